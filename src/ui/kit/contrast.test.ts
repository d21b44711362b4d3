/*
 * Checks that accent text taken from a cover stays readable on both themes without losing its hue.
 * Each sample colour goes through pixelColor as a flat cover, accentText turns the result into
 * dark, light and np variants, and contrast measures those against plain and tinted surfaces. A
 * second test calls readableOn directly to show that it stops close to the ratio it is asked for.
 */
import { describe, it, expect } from 'vitest';
import { contrast, readableOn, accentText, pixelColor, toHsl, SURFACES, TINT, type RGB } from './color';

// Flat covers of one colour, as `pixelColor` reads them.
const cover = (c: RGB) => pixelColor(Array.from({ length: 24 * 24 }, () => [...c, 255]).flat());

describe('accent contrast floor', () => {
  it.each<[string, RGB]>([
    ['the dim cover that gave rgb(83,80,106)', [40, 38, 60]],
    ['near black', [4, 4, 6]],
    ['deep blue', [10, 20, 120]],
    ['mid grey', [128, 128, 128]],
    ['bright yellow', [250, 240, 40]],
    ['pale pink', [255, 220, 230]],
    ['pure white', [255, 255, 255]],
    ['saturated green', [30, 215, 96]],
    ['mid blue, the second accent at its darkest', [16, 96, 255]],
  ])('%s: accent text reads at 4.5:1 on both themes and keeps its hue', (_name, c) => {
    const accent = cover(c);
    const t = accentText(accent);
    expect(contrast(t.dark, SURFACES.dark)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.light, SURFACES.light)).toBeGreaterThanOrEqual(4.5);
    // Also on the darker and greyer surfaces of each theme.
    expect(contrast(t.dark, [7, 7, 12])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.light, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    // On the accent's tint behind the current queue entry, and in now playing's panel.
    const tint = (bg: RGB): RGB => bg.map((v, i) => v + (accent[i] - v) * TINT) as RGB;
    // The helper moves each channel from the background toward the accent by the fraction TINT: 0
    // would leave the surface, 1 would give the accent.
    expect(contrast(t.dark, tint(SURFACES.dark))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.light, tint(SURFACES.light))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.np, SURFACES.np)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.np, tint(SURFACES.np))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.np, [7, 7, 12])).toBeGreaterThanOrEqual(4.5);
    const [h, s] = toHsl(accent);
    for (const v of [t.dark, t.light]) {
      const [h2, s2, l2] = toHsl(v);
      // Greys, near blacks and near whites are skipped, since their hue and saturation swing on
      // tiny channel changes. The hue gap wraps round the circle: from 358 to 3 gives (-355 + 540)
      // % 360 - 180 = 5, not 355.
      if (s > 0.15 && l2 > 0.02 && l2 < 0.98) { expect(Math.abs(((h2 - h + 540) % 360) - 180)).toBeLessThan(8); expect(Math.abs(s2 - s)).toBeLessThan(0.12); }
    }
  });

  it('leaves a colour that already reads unchanged and moves lightness only as far as needed', () => {
    expect(readableOn([255, 255, 255], [0, 0, 0])).toEqual([255, 255, 255]);
    const lifted = readableOn([83, 80, 106], SURFACES.dark);
    expect(contrast(lifted, SURFACES.dark)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches a lift that goes further than the floor needs.
    expect(contrast(lifted, SURFACES.dark)).toBeLessThan(4.7);
    // Large text and icons ask 3:1.
    expect(contrast(readableOn([83, 80, 106], SURFACES.dark, 3), SURFACES.dark)).toBeLessThan(3.2);
  });
});
