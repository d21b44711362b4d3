// A music folder in the origin private file system for the lyrics tests: a
// song with a sidecar .lrc file (timed lines, a pause, markup, right-to-left
// text and emoji) and a song with no lyrics anywhere; linked through the
// folder picker, with a red cover on the first song.
import type { Page } from 'playwright-core';
import { pickerInit, writeFiles } from '../fakes/opfs';
import { wav } from '../fakes/audio-files';

export const LRC = [
  '[ar:Band]', '[ti:Sidecar]', '[offset:+2000]',
  '[00:01.00]One', '[00:02.00]Two', '[00:03.00]Three', '[00:04.00]',
  '[00:05.00]Five <b>bold</b> & more', '[00:06.00]שלום עולם 🎵', '[00:07.00]Seven',
  '[00:08.00]Eight', '[00:09.00]Nine', '[00:10.00]Ten', '[00:11.00]Eleven', '[00:12.00]Twelve',
].join('\r\n');

/**
 * Init scripts: the folder picker hands out the OPFS folder; lyrics go to
 * `lyricsUrl`; no online covers; the calm look, whose still background keeps
 * frames short under software compositing; and a what's-new notice already
 * seen (it would open over the page once the folder’s songs are in); no
 * continuous play, so a song played alone stays alone.
 */
export const lyricsInit = (lyricsUrl: string) => [
  pickerInit,
  `try { localStorage.setItem('ovelta:onlineCovers', 'false'); localStorage.setItem('ovelta:bgAnim', 'false'); localStorage.setItem('ovelta:seenVersion', '"99999"'); localStorage.setItem('ovelta:autoplay', 'false'); localStorage.setItem('ovelta:lyricsApi', ${JSON.stringify(JSON.stringify(lyricsUrl))}); } catch {}`,
];

/** Writes and links the folder; gives the two songs' ids once their tags are read. */
export async function linkFolder(page: Page): Promise<{ side: string; quiet: string }> {
  await writeFiles(page, 'Music', {
    'Band - Sidecar.wav': wav(20),
    'band - sidecar.LRC': LRC,
    'Band - Quiet.wav': wav(20),
  });
  return page.evaluate(async () => {
    const A = globalThis.A;
    await A.lib.addFolderHandle();
    const deadline = Date.now() + 15000;
    while ((A.lib.tracks.some((t) => !t.meta) || A.lib.enriching) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const side = A.lib.tracks.find((t) => t.title === 'Sidecar')!;
    const quiet = A.lib.tracks.find((t) => t.title === 'Quiet')!;
    // A red cover for the first song, as the tag reader would store one.
    const c = document.createElement('canvas');
    c.width = c.height = 64;
    const g = c.getContext('2d')!;
    g.fillStyle = 'rgb(200,20,20)';
    g.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    await A.db.put('art', blob, 'c_' + side.id);
    A.lib.setArt('c_' + side.id, blob);
    side.artKey = 'c_' + side.id;
    A.lib.touch(side);
    await A.lib.flush();
    return { side: side.id, quiet: quiet.id };
  });
}

/** Plays a song and waits until its deck plays it. */
export async function playSong(page: Page, id: string): Promise<void> {
  await page.evaluate((x) => globalThis.A.player.playTrackNow(globalThis.A.lib.byId.get(x)!), id);
  await page.waitForFunction((x) => {
    const A = globalThis.A;
    return A.player.current?.id === x && A.player.isLoaded() && A.engine.playing;
  }, id);
}
