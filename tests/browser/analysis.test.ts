// Song analysis in the real browser: the platform decoder, the analysis thread
// and the queue storing results on the Track; and the fall-back to the main
// thread when the thread dies with requests waiting.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';

const SONG = readFileSync(new URL('../fixtures/audio/song-140bpm-c-major.mp3', import.meta.url));
const B64 = SONG.toString('base64');

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Puts the song's bytes into the page as `window.__song` (a Uint8Array). */
async function giveSong(page: Page) {
  await page.evaluate((b64) => {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    (globalThis as any).__song = bytes;
  }, B64);
}

describe('song analysis in the browser', () => {
  it('decodes a real MP3, analyses it on the analysis thread and stores the result on the Track', async () => {
    const { page, context, errors } = await openApp(browser);
    await giveSong(page);
    const r = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const bytes: Uint8Array = (globalThis as any).__song;
      // Imported as a loose file: the library stores it, and reads it back through its byte source.
      await A.lib.addFiles([new File([bytes as BlobPart], 'song.mp3', { type: 'audio/mpeg' })]);
      const t = A.lib.tracks.find((x: any) => x.name === 'song.mp3');
      const states: string[] = [];
      const off = A.analysis.on(() => states.push(`${A.analysis.done}/${A.analysis.total}`));
      // Wait out a run that start-up may have begun, then run the queue.
      while (A.analysis.running) await new Promise((res) => setTimeout(res, 50));
      await A.analysis.start();
      off();
      await A.lib.flush();
      const saved = await A.db.get('tracks', t.id);
      return { an: t.an, anFail: t.anFail, anMixFail: t.anMixFail, thread: A.analysis.thread.state, states, saved: saved?.an ?? null };
    });
    expect(r.thread).toBe('alive');
    expect(r.anFail).toBeUndefined();
    expect(r.anMixFail).toBeUndefined();
    expect(r.an.mix.v).toBe(12);
    expect(Math.abs(r.an.mix.bpm - 140)).toBeLessThan(0.05);
    expect(r.an.tempo).toBe(140);
    expect(r.an.key).toBe('8B');
    expect(r.an.mix.bars).toHaveLength(20);
    expect(r.an.mix.hb).toBe(8);
    expect(r.an.mix.dur).toBeCloseTo(35.4, 0);
    expect(r.states[0]).toBe('0/1');
    expect(r.states.at(-1)).toBe('1/1');
    expect(r.saved).toEqual(r.an);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the same code is reachable on A for diagnostics', async () => {
    const { page, context } = await openApp(browser);
    const r = await page.evaluate(() => {
      const A = (globalThis as any).A;
      return {
        fns: ['vibe', 'mixAnalysis', 'chromaFrames', 'fft', 'camelot', 'keyMatch'].map((k) => typeof A[k]),
        v: A.MIX_VERSION, cam: A.camelot(9, true), match: A.keyMatch('12A', '1A'),
        silent: A.vibe(new Float32Array(88200), 1000),
      };
    });
    expect(r.fns).toEqual(new Array(6).fill('function'));
    expect(r).toMatchObject({ v: 12, cam: '8A', match: 0.85, silent: { valence: 0.225, mix: null } });
    await context.close();
  });

  it('when the thread dies with two requests waiting, both still finish on the main thread', async () => {
    const { page, context, errors } = await openApp(browser);
    await giveSong(page);
    const r = await page.evaluate(async () => {
      const A = (globalThis as any).A;
      const bytes: Uint8Array = (globalThis as any).__song;
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const samples = (await ctx.decodeAudioData(bytes.slice().buffer)).getChannelData(0);
      const th = A.analysis.thread;
      // A first request brings the thread up and gives the reference result.
      const ref = await th.vibe(samples, bytes.length);
      const p1 = th.vibe(samples, bytes.length);
      const p2 = th.vibe(samples, bytes.length);
      const waiting = th.waiting;
      // Kill it: the thread stops for good and the platform reports the error.
      const w = th.worker as Worker;
      w.terminate();
      w.dispatchEvent(new ErrorEvent('error', { message: 'analysis thread crashed' }));
      const [a, b] = await Promise.all([p1, p2]);
      const later = await th.vibe(samples, bytes.length);
      return { ref, a, b, later, waiting, state: th.state, left: th.waiting, intact: samples.length > 0 };
    });
    expect(r.waiting).toBe(2);
    expect(r.state).toBe('main');
    expect(r.left).toBe(0);
    expect(r.intact).toBe(true);
    expect(r.ref.mix.bpm).toBeGreaterThan(139);
    expect(r.a).toEqual(r.ref);
    expect(r.b).toEqual(r.ref);
    expect(r.later).toEqual(r.ref);
    expect(errors).toEqual([]);
    await context.close();
  });
});
