/*
 * Checks DJ mixes, build-up effects, filter resets and the sleep fade against a rig with a manual
 * clock and recorded audio nodes. In graph mode the tests read the scheduled automation with
 * `valueAt` at chosen graph times, so a whole blend can be checked right after it is planned; in
 * direct mode they move the clock and read the media elements' volumes. Clean-ups are tested on
 * both sides of their deadline, one tick before and one at it. Most tests share one `rig`, which
 * is closed after each.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { engineRig, track, type Rig } from '../../../tests/fakes/engine-rig';
import type { FakeBufferSource, FakeConvolver, FakeDelay, FakeGain } from '../../../tests/fakes/audio';
import { planMix } from './plan';
import { directLevels } from './mix';

let rig: Rig;
afterEach(() => rig?.done());

const T = 10; // graph time the mixes start at
const nFrom = 0.8, nTo = 1.35; // rms 0.125 and 0.05

/** Song a plays on deck 0 from time 0; the mix to song b starts at graph time T. */
async function mixed(style: string, blend: number, opts: { direct?: boolean; before?: (r: Rig) => void } = {}) {
  rig = engineRig({ direct: opts.direct });
  await rig.e.play(track('a', 0.125), 'a.wav');
  // With a `before` hook the clock stops 500 ms short, the hook runs, and the rest follows, so the
  // mix starts at T either way and a 0.5 s build-up ends exactly on the cut.
  rig.clock.tick(T * 1000 - (opts.before ? 500 : 0));
  if (opts.before) { opts.before(rig); rig.clock.tick(500); }
  await rig.e.mixTo(track('b', 0.05), 'b.wav', { style, blend, startAt: 30, rate: 1.04 });
  return rig;
}

/**
 * The expected values also fix the ramp shape. A linear ramp is at the mean half way, as with bass
 * at -13 between 0 and -26; an exponential one is at the geometric mean, as with a high-pass going
 * from 900 to 10, which passes about 95 at half time.
 */
type Row = [param: string, atSec: number, value: number];

// Values relative to the mix start; deck 0 goes out, deck 1 comes in.
const STYLES: Array<{ style: string; blend: number; rows: Row[]; end: number }> = [
  {
    style: 'swap', blend: 8, end: 8, rows: [
      ['d1.bass', 0, -26], ['d1.bass', 3.99, -26], ['d1.bass', 4, -26], ['d1.bass', 4.2, -13], ['d1.bass', 4.4, 0], ['d1.bass', 7, 0],
      ['d0.bass', 0, 0], ['d0.bass', 4, 0], ['d0.bass', 4.2, -13], ['d0.bass', 4.4, -26],
      ['d1.gain', 0, 0.0001], ['d1.gain', 2, (0.0001 + nTo) / 2], ['d1.gain', 4, nTo], ['d1.gain', 8, nTo],
      ['d0.gain', 0, nFrom], ['d0.gain', 3.9, nFrom], ['d0.gain', 4, nFrom], ['d0.gain', 6, (nFrom + 0.0001) / 2], ['d0.gain', 8, 0.0001],
      ['d1.hp', 0, 10], ['d1.lp', 0, 20000], ['d1.esend', 0, 0], ['d1.rsend', 0, 0], ['d0.hp', 0, 10], ['d0.lp', 0, 20000],
    ],
  },
  {
    style: 'filter', blend: 10, end: 10, rows: [
      ['d1.hp', 0, 900], ['d1.hp', 4, 900 * (10 / 900) ** 0.5], ['d1.hp', 8, 10], ['d1.hp', 9, 10],
      ['d1.bass', 0, -20], ['d1.bass', 3.75, -10], ['d1.bass', 7.5, 0],
      ['d1.gain', 0, 0.0001], ['d1.gain', 5.5, nTo], ['d1.gain', 9, nTo],
      ['d0.gain', 0, nFrom], ['d0.gain', 4.5, nFrom], ['d0.gain', 10, 0.0001],
      ['d0.lp', 0, 20000], ['d0.lp', 4.5, 20000 * (260 / 20000) ** 0.5], ['d0.lp', 9, 260], ['d0.bass', 5, 0],
    ],
  },
  {
    style: 'wash', blend: 10, end: 10, rows: [
      ['d1.gain', 0, 0.0001], ['d1.gain', 2, 0.0001], ['d1.gain', 6, (0.0001 + nTo) / 2], ['d1.gain', 10, nTo],
      ['d0.rsend', 0, 0.0001], ['d0.rsend', 5, 0.85], ['d0.rsend', 10, 0.0001],
      ['d0.gain', 0, nFrom], ['d0.gain', 7, 0.0001], ['d0.lp', 0, 20000], ['d0.lp', 7, 1800], ['d0.hp', 3, 10],
    ],
  },
  {
    style: 'cut', blend: 6, end: 6, rows: [
      ['d1.bass', 0, 0], ['d1.gain', 0, 0.0001], ['d1.gain', 0.6, nTo],
      ['d0.gain', 0, nFrom], ['d0.gain', 6, 0.0001], ['d0.hp', 0, 10], ['d0.hp', 4.2, 900], ['d0.lp', 1, 20000],
    ],
  },
  { style: 'cut', blend: 1.2, end: 1.2, rows: [['d1.gain', 0.4, nTo], ['d0.gain', 1.2, 0.0001], ['d0.hp', 0.84, 900]] },
  {
    style: 'slam', blend: 0.1, end: 0.3, rows: [
      ['d1.bass', 0, 0], ['d1.gain', 0, 0.0001], ['d1.gain', 0.012, nTo], ['d1.gain', 0.3, nTo],
      ['d0.gain', 0, nFrom], ['d0.gain', 0.03, 0.0001],
    ],
  },
  { style: 'unknown-style', blend: 2, end: 2, rows: [['d1.bass', 0.99, -26], ['d1.bass', 1.4, 0], ['d1.gain', 1, nTo], ['d0.gain', 2, 0.0001]] },
];

describe('mixTo in graph mode: the style table', () => {
  it.each(STYLES)('$style over $blend s', async ({ style, blend, rows, end }) => {
    const { e, m } = await mixed(style, blend);
    for (const [param, at, value] of rows) {
      // `valueAt` evaluates the schedule at a given time, so the rows are checked before the clock
      // has moved into the blend.
      expect(e.valueAt(param, T + at), `${param} at ${at}`).toBeCloseTo(value, 4);
    }
    // The incoming deck starts at once, at its start position and speed, and is current.
    expect(e.cur).toBe(1);
    expect(m[1]).toMatchObject({ src: 'b.wav', currentTime: 30, paused: false, playbackRate: 1.04, preservesPitch: true });
    // `t0` is on the millisecond clock, which the rig starts at 1,000,000, while the rows use
    // graph seconds; T = 10 gives 1,010,000.
    expect(e.mixing).toMatchObject({ from: 0, to: 1, blend, style, t0: 1_000_000 + T * 1000 });
    expect(e.xfading).toBe(true);

    // Clean-up: blend (at least 0.3 s for cut styles) + 120 ms after the start.
    rig.clock.tick(end * 1000 + 119);
    // One millisecond before the clean-up the old deck still runs, although it has been silent
    // since the blend ended: for `swap` over 8 s that is 8119 ms, and the pause comes at 8120.
    expect(m[0].paused).toBe(false);
    rig.clock.tick(1);
    expect(m[0].paused).toBe(true);
    expect([e.xfading, e.mixing]).toEqual([false, null]);
    // The extra microsecond puts the reading just past the reset events, so rounding in the sum
    // can't place it before them.
    const now = T + end + 0.12 + 1e-6;
    expect([e.valueAt('d0.gain', now), e.valueAt('d0.hp', now), e.valueAt('d0.lp', now), e.valueAt('d0.bass', now), e.valueAt('d0.esend', now), e.valueAt('d0.rsend', now)])
      .toEqual([0, 10, 20000, 0, 0, 0]);
  });

  it('puts exactly the planned events on the params', async () => {
    const { e } = await mixed('filter', 8);
    // The same inputs as the real mix are planned again here; `at` answers every question about a
    // current value with the outgoing gain.
    const plan = planMix({ style: 'filter', from: 0, to: 1, t: T, blend: 8, nTo, nFrom, at: () => nFrom, riser: false });
    const byParam = new Map<string, unknown[]>();
    for (const ev of plan.events) {
      const list = byParam.get(ev.param) ?? [];
      // A cancel carries no value, so its record has only a time.
      list.push(ev.kind === 'cancel' ? { method: 'cancel', time: ev.time } : { method: ev.kind, value: ev.value, time: ev.time });
      byParam.set(ev.param, list);
    }
    // Only the tail of the recorded calls is compared, because loading and playing the first song
    // may already have put events on the same param.
    for (const [param, calls] of byParam) expect(rig.param(param).calls.slice(-calls.length), param).toEqual(calls);
    void e;
  });

  it('restores the outgoing speed after a brake, and the effects only for cut styles and wash', async () => {
    const { e, m } = await mixed('brake', 0.5, { before: (r) => r.e.preFx('brake', 0.5) });
    expect(e._fxLive).toBe(true);
    expect(m[0].preservesPitch).toBe(false);
    // 620 ms is the 0.5 s blend plus the 120 ms before the clean-up, which is what gives the
    // braked deck its speed and pitch setting back.
    rig.clock.tick(620);
    expect([m[0].playbackRate, m[0].preservesPitch]).toEqual([1, true]);
    expect(e._brake).toBeNull();
    // `mixed` overwrites the shared `rig`, so the first one has to be closed here; the hook after
    // the test would reach only the second.
    rig.done();
    const r2 = await mixed('swap', 4);
    expect(r2.e._fx).toBeNull();
  });

  it('a cut after an echo build-up keeps the echo send until 30 ms, closes it at 60 ms', async () => {
    const { e } = await mixed('echo', 4, { before: (r) => r.e.preFx('echo', 0.5, 0.5) });
    // The send rose from 0.0001 to 0.9 over 0.3 s, ending 0.2 s before the cut.
    expect(e.valueAt('d0.esend', T)).toBeCloseTo(0.9, 6);
    expect(e.valueAt('d0.esend', T + 0.03)).toBeCloseTo(0.9, 6);
    // The send closes linearly between 30 and 60 ms, so at 45 ms it is at the mean of 0.9 and
    // 0.0001.
    expect(e.valueAt('d0.esend', T + 0.045)).toBeCloseTo((0.9 + 0.0001) / 2, 6);
    expect(e.valueAt('d0.esend', T + 0.06)).toBeCloseTo(0.0001, 6);
    // The outgoing filters are left alone by a cut style.
    expect(rig.param('d0.lp').calls.filter((c) => c.time >= T)).toEqual([]);
  });

  it('a cut during a riser fades the noise out over 0.9 s and stops it at 1 s', async () => {
    const { e, fake } = await mixed('riser', 4, { before: (r) => r.e.preFx('riser', 0.5) });
    const src = fake.ctx.of<FakeBufferSource>('bufferSource')[0];
    // The mix takes the riser over and clears the record at once, while the noise itself is still
    // scheduled to fade and stop.
    expect(e._riser).toBeNull();
    expect(src.stoppedAt).toBeCloseTo(T + 1, 6);
    expect(e.valueAt('riser.gain', T)).toBeCloseTo(0.22, 6);
    expect(e.valueAt('riser.gain', T + 0.9)).toBeCloseTo(0.0001, 6);
    // Half way through the fade the gain is the geometric mean, about 0.0047, which tells an
    // exponential fall from a linear one, where it would be about 0.11.
    expect(e.valueAt('riser.gain', T + 0.45)).toBeCloseTo(Math.sqrt(0.22 * 0.0001), 6);
  });

  it('a mix during a mix cancels it and reloads the deck that was fading out', async () => {
    const { e, m } = await mixed('swap', 8);
    rig.clock.tick(2000);
    await e.mixTo(track('c'), 'c.wav', { blend: 4 });
    expect(e.cur).toBe(0);
    // Deck 0 was still fading out when the second mix came, so it is the free deck and takes song
    // c.
    expect(m[0].loads.at(-1)).toBe('c.wav');
    expect(m[0].paused).toBe(false);
    expect(e.mixing).toMatchObject({ from: 1, to: 0, blend: 4 });
    // The first mix's clean-up (at 8.12 s) is gone; the second ends at 2 + 4.12 s.
    rig.clock.tick(4119);
    expect([m[0].paused, m[1].paused]).toEqual([false, false]);
    rig.clock.tick(1);
    expect([m[0].paused, m[1].paused]).toEqual([false, true]);
    // This moves the clock to 9.12 s after the first mix began, past its 8.12 s clean-up. Had that
    // timer survived, it would have paused deck 0, which now plays song c.
    rig.clock.tick(3000);
    expect(m[0].paused).toBe(false);
  });

  it('uses the preloaded deck, moved to the start position', async () => {
    rig = engineRig();
    await rig.e.play(track('a'), 'a.wav');
    await rig.e.preload(track('b'), 'b.wav');
    await rig.e.mixTo(track('b'), 'other.wav', { startAt: 12 });
    // The URL given to `mixTo` is not loaded: the deck already holds song b, so it is only moved
    // to 12 s and the preload record is used up.
    expect(rig.m[1].loads).toEqual(['b.wav']);
    expect(rig.m[1].currentTime).toBe(12);
    expect(rig.e.preloaded).toBeNull();
  });

  it('a pre-roll starts the new song at once, silent, and moves the whole cut and its clean-up later', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a', 0.125), 'a.wav');
    rig.clock.tick(T * 1000);
    await e.mixTo(track('b', 0.05), 'b.wav', { style: 'slam', blend: 0.3, delay: 0.25 });
    // The clock has not moved since `mixTo`, so this is the start of the pre-roll; the cut itself
    // lies 0.25 s later.
    const t = e._now();
    expect([m[1].paused, e.cur]).toEqual([false, 1]);
    expect(e.valueAt('d1.gain', t + 0.24)).toBeLessThan(0.001);
    expect(e.valueAt('d0.gain', t + 0.24)).toBeCloseTo(nFrom, 6);
    expect(e.valueAt('d1.gain', t + 0.25 + 0.012)).toBeCloseTo(nTo, 6);
    expect(e.valueAt('d0.gain', t + 0.25 + 0.03)).toBeCloseTo(0.0001, 6);
    // The clean-up is due at 250 + 300 + 120 = 670 ms. This stops at 660, and the next step of 20
    // ms passes it.
    rig.clock.tick(250 + 300 + 110);
    expect(m[0].paused).toBe(false);
    rig.clock.tick(20);
    expect([m[0].paused, e.mixing]).toEqual([true, null]);
  });

  it('a refused start of the incoming deck still runs the schedule and clean-up', async () => {
    rig = engineRig();
    await rig.e.play(track('a'), 'a.wav');
    rig.m[1].refuse = true;
    await rig.e.mixTo(track('b'), 'b.wav', { blend: 2 });
    // 2 s of blend plus 120 ms: the clean-up goes by the clock and doesn't depend on the new deck
    // having started.
    rig.clock.tick(2120);
    expect([rig.e.cur, rig.e.xfading, rig.m[0].paused]).toEqual([1, false, true]);
  });
});

describe('mixTo in direct mode', () => {
  it.each([
    ['swap', 0.25, [0.5, 1]], ['swap', 0.5, [1, 1]], ['swap', 0.75, [1, 0.5]], ['swap', 1, [1, 0]],
    ['wash', 0.1, [0.2, 1]], ['cut', 0.1, [0.4, 0.85]], ['cut', 0.25, [1, 0.625]], ['cut', 0.7, [1, 0]],
    ['echo', 0.5, [1, 0.5]], ['slam', 1, [1, 0]],
  ] as const)('%s at p=%s -> %j', (style, p, levels) => {
    // The incoming level comes first. The blends open it over the first half and close the old
    // song over the second; `cut` opens four times as fast as p and closes at 1.5p, so p = 0.1
    // gives 0.4 and 0.85.
    const [a, b] = directLevels(style, p);
    expect(a).toBeCloseTo(levels[0], 10);
    expect(b).toBeCloseTo(levels[1], 10);
  });

  it('steps every 40 ms and ends at p = 1', async () => {
    const { e, m } = await mixed('swap', 2, { direct: true });
    expect(e.ctx).toBeNull();
    expect([m[1].paused, m[1].volume]).toEqual([false, 0]);
    // The volume setting passes through a power curve: 0.8 becomes about 0.7, which is then
    // multiplied by fader level and song normalisation.
    const vol = 0.8 ** 1.6;
    // 520 ms is exactly 13 steps of 40 ms, so the last step has landed on the instant being
    // checked; p = 520 / 2000 and the new song's level is 2p = 0.52.
    rig.clock.tick(520); // p = 0.26
    expect(m[1].volume).toBeCloseTo(vol * 0.52 * nTo, 6);
    expect(m[0].volume).toBeCloseTo(vol * nFrom, 6);
    rig.clock.tick(1000); // p = 0.76
    expect(m[0].volume).toBeCloseTo(vol * 0.48 * nFrom, 6);
    rig.clock.tick(480);
    // Direct mode finishes on its last step at 2000 ms, without the 120 ms that graph mode adds.
    expect([m[0].paused, m[0].volume, e.xfading, e.mixing]).toEqual([true, 0, false, null]);
    expect(m[1].volume).toBeCloseTo(Math.min(1, vol * nTo), 6);
  });

  it('a pre-roll keeps the new song silent in direct mode too', async () => {
    rig = engineRig({ direct: true });
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    await e.mixTo(track('b'), 'b.wav', { style: 'slam', blend: 0.3, delay: 0.2 });
    rig.clock.tick(160);
    expect([m[1].paused, m[1].volume, m[0].volume > 0]).toEqual([false, 0, true]);
    rig.clock.tick(200);
    // 360 ms is enough because a cut style takes 0.12 s here whatever blend is asked for: 200 +
    // 120 = 320. With the requested 0.3 s the mix would still be running.
    expect([m[1].volume > 0, m[0].paused, e.mixing]).toEqual([true, true, null]);
  });

  it('cut styles last 0.12 s', async () => {
    const { e, m } = await mixed('echo', 8, { direct: true });
    // Two of the three 40 ms steps have run, so the old song still plays; the requested 8 s are
    // ignored.
    rig.clock.tick(80);
    expect(m[0].paused).toBe(false);
    rig.clock.tick(40);
    expect([m[0].paused, e.xfading]).toEqual([true, false]);
  });
});

describe('preFx', () => {
  it.each([
    [1, 0.4, 0.3], [1, 0.1, 0.12], [1, 3, 1.5], [2, 0.5, 0.375],
  ])('echo over %s s with beat %s sets the delay to %s s', async (seconds, beat, delay) => {
    rig = engineRig();
    await rig.e.play(track('a'), 'a.wav');
    rig.clock.tick(1000);
    rig.e.preFx('echo', seconds, beat);
    // The echo time is three quarters of a beat, kept between 0.12 and 1.5 s: 0.4 gives 0.3, 0.1
    // would give 0.075 and is raised to 0.12, and 3 would give 2.25 and is cut to 1.5.
    expect(rig.e.valueAt('echo.delay', 1)).toBeCloseTo(delay, 10);
    expect(rig.e.valueAt('echo.fb', 1)).toBe(0.58);
    expect(rig.e.valueAt('d0.esend', 1)).toBe(0.0001);
    // The send is fully open after 60% of the build-up, so the echoes have time to gather before
    // the cut.
    expect(rig.e.valueAt('d0.esend', 1 + 0.6 * seconds)).toBeCloseTo(0.9, 10);
  });

  it('echo builds the shared effects once and feeds them from before the faders', async () => {
    rig = engineRig();
    const { e, fake } = rig;
    await e.play(track('a'), 'a.wav');
    e.preFx('echo', 0.01);
    // 60% of 0.01 s would be 6 ms; the rise is stretched to 50 ms instead.
    expect(e.valueAt('d0.esend', 0.05)).toBeCloseTo(0.9, 10); // at least 50 ms
    const ctx = fake.ctx;
    const [delay] = ctx.of<FakeDelay>('delay');
    const [conv] = ctx.of<FakeConvolver>('convolver');
    expect([delay.maxDelayTime, delay.delayTime.value]).toEqual([4, 0.5]);
    const fx = e._fx!;
    // These are the values the nodes were built with. The feedback reads 0.55 although the echo
    // schedules 0.58, because the schedule is recorded apart from `value`.
    expect([fx.tone.type, fx.tone.frequency.value, (fx.feedback as unknown as FakeGain).gain.value, (fx.wet as unknown as FakeGain).gain.value])
      .toEqual(['lowpass', 3200, 0.55, 0.9]);
    expect(conv.buffer!.numberOfChannels).toBe(2);
    expect(conv.buffer!.length).toBe(Math.floor(3.2 * 48000));
    const input = e._graph!.input;
    expect((fx.tone as unknown as FakeGain).outputs.has(input as never)).toBe(true);
    expect((fx.wet as unknown as FakeGain).outputs.has(input as never)).toBe(true);
    // The sends tap each deck after its bass filter rather than after its gain, so closing a
    // deck's fader doesn't also cut what feeds the echo and reverb.
    for (const d of e.decks) {
      expect((d.bass as unknown as FakeGain).outputs.has(d.esend as never)).toBe(true);
      expect((d.esend as unknown as FakeGain).outputs.has(delay)).toBe(true);
      expect((d.rsend as unknown as FakeGain).outputs.has(conv)).toBe(true);
    }
    e.preFx('echo', 1);
    expect(ctx.of('delay')).toHaveLength(1);
  });

  it('prepareFx builds the effects ahead of a mix without plugging them in; the mix then reuses them', async () => {
    rig = engineRig();
    const { e, fake } = rig;
    e.prepareFx();
    // Before the first play there is no graph to attach to, so preparing does nothing and must be
    // asked for again later.
    expect(e._fx).toBeNull();
    await e.play(track('a'), 'a.wav');
    e.prepareFx();
    const fx = e._fx!;
    expect(e._fxLive).toBe(false);
    for (const d of e.decks) expect((d.bass as unknown as FakeGain).outputs.has(d.esend as never)).toBe(false);
    e.prepareFx();
    await e.mixTo(track('b'), 'b.wav', { style: 'echo', blend: 0.3 });
    // The mix plugs in the very object prepared earlier. A second convolver would mean the costly
    // impulse had been made again at the cut.
    expect([e._fx, e._fxLive, fake.ctx.of('convolver').length]).toEqual([fx, true, 1]);
  });

  it('a brake of 2 s falls to the 0.0625 floor, never 0, with the pitch', async () => {
    rig = engineRig({ direct: true });
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    e.setDeckRate(0, 1.2);
    e.preFx('brake', 2);
    expect(m[0].preservesPitch).toBe(false);
    const seen: number[] = [];
    // The clock moves in 16 ms steps, so sample 62 is taken at 63 x 16 = 1008 ms. The loop runs
    // 400 ms past the brake's end to show that the speed stays on the floor.
    for (let t = 0; t < 2400; t += 16) { rig.clock.tick(16); seen.push(m[0].playbackRate); }
    // Half way: 1.2 x 0.5^1.6; then down to the floor and no lower.
    expect(seen[62]).toBeCloseTo(1.2 * (1 - 1008 / 2000) ** 1.6, 10);
    expect(Math.min(...seen)).toBe(0.0625);
    expect(m[0].playbackRate).toBe(0.0625);
    // The brake ends by itself but leaves the deck at its lowest speed; bringing the speed back is
    // the work of a mix's clean-up.
    expect(e._brake).toBeNull();
  });

  it.each([[0.5, 0.5 ** 1.6], [0.25, 0.75 ** 1.6], [1, 0.0625]])('brake speed at p=%s', async (p, share) => {
    const { brakeSpeed } = await import('./prefx');
    // The floor is an absolute speed: at p = 1 the curve gives 0 and the result is 0.0625.
    expect(brakeSpeed(1, p)).toBeCloseTo(Math.max(0.0625, share), 10);
  });

  it('riser: rising band of noise into the equaliser while the song thins out', async () => {
    rig = engineRig();
    const { e, fake } = rig;
    await e.play(track('a'), 'a.wav');
    rig.clock.tick(2000);
    e.preFx('riser', 4);
    const src = fake.ctx.of<FakeBufferSource>('bufferSource')[0];
    // The noise is half a second longer than the 4 s rise, so it doesn't run out right at the cut.
    expect(src.buffer!.length).toBe(4.5 * 48000);
    expect(src.startedAt).toBe(2);
    const ch = src.buffer!.getChannelData(0);
    expect(Math.max(...ch.slice(0, 5000))).toBeLessThanOrEqual(1);
    expect(Math.min(...ch.slice(0, 5000))).toBeGreaterThanOrEqual(-1);
    expect(e._riser!.band.Q.value).toBe(2.5);
    expect(e._riser!.band.type).toBe('bandpass');
    expect((e._riser!.gain as unknown as FakeGain).outputs.has(e._graph!.input as never)).toBe(true);
    // The band sweeps exponentially: half way it is at the geometric mean of 400 and 9000, about
    // 1897 Hz, rather than at 4700.
    const rows: Row[] = [
      ['riser.bp', 0, 400], ['riser.bp', 2, 400 * Math.sqrt(9000 / 400)], ['riser.bp', 4, 9000],
      ['riser.gain', 0, 0.0001], ['riser.gain', 4, 0.22], ['d0.hp', 0, 10], ['d0.hp', 4, 700],
    ];
    for (const [p, at, v] of rows) expect(e.valueAt(p, 2 + at), `${p} ${at}`).toBeCloseTo(v, 4);
    // No effect chain needed.
    expect(e._fx).toBeNull();

    // A second riser stops the first: its gain falls over 0.12 s and it stops at 0.15 s.
    rig.clock.tick(1000);
    e.preFx('riser', 1);
    expect(src.stoppedAt).toBeCloseTo(3.15, 6);
    expect(fake.ctx.of('bufferSource')).toHaveLength(2);
  });

  it('does only the brake without a graph, nothing for unknown kinds', () => {
    rig = engineRig();
    rig.e.preFx('echo', 1);
    rig.e.preFx('riser', 1);
    rig.e.preFx('scratch', 1);
    expect(rig.fake.contexts).toHaveLength(0);
    // A brake works on the media element's own speed, so unlike the echo and riser it needs no
    // audio graph.
    rig.e.preFx('brake', 1);
    expect(rig.e._brake).not.toBeNull();
  });
});

describe('effects idle and filter reset', () => {
  // True while any send of any deck is still plugged in, so a false result means that both decks
  // are fully unplugged.
  const fed = (r: Rig) => r.e.decks.some((d) => (d.bass as unknown as FakeGain).outputs.has(d.esend as never) || (d.bass as unknown as FakeGain).outputs.has(d.rsend as never));

  it('unplugs the sends and opens the echo loop 9 s after the clean-up, and plugs in again', async () => {
    const { e } = await mixed('wash', 4);
    const fx = e._fx!;
    const loop = () => (fx.tone as unknown as FakeGain).outputs.has(fx.feedback as never);
    expect([fed(rig), loop()]).toEqual([true, true]);
    // The wait counts from the clean-up at 4120 ms, not from the end of the blend, and this stops
    // 1 ms short of it.
    rig.clock.tick(4120 + 8999);
    expect([fed(rig), loop(), e._fxLive]).toEqual([true, true, true]);
    rig.clock.tick(1);
    expect([fed(rig), loop(), e._fxLive]).toEqual([false, false, false]);
    // The nodes stay built and are plugged in again by the next need.
    e.preFx('echo', 1);
    // The same effects object is back in use, so the impulse was not made again.
    expect([fed(rig), loop(), e._fx]).toEqual([true, true, fx]);
  });

  it('while a mix runs the idle wait starts again', async () => {
    // A swap needs no effects, so nothing plugs them in again during the mix.
    const { e } = await mixed('swap', 20, { before: (r) => { r.e.preFx('echo', 0.5); r.e.resetFilters(); } });
    // The filter reset armed the idle timer at T - 0.5 s; it fires mid-mix and waits again.
    rig.clock.tick(8600);
    // The timer came due 8.5 s into the mix, found it running and started over, so the effects are
    // still plugged in at 8.6 s.
    expect(e._fxLive).toBe(true);
    rig.clock.tick(400);
    // Together with the steps above this makes 20,120 ms: the 20 s blend and its clean-up.
    rig.clock.tick(11120);
    expect(e.mixing).toBeNull();
    rig.clock.tick(9000);
    expect(e._fxLive).toBe(false);
  });

  it('filter reset puts every deck neutral at once and stops a brake and riser', async () => {
    rig = engineRig();
    const { e } = rig;
    await e.play(track('a'), 'a.wav');
    rig.clock.tick(1000);
    e.preFx('riser', 4);
    e.preFx('echo', 4);
    e.preFx('brake', 4);
    rig.clock.tick(1000);
    e.resetFilters();
    for (const [p, v] of [['hp', 10], ['lp', 20000], ['bass', 0], ['esend', 0], ['rsend', 0]] as const) {
      for (const d of [0, 1]) expect(e.valueAt(`d${d}.${p}`, 2.5), `d${d}.${p}`).toBe(v);
    }
    expect([e._riser, e._brake]).toEqual([null, null]);
    // A brake that was still running would go on lowering the speed, so an unchanged value 100 ms
    // later shows that its timer has stopped.
    const rate = rig.m[0].playbackRate;
    rig.clock.tick(100);
    expect(rig.m[0].playbackRate).toBe(rate);
  });
});

describe('fadeOutAndPause', () => {
  it('completes at once in graph mode before any audio played', async () => {
    rig = engineRig();
    // Without a graph there is nothing to fade, and the promise must still resolve, or a caller
    // waiting for it would hang.
    await expect(rig.e.fadeOutAndPause(10)).resolves.toBeUndefined();
    expect(rig.fake.contexts).toHaveLength(0);
  });

  it('graph mode: the duck gain falls linearly, the deck pauses, the duck gain opens again', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    rig.clock.tick(1000);
    let done = false;
    void e.fadeOutAndPause(10).then(() => { done = true; });
    expect(e.valueAt('duck', 6)).toBeCloseTo((1 + 0.0001) / 2, 6);
    expect(e.valueAt('duck', 11)).toBeCloseTo(0.0001, 10);
    // The pause comes 100 ms after the 10 s fade has reached the floor. `advance` is awaited so
    // that the promise callback can run before `done` is read.
    await rig.clock.advance(10099);
    expect([m[0].paused, done]).toEqual([false, false]);
    await rig.clock.advance(1);
    expect([m[0].paused, done]).toEqual([true, true]);
    // The gain opens only after the pause, at 1 + 10 + 0.1 = 11.1 s, so the song isn't heard again
    // and the next play doesn't start silent.
    expect(rig.param('duck').calls.at(-1)).toEqual({ method: 'target', value: 1, time: 11.1, tc: 0.01 });
  });

  it('direct mode ramps the ducking factor down, pauses, and restores it', async () => {
    rig = engineRig({ direct: true, settings: { volume: 1 } });
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    const p = e.fadeOutAndPause(0.3);
    rig.clock.tick(150);
    // Half of the 0.3 s ramp has passed, which puts the factor near 0.5; the remaining 250 ms
    // cover the other half and the 100 ms wait before the pause.
    expect(e.duckLevel).toBeCloseTo(0.5, 2);
    await rig.clock.advance(250);
    await p;
    expect([m[0].paused, e.duckLevel, m[0].volume]).toEqual([true, 1, 1]);
  });
});

describe('setDeckRate', () => {
  it('sets one deck with pitch preserved, or like a record when asked', () => {
    rig = engineRig();
    rig.e.setDeckRate(1, 0.97);
    // A deck can be named by its index or passed as the object itself; both reach the same player,
    // and the other deck keeps its speed.
    rig.e.setDeckRate(rig.e.decks[0], 1.02);
    expect(rig.m.map((x) => [x.playbackRate, x.preservesPitch])).toEqual([[1.02, true], [0.97, true]]);
    rig.e.setDeckRate(1, 0.98, false);
    expect([rig.m[1].playbackRate, rig.m[1].preservesPitch]).toEqual([0.98, false]);
  });

  it('a mix asked not to keep pitch starts the new song like a record', async () => {
    rig = engineRig();
    await rig.e.play(track('a', 0.125), 'a.wav');
    await rig.e.mixTo(track('b', 0.05), 'b.wav', { style: 'swap', blend: 4, rate: 0.97, keepPitch: false });
    expect([rig.m[1].playbackRate, rig.m[1].preservesPitch]).toEqual([0.97, false]);
  });
});
