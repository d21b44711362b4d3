/*
 * Checks how listed files are recognised and paired by path. The entries are plain path strings
 * with an identity relOf, so a map's value shows which path won. Listing order is part of each
 * case, since it settles ties.
 */
import { describe, it, expect } from 'vitest';
import { dirOf, stem, lyricsByStem, folderPictures, coverPictures, isAudioFile, isLrc, isPicture } from './files';

describe('pairing files by name', () => {
  it('pairs a lyrics file with the song of the same path, in any letter case', () => {
    // Both Album "01 song" lyrics share the stem "album/01 song"; the later one must not replace
    // the first.
    const rels = ['Album/01 Song.MP3', 'Album/01 song.lrc', 'Album/02 Other.mp3', 'Other/01 Song.lrc', 'Album/01 SONG.LRC'];
    const lrc = lyricsByStem(rels, (r) => r);
    expect(lrc.get(stem('Album/01 Song.MP3'))).toBe('Album/01 song.lrc');
    expect(lrc.get(stem('Album/02 Other.mp3'))).toBeUndefined();
    expect(lrc.get(stem('Other/01 Song.flac'))).toBe('Other/01 Song.lrc');
  });

  it('takes the first picture listed in each folder, for that folder only', () => {
    const rels = ['a/song.mp3', 'a/back.PNG', 'a/front.jpg', 'a/b/cover.jpeg', 'top.jpg', 'a/notes.txt'];
    const pics = folderPictures(rels, (r) => r);
    // "top.jpg" has no slash, so its folder key is "". Names carry no weight here: back.PNG beats
    // front.jpg by being listed first.
    expect(Object.fromEntries(pics)).toEqual({ a: 'a/back.PNG', 'a/b': 'a/b/cover.jpeg', '': 'top.jpg' });
  });

  it('browser folders prefer a picture named cover, folder, front or album, else the first one', () => {
    // Folder a ranks 4, 1, 0, so each picture replaces the one before; in c both rank 4 and the
    // first stays.
    const rels = ['a/back.PNG', 'a/Folder.jpg', 'a/COVER.jpeg', 'b/scan1.jpg', 'b/front.png', 'c/booklet.jpg', 'c/inlay.png', 'd/cover.txt'];
    expect(Object.fromEntries(coverPictures(rels, (r) => r))).toEqual({ a: 'a/COVER.jpeg', b: 'b/front.png', c: 'c/booklet.jpg' });
  });

  // In "a.b/noext" the last dot comes before the slash, so nothing is cut off.
  it.each([
    ['a/b/c.mp3', 'a/b', 'a/b/c'],
    ['c.mp3', '', 'c'],
    ['a.b/noext', 'a.b', 'a.b/noext'],
    ['Dir/Mr. Blue.Flac', 'Dir', 'dir/mr. blue'],
  ])('%s: folder %s, stem %s', (rel, dir, s) => {
    expect(dirOf(rel)).toBe(dir);
    expect(stem(rel)).toBe(s);
  });

  it('knows songs, lyrics and pictures by name; loose files also by reported type', () => {
    expect(isAudioFile({ name: 'x.OPUS' })).toBe(true);
    expect(isAudioFile({ name: 'voice-memo', type: 'audio/amr' })).toBe(true);
    expect(isAudioFile({ name: 'x.txt', type: 'text/plain' })).toBe(false);
    expect(isLrc('A.LRC')).toBe(true);
    expect([isPicture('a.JPG'), isPicture('a.jpeg'), isPicture('a.png'), isPicture('a.gif')]).toEqual([true, true, true, false]);
  });
});
