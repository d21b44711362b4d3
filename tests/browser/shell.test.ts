// The shell's roads in Chromium: adding a folder, loose files by the chooser and
// by drops, the context menu and playlists, the track editor, the back button,
// the keyboard and the search box.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { PICKER_INIT, NO_PICKER_INIT, DROP_DIRS_INIT, writeFolder, drop, encodeSongs, showAllRows, toastText, trackCount } from './shell-fixtures';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });


describe('adding music', () => {
  it('links a picked folder: progress box, toast, the library fills; picking it again adds nothing', async () => {
    const { page, context, errors } = await openApp(browser, { init: [PICKER_INIT] });
    await writeFolder(page, 'Music', [
      { name: '01 First.mp3', tags: { title: 'First Song', artist: 'Ann', album: 'Alpha' } },
      { name: 'sub/02 Second.mp3', tags: { title: 'Second Song', artist: 'Ann', album: 'Alpha' } },
      { name: 'cover.txt' },
      { name: '.hidden.mp3' },
    ]);
    await page.evaluate(() => { (window as any).__pickDir = 'Music'; });
    await page.click('#sidebar [data-a="add-music"]');
    await toastText(page, 'Added 2 songs');
    expect(await page.isHidden('#progress')).toBe(true);
    expect(await trackCount(page)).toBe(2);
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.every((t: any) => t.meta === 1));
    await showAllRows(page);
    expect(await page.$$eval('#page .r-title', (els) => els.map((e) => e.textContent).sort())).toEqual(['First Song', 'Second Song']);
    await page.click('#sidebar [data-a="add-music"]');
    await toastText(page, 'Library is up to date');
    expect(await trackCount(page)).toBe(2);
    // A cancelled picker is silent.
    await page.evaluate(() => { (window as any).__pickDir = ''; document.getElementById('toasts')!.innerHTML = ''; });
    await page.click('#sidebar [data-a="add-music"]');
    await page.waitForTimeout(300);
    expect(await page.$$eval('#toasts .toast', (els) => els.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a folder picker offers the dialog; picked files import as loose files', async () => {
    const { page, context, errors } = await openApp(browser, { init: [NO_PICKER_INIT] });
    await page.click('#sidebar [data-a="add-music"]');
    await page.waitForSelector('.modal-title:text("Add music")');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.modal-foot button:text("Pick files")')]);
    const files = encodeSongs([{ name: 'Loose One.mp3', tags: { title: 'Loose One', artist: 'Bo' } }, { name: 'notes.txt' }]);
    await chooser.setFiles(files.map((f) => ({ name: f.name, mimeType: f.name.endsWith('.mp3') ? 'audio/mpeg' : 'text/plain', buffer: Buffer.from(f.data, 'base64') })));
    await toastText(page, 'Added 1 song');
    expect(await trackCount(page)).toBe(1);
    expect(await page.$('.modal-back')).toBeNull();
    // The picker was reset, so the same file can be picked again.
    expect(await page.$eval('#pick-files', (el) => (el as HTMLInputElement).value)).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drops: the overlay shows while dragging; two folders import one after the other, then the loose files together', async () => {
    const { page, context, errors } = await openApp(browser, { init: [DROP_DIRS_INIT] });
    await writeFolder(page, 'Dropped A', [{ name: 'a1.mp3', tags: { title: 'A1' } }, { name: 'a2.mp3', tags: { title: 'A2' } }]);
    await writeFolder(page, 'Dropped B', [{ name: 'b1.mp3', tags: { title: 'B1' } }]);
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['x'], 'x.mp3'));
      document.getElementById('page')!.dispatchEvent(new DragEvent('dragenter', { bubbles: true, dataTransfer: dt }));
    });
    expect(await page.isVisible('#drop')).toBe(true);
    expect(await page.textContent('#drop')).toContain('Drop to add music');
    await page.evaluate(() => {
      (window as any).__toasts = [];
      new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) (window as any).__toasts.push((n as HTMLElement).textContent); })
        .observe(document.getElementById('toasts')!, { childList: true });
    });
    const loose = encodeSongs([{ name: 'l1.mp3', tags: { title: 'L1' } }, { name: 'l2.mp3', tags: { title: 'L2' } }]);
    await drop(page, [{ name: 'dir:Dropped A' }, { name: 'dir:Dropped B' }, ...loose.map((f) => ({ ...f, type: 'audio/mpeg' }))]);
    expect(await page.isHidden('#drop')).toBe(true);
    await page.waitForFunction(() => (window as any).__toasts.length >= 3);
    expect(await page.evaluate(() => (window as any).__toasts)).toEqual(['Added 2 songs', 'Added 1 song', 'Added 2 songs']);
    expect(await page.evaluate(() => (globalThis as any).A.lib.roots.map((r: any) => r.name).sort())).toEqual(['Dropped A', 'Dropped B', 'Imported files']);
    expect(await trackCount(page)).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
