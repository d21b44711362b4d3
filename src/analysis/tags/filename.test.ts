/*
 * Checks the guesses made from a file name alone, including names where a number could be a track,
 * an artist or the title.
 */
import { expect, it } from 'vitest';
import { AUDIO_EXT, baseName, fromFilename, isAudio } from './filename';

it.each([
  ['03_Some_Artist - Some_Title.flac', 'Some Artist', 'Some Title'],
  ['1999 - Song.mp3', '1999', 'Song'],
  ['A - B - C.mp3', 'A', 'B - C'],
  ['12. Artist – Title.m4a', 'Artist', 'Title'],
  ['7) Title Only.mp3', '', 'Title Only'],
  ['01 - 02 - Title.mp3', '02', 'Title'],
  ['Hyphen-Joined-Words.mp3', '', 'Hyphen-Joined-Words'],
  ['Mr. Brightside', '', 'Mr. Brightside'],
  ['archive.tar.mp3', '', 'archive.tar'],
  ['05.mp3', '', '05'],
  ['', '', ''],
])('%j gives artist %j, title %j', (name, artist, title) => {
  // In "01 - 02 - Title" only "01 - " is stripped as a track number, so 02 becomes the artist.
  // "1999" has four digits and stays.
  expect(fromFilename(name)).toEqual({ artist, title });
});

it('knows the audio extensions in any letter case', () => {
  expect(AUDIO_EXT).toHaveLength(12);
  for (const n of ['a.MP3', 'b.m4b', 'c.Opus', 'd.weba', 'e.oga']) expect(isAudio(n), n).toBe(true);
  // A bare "mp3" fails because the listed endings include the dot.
  for (const n of ['cover.jpg', 'a.lrc', 'mp3', 'a.mp3.txt']) expect(isAudio(n), n).toBe(false);
});

it('takes the base name after either kind of slash', () => {
  expect(baseName('C:\\Music\\a/b\\x.mp3')).toBe('x.mp3');
  expect(baseName('/music/y.mp3')).toBe('y.mp3');
  expect(baseName('z.mp3')).toBe('z.mp3');
});
