/*
 * Pins down how `parseLRC` turns lyrics text into a `synced` flag and a list of lines. A table
 * gives exact results for small inputs, covering stamps, tags, sorting and line ends. Further
 * tests feed it values that are not text, absurdly long numbers and very large inputs. A seeded
 * fuzz then checks rules that must hold for whatever text comes in.
 */
import { describe, it, expect } from 'vitest';
import { parseLRC } from './lrc';
import { mulberry32 } from '../../tests/fakes/random';

/**
 * Builds one expected line: `t` in seconds, or -1 in a text without stamps, and `s` as its text.
 */
const L = (t: number, s: string) => ({ t, s });

describe('parseLRC', () => {
  // Times are minutes * 60 + seconds, with no carry check: [100:75] is 6000 + 75 = 6075.
  // [01:02:50] and [01:02.5] both give 62.5, since a colon may also introduce the fraction. One
  // valid stamp makes the whole text timed, and lines without a stamp are then dropped.
  const cases: Array<[string, string, { synced: boolean; lines: Array<{ t: number; s: string }> }]> = [
    ['two stamps on one line give two lines; tags dropped, offset not applied', '[ar:Someone]\n[ti:Song]\n[offset:+500]\n[00:12.00][00:45.50]Hello there', { synced: true, lines: [L(12, 'Hello there'), L(45.5, 'Hello there')] }],
    ['stamped and unstamped lines: timed, the unstamped ones disappear', 'intro words\n[00:01.00]one\nloose\n[00:03]three', { synced: true, lines: [L(1, 'one'), L(3, 'three')] }],
    ['no stamps: a section name stays, blank lines go', '[Chorus]\nla la\n\n   \nsecond', { synced: false, lines: [L(-1, '[Chorus]'), L(-1, 'la la'), L(-1, 'second')] }],
    ['a stamped line without text stays (a pause)', '[00:05.00]\n[00:07.00]  words  ', { synced: true, lines: [L(5, ''), L(7, 'words')] }],
    ['colon before the fraction, one-digit fraction', '[01:02:50]a\n[01:02.5]b\n[0:2.05]c', { synced: true, lines: [L(2.05, 'c'), L(62.5, 'a'), L(62.5, 'b')] }],
    ['minutes and seconds without an upper bound', '[100:75]late', { synced: true, lines: [L(6075, 'late')] }],
    ['sorted by time; equal times keep file order', '[00:09]b\n[00:03]a\n[00:09]c', { synced: true, lines: [L(3, 'a'), L(9, 'b'), L(9, 'c')] }],
    ['other bracketed text is removed from timed lines', '[00:01.00][Verse 1] hi [x]there', { synced: true, lines: [L(1, 'hi there')] }],
    ['a stamp anywhere in the line counts', 'words [00:04.00] more', { synced: true, lines: [L(4, 'words  more')] }],
    ['CRLF line ends; a lone CR stays inside the line', '[00:01]a\r\n[00:02]b\rc\r\n', { synced: true, lines: [L(1, 'a'), L(2, 'b\rc')] }],
    ['not stamps: empty parts, letters, missing bracket', '[:12]a\n[1:]b\n[1:2.]c\n[a:1]d\n[1:2', { synced: false, lines: [L(-1, '[:12]a'), L(-1, '[1:]b'), L(-1, '[1:2.]c'), L(-1, '[1:2')] }],
    ['right-to-left and emoji text pass through as text', '[00:01]שלום עולם 🎵\n[00:02]مرحبا <b>&amp;', { synced: true, lines: [L(1, 'שלום עולם 🎵'), L(2, 'مرحبا <b>&amp;')] }],
    ['a stamp inside an unclosed-looking group is still found', '[x [00:03.00]y', { synced: true, lines: [L(3, 'y')] }],
    ['empty and non-text input', '', { synced: false, lines: [] }],
  ];
  it.each(cases)('%s', (_name, text, want) => {
    expect(parseLRC(text)).toEqual(want);
  });

  it('never throws on values that are not text', () => {
    for (const v of [null, undefined, 42, {}, [], Symbol.iterator.toString()]) {
      expect(() => parseLRC(v)).not.toThrow();
    }
    expect(parseLRC(null)).toEqual({ synced: false, lines: [] });
  });

  it('stays finite on stamps hundreds of digits long', () => {
    // Read as a plain number, 400 nines overflow to Infinity, so the parser has to bound the
    // value. The huge line comes first in the text and must still sort after the one at 1 second.
    const r = parseLRC(`[${'9'.repeat(400)}:${'9'.repeat(400)}.5]huge\n[00:01]small`);
    expect(r.synced).toBe(true);
    expect(r.lines.map((l) => l.s)).toEqual(['small', 'huge']);
    expect(r.lines.every((l) => Number.isFinite(l.t))).toBe(true);
  });

  // Each of these would take minutes with a backtracking or quadratic reader.
  it.each([
    ['a million opening brackets', '['.repeat(1_000_000)],
    ['a million bracket pairs', '[]'.repeat(500_000)],
    ['a million near-stamps', '[1:'.repeat(400_000)],
    ['one long stamp-like run', '[' + '1'.repeat(1_000_000) + ':' + '2'.repeat(1_000_000)],
    ['a million lone carriage returns', 'a\r'.repeat(1_000_000)],
    ['half a million lines with an opening bracket and one closing bracket at the end', '[\n'.repeat(500_000) + ']'],
    ['many stamps on one line', '[00:01]'.repeat(100_000) + 'x'],
  ])('reads %s in one pass', (_name, text) => {
    // Only the shape of the result is checked; what counts is that the call comes back in
    // reasonable time.
    const r = parseLRC(text);
    expect(Array.isArray(r.lines)).toBe(true);
  });

  it('survives a seeded fuzz: no exception, times finite and sorted, texts trimmed, plain lines never blank', () => {
    const alphabet = ['[', ']', ':', '.', '0', '1', '5', '9', 'a', 'Z', ' ', '\n', '\r', '\t', 'ש', '🎵', '<', '&'];
    // The fixed seed gives the same 3000 texts on every run, so a failure can be repeated.
    const rnd = mulberry32(19);
    for (let run = 0; run < 3000; run++) {
      const n = Math.floor(rnd() * 120);
      let s = '';
      // Random characters seldom form a whole stamp, so about 8 percent of the steps insert one,
      // such as [03:7.41]. Without this, few texts would reach the timed branch below.
      for (let i = 0; i < n; i++) s += rnd() < 0.08 ? '[0' + Math.floor(rnd() * 9) + ':' + Math.floor(rnd() * 60) + '.' + Math.floor(rnd() * 99) + ']' : alphabet[Math.floor(rnd() * alphabet.length)];
      const r = parseLRC(s);
      for (let i = 0; i < r.lines.length; i++) {
        const l = r.lines[i];
        expect(l.s).toBe(l.s.trim());
        if (r.synced) {
          expect(Number.isFinite(l.t) && l.t >= 0).toBe(true);
          // Equal times are allowed, because two lines may carry the same stamp; the first line
          // has no predecessor to compare with.
          if (i) expect(l.t).toBeGreaterThanOrEqual(r.lines[i - 1].t);
        } else {
          expect(l.t).toBe(-1);
          // A blank line is allowed only in timed lyrics, where it marks a pause; in plain text it
          // must have been removed.
          expect(l.s).not.toBe('');
        }
      }
    }
  });
});
