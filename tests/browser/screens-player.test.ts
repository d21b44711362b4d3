// The player bar, the keyboard, the side panel and now playing in real Chromium.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, pstate, QUIET, type SeedSong } from './screens-fixture';

/**
 * Drives the running app in a real browser and compares the same playback from several sides: the
 * player's state, the engine's state and what the DOM shows. The tests share one browser process,
 * but each opens its own context through openApp and seeds its own songs, so nothing carries over
 * between them. Within a test the steps build on each other: the song, panel or mode left by one
 * step is where the next one begins. Conditions that settle later are waited for, and the plain
 * expectations read what must already hold by then.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The browser stays undefined when launch rejects. The optional call then does nothing, so the
// launch error is not followed by a second one from here.
afterAll(async () => { await browser?.close(); });

/**
 * The ids run p1 to p6 in track order, so the neighbour of a song can be read from its number. The
 * 20 seconds of audio give the times expected below: a length of 0:20, and 0:15 at three quarters
 * of the seek bar.
 */
const SONGS: SeedSong[] = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot'].map((title, i) => ({
  id: `p${i + 1}`, title, artist: 'Band', album: 'Letters', track: i + 1, audio: 20,
}));

/**
 * Plays the six songs as one album from the given song and returns only when the engine plays, the
 * player's current song has that id and the bar shows its title. The bar can follow later than the
 * player, so without the title check a test could click or read a bar that still shows the old
 * state.
 */
async function start(page: Page, at = 'p1') {
  await page.evaluate((id) => (globalThis as any).A.player.playContext(['p1', 'p2', 'p3', 'p4', 'p5', 'p6'], id, { type: 'album', id: 'x', name: 'Letters' }), at);
  await page.waitForFunction((id) => {
    const A = (globalThis as any).A;
    return A.engine.playing && A.player.current?.id === id && document.querySelector('#bar .pb-title')?.textContent === A.player.current.title;
  }, at);
}
/** The song is current and its deck plays it (a load in progress counts as not there yet). */
const waitCur = (page: Page, id: string) => page.waitForFunction((x) => {
  const A = (globalThis as any).A;
  return A.player.current?.id === x && A.engine.deck.track?.id === x && A.engine.playing;
}, id);

describe('player bar and keyboard', () => {
  it('next, previous, play/pause, shuffle and repeat work from the bar and from the keys', async () => {
    const { page, context, errors } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await start(page);
    const bar = (a: string) => page.click(`#bar [data-a="${a}"]`);
    await bar('next');
    await waitCur(page, 'p2');
    // Back to zero first, so that the result of the next press does not depend on how long the
    // wait above took.
    await page.evaluate(() => (globalThis as any).A.engine.seek(0));
    await bar('prev');
    await waitCur(page, 'p1');
    await bar('toggle');
    // The button's label names what a press would do, so "Play" belongs to a stopped engine and
    // "Pause" to a playing one.
    await page.waitForFunction(() => !(globalThis as any).A.engine.playing && document.querySelector('#bar [data-ctl="play"]')?.getAttribute('aria-label') === 'Play');
    expect(await page.$eval('html', (h) => h.classList.contains('paused'))).toBe(true);
    await bar('toggle');
    await page.waitForFunction(() => (globalThis as any).A.engine.playing && document.querySelector('#bar [data-ctl="play"]')?.getAttribute('aria-label') === 'Pause');
    // Pressed twice so that shuffle ends off. The keyboard steps further down expect p2 and p3 in
    // list order, which a shuffled order need not give.
    await bar('shuffle');
    expect((await pstate(page)).shuffle).toBe(true);
    expect(await page.getAttribute('#bar [data-ctl="shuffle"]', 'aria-pressed')).toBe('true');
    await bar('shuffle');
    expect((await pstate(page)).shuffle).toBe(false);
    // Three presses walk the whole cycle, off to all to one to off. Ending at off is what makes a
    // single press of the r key land on "all" later.
    await bar('repeat');
    expect((await pstate(page)).repeat).toBe('all');
    await bar('repeat');
    expect((await pstate(page)).repeat).toBe('one');
    expect(await page.$eval('#bar [data-ctl="repeat"]', (b) => b.classList.contains('one'))).toBe(true);
    await bar('repeat');
    expect((await pstate(page)).repeat).toBe('off');

    // The keyboard, with the focus on the page.
    await page.focus('#page');
    // The bar steps left p1 playing, so two presses lead to p2 and then p3. Waiting for p2 in
    // between makes the second press act on a settled song.
    await page.keyboard.press('Shift+ArrowRight');
    await waitCur(page, 'p2');
    await page.keyboard.press('Shift+ArrowRight');
    await waitCur(page, 'p3');
    // Previous goes back only within the first 3 s of a song.
    await page.evaluate(() => (globalThis as any).A.engine.seek(0));
    await page.keyboard.press('Shift+ArrowLeft');
    await waitCur(page, 'p2');
    await page.keyboard.press('s');
    expect((await pstate(page)).shuffle).toBe(true);
    await page.keyboard.press('s');
    await page.keyboard.press('r');
    expect((await pstate(page)).repeat).toBe('all');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => !(globalThis as any).A.engine.playing);
    // Repeat is still "all" from the r key, and the button carries the class for it. Pausing must
    // not have changed that.
    expect(await page.$eval('#bar [data-ctl="repeat"]', (b) => b.classList.contains('on'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the queue button opens the queue panel, a second press closes it; entries reorder by drag', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await start(page);
    // With p1 playing, the rest of the album is still to come, so p4, p5 and p6 now stand in two
    // lists at once. The selectors below therefore name the list through data-q, as an id alone
    // would match twice.
    await page.evaluate(() => (globalThis as any).A.player.addToQueue(['p4', 'p5', 'p6']));
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    await page.waitForSelector('#side:not([hidden]) .qi.cur');
    expect(await page.getAttribute('#bar [data-id="queue"]', 'aria-pressed')).toBe('true');
    // Reads the order from the panel's entries, so the drawn list is checked apart from the
    // player's own userQueue.
    const userIds = () => page.$$eval('#side .qlist[data-q="user"] .qi', (els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(await userIds()).toEqual(['p4', 'p5', 'p6']);
    // "Clear" is part of the second heading's text, and "Letters" in the third is the name of the
    // context that start passed in.
    expect(await page.$$eval('#side .q-h', (h) => h.map((x) => x.textContent?.trim()))).toEqual(['Now playing', 'Next in queue Clear', 'Next from Letters', 'When the queue runs out']);
    // data-i is the position in the list. Entry 0 dropped on entry 2 takes the last place, so p4,
    // p5, p6 becomes p5, p6, p4.
    await page.dragAndDrop('#side .qlist[data-q="user"] .qi[data-i="0"]', '#side .qlist[data-q="user"] .qi[data-i="2"]');
    await page.waitForFunction(() => (globalThis as any).A.player.userQueue.join() === 'p5,p6,p4');
    expect(await userIds()).toEqual(['p5', 'p6', 'p4']);
    // An entry cannot be dropped into the other list.
    await page.dragAndDrop('#side .qlist[data-q="user"] .qi[data-i="0"]', '#side .qlist[data-q="up"] .qi[data-i="1"]');
    expect((await pstate(page)).userQueue).toEqual(['p5', 'p6', 'p4']);
    // Removing one, jumping to one, clearing the user queue.
    await page.click('#side .qlist[data-q="user"] .qi[data-i="1"] [data-a="q-remove"]');
    // Position 1 of p5, p6, p4 was p6, which leaves p5 and p4.
    await page.waitForFunction(() => (globalThis as any).A.player.userQueue.join() === 'p5,p4');
    // The list of coming songs starts after the current p1, so position 0 is p2 and position 1 is
    // p3.
    await page.click('#side .qlist[data-q="up"] .qi[data-i="1"] .qi-title');
    await waitCur(page, 'p3');
    // Jumping to a song in the later list also empties the user queue, though p5 and p4 had not
    // been played.
    expect((await pstate(page)).userQueue).toEqual([]);
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    expect(await page.$eval('#side', (s) => (s as HTMLElement).hidden)).toBe(true);
    await context.close();
  });

  it('dragging a seek bar moves only its fill and label; the song seeks on release', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await start(page);
    const seek = await page.$('#bar input.seek');
    const box = (await seek!.boundingBox())!;
    // The press lands just inside the left edge, so the drag starts near the beginning of the song
    // and has to travel most of the bar.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
    await page.waitForTimeout(300);
    // All three values are read in one call and so belong to the same moment. The 300 ms before it
    // give playback time to report progress while the button is held, which must not pull the
    // thumb back.
    const during = await page.evaluate(() => ({ t: (globalThis as any).A.engine.time, label: document.querySelector('#bar .t-cur')!.textContent, v: (document.querySelector('#bar input.seek') as HTMLInputElement).value }));
    expect(during.t).toBeLessThan(8);
    expect(Number(during.v)).toBeGreaterThan(650);
    // Three quarters of 20 seconds is 15. The label already shows the target while the engine's
    // time is still near the start.
    expect(during.label).toBe('0:15');
    await page.mouse.up();
    // The limit lies a little under the 15 second target, so a release that lands slightly short
    // still passes.
    await page.waitForFunction(() => (globalThis as any).A.engine.time > 13);
    await page.waitForTimeout(200);
    // Read after a further pause, because progress updates move the bar again once it is released.
    // The thumb must stay at the new place and not jump back.
    expect(Number(await page.inputValue('#bar input.seek'))).toBeGreaterThan(650);
    await context.close();
  });

  it('after a restart the bar shows the restored song, its stored length and the resume position', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await start(page, 'p2');
    await page.evaluate(() => (globalThis as any).A.player.seekTo(7));
    // Playing on for a second past the seek target means the saved position was reached by
    // playback. The bar is then expected to show 0:08 and not 0:07.
    await page.waitForFunction(() => (globalThis as any).A.engine.time >= 8);
    // Pausing and saving share one call, so no round trip to the browser lies between them in
    // which the time could move on.
    await page.evaluate(() => { const A = (globalThis as any).A; A.engine.pause(); A.player.saveSession(); });
    await page.reload();
    // The reload drops everything held in memory, so what the bar shows after this flag is set
    // comes from what was stored.
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // A timeout is swallowed on purpose: the comparison below then fails with all four values of
    // the bar, which says more than a bare timeout.
    await page.waitForFunction(() => document.querySelector('#bar .t-dur')?.textContent === '0:20', null, { timeout: 5000 }).catch(() => {});
    const bar = await page.evaluate(() => ({
      title: document.querySelector('#bar .pb-title')?.textContent,
      cur: document.querySelector('#bar .t-cur')?.textContent,
      dur: document.querySelector('#bar .t-dur')?.textContent,
      playing: (globalThis as any).A.engine.playing,
    }));
    expect(bar).toEqual({ title: 'Bravo', cur: '0:08', dur: '0:20', playing: false });
    await context.close();
  });

  it('now playing opens with its tabs, draws the meter without a cover, and the back gesture closes it', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    // Sets the address that the back step further down must leave in place.
    await go(page, '#/library/songs');
    await start(page, 'p3');
    await page.click('#bar .pb-title');
    await page.waitForSelector('#np.open');
    expect(await page.textContent('#np [data-np="title"]')).toBe('Charlie');
    expect(await page.textContent('#np [data-np="from"]')).toBe('Letters');
    expect(await page.$$eval('#np .np-tabrow [data-tab]:not([hidden])', (t) => t.map((x) => x.textContent))).toEqual(['Art', 'Lyrics', 'Queue', 'DJ']);
    await page.click('#np .np-tabrow [data-tab="art"]');
    expect(await page.textContent('#np [data-np="panel"]')).toContain('Letters');
    // The song's analysis may or may not have finished by now, so both the waiting text and a
    // percentage are accepted.
    expect(await page.textContent('#np [data-np="panel"]')).toMatch(/Energy(Analyzing…|\d+%)/);
    await page.click('#np .np-tabrow [data-tab="queue"]');
    // The list begins with the current song. p1 and p2 come before it in the album and are left
    // out.
    expect(await page.$$eval('#np [data-np="panel"] .qi', (q) => q.map((x) => (x as HTMLElement).dataset.id))).toEqual(['p3', 'p4', 'p5', 'p6']);
    // The background is the accent gradient; the meter still draws while it plays.
    expect(await page.$eval('#np .np-bg', (b) => b.classList.contains('art'))).toBe(false);
    await page.waitForFunction(() => {
      // Pixels are stored as four bytes with alpha last, so the loop starts at 3 and steps by 4.
      // An untouched canvas has alpha 0 everywhere, and one larger value proves that something was
      // drawn.
      const c = document.querySelector<HTMLCanvasElement>('#np canvas.np-meter')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
      return false;
    }, null, { timeout: 5000 });
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('#np')!.classList.contains('open'));
    // Opening the view took a history step of its own. Going back uses up that step, and the page
    // underneath stays where it was.
    expect(await page.evaluate(() => location.hash)).toBe('#/library/songs');
    // The artist link closes the view and opens the artist page.
    await page.click('#bar .pb-title');
    await page.waitForSelector('#np.open');
    await page.click('#np [data-np="artist"] a >> nth=0');
    await page.waitForFunction(() => location.hash.startsWith('#/artist/'));
    expect(await page.$eval('#np', (n) => n.classList.contains('open'))).toBe(false);
    expect(await page.textContent('#page .hero h1')).toBe('Band');
    await context.close();
  });

  it('the sound dialog sets speed, sleep timer and the loop, and says what it did', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await page.click('#bar [data-a="sound"]');
    await page.waitForSelector('.snd');
    // Nothing has been played yet, so there is no position to mark, and the dialog answers with a
    // message instead.
    await page.click('.snd [data-a="snd-loop"][data-id="a"]');
    await page.waitForFunction(() => document.querySelector('#toasts')?.textContent?.includes('Play the song first'));
    await page.keyboard.press('Escape');
    await start(page);
    await page.click('#bar [data-a="sound"]');
    await page.click('.snd [data-a="snd-rate"][data-id="1.5"]');
    expect(await page.evaluate(() => (globalThis as any).A.engine.rate)).toBe(1.5);
    expect(await page.$eval('.snd [data-a="snd-rate"][data-id="1.5"]', (b) => b.classList.contains('on'))).toBe(true);
    await page.click('.snd [data-a="snd-sleep"][data-id="15"]');
    // The toast area is searched for a part of its text, since earlier messages may still be
    // standing there.
    await page.waitForFunction(() => document.querySelector('#toasts')?.textContent?.includes('Sleep timer on'));
    expect(await page.$eval('.snd [data-a="snd-sleep"][data-id="15"]', (b) => b.classList.contains('on'))).toBe(true);
    await page.click('.snd [data-a="snd-sleep"][data-id="0"]');
    await page.waitForFunction(() => document.querySelector('#toasts')?.textContent?.includes('Sleep timer off'));
    await page.click('.snd [data-a="snd-loop"][data-id="a"]');
    // The start mark is the position at the moment of the click, which varies from run to run, so
    // only its form is checked.
    expect(await page.textContent('.snd [data-snd="loop"]')).toMatch(/^From \d:\d\d, now set B$/);
    await page.click('.snd [data-a="snd-loop"][data-id="off"]');
    expect(await page.textContent('.snd [data-snd="loop"]')).toBe('Practice a part of the song');
    await page.click('.snd [data-a="snd-eq"][data-id="Rock"]');
    await page.waitForFunction(() => document.querySelector('#toasts')?.textContent?.includes('EQ: Rock'));
    expect(await page.evaluate(() => (globalThis as any).A.engine.eqGains)).toEqual([5, 4, 2, -1, -2, -1, 2, 4, 5, 5]);
    await context.close();
  });

  it('with a DJ module the DJ tabs appear, its panel follows the set, and its lines show as text for their time', async () => {
    const { page, context } = await openApp(browser, { init: [QUIET] });
    await seed(page, SONGS);
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      // The object built here offers what the app uses of a DJ module: a set of listeners, which
      // emit calls in turn with the event name and its data, and vibe and style, which return null
      // until s is filled. The angle brackets in the DJ's name are there to test that it is shown
      // as text.
      const listeners = new Set<(ev: string, d?: unknown) => void>();
      const VIBES = ['Chill', 'Hype', 'Focus', 'Late Night', 'Workout', 'Party', 'Feel Good'].map((name, i) => ({ id: 'v' + i, name, tag: 'tag', g: ['#112233', '#445566'] }));
      A.dj = { VIBES, DJ_STYLES: { smooth: { label: 'Smooth', dj: 'Nova <b>' } }, listeners, active: false, s: null,
        vibe() { return this.s?.vibe ?? null; }, style() { return this.s?.style ?? null; },
        emit(ev: string, d?: unknown) { for (const f of listeners) f(ev, d); } };
      A.shell.bindBubble();
    });
    await start(page);
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    await page.click('#side [data-tab="dj"]');
    // Seven vibes are defined but six start buttons are drawn; "Feel Good", the last, has none.
    expect(await page.$$eval('#side [data-a="dj-start"]', (b) => b.map((x) => x.textContent))).toEqual(['Chill', 'Hype', 'Focus', 'Late Night', 'Workout', 'Party']);
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      // The state is filled in before the event goes out, because emit runs the listeners at once
      // and they may read s and active.
      A.dj.s = { vibe: A.dj.VIBES[1], style: 'smooth' };
      A.dj.active = true;
      A.dj.emit('start');
    });
    await page.waitForFunction(() => document.querySelector('#side .djp-live')?.textContent === 'DJ Nova <b> is live');
    expect(await page.$$eval('#side [data-a="dj-vibe"].on', (b) => b.map((x) => x.textContent))).toEqual(['Hype']);
    await page.evaluate(() => (globalThis as any).A.dj.emit('say', 'Up <i>next</i>'));
    expect(await page.textContent('#bubble')).toBe('DJ Nova <b>Up <i>next</i>');
    // One b element is allowed in the bubble, but one inside another, or an i, would mean that the
    // name or the line had been parsed as markup.
    expect(await page.$('#bubble i, #bubble b b')).toBeNull();
    // 4 s plus 70 ms per character of a 14-character line.
    await page.waitForTimeout(3500);
    expect(await page.$eval('#bubble', (b) => (b as HTMLElement).hidden)).toBe(false);
    // The line stays for 4,000 + 14 × 70 = 4,980 ms. It is still there after 3.5 seconds, and this
    // wait reaches to about 6.5.
    await page.waitForFunction(() => (document.querySelector('#bubble') as HTMLElement).hidden, null, { timeout: 3000 });
    await context.close();
  });
});
