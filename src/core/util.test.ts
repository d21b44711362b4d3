/*
 * Checks the shared helpers for formatting, cover colours, lists and timing against fixed tables,
 * recomputed values and random samples. The cover tests work out the hues a second time from the
 * same hash, so a change to the formula has to be made in both places. Only the debounce test
 * swaps in a manual clock; the shuffle tests draw on real randomness.
 */
import { describe, it, expect, vi } from 'vitest';
import { fmt, fmtLong, coverStyle, coverHues, shuffle, clamp, debounce, idle } from './util';
import { hash } from './text';
import { manualClock } from '../../tests/fakes/manual-clock';

describe('time formats', () => {
  it.each<[number, string]>([
    [0, '0:00'], [-5, '0:00'], [NaN, '0:00'], [Infinity, '0:00'], [59.99, '0:59'], [61, '1:01'],
    [3600, '60:00'], [75 * 60 + 3, '75:03'],
    // A broken length shows as the longest plausible time, never as a run of digits.
    [2 ** 63, '5999:59'], [1e308, '5999:59'], [359_999, '5999:59'],
  ])('fmt(%d) = %s', (s, out) => expect(fmt(s)).toBe(out));

  it.each<[number | undefined, string]>([
    [0, '0 min'], [undefined, '0 min'], [59, '0 min'], [42 * 60 + 30, '42 min'], [3600, '1 hr 0 min'], [3900, '1 hr 5 min'],
    [10 * 3600 + 59 * 60, '10 hr 59 min'],
  ])('fmtLong(%s) = %s', (s, out) => expect(fmtLong(s as number)).toBe(out));
});

describe('coverStyle', () => {
  it('derives both hues from the hash of the seed', () => {
    for (const seed of ['t1', 'al3k2', 'ar-x', 'p123', '']) {
      const n = parseInt(hash(seed).slice(0, 6), 36);
      const a = n % 360;
      // Six base-36 digits reach 2,176,782,335, just past 2^31, and `>>` reads its operand as a
      // signed 32-bit number. With a first hue of 10 and a shift remainder of -80 the sum is -30;
      // adding 360 before the last modulo gives 330.
      const b = ((((a + 40 + ((n >> 4) % 90)) % 360) + 360) % 360);
      expect(coverHues(seed)).toEqual([a, b]);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
      expect(coverStyle(seed)).toBe(`background:linear-gradient(135deg,hsl(${a},75%,55%),hsl(${b},80%,38%))`);
    }
  });
  it('wraps a negative 32-bit shift into 0-359', () => {
    // Find a seed whose six-character prefix exceeds 2^31, so the shift goes negative.
    let seed = '';
    for (let i = 0; i < 5000 && !seed; i++) if (parseInt(hash('s' + i).slice(0, 6), 36) >= 2 ** 31) seed = 's' + i;
    expect(seed).not.toBe('');
    const [, b] = coverHues(seed);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

describe('lists and numbers', () => {
  it('shuffle returns a permutation and leaves the input alone', () => {
    const a = [1, 2, 3, 4, 5, 6, 7, 8];
    const b = shuffle(a);
    expect(a).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(b.slice().sort()).toEqual(a);
  });
  it('shuffle is uniform enough over 3 elements', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) { const k = shuffle(['a', 'b', 'c']).join(''); counts.set(k, (counts.get(k) ?? 0) + 1); }
    expect(counts.size).toBe(6);
    // Each of the six orders is expected about 1,000 times with a standard deviation near 29, so a
    // bound of 800 hardly ever fails by chance.
    for (const c of counts.values()) expect(c).toBeGreaterThan(800);
  });
  it('clamp', () => {
    expect([clamp(5, 0, 1), clamp(-1, 0, 1), clamp(0.5, 0, 1)]).toEqual([1, 0, 0.5]);
  });
});

describe('timing', () => {
  it('debounce runs once after the burst with the last arguments', async () => {
    const c = manualClock();
    try {
      const fn = vi.fn();
      const d = debounce(fn, 100);
      // The calls land at 0, 60 and 120 ms and each restarts the wait, so the run is due at 220
      // ms; a timer left over from the first call would fire at 100.
      d(1); await c.advance(60); d(2); await c.advance(60); d(3);
      expect(fn).not.toHaveBeenCalled();
      await c.advance(100);
      expect(fn).toHaveBeenCalledTimes(1);
      expect(fn).toHaveBeenCalledWith(3);
    } finally { c.restore(); }
  });
  it('idle resolves without an idle signal', async () => {
    await expect(idle()).resolves.toBeUndefined();
  });
});
