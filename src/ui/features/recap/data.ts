// The Recap's figures for a period: plays, minutes, top songs, artists and
// genres, the peak hour, the mean energy with its nearest vibe, the listening
// personality, the current streak and the days with music. Pure: the songs,
// the history and the time come in; local hours and dates are the platform's.
import { splitArtists } from '../../../core/text';
import { VIBES } from '../../../dj/vibes';
import type { Vibe } from '../../../dj/api';
import { personality, peakHour, top } from '../../views/stats/data';
import type { RecapPeriod } from '../api';

export const PERIODS: Readonly<Record<RecapPeriod, string>> = { month: 'Last 30 days', year: 'This year', all: 'All time' };

const DAY_MS = 86_400_000;
const STREAK_DAYS = 400;
export const TOP_SONGS = 5;
const TOP_ARTISTS = 5;
const TOP_GENRES = 3;
/** Fewer plays than this in a period are "Just getting started". */
const FEWEST = 8;

/** The fields of a song the Recap reads. */
export interface RecapTrack {
  id: string;
  title: string;
  artist: string;
  genre: string;
  duration: number;
  added: number;
  an?: { energy?: number } | null;
}

export interface RecapData<T extends RecapTrack = RecapTrack> {
  period: RecapPeriod;
  label: string;
  /** History entries in the period whose songs are still in the library. */
  plays: number;
  minutes: number;
  /** Distinct songs played. */
  songs: number;
  top: Array<{ track: T; count: number }>;
  artists: Array<[string, number]>;
  genres: Array<[string, number]>;
  /** The hour of the day with the most plays (the first on a tie). */
  peak: number;
  /** Mean energy of the analysed plays, or null. */
  energy: number | null;
  persona: string;
  vibe: Vibe | null;
  streak: number;
  /** Distinct local dates with music. */
  days: number;
  /** Songs added to the library in the period. */
  added: number;
}

export interface RecapInput<T extends RecapTrack> {
  tracks: readonly T[];
  byId: ReadonlyMap<string, T>;
  history: ReadonlyArray<readonly [string, number]>;
  nowMs: number;
}

/** A period name as given by a button or a caller; anything unknown is the last 30 days. */
export const periodOf = (p: unknown): RecapPeriod => (p === 'year' || p === 'all' ? p : 'month');

/** The first moment of a period: 30 × 24 hours back, 1 January (local time), or the beginning. */
export function periodStart(period: RecapPeriod, nowMs: number): number {
  if (period === 'all') return -Infinity;
  if (period === 'year') return new Date(new Date(nowMs).getFullYear(), 0, 1).getTime();
  return nowMs - 30 * DAY_MS;
}

/** A local calendar date as one number (yyyymmdd). */
export const dayKey = (ms: number): number => dateKey(new Date(ms));
const dateKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/** The hour as the Recap says it: "midnight", "noon", "9 AM", "3 PM". */
export function hourWords(h: number): string {
  if (h === 0) return 'midnight';
  if (h === 12) return 'noon';
  return h < 12 ? `${h} AM` : `${h - 12} PM`;
}

/** The vibe whose energy range has its midpoint nearest to `energy` (the earlier one on a tie). */
export function nearestVibe(energy: number | null): Vibe | null {
  if (energy === null || !Number.isFinite(energy)) return null;
  let best: Vibe | null = null;
  let bestGap = Infinity;
  for (const v of VIBES) {
    const gap = Math.abs((v.e[0] + v.e[1]) / 2 - energy);
    if (gap < bestGap) { best = v; bestGap = gap; }
  }
  return best;
}

/** Days in a row with music up to today; a today without music yet does not break it. */
export function streakOf(dates: ReadonlySet<number>, nowMs: number): number {
  let n = 0;
  for (let i = 0; i < STREAK_DAYS; i++) {
    if (dates.has(dayKey(nowMs - i * DAY_MS))) n++;
    else if (i > 0) break;
  }
  return n;
}

const bump = <K>(m: Map<K, number>, k: K) => m.set(k, (m.get(k) ?? 0) + 1);

export function recapOf<T extends RecapTrack>(period: RecapPeriod, input: RecapInput<T>): RecapData<T> {
  const { byId, nowMs } = input;
  const start = periodStart(period, nowMs);
  const songs = new Map<T, number>();
  const artists = new Map<string, number>();
  const genres = new Map<string, number>();
  const clock = new Array<number>(24).fill(0);
  const dates = new Set<number>();
  let plays = 0;
  let seconds = 0;
  let eSum = 0;
  let eN = 0;
  for (const [id, at] of input.history) {
    if (!(at >= start)) continue;
    const t = byId.get(id);
    if (!t) continue;
    plays++;
    bump(songs, t);
    seconds += Number(t.duration) > 0 ? Number(t.duration) : 0;
    for (const a of splitArtists(t.artist)) bump(artists, a);
    if (t.genre) bump(genres, t.genre);
    const d = new Date(at);
    clock[d.getHours()]!++;
    dates.add(dateKey(d));
    const e = t.an?.energy;
    if (typeof e === 'number' && Number.isFinite(e)) { eSum += e; eN++; }
  }
  const energy = eN ? eSum / eN : null;
  let added = 0;
  for (const t of input.tracks) if (Number(t.added) >= start) added++;
  return {
    period,
    label: PERIODS[period],
    plays,
    minutes: Math.round(seconds / 60),
    songs: songs.size,
    top: top(songs, TOP_SONGS).map(([track, count]) => ({ track, count })),
    artists: top(artists, TOP_ARTISTS),
    genres: top(genres, TOP_GENRES),
    peak: peakHour(clock),
    energy,
    persona: personality(clock, plays, energy, FEWEST),
    vibe: nearestVibe(energy),
    streak: streakOf(dates, nowMs),
    days: dates.size,
    added,
  };
}

/**
 * The list "Play your top songs" plays: the top songs, then the history newest
 * first, each song once, only songs still in the library, at most `max`.
 */
export function recapQueue(topIds: readonly string[], history: ReadonlyArray<readonly [string, number]>, byId: ReadonlyMap<string, unknown>, max: number): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (id: string) => { if (out.length < max && !seen.has(id) && byId.has(id)) { seen.add(id); out.push(id); } };
  for (const id of topIds) add(id);
  for (let i = history.length - 1; i >= 0 && out.length < max; i--) add(history[i]![0]);
  return out;
}
