// Android folders: granted through the system folder picker and listed by the
// host in one synchronous call; the audio is read from its media server.
import { hash } from '../../core/text';
import { droidCall } from '../../update/hosts';
import { waitFolder, settle } from '../../update/hosts/slots';
import type { Root } from '../types';
import type { Progress, ScanItem } from './api';
import { dirOf, folderPictures, isAudio, lyricsByStem, stem } from './files';
import { safId } from './items';
import { ensureRoot, finishScan } from './ingest';

export interface AndroidEntry { name: string; rel: string; uri: string; size: number }

const valid = (x: unknown): x is AndroidEntry => {
  const e = x as Partial<Record<keyof AndroidEntry, unknown>> | null;
  return !!e && typeof e.uri === 'string' && !!e.uri && typeof e.name === 'string' && Number.isFinite(Number(e.size));
};

/** Parses the host's listing; an "error" answer or unreadable text fails with a message. */
export function parseListing(answer: unknown): AndroidEntry[] {
  if (typeof answer !== 'string') throw new Error('The folder could not be listed');
  if (answer.startsWith('error')) throw new Error(answer);
  let list: unknown;
  try { list = JSON.parse(answer); } catch { throw new Error('The folder listing could not be read'); }
  if (!Array.isArray(list)) throw new Error('The folder listing could not be read');
  return list.filter(valid).map((e) => ({ name: e.name, rel: typeof e.rel === 'string' && e.rel ? e.rel : e.name, uri: e.uri, size: Number(e.size) }));
}

/** Scan items of one listing: songs with their lyrics file and folder picture. */
export function androidItems(root: Root, entries: AndroidEntry[]): ScanItem[] {
  const lyrics = lyricsByStem(entries, (e) => e.rel);
  const pictures = folderPictures(entries, (e) => e.rel);
  return entries.filter((e) => isAudio(e.name)).map((e) => {
    const item: ScanItem = { id: safId(e.uri, e.size), kind: 'saf', name: e.name, size: e.size, rootId: root.id, rel: e.rel, path: e.uri };
    const lrc = lyrics.get(stem(e.rel));
    const pic = pictures.get(dirOf(e.rel));
    if (lrc) item.lrc = lrc.uri;
    if (pic) item.cover = pic.uri;
    return item;
  });
}

export async function androidScan(root: Root, progress?: Progress): Promise<number> {
  await ensureRoot(root);
  progress?.(0, 0, 'Scanning folder…');
  const entries = parseListing(droidCall('scan', root.uri));
  progress?.(0, entries.length, `Found ${entries.length} files, reading tags…`);
  return finishScan(root, androidItems(root, entries), progress);
}

export async function addAndroidFolder(progress?: Progress): Promise<number> {
  const answer = waitFolder();
  if (droidCall('pickFolder') !== 'ok') {
    // The picker never opened: settle the slot so it does not linger.
    settle('folder', null);
    return 0;
  }
  const got = await answer;
  if (got?.error) throw new Error(got.error);
  if (!got?.uri) return 0;
  const root: Root = { id: 's_' + hash(got.uri), kind: 'saf', name: got.name || got.uri, uri: got.uri, saf: true };
  return androidScan(root, progress);
}
