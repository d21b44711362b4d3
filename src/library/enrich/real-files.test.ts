// Scanning and tag reading together, with the real tag readers on files made in code.
import type { Track } from '../types';
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { A } from '../../core/app';
import { hash } from '../../core/text';
import { freshLibrary, file } from '../../../tests/fakes/library-env';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { mp3, png, wav } from '../../../tests/fakes/audio-files';
import { albumKey } from '../derive';

let clk: ManualClock;
beforeEach(() => { clk = manualClock(); freshLibrary(); });
afterEach(() => clk.restore());

describe('loose files through the real readers', () => {
  it('shows file-name guesses first, then the tags and one picture per album', async () => {
    const cover = png(64, 64, [200, 30, 30]);
    const files = [
      file(mp3({ title: 'Ünder Pressure', artist: 'Queen & Bowie', album: 'Hot Space', year: 1982, track: 11, genre: '(17)', pic: cover }, 100), '01 - guess.mp3'),
      file(mp3({ title: 'Staying Power', artist: 'Queen', albumArtist: 'Queen & Bowie', album: 'Hot Space', track: 1, pic: cover }), '02.mp3'),
      file(wav(0.1), 'Some Band - Quiet.wav'),
    ];
    expect(await A.lib.addFiles(files)).toBe(3);
    // Reading has not started, so all three records hold guesses: "01 - " is dropped from the
    // first name, "02" stays as a title, and "Some Band - Quiet" splits into artist and title. A
    // meta of 0 is what enrich() later selects songs by.
    expect(A.lib.tracks.map((t) => [t.title, t.artist, t.meta])).toEqual([['guess', 'Unknown Artist', 0], ['02', 'Unknown Artist', 0], ['Quiet', 'Some Band', 0]]);
    // Tag reading starts 300 ms after the ingest.
    expect(clk.pending().some((p) => p.ms === 300)).toBe(true);
    await A.lib.enrich();
    const [a, b, c] = A.lib.tracks;
    expect(a).toMatchObject({ title: 'Ünder Pressure', artist: 'Queen & Bowie', album: 'Hot Space', year: 1982, track: 11, genre: 'Rock', meta: 1 });
    // 100 frames of 1152 samples at 44100 Hz last about 2.61 s.
    expect(a.duration).toBeCloseTo((100 * 1152) / 44100, 2);
    expect(b).toMatchObject({ title: 'Staying Power', albumArtist: 'Queen & Bowie', track: 1 });
    // The first song has no album artist and the second names "Queen & Bowie" as its own, yet both
    // must reach this key, so albumKey has to fall back to the artist. The WAV has no picture and
    // keeps an empty key.
    const key = hash(albumKey({ albumArtist: '', artist: 'Queen & Bowie', album: 'Hot Space' }));
    expect([a.artKey, b.artKey, c.artKey]).toEqual([key, key, '']);
    expect(await A.db.keys('art')).toEqual([key]);
    expect(c).toMatchObject({ title: 'Quiet', artist: 'Some Band', meta: 1, duration: 0.1 });
    // enrich() only marks songs as touched, so the database still holds the guess until flush()
    // writes the waiting batch.
    expect((await A.db.get<Track>('tracks', a.id))?.title).toBe('guess');
    await A.lib.flush();
    expect((await A.db.get<Track>('tracks', a.id))?.title).toBe('Ünder Pressure');
  });
});
