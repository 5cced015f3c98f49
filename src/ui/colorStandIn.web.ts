/**
 * The part of the `color` package that React Navigation's web views call
 * (alpha, fade, darken, isDark/isLight, rgb, string), on the colour parser
 * react-native-web already carries. The web build resolves `color` here
 * (scripts/webStandIns.js), instead of bundling that package and its
 * conversion tables; phones keep the package.
 */
import { processColor } from 'react-native';

type Rgb = [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Parses a CSS colour into 0–255 channels and an alpha of 0–1; throws on what is not a colour, as the package does. */
function parse(input: string | number): { rgb: Rgb; alpha: number } {
  const argb = processColor(input) as number | null | undefined;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${String(input)}`);
  // The parser keeps alpha in 8 bits; two decimals give back the 0.3 of "rgba(…, 0.3)".
  const alpha = Math.round(((argb >>> 24) / 255) * 100) / 100;
  return { rgb: [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255], alpha };
}

function rgbToHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function hslToRgb([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

class Color {
  constructor(
    private readonly channels: Rgb,
    private readonly valpha: number,
  ) {}

  /** The alpha (0–1) without an argument; with one, a copy with that alpha. */
  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : new Color(this.channels, clamp(value, 0, 1));
  }

  /** A copy whose alpha is reduced by `ratio` of itself. */
  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** A copy whose lightness is reduced by `ratio` of itself. */
  darken(ratio: number): Color {
    const [h, s, l] = rgbToHsl(this.channels);
    return new Color(hslToRgb([h, s, l - l * ratio]), this.valpha);
  }

  rgb(): Color {
    return this;
  }

  /** The package's YIQ rule. */
  isDark(): boolean {
    const [r, g, b] = this.channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [r, g, b] = this.channels.map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(value)`, called without `new` as the package allows. */
export default function color(value: string | number | Color): Color {
  if (value instanceof Color) return value;
  const { rgb, alpha } = parse(value);
  return new Color(rgb, alpha);
}
