/*
 * Drives probeDuration with a fake media element whose events are fired by hand and whose log
 * shows when the source was set and released. The limit on running probes is shared by the whole
 * module, so each test has to let its probes settle or it would hold slots that later tests need.
 */
import { afterEach, expect, it } from 'vitest';
import { manualClock } from '../../../tests/fakes/manual-clock';
import { probeDuration, type ProbeMedia } from './probe';

let restore: (() => void) | null = null;
afterEach(() => restore?.());

function fakeMedia() {
  const log: string[] = [];
  const m: ProbeMedia = {
    preload: '',
    duration: NaN,
    onloadedmetadata: null,
    onerror: null,
    set src(v: string) { log.push('src=' + v); },
    get src() { return ''; },
    removeAttribute: (n: string) => { log.push('remove ' + n); },
    load: () => { log.push('load'); },
  };
  // Sets the duration first because the handler reads it. The handler is null once the probe has
  // settled, so a late call does nothing.
  return { m, log, meta: (d: number) => { m.duration = d; m.onloadedmetadata?.call(m, new Event('loadedmetadata')); } };
}

function timersOf() {
  const c = manualClock();
  restore = c.restore;
  return c.scheduled;
}

it.each([
  ['a finite duration', 183.5, 183.5],
  ['an endless stream', Infinity, 0],
  ['no duration', NaN, 0],
])('resolves with %s', async (_name, d, want) => {
  const f = fakeMedia();
  const p = probeDuration('blob:x', () => f.m);
  // With a slot free the probe starts within the call itself, so the element can be inspected
  // before anything is awaited.
  expect(f.m.preload).toBe('metadata');
  f.meta(d);
  expect(await p).toBe(want);
  expect(f.log).toEqual(['src=blob:x', 'remove src', 'load']);
});

it('gives 0 on a load error and after 4 s, and ignores later outcomes', async () => {
  const timers = timersOf();
  const err = fakeMedia();
  const p1 = probeDuration('u1', () => err.m);
  err.m.onerror?.call(err.m, new Event('error'));
  expect(await p1).toBe(0);

  const slow = fakeMedia();
  const p2 = probeDuration('u2', () => slow.m);
  expect(timers.map((t) => t.ms)).toEqual([4000, 4000]);
  // Entry 0 belongs to the probe that already failed; entry 1 is the slow one's timeout.
  timers[1].fn();
  slow.meta(200);
  expect(await p2).toBe(0);
  expect(slow.log).toEqual(['src=u2', 'remove src', 'load']);
});

it('gives 0 when no media player can be made', async () => {
  expect(await probeDuration('u', () => { throw new Error('no audio'); })).toBe(0);
});

it('runs at most three at once, whoever asks; each one done lets the next start', async () => {
  const made: ReturnType<typeof fakeMedia>[] = [];
  const all = Array.from({ length: 10 }, (_, i) => probeDuration('u' + i, () => { const f = fakeMedia(); made.push(f); return f.m; }));
  await Promise.resolve();
  expect(made).toHaveLength(3);
  made[0].m.onerror?.call(made[0].m, new Event('error'));
  // A full timer turn lets the finished job's promise chain run and wake the next waiter.
  await new Promise((r) => setTimeout(r, 0));
  expect(made).toHaveLength(4);
  for (let k = 1; k < 10; k++) {
    while (made.length <= k) await new Promise((r) => setTimeout(r, 0));
    made[k].meta(k);
  }
  // Waiters start in the order they asked, so element k belongs to probe k; the 0 is the one that
  // failed.
  expect(await Promise.all(all)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  // Every element was let go.
  for (const f of made) expect(f.log.slice(-2)).toEqual(['remove src', 'load']);
});
