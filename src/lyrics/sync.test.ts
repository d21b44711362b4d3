/*
 * Checks the pure timing functions of the timed lyrics with small tables. Lines go through
 * `viewLines` first, and the view it returns is what `litIndex` and `fillAt` are asked about, so
 * an index counts pauses as well as sung lines. Times are plain seconds passed in, so no clock is
 * needed.
 */
import { describe, it, expect } from 'vitest';
import { viewLines, litIndex, fillAt, distance } from './sync';

const L = (t: number, s: string) => ({ t, s });
/**
 * Rounding to three decimals keeps a pause time made by float sums comparable as text: 60 + min(7,
 * 30 / 2) prints as `…67`.
 */
const show = (v: ReturnType<typeof viewLines>) => v.map((l) => (l.gap ? `…${+l.t.toFixed(3)}` : `${l.t}:${l.s}`));

describe('pause lines', () => {
  it.each([
    ['a first sung line at 20 s gets a pause at 0', [L(20, 'a'), L(22, 'b')], ['…0', '20:a', '22:b']],
    ['a first line at 8 s gets none', [L(8, 'a')], ['8:a']],
    ['60 s then 90 s: a pause at 67 s', [L(60, 'a'), L(90, 'b')], ['…0', '60:a', '…67', '90:b']],
    ['60 s then 70 s: no pause (10 s is not more than 14 s)', [L(5, 'x'), L(60, 'a'), L(70, 'b')], ['5:x', '…12', '60:a', '70:b']],
    ['15 s apart: the pause comes 7 s after the line', [L(1, 'a'), L(16, 'b')], ['1:a', '…8', '16:b']],
    ['exactly 14 s apart: no pause', [L(1, 'a'), L(15, 'b')], ['1:a', '15:b']],
    ['a stamped blank line becomes a pause at its own time', [L(1, 'a'), L(3, '  '), L(4, 'b')], ['1:a', '…3', '4:b']],
    ['a line of 80 characters or more gets no pause after it', [L(1, 'x'.repeat(80)), L(30, 'b')], ['1:' + 'x'.repeat(80), '30:b']],
    ['a blank first line is only a pause', [L(12, ''), L(13, 'a')], ['…12', '13:a']],
  ])('%s', (_name, lines, want) => {
    expect(show(viewLines(lines))).toEqual(want);
  });
});

describe('the lit line and its fill', () => {
  // No gap here is long enough for a pause, so indexes 0 to 3 are the letters a to d. At 2.9 s the
  // lead gives 3.05, which passes both lines at 3 and lights index 2.
  const view = viewLines([L(1, 'a'), L(3, 'b'), L(3, 'c'), L(5, 'd')]);

  it.each([
    [0, -1], [0.84, -1], [0.85, 0], [2.9, 2], [3, 2], [4.85, 3], [1e9, 3],
  ])('at %s s the lit line is %s (lines light 0.15 s early; the last of equal times wins)', (t, want) => {
    expect(litIndex(view, t)).toBe(want);
  });

  it('fills over 0.92 of the time to the next line, clamped to 0.6..8 s; the last line over 3.68 s', () => {
    const v = viewLines([L(0, 'a'), L(10, 'b'), L(10.2, 'c'), L(40, 'd'), L(50, 'e')]);
    // a -> b: 10 s * 0.92 = 9.2, clamped to 8.
    expect(fillAt(v, 0, 4)).toBeCloseTo(0.5);
    // b -> c: 0.2 * 0.92 = 0.184, clamped to 0.6.
    expect(fillAt(v, 1, 10.3)).toBeCloseTo(0.5);
    // The 29.8 s gap after 10.2 adds a pause at 17.2, so the view has six entries and the last
    // index is 5, not 4.
    const last = v.length - 1;
    expect(fillAt(v, last, 50 + 3.68 / 2)).toBeCloseTo(0.5);
    expect(fillAt(v, last, 49)).toBe(0);
    expect(fillAt(v, last, 60)).toBe(1);
    expect(fillAt(v, -1, 5)).toBe(0);
  });

  it('distance is capped at 5, and 2 for every line when nothing is lit', () => {
    expect([0, 1, 4, 5, 9].map((k) => distance(k, 1))).toEqual([1, 0, 3, 4, 5]);
    expect([0, 7].map((k) => distance(k, -1))).toEqual([2, 2]);
  });
});
