/*
 * Checks where the Recap image puts its texts and how it shortens them, without a canvas. A simple
 * width rule replaces real font metrics, so each expected cut can be worked out by hand. The
 * layout cases start from one set of figures and override only what they are about.
 */
import { describe, expect, it } from 'vitest';
import { recapLayout, fitText, COVER, type Measure } from './layout';
import type { RecapData, RecapTrack } from './data';

// A stand-in for the canvas: every character is half as wide as the size is tall.
const measure: Measure = (s, size) => s.length * size * 0.5;

const track = (title: string, artist = 'Ann'): RecapTrack => ({ id: 't', title, artist, genre: '', duration: 200, added: 0 });
const data = (over: Partial<RecapData> = {}): RecapData => ({
  period: 'month', label: 'Last 30 days', plays: 12, minutes: 12345, songs: 7,
  top: [{ track: track('Blue'), count: 5 }],
  artists: [['Ann', 6], ['Bob', 3]], genres: [], peak: 9, energy: null, persona: 'Early Bird', vibe: null,
  streak: 2, days: 4, added: 0, ...over,
});

describe('recapLayout', () => {
  it('puts every text at its place, size, weight and opacity', () => {
    const rows = recapLayout(data(), false, 'ovelta.app', measure).texts.map((t) => [t.text, t.x, t.y, t.size, t.weight, t.alpha]);
    expect(rows).toEqual([
      ['OVELTA RECAP · LAST 30 DAYS', 90, 170, 34, 700, 0.8],
      ['12,345', 90, 400, 210, 900, 1],
      ['minutes of music', 90, 480, 56, 600, 0.9],
      ['TOP SONG', 90, 610, 30, 700, 0.7],
      ['Blue', 90, 680, 52, 800, 1],
      ['Ann', 90, 735, 38, 500, 0.85],
      ['5 plays', 90, 790, 34, 500, 0.7],
      ['TOP ARTISTS', 90, 1040, 30, 700, 0.7],
      ['1  Ann', 90, 1110, 50, 700, 1],
      ['2  Bob', 90, 1180, 50, 700, 1],
      ['PERSONALITY', 90, 1520, 30, 700, 0.7],
      ['Early Bird', 90, 1590, 64, 800, 1],
      ['7 songs · 4 days with music', 90, 1660, 34, 500, 0.8],
      ['Made with Ovelta · ovelta.app', 90, 1830, 28, 500, 0.6],
    ]);
  });

  // Only the four song lines, at y 610 to 790, may move. Their x has to follow the cover, or the
  // texts would be drawn over the picture.
  it.each([
    ['a cover that loaded moves the song block beside it', true, 490, COVER],
    ['a cover that could not be loaded leaves the block at the margin', false, 90, null],
  ])('%s', (_, withCover, x, cover) => {
    const l = recapLayout(data(), withCover, 'x', measure);
    expect(l.cover).toEqual(cover);
    const block = l.texts.filter((t) => t.y >= 610 && t.y <= 790);
    expect(block.map((t) => t.x)).toEqual([x, x, x, x]);
    expect(l.texts.filter((t) => t.y < 610 || t.y > 790).every((t) => t.x === 90)).toBe(true);
  });

  // withCover is true on purpose: without a song the cover must still be null.
  it('without a top song there is no song block and no cover', () => {
    const l = recapLayout(data({ top: [] }), true, 'x', measure);
    expect([l.cover, l.texts.some((t) => t.text === 'TOP SONG')]).toEqual([null, false]);
  });

  // Size 50 is used by the artist lines alone, so it serves as the filter. Each line sits 70 px
  // below the last, from 1110 to 1390 for the fifth, and the sixth artist is dropped by the layout
  // itself.
  it('shows at most five artists', () => {
    const artists: Array<[string, number]> = ['A', 'B', 'C', 'D', 'E', 'F'].map((a) => [a, 1]);
    const lines = recapLayout(data({ artists }), false, 'x', measure).texts.filter((t) => t.size === 50);
    expect(lines.map((t) => [t.text, t.y])).toEqual([['1  A', 1110], ['2  B', 1180], ['3  C', 1250], ['4  D', 1320], ['5  E', 1390]]);
  });

  it('cuts a long title to fit: 900 px at the margin, up to the right margin beside the cover', () => {
    const long = 'A very long song title that runs on and on and on';
    // Beside the cover the limit is 990 - 490 = 500 px. At size 52 a character is 26 px wide, so
    // the 49-character title is cut to 33 characters plus the ellipsis (884 px) at the margin, and
    // to 17 plus the ellipsis (468 px) beside the cover.
    for (const [withCover, maxW] of [[false, 900], [true, 500]] as const) {
      const t = recapLayout(data({ top: [{ track: track(long), count: 2 }] }), withCover, 'x', measure).texts.find((x) => x.y === 680)!;
      expect(t.text.endsWith('…')).toBe(true);
      expect(long.startsWith(t.text.slice(0, -1))).toBe(true);
      expect(measure(t.text, 52, 800)).toBeLessThanOrEqual(maxW);
      // Two characters at a time: one step more would have fitted too, so none was cut needlessly.
      expect(measure(long.slice(0, t.text.length + 1) + '…', 52, 800)).toBeGreaterThan(maxW);
    }
  });
});

// At 10 px a character and a limit of 80, ten letters are tried with the ellipsis at 110, 90 and
// then 70 px, which leaves six. The four-character floor wins over the limit: "abcd…" is 50 px
// wide although only 10 were allowed, so a caller with a very narrow box can get a text wider than
// it.
describe('fitText', () => {
  const w = (s: string) => s.length * 10;
  it.each([
    ['fits as it is', 'short', 900, 'short'],
    ['cut two characters at a time', 'abcdefghij', 80, 'abcdef…'],
    ['never shorter than four characters', 'abcdefghij', 10, 'abcd…'],
  ])('%s', (_, text, maxW, out) => expect(fitText(text, maxW, w)).toBe(out));
});
