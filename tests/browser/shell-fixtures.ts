// Fixtures of the shell's browser tests: songs written into the origin private
// file system (real folder handles), a folder picker that returns them, files
// for the file chooser, and synthetic drops.
import type { Page } from 'playwright-core';
import { mp3, png, b64, type Mp3Tags } from '../fakes/audio-files';

export interface SongFile { name: string; tags?: Mp3Tags; frames?: number }

/** Markup and script payloads: shown as text, never run. Each sets a flag when it runs. */
export const XSS = {
  script: '<script>window.__xss=(window.__xss||0)+1</script>',
  img: '"><img src=x onerror="window.__xss=(window.__xss||0)+1">',
  svg: '<svg onload="window.__xss=(window.__xss||0)+1"></svg>',
  attr: "' onmouseover='window.__xss=(window.__xss||0)+1' x='",
  iframe: '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
};

export const encodeSongs = (songs: SongFile[]) => songs.map((s) => ({ name: s.name, data: b64(mp3(s.tags ?? {}, s.frames ?? 40)) }));

/** Writes songs into an OPFS folder (nested folders by "/" in the name). */
export async function writeFolder(page: Page, folder: string, songs: SongFile[]): Promise<void> {
  await page.evaluate(async ({ folder, files }) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    for (const f of files) {
      const parts = f.name.split('/');
      let d = dir;
      for (const p of parts.slice(0, -1)) d = await d.getDirectoryHandle(p, { create: true });
      const fh = await d.getFileHandle(parts[parts.length - 1], { create: true });
      const w = await fh.createWritable();
      await w.write(Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0)));
      await w.close();
    }
  }, { folder, files: encodeSongs(songs) });
}

/** Init script: the folder picker answers with the OPFS folder named in `window.__pickDir`. */
export const PICKER_INIT = `
  window.showDirectoryPicker = async () => {
    if (!window.__pickDir) throw new DOMException('The user aborted a request.', 'AbortError');
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(window.__pickDir);
  };
`;

/** Init script: no folder picker at all (the "Add music" dialog path). */
export const NO_PICKER_INIT = `delete window.showDirectoryPicker; Object.defineProperty(window, 'showDirectoryPicker', { value: undefined });`;

/**
 * Init script: a dropped item whose file is named "dir:NAME" stands for the
 * OPFS folder NAME (synthetic drops cannot carry real folders).
 */
export const DROP_DIRS_INIT = `
  const real = DataTransferItem.prototype.getAsFileSystemHandle;
  DataTransferItem.prototype.getAsFileSystemHandle = function () {
    const f = this.getAsFile();
    if (f && f.name.startsWith('dir:')) return navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(f.name.slice(4)));
    return real ? real.call(this) : Promise.resolve(null);
  };
`;

/** Drops files (and "dir:" markers) on the page, with the drag events around it. */
export async function drop(page: Page, files: Array<{ name: string; data?: string; type?: string }>): Promise<void> {
  await page.evaluate((files) => {
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(new File([f.data ? Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0)) : new Uint8Array(0)], f.name, { type: f.type ?? '' }));
    const at = document.getElementById('page')!;
    at.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: dt }));
    at.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
    at.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
  }, files);
}

export const pngB64 = (rgb: [number, number, number]) => b64(png(8, 8, rgb));

/**
 * A test screen that lists every song with the kit's rows, registered as a
 * play context, plus one card per album: the kit's surfaces without any
 * particular screen.
 */
export async function showAllRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const A = (globalThis as any).A;
    A.routes.allrows = (host: HTMLElement) => {
      const key = A.views.addReg(A.lib.tracks.map((t: any) => t.id), { type: 'list', name: 'All' });
      const cards = A.lib.derive().albums.map((al: any) => A.ui.card({ href: '#/album/' + al.id, cover: A.lib.coverHTML(A.lib.artFor(al), al.id), title: al.name, sub: al.artist, data: { kind: 'album', id: al.id } })).join('');
      host.innerHTML = `<div data-reg="${key}">${A.ui.rows(A.lib.tracks)}</div><div class="cards">${cards}</div>`;
      // Rows are found by their title in the tests.
      host.querySelectorAll('[data-row]').forEach((r: any) => { r.dataset.title = r.querySelector('.r-title').textContent; });
    };
    location.hash = '#/allrows';
  });
  await page.waitForSelector('#page [data-row]');
}

/** Waits for a toast with exactly this text. */
export async function toastText(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('#toasts .toast')].some((el) => el.textContent === t), text, { timeout });
}

export const trackCount = (page: Page) => page.evaluate(() => (globalThis as any).A.lib.tracks.length as number);

/**
 * Announces a library change (as a scan or a tag read does) and waits until the
 * page was redrawn for it: the rows on the page are new elements then.
 */
export async function libraryChange(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => {
    const old = document.querySelector('#page [data-row]');
    (globalThis as any).A.lib.changed();
    const wait = () => (old?.isConnected ? setTimeout(wait, 20) : done());
    wait();
  }));
}
