// Browser folders: a folder picked with the platform picker or dropped on the
// window, held as a folder handle and walked on every scan.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { hash } from '../../core/text';
import { toast } from '../../core/toast';
import type { Root } from '../types';
import type { Progress, ScanItem } from './api';
import { coverPictures, dirOf, isAudio, lyricsByStem, stem } from './files';
import { handleId } from './items';
import { ensureRoot, finishScan } from './ingest';
import { readGranted } from './permission';

/** The picker remembers its last place under this id. */
export const PICKER_ID = 'ovelta-music';
/** Files opened at once to learn their sizes. */
const OPEN_AT_ONCE = 8;

export interface Listed { rel: string; handle: FileSystemFileHandle }

type DirHandle = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** Depth first in the platform's listing order; names starting with "." are skipped. */
export async function walk(dir: FileSystemDirectoryHandle, prefix = '', out: Listed[] = []): Promise<Listed[]> {
  for await (const entry of (dir as DirHandle).values()) {
    if (entry.name.startsWith('.')) continue;
    const rel = prefix ? prefix + '/' + entry.name : entry.name;
    if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, rel, out);
    else out.push({ rel, handle: entry as FileSystemFileHandle });
  }
  return out;
}

/** Sizes of the files in list order; a file that cannot be opened gives -1. */
async function sizes(files: Listed[], progress?: Progress): Promise<number[]> {
  const out = new Array<number>(files.length).fill(-1);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      try { out[i] = (await files[i].handle.getFile()).size; } catch { out[i] = -1; }
      if (++done % 25 === 0) progress?.(done, files.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(OPEN_AT_ONCE, files.length) }, worker));
  return out;
}

/** Walks a browser root and brings the library in step with it. */
export async function scanHandleRoot(root: Root, progress?: Progress): Promise<number> {
  const dir = root.handle as FileSystemDirectoryHandle | undefined;
  if (!dir) return 0;
  if (!(await readGranted(dir, true))) {
    toast('Permission needed to read ' + root.name);
    return 0;
  }
  const listed = await walk(dir);
  const lyrics = lyricsByStem(listed, (f) => f.rel);
  const pictures = coverPictures(listed, (f) => f.rel);
  const audio = listed.filter((f) => isAudio(f.handle.name));
  const size = await sizes(audio, progress);
  const items: ScanItem[] = [];
  audio.forEach((f, i) => {
    if (size[i] < 0) return;
    const lrc = lyrics.get(stem(f.rel))?.handle;
    const item: ScanItem = {
      id: handleId(root.id, f.rel, size[i]), kind: 'handle', name: f.handle.name, size: size[i],
      rootId: root.id, rel: f.rel, handle: f.handle,
    };
    const cover = pictures.get(dirOf(f.rel))?.handle;
    if (lrc) item.lrc = lrc;
    if (cover) item.cover = cover;
    // Known songs take the fresh handles; they are saved with the track's next save.
    const known = A.lib.byId.get(item.id);
    if (known) { known.handle = f.handle; known.lrc = lrc ?? null; known.cover = cover ?? null; }
    items.push(item);
  });
  return finishScan(root, items, progress);
}

async function sameEntry(a: unknown, b: FileSystemDirectoryHandle): Promise<boolean> {
  try { return typeof (a as FileSystemHandle)?.isSameEntry === 'function' && await (a as FileSystemHandle).isSameEntry(b); } catch { return false; }
}

/** A folder already linked is rescanned; another becomes a new root. */
export async function linkFolder(dir: FileSystemDirectoryHandle, progress?: Progress): Promise<number> {
  for (const r of A.lib.roots) {
    if (r.handle && await sameEntry(r.handle, dir)) return A.lib.rescan(r, progress);
  }
  const root: Root = { id: 'h_' + hash(dir.name + String(clock.now())), kind: 'handle', name: dir.name, handle: dir };
  await ensureRoot(root);
  return scanHandleRoot(root, progress);
}

type Picker = (o: { mode: 'read'; id: string }) => Promise<FileSystemDirectoryHandle>;

export async function addFolderHandle(progress?: Progress): Promise<number> {
  const pick = (globalThis as { showDirectoryPicker?: Picker }).showDirectoryPicker;
  if (typeof pick !== 'function') throw new Error('This browser cannot open music folders');
  const dir = await pick({ mode: 'read', id: PICKER_ID });
  return linkFolder(dir, progress);
}
