/*
 * Checks the pure half of the editor: how typed limits and form rows become a rule record, what a
 * fresh row holds and how the count reads. The last test goes further and runs every preset
 * through `smartTracks` on four made-up songs, so a change to a preset's conditions or to the
 * matching itself shows up there.
 */
import { describe, it, expect } from 'vitest';
import { PRESETS, freshRow, limitOf, readRules, countLine, valueHint, typeOf } from './presets';
import { smartTracks } from '../../../library/playlists/smart';
import { song } from '../../../../tests/fakes/songs';

/**
 * A fixed time that is also passed to `smartTracks`, so the day-based rules give the same result
 * whenever the test runs.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;

describe('smart playlist editor form', () => {
  it('reads the limit: 100 for empty, zero or not a number, else clamped to 1–1,000', () => {
    // Zero goes to the default and is not clamped up to 1, while -5 does become 1. Fractions are
    // cut, not rounded: 2.9 gives 2.
    const cases: Array<[string, number]> = [['', 100], ['  ', 100], ['0', 100], ['abc', 100], ['NaN', 100], ['25', 25], [' 7 ', 7], ['2.9', 2], ['-5', 1], ['99999', 1000]];
    expect(cases.map(([t]) => limitOf(t))).toEqual(cases.map(([, n]) => n));
  });

  it('reads one condition per row, without a value for yes/no fields', () => {
    // The “stale” value stands for text left on a yes/no row; it must not reach the record.
    const r = readRules({ match: 'any', sort: 'energy', limit: '', rows: [{ f: 'liked', op: 'no', v: 'stale' }, { f: 'genre', op: 'is', v: 'Rock' }] }, 'seed1');
    expect(r).toEqual({ match: 'any', conds: [{ f: 'liked', op: 'no' }, { f: 'genre', op: 'is', v: 'Rock' }], sort: 'energy', limit: 100, seed: 'seed1' });
    // An unknown match or sort falls back to all and random, and no rows give no conditions.
    expect(readRules({ match: '?', sort: 'loud', limit: '10', rows: [] }, 's')).toMatchObject({ match: 'all', sort: 'random', limit: 10, conds: [] });
  });

  it('makes a fresh row with the first operator of the field type', () => {
    expect([freshRow(), freshRow('year'), freshRow('liked'), freshRow('last')]).toEqual([
      { f: 'genre', op: 'has', v: '' }, { f: 'year', op: 'gte', v: '' }, { f: 'liked', op: 'yes' }, { f: 'last', op: 'within', v: '' },
    ]);
    expect(['text', 'days', 'num', 'bool'].map((t) => valueHint(t as never))).toEqual(['e.g. rock', 'days', 'number', 'number']);
    expect(typeOf('nope')).toBe('text');
  });

  it('counts in words', () => {
    expect([0, 1, 2].map(countLine)).toEqual([
      '0 songs match right now. The list updates by itself as your library and listening change.',
      '1 song match right now. The list updates by itself as your library and listening change.',
      '2 songs match right now. The list updates by itself as your library and listening change.',
    ]);
  });

  it('ideas pick the songs their names promise', () => {
    // Each song is built to miss some presets. “old-fav” has 9 plays but was last played 90 days
    // ago, so it fails the 30-day rule of Heavy rotation. “raw” lasts 180 seconds, 3 minutes, yet
    // has no analysis and so no tempo, which keeps it out of Short and upbeat.
    const lib = [
      song({ id: 'hot', plays: 5, last: NOW - 2 * DAY, year: 2015, duration: 200, an: { energy: 0.8, tempo: 128 } }),
      song({ id: 'old-fav', plays: 9, last: NOW - 90 * DAY, liked: NOW - 400 * DAY, year: 1999, duration: 300, an: { energy: 0.7, tempo: 100 } }),
      song({ id: 'new', plays: 0, year: 2021, duration: 150, an: { energy: 0.3, tempo: 140 } }),
      song({ id: 'raw', plays: 1, last: NOW - DAY, year: 2005, duration: 180 }),
    ];
    // The sort is overridden and the ids are sorted again, so the shuffled presets compare the
    // same way each time; what is tested is which songs match, not their order.
    const got = Object.fromEntries(PRESETS.map((p) => [p.name, smartTracks(lib, { ...p.rules, sort: 'title' }, NOW).map((t) => t.id).sort()]));
    expect(got).toEqual({
      'Heavy rotation': ['hot'],
      'High energy, not played lately': ['old-fav'],
      'Never played': ['new'],
      'Liked, before 2010': ['old-fav'],
      'Short and upbeat': ['hot', 'new'],
    });
  });
});
