// `readMeta`: routes a file to its tag reader by name, then fills what the tags
// left open from the file name. It never fails; a broken tag keeps what was
// read before the fault.
import { baseName, fromFilename } from './filename';
import { readMP3 } from './mp3';
import { readMP4 } from './mp4';
import { readWAV } from './wav';
import { readFLAC } from './flac';
import { readOgg } from './ogg';
import { withHead } from './source';
import type { ByteSource, TagDraft, TagRecord } from './types';

/** Names that get no tag reading here; their duration comes from `probeDuration`. */
const NO_TAGS = ['.wav', '.flac', '.ogg', '.oga', '.opus', '.webm', '.weba', '.aac'];
const MP4 = ['.m4a', '.mp4', '.m4b'];
const OGG = ['.ogg', '.oga', '.opus'];

export async function readMeta(source: ByteSource): Promise<TagRecord> {
  const out: TagDraft = {};
  const name = (source.name || '').toLowerCase();
  try {
    const src = withHead(source);
    if (MP4.some((e) => name.endsWith(e))) await readMP4(src, out);
    else if (name.endsWith('.wav')) await readWAV(src, out);
    else if (name.endsWith('.flac')) await readFLAC(src, out);
    else if (OGG.some((e) => name.endsWith(e))) await readOgg(src, out);
    else if (name.endsWith('.mp3') || !NO_TAGS.some((e) => name.endsWith(e))) await readMP3(src, out);
  } catch {
    // Fields set before the fault stay.
  }
  return fillIn(out, source.name || '');
}

/** The longest a song (or an audiobook) plausibly runs: 100 hours. Longer is a broken length field. */
export const MAX_DURATION_SEC = 360_000;
/** Years a release can carry. */
export const MAX_YEAR = 9999;
/** Track numbers past this are no track numbers. */
export const MAX_TRACK = 9999;

const within = (v: number, max: number) => Number.isFinite(v) && v >= 0 && v <= max;

/** Values outside what a file can plausibly say are dropped (a duration is then probed). */
function bound(out: TagDraft): void {
  if (out.duration !== undefined && !(within(out.duration, MAX_DURATION_SEC) && out.duration > 0)) delete out.duration;
  if (out.year !== undefined && !within(out.year, MAX_YEAR)) delete out.year;
  if (out.track !== undefined && !within(out.track, MAX_TRACK)) delete out.track;
}

function fillIn(out: TagDraft, name: string): TagRecord {
  bound(out);
  const guess = fromFilename(baseName(name));
  if (!out.title) out.title = guess.title;
  if (!out.artist) out.artist = out.albumArtist || guess.artist || 'Unknown Artist';
  if (!out.album) out.album = '';
  return out as TagRecord;
}
