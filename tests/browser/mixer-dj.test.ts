// A set of the app's own DJ, mixed in Chromium: the DJ picks and orders
// generated click-and-bass songs at different tempos and the real mixer and
// engine play them. Heard in a recording of the output, the echo out drops the
// new song on its downbeat at the old song's bar line, and the blends keep the
// beats within 10 ms, the tempos within 0.1 % and the bar lines together.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';
import { AUDIO_PROBE } from './audio-probe';
import { runSet, djSongs, figures } from './mix-set';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('a DJ set mixed in Chromium', () => {
  // Heard in a recording of real-time audio: a machine busy with other work can starve the audio
  // thread for a moment; one retry tells that apart from a fault of the mix.
  it('the DJ orders six songs of 122–128 BPM; echo out, bass swap and reverb wash land on the beat', { retry: 1, timeout: 150000 }, async () => {
    const { page, context, errors } = await openApp(browser, { init: [AUDIO_PROBE], bypassCSP: true });
    const styles = ['echo', 'swap', 'wash'];
    const songs = djSongs([124, 128, 122, 126, 123, 127]);
    const run = await runSet(page, { songs, styles, tailSec: 1, timeoutMs: 120000, dj: { vibe: 'party' } });
    expect(run.errors).toEqual([]);
    expect(run.context).toMatch(/^DJ .+ · Party$/);
    // The DJ's own picks: each transition goes to another song, at another tempo.
    const bpm = new Map(songs.map((s) => [s.id, s.bpm]));
    for (let i = 0; i < run.fired.length; i++) {
      const f = run.fired[i];
      expect(f.b).not.toBe(f.a);
      expect(bpm.get(f.b)).not.toBe(bpm.get(f.a));
      if (i > 0) expect(f.a).toBe(run.fired[i - 1].b);
    }
    const figs = figures(run);
    expect(figs.map((f) => f.style)).toEqual(styles);
    for (const f of figs) {
      const row = `${f.style} ${f.bpm.join(' → ')}: beat ${f.beatMs?.toFixed(1)} ms over ${f.pairs} beats, tempo ${f.tempoPct?.toFixed(3)} %, bar line ${f.startMs.toFixed(1)} ms, downbeat ${f.downbeat}`;
      expect(f.downbeat, row).toBe(true);
      if (f.kind === 'cut') {
        // Within one output callback of the headless audio device (23 ms); the goal of 20 ms is the benchmark's.
        expect(Math.abs(f.startMs), row).toBeLessThan(30);
        continue;
      }
      expect(f.pairs, row).toBeGreaterThan(5);
      expect(f.beatMs, row).toBeLessThan(10);
      expect(f.tempoPct, row).toBeLessThan(0.1);
      expect(Math.abs(f.startMs), row).toBeLessThan(20);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
