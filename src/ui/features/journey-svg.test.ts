/*
 * Checks the journey drawing at two levels: the points and marker index as numbers, and the
 * finished SVG as text. The numbers from `journeyPoints` serve as the expected values for the
 * markup, so the marker test ties both together. One vibe is used throughout.
 */
import { describe, it, expect } from 'vitest';
import { journeySVG, journeyPoints, markIndex } from './journey-svg';
import { VIBES, JOURNEYS } from '../../dj/vibes';

const chill = VIBES[0];

describe('journey drawing', () => {
  it('maps 33 points into the drawing with an 8-unit margin for both sizes', () => {
    for (const [size, w, h] of [['big', 900, 130], ['small', 300, 90]] as const) {
      const pts = journeyPoints('build', chill, size);
      expect(pts).toHaveLength(33);
      expect(pts[0][0]).toBe(8);
      // The last point has p = 1, so x is 8 + 884 = 892 for the big size.
      expect(pts[32][0]).toBe(w - 8);
      for (const [, y] of pts) { expect(y).toBeGreaterThanOrEqual(8); expect(y).toBeLessThanOrEqual(h - 8); }
      // Build up climbs: the last point sits higher (smaller y) than the first.
      expect(pts[32][1]).toBeLessThan(pts[0][1]);
      expect(journeySVG('build', chill, null, size)).toContain(`viewBox="0 0 ${w} ${h}"`);
    }
  });

  it('marks the point nearest the progress, clamped to the curve', () => {
    // 0.51 × 32 is 16.32 and rounds to 16. Values outside 0–1 stop at the ends, and NaN counts as
    // 0.
    expect([-1, 0, 0.5, 0.51, 1, 7, Number.NaN].map(markIndex)).toEqual([0, 0, 16, 16, 32, 32, 0]);
    const svg = journeySVG('peak', chill, 0.5, 'big');
    const [x, y] = journeyPoints('peak', chill, 'big')[16];
    expect(svg).toContain(`cx="${Math.round(x * 10) / 10}" cy="${Math.round(y * 10) / 10}" r="5.5"`);
    expect(journeySVG('peak', chill, null, 'big')).not.toContain('<circle');
  });

  it('gives each journey and size its own gradient id, is hidden from assistive technology, and draws unknown ids as steady', () => {
    const ids = new Set<string>();
    for (const j of Object.keys(JOURNEYS)) for (const s of ['big', 'small']) ids.add(/id="([^"]+)"/.exec(journeySVG(j, chill, null, s))![1]);
    // A set drops duplicates, so a full count proves that no two drawings share an id.
    expect(ids.size).toBe(Object.keys(JOURNEYS).length * 2);
    expect(journeySVG('steady', chill, null, 'small')).toContain('aria-hidden="true"');
    const odd = journeySVG('"><script>', chill, null, 'small');
    expect(odd).not.toContain('<script>');
    // The gradient id keeps the letters of the odd name, "script", so ids and their references are
    // removed before comparing the curves.
    expect(odd.replace(/id="[^"]+"|url\(#[^)]+\)/g, '')).toBe(journeySVG('steady', chill, null, 'small').replace(/id="[^"]+"|url\(#[^)]+\)/g, ''));
  });
});
