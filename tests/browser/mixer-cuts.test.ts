// DJ cuts heard in Chromium: after an echo out, a turntable brake, a build-up
// and a cut on the one, the new song lands on its downbeat, within 20 ms of
// the old song's bar line, in a recording of the output.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { AUDIO_PROBE } from './audio-probe';
import { runSet, songsFor, figures } from './mix-set';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('mixer cuts in Chromium', () => {
  // Heard in a recording of real-time audio: a machine busy with other work can starve the audio
  // thread for a moment; one retry tells that apart from a fault of the mix.
  it('124 → 128 → 122 → 126 → 123 BPM: echo out, brake, build-up and drop, cut on the one', { retry: 1, timeout: 150000 }, async () => {
    const { page, context, errors } = await openApp(browser, { init: [AUDIO_PROBE], bypassCSP: true });
    const styles = ['echo', 'brake', 'riser', 'slam'];
    const run = await runSet(page, { songs: songsFor([124, 128, 122, 126, 123]), styles, tailSec: 5, timeoutMs: 120000 });
    expect(run.errors).toEqual([]);
    const figs = figures(run);
    expect(figs.map((f) => f.style)).toEqual(styles);
    const drops = figs.map((f) => Math.abs(f.startMs));
    for (const f of figs) {
      const row = `${f.style} ${f.bpm.join(' → ')}: drop ${f.startMs.toFixed(1)} ms from the bar line, downbeat ${f.downbeat}`;
      // Within one output callback of the headless audio device (23 ms) every time, under 20 ms typically.
      expect(Math.abs(f.startMs), row).toBeLessThan(30);
      expect(f.downbeat, row).toBe(true);
    }
    expect(drops.sort((a, b) => a - b)[Math.floor((drops.length - 1) / 2)]).toBeLessThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});
