import color from './colorStandIn.web';

const normalizeColor = require('@react-native/normalize-colors') as (css: string) => number | null;
// The package the web build replaces, which phones still use: the stand-in must draw the same colours.
const Color = require('color') as (value: string) => {
  alpha(value?: number): never;
  fade(ratio: number): { string(): string };
  darken(ratio: number): { string(): string };
  rgb(): { string(): string };
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};

/** A drawn colour as [r, g, b, alpha 0–255], for comparing different spellings of one colour. */
function rgba(css: string): number[] {
  // The number packs the channels as 0xRRGGBBAA: `#1e88e5` gives 0x1e88e5ff, which splits into
  // [30, 136, 229, 255].
  const n = normalizeColor(css);
  if (typeof n !== 'number') throw new Error(`not a colour: ${css}`);
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function expectSameColour(ours: string, theirs: string) {
  const [a, b] = [rgba(ours), rgba(theirs)];
  // One step of difference per channel is allowed for rounding: an alpha of 0.3 is 76.5 out of 255
  // and may land on 76 or 77.
  a.forEach((channel, i) => expect(Math.abs(channel - b[i])).toBeLessThanOrEqual(1));
}

// The inputs React Navigation hands it: palette colours in every CSS spelling, names, transparent.
const COLOURS = ['#1e88e5', '#FFF', '#00000080', 'rgb(28, 28, 30)', 'rgba(255, 255, 255, 0.3)', 'white', 'black', 'transparent', 'hsl(120, 50%, 40%)', 'tomato'];

describe('the colour operations of the web build', () => {
  it.each(COLOURS)('%s: alpha, fade, darken and rgb().string() draw what the package draws', (css) => {
    expectSameColour(color(css).string(), Color(css).rgb().string());
    expectSameColour(color(css).alpha(0.2).string(), (Color(css).alpha(0.2) as { string(): string }).string());
    expectSameColour(color(css).alpha(0.12).rgb().string(), (Color(css).alpha(0.12) as { rgb(): { string(): string } }).rgb().string());
    // Fading takes away a share of the present alpha, so 0.85 leaves an opaque colour at 0.15 and
    // a half-clear one at about 0.075.
    expectSameColour(color(css).fade(0.85).string(), Color(css).fade(0.85).string());
    expectSameColour(color(css).darken(0.71).string(), Color(css).darken(0.71).string());
    // Two places accept a difference below 0.005, so 128/255 (about 0.502) and 0.5 count as equal.
    expect(color(css).alpha()).toBeCloseTo(Color(css).alpha(), 2);
    expect([color(css).isDark(), color(css).isLight()]).toEqual([Color(css).isDark(), Color(css).isLight()]);
  });

  it('keeps the spelled alpha and clamps a set one', () => {
    // Compared exactly: an alpha that went through a byte would come back as 77/255, about 0.302.
    expect(color('rgba(0, 0, 0, 0.3)').alpha()).toBe(0.3);
    expect(color('transparent').alpha()).toBe(0);
    expect(color('#1e88e5').alpha(2).alpha()).toBe(1);
    expect(color('#1e88e5').alpha(-1).string()).toBe('rgba(30, 136, 229, 0)');
    expect(String(color('#1e88e5'))).toBe('rgb(30, 136, 229)');
  });

  it('throws on what is not a colour, as the package does', () => {
    expect(() => color('not-a-colour')).toThrow('Unable to parse color');
    expect(() => Color('not-a-colour')).toThrow('Unable to parse color');
  });
});

describe('what the packages call on it', () => {
  const fs = require('fs') as typeof import('fs');
  const path = require('path') as typeof import('path');

  /** Every .js file under `dir`. */
  function sources(dir: string): string[] {
    // Nested `node_modules` folders are skipped, so a package's scan covers its own code and not
    // that of its dependencies.
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(file);
      return entry.name.endsWith('.js') ? [file] : [];
    });
  }

  it('has every method that a package importing `color` chains on a colour (a library update that calls a new one fails here)', () => {
    const root = path.join(__dirname, '../../node_modules');
    // A name starting with `@` is a scope folder, whose packages lie one level deeper.
    const packages = fs.readdirSync(root).flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(root, name)).map((sub) => path.join(root, name, sub)) : [path.join(root, name)],
    );
    // Method name to the last file found calling it; the file serves only to make a failure
    // readable.
    const calls = new Map<string, string>();
    for (const dir of packages) {
      const lib = fs.existsSync(path.join(dir, 'lib/module')) ? path.join(dir, 'lib/module') : null;
      if (!lib) continue;
      for (const file of sources(lib)) {
        const code = fs.readFileSync(file, 'utf8');
        // The local name is captured because each file may call the import what it likes; the
        // chain pattern below is built from it.
        const imported = /import (\w+) from ['"]color['"]/.exec(code)?.[1];
        if (!imported) continue;
        // Color(x).a(…).b(…): each method of the chain.
        for (const chain of code.matchAll(new RegExp(`\\b${imported}\\([^()]*(?:\\([^()]*\\))?[^()]*\\)((?:\\.\\w+\\([^()]*\\))+)`, 'g'))) {
          // For `Color(x).alpha(0.2).string()` the captured chain is `.alpha(0.2).string()`, which
          // records `alpha` and `string`.
          for (const [, method] of chain[1].matchAll(/\.(\w+)\(/g)) calls.set(method, path.relative(root, file));
        }
      }
    }
    // The scan finds the calls React Navigation is known to make.
    expect([...calls.keys()]).toEqual(expect.arrayContaining(['alpha', 'fade', 'darken', 'rgb', 'string', 'isDark']));
    const ours = color('#1e88e5') as unknown as Record<string, unknown>;
    // An empty scan would also leave nothing missing, so this result means something only after
    // the known calls above were found.
    const missing = [...calls].filter(([method]) => typeof ours[method] !== 'function').map(([method, file]) => `${method} (${file})`);
    expect(missing).toEqual([]);
  });
});
