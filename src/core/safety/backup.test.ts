/*
 * Builds one large library and checks that the sliced routes give the same results as the direct
 * ones: buildDocInSlices against buildDoc, and docText against JSON.stringify.
 */
import { describe, it, expect } from 'vitest';
import { buildDoc, buildDocInSlices, docText } from './backup';
import { trackMaker } from '../../../tests/fakes/songs';

const track = trackMaker({ duration: 200 });

describe('backup document in slices', () => {
  it('is the document built in one go: songs with likes, plays or edits, playlists, history and lyrics', async () => {
    // Song 3 has no plays, like or edit and gets no entry; song 4 has one play and does. About two
    // thirds have plays, which puts the list well above the 1000 songs of one text piece.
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
    // Its text, written a piece at a time, is the text written in one go, also
    // for songs whose texts hold quotes, control characters and lone surrogates.
    expect(await docText(whole)).toBe(JSON.stringify(whole));
    // Entries 0, 500, 1000 and so on get the awkward title, so it falls both at the start and
    // inside of pieces.
    const odd = { ...whole, tracks: whole.tracks.map((e, i) => (i % 500 ? e : { ...e, edit: { at: 1, title: 'a"b\\\u0000\ud800' + i, artist: '', album: '', genre: '', year: 0 } })) };
    expect(await docText(odd)).toBe(JSON.stringify(odd));
    // Three songs fit in one piece, so this takes the plain stringify path.
    const few = { ...whole, tracks: whole.tracks.slice(0, 3) };
    expect(await docText(few)).toBe(JSON.stringify(few));
  });
});
