// The shell's roads in Chromium: adding a folder, loose files by the chooser and
// by drops, the context menu and playlists, the track editor, the back button,
// the keyboard and the search box.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { PICKER_INIT, NO_PICKER_INIT, DROP_DIRS_INIT, writeFolder, drop, encodeSongs, showAllRows, toastText, trackCount, pngB64, libraryChange } from './shell-fixtures';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// browser is undefined if the launch failed, so the optional call keeps the launch error as the
// one reported.
afterAll(async () => { await browser?.close(); });


describe('drawing without a GPU', () => {
  it('finds the software renderer after start and keeps the frame\'s panels without backdrop blur', async () => {
    const { page, context, errors } = await openApp(browser);
    // The selector is passed as an argument because the inner function runs in the page and cannot
    // see variables of the test.
    const blurOf = (sel: string) => page.evaluate((sel) => getComputedStyle(document.querySelector(sel)!).backdropFilter, sel);
    // The class arrives some time after start, so the styles can be read no earlier than this.
    await page.waitForFunction(() => document.documentElement.classList.contains('soft-gfx'), null, { timeout: 8000 });
    for (const sel of ['#main', '#sidebar', '#bar', '#side']) expect(await blurOf(sel)).toBe('none');
    // A menu over the content keeps its blur.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('menu')!).backdropFilter)).toContain('blur');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('adding music', () => {
  it('links a picked folder: progress box, toast, the library fills; picking it again adds nothing', async () => {
    const { page, context, errors } = await openApp(browser, { init: [PICKER_INIT] });
    // Two of the four files must be left out: cover.txt is no music and .hidden.mp3 starts with a
    // dot. The toast therefore counts 2.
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
    // The songs are in the library before their tags are read, so the titles below are compared
    // after each has meta 1.
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.every((t: any) => t.meta === 1));
    await showAllRows(page);
    expect(await page.$$eval('#page .r-title', (els) => els.map((e) => e.textContent).sort())).toEqual(['First Song', 'Second Song']);
    // The same folder again finds the same two files, so the import adds 0 and the toast has its
    // other wording.
    await page.click('#sidebar [data-a="add-music"]');
    await toastText(page, 'Library is up to date');
    expect(await trackCount(page)).toBe(2);
    // A cancelled picker is silent.
    await page.evaluate(() => { (window as any).__pickDir = ''; document.getElementById('toasts')!.innerHTML = ''; });
    await page.click('#sidebar [data-a="add-music"]');
    // Silence has no event to wait for. The pause gives an unwanted toast time to appear before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.$$eval('#toasts .toast', (els) => els.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a folder picker offers the dialog; picked files import as loose files', async () => {
    const { page, context, errors } = await openApp(browser, { init: [NO_PICKER_INIT] });
    await page.click('#sidebar [data-a="add-music"]');
    await page.waitForSelector('.modal-title:text("Add music")');
    // The wait and the click start together, because the chooser can open before a later wait
    // would be listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.modal-foot button:text("Pick files")')]);
    // The text file is there to be skipped: two files are handed over and the toast counts one
    // song.
    const files = encodeSongs([{ name: 'Loose One.mp3', tags: { title: 'Loose One', artist: 'Bo' } }, { name: 'notes.txt' }]);
    await chooser.setFiles(files.map((f) => ({ name: f.name, mimeType: f.name.endsWith('.mp3') ? 'audio/mpeg' : 'text/plain', buffer: Buffer.from(f.data, 'base64') })));
    await toastText(page, 'Added 1 song');
    expect(await trackCount(page)).toBe(1);
    // Choosing files from the dialog also has to close it, or it would cover the page during the
    // import.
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
    // A real drag from outside cannot be made here, so the event is built by hand. It has to
    // bubble, since it is sent to #page and not to the element that listens.
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['x'], 'x.mp3'));
      document.getElementById('page')!.dispatchEvent(new DragEvent('dragenter', { bubbles: true, dataTransfer: dt }));
    });
    expect(await page.isVisible('#drop')).toBe(true);
    expect(await page.textContent('#drop')).toContain('Drop to add music');
    // Toasts may be gone by the time the last import ends, so each text is kept as it is added.
    // The observer must be in place before the drop.
    await page.evaluate(() => {
      (window as any).__toasts = [];
      new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) (window as any).__toasts.push((n as HTMLElement).textContent); })
        .observe(document.getElementById('toasts')!, { childList: true });
    });
    const loose = encodeSongs([{ name: 'l1.mp3', tags: { title: 'L1' } }, { name: 'l2.mp3', tags: { title: 'L2' } }]);
    // An item named "dir:" plus a name becomes the folder written above; the others stay plain
    // files. All of them arrive in one drop event.
    await drop(page, [{ name: 'dir:Dropped A' }, { name: 'dir:Dropped B' }, ...loose.map((f) => ({ ...f, type: 'audio/mpeg' }))]);
    // The drop itself has to hide the overlay, before any import has finished.
    expect(await page.isHidden('#drop')).toBe(true);
    await page.waitForFunction(() => (window as any).__toasts.length >= 3);
    // The order shows that the imports run one after another: two songs from the first folder, one
    // from the second, then both loose files as a single import.
    expect(await page.evaluate(() => (window as any).__toasts)).toEqual(['Added 2 songs', 'Added 1 song', 'Added 2 songs']);
    expect(await page.evaluate(() => (globalThis as any).A.lib.roots.map((r: any) => r.name).sort())).toEqual(['Dropped A', 'Dropped B', 'Imported files']);
    expect(await trackCount(page)).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A library of three songs from a picked folder, listed by the kit's rows. */
async function withSongs(init: string[] = []) {
  // These rows play the contexts they name; continuous play would take over when a list runs out,
  // and a card's play button would open now playing over the page.
  const opened = await openApp(browser, { init: [PICKER_INIT, `localStorage.setItem('ovelta:autoplay', 'false'); localStorage.setItem('ovelta:immersive', 'false');`, ...init] });
  // opened is kept whole because the tests also need its context and errors.
  const { page } = opened;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Alpha and Bravo share the album One while Charlie has none. The artists all differ, so links
  // and menus can be told apart by their text.
  await writeFolder(page, 'Lib', [
    { name: 'a.mp3', tags: { title: 'Alpha', artist: 'Ann', album: 'One' } },
    { name: 'b.mp3', tags: { title: 'Bravo', artist: 'Ben', album: 'One' } },
    { name: 'c.mp3', tags: { title: 'Charlie', artist: 'Cy' } },
  ]);
  await page.evaluate(() => { (window as any).__pickDir = 'Lib'; });
  await page.evaluate(() => (globalThis as any).A.shell.runImport((p: any) => (globalThis as any).A.lib.addFolderHandle(p)));
  // The length is checked as well because every() is true for an empty list, which would end the
  // wait before the import had put anything in.
  await page.waitForFunction(() => (globalThis as any).A.lib.tracks.length === 3 && (globalThis as any).A.lib.tracks.every((t: any) => t.meta === 1));
  await page.evaluate(() => {
    const A = (globalThis as any).A;
    // Sorts the library in place, so index 0 is Alpha whatever order the import produced. Tests
    // that start playback at index 0 rely on this. It must follow the wait above, since the titles
    // come from the tags.
    A.lib.tracks.sort((a: any, b: any) => a.title.localeCompare(b.title));
    // Without this a test waiting for a toast could be met by one left over from the import.
    document.getElementById('toasts')!.innerHTML = '';
  });
  // The order matters: the rows are drawn after the sort, so they list the songs as Alpha, Bravo,
  // Charlie.
  await showAllRows(page);
  // The tag reader's last change redraws the page a moment later: joined by one of ours,
  // that redraw is over before the test begins.
  await libraryChange(page);
  return opened;
}

/**
 * Finds a row by its song's title. The title goes into the selector unescaped, so a title holding
 * a double quote would break it.
 */
const rowOf = (title: string) => `#page [data-row][data-title="${title}"]`;

describe('the context menu, playlists and the track editor', () => {
  it('right click opens the track menu at the pointer; it adds the song to a new playlist, then to that playlist again', async () => {
    const { page, context, errors } = await withSongs();
    await page.click(rowOf('Bravo'), { button: 'right', position: { x: 300, y: 20 } });
    await page.waitForSelector('#menu:not([hidden])');
    const labels = await page.$$eval('#menu .mi span', (els) => els.map((e) => e.textContent));
    // The exact list also shows what is absent: the row is not on a playlist's page, so there is
    // no entry to remove the song from one.
    expect(labels).toEqual(['Play next', 'Add to queue', 'Start song radio', 'Add to Liked Songs', 'Add to playlist…', 'Go to artist', 'Go to album', 'Edit info & lyrics', 'Remove from library']);
    await page.click('#menu .mi:has-text("Add to playlist…")');
    // Choosing an entry has to close the menu before the dialog it opens is used.
    expect(await page.isHidden('#menu')).toBe(true);
    await page.click('.modal [data-pick=""]');
    await page.waitForSelector('.modal-title:text("New playlist")');
    // The blanks around the name are there to be trimmed: the toast, the stored name and the
    // sidebar all show "Road trip".
    await page.fill('.modal input[data-f="v"]', '  Road trip  ');
    await page.keyboard.press('Enter');
    await toastText(page, 'Created "Road trip"');
    const pl = await page.evaluate(() => (globalThis as any).A.lib.playlists.map((p: any) => ({ name: p.name, n: p.tracks.length })));
    // The song that opened the menu is already inside: making a playlist this way creates it and
    // adds the song in one step.
    expect(pl).toEqual([{ name: 'Road trip', n: 1 }]);
    // The sidebar lists it after the library's change.
    await page.waitForFunction(() => document.getElementById('side-playlists')!.textContent!.includes('Road trip'));
    // Adding the same song again says so; another song is added.
    for (const [title, msg] of [['Bravo', 'Already in Road trip'], ['Alpha', 'Added to Road trip']]) {
      await page.click(rowOf(title), { button: 'right' });
      await page.click('#menu .mi:has-text("Add to playlist…")');
      await page.click('.modal .pick-pl:has-text("Road trip")');
      await toastText(page, msg);
    }
    // One song from the creation, none from the refused second Bravo and one for Alpha make 2. A
    // duplicate let in would make 3.
    expect(await page.evaluate(() => (globalThis as any).A.lib.playlists[0].tracks.length)).toBe(2);
    // On the playlist's page the menu offers to take the song out of it.
    const id = await page.evaluate(() => (globalThis as any).A.lib.playlists[0].id);
    // The entry for removal depends on the page the row stands on, so the test goes to the
    // playlist's own address.
    await page.evaluate((id) => { location.hash = '#/playlist/' + id; }, id);
    await page.waitForSelector('#page [data-row]');
    await page.click('#page [data-row] >> nth=0', { button: 'right' });
    await page.click('#menu .mi:has-text("Remove from this playlist")');
    // The two songs become one, which shows that the entry removes a single song and leaves the
    // playlist itself.
    await page.waitForFunction(() => (globalThis as any).A.lib.playlists[0].tracks.length === 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a menu opened at the right edge stays 8 px inside; Escape and a press outside close it', async () => {
    const { page, context } = await withSongs();
    // Asks for a spot 2 px from the bottom right corner, where no menu can fit, so its position
    // has to be corrected in both directions.
    await page.evaluate(() => (globalThis as any).A.ui.menu(innerWidth - 2, innerHeight - 2, [{ label: 'One', onClick() {} }, 'hr', { label: 'Two', danger: true, onClick() {} }]));
    // The offset values ignore transforms, so an opening animation that scales or moves the menu
    // does not disturb the measured distances.
    const r = await page.$eval('#menu', (m) => { const el = m as HTMLElement; return { right: innerWidth - (el.offsetLeft + el.offsetWidth), bottom: innerHeight - (el.offsetTop + el.offsetHeight) }; });
    // With 0 digits the result may be off by less than half a pixel, which allows for fractional
    // sizes.
    expect(r.right).toBeCloseTo(8, 0);
    expect(r.bottom).toBeCloseTo(8, 0);
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#menu')).toBe(true);
    await page.click(rowOf('Alpha'), { button: 'right' });
    // A real press at a point near the left edge, away from the menu that opened on the row.
    await page.mouse.click(5, 400);
    expect(await page.isHidden('#menu')).toBe(true);
    await context.close();
  });

  it('the track editor saves: an empty title keeps the old one, an empty artist becomes Unknown Artist, lyrics and a chosen cover are stored', async () => {
    const { page, context, errors } = await withSongs();
    await page.click(rowOf('Charlie'), { button: 'right' });
    await page.click('#menu .mi:has-text("Edit info & lyrics")');
    await page.waitForSelector('.modal-title:text("Edit info")');
    expect(await page.inputValue('.modal [data-f="title"]')).toBe('Charlie');
    // The title is blank and the artist is empty, and the two are treated differently: the old
    // title is kept, while the artist is replaced by a fixed name.
    await page.fill('.modal [data-f="title"]', '   ');
    await page.fill('.modal [data-f="artist"]', '');
    await page.fill('.modal [data-f="album"]', '  New Album ');
    await page.fill('.modal [data-f="year"]', '1999');
    await page.fill('.modal [data-f="lyrics"]', '[00:01.00] Hello\n[00:02.00] World');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.modal [data-cover]')]);
    await chooser.setFiles({ name: 'front.png', mimeType: 'image/png', buffer: Buffer.from(pngB64([200, 30, 60]), 'base64') });
    // The editor shows the file's name once it has taken the choice. Saving before that could
    // store the song without its cover.
    await page.waitForFunction(() => document.querySelector('.modal [data-file]')?.textContent === 'front.png');
    await page.click('.modal-foot button:text("Save")');
    await toastText(page, 'Saved');
    // The song is found by its trimmed album, so untrimmed text would already fail here. flush
    // comes before the reads, because the last part checks the stored record and not just the one
    // in memory. Lyrics are kept under 'lrc:' plus the song's id and the cover under 'c_' plus the
    // id.
    const t = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const t = A.lib.tracks.find((x: any) => x.album === 'New Album');
      await A.lib.flush();
      return { title: t.title, artist: t.artist, album: t.album, year: t.year, edited: t.edited > 0, artKey: t.artKey, hasArt: A.lib.artUrls.has(t.artKey), lrc: await A.db.get('kv', 'lrc:' + t.id), art: !!(await A.db.get('art', 'c_' + t.id)), stored: (await A.db.get('tracks', t.id)).artist };
    });
    // The year was typed as text and has to come back as the number 1999. Checking the stored
    // artist shows that the edit would survive a reload.
    expect(t).toMatchObject({ title: 'Charlie', artist: 'Unknown Artist', album: 'New Album', year: 1999, edited: true, hasArt: true, lrc: '[00:01.00] Hello\n[00:02.00] World', art: true, stored: 'Unknown Artist' });
    // The key a song carries for its chosen cover has the same prefix as the one the picture was
    // read by above.
    expect(t.artKey).toMatch(/^c_t/);
    // Blank lyrics delete the saved ones and the tag lyrics.
    await page.evaluate(() => { const A = (globalThis as any).A; void A.ui.editTrack(A.lib.tracks.find((x: any) => x.album === 'New Album')); });
    await page.waitForSelector('.modal [data-f="lyrics"]');
    // Shows that the saved lyrics come back into the editor, so the blank text below really
    // replaces something.
    expect(await page.inputValue('.modal [data-f="lyrics"]')).toContain('Hello');
    await page.fill('.modal [data-f="lyrics"]', '  ');
    await page.click('.modal-foot button:text("Save")');
    // Waits for the record to be gone, not empty: a stored empty text would differ from undefined
    // and keep this waiting.
    await page.waitForFunction(async () => { const A = (globalThis as any).A; const t = A.lib.tracks.find((x: any) => x.album === 'New Album'); return (await A.db.get('kv', 'lrc:' + t.id)) === undefined; });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removing a song asks first, then takes it out of the library', async () => {
    const { page, context } = await withSongs();
    await page.click(rowOf('Alpha'), { button: 'right' });
    await page.click('#menu .mi:has-text("Remove from library")');
    // The wording is checked in full because it promises that the file on disk stays.
    expect(await page.textContent('.modal .modal-msg')).toBe('"Alpha" will be removed from Ovelta (the file itself is not deleted).');
    await page.click('.modal-foot button:text("Cancel")');
    // The count after Cancel shows that the song is taken out by the answer and not by opening the
    // question.
    expect(await trackCount(page)).toBe(3);
    await page.click(rowOf('Alpha'), { button: 'right' });
    await page.click('#menu .mi:has-text("Remove from library")');
    await page.click('.modal-foot .danger');
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.length === 2);
    await context.close();
  });
});

describe('clicks on rows', () => {
  it('a row plays its registered list from that song; the playing row pauses on a click; a card button plays its collection', async () => {
    const { page, context } = await withSongs();
    // Presses near the row's left edge. The position matters because links inside the row navigate
    // instead of playing.
    await page.click(rowOf('Bravo'), { position: { x: 20, y: 20 } });
    await page.waitForFunction(() => (globalThis as any).A.player.current?.title === 'Bravo');
    // One click queues all three songs and not just the clicked one, and the context carries the
    // name the list was registered under.
    const st = await page.evaluate(() => { const p = (globalThis as any).A.player; return { order: p.order.length, ctx: p.context.name }; });
    expect(st).toEqual({ order: 3, ctx: 'All' });
    await page.waitForFunction(() => (globalThis as any).A.engine.playing === true);
    // The next click pauses only if the row already counts as the playing one, so both the engine
    // and the row's mark are awaited first.
    await page.waitForSelector(rowOf('Bravo') + '.playing');
    await page.click(rowOf('Bravo'), { position: { x: 20, y: 20 } });
    await page.waitForFunction(() => (globalThis as any).A.engine.playing === false);
    // A card's round button plays its collection without following the card's link.
    await page.hover('#page .card >> nth=0');
    await page.click('#page .card >> nth=0 >> .card-play');
    await page.waitForFunction(() => (globalThis as any).A.player.context.type === 'album');
    // An unchanged address shows that the button's click did not also follow the card it lies on.
    expect(await page.evaluate(() => location.hash)).toBe('#/allrows');
    // A link inside a row navigates instead of playing.
    await page.click(rowOf('Alpha') + ' .r-artist');
    await page.waitForFunction(() => location.hash.startsWith('#/artist/'));
    // The context is still the album's. Had the click on the link counted as a click on the row,
    // the list would have replaced it.
    expect(await page.evaluate(() => (globalThis as any).A.player.context.type)).toBe('album');
    await context.close();
  });
});

describe('keyboard reach', () => {
  // The analysis queue and the cover lookup (each a library change, so a redraw) stay off here;
  // the test makes its own library changes between the keys, where a scan or a tag read could land.
  it('a row plays from its title with Enter; Tab reaches its artist and album links; its menu opens from the More button and is driven by arrows; focus shows and comes back', async () => {
    // These settings are added after the ones withSongs stores itself, and both sets apply.
    const { page, context } = await withSongs([`localStorage.setItem('ovelta:analyze', 'false'); localStorage.setItem('ovelta:onlineCovers', 'false');`]);
    await page.focus(rowOf('Bravo') + ' .r-title');
    // Focus given by code alone need not show a ring. One step forward and back by keyboard
    // returns to the title in a way that matches :focus-visible.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // Replaces the rows while the title has the focus. The checks below pass only if the focus was
    // put back on the new title.
    await libraryChange(page);
    const ring = await page.evaluate(() => { const el = document.activeElement as HTMLElement; const cs = getComputedStyle(el); return { cls: el.className, outline: cs.outlineStyle, width: cs.outlineWidth, visible: el.matches(':focus-visible') }; });
    expect(ring).toEqual({ cls: 'r-title', outline: 'solid', width: '2px', visible: true });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis as any).A.player.current?.title === 'Bravo');
    // The songs last a second: paused, Bravo cannot end and take the queued song off the queue
    // before the queue is read below.
    await page.evaluate(() => (globalThis as any).A.engine.pause());
    await libraryChange(page);
    // After the title, Tab reaches the row's artist and album links, then its like and More buttons.
    const reached: string[] = [];
    for (let k = 0; k < 4; k++) {
      await page.keyboard.press('Tab');
      // Links are named by their text. The icon buttons have none, so their aria-label is taken
      // instead.
      reached.push(await page.evaluate(() => { const el = document.activeElement as HTMLElement; return `${el.tagName} ${el.textContent || el.getAttribute('aria-label')}`; }));
      // After the third step the focus is on the like button. A redraw right there shows that the
      // next Tab continues from the same place and does not start over at the top of the page.
      if (k === 2) await libraryChange(page);
    }
    expect(reached).toEqual(['A Ben', 'A One', 'BUTTON Like Bravo', 'BUTTON More options for Bravo']);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('more'))).toBe(true);
    // The button has to be fully visible while it has the focus, even with no pointer over the
    // row.
    expect(await page.$eval(rowOf('Bravo') + ' .more', (el) => getComputedStyle(el).opacity)).toBe('1');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#menu:not([hidden])');
    // The menu takes the focus to its first entry when opened, so the arrow keys work at once.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Play next');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Add to queue');
    // Redrawn under the open menu: the focus goes back to the new row's More button.
    await libraryChange(page);
    // The redraw happens behind the menu and must not pull the focus out of it.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Add to queue');
    await page.keyboard.press('Enter');
    await toastText(page, 'Added to queue');
    expect(await page.isHidden('#menu')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('more'))).toBe(true);
    // One entry in the queue shows that Enter chose the entry once, although the rows were
    // replaced while the menu was open.
    expect(await page.evaluate(() => (globalThis as any).A.player.userQueue.length)).toBe(1);
    // Enter on the row's album link opens the album page.
    await page.keyboard.press('Shift+Tab');
    // Two steps back from the More button: over the like button to the album link.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('One');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/album/'));
    expect(await page.textContent('#page .hero h1')).toBe('One');
    await context.close();
  });
});

describe('synced lyrics lines', () => {
  it('a click on a line seeks to its time plus the song\'s offset, never below 0', async () => {
    const { page, context } = await withSongs();
    // Replaces seekTo with a recorder and puts a movable offset in place of the song's own, so the
    // clicks give exact numbers without any playback.
    const seeks = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      A.player.current = A.lib.tracks[0];
      const got: number[] = [];
      A.player.seekTo = (s: number) => got.push(s);
      let off = 0.5;
      // The spread keeps the other members of A.lyr and exchanges just offset. The function reads
      // off at each call, so changing the variable between the clicks is enough.
      A.lyr = { ...(A.lyr ?? {}), offset: () => off };
      // The line is inserted without a listener of its own, so the click has to be handled further
      // up from its data-lt value.
      document.getElementById('page')!.insertAdjacentHTML('beforeend', '<p data-lt="12.25" id="l1">line</p>');
      document.getElementById('l1')!.click();
      off = -20;
      document.getElementById('l1')!.click();
      return got;
    });
    // The first click gives 12.25 + 0.5 = 12.75. The second gives 12.25 - 20 = -7.75, which is
    // raised to 0.
    expect(seeks).toEqual([12.75, 0]);
    await context.close();
  });
});

describe('back button, keyboard and search box', () => {
  // Reads which layers are open and the current address in one go, so the parts belong to the same
  // moment. A now playing view that does not exist counts as closed.
  const state = (page: import('playwright-core').Page) => page.evaluate(() => ({
    dialog: !!document.querySelector('.modal-back'),
    menu: !document.getElementById('menu')!.hidden,
    np: document.getElementById('np')?.classList.contains('open') ?? false,
    side: !document.getElementById('side')!.hidden,
    hash: location.hash,
  }));

  // Opens the side panel, now playing, a menu and a dialog on top of each other, so the tests can
  // watch in which order they close. It expects a library with songs, since it starts one if none
  // is current.
  async function openEverything(page: import('playwright-core').Page) {
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      if (!A.player.current) await A.player.playContext(A.lib.tracks.map((t: any) => t.id), 0, { type: 'list', name: 'All' });
      // Paused, the song cannot end and change the state while the test counts steps.
      await A.engine.pause?.();
    });
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    await page.evaluate(() => (globalThis as any).A.shell.openNp(true));
    await page.evaluate(() => (globalThis as any).A.ui.menu(200, 200, [{ label: 'One', onClick() {} }]));
    // void drops the prompt's promise. It settles when the dialog closes, so waiting for it here
    // would hang the test.
    await page.evaluate(() => { void (globalThis as any).A.ui.prompt('Name it'); });
  }

  it('the back button closes dialog, menu, now playing and side panel before it navigates, and answers false at home', async () => {
    const { page, context, errors } = await withSongs();
    // Waits for each address before setting the next, so that both become steps of their own on
    // the stack.
    for (const h of ['#/library', '#/allrows']) { await page.evaluate((h) => { location.hash = h; }, h); await page.waitForFunction((h) => location.hash === h, h); }
    await openEverything(page);
    const seen: unknown[] = [];
    // Eight presses cover the whole way: four close a layer each, three go back a page, and the
    // last finds nothing left to do.
    for (let i = 0; i < 8; i++) {
      const did = await page.evaluate(() => (globalThis as any).A.handleBack());
      // Going back changes the address a moment later, so the state is read after a short pause.
      await page.waitForTimeout(60);
      const s = await state(page);
      seen.push([did, s.dialog, s.menu, s.np, s.side, s.hash]);
    }
    // Each entry holds the answer, then dialog, menu, now playing, side panel and address. The
    // address stays the same until the four layers are closed.
    expect(seen).toEqual([
      [true, false, true, true, true, '#/allrows'],
      [true, false, false, true, true, '#/allrows'],
      [true, false, false, false, true, '#/allrows'],
      [true, false, false, false, false, '#/allrows'],
      // The stack: home, allrows (the fixture's page), library, allrows.
      [true, false, false, false, false, '#/library'],
      [true, false, false, false, false, '#/allrows'],
      [true, false, false, false, false, '#/home'],
      [false, false, false, false, false, '#/home'],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keyboard: Escape closes the dialog alone, then now playing and the menu, then the side panel; Ctrl+K focuses search; typed keys are no shortcuts', async () => {
    const { page, context } = await withSongs();
    await openEverything(page);
    await page.keyboard.press('Escape');
    // The dialog takes the first Escape for itself. The three layers below must not react to the
    // same key press.
    expect(await state(page)).toMatchObject({ dialog: false, menu: true, np: true, side: true });
    await page.keyboard.press('Escape');
    // Unlike the back button, which takes these one at a time, the second Escape closes the menu
    // and now playing together.
    expect(await state(page)).toMatchObject({ menu: false, np: false, side: true });
    await page.keyboard.press('Escape');
    expect(await state(page)).toMatchObject({ side: false });
    await page.keyboard.press('Control+k');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search');
    const shuffle = () => page.evaluate(() => (globalThis as any).A.player.shuffle as boolean);
    const before = await shuffle();
    // The search box has the focus, so this letter is text. Shuffle keeping its value shows that
    // shortcuts are off while typing.
    await page.keyboard.type('s');
    expect(await shuffle()).toBe(before);
    // Leaves the search box, so that the same letter counts as a shortcut in the next step.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('s');
    expect(await shuffle()).toBe(!before);
    await page.keyboard.press('Meta+s');
    // With Meta held the key belongs to the browser or system, so shuffle keeps the value the
    // plain key gave it.
    expect(await shuffle()).toBe(!before);
    // Enter in a prompt saves; Escape gives null.
    const answers = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const p1 = A.ui.prompt('One', 'x');
      // Everything up to the second Escape happens in one go. The first prompt is answered before
      // the second opens, so the selector cannot pick the wrong input.
      document.querySelector<HTMLInputElement>('.modal input')!.value = ' typed ';
      document.querySelector('.modal input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      const p2 = A.ui.prompt('Two');
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      return [await p1, await p2];
    });
    // Enter gives the text without its outer blanks. Escape gives null, which keeps a cancelled
    // prompt apart from an empty answer.
    expect(answers).toEqual(['typed', null]);
    await context.close();
  });

  it('typing in the search box adds no back step per key; back leaves search in one step', async () => {
    const { page, context } = await withSongs();
    await page.evaluate(() => { location.hash = '#/library'; });
    await page.waitForFunction(() => location.hash === '#/library');
    // Taken after the move to the library and before the search box is touched, so the whole
    // search can be measured against it.
    const len0 = await page.evaluate(() => history.length);
    await page.click('#search');
    // Focusing the empty box already opens the search page. This is the one step that search may
    // add.
    await page.waitForFunction(() => location.hash === '#/search');
    await page.keyboard.type('al', { delay: 40 });
    await page.waitForFunction(() => location.hash === '#/search/al');
    // Types in two parts with a check between them, so the address is seen to change while the
    // number of steps does not. The blank appears as %20.
    await page.keyboard.type('pha b', { delay: 40 });
    await page.waitForFunction(() => location.hash === '#/search/alpha%20b');
    // One step for the visit to search and none for the seven typed characters, which must replace
    // the current entry instead of adding to it.
    expect(await page.evaluate(() => history.length)).toBe(len0 + 1);
    // The shell keeps a list of its own beside the browser's history. Its last entry has to be
    // replaced in the same way, or the back button would walk through old queries.
    expect(await page.evaluate(() => (globalThis as any).A.shell.nav.items.slice(-2))).toEqual(['#/library', '#/search/alpha%20b']);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#/library');
    // Leaving search clears the box as well, so no old query stands above the library.
    expect(await page.inputValue('#search')).toBe('');
    await context.close();
  });

  it('the router hands an argument with slashes to the screen whole, and shows error and not-found pages', async () => {
    const { page, context, errors } = await withSongs();
    const r = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      let got = '';
      // Adds two screens of the test's own: one records the argument it receives, the other
      // throws.
      A.routes.probe = (host: HTMLElement, arg: string) => { got = arg; host.textContent = 'probe'; };
      A.routes.broken = () => { throw new Error('boom'); };
      // Sets the address and gives the router 50 ms, since the change is reported later and not
      // during the assignment.
      const go = async (h: string) => { location.hash = h; await new Promise((r) => setTimeout(r, 50)); return document.getElementById('page')!.textContent!.trim(); };
      const probe = await go('#/probe/a/b%2Fc/d');
      const broken = await go('#/broken');
      const missing = await go('#/no-such-page/1');
      return { got, probe, broken, missing, route: A.route, reg: A.reg.size };
    });
    // Only the route's name is cut off. The later slashes and the encoded %2F arrive untouched, so
    // decoding is left to the screen.
    expect(r.got).toBe('a/b%2Fc/d');
    expect(r.probe).toBe('probe');
    expect(r.broken).toContain('Something went wrong showing this page.');
    expect(r.missing).toContain('Couldn’t find that. It may have been removed.');
    // The name without its argument '1' is kept even though no screen goes by it.
    expect(r.route).toBe('no-such-page');
    // The lists registered by the songs page are gone after leaving it, so old rows cannot be
    // played by mistake.
    expect(r.reg).toBe(0);
    // The error thrown by the broken screen was caught by the router and did not reach the page as
    // an uncaught one.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('banner, chip, long press and library actions', () => {
  it('the reconnect banner follows the folder access, and Reconnect asks again', async () => {
    const { page, context } = await withSongs();
    const shown = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      // Both replacements share this variable: the first reports it, the second clears it. The
      // banner can therefore go away only after Reconnect has really been called.
      let lost = true;
      A.lib.reconnectNeeded = async () => lost;
      A.lib.reconnect = async () => { lost = false; };
      await A.shell.checkPermissions();
      const b = document.getElementById('banner')!;
      return { hidden: b.hidden, text: b.textContent!.trim() };
    });
    // textContent joins the message and the button's label without a space, hence
    // "folder.Reconnect".
    expect(shown).toEqual({ hidden: false, text: 'Your browser needs permission again to read your music folder.Reconnect' });
    await page.click('#banner [data-a="reconnect"]');
    await page.waitForFunction(() => document.getElementById('banner')!.hidden);
    await context.close();
  });

  it('the chip shows tag reading and cover lookup with done/total and goes away', async () => {
    const { page, context } = await withSongs();
    const seen = await page.evaluate(() => {
      const A = (globalThis as any).A;
      const chip = document.getElementById('chip')!;
      // Calls the listeners by hand, as the library would after a change, and returns what the
      // chip then shows. A hidden chip counts as an empty text.
      const tell = () => { for (const fn of A.lib.enrichListeners) fn(); return chip.hidden ? '' : chip.textContent; };
      A.lib.enriching = { done: 2, total: 9 };
      const a = tell();
      // Tag reading has to be cleared before the cover lookup is set, so that each text is seen
      // for its own state.
      A.lib.enriching = null; A.lib.covering = { done: 1, total: 4 };
      const b = tell();
      A.lib.covering = null;
      return [a, b, tell()];
    });
    expect(seen).toEqual(['Reading song details 2/9', 'Finding album covers 1/4', '']);
    await context.close();
  });

  it('a long press on a row opens its menu without playing it; lifting early cancels it', async () => {
    const { page, context } = await withSongs();
    // Builds a touch at 30, 20 inside the row. At touchend the list of current touches is empty
    // because the finger has left, while changedTouches still names it.
    const touch = (type: string, sel: string) => page.$eval(sel, (el, type) => {
      const r = el.getBoundingClientRect();
      const t = new Touch({ identifier: 1, target: el, clientX: r.left + 30, clientY: r.top + 20 });
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
    }, type);
    await touch('touchstart', rowOf('Alpha'));
    // The press is held (no touchend yet): its timer opens the menu, late under a loaded machine.
    await page.waitForSelector('#menu', { state: 'visible', timeout: 5000 });
    expect(await page.$$eval('#menu .mi span', (els) => els.map((e) => e.textContent))).not.toContain('Remove from this playlist');
    // The finger stays a while on the open menu; its lift's click still plays nothing.
    await page.waitForTimeout(1000);
    await touch('touchend', rowOf('Alpha'));
    // This is the click that follows the lift. It may not reach the row while the menu is open,
    // and that failure is ignored because the check below looks at the player.
    await page.click(rowOf('Alpha'), { position: { x: 30, y: 20 } }).catch(() => {});
    // No song has been started in this page yet, so null shows that neither the press nor the
    // click played one.
    expect(await page.evaluate(() => (globalThis as any).A.player.current)).toBeNull();
    // Lifting early cancels.
    await page.keyboard.press('Escape');
    // The same press as before, but lifted after 200 ms, before the menu is due.
    await touch('touchstart', rowOf('Bravo'));
    await page.waitForTimeout(200);
    await touch('touchend', rowOf('Bravo'));
    // Gives a timer that was not stopped by the lift the chance to open the menu before the check.
    await page.waitForTimeout(500);
    expect(await page.isHidden('#menu')).toBe(true);
    await context.close();
  });

  it('a redraw for a library change waits while a press is held, so the press still clicks its row', async () => {
    const { page, context } = await withSongs();
    // The position is measured beforehand, since the press and the release are sent separately by
    // coordinates and not by an ordinary click.
    const box = (await page.locator(`${rowOf('Alpha')} .r-title`).boundingBox())!;
    // Puts a mark on the element itself. A redraw builds a new row for the same song, which lacks
    // the mark.
    await page.$eval(rowOf('Alpha'), (el) => { (el as any).__before = 1; });
    const sameRow = () => page.$eval(rowOf('Alpha'), (el) => (el as any).__before === 1);
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Announces a library change while the button is down, the moment at which a redraw would take
    // the row away from under the pointer.
    await page.evaluate(() => (globalThis as any).A.lib.changed());
    await page.waitForTimeout(900);
    // The wait before this leaves time for a delayed redraw, so the surviving mark shows that it
    // is being held back.
    expect(await sameRow()).toBe(true);
    await page.mouse.up();
    // A click needs the press and the release on the same element. Had the row been exchanged in
    // between, the song would not start.
    await page.waitForFunction(() => (globalThis as any).A.player.current?.title === 'Alpha');
    // Released, the page follows the change.
    await page.waitForFunction((sel) => (document.querySelector(sel) as any)?.__before === undefined, rowOf('Alpha'));
    await context.close();
  });

  it('clearing the library asks, then empties it and forgets the current song', async () => {
    const { page, context } = await withSongs();
    // Returns the promise, so the song is current before the library is cleared. Otherwise the
    // later check for null would prove nothing.
    await page.evaluate(() => { const A = (globalThis as any).A; return A.player.playContext(A.lib.tracks.map((t: any) => t.id), 0, {}); });
    // The action waits for the answer to its question, so its promise is dropped here and the
    // dialog is handled from outside.
    await page.evaluate(() => { void (globalThis as any).A.actions['clear-lib'](); });
    expect(await page.textContent('.modal .modal-msg')).toBe('This removes every song from Ovelta (not from your disk). Playlists will be emptied.');
    await page.click('.modal-foot .danger:text("Clear")');
    await page.waitForFunction(() => (globalThis as any).A.lib.tracks.length === 0);
    // The player must let go of a song that no longer exists in the library.
    expect(await page.evaluate(() => (globalThis as any).A.player.current)).toBeNull();
    await page.waitForFunction(() => document.querySelector('#bar')!.textContent!.includes('Nothing playing'));
    await context.close();
  });

  it('install: without a held prompt a dialog explains the steps', async () => {
    const { page, context } = await withSongs();
    await page.click('#install-btn');
    await page.waitForSelector('.modal-title:text("Install Ovelta")');
    // No install prompt was offered to this page, so the button falls back to written steps, which
    // cover devices that install by hand.
    expect(await page.textContent('.modal')).toContain('iPhone and iPad');
    await page.click('.modal-foot button:text("Got it")');
    expect(await page.$('.modal-back')).toBeNull();
    await context.close();
  });
});

describe('look and switches', () => {
  it('theme, accent presets and the switches of toggle-set', async () => {
    const { page, context } = await openApp(browser);
    // Collects what the theme and the switches change on the page: attributes, classes, the accent
    // variable and the button's title. Each check below compares the parts it is about.
    const look = () => page.evaluate(() => {
      const root = document.documentElement;
      return {
        theme: root.dataset.theme, meta: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
        ar: root.style.getPropertyValue('--ar'), icon: document.getElementById('theme-btn')!.title,
        calm: root.classList.contains('calm'), noDj: root.classList.contains('no-dj'),
      };
    });
    // The actions read their arguments from the data attributes of the element that was clicked. A
    // button that is not in the page, filled with the same data, is enough to call them.
    const act = (name: string, data: Record<string, string> = {}) => page.evaluate(([name, data]) => {
      const b = document.createElement('button');
      Object.assign(b.dataset, data);
      return (globalThis as any).A.actions[name as string](b);
    }, [name, data] as const);
    // The state of a new profile. The title on the button names the theme a click would bring, so
    // it says "Light theme" while the dark one is shown.
    expect(await look()).toMatchObject({ theme: 'dark', meta: '#07070c', ar: '250,45,108', icon: 'Light theme', calm: false, noDj: false });
    await page.click('#theme-btn');
    expect(await look()).toMatchObject({ theme: 'light', meta: '#e9ecf5', icon: 'Dark theme' });
    // The choice is also saved, so that it lasts beyond this page.
    expect(await page.evaluate(() => (globalThis as any).A.store.get('theme'))).toBe('light');
    await act('set-accent', { id: 'teal' });
    expect((await look()).ar).toBe('40,205,200');
    // A cover colour is ignored while a preset is chosen, and used again with "dynamic".
    await page.evaluate(() => (globalThis as any).A.ui.applyAccent([10, 20, 200]));
    // The preset's colour is still there although a cover colour has just been applied.
    expect((await look()).ar).toBe('40,205,200');
    await act('set-accent', { id: 'dynamic' });
    expect((await look()).ar).toBe('10,20,200');
    await act('set-accent', { id: 'nope' });
    // An unknown preset is refused and leaves the stored choice as it was, here "dynamic".
    expect(await page.evaluate(() => (globalThis as any).A.store.get('accent'))).toBe('dynamic');
    await act('toggle-set', { k: 'bgAnim' });
    // The setting starts on, so toggling switches the moving background off, which the page
    // expresses by adding the class calm.
    expect((await look()).calm).toBe(true);
    await act('toggle-set', { k: 'djEnabled' });
    await toastText(page, 'AI DJ turned off');
    expect((await look()).noDj).toBe(true);
    // This action changes the same setting as the toggle before it, so it turns the DJ on again
    // and removes the class no-dj.
    await act('toggle-dj');
    await toastText(page, 'AI DJ enabled');
    expect((await look()).noDj).toBe(false);
    await act('toggle-set', { k: 'autoplay' });
    // The switch has to reach two places: the running player, which acts on it at once, and the
    // store, which keeps it.
    expect(await page.evaluate(() => [(globalThis as any).A.player.autoplay, (globalThis as any).A.store.get('autoplay')])).toEqual([false, false]);
    await context.close();
  });
});
