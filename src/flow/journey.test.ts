/*
 * Exercises the journey maths from the feeling of one song up to a finished list of ids. The early
 * suites pin the scoring parts with exact numbers; the build suite then runs the greedy builder
 * that adds those parts up, and `swap`, which edits a draft in place. Time and median year come in
 * through one shared `ENV`, and song data from seeded or fixed values, so expected scores can be
 * worked out by hand. Where randomness does enter, the assertions rest on score gaps wider than
 * the noise or on which songs are eligible.
 */
import { describe, it, expect, vi } from 'vitest';
import * as J from './journey';
import { MOODS, moodById } from './moods';
import { trackMaker, seeded } from '../../tests/fakes/songs';
import type { Track } from '../library/types';

const NOW = 1_750_000_000_000;
/**
 * With a median of 2010, a year before 2006 counts fully as old, 2006 to 2009 counts half, and
 * 2010 onwards not at all.
 */
const ENV: J.FitEnv = { medianYear: 2010, now: NOW };
/**
 * The `mix` key is left out entirely when no mix tempo is given, so `feel` falls back to `tempo`.
 */
const an = (energy: number, tempo: number, bright = 0.5, mixBpm?: number) => ({ energy, tempo, bright, ...(mixBpm !== undefined ? { mix: { bpm: mixBpm } } : {}) });
const mood = (id: string) => moodById(id)!;

describe('feeling, tempo gap and jumps', () => {
  const mk = trackMaker({ duration: 200 });

  it.each([
    { a: 0, b: 120, gap: 0.15, why: 'unknown tempo on one side counts as 0.15' },
    { a: 120, b: 0, gap: 0.15, why: 'either side' },
    { a: 120, b: 120, gap: 0, why: 'same tempo' },
    { a: 140, b: 70, gap: 0, why: 'double time is the same groove' },
    { a: 60, b: 120, gap: 0, why: 'half time too' },
    { a: 126, b: 120, gap: 0.05, why: 'a near tempo' },
  ])('tempoGap($a, $b) = $gap ($why)', ({ a, b, gap }) => {
    // Compared with a tolerance because ratios such as 126 / 120 are not exact in floating point.
    // For 140 and 70 the ratio is 2, and the halved ratio minus 1 gives the zero gap.
    expect(J.tempoGap(a, b)).toBeCloseTo(gap, 10);
  });

  it('reads energy, the mix tempo before the vibe tempo, and clamps brightness; without analysis the middle', () => {
    expect(J.feel(mk({}))).toEqual({ e: 0.5, bpm: 0, b: 0.5, known: false });
    expect(J.feel(mk({ an: an(0.7, 100, 1.4, 128.4) }))).toEqual({ e: 0.7, bpm: 128.4, b: 1, known: true });
    // A mix record of any version counts; a vibe record alone gives its tempo.
    expect(J.feel(mk({ an: { ...an(0.2, 90, -0.3), mix: { bpm: 91, v: 0 } } })).bpm).toBe(91);
    expect(J.feel(mk({ an: an(0.2, 90, -0.3) }))).toEqual({ e: 0.2, bpm: 90, b: 0, known: true });
  });

  it('jump: 0 with a song missing, 0.25 with one not analysed, the unknown tempo counting as 0.15 gap', () => {
    const a = mk({ an: an(0.5, 0, 0.5) });
    const b = mk({ an: an(0.5, 120, 0.5) });
    expect(J.jump(null, a)).toBe(0);
    expect(J.jump(a, undefined)).toBe(0);
    // One unanalysed side gives a flat 0.25 before any term is computed, whereas a missing song
    // gives 0 because there is no step to judge.
    expect(J.jump(a, mk({}))).toBe(0.25);
    // Same energy and brightness; only the unknown tempo: 0.3 × clamp(0.15 / 0.14) — not 0.
    expect(J.jump(a, b)).toBeCloseTo(0.3 * (0.15 / 0.14), 10);
    // The largest step: every term at its cap.
    expect(J.jump(mk({ an: an(0, 60, 0) }), mk({ an: an(1, 85, 1) }))).toBeCloseTo(0.6 * 1.5 + 0.3 * 1.5 + 0.1, 10);
  });

  it.each([
    { e1: 0.5, e2: 0.55, t2: 120, label: '' },
    { e1: 0.3, e2: 0.9, t2: 120, label: 'Big lift' },
    { e1: 0.9, e2: 0.3, t2: 120, label: 'Big drop' },
    { e1: 0.4, e2: 0.62, t2: 120, label: 'Lift' },
    { e1: 0.62, e2: 0.4, t2: 120, label: 'Drop' },
    { e1: 0.5, e2: 0.52, t2: 150, label: 'Tempo change' },
  ])('jumpLabel $e1 → $e2 at $t2 bpm: "$label"', ({ e1, e2, t2, label }) => {
    // Brightness is equal in these rows, so energy and tempo decide. From 0.4 to 0.62 the jump is
    // 0.6 × 0.22 / 0.32 = 0.4125, past 0.38 but not 0.75, hence "Lift". From 120 to 150 bpm the
    // gap is 0.2 and the jump about 0.47, but energy moves only 0.02, so the label falls to "Tempo
    // change".
    expect(J.jumpLabel(mk({ an: an(e1, 120) }), mk({ an: an(e2, t2) }))).toBe(label);
  });
});

describe('fit and moods', () => {
  const mk = trackMaker({ duration: 200 });

  it('a song fits the mood it sits on; genre words count fully, title and album words (longer than 3) at 0.4', () => {
    const calm = mood('calm');
    const onIt = mk({ an: an(calm.e, calm.bpm, calm.b) });
    // A perfect feeling earns 0.5 + 0.14 + 0.12 = 0.76; the remaining 0.24 is reserved for a genre
    // hit.
    expect(J.moodScore(onIt, calm, ENV)).toBeCloseTo(0.76, 10);
    expect(J.moodOf(onIt, ENV).id).toBe('calm');
    const blank = mk({});
    expect(J.moodScore(blank, calm, ENV)).toBeCloseTo(0.3, 10);
    // An unanalysed song starts from the flat 0.3. A genre hit adds 0.24 once, however many
    // keywords match, because `hitOf` returns at the first one.
    expect(J.moodScore(mk({ genre: 'Lo-Fi Beats' }), calm, ENV)).toBeCloseTo(0.3 + 0.24, 10);
    expect(J.moodScore(mk({ title: 'Piano Sketch' }), calm, ENV)).toBeCloseTo(0.3 + 0.24 * 0.4, 10);
    // "sad" is 3 letters: a hint in a title does not count.
    expect(J.moodScore(mk({ title: 'So sad' }), mood('melancholy'), ENV)).toBeCloseTo(0.3, 10);
  });

  it('the nostalgic mood favours old years and long-unplayed favourites', () => {
    const nos = mood('nostalgic');
    // A year after the median adds no age bonus, so the differences below isolate the 0.22 age
    // term.
    const base = J.moodScore(mk({ year: 2015 }), nos, ENV);
    expect(J.moodScore(mk({ year: 2004 }), nos, ENV) - base).toBeCloseTo(0.22, 10);
    expect(J.moodScore(mk({ year: 2008 }), nos, ENV) - base).toBeCloseTo(0.11, 10);
    // 200 days is past the 120-day limit and 5 plays is above 2, so the unplayed part adds 0.6 on
    // its own.
    expect(J.moodScore(mk({ plays: 5, last: NOW - 200 * 86_400_000 }), nos, ENV) - base).toBeCloseTo(0.22 * 0.6, 10);
    // A `last` of 0 counts as long unplayed. Together with the old year the sum is 1.6, which is
    // capped at 1, so the bonus stays 0.22.
    expect(J.moodScore(mk({ plays: 5, last: 0, year: 2001 }), nos, ENV) - base).toBeCloseTo(0.22, 10);
    // Without a median year the age does not count.
    expect(J.moodScore(mk({ year: 1970 }), nos, { ...ENV, medianYear: 0 })).toBeCloseTo(base, 10);
  });

  it('an unanalysed, genre-less song ties every mood and takes the first', () => {
    // Each mood scores the same 0.3, and `moodOf` replaces its best only on a strictly higher
    // score. Reordering `MOODS` therefore changes the mood such songs get.
    expect(J.moodOf(mk({}), ENV).id).toBe(MOODS[0].id);
  });

  it('median year: the year at ⌊n / 2⌋ of the known years, 0 when none', () => {
    // The zero year is skipped, leaving 1990, 2001, 2010 and 2020; index ⌊4 / 2⌋ = 2 picks the
    // upper of the two middle years.
    expect(J.medianYear([mk({ year: 2001 }), mk({ year: 0 }), mk({ year: 1990 }), mk({ year: 2020 }), mk({ year: 2010 })])).toBe(2010);
    expect(J.medianYear([mk({})])).toBe(0);
  });
});

describe('targetAt', () => {
  const stops = ['calm', 'nostalgic', 'energetic', 'euphoric'];
  // Uses exact equality on purpose: at a stop the target must be the mood's own numbers, with no
  // interpolation residue.
  const same = (t: J.Target, id: string) => {
    const m = mood(id);
    expect([t.e, t.bpm, t.b]).toEqual([m.e, m.bpm, m.b]);
  };

  it('one stop targets its mood all along; the same stop twice behaves the same', () => {
    for (const x of [0, 0.3, 0.77, 1]) {
      same(J.targetAt(['focused'], x), 'focused');
      same(J.targetAt(['focused', 'focused'], x), 'focused');
      expect(J.targetAt(['focused', 'focused'], x).moods.reduce((s, [, w]) => s + w, 0)).toBeCloseTo(1, 12);
    }
  });

  it('is exactly the last stop at x = 1 and exactly a stop at a boundary; smoothstep between', () => {
    // At x = 1 the position is 3, but the segment index is held at 2 so that a right-hand
    // neighbour exists; u is then 1 and the blend lands on the last stop.
    same(J.targetAt(stops, 1), 'euphoric');
    same(J.targetAt(stops, 0), 'calm');
    same(J.targetAt(stops, 1 / 3), 'nostalgic');
    same(J.targetAt(stops, 2 / 3), 'energetic');
    // Four stops make three segments, so 1/6 is halfway through the first, where smoothstep gives
    // exactly 0.5.
    const mid = J.targetAt(stops, 1 / 6);
    expect(mid.e).toBeCloseTo((mood('calm').e + mood('nostalgic').e) / 2, 12);
    expect(mid.moods.map(([m, w]) => [m.id, w])).toEqual([['calm', 0.5], ['nostalgic', 0.5]]);
    // Near a stop the target settles: a quarter of the way covers less than a quarter of the step.
    const q = J.targetAt(stops, 1 / 12);
    // Here u = 0.25, and 0.25² × (3 − 0.5) = 0.15625.
    expect((q.e - mood('calm').e) / (mood('nostalgic').e - mood('calm').e)).toBeCloseTo(0.15625, 10);
  });

  it('drops unknown stops', () => {
    same(J.targetAt(['nope', 'warm'], 0.4), 'warm');
  });
});

describe('build', () => {
  // Each call reseeds its generator, so equal arguments describe the same songs. The order of the
  // `r()` draws matters: moving one changes every later song. `over` is spread last and so wins
  // over the generated fields.
  const lib = (n: number, over: (i: number) => Partial<Track> = () => ({})) => {
    const mk = trackMaker({});
    const r = seeded(7);
    return Array.from({ length: n }, (_, i) => mk({
      artist: `A${i % 17}`, duration: 150 + Math.floor(r() * 150), an: an(r(), 70 + Math.floor(r() * 90), r()), ...over(i),
    }));
  };

  it('the same seed and library give the same journey, without touching the platform generator', () => {
    const pool = lib(400);
    const spy = vi.spyOn(Math, 'random');
    const a = J.build({ stops: ['calm', 'energetic'], minutes: 45, seed: 0.25, pool }, ENV);
    const b = J.build({ stops: ['calm', 'energetic'], minutes: 45, seed: 0.25, pool }, ENV);
    // `build` must draw its noise only from the generator seeded by `seed`; a stray call to the
    // platform one would make journeys impossible to repeat.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(a.ids).toEqual(b.ids);
    expect(a.ids.length).toBeGreaterThan(5);
    expect(J.build({ stops: ['calm', 'energetic'], minutes: 45, seed: 0.75, pool }, ENV).ids).not.toEqual(a.ids);
    expect(a).toMatchObject({ stops: ['calm', 'energetic'], minutes: 45, made: NOW });
  });

  it('a library with no analysed songs still builds, spacing artists apart', () => {
    const mk = trackMaker({ duration: 240 });
    // Without analysis the candidates tie on feeling and on jump, so only the 0.35 artist penalty
    // and noise below 0.12 separate them; the noise cannot outweigh the penalty.
    const pool = Array.from({ length: 30 }, (_, i) => mk({ artist: `Band ${i % 4}` }));
    const d = J.build({ stops: ['calm', 'euphoric'], minutes: 45, seed: 0.1, pool }, ENV);
    // The loop runs while time is below 2700 − 60 = 2640 s, and 11 × 240 s reaches exactly that.
    expect(d.ids.length).toBe(11);
    const artists = d.ids.map((id) => pool.find((t) => t.id === id)!.artist);
    // With four artists and a penalty for any of the last three, the fourth always wins the slot.
    for (let i = 1; i < artists.length; i++) expect(artists[i]).not.toBe(artists[i - 1]);
  });

  it('songs of 45 s or less and of 900 s or more never enter; a swap admits long songs but not short ones', () => {
    const mk = trackMaker({});
    const pool = [45, 46, 899, 900, 1200, 10, 0].map((duration) => mk({ duration }));
    // The 90-minute goal is far longer than the eligible songs together, so the builder runs out
    // of candidates and takes each one. Sorting then removes the order from the comparison.
    const d = J.build({ stops: ['calm'], minutes: 90, seed: 0.5, pool }, ENV);
    expect(d.ids.map((id) => pool.find((t) => t.id === id)!.duration).sort((a, b) => a - b)).toEqual([46, 899]);
    const byId = new Map(pool.map((t) => [t.id, t]));
    const lens = new Set<number>();
    for (let k = 0; k < 40; k++) {
      // `swap` writes into `ids`, and a spread alone would share that array, so it is copied to
      // keep `d` unchanged between rounds.
      const copy = { ...d, ids: d.ids.slice() };
      expect(J.swap(copy, 0, { ...ENV, tracks: pool, byId, random: Math.random })).toBe(true);
      lens.add(byId.get(copy.ids[0])!.duration);
    }
    expect([...lens].every((s) => s > 45)).toBe(true);
    expect([...lens].some((s) => s >= 900)).toBe(true);
    // Nothing left that fits: no change.
    const full = { ...d, ids: pool.filter((t) => t.duration > 45).map((t) => t.id) };
    expect(J.swap(full, 1, { ...ENV, tracks: pool, byId, random: Math.random })).toBe(false);
  });

  it('a 20-minute journey stops once 19 minutes are filled', () => {
    const mk = trackMaker({ duration: 228 });
    const pool = Array.from({ length: 20 }, (_, i) => mk({ artist: `A${i}` }));
    // 5 × 228 s = 1140 s = 19 min: no sixth song.
    expect(J.build({ stops: ['warm'], minutes: 20, seed: 0.3, pool }, ENV).ids).toHaveLength(5);
    const short = Array.from({ length: 20 }, (_, i) => mk({ artist: `B${i}`, duration: 227 }));
    // Five songs of 227 s make 1135 s, just short of 1140, so a sixth is added.
    expect(J.build({ stops: ['warm'], minutes: 20, seed: 0.3, pool: short }, ENV).ids).toHaveLength(6);
  });

  it('a song that would end more than 4 minutes past the goal is penalised, not excluded', () => {
    const mk = trackMaker({});
    // The genre hit gives X a lead of 0.24, twice the largest noise, so it opens the journey for
    // any seed. X and Z then total 1100 s, still under 1140, which leaves a third slot for Y.
    const x = mk({ duration: 800, genre: 'ambient', artist: 'X' });
    const y = mk({ duration: 890, artist: 'Y' });
    const z = mk({ duration: 300, artist: 'Z' });
    for (const seed of [0.1, 0.4, 0.9]) {
      // After X (800 s), Y would end at 1690 s > 1200 + 240: Z goes first; then Y is all that is left and is taken.
      expect(J.build({ stops: ['calm'], minutes: 20, seed, pool: [y, z, x] }, ENV).ids).toEqual([x.id, z.id, y.id]);
    }
  });

  it('a seeded 45-minute journey follows its planned energy', () => {
    const pool = lib(1500);
    const stops = ['calm', 'nostalgic', 'energetic', 'euphoric'];
    const d = J.build({ stops, minutes: 45, seed: 0.123, pool }, ENV);
    const byId = new Map(pool.map((t) => [t.id, t]));
    let time = 0;
    const rows: string[] = [];
    let off = 0;
    for (const id of d.ids) {
      const t = byId.get(id)!;
      // Repeats the builder's own formula, looking 100 s ahead of the slot's start, so each song
      // is compared with the target it was chosen for.
      const x = Math.min(1, (time + 100) / (45 * 60));
      const want = J.targetAt(stops, x).e;
      const got = J.feel(t).e;
      off += Math.abs(got - want);
      rows.push(`${String(Math.round(time)).padStart(5)} s  x=${x.toFixed(2)}  target ${want.toFixed(3)}  song ${got.toFixed(3)}`);
      time += t.duration;
    }
    console.log(`45-minute journey ${J.title(stops)} (${d.ids.length} songs):\n${rows.join('\n')}`);
    // With songs left in the pool, the builder stops only once it is within 60 s of the goal,
    // hence 44 minutes.
    expect(time).toBeGreaterThanOrEqual(44 * 60);
    expect(off / d.ids.length).toBeLessThan(0.05);
  });
});

describe('rng and title', () => {
  it('Mulberry32: the reference outputs of seeds 1 and 42, always in [0, 1)', () => {
    // Exact equality is fine here: each output is a 32-bit integer divided by 2³², which a double
    // holds without rounding.
    expect(J.rng(1)()).toBe(0.6270739405881613);
    const g = J.rng(42);
    expect([g(), g(), g(), g()]).toEqual([0.6011037519201636, 0.44829055899754167, 0.8524657934904099, 0.6697340414393693]);
    const h = J.rng(123456789);
    for (let i = 0; i < 1000; i++) { const v = h(); expect(v >= 0 && v < 1).toBe(true); }
  });

  it('title: mood names joined by arrows, unknown ones empty', () => {
    expect(J.title(['calm', 'warm', 'upbeat'])).toBe('Calm → Warm → Upbeat');
    // An unknown id keeps its place as an empty name, unlike in `targetAt`, which drops it.
    expect(J.title(['calm', 'nope'])).toBe('Calm → ');
  });
});
