// "On this day": the songs played on today's day of the month in earlier
// months or years, newest plays first, with the label the home screen shows.
import type { Track } from '../types';
import type { HistoryEntry } from '../../core/history';

export interface OnThisDay { tracks: string[]; label: string | null; year: number | null }

/** English ordinal ending: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd. */
export function ordinal(day: number): string {
  const d = Math.abs(Math.trunc(day));
  if (d % 10 > 3 || (d % 100 >= 10 && d % 100 <= 19)) return 'th';
  return ['th', 'st', 'nd', 'rd'][d % 10];
}

export function onThisDayLabel(now: Date, year: number, locale?: string): string {
  if (year < now.getFullYear()) {
    const dayMonth = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' }).format(now);
    return `What you played on ${dayMonth}, back in ${year}`;
  }
  const d = now.getDate();
  return `What you played on the ${d}${ordinal(d)} of earlier months`;
}

export function onThisDay(history: readonly HistoryEntry[], byId: ReadonlyMap<string, Track>, nowMs: number, locale?: string): OnThisDay {
  const now = new Date(nowMs);
  const day = now.getDate(), month = now.getMonth(), year = now.getFullYear();
  const seen = new Set<string>();
  const kept: string[] = [];
  let oldest: number | null = null;
  for (let i = history.length - 1; i >= 0; i--) {
    const e = history[i];
    if (!Array.isArray(e)) continue;
    const [id, at] = e;
    if (typeof id !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) continue;
    const d = new Date(at);
    if (d.getDate() !== day || (d.getMonth() === month && d.getFullYear() === year)) continue;
    if (seen.has(id) || !byId.has(id)) continue;
    seen.add(id);
    kept.push(id);
    oldest = oldest === null ? d.getFullYear() : Math.min(oldest, d.getFullYear());
  }
  if (!kept.length || oldest === null) return { tracks: [], label: null, year: null };
  return { tracks: kept.slice(0, 40), label: onThisDayLabel(now, oldest, locale), year: oldest };
}
