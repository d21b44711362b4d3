// DJ blends measured in Chromium: a set of generated click-and-bass songs at
// different tempos, mixed by the real mixer through the real engine and heard
// in a recording of the output. Each blend keeps the two songs' beats within
// 10 ms of each other once locked, matches their tempos within 0.1 % and
// starts the new song on a bar line of the old one.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { AUDIO_PROBE } from './audio-probe';
import { runSet, songsFor, figures } from './mix-set';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('mixer blends in Chromium', () => {
  // Heard in a recording of real-time audio: a machine busy with other work can starve the audio
  // thread for a moment; one retry tells that apart from a fault of the mix.
  it('124 → 128 → 122 → 126 → 123 BPM: bass swap, filter blend, reverb wash and quick cut', { retry: 1, timeout: 180000 }, async () => {
    const { page, context, errors } = await openApp(browser, { init: [AUDIO_PROBE], bypassCSP: true });
    const styles = ['swap', 'filter', 'wash', 'cut'];
    const run = await runSet(page, { songs: songsFor([124, 128, 122, 126, 123], [0.5, 0.5, 0.75, 0.7, 0.7]), styles, tailSec: 0.5, timeoutMs: 150000 });
    expect(run.errors).toEqual([]);
    const figs = figures(run);
    expect(figs.map((f) => f.style)).toEqual(styles);
    for (const f of figs) {
      const row = `${f.style} ${f.bpm.join(' → ')}: beat ${f.beatMs?.toFixed(1)} ms over ${f.pairs} beats, tempo ${f.tempoPct?.toFixed(3)} %, bars ${f.startMs.toFixed(1)} ms`;
      expect(f.pairs, row).toBeGreaterThan(8);
      // The goals, for every style (npm run bench mixer prints the figures).
      expect(f.beatMs, row).toBeLessThan(10);
      expect(f.tempoPct, row).toBeLessThan(0.1);
      expect(Math.abs(f.startMs), row).toBeLessThan(20);
      expect(f.downbeat, row).toBe(true);
    }
    const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
    expect(mid(figs.map((f) => f.beatMs!))).toBeLessThan(10);
    expect(mid(figs.map((f) => f.tempoPct!))).toBeLessThan(0.1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
