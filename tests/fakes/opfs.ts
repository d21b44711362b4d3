// Music folders in the browser's origin private file system: real folder and
// file handles for browser tests. `pickerInit` makes the platform folder picker
// hand out an OPFS folder (named by `globalThis.__pickFolder`, default "Music").
import type { Page } from 'playwright-core';

export const pickerInit = String.raw`
  globalThis.__pickCalls = [];
  globalThis.showDirectoryPicker = async (opts) => {
    globalThis.__pickCalls.push(opts);
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(globalThis.__pickFolder || 'Music', { create: true });
  };
`;

const b64 = (b: Uint8Array | string) => Buffer.from(typeof b === 'string' ? new TextEncoder().encode(b) : b).toString('base64');

/** Writes files (paths relative to `folder`, "/"-separated) into the page's OPFS, making folders as needed. */
export async function writeFiles(page: Page, folder: string, files: Record<string, Uint8Array | string>): Promise<void> {
  const list = Object.entries(files).map(([rel, bytes]) => [rel, b64(bytes)]);
  await page.evaluate(async ({ folder, list }) => {
    let root = await navigator.storage.getDirectory();
    root = await root.getDirectoryHandle(folder, { create: true });
    for (const [rel, data] of list) {
      const parts = rel.split('/');
      let dir = root;
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const fh = await dir.getFileHandle(parts.at(-1)!, { create: true });
      const w = await (fh as any).createWritable();
      await w.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await w.close();
    }
  }, { folder, list });
}

/** Removes files or folders (paths relative to `folder`). */
export async function removeFiles(page: Page, folder: string, rels: string[]): Promise<void> {
  await page.evaluate(async ({ folder, rels }) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    for (const rel of rels) {
      const parts = rel.split('/');
      let dir = root;
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      await dir.removeEntry(parts.at(-1)!, { recursive: true });
    }
  }, { folder, rels });
}
