// What a new user meets first, in real Chromium: search sections and ranking,
// the track editor's checks and fields, compilation artists, artist order, the
// failed-file toast, naming a new playlist and singular counts.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, type Opened } from './harness';
import { seed, go, QUIET, type SeedSong } from './screens-fixture';
import { toastText } from './shell-fixtures';

/**
 * One browser, page and seeded library serve every test here, and nothing is reset in between, so
 * edits carry over: z1 keeps the year, track and disc saved in the editor test, and x1 keeps its
 * unknown artist. A new test has to allow for what earlier ones left behind.
 */
let browser: Browser;
let app: Opened;
let page: Page;

/**
 * Both two-song albums list track 2 ahead of track 1, so a page that merely kept this order would
 * fail the track-order checks.
 */
const SONGS: SeedSong[] = [
  { id: 'v2', title: 'Harbour', artist: 'Kite', albumArtist: 'Various Artists', album: 'Summer Hits', track: 2, duration: 100 },
  { id: 'v1', title: 'Night Swim', artist: 'Oslo Rain', albumArtist: 'Various Artists', album: 'Summer Hits', track: 1, duration: 100 },
  { id: 'n2', title: 'Opening', artist: 'Nova Lane', album: 'Night Drive', track: 2, plays: 40, duration: 100 },
  { id: 'z1', title: 'Zero', artist: 'Nova Lane', album: 'Afterglow', track: 1, duration: 100 },
  { id: 'n1', title: 'Intro', artist: 'Nova Lane', album: 'Night Drive', track: 1, plays: 40, duration: 100 },
  { id: 'x1', title: 'The Night Bus', artist: 'Ada Frost', album: 'Roads', duration: 100, name: 'broken-file.wav' },
];

const texts = (sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));
const ids = (sel: string) => page.$$eval(sel, (els) => els.map((e) => (e as HTMLElement).dataset.id));

beforeAll(async () => {
  browser = await launch();
  app = await openApp(browser, { init: [QUIET] });
  page = app.page;
  // The songs go in after start-up, through the running page, and before the playlist that refers
  // to x1.
  await seed(page, SONGS);
  await page.evaluate(() => { const A = (globalThis as any).A; A.lib.newPlaylist('Monday mood', ['x1']); });
});
// If start-up failed, app or browser is still undefined; the optional calls let the rest of the
// clean-up go on.
afterAll(async () => { await app?.context.close(); await browser?.close(); });

describe('first use', () => {
  it('search: playlists and genres show without song matches; a title match ranks above an album-only match', async () => {
    // No song has "monday" in its title, artist or album, so only the playlist can match.
    await go(page, '#/search/monday');
    expect(await texts('#page h2')).toContain('Playlists');
    expect(await page.textContent('#page')).toContain('No matches. Try another spelling?');
    expect(await texts('#page .card-sub')).toContain('1 song');
    await go(page, '#/search/night');
    // Titles holding "night" first (library order on a tie), then the album-only matches despite their plays.
    const libOrder = await page.evaluate(() => (globalThis as any).A.lib.tracks.map((t: any) => t.id).filter((id: string) => id === 'n1' || id === 'n2'));
    // n1 and n2 tie, both matching through "Night Drive" with 40 plays each, so their order is
    // read from the library, not fixed here. The exact list also proves that v2 and z1 stay out.
    expect(await ids('#page .rows-host [data-row]')).toEqual(['v1', 'x1', ...libOrder]);
  });

  it('the track editor refuses a year that is not one and saves track number, disc and album artist', async () => {
    // The callback returns nothing, so evaluate does not wait on the editor call and the test can
    // go on to drive the dialog.
    await page.evaluate(() => { const A = (globalThis as any).A; void A.ui.editTrack(A.lib.byId.get('z1')); });
    await page.waitForSelector('.modal [data-f="year"]');
    // This reads the value attribute, the text the field was built with; inputValue further down
    // reads what the field holds now.
    expect(await page.getAttribute('.modal [data-f="artist"]', 'value')).toBe('Nova Lane');
    await page.fill('.modal [data-f="year"]', '20o9');
    await page.fill('.modal [data-f="track"]', '7');
    await page.fill('.modal [data-f="disc"]', '2');
    await page.fill('.modal [data-f="albumArtist"]', 'Nova Lane');
    await page.click('.modal-foot button:text("Save")');
    // textContent waits for the element but not for its wording, so the message must be there once
    // the click is done.
    expect(await page.textContent('.modal .modal-err')).toBe('Year must be four digits, like 2009.');
    // The bad year is still in the field, so Enter must be refused just as the button was.
    await page.press('.modal [data-f="year"]', 'Enter');
    expect(await page.isVisible('.modal')).toBe(true);
    await page.fill('.modal [data-f="year"]', '2009');
    await page.click('.modal-foot button:text("Save")');
    await toastText(page, 'Saved');
    const t = await page.evaluate(() => { const t = (globalThis as any).A.lib.byId.get('z1'); return [t.year, t.track, t.disc, t.albumArtist]; });
    // The fields were filled with text, but strict equality needs numbers: a stored '7' would
    // fail.
    expect(t).toEqual([2009, 7, 2, 'Nova Lane']);
    // An unknown artist shows as an empty field and stays unknown.
    await page.evaluate(() => { const A = (globalThis as any).A; A.lib.byId.get('x1').artist = 'Unknown Artist'; void A.ui.editTrack(A.lib.byId.get('x1')); });
    await page.waitForSelector('.modal [data-f="artist"]');
    expect(await page.inputValue('.modal [data-f="artist"]')).toBe('');
    expect(await page.getAttribute('.modal [data-f="artist"]', 'placeholder')).toBe('Unknown Artist');
    await page.click('.modal-foot button:text("Save")');
    await toastText(page, 'Saved');
    // Saving the blank field must not store an empty artist.
    expect(await page.evaluate(() => (globalThis as any).A.lib.byId.get('x1').artist)).toBe('Unknown Artist');
  });

  it('a compilation\'s album artist links to a page of its albums; an artist page lists album then track', async () => {
    // Album and artist ids come from the app's derived lists, so they are looked up by name.
    const al = await page.evaluate(() => (globalThis as any).A.lib.derive().albums.find((a: any) => a.name === 'Summer Hits').id);
    await go(page, `#/album/${al}`);
    await page.click('#page .hero-sub a');
    await page.waitForFunction(() => location.hash.startsWith('#/artist/'));
    // The address can change before the new page is drawn, so the heading is awaited as well.
    await page.waitForFunction(() => document.querySelector('#page h1')?.textContent === 'Various Artists');
    expect(await texts('#page .shelf .card-title')).toEqual(['Summer Hits']);
    expect(await ids('#page .rows-host [data-row]')).toEqual(['v1', 'v2']);
    const nova = await page.evaluate(() => (globalThis as any).A.lib.derive().artists.find((a: any) => a.name === 'Nova Lane').id);
    await go(page, `#/artist/${nova}`);
    // z1 now has track 7 yet still precedes n1 with track 1, because the album decides before the
    // track number.
    expect(await ids('#page .rows-host [data-row]')).toEqual(['z1', 'n1', 'n2']);
    expect(await page.textContent('#page .hero-sub')).toContain('2 albums');
  });

  it('a file that fails to play is named in its toast', async () => {
    await page.evaluate(() => { const A = (globalThis as any).A; void A.player.playContext(['x1'], 'x1'); });
    // The toast must give the song's file name, not its title "The Night Bus".
    await toastText(page, 'Couldn’t play that file, skipping: broken-file.wav');
  });

  it('Enter on an empty new playlist name asks again; a named one is made', async () => {
    const before = await page.evaluate(() => (globalThis as any).A.lib.playlists.length);
    await page.evaluate(() => { void (globalThis as any).A.actions['new-playlist'](null); });
    await page.waitForSelector('.modal-title:text("New playlist")');
    await page.press('.modal [data-f="v"]', 'Enter');
    expect(await page.isVisible('.modal-title:text("New playlist")')).toBe(true);
    expect(await page.evaluate(() => (globalThis as any).A.lib.playlists.length)).toBe(before);
    await page.fill('.modal [data-f="v"]', 'Road trip');
    await page.press('.modal [data-f="v"]', 'Enter');
    await page.waitForFunction(() => (globalThis as any).A.lib.playlists.some((p: any) => p.name === 'Road trip'));
    // Page errors are collected from before the app loads, so this check covers the earlier tests
    // too and belongs in the last one.
    expect(app.errors).toEqual([]);
  });
});
