/*
 * Checks the template lines from both ends: the pure text operations on tables of small inputs,
 * then whole lines from writeLine with the dice fixed. Random draws come from short queues,
 * constants or a seeded generator, so a test can steer each choice and name the exact sentence
 * that results. A queue only works if its numbers stand in the order writeLine draws them: family,
 * template, prefix chance, prefix, extra chance, extra. State carries over between lines only
 * through the set's `said` list, which holds templates before they are filled.
 */
import { describe, it, expect } from 'vitest';
import {
  LINES, timeWord, fill, shortTitle, shortArtist, pickFresh, writeLine, extrasFor, SAID_MAX,
  EXTRA_FAVORITE, EXTRA_NEW, EXTRA_AWHILE,
} from './templates';
import { createSet } from '../session/state';
import { VIBES, vibeById, djMood } from '../vibes';
import { trackMaker, seeded } from '../../../tests/fakes/songs';
import type { SetState } from '../api';

const make = trackMaker({ artist: 'Someone' });
/**
 * Builds a new set per call, so the memory of used templates starts over unless a test keeps the
 * set and passes it again.
 */
const set = (vibe = 'party', style = 'smooth'): SetState => createSet({ vibe: vibeById(vibe)!, journey: 'steady', style, talk: 'always' });
const noon = new Date(2026, 5, 1, 12, 0);

describe('text operations', () => {
  // Both sides of the limits at 5, 12, 17 and 21 h are covered, and "tonight" has to come back on
  // either side of midnight.
  it.each([
    [0, 'tonight'], [4, 'tonight'], [5, 'this morning'], [11, 'this morning'], [12, 'this afternoon'],
    [16, 'this afternoon'], [17, 'this evening'], [20, 'this evening'], [21, 'tonight'], [23, 'tonight'],
  ])('timeWord at %i h is %s', (h, w) => expect(timeWord(new Date(2026, 0, 1, h, 30))).toBe(w));

  // Unknown words vanish and the gaps they leave are folded. `toString` and `constructor` exist on
  // every plain object by inheritance, so they come out empty only because fill looks at own
  // properties.
  it.each([
    ['{dj} here {time}.', { dj: 'Nova', time: 'tonight' }, 'Nova here tonight.'],
    ['Here’s {t}.', {}, 'Here’s .'],
    ['  {a}   and {x} ', { a: 'A' }, 'A and'],
    ['{toString} {constructor}', {}, ''],
  ])('fill(%j) → %j', (tpl, values, want) => expect(fill(tpl, values)).toBe(want));

  // A bracket needs a closing partner to be cut, but the partner may be of the other kind. A
  // hyphen cuts only with white space on both sides, and the first such hyphen wins, so "A - B -
  // C" becomes "A".
  it.each([
    ['Song (feat. Somebody) - From "The Film"', 'Song'],
    ['Song [Remastered 2011]', 'Song'],
    ['Intro (Live) Outro', 'Intro Outro'],
    ['Half (open', 'Half (open'],
    ['Mixed (bracket] kinds', 'Mixed kinds'],
    ['Self-titled', 'Self-titled'],
    ['A - B - C', 'A'],
    ['', ''],
  ])('shortTitle(%j) → %j', (title, want) => expect(shortTitle({ title })).toBe(want));

  // Credit words count only when no letter or digit touches them, which keeps "Xavier" and
  // "Featherstone" whole. Punctuation cuts anywhere, so "AC/DC" is shortened to "AC".
  it.each([
    ['Simon & Garfunkel', 'Simon'],
    ['Artist feat. Guest', 'Artist'],
    ['Artist FT Guest', 'Artist'],
    ['Artist ft. Guest', 'Artist'],
    ['A x B', 'A'],
    ['Xavier Rudd', 'Xavier Rudd'],
    ['Featherstone', 'Featherstone'],
    ['Daft Punk, Pharrell', 'Daft Punk'],
    ['AC/DC', 'AC'],
    ['One; Two', 'One'],
    ['', ''],
  ])('shortArtist(%j) → %j', (artist, want) => expect(shortArtist({ artist })).toBe(want));
  it('shortTitle and shortArtist of nothing are empty', () => {
    expect(shortTitle(null)).toBe('');
    expect(shortArtist(undefined)).toBe('');
  });
});

describe('pickFresh', () => {
  it('never repeats within fourteen choices unless a family runs out, and remembers only fourteen', () => {
    const s = set();
    const rnd = seeded(5);
    const list = Array.from({ length: 20 }, (_, i) => 'line ' + i);
    const got: string[] = [];
    for (let i = 0; i < 200; i++) got.push(pickFresh(list, s, rnd));
    // With 14 templates remembered and 20 to choose from, at least 6 are fresh at each draw, so
    // any 15 picks in a row must differ.
    for (let i = 0; i + 14 < got.length; i++) expect(new Set(got.slice(i, i + 15)).size).toBe(15);
    expect(s.said.length).toBe(SAID_MAX);
    const two = ['a', 'b'];
    const t = set();
    const seq = Array.from({ length: 6 }, () => pickFresh(two, t, rnd));
    // Only the first two picks are sure to differ. From the third on both lines are remembered,
    // and the choice falls back to the whole list.
    expect(new Set(seq.slice(0, 2)).size).toBe(2);
    expect(pickFresh([], t, rnd)).toBe('');
  });

  it('shares its memory across families through the set', () => {
    const s = set();
    // A draw of 0 takes the first template still fresh. The second opening therefore moves on to
    // the next one, because the first is already in `said`.
    writeLine(make({}), null, s, 'start', { rnd: () => 0, at: noon });
    expect(s.said).toEqual([LINES.high.open[0]]);
    writeLine(make({}), null, s, 'start', { rnd: () => 0, at: noon });
    expect(s.said).toEqual([LINES.high.open[0], LINES.high.open[1]]);
  });
});

describe('writeLine', () => {
  it('opens with the persona and the time of day', () => {
    // A draw of 0.99 picks the last of the four openings: floor(0.99 × 4) = 3.
    expect(writeLine(make({}), null, set('party', 'hype'), 'start', { rnd: () => 0.99, at: noon })).toBe('Okay, Blaze here, and we are not slowing down this afternoon.');
    expect(writeLine(make({}), null, set('sleep', 'zen'), 'start', { rnd: () => 0.99, at: new Date(2026, 0, 1, 23) })).toBe('Echo here. Let’s go slow tonight.');
  });

  it('gives an empty shout in every mellow and soft set, and a shout in the others', () => {
    for (const v of VIBES) {
      // No `rnd` is passed, so the shout is truly random and the check can only ask that it
      // belongs to the mood's list.
      const line = writeLine(make({}), null, set(v.id), 'shout', { at: noon });
      if (['mellow', 'soft'].includes(djMood(v))) expect(line).toBe('');
      else expect(LINES[djMood(v)].shout).toContain(line);
    }
    // Pins which vibes count as calm; moving a vibe to another mood group shows up here, where the
    // loop above would still pass.
    expect(VIBES.filter((v) => ['mellow', 'soft'].includes(djMood(v))).map((v) => v.id).sort()).toEqual(['chill', 'focus', 'latenight', 'romance', 'sad', 'sleep']);
  });

  it('chooses none, title or artist at 42 % and 80 %, and never artist for an unknown artist', () => {
    const t = make({ title: 'Blue Monday (Extended) - Remix', artist: 'New Order & Friends', plays: 5, last: noon.getTime() });
    // Draws: family, then pickFresh's choice, then the extras' chance.
    const at = (r: number) => { const seq = [r, 0, 0.99]; return writeLine(t, null, set('feelgood'), 'trans', { rnd: () => seq.shift() ?? 0.99, at: noon }); };
    expect(at(0.41)).toBe(LINES.warm.none[0]);
    expect(at(0.42)).toBe('Here’s Blue Monday.');
    expect(at(0.8)).toBe('A bit of New Order for you.');
    const unknown = make({ title: 'X', artist: 'Unknown Artist', plays: 5, last: noon.getTime() });
    const rnd = seeded(2);
    for (let i = 0; i < 100; i++) {
      const s = set('feelgood');
      const line = writeLine(unknown, null, s, 'trans', { rnd, at: noon });
      // With no previous song there is no prefix, so the first entry in `said` is the song's own
      // template. It is stored unfilled, which lets it be compared with the artist family
      // directly.
      expect(LINES.warm.artist).not.toContain(s.said[0]);
      expect(line).not.toMatch(/Unknown/);
    }
  });

  it('puts a rise or fall prefix in front when the energy jumps, and now and then an extra', () => {
    const prev = make({ an: { energy: 0.2 } });
    const up = make({ title: 'Up', an: { energy: 0.5 }, plays: 3, last: noon.getTime() });
    // Energy rises by 0.3, over the 0.22 limit, so the third draw decides on a prefix (0.5 is
    // below 0.6) and the fourth picks it. The last draw, 0.99, declines the extra.
    const seq = [0.1, 0, 0.5, 0, 0.99];
    expect(writeLine(up, prev, set('party'), 'trans', { rnd: () => seq.shift() ?? 0.99, at: noon })).toBe('Let’s lift it! Let’s go!');
    const down = make({ title: 'Down', an: { energy: 0.1 }, plays: 3, last: noon.getTime() });
    const seq2 = [0.1, 0, 0.5, 0, 0.99];
    expect(writeLine(down, make({ an: { energy: 0.5 } }), set('party'), 'trans', { rnd: () => seq2.shift() ?? 0.99, at: noon })).toBe('Quick breather. Let’s go!');
    // A draw of 0.6 or more leaves the prefix out.
    const seq3 = [0.1, 0, 0.6, 0.99];
    expect(writeLine(up, prev, set('party'), 'trans', { rnd: () => seq3.shift() ?? 0.99, at: noon })).toBe('Let’s go!');
    const liked = make({ liked: 1, plays: 0 });
    // Without a previous song no prefix draw is made, so the third number is already the extra's
    // chance: 0.1 is below 0.18. The final 0 takes the first of the two extras that apply.
    const seq4 = [0.1, 0, 0.1, 0];
    expect(writeLine(liked, null, set('party'), 'trans', { rnd: () => seq4.shift() ?? 0, at: noon })).toBe('Let’s go! ' + EXTRA_FAVORITE);
  });

  // The song has to be played more than twice and last heard over 60 days ago; 61 days passes, two
  // plays do not. A `last` of 0 counts as long ago.
  it.each([
    ['liked and never played', { liked: 1, plays: 0 }, 'party', [EXTRA_FAVORITE, EXTRA_NEW]],
    ['three plays, last long ago', { plays: 3, last: noon.getTime() - 61 * 86_400_000 }, 'party', [EXTRA_AWHILE]],
    ['three plays, never recorded', { plays: 3, last: 0 }, 'party', [EXTRA_AWHILE]],
    ['two plays long ago', { plays: 2, last: 1 }, 'party', []],
    ['a Throwback song with a year', { plays: 1, last: noon.getTime(), year: 1984 }, 'throwback', ['Back to 1984.']],
    ['a year outside Throwback', { plays: 1, last: noon.getTime(), year: 1984 }, 'party', []],
  ])('extras: %s', (_n, over, vibe, want) => {
    expect(extrasFor(make(over), set(vibe), noon.getTime())).toEqual(want);
  });
});
