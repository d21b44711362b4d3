// A library for the audition screens' browser tests: songs with a melody
// estimate (`mix.mel`) around chosen notes, so AI Audition counts them as
// ready, and a stored vocal profile.
import type { Page } from 'playwright-core';
import type { SeedSong } from './screens-fixture';

/** A ready song: its melody sits on the whole MIDI notes `notes` (each bin 99). */
export interface ReadySong extends SeedSong { notes?: number[]; energy?: number }

/** Gives the seeded songs an analysis record; songs with `notes` get a melody estimate. */
export async function analyse(page: Page, songs: ReadySong[], pending: string[] = []): Promise<void> {
  await page.evaluate(async ({ songs, pending }) => {
    const A = (globalThis as any).A;
    for (const s of songs) {
      const t = A.lib.byId.get(s.id);
      if (!t || pending.includes(s.id)) continue;
      let mel = null;
      if (s.notes?.length) {
        const hist = new Array(40).fill(0);
        for (const n of s.notes) hist[n - 45] = 99;
        const sorted = s.notes.slice().sort((a: number, b: number) => a - b);
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
        mel = { p10: at(0.1), p25: at(0.25), p50: at(0.5), p75: at(0.75), p90: at(0.9), n: 200, hist };
      }
      t.an = {
        energy: s.energy ?? 0.5, valence: 0.5, dance: 0.6, tempo: 120, rms: 0.1, key: null,
        mix: { v: A.MIX_VERSION, bpm: 120, beat0: 0, bar0: 0, bars: [30, 40, 60, 80, 90, 90, 70, 60, 40, 30], dur: 20, hb: 3, he: 6, ib: 1, lb: 10, key: null, mel, dance: 1, vocal: 0.5, hook: 0, i0: 0, last: 0 },
      };
      A.lib.touch(t);
    }
    // Stored, so a reload keeps them.
    await A.lib.flush();
  }, { songs, pending });
}

/** A melody on the whole notes lo … hi. */
export const run = (lo: number, hi: number) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
