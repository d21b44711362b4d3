// The quote image of a saved line: 1080 x 1350, the accent gradient under a
// dark veil, the cover, a big quotation mark, the line wrapped word by word
// (at most nine rows), the song, and the name. Drawn as text on a canvas, so a
// line can never become markup; then shared, or downloaded as "ovelta-line.png".
import { shareOrDownload as shareFile } from '../core/share';
import type { SavedLine } from './saved';

export const CARD_W = 1080;
export const CARD_H = 1350;
export const CARD_NAME = 'ovelta-line.png';
const PAD = 90;
/**
 * Rows of the line start at 560 and are 82 apart. Nine would run into the
 * title at 1160 (the ninth row sits at 1216), so the line keeps to the seven
 * rows that end above it.
 */
export const MAX_ROWS = 7;
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** Splits a word wider than `maxW` into pieces that fit (a run of letters with no spaces). */
function pieces(w: string, measure: (s: string) => number, maxW: number): string[] {
  if (measure(w) <= maxW) return [w];
  const out: string[] = [];
  let cur = '';
  for (const ch of w) {
    if (cur && measure(cur + ch) > maxW) { out.push(cur); cur = ch; } else cur += ch;
  }
  if (cur) out.push(cur);
  return out;
}

/**
 * Rows of the line: words (split at white space) join the current row while it
 * measures at most `maxW`; a word that would overflow starts a new row, and a
 * word wider than a row is broken inside. At most `maxRows` rows; a line cut
 * short ends its last row with an ellipsis.
 */
export function wrapRows(text: string, measure: (s: string) => number, maxW: number, maxRows = MAX_ROWS): string[] {
  const rows: string[] = [];
  let row = '';
  let cut = false;
  outer: for (const word of text.split(/\s+/)) {
    if (!word) continue;
    for (const w of pieces(word, measure, maxW)) {
      const next = row ? row + ' ' + w : w;
      if (row && measure(next) > maxW) {
        if (rows.length + 1 >= maxRows) { cut = true; break outer; }
        rows.push(row);
        row = w;
      } else row = next;
    }
  }
  if (row) rows.push(row);
  if (cut) {
    let last = rows[rows.length - 1];
    while (last.includes(' ') && measure(last + ' …') > maxW) last = last.slice(0, last.lastIndexOf(' '));
    rows[rows.length - 1] = last + ' …';
  }
  return rows;
}

export type Rgb = readonly [number, number, number];

/** Draws the card; `cover` is a decoded picture or null. */
export function drawCard(g: CanvasRenderingContext2D, line: SavedLine, accents: [Rgb, Rgb], cover: CanvasImageSource | null): void {
  const [a, b] = accents;
  const grad = g.createLinearGradient(0, 0, CARD_W, CARD_H);
  grad.addColorStop(0, `rgb(${a.join(',')})`);
  grad.addColorStop(1, `rgb(${b.join(',')})`);
  g.fillStyle = grad;
  g.fillRect(0, 0, CARD_W, CARD_H);
  g.fillStyle = 'rgba(0,0,0,0.35)';
  g.fillRect(0, 0, CARD_W, CARD_H);
  if (cover) {
    g.save();
    g.beginPath();
    if (typeof g.roundRect === 'function') g.roundRect(90, 110, 180, 180, 24); else g.rect(90, 110, 180, 180);
    g.clip();
    try { g.drawImage(cover, 90, 110, 180, 180); } catch { /* a picture that cannot be drawn is left out */ }
    g.restore();
  }
  g.textBaseline = 'alphabetic';
  g.textAlign = 'left';
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.font = 'bold 150px Georgia, "Times New Roman", serif';
  g.fillText('\u201c', 84, 470);
  g.fillStyle = '#fff';
  g.font = `800 64px ${FONT}`;
  wrapRows(line.text, (s) => g.measureText(s).width, CARD_W - 2 * PAD).forEach((r, i) => g.fillText(r, PAD, 560 + 82 * i));
  g.font = `bold 40px ${FONT}`;
  g.fillText(line.title, PAD, CARD_H - 190);
  g.fillStyle = 'rgba(255,255,255,0.75)';
  g.font = `34px ${FONT}`;
  g.fillText(line.artist, PAD, CARD_H - 140);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.font = `800 30px ${FONT}`;
  g.fillText('OVELTA', CARD_W - 230, CARD_H - 140);
}

/** Offers the card to the share sheet, or downloads it as "ovelta-line.png". */
export const shareOrDownload = (blob: Blob) => shareFile(blob, CARD_NAME);
