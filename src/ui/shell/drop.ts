// Import by drag and drop: the full-window overlay, and the drop import for
// each platform. Dropped folders are linked one after the other; the loose
// files of a drop are imported together.
import { A } from '../../core/app';
import { desktop } from '../../update/hosts';
import { runImport } from './importer';

const overlay = () => document.getElementById('drop');
const carriesFiles = (e: DragEvent) => !!e.dataTransfer && [...(e.dataTransfer.types ?? [])].includes('Files');

export function showDrop(on: boolean): void {
  const el = overlay();
  if (el) el.hidden = !on;
  document.documentElement.classList.toggle('dropping', on);
}

type Item = DataTransferItem & {
  getAsFileSystemHandle?(): Promise<FileSystemHandle | null>;
  webkitGetAsEntry?(): { isDirectory: boolean } | null;
};

/** Everything read from a drop while its data is still reachable (during the event). */
export interface Dropped {
  files: File[];
  /** One per dropped item that may be a folder: its handle (when the platform gives handles). */
  handles: Array<Promise<FileSystemHandle | null>>;
  /** The file object of each item, in the same order as `handles`. */
  itemFiles: Array<File | null>;
  /** Whether each item is a folder, by the platform's entry (same order). */
  isDir: boolean[];
}

export function readDrop(dt: DataTransfer): Dropped {
  const out: Dropped = { files: [], handles: [], itemFiles: [], isDir: [] };
  const items = [...(dt.items ?? [])] as Item[];
  if (!items.length) { out.files = [...(dt.files ?? [])]; return out; }
  for (const it of items) {
    if (it.kind !== 'file') continue;
    let h: Promise<FileSystemHandle | null> = Promise.resolve(null);
    try { if (typeof it.getAsFileSystemHandle === 'function') h = it.getAsFileSystemHandle().catch(() => null); } catch { }
    let dir = false;
    try { dir = !!it.webkitGetAsEntry?.()?.isDirectory; } catch { }
    out.handles.push(h);
    out.itemFiles.push(it.getAsFile());
    out.isDir.push(dir);
  }
  return out;
}

export async function dropImport(d: Dropped): Promise<void> {
  const lib = A.lib;
  const host = desktop();
  const loose: File[] = d.files.slice();
  if (A.isDesktop && typeof host?.pathFor === 'function') {
    for (let i = 0; i < d.itemFiles.length; i++) {
      const f = d.itemFiles[i];
      if (!f) continue;
      if (!d.isDir[i]) { loose.push(f); continue; }
      let path = '';
      try { path = String(await host.pathFor(f) ?? ''); } catch { path = ''; }
      if (path) await runImport((p) => lib.addDesktopPath(path, p));
    }
  } else {
    const handles = await Promise.all(d.handles);
    for (let i = 0; i < handles.length; i++) {
      const h = handles[i];
      if (h && h.kind === 'directory') await runImport((p) => lib.addDroppedDir(h as FileSystemDirectoryHandle, p));
      else if (!d.isDir[i] && d.itemFiles[i]) loose.push(d.itemFiles[i]!);
    }
  }
  if (loose.length) await runImport((p) => lib.addFiles(loose, p));
}

let depth = 0;
let bound = false;
export function bindDrop(): void {
  if (bound) return;
  bound = true;
  globalThis.addEventListener('dragenter', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    depth++;
    showDrop(true);
  });
  globalThis.addEventListener('dragover', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    showDrop(true);
  });
  globalThis.addEventListener('dragleave', (e) => {
    if (!carriesFiles(e)) return;
    depth = Math.max(0, depth - 1);
    // Leaving the window: no element is entered next, or the pointer is outside.
    const outside = !e.relatedTarget || e.clientX <= 0 || e.clientY <= 0 || e.clientX >= innerWidth || e.clientY >= innerHeight;
    if (depth === 0 || outside) { depth = 0; showDrop(false); }
  });
  globalThis.addEventListener('drop', (e) => {
    if (!e.dataTransfer || !carriesFiles(e)) return;
    e.preventDefault();
    depth = 0;
    showDrop(false);
    void dropImport(readDrop(e.dataTransfer));
  });
}
