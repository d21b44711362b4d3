// Tiny real audio files made in code for library tests: WAV (no tags; quiet
// tones, or sines at chosen pitches), MP3 with an ID3v2.3 tag and a Xing frame
// count, and PNG pictures for covers.
import { deflateSync } from 'node:zlib';

const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const u16le = (n: number) => [n & 255, (n >>> 8) & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0) & 255);

function concat(parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

/** 16-bit mono PCM: a quiet 440 Hz tone. `pad` adds bytes of silence (a resized file). */
export function wav(seconds = 0.25, rate = 8000, pad = 0): Uint8Array {
  const n = Math.round(seconds * rate) + pad;
  const data = new Uint8Array(n * 2);
  for (let i = 0; i < n; i++) {
    const v = i < n - pad ? Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 3000) : 0;
    data[2 * i] = v & 255;
    data[2 * i + 1] = (v >> 8) & 255;
  }
  return concat([
    ascii('RIFF'), u32le(36 + data.length), ascii('WAVE'),
    ascii('fmt '), u32le(16), u16le(1), u16le(1), u32le(rate), u32le(rate * 2), u16le(2), u16le(16),
    ascii('data'), u32le(data.length), data,
  ]);
}

/** 16-bit mono PCM of a sine at `freq` Hz and linear amplitude `amp`: songs that can be told apart by ear. */
export function tone(seconds: number, freq: number, rate = 22050, amp = 0.3): Uint8Array {
  const n = Math.round(seconds * rate);
  const data = new Uint8Array(n * 2);
  for (let i = 0; i < n; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * amp * 32767);
    data[2 * i] = v & 255;
    data[2 * i + 1] = (v >> 8) & 255;
  }
  return concat([
    ascii('RIFF'), u32le(36 + data.length), ascii('WAVE'),
    ascii('fmt '), u32le(16), u16le(1), u16le(1), u32le(rate), u32le(rate * 2), u16le(2), u16le(16),
    ascii('data'), u32le(data.length), data,
  ]);
}

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();
function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Uint8Array {
  const td = concat([ascii(type), data]);
  return concat([u32be(data.length), td, u32be(crc32(td))]);
}

/** A PNG of w x h pixels in one colour with a diagonal stripe (so it never compresses to nothing). */
export function png(w: number, h: number, rgb: [number, number, number]): Uint8Array {
  const raw = new Uint8Array(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    const row = y * (1 + w * 3);
    for (let x = 0; x < w; x++) {
      const o = row + 1 + x * 3;
      const stripe = (x + y) % 17 === 0;
      raw[o] = stripe ? 255 - rgb[0] : rgb[0];
      raw[o + 1] = stripe ? 255 - rgb[1] : rgb[1];
      raw[o + 2] = stripe ? 255 - rgb[2] : rgb[2];
    }
  }
  const ihdr = concat([u32be(w), u32be(h), [8, 2, 0, 0, 0]]);
  return concat([[137, 80, 78, 71, 13, 10, 26, 10], chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]);
}

const syncsafe = (n: number) => [(n >> 21) & 127, (n >> 14) & 127, (n >> 7) & 127, n & 127];

/** A v2.3 text frame in UTF-16 with a byte-order mark (any text survives). */
function textFrame(id: string, text: string): Uint8Array {
  const body: number[] = [1, 0xff, 0xfe];
  for (const c of text) { const u = c.charCodeAt(0); body.push(u & 255, u >> 8); }
  return concat([ascii(id), u32be(body.length), [0, 0], body]);
}

function apicFrame(mime: string, data: Uint8Array): Uint8Array {
  const body = concat([[0], ascii(mime), [0], [3], [0], data]);
  return concat([ascii('APIC'), u32be(body.length), [0, 0], body]);
}

export interface Mp3Tags { title?: string; artist?: string; album?: string; albumArtist?: string; year?: number; track?: number; genre?: string; lyrics?: string; pic?: Uint8Array; picType?: string }

/**
 * An ID3v2.3 tag followed by MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz
 * stereo); the first frame carries a Xing header with the frame count, so the
 * duration is frames x 1152 / 44100 seconds.
 */
export function mp3(tags: Mp3Tags, frames = 40): Uint8Array {
  const fr: Uint8Array[] = [];
  if (tags.title) fr.push(textFrame('TIT2', tags.title));
  if (tags.artist) fr.push(textFrame('TPE1', tags.artist));
  if (tags.albumArtist) fr.push(textFrame('TPE2', tags.albumArtist));
  if (tags.album) fr.push(textFrame('TALB', tags.album));
  if (tags.year) fr.push(textFrame('TYER', String(tags.year)));
  if (tags.track) fr.push(textFrame('TRCK', String(tags.track)));
  if (tags.genre) fr.push(textFrame('TCON', tags.genre));
  if (tags.pic) fr.push(apicFrame(tags.picType ?? 'image/png', tags.pic));
  const body = concat([...fr, new Uint8Array(64)]);
  const head = concat([ascii('ID3'), [3, 0, 0], syncsafe(body.length)]);
  const frameLen = 417;
  const audio = new Uint8Array(frameLen * frames);
  for (let f = 0; f < frames; f++) audio.set([0xff, 0xfb, 0x90, 0x64], f * frameLen);
  audio.set([...ascii('Xing'), ...u32be(1), ...u32be(frames)], 36);
  return concat([head, body, audio]);
}

export const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
