// The iTunes-style item list (moov/udta/meta/ilst): one box per item key, each
// holding `data` boxes of a type word, a locale word and the payload.
import { GENRES } from '../common/genres';
import { u16, u32 } from '../common/bytes';
import { clean, fourCC, leadingInt } from '../common/text';
import type { TagDraft } from '../types';
import { children } from './box';

const TYPE_PNG = 14;
const utf8 = new TextDecoder('utf-8');
const str = (p: Uint8Array): string => clean(utf8.decode(p));

/**
 * The item key with its leading 0xA9 byte written as "@" ("@nam"), so the
 * keys are plain ASCII whatever character set a script is loaded in.
 */
const itemKey = (b: Uint8Array, at: number): string => (b[at] === 0xa9 ? '@' + fourCC(b, at + 1, 3) : fourCC(b, at));

export function readIlst(b: Uint8Array, from: number, to: number, out: TagDraft): void {
  for (const item of children(b, from, to)) {
    const key = itemKey(b, item.start + 4);
    for (const data of children(b, item.start + item.header, item.start + item.size)) {
      if (data.type !== 'data') continue;
      const body = data.start + data.header;
      const kind = u32(b, body) & 0xffffff;
      applyItem(key, kind, b.subarray(Math.min(body + 8, data.start + data.size), data.start + data.size), out);
    }
  }
}

function applyItem(key: string, kind: number, p: Uint8Array, out: TagDraft): void {
  switch (key) {
    case '@nam': out.title = str(p); break;
    case '@ART': out.artist = str(p); break;
    case 'aART': out.albumArtist = str(p); break;
    case '@alb': out.album = str(p); break;
    case '@gen': out.genre = str(p); break;
    case 'gnre': out.genre = GENRES[u16(p, 0) - 1] ?? ''; break;
    case '@day': {
      const y = leadingInt(str(p));
      if (y) out.year = y;
      break;
    }
    case 'trkn': out.track = u16(p, 2); break;
    case '@lyr': out.lyrics = str(p); break;
    case 'covr':
      if (p.length) out.art = { data: p.slice(), type: kind === TYPE_PNG ? 'image/png' : 'image/jpeg' };
      break;
  }
}
