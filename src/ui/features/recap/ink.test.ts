/*
 * Checks that story text stays readable on its slide by recomputing the contrast from the
 * gradient, the veil and the ink that slideInk picks. The veil is blended here as a browser would
 * draw it, so points between its stops are tested as well.
 */
import { describe, expect, it } from 'vitest';
import { slideInk, hexRgb, mix, veilCss } from './ink';
import { contrast, type RGB } from '../../kit/color';
import { VIBES } from '../../../dj/vibes';

// The story's own slides and every vibe's colours (the energy slide uses those).
const PAIRS: Array<[string, string, string]> = [
  ['minutes', '#7f00ff', '#e100ff'], ['song', '#ff512f', '#dd2476'], ['artists', '#43cea2', '#185a9d'],
  ['persona', '#4b6cb7', '#182848'], ['habits', '#f7971e', '#ffd200'], ['end', '#fc466b', '#3f5efb'],
  ...VIBES.map((v) => [`vibe ${v.id}`, v.g[0], v.g[1]] as [string, string, string]),
];

/** The veil's opacity at t, as the browser draws it: straight between its stops. */
const alphaAt = (alphas: number[], t: number) => {
  // At t = 1 the floor would land on the last stop, which has no next one; the clamp keeps k one
  // lower and x - k becomes 1.
  const x = t * (alphas.length - 1), k = Math.min(alphas.length - 2, Math.floor(x));
  return alphas[k]! + (alphas[k + 1]! - alphas[k]!) * (x - k);
};

describe('slideInk', () => {
  it.each(PAIRS)('%s keeps its text at 4.5:1 across the whole gradient', (_, a, b) => {
    const ink = slideInk(a, b);
    // With 11 stops, 41 samples put three points between each pair of neighbours, where slideInk
    // itself never measures.
    for (let k = 0; k <= 40; k++) {
      const t = k / 40;
      const under = mix(hexRgb(a), hexRgb(b), t);
      expect(contrast(mix(under, ink.over, alphaAt(ink.alphas, t)), hexRgb(ink.ink) as RGB), `at ${t}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the yellow habits slide takes dark text with no veil; the others white', () => {
    // The first six pairs are the fixed slides; the vibes after them are left out.
    const inks = Object.fromEntries(PAIRS.slice(0, 6).map(([id, a, b]) => [id, slideInk(a, b).ink]));
    expect(inks).toEqual({ minutes: '#ffffff', song: '#ffffff', artists: '#ffffff', persona: '#ffffff', habits: '#101014', end: '#ffffff' });
    expect(slideInk('#f7971e', '#ffd200').alphas.every((x) => x === 0)).toBe(true);
  });

  it('writes the veil as a gradient on the slide diagonal', () => {
    expect(veilCss({ ink: '#ffffff', over: [0, 0, 0], alphas: [0.2, 0.1, 0] })).toBe('linear-gradient(135deg, rgba(0,0,0,0.20) 0%, rgba(0,0,0,0.10) 50%, rgba(0,0,0,0.00) 100%)');
  });
});
