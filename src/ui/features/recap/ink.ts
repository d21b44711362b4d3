// The text colour of a story slide and the veil laid over its gradient so that
// text keeps 4.5:1 everywhere on it. White text over a light black veil is the
// story's look; a gradient that would need a heavy veil for white (a yellow
// one) takes near-black text over the lightest white veil that is enough. Pure.
import { contrast, type RGB } from '../../kit/color';

export interface Ink { ink: string; veil: string }

const MIN = 4.5;
/** Points along the gradient that are checked: contrast can dip between its ends. */
const STOPS = 10;
/** White text is kept while its veil stays this light. */
const WHITE_VEIL_MAX = 0.3;
const WHITE: RGB = [255, 255, 255];
const DARK: RGB = [16, 16, 20];

export function hexRgb(hex: string): RGB {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  const n = m ? parseInt(m[1]!, 16) : 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as RGB;

/** The lightest veil (in steps of 0.05) of `over` that gives `text` 4.5:1 on every stop. */
function veilFor(stops: RGB[], text: RGB, over: RGB): number {
  for (let k = 0; k <= 20; k++) {
    const alpha = k * 0.05;
    if (stops.every((c) => contrast(mix(c, over, alpha), text) >= MIN)) return alpha;
  }
  return 1;
}

export function slideInk(c1: string, c2: string): Ink {
  const a = hexRgb(c1), b = hexRgb(c2);
  const stops = Array.from({ length: STOPS + 1 }, (_, k) => mix(a, b, k / STOPS));
  const white = veilFor(stops, WHITE, [0, 0, 0]);
  const dark = veilFor(stops, DARK, WHITE);
  if (white <= WHITE_VEIL_MAX || white <= dark) return { ink: '#ffffff', veil: `rgba(0,0,0,${white.toFixed(2)})` };
  return { ink: '#101014', veil: `rgba(255,255,255,${dark.toFixed(2)})` };
}
