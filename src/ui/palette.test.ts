/*
 * Checks the colour tables by measured contrast. The ratio function is first pinned to known
 * values, then applied to the text and background pairs that TEXT_ON declares, in both schemes,
 * and to the fixed tile and medal fills.
 */
import { contrastRatio } from './contrast';
import { MEDAL_TEXT, MEDALS, ON_HEADER, palettes, TEXT_ON, TILE_FILLS, type ColorName, type SchemeName } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#0e6e61', '#0e6e61', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Swapping the colours must not change the ratio. Two decimals means within 0.005, enough to
    // keep #777777 (4.48) below the 4.5 limit and #767676 (4.54) above it.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses colours it cannot measure', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.4)', '#fff')).toThrow('not an opaque colour');
    expect(() => contrastRatio('#12345', '#fff')).toThrow();
  });
});

/**
 * Built from the tables, so a new TEXT_ON entry is tested in both schemes without editing this
 * file.
 */
const pairs = (Object.keys(palettes) as SchemeName[]).flatMap((scheme) =>
  (Object.entries(TEXT_ON) as [ColorName, ColorName[]][]).flatMap(([text, backgrounds]) =>
    backgrounds.map((background) => ({ scheme, text, background })),
  ),
);

describe('palettes', () => {
  it.each(pairs)('$scheme: $text on $background reaches 4.5:1', ({ scheme, text, background }) => {
    const colors = palettes[scheme];
    expect(contrastRatio(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('gives the dark palette dark pages and light text', () => {
    const { dark, light } = palettes;
    // A ratio near 1 means nearly the same luminance, so low limits against black or white prove
    // dark or light.
    expect(contrastRatio(dark.background, '#000000')).toBeLessThan(1.5);
    expect(contrastRatio(light.background, '#ffffff')).toBeLessThan(1.1);
    expect(contrastRatio(dark.text, '#ffffff')).toBeLessThan(1.3);
  });
});

describe('fixed fills', () => {
  it.each([...TILE_FILLS])('white text on the tile fill %s reaches 4.5:1', (fill) => {
    expect(contrastRatio(ON_HEADER, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([...MEDALS])('the rank number on the medal %s reaches 4.5:1', (fill) => {
    expect(contrastRatio(MEDAL_TEXT, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
