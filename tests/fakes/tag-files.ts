// Builds small audio files byte by byte for the tag reader tests: ID3v2 tags
// of every version and text encoding, ID3v1 tails, MPEG frames with Xing/Info
// and VBRI headers, and MP4 box trees. Also an in-memory byte source that logs
// every read it serves.
import type { ByteSource } from '../../src/analysis/tags/types';

export type Bytes = Uint8Array<ArrayBuffer>;

export function cat(...parts: (Uint8Array | number[])[]): Bytes {
  const n = parts.reduce((s, p) => s + p.length, 0);
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const latin1 = (s: string): Bytes => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);
export const utf8 = (s: string): Bytes => new TextEncoder().encode(s);
export const zeros = (n: number): Bytes => new Uint8Array(n);
export const be16 = (v: number): number[] => [(v >> 8) & 0xff, v & 0xff];
export const be24 = (v: number): number[] => [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
export const be32 = (v: number): number[] => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
export const be64 = (v: number): number[] => [...be32(Math.floor(v / 2 ** 32)), ...be32(v >>> 0)];
export const syncsafe = (v: number): number[] => [(v >> 21) & 0x7f, (v >> 14) & 0x7f, (v >> 7) & 0x7f, v & 0x7f];

function utf16(s: string, le: boolean): Bytes {
  const out = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out[i * 2 + (le ? 0 : 1)] = c & 0xff;
    out[i * 2 + (le ? 1 : 0)] = c >> 8;
  }
  return out;
}

/** How a text is stored: the ID3 encoding byte plus, for UTF-16, the byte order and mark. */
export type TextForm = 'latin1' | 'utf16le-bom' | 'utf16be-bom' | 'utf16-nobom' | 'utf16be' | 'utf8';

export const ENC: Record<TextForm, number> = {
  latin1: 0, 'utf16le-bom': 1, 'utf16be-bom': 1, 'utf16-nobom': 1, utf16be: 2, utf8: 3,
};

/** The text in that form, without a terminator. */
export function encode(s: string, form: TextForm): Bytes {
  switch (form) {
    case 'latin1': return latin1(s);
    case 'utf16le-bom': return cat([0xff, 0xfe], utf16(s, true));
    case 'utf16be-bom': return cat([0xfe, 0xff], utf16(s, false));
    case 'utf16-nobom': return utf16(s, true);
    case 'utf16be': return utf16(s, false);
    case 'utf8': return utf8(s);
  }
}

export const terminator = (form: TextForm): number[] => (ENC[form] === 1 || ENC[form] === 2 ? [0, 0] : [0]);

// ---- ID3v2 ----

export interface FrameOpts {
  /** Second flags byte (format flags), for versions 3 and 4. */
  fmt?: number;
}

/** One frame with its header for the given major version. */
export function frame(id: string, content: Bytes, version = 3, opts: FrameOpts = {}): Bytes {
  if (version === 2) return cat(latin1(id), be24(content.length), content);
  const size = version === 4 ? syncsafe(content.length) : be32(content.length);
  return cat(latin1(id), size, [0, opts.fmt ?? 0], content);
}

export function textFrame(id: string, text: string, form: TextForm = 'latin1', version = 3): Bytes {
  return frame(id, cat([ENC[form]], encode(text, form)), version);
}

/** USLT/ULT: encoding, language, descriptor, lyrics. */
export function lyricsFrame(lyrics: string, form: TextForm = 'latin1', version = 3, descriptor = ''): Bytes {
  const content = cat([ENC[form]], latin1('eng'), encode(descriptor, form), terminator(form), encode(lyrics, form));
  return frame(version === 2 ? 'ULT' : 'USLT', content, version);
}

/** APIC (versions 3, 4) or PIC (version 2) holding `data`. */
export function pictureFrame(data: Bytes, version = 3, mime = 'image/png', description = '', form: TextForm = 'latin1'): Bytes {
  const desc = cat(encode(description, form), terminator(form));
  if (version === 2) return frame('PIC', cat([ENC[form]], latin1(mime.slice(0, 3)), [3], desc, data), 2);
  return frame('APIC', cat([ENC[form]], latin1(mime), [0], [3], desc, data), version);
}

/** Applies unsynchronisation: a zero byte after every 0xFF that is followed by 0xE0+ or 0x00, or ends the data. */
export function applyUnsync(b: Bytes): Bytes {
  const out: number[] = [];
  for (let i = 0; i < b.length; i++) {
    out.push(b[i]);
    if (b[i] === 0xff && (i + 1 === b.length || b[i + 1] >= 0xe0 || b[i + 1] === 0)) out.push(0);
  }
  return Uint8Array.from(out);
}

export interface TagOpts {
  version?: number;
  padding?: number;
  /** Extended header of this many bytes of content (its size field included for version 4). */
  extended?: number;
  /** Unsynchronise the body (versions 2, 3) and set the header flag. */
  unsync?: boolean;
  /** Override the declared size. */
  size?: number;
}

export function id3(frames: Bytes[], o: TagOpts = {}): Bytes {
  const version = o.version ?? 3;
  let flags = 0;
  let ext: Bytes = zeros(0);
  if (o.extended !== undefined) {
    flags |= 0x40;
    ext = version === 4 ? cat(syncsafe(6 + o.extended), [1, 0], zeros(o.extended)) : cat(be32(6 + o.extended), zeros(6 + o.extended));
  }
  let body = cat(ext, ...frames, zeros(o.padding ?? 0));
  if (o.unsync) {
    flags |= 0x80;
    if (version < 4) body = applyUnsync(body);
  }
  return cat(latin1('ID3'), [version, 0, flags], syncsafe(o.size ?? body.length), body);
}

/** An ID3v1 tag; with `track` it is ID3v1.1 (a 28-byte comment, a zero, the track byte). */
export function id3v1(f: { title?: string; artist?: string; album?: string; year?: string; genre?: number; track?: number }): Bytes {
  const field = (s: string | undefined, n: number) => cat(latin1((s ?? '').slice(0, n)), zeros(Math.max(0, n - (s ?? '').length)));
  const comment = f.track === undefined ? zeros(30) : cat(zeros(29), [f.track]);
  return cat(latin1('TAG'), field(f.title, 30), field(f.artist, 30), field(f.album, 30), field(f.year, 4), comment, [f.genre ?? 255]);
}

// ---- MPEG audio ----

export interface MpegOpts {
  /** 1, 2 or 2.5 */
  version?: 1 | 2 | 2.5;
  kbps?: number;
  sampleRate?: number;
  mono?: boolean;
  /** A Xing/Info tag; `lame` adds the LAME extension with the encoder delay and padding in samples. */
  xing?: { tag?: 'Xing' | 'Info'; frames: number; flags?: number; lame?: { delay: number; padding: number; tool?: string } };
  vbri?: { frames: number };
}

const V1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const V2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000], 2.5: [11025, 12000, 8000] };

/** One Layer III frame, its length set by the bitrate, optionally carrying a Xing/Info or VBRI header. */
export function mpegFrame(o: MpegOpts = {}): Bytes {
  const version = o.version ?? 1;
  const kbps = o.kbps ?? 128;
  const sr = o.sampleRate ?? RATES[version][0];
  const v1 = version === 1;
  const rateIdx = (v1 ? V1_KBPS : V2_KBPS).indexOf(kbps);
  const srIdx = RATES[version].indexOf(sr);
  if (rateIdx < 1 || srIdx < 0) throw new Error('no such MPEG frame');
  const vbits = v1 ? 3 : version === 2 ? 2 : 0;
  const len = Math.floor(((v1 ? 144000 : 72000) * kbps) / sr);
  const f = zeros(len);
  f.set([0xff, 0xe0 | (vbits << 3) | (1 << 1) | 1, (rateIdx << 4) | (srIdx << 2), o.mono ? 0xc0 : 0x00]);
  const side = v1 ? (o.mono ? 17 : 32) : o.mono ? 9 : 17;
  if (o.xing) {
    const flags = o.xing.flags ?? 1;
    const optional = cat(flags & 1 ? be32(o.xing.frames) : [], flags & 2 ? be32(len * o.xing.frames) : [], flags & 4 ? zeros(100) : [], flags & 8 ? be32(50) : []);
    const l = o.xing.lame;
    const lame = l ? cat(latin1((l.tool ?? 'LAME3.100').padEnd(9, ' ').slice(0, 9)), zeros(12), be24((l.delay << 12) | l.padding), zeros(12)) : zeros(0);
    f.set(cat(latin1(o.xing.tag ?? 'Xing'), be32(flags), optional, lame), 4 + side);
  }
  if (o.vbri) f.set(cat(latin1('VBRI'), be16(1), be16(0), be16(75), be32(len * o.vbri.frames), be32(o.vbri.frames)), 36);
  return f;
}

/** `n` plain frames back to back. */
export const mpegFrames = (n: number, o: MpegOpts = {}): Bytes => cat(...Array.from({ length: n }, () => mpegFrame({ ...o, xing: undefined, vbri: undefined })));

// ---- WAV ----

const le32 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const le16 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff];
/** One RIFF chunk, padded to an even length. */
export const riffChunk = (id: string, body: Uint8Array): Bytes => cat(latin1(id), le32(body.length), body, body.length & 1 ? [0] : []);

/** A 16-bit PCM WAV of `seconds` of silence, with extra chunks (say an `id3 ` chunk) after the data. */
export function wav(seconds: number, extra: Bytes[] = [], o: { rate?: number; channels?: number } = {}): Bytes {
  const rate = o.rate ?? 8000;
  const ch = o.channels ?? 1;
  const fmt = cat(le16(1), le16(ch), le32(rate), le32(rate * ch * 2), le16(ch * 2), le16(16));
  const body = cat(latin1('WAVE'), riffChunk('fmt ', fmt), riffChunk('data', zeros(Math.round(seconds * rate) * ch * 2)), ...extra);
  return cat(latin1('RIFF'), le32(body.length), body);
}

// ---- Vorbis comments, Ogg and FLAC ----

/** A Vorbis comment block: vendor, count, then each "NAME=value" with its little-endian length. */
export function vorbisComments(fields: [string, string | Uint8Array][], vendor = 'test'): Bytes {
  const v = utf8(vendor);
  const items = fields.map(([k, val]) => {
    const body = cat(utf8(k + '='), typeof val === 'string' ? utf8(val) : val);
    return cat(le32(body.length), body);
  });
  return cat(le32(v.length), v, le32(fields.length), ...items);
}

/** A FLAC picture block's content: picture type, MIME type, description, sizes, data. */
export const flacPicture = (data: Uint8Array, type = 3, mime = 'image/png'): Bytes =>
  cat(be32(type), be32(mime.length), latin1(mime), be32(0), be32(1), be32(1), be32(24), be32(0), be32(data.length), data);

/** The base64 text of a picture block, as Ogg stores it in METADATA_BLOCK_PICTURE. */
export const base64 = (b: Uint8Array): string => btoa(String.fromCharCode(...b));

/** A FLAC file: "fLaC", STREAMINFO for `samples` at `rate`, then the given blocks ([type, content]). */
export function flac(blocks: [number, Uint8Array][], o: { rate?: number; samples?: number } = {}): Bytes {
  const rate = o.rate ?? 44100;
  const samples = o.samples ?? rate;
  const info = zeros(34);
  info.set([(rate >> 12) & 0xff, (rate >> 4) & 0xff, ((rate & 0xf) << 4) | (1 << 1), 0xf0 | (Math.floor(samples / 2 ** 32) & 0xf), ...be32(samples >>> 0)], 10);
  const all: [number, Uint8Array][] = [[0, info], ...blocks];
  return cat(latin1('fLaC'), ...all.map(([type, body], i) => cat([(i === all.length - 1 ? 0x80 : 0) | type], be24(body.length), body)), zeros(64));
}

/** Ogg pages of one stream carrying `packets` (split over pages of at most `perPage` segments), the last at `granule`. */
export function ogg(packets: Uint8Array[], o: { serial?: number; granule?: number; perPage?: number; tail?: Bytes } = {}): Bytes {
  const serial = o.serial ?? 1;
  const perPage = o.perPage ?? 255;
  const segs: { len: number; bytes: Uint8Array }[] = [];
  for (const p of packets) {
    let at = 0;
    for (;;) {
      const len = Math.min(255, p.length - at);
      segs.push({ len, bytes: p.subarray(at, at + len) });
      at += len;
      if (len < 255) break;
    }
  }
  // The identification packet has the first page to itself, as the format asks.
  const firstLen = Math.floor(packets[0].length / 255) + 1;
  const bounds = [0, firstLen];
  for (let i = firstLen + perPage; i < segs.length; i += perPage) bounds.push(i);
  bounds.push(segs.length);
  const pages: Bytes[] = [];
  for (let b = 0, seq = 0; b + 1 < bounds.length; b++, seq++) {
    const page = segs.slice(bounds[b], bounds[b + 1]);
    const last = bounds[b + 1] >= segs.length;
    const g = last ? o.granule ?? 0 : 0;
    const flags = (b === 0 ? 2 : 0) | (last ? 4 : 0) | (bounds[b] > 0 && segs[bounds[b] - 1].len === 255 ? 1 : 0);
    pages.push(cat(latin1('OggS'), [0, flags], le32(g >>> 0), le32(Math.floor(g / 2 ** 32)), le32(serial), le32(seq), zeros(4), [page.length], page.map((x) => x.len), ...page.map((x) => x.bytes)));
  }
  return cat(...pages, o.tail ?? zeros(0));
}

/** The identification and comment packets of a Vorbis stream at `rate`. */
export const vorbisHead = (rate: number, comments: Bytes): Uint8Array[] => [
  cat([1], latin1('vorbis'), le32(0), [2], le32(rate), zeros(13)), cat([3], latin1('vorbis'), comments, [1]),
];

/** The identification and comment packets of an Opus stream with a pre-skip. */
export const opusHead = (preSkip: number, comments: Bytes): Uint8Array[] => [
  cat(latin1('OpusHead'), [1, 2], le16(preSkip), le32(44100), zeros(3)), cat(latin1('OpusTags'), comments),
];

// ---- MP4 ----

export const box = (type: string, ...body: Bytes[]): Bytes => {
  const b = cat(...body);
  return cat(be32(8 + b.length), latin1(type), b);
};
export const box64 = (type: string, ...body: Bytes[]): Bytes => {
  const b = cat(...body);
  return cat(be32(1), latin1(type), be64(16 + b.length), b);
};
export const fullBox = (type: string, version: number, ...body: Bytes[]): Bytes => box(type, Uint8Array.from([version, 0, 0, 0]), ...body);

export function mvhd(timescale: number, units: number, version = 0): Bytes {
  if (version === 1) return fullBox('mvhd', 1, zeros(16), Uint8Array.from(be32(timescale)), Uint8Array.from(be64(units)), zeros(80));
  return fullBox('mvhd', 0, zeros(8), Uint8Array.from(be32(timescale)), Uint8Array.from(be32(units)), zeros(80));
}

/** One `data` box: the type indicator, an empty locale, the payload. */
export const data = (kind: number, payload: Bytes | number[]): Bytes => box('data', Uint8Array.from(be32(kind)), zeros(4), Uint8Array.from(payload));
export const item = (key: string, ...datas: Bytes[]): Bytes => box(key, ...datas);
export const textItem = (key: string, s: string): Bytes => item(key, data(1, utf8(s)));

export function moov(items: Bytes[], o: { timescale?: number; units?: number; mvhdVersion?: number } = {}): Bytes {
  const ilst = box('ilst', ...items);
  const hdlr = fullBox('hdlr', 0, zeros(4), latin1('mdirappl'), zeros(9));
  return box('moov', mvhd(o.timescale ?? 1000, o.units ?? 0, o.mvhdVersion ?? 0), box('udta', fullBox('meta', 0, hdlr, ilst)));
}

export const ftyp = (): Bytes => box('ftyp', latin1('M4A '), zeros(4), latin1('M4A isommp42'));

// ---- sources ----

export interface Read { start: number; end: number }

/** A byte source over memory that records every slice asked of it. */
export function memSource(bytes: Uint8Array, name: string, reads: Read[] = []): ByteSource & { reads: Read[] } {
  return {
    size: bytes.length,
    name,
    reads,
    async slice(start, end) {
      reads.push({ start, end });
      return bytes.slice(Math.max(0, start), Math.max(0, end));
    },
  };
}

/**
 * A large file without the memory: `size` bytes of zeros with real bytes laid
 * over them at given offsets (say a tag, 4 MB of silence, then a `moov`).
 */
export function sparseSource(parts: { at: number; bytes: Uint8Array }[], size: number, name: string, reads: Read[] = []): ByteSource & { reads: Read[] } {
  return {
    size,
    name,
    reads,
    async slice(start, end) {
      reads.push({ start, end });
      start = Math.max(0, start);
      end = Math.min(size, Math.max(start, end));
      const out = new Uint8Array(end - start);
      for (const p of parts) {
        const from = Math.max(start, p.at);
        const to = Math.min(end, p.at + p.bytes.length);
        if (to > from) out.set(p.bytes.subarray(from - p.at, to - p.at), from - start);
      }
      return out;
    },
  };
}
