/*
 * Checks how a DJ set picks its next song, from the energy it aims at to the final random draw.
 * Small builders make a set, a song list and scoring arguments; the cases pass them through the
 * target energy, the score, the candidate filter and the draw. Score cases compare two scores and
 * look at the difference, so terms common to both cancel out. Randomness comes in as a function,
 * either a constant or a seeded generator, which keeps every run repeatable. The set is shared,
 * mutable state: a pick reads it, and a song counts as played only once it is marked.
 */
import { describe, it, expect } from 'vitest';
import { pickNext, draw, scoreOf, candidates, type PickArgs } from './pick';
import { createSet, targetEnergy, mark, progressOf, type SetState } from './state';
import { vibeById } from '../vibes';
import { trackMaker, seeded } from '../../../tests/fakes/songs';
import type { Track } from '../../library/types';

const make = trackMaker({ artist: 'Someone' });
const chill = vibeById('chill')!;
/**
 * Each call creates a new set, so songs marked in one case don't carry over into another.
 */
const set = (over: Partial<SetState> = {}): SetState => Object.assign(createSet({ vibe: chill, journey: 'steady', style: 'smooth', talk: 'always' }), over);
/**
 * With `rnd` at 0 the jitter term vanishes, and a null `last` and `now` exclude no song. The
 * target is computed from the set at the time of the call, so later changes to the set don't move
 * it.
 */
const args = (s: SetState, tracks: Track[], over: Partial<PickArgs> = {}): PickArgs => ({ s, tracks, last: null, now: null, target: targetEnergy(s), rnd: () => 0, ...over });
/**
 * Tempo 0, no key and no mix grid count as unknown, so by default only the energy can affect the
 * score.
 */
const an = (energy: number, more: Record<string, unknown> = {}) => ({ energy, tempo: 0, key: null, mix: null, ...more });

describe('target energy', () => {
  // The bias is added after the journey's position in the range and may pass its upper end:
  // 'build' at 8 songs with bias 1 gives 0.054 + 0.243 + 0.3 = 0.597, above 0.54. Only 0 and 1
  // bound the result, hence 0 for 'wind' at 16 with bias −1. An unknown journey behaves like
  // 'steady'.
  it.each([
    // journey, n, bias, expected (Chill e 0.08–0.42: lo 0, hi 0.54, mid 0.25)
    ['build', 0, 0, 0.054],
    ['build', 16, 0, 0.54],
    ['build', 40, 0, 0.54],
    ['build', 8, 1, 0.1 * 0.54 + 0.9 * 0.5 * 0.54 + 0.3],
    ['wind', 0, -1, 0.54 - 0.3],
    ['wind', 16, -1, 0],
    ['peak', 0, 0, 0.15 * 0.54],
    ['steady', 0, 0, 0.25 - 0.09],
    ['steady', 0, 1, 0.25 + 0.3 - 0.09],
    ['nope', 0, 0, 0.25 - 0.09],
  ] as const)('%s after %i songs with bias %f', (journey, n, bias, want) => {
    expect(targetEnergy({ vibe: chill, journey, n, bias })).toBeCloseTo(want, 10);
  });

  it('never leaves 0–1 whatever the bias and progress', () => {
    for (const v of ['hype', 'sleep', 'workout', 'chill'].map((id) => vibeById(id)!)) {
      for (const journey of ['steady', 'peak', 'build', 'wind']) {
        for (let n = 0; n < 40; n++) for (const bias of [-1, -0.5, 0, 0.5, 1]) {
          const e = targetEnergy({ vibe: v, journey, n, bias });
          expect(e).toBeGreaterThanOrEqual(0);
          expect(e).toBeLessThanOrEqual(1);
        }
      }
    }
    expect(targetEnergy({ vibe: vibeById('hype')!, journey: 'build', n: 16, bias: 1 })).toBe(1);
  });

  it('progress is songs over sixteen, at most 1', () => {
    expect([0, 4, 16, 30].map(progressOf)).toEqual([0, 0.25, 1, 1]);
  });
});

describe('mark', () => {
  it('keeps the last five artists, oldest first', () => {
    const s = set();
    for (let i = 1; i <= 7; i++) mark(s, make({ id: 'm' + i, artist: 'A' + i }));
    expect(s.recentArtists).toEqual(['A3', 'A4', 'A5', 'A6', 'A7']);
    // Only the artist list is trimmed; the played songs all stay.
    expect(s.played.size).toBe(7);
  });
});

describe('the score terms', () => {
  const base = () => make({ title: 'Plain', genre: 'Metal', an: an(0.25) });
  it('an exact target energy adds 0.28, falling to 0 at 0.4 away', () => {
    const t = base();
    // Target 0.65 lies 0.4 from the song's 0.25, where the energy term is 0, so it serves as the
    // zero point. Target 0.45 is 0.2 away and keeps half: 0.14.
    expect(scoreOf(t, args(set(), [t], { target: 0.25 }), null) - scoreOf(t, args(set(), [t], { target: 0.65 }), null)).toBeCloseTo(0.28, 10);
    expect(scoreOf(t, args(set(), [t], { target: 0.45 }), null) - scoreOf(t, args(set(), [t], { target: 0.65 }), null)).toBeCloseTo(0.14, 10);
  });

  it.each<[string, Partial<SetState>, Partial<Track>, Partial<PickArgs>, number]>([
    ['a recent artist costs 0.4', { recentArtists: ['Someone'] }, {}, {}, -0.4],
    ['a liked song adds 0.06, plays add 0.01 each up to 0.06', {}, { liked: 1, plays: 9 }, {}, 0.12],
    ['three plays add 0.03', {}, { plays: 3 }, {}, 0.03],
    ['artist focus matches the normalised artist', { artistFocus: 'someone' }, {}, {}, 0.55],
    ['artist focus of another artist adds nothing', { artistFocus: 'some' }, {}, {}, 0],
    ['the jitter adds up to 0.18', {}, {}, { rnd: () => 0.5 }, 0.09],
  ])('%s', (_n, sOver, tOver, aOver, extra) => {
    const t = Object.assign(base(), tOver);
    // The baseline needs a song of its own, because `Object.assign` has already changed `t`.
    const plain = scoreOf(base(), args(set(), [], { target: 0.25 }), null);
    expect(scoreOf(t, args(set(sOver), [t], { target: 0.25, ...aOver }), null) - plain).toBeCloseTo(extra, 10);
  });

  it('focus similarity, flow, beat match and key', () => {
    const s = set();
    const t = make({ id: 'cand', an: an(0.5, { tempo: 120, key: '8B', mix: { bpm: 120 } }) });
    // Scored before the focus is set, since `s` is changed in place below.
    const ref = scoreOf(make({ id: 'cand', an: an(0.5, { tempo: 120, key: '8B', mix: { bpm: 120 } }) }), args(s, [], { target: 0.5 }), null);
    s.focus = t;
    s.focusSim.set('cand', 0.6);
    expect(scoreOf(t, args(s, [], { target: 0.5 }), null) - ref).toBeCloseTo(0.3, 10);
    // Clearing the focus keeps its 0.3 out of the sums that follow.
    s.focus = null;
    const last = an(0.5, { tempo: 120, key: '8B', mix: { bpm: 60 } }); // half time matches exactly
    expect(scoreOf(t, args(s, [], { target: 0.5 }), last) - ref).toBeCloseTo(0.12 + 0.08 + 0.14 + 0.05, 10);
    const off = an(0.85, { tempo: 155, key: '3A', mix: { bpm: 100 } });
    // Energy and tempo are now too far off to add anything, the beat mismatch costs 0.04 and the
    // distant key another 0.04, so the score drops by 0.08.
    expect(scoreOf(t, args(s, [], { target: 0.5 }), off) - ref).toBeCloseTo(0 + 0 - 0.04 + 0.1 * (0.1 - 0.5), 10);
    // A tempo of 0 (unknown) leaves its terms out instead of breaking the score.
    const zero = an(0.5, { tempo: 0, key: null, mix: { bpm: 0 } });
    expect(Number.isFinite(scoreOf(t, args(s, [], { target: 0.5 }), zero))).toBe(true);
  });
});

describe('the weighted draw', () => {
  const list = [{ item: 'a', score: 1 }, { item: 'b', score: 0.5 }, { item: 'c', score: 0.5 }];
  it('walks the weights (score − lowest + 0.05)²', () => {
    // weights 0.3025, 0.0025, 0.0025: sum 0.3075
    expect(draw(list, () => 0)).toBe('a');
    expect(draw(list, () => 0.3025 / 0.3075 - 1e-9)).toBe('a');
    // 0.3040 lies past the first weight (0.3025) but short of the first two together (0.3050), so
    // the walk stops at b.
    expect(draw(list, () => 0.3040 / 0.3075)).toBe('b');
    expect(draw(list, () => 0.99999)).toBe('c');
    expect(draw([], () => 0)).toBeNull();
  });
  it('favours the best but not always', () => {
    const r = seeded(3);
    const n = { a: 0, b: 0, c: 0 } as Record<string, number>;
    for (let i = 0; i < 2000; i++) n[draw(list, r)!]++;
    // The first item holds 0.3025 / 0.3075, about 98.4% of the weight, so some 1967 of 2000 draws
    // are expected.
    expect(n.a).toBeGreaterThan(1900);
    expect(n.b + n.c).toBeGreaterThan(0);
  });
});

describe('pickNext', () => {
  it('a three-song library comes around again: played is cleared when fewer than four remain', () => {
    const lib = [make({ id: 'x1' }), make({ id: 'x2' }), make({ id: 'x3' })];
    const s = set();
    const seen: string[] = [];
    let prev: Track | null = null;
    for (let i = 0; i < 9; i++) {
      const t: Track = pickNext(args(s, lib, { last: prev, now: prev, rnd: seeded(i) }))!;
      expect(t).toBeTruthy();
      // With three songs open the one before is never chosen again.
      if (prev) expect(t.id).not.toBe(prev.id);
      mark(s, t);
      seen.push(t.id);
      prev = t;
    }
    expect(new Set(seen)).toEqual(new Set(['x1', 'x2', 'x3']));
  });

  it('with a pool of two the songs before and now may come again; with more they never do', () => {
    const lib = [make({ id: 'p1' }), make({ id: 'p2' })];
    const s = set();
    const got = new Set<string>();
    // Nothing is marked here, so only the rule about the songs before and now could exclude p1.
    for (let i = 0; i < 30; i++) got.add(pickNext(args(s, lib, { last: lib[0], now: lib[0], rnd: seeded(i) }))!.id);
    expect(got).toEqual(new Set(['p1', 'p2']));
    const four = [...lib, make({ id: 'p3' }), make({ id: 'p4' })];
    for (let i = 0; i < 30; i++) {
      const id = pickNext(args(set(), four, { last: four[0], now: four[1], rnd: seeded(i) }))!.id;
      expect(['p3', 'p4']).toContain(id);
    }
  });

  it('never picks a played song while four or more are open, and answers null for an empty library', () => {
    const lib = Array.from({ length: 6 }, (_, i) => make({ id: 'q' + i }));
    const s = set();
    // Two played out of six leaves exactly four open, the smallest number at which the played
    // songs are still kept out.
    s.played = new Set(['q0', 'q1']);
    const ok = candidates(args(s, lib));
    expect(lib.filter(ok).map((t) => t.id)).toEqual(['q2', 'q3', 'q4', 'q5']);
    for (let i = 0; i < 20; i++) expect(['q2', 'q3', 'q4', 'q5']).toContain(pickNext(args(s, lib, { rnd: seeded(i) }))!.id);
    expect(pickNext(args(set(), []))).toBeNull();
  });

  it('forced genres and artist focus steer the pick', () => {
    const lib = Array.from({ length: 30 }, (_, i) => make({ id: 'g' + i, artist: 'Artist ' + i, genre: i === 17 ? 'Deep House' : 'Jazz', an: an(0.25) }));
    const s = set({ genres: new Set(['house']) });
    // The forced genre 'house' has to match within 'Deep House', and ten different seeds must all
    // reach the one such song among thirty.
    for (let i = 0; i < 10; i++) expect(pickNext(args(s, lib, { rnd: seeded(i) }))!.id).toBe('g17');
    const f = set({ artistFocus: 'artist 4' });
    for (let i = 0; i < 10; i++) expect(pickNext(args(f, lib, { rnd: seeded(i) }))!.id).toBe('g4');
  });
});
