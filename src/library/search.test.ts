/*
 * Checks the indexed search against a slow reference that joins and normalises each song's four
 * fields and looks for every query word in that text. The 600 songs come from a seeded generator,
 * so each run builds its titles from the same draws. One index serves all the queries, and each
 * result is compared first as a set, then in order.
 */
import { describe, it, expect } from 'vitest';
import { search, searchIndex } from './search';
import { derive } from './derive';
import { norm } from '../core/text';
import { trackMaker } from '../../tests/fakes/songs';
import { mulberry32 } from '../../tests/fakes/random';

const track = trackMaker({ duration: 100 });

describe('search over the per-field texts', () => {
  it('finds exactly the songs whose joined normalised text holds every word, as one text would', () => {
    const r = mulberry32(11);
    const words = ['Blue', 'Night', 'Café', 'rock', 'Ünder', 'sky', 'Ro', 'ni'];
    const w = () => words[Math.floor(r() * words.length)];
    // Every fifth title has a third word glued to its second, so words also occur mid-word; plays
    // run from 0 to 8, which leaves many ties for library order to settle.
    const tracks = Array.from({ length: 600 }, (_, i) => track({ title: `${w()} ${w()}${i % 5 ? '' : w()}`, artist: `${w()}`, album: i % 3 ? `${w()} ${w()}` : '', genre: i % 4 ? w() : '', plays: i % 9 }));
    const d = derive(tracks);
    const index = searchIndex(tracks, d);
    // Queries past 30 words take the word-by-word path; the order is the same on both.
    const long = 'ro ni e '.repeat(11), longer = 'blue '.repeat(31) + 'night';
    // The last two queries have 33 and 32 words, more than one mask of 30 bits takes.
    for (const q of ['blue', 'night cafe', 'ro', 'ni sky', 'under rock blue', 'cafe   ünder', 'e n', 'zzz', 'blue blue', long, longer]) {
      const nq = norm(q.trim());
      const qw = nq.split(/\s+/);
      const want = tracks.filter((t) => { const text = norm(`${t.title} ${t.artist} ${t.album} ${t.genre}`); return qw.every((x) => text.includes(x)); });
      const got = search(q, tracks, d, [], index)!.tracks;
      expect(new Set(got), q).toEqual(new Set(want));
      // Titles starting with the query, then titles holding every word, then the rest; most played first, then library order.
      const tier = (t: typeof tracks[number]) => (norm(t.title).startsWith(nq) ? 0 : qw.every((x) => norm(t.title).includes(x)) ? 1 : 2);
      const order = want.slice().sort((a, b) => tier(a) - tier(b) || b.plays - a.plays || tracks.indexOf(a) - tracks.indexOf(b));
      expect(got.map((t) => t.id), q).toEqual(order.map((t) => t.id));
    }
  });
});
