// The DJ screen's setup selection: made once when the screens module is made,
// kept for the run. Style, talk time and journey are stored as they change.
import { A } from '../../../core/app';
import { setting } from '../../../core/settings';
import { norm } from '../../../core/text';
import type { TalkLevel } from '../../../dj/api';

export interface DjSel { vibe: string; genres: Set<string>; style: string; talk: TalkLevel; journey: string }

/** Talk time choices, in the order they are shown. */
export const TALK_CHOICES: ReadonlyArray<{ id: TalkLevel; label: string }> = [
  { id: 'always', label: 'Every song' },
  { id: 'often', label: 'Often' },
  { id: 'rare', label: 'Rarely' },
  { id: 'off', label: 'Music only' },
];

export const isTalk = (x: unknown): x is TalkLevel => TALK_CHOICES.some((c) => c.id === x);

interface Last { vibe?: unknown; genres?: unknown }

/** The selection as the stored settings and the last set describe it. */
export function makeSel(): DjSel {
  const last = setting('djLast') as Last | null;
  const vibe = typeof last?.vibe === 'string' && last.vibe ? last.vibe : (A.vibeOfDay?.() ?? A.dj?.VIBES[0]?.id ?? '');
  const genres = new Set(Array.isArray(last?.genres) ? last.genres.filter((g): g is string => typeof g === 'string').map((g) => norm(g)) : []);
  const talk = setting('djTalk');
  return {
    vibe,
    genres,
    style: String(setting('djStyle') ?? 'smooth'),
    talk: isTalk(talk) ? talk : 'always',
    journey: String(setting('djJourney') ?? 'steady'),
  };
}

let sel: DjSel | null = null;
/** The run's selection, made on first use. */
export const djSel = (): DjSel => (sel ??= makeSel());
/** Made afresh (tests, a reset of settings). */
export const resetSel = () => { sel = makeSel(); return sel; };
