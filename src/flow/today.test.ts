/*
 * Holds todays to a plain reference that sorts every list in full. Both sides use the same draw,
 * rng and localDay, so the comparison covers which songs are chosen, their order and their
 * reasons, not those helpers. The reference must also take its random numbers in the same order,
 * or the picks drift apart.
 */
import { describe, it, expect } from 'vitest';
import { todays, draw, localDay, type Pick, type TodayEnv } from './today';
import { moodScore, rng } from './journey';
import { MOODS } from './moods';
import { trackMaker } from '../../tests/fakes/songs';
import type { Track } from '../library/types';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 10, 12);

/** Today's picks as a whole sort of every list gives them: what the bounded selection must agree with. */
function sorted(tracks: readonly Track[], n: number, env: TodayEnv): Pick[] {
  const g = rng(localDay(env.now, env.tzOffsetMin) * 7919);
  // filter makes a new array, so sorting leaves the library alone; equal plays keep library order.
  const forgotten = tracks.filter((t) => (t.liked || t.plays >= 3) && (!t.last || env.now - t.last > 45 * DAY)).sort((a, b) => b.plays - a.plays);
  const never = tracks.filter((t) => !t.plays).slice();
  // A Fisher–Yates shuffle with one random number per step, even when a song swaps with itself.
  for (let i = never.length - 1; i > 0; i--) { const j = Math.floor(g() * (i + 1)); [never[i], never[j]] = [never[j], never[i]]; }
  const out: Pick[] = [];
  const have = new Set<string>();
  // Skips repeats, since a liked song without plays can be in both lists.
  const add = (ts: Track[], why: string) => { for (const t of ts) { if (out.length >= n) return; if (have.has(t.id)) continue; have.add(t.id); out.push({ t, why }); } };
  add(draw(forgotten, 3, g), 'Forgotten favourite');
  add(draw(never, 2, g), 'Never played');
  // A full list takes no more random numbers.
  if (out.length < n) {
    const scored = tracks.filter((t) => !have.has(t.id)).map((t) => ({ t, s: env.score(t, env.mood) }));
    scored.sort((a, b) => b.s - a.s);
    add(draw(scored.map((x) => x.t), n - out.length, g), `${env.mood.name} for right now`);
  }
  return out;
}

describe("Today's picks over a big library", () => {
  it('agree with sorting every list, ties and all, on many days, moods and sizes', () => {
    const r = rng(7);
    const mk = trackMaker({ duration: 200 });
    // Few distinct plays counts and feelings: many ties in every order.
    const lib = Array.from({ length: 3000 }, (_, i) => mk({
      id: 't' + i, genre: ['Rock', 'Jazz', 'Ambient', 'Pop'][i % 4], year: 1970 + (i % 50),
      plays: Math.floor(r() * 6), liked: r() < 0.05 ? 1 : 0, last: r() < 0.5 ? 0 : NOW - Math.floor(r() * 90) * DAY,
      an: i % 3 ? { energy: Math.round(r() * 4) / 4, tempo: 100 + (i % 3) * 20, bright: 0.5 } : undefined,
    }));
    // Each row is day, mood, picks wanted and library size; the small sizes test short lists.
    for (const [day, mood, n, size] of [[0, 0, 8, 3000], [1, 3, 8, 3000], [5, 5, 12, 3000], [2, 1, 8, 40], [9, 2, 3, 7]] as const) {
      const now = NOW + day * DAY;
      const env: TodayEnv = { now, tzOffsetMin: 0, mood: MOODS[mood], score: (t, m) => moodScore(t, m, { medianYear: 1995, now }) };
      const tracks = lib.slice(0, size);
      expect(todays(tracks, n, env).map((p) => `${p.t.id} ${p.why}`), `day ${day}, mood ${mood}, ${size} songs`)
        .toEqual(sorted(tracks, n, env).map((p) => `${p.t.id} ${p.why}`));
    }
  });
});
