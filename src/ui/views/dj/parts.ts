// Pieces both faces of the DJ screen share: the analysis note, choice buttons,
// the vibes and mix modes, and the drawing of a journey.
import { A, mods } from '../../../core/app';
import { html } from '../../../core/text';
import { journeySVG } from '../../features/journey-svg';
import type { Vibe } from '../../../dj/api';
import { MIX_MODES, type MixMode } from '../../../dj/mixer/styles';
import { vibes } from '../dj-panel';

export { vibes };
export const mixModes = (): readonly MixMode[] => MIX_MODES;
export const mixMode = (): string => A.mixer?.mode?.() ?? 'fade';

/** The feature module's journey drawing when it is there, else the same pure drawing. */
export function curve(journey: string, vibe: Vibe, progress: number | null, size: 'big' | 'small'): string {
  const f = A.feat?.journeySVG;
  if (typeof f === 'function') { try { return String(f.call(A.feat, journey, vibe, progress, size)); } catch { /* fall through */ } }
  return journeySVG(journey, vibe, progress, size);
}

/** Songs waiting for analysis while it is switched on: [done, total], else null. */
export function analysisLeft(): [number, number] | null {
  const an = mods.analysis;
  if (!an || !an.enabled || typeof an.pendingList !== 'function') return null;
  const total = A.lib.tracks.length;
  const left = an.pendingList().length;
  if (!total || !left) return null;
  return [total - left, total];
}

export function analysisNote(): string {
  const n = analysisLeft();
  if (!n) return '';
  return html`<div class="banner dj-note" role="status"><span>The DJ is listening to your library to learn each song’s energy &amp; tempo. ${n[0]}/${n[1]} done. Sets get sharper as this fills up.</span></div>`;
}

/** A button in a segmented choice or chip row; `on` marks the chosen one. */
export function choice(action: string, id: string, label: string, on: boolean, cls = 'chip'): string {
  return html`<button type="button" class="${cls}${on ? ' on' : ''}" data-a="${action}" data-id="${id}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
}

export const seg = (label: string, items: string) => html`<div class="seg" role="group" aria-label="${label}">` + items + '</div>';

/** The mix modes as a segmented choice. */
export const mixSeg = () => seg('Mixing', mixModes().map((m) => choice('dj-mix', m.id, m.name, m.id === mixMode())).join(''));

/** A vibe's two colours, checked as hex, at about a third of their strength. */
export function tint(v: Vibe, alpha = '55'): string {
  const ok = (c: unknown) => typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c);
  const [a, b] = Array.isArray(v.g) && ok(v.g[0]) && ok(v.g[1]) ? v.g : ['#7c5cff', '#ff4d8d'];
  return `background:linear-gradient(135deg,${a}${alpha},${b}${alpha})`;
}
