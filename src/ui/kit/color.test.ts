/*
 * Checks the colour arithmetic on plain numbers: the way from pixels to a cover colour, the choice
 * of the accent and its second hue, and the text colour on top of them. Pixel arrays are built by
 * hand, so no picture is loaded. Results are whole channel values, which is why luminance and hue
 * are compared with some tolerance.
 */
import { describe, it, expect } from 'vitest';
import { pixelColor, settle, vivid, luminance, secondAccent, accentFor, toHsl, fromHsl, textOn, ACCENTS, type RGB } from './color';

const solid = (c: RGB, n = 24 * 24) => { const px = new Uint8ClampedArray(n * 4); for (let i = 0; i < n; i++) px.set([...c, 255], i * 4); return px; };

describe('cover colour', () => {
  it.each([
    // grey stays grey; a dark grey at luminance 0.2 is lifted to 0.32, a light one at 0.9 lowered to 0.78
    ['dark grey', [51, 51, 51] as RGB, [82, 82, 82] as RGB],
    ['light grey', [229.5, 229.5, 229.5] as RGB, [199, 199, 199] as RGB],
    ['black stays black', [0, 0, 0] as RGB, [0, 0, 0] as RGB],
    ['mid colour inside the band is kept', [200, 60, 60] as RGB, null],
  ])('%s', (_name, c, want) => {
    // A `null` expectation means unchanged: (200, 60, 60) has a luminance of about 0.35, so its
    // factor stays 1.
    const out = settle(c);
    if (want) expect(out).toEqual(want);
    else expect(out).toEqual(c.map(Math.round));
  });

  it('brightness band edges: luminance 0.2 becomes 0.32 and 0.9 becomes 0.78 before rounding', () => {
    const g = 0.2 * 255;
    expect(luminance(settle([g, g, g]))).toBeCloseTo(0.32, 2);
    const h = 0.9 * 255;
    expect(luminance(settle([h, h, h]))).toBeCloseTo(0.78, 2);
    // Below luminance 0.05 a colour is multiplied by 6.4 only.
    const d: RGB = [10, 2, 0];
    // The luminance is about 0.014, but the divisor stops at 0.05: 0.32 / 0.05 = 6.4, and 2 * 6.4
    // = 12.8 rounds to 13.
    expect(settle(d)).toEqual([64, 13, 0]);
  });

  it('vividness pushes channels from their mean by 1.45, clamped', () => {
    expect(vivid([100, 100, 100])).toEqual([100, 100, 100]);
    const [r, g, b] = vivid([200, 100, 0]);
    // The mean is 100, so the outer channels go to 245 and -45, and the latter is clamped to 0.
    expect([r, g, b]).toEqual([245, 100, 0]);
  });

  it('weights saturated pixels above grey ones', () => {
    // Half red, half grey: the colour leans to red, far more than an even mean would.
    const px = new Uint8ClampedArray(8 * 4);
    // A red pixel weighs about 1.96 and a grey one about 0.20, nearly ten times less.
    for (let i = 0; i < 8; i++) px.set(i < 4 ? [220, 20, 20, 255] : [128, 128, 128, 255], i * 4);
    const [r, g, b] = pixelColor(px);
    expect(r).toBeGreaterThan(g * 2);
    expect(g).toBe(b);
    expect(pixelColor(solid([120, 120, 120]))).toEqual(settle([120, 120, 120]));
  });

  it('the second accent turns the hue by 48 degrees and keeps lightness in 0.5..0.62', () => {
    for (const c of Object.values(ACCENTS)) {
      const [h1, s1] = toHsl(c);
      const [h2, s2, l2] = toHsl(secondAccent(c));
      // Adding 360 keeps the difference positive when the hue wraps, as for pink from about 342 to
      // 30 degrees. The precision of -0.5 allows about 1.6 degrees for channel rounding.
      expect(((h2 - h1 + 360) % 360)).toBeCloseTo(48, -0.5);
      expect(s2).toBeGreaterThanOrEqual(Math.min(1, s1 + 0.1) - 0.02);
      expect(l2).toBeGreaterThanOrEqual(0.49);
      expect(l2).toBeLessThanOrEqual(0.63);
    }
    expect(fromHsl(...toHsl([10, 132, 255]))).toEqual([10, 132, 255]);
  });

  it('a preset setting overrides the cover; without any colour the accent is pink', () => {
    expect(accentFor('dynamic', [1, 2, 3])).toEqual([1, 2, 3]);
    expect(accentFor('teal', [1, 2, 3])).toEqual([40, 205, 200]);
    expect(accentFor('dynamic', null)).toEqual([250, 45, 108]);
    expect(accentFor('no-such', null)).toEqual([250, 45, 108]);
    // `toString` is inherited by plain objects; only the own-property check keeps it from being
    // taken as a preset.
    expect(accentFor('toString', [9, 9, 9])).toEqual([9, 9, 9]);
  });
});

describe('text on accent fills', () => {
  it.each([
    ['deep violet', [90, 40, 200] as RGB, '#ffffff'],
    // White on the pink preset reads at only 3.7:1; near-black reads at 5:1.
    ['pink preset', ACCENTS.pink, '#101014'],
    ['deep blue', [20, 40, 160] as RGB, '#ffffff'],
    ['pale yellow', [240, 230, 120] as RGB, '#101014'],
    ['light teal', [120, 235, 225] as RGB, '#101014'],
  ])('%s', (_n, c, want) => {
    expect(textOn(c, secondAccent(c))).toBe(want);
  });
});
