/*
 * Pins down the exact text hashed into each kind of track id, and the record `makeTrack` builds
 * from a scan item. Stored songs, playlists and lyrics refer to these ids, so a changed separator
 * or field order would make known files look new.
 */
import { describe, it, expect } from 'vitest';
import { hash } from '../../core/text';
import { safId, pathId, handleId, blobId, makeTrack } from './items';

describe('track ids', () => {
  it('hash how the file is reached and its size', () => {
    expect(safId('content://x/a.mp3', 1234)).toBe('t' + hash('content://x/a.mp3|1234'));
    expect(pathId('C:\\Music\\a.mp3', 99)).toBe('t' + hash('C:\\Music\\a.mp3|99'));
    expect(handleId('h_abc', 'Album/a.mp3', 5)).toBe('t' + hash('h_abc/Album/a.mp3|5'));
    expect(blobId('a.mp3', 5, 1700000000123)).toBe('t' + hash('a.mp3|5|1700000000123'));
  });

  it('change with the size, so a resized file is a new song', () => {
    expect(handleId('h_1', 'a.mp3', 5)).not.toBe(handleId('h_1', 'a.mp3', 6));
    expect(blobId('a.mp3', 5, 1)).not.toBe(blobId('a.mp3', 5, 2));
  });
});

describe('a new track record', () => {
  // The name holds a track number and underscores, so the expected title and artist show both
  // being cleaned up.
  const item = { id: 't1', kind: 'handle' as const, name: '03_Some_Artist - Some_Title.flac', size: 10, rootId: 'h_1', rel: 'x/03_Some_Artist - Some_Title.flac' };

  it('takes title and artist from the file name and starts empty', () => {
    const t = makeTrack(item, 1_000_000, 0);
    expect(t).toMatchObject({
      id: 't1', title: 'Some Title', artist: 'Some Artist', albumArtist: '', album: '', genre: '', year: 0, track: 0,
      duration: 0, artKey: '', kind: 'handle', path: '', rootId: 'h_1', rel: item.rel, name: item.name, size: 10,
      added: 1_000_000, plays: 0, last: 0, liked: 0, lyrics: '', meta: 0,
    });
    // `toMatchObject` ignores extra keys, so a missing key needs its own check.
    expect('an' in t).toBe(false);
  });

  it('names a song without an artist part "Unknown Artist"', () => {
    expect(makeTrack({ ...item, name: 'Song.mp3' }, 0, 0).artist).toBe('Unknown Artist');
  });

  it('steps `added` back by its place in the batch, modulo 1000', () => {
    // Place 999 gives 5000 - 999 = 4001; place 1000 wraps to 0 and gives 5000 again, so `added`
    // never falls a full second behind.
    expect([0, 1, 999, 1000, 1001].map((k) => makeTrack(item, 5000, k).added)).toEqual([5000, 4999, 4001, 5000, 4999]);
  });
});
