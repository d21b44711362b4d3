// The DJ talking in Chromium with no system voice (headless): the caption shows
// for its reading time while the music dips to the ducking level and comes back,
// with the levels and time constants measured on a recording of the output.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { AUDIO_PROBE } from './audio-probe';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const TEXT = 'Here is one you have not heard in a while.';

describe('the DJ talking', () => {
  it('shows the caption for its reading time while the music dips and comes back', async () => {
    const { page, context, errors } = await openApp(browser, { init: [AUDIO_PROBE], bypassCSP: true });
    const r = await page.evaluate(async (text) => {
      const A = (globalThis as any).A, P = (globalThis as any).__probe, e = A.engine;
      e.setVolume(1);
      e.setNormalize(false);
      await e.play(P.track('tone'), P.wav([{ freq: 440, sec: 14, amp: 0.5 }]));
      await new Promise((r) => setTimeout(r, 400));
      await P.record();
      await new Promise((r) => setTimeout(r, 300));
      const marks: Record<string, number> = {};
      const bubble = () => document.getElementById('bubble');
      A.dj.on((ev: string, d: unknown) => {
        if (ev === 'talk' && !d) marks.talkOff = e.ctx.currentTime;
        if (ev === 'say' && !d) marks.sayOff = e.ctx.currentTime;
      });
      marks.say = e.ctx.currentTime;
      const t0 = performance.now();
      const spoken = A.dj.say(text);
      await new Promise((r) => setTimeout(r, 200));
      const shown = { hidden: bubble()?.hidden, text: bubble()?.textContent };
      const spoke = await spoken;
      const saidMs = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 3200));
      const rec = await P.stopRecording();
      e.pause();
      // RMS per 10 ms window, as graph time and level.
      const win = Math.round(rec.rate / 100);
      const env: Array<[number, number]> = [];
      for (let i = 0; i + win <= rec.data.length; i += win) {
        let s = 0;
        for (let k = i; k < i + win; k++) s += rec.data[k] * rec.data[k];
        env.push([(rec.at + i + win / 2) / rec.rate, Math.sqrt(s / win)]);
      }
      return { shown, spoke, saidMs, marks, env, hiddenAfter: bubble()?.hidden };
    }, TEXT);
    expect(r.shown).toEqual({ hidden: false, text: expect.stringContaining(TEXT) });
    expect(r.shown.text).toMatch(/^DJ Nova/);
    expect(r.spoke).toBe(false);
    const readMs = Math.min(5000, 1200 + 45 * TEXT.length);
    // The caption stays up for its reading time, then the music comes back; it goes 1.2 s later.
    expect(r.saidMs).toBeGreaterThan(readMs - 50);
    expect(r.saidMs).toBeLessThan(readMs + 400);
    expect(r.marks.sayOff - r.marks.talkOff).toBeCloseTo(1.2, 1);
    expect(r.hiddenAfter).toBe(true);

    // The median of the 10 ms windows, so a dropped block on a loaded machine does not move it.
    const level = (from: number, to: number) => {
      const w = r.env.filter(([t]) => t >= from && t < to).map(([, v]) => v).sort((a, b) => a - b);
      return w[Math.floor(w.length / 2)];
    };
    const full = level(r.marks.say - 0.25, r.marks.say - 0.02);
    expect(Math.abs(full / (0.5 * Math.SQRT1_2) - 1)).toBeLessThan(0.05);
    // Ducked to 0.42 of full.
    const ducked = level(r.marks.talkOff - 0.6, r.marks.talkOff - 0.05) / full;
    expect(ducked).toBeCloseTo(0.42, 1);
    // Back to full level 2.5 s (four time constants) after.
    expect(level(r.marks.talkOff + 2.6, r.marks.talkOff + 2.9) / full).toBeGreaterThan(0.97);
    // Time constants: when the level has gone 63 % of the way.
    const crossing = (from: number, target: number, down: boolean) => r.env.find(([t, v]) => t > from && (down ? v / full <= target : v / full >= target))![0] - from;
    const tauDown = crossing(r.marks.say, 0.42 + 0.58 / Math.E, true);
    const tauUp = crossing(r.marks.talkOff, 1 - 0.58 / Math.E, false);
    console.log(`ducking: level ${ducked.toFixed(3)} (0.42), time constant down ${tauDown.toFixed(3)} s (0.18), up ${tauUp.toFixed(3)} s (0.6)`);
    expect(tauDown).toBeGreaterThan(0.1);
    expect(tauDown).toBeLessThan(0.3);
    expect(tauUp).toBeGreaterThan(0.45);
    expect(tauUp).toBeLessThan(0.75);
    expect(errors).toEqual([]);
    await context.close();
  });
});
