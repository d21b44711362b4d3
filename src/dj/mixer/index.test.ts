import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createMixer, type MixerImpl } from './index';
import { barTime } from './plan';
import { phaseError } from './beatlock';
import { mixerRig, type MixerRig } from '../../../tests/fakes/mixer-rig';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { mixGrid, key } from '../../../tests/fakes/mix-grid';
import { song } from '../../../tests/fakes/songs';
import type { VibeRecord } from '../../analysis/vibe';
import { store, memoryKV } from '../../core/store';
import { log } from '../../core/log';
import type { Track } from '../../library/types';
import type { MixRecord } from '../../analysis/mix';

type GridOver = Parameters<typeof mixGrid>[0];
/**
 * The song takes its duration from the grid, so the two cannot disagree about where the song ends.
 */
const withGrid = (over: GridOver, energy = 0.5, title?: string): Track => {
  const g = mixGrid(over);
  return song({ title: title ?? 'Song', duration: g.dur, an: { energy, key: null, mix: g } });
};
/**
 * Reads the grid without a check, so it may be used only on songs made by `withGrid` or otherwise
 * known to have one.
 */
const g = (t: Track) => t.an!.mix as MixRecord;

let rig: MixerRig;
let clk: ManualClock;
let m: MixerImpl;
let a: Track, b: Track, c: Track;

function setup(over: { a?: GridOver; b?: GridOver; style?: string | null; ea?: number } = {}) {
  // At 120 BPM a four-beat bar lasts 2 s, so bar 48 lies at 96 s. That is the mix point most tests
  // below count towards.
  a = withGrid({ bpm: 120, he: 48, ...over.a }, over.ea ?? 0.5, 'One');
  b = withGrid({ bpm: 124, bar0: 0.3, hb: 32, ib: 24, key: key('C', '8B'), ...over.b }, 0.5, 'Two');
  c = withGrid({ bpm: 122 }, 0.5, 'Three');
  rig = mixerRig([a, b, c], clk);
  m = createMixer(rig.ports, () => 0.5);
  // An omitted style means the bass swap, while an explicit null leaves the choice to the mixer.
  // That is why the test is for undefined and not for a falsy value.
  m.forceStyle = (over.style === undefined ? 'swap' : over.style) as MixerImpl['forceStyle'];
}

beforeEach(() => {
  clk = manualClock(1_700_000_000_000);
  store._use(memoryKV());
});
// Disposes of the mixer before real time returns. The optional call covers a test that failed
// before `setup` had made a mixer.
afterEach(() => { m?.dispose(); clk.restore(); });

describe('planning and firing on the engine tick', () => {
  it('plans on the tick, arms 1.2 s ahead and hands the plan to the player 12 ms before the bar', async () => {
    setup();
    const t0 = clk.nowMs;
    rig.player.playAt(0, 92);
    await rig.run(300);
    expect(m.plan).toMatchObject({ a: a.id, b: b.id, at: 96, style: 'swap', bars: 8, match: true });
    expect(m.owns()).toBe(true);
    // The incoming song waits on the idle deck: the player does not preload while the mixer owns the transition.
    expect(rig.preloads).toEqual([b.id]);
    expect(rig.engine.prepareFx).not.toHaveBeenCalled();
    await rig.run(2600); // 94.9 s
    // The mix point is 1.1 s away, already inside the 1.2 s window, yet nothing is armed because
    // arming waits for the next engine tick.
    expect(m.armed).toBeNull();
    await rig.run(200); // armed on the tick at 95 s
    expect(m.armed).not.toBeNull();
    await rig.run(1000);
    expect(rig.player.nexts).toHaveLength(1);
    const n = rig.player.nexts[0];
    expect(n.at - t0).toBe(4000 - 12);
    expect(n.auto).toBe(true);
    // Eight bars of 2 s give the 16 s blend, and the incoming 124 BPM song is slowed to match 120.
    expect(n.mix).toMatchObject({ style: 'swap', blend: 16, rate: 120 / 124, keepPitch: false });
    // Fired 12 ms early: the new song starts 12 ms (at its rate) before its bar, so the bars meet.
    expect(n.mix!.startAt).toBeCloseTo(barTime(g(b), 24) - 0.012 * (120 / 124), 6);
    // Only about 0.1 s has passed since firing, less than the 400 ms before the first beat check,
    // so the jump is still to come.
    expect(m.live).toMatchObject({ a: a.id, b: b.id, fixed: false });
    expect(m.plan).toBeNull();
    expect(m.describe()).toBe('Mixing now · Bass swap, beats locked');
  });

  it('a late firing starts the new song further in by the lateness at its rate', async () => {
    setup();
    rig.player.playAt(0, 92);
    await rig.run(3100);
    expect(m.armed).not.toBeNull();
    // The main thread was held up: the timer runs with the song 68 ms past the bar.
    const d = rig.engine.deck;
    // Only the song moves, by 80 ms; the armed timer keeps its real time, 12 ms before the bar as
    // first planned. The song is then 80 − 12 = 68 ms past it.
    d.el.currentTime = d.el.currentTime + 0.08;
    await rig.run(1000);
    const n = rig.player.nexts[0];
    expect(n.mix!.startAt).toBeCloseTo(barTime(g(b), 24) + 0.068 * (120 / 124), 6);
  });

  it('a plan whose next song changed is dropped at firing and made again for the new pair', async () => {
    setup();
    rig.player.playAt(0, 92);
    await rig.run(3100);
    expect(m.armed).not.toBeNull();
    // The order changes without a queue event from the test, so the armed plan is still for the
    // old pair when its timer runs.
    rig.player.order = [a.id, c.id, b.id];
    await rig.run(1000);
    expect(rig.player.nexts).toHaveLength(0);
    expect(m.plan).toMatchObject({ a: a.id, b: c.id });
    expect(m.plan!.at).toBeGreaterThanOrEqual(96 + 3);
  });

  it('a seek past the planned point plans again ahead of the new position', async () => {
    setup();
    rig.player.playAt(0, 60);
    await rig.run(300);
    expect(m.plan!.at).toBe(96);
    rig.engine.seek(120);
    await rig.run(300);
    // The bar line at 122 s is nearer but too close to be chosen; 124 s is the one after it.
    expect(m.plan!.at).toBe(124);
  });
});

describe('build-ups', () => {
  it('a riser starts 16 beats before the drop, tells the DJ, and the cut lands on the hook', async () => {
    setup({ style: 'riser' });
    rig.player.playAt(0, 80);
    await rig.run(300);
    // Sixteen beats of 0.5 s are 8 s, which puts the start of the build-up at 88 s. The rate stays
    // 1 although the tempos match: this drop does not blend beats, it only lands on the hook.
    expect(m.plan).toMatchObject({ fx: 'riser', at: 96, fxAt: 88, blend: 0.3, rate: 1 });
    // The cut will need the shared effects: built now, not at the cut.
    expect(rig.engine.prepareFx).toHaveBeenCalled();
    // From 80 s the build-up is due after 8000 ms. It starts 12 ms early, 300 ms have already run,
    // and 5 ms more make sure its timer has gone off.
    await rig.run(8000 - 300 - 12 + 5);
    expect(rig.engine.preFx).toHaveBeenCalledOnce();
    const [kind, secs, beat] = rig.engine.preFx.mock.calls[0];
    expect(kind).toBe('riser');
    // Compared to one decimal because the early start adds a few milliseconds to the nominal 8 s.
    expect(secs).toBeCloseTo(8, 1);
    expect(beat).toBe(0.5);
    expect(rig.dj.onBuild).toHaveBeenCalledWith(secs, b.id);
    expect(m.fxOn).toBe(true);
    expect(m.describe()).toBe('Build-up and drop…');
    // Locked in: a queue change does not replan while it builds.
    rig.player.emit('queue');
    expect(m.plan).not.toBeNull();
    await rig.run(8000);
    // A cut fires 300 ms ahead: the new song pre-rolls silently from 0.3 s before its hook.
    expect(rig.player.nexts[0].mix).toMatchObject({ style: 'riser', rate: 1, blend: 0.3 });
    // Its fader opens 40 ms before the bar, so the downbeat meets it fully open.
    expect(rig.player.nexts[0].mix!.delay).toBeCloseTo(0.26, 6);
    expect(rig.player.nexts[0].mix!.startAt).toBeCloseTo(barTime(g(b), 32) - 0.3, 6);
  });

  it('lines a cut up while it pre-rolls: a new song that started 70 ms late is moved on before it is heard', async () => {
    setup({ style: 'slam' });
    rig.player.startDelayMs = 70;
    rig.player.playAt(0, 92);
    await rig.run(3800); // fired at 95.7 s
    expect(rig.player.nexts).toHaveLength(1);
    await rig.run(250);
    expect(rig.engine.seeks).toHaveLength(1);
    // The error is the 70 ms delay itself, negative because the new song is behind.
    expect(m.live!.err).toBeCloseTo(-0.07, 6);
    // From here the new song's hook meets the old song's bar line at 96 s.
    const hook = barTime(g(b), 32);
    const posB = rig.engine.decks[1].el.currentTime, posA = rig.engine.decks[0].el.currentTime;
    // Both songs play at speed 1, so their distances from the hook and from the bar line can be
    // compared directly in seconds.
    expect(posB - hook).toBeCloseTo(posA - 96, 6);
  });

  it('a brake times its cut on real time fixed at arming, as the record slows', async () => {
    setup({ style: 'brake' });
    rig.player.playAt(0, 90);
    await rig.run(300);
    expect(m.plan).toMatchObject({ fx: 'brake', fxAt: 95, at: 96 });
    // Playback began 300 ms ago, so this is the real time at which the song stood at 90 s; the cut
    // below is measured from it.
    const start = clk.nowMs - 300;
    await rig.run(5000 - 300);
    expect(rig.engine.preFx).toHaveBeenCalledWith('brake', expect.any(Number), 0.5);
    // The record slows to a crawl; its own clock would never reach the bar in time.
    rig.engine.deck.el.playbackRate = 0.2;
    // At a speed of 0.2 the remaining second of song would take 5 s, far more than the 1.5 s
    // allowed here. The cut can only arrive by counting real time from before the slowdown.
    await rig.run(1500);
    expect(rig.player.nexts).toHaveLength(1);
    expect(rig.player.nexts[0].at - start).toBe(6000 - 300);
    // Lateness on real time: 300 ms early, so the pre-roll starts 300 ms before the hook.
    expect(rig.player.nexts[0].mix!.startAt).toBeCloseTo(barTime(g(b), 32) - 0.3, 6);
    expect(rig.player.nexts[0].mix!.delay).toBeCloseTo(0.26, 6);
  });

  it('stopping playback during a build-up disarms it: filters reset and the speed comes back', async () => {
    setup({ style: 'echo' });
    rig.player.playAt(0, 92);
    await rig.run(3600);
    expect(m.fxOn).toBe(true);
    rig.engine.deck.pause();
    rig.player.emit('state');
    // No time is run between the event and this check, so the build-up has to end with the
    // player's state change and not on a later tick.
    expect(m.fxOn).toBe(false);
    expect(rig.engine.resetFilters).toHaveBeenCalledOnce();
    // The pair is deck and speed: deck 0, the outgoing one, is put back to normal.
    expect(rig.engine.rates.at(-1)).toEqual([0, 1]);
    // Runs past the bar line at 96 s to show that the cut's timer was cancelled along with the
    // effect.
    await rig.run(1000);
    expect(rig.player.nexts).toHaveLength(0);
  });
});

describe('beat lock', () => {
  it('undoes the start-up delay with one jump, then rides the speed to keep the beats together', async () => {
    setup();
    rig.player.startDelayMs = 70;
    rig.player.playAt(0, 92);
    await rig.run(4400);
    expect(rig.engine.mixing).not.toBeNull();
    const L = m.live!;
    expect(L.fixed).toBe(false);
    // Reads both positions anew at each call, so the same function serves before the jump, after
    // it and during the ride.
    const err = () => phaseError(rig.engine.decks[0].el.currentTime, g(a), rig.engine.decks[1].el.currentTime, g(b), 1);
    // Started 70 ms after firing: 70 ms behind the bar, in beats of the incoming song at its rate.
    expect(err()).toBeCloseTo(-0.07 * (120 / 124) / (60 / 124), 6);
    await rig.run(500);
    expect(L.fixed).toBe(true);
    // The error is about −0.14 beat, well over the 0.02 that calls for a jump. One seek is enough,
    // and what remains is left to the speed.
    expect(rig.engine.seeks).toHaveLength(1);
    expect(Math.abs(err())).toBeLessThan(0.002);
    // Knock it 0.1 beat ahead: the next check slows it by 2 %.
    rig.engine.decks[1].el.currentTime += 0.1 * (60 / 124);
    await rig.run(100);
    expect(rig.engine.rates.at(-1)![0]).toBe(1);
    expect(rig.engine.rates.at(-1)![1]).toBeCloseTo((120 / 124) * 0.98, 3);
    // Ridden like a record: a pitch-keeping stretch would move the beats it keeps together.
    expect(rig.engine.keeps.at(-1)).toBe(false);
    // And it converges.
    await rig.run(6000);
    // The correction shrinks with the error: at a gain of 0.2 and about two beats a second, some
    // 40 % of it goes per second. From 0.1 beat that leaves roughly 0.009 after 6 s, so a weaker
    // gain or a shorter run would fail here.
    expect(Math.abs(err())).toBeLessThan(0.01);
  });

  it('after a blend at 1.05 the song eases back to normal speed within about 7 s, then plans the next mix', async () => {
    setup({ a: { bpm: 126 }, b: { bpm: 120 } });
    rig.player.playAt(0, 88);
    // Bars at 126 BPM last 1.905 s, so bar 48 lies at 91.43 s and the mix has just fired at 91.5
    // s.
    await rig.run(3500);
    expect(m.live!.rate).toBeCloseTo(1.05, 6);
    // Blend of 8 bars at 126 BPM: 15.24 s, then the clean-up.
    await rig.run(15_240 + 120);
    expect(rig.engine.mixing).toBeNull();
    const eased = clk.nowMs;
    let back = 0;
    // The live mix outlasts the blend until the speed is back to normal, which makes it the signal
    // to wait for. The 20 s limit keeps a speed that never settles from hanging the test.
    while (m.live && back < 20_000) { await rig.run(100); back += 100; }
    expect(rig.engine.deck.el.playbackRate).toBe(1);
    // On the way back the pitch follows the speed, and the stretch stays off at normal speed.
    expect(rig.engine.keeps.slice(-3)).toEqual([false, false, false]);
    // The 0.05 to be undone at 0.007 a second takes about 7.1 s; the rest is room for the 100 ms
    // checks.
    expect(clk.nowMs - eased).toBeLessThanOrEqual(7400);
    expect(clk.nowMs - eased).toBeGreaterThan(6000);
    expect(m.plan).toMatchObject({ a: b.id, b: c.id });
  });
});

describe('quick cut', () => {
  it('pre-rolls, is lined up while silent, then ridden like the other blends', async () => {
    setup({ style: 'cut', b: { hb: 40, ib: 32 } });
    rig.player.startDelayMs = 70;
    rig.player.playAt(0, 92);
    await rig.run(3800);
    // Unlike the riser and its drop, this cut keeps the matched rate, so the beats can still be
    // ridden together afterwards.
    expect(rig.player.nexts[0].mix).toMatchObject({ style: 'cut', rate: 120 / 124 });
    expect(rig.player.nexts[0].mix!.delay).toBeCloseTo(0.26, 6);
    await rig.run(250);
    expect(rig.engine.seeks).toHaveLength(1);
    // The single jump is used up during the silent pre-roll, so the knock below has to be answered
    // by speed and not by another seek.
    expect(m.live!.fixed).toBe(true);
    rig.engine.decks[1].el.currentTime += 0.1 * (60 / 124);
    await rig.run(100);
    expect(rig.engine.rates.at(-1)![1]).toBeCloseTo((120 / 124) * 0.98, 3);
  });
});

describe('quick mix', () => {
  it('a skip during a set mixes out on the next bar line at least 0.35 s away', async () => {
    setup({ style: null });
    rig.player.playAt(0, 40);
    await rig.run(300);
    // 41.9 s: the bar line at 42 is too close, so 44.
    rig.engine.deck.el.currentTime = 41.9;
    const t0 = clk.nowMs;
    expect(m.quickMix()).toBe(true);
    expect(m.plan).toMatchObject({ at: 44, style: 'swap', bars: 2, blend: 4 });
    await rig.run(2200);
    expect(rig.player.nexts[0].at - t0).toBe(2100 - 12);
  });

  it('is refused outside a set, during a mix, or without both grids', async () => {
    setup();
    rig.player.playAt(0, 40);
    rig.dj.active = () => false;
    expect(m.quickMix()).toBe(false);
    // Each obstacle is removed before the next is set up, so every refusal has a single cause.
    rig.dj.active = () => true;
    rig.engine.xfading = true;
    expect(m.quickMix()).toBe(false);
    rig.engine.xfading = false;
    // Only the incoming song loses its grid; the playing one still has its own, which shows that
    // both are needed.
    delete (b.an as Partial<VibeRecord>).mix;
    expect(m.quickMix()).toBe(false);
  });
});

describe('owning the transition', () => {
  it('owns only with a set, a grid for the playing song and a plan; leaving the set drops the plan', async () => {
    setup();
    rig.player.playAt(0, 40);
    await rig.run(300);
    expect(m.owns()).toBe(true);
    store.set('djMix', 'fade');
    // Ownership ends as soon as the stored mode changes, while the plan itself is cleared only by
    // the next tick. Code that asks `owns` need not wait for that.
    expect(m.owns()).toBe(false);
    await rig.run(250);
    expect(m.plan).toBeNull();
    store.set('djMix', 'full');
    await rig.run(300);
    expect(m.owns()).toBe(true);
    // The DJ set still runs here; playing something other than its context is enough to make the
    // mixer inactive.
    rig.player.context = { type: 'album' };
    expect(m.active()).toBe(false);
    expect(m.owns()).toBe(false);
  });

  it('setMode stores the mode, an unknown one as Best parts, and drops the plan', async () => {
    setup();
    rig.player.playAt(0, 40);
    await rig.run(300);
    const seen: unknown[] = [];
    // Added after the first plan exists, so the listener sees just the one change to null that
    // `setMode` causes.
    m.on((p) => seen.push(p));
    m.setMode('full');
    expect(store.get('djMix', '')).toBe('full');
    expect(seen).toEqual([null]);
    m.setMode('wild');
    expect(m.mode()).toBe('parts');
  });
});

describe('song starts and on-demand analysis', () => {
  it('a set\'s first song starts at its build in Best parts, not in Full songs', async () => {
    setup({ a: { bar0: 0.5, ib: 8 } });
    rig.player.playAt(0, 0);
    expect(rig.engine.seeks).toEqual([barTime(g(a), 8)]);
    store.set('djMix', 'full');
    rig.player.playAt(0, 0);
    // The count stays at one from the first start: the second `playAt` in Full songs adds no seek.
    expect(rig.engine.seeks).toHaveLength(1);
  });

  it('a song under 30 s is analysed once, marked as having no grid, and never beat-mixed', async () => {
    setup();
    const short = song({ duration: 20 });
    rig.lib.byId.set(short.id, short);
    rig.player.order = [a.id, short.id];
    // The analysis succeeds but finds no grid. That is marked apart from a failed one, and the
    // energy it did find is kept on the song.
    rig.analyze.mockResolvedValue({ energy: 0.4, mix: null } as never);
    rig.player.playAt(0, 40);
    await rig.run(400);
    expect(rig.analyze).toHaveBeenCalledOnce();
    expect(short.anMixFail).toBe(true);
    expect(short.an).toMatchObject({ energy: 0.4 });
    expect(rig.lib.touch).toHaveBeenCalledWith(short);
    expect(m.plan).toBeNull();
    // The mark makes `ensure` answer null straight away, so the call count below stays at one.
    expect(await m.ensure(short)).toBeNull();
    expect(rig.analyze).toHaveBeenCalledOnce();
    expect(m.owns()).toBe(false);
  });

  it('a failed analysis marks the song and logs why; a found grid plans at once', async () => {
    setup();
    const lines: string[] = [];
    log.sink = (s) => lines.push(s);
    const bad = song(), late = song();
    rig.lib.byId.set(bad.id, bad);
    rig.lib.byId.set(late.id, late);
    rig.analyze.mockRejectedValueOnce(new Error('decode error'));
    expect(await m.ensure(bad)).toBeNull();
    expect(bad.anFail).toBe(true);
    expect(lines).toContain('mix analysis failed: decode error');
    log.sink = null;

    let done: (r: unknown) => void = () => {};
    // Keeps the analysis pending until the test calls `done`, so the state in between can be
    // looked at.
    rig.analyze.mockReturnValueOnce(new Promise((r) => { done = r; }) as never);
    rig.player.order = [a.id, late.id];
    rig.player.playAt(0, 40);
    await rig.run(300);
    expect(m.busy.has(late.id)).toBe(true);
    expect(m.plan).toBeNull();
    expect(m.describe()).toBe('Reading the song…');
    // Asked again while it runs: no second analysis.
    await m.ensure(late);
    expect(rig.analyze).toHaveBeenCalledTimes(2);
    done({ energy: 0.5, mix: mixGrid({ bpm: 121 }) });
    // Ten milliseconds are enough for the finished analysis to lead to a plan.
    await rig.run(10);
    expect(m.grid(late)).toMatchObject({ bpm: 121 });
    expect(m.plan).toMatchObject({ b: late.id });
  });
});

describe('status line and strip', () => {
  it('describes the next transition', async () => {
    setup({ a: { key: key('Am', '8A') } });
    rig.player.playAt(0, 40);
    await rig.run(300);
    // The 96 s mix point is shown as 1:36, and both songs need a key for the last part of the
    // line.
    expect(m.describe()).toBe('Next: bass swap into “Two” at 1:36, after the hook · 8-bar blend · Am → C');
    rig.dj.active = () => false;
    await rig.run(250);
    expect(m.describe()).toBe('');
  });

  it('draws one bar per song bar, the hook span, the mix point and a playhead', async () => {
    setup();
    rig.player.playAt(0, 40);
    await rig.run(300);
    const html = m.strip(a);
    // This 96 counts bars, while the 96 in the mix mark below is the mix point in seconds.
    expect(html.match(/class="ms-bar"/g)).toHaveLength(96);
    expect(html).toContain('class="ms-hook"');
    expect(html).toContain(`class="ms-mix" style="left:${(96 / g(a).dur * 100).toFixed(2)}%"`);
    expect(html).toContain('class="ms-head"');
    // The mark belongs to the outgoing song alone, even though this one is the incoming half of
    // the same plan. A song without a grid gives no markup.
    expect(m.strip(b)).not.toContain('ms-mix');
    expect(m.strip(song())).toBe('');
  });
});
