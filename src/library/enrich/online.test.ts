/*
 * Checks the rules of one online lookup without a server or a library. They follow the order of
 * the real work: songs are grouped by key, a group's song becomes a search address, one answer is
 * picked as the hit, and its picture address is enlarged and checked.
 */
import { describe, it, expect } from 'vitest';
import { compareForm, coverGroupKey, firstArtist, groupForCovers, groupForCoversInSlices, pickHit, searchUrl, artworkUrl } from './online';
import type { Track } from '../types';

/**
 * Unset text fields become empty strings, so the fallbacks from album artist to artist and from
 * album to title apply.
 */
const t = (p: Partial<Track>) => ({ title: '', artist: '', albumArtist: '', album: '', ...p }) as Track;

describe('which songs share a lookup', () => {
  // The album artist goes before the artist, and a missing album gives way to the title. The
  // unknown artist still gets a key here; `wantsCover` is what keeps such songs from being looked
  // up.
  it.each([
    [{ artist: 'Simon & Garfunkel', album: 'Bookends' }, 'simon|bookends'],
    [{ albumArtist: 'Various; Others', artist: 'X', album: 'Hits' }, 'various|hits'],
    [{ artist: 'Björk, Guest', title: 'Jóga' }, 'bjork|joga'],
    [{ artist: 'Unknown Artist', title: 'Tune' }, 'unknown artist|tune'],
  ])('%o groups as %s', (p, key) => {
    expect(coverGroupKey(t(p))).toBe(key);
  });

  it('keeps first-seen order and puts title-grouped songs with their album', () => {
    const a = t({ artist: 'A', album: 'Blue', title: 'x' });
    const b = t({ artist: 'B', album: '', title: 'Blue' });
    const c = t({ artist: 'a & friend', album: '', title: 'Blue' });
    const d = t({ artist: 'A', album: 'BLUE', title: 'y' });
    // `a & friend` is cut to `a`, and its title stands in for the album, so c joins a and d. B's
    // group comes first because its song was added first.
    expect(groupForCovers([b, a, c, d]).map((g) => [g.key, g.tracks.length])).toEqual([['b|blue', 1], ['a|blue', 3]]);
  });

  it('builds the same groups in slices, of the wanted songs only', async () => {
    // `year` carries the index, so `want` can drop every third song; every fifth song has no album
    // and is grouped by title.
    const songs = Array.from({ length: 5000 }, (_, i) => t({ artist: `A${i % 37}`, album: i % 5 ? `Album ${i % 101}` : '', title: `T${i % 13}`, year: i }));
    const want = (s: Track) => s.year % 3 !== 0;
    const sliced = await groupForCoversInSlices(songs, want);
    expect(sliced).toEqual(groupForCovers(songs.filter(want)));
    // Two empty lists would also be equal, so the size is checked too.
    expect(sliced.length).toBeGreaterThan(100);
  });
});

describe('the search request', () => {
  // A slash does not separate artists, so `AC/DC` stays whole and is encoded, while `& Friends` is
  // cut off. The unknown artist is left out of the term.
  it.each([
    [{ artist: 'AC/DC & Friends', album: 'Back in Black' }, 'AC%2FDC%20Back%20in%20Black'],
    [{ artist: 'Unknown Artist', title: 'Só Tu' }, 'S%C3%B3%20Tu'],
    [{ albumArtist: ' Muse ', artist: 'x', album: '', title: 'Uprising'}, 'Muse%20Uprising'],
  ])('%o asks for %s', (p, term) => {
    expect(searchUrl('http://h', t(p))).toBe(`http://h/search?term=${term}&media=music&entity=song&limit=8`);
  });
  it('names the first artist of the credit', () => {
    expect([firstArtist(t({ artist: 'A;B' })), firstArtist(t({ albumArtist: 'C, D', artist: 'E' })), firstArtist(t({ artist: ' F & G' }))]).toEqual(['A', 'C', 'F']);
  });
});

describe('which answer is a hit', () => {
  // Bracketed parts go before the punctuation does; the other way round, `va` and the first `bien`
  // would stay in the text.
  it.each([
    ['Hey Jude (Remastered 2015) [Live]', 'heyjude'],
    ['Ça (va) très [bien] bien!', 'catresbien'],
    ['AC/DC', 'acdc'],
  ])('compares %s as %s', (s, out) => expect(compareForm(s)).toBe(out));

  const song = t({ artist: 'The Beatles', title: 'Hey Jude', album: 'Past Masters' });
  // Artists fit when either name contains the other, as `beatles` is in `thebeatles`. All answers
  // are searched for the title before any is tried for the album, so the later song match wins.
  it.each([
    ['a song match by the right artist', [{ trackName: 'Hey Jude (Remastered)', artistName: 'Beatles', artworkUrl100: 'u1' }], 'u1'],
    ['the first song match wins', [{ trackName: 'x', collectionName: 'Past Masters', artistName: 'The Beatles', artworkUrl100: 'album' }, { trackName: 'Hey Jude', artistName: 'The Beatles', artworkUrl100: 'song' }], 'song'],
    ['an album match when no song matches', [{ trackName: 'Other', collectionName: 'Past Masters, Vol. 2', artistName: 'The Beatles', artworkUrl100: 'a' }], 'a'],
    ['nothing by another artist', [{ trackName: 'Hey Jude', collectionName: 'Past Masters', artistName: 'Wilson Pickett' }], null],
    ['nothing without an artist name', [{ trackName: 'Hey Jude' }], null],
  ])('%s', (_w, results, art) => {
    expect(pickHit(results as Parameters<typeof pickHit>[0], song)?.artworkUrl100 ?? null).toBe(art);
  });

  // `Up!` compares as `up`, two letters, which would also be found inside unrelated words.
  it('needs more than two compared letters to match a title or album', () => {
    const short = t({ artist: 'U2', title: 'Up!', album: 'Go' });
    expect(pickHit([{ trackName: 'Up', collectionName: 'Go', artistName: 'U2' }], short)).toBeNull();
  });

  it('asks for the 600-pixel picture, from http(s) addresses only', () => {
    expect(artworkUrl({ artworkUrl100: 'https://is1.example/image/thumb/a/100x100bb.jpg' })).toBe('https://is1.example/image/thumb/a/600x600bb.jpg');
    expect(artworkUrl({ artworkUrl100: 'file:///sdcard/secret/100x100bb.jpg' })).toBe('');
    expect(artworkUrl({ artworkUrl100: 'content://x/100x100bb.jpg' })).toBe('');
    expect(artworkUrl({})).toBe('');
  });
});
