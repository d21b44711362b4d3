// Accent colours from cover pictures. The arithmetic is pure (tested on its own);
// `colorOf` only loads the picture and reads its pixels.

/** Red, green, blue as whole numbers 0..255. */
export type RGB = [number, number, number];

export const ACCENTS: Readonly<Record<string, RGB>> = {
  pink: [250, 45, 108],
  violet: [138, 92, 255],
  blue: [10, 132, 255],
  green: [30, 215, 96],
  orange: [255, 140, 40],
  teal: [40, 205, 200],
};

const c255 = (v: number) => Math.min(255, Math.max(0, v));

/**
 * The colour of a picture from its RGBA pixels: a mean weighted towards saturated
 * and bright pixels, made more vivid, then brought into a readable brightness
 * band (luminance 0.32..0.78). Not rounded before the last step.
 */
export function pixelColor(px: ArrayLike<number>): RGB {
  let r = 0, g = 0, b = 0, w = 0;
  for (let i = 0; i + 2 < px.length; i += 4) {
    const R = px[i], G = px[i + 1], B = px[i + 2];
    const max = Math.max(R, G, B), min = Math.min(R, G, B);
    const sat = max === 0 ? 0 : (max - min) / max;
    const wt = 0.05 + 2 * sat * sat + 0.3 * max / 255;
    r += R * wt; g += G * wt; b += B * wt; w += wt;
  }
  if (w === 0) return [0, 0, 0];
  return settle(vivid([r / w, g / w, b / w]));
}

/** Pushes each channel away from the channels' mean by 1.45, clamped. */
export function vivid([r, g, b]: RGB): RGB {
  const m = (r + g + b) / 3;
  return [c255(m + (r - m) * 1.45), c255(m + (g - m) * 1.45), c255(m + (b - m) * 1.45)];
}

/** Relative luminance 0..1 of a colour. */
export const luminance = ([r, g, b]: RGB) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;

/** Scales a colour into the luminance band 0.32..0.78, then clamps and rounds. */
export function settle(c: RGB): RGB {
  const lum = luminance(c);
  let k = 1;
  if (lum < 0.32) k = 0.32 / Math.max(lum, 0.05);
  else if (lum > 0.78) k = 0.78 / lum;
  return [Math.round(c255(c[0] * k)), Math.round(c255(c[1] * k)), Math.round(c255(c[2] * k))];
}

/** Standard RGB -> HSL (hue in degrees, saturation and lightness 0..1). */
export function toHsl([r, g, b]: RGB): [number, number, number] {
  const R = r / 255, G = g / 255, B = b / 255;
  const max = Math.max(R, G, B), min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === R) h = (G - B) / d + (G < B ? 6 : 0);
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return [h * 60, s, l];
}

/** Standard HSL -> RGB, each channel rounded. */
export function fromHsl(h: number, s: number, l: number): RGB {
  const hue = ((h % 360) + 360) % 360 / 360;
  if (s === 0) { const v = Math.round(l * 255); return [v, v, v]; }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const ch = (t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [Math.round(ch(hue + 1 / 3) * 255), Math.round(ch(hue) * 255), Math.round(ch(hue - 1 / 3) * 255)];
}

/** The second accent: hue turned by 48°, a little more saturated, lightness kept in 0.5..0.62. */
export function secondAccent(c: RGB): RGB {
  const [h, s, l] = toHsl(c);
  return fromHsl((h + 48) % 360, Math.min(1, s + 0.1), Math.min(0.62, Math.max(0.5, l)));
}

/** The accent to show: a preset named by the setting wins; no colour at all gives pink. */
export function accentFor(setting: unknown, cover: RGB | null | undefined): RGB {
  const preset = typeof setting === 'string' && Object.prototype.hasOwnProperty.call(ACCENTS, setting) ? ACCENTS[setting] : null;
  return (preset ?? cover ?? ACCENTS.pink).slice() as RGB;
}

/** WCAG relative luminance (linear light) of a colour. */
export function relLuminance([r, g, b]: RGB): number {
  const lin = (v: number) => { const c = v / 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours, 1..21. */
export function contrast(a: RGB, b: RGB): number {
  const x = relLuminance(a), y = relLuminance(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The colour kept in hue and saturation, with its lightness moved just far
 * enough from `bg` (lighter on a dark surface, darker on a light one) for the
 * contrast to reach `min`. Bisection on HSL lightness; white or black when
 * nothing in between is enough.
 */
export function readableOn(c: RGB, bg: RGB, min = 4.5): RGB {
  if (contrast(c, bg) >= min) return c.slice() as RGB;
  const [h, s, l] = toHsl(c);
  const up = relLuminance(bg) < 0.18;
  const end = up ? 1 : 0;
  if (contrast(fromHsl(h, s, end), bg) < min) return up ? [255, 255, 255] : [0, 0, 0];
  let near = l, far = end;
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (contrast(fromHsl(h, s, mid), bg) >= min) far = mid; else near = mid;
  }
  return fromHsl(h, s, far);
}

/**
 * The surfaces accent text and rings are judged on: the lightest of the dark
 * theme, the darkest of the light one, and the lightest that now playing's
 * panel gets behind its text (a white cover, blurred, dimmed and veiled, reads
 * about rgb(95, 95, 95) there; the rest is margin for the light drawn behind it).
 */
export const SURFACES = { dark: [48, 48, 56] as RGB, light: [226, 229, 238] as RGB, np: [104, 104, 104] as RGB };

/** The share of the accent in the tint behind the current queue entry (`.qi.cur`). */
export const TINT = 0.14;

const mix = (a: RGB, b: RGB, k: number): RGB => [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];

/**
 * Accent text (and focus rings, on/off states) for each theme: at least 4.5:1
 * on its surfaces and on the accent's own tint over them. `np` is the current
 * queue entry's title in now playing, in the second accent's hue.
 */
export function accentText(c: RGB): { dark: RGB; light: RGB; np: RGB } {
  // Both backgrounds of a theme lie on the same side, so moving further for the
  // second keeps the first.
  const on = (bg: RGB) => readableOn(readableOn(c, bg), mix(bg, c, TINT));
  const np = secondAccent(c);
  return { dark: on(SURFACES.dark), light: on(SURFACES.light), np: readableOn(readableOn(np, SURFACES.np), mix(SURFACES.np, c, TINT)) };
}

/** Text colour on an accent fill: white or near-black, whichever reads better on both accents. */
export function textOn(a: RGB, b: RGB): '#ffffff' | '#101014' {
  const worst = Math.max(relLuminance(a), relLuminance(b));
  const white = 1.05 / (worst + 0.05);
  const dark = (Math.min(relLuminance(a), relLuminance(b)) + 0.05) / (relLuminance([16, 16, 20]) + 0.05);
  return white >= dark ? '#ffffff' : '#101014';
}

const cache = new Map<string, RGB>();

/** Loads a picture, draws it at 24 × 24 and reads its colour; null when it cannot be read (not cached). */
export async function colorOf(url: string | null | undefined): Promise<RGB | null> {
  if (!url) return null;
  const hit = cache.get(url);
  if (hit) return hit.slice() as RGB;
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 24;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(img, 0, 0, 24, 24);
    const c = pixelColor(g.getImageData(0, 0, 24, 24).data);
    cache.set(url, c);
    return c.slice() as RGB;
  } catch {
    return null;
  }
}
