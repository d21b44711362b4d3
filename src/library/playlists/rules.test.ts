/*
 * Checks smart playlist rules at three levels: one condition against one track, the ordered and
 * limited result over 150 songs, and the cleaning of rule records. A table of conditions runs
 * against two fixed songs, one with analysis values and one without. The time is a constant passed
 * in as an argument, so day windows and the daily shuffle don't depend on when the tests run.
 */
import { describe, it, expect } from 'vitest';
import { matchRule, cleanRules, ruleLimit } from './rules';
import { smartTracks, matching } from './smart';
import { song } from '../../../tests/fakes/songs';
import type { Condition } from './rules';

/**
 * Noon UTC leaves room for earlier and later moments on the same UTC date, which the shuffle test
 * needs.
 */
const NOW = Date.UTC(2024, 5, 15, 12);
const DAY = 86_400_000;

/**
 * Last played 40 days ago, so a 30-day window misses it and a 45-day one holds it.
 */
const analysed = song({ title: 'Fast One', artist: 'Beyoncé & Jay-Z', albumArtist: 'The Carters', genre: 'Hip-Hop', year: 2018, plays: 7, duration: 245, an: { energy: 0.724, tempo: 128 }, liked: NOW - DAY, added: NOW - 3 * DAY, last: NOW - 40 * DAY });
/**
 * Has no analysis and no last play, to pin how absent values count. Its length of 59 seconds is
 * just within "at most 1" minute.
 */
const raw = song({ title: 'Slow Café', artist: 'Nobody', genre: 'Jazz', year: 1999, plays: 0, duration: 59, added: NOW - 100 * DAY });

describe('one condition', () => {
  // What an unreadable condition does depends on its field type: an unknown field, blank text or
  // unreadable days lets both songs through, while an unreadable number lets neither through.
  const rows: Array<[string, Condition, boolean, boolean]> = [
    // [what, condition, analysed song, unanalysed song]
    ['unknown field matches', { f: 'mood', op: 'is', v: 'x' }, true, true],
    ['empty text value matches', { f: 'genre', op: 'is', v: '  ' }, true, true],
    ['text contains, accents and case ignored', { f: 'title', op: 'has', v: 'CAFE' }, false, true],
    ['text is: whole value', { f: 'genre', op: 'is', v: 'hip-hop ' }, true, false],
    ['artist is: one artist of the credit', { f: 'artist', op: 'is', v: 'jay-z' }, true, false],
    ['artist has: album artist counts', { f: 'artist', op: 'has', v: 'carters' }, true, false],
    ['artist is: a part of a name is not enough', { f: 'artist', op: 'is', v: 'jay' }, false, false],
    ['text not', { f: 'genre', op: 'not', v: 'jazz' }, true, false],
    ['liked yes', { f: 'liked', op: 'yes', v: '' }, true, false],
    ['liked no', { f: 'liked', op: 'no', v: '' }, false, true],
    ['tempo at least 120 leaves out unanalysed songs', { f: 'tempo', op: 'gte', v: '120' }, true, false],
    ['tempo at most 200 also leaves them out', { f: 'tempo', op: 'lte', v: '200' }, true, false],
    ['energy exactly, rounded', { f: 'energy', op: 'eq', v: '72.4' }, true, false],
    ['number that is not a number never matches', { f: 'year', op: 'gte', v: 'abc' }, false, false],
    ['empty number never matches', { f: 'year', op: 'gte', v: '' }, false, false],
    ['year at most', { f: 'year', op: 'lte', v: '2000' }, false, true],
    ['length in minutes', { f: 'duration', op: 'lte', v: '1' }, false, true],
    ['plays exactly 0', { f: 'plays', op: 'eq', v: '0' }, false, true],
    ['last played not in the last 30 days includes never played', { f: 'last', op: 'older', v: '30' }, true, true],
    ['last played in the last 30 days excludes never played', { f: 'last', op: 'within', v: '30' }, false, false],
    ['last played in the last 45 days', { f: 'last', op: 'within', v: '45' }, true, false],
    ['added in the last 7 days', { f: 'added', op: 'within', v: '7' }, true, false],
    ['days that are not a number match', { f: 'added', op: 'within', v: 'soon' }, true, true],
  ];
  // matchRule builds columns for a single track and runs condMask, the same test a whole playlist
  // goes through.
  it.each(rows)('%s', (_what, c, a, b) => {
    expect([matchRule(analysed, c, NOW), matchRule(raw, c, NOW)]).toEqual([a, b]);
  });

  // The last entry needs the own-property check in condMask: a plain lookup of that name would
  // find an inherited object instead of no field. An unknown number operator such as "zz" is read
  // as "at least".
  it('never throws on malformed conditions', () => {
    const junk = [{}, { f: 'year' }, { f: 'genre', op: 'has', v: null }, { f: 'plays', op: 'zz', v: 3 }, { f: '__proto__', op: 'is', v: 'x' }];
    for (const c of junk) expect(() => matchRule(raw, c as unknown as Condition, NOW)).not.toThrow();
  });
});

describe('smart result', () => {
  // Each play count from 0 to 9 occurs 15 times. Only odd positions are analysed, with energy and
  // tempo rising along the list.
  const lib = Array.from({ length: 150 }, (_, i) => song({ title: 'T' + String(i).padStart(3, '0'), plays: i % 10, an: i % 2 ? { energy: i / 150, tempo: 100 + i } : undefined }));

  // A condition with an empty field name is dropped before matching, so the third case behaves as
  // if it had no conditions and gets the default limit of 100.
  it('without conditions holds the library up to its limit', () => {
    expect(smartTracks(lib, { conds: [], limit: 100 }, NOW)).toHaveLength(100);
    expect(smartTracks(lib, { conds: [], limit: 5000 }, NOW)).toHaveLength(150);
    expect(smartTracks(lib, { conds: [{ f: '', op: 'is', v: 'x' }] }, NOW)).toHaveLength(100);
    expect(smartTracks(lib.slice(0, 7), { conds: [] }, NOW)).toHaveLength(7);
  });

  // Text that is no number gives the default, but 0 is a number and is raised to 1. Fractions are
  // rounded down, so 25.7 gives 25.
  it('limit: default 100, clamped to 1–1,000', () => {
    expect([ruleLimit({}), ruleLimit({ limit: 'x' }), ruleLimit({ limit: 0 }), ruleLimit({ limit: 5000 }), ruleLimit({ limit: 25.7 })]).toEqual([100, 100, 1, 1000, 25]);
  });

  // Tempo 200 or more holds for the 25 odd positions from 101 to 149, and 9 plays for 15 songs.
  // Five songs meet both (109, 119, 129, 139, 149), so "any" gives 25 + 15 - 5 = 35.
  it('all versus any', () => {
    const conds: Condition[] = [{ f: 'tempo', op: 'gte', v: '200' }, { f: 'plays', op: 'eq', v: '9' }];
    const all = matching(lib, { match: 'all', conds }, NOW);
    const any = matching(lib, { match: 'any', conds }, NOW);
    expect(all.every((t) => t.plays === 9 && t.an!.tempo >= 200)).toBe(true);
    expect(any.length).toBeGreaterThan(all.length);
    expect(any.every((t) => t.plays === 9 || (t.an?.tempo ?? 0) >= 200)).toBe(true);
  });

  it('orders by a field, highest first, ties in library order', () => {
    const r = smartTracks(lib, { sort: 'plays', limit: 30 }, NOW);
    expect(r.map((t) => t.plays)).toEqual([...Array(15).fill(9), ...Array(15).fill(8)]);
    const nines = lib.filter((t) => t.plays === 9);
    expect(r.slice(0, 15)).toEqual(nines);
    const e = smartTracks(lib, { sort: 'energy', limit: 3 }, NOW);
    expect(e.map((t) => t.title)).toEqual(['T149', 'T147', 'T145']);
    // Titles run in ascending order, unlike the numeric sorts. The zero padding makes text order
    // agree with list order.
    const t = smartTracks(lib, { sort: 'title', limit: 3 }, NOW);
    expect(t.map((x) => x.title)).toEqual(['T000', 'T001', 'T002']);
  });

  it('two seeds shuffle differently; one seed keeps its order all day and changes the next', () => {
    // The limit of 1000 exceeds the 150 songs, so the whole shuffled order is compared. Its seed
    // text is the UTC date followed by the rule's seed.
    const order = (seed: string, at: number) => smartTracks(lib, { seed, limit: 1000 }, at).map((t) => t.id);
    const a = order('seedA', NOW);
    expect(a).toHaveLength(150);
    expect(order('seedB', NOW)).not.toEqual(a);
    expect(order('seedA', Date.UTC(2024, 5, 15, 0, 0, 1))).toEqual(a);
    expect(order('seedA', Date.UTC(2024, 5, 15, 23, 59, 59))).toEqual(a);
    expect(order('seedA', Date.UTC(2024, 5, 16, 0, 0, 1))).not.toEqual(a);
    // The cut keeps the head of the full shuffle.
    expect(smartTracks(lib, { seed: 'seedA', limit: 10 }, NOW).map((t) => t.id)).toEqual(a.slice(0, 10));
  });
});

describe('rule records from outside', () => {
  it('are cleaned to a known shape', () => {
    // The match word is case-sensitive, so "ANY" falls back to "all". Entries that are not objects
    // are skipped, while an object with a bad field stays as a blank condition, which matching
    // later ignores.
    const r = cleanRules({ match: 'ANY', conds: [{ f: 'genre', op: 'is', v: 5 }, 'x', null, { f: 1 }], sort: 'loud', limit: 1e9, seed: 7 });
    expect(r.match).toBe('all');
    expect(r.conds).toEqual([{ f: 'genre', op: 'is', v: '5' }, { f: '', op: '', v: '' }]);
    expect(r.sort).toBe('random');
    expect(r.limit).toBe(1000);
    expect(typeof r.seed).toBe('string');
    // A yes/no condition without a value stays without one; a value given is kept as text.
    expect(cleanRules({ conds: [{ f: 'liked', op: 'yes' }, { f: 'liked', op: 'no', v: 1 }, { f: 'year', op: 'gte' }] }).conds)
      .toEqual([{ f: 'liked', op: 'yes' }, { f: 'liked', op: 'no', v: '1' }, { f: 'year', op: 'gte', v: '' }]);
    expect(cleanRules({ conds: Array(500).fill({ f: 'genre', op: 'is', v: 'x' }) }).conds).toHaveLength(50);
  });
});
