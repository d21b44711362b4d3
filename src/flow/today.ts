// Today's picks and the seed song of Just press play: a handful of songs that
// stays the same all day and changes at local midnight, and one song that
// suits the hour to start from. Pure: the time, the hour's mood and the random
// source are passed in.
import { rng } from './journey';
import { topBy } from '../library/top';
import type { Mood } from './moods';
import type { Track } from '../library/types';

const DAY_MS = 86_400_000;
/** A favourite not played for longer than this is forgotten. */
const FORGOTTEN_MS = 45 * DAY_MS;

export interface Pick { t: Track; why: string }

/** The local calendar day of a time: the offset is the platform's (minutes, positive west of UTC). */
export const localDay = (nowMs: number, tzOffsetMin: number) => Math.floor((nowMs - tzOffsetMin * 60_000) / DAY_MS);

/** How far down a list `draw` can reach for k picks: the first eight, then one more per pick. */
const reach = (k: number) => k + 8;

/** Takes up to k from a copy of the list, each time one of the first eight left. */
export function draw<T>(list: readonly T[], k: number, g: () => number): T[] {
  const rest = list.slice();
  const out: T[] = [];
  while (out.length < k && rest.length) out.push(rest.splice(Math.floor(g() * Math.min(rest.length, 8)), 1)[0]);
  return out;
}

/** Fisher–Yates driven by the given generator. */
function shuffled<T>(list: readonly T[], g: () => number): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(g() * (i + 1));
    const t = a[i]; a[i] = a[j]; a[j] = t;
  }
  return a;
}

export interface TodayEnv {
  now: number;
  tzOffsetMin: number;
  mood: Mood;
  score: (t: Track, m: Mood) => number;
}

/**
 * Forgotten favourites, never-played songs, then songs for the hour, until n
 * are chosen. `scores`, when given, holds each song's fit to the mood
 * (`env.score`, by place), worked out ahead.
 */
export function todays(tracks: readonly Track[], n: number, env: TodayEnv, scores?: Float64Array): Pick[] {
  const g = rng(localDay(env.now, env.tzOffsetMin) * 7919);
  // Only the top of each order is ever drawn from: those are picked, as a stable sort would order them.
  const forgotten = topBy(tracks, reach(3), (t) => t.plays, (t) => !!(t.liked || t.plays >= 3) && (!t.last || env.now - t.last > FORGOTTEN_MS));
  const never = shuffled(tracks.filter((t) => !t.plays), g);
  const out: Pick[] = [];
  const have = new Set<string>();
  const add = (ts: Track[], why: string) => {
    for (const t of ts) {
      if (out.length >= n) return;
      if (have.has(t.id)) continue;
      have.add(t.id);
      out.push({ t, why });
    }
  };
  add(draw(forgotten, 3, g), 'Forgotten favourite');
  add(draw(never, 2, g), 'Never played');
  if (out.length < n) {
    // Scores are worked out once per song, not once per comparison.
    const k = n - out.length;
    const top = scores && scores.length === tracks.length
      ? topBy(Array.from(tracks.keys()), reach(k), (i) => scores[i], (i) => !have.has(tracks[i].id)).map((i) => tracks[i])
      : topBy(tracks.filter((t) => !have.has(t.id)).map((t) => ({ t, s: env.score(t, env.mood) })), reach(k), (x) => x.s).map((x) => x.t);
    add(draw(top, k, g), `${env.mood.name} for right now`);
  }
  return out;
}

export interface SeedEnv {
  mood: Mood;
  /** Ids of the last 40 history entries, left out. */
  recent: ReadonlySet<string>;
  score: (t: Track, m: Mood) => number;
  random: () => number;
}

/** The song to start from: fits the hour's mood, liked and much played ones a little ahead. */
export function seedSong(tracks: readonly Track[], env: SeedEnv): Track | null {
  let best: Track | null = null;
  let top = -Infinity;
  for (const t of tracks) {
    if (env.recent.has(t.id)) continue;
    const s = env.score(t, env.mood) + (t.liked ? 0.2 : 0) + Math.min(0.2, 0.02 * t.plays) + env.random() * 0.25;
    if (s > top) { top = s; best = t; }
  }
  if (best) return best;
  return tracks.length ? tracks[Math.floor(env.random() * tracks.length)] : null;
}
