/*
 * Checks the tag text helpers against small literal inputs: decoding by encoding byte, finding
 * where a field ends, cleaning, leading numbers and genre names. The tables feed bytes or strings
 * straight to the helpers, with no byte source in between, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { clean, dec, leadingInt, terminator } from './text';
import { parseGenre, GENRES } from './genres';

const b = (...x: number[]) => Uint8Array.from(x);

describe('dec', () => {
  it.each([
    ['UTF-16 with a little-endian mark', 1, b(0xff, 0xfe, 0x41, 0, 0xe9, 0), 'Aé'],
    ['UTF-16 with a big-endian mark', 1, b(0xfe, 0xff, 0, 0x41, 0, 0xe9), 'Aé'],
    ['UTF-16 without a mark is little-endian', 1, b(0x41, 0, 0x42, 0), 'AB'],
    ['UTF-16BE', 2, b(0, 0x41, 0x03, 0xa9), 'AΩ'],
    ['UTF-8', 3, b(0xc3, 0xa9, 0x21), 'é!'],
    ['Windows-1252 high range', 0, b(0x80, 0x93, 0x94, 0x85, 0x9f), '€“”…Ÿ'],
    ['Windows-1252 Latin-1 range', 0, b(0x43, 0x61, 0x66, 0xe9), 'Café'],
    ['an unknown encoding byte is Windows-1252', 9, b(0x41, 0x99), 'A™'],
  ])('%s', (_name, enc, bytes, want) => {
    // An encoding byte of 9 falls through to the Windows-1252 table, where 0x99 is entry 25, the
    // trade mark sign.
    expect(dec(bytes, enc)).toBe(want);
  });

  it('gives replacement characters, not a failure, for broken UTF-8 and odd UTF-16', () => {
    expect(dec(b(0xff, 0x41), 3)).toBe('\ufffdA');
    // Cutting off the two mark bytes leaves a lone 0x41, half a UTF-16 unit, which decodes to one
    // replacement character.
    expect(dec(b(0xff, 0xfe, 0x41), 1)).toBe('\ufffd');
  });
});

describe('terminator', () => {
  it.each([
    ['single zero for Latin-1', b(0x41, 0, 0x42), 0, 0, { end: 1, next: 2 }],
    ['zero pair at an even distance for UTF-16', b(0x41, 0, 0, 0, 0x42, 0), 0, 1, { end: 2, next: 4 }],
    ['a zero pair at an odd distance is not a terminator', b(0x41, 0, 0, 0x42), 0, 2, { end: 4, next: 4 }],
    ['counts the distance from where the search starts', b(9, 0x41, 0, 0, 0), 1, 1, { end: 3, next: 5 }],
    ['without a terminator the field runs to the end', b(0x41, 0x42), 0, 0, { end: 2, next: 2 }],
  ])('%s', (_name, bytes, from, enc, want) => {
    // Searching from 1 tests the pairs at 1 and 3, so the field ends at 3 and the next starts at
    // 5.
    expect(terminator(bytes, from, bytes.length, enc)).toEqual(want);
  });
});

it('clean removes every NUL and trims', () => {
  // Trimming comes after the NULs are removed; the other way round, the space before the last NUL
  // would stay.
  expect(clean(' A\0B \0')).toBe('AB');
});

it.each([
  ['2004-05-01', 2004],
  ['3/12', 3],
  ['  07', 7],
  ['x12', 0],
  ['', 0],
])('leadingInt(%j) = %d', (s, n) => expect(leadingInt(s)).toBe(n));

describe('genres', () => {
  it('holds the 80 original names in order, with their spelling', () => {
    expect(GENRES).toHaveLength(80);
    expect([GENRES[0], GENRES[17], GENRES[40], GENRES[67], GENRES[79]]).toEqual(['Blues', 'Rock', 'AlternRock', 'Psychadelic', 'Hard Rock']);
  });

  // A code past the list gives empty text, and so does an empty first value: the second is not
  // tried.
  it.each([
    ['(17)', 'Rock'],
    ['(17)Grunge Rock', 'Grunge Rock'],
    ['(17)  ', 'Rock'],
    ['17', 'Rock'],
    ['(200)', ''],
    ['Rock/Pop', 'Rock'],
    ['Rock;Pop', 'Rock'],
    [' Trip-Hop \0Jazz', 'Trip-Hop'],
    ['\0Jazz', ''],
    ['Synthwave', 'Synthwave'],
  ])('%j gives %j', (text, want) => expect(parseGenre(text)).toBe(want));
});
