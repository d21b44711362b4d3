// The one way to reach a track's audio: a byte source for the readers, a
// playable location for the engine, and the file itself.
import { A } from '../core/app';
import { androidMediaUrl, desktopFileUrl } from '../update/hosts';
import { blobSource, urlSource, type ByteSource } from '../analysis/tags';
import { readGranted } from './scan/permission';
import { unstored } from './scan/ingest';
import type { Track } from './types';

/** The Android media server's location of a content uri, on the page's own origin. */
export function mediaUrl(uri: string): string {
  const origin = (globalThis as { location?: Location }).location?.origin ?? '';
  return origin + androidMediaUrl(uri);
}

/** A source that opens the file on its first read (handles and stored bytes). */
function lazySource(size: number, name: string, open: () => Promise<Blob>): ByteSource {
  let src: Promise<ByteSource> | null = null;
  return {
    size,
    name,
    async slice(start, end) {
      src ??= open().then((b) => blobSource(b, name));
      return (await src).slice(start, end);
    },
  };
}

export function sourceFor(t: Track): ByteSource {
  if (t.kind === 'path') return urlSource(desktopFileUrl(t.path), t.size, t.name);
  if (t.kind === 'saf') return urlSource(mediaUrl(t.path), t.size, t.name);
  return lazySource(t.size, t.name, () => fileFor(t));
}

export async function urlFor(t: Track): Promise<string> {
  if (t.kind === 'path') return desktopFileUrl(t.path);
  if (t.kind === 'saf') return mediaUrl(t.path);
  return URL.createObjectURL(await fileFor(t));
}

export async function fileFor(t: Track): Promise<Blob> {
  if (t.kind === 'handle') {
    const h = t.handle;
    if (!h) throw new Error('File missing');
    if (!(await readGranted(h, false))) {
      // Asking for the folder first restores access to all of its songs at once.
      const dir = A.lib.roots.find((r) => r.id === t.rootId)?.handle;
      if (dir) await readGranted(dir, true);
      if (!(await readGranted(h, true))) throw new Error('Permission denied for ' + t.title);
    }
    return await h.getFile();
  }
  if (t.kind === 'blob') {
    let b: unknown;
    try { b = await A.db.get('files', t.id); } catch { b = undefined; }
    b ??= unstored.get(t.id);
    if (!(b instanceof Blob)) throw new Error('File missing');
    return b;
  }
  throw new Error('no file');
}
