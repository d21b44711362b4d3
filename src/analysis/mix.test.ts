/*
 * Checks the mix record end to end and its parts on their own. Synthetic click tracks and songs
 * with a known tempo, first beat and section plan go through `mixAnalysis`, and the result is
 * compared with what was put in. `structure` and `melodyRange` are instead fed hand-made bar
 * energies and frame arrays, so that a single rule decides each expected number. The tests share
 * only constants and small builders, so they can run in any order. Times that repeat with the beat
 * or bar are compared on a circle, other values directly.
 */
import { describe, it, expect } from 'vitest';
import { mixAnalysis, MIX_VERSION } from './mix';
import { structure } from './hook';
import { melodyRange } from './melody';
import type { ChromaFrames } from './chroma';
import { clickTrack, song, SR, type Section } from '../../tests/fakes/signals';

const FRAME_SEC = 256 / SR;
/** Distance between two times on a circle of `period` seconds. */
const circ = (a: number, b: number, period: number) => {
  // The second modulo is needed because `%` keeps the sign of its left side. With a = 0.01, b =
  // 0.46 and a period of 0.46875, the difference of −0.45 becomes 0.01875, which is also the
  // distance returned.
  const d = (((a - b) % period) + period) % period;
  return Math.min(d, period - d);
};

describe('mixAnalysis: length', () => {
  it.each([
    ['29.9 s', () => clickTrack(128, 29.9), false],
    ['30 s at 70 BPM (8 bars)', () => clickTrack(70, 30), false],
    ['30 s at 128 BPM (15 whole bars after the first downbeat)', () => clickTrack(128, 30), false],
    ['35 s at 128 BPM', () => clickTrack(128, 35), true],
  ])('%s', (_n, make, ok) => {
    const m = mixAnalysis(make(), SR);
    if (ok) expect(m!.bars.length).toBeGreaterThanOrEqual(16);
    else expect(m).toBeNull();
  });
});

describe('mixAnalysis: tempo and beat grid of click tracks', () => {
  it.each([
    [128, 0], [128, 0.1], [128, 0.3], [128, 0.41], [100, 0.1], [140, 0.2], [160, 0], [174, 0.1],
  ])('%d BPM, first click at %d s', (bpm, off) => {
    const m = mixAnalysis(clickTrack(bpm, 40, { offsetSec: off }), SR)!;
    const beat = 60 / bpm;
    expect(Math.abs(m.bpm - bpm)).toBeLessThanOrEqual(0.02);
    // Compared on the circle because a first click at 0 s may be read just under a whole beat,
    // which is the same grid.
    expect(circ(m.beat0, off, beat)).toBeLessThanOrEqual(FRAME_SEC);
    expect(m.beat0).toBeGreaterThanOrEqual(0);
    expect(m.beat0).toBeLessThan(beat);
    expect(m.bar0).toBeLessThan(4 * beat);
    // Nothing happens between the beats.
    expect(m.dance).toBe(1);
  });

  // A thinned grid over 70–200 BPM (the benchmark walks every 0.25 BPM): the
  // first click at a different offset each time, and no accent or an accent on
  // every second, third or fourth beat. A minute of clicks gives the fine scan
  // enough beats to settle within 0.02 BPM.
  const grid = Array.from({ length: 27 }, (_, i) => {
    // The last step, i = 26, gives 70 + 130 + 0.5 = 200.5, hence the cap at 200 below.
    const bpm = 70 + i * 5 + [0, 0.25, 0.5, 0.75][i % 4];
    return { bpm: Math.min(200, bpm), off: (i * 0.137) % (60 / bpm), accent: [0, 4, 3, 2][i % 4] };
  });
  it.each(grid)('$bpm BPM, first click at $off s, accent every $accent: bpm within 0.02, beat0 within a frame', ({ bpm, off, accent }) => {
    const m = mixAnalysis(clickTrack(bpm, 60, { offsetSec: off, accentEvery: accent || undefined }), SR)!;
    expect(m).not.toBeNull();
    // The 1e-9 keeps a reading exactly 0.02 off from failing on floating-point error.
    expect(Math.abs(m.bpm - bpm)).toBeLessThanOrEqual(0.02 + 1e-9);
    expect(circ(m.beat0, off, 60 / bpm)).toBeLessThanOrEqual(FRAME_SEC);
  });

  it('writes the whole record, versioned and rounded', () => {
    const m = mixAnalysis(clickTrack(128, 40, { offsetSec: 0.3 }), SR)!;
    // The number is written out so that changing the version fails here until this line is changed
    // too.
    expect(MIX_VERSION).toBe(12);
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(m)).toEqual(['v', 'bpm', 'beat0', 'bar0', 'bars', 'dur', 'hb', 'he', 'ib', 'lb', 'key', 'mel', 'dance', 'vocal', 'hook', 'i0', 'last']);
    expect(m.v).toBe(MIX_VERSION);
    expect(m.dur).toBe(40);
    expect(Math.max(...m.bars)).toBe(99);
    expect(m.bars.every((b) => Number.isInteger(b) && b >= 0 && b <= 99)).toBe(true);
    expect(Math.round(m.bpm * 100) / 100).toBe(m.bpm);
    expect(Math.round(m.beat0 * 1000) / 1000).toBe(m.beat0);
    expect(Math.round(m.vocal * 100) / 100).toBe(m.vocal);
    expect(m.hook).toBe(Math.floor(m.hb / 8));
    expect(m.i0).toBe(Math.floor(m.ib / 8));
    // `lb` is the bar after the last full-energy one, so rounding up and taking one off gives the
    // 8-bar block holding that last bar. In the built song below, lb = 40 of 48 bars gives min(5,
    // 4) = 4.
    expect(m.last).toBe(Math.max(m.hook, Math.min(Math.floor(m.bars.length / 8) - 1, Math.ceil(m.lb / 8) - 1)));
  });
});

// Chords per bar: C Am in the verses, F G in the choruses, one chord each in
// the intro and outro.
const C = [60, 64, 67], Am = [57, 60, 64], F = [53, 57, 60], G = [55, 59, 62], Em = [52, 55, 59], D = [50, 54, 57];
const verse = (level = 0.45): Section => ({ bars: 8, chords: [C, Am], level });
const chorus = (bars = 8): Section => ({ bars, chords: [F, G], level: 1 });

describe('mixAnalysis: a built song', () => {
  it('quiet intro, verse, loud chorus, verse, chorus, quiet outro', () => {
    const { x } = song(120, [{ bars: 8, chords: [Em], level: 0.12 }, verse(), chorus(), verse(), chorus(), { bars: 8, chords: [D], level: 0.12 }]);
    const m = mixAnalysis(x, SR)!;
    expect(m.bpm).toBeCloseTo(120, 1);
    expect(Math.abs(m.bar0 - 0.05)).toBeLessThanOrEqual(FRAME_SEC);
    expect(m.bars.length).toBe(48);
    // The hook is the first chorus, exactly its 8 bars; the next song comes in
    // on the verse before it; full energy ends with the last chorus.
    expect({ hb: m.hb, he: m.he, ib: m.ib, lb: m.lb }).toEqual({ hb: 16, he: 24, ib: 8, lb: 40 });
    expect({ hook: m.hook, i0: m.i0, last: m.last }).toEqual({ hook: 2, i0: 1, last: 4 });
    expect(m.key).toMatchObject({ name: 'C', cam: '8B', minor: false });
    expect(m.vocal).toBeGreaterThan(0.3);
  });

  it('finds the downbeat where the chords change, also a beat or more into the song', () => {
    for (const start of [0.55, 1.3]) {
      const { x } = song(120, [verse(), chorus(), verse(), chorus()], start);
      const m = mixAnalysis(x, SR)!;
      // The circle is one bar, 2 s at 120 BPM, and not one beat: a downbeat placed a beat off
      // would be 0.5 s away and fail.
      expect(circ(m.bar0, start, 2)).toBeLessThanOrEqual(FRAME_SEC);
    }
  });

  it('never brings a song in on silence: 8 silent bars before the hook give ib = 8', () => {
    const { x } = song(120, [{ bars: 8, chords: [], level: 0 }, chorus(), verse(0.5), chorus(), verse(0.5)]);
    const m = mixAnalysis(x, SR)!;
    expect(m.bars.slice(0, 8)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect({ hb: m.hb, he: m.he, ib: m.ib }).toEqual({ hb: 8, he: 16, ib: 8 });
  });

  it('a long chorus makes a hook of at most 24 bars', () => {
    const { x } = song(120, [verse(), chorus(32), verse(), chorus(8), verse()]);
    const m = mixAnalysis(x, SR)!;
    expect(m.hb).toBe(8);
    expect(m.he - m.hb).toBe(24);
  });
});

// Bar energies made by hand: a base level with louder stretches.
function bars(n: number, base: number, loud: Array<[from: number, to: number, level: number]>): Float32Array {
  // `to` is exclusive, and where stretches overlap the later one overwrites the earlier.
  const en = new Float32Array(n).fill(base);
  for (const [a, b, v] of loud) en.fill(v, a, b);
  return en;
}
const none = (n: number) => new Float32Array(n);

describe('structure: hook, hook end, bring-in and last full-energy bar', () => {
  it('the earliest stretch within 90 % of the best wins when it starts in the first 80 %', () => {
    const en = bars(120, 0.3, [[32, 40, 0.9], [96, 104, 1]]);
    expect(structure(en, none(120), none(120), 120, false).hb).toBe(32);
    // Below 90 %: the best one.
    const en2 = bars(120, 0.3, [[32, 40, 0.75], [96, 104, 1]]);
    expect(structure(en2, none(120), none(120), 120, false).hb).toBe(96);
  });

  it('settles on the best start within 4 bars of that first choice', () => {
    // Averaged over eight bars, a start at 28 has (2 × 0.8 + 6 × 1) ÷ 8 = 0.95, already within 90
    // % of the full 1 from bar 30. Taking the earliest start alone would therefore stop short of
    // 30.
    const en = bars(120, 0.3, [[28, 30, 0.8], [30, 42, 1], [96, 104, 1]]);
    expect(structure(en, none(120), none(120), 120, false).hb).toBe(30);
  });

  it('cuts the score of an intro stretch by a quarter', () => {
    // The intro stretch is the louder of the two, so energy alone would favour bar 0.
    const en = bars(100, 0.3, [[0, 8, 1], [40, 48, 0.8]]);
    expect(structure(en, none(100), none(100), 100, false).hb).toBe(40);
  });

  it('without harmony, repetition and vocals do not count', () => {
    const en = bars(64, 0.3, [[16, 24, 1], [40, 48, 0.8]]);
    const rep = bars(64, 0, [[40, 48, 1]]);
    const voc = bars(64, 0, [[40, 48, 1]]);
    // Energy favours bar 16, while repetition and vocals both favour bar 40. Only the last
    // argument differs between the two calls, so it alone moves the hook.
    expect(structure(en, rep, voc, 64, false).hb).toBe(16);
    expect(structure(en, rep, voc, 64, true).hb).toBe(40);
  });

  it('grows the hook in 4-bar steps while the energy holds, to 24 bars at most', () => {
    // The loud stretches last 12, 44 and 8 bars: the first is taken whole, the second stops at 16
    // + 24 = 40, and the third does not grow.
    expect(structure(bars(80, 0.3, [[16, 28, 1]]), none(80), none(80), 80, false)).toMatchObject({ hb: 16, he: 28 });
    expect(structure(bars(80, 0.3, [[16, 60, 1]]), none(80), none(80), 80, false)).toMatchObject({ hb: 16, he: 40 });
    expect(structure(bars(80, 0.3, [[16, 24, 1]]), none(80), none(80), 80, false)).toMatchObject({ hb: 16, he: 24 });
  });

  it('the bring-in bar steps by 4 and can pass a hook that starts on bar 6', () => {
    // Bars 0 to 7 are nearly silent, and repetition pulls the hook start to bar 6, inside them. In
    // steps of 4 the first loud bar reached is 8, two bars into the hook.
    const en = bars(40, 0.5, [[0, 8, 0.05], [8, 14, 1]]);
    const rep = bars(40, 0, [[6, 14, 1]]);
    const s = structure(en, rep, none(40), 40, true);
    expect(s.hb).toBe(6);
    expect(s.ib).toBe(8);
  });

  it('the last full-energy bar moves back over a quiet ending, never into the hook', () => {
    const en = bars(64, 0.2, [[16, 24, 1], [32, 48, 0.9]]);
    expect(structure(en, none(64), none(64), 64, false)).toMatchObject({ hb: 16, he: 24, lb: 48 });
    const quietAfter = bars(64, 0.2, [[16, 24, 1]]);
    // With nothing loud after the hook, the end settles at 28, one 4-bar step past the hook's end
    // at 24.
    expect(structure(quietAfter, none(64), none(64), 64, false)).toMatchObject({ he: 24, lb: 28 });
  });
});

function frames(notes: number[], over: Partial<Record<'total' | 'sal' | 'vocal', number[]>> = {}): ChromaFrames {
  const n = notes.length;
  // An override replaces the whole curve, so it needs one value per note. The defaults pass each
  // of the loudness, salience and vocal tests in `melodyRange`, leaving a test to spoil just the
  // frames it is about.
  const fill = (k: 'total' | 'sal' | 'vocal', v: number) => Float32Array.from(over[k] ?? new Array(n).fill(v));
  return {
    n, chroma: new Float32Array(n * 12), time: new Float32Array(n), note: Float32Array.from(notes),
    total: fill('total', 1), sal: fill('sal', 1), vocal: fill('vocal', 0.5),
  };
}

describe('melodyRange', () => {
  const five = [55, 57, 60, 62, 64].flatMap((m) => new Array(20).fill(m));

  it('gives the percentiles and the histogram of the sung notes', () => {
    const hist = new Array(40).fill(0);
    for (const m of [55, 57, 60, 62, 64]) hist[m - 45] = 99;
    // With 100 sorted notes, each percentile reads index 100 × p: index 10 falls in the 55s, 25 in
    // the 57s, 50 in the 60s, 75 in the 62s and 90 in the 64s. The five bins hold 20 each, so all
    // of them scale to 99.
    expect(melodyRange(frames(five))).toEqual({ p10: 55, p25: 57, p50: 60, p75: 62, p90: 64, hist, n: 100 });
  });

  it('counts only loud, salient, vocal frames with a note', () => {
    const notes = [...five];
    const vocal = new Array(100).fill(0.5);
    const total = new Array(100).fill(1);
    const sal = Array.from({ length: 100 }, (_, i) => (i < 40 ? 1 : 2));
    // The spoiled frames do not overlap, so the counts can simply be subtracted below. The 44 left
    // still clear the minimum of 40.
    for (let i = 40; i < 50; i++) vocal[i] = 0.1;
    // The median loudness stays 1, so the limit is 0.6 and 0.5 falls under it.
    for (let i = 50; i < 55; i++) total[i] = 0.5;
    // A note of 0 stands for no pitch, so this frame drops out although it passes the other tests.
    notes[99] = 0;
    // sTop is the salience at 40 % of the sorted list: the first 40 frames fall below it.
    const m = melodyRange(frames(notes, { vocal, total, sal }))!;
    expect(m.n).toBe(100 - 40 - 10 - 5 - 1);
  });

  it('needs 40 notes, and rounds halves up into the histogram', () => {
    expect(melodyRange(frames(new Array(39).fill(60)))).toBeNull();
    // Exactly 40 notes is enough. 60.5 rounds to 61 for its bin, whose 30 notes become 99, and the
    // 10 notes at 45 become 10 ÷ 30 × 99 = 33. The percentiles read the unrounded notes, so the
    // median stays 60.5.
    const m = melodyRange(frames([...new Array(30).fill(60.5), ...new Array(10).fill(45)]))!;
    expect(m.hist[61 - 45]).toBe(99);
    expect(m.hist[0]).toBe(33);
    expect(m.p50).toBe(60.5);
  });
});
