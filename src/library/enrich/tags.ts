// Tag reading behind a scan: three workers read the songs whose tags were not
// read yet, fill in their fields and store one cover per album.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { hash } from '../../core/text';
import { idle } from '../../core/util';
import { log } from '../../core/log';
import { readMeta, probeDuration, type TagRecord } from '../../analysis/tags';
import { albumKey } from '../derive';
import { mediaUrl } from '../sources';
import type { Track } from '../types';
import { ensureArt } from './art';
import { message, notify } from './notify';

export const WORKERS = 3;
/** Screens are updated at most this often while tags are read. */
export const PAINT_MS = 1500;
/** The online cover lookup starts this long after a finished run. */
export const COVERS_AFTER_MS = 500;

let running = false;
let again = false;

async function probe(t: Track): Promise<number> {
  let url = '';
  try {
    url = await A.lib.urlFor(t);
    return await probeDuration(url);
  } catch {
    return 0;
  } finally {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

const fetching = new Map<string, Promise<Blob | null>>();

/** The folder picture beside an Android song, from the host's media server; one request per folder at a time. */
function folderPicture(uri: string): Promise<Blob | null> {
  let p = fetching.get(uri);
  if (!p) {
    p = fetch(mediaUrl(uri)).then((r) => (r.ok ? r.blob() : null), () => null).catch(() => null).finally(() => fetching.delete(uri));
    fetching.set(uri, p);
  }
  return p;
}

/**
 * The picture beside a song, if its scan found one: where it is (the key of
 * its art) and how to read it. Android pictures come from the host's media
 * server; browser-folder pictures from their file handle.
 */
function folderOf(t: Track): { where: string; read: () => Promise<Blob | null> } | null {
  const c = t.cover;
  if (!c) return null;
  if (t.kind === 'saf' && typeof c === 'string') return { where: c, read: () => folderPicture(c) };
  if (t.kind === 'handle' && typeof c === 'object') {
    const dir = t.rel.includes('/') ? t.rel.slice(0, t.rel.lastIndexOf('/') + 1) : '';
    return { where: `${t.rootId}/${dir}${c.name}`, read: () => c.getFile().then((f): Blob | null => f, () => null) };
  }
  return null;
}

/** The art key and picture of a song, stored once per key; empty when it has none. */
async function artFor(t: Track, m: TagRecord): Promise<string> {
  let pic: Blob | null = m.art ? new Blob([m.art.data as Uint8Array<ArrayBuffer>], { type: m.art.type }) : null;
  let key = '';
  const folder = pic ? null : folderOf(t);
  if (folder) {
    const folderKey = 'f' + hash(folder.where);
    if (A.lib.artUrls.has(folderKey)) return folderKey;
    pic = await folder.read();
    if (pic) key = folderKey;
  }
  if (!pic) return '';
  key ||= m.album ? hash(albumKey({ albumArtist: m.albumArtist ?? '', artist: m.artist, album: m.album })) : t.id;
  return (await ensureArt(key, pic)) ? key : '';
}

/** Reads one song; on any failure its fields stay as they were. */
async function readOne(t: Track): Promise<void> {
  const m = await readMeta(A.lib.sourceFor(t));
  // An empty file has no length to find; the media decoder would only report a failed load.
  const duration = m.duration && m.duration > 0 ? m.duration : t.size > 0 ? await probe(t) : 0;
  const artKey = await artFor(t, m);
  if (m.title) t.title = m.title;
  if (m.artist) t.artist = m.artist;
  t.albumArtist = m.albumArtist ?? '';
  t.album = m.album ?? '';
  t.genre = m.genre ?? '';
  t.lyrics = m.lyrics ?? '';
  t.year = m.year ?? 0;
  t.track = m.track ?? 0;
  t.duration = duration;
  t.artKey = artKey;
}

export async function enrich(): Promise<void> {
  const lib = A.lib;
  if (running) { again = true; return; }
  const list = lib.tracks.filter((t) => !t.meta);
  if (!list.length) return;
  running = true;
  again = false;
  try {
    const progress = (lib.enriching = { done: 0, total: list.length });
    notify();
    let next = 0;
    let painted = clock.now();
    const worker = async () => {
      while (next < list.length) {
        const t = list[next++];
        try { await readOne(t); } catch (e) { log(`tags of ${t.name} not read: ${message(e)}`); }
        t.meta = 1;
        lib.touch(t);
        progress.done++;
        if (clock.now() - painted > PAINT_MS) {
          painted = clock.now();
          lib.changed();
          notify();
          await idle();
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    lib.changed();
    log(`tags read for ${list.length} songs`);
    clock.after(COVERS_AFTER_MS, () => { void Promise.resolve().then(() => lib.fetchCovers()).catch(() => {}); });
  } finally {
    running = false;
    lib.enriching = null;
    notify();
  }
  // Songs that arrived while this run went on are read by one more run.
  if (again) { again = false; await enrich(); }
}
