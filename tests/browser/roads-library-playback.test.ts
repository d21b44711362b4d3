// What a user does with their music, end to end in Chromium, through the
// screens: linking a folder and watching the songs fill in, playing, pausing,
// seeking, skipping, shuffle and repeat, an album played through with and
// without crossfade, a reload mid-song, rescans and removing the folder, loose
// files picked twice (broken ones among them), and the same inside the Android
// and desktop hosts. Every road also collects page errors and console errors:
// there must be none.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, openApp, type Opened } from './harness';
import { AUDIO_PROBE } from './audio-probe';
import { pickerInit, writeFiles, removeFiles } from '../fakes/opfs';
import { png, tone } from '../fakes/audio-files';
import { androidInit } from '../fakes/android';
import { desktopInit } from '../fakes/desktop';
import { startMediaServer, routeMedia, routeLib, type MediaServer } from '../fakes/media-server';

/**
 * One Chromium and one media server serve the roads below. A road gets its own page and context
 * from road(), and closes that context as its last step, so its library, settings and listeners
 * don't reach the next road. The media server lives on to the end, and the host roads put their
 * files into its `files` map under keys that don't clash.
 */
let browser: Browser;
let media: MediaServer;
beforeAll(async () => { browser = await launch(); media = await startMediaServer(); });
// If launch() throws, both variables are still unset. The optional calls then skip the closing
// instead of adding a second error on top of the first.
afterAll(async () => { await browser?.close(); await media?.close(); });

const FIXTURES = fileURLToPath(new URL('../fixtures/', import.meta.url));
/**
 * Wraps Node's Buffer in a plain Uint8Array, the type the folder trees and file maps here are
 * built from.
 */
const fixture = (rel: string) => new Uint8Array(readFileSync(join(FIXTURES, rel)));
/**
 * Source text run inside the page, not in Node. It is stored before the app starts, so the setting
 * is already off when the first song is read. The roads compare each row's cover flag exactly, so
 * a picture from elsewhere would upset them.
 */
const COVERS_OFF = `localStorage.setItem('ovelta:onlineCovers', 'false');`;
/** Every toast shown, in order, from the first one. */
const TOAST_LOG = `addEventListener('DOMContentLoaded', () => {
  const seen = globalThis.__toasts = [];
  new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) if (n.classList?.contains('toast')) seen.push(n.textContent); })
    .observe(document.getElementById('toasts'), { childList: true });
});`;

interface Road extends Opened { problems: string[] }

/** Opens the app for one road: page errors and console errors are collected from the first script on. */
async function road(init: string[], opts: { bypassCSP?: boolean; path?: string } = {}): Promise<Road> {
  // Used by each road, whatever its host, so the toast log and the audio probe are in place
  // whichever helper is called later. The road adds its own scripts, such as a fake picker or a
  // fake host, through `init`.
  const opened = await openApp(browser, { init: [COVERS_OFF, TOAST_LOG, AUDIO_PROBE, ...init], ...opts });
  // This is the harness's own array, not a copy. Console errors are pushed into the list that page
  // errors go to, and a test that took `problems` at the start still sees what arrives later, so
  // it can check the list more than once.
  const problems = opened.errors;
  opened.page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  return { ...opened, problems };
}

/**
 * Returns a copy of the log as it stands now. Toasts that have already left the screen are still
 * in it.
 */
const toasts = (page: Page) => page.evaluate(() => (globalThis as any).__toasts as string[]);
/**
 * Looks in the log, not on the screen, so a toast that came and went between two polls still
 * counts. The whole text must match: "Added 1 song" is not satisfied by "Added 1 songs". A text
 * logged earlier satisfies it at once.
 */
const toastShown = (page: Page, text: string, timeout = 15000) =>
  page.waitForFunction((t) => ((globalThis as any).__toasts as string[]).includes(t), text, { timeout });

/**
 * What a user can read off one row: `dur` is the text as displayed, such as 0:03, and `cover` says
 * whether a picture element is there.
 */
interface Shown { title: string; artist: string; dur: string; cover: boolean }
/** The song rows on the page, by title. */
const rows = (page: Page) => page.$$eval('#page [data-row]', (els) => els.map((r) => ({
  title: r.querySelector('.r-title')!.textContent!, artist: r.querySelector('.r-artist')!.textContent!,
  dur: r.querySelector('.r-dur')!.textContent!, cover: !!r.querySelector('.cover img'),
})).sort((a, b) => a.title.localeCompare(b.title)) as Shown[]);

/** Waits (a screen re-renders a little after the library changes) until the rows are these, then compares them. */
async function rowsBecome(page: Page, want: Shown[]): Promise<void> {
  // One string per row, for example "High Hum|Tone Artist|0:03|true". The join inside the page has
  // to use the same fields in the same order, because this function can't be called from there.
  const key = (r: Shown) => [r.title, r.artist, r.dur, r.cover].join('|');
  // A timeout here is swallowed, so a mismatch is reported by the expect below, which shows the
  // rows that differ. The wait ignores order, since both sides are sorted as strings. The expect
  // does not: rows() sorts by title, so `want` must be written in title order.
  await page.waitForFunction((w) => {
    const have = [...document.querySelectorAll('#page [data-row]')].map((r) => [r.querySelector('.r-title')!.textContent, r.querySelector('.r-artist')!.textContent, r.querySelector('.r-dur')!.textContent, !!r.querySelector('.cover img')].join('|'));
    return have.sort().join('\n') === w.slice().sort().join('\n');
  }, want.map(key), { timeout: 5000 }).catch(() => {});
  expect(await rows(page)).toEqual(want);
}

/**
 * Waits for at least one row besides the new hash, so it suits screens with songs on them. On an
 * empty screen it would time out.
 */
const go = async (page: Page, hash: string) => {
  await page.evaluate((h) => { location.hash = h; }, hash);
  await page.waitForFunction((h) => location.hash === h && !!document.querySelector('#page [data-row]'), hash);
};
/**
 * Matches the whole title, so a longer title that contains it is not taken. A click on the result
 * needs exactly one match, because Playwright refuses to act on several.
 */
const row = (page: Page, title: string) => page.locator('#page [data-row]', { has: page.locator(`.r-title:text-is("${title}")`) });
/**
 * The count comes first because `every` is true for an empty list: without it, a library with no
 * songs yet would pass. The `enriching` check then waits for the background reading itself to have
 * stopped.
 */
const allRead = (page: Page, n: number) => page.waitForFunction((k) => A.lib.tracks.length === k && A.lib.tracks.every((t) => t.meta === 1) && !A.lib.enriching, n, { timeout: 15000 });
/**
 * A current song alone proves little, as it can be set before any sound. This also asks for a
 * known duration and a clock past `fromSec`, so the song has really moved on from its start.
 */
const playing = (page: Page, title: string, fromSec = 0.2) => page.waitForFunction(({ title, fromSec }) => A.player.current?.title === title && A.engine.playing && A.engine.duration > 0 && A.engine.time > fromSec, { title, fromSec }, { timeout: 15000 });

/**
 * Waits until the output is this song's tone: loud enough, and its pitch well
 * above the others' (levels in dB from the analyser on the output).
 */
async function hears(page: Page, freq: number, others: number[]): Promise<void> {
  // Calls the probe once with no tones before the polling. In the polls below, an answer that
  // isn't there yet counts as "not heard" and is asked for again.
  await page.evaluate(() => (globalThis as any).__probe.listen([]));
  // 20 dB is a factor of ten in amplitude, so the wanted tone must clearly stand out from each of
  // the others. The rms floor is needed as well: in near silence the levels are just noise, and
  // their differences mean nothing.
  await page.waitForFunction(({ freq, others }) => {
    const l = (globalThis as any).__probe.listen([freq, ...others]);
    return !!l && l.rms > 0.02 && others.every((f: number) => l.at[freq] > l.at[f] + 20);
  }, { freq, others }, { timeout: 5000, polling: 100 });
}
/**
 * The limit is a tenth of the one hears() asks for, so the same output can't count as both heard
 * and quiet. The null fills the argument slot that comes before the options.
 */
const quiet = (page: Page) => page.waitForFunction(() => (globalThis as any).__probe.listen([]).rms < 0.002, null, { timeout: 5000, polling: 100 });

/** Clicks the bar's seek bar at a share of its width. */
async function seekBar(page: Page, share: number): Promise<void> {
  // A real mouse click at page coordinates, so the bar must be visible: boundingBox() gives null
  // for a hidden element. The place reached is close to share × duration, not exact. For 0.5 of a
  // 6 s song the caller accepts 3 s give or take 0.1.
  const box = (await page.locator('#bar input.seek').boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

/** A control the settings screen would show for a linked folder (rescan, remove).
 *  It sits on the body, above everything: a page redrawn by the library's last change
 *  would otherwise take it away between its insertion and the click. */
const folderButton = (page: Page, action: string) => page.evaluate((a) => {
  // Takes away the button of an earlier call. With two elements of the same id the click at the
  // end would be ambiguous.
  document.getElementById('road-btn')?.remove();
  const b = document.createElement('button');
  // The button has no listener of its own. Its click bubbles up, and the app acts on the data-a
  // and data-id it carries. The id is that of the first linked folder, so a folder must be linked
  // before this is called.
  b.id = 'road-btn'; b.dataset.a = a; b.dataset.id = A.lib.roots[0].id; b.textContent = a;
  b.style.cssText = 'position:fixed;left:8px;top:8px;z-index:2147483647';
  document.body.append(b);
}, action).then(() => page.click('#road-btn'));

describe('a new user links a folder', () => {
  // Fourteen entries, of which eight should become songs. The lyrics file differs from its song's
  // name in letter case alone, to show that the two are still paired. The names starting with a
  // dot, the song inside a dot folder and the text file must be left out.
  const TREE: Record<string, Uint8Array | string> = {
    'Rock/lame-cbr-info-id3v23.mp3': fixture('mp3/lame-cbr-info-id3v23.mp3'),
    'Rock/lame-vbr-xing-utf16-cover.mp3': fixture('mp3/lame-vbr-xing-utf16-cover.mp3'),
    'Rock/Old/lame-id3v1-only.mp3': fixture('mp3/lame-id3v1-only.mp3'),
    'Misc/07 Name Artist - No Xing.mp3': fixture('mp3/07 Name Artist - No Xing.mp3'),
    'Misc/Deep/ffmpeg-moov-last-cover.m4a': fixture('m4a/ffmpeg-moov-last-cover.m4a'),
    'Misc/Deep/ffmpeg-faststart.m4a': fixture('m4a/ffmpeg-faststart.m4a'),
    'Tones/01 - Tone Artist - Low Hum.wav': tone(2, 220, 8000),
    'Tones/02 - Tone Artist - High Hum.wav': tone(3, 880, 8000),
    'Tones/02 - TONE ARTIST - HIGH HUM.LRC': '[00:00.50]Hum along\n',
    'Tones/folder.jpg': png(64, 64, [0, 120, 0]),
    'Tones/.Secret - Dot.wav': tone(1, 440, 8000),
    '.hidden/Secret - Song.mp3': fixture('mp3/lame-cbr-info-id3v23.mp3'),
    '.DS_Store': 'junk',
    'notes.txt': 'not music',
  };

  it('sees the songs at once under their file names, then their tags, lengths and one cover per album', async () => {
    const { page, context, problems } = await road([pickerInit], { path: '#/library/songs' });
    await writeFiles(page, 'Music', TREE);
    // Tag reading waits at a gate, so the first screen with songs is the one of file-name guesses.
    await page.evaluate(() => {
      const g = globalThis as any;
      // The promise's resolver is kept on the page's global object, so a later evaluate call can
      // open the gate.
      g.__gate = new Promise<void>((r) => { g.__openGate = r; });
      const real = A.lib.sourceFor;
      // Size and name pass straight through and just the reading of bytes is held back. The
      // wrapper has to be in place before the folder is picked, as a source handed out earlier
      // would read without waiting. Once the gate is open, the await costs nothing noticeable.
      A.lib.sourceFor = (t) => { const s = real(t); return { size: s.size, name: s.name, slice: async (a: number, b: number) => { await g.__gate; return s.slice(a, b); } }; };
    });
    await page.click('#page [data-a="add-music"]');
    await toastShown(page, 'Added 8 songs');
    // Checked while the gate is still shut, so the songs are announced with their tags unread and
    // no progress display in the way.
    expect(await page.isHidden('#progress')).toBe(true);
    await page.waitForFunction(() => document.querySelectorAll('#page [data-row]').length === 8);
    const guesses = await rows(page);
    // The guesses follow the file name: "02 - Tone Artist - High Hum" drops its number and splits
    // into artist and title, and "07 Name Artist - No Xing" does the same. Hyphens without spaces
    // around them don't split, so "lame-id3v1-only" stays whole with an unknown artist.
    // localeCompare puts "High Hum" between the lower-case names.
    expect(guesses.map((r) => [r.title, r.artist])).toEqual([
      ['ffmpeg-faststart', 'Unknown Artist'], ['ffmpeg-moov-last-cover', 'Unknown Artist'], ['High Hum', 'Tone Artist'],
      ['lame-cbr-info-id3v23', 'Unknown Artist'], ['lame-id3v1-only', 'Unknown Artist'], ['lame-vbr-xing-utf16-cover', 'Unknown Artist'],
      ['Low Hum', 'Tone Artist'], ['No Xing', 'Name Artist'],
    ]);
    // Not even the Tones songs have their folder picture yet.
    expect(guesses.some((r) => r.cover)).toBe(false);

    await page.evaluate(() => (globalThis as any).__openGate());
    await allRead(page, 8);
    await rowsBecome(page, [
      { title: 'Café Ünïcode', artist: 'Björk Ærø', dur: '0:01', cover: true },
      // The WAV songs have no tags; the folder.jpg beside them is their cover.
      { title: 'High Hum', artist: 'Tone Artist', dur: '0:03', cover: true },
      { title: 'Lame Title', artist: 'Lame Artist', dur: '0:01', cover: false },
      { title: 'Low Hum', artist: 'Tone Artist', dur: '0:02', cover: true },
      { title: 'Moov First', artist: 'MP4 Artist', dur: '0:01', cover: false },
      { title: 'Moov Last', artist: 'MP4 Artist', dur: '0:01', cover: true },
      { title: 'No Xing', artist: 'Name Artist', dur: '0:01', cover: false },
      { title: 'Old Title', artist: 'Old Artist', dur: '0:01', cover: false },
    ]);
    // Two embedded album covers and the Tones folder's picture.
    const stored = await page.evaluate(async () => ({
      art: ((await A.db.keys('art')) as string[]).length,
      lrc: A.lib.tracks.filter((t) => t.lrc).map((t) => [t.title, (t.lrc as FileSystemFileHandle).name]),
      roots: A.lib.roots.map((r) => r.name),
    }));
    // The handle keeps the lyrics file's own capitals although the song's name is in mixed case.
    // Three pictures are stored for four songs with a cover, because the two Tones songs share
    // one.
    expect(stored).toEqual({ art: 3, lrc: [['High Hum', '02 - TONE ARTIST - HIGH HUM.LRC']], roots: ['Music'] });
    // The same folder again: nothing new.
    await page.click('#sidebar [data-a="add-music"]');
    await toastShown(page, 'Library is up to date');
    // Picking the folder again must neither double the songs nor link a second root with the same
    // contents.
    expect(await page.evaluate(() => [A.lib.tracks.length, A.lib.roots.length])).toEqual([8, 1]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** Three tone songs in a linked folder; the Songs tab lists them First, Second, Third. */
async function tonesFolder(init: string[] = [], opts: { seconds?: number; bypassCSP?: boolean } = {}): Promise<Road> {
  const r = await road([pickerInit, ...init], { bypassCSP: opts.bypassCSP });
  // Six seconds is long enough to pause, seek and listen in, and short enough to reach the end
  // soon. The pitches 440, 660 and 990 Hz are not whole multiples of one another, so an overtone
  // of one song is not mistaken for another song.
  const sec = opts.seconds ?? 6;
  await writeFiles(r.page, 'Music', {
    'Album/01 - Tones - First.wav': tone(sec, 440),
    'Album/02 - Tones - Second.wav': tone(sec, 660),
    'Album/03 - Tones - Third.wav': tone(sec, 990),
  });
  await r.page.click('#sidebar [data-a="add-music"]');
  await toastShown(r.page, 'Added 3 songs');
  await allRead(r.page, 3);
  await go(r.page, '#/library/songs');
  return r;
}

describe('playing from the screens', () => {
  it('plays a clicked song and is heard; pause, the seek bar, next, previous, shuffle and repeat', async () => {
    const { page, context, problems } = await tonesFolder();
    await row(page, 'First').locator('.r-title').click();
    await playing(page, 'First');
    expect(await page.textContent('#bar .pb-title')).toBe('First');
    expect(await page.textContent('#bar .pb-artist')).toBe('Tones');
    expect(await page.textContent('#bar .t-dur')).toBe('0:06');
    await hears(page, 440, [660, 990]);
    expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist, navigator.mediaSession.playbackState]))
      .toEqual(['First', 'Tones', 'playing']);

    await page.click('#bar [data-ctl="play"]');
    // The label names what a click would do, so a paused player shows "Play". Both the engine and
    // the button must have changed.
    await page.waitForFunction(() => !A.engine.playing && document.querySelector('#bar [data-ctl="play"]')!.getAttribute('aria-label') === 'Play');
    await quiet(page);
    // Read before the seek and checked below to be under 2.5 s, so that arriving at 3 s is the
    // seek's doing and not that of time already played.
    const pausedAt = await page.evaluate(() => A.engine.time);
    await seekBar(page, 0.5);
    await page.waitForFunction(() => Math.abs(A.engine.time - 3) < 0.1);
    // Seeking in a paused song moves the position without starting it.
    expect(await page.evaluate(() => A.engine.playing)).toBe(false);
    expect(pausedAt).toBeLessThan(2.5);
    await page.click('#bar [data-ctl="play"]');
    // The song goes on from the new place, not from where it was paused.
    await page.waitForFunction(() => A.engine.playing && A.engine.time > 3);
    expect(await page.textContent('#bar .t-cur')).toBe('0:03');
    await hears(page, 440, [660, 990]);

    await page.click('#bar [data-a="next"]');
    await playing(page, 'Second');
    await hears(page, 660, [440, 990]);
    // Under 3 s in, previous goes back a song; later it restarts the song.
    await page.click('#bar [data-a="prev"]');
    await playing(page, 'First', 0);
    // 0.7 of 6 s is 4.2 s, past the 3 s limit, so the next click on previous must restart First.
    await seekBar(page, 0.7);
    await page.waitForFunction(() => A.engine.time > 4);
    await page.click('#bar [data-a="prev"]');
    await page.waitForFunction(() => A.player.current?.title === 'First' && A.engine.time < 1);
    await hears(page, 440, [660, 990]);

    await page.click('#bar [data-ctl="shuffle"]');
    expect(await page.getAttribute('#bar [data-ctl="shuffle"]', 'aria-pressed')).toBe('true');
    // Shuffle leaves the playing song where it is: the entry at the current position is still
    // First, and the other two are yet to come.
    const shuffled = await page.evaluate(() => ({ on: A.player.shuffle, first: A.lib.byId.get(A.player.order[A.player.pos])!.title, rest: A.player.upcoming().length }));
    expect(shuffled).toEqual({ on: true, first: 'First', rest: 2 });
    // Each click moves one step round the cycle off, all, one, off. The pressed state can't tell
    // "all" from "one", so the player's own value is checked next to it.
    for (const [mode, pressed] of [['all', 'true'], ['one', 'true'], ['off', 'false']]) {
      await page.click('#bar [data-ctl="repeat"]');
      expect(await page.evaluate(() => A.player.repeat)).toBe(mode);
      expect(await page.getAttribute('#bar [data-ctl="repeat"]', 'aria-pressed')).toBe(pressed);
    }
    // Repeat one: the song plays again at its end.
    await page.click('#bar [data-ctl="repeat"]');
    // The loop above ended at "off", so the first click gives "all" and this second one gives
    // "one".
    await page.click('#bar [data-ctl="repeat"]');
    // A replay raises the track event although the song stays the same, so the counter shows it
    // where the title can't.
    await page.evaluate(() => { const g = globalThis as any; g.__replays = 0; A.player.on('track', () => g.__replays++); });
    // Taken before the song ends, to compare afterwards: a replay must not add to the history that
    // previous goes back through.
    const backStack = await page.evaluate(() => A.player.backStack.length);
    // 0.92 of 6 s is about 5.5 s, which leaves half a second to the end.
    await seekBar(page, 0.92);
    await page.waitForFunction(() => (globalThis as any).__replays >= 1 && A.player.current?.title === 'First' && A.engine.playing, null, { timeout: 10000 });
    // Settings are stored as JSON, so the text value carries its own quotes.
    expect(await page.evaluate(() => [A.player.backStack.length, localStorage.getItem('ovelta:repeat')])).toEqual([backStack, '"one"']);
    await page.click('#bar [data-ctl="shuffle"]');
    // Switching shuffle off brings back the order of the list the song was started from.
    expect(await page.evaluate(() => A.lib.get(A.player.order).map((t) => t.title))).toEqual(['First', 'Second', 'Third']);
    expect(problems).toEqual([]);
    await context.close();
  });

  /** The three songs as one album, opened on its page. */
  async function album(page: Page): Promise<void> {
    await page.evaluate(() => {
      // The WAV songs have no album tag, so the album is set on the track objects in the page,
      // with numbers 1 to 3 by title. The album's id is read after changed(), when the derived
      // lists contain it.
      for (const t of A.lib.tracks) { t.album = 'Tone Poems'; t.track = ['First', 'Second', 'Third'].indexOf(t.title) + 1; A.lib.touch(t); }
      A.lib.changed();
      location.hash = '#/album/' + A.lib.derive().albums[0].id;
    });
    await page.waitForFunction(() => location.hash.startsWith('#/album/') && document.querySelectorAll('#page [data-row]').length === 3);
    // Runs before playAlbum() reaches for the decks and starts recording. Setting the length to 0
    // empties the log in place, so whoever holds that array sees it empty too.
    await page.evaluate(() => { A.engine.init(); (globalThis as any).__probe.log.length = 0; });
  }

  /** Records the output while the album plays from its page's play button to the end. */
  async function playAlbum(page: Page): Promise<{ silences: number[]; seconds: number; decks: number[]; loads: number }> {
    await page.evaluate(async () => {
      const g = globalThis as any;
      // Recording starts before the play button is clicked, so the first sound is in it. The
      // silence before that sound is cut off again when the length is measured.
      await g.__probe.record();
      // Every address a deck is given: a song started from its preload is not loaded again.
      g.__loads = 0;
      // Gives each deck's element its own `src` property, which counts an assignment and hands it
      // on to the browser's accessor, so loading works as before. The flag marks an element as
      // done: a second run on the same page keeps the accessor, which adds to whatever g.__loads
      // holds, now reset to 0.
      for (const d of A.engine.decks) {
        const el = d.el as HTMLAudioElement;
        if (el.dataset.counted) continue;
        el.dataset.counted = '1';
        const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
        Object.defineProperty(el, 'src', { configurable: true, get() { return desc.get!.call(el); }, set(v) { g.__loads++; desc.set!.call(el, v); } });
      }
      g.__decks = [];
      // Notes which deck is current at each change of song, which shows whether the player really
      // moves to the other deck.
      A.player.on('track', () => g.__decks.push(A.engine.cur));
    });
    await page.click('#page .btn.play');
    // The wait for Third has to come before the wait for the end. Right after the click nothing
    // may be playing yet, and "not playing" would be true at once.
    await page.waitForFunction(() => A.player.current?.title === 'Third' && A.engine.playing, null, { timeout: 20000 });
    await page.waitForFunction(() => !A.engine.playing, null, { timeout: 20000 });
    return page.evaluate(async () => {
      const g = globalThis as any;
      const rec = await g.__probe.stopRecording();
      const s = g.__probe.silences(rec, 0.005, 1) as Array<{ ms: number }>;
      // Finds the first and last samples that are not silent, by the same 0.005 limit as the
      // silences. Their distance divided by the sample rate is the sounding length, without the
      // quiet before the first song and after the last.
      let first = -1, last = -1;
      for (let i = 0; i < rec.data.length; i++) if (Math.abs(rec.data[i]) >= 0.005) { if (first < 0) first = i; last = i; }
      return { silences: s.map((x) => x.ms), seconds: (last - first) / rec.rate, decks: g.__decks, loads: g.__loads };
    });
  }

  // Gaps are heard in a recording of real-time audio: a machine busy with other work can starve the
  // audio thread for a moment; one retry tells that apart from a fault of the player.
  it('an album plays through: with crossfade off each song starts from its preload without a gap; with the crossfade setting the songs overlap', { retry: 1 }, async () => {
    const { page, context, problems } = await tonesFolder([], { seconds: 2.5, bypassCSP: true });
    await album(page);
    const off = await playAlbum(page);
    // The next song was waiting on the other deck: it starts there instead of being loaded at the join.
    expect(off.decks).toEqual([0, 1, 0]);
    // One load for each song. A song loaded again at a join would make it four or more.
    expect(off.loads).toBe(3);
    // Three songs of 2.5 s make 7.5 s end to end. A gap may last up to 60 ms, and the total may
    // fall 0.2 s short, which still rules out any real overlap.
    for (const ms of off.silences) expect(ms).toBeLessThan(60);
    expect(off.seconds).toBeGreaterThan(7.3);

    // The crossfade is set in the sound dialog: 1 s.
    await page.click('#bar [data-a="sound"]');
    const xf = page.locator('.snd-xf');
    await xf.fill('1');
    expect(await page.textContent('[data-snd="xf"]')).toBe('1s');
    expect(await page.evaluate(() => [A.engine.crossfade, localStorage.getItem('ovelta:crossfade')])).toEqual([1, '1']);
    // Closes the dialog, so that the album's play button can be clicked.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (globalThis as any).__probe.listen([]));
    // Not awaited here: the listener must be in place before the album starts, and its answer
    // comes in the middle of the playing. It is collected after playAlbum() returns.
    const seenMix = page.evaluate(() => new Promise<number[]>((resolve) => {
      // Half way through the first fade both songs sound.
      const off = A.player.on('track', () => {
        if (A.player.current?.title !== 'Second') return;
        // The listener takes itself off at the first change to Second. The `off` inside the page
        // is that unsubscribe function, not the recording result of the same name outside.
        off();
        // The track event comes as the fade begins, so 500 ms later a fade of 1 s is half done.
        setTimeout(() => { const l = (globalThis as any).__probe.listen([440, 660]); resolve([l.at[440], l.at[660], A.engine.xfading ? 1 : 0]); }, 500);
      });
    }));
    const on = await playAlbum(page);
    const [a440, a660, xfading] = await seenMix;
    expect(xfading).toBe(1);
    // The reverse of what hears() asks: neither tone may stand out by 20 dB, so both are sounding.
    expect(Math.abs(a440 - a660)).toBeLessThan(20);
    expect(on.silences).toEqual([]);
    // Two joins of about a second each were played over each other.
    expect(on.seconds).toBeGreaterThan(5.2);
    // Two joins of 1 s take 2 s off the 7.5, leaving about 5.5 s, well inside these limits. Songs
    // played end to end would be far above them.
    expect(on.seconds).toBeLessThan(6.6);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a reload mid-song', () => {
  it('comes back paused at the position; the first play resumes there', async () => {
    const { page, context, problems } = await tonesFolder([], { seconds: 20 });
    await row(page, 'Second').locator('.r-title').click();
    await playing(page, 'Second');
    await seekBar(page, 0.5);
    await page.waitForFunction(() => A.engine.time > 10.5);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // The saved place is kept in `resume` while nothing is loaded into a deck. That is why the
    // engine's own time can't be asked here.
    const back = await page.evaluate(() => ({ title: A.player.current?.title, resume: A.player.resume!.pos, playing: A.engine.playing, loaded: A.player.isLoaded() }));
    expect(back).toMatchObject({ title: 'Second', playing: false, loaded: false });
    // The reload happened after 10.5 s, so the saved place may lag by a tenth of a second at most.
    // The upper limit leaves room for the time between the wait and the reload.
    expect(back.resume).toBeGreaterThan(10.4);
    expect(back.resume).toBeLessThan(12);
    expect(await page.textContent('#bar .pb-title')).toBe('Second');
    // The bar shows where the song will go on from.
    await page.waitForFunction((s) => document.querySelector('#bar .t-cur')!.textContent === s, '0:' + String(Math.floor(back.resume)).padStart(2, '0'), { timeout: 3000 });
    expect(await page.textContent('#bar .t-dur')).toBe('0:20');
    // The seek bar runs from 0 to 1000, so 10.6 s of 20 s stands at 530. A precision of -1 accepts
    // a difference below 5, which is a tenth of a second in this song.
    expect(Number(await page.inputValue('#bar input.seek'))).toBeCloseTo((back.resume / 20) * 1000, -1);
    await page.click('#bar [data-ctl="play"]');
    await page.waitForFunction(() => A.engine.playing);
    const t = await page.evaluate(() => A.engine.time);
    // Starting earlier than the saved place would repeat music. Up to a second later is accepted,
    // as the song is already running when its time is read.
    expect(t).toBeGreaterThanOrEqual(back.resume - 0.05);
    expect(t).toBeLessThan(back.resume + 1);
    await hears(page, 660, [440, 990]);

    // Once more, and this time the seek bar moves the place before the first play.
    await page.waitForFunction(() => A.engine.time > 12);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1' && !!A.player.current);
    // 0.25 of 20 s is 5 s. With nothing loaded, the click changes the saved place instead of an
    // engine position, and it must not load or start the song.
    await seekBar(page, 0.25);
    await page.waitForFunction(() => Math.abs(A.player.resume!.pos - 5) < 0.2);
    expect(await page.evaluate(() => [A.engine.playing, A.player.isLoaded()])).toEqual([false, false]);
    await page.click('#bar [data-ctl="play"]');
    await page.waitForFunction(() => A.engine.playing);
    expect(Math.abs((await page.evaluate(() => A.engine.time)) - 5)).toBeLessThan(0.8);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('rescans and removing the folder', () => {
  it('the library, the queue and what plays next follow the folder', async () => {
    // Continuous play would line up another song once the list runs out; this road is about the list itself.
    const { page, context, problems } = await road([pickerInit, `localStorage.setItem('ovelta:autoplay', 'false');`]);
    // The first song is long enough never to end on its own before the queue is clicked.
    const song = (n: number, title: string) => [`Album/0${n} - Tones - ${title}.wav`, tone(n === 1 ? 30 : 5, 330 + 110 * n)] as const;
    // song() gives a pair of path and bytes. Object.fromEntries turns such pairs into a folder
    // tree, and `[0]` takes the path alone where a file is removed or looked for.
    await writeFiles(page, 'Music', Object.fromEntries([song(1, 'Alpha'), song(2, 'Bravo'), song(3, 'Charlie'), song(4, 'Delta')]));
    await page.click('#sidebar [data-a="add-music"]');
    await toastShown(page, 'Added 4 songs');
    await allRead(page, 4);
    await go(page, '#/library/songs');
    // With a fade set, the player would leave a song a second early if another followed. The end
    // of Charlie, further down, depends on this.
    await page.evaluate(() => A.engine.setCrossfade(1));
    await row(page, 'Alpha').locator('.r-title').click();
    await playing(page, 'Alpha');

    const queue = () => page.$$eval('#side .qi', (els) => els.map((e) => e.querySelector('.qi-title')!.textContent).join());
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    await page.waitForFunction(() => document.querySelectorAll('#side .qi').length === 4);
    expect(await queue()).toBe('Alpha,Bravo,Charlie,Delta');

    // One file goes and another comes in the same rescan, while Alpha is playing. The toast counts
    // the new song and says nothing of the lost one, so the rows are checked as well.
    await removeFiles(page, 'Music', [song(2, 'Bravo')[0]]);
    await writeFiles(page, 'Music', Object.fromEntries([song(5, 'Echo')]));
    await folderButton(page, 'rescan');
    await toastShown(page, 'Added 1 song');
    await page.waitForFunction((t) => [...document.querySelectorAll('#page .r-title')].map((e) => e.textContent).join() === t, 'Alpha,Charlie,Delta,Echo');
    // The open queue follows: it shows what is left of the list, and a click on an entry plays that song.
    await page.waitForFunction(() => document.querySelectorAll('#side .qi').length === 3, null, { timeout: 3000 });
    // Echo is in the library but not in the queue: the list was taken when Alpha was clicked, and
    // a rescan removes songs from it without adding new ones.
    expect(await queue()).toBe('Alpha,Charlie,Delta');
    await page.click('#side .qi[data-q="up"] >> text=Charlie');
    // A duration of 5 belongs to Charlie. Alpha lasts 30 s, so a title that changed ahead of the
    // sound would not pass.
    await page.waitForFunction(() => A.player.current?.title === 'Charlie' && A.engine.playing && A.engine.duration === 5, null, { timeout: 3000 });

    // The song after it leaves too: nothing is left to fade into, so this one plays to its end.
    // (It waits preloaded on the other deck; the file goes once the deck has read all of it.)
    await page.waitForFunction(() => {
      const o = A.engine.other, el = o.el as HTMLAudioElement;
      // The length is checked before end() is called, because asking for a range that doesn't
      // exist throws. The 0.05 s allows for a buffered end slightly short of the duration.
      return o.track?.title === 'Delta' && el.duration > 0 && el.buffered.length > 0 && el.buffered.end(el.buffered.length - 1) >= el.duration - 0.05;
    });
    await removeFiles(page, 'Music', [song(4, 'Delta')[0]]);
    await folderButton(page, 'rescan');
    // With nothing new found, this text appears even though a song has gone. The rows below show
    // that Delta was dropped.
    await toastShown(page, 'Library is up to date');
    await page.waitForFunction((t) => [...document.querySelectorAll('#page .r-title')].map((e) => e.textContent).join() === t, 'Alpha,Charlie,Echo');
    // Delta was already waiting on the other deck, so its removal has to undo that choice as well
    // as shorten the list.
    expect(await page.evaluate(() => [A.player.peekNext(), A.player.upcoming()])).toEqual([null, []]);
    await page.waitForFunction(() => document.querySelectorAll('#side .qi').length === 1, null, { timeout: 3000 });
    expect(await queue()).toBe('Charlie');
    await page.waitForFunction(() => !A.engine.playing, null, { timeout: 10000 });
    // The clock stands at the full 5 s. A fade of 1 s would have begun at about 4 s.
    expect(await page.evaluate(() => [A.player.current?.title, A.engine.time])).toEqual(['Charlie', 5]);

    // Removing the folder asks first, then its songs leave the library and the queue; the files stay.
    await row(page, 'Alpha').locator('.r-title').click();
    await playing(page, 'Alpha');
    // Charlie and Echo are waiting behind Alpha at this point, so the count of 0 further down
    // shows that they were removed.
    await page.waitForFunction(() => document.querySelectorAll('#side .qi[data-q="up"]').length === 2);
    await folderButton(page, 'remove-root');
    await page.waitForSelector('.modal-title:text("Remove folder?")');
    await page.click('.modal-foot button:text("Remove")');
    await page.waitForFunction(() => A.lib.tracks.length === 0 && A.lib.roots.length === 0);
    await page.waitForSelector('#page [data-a="add-music"]');
    await page.waitForFunction(() => document.querySelectorAll('#side .qi[data-q="up"]').length === 0);
    // The stored tracks must go too, not just those in memory, or the songs would be back after a
    // reload.
    expect(await page.evaluate(async () => [((await A.db.keys('tracks')) as string[]).length, A.player.peekNext()])).toEqual([0, null]);
    // Reads the browser's private file system directly, without the app, to see what is really
    // left in the folder that was linked.
    const kept = await page.evaluate(async () => {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('Music')).getDirectoryHandle('Album');
      const names: string[] = [];
      for await (const k of (dir as any).keys()) names.push(k);
      return names.sort();
    });
    expect(kept).toEqual([song(1, 'Alpha')[0], song(3, 'Charlie')[0], song(5, 'Echo')[0]].map((r) => r.slice('Album/'.length)));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // Alpha was playing when its folder was removed. After a reload there must be no trace of it
    // to resume.
    expect(await page.evaluate(() => A.player.current)).toBe(null);
    expect(await page.textContent('#bar .pb-title')).toBe('Nothing playing');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('loose files', () => {
  let dir = '';
  beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'ovelta-loose-')); });
  // The folder name is empty if creating it failed, and then there is nothing to delete.
  afterAll(() => { if (dir) rmSync(dir, { recursive: true, force: true }); });

  it('picked twice add nothing the second time; files that are not audio, cut short or empty break nothing', async () => {
    const good = fixture('mp3/lame-cbr-info-id3v23.mp3');
    // Seven files, five of them named like audio. Those five are added whatever they contain,
    // while the text file and the picture are left out.
    const files: Record<string, Uint8Array | string> = {
      'Good - Song.mp3': good,
      'Cut - Short.mp3': good.subarray(0, 300),
      'Empty - Zero.mp3': new Uint8Array(0),
      'Text - Pretend.mp3': 'this is not audio at all, only text with a name that says mp3',
      'Tone - Wave.wav': tone(2, 440),
      'readme.txt': 'not music',
      'cover.png': png(8, 8, [1, 2, 3]),
    };
    for (const [name, b] of Object.entries(files)) writeFileSync(join(dir, name), b);
    // A browser without a folder picker offers the chooser.
    const { page, context, problems } = await road([`delete window.showDirectoryPicker;`]);
    const pick = async () => {
      await page.click('#sidebar [data-a="add-music"]');
      await page.waitForSelector('.modal-title:text("Add music")');
      // The wait for the chooser starts together with the click. If it started afterwards, the
      // chooser could open before anyone listened.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.modal-foot button:text("Pick files")')]);
      await chooser.setFiles(Object.keys(files).map((n) => join(dir, n)));
    };
    await pick();
    await toastShown(page, 'Added 5 songs');
    // The unreadable files count as read too. Otherwise they would stay unfinished and this wait
    // would never end.
    await allRead(page, 5);
    await pick();
    await toastShown(page, 'Library is up to date');
    expect(await page.evaluate(() => A.lib.tracks.length)).toBe(5);
    await go(page, '#/library/songs');
    // The file cut to 300 bytes still begins with the tags and length of the good one, so both
    // show as Lame Title with 0:01. The empty file and the text file keep the names guessed from
    // their file names, and a length of 0:00.
    expect((await rows(page)).map((r) => [r.title, r.artist, r.dur])).toEqual([
      ['Lame Title', 'Lame Artist', '0:01'], ['Lame Title', 'Lame Artist', '0:01'], ['Pretend', 'Text', '0:00'], ['Wave', 'Tone', '0:02'], ['Zero', 'Empty', '0:00'],
    ]);

    // Adding and listing broken files must log nothing. Playing them comes next and does leave one
    // line, so the check is made here as well.
    expect(problems).toEqual([]);

    // The broken ones are skipped one after the other; the good song still plays.
    await page.evaluate(() => {
      // Looked up by file name, since two songs share the title Lame Title. The three broken files
      // come first and the good one last, so reaching it takes three skips in a row.
      const ids = ['Cut - Short.mp3', 'Empty - Zero.mp3', 'Text - Pretend.mp3', 'Tone - Wave.wav'].map((n) => A.lib.tracks.find((t) => t.name === n)!.id);
      // Emptied in place: the observer keeps adding to this same array, so a new one in its place
      // would stay empty.
      (globalThis as any).__toasts.length = 0;
      return A.player.playContext(ids, 0, { type: 'list', name: 'Loose' });
    });
    await playing(page, 'Wave');
    await hears(page, 440, [660]);
    // Each toast names the file that failed.
    expect(await toasts(page)).toEqual(['Cut - Short.mp3', 'Empty - Zero.mp3', 'Text - Pretend.mp3'].map((n) => `Couldn’t play that file, skipping: ${n}`));
    // The one console line is the browser's own report of the empty file given to the player.
    expect(problems).toEqual(['Failed to load resource: net::ERR_REQUEST_RANGE_NOT_SATISFIABLE']);
    await context.close();
  });
});

describe('inside the hosts', () => {
  const wavs = { one: tone(4, 440), two: tone(4, 660) };

  it('Android: the host picks and lists the folder, the media server plays the song directly', async () => {
    const TREE = 'content://tree/primary%3ASongs';
    // The slashes inside the path are encoded too, so "Calm/folder.jpg" ends the address as
    // "Calm%2Ffolder.jpg".
    const uri = (rel: string) => 'content://com.android.externalstorage.documents/document/primary%3ASongs%2F' + encodeURIComponent(rel);
    const files: Record<string, Uint8Array> = { 'Calm/01 - Soft - Rain.wav': wavs.one, 'Calm/02 - Soft - Wind.wav': wavs.two, 'Calm/folder.jpg': png(300, 300, [0, 90, 0]) };
    // The key here and the address in the listing must be the same string, as that is how the
    // server finds the bytes of a listed file.
    for (const [rel, b] of Object.entries(files)) media.files.set(uri(rel), b);
    const listing = Object.entries(files).map(([rel, b]) => ({ name: rel.split('/').pop()!, rel, uri: uri(rel), size: b.length }));
    const { page, context, problems } = await road([androidInit({ folder: { uri: TREE, name: 'Songs' }, listings: { [TREE]: listing } })], { path: '#/library/songs' });
    // Set up before the folder is picked, so the first request for a song already has an answer.
    await routeMedia(context, media);
    await page.click('#page [data-a="add-music"]');
    await toastShown(page, 'Added 2 songs');
    expect((await toasts(page))[0]).toBe('Choose your music folder, then tap “Use this folder”');
    await allRead(page, 2);
    await rowsBecome(page, [
      { title: 'Rain', artist: 'Soft', dur: '0:04', cover: true },
      { title: 'Wind', artist: 'Soft', dur: '0:04', cover: true },
    ]);
    await row(page, 'Wind').locator('.r-title').click();
    await playing(page, 'Wind', 0.5);
    // Direct mode: the player element itself plays; its output is listened to through a capture of it.
    const heard = await page.evaluate(async () => {
      const el = A.engine.deck.el as HTMLAudioElement & { captureStream(): MediaStream };
      const ctx = new AudioContext();
      const an = ctx.createAnalyser();
      // At a sample rate of 48000 this gives steps of about 5.9 Hz, so 440 Hz falls in step 75 and
      // 660 Hz in step 113, far enough apart to compare. The 600 ms wait is more than the 171 ms
      // the analyser needs to fill its window.
      an.fftSize = 8192;
      ctx.createMediaStreamSource(el.captureStream()).connect(an);
      await new Promise((r) => setTimeout(r, 600));
      const fd = new Float32Array(an.frequencyBinCount);
      an.getFloatFrequencyData(fd);
      const at = (f: number) => fd[Math.round(f / (ctx.sampleRate / an.fftSize))];
      // No audio context in the engine shows that the graph was never built. That is also why
      // hears() is not used in this road.
      const out = { direct: A.engine.direct, graph: !!A.engine.ctx, volume: el.volume, src: new URL(el.currentSrc).pathname.slice(0, 8), d660: at(660) - at(440) };
      await ctx.close();
      return out;
    });
    expect(heard).toMatchObject({ direct: true, graph: false, src: '/_media/' });
    expect(heard.volume).toBeGreaterThan(0.3);
    expect(heard.d660).toBeGreaterThan(20);
    // A recorded call is an array with its name first. An update carries its details as JSON text
    // in second place.
    const sent = await page.evaluate(() => (globalThis as any).__android.calls.filter((c: unknown[]) => c[0] === 'update').map((c: string[]) => JSON.parse(c[1])));
    expect(sent.at(-1)).toMatchObject({ title: 'Wind', artist: 'Soft', duration: 4, playing: true });
    // The picture need not be in the last update, so it is looked for in any of them. The length
    // tells a real picture from an empty field.
    expect(sent.some((u: { art?: string }) => (u.art ?? '').length > 100)).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('desktop: the host picks and lists the folder, its file server plays the song through the graph', async () => {
    const dir = 'C:\\Users\\ann\\Music';
    const listing = Object.entries({ 'Zed\\01 - Zed - One.wav': wavs.one, 'Zed\\02 - Zed - Two.wav': wavs.two }).map(([rel, b]) => {
      const path = dir + '\\' + rel;
      // The full path with backslashes is the key for the server and the `path` in the listing.
      // `rel` uses forward slashes, as the other hosts and pickers do.
      media.files.set(path, b);
      return { path, name: rel.split('\\').pop()!, size: b.length, rel: rel.replace(/\\/g, '/'), lrc: '' };
    });
    const { page, context, problems } = await road([desktopInit({ pick: dir, fileServer: media.url, listings: { [dir]: listing } })], { path: '#/library/songs' });
    await routeLib(context, media);
    await page.click('#page [data-a="add-music"]');
    await toastShown(page, 'Added 2 songs');
    await allRead(page, 2);
    // The root keeps its full path, and its shown name is the last part of it.
    expect(await page.evaluate(() => A.lib.roots.map((r) => [r.kind, r.name, r.path]))).toEqual([['path', 'Music', dir]]);
    await rowsBecome(page, [
      { title: 'One', artist: 'Zed', dur: '0:04', cover: false },
      { title: 'Two', artist: 'Zed', dur: '0:04', cover: false },
    ]);
    await row(page, 'One').locator('.r-title').click();
    await playing(page, 'One');
    // Unlike the Android road, the sound goes through the engine's graph, so the probe can listen
    // to it with hears().
    expect(await page.evaluate(() => [A.engine.direct, new URL(A.engine.deck.el.currentSrc).pathname.startsWith('/__lib/')])).toEqual([false, true]);
    await hears(page, 440, [660]);
    await page.click('#bar [data-a="next"]');
    await playing(page, 'Two');
    await hears(page, 660, [440]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
