/*
 * Checks the values a Timeline computes against results worked out by hand, with no audio graph
 * involved. A table of event lists and time probes covers each curve kind; two separate cases
 * cover cancelling and the folding of old events.
 */
import { describe, it, expect } from 'vitest';
import { Timeline } from './timeline';
import type { AutoEvent } from './automation';

type Ev = Omit<AutoEvent, 'param'>;
const e = (kind: Ev['kind'], value: number, time: number, tc?: number): Ev => ({ kind, value, time, tc });

describe('Timeline.valueAt follows the graph rules', () => {
  it.each<[string, Ev[], Array<[number, number]>]>([
    ['initial value without events', [], [[0, 0.5], [100, 0.5]]],
    ['set then linear ramp', [e('set', 0, 1), e('linear', 1, 3)], [[0, 0.5], [1, 0], [2, 0.5], [3, 1], [9, 1]]],
    ['exponential ramp', [e('set', 100, 0), e('exp', 10000, 2)], [[1, 1000], [2, 10000]]],
    ['exponential ramp from 0 holds', [e('set', 0, 0), e('exp', 1, 2)], [[1, 0], [2, 1]]],
    ['target approaches with the time constant', [e('set', 1, 0), e('target', 0, 1, 0.5)], [[1, 1], [1.5, Math.exp(-1)], [2, Math.exp(-2)]]],
    ['set overrides a target', [e('target', 0, 0, 1), e('set', 0.7, 2)], [[1, 0.5 * Math.exp(-1)], [2, 0.7]]],
    ['same-time sets: the last one wins', [e('set', 1, 1), e('set', 2, 1)], [[1, 2]]],
    ['ramp chain', [e('set', 0, 0), e('linear', 1, 1), e('linear', 0, 2)], [[0.5, 0.5], [1.5, 0.5], [2, 0]]],
  ])('%s', (_name, evs, probes) => {
    // Starting at 0.5 matters: probes before the first event expect it, and a target with no
    // earlier set decays from it, giving 0.5·e^-1 at t=1.
    const tl = new Timeline(0.5);
    for (const ev of evs) tl.add(ev);
    for (const [t, v] of probes) expect(tl.valueAt(t), `t=${t}`).toBeCloseTo(v, 10);
  });

  it('cancel drops events at and after its time, ramps that end later included', () => {
    const tl = new Timeline(1);
    tl.add(e('set', 1, 0));
    tl.add(e('linear', 0, 10));
    tl.add(e('cancel', 0, 5));
    // The ramp is stored at its end time, 10, so cancelling from 5 removes it whole; left in, it
    // would give 0.3 here.
    expect(tl.valueAt(7)).toBe(1);
  });

  it('folds away the past without changing what is ahead', () => {
    const tl = new Timeline(0);
    // The 65th event is the set at 32, so the first fold leaves just that one.
    for (let i = 0; i < 200; i++) { tl.add(e('set', i, i)); tl.add(e('linear', i + 0.5, i + 0.5)); }
    expect(tl.events.length).toBeLessThanOrEqual(64);
    expect(tl.valueAt(199.25)).toBeCloseTo(199.25, 10);
  });
});
