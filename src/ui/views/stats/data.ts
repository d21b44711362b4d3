// The listening figures of the stats screen, from the songs' play counts and
// the play history: totals, top lists, the last 14 days, the listening clock,
// the play-weighted average energy and the listening personality. Pure.

export interface StatTrack {
  id: string;
  plays: number;
  duration: number;
  artist: string;
  genre: string;
  an?: { energy?: number } | null;
}

export type StatHistory = ReadonlyArray<readonly [string, number]>;

export interface Stats<T extends StatTrack = StatTrack> {
  songs: number;
  /** Sum of the songs' durations, seconds. */
  lengthSec: number;
  plays: number;
  /** Sum over songs of plays × duration, seconds. */
  listenedSec: number;
  topSongs: T[];
  topArtists: Array<[string, number]>;
  topGenres: Array<[string, number]>;
  /** Entries by days ago, 13 days ago first and today last. */
  days: number[];
  /** Entries by local hour of the day. */
  clock: number[];
  /** Play-weighted mean energy of the played, analysed songs; null when there is none. */
  energy: number | null;
  personality: string;
}

const DAY_MS = 86_400_000;
export const TOP_SONGS = 8;
export const TOP_GROUPS = 6;
const NIGHT = new Set([22, 23, 0, 1, 2, 3, 4]);

/** The largest `n` of a tally, by count (ties keep their first-seen order). */
export function top<K>(m: Map<K, number>, n: number): Array<[K, number]> {
  return [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
}

/** The first hour of the day with the most entries. */
export function peakHour(clock: readonly number[]): number {
  let peak = 0;
  for (let h = 1; h < 24; h++) if ((clock[h] ?? 0) > (clock[peak] ?? 0)) peak = h;
  return peak;
}

/**
 * The personality from the history's night share and peak hour and the average
 * energy. Fewer than `fewest` entries is too little to tell: the stats screen
 * asks for more than eight, the Recap for eight.
 */
export function personality(clock: readonly number[], entries: number, energy: number | null, fewest = 9): string {
  if (entries < fewest) return 'Just getting started';
  const tot = entries || 1;
  let night = 0;
  for (let h = 0; h < 24; h++) if (NIGHT.has(h)) night += clock[h] ?? 0;
  const peak = peakHour(clock);
  if (night / tot > 0.35) return 'Night Owl';
  if (peak < 11) return 'Early Bird';
  if (energy !== null && energy > 0.62) return 'Energizer';
  if (energy !== null && energy < 0.4) return 'Mellow Soul';
  return 'Steady Groover';
}

/**
 * Every figure of the screen. `hourOf` gives the local hour of a time (the
 * platform's clock in the app; fixed in tests).
 */
export function statsData<T extends StatTrack>(tracks: readonly T[], history: StatHistory, nowMs: number, hourOf: (ms: number) => number = (ms) => new Date(ms).getHours()): Stats<T> {
  let lengthSec = 0;
  let plays = 0;
  let listenedSec = 0;
  let eSum = 0;
  let eW = 0;
  const artists = new Map<string, number>();
  const genres = new Map<string, number>();
  const played: T[] = [];
  for (const t of tracks) {
    const d = Number(t.duration) > 0 ? Number(t.duration) : 0;
    const p = Number(t.plays) > 0 ? Number(t.plays) : 0;
    lengthSec += d;
    if (!p) continue;
    plays += p;
    listenedSec += p * d;
    played.push(t);
    artists.set(t.artist, (artists.get(t.artist) ?? 0) + p);
    if (t.genre) genres.set(t.genre, (genres.get(t.genre) ?? 0) + p);
    const e = t.an?.energy;
    if (typeof e === 'number' && Number.isFinite(e)) { eSum += e * p; eW += p; }
  }
  const topSongs = played.sort((a, b) => b.plays - a.plays).slice(0, TOP_SONGS);
  const days = new Array<number>(14).fill(0);
  const clock = new Array<number>(24).fill(0);
  for (const [, at] of history) {
    if (!Number.isFinite(at)) continue;
    const h = hourOf(at);
    if (h >= 0 && h < 24) clock[h]!++;
    const d = Math.floor((nowMs - at) / DAY_MS);
    if (d >= 0 && d < 14) days[13 - d]!++;
  }
  const energy = eW > 0 ? eSum / eW : null;
  return {
    songs: tracks.length, lengthSec, plays, listenedSec, topSongs,
    topArtists: top(artists, TOP_GROUPS), topGenres: top(genres, TOP_GROUPS),
    days, clock, energy, personality: personality(clock, history.length, energy),
  };
}

/** A length as hours, " hr ", minutes and " min" (minutes alone under an hour). */
export function lengthText(sec: number): string {
  const min = Math.floor(Math.max(0, sec) / 60);
  const h = Math.floor(min / 60);
  return h > 0 ? `${h} hr ${min % 60} min` : `${min} min`;
}

/** A bar's height in percent: at least 3 %, against the largest value taken as at least 1. */
export const barPct = (v: number, max: number) => Math.max(3, (v / Math.max(1, max)) * 100);
