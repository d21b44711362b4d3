/*
 * Runs mergeTrack on pairs of records from a table, one row per case. A row gives the fields of
 * both copies, whether this tab has an unwritten change, and the like times; the test then checks
 * the returned flag and the copy that the merge changed in place.
 */
import { describe, it, expect } from 'vitest';
import { trackMaker } from '../../tests/fakes/songs';
import { mergeTrack } from './tabs';

const make = trackMaker();

describe('merging a record another tab stored', () => {
  it.each([
    // [what, mine, theirs, pending, like times, expected fields of mine, written again]
    ['plays and the last play only grow', { plays: 5, last: 50 }, { plays: 3, last: 90 }, false, {}, { plays: 5, last: 90 }, true],
    ['their later like wins', { liked: 0 }, { liked: 70 }, false, { theirs: 70 }, { liked: 70 }, false],
    ['my later unlike wins', { liked: 0 }, { liked: 70 }, false, { mine: 80, theirs: 70 }, { liked: 0 }, true],
    ['a stale like of a tab that never touched it loses', { liked: 40 }, { liked: 0 }, false, { mine: 40 }, { liked: 40 }, true],
    ['no like news keeps mine', { liked: 40 }, { liked: 0 }, false, {}, { liked: 40 }, true],
    ['the later edit wins', { title: 'Mine', edited: 10 }, { title: 'Theirs', edited: 20 }, false, {}, { title: 'Theirs', edited: 20 }, false],
    ['an older edit loses', { title: 'Mine', edited: 30 }, { title: 'Theirs', edited: 20 }, false, {}, { title: 'Mine', edited: 30 }, true],
    ['tags follow the stored record', { album: 'Old', duration: 0 }, { album: 'New', duration: 180 }, false, {}, { album: 'New', duration: 180 }, false],
    ['tags of a song changed here and not yet written stay', { album: 'Mine', duration: 0 }, { album: 'New', duration: 180 }, true, {}, { album: 'Mine', duration: 0 }, false],
  ] as const)('%s', (_n, mine, theirs, pending, like, want, again) => {
    const id = 'tX';
    const m = make({ id, ...mine });
    // Theirs repeats the fields of mine first, so a row names only what differs.
    const t = make({ id, ...mine, ...theirs });
    // The flag compares plays, last, liked and edited only: plays 5 against 3 gives true, while
    // the pending row keeps its own album and still gives false.
    expect(mergeTrack(m, t, pending, like)).toBe(again);
    expect(m).toMatchObject(want);
  });
});
