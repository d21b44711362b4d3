// The Flow Architect's stored selection (the stops and the length) and the last
// built journey, read tolerantly: anything malformed reads as the default, and
// songs that left the library drop out of the draft.
import { store } from '../core/store';
import { setting, settingDefault } from '../core/settings';
import { LENGTHS, MOODS } from './moods';
import type { FlowDraft } from './journey';

export interface Selection { stops: string[]; minutes: number }

export const MAX_STOPS = 5;
export const DEFAULT_SEL = settingDefault('flowSel') as Readonly<Selection>;

const isLength = (m: unknown): m is number => LENGTHS.some((l) => l.minutes === m);

export function readSel(): Selection {
  const v = setting('flowSel') as Partial<Selection> | null;
  const stops = Array.isArray(v?.stops) ? v.stops.filter((s): s is string => typeof s === 'string').slice(0, MAX_STOPS) : [];
  return {
    stops: stops.length ? stops : DEFAULT_SEL.stops.slice(),
    minutes: isLength(v?.minutes) ? v.minutes : DEFAULT_SEL.minutes,
  };
}

export const saveSel = (s: Selection) => store.set('flowSel', { stops: s.stops.slice(), minutes: s.minutes });

/** The stored draft with unknown songs dropped, or null when none (or no song) is left. */
export function readDraft(known: (id: string) => boolean): FlowDraft | null {
  const v = setting('flowDraft') as Partial<FlowDraft> | null;
  if (!v || typeof v !== 'object' || !Array.isArray(v.ids)) return null;
  const ids = v.ids.filter((id): id is string => typeof id === 'string' && known(id));
  if (!ids.length) return null;
  const stops = Array.isArray(v.stops) ? v.stops.filter((s): s is string => typeof s === 'string') : [];
  return {
    stops: stops.length ? stops : DEFAULT_SEL.stops.slice(),
    minutes: typeof v.minutes === 'number' && v.minutes > 0 ? v.minutes : DEFAULT_SEL.minutes,
    ids,
    made: typeof v.made === 'number' ? v.made : 0,
  };
}

/** Stores the draft; a draft with no songs left is no draft. */
export function saveDraft(d: FlowDraft | null): void {
  if (!d || !d.ids.length) store.remove('flowDraft');
  else store.set('flowDraft', d);
}

/** The mood two places after the last stop's (at most the last mood); an unknown last stop gives the second mood. */
export function nextStop(stops: readonly string[]): string {
  const i = MOODS.findIndex((m) => m.id === stops[stops.length - 1]);
  if (i < 0) return MOODS[1].id;
  return MOODS[Math.min(MOODS.length - 1, i + 2)].id;
}

/** Moves one entry of a list to a new place (in place). */
export function moveId(ids: string[], from: number, to: number): boolean {
  if (from === to || from < 0 || from >= ids.length || to < 0 || to >= ids.length) return false;
  const [x] = ids.splice(from, 1);
  ids.splice(to, 0, x);
  return true;
}
