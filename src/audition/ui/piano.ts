// The piano strip: C2 to C6 across the width, a line per white key, C3/C4/C5
// labelled, a band for the range, a stronger one for the comfort zone, and one
// bar per top song over its melody (moved by how it should be sung). Black
// keys are drawn short, for the look of a keyboard.
import { html } from '../../core/text';
import { noteName } from '../notes';
import { melodyOf } from '../fit';
import type { SongFit, VocalProfile } from '../api';

const LOW = 36, HIGH = 84;
const BLACK = new Set([1, 3, 6, 8, 10]);

/** Position of a MIDI note across the strip, percent (clamped to the strip). */
export const xOf = (m: number) => Math.min(100, Math.max(0, ((m - LOW) / (HIGH - LOW)) * 100));

/** Left edge and width (percent, at least 1 %) of the span lo..hi. */
export function span(lo: number, hi: number): { left: number; width: number } {
  const a = xOf(Math.min(lo, hi)), b = xOf(Math.max(lo, hi));
  const width = Math.max(1, b - a);
  return { left: Math.min(a, 100 - width), width };
}

const pct = (v: number) => `${Math.round(v * 100) / 100}%`;
const place = (s: { left: number; width: number }) => `left:${pct(s.left)};width:${pct(s.width)}`;

export function pianoHTML(p: VocalProfile, top: readonly SongFit[]): string {
  let keys = '';
  for (let m = LOW; m <= HIGH; m++) keys += `<i class="${BLACK.has(m % 12) ? 'au-bk' : 'au-key'}" style="left:${pct(xOf(m))}"></i>`;
  const labels = [48, 60, 72].map((m) => `<span class="au-cl" style="left:${pct(xOf(m))}">${noteName(m)}</span>`).join('');
  const bars = top.slice(0, 3).map((f, i) => {
    const mel = melodyOf(f.t);
    if (!mel) return '';
    const move = f.oct + f.shift;
    return html`<b class="au-mel m${i}" style="${place(span(mel.p10 + move, mel.p90 + move))}" title="${f.t.title}"></b>`;
  }).join('');
  const label = `Piano from C2 to C6: your range ${noteName(p.lo)} to ${noteName(p.hi)}, comfort zone ${noteName(p.c1)} to ${noteName(p.c2)}`;
  return html`<figure class="au-pianofig"><div class="au-piano" role="img" aria-label="${label}">`
    + keys
    + `<b class="au-rng" style="${place(span(p.lo, p.hi))}"></b>`
    + `<b class="au-cz" style="${place(span(p.c1, p.c2))}"></b>`
    + bars + labels
    + '</div><figcaption class="au-legend"><span><i class="au-rng"></i>your range</span><span><i class="au-cz"></i>comfort zone</span><span><i class="au-mel"></i>melodies of your top songs</span></figcaption></figure>';
}
