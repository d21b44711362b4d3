import { describe, expect, it } from 'vitest';
import { slideInk, hexRgb } from './ink';
import { contrast, type RGB } from '../../kit/color';
import { VIBES } from '../../../dj/vibes';

const rgba = (s: string): [RGB, number] => {
  const m = /rgba\((\d+),(\d+),(\d+),([\d.]+)\)/.exec(s)!;
  return [[+m[1]!, +m[2]!, +m[3]!], +m[4]!];
};
const over = (c: RGB, [v, a]: [RGB, number]): RGB => c.map((x, i) => x + (v[i]! - x) * a) as RGB;

// The story's own slides and every vibe's colours (the energy slide uses those).
const PAIRS: Array<[string, string, string]> = [
  ['minutes', '#7f00ff', '#e100ff'], ['song', '#ff512f', '#dd2476'], ['artists', '#43cea2', '#185a9d'],
  ['persona', '#4b6cb7', '#182848'], ['habits', '#f7971e', '#ffd200'], ['end', '#fc466b', '#3f5efb'],
  ...VIBES.map((v) => [`vibe ${v.id}`, v.g[0], v.g[1]] as [string, string, string]),
];

describe('slideInk', () => {
  it.each(PAIRS)('%s keeps its text at 4.5:1 across the whole gradient', (_, a, b) => {
    const { ink, veil } = slideInk(a, b);
    const text = hexRgb(ink);
    for (let k = 0; k <= 20; k++) {
      const t = k / 20;
      const c = [0, 1, 2].map((i) => hexRgb(a)[i]! + (hexRgb(b)[i]! - hexRgb(a)[i]!) * t) as RGB;
      expect(contrast(over(c, rgba(veil)), text)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the yellow habits slide takes dark text without a veil', () => {
    expect(slideInk('#f7971e', '#ffd200')).toEqual({ ink: '#101014', veil: 'rgba(255,255,255,0.00)' });
  });
});
