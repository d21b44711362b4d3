// The engine playing generated WAV songs through the real audio graph in
// Chromium, checked by listening to its output.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { AUDIO_PROBE } from './audio-probe';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const open = async () => {
  const o = await openApp(browser, { init: [AUDIO_PROBE] });
  // Volume 1 so levels read straight: a sine of amplitude a has RMS a / sqrt 2.
  await o.page.evaluate(() => { (globalThis as any).A.engine.setVolume(1); });
  return o;
};

type Heard = { rms: number; at: Record<string, number> };
const listen = (page: Page, freqs: number[] = []) =>
  page.evaluate((f) => (globalThis as any).__probe.listen(f), freqs) as Promise<Heard>;
const wait = (page: Page, ms: number) => page.waitForTimeout(ms);
const SQRT1_2 = Math.SQRT1_2;

describe('engine in Chromium', () => {
  it('plays, pauses, resumes and seeks a song at the level the volume and normalisation give', async () => {
    const { page, context, errors } = await open();
    const r0 = await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      // RMS 0.5/sqrt2 = 0.354: normalisation gain 0.1/0.354 = 0.283, held at 0.55.
      await e.play(P.track('a', 0.3536), P.wav([{ freq: 440, sec: 4, amp: 0.5 }]));
      P.listen();
      return { cur: e.cur, playing: e.playing, direct: e.direct, log: P.log.slice() };
    });
    expect(r0).toMatchObject({ cur: 0, playing: true, direct: false });
    expect(r0.log).toEqual(expect.arrayContaining(['state', 'meta']));
    await wait(page, 500);
    let h = await listen(page, [440, 1000]);
    expect(h.rms).toBeCloseTo(0.5 * SQRT1_2 * 0.55, 2);
    expect(h.at[440] - h.at[1000]).toBeGreaterThan(60);

    // Normalisation off: the fader moves to 1.
    await page.evaluate(() => (globalThis as any).A.engine.setNormalize(false));
    await wait(page, 400);
    h = await listen(page);
    expect(h.rms).toBeCloseTo(0.5 * SQRT1_2, 2);

    const paused = await page.evaluate(async () => {
      const e = (globalThis as any).A.engine;
      e.pause();
      const t = e.time;
      await new Promise((r) => setTimeout(r, 400));
      return { t0: t, t1: e.time, playing: e.playing };
    });
    expect(paused.t1).toBeCloseTo(paused.t0, 2);
    expect(paused.playing).toBe(false);
    expect((await listen(page)).rms).toBeLessThan(0.001);

    await page.evaluate(() => (globalThis as any).A.engine.resumePlay());
    await wait(page, 400);
    expect((await listen(page)).rms).toBeGreaterThan(0.3);

    const seeks = await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      let ticks = 0;
      const off = e.on('tick', () => ticks++);
      const out: number[] = [];
      for (const s of [2.5, -5]) { e.seek(s); await new Promise((r) => setTimeout(r, 60)); out.push(e.time); }
      P.log.length = 0;
      e.seek(99);
      await new Promise((r) => setTimeout(r, 300));
      off();
      return { out, end: e.time, dur: e.duration, ticks, log: P.log.slice(), playing: e.playing };
    });
    expect(seeks.out[0]).toBeGreaterThanOrEqual(2.5);
    expect(seeks.out[0]).toBeLessThan(2.7);
    expect(seeks.out[1]).toBeLessThan(0.2);
    expect(seeks.end).toBeCloseTo(4, 2);
    expect(seeks.dur).toBeCloseTo(4, 2);
    expect(seeks.ticks).toBeGreaterThanOrEqual(3);
    // Seeking to the end ends the song.
    expect(seeks.log).toContain('ended');
    expect(seeks.playing).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fires ended when a short song plays out', async () => {
    const { page, context } = await open();
    const log = await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      const ended = new Promise<void>((r) => e.on('ended', () => r()));
      await e.play(P.track('s'), P.wav([{ freq: 300, sec: 0.6, amp: 0.3 }]));
      await Promise.race([ended, new Promise((r) => setTimeout(r, 3000))]);
      return P.log.slice();
    });
    expect(log).toContain('ended');
    await context.close();
  });

  it('crossfades: the decks swap, both songs sound half way, then only the new one', async () => {
    const { page, context } = await open();
    const r = await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      await e.play(P.track('a'), P.wav([{ freq: 440, sec: 6, amp: 0.4 }]));
      P.listen();
      await new Promise((r) => setTimeout(r, 300));
      await e.preload(P.track('b'), P.wav([{ freq: 1000, sec: 6, amp: 0.4 }]));
      P.log.length = 0;
      await e.crossTo(P.track('b'), Promise.resolve('unused'), 1.2);
      return { cur: e.cur, xfading: e.xfading, log: P.log.slice(), track: e.deck.track.id };
    });
    expect(r).toMatchObject({ cur: 1, xfading: true, track: 'b' });
    expect(r.log.slice(0, 2)).toEqual(['meta', 'state']);
    await wait(page, 600);
    const mid = await listen(page, [440, 1000]);
    expect(mid.at[440]).toBeGreaterThan(-40);
    expect(mid.at[1000]).toBeGreaterThan(-40);
    await wait(page, 1000);
    const end = await page.evaluate(() => {
      const e = (globalThis as any).A.engine;
      return { xfading: e.xfading, outPaused: e.other.el.paused, playing: e.playing };
    });
    expect(end).toEqual({ xfading: false, outPaused: true, playing: true });
    const after = await listen(page, [440, 1000]);
    expect(after.at[1000] - after.at[440]).toBeGreaterThan(60);
    expect(after.rms).toBeCloseTo(0.4 * SQRT1_2, 2);
    await context.close();
  });

  it('a swap mix keeps the new bass out until half way and lands the new song at its level', async () => {
    const { page, context } = await open();
    await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      await e.play(P.track('a'), P.wav([{ freq: 440, sec: 8, amp: 0.3 }]));
      P.listen();
      await new Promise((r) => setTimeout(r, 300));
      // A 60 Hz song of RMS 0.141: it should land at 0.1 / 0.141 x 0.141 = 0.1.
      await e.mixTo(P.track('b', 0.1414), P.wav([{ freq: 60, sec: 8, amp: 0.2 }]), { style: 'swap', blend: 2 });
    });
    await wait(page, 800);
    // 0.8 s in: the fader is at 80 % but the bass shelf holds the 60 Hz tone down.
    const early = await listen(page, [60, 440]);
    await wait(page, 1600);
    const r = await page.evaluate(() => {
      const e = (globalThis as any).A.engine;
      return { mixing: e.mixing, outPaused: e.other.el.paused, cur: e.cur };
    });
    expect(r).toEqual({ mixing: null, outPaused: true, cur: 1 });
    const late = await listen(page, [60, 440]);
    expect(late.at[60] - early.at[60]).toBeGreaterThan(15);
    expect(late.at[60] - late.at[440]).toBeGreaterThan(60);
    expect(late.rms).toBeCloseTo(0.1, 2);
    await context.close();
  });

  it('direct mode plays through the players themselves: volumes, a crossfade and a DJ cut', async () => {
    const { page, context, errors } = await openApp(browser, { init: [AUDIO_PROBE, `localStorage.setItem('ovelta:directAudio', 'true'); localStorage.setItem('ovelta:volume', '0.5');`] });
    const r = await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      const out: any = { direct: e.direct, cls: document.documentElement.classList.contains('direct-audio') };
      await e.play(P.track('a', 0.125), P.wav([{ freq: 440, sec: 5, amp: 0.3 }]));
      await new Promise((r) => setTimeout(r, 300));
      out.ctx = e.ctx;
      out.bars = e.getBars();
      out.vol = e.deck.el.volume;
      out.t = e.time;
      await e.crossTo(P.track('b'), P.wav([{ freq: 660, sec: 5, amp: 0.3 }]), 0.5);
      await new Promise((r) => setTimeout(r, 250));
      out.mid = [e.deck.el.volume, e.other.el.volume];
      await new Promise((r) => setTimeout(r, 450));
      out.end = { xfading: e.xfading, vols: [e.deck.el.volume, e.other.el.volume], otherPaused: e.other.el.paused, time: e.time };
      await e.mixTo(P.track('c'), P.wav([{ freq: 550, sec: 5, amp: 0.3 }]), { style: 'slam', blend: 4 });
      await new Promise((r) => setTimeout(r, 400));
      out.cut = { mixing: e.mixing, playing: e.playing, otherPaused: e.other.el.paused, id: e.deck.track.id };
      return out;
    });
    expect(r).toMatchObject({ direct: true, cls: true, ctx: null, bars: null });
    expect(r.vol).toBeCloseTo(0.5 ** 1.6 * 0.8, 3);
    expect(r.t).toBeGreaterThan(0.1);
    expect(r.mid[0]).toBeGreaterThan(0.05);
    expect(r.mid[1]).toBeGreaterThan(0.05);
    expect(r.end.xfading).toBe(false);
    expect(r.end.vols[0]).toBeCloseTo(0.5 ** 1.6, 3);
    expect(r.end.vols[1]).toBe(0);
    expect(r.end.otherPaused).toBe(true);
    expect(r.end.time).toBeGreaterThan(0.3);
    expect(r.cut).toEqual({ mixing: null, playing: true, otherPaused: true, id: 'c' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('echo and reverb ring after their mixes and are unplugged 9 s after the last one', async () => {
    const { page, context } = await open();
    const state = () => page.evaluate(() => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      const fx = e._fx;
      return {
        built: !!fx,
        sendsFed: e.decks.map((d: any) => P.outs(d.bass).filter((n: any) => n === d.esend || n === d.rsend).length),
        loop: fx ? P.outs(fx.tone).includes(fx.feedback) && P.outs(fx.feedback).includes(fx.delay) : false,
        live: e._fxLive,
      };
    });
    await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      await e.play(P.track('a'), P.wav([{ freq: 440, sec: 10, amp: 0.3 }]));
      P.listen();
      await new Promise((r) => setTimeout(r, 300));
      await e.mixTo(P.track('b'), P.wav([{ freq: 1000, sec: 10, amp: 0.3 }]), { style: 'wash', blend: 1 });
    });
    expect(await state()).toEqual({ built: true, sendsFed: [2, 2], loop: true, live: true });
    await wait(page, 1200);
    // An echo out of song b, cut into song c.
    await page.evaluate(async () => {
      const P = (globalThis as any).__probe, e = (globalThis as any).A.engine;
      e.preFx('echo', 0.6, 0.5);
      await new Promise((r) => setTimeout(r, 600));
      await e.mixTo(P.track('c'), P.wav([{ freq: 250, sec: 14, amp: 0.3 }]), { style: 'echo', blend: 0.2 });
      // Clean-up after max(0.3, blend) + 0.12 s.
      await new Promise((r) => setTimeout(r, 500));
    });
    const tail = await listen(page, [1000, 250]);
    const paused = await page.evaluate(() => (globalThis as any).A.engine.other.el.paused);
    expect(paused).toBe(true);
    // Song b is paused, yet its echo still sounds.
    expect(tail.at[1000]).toBeGreaterThan(-70);
    await wait(page, 8000);
    expect((await state()).live).toBe(true);
    await wait(page, 1300);
    expect(await state()).toEqual({ built: true, sendsFed: [0, 0], loop: false, live: false });
    const quiet = await listen(page, [1000, 250]);
    expect(quiet.at[1000]).toBeLessThan(-100);
    expect(quiet.at[250]).toBeGreaterThan(-40);
    await context.close();
  }, 60000);
});
