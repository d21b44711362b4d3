// The drawing of a DJ journey: the energy curve of a journey for a vibe, as a
// line over a fading area, with an optional marker at the set's progress. Pure:
// it returns markup built only from numbers and ids it checks itself.
import type { Vibe } from '../../dj/api';
import { journeyCurve } from '../../dj/vibes';

export type JourneySize = 'big' | 'small';

const MARGIN = 8;
const SIZES: Record<JourneySize, [number, number]> = { big: [900, 130], small: [300, 90] };

const n1 = (x: number) => (Math.round(x * 10) / 10).toString();

/** The curve's points in drawing units: x = 8 + p × (w − 16), y = h − 8 − energy × (h − 16). */
export function journeyPoints(journey: string, vibe: Vibe, size: JourneySize): Array<[number, number]> {
  const [w, h] = SIZES[size];
  return journeyCurve(journey, vibe).map(([p, e]) => {
    const level = Number.isFinite(e) ? Math.min(1, Math.max(0, e)) : 0;
    return [MARGIN + p * (w - 2 * MARGIN), h - MARGIN - level * (h - 2 * MARGIN)];
  });
}

/** The index of the point marking a progress of 0–1 (33 points, 0–32). */
export const markIndex = (progress: number) => Math.min(32, Math.max(0, Math.round((Number.isFinite(progress) ? progress : 0) * 32)));

/**
 * The journey drawing: "big" is 900 × 130 (the live DJ page), anything else
 * 300 × 90. Decorative, so hidden from assistive technology.
 */
export function journeySVG(journey: string, vibe: Vibe, progress: number | null, size: string): string {
  const sz: JourneySize = size === 'big' ? 'big' : 'small';
  const [w, h] = SIZES[sz];
  const pts = journeyPoints(journey, vibe, sz);
  const id = `jg-${String(journey).replace(/[^a-z0-9]/gi, '') || 'steady'}-${sz}`;
  const line = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n1(x)} ${n1(y)}`).join(' ');
  const bottom = h - MARGIN;
  const area = `${line} L${n1(pts[pts.length - 1][0])} ${bottom} L${n1(pts[0][0])} ${bottom} Z`;
  let mark = '';
  if (progress !== null && progress !== undefined) {
    const [x, y] = pts[markIndex(progress)];
    mark = `<line class="jc-now" x1="${n1(x)}" y1="${MARGIN}" x2="${n1(x)}" y2="${bottom}"/><circle class="jc-dot" cx="${n1(x)}" cy="${n1(y)}" r="5.5"/>`;
  }
  return `<svg class="journey-svg ${sz}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none" aria-hidden="true" focusable="false">`
    + `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" style="stop-color:rgb(var(--ar));stop-opacity:.45"/><stop offset="1" style="stop-color:rgb(var(--ar));stop-opacity:0"/></linearGradient></defs>`
    + `<path class="jc-area" d="${area}" fill="url(#${id})"/><path class="jc-line" d="${line}" fill="none"/>${mark}</svg>`;
}
