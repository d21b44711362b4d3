/*
 * Checks the sentence `rulesText` builds from a rule record, comparing whole strings so that
 * wording, separators, units and the closing remark are all pinned. Each table row carries a name,
 * a record and the expected text, and one test body runs them all.
 */
import { describe, it, expect } from 'vitest';
import { rulesText } from './rules-text';
import { PRESETS } from './smart/presets';
import type { SmartRules } from '../../library/playlists/rules';

/**
 * Only the conditions and the match mode affect the text; sort, limit and seed just complete the
 * record.
 */
const rules = (conds: SmartRules['conds'], match: SmartRules['match'] = 'all'): SmartRules => ({ match, conds, sort: 'random', limit: 100, seed: 's' });

describe('rule text', () => {
  // Operators outside the lookup tables are covered too: “?” on a text field reads as contains,
  // and “eq” on a number falls through to exactly. `PRESETS[0]` goes by position, so putting
  // another preset first breaks the last row.
  it.each<[string, SmartRules | null, string]>([
    ['no conditions', rules([]), 'every song · updates by itself'],
    ['only unknown or empty fields', rules([{ f: 'mood', op: 'is', v: 'x' }, { f: '', op: '', v: '' }]), 'every song · updates by itself'],
    ['no record at all', null, 'every song · updates by itself'],
    ['yes and no', rules([{ f: 'liked', op: 'yes' }, { f: 'liked', op: 'no' }]), 'liked, not liked · updates by itself'],
    ['days', rules([{ f: 'added', op: 'within', v: '7' }, { f: 'last', op: 'older', v: '30' }]), 'added in the last 7 days, last played more than 30 days ago · updates by itself'],
    ['text operators', rules([{ f: 'genre', op: 'is', v: 'Rock' }, { f: 'artist', op: 'not', v: 'Ann' }, { f: 'title', op: 'has', v: 'love' }, { f: 'album', op: '?', v: 'Live' }]),
      'genre is “Rock”, artist doesn’t contain “Ann”, title contains “love”, album contains “Live” · updates by itself'],
    ['numbers with units, brackets dropped from the name', rules([{ f: 'duration', op: 'lte', v: '3.5' }, { f: 'tempo', op: 'gte', v: '115' }, { f: 'energy', op: 'eq', v: '50' }, { f: 'plays', op: 'gte', v: '3' }, { f: 'year', op: 'lte', v: '2009' }]),
      'length at most 3.5 min, tempo at least 115 BPM, energy exactly 50, play count at least 3, year at most 2009 · updates by itself'],
    ['any joins with or', rules([{ f: 'genre', op: 'has', v: 'jazz' }, { f: 'liked', op: 'yes' }], 'any'), 'genre contains “jazz” or liked · updates by itself'],
    ['Heavy rotation', PRESETS[0].rules, 'last played in the last 30 days, play count at least 3 · updates by itself'],
  ])('%s', (_, r, text) => {
    expect(rulesText(r)).toBe(text);
  });
});
