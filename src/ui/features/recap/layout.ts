// Where every text of the Recap image goes: a portrait 1080 x 1920 picture with
// the period, the minutes, the top song (with its cover when it loads), the top
// artists, the personality and the foot line. Pure: text widths come from the
// caller's `measure`, so a test can lay it out without a canvas.
import type { RecapData, RecapTrack } from './data';

export const IMAGE_W = 1080;
export const IMAGE_H = 1920;
export const IMAGE_NAME = 'ovelta-recap.png';
export const IMAGE_TITLE = 'My Ovelta Recap';
/** The diagonal gradient behind everything: start, middle, end. */
export const IMAGE_GRADIENT = ['#2a0845', '#6441a5', '#ff2d6c'] as const;

const LEFT = 90;
/** Texts keep the same margin on the right as on the left. */
const RIGHT = IMAGE_W - LEFT;
const MAX_W = 900;
/** The top song's cover: its box, its corner radius and where its texts start beside it. */
export const COVER = { x: 90, y: 560, size: 360, radius: 28, textX: 490 } as const;

export interface ImageText { text: string; x: number; y: number; size: number; weight: number; alpha: number }
export interface ImageLayout { texts: ImageText[]; cover: typeof COVER | null }

/** Width of a text drawn at a size and weight, in pixels. */
export type Measure = (text: string, size: number, weight: number) => number;

/**
 * The text cut to `maxW`: two characters fewer at a time while it is wider and
 * longer than four characters, then "…" (the cut text with its "…" fits).
 */
export function fitText(text: string, maxW: number, width: (s: string) => number): string {
  if (width(text) <= maxW) return text;
  let t = text;
  while (t.length > 4 && width(t + '…') > maxW) t = t.slice(0, -2);
  return t + '…';
}

const num = (n: number) => Math.round(n).toLocaleString('en-US');

export function recapLayout<T extends RecapTrack>(d: RecapData<T>, withCover: boolean, site: string, measure: Measure): ImageLayout {
  const texts: ImageText[] = [];
  const put = (text: string, y: number, size: number, weight: number, alpha: number, x = LEFT) => {
    // At the left margin a text has 900 px; beside the cover, what is left up to the right margin.
    const maxW = Math.min(MAX_W, RIGHT - x);
    texts.push({ text: fitText(text, maxW, (s) => measure(s, size, weight)), x, y, size, weight, alpha });
  };
  put(`OVELTA RECAP · ${d.label.toUpperCase()}`, 170, 34, 700, 0.8);
  put(num(d.minutes), 400, 210, 900, 1);
  put('minutes of music', 480, 56, 600, 0.9);
  const first = d.top[0];
  const cover = first && withCover ? COVER : null;
  if (first) {
    const x = cover ? COVER.textX : LEFT;
    put('TOP SONG', 610, 30, 700, 0.7, x);
    put(first.track.title, 680, 52, 800, 1, x);
    put(first.track.artist, 735, 38, 500, 0.85, x);
    put(`${first.count} plays`, 790, 34, 500, 0.7, x);
  }
  put('TOP ARTISTS', 1040, 30, 700, 0.7);
  d.artists.slice(0, 5).forEach(([a], k) => put(`${k + 1}  ${a}`, 1110 + 70 * k, 50, 700, 1));
  put('PERSONALITY', 1520, 30, 700, 0.7);
  put(d.persona, 1590, 64, 800, 1);
  put(`${d.songs} songs · ${d.days} days with music`, 1660, 34, 500, 0.8);
  put(`Made with Ovelta · ${site}`, 1830, 28, 500, 0.6);
  return { texts, cover };
}
