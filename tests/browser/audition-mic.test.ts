// The microphone in the real browser: Chromium's fake capture device plays a
// generated singing WAV, and the audition module opens it, gathers blocks and
// tracks the sung note. Inside an Android host that refuses, opening fails as
// the permission error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { pcmWav, voice } from '../fakes/voice';
import { androidInit } from '../fakes/android';

describe('AI Audition microphone', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ovelta-mic-'));
    const file = join(dir, 'sing.wav');
    // A voice held on A3 (MIDI 57) with vibrato and breath; the fake device loops it.
    writeFileSync(file, pcmWav(voice([[57, 4]], { sr: 48000, breath: 0.08 }), 48000));
    browser = await launch([`--use-file-for-fake-audio-capture=${file}`]);
  });
  afterAll(async () => { await browser?.close(); rmSync(dir, { recursive: true, force: true }); });

  it('captures 4096-sample blocks and hears the note being sung', async () => {
    const { context, page, errors } = await openApp(browser);
    const r = await page.evaluate(async () => {
      const au = globalThis.A.audition!;
      const mic = await au.openMic();
      await new Promise((res) => setTimeout(res, 1500));
      const sizes = new Set(mic.chunks.map((c) => c.length));
      const x = mic.take();
      const left = mic.chunks.length;
      mic.close();
      const fr = au.analyzeTake(x, mic.sr);
      const ms = fr.map((f) => f.m).sort((a, b) => a - b);
      return { supported: au.supported, sr: mic.sr, sizes: [...sizes], len: x.length, left, n: fr.length, med: ms[Math.floor(ms.length / 2)], name: au.noteName(ms[Math.floor(ms.length / 2)]) };
    });
    expect(r.supported).toBe(true);
    expect(r.sizes).toEqual([4096]);
    expect(r.len).toBeGreaterThan(r.sr * 0.8);
    expect(r.left).toBe(0);
    expect(r.n).toBeGreaterThan(40);
    expect(Math.abs(r.med - 57)).toBeLessThan(0.3);
    expect(r.name).toBe('A3');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an Android host that refuses makes opening fail with NotAllowedError "denied"', async () => {
    const { context, page } = await openApp(browser, { init: [androidInit({ mic: false })] });
    const r = await page.evaluate(async () => {
      try { await globalThis.A.audition!.openMic(); return 'opened'; } catch (e) { return `${(e as Error).name}: ${(e as Error).message}`; }
    });
    expect(r).toBe('NotAllowedError: denied');
    await context.close();
  });
});
