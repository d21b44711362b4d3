// Reading the rendered corpora's WAV files in the tempo benchmark and the level fit.
import { readFileSync } from 'node:fs';

/** First channel of a 16-bit PCM WAV file as 32-bit reals. */
export function readWav(path: string): { x: Float32Array; sr: number } {
  const b = readFileSync(path);
  let off = 12, ch = 1, sr = 0, bits = 16;
  while (off + 8 <= b.length) {
    const id = b.toString('ascii', off, off + 4), len = b.readUInt32LE(off + 4);
    if (id === 'fmt ') { ch = b.readUInt16LE(off + 10); sr = b.readUInt32LE(off + 12); bits = b.readUInt16LE(off + 22); }
    if (id === 'data') {
      if (bits !== 16) throw new Error(`${path}: ${bits}-bit samples`);
      const n = Math.floor(Math.min(len, b.length - off - 8) / (2 * ch));
      const x = new Float32Array(n);
      for (let i = 0; i < n; i++) x[i] = b.readInt16LE(off + 8 + i * 2 * ch) / 32768;
      return { x, sr };
    }
    off += 8 + len + (len & 1);
  }
  throw new Error(`${path}: no data`);
}
