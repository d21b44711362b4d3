/*
 * Counts how often the ranking callback runs as the profile and the state change, and checks that
 * a null profile gives an empty list without running it.
 */
import { describe, expect, it } from 'vitest';
import { ranker } from './ranked';
import type { SongFit, VocalProfile } from './api';

/**
 * The ranker compares profiles by identity, so each call counts as another profile.
 */
const prof = () => ({ lo: 50, hi: 62, c1: 55, c2: 59 } as VocalProfile);

describe('the kept ranking', () => {
  it('ranks again only for another profile, another library state or after a reset', () => {
    let runs = 0;
    const r = ranker(() => { runs++; return [] as SongFit[]; });
    const p = prof(), tracks: unknown[] = [];
    r.get(p, [tracks, 0]);
    r.get(p, [tracks, 0]);
    expect(runs).toBe(1);
    r.get(p, [tracks, 1]);
    r.get(prof(), [tracks, 1]);
    r.reset();
    r.get(prof(), [tracks, 1]);
    expect(runs).toBe(4);
    expect(r.get(null, [])).toEqual([]);
    expect(runs).toBe(4);
  });
});
