// "Made for you": the generated collections of the home screen. Computed on
// demand, never stored; every random order is the daily shuffle, so a mix keeps
// its songs and order for the whole (UTC) day.
import { dailyShuffle, utcDate } from './shuffle';
import { onThisDay } from './onthisday';
import { topBy } from '../top';
import type { HistoryEntry } from '../../core/history';
import type { Track, Derived } from '../types';

export interface Mix { id: string; name: string; sub: string; tracks: string[] }

export interface MixInput {
  tracks: readonly Track[];
  byId: ReadonlyMap<string, Track>;
  derived: Derived;
  history: readonly HistoryEntry[];
}

const SIZE = 40;
const DAY_MS = 86_400_000;
const FORGOTTEN_DAYS = 45;

const energy = (t: Track): number | undefined => {
  const e = t.an?.energy;
  return typeof e === 'number' && Number.isFinite(e) ? e : undefined;
};

export function mixes(src: MixInput, nowMs: number, locale?: string): Mix[] {
  const { tracks, derived } = src;
  if (tracks.length < 6) return [];
  const day = utcDate(nowMs);
  const sample = (ids: readonly string[], key: string) => dailyShuffle(ids, day + key, SIZE);
  const ids = (ts: readonly Track[]) => ts.map((t) => t.id);
  // The most played first, ties in library order (as a stable sort would give them).
  const mostPlayed = (ts: Track[]) => topBy(ts, SIZE, (t) => t.plays || 0).map((t) => t.id);
  const out: Mix[] = [];

  // 1. Daily mixes by genre, or by artist when the library has fewer than two genres.
  const groups = derived.genres.length >= 2 ? derived.genres : derived.artists;
  groups.filter((g) => g.tracks.length >= 4).slice(0, 4).forEach((g, i) => {
    out.push({ id: 'mix-dm' + i, name: 'Daily Mix ' + (i + 1), sub: g.name, tracks: sample(g.tracks, g.key) });
  });

  // 2. On Repeat.
  const played = tracks.filter((t) => (t.plays || 0) >= 1);
  if (played.length >= 4) out.push({ id: 'mix-repeat', name: 'On Repeat', sub: 'Songs you can’t stop playing', tracks: mostPlayed(played) });

  // 3. Rediscover.
  const fresh = tracks.filter((t) => !t.plays);
  if (fresh.length >= 6) out.push({ id: 'mix-discover', name: 'Rediscover', sub: 'Songs you haven’t heard yet', tracks: sample(ids(fresh), 'disc') });

  // 4-5. Chill and Power, from analysed songs only.
  const calm = tracks.filter((t) => { const e = energy(t); return e !== undefined && e < 0.38; });
  if (calm.length >= 5) out.push({ id: 'mix-calm', name: 'Chill Mix', sub: 'Low energy, high comfort', tracks: sample(ids(calm), 'calm') });
  const hype = tracks.filter((t) => { const e = energy(t); return e !== undefined && e > 0.68; });
  if (hype.length >= 5) out.push({ id: 'mix-hype', name: 'Power Mix', sub: 'High energy only', tracks: sample(ids(hype), 'hype') });

  // 6. Forgotten Favorites: loved or played often, but not for 45 days.
  const quiet = tracks.filter((t) => (t.liked > 0 || (t.plays || 0) >= 3) && t.last > 0 && nowMs - t.last > FORGOTTEN_DAYS * DAY_MS);
  if (quiet.length >= 4) out.push({ id: 'mix-forgotten', name: 'Forgotten Favorites', sub: 'Loved once, quiet lately', tracks: mostPlayed(quiet) });

  // 7. On This Day.
  const otd = onThisDay(src.history, src.byId, nowMs, locale);
  if (otd.tracks.length >= 3 && otd.label) out.push({ id: 'mix-onthisday', name: 'On This Day', sub: otd.label, tracks: otd.tracks });

  // 8. Decade throwbacks: the two largest decades with at least six songs.
  const decades = new Map<number, string[]>();
  for (const t of tracks) {
    const y = Number(t.year) || 0;
    if (y <= 1950) continue;
    const d = Math.floor(y / 10) * 10;
    let list = decades.get(d);
    if (!list) decades.set(d, (list = []));
    list.push(t.id);
  }
  [...decades].filter(([, l]) => l.length >= 6).sort((a, b) => b[1].length - a[1].length).slice(0, 2).forEach(([d, l]) => {
    out.push({ id: 'mix-' + d, name: d + 's Throwback', sub: 'Time capsule', tracks: sample(l, 'dec' + d) });
  });
  return out;
}
