/*
 * Runs whole DJ sets against a made-up library and checks what the player, the store, the
 * captions, the toasts and the event list show afterwards. A test builds a rig, calls the DJ, then
 * settles the manual clock so that the song load reaches the DJ before song counts or captions are
 * read. The rig and the clock are module variables shared by the tests: the clock is replaced
 * before each test, and the rig is disposed of after it. Player state is reached through the
 * global `A`, so it belongs to the rig built last.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { A } from '../core/app';
import { store } from '../core/store';
import { djRig, type DjRig } from '../../tests/fakes/dj-rig';
import { trackMaker } from '../../tests/fakes/songs';
import { TOAST_OFF, TOAST_FEW, TOAST_WIND, FAILURE_LINE } from './dj';
import { targetEnergy } from './session/state';
import type { Track } from '../library/types';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';

const make = trackMaker({});
const an = (energy: number, tempo = 100) => ({ energy, tempo, key: null, mix: null });
/**
 * Song 12 becomes `d12` by Artist 5 with energy 0.2: artists repeat every seven songs and energies
 * every ten, from 0 to 0.9. The overrides are spread last, so a test can replace any of these
 * fields.
 */
const library = (n: number, over: (i: number) => Partial<Track> = () => ({})) =>
  Array.from({ length: n }, (_, i) => make({ id: 'd' + i, title: 'Tune ' + i, artist: 'Artist ' + (i % 7), an: an((i % 10) / 10), ...over(i) }));

let rig: DjRig;
/**
 * `clk` is declared further down, which works because the arrow reads it only when called, after
 * `beforeEach` has assigned it.
 */
const settle = () => clk.advance(0);

let clk: ManualClock;
// Noon is built from local date parts, so the hour is 12 in whatever time zone the tests run. The
// vibe of the day depends on it.
beforeEach(() => { clk = manualClock(new Date(2026, 5, 1, 12, 0).getTime()); });
afterEach(() => { rig?.dispose(); clk.restore(); });

describe('starting and stopping a set', () => {
  it('refuses when switched off or with fewer than three songs, with its toast', () => {
    rig = djRig(library(10), { settings: { djEnabled: false } });
    expect(rig.dj.start({ vibe: 'chill' })).toBe(false);
    rig = djRig(library(2));
    expect(rig.dj.start({ vibe: 'chill' })).toBe(false);
    expect(rig.toasts).toEqual([TOAST_FEW]);
    expect(rig.dj.s).toBeNull();
    // A stored value of the wrong type leaves the DJ on: the string 'no' does not count as false.
    rig = djRig(library(10), { settings: { djEnabled: 'no' } });
    expect(rig.dj.start({ vibe: 'chill' })).toBe(true);
    expect(TOAST_OFF).toBe('AI DJ is turned off in Settings');
  });

  it('starts a DJ context on one song, stores the choices and keeps two songs ahead', async () => {
    // Three songs is the smallest library a set accepts, and it just covers one playing and two
    // ahead.
    rig = djRig(library(3));
    expect(rig.dj.start({ vibe: 'chill', genres: ['Lo-Fi'], style: 'zen', journey: 'build' })).toBe(true);
    const p = A.player;
    expect(p.context).toEqual({ type: 'dj', id: 'chill', name: 'DJ Echo · Chill' });
    expect(rig.ahead()).toBeGreaterThanOrEqual(2);
    // The store keeps the genre as it was typed, while the running set holds its normalised key,
    // `lo-fi`.
    expect(store.get('djLast', null)).toEqual({ vibe: 'chill', genres: ['Lo-Fi'], style: 'zen' });
    expect(store.get('djJourney', '')).toBe('build');
    expect(store.get('djStyle', '')).toBe('zen');
    expect([...rig.dj.s!.genres]).toEqual(['lo-fi']);
    // A selection kept as a set of keys works as well.
    rig.dj.start({ vibe: 'chill', genres: new Set(['Jazz', 'Soul']) as unknown as string[] });
    expect([...rig.dj.s!.genres]).toEqual(['jazz', 'soul']);
    // Starting over a running set replaces its choices, so this puts the Lo-Fi set back for the
    // checks that follow.
    rig.dj.start({ vibe: 'chill', genres: ['Lo-Fi'], style: 'zen', journey: 'build' });
    expect(rig.dj.active).toBe(true);
    expect(rig.events.map((e) => e[0])).toContain('start');
    await settle();
    // The first song's load tells the DJ: one song started, and its opening caption shows.
    expect(rig.dj.s!.n).toBe(1);
    expect(rig.said[0]).toMatch(/Echo/);
  });

  it('uses the vibe of the day and the stored style, talk and journey when none are given', () => {
    rig = djRig(library(8), { settings: { djStyle: 'hype', djTalk: 'rare', djJourney: 'peak' } });
    rig.dj.start({});
    expect(rig.dj.s!.vibe.id).toBe('focus'); // noon
    expect(rig.dj.s!.style).toBe('hype');
    expect(rig.dj.s!.talk).toBe('rare');
    expect(rig.dj.s!.journey).toBe('peak');
    // `toEqual` ignores undefined properties, so the record may hold an undefined style or none.
    // What matters is that the stored 'hype' is not written into it as if the caller had chosen
    // it.
    expect(store.get('djLast', null)).toEqual({ vibe: 'focus', genres: [] });
  });

  it('stop ends the set but the planned songs still play, and nothing more is added', async () => {
    rig = djRig(library(20));
    rig.dj.start({ vibe: 'party' });
    await settle();
    // The plan is three songs here, the current one and two ahead. After the stop, two advances
    // reach `order[2]` and the third has nowhere to go, which shows that nobody extends the list
    // any more.
    const order = A.player.order.slice();
    rig.dj.stop();
    expect(rig.dj.s).toBeNull();
    expect(rig.dj.active).toBe(false);
    expect(rig.events.map((e) => e[0])).toContain('stop');
    // The context keeps its type after a stop, so `active` turns false because the set is gone,
    // not because the player moved elsewhere.
    expect(A.player.context.type).toBe('dj');
    await rig.advance();
    await rig.advance();
    expect(A.player.order).toEqual(order);
    expect(A.player.current!.id).toBe(order[2]);
    await rig.advance();
    expect(A.player.current!.id).toBe(order[2]);
  });

  it('another kind of context stops the set', async () => {
    rig = djRig(library(10));
    rig.dj.start({ vibe: 'party' });
    await A.player.playContext(['d1', 'd2'], 'd1', { type: 'album', name: 'x' });
    expect(rig.dj.s).toBeNull();
    // ensure and refill do nothing outside a DJ context
    rig.dj.start({ vibe: 'party' });
    // Writing the type directly avoids starting another context through the player, so what is
    // tested is the check inside `refill` and `ensure` themselves.
    A.player.context.type = 'list';
    const before = A.player.order.slice();
    rig.dj.refill();
    rig.dj.ensure(6);
    expect(A.player.order).toEqual(before);
    expect(rig.dj.active).toBe(false);
  });
});

describe('steering a set', () => {
  it('nudge up twice reaches bias 1 and stays there; each nudge refills, acknowledges and tells', async () => {
    rig = djRig(library(40));
    rig.dj.start({ vibe: 'chill', style: 'smooth' });
    await settle();
    // Taken while the bias is still 0, as the base for the comparison below: a full bias of 1 adds
    // 0.3 to the target, capped at 1.
    const t0 = rig.dj._targetEnergy();
    rig.dj.nudge('up');
    expect(rig.dj.s!.bias).toBe(0.5);
    rig.dj.nudge('up');
    // The third nudge would make 1.5 and is held at 1, yet it still sends its own event, so three
    // are expected below.
    rig.dj.nudge('up');
    expect(rig.dj.s!.bias).toBe(1);
    expect(rig.dj._targetEnergy()).toBeCloseTo(Math.min(1, t0 + 0.3), 10);
    expect(rig.ahead()).toBe(3);
    expect(rig.said.slice(-1)).toEqual(['You got it. Lifting it up.']);
    expect(rig.events.filter((e) => e[0] === 'nudge').map((e) => e[1])).toEqual(['up', 'up', 'up']);
    // Steps of 0.5 lead from 1 through 0.5, 0 and -0.5 to -1; the fifth nudge tests the lower
    // limit.
    for (let i = 0; i < 5; i++) rig.dj.nudge('down');
    expect(rig.dj.s!.bias).toBe(-1);
    expect(rig.dj._targetEnergy()).toBeGreaterThanOrEqual(0);
  });

  it('refill cuts the plan back to the current song, leaves the user queue, and keeps dropped songs played', async () => {
    rig = djRig(library(40));
    rig.dj.start({ vibe: 'chill' });
    await settle();
    A.player.addToQueue(['d39']);
    // Read before the refill, which replaces this plan. The dropped ids must stay in `played`
    // although those songs were never heard.
    const planned = A.player.upcoming();
    rig.dj.refill();
    expect(A.player.userQueue).toEqual(['d39']);
    for (const id of planned) expect(rig.dj.s!.played.has(id)).toBe(true);
    expect(A.player.upcoming().length + 1).toBeGreaterThanOrEqual(3);
  });

  it('more focuses on the current song; without one it changes nothing but still refills and acknowledges', async () => {
    rig = djRig(library(60));
    rig.dj.start({ vibe: 'chill' });
    await settle();
    rig.dj.nudge('more');
    expect(rig.dj.s!.focus).toBe(A.player.current);
    // Of the 59 other songs only 40 are kept, with scores scaled so that the closest match gets
    // exactly 1.
    expect(rig.dj.s!.focusSim.size).toBe(40);
    expect(Math.max(...rig.dj.s!.focusSim.values())).toBe(1);
    expect(rig.dj.s!.focusSim.has(A.player.current!.id)).toBe(false);
    rig.dj.nudge('change');
    expect(rig.dj.s!.focus).toBeNull();
    // The artists are forgotten; only the songs planned since are remembered.
    expect(rig.dj.s!.recentArtists).toEqual(A.player.upcoming().map((id) => A.lib.byId.get(id)!.artist));
    // Clearing the current song by hand leaves 'more' with nothing to focus on. The focus and bias
    // are copied first because `s` is the live set and would change along with any mistake.
    A.player.current = null;
    const s = rig.dj.s!;
    const before = { focus: s.focus, bias: s.bias };
    rig.dj.nudge('more');
    expect({ focus: s.focus, bias: s.bias }).toEqual(before);
    expect(rig.said.slice(-1)).toEqual(['More of this? Easy.']);
  });

  it('a vibe switch restarts the journey and keeps genres; a journey switch keeps n at 1 at most', async () => {
    rig = djRig(library(40));
    rig.dj.start({ vibe: 'chill', genres: ['jazz'] });
    await settle();
    await rig.advance();
    await rig.advance();
    expect(rig.dj.s!.n).toBe(3);
    rig.dj.setJourney('build');
    // The song now playing counts as the first of the new journey, so 3 drops to 1. A vibe switch
    // goes back to 0 instead, as checked further down.
    expect(rig.dj.s!.n).toBe(1);
    expect(rig.dj.s!.journey).toBe('build');
    expect(store.get('djJourney', '')).toBe('build');
    expect(rig.said.slice(-1)).toEqual(['New plan: build up.']);
    rig.dj.setJourney('steady');
    expect(rig.said.slice(-1)).toEqual(['Keeping it steady.']);
    // Set by hand so that the return to 0 on the vibe switch can be seen.
    rig.dj.s!.bias = 0.5;
    rig.dj.setVibe('hype');
    expect(rig.dj.s!.vibe.id).toBe('hype');
    expect(rig.dj.s!.n).toBe(0);
    expect(rig.dj.s!.bias).toBe(0);
    expect([...rig.dj.s!.genres]).toEqual(['jazz']);
    // An unknown vibe id changes nothing; the set stays on the vibe it had.
    rig.dj.setVibe('nonsense');
    expect(rig.dj.s!.vibe.id).toBe('hype');
    rig.dj.stop();
    // With no set running, the choice is still stored, ready for the next start that names no
    // journey.
    rig.dj.setJourney('wind');
    expect(store.get('djJourney', '')).toBe('wind');
  });
});

describe('typed requests', () => {
  // Songs 0 to 4 are by Nina Simone. Every third song, starting with 0, is Deep House and the
  // others are Jazz, so each artist or genre named in the requests exists in the library.
  const lib = () => library(30, (i) => ({ artist: i < 5 ? 'Nina Simone' : 'Artist ' + (i % 7), genre: i % 3 ? 'Jazz' : 'Deep House' }));

  it('"something new and chill" without a set starts Chill, eases back and clears the focus', () => {
    rig = djRig(lib());
    expect(rig.dj.request('something new and chill')).toBe(true);
    // The vibe must come from the text, since the default at noon is `focus`. The same request
    // also lowers the bias from 0 to -0.6, and that is the part the reply mentions.
    expect(rig.dj.s!.vibe.id).toBe('chill');
    expect(rig.dj.s!.bias).toBeCloseTo(-0.6, 10);
    expect(rig.dj.s!.focus).toBeNull();
    expect(rig.said.slice(-1)).toEqual(['Easing back.']);
  });

  // Each row gives the request, the one caption expected last and a check on the set. In 'faster,
  // then relax' both words count, 0.6 up and 0.6 down, which leaves 0, but only the first is
  // answered.
  it.each([
    ['play some nina simone', 'Pulling in Nina Simone.', (s: NonNullable<DjRig['dj']['s']>) => expect(s.artistFocus).toBe('nina simone')],
    ['more DEEP HOUSE please', 'Deep House it is.', (s: NonNullable<DjRig['dj']['s']>) => expect([...s.genres]).toEqual(['deep house'])],
    ['faster!', 'Turning up the energy.', (s: NonNullable<DjRig['dj']['s']>) => expect(s.bias).toBeCloseTo(0.6, 10)],
    ['faster, then relax', 'Turning up the energy.', (s: NonNullable<DjRig['dj']['s']>) => expect(s.bias).toBeCloseTo(0, 10)],
    ['late night vibes', 'Shifting to Late Night.', (s: NonNullable<DjRig['dj']['s']>) => expect(s.vibe.id).toBe('latenight')],
  ])('%s → %s', (text, reply, check) => {
    rig = djRig(lib());
    rig.dj.start({ vibe: 'party' });
    expect(rig.dj.request(text)).toBe(true);
    check(rig.dj.s!);
    expect(rig.said.slice(-1)).toEqual([reply]);
    expect(rig.events.slice(-1)[0][0]).toBe('vibe');
  });

  it('an empty request is not taken; one that matches nothing goes to the model, and with no key the failure line is said', async () => {
    rig = djRig(lib());
    expect(rig.dj.request('   ')).toBe(false);
    rig.dj.start({ vibe: 'party' });
    // True means the text was taken, not that it was understood. The model's answer comes later,
    // so the failure line can be looked for only after settling.
    expect(rig.dj.request('zzqx')).toBe(true);
    await settle();
    expect(rig.said).toContain(FAILURE_LINE);
  });

  it('a 10,000-character request with markup is handled as plain text', async () => {
    rig = djRig(lib());
    rig.dj.start({ vibe: 'party' });
    const text = '<img src=x onerror=alert(1)>' + 'q'.repeat(10_000);
    expect(rig.dj.request(text)).toBe(true);
    await settle();
    expect(rig.said).toContain(FAILURE_LINE);
    // Nothing in the text matches a vibe, so the set must come out of the failed request
    // unchanged.
    expect(rig.dj.s!.vibe.id).toBe('party');
  });
});

describe('songs of the set', () => {
  it('counts songs, keeps two ahead on every advance, and on Wind down sets the sleep timer at the sixteenth song', async () => {
    rig = djRig(library(60), { settings: { djJourney: 'wind' } });
    rig.dj.start({ vibe: 'sleep' });
    await settle();
    // The first song was counted while settling, so fifteen advances bring `n` to 16. The timer
    // must stay unset through song 15 and stop playback at the end of a song, not after a number
    // of minutes.
    for (let i = 2; i <= 16; i++) {
      await rig.advance();
      expect(rig.dj.s!.n).toBe(i);
      expect(rig.ahead()).toBeGreaterThanOrEqual(2);
      if (i < 16) expect(A.player.sleep).toBeNull();
    }
    expect(A.player.sleep).toEqual({ end: true });
    expect(rig.toasts).toEqual([TOAST_WIND]);
    expect(rig.events.filter((e) => e[0] === 'track')).toHaveLength(16);
    expect(rig.dj.progress()).toBe(1);
  });

  it('leaves a running sleep timer alone', async () => {
    rig = djRig(library(60), { settings: { djJourney: 'wind' } });
    rig.dj.start({ vibe: 'sleep' });
    await settle();
    A.player.setSleep(30);
    const timer = A.player.sleep;
    for (let i = 2; i <= 16; i++) await rig.advance();
    // `toBe` compares identity, so even an equal timer set anew at the sixteenth song would fail.
    expect(A.player.sleep).toBe(timer);
    expect(rig.toasts).toEqual([]);
  });

  it('the target follows the journey as songs start', async () => {
    rig = djRig(library(60));
    rig.dj.start({ vibe: 'party', journey: 'build' });
    await settle();
    const t1 = rig.dj._targetEnergy();
    // Seven advances move `n` from 1 to 8, far enough along the rising curve for the target to
    // exceed its starting value.
    for (let i = 0; i < 7; i++) await rig.advance();
    expect(rig.dj._targetEnergy()).toBeGreaterThan(t1);
    expect(rig.dj._targetEnergy()).toBeCloseTo(targetEnergy(rig.dj.s!), 10);
  });
});

describe('the seams to the player and the talk timing', () => {
  it('ensure makes at most six picks and announces the queue even when it adds nothing', async () => {
    rig = djRig(library(40));
    rig.dj.start({ vibe: 'party' });
    await settle();
    let queued = 0;
    A.player.on('queue', () => { queued++; });
    // Cutting the order just after the current song leaves nothing ahead. `ensure(10)` then stops
    // at six songs and sends one queue event for the whole batch, not one per pick.
    A.player.order.length = A.player.pos + 1;
    rig.dj.ensure(10);
    expect(rig.ahead()).toBe(6);
    expect(queued).toBe(1);
    // Six are already ahead, so nothing is picked, but listeners still get their event.
    rig.dj.ensure(2);
    expect(rig.ahead()).toBe(6);
    expect(queued).toBe(2);
  });

  it('hands each song to the talk step with its preparation, prepares on queue changes and 1.5 s after a start, and cancels speech on stop', async () => {
    let cancelled = 0;
    rig = djRig(library(40), { ports: { cancelSpeech: () => { cancelled++; } } });
    const prepared: number[] = [];
    const steps: Array<[boolean, string, string | null, unknown]> = [];
    // Both hooks are optional members of the DJ, so they are put in place before `start`;
    // otherwise the first song would pass without them.
    rig.dj.prepare = () => { prepared.push(clk.nowMs); };
    rig.dj.talk = (first, t, prev, prep) => { steps.push([first, t.id, prev?.id ?? null, prep]); };
    rig.dj.start({ vibe: 'party' });
    await settle();
    expect(steps).toEqual([[true, A.player.current!.id, null, undefined]]);
    // Talking about the first song is the talk step's, so nothing is captioned by the DJ itself.
    expect(rig.said).toEqual([]);
    // Queue changes during the start have already called `prepare` by now, so only the difference
    // counts: one more call once the 1.5 s are over.
    const before = prepared.length;
    await clk.advance(1500);
    expect(prepared.length).toBe(before + 1);
    const next = A.player.peekNext()!;
    const prep = { id: next, talk: true, line: 'Here we go.' };
    // Filed under the id of the song due next. When that song starts, the talk step receives this
    // object and the map no longer holds it, so a preparation is used once.
    rig.dj.s!.preps.set(next, prep);
    const first = A.player.current!.id;
    await rig.advance();
    expect(steps[1]).toEqual([false, next, first, prep]);
    expect(rig.dj.s!.preps.has(next)).toBe(false);
    // A refill forgets every preparation.
    rig.dj.s!.preps.set('x', { id: 'x', talk: false });
    rig.dj.refill();
    expect(rig.dj.s!.preps.size).toBe(0);
    rig.dj.stop();
    expect(cancelled).toBe(1);
    const n = prepared.length;
    // A queue change after the stop must not reach `prepare`, because there is no set left to
    // prepare for.
    A.player.emit('queue');
    expect(prepared.length).toBe(n);
  });

  it('captions no line when talk is off', async () => {
    rig = djRig(library(20));
    // This covers both moments at which a line could show: the opening of the set and the change
    // to the second song.
    rig.dj.start({ vibe: 'party', talk: 'off' });
    await settle();
    await rig.advance();
    expect(rig.said).toEqual([]);
  });
});

describe('installing the DJ', () => {
  it('publishes the vocabulary on A, with similar over the library, and the DJ with its tables', async () => {
    rig = djRig(library(12));
    const { installDj } = await import('./dj');
    installDj();
    expect(A.VIBES?.length).toBe(12);
    // The DJ and `A` must share one vibe table, not two equal copies.
    expect(A.dj?.VIBES).toBe(A.VIBES);
    expect(A.JLEN).toBe(16);
    expect(A.vibeById?.('sleep')?.name).toBe('Wind Down');
    expect(A.djMood?.('hype')).toBe('high');
    const t = A.lib.tracks[0];
    const sim = A.similar!(t);
    // Twelve songs less the one asked about; a count, as in the call with 3 below, shortens the
    // list.
    expect(sim).toHaveLength(11);
    expect(sim.map((x) => x.id)).not.toContain(t.id);
    expect(A.similar!(t, 3)).toHaveLength(3);
    expect(A.journeyCurve?.('peak', A.VIBES![0])).toHaveLength(33);
    // Installing only publishes the DJ. No set runs until `start` is called, so the questions
    // about a set answer false or null.
    expect(A.dj?.running()).toBe(false);
    expect(A.dj?.vibeId()).toBeNull();
  });
});
