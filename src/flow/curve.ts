// The journey's curve: the planned energy along the stops as a dashed line over
// a soft area, the real songs as white dots at the middle of their playing
// time, and the mood names along the top. 900 × 150 units, margin 14.
import { html, raw } from '../core/text';
import { feel, targetAt, type FlowDraft } from './journey';
import { moodById, type Mood } from './moods';
import type { Track } from '../library/types';

const W = 900;
const H = 150;
const M = 14;
/**
 * The curve is sampled at both ends, so 60 steps give 61 points.
 */
const POINTS = 60;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * SVG y grows downwards, so the energy is subtracted: 1 lands at 14, 0.5 at 75 and 0 at 136.
 * Values outside 0 to 1 are clamped to stay within the margins.
 */
const yOf = (e: number) => H - M - clamp(e, 0, 1) * (H - 2 * M);
const xOf = (x: number) => M + clamp(x, 0, 1) * (W - 2 * M);
const f1 = (n: number) => n.toFixed(1);

export function curveSVG(d: FlowDraft, songs: readonly Track[]): string {
  // Stops without a known mood lose their label and colour here, but `targetAt` below still gets
  // the full list of stops.
  const moods = d.stops.map(moodById).filter((m): m is Mood => !!m);
  const first = moods[0];
  const last = moods[moods.length - 1];
  const c0 = first?.c[0] ?? '#ffffff';
  const c1 = last?.c[1] ?? '#ffffff';

  const plan: string[] = [];
  for (let k = 0; k <= POINTS; k++) plan.push(`${f1(xOf(k / POINTS))},${f1(yOf(targetAt(d.stops, k / POINTS).e))}`);
  const line = 'M' + plan.join(' L');
  // The area runs on down to the bottom edge at 150, below the margin where energy 0 lies.
  const area = `${line} L${f1(xOf(1))},${H} L${f1(xOf(0))},${H} Z`;

  const total = songs.reduce((s, t) => s + Math.max(0, t.duration || 0), 0);
  let start = 0;
  const dots: Array<{ x: number; y: number; t: Track }> = [];
  for (const t of songs) {
    const len = Math.max(0, t.duration || 0);
    // Lengths 200, 100 and 100 put the dots at 0.25, 0.625 and 0.875 of the width. Missing or
    // negative lengths count as 0, and when nothing has a length every dot sits at the left margin
    // instead of dividing by zero.
    const x = total > 0 ? (start + len / 2) / total : 0;
    dots.push({ x: xOf(x), y: yOf(feel(t).e), t });
    start += len;
  }
  const path = dots.length > 1 ? html`<polyline class="fa-songs" points="${dots.map((p) => `${f1(p.x)},${f1(p.y)}`).join(' ')}"/>` : '';
  const circles = dots.map((p) => html`<circle class="fa-dot" cx="${f1(p.x)}" cy="${f1(p.y)}" r="4.5"><title>${p.t.title}</title></circle>`).join('');

  const labels = moods.map((m, i) => {
    // A single mood is handled apart because the spacing below divides by the count less one.
    if (moods.length === 1) return html`<text x="${M}" y="12" text-anchor="start">${m.name}</text>`;
    const x = M + (i * (W - 2 * M)) / (moods.length - 1);
    // Anchoring the outer names inwards keeps them from running off the sides.
    const anchor = i === 0 ? 'start' : i === moods.length - 1 ? 'end' : 'middle';
    return html`<text x="${f1(x)}" y="12" text-anchor="${anchor}">${m.name}</text>`;
  }).join('');

  return html`<svg class="fa-curve" viewBox="0 0 ${W} ${H}" role="img" aria-label="Energy across the journey">
<defs><linearGradient id="fa-area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c1}" stop-opacity="0.3"/><stop offset="1" stop-color="${c1}" stop-opacity="0"/></linearGradient>
<linearGradient id="fa-line" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c0}"/><stop offset="1" stop-color="${c1}"/></linearGradient></defs>
<path class="fa-area" d="${area}" fill="url(#fa-area)"/>
<path class="fa-plan" d="${line}" fill="none" stroke="url(#fa-line)" stroke-width="3" stroke-dasharray="8 6" vector-effect="non-scaling-stroke"/>
${raw(path)}${raw(circles)}<g class="fa-moods">${raw(labels)}</g></svg>`;
}
