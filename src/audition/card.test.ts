/*
 * Checks the voice card as a plain list of drawing steps, with no canvas involved. One card is
 * built for the whole suite from a fixed profile, four trait names and ten songs, and the tests
 * compare the text and box steps it yields.
 */
import { describe, expect, it } from 'vitest';
import { cardSteps } from './card';
import { song } from '../../tests/fakes/songs';
import type { SongFit, VocalProfile } from './api';

/**
 * Fractional limits print as the nearest note: 50.4 gives D3 (50), 66.6 gives G4 (67) and 60.2
 * gives C4 (60).
 */
const p: VocalProfile = { lo: 50.4, hi: 66.6, c1: 55, c2: 60.2, mid: 57, steady: 0.5, breathy: 0.5, bright: 0.5, power: 0.5, frames: 100, at: 0, songs: [] };
const fit = (title: string, artist: string): SongFit => ({ t: song({ title, artist }), score: 1, fit: 1, oct: 0, shift: 0 });

describe('the voice card layout', () => {
  const top = Array.from({ length: 10 }, (_, i) => fit(`Song ${i + 1}`, 'Band'));
  top[1] = fit('A very long title that goes on and on and on', 'Somebody Else');
  const steps = cardSteps(p, 'tenor or low alto', ['Steady', 'Warm', 'Clear', 'Even'], top, 'ovelta.app');
  const texts = steps.flatMap((s) => (s.kind === 'text' ? [[s.text, s.weight, s.size, s.x, s.y, s.alpha]] : []));

  it('places every line where the card puts it, the songs cut to 52 characters', () => {
    expect(texts.slice(0, 3)).toEqual([
      ['My voice · AI Audition', 700, 44, 80, 140, 1],
      ['D3 – G4', 800, 96, 80, 290, 1],
      ['Comfort zone G3 – C4 · sits like a tenor or low alto', 500, 40, 80, 360, 1],
    ]);
    expect(texts.filter((t) => t[2] === 38).map((t) => [t[0], t[3], t[4]])).toEqual([
      ['Steady', 100, 478], ['Warm', 335, 478], ['Clear', 570, 478], ['Even', 805, 478],
    ]);
    expect(texts.find((t) => t[2] === 42)).toEqual(['Songs made for my voice', 700, 42, 80, 620, 1]);
    // Size 36 is used by the song lines alone. Ten songs go in and eight come out, the last at 690
    // + 64 × 7 = 1138.
    const songs = texts.filter((t) => t[2] === 36);
    expect(songs.map((t) => t[4])).toEqual([690, 754, 818, 882, 946, 1010, 1074, 1138]);
    expect(songs[0][0]).toBe('1. Song 1 · Band');
    expect(songs[1][0]).toBe('2. A very long title that goes on and on and on · So');
    // The limit covers the whole line, number and artist included, so here the title survives and
    // the artist is cut.
    expect(String(songs[1][0])).toHaveLength(52);
    expect(texts.at(-1)).toEqual(['Ovelta · ovelta.app', 400, 30, 80, 1270, 0.75]);
  });

  it('boxes the four traits at 16 % white, 215 × 90 apart by 235', () => {
    const boxes = steps.filter((s) => s.kind === 'box');
    expect(boxes.map((b) => (b.kind === 'box' ? [b.x, b.y, b.w, b.h, b.alpha] : []))).toEqual(
      [80, 315, 550, 785].map((x) => [x, 420, 215, 90, 0.16]));
  });

  it('keeps every line inside the card', () => {
    // A name at x = 100 may be 900 wide, a line at 80 may be 920.
    for (const s of steps) if (s.kind === 'text') expect(s.x + s.maxWidth).toBe(1000);
  });
});
