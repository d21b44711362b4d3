// The text colour of a story slide and the veil laid over its gradient so that
// text keeps 4.5:1 everywhere on it. The veil is itself a gradient along the
// same diagonal: at each of 11 points it is the lightest (in steps of 0.05)
// that is enough there, so a slide is darkened (or lightened) only where it
// must be. White text is the story's look; near-black is taken where white
// would need much more veil (a yellow gradient). Pure.
import { contrast, type RGB } from '../../kit/color';

export interface Ink {
  ink: '#ffffff' | '#101014';
  /** The veil's colour: black under white text, white under dark text. */
  over: RGB;
  /** The veil's opacity at 0, 0.1, … 1 along the gradient. */
  alphas: number[];
}

const MIN = 4.5;
const STOPS = 10;
/** White text is kept unless it needs this much more veil, on average, than dark text. */
const WHITE_BIAS = 0.15;
const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];
const DARK: RGB = [16, 16, 20];

export function hexRgb(hex: string): RGB {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  const n = m ? parseInt(m[1]!, 16) : 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as RGB;

/** The lightest veil of `over` at which `text` reads at 4.5:1 on `c`. */
function alphaFor(c: RGB, text: RGB, over: RGB): number {
  for (let k = 0; k <= 20; k++) if (contrast(mix(c, over, k * 0.05), text) >= MIN) return k * 0.05;
  return 1;
}

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

export function slideInk(c1: string, c2: string): Ink {
  const a = hexRgb(c1), b = hexRgb(c2);
  const stops = Array.from({ length: STOPS + 1 }, (_, k) => mix(a, b, k / STOPS));
  const white = stops.map((c) => alphaFor(c, WHITE, BLACK));
  const dark = stops.map((c) => alphaFor(c, DARK, WHITE));
  if (mean(white) <= mean(dark) + WHITE_BIAS) return { ink: '#ffffff', over: BLACK, alphas: white };
  return { ink: '#101014', over: WHITE, alphas: dark };
}

/** The veil as a CSS gradient along the slide's own diagonal. */
export function veilCss({ over, alphas }: Ink): string {
  const stops = alphas.map((al, k) => `rgba(${over.join(',')},${al.toFixed(2)}) ${(k * 100) / Math.max(1, alphas.length - 1)}%`);
  return `linear-gradient(135deg, ${stops.join(', ')})`;
}
