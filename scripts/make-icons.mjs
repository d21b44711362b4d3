// Draws the app icons (a violet disc with a note on the dark background) as PNGs.
// Run once; the PNGs are committed under public/icons.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';

const crcTable = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0; });
/**
 * The final `>>> 0` makes the result unsigned; `writeUInt32BE` in `chunk` throws on a negative
 * number.
 */
const crc = (buf) => { let c = 0xffffffff; for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
const chunk = (type, data) => { const len = Buffer.alloc(4); len.writeUInt32BE(data.length); const td = Buffer.concat([Buffer.from(type), data]); const c = Buffer.alloc(4); c.writeUInt32BE(crc(td)); return Buffer.concat([len, td, c]); };

function png(size, maskable) {
  // Each row is one filter byte plus four bytes per pixel: 769 bytes at size 192.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  // A maskable icon may be cropped to a circle of radius 0.4 of its size, so its disc stays inside
  // that and its corners stay opaque.
  const r0 = maskable ? size * 0.36 : size * 0.46;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const dx = x - size / 2, dy = y - size / 2, d = Math.hypot(dx, dy);
      let c = [7, 7, 12, 255];
      if (d < r0) {
        // Runs from 0 at the top left towards 1 at the bottom right; at the centre, 0.5 gives the
        // colour 109, 88, 255.
        const t = (x + y) / (2 * size);
        c = [Math.round(139 - 60 * t), Math.round(123 - 70 * t), 255, 255];
        // The note is laid out on a 24-unit grid, so it scales with the icon: at size 192 a unit
        // is 8 pixels and the stem covers columns 106 to 118.
        const u = size / 24;
        const inStem = x > 13.2 * u && x < 14.8 * u && y > 6 * u && y < 15.5 * u;
        const inHead = Math.hypot(x - 11.6 * u, y - 15.8 * u) < 2.6 * u;
        const inFlag = y > 6 * u && y < 8.4 * u && x > 13.2 * u && x < 17.5 * u;
        if (inStem || inHead || inFlag) c = [255, 255, 255, 255];
      } else if (!maskable) c = [0, 0, 0, 0];
      raw[o] = c[0]; raw[o + 1] = c[1]; raw[o + 2] = c[2]; raw[o + 3] = c[3];
    }
  }
  const ihdr = Buffer.alloc(13);
  // Eight bits per channel, colour type 6 (RGBA); the three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', png(192, false));
writeFileSync('public/icons/icon-512.png', png(512, false));
writeFileSync('public/icons/icon-maskable-512.png', png(512, true));
