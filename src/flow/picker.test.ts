/*
 * Exercises the picker from its parts up to the whole draw: likeness as exact sums, the reason
 * text branch by branch, pickNext under seeded or scripted random sources, and the drift. Time,
 * hour and random source come in through env, so each test chooses them. Scripted sources count
 * calls and so rely on pickNext's order of draws: the drift, the curveball in surprise mode, one
 * per candidate, then one among the best three. The seeded tests count wins over many seeds; the
 * leader is drawn about 60% of the time, so a count above or below half tells which song led.
 */
import { describe, it, expect } from 'vitest';
import { pickNext, sim, why, nextDrift, type PickEnv } from './picker';
import { trackMaker, seeded } from '../../tests/fakes/songs';
import type { Track } from '../library/types';

const NOW = 1_750_000_000_000;
const DAY = 86_400_000;
/**
 * Tempo and brightness stay equal unless given, so songs made with it differ in energy alone.
 */
const an = (energy: number, tempo = 120, bright = 0.5) => ({ energy, tempo, bright });

/**
 * Overrides are spread last and win over the defaults. Hour 14 takes the daytime branch of
 * nextDrift.
 */
const env = (tracks: Track[], over: Partial<PickEnv> = {}): PickEnv => ({
  tracks, recent: new Set(), queued: new Set(), skipped: [], drift: 0, hour: 14, now: NOW, random: seeded(3), ...over,
});

describe('sim', () => {
  const mk = trackMaker({ duration: 200 });
  it.each([
    { a: {}, b: {}, want: 0.3 + 0.55 * 0.75, why: 'nothing shared; unanalysed step 0.25' },
    { a: { artist: 'The Band' }, b: { artist: 'the band!' }, want: 0.3 + 0.3 + 0.55 * 0.75, why: 'artist keys equal (plus the default artist of neither)' },
    { a: { album: 'Blue' }, b: { album: 'Blue' }, want: 0.3 + 0.12 + 0.55 * 0.75, why: 'same album text' },
    { a: { genre: 'Synthpop' }, b: { genre: 'synthpop' }, want: 0.3 + 0.3 + 0.55 * 0.75, why: 'same normalised genre' },
    { a: { genre: 'Pop' }, b: { genre: 'Synthpop' }, want: 0.3 + 0.18 + 0.55 * 0.75, why: 'one genre holds the other' },
    { a: { year: 2000 }, b: { year: 2005 }, want: 0.3 + 0.06 + 0.55 * 0.75, why: 'five years apart' },
    { a: { an: an(0.5) }, b: { an: an(0.5) }, want: 0.3 + 0.55, why: 'a seamless step' },
  ])('$why', ({ a, b, want }) => {
    // trackMaker's artist is "Someone" on both unless given, so the artist term is there in every row.
    const ta = mk({ artist: 'Someone', ...a });
    const tb = mk({ artist: 'Someone', ...b });
    // A row that names its own artist replaces the default one, so the match counts once: the
    // second row expects 0.3 + 0.3 + 0.4125 − 0.3 = 0.7125.
    expect(sim(ta, tb)).toBeCloseTo(want - (a.artist ? 0.3 : 0), 10);
  });
});

describe('why', () => {
  const mk = trackMaker({ duration: 200 });
  // The markup in the title must come back untouched, since why returns plain text and escapes
  // nothing.
  const cur = mk({ title: 'Home <b>', artist: 'A', genre: 'Jazz', an: an(0.5) });
  it.each([
    { mode: 'surprise', t: { artist: 'A' }, info: { curveball: true }, want: 'A curveball with the same feel as “Home <b>”' },
    { mode: 'new', t: { artist: 'A', plays: 0 }, info: {}, want: 'You’ve never played this one' },
    { mode: 'new', t: { artist: 'B', plays: 4, last: NOW - 200 * DAY }, info: {}, want: 'One you haven’t heard in a while' },
    { mode: 'familiar', t: { artist: 'a', plays: 2 }, info: {}, want: 'More from a' },
    { mode: 'familiar', t: { artist: 'B', an: an(0.7) }, info: {}, want: 'Lifting the energy a little' },
    { mode: 'familiar', t: { artist: 'B', an: an(0.3) }, info: {}, want: 'Easing things down a little' },
    { mode: 'familiar', t: { artist: 'B', genre: 'jazz', an: an(0.55) }, info: {}, want: 'More jazz, same mood' },
    { mode: 'familiar', t: { artist: 'B', genre: 'Rock' }, info: {}, want: 'Feels like “Home <b>”' },
  ] as const)('$want', ({ mode, t, info, want }) => {
    // The first matching branch wins: the curveball row shares artist A, yet doesn't read "More
    // from A". An energy step of 0.05 stays under the 0.08 threshold and falls through to the
    // genre; the Rock row has no analysis, so it skips the energy test and ends at the last
    // fallback.
    expect(why(cur, mk(t), mode, info, NOW)).toBe(want);
  });
});

describe('pickNext', () => {
  const mk = trackMaker({ duration: 200 });

  it('never offers the current, a queued or played-behind, or an excluded song; recent history is penalised but allowed', () => {
    const cur = mk({ an: an(0.5) });
    const queued = mk({ an: an(0.5) });
    const excluded = mk({ an: an(0.5) });
    const heard = mk({ an: an(0.5) });
    const fresh = mk({ an: an(0.5) });
    const all = [cur, queued, excluded, heard, fresh];
    const seen = new Map<string, number>();
    // The two eligible songs differ in nothing but the 0.7 penalty, and the noise per song stays
    // under 0.12, so no seed can reverse their order.
    for (let s = 0; s < 300; s++) {
      const r = pickNext(cur, 'familiar', env(all, {
        queued: new Set([cur.id, queued.id]), exclude: new Set([excluded.id]), recent: new Set([heard.id]), random: seeded(s),
      }));
      seen.set(r.pick!.t.id, (seen.get(r.pick!.t.id) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual([heard.id, fresh.id].sort());
    // The fresh song leads every sort (0.7 behind); the heard one is only drawn as the second choice.
    expect(seen.get(fresh.id)!).toBeGreaterThan(seen.get(heard.id)!);
    // With everything else gone the heard song still plays.
    const only = pickNext(cur, 'new', env([cur, heard], { recent: new Set([heard.id]) }));
    // With one candidate the last draw doesn't matter: the index is held to the end of the list.
    expect(only.pick?.t.id).toBe(heard.id);
    expect(pickNext(cur, 'new', env([cur], {})).pick).toBeNull();
    expect(pickNext(null, 'new', env(all)).pick).toBeNull();
  });

  it('draws the first of the sorted songs below 0.6, the second below 0.88, else the third (or the last there is)', () => {
    const cur = mk({ artist: 'Z', an: an(0.5) });
    // Liked and much played, then less and less: a stable order in familiar mode.
    const a = mk({ artist: 'Z', liked: 1, plays: 20, an: an(0.5) });
    const b = mk({ artist: 'Y', plays: 3, an: an(0.62) });
    // No likes, plays or shared artist, and a large step in energy and tempo, keep this one last.
    const c = mk({ artist: 'X', an: an(0.85, 170) });
    // The drift's draw, one draw per candidate (0), then the draw among the best three.
    const draws = (cands: number, last: number) => { let i = 0; return () => (i++ === 0 ? 0.5 : i <= cands + 1 ? 0 : last); };
    // The current song is skipped before any noise is drawn, hence length − 1. With three
    // candidates the calls give 0.5, 0, 0, 0, then last; a curveball draw, which familiar mode
    // doesn't make, would shift them.
    const run = (last: number, list = [cur, a, b, c]) => pickNext(cur, 'familiar', env(list, { random: draws(list.length - 1, last) })).pick!.t.id;
    expect(run(0.59)).toBe(a.id);
    expect(run(0.6)).toBe(b.id);
    expect(run(0.88)).toBe(c.id);
    // With two candidates 0.95 asks for index 2, which is lowered to 1.
    expect(run(0.95, [cur, a, b])).toBe(b.id);
  });

  it('somewhere new leans to songs never played, by other artists; a curveball changes genre', () => {
    const cur = mk({ artist: 'Same', genre: 'Rock', plays: 10, an: an(0.6) });
    const loved = mk({ artist: 'Same', genre: 'Rock', plays: 30, liked: 1, last: NOW - DAY, an: an(0.6) });
    const unheard = mk({ artist: 'Other', genre: 'Jazz', an: an(0.62) });
    const count = (mode: 'familiar' | 'new' | 'surprise', random: (s: number) => () => number) => {
      let n = 0;
      for (let s = 0; s < 200; s++) if (pickNext(cur, mode, env([cur, loved, unheard], { random: random(s) })).pick!.t.id === unheard.id) n++;
      return n;
    };
    expect(count('familiar', seeded)).toBeLessThan(100);
    expect(count('new', seeded)).toBeGreaterThan(100);
    // A draw below 0.28 on the second call makes it a curveball: the other artist and genre win.
    const forced = (s: number) => { const g = seeded(s); let i = 0; return () => (i++ === 1 ? 0.1 : g()); };
    // The genre term gives the unheard song +0.35 and the loved one −0.2, and the shared artist
    // costs the loved one another 0.5: a gap of 1.05 from these terms.
    expect(count('surprise', forced)).toBeGreaterThan(100);
    const r = pickNext(cur, 'surprise', env([cur, unheard], { random: forced(1) }));
    expect(r.pick?.why).toBe(`A curveball with the same feel as “${cur.title}”`);
  });

  it('lowers songs much like the ones skipped', () => {
    const cur = mk({ artist: 'C', genre: 'Funk', an: an(0.5) });
    const twin = mk({ artist: 'T', genre: 'Funk', album: 'Twins', an: an(0.5) });
    const other = mk({ artist: 'O', genre: 'Pop', an: an(0.5) });
    // Two skipped songs like the twin lower it by 0.5: it no longer leads.
    const skipped = [1, 2].map(() => mk({ artist: 'T', genre: 'Funk', album: 'Twins', an: an(0.5) }));
    let twins = 0;
    let twinsAfter = 0;
    for (let s = 0; s < 200; s++) {
      if (pickNext(cur, 'familiar', env([cur, twin, other], { random: seeded(s) })).pick!.t.id === twin.id) twins++;
      // The same seed as the run above, so the skips alone differ. Each skipped song scores 0.3 +
      // 0.12 + 0.3 + 0.55 = 1.27 against the twin, over the 0.9 limit. The twin's 0.3 lead for
      // sharing Funk becomes a deficit of 0.2.
      if (pickNext(cur, 'familiar', env([cur, twin, other], { random: seeded(s), skipped })).pick!.t.id === twin.id) twinsAfter++;
    }
    expect(twins).toBeGreaterThan(100);
    expect(twinsAfter).toBeLessThan(100);
  });

  it('the drift wanders within ±0.1, down late at night and up by day', () => {
    let day = 0;
    let night = 0;
    const g = seeded(9);
    for (let i = 0; i < 400; i++) {
      day = nextDrift(day, 14, g);
      night = nextDrift(night, 23, g);
      // The clamp is what holds this: from 0.1 by day, a draw near 1 would give 0.07 + 0.58 ×
      // 0.08, about 0.116.
      expect(Math.abs(day)).toBeLessThanOrEqual(0.1);
      expect(Math.abs(night)).toBeLessThanOrEqual(0.1);
    }
    expect(nextDrift(0, 14, () => 0.42)).toBeCloseTo(0, 12);
    expect(nextDrift(0, 3, () => 0.42)).toBeCloseTo(-0.2 * 0.08, 12);
    // Hour 5 still counts as late, so 0.62 is subtracted: the result, 0.0996, is just inside the
    // limit.
    expect(nextDrift(0.1, 5, () => 0.99)).toBeCloseTo(0.07 + 0.37 * 0.08, 12);
  });
});
