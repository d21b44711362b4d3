/*
 * Checks the pure parts behind the visuals (choice of style, palette, band levels and beat
 * detection) without a canvas or a page. Time comes in as `nowMs` and `dtSec`, so seconds of music
 * are simulated at once. `sample` changes its feature and detector objects in place, so within a
 * case the order of the calls matters and each independent run needs a fresh pair.
 */
import { describe, expect, it } from 'vitest';
import { newDetector, newFeat, palette, raw, sample, type Input } from './features';
import { nextStyle, styleOf } from './styles';

describe('styles', () => {
  it.each([
    [undefined, true, 'glow'], [undefined, false, 'ovelta'], ['bloom', true, 'bloom'], ['disco', false, 'ovelta'], ['', true, 'glow'],
  ])('stored %s with reduced motion %s is %s', (stored, reduced, want) => expect(styleOf(stored, reduced)).toBe(want));

  it('cycles in table order and wraps from Still to Ovelta', () => {
    expect(nextStyle('ovelta').id).toBe('glow');
    expect(nextStyle('off')).toMatchObject({ id: 'ovelta', name: 'Ovelta' });
  });

  it('derives the third colour from the two cover colours', () => {
    // The middle channel is (200 + 240) / 1.7, about 259, so this also covers the clamp to 255.
    expect(palette([200, 100, 50], [10, 20, 240])).toEqual([[200, 100, 50], [10, 20, 240], [Math.round(70 / 1.6), Math.round(Math.min(255, 440 / 1.7)), Math.round(110 / 1.5)]]);
    expect(palette(null, null)[0]).toEqual([124, 92, 255]);
  });
});

describe('sound features', () => {
  const grid = { bpm: 120, beat0: 0.25, bar0: 0.25, bars: [20, 90, 40] };
  const at = (position: number, nowMs: number, o: Partial<Input> = {}): Input => ({ playing: true, bars: null, position, song: { mix: grid, tempo: 118, energy: 0.6 }, nowMs, dtSec: 1 / 60, ...o });

  it('in direct mode the bass peaks on every beat of the grid and bar energies set the level', () => {
    // 120 BPM: beats at 0.25, 0.75, 1.25 …; the second bar (energy 90) starts at 2.25 s.
    const onBeat = raw(at(2.75, 0)).bass;
    // (2.5 - 0.25) * 120 / 60 = 4.5 beats, so the phase is 0.5 and the decay is exp(-7 * 0.5).
    const between = raw(at(2.5, 0)).bass;
    expect(onBeat).toBeCloseTo(0.9, 6);
    expect(between).toBeCloseTo(0.9 * (0.35 + 0.65 * Math.exp(-3.5)), 6);
    expect(raw(at(0.75, 0)).bass).toBeCloseTo(0.2, 6);
    // Past the grid's bars the vibe energy counts.
    expect(raw(at(0.25 + 2 * 3 + 2 * 10, 0)).bass).toBeCloseTo(0.6, 6);
  });

  it('detects the beats of the grid twice a second, and two peaks 200 ms apart as one', () => {
    const f = newFeat();
    const d = newDetector();
    const beats: number[] = [];
    for (let ms = 0; ms < 4000; ms += 1000 / 60) if (sample(f, d, at(ms / 1000, ms))) beats.push(Math.round(ms));
    // The first two beats are left out while the averages settle; after `slice(2)`, `beats[i + 1]`
    // is the beat just before `b`.
    const gaps = beats.slice(2).map((b, i) => b - beats[i + 1]);
    expect(gaps.every((g) => Math.abs(g - 500) < 40)).toBe(true);
    const f2 = newFeat();
    const d2 = newDetector();
    const spike = (ms: number, v: number) => sample(f2, d2, { playing: true, bars: Array.from({ length: 32 }, (_, i) => (i < 4 ? v : 0.1)), position: 0, song: null, nowMs: ms, dtSec: 0.016 });
    // The peak at 300 comes 200 ms after the one at 100, inside the 260 ms gap, and is ignored;
    // the one at 800 is 700 ms after the last counted beat.
    const hits = [spike(0, 0.1), spike(100, 0.9), spike(200, 0.1), spike(300, 0.9), spike(700, 0.1), spike(800, 0.95)];
    expect(hits).toEqual([false, true, false, false, false, true]);
  });

  it('smooths up fast and down slow, the kick falls to 4 % in a second, and silence when paused', () => {
    const f = newFeat();
    const d = newDetector();
    // With `dtSec` 0 the kick does not decay, and one step from 0 towards 1 shows the bare rise
    // factors.
    sample(f, d, { playing: true, bars: Array.from({ length: 32 }, () => 1), position: 0, song: null, nowMs: 1000, dtSec: 0 });
    expect([f.bass, f.mid, f.high]).toEqual([0.55, 0.35, 0.4]);
    expect(f.kick).toBe(1);
    sample(f, d, { playing: false, bars: null, position: 0, song: null, nowMs: 2000, dtSec: 1 });
    expect(f.bass).toBeCloseTo(0.55 * 0.9, 6);
    expect(f.kick).toBeCloseTo(0.04, 6);
    expect(f.level).toBeCloseTo(0.5 * f.bass + 0.35 * f.mid + 0.15 * f.high, 9);
  });
});
