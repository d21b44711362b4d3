// Maps ID3v2 frames to tag record fields. The first content byte of a frame is
// its text encoding.
import { parseGenre } from '../common/genres';
import { clean, dec, latin, leadingInt, terminator } from '../common/text';
import type { Picture, TagDraft } from '../types';
import type { Frame } from './frames';

/** Version-2 identifiers by their later four-character names. */
const V2_NAMES: Record<string, string> = {
  TT2: 'TIT2', TP1: 'TPE1', TP2: 'TPE2', TAL: 'TALB', TCO: 'TCON', TYE: 'TYER',
  TRK: 'TRCK', TLE: 'TLEN', ULT: 'USLT', PIC: 'APIC',
};

/** Pictures this small are icons or broken; they never become a cover. */
const MIN_PICTURE_BYTES = 100;

const text = (d: Uint8Array): string => clean(dec(d.subarray(1), d[0] ?? 0));

export function applyFrame(f: Frame, out: TagDraft, version: number): void {
  const id = version === 2 ? (V2_NAMES[f.id] ?? f.id) : f.id;
  const d = f.data;
  switch (id) {
    case 'TIT2': out.title = text(d); break;
    // A second artist frame is a stray copy; the first one names the artist.
    case 'TPE1': if (!out.artist) out.artist = clean(dec(d.subarray(1), d[0] ?? 0).split('\0')[0]); break;
    case 'TPE2': out.albumArtist = text(d); break;
    case 'TALB': out.album = text(d); break;
    case 'TCON': out.genre = parseGenre(dec(d.subarray(1), d[0] ?? 0)); break;
    case 'TYER':
    case 'TDRC': {
      const y = leadingInt(text(d));
      if (y) out.year = y;
      break;
    }
    case 'TRCK': out.track = leadingInt(text(d)); break;
    case 'TLEN': {
      const ms = leadingInt(text(d));
      if (ms) out.duration = ms / 1000;
      break;
    }
    case 'USLT': {
      const lyrics = readLyrics(d);
      if (lyrics) out.lyrics = lyrics;
      break;
    }
    case 'APIC':
      if (!out.art) {
        const pic = readPicture(d, f.id === 'PIC');
        if (pic) out.art = pic;
      }
      break;
  }
}

/** Encoding, 3-byte language, descriptor up to its terminator, then the lyrics. */
function readLyrics(d: Uint8Array): string {
  const enc = d[0] ?? 0;
  if (d.length <= 4) return '';
  const { next } = terminator(d, 4, d.length, enc);
  return clean(dec(d.subarray(next), enc));
}

/**
 * APIC: encoding, MIME type (Latin, zero-ended), picture type, description,
 * data. PIC (version 2) has a 3-letter image format in place of the MIME type.
 */
export function readPicture(d: Uint8Array, v2: boolean): Picture | null {
  const enc = d[0] ?? 0;
  let type: string;
  let at: number;
  if (v2) {
    type = 'image/' + latin(d.subarray(1, 4)).toLowerCase();
    at = 5;
  } else {
    const mime = terminator(d, 1, d.length, 0);
    type = latin(d.subarray(1, mime.end)).trim() || 'image/jpeg';
    at = mime.next + 1;
  }
  if (at > d.length) return null;
  const data = d.subarray(terminator(d, at, d.length, enc).next);
  if (data.length <= MIN_PICTURE_BYTES) return null;
  if (!type.includes('/')) type = 'image/jpeg';
  return { data: data.slice(), type };
}
