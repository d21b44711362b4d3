/*
 * Checks the strip's arithmetic, where 48 semitones span 100 percent, including clamping at both
 * ends and the minimum band width.
 */
import { describe, expect, it } from 'vitest';
import { span, xOf } from './piano';

describe('the piano strip', () => {
  it.each([
    ['C2 at the left edge', 36, 0],
    ['C4 in the middle', 60, 50],
    ['C6 at the right edge', 84, 100],
    ['below the strip stays on it', 30, 0],
    ['above the strip stays on it', 90, 100],
  ])('%s', (_n, m, want) => expect(xOf(m)).toBe(want));

  // For 84 to 84 the 1 % width pushes the left edge back from 100 to 99.
  it('spans are at least 1 % wide and stay on the strip', () => {
    expect(span(48, 60)).toEqual({ left: 25, width: 25 });
    expect(span(60, 60)).toEqual({ left: 50, width: 1 });
    expect(span(84, 84)).toEqual({ left: 99, width: 1 });
    expect(span(62, 58)).toEqual(span(58, 62));
  });
});
