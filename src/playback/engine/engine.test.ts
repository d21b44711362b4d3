/*
 * Drives an `Engine` built on fake players, a fake audio context and a fake clock, and checks what
 * reaches each of them. Most graph checks compare the recorded AudioParam calls or ask `valueAt`
 * for the scheduled value, while direct mode is checked on the players' own volumes. Tests move
 * time with `rig.clock.tick` in milliseconds, but graph times are in seconds, so a tick of 2000
 * shows up as `time: 2`. The rig sits in one shared variable that each test needing it fills anew
 * and `afterEach` closes.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { engineRig, track, type Rig } from '../../../tests/fakes/engine-rig';
import { callsFrom, type FakeAnalyser, type FakeBiquad, type FakeGain, type FakeMediaSource } from '../../../tests/fakes/audio';
import { store } from '../../core/store';
import { Engine } from './engine';
import { EQ_FREQS, EQ_PRESETS } from './constants';

let rig: Rig;
// Some tests build no rig, hence the `?.` for a run where none exists yet. After such a test the
// rig of an earlier one is still in the variable, so `done` can be called on it again.
afterEach(() => rig?.done());

/**
 * Records event names in order, without their data. Recording begins at the call, so its place in
 * a test decides what is seen. The returned array stays live, and tests empty it with `length = 0`
 * to start afresh.
 */
const events = (r: Rig) => {
  const seen: string[] = [];
  for (const ev of ['ended', 'state', 'error', 'meta', 'tick', 'vol'] as const) r.e.on(ev, () => seen.push(ev));
  return seen;
};

describe('graph topology', () => {
  it('is built once, lazily, with the exact filter settings and order', () => {
    rig = engineRig({ settings: { eq: EQ_PRESETS['Rock'] } });
    const { e, fake } = rig;
    expect(e.ctx).toBeNull();
    expect(fake.contexts).toHaveLength(0);
    e.init();
    // The second call must find the graph already there: a second context or a second set of
    // filters would fail the counts below.
    e.init();
    expect(fake.contexts).toHaveLength(1);
    const ctx = fake.ctx;
    expect(ctx.options.latencyHint).toBe('playback');

    // The equaliser filters are picked out by their Q of 1.1; the deck filters checked below use
    // other values, such as 0.7 and 0.9. A deck filter given the same Q would slip into this list
    // and break the band order.
    const eq = ctx.of<FakeBiquad>('biquad').filter((f) => f.Q.value === 1.1);
    expect(eq.map((f) => f.frequency.value)).toEqual([...EQ_FREQS]);
    expect(eq.map((f) => f.type)).toEqual(['lowshelf', ...new Array(8).fill('peaking'), 'highshelf']);
    expect(eq.map((f) => f.gain.value)).toEqual(EQ_PRESETS['Rock']);
    for (let i = 0; i < 9; i++) expect([...eq[i].outputs]).toEqual([eq[i + 1]]);

    const sources = ctx.of<FakeMediaSource>('mediaSource');
    // The sources come in the order of the players, which lets `sources[i]` stand for deck i in
    // the loop below.
    expect(sources.map((s) => s.mediaElement)).toEqual(rig.m);
    e.decks.forEach((d, i) => {
      const hp = d.hp as unknown as FakeBiquad, lp = d.lp as unknown as FakeBiquad, bass = d.bass as unknown as FakeBiquad;
      expect([hp.type, hp.frequency.value, hp.Q.value]).toEqual(['highpass', 10, 0.7]);
      expect([lp.type, lp.frequency.value, lp.Q.value]).toEqual(['lowpass', 20000, 0.9]);
      expect([bass.type, bass.frequency.value, bass.gain.value]).toEqual(['lowshelf', 180, 0]);
      expect([...sources[i].outputs]).toEqual([hp]);
      expect([...hp.outputs]).toEqual([lp]);
      expect([...lp.outputs]).toEqual([bass]);
      expect([...bass.outputs]).toEqual([d.gain]);
      expect([...(d.gain as unknown as FakeGain).outputs]).toEqual([eq[0]]);
      // Deck 0 is current from the start, so its fader is open and the other one closed.
      expect((d.gain as unknown as FakeGain).gain.value).toBe(i === 0 ? 1 : 0);
      // The sends exist but are wired to nothing at this point. Connecting them while building the
      // graph would fail here even at gain 0.
      for (const send of [d.esend, d.rsend] as unknown as FakeGain[]) {
        expect(send.gain.value).toBe(0);
        expect(send.outputs.size).toBe(0);
        expect(send.inputs).toEqual([]);
      }
    });

    const g = e._graph!;
    const an = g.analyser as unknown as FakeAnalyser;
    // The tail runs from the last band through duck and master to the analyser and then the
    // output. The analyser therefore measures the sound after volume and ducking.
    expect([...eq[9].outputs]).toEqual([g.duck]);
    expect([...(g.duck as unknown as FakeGain).outputs]).toEqual([g.master]);
    expect([...(g.master as unknown as FakeGain).outputs]).toEqual([an]);
    expect([...an.outputs]).toEqual([ctx.destination]);
    expect([an.fftSize, an.smoothingTimeConstant, an.minDecibels, an.maxDecibels]).toEqual([512, 0.82, -100, -30]);
    expect((g.master as unknown as FakeGain).gain.value).toBeCloseTo(0.8 ** 1.6, 10);
  });

  it('ticks every 250 ms only once init has run', () => {
    rig = engineRig();
    const seen = events(rig);
    rig.clock.tick(1000);
    expect(seen).toEqual([]);
    rig.e.init();
    rig.clock.tick(1000);
    expect(seen.filter((x) => x === 'tick')).toHaveLength(4);
  });

  it('reads its settings at construction', () => {
    // A saved equaliser of three gains is filled up with zeros to ten bands.
    rig = engineRig({ settings: { volume: 0.4, crossfade: 6, normalize: false, eq: [1, 2, 3] } });
    const { e } = rig;
    expect([e.volume, e.crossfade, e.normalize, e.muted, e.rate, e.duckLevel, e.cur]).toEqual([0.4, 6, false, false, 1, 1, 0]);
    expect(e.eqGains).toEqual([1, 2, 3, 0, 0, 0, 0, 0, 0, 0]);
    expect(rig.m.map((m) => [m.preload, m.crossOrigin])).toEqual([['auto', 'anonymous'], ['auto', 'anonymous']]);
    expect(e.decks.map((d) => d.level)).toEqual([1, 0]);
  });
});

describe('volume and mute', () => {
  // A volume above 0 lifts the mute, while a volume of 0 leaves it on. Muting brings the master
  // gain to 0 but keeps the stored volume at 0.8, so there is a level to return to. Values outside
  // 0..1 are clamped before they are stored: 7 becomes 1 and -1 becomes 0.
  it.each([
    // steps, expected master gain, muted, stored volume
    { steps: [['v', 0.5]], gain: 0.5 ** 1.6, muted: false, vol: 0.5 },
    { steps: [['v', 0]], gain: 0, muted: false, vol: 0 },
    { steps: [['m'], ['v', 0.3]], gain: 0.3 ** 1.6, muted: false, vol: 0.3 },
    { steps: [['m']], gain: 0, muted: true, vol: 0.8 },
    { steps: [['m'], ['v', 0]], gain: 0, muted: true, vol: 0 },
    { steps: [['v', 7]], gain: 1, muted: false, vol: 1 },
    { steps: [['v', -1]], gain: 0, muted: false, vol: 0 },
  ] as const)('$steps -> gain $gain', ({ steps, gain, muted, vol }) => {
    rig = engineRig();
    const { e } = rig;
    const seen = events(rig);
    e.init();
    for (const s of steps) { if (s[0] === 'v') e.setVolume(s[1]); else e.toggleMute(); }
    expect(e.muted).toBe(muted);
    expect(e.volume).toBe(vol);
    expect(store.get('volume', 0.8)).toBe(vol);
    expect(seen.filter((x) => x === 'vol')).toHaveLength(steps.length);
    // The master glides to its new gain instead of jumping. With a time constant of 0.03 s it has
    // arrived long before the 10 s asked about below.
    const last = rig.param('master').calls.at(-1)!;
    expect(last).toMatchObject({ method: 'target', time: 0, tc: 0.03 });
    expect(last.value).toBeCloseTo(gain, 10);
    expect(e.valueAt('master', 10)).toBeCloseTo(gain, 6);
  });

  it('0.5 gives about 0.33', () => {
    expect(0.5 ** 1.6).toBeCloseTo(0.33, 2);
  });
});

describe('normFor', () => {
  // The valid rows agree with 0.1 / rms held to 0.55..1.35: 0.125 gives 0.8, 0.05 would give 2 and
  // is cut to 1.35, 0.25 would give 0.4 and is raised to 0.55. A missing, zero, negative or NaN
  // loudness leaves the song at 1.
  it.each([
    [0.05, 1.35], [0.25, 0.55], [0.125, 0.8], [0.1, 1], [0, 1], [undefined, 1], [NaN, 1], [-0.2, 1],
  ])('rms %s -> %s', (rms, gain) => {
    expect(Engine.normFor(track('a', rms))).toBeCloseTo(gain, 10);
  });
  it('is 1 for a track without analysis or no track', () => {
    expect(Engine.normFor(null)).toBe(1);
    expect(Engine.normFor({ id: 'x' } as never)).toBe(1);
  });
});

describe('play (hard cut)', () => {
  it('closes the other fader, rests the current at the song gain, loads, starts and reports', async () => {
    rig = engineRig();
    const { e, m } = rig;
    const seen = events(rig);
    // Makes the idle player look as if it were still sounding, so that the check for `paused`
    // below proves that `play` stopped it.
    m[1].paused = false;
    await e.play(track('a', 0.05), Promise.resolve('blob:a'), 12);
    // The whole call list is compared: the old schedule is cancelled before the value is set, so
    // no earlier ramp can carry on over the new level.
    expect(rig.param('d1.gain').calls).toEqual([{ method: 'cancel', time: 0 }, { method: 'set', value: 0, time: 0 }]);
    expect(rig.param('d0.gain').calls).toEqual([{ method: 'cancel', time: 0 }, { method: 'set', value: 1.35, time: 0 }]);
    expect(m[1].paused).toBe(true);
    expect(m[0]).toMatchObject({ src: 'blob:a', currentTime: 12, paused: false, preservesPitch: true, playbackRate: 1 });
    expect(e.deck.track!.id).toBe('a');
    expect(e.deck.url).toBe('blob:a');
    expect(e.deck.norm).toBe(1.35);
    // The two last events are compared, which leaves room for others while the song loads.
    expect(seen.slice(-2)).toEqual(['state', 'meta']);
    expect(e.playing).toBe(true);

    // The next load releases the deck's temporary URL; plain addresses are not kept.
    await e.play(track('b'), 'app://local/__lib/b.mp3');
    expect(rig.fake.revoked).toEqual(['blob:a']);
    expect(e.deck.url).toBeNull();
    expect(m[0].currentTime).toBe(0);
  });

  it('plays at the song gain 1 when not normalising', async () => {
    rig = engineRig({ settings: { normalize: false } });
    // This loudness would give 1.35 with normalising on, so a gain of 1 shows that the switch
    // works and not that the song happens to be neutral.
    await rig.e.play(track('a', 0.05), 'u');
    expect(rig.e.valueAt('d0.gain', 1)).toBe(1);
  });

  it('fails when the start is refused, and reports nothing', async () => {
    rig = engineRig();
    const seen = events(rig);
    rig.m[0].refuse = true;
    await expect(rig.e.play(track('a'), 'u')).rejects.toThrow(/gesture/);
    // A refused start rejects before `state` or `meta` goes out, so listeners are not told of a
    // song that is not playing.
    expect(seen).toEqual([]);
  });

  it('a second load on the same deck wins over a slower first one', async () => {
    rig = engineRig();
    const { e, m } = rig;
    let give!: (u: string) => void;
    const slow = new Promise<string>((r) => { give = r; });
    const first = e.play(track('a'), slow);
    // Lets the first call get as far as waiting for its address before the second one takes the
    // deck.
    await rig.flush();
    await e.play(track('b'), 'blob:b');
    give('blob:a');
    // The overtaken call resolves instead of rejecting. Its address came too late to be used, so
    // it is released and the deck keeps song b.
    await first;
    expect(m[0].src).toBe('blob:b');
    expect(e.deck.track!.id).toBe('b');
    expect(rig.fake.revoked).toEqual(['blob:a']);
  });

  it('carries the engine rate with pitch preserved', async () => {
    rig = engineRig();
    rig.e.setRate(1.25);
    await rig.e.play(track('a'), 'u');
    // Both players get the rate, so a song later started on the other deck runs at the same speed.
    expect(rig.m.map((x) => [x.playbackRate, x.preservesPitch])).toEqual([[1.25, true], [1.25, true]]);
  });
});

describe('play of the preloaded song', () => {
  it('starts the idle deck and makes it current instead of reloading', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    await e.preload(track('b', 0.125), 'blob:b');
    m[0].finish();
    const seen = events(rig);
    // Moves the graph time to 1 so that `callsFrom(..., 1)` leaves out the fader calls made at
    // time 0 by the set-up. The same second also produces ticks, which is why they are filtered
    // out of the events below.
    rig.clock.tick(1000);
    await e.play(track('b', 0.125), Promise.resolve('blob:b-again'));
    await rig.flush();
    expect([m[0].loads, m[1].loads]).toEqual([['a.wav'], ['blob:b']]);
    expect([e.cur, e.preloaded, m[1].paused, m[1].currentTime]).toEqual([1, null, false, 0]);
    expect(callsFrom(rig.param('d1.gain'), 1)).toEqual([{ method: 'cancel', time: 1 }, { method: 'set', value: 0.8, time: 1 }]);
    expect(callsFrom(rig.param('d0.gain'), 1)).toEqual([{ method: 'cancel', time: 1 }, { method: 'set', value: 0, time: 1 }]);
    expect(seen.filter((x) => x !== 'tick')).toEqual(['state', 'state', 'meta']);
    // The address made for this call is not needed: released, the deck's own is kept.
    expect(rig.fake.revoked).toEqual(['blob:b-again']);
    expect(e.deck.url).toBe('blob:b');
  });

  it('starts at the asked position; in direct mode moves the levels', async () => {
    // With volume 1 and no normalising, a player's volume equals its deck's level, so 1 and 0 can
    // be read directly.
    rig = engineRig({ direct: true, settings: { volume: 1, normalize: false } });
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    await e.preload(track('b'), 'b.wav');
    await e.play(track('b'), 'b.wav', 20);
    expect([e.cur, m[1].currentTime, m[1].volume, m[0].volume, m[0].paused]).toEqual([1, 20, 1, 0, true]);
  });

  it('another song reloads the current deck as usual', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a'), 'a.wav');
    await e.preload(track('b'), 'b.wav');
    await e.play(track('c'), 'c.wav');
    // Song c goes to the current deck, and the preloaded mark is dropped although b was never
    // played.
    expect([e.cur, m[0].loads, e.preloaded]).toEqual([0, ['a.wav', 'c.wav'], null]);
  });
});

describe('seek, time and duration', () => {
  // A known duration bounds the position on both sides. With an unknown one only the lower bound
  // holds, so 30 stays 30 and -1 becomes 0. NaN as a target goes to the start.
  it.each([
    [-5, 200, 0], [50, 200, 50], [250, 200, 200], [NaN, 200, 0], [30, NaN, 30], [-1, NaN, 0],
  ])('seek(%s) with duration %s goes to %s and ticks', async (to, dur, at) => {
    rig = engineRig();
    await rig.e.play(track('a'), 'u');
    rig.m[0].meta(dur);
    const seen = events(rig);
    rig.e.seek(to);
    expect(rig.m[0].currentTime).toBe(at);
    expect(seen).toEqual(['tick']);
    expect(rig.e.duration).toBe(Number.isFinite(dur) ? dur : 0);
  });

  it('reads 0 without a source', () => {
    rig = engineRig();
    // A position left on a player without a source must not show up as the song's time.
    rig.m[0].currentTime = 5;
    expect([rig.e.time, rig.e.duration, rig.e.playing]).toEqual([0, 0, false]);
  });
});

describe('events from the decks', () => {
  it('reports only the current deck; pauses not during a crossfade; an incoming song that ends inside the fade ends the fade', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a'), 'u');
    const seen = events(rig);
    // Gives the idle player a source, so its events are dropped for not being from the current
    // deck and not merely for lacking a song.
    m[1].src = 'x';
    m[1].finish(); m[1].fail(); m[1].meta(3);
    expect(seen).toEqual([]);
    m[0].meta(100); m[0].pause(); m[0].finish(); m[0].fail();
    expect(seen).toEqual(['meta', 'state', 'ended', 'error']);

    seen.length = 0;
    // Starts the song again after the end and the failure above. The list is emptied once more
    // afterwards, so the events of this start do not mix with those of the fade.
    await e.play(track('a'), 'u');
    seen.length = 0;
    await e.crossTo(track('b'), 'v', 4);
    expect(seen).toEqual(['meta', 'state']);
    seen.length = 0;
    // Deck 1 is already current here, yet its pause is held back because a fade is running.
    m[1].pause();
    expect(seen).toEqual([]);
    // The song faded into is shorter than the fade: its end ends the fade, and the outgoing deck stops.
    m[0].play();
    m[1].finish();
    expect(seen).toEqual(['ended']);
    // The fade was to last 4 s and no time has passed, so it was the end of the song and not the
    // fade's timer that closed it.
    expect(e.xfading).toBe(false);
    expect(m[0].paused).toBe(true);
    expect(e.valueAt('d0.gain')).toBe(0);
  });

  it('an error on a deck without a source is not reported', () => {
    rig = engineRig();
    const seen = events(rig);
    rig.m[0].fail();
    expect(seen).toEqual([]);
  });
});

describe('preload', () => {
  it('loads the other deck without playing, once per id; a failure clears it', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a'), 'u');
    await e.preload(track('b'), 'blob:b');
    expect(e.preloaded).toEqual({ id: 'b' });
    expect(m[1]).toMatchObject({ src: 'blob:b', paused: true });
    // The id decides, not the address: the second address for song b is not loaded.
    await e.preload(track('b'), 'blob:b2');
    expect(m[1].loads).toEqual(['blob:b']);

    m[1].fail();
    expect(e.preloaded).toBeNull();
    // The rejected address does not reach the caller: `preload` resolves and leaves nothing marked
    // as preloaded.
    await e.preload(track('c'), Promise.reject(new Error('gone')));
    expect(e.preloaded).toBeNull();
  });
});

describe('crossTo', () => {
  it('graph mode: linear fades both ways, swaps decks, then rests the outgoing deck', async () => {
    rig = engineRig();
    const { e, m } = rig;
    // The two songs have different gains, 0.8 and 1.35, so the ramps show that each deck fades
    // from or to its own song gain and not to a common 1.
    await e.play(track('a', 0.125), 'u');
    rig.clock.tick(2000);
    await e.preload(track('b', 0.05), 'v');
    await e.crossTo(track('b', 0.05), 'ignored', 6);
    expect(m[1].loads).toEqual(['v']);
    expect(e.cur).toBe(1);
    expect(e.xfading).toBe(true);
    expect(e.preloaded).toBeNull();
    expect(m[1].paused).toBe(false);
    expect(callsFrom(rig.param('d1.gain'), 2)).toEqual([
      { method: 'cancel', time: 2 }, { method: 'set', value: 0.0001, time: 2 }, { method: 'linear', value: 1.35, time: 8 },
    ]);
    expect(callsFrom(rig.param('d0.gain'), 2)).toEqual([
      { method: 'cancel', time: 2 }, { method: 'set', value: 0.8, time: 2 }, { method: 'linear', value: 0.0001, time: 8 },
    ]);
    // Half way both songs are in the middle of their ramps.
    expect(e.valueAt('d1.gain', 5)).toBeCloseTo((0.0001 + 1.35) / 2, 6);
    expect(e.valueAt('d0.gain', 5)).toBeCloseTo((0.0001 + 0.8) / 2, 6);

    // Ignored while running.
    await e.crossTo(track('c'), 'w', 3);
    // A call during a fade returns at once, so address `w` is not loaded into the deck that is
    // still fading out.
    expect(m[0].loads).toEqual(['u']);

    // The fade's 6 s plus the 80 ms margin make 6080 ms: at 6079 the outgoing player still runs,
    // and one millisecond later it is paused and its gain set to 0.
    rig.clock.tick(6079);
    expect(m[0].paused).toBe(false);
    rig.clock.tick(1);
    expect(m[0].paused).toBe(true);
    expect(e.xfading).toBe(false);
    expect(e.valueAt('d0.gain', 9)).toBe(0);
  });

  it('a refused start of the incoming deck is ignored', async () => {
    rig = engineRig();
    await rig.e.play(track('a'), 'u');
    rig.m[1].refuse = true;
    // Unlike `play`, a fade does not reject on a refused start; the decks are swapped all the
    // same.
    await expect(rig.e.crossTo(track('b'), 'v', 2)).resolves.toBeUndefined();
    expect(rig.e.cur).toBe(1);
  });

  it('a failing load ends the crossfade and reports the failure to the caller', async () => {
    rig = engineRig();
    await rig.e.play(track('a'), 'u');
    await expect(rig.e.crossTo(track('b'), Promise.reject(new Error('nope')), 2)).rejects.toThrow('nope');
    // The swap comes after the load, so deck 0 is still current after a failure, and the cleared
    // flag lets a later fade begin.
    expect([rig.e.xfading, rig.e.cur]).toEqual([false, 0]);
  });

  it('direct mode: the levels move every 50 ms and the outgoing deck pauses at the end', async () => {
    rig = engineRig({ direct: true, settings: { volume: 1, normalize: false } });
    const { e, m } = rig;
    await e.play(track('a'), 'u');
    await e.crossTo(track('b'), 'v', 1);
    expect(e.ctx).toBeNull();
    expect([m[1].volume, m[0].volume]).toEqual([0, 1]);
    const table = [[50, 0.05], [250, 0.25], [500, 0.5], [950, 0.95]] as const;
    let at = 0;
    for (const [ms, p] of table) {
      // Ticks by the difference, since the table holds times from the start of the fade.
      rig.clock.tick(ms - at); at = ms;
      expect(m[1].volume).toBeCloseTo(p, 6);
      expect(m[0].volume).toBeCloseTo(1 - p, 6);
      expect(m[0].paused).toBe(false);
    }
    rig.clock.tick(50);
    expect([m[1].volume, m[0].volume, m[0].paused, e.xfading]).toEqual([1, 0, true, false]);
  });
});

describe('ducking', () => {
  it('graph mode moves the duck gain exponentially with the time constant', () => {
    rig = engineRig();
    rig.e.init();
    rig.clock.tick(1000);
    rig.e.setDuck(0.42, 0.18);
    expect(rig.e.duckLevel).toBe(0.42);
    expect(callsFrom(rig.param('duck'), 1)).toEqual([
      { method: 'cancel', time: 1 }, { method: 'set', value: 1, time: 1 }, { method: 'target', value: 0.42, time: 1, tc: 0.18 },
    ]);
    // One time constant after the start, 1/e of the way is left: 0.42 + 0.58 * 0.368 is about
    // 0.63.
    expect(rig.e.valueAt('duck', 1.18)).toBeCloseTo(0.42 + 0.58 * Math.exp(-1), 6);
  });

  it('direct mode ramps linearly over time constant x 1500 ms in 30 ms steps; a new ramp replaces it', async () => {
    rig = engineRig({ direct: true, settings: { volume: 1 } });
    const { e, m } = rig;
    await e.play(track('a'), 'u');
    e.setDuck(0.4, 0.2); // 300 ms
    rig.clock.tick(29);
    expect(e.duckLevel).toBe(1);
    // Five steps of 30 ms out of ten have run, so the level has gone half of the way from 1 to
    // 0.4.
    rig.clock.tick(121); // 150 ms: half way
    expect(e.duckLevel).toBeCloseTo(0.7, 6);
    expect(m[0].volume).toBeCloseTo(0.7, 6);
    // The new ramp starts from the 0.7 reached so far and takes two steps, 0.85 and then 1. The
    // long tick at the end shows that the replaced ramp no longer pulls the level towards 0.4.
    e.setDuck(1, 0.01); // max(60 ms, 15 ms)
    rig.clock.tick(30);
    expect(e.duckLevel).toBeCloseTo(0.85, 6);
    rig.clock.tick(30);
    expect(e.duckLevel).toBe(1);
    rig.clock.tick(300);
    expect(e.duckLevel).toBe(1);
  });
});

describe('equaliser', () => {
  it('has the eight presets of ten gains', () => {
    expect(Object.keys(EQ_PRESETS)).toEqual(['Flat', 'Bass Boost', 'Treble Boost', 'Vocal', 'Rock', 'Electronic', 'Acoustic', 'Late Night']);
    for (const g of Object.values(EQ_PRESETS)) expect(g).toHaveLength(10);
  });

  it('setEQ stores the whole array and moves the band with time constant 0.02 s', () => {
    rig = engineRig();
    rig.e.init();
    rig.e.setEQ(3, -4);
    // Band 12 does not exist; the call must neither lengthen the stored array nor change a gain in
    // it.
    rig.e.setEQ(12, 5);
    expect(store.get('eq', null)).toEqual([0, 0, 0, -4, 0, 0, 0, 0, 0, 0]);
    expect(rig.param('eq3').calls.at(-1)).toEqual({ method: 'target', value: -4, time: 0, tc: 0.02 });
    rig.e.setEQAll(EQ_PRESETS['Late Night']);
    expect(rig.e.eqGains).toEqual(EQ_PRESETS['Late Night']);
    EQ_PRESETS['Late Night'].forEach((g, i) => expect(rig.e.valueAt(`eq${i}`, 1)).toBeCloseTo(g, 6));
  });

  it('direct mode stores presets, changes nothing and has no bars', async () => {
    rig = engineRig({ direct: true });
    await rig.e.play(track('a'), 'u');
    rig.e.setEQAll(EQ_PRESETS['Bass Boost']);
    expect(store.get('eq', null)).toEqual(EQ_PRESETS['Bass Boost']);
    expect(rig.fake.contexts).toHaveLength(0);
    expect(rig.e.getBars()).toBeNull();
  });
});

describe('getBars', () => {
  it('is null before init', () => {
    rig = engineRig();
    expect(rig.e.getBars()).toBeNull();
  });

  it('uses only the lowest 199 bins, low frequencies spread over more bars', () => {
    rig = engineRig();
    rig.e.init();
    const an = rig.e._graph!.analyser as unknown as FakeAnalyser;
    const spy = vi.spyOn(an, 'getByteFrequencyData');
    an.data.fill(0);
    // 256 bins * 0.78 is 199.68, rounded down to 199, so bins 0 to 198 count. Filling the rest
    // with full magnitude must leave every bar at 0.
    an.data.fill(255, 199, 256);
    expect(rig.e.getBars()!.every((v) => v === 0)).toBe(true);
    an.data.fill(255, 0, 199);
    const full = rig.e.getBars(48)!;
    expect(full).toHaveLength(48);
    expect(full.every((v) => v === 1)).toBe(true);
    // Only bin 0 loud: the three lowest bars all read it, the rest stay down.
    an.data.fill(0);
    an.data[0] = 255;
    const b = rig.e.getBars(48)!;
    // Bars 0 to 2 start at 0, 0.28 and 0.90 bins, which all round down to bin 0, and each spans at
    // least one bin. Bar 3 starts at 1.79 and so reads bin 1.
    expect(b.slice(0, 3)).toEqual([1, 1, 1]);
    expect(b.slice(3).every((v) => v === 0)).toBe(true);
    // The top bar averages bins 192..198.
    an.data.fill(0);
    an.data.fill(51, 192, 199);
    expect(rig.e.getBars(48)!.at(-1)).toBeCloseTo(0.2, 6);
    // The first and fourth calls must pass the same array: the buffer is reused and not made anew
    // for each reading.
    expect(spy.mock.calls[0][0]).toBe(spy.mock.calls[3][0]);
    expect(spy.mock.calls[0][0]).toHaveLength(256);
  });
});

describe('normalisation switch and rate', () => {
  it('re-applies the faders with time constant 0.05 s, not during a crossfade', async () => {
    rig = engineRig();
    const { e } = rig;
    await e.play(track('a', 0.25), 'u');
    e.setNormalize(false);
    expect(store.get('normalize', true)).toBe(false);
    expect(rig.param('d0.gain').calls.at(-1)).toEqual({ method: 'target', value: 1, time: 0, tc: 0.05 });
    expect(rig.param('d1.gain').calls.at(-1)).toEqual({ method: 'target', value: 0, time: 0, tc: 0.05 });
    e.setNormalize(true);
    expect(rig.param('d0.gain').calls.at(-1)).toMatchObject({ value: 0.55 });
    await e.crossTo(track('b'), 'v', 4);
    // Counts the fader's calls during the fade. A new target now would cut into the scheduled
    // ramp, so the switch must add none.
    const n = rig.param('d0.gain').calls.length;
    e.setNormalize(false);
    expect(rig.param('d0.gain').calls.length).toBe(n);
  });

  it('direct mode folds volume, duck, level and norm into each player volume', async () => {
    rig = engineRig({ direct: true, settings: { volume: 0.5 } });
    const { e, m } = rig;
    await e.play(track('a', 0.125), 'u');
    // Level and duck are both 1 here, so what remains is the volume curve times the song gain:
    // 0.33 * 0.8, about 0.26. The other player stays at 0 because its level is 0.
    expect(m[0].volume).toBeCloseTo(0.5 ** 1.6 * 0.8, 10);
    expect(m[1].volume).toBe(0);
    e.setNormalize(false);
    expect(m[0].volume).toBeCloseTo(0.5 ** 1.6, 10);
    e.toggleMute();
    expect(m[0].volume).toBe(0);
  });

  it('setCrossfade stores the seconds', () => {
    rig = engineRig();
    rig.e.setCrossfade(5);
    expect([rig.e.crossfade, store.get('crossfade', 0)]).toEqual([5, 5]);
  });
});

describe('pause, resumePlay and stop', () => {
  it('pauses both decks during a crossfade and cancels it on stop', async () => {
    rig = engineRig();
    const { e, m } = rig;
    await e.play(track('a'), 'u');
    await e.crossTo(track('b'), 'v', 4);
    e.pause();
    expect([m[0].paused, m[1].paused]).toEqual([true, true]);
    await e.resumePlay();
    // Resuming starts the current deck alone; the song that was fading out stays paused.
    expect([m[0].paused, m[1].paused]).toEqual([true, false]);
    e.stop();
    expect([m[1].paused, e.xfading]).toEqual([true, false]);
    // Runs past the 4080 ms at which the fade would have closed, to show that nothing turns the
    // flag on again after the stop.
    rig.clock.tick(5000);
    expect(e.xfading).toBe(false);
  });

  it('resume lets a suspended context run', async () => {
    rig = engineRig();
    rig.e.init();
    rig.fake.ctx.state = 'suspended';
    await rig.e.resume();
    expect([rig.fake.ctx.resumes, rig.fake.ctx.state]).toEqual([1, 'running']);
  });
});
