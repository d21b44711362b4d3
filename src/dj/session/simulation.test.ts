// A set over time: 200 songs played from a seeded 2,000-song synthetic library
// through the real player, for two journeys. Prints the target energy against
// the chosen songs' energy with their correlation, and checks that the picks
// follow the curve, never repeat an artist within five songs, and that the
// queue stays two or more songs ahead.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { A } from '../../core/app';
import { djRig, type DjRig } from '../../../tests/fakes/dj-rig';
import { trackMaker, seeded } from '../../../tests/fakes/songs';
import type { Track } from '../../library/types';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';

const GENRES = ['Pop', 'Rock', 'Jazz', 'Hip-Hop', 'House', 'Indie Folk', 'R&B', 'Country', 'Funk', 'Ambient', 'Soul', 'Disco'];
const CAMELOT = Array.from({ length: 24 }, (_, i) => `${(i >> 1) + 1}${i & 1 ? 'B' : 'A'}`);

/** 2,000 songs by 250 artists: energy spread over 0–1, tempo, mood and key loosely following it. */
function syntheticLibrary(seed: number): Track[] {
  const r = seeded(seed);
  const make = trackMaker({});
  return Array.from({ length: 2000 }, (_, i) => {
    const energy = Math.round(r() * 1000) / 1000;
    const bpm = Math.round(70 + energy * 90 + (r() - 0.5) * 30);
    return make({
      id: 's' + i, title: 'Track ' + i, artist: 'Artist ' + Math.floor(r() * 250), album: 'Album ' + Math.floor(r() * 400),
      genre: GENRES[Math.floor(r() * GENRES.length)], year: 1965 + Math.floor(r() * 60), duration: 180,
      an: {
        energy, tempo: bpm, valence: Math.round(r() * 1000) / 1000, dance: Math.round((0.3 + energy * 0.6) * 1000) / 1000,
        key: CAMELOT[Math.floor(r() * 24)], mix: r() < 0.8 ? { v: 3, bpm } : null,
      },
    });
  });
}

function correlation(a: number[], b: number[]): number {
  const n = a.length;
  const ma = a.reduce((s, x) => s + x, 0) / n, mb = b.reduce((s, x) => s + x, 0) / n;
  let sab = 0, saa = 0, sbb = 0;
  for (let i = 0; i < n; i++) { sab += (a[i] - ma) * (b[i] - mb); saa += (a[i] - ma) ** 2; sbb += (b[i] - mb) ** 2; }
  return sab / Math.sqrt(saa * sbb);
}

let rig: DjRig;
let clk: ManualClock;
beforeEach(() => { clk = manualClock(new Date(2026, 5, 1, 20, 0).getTime()); });
afterEach(() => { rig?.dispose(); clk.restore(); });

describe.each([
  ['build', 'party', 'Build up'],
  ['peak', 'feelgood', 'Warm up, peak, cool down'],
])('a %s set of 200 songs', (journey, vibe, name) => {
  it('follows the journey, keeps artists apart and stays ahead', async () => {
    rig = djRig(syntheticLibrary(42), { seed: 7 });
    // Every pick, with the target it aimed at.
    const picks: Array<{ target: number; energy: number; n: number }> = [];
    const pick = rig.dj._pick;
    rig.dj._pick = (prev) => {
      const t = pick(prev);
      if (t) picks.push({ target: rig.dj._targetEnergy(), energy: t.an!.energy, n: rig.dj.s!.n });
      return t;
    };
    expect(rig.dj.start({ vibe, journey })).toBe(true);
    await clk.advance(0);
    const played: Track[] = [A.player.current!];
    let minAhead = rig.ahead();
    while (played.length < 200) {
      await rig.advance();
      played.push(A.player.current!);
      minAhead = Math.min(minAhead, rig.ahead());
    }
    expect(rig.dj.s!.n).toBe(200);
    expect(minAhead).toBeGreaterThanOrEqual(2);

    // No artist twice within five songs (the library has plenty of others).
    for (let i = 0; i < played.length; i++) {
      const window = played.slice(Math.max(0, i - 4), i).map((t) => t.artist);
      expect(window).not.toContain(played[i].artist);
    }
    expect(new Set(played.map((t) => t.id)).size).toBe(200);

    // The journey's span: the picks made while it moves (its 16 songs, picked up to three ahead).
    const span = picks.filter((p) => p.n <= 16);
    const r = correlation(span.map((p) => p.target), span.map((p) => p.energy));
    const all = correlation(picks.map((p) => p.target), picks.map((p) => p.energy));
    const err = span.reduce((s, p) => s + Math.abs(p.target - p.energy), 0) / span.length;
    const rows = span.map((p, i) => `${String(i + 1).padStart(3)}  n=${String(p.n).padStart(2)}  target ${p.target.toFixed(3)}  chosen ${p.energy.toFixed(3)}`);
    console.log(`\n${name} · ${vibe}: target vs chosen energy over the journey (${span.length} picks)\n${rows.join('\n')}\n` +
      `correlation over the journey ${r.toFixed(3)} (mean |target − chosen| ${err.toFixed(3)}), over all ${picks.length} picks ${all.toFixed(3)}`);
    // The picks follow the curve, a little behind it: the score also weighs the
    // vibe's own ranges and how close a song is to the one before.
    expect(r).toBeGreaterThan(0.7);
    expect(err).toBeLessThan(0.12);
  });
});
