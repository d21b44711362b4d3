/*
 * Drives the DJ's talk timing with a hand-moved clock and a fake engine, mixer and voice, and
 * checks when a line is spoken, dropped or overtaken by another. `talkingDj` builds the rig and
 * puts `stage` behind the ports, so a test can set the mode, the grid or a running blend and read
 * back the ducking. The talk steps sleep on the clock, so a test that needs time to pass starts a
 * step, advances the clock and then awaits the answer. The clock must exist before a DJ is built,
 * which `beforeEach` sees to.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { A } from '../core/app';
import { djRig, type DjRig } from '../../tests/fakes/dj-rig';
import { trackMaker } from '../../tests/fakes/songs';
import { attachTalk, realTalkPorts, hookLeft, talksAt, type TalkPorts } from './talk';
import type { Dj, TalkPrep } from './api';
import type { Track } from '../library/types';
import type { VoiceClip } from './speech/api';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';

const make = trackMaker({});
const library = (n: number) =>
  Array.from({ length: n }, (_, i) => make({ id: 'k' + i, title: 'Tune ' + i, artist: 'Artist ' + (i % 9), duration: 200, an: { energy: (i % 10) / 10, tempo: 100, key: null, mix: null } }));

/**
 * The bytes hold no sound: a clip is recognised by `wav` being a Uint8Array, and the timing comes
 * from `secs` alone.
 */
const clip = (secs: number): VoiceClip => ({ wav: new Uint8Array(44), secs });

/**
 * What the fake ports answer from. They read it at call time, so a test can change the mode, the
 * grid or `engine.mixing` while a step is waiting.
 */
interface Stage {
  ducks: Array<[number, number | undefined]>;
  played: VoiceClip[];
  engine: { ctx: unknown; direct: boolean; mixing: unknown; time: number; deck: { el: { playbackRate: number } }; setDuck(l: number, tc?: number): void };
  mode: string;
  grid: { bar0: number; hb: number; bpm: number } | null;
}

let rig: DjRig;
let stage: Stage;
/**
 * Lets pending promise steps run without moving the time.
 */
const settle = () => clk.advance(0);

function talkingDj(level: string, over: Partial<TalkPorts> = {}): Dj {
  rig = djRig(library(40), { settings: { djTalk: level } });
  (A as { voice?: unknown }).voice = undefined;
  stage = {
    ducks: [], played: [], mode: 'full', grid: null,
    engine: { ctx: {}, direct: false, mixing: null, time: 0, deck: { el: { playbackRate: 1 } }, setDuck: (l, tc) => { stage.ducks.push([l, tc]); } },
  };
  // Sleeping, delays, the time and the player stay the real ports; `over` is spread last so that a
  // test can replace a fake as well.
  const ports: TalkPorts = {
    ...realTalkPorts,
    engine: () => stage.engine,
    mixer: () => ({ grid: () => stage.grid as never, mode: () => stage.mode, replan: () => {}, fxOn: false }),
    speech: () => undefined,
    // With neither voice nor system speech, `say` holds the caption for its reading time and
    // answers false.
    voice: () => undefined,
    ...over,
  };
  return attachTalk(rig.dj, ports);
}

/** Plays `count` songs of a set and answers the song numbers the DJ talked on. */
async function talkedOn(d: Dj, count: number): Promise<number[]> {
  const out: number[] = [];
  d.start({ vibe: 'party' });
  for (let i = 0; i < count; i++) {
    if (i > 0) await rig.advance();
    // Long enough for a whole unspoken line: 350 ms after the blend, at most 5000 ms of reading
    // and 1200 ms until the caption goes.
    await clk.advance(9000);
    // The talk step sets `lastTalk` to the song number when it goes on to speak, so a quiet or
    // dropped song leaves an older number here.
    if (d.s!.lastTalk === d.s!.n) out.push(d.s!.n);
  }
  return out;
}

let clk: ManualClock;
beforeEach(() => { clk = manualClock(new Date(2026, 5, 1, 12, 0).getTime()); });
afterEach(() => { rig?.dispose(); clk.restore(); });

describe('how often the DJ talks', () => {
  // Talking songs come in pairs because the decision runs ahead. On "often", song 4 is decided
  // with n = 2 and lastTalk = 1, a gap of 2. Song 5 is decided with n = 3, before song 4 has
  // spoken, so its gap is 3 and it talks too.
  it('decides each song while the one before loads: often on 1, 4, 5, 8, 9 …, rare on 1, 6, 7, 12, 13 …', async () => {
    expect(await talkedOn(talkingDj('often'), 13)).toEqual([1, 4, 5, 8, 9, 12, 13]);
    expect(await talkedOn(talkingDj('rare'), 13)).toEqual([1, 6, 7, 12, 13]);
    expect(await talkedOn(talkingDj('always'), 5)).toEqual([1, 2, 3, 4, 5]);
    expect(await talkedOn(talkingDj('off'), 4)).toEqual([]);
  });

  it('the gap rule, as a table', () => {
    const rows: Array<[string, number, number, boolean]> = [
      ['always', 1, 1, true], ['often', 1, 1, false], ['often', 2, 1, true], ['rare', 3, 1, false], ['rare', 4, 1, true], ['off', 9, 0, false],
    ];
    // The gap is n + 1 - last: "rare" with n = 3 and last = 1 gives 3, one short of the 4 it
    // needs, and n = 4 reaches it.
    for (const [level, n, last, want] of rows) expect(talksAt(level, n, last), `${level} n=${n} last=${last}`).toBe(want);
  });

  it('a line dropped before the hook leaves lastTalk alone, so the next decisions see a larger gap', async () => {
    const d = talkingDj('often');
    const decided: boolean[] = [];
    const step = d.talk!.bind(d);
    // Wraps the step to note what was decided for each song, whether or not the line is then
    // spoken. The first song is left out because its start line does not depend on a preparation.
    d.talk = (first, t, prev, prep) => { if (!first) decided.push(!!prep?.talk); return step(first, t, prev, prep); };
    stage.mode = 'parts';
    // The hook comes 2 s into every song: no line fits before it.
    stage.grid = { bar0: 0, hb: 1, bpm: 120 };
    const talked = await talkedOn(d, 6);
    // Song 1 still talks, as the start line is spoken without a look at the hook. For the others
    // even three words count as 0.9 + 3 * 0.36 = 1.98 s, which with the 0.3 s margin is more than
    // the 2 s left.
    expect(talked).toEqual([1]);
    expect(d.s!.lastTalk).toBe(1);
    // Songs 2 to 6: without the drops song 6 would stay quiet (1, 4, 5, 8 …).
    expect(decided).toEqual([false, false, true, true, true]);
  });
});

describe('the talk step against the hook', () => {
  // Each row has the grid, the position in seconds, the playback rate and the seconds left. Four
  // bars at 120 bpm last 4 * 4 * 60 / 120 = 8 s, which at rate 1.25 pass in 6.4 s; a rate of 0
  // counts as 1.
  const hookRows: Array<[string, { bar0: number; hb: number; bpm: number }, number, number, number]> = [
    ['hook at bar 2 of 120 bpm, at the start', { bar0: 0.5, hb: 2, bpm: 120 }, 0, 1, 4.5],
    ['half-way there', { bar0: 0, hb: 4, bpm: 120 }, 4, 1, 4],
    ['played 25 % fast', { bar0: 0, hb: 4, bpm: 120 }, 0, 1.25, 6.4],
    ['no rate reported', { bar0: 0, hb: 4, bpm: 120 }, 0, 0, 8],
  ];
  it.each(hookRows)('hookLeft: %s', (_n, g, time, rate, want) => { expect(hookLeft(g, time, rate)).toBeCloseTo(want, 6); });

  // Runs one talk step by hand with a ready clip and tells whether it was played and what
  // `lastTalk` became.
  async function stepWithHookIn(mode: string): Promise<{ spoke: boolean; last: number }> {
    const played: VoiceClip[] = [];
    const d = talkingDj('always', {
      // `wanted` answers false, so the DJ renders no clips of its own and `played` can hold only
      // the clip passed in below.
      voice: () => ({ state: 'ready', wanted: () => false, ready: () => true, load: async () => null, synth: async () => null, play: async (c) => { played.push(c); return true; } }),
    });
    d.start({ vibe: 'party' });
    await settle();
    const t = A.player.current as Track;
    // Two different numbers, so that a spoken line shows as 5 and a dropped one as 2.
    d.s!.n = 5; d.s!.lastTalk = 2;
    stage.mode = mode;
    // The hook starts 4 s after the blend ends; the line takes 4 s.
    stage.grid = { bar0: 0, hb: 2, bpm: 120 };
    stage.engine.time = 0;
    const prep: TalkPrep = { id: t.id, talk: true, line: 'Here is one for you right now', clip: Promise.resolve(clip(4)), secs: 4 };
    const done = d.talk!(false, t, null, prep);
    // The step first sleeps 350 ms on this clock, so awaiting it before the advance would never
    // finish.
    await clk.advance(8000);
    await done;
    return { spoke: played.length === 1, last: d.s!.lastTalk };
  }

  it('in Best parts a 4-second line 4 s before the hook is dropped; in Full songs it is spoken', async () => {
    // The line needs 4 + 0.3 s and 4 s are left. Outside "parts" the grid is not asked for, so the
    // hook cannot stop it.
    expect(await stepWithHookIn('parts')).toEqual({ spoke: false, last: 2 });
    expect(await stepWithHookIn('full')).toEqual({ spoke: true, last: 5 });
  });

  it('waits for a running blend, then 350 ms, before speaking', async () => {
    const d = talkingDj('always');
    d.start({ vibe: 'party' });
    await settle();
    const t = A.player.current as Track;
    stage.engine.mixing = {};
    const said: string[] = [];
    // Subscribed after the start line's caption has gone out, so that one is not counted. A `say`
    // event without data clears the caption and is skipped.
    d.on((ev, data) => { if (ev === 'say' && data) said.push((data as { text: string }).text); });
    void d.talk!(false, t, null, { id: t.id, talk: true, line: 'After the blend' });
    await clk.advance(3000);
    expect(said).toEqual([]);
    stage.engine.mixing = null;
    // The blend is polled every 150 ms and the last poll, at 3000 ms, still saw it. The next one
    // at 3150 ms finds it over and the line follows at 3500 ms: silent at 3490, spoken by 3510.
    await clk.advance(150 + 340);
    expect(said).toEqual([]);
    await clk.advance(20);
    expect(said).toEqual(['After the blend']);
  });
});

describe('shouts over a build-up', () => {
  // Plays a build-up of `toDropSec` seconds with a shout clip of `shoutSecs` and reports when the
  // clip started, counted from the call, and whether speech was to be kept during and after it.
  async function build(toDropSec: number, shoutSecs: number) {
    const plays: Array<{ at: number; secs: number }> = [];
    const d = talkingDj('always', {
      voice: () => ({ state: 'ready', wanted: () => false, ready: () => true, load: async () => null, synth: async () => null, play: async (c) => { plays.push({ at: clk.nowMs, secs: c.secs }); return true; } }),
    });
    d.start({ vibe: 'party' });
    await settle();
    const next = A.player.peekNext()!;
    const prep: TalkPrep = { id: next, talk: true, line: 'Next one', shout: 'Make some noise!', shoutClip: Promise.resolve(clip(shoutSecs)) };
    // Takes the place of any preparation the DJ made itself, since `onBuild` looks the song up in
    // this map.
    d.s!.preps.set(next, prep);
    // Drops the ducking of the start line, which would otherwise be counted with the shout's.
    stage.ducks.length = 0;
    const t0 = clk.nowMs;
    const done = d.onBuild!(toDropSec, next);
    await settle();
    // Read while `onBuild` sleeps: the clip has resolved by now, and the flag is set before that
    // sleep.
    const kept = d.talksOver!();
    await clk.advance(toDropSec * 1000 + 500);
    await done;
    return { prep, plays: plays.map((p) => ({ after: (p.at - t0) / 1000, secs: p.secs })), kept, keptAfter: d.talksOver!(), ducks: stage.ducks.slice() };
  }

  it('lands the shout 0.25 s before the drop, unducked, and keeps speech across the song change', async () => {
    const r = await build(8, 1.5);
    expect(r.prep.shouted).toBe(true);
    // The wait is 8 - 1.5 - 0.25 = 6.25 s.
    expect(r.plays).toEqual([{ after: 8 - 1.5 - 0.25, secs: 1.5 }]);
    expect(r.kept).toBe(true);
    expect(r.keptAfter).toBe(false);
    // `say` still sets the level back to 1 when it ends, even with ducking off, so only levels
    // below 1 are looked for.
    expect(r.ducks.filter(([l]) => l < 1)).toEqual([]);
  });

  it('a shout longer than the build-up is not used, and the song then gets its line', async () => {
    // The wait would be 1.2 - 1.5 - 0.25 = -0.55 s, so `onBuild` returns before it marks the shout
    // as used; that mark would make the talk step skip the line.
    const r = await build(1.2, 1.5);
    expect(r.prep.shouted).toBeFalsy();
    expect(r.plays).toEqual([]);
    expect(r.kept).toBe(false);
    // The talk step treats the preparation as an ordinary one.
    const t = A.player.current as Track;
    const said: string[] = [];
    rig.dj.on((ev, data) => { if (ev === 'say' && data) said.push((data as { text: string }).text); });
    // The copy carries the current song's id and has no clip, so the step estimates the line's
    // length from its words.
    void rig.dj.talk!(false, t, null, { ...r.prep, id: t.id });
    await clk.advance(400);
    expect(said).toEqual(['Next one']);
  });
});

describe('say', () => {
  it('two quick calls: the first answers false, only the second brings the music back and clears the caption', async () => {
    const d = talkingDj('always');
    const events: Array<[string, unknown]> = [];
    d.on((ev, data) => { events.push([ev, data]); });
    const first = d.say('First words');
    await clk.advance(100);
    const second = d.say('Second words', { quick: true });
    await clk.advance(6000);
    // The first call lost the token to the second. The second answers false as well, because there
    // is no voice to speak it.
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    // Both calls duck, but the first wakes at 1695 ms without the token and leaves the music
    // alone; the second, started at 100 ms, restores it at 1840 ms.
    expect(stage.ducks).toEqual([[0.42, 0.18], [0.42, 0.18], [1, 0.6]]);
    expect(events.filter(([e]) => e === 'talk')).toEqual([['talk', true], ['talk', true], ['talk', false]]);
    expect(events.filter(([e, v]) => e === 'say' && !v)).toHaveLength(1);
  });

  it('with nothing spoken the caption stays for its reading time, then the music comes back and the caption goes', async () => {
    const d = talkingDj('always');
    const events: Array<[string, unknown, number]> = [];
    const t0 = clk.nowMs;
    d.on((ev, data) => { events.push([ev, data, clk.nowMs - t0]); });
    const text = 'Turning it up a notch.';
    void d.say(text, { level: 0.3 });
    await clk.advance(10_000);
    // 22 characters give 1200 + 990 = 2190 ms, below the cap of 5000.
    const readMs = 1200 + 45 * text.length;
    expect(stage.ducks).toEqual([[0.3, 0.18], [1, 0.6]]);
    expect(events.map(([e, v, at]) => [e, !!v, at])).toEqual([['say', true, 0], ['talk', true, 0], ['talk', false, readMs], ['say', false, readMs + 1200]]);
  });

  it('speaks with the studio clip when the voice is ready, with the style and mood speed', async () => {
    const synths: Array<{ text: string; o: unknown }> = [];
    const played: VoiceClip[] = [];
    const d = talkingDj('always', {
      voice: () => ({ state: 'ready', wanted: () => true, ready: () => true, load: async () => null, synth: async (text, o) => { synths.push({ text, o }); return clip(1); }, play: async (c) => { played.push(c); return true; } }),
    });
    d.start({ vibe: 'party', style: 'hype' });
    await clk.advance(100);
    // The first render is the start line's. Its speed is the style's 1.08 times 1.05, the factor
    // of the mood group that Party belongs to.
    expect(synths[0].o).toEqual({ style: 'hype', speed: 1.08 * 1.05 });
    const spoke = d.say('Hello there');
    await clk.advance(100);
    expect(await spoke).toBe(true);
    // The start line is played through the same voice, so there is at least one clip besides
    // "Hello there".
    expect(played.length).toBeGreaterThanOrEqual(2);
  });

  it('a wanted studio voice that is off is started, and the line goes to the system voice meanwhile', async () => {
    const loads: number[] = [];
    const spoken: Array<{ text: string; o: unknown }> = [];
    const d = talkingDj('always', {
      // `ready` stays false after the load is started, so `studio` answers false and `say` goes on
      // to the system voice.
      voice: () => ({ state: 'off', wanted: () => true, ready: () => false, load: async () => { loads.push(1); return null; }, synth: async () => clip(1), play: async () => true }),
      speech: () => ({ speaking: false, speak: async (text, o) => { spoken.push({ text, o }); return true; } }),
    });
    // Can be awaited without moving the clock: a spoken line skips the reading time, and clearing
    // the caption is scheduled, not waited for.
    expect(await d.say('Hi')).toBe(true);
    expect(loads.length).toBe(1);
    // No set is running, so the default style's rate is multiplied by the warm mood's factor of 1.
    expect(spoken).toEqual([{ text: 'Hi', o: { rate: 0.98, pitch: 1 } }]);
  });
});
