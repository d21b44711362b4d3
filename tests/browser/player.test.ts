// The player in real Chromium: generated WAV songs stored as loose files,
// played through the real engine, across reloads and page closes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { putLooseSongs, periodOf } from '../fakes/loose-songs';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Song { id: string; seconds: number; freq: number }

/** Stores tone songs as loose files (kind "blob") and loads the library. */
async function seed(page: Page, songs: Song[]) {
  await putLooseSongs(page, songs.map((s) => ({
    id: s.id, tone: { seconds: s.seconds, waves: [{ period: periodOf(s.freq), amp: 8000 }] },
    record: { title: `Tone ${s.id}`, artist: 'Test Tones', album: 'Tones' },
  })));
  await page.evaluate(() => (globalThis as any).A.lib.load());
}

/** Until the library reaches files itself, stored loose files are played from the database. */
const reachFiles = (page: Page) => page.evaluate(() => {
  const A = (globalThis as any).A;
  A.lib.urlFor ??= async (t: { id: string }) => URL.createObjectURL(await A.db.get('files', t.id));
});

const state = (page: Page) => page.evaluate(() => {
  const A = (globalThis as any).A;
  const p = A.player;
  return {
    id: p.current?.id ?? null, duration: p.current?.duration ?? 0, resume: p.resume, loaded: p.isLoaded(),
    time: A.engine.time, playing: A.engine.playing, deckId: A.engine.deck.track?.id ?? null,
  };
});

const waitTime = (page: Page, sec: number) =>
  page.waitForFunction((s) => (globalThis as any).A.engine.playing && (globalThis as any).A.engine.time >= s, sec, { timeout: 15000 });

describe('player in the browser', () => {
  it('a session survives a reload mid-song and the first play starts where it stopped', async () => {
    const { page, context, errors } = await openApp(browser);
    await seed(page, [{ id: 'ta', seconds: 20, freq: 440 }, { id: 'tb', seconds: 20, freq: 660 }]);
    await reachFiles(page);
    await page.evaluate(() => (globalThis as any).A.player.playContext(['ta', 'tb'], 'ta', { type: 'album', id: 'al1', name: 'Tones' }));
    await page.evaluate(() => (globalThis as any).A.player.seekTo(6));
    await waitTime(page, 7);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const restored = await state(page);
    expect(restored.id).toBe('ta');
    expect(restored.duration).toBe(20);
    expect(restored.loaded).toBe(false);
    expect(restored.resume.pos).toBeGreaterThanOrEqual(7);
    expect(restored.resume.pos).toBeLessThan(8.5);
    expect(await page.evaluate(() => (globalThis as any).A.player.context)).toEqual({ type: 'album', id: 'al1', name: 'Tones' });
    await reachFiles(page);
    await page.evaluate(() => (globalThis as any).A.player.toggle());
    await page.waitForFunction(() => (globalThis as any).A.engine.playing);
    const after = await state(page);
    expect(after.deckId).toBe('ta');
    expect(after.time).toBeGreaterThanOrEqual(restored.resume.pos);
    expect(after.time).toBeLessThan(restored.resume.pos + 1);
    expect(after.resume).toBe(null);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing the page less than 4 s after a seek keeps the position', async () => {
    const { page, context } = await openApp(browser);
    await seed(page, [{ id: 'tc', seconds: 30, freq: 500 }]);
    await reachFiles(page);
    await page.evaluate(() => (globalThis as any).A.player.playContext(['tc'], 'tc'));
    await waitTime(page, 0.5);
    // Wait for a periodic save to pass, then seek right after it.
    await page.waitForFunction(() => Date.now() - (globalThis as any).A.player._lastSave < 300);
    await page.evaluate(() => (globalThis as any).A.player.seekTo(21));
    await page.waitForTimeout(300);
    await page.close();
    const again = await context.newPage();
    await again.goto(page.url());
    await again.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const s = await state(again);
    expect(s.id).toBe('tc');
    expect(s.resume.pos).toBeGreaterThanOrEqual(21);
    expect(s.resume.pos).toBeLessThan(22);
    await context.close();
  });

  it('`ended` advances the player to the next song', async () => {
    const { page, context } = await openApp(browser);
    await seed(page, [{ id: 'td', seconds: 1.5, freq: 300 }, { id: 'te', seconds: 5, freq: 900 }]);
    await reachFiles(page);
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      (globalThis as any).seen = [];
      A.player.on('track', ({ track }: { track: { id: string } }) => (globalThis as any).seen.push(track.id));
      return A.player.playContext(['td', 'te'], 'td');
    });
    await page.waitForFunction(() => (globalThis as any).A.player.current?.id === 'te' && (globalThis as any).A.engine.playing, null, { timeout: 10000 });
    const s = await state(page);
    expect(s.deckId).toBe('te');
    expect(await page.evaluate(() => (globalThis as any).seen)).toEqual(['td', 'te']);
    expect(await page.evaluate(() => (globalThis as any).A.player.backStack)).toEqual(['td']);
    await context.close();
  });

  it('no timer keeps running after stop, not even in the middle of a crossfade', async () => {
    // Every interval and timeout of the page is recorded from before the app starts.
    const timers = `(() => {
      const live = new Map(); let n = 0;
      const si = setInterval, ci = clearInterval, st = setTimeout, ct = clearTimeout;
      window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); live.set(id, { kind: 'every', ms, at: performance.now() }); return id; };
      window.clearInterval = (id) => { live.delete(id); ci(id); };
      window.setTimeout = (fn, ms, ...a) => { const id = st((...b) => { live.delete(id); typeof fn === 'function' && fn(...b); }, ms, ...a); live.set(id, { kind: 'after', ms: ms || 0, at: performance.now() }); return id; };
      window.clearTimeout = (id) => { live.delete(id); ct(id); };
      // Timers still live, of those started since the mark (start-up's own delays are not ours).
      let mark = 0;
      window.markTimers = () => { mark = performance.now(); };
      window.liveTimers = () => [...live.values()].filter((t) => t.kind === 'every' || t.at >= mark).map(({ kind, ms }) => ({ kind, ms }));
    })();`;
    // The analysis queue's progress refreshes screens on its own delays; it is not under test here.
    const { page, context } = await openApp(browser, { init: [timers, `localStorage.setItem('ovelta:analyze', 'false');`] });
    await seed(page, [{ id: 'tf', seconds: 8, freq: 440 }, { id: 'tg', seconds: 8, freq: 550 }]);
    await reachFiles(page);
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      (globalThis as any).markTimers();
      A.engine.setCrossfade(3);
      // Continuous play's own short waits after a song starts are not under test here.
      A.player.autoplay = false;
      (globalThis as any).seen = [];
      A.player.on('track', ({ track }: { track: { id: string } }) => (globalThis as any).seen.push(track.id));
      await A.player.playContext(['tf', 'tg'], 'tf');
      // Counting the play would start the history's own mirror delay; that one is not under test.
      A.player.counted = true;
      A.player.seekTo(4);
    });
    // The player's own timing starts the crossfade 3.15 s before the end.
    await page.waitForFunction(() => (globalThis as any).A.engine.xfading, null, { timeout: 10000 });
    const atStop = await page.evaluate(() => {
      const A = (globalThis as any).A;
      A.engine.stop();
      return { seen: (globalThis as any).seen.length, xfading: A.engine.xfading };
    });
    expect(atStop.xfading).toBe(false);
    // Nothing of the crossfade is left waiting (the effects' 9 s unplug is their own idle timer).
    await page.waitForTimeout(300);
    const soon = await page.evaluate(() => (globalThis as any).liveTimers());
    expect(soon.filter((t: { kind: string; ms: number }) => t.ms < 5000 && !(t.kind === 'every' && t.ms === 250))).toEqual([]);
    await page.waitForTimeout(4000);
    const r = await page.evaluate(() => {
      const A = (globalThis as any).A;
      return {
        seen: (globalThis as any).seen.length,
        paused: A.engine.decks.map((d: { el: HTMLAudioElement }) => d.el.paused),
        xfading: A.engine.xfading,
        mixing: A.engine.mixing,
        timers: (globalThis as any).liveTimers(),
      };
    });
    expect(r.seen).toBe(atStop.seen);
    expect(r.paused).toEqual([true, true]);
    expect(r.xfading).toBe(false);
    expect(r.mixing).toBe(null);
    // Only the engine's 250 ms tick is left, and no timeout is waiting.
    expect(r.timers.filter((t: { kind: string }) => t.kind === 'every')).toEqual([{ kind: 'every', ms: 250 }]);
    expect(r.timers.filter((t: { kind: string; ms: number }) => t.kind === 'after' && t.ms < 5000)).toEqual([]);
    await context.close();
  });

  it('a song shorter than the crossfade ends the fade early and playback goes on to the next song', async () => {
    const { page, context, errors } = await openApp(browser);
    await seed(page, [{ id: 'tl', seconds: 9, freq: 440 }, { id: 'ts', seconds: 2, freq: 660 }, { id: 'tn', seconds: 6, freq: 550 }]);
    await reachFiles(page);
    await page.evaluate(async () => {
      const A = (globalThis as any).A;
      A.engine.setCrossfade(4);
      A.player.autoplay = false;
      (globalThis as any).seen = [];
      A.player.on('track', ({ track }: { track: { id: string } }) => (globalThis as any).seen.push(track.id));
      await A.player.playContext(['tl', 'ts', 'tn'], 'tl');
      A.player.seekTo(4);
    });
    // The fade into the 2 s song starts about 4 s before the end of the first; the short song ends inside it.
    await page.waitForFunction(() => (globalThis as any).seen.includes('tn') && (globalThis as any).A.engine.playing, null, { timeout: 12000 });
    const r = await page.evaluate(() => {
      const A = (globalThis as any).A;
      return {
        seen: (globalThis as any).seen, xfading: A.engine.xfading,
        decks: A.engine.decks.map((d: any) => ({ id: d.track?.id ?? null, paused: d.el.paused })),
        time: A.engine.time,
      };
    });
    expect(r.seen).toEqual(['tl', 'ts', 'tn']);
    expect(r.xfading).toBe(false);
    // Only the next song is heard: the first one stopped with the short song's end.
    expect(r.decks.filter((d: any) => !d.paused).map((d: any) => d.id)).toEqual(['tn']);
    // The bar shows playing.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-ctl="play"]')].some((b) => b.getAttribute('aria-label') === 'Pause'), null, { timeout: 3000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
