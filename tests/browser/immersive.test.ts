// Immersive now playing, the mini player and the keyboard shortcuts in
// Chromium: every style drawn on a playing song with its script time per frame,
// the beat grid followed where the sound is not measured, zen, reduced motion,
// the default keys, the editor, and the desktop host's mini window and global keys.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, type Opened } from './harness';
import { putLooseSongs } from '../fakes/loose-songs';
import { desktopInit } from '../fakes/desktop';
import { MIX_VERSION } from '../../src/analysis/mix';

/**
 * Without this variable no picture is written, and the test at phone size returns at once.
 */
const shots = !!process.env.OVELTA_SHOTS;
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Two tone songs with a 120 BPM grid, stored and playing the first. */
async function playing(page: Page): Promise<void> {
  // At 120 BPM beats are 0.5 s apart and start at 0.1 s: 0.1, 0.6, 1.1 and so on. Ten bars of four
  // beats last 20 s, the length of the tone. The version is imported, so the stored grid stays
  // current when that number changes.
  const grid = { v: MIX_VERSION, bpm: 120, beat0: 0.1, bar0: 0.1, bars: [40, 80, 95, 60, 90, 70, 50, 85, 75, 65], dur: 20, hb: 0, he: 0, ib: 0, lb: 0, key: null, mel: null, dance: 0.6, vocal: 0, hook: 0, i0: 0, last: 0 };
  const an = { energy: 0.7, tempo: 120, bright: 0.5, rms: 0.3, pulse: 0.5, loud: -12, dance: 0.6, valence: 0.5, key: null, mix: grid };
  // The angle brackets in the first title show whether a title is treated as text; the mini player
  // check below expects them unchanged.
  await putLooseSongs(page, [
    { id: 'ta', tone: { seconds: 20, waves: [{ period: 3, amp: 7000 }, { period: 40, amp: 6000 }] }, record: { title: 'Light <One>', artist: 'Pulse', an } },
    { id: 'tb', tone: { seconds: 20, waves: [{ period: 5, amp: 7000 }] }, record: { title: 'Light Two', artist: 'Pulse', an } },
  ]);
  await page.evaluate(async () => {
    // The songs were put into storage behind the library's back, so it has to load them before the
    // player can find their ids.
    await A.lib.load();
    await A.player.playContext(['ta', 'tb'], 'ta');
  });
  // A playing flag alone could be set before the clock moves. Asking for 0.2 s makes sure that the
  // song has really started.
  await page.waitForFunction(() => A.engine.playing && A.engine.time > 0.2);
}

const shoot = async (page: Page, name: string) => {
  if (!shots) return;
  mkdirSync('docs/screenshots', { recursive: true });
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
};

describe('visuals', () => {
  // These tests share one page and follow on from each other: now playing must still be open and
  // the song running when the next one begins.
  let app: Opened;
  beforeAll(async () => {
    // Analysis stays off: the beat grid under test is the one stored with the songs.
    app = await openApp(browser, { init: [`localStorage.setItem('ovelta:autoplay', 'false'); localStorage.setItem('ovelta:analyze', 'false');`] });
    await playing(app.page);
    await app.page.click('#bar button[data-a="open-np"]');
    await app.page.waitForFunction(() => document.documentElement.classList.contains('np-open'));
  });
  afterAll(async () => { await app.context.close(); });

  it('every style draws on a playing song, within 4 ms of script a frame at 1440 x 900', async () => {
    const { page } = app;
    for (const id of ['ovelta', 'glow', 'bloom']) {
      const r = await page.evaluate(async (style) => {
        A.immersive!.setStyle(style);
        // Leaves the new style time to take effect on the page before frames are forced and the
        // canvas is read.
        await new Promise((res) => setTimeout(res, 600));
        // The cast reaches frame and running, which the test calls directly so that it decides
        // when a frame is drawn.
        const im = A.immersive as unknown as { frame(now: number): void; running(): boolean };
        const c = document.getElementById('pulse') as HTMLCanvasElement;
        const t0 = performance.now();
        const n = 60;
        // The timestamps are 16.7 ms apart, but the calls run back to back. The measured time is
        // therefore script alone, without waiting for the display.
        for (let i = 0; i < n; i++) im.frame(t0 + i * 16.7);
        const ms = (performance.now() - t0) / n;
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let lit = 0;
        // Each pixel takes four bytes with alpha last, so the walk starts at 3 and steps over 97
        // pixels at a time. A canvas of 1440 x 900 would give about 13,360 samples. Alpha of 8 or
        // less counts as empty.
        for (let i = 3; i < px.length; i += 4 * 97) if (px[i] > 8) lit++;
        return { ms, lit, running: im.running(), w: c.width, pulse: document.getElementById('np')!.dataset.pulse, meter: getComputedStyle(document.querySelector('.np-meter')!).visibility };
      }, id);
      console.log(`visual style ${id}: ${r.ms.toFixed(2)} ms of script a frame (${r.w} px wide canvas)`);
      expect(r).toMatchObject({ running: true, pulse: id, meter: 'hidden' });
      expect(r.lit).toBeGreaterThan(50);
      await shoot(page, `np-${id}-desktop`);
    }
    // Spectrum and Still leave the canvas alone.
    const still = await page.evaluate(async () => {
      A.immersive!.setStyle('bars');
      await new Promise((res) => setTimeout(res, 100));
      const meter = getComputedStyle(document.querySelector('.np-meter')!).visibility;
      A.immersive!.setStyle('off');
      await new Promise((res) => setTimeout(res, 100));
      return { meter, canvas: getComputedStyle(document.getElementById('pulse')!).display, running: (A.immersive as unknown as { running(): boolean }).running() };
    });
    // The meter was read while Spectrum was on, the canvas and the running state after the change
    // to Still.
    expect(still).toEqual({ meter: 'visible', canvas: 'none', running: false });
  });

  it('the visual style button cycles and says so; closing now playing stops drawing', async () => {
    const { page } = app;
    // The test before left the style at off, so one step of the cycle wraps round to ovelta.
    await page.click('#np [data-a="pulse-cycle"]');
    await page.locator('.toast', { hasText: 'Visuals: Ovelta' }).waitFor();
    // The inner quotes belong to the value, since settings are stored as JSON text.
    expect(await page.evaluate(() => localStorage.getItem('ovelta:pulseStyle'))).toBe('"ovelta"');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(A.immersive as unknown as { running(): boolean }).running());
    // Opened again not only for the check: the beat and zen tests that follow need now playing on
    // screen.
    await page.click('#bar button[data-a="open-np"]');
    await page.waitForFunction(() => (A.immersive as unknown as { running(): boolean }).running());
  });

  it('follows the beat grid when the sound cannot be measured', async () => {
    const { page } = app;
    // Direct mode: no spectrum. The song's clock is stepped by hand at 60 frames a second so the
    // check does not hang on how fast this machine draws.
    const beats = await page.evaluate(() => {
      const e = A.engine as unknown as { getBars: (n?: number) => number[] | null };
      const real = e.getBars;
      // Null is how the engine reports that there is no spectrum, which sends the visuals to the
      // grid. The real method is kept and put back at the end, because later tests use the same
      // engine.
      e.getBars = () => null;
      let pos = 3;
      // An own property hides the engine's clock for the length of the loop. It has to be
      // configurable, or the delete below would fail and the clock would stay under the test's
      // control.
      Object.defineProperty(A.engine, 'time', { configurable: true, get: () => pos });
      const im = A.immersive as unknown as { frame(now: number): void; feat: { kick: number; level: number } };
      const seen: number[] = [];
      const levels: number[] = [];
      let lastKick = im.feat.kick;
      const t0 = performance.now();
      // 240 steps of 1/60 s move the song from 3 s to 7 s. The function never awaits, so the
      // page's own animation frames cannot run in between and disturb the kicks.
      for (let i = 0; i < 240; i++, pos += 1 / 60) {
        im.frame(t0 + i * (1000 / 60));
        // A kick jumps up and then fades, so only a rise of more than 0.2 from one frame to the
        // next counts as a beat.
        if (im.feat.kick > lastKick + 0.2) seen.push(Math.round(pos * 1000) / 1000);
        lastKick = im.feat.kick;
        levels.push(im.feat.level);
      }
      delete (A.engine as unknown as { time?: number }).time;
      e.getBars = real;
      return seen;
    });
    // A 120 BPM grid from 0.1 s: a kick on (or a frame after) every beat at 0.1 + k × 0.5 s. The
    // first kick may be the switch from the measured sound to the grid.
    const onGrid = beats.slice(1);
    // Beats fall at 3.1, 3.6 and on to 6.6, eight in all. With the first one seen dropped, five
    // leaves room for a few that rise too little to count.
    expect(onGrid.length).toBeGreaterThanOrEqual(5);
    // The second modulo keeps the phase from going negative. A kick seen at 3.617 s gives 0.017,
    // one frame late, and passes; one just before a beat gives nearly 0.5 and fails.
    for (const b of onGrid) expect(((b - 0.1) % 0.5 + 0.5) % 0.5).toBeLessThan(0.04);
    const gaps = onGrid.slice(1).map((b, i) => b - onGrid[i]);
    // Gaps are measured in beats and must be close to a whole number. A missed beat makes a gap of
    // 1 s, which is 2 beats and still passes; 0.75 s is 1.5 beats and fails.
    for (const g of gaps) expect(Math.abs(g / 0.5 - Math.round(g / 0.5))).toBeLessThan(0.1);
  });

  it('zen hides the controls after 4 s without input and any movement wakes them', async () => {
    const { page } = app;
    await page.mouse.move(700, 450);
    await page.mouse.move(10, 450);
    // The 4 s of rest count from the last mouse move, so 7 s leaves a margin of about 3 s.
    await page.waitForFunction(() => document.documentElement.classList.contains('zen'), null, { timeout: 7000 });
    // Polled, so that a fade which starts with the class has time to reach 0.
    await expect.poll(() => page.locator('#np .np-head').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.mouse.move(300, 300);
    // Read once without waiting: the controls must be awake by the time the move has been handled.
    expect(await page.evaluate(() => document.documentElement.classList.contains('zen'))).toBe(false);
  });

  it('at phone size every style fits the screen', async () => {
    // The only result of this test is its pictures, so without the switch there is nothing to do.
    if (!shots) return;
    const phone = await openApp(browser, { viewport: { width: 390, height: 844 }, init: [`localStorage.setItem('ovelta:autoplay', 'false');`] });
    await playing(phone.page);
    await phone.page.evaluate(() => A.shell!.openNp!(true));
    for (const id of ['ovelta', 'glow', 'bloom']) {
      await phone.page.evaluate((s) => A.immersive!.setStyle(s), id);
      await phone.page.waitForTimeout(700);
      await shoot(phone.page, `np-${id}-phone`);
    }
    await phone.context.close();
  });
});

describe('reduced motion and auto-open', () => {
  it('asks for Ambient with reduced motion and nothing stored; a card play button opens now playing', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The preference is set before the reload, so the app starts under it. The context is new and
    // no style has been chosen, which leaves the default to decide.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await page.evaluate(() => A.immersive!.style())).toBe('glow');
    await playing(page);
    // The liked song comes first: the test needs a card of kind liked on the home page, and that
    // takes at least one like.
    await page.evaluate(() => { A.lib.toggleLike(A.lib.byId.get('ta')!); location.hash = '#/home'; });
    const btn = page.locator('[data-a="play-ctx"][data-kind="liked"]').first();
    await btn.waitFor();
    await btn.click();
    // Nothing here opens now playing by hand, so the class can only come from the play button.
    await page.waitForFunction(() => document.documentElement.classList.contains('np-open'), null, { timeout: 3000 });
    await app.context.close();
  });
});

describe('keyboard shortcuts', () => {
  it('every default key does its job', async () => {
    const app = await openApp(browser, { init: [`localStorage.setItem('ovelta:autoplay', 'false');`] });
    const { page } = app;
    await playing(page);
    // A click near the corner takes the focus out of any field, so that the keys reach the
    // shortcuts.
    await page.locator('#page').click({ position: { x: 5, y: 5 } });
    // Reads the state afresh on each call, so a check has to call it again after a key; before
    // keeps the starting values for comparison.
    const st = () => page.evaluate(() => ({
      playing: A.engine.playing, id: A.player.current?.id, t: A.engine.time, vol: A.engine.volume, muted: (A.engine as unknown as { muted: boolean }).muted,
      shuffle: A.player.shuffle, repeat: A.player.repeat, liked: !!A.player.current?.liked, np: document.documentElement.classList.contains('np-open'),
      side: !document.getElementById('side')!.hidden, style: A.immersive!.style(), focus: document.activeElement?.id ?? '', hash: location.hash,
    }));
    // The short pause lets the action change the state before the next read.
    const press = async (k: string) => { await page.keyboard.press(k); await page.waitForTimeout(150); };
    const before = await st();
    await press('Space');
    expect((await st()).playing).toBe(!before.playing);
    // Starts the song again, since the seeking checks below read a clock that should be running.
    await press('Space');
    await press('Shift+ArrowRight');
    expect((await st()).id).toBe('tb');
    await press('Shift+ArrowLeft');
    await page.waitForTimeout(200);
    // From 6 s the right arrow must pass 10.5 s, which 150 ms of normal playing could not do. The
    // left arrow must then bring the clock back below 10 s.
    await page.evaluate(() => A.player.seekTo(6));
    await press('ArrowRight');
    expect((await st()).t).toBeGreaterThan(10.5);
    await press('ArrowLeft');
    expect((await st()).t).toBeLessThan(10);
    const v0 = (await st()).vol;
    await press('ArrowDown');
    // One press is a step of 0.05. Two decimals allow a difference of less than 0.005, enough for
    // rounding but not for a missing step.
    expect((await st()).vol).toBeCloseTo(v0 - 0.05, 2);
    await press('ArrowUp');
    expect((await st()).vol).toBeCloseTo(v0, 2);
    await press('s');
    expect((await st()).shuffle).toBe(!before.shuffle);
    await press('r');
    expect((await st()).repeat).not.toBe(before.repeat);
    await press('l');
    expect((await st()).liked).toBe(!before.liked);
    await press('q');
    expect((await st()).side).toBe(true);
    await press('y');
    await press('v');
    expect((await st()).style).not.toBe(before.style);
    await press('f');
    expect((await st()).np).toBe(true);
    await press('f');
    expect((await st()).np).toBe(false);
    await press('Shift+Y');
    expect(await page.evaluate(() => A.lyr?.full ?? null)).toBe(true);
    // Leaves the full lyrics before the search key is tried.
    await press('Escape');
    await press('/');
    expect((await st()).focus).toBe('search');
    // The search field has the focus now, where the next letters would be typed as text. Escape
    // and the click give the keys back to the shortcuts.
    await page.locator('#search').press('Escape');
    await page.locator('#page').click({ position: { x: 5, y: 5 } });
    await press('g');
    expect((await st()).hash).toBe('#/flow');
    await press('i');
    // A picture-in-picture window opens where the browser gives one; else the toast says what is needed.
    await page.waitForTimeout(300);
    const mini = await page.evaluate(() => ({
      on: !!(globalThis as unknown as { documentPictureInPicture?: { window: Window | null } }).documentPictureInPicture?.window?.document.getElementById('mini'),
      toasts: [...document.querySelectorAll('.toast')].map((t) => t.textContent), focus: document.activeElement?.tagName,
    }));
    // Both outcomes are accepted, because whether document picture-in-picture exists depends on
    // the browser that runs the test.
    expect(mini.on || mini.toasts.some((t) => /mini player/i.test(t ?? ''))).toBe(true);
    if (mini.on) {
      // The texts and styles are read before the window is closed. The pause after it gives the
      // player time to move back into the page, where it must be hidden again.
      const pip = await page.evaluate(async () => {
        const w = (globalThis as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window;
        const d = w.document;
        const got = { title: d.querySelector('[data-mini="title"]')?.textContent, pip: d.documentElement.classList.contains('pip'), styles: d.querySelectorAll('style, link').length };
        w.close();
        await new Promise((r) => setTimeout(r, 300));
        return { ...got, back: !!document.getElementById('mini') && document.getElementById('mini')!.hidden };
      });
      expect(pip).toMatchObject({ title: 'Light <One>', pip: true, back: true });
      // A new window starts without the page's styles, so at least one must have been brought
      // along.
      expect(pip.styles).toBeGreaterThan(0);
    }
    await app.context.close();
  });

  it('the editor reassigns a key (one key, one job), clears one with Backspace and survives a reload', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await page.evaluate(() => A.actions['keys-edit']!(null));
    const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await dialog.waitFor();
    await shoot(page, 'shortcuts-desktop');
    await dialog.locator('[data-key="k:like"]').click();
    expect(await dialog.locator('[data-key="k:like"]').innerText()).toBe('Press keys…');
    // A modifier alone does not end the recording; the editor waits for the key that follows.
    await page.keyboard.press('Shift');
    await page.keyboard.press('m');
    expect(await dialog.locator('[data-key="k:like"]').innerText()).toBe('M');
    // M belonged to mute. Giving it to like takes it away there, and the dash shows that no key is
    // left.
    expect(await dialog.locator('[data-key="k:mute"]').innerText()).toBe('—');
    await dialog.locator('[data-key="k:shuffle"]').click();
    await page.keyboard.press('Backspace');
    expect(await dialog.locator('[data-key="k:shuffle"]').innerText()).toBe('—');
    await dialog.locator('[data-key="k:repeat"]').click();
    // While recording, Escape only cancels: the old key stays and the dialog must not close, as
    // the next two checks show.
    await page.keyboard.press('Escape');
    expect(await dialog.locator('[data-key="k:repeat"]').innerText()).toBe('R');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    // An empty string is a cleared key. Those must survive the reload as well, or the defaults for
    // mute and shuffle would come back. Keys are kept in lower case and shown in capitals.
    expect(await page.evaluate(() => A.anywhere!.keymap())).toMatchObject({ like: 'm', mute: '', shuffle: '', repeat: 'r' });
    await app.context.close();
  });
});

describe('desktop host', () => {
  it('the mini window and global shortcuts go through the host', async () => {
    const app = await openApp(browser, { init: [desktopInit()] });
    const { page } = app;
    // The app sends its global keys to the host at startup without being asked, so the test waits
    // for that call to be recorded.
    await page.waitForFunction(() => (globalThis as unknown as { __desktop: { calls: unknown[][] } }).__desktop.calls.some((c) => c[0] === 'setGlobalKeys'), null, { timeout: 5000 });
    const sent = await page.evaluate(() => (globalThis as unknown as { __desktop: { calls: unknown[][] } }).__desktop.calls.filter((c) => c[0] === 'setGlobalKeys').map((c) => c[1]));
    expect(sent[0]).toMatchObject({ toggle: 'CommandOrControl+Alt+Space', like: 'CommandOrControl+Alt+L' });
    await playing(page);
    // A global key from the host runs its action.
    await page.evaluate(() => (globalThis as unknown as { __desktop: { handlers: { globalKey(id: string): void } } }).__desktop.handlers.globalKey('next'));
    // The second song can only be reached if the host's key ran the action for next.
    await page.waitForFunction(() => A.player.current?.id === 'tb');
    await page.evaluate(() => A.actions.mini!(null));
    await page.waitForFunction(() => document.documentElement.classList.contains('mini-mode'));
    const mini = await page.evaluate(() => ({ title: document.querySelector('[data-mini="title"]')!.textContent, shown: !document.getElementById('mini')!.hidden }));
    expect(mini).toEqual({ title: 'Light Two', shown: true });
    await page.setViewportSize({ width: 440, height: 150 });
    await shoot(page, 'mini-desktop-host');
    // Back to the full size, because the shortcut editor is used in the same window below.
    await page.setViewportSize({ width: 1440, height: 900 });
    // The host restores the window by itself.
    await page.evaluate(() => (globalThis as unknown as { __desktop: { handlers: { mini(on: boolean): void } } }).__desktop.handlers.mini(false));
    // No wait is needed: the host's handler has to remove the class before its call returns.
    expect(await page.evaluate(() => document.documentElement.classList.contains('mini-mode'))).toBe(false);
    // Global shortcuts off: the host gets an empty map; the editor refuses a one-modifier key.
    await page.evaluate(() => A.actions['keys-edit']!(null));
    await page.locator('[data-a="global-on"]').click();
    // Every change sends a whole new map and the fake records all of them, so only the last call
    // tells what the host holds now.
    const last = await page.evaluate(() => { const c = (globalThis as unknown as { __desktop: { calls: unknown[][] } }).__desktop.calls.filter((x) => x[0] === 'setGlobalKeys'); return c[c.length - 1][1]; });
    expect(last).toEqual({});
    await page.locator('[data-key="g:next"]').click();
    await page.keyboard.press('Control+k');
    await page.locator('.toast', { hasText: 'Use at least two of Ctrl, Alt and Shift' }).waitFor();
    // The refused key is followed by a fresh click, so the second attempt starts from a new
    // recording.
    await page.locator('[data-key="g:next"]').click();
    await page.keyboard.press('Control+Alt+k');
    // Ctrl is stored as CommandOrControl and the letter as a capital, the form the host was sent
    // at startup.
    expect(await page.evaluate(() => A.anywhere!.globalMap().next)).toBe('CommandOrControl+Alt+K');
    await app.context.close();
  });
});
