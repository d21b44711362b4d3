/*
 * Checks the pure geometry of the windowed list with plain numbers, so no page or layout is
 * needed: which items a scroll position draws, and where a key moves the focus.
 */
import { describe, it, expect } from 'vitest';
import { windowRange, keyTarget } from './windowed';

describe('windowed list geometry', () => {
  // With top -56000, floor(55520 / 56) gives 991 and ceil(57380 / 56) gives 1025.
  it.each([
    // count, item px, list top, view px, margin -> range
    [0, 56, 0, 900, 480, [0, 0]],
    [10, 56, 0, 900, 480, [0, 10]],
    [50000, 56, 0, 900, 480, [0, 25]],
    [50000, 56, 200, 900, 480, [0, 22]],
    [50000, 56, -56000, 900, 480, [991, 1025]],
    [50000, 56, -(50000 * 56 - 900), 900, 480, [49975, 50000]],
    [50000, 56, -9e9, 900, 480, [50000, 50000]],
    [200000, 56, -5600000, 900, 0, [100000, 100017]],
  ] as const)('%i items of %i px, top %i, view %i, margin %i', (n, px, top, view, margin, want) => {
    expect(windowRange(n, px, top, view, margin)).toEqual(want);
  });

  it('the range never holds more than the view and margins, whatever the length', () => {
    for (const top of [0, -1234567, -2799000]) {
      const [a, b] = windowRange(50000, 56, top, 900);
      // The extra item allows for both ends rounding outward: 1860 / 56 rounds up to 34, so 35 is
      // the limit.
      expect(b - a).toBeLessThanOrEqual(Math.ceil((900 + 2 * 480) / 56) + 1);
    }
  });

  it.each([
    ['ArrowDown', 0, 1], ['ArrowUp', 0, 0], ['ArrowUp', 5, 4], ['ArrowDown', 99, 99],
    ['PageDown', 10, 25], ['PageUp', 10, 0], ['Home', 50, 0], ['End', 3, 99], ['a', 3, null], ['Enter', 3, null],
  ] as const)('%s from %i goes to %s', (key, i, want) => {
    expect(keyTarget(key, i, 100, 15)).toBe(want);
  });
});
