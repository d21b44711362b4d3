/*
 * Checks the beat lock's arithmetic on two made-up grids at 120 and 124 BPM, with no decks or
 * timers. Positions go in as seconds, errors come out in beats, and those errors then feed the
 * speed correction, the first jump and the learned delay. A positive error means the incoming song
 * is ahead throughout, so the signs have to agree across the functions.
 */
import { describe, it, expect } from 'vitest';
import { phaseError, lockRate, jumpFor, easeBack, wrapHalf, learnLag } from './beatlock';
import { mixGrid } from '../../../tests/fakes/mix-grid';

describe('beat lock', () => {
  const ma = mixGrid({ bpm: 120, bar0: 0.2 });
  const mb = mixGrid({ bpm: 124, bar0: 0.1 });

  it.each([
    // seconds the incoming song is ahead of the outgoing beat, error in beats
    [0, 0], [0.05, 0.05 / (60 / 124)], [-0.05, -0.05 / (60 / 124)], [0.2, 0.2 / (60 / 124)], [60 / 124 - 0.01, -0.01 / (60 / 124)],
  ])('an incoming song %f s ahead reads %f beats', (ahead, err) => {
    // Outgoing at beat 37.25 of its grid; incoming aligned there, then moved.
    const posA = ma.beat0 + 37.25 * 0.5;
    // The songs sit 43 whole beats apart, which the wrap removes, so only `ahead` is left as
    // error.
    const posB = mb.beat0 + 80.25 * (60 / 124) + ahead;
    expect(phaseError(posA, ma, posB, mb, 1)).toBeCloseTo(err, 6);
  });

  it('counts the incoming beat k times for half and double time', () => {
    // Five slow beats count as ten matched ones, plus a quarter: 10.25 against 10.
    const slow = mixGrid({ bpm: 64, bar0: 0 });
    // 128 against 64 at k = 2: half a beat of the slow song is a whole matched beat.
    expect(phaseError(0.1 + 10 * (60 / 128), mixGrid({ bpm: 128, bar0: 0.1 }), 5 * (60 / 64) + 0.25 * (60 / 128), slow, 2)).toBeCloseTo(0.25, 6);
  });

  it('wraps the error into -0.5 ... 0.5 beats', () => {
    expect([0.49, 0.51, -0.51, 2.25, -3.75].map(wrapHalf).map((x) => +x.toFixed(6))).toEqual([0.49, -0.49, 0.49, 0.25, 0.25]);
  });

  // An error of 0.1 beat times the gain 0.2 gives 2 %; 0.3 would give 6 % and is held at 3.5 %.
  it.each([
    [0.1, 1, 0.98], [0.3, 1, 0.965], [-0.1, 1, 1.02], [-0.3, 1, 1.035], [0.1, 1.05, 1.05 * 0.98], [0, 0.97, 0.97],
  ])('%f beat ahead at rate %f plays at %f', (err, rate, speed) => {
    expect(lockRate(rate, err)).toBeCloseTo(speed, 9);
  });

  it('jumps back only for errors over 0.02 beat, by the error in incoming seconds', () => {
    expect(jumpFor(0.02, mb, 1)).toBe(0);
    expect(jumpFor(-0.015, mb, 1)).toBe(0);
    expect(jumpFor(0.1, mb, 1)).toBeCloseTo(0.1 * 60 / 124, 9);
    expect(jumpFor(-0.25, mb, 2)).toBeCloseTo(-0.25 * 60 / 248, 9);
  });

  it.each([[1.05, 1], [0.965, 1], [1.05, 1.1]])('eases from %f back to %f in about 7 s of 100 ms checks', (from, to) => {
    let speed = from, checks = 0, done = false;
    while (!done && checks < 1000) { ({ speed, done } = easeBack(speed, to)); checks++; }
    expect(speed).toBe(to);
    const secs = checks / 10;
    // Ten steps of 0.0007 a second make 0.007. The snap distance is wider than a step, so the
    // speed cannot swing past its target and lands on it exactly.
    expect(secs).toBeCloseTo(Math.abs(from - to) / 0.007, 0);
    if (from === 1.05 && to === 1) expect(secs).toBeLessThanOrEqual(7.2);
  });

  it('learns the start-up delay half at a time, within -0.05 ... 0.1 s', () => {
    // 0.1 beat behind at 124 BPM, rate 0.97: 48.4 ms of song, 49.9 ms of real time late.
    const late = 0.1 * (60 / 124) / 0.97;
    expect(learnLag(0, -0.1, mb, 1, 0.97)).toBeCloseTo(late / 2, 9);
    expect(learnLag(0.02, 0.05, mb, 1, 1)).toBeCloseTo(0.02 - 0.025 * (60 / 124), 9);
    // Half of 0.45 beat is about 0.109 s, which overshoots either limit.
    expect(learnLag(0.005, 0.45, mb, 1, 1)).toBe(-0.05);
    expect(learnLag(0.09, -0.45, mb, 1, 1)).toBe(0.1);
  });
});
