// Desktop folders: picked and listed by the desktop host; the audio is read
// from its file server.
import { hash } from '../../core/text';
import { deskTry } from '../../update/hosts';
import { baseName } from '../../analysis/tags';
import type { Root } from '../types';
import type { Progress, ScanItem } from './api';
import { pathId } from './items';
import { ensureRoot, finishScan } from './ingest';

/** The shown name of a folder path: its last segment, or the whole path when that is empty. */
export function folderName(path: string): string {
  return path.split(/[/\\]/).pop() || path;
}

export const desktopRoot = (path: string): Root => ({ id: 'd_' + hash(path), kind: 'path', name: folderName(path), path });

/** Scan items from the host's listing (audio files only, with their lyrics paths). */
export function desktopItems(root: Root, list: unknown): ScanItem[] {
  if (!Array.isArray(list)) throw new Error('The folder could not be listed');
  const items: ScanItem[] = [];
  for (const e of list) {
    if (!e || typeof e.path !== 'string' || !e.path || !Number.isFinite(Number(e.size))) continue;
    const name = typeof e.name === 'string' && e.name ? e.name : baseName(e.path);
    const item: ScanItem = {
      id: pathId(e.path, Number(e.size)), kind: 'path', name, size: Number(e.size), rootId: root.id,
      rel: typeof e.rel === 'string' && e.rel ? e.rel : name, path: e.path,
    };
    if (typeof e.lrc === 'string' && e.lrc) item.lrc = e.lrc;
    items.push(item);
  }
  return items;
}

export async function desktopScan(root: Root, progress?: Progress): Promise<number> {
  const path = typeof root.path === 'string' ? root.path : '';
  if (!path) return 0;
  await ensureRoot(root);
  return finishScan(root, desktopItems(root, await deskTry('scan', path)), progress);
}

export async function addDesktopPath(path: string, progress?: Progress): Promise<number> {
  return desktopScan(desktopRoot(path), progress);
}

export async function addDesktopFolder(progress?: Progress): Promise<number> {
  const path = await deskTry('pickFolder');
  if (!path) return 0;
  return addDesktopPath(String(path), progress);
}
