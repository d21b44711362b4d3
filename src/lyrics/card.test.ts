import { describe, it, expect } from 'vitest';
import { wrapRows, MAX_ROWS } from './card';

// Every character is 10 px wide: rows of at most 90 characters in 900 px.
const measure = (s: string) => [...s].length * 10;

describe('the quote image\'s rows', () => {
  it.each([
    ['short line, one row', 'la la la', ['la la la']],
    ['white space of any kind splits words', '  one\ttwo\n three ', ['one two three']],
    ['a word that would overflow starts a new row', 'a'.repeat(85) + ' bbbbbbbbbb', ['a'.repeat(85), 'bbbbbbbbbb']],
    ['a word wider than a row is broken inside it', 'x'.repeat(95), ['x'.repeat(90), 'xxxxx']],
    ['right-to-left and emoji words stay whole', 'שלום עולם 🎵', ['שלום עולם 🎵']],
    ['empty text draws nothing', '   ', []],
  ])('%s', (_name, text, want) => {
    expect(wrapRows(text, measure, 900)).toEqual(want);
  });

  it('a very long line is cut to the rows that fit, ending in an ellipsis', () => {
    const long = Array.from({ length: 400 }, (_, i) => 'word' + i).join(' ');
    // The seventh row first holds word79 to word91, exactly 90 characters. Adding ' …' makes 92,
    // so word91 is dropped and the row ends at 85.
    const rows = wrapRows(long, measure, 900);
    expect(rows).toHaveLength(MAX_ROWS);
    expect(rows.at(-1)!.endsWith(' …')).toBe(true);
    expect(rows.every((r) => measure(r) <= 900)).toBe(true);
    expect(wrapRows(long, measure, 900, 9)).toHaveLength(9);
  });
});
