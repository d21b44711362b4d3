import { describe, it, expect } from 'vitest';
import { buildDoc, buildDocInSlices } from './backup';
import { trackMaker } from '../../../tests/fakes/songs';

const track = trackMaker({ duration: 200 });

describe('backup document in slices', () => {
  it('is the document built in one go: songs with likes, plays or edits, playlists, history and lyrics', async () => {
    const tracks = Array.from({ length: 5000 }, (_, i) => track({ title: `T${i}`, plays: i % 3, liked: i % 11 ? 0 : 1_700_000_000_000 + i, edited: i % 97 ? undefined : 1_700_000_000_500 }));
    const byId = new Map(tracks.map((t) => [t.id, t]));
    const src = {
      tracks, byId,
      playlists: [{ id: 'p1', name: 'Mine', created: 1, tracks: [tracks[3].id, 'gone', tracks[9].id] }] as never[],
      history: [[tracks[1].id, 5], ['gone', 6]] as Array<[string, number]>,
      lyrics: new Map([[tracks[2].id, 'la la']]),
      settings: { 'ovelta:theme': '"dark"' },
    };
    const whole = buildDoc(src, 'Daily', 42, '1.0');
    expect(await buildDocInSlices(src, 'Daily', 42, '1.0')).toEqual(whole);
    expect(whole.tracks.length).toBe(tracks.filter((t) => t.plays || t.liked || t.edited).length);
  });
});
