/*
 * Checks continuous play and the home suggestions by running a real library, player and flow
 * against a fake engine and a manual clock. `setup` builds them afresh and shares them through `A`
 * and the variables `e`, `p` and `f`; tests then start a context, move time with `run` and inspect
 * the order, context, picks and reasons. Time passes for the player when a test advances it, so a
 * pick shows up after a `run` or a direct `refreshTail`. The checks that call `todays` or
 * `dayMood` directly pass in the time or hour and need no player.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { A } from '../core/app';
import { store, memoryKV } from '../core/store';
import { createLibrary } from '../library/library';
import { createPlayer, type Player } from '../playback/player/player';
import { createFakeEngine, type FakeEngine } from '../../tests/fakes/fake-engine';
import { trackMaker } from '../../tests/fakes/songs';
import { createFlow } from './index';
import { dayMood, MOODS } from './moods';
import { todays, localDay } from './today';
import { moodScore } from './journey';
import type { Flow } from './api';
import type { Track } from '../library/types';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';

vi.mock('../core/toast', () => ({ toast: vi.fn() }));

let e: FakeEngine;
let p: Player;
let f: Flow;
const DAY = 86_400_000;

/**
 * Settings are stored before the player and the flow are created, so both start with them in
 * place. Emptying `A.actions` first means the handlers a test calls belong to this setup's
 * objects.
 */
function setup(n = 12, settings: Record<string, unknown> = {}) {
  store._use(memoryKV());
  for (const [k, v] of Object.entries(settings)) store.set(k, v);
  const mk = trackMaker({ duration: 200 });
  // The traits cycle at different lengths so songs differ: five artists, two genres, seven
  // energies from 0.3 to 0.78 (i = 6 gives 0.3 + 6 × 0.08) and a tempo that rises by 1 per song.
  const tracks = Array.from({ length: n }, (_, i) => mk({ id: `t${i}`, artist: `A${i % 5}`, genre: i % 2 ? 'Pop' : 'Rock', an: { energy: 0.3 + (i % 7) * 0.08, tempo: 110 + i, bright: 0.5 } }));
  A.lib = createLibrary();
  A.lib.tracks = tracks;
  A.lib.byId = new Map(tracks.map((t) => [t.id, t]));
  (A.lib as unknown as { urlFor: (t: Track) => string }).urlFor = (t) => `mem:${t.id}`;
  e = createFakeEngine();
  (A as unknown as { engine: FakeEngine }).engine = e;
  (A as unknown as { dj?: unknown }).dj = undefined;
  A.actions = {};
  A.views = { render: vi.fn(), renderSidePlaylists: () => {}, addReg: () => 'c0' } as unknown as typeof A.views;
  p = createPlayer();
  A.player = p;
  f = createFlow();
  A.flow = f;
  return tracks;
}

/**
 * `clk` is assigned in `beforeEach`, so `run` works inside a test but not while the suites are
 * being declared.
 */
const run = (ms: number) => clk.advance(ms);
/**
 * Songs after the current one in the play order. The user queue is a separate list and does not
 * show up here.
 */
const tail = () => p.order.slice(p.pos + 1);

let clk: ManualClock;
beforeEach(() => {
  // Months count from 0, so this is 10 June at 14:00 local time. Building it from local parts
  // keeps the hour the same in any time zone.
  clk = manualClock(new Date(2026, 5, 10, 14, 0).getTime());
  A.db = { putMany: async () => {}, delMany: async () => {} } as unknown as typeof A.db;
});
// `e` is still unset if no test has called `setup` yet, as with the plain hour table, hence the
// optional call.
afterEach(() => { e?.dispose(); clk.restore(); });

describe('keeping one song lined up', () => {
  it('appends exactly one pick once the queue settles, names the context and gives a reason', async () => {
    setup();
    // Starting at `t1`, the last song of the context, leaves nothing after it, so whatever appears
    // in the tail was appended by the continuation.
    await p.playContext(['t0', 't1'], 't1', { type: 'album', id: 'al1', name: 'An album' });
    await run(1000);
    expect(tail()).toHaveLength(1);
    const id = tail()[0];
    expect(f.cont.auto).toEqual([id]);
    expect(f.reasons.get(id)).toMatch(/\S/);
    expect(p.context).toEqual({ type: 'cont', id: 't1', name: 'Keep listening · Familiar' });
    // Nothing more piles up on later queue events.
    p.emit('queue');
    await run(1000);
    expect(tail()).toEqual([id]);
    // Moving on plays it, and the next one is lined up after it.
    await p.next();
    expect(p.current?.id).toBe(id);
    await run(1000);
    expect(tail()).toHaveLength(1);
    expect(tail()[0]).not.toBe(id);
  });

  // Each `prep` runs before the clock moves, while the order still holds just `t0`. The direct
  // `refreshTail` and the later second of clock time must then both leave it alone.
  it.each([
    { what: 'in a DJ set', prep: () => { p.context = { type: 'dj', id: '', name: 'DJ' }; } },
    { what: 'while an audition sings a song', prep: () => { p.context = { type: 'audition', id: 'audition', name: 'AI Audition' }; } },
    { what: 'with repeat on', prep: () => { p.repeat = 'all'; } },
    { what: 'with songs in the user queue', prep: () => { p.userQueue.push('t5'); } },
    { what: 'with autoplay off', prep: () => { p.autoplay = false; } },
  ])('appends nothing $what', async ({ prep }) => {
    setup();
    await p.playContext(['t0'], 't0', { type: 'album', name: 'x' });
    prep();
    f.refreshTail();
    await run(1000);
    expect(p.order).toEqual(['t0']);
    expect(f.cont.auto).toEqual([]);
  });

  // Unlike the album above, which became a `cont` context with the current song's id, the radio
  // keeps its own type and id.
  it('a radio or cont context keeps its type and is only renamed', async () => {
    setup();
    await p.playContext(['t0'], 't0', { type: 'radio', id: 'r', name: 'Song Radio' });
    f.refreshTail();
    expect(p.context).toEqual({ type: 'radio', id: 'r', name: 'Keep listening · Familiar' });
  });

  it('a change of mode withdraws the waiting pick and lines up one of the new mode; the user queue is never touched', async () => {
    setup(40);
    await p.playContext(['t0'], 't0', { type: 'list', name: 'x' });
    f.refreshTail();
    const listener = vi.fn();
    f.on(listener);
    // The chips' action: stores the mode and redraws.
    const chip = { dataset: { id: 'new' } } as unknown as HTMLElement;
    A.actions['cont-mode'](chip);
    expect(store.get('contMode', '')).toBe('new');
    expect(listener).toHaveBeenCalledWith('mode');
    expect(A.views.render).toHaveBeenCalled();
    // The waiting pick left the order, `auto` and the reasons; one new pick took its place (by chance it may be the same song).
    expect(tail()).toHaveLength(1);
    expect(f.cont.auto).toEqual(tail());
    expect([...f.reasons.keys()]).toEqual(tail());
    // `t0` plus one pick: had the old pick stayed beside the new one, there would be three.
    expect(p.order).toHaveLength(2);
    expect(p.context.name).toBe('Keep listening · Somewhere new');
    // A song the user queued stays; nothing is appended while it waits.
    p.userQueue.push('t9');
    f.setContMode('surprise');
    expect(p.userQueue).toEqual(['t9']);
    // "Off" turns autoplay off and stores it; choosing a mode turns it back on.
    A.actions['cont-mode']({ dataset: { id: 'off' } } as unknown as HTMLElement);
    expect(p.autoplay).toBe(false);
    expect(store.get('autoplay', true)).toBe(false);
    f.setContMode('familiar');
    expect(p.autoplay).toBe(true);
    expect(store.get('autoplay', false)).toBe(true);
  });

  it('a stored mode that is not a mode reads as familiar', () => {
    setup(3, { contMode: 'loud' });
    expect(f.contMode()).toBe('familiar');
    expect(f.modeChips()).toContain('data-id="familiar" title="Songs you love that feel like this one" aria-pressed="true"');
  });
});

describe('learning from skips', () => {
  // The cases sit on both sides of a 30-second limit: 29 s counts as a skip and 31 s does not.
  // Going back counts as well as going forward.
  it.each([
    { after: 29_000, how: 'next', learnt: true },
    { after: 31_000, how: 'next', learnt: false },
    { after: 10_000, how: 'prev', learnt: true },
  ])('a continuation song left after $after ms by $how: learnt $learnt', async ({ after, how, learnt }) => {
    setup();
    await p.playContext(['t0'], 't0', { type: 'list', name: 'x' });
    await run(2000);
    await p.next();
    const id = p.current!.id;
    expect(f.cont.auto).toContain(id);
    await run(after);
    // `prev` needs a song to return to, so `t0` goes on the back stack, and the position is set to
    // 1 s. The check of `p.current` confirms that the song was left, not restarted.
    if (how === 'next') await p.next();
    else { await run(0); p.backStack.push('t0'); e.seek(1); await p.prev(); }
    expect(p.current!.id).not.toBe(id);
    expect(f.cont.skips.includes(id)).toBe(learnt);
  });

  it('keeps the last 12 skips', async () => {
    setup(30);
    await p.playContext(['t0'], 't0', { type: 'list', name: 'x' });
    // The first `next` leaves `t0`, which the continuation did not add. The other 14 leave its
    // picks after 500 ms, more than the 12 that are kept.
    for (let i = 0; i < 15; i++) {
      await run(500);
      await p.next();
    }
    expect(f.cont.skips.length).toBe(12);
  });
});

describe('day moods, the seed song and Today\'s picks', () => {
  // The hours mark where the mood changes. Upbeat comes twice, at 9 and again at 14 after the
  // focused midday, and calm returns at 23.
  it.each([
    [0, 'calm'], [5, 'calm'], [6, 'warm'], [8, 'warm'], [9, 'upbeat'], [12, 'focused'], [14, 'upbeat'],
    [17, 'energetic'], [20, 'dreamy'], [22, 'dreamy'], [23, 'calm'],
  ])('at %i h: %s', (h, id) => { expect(dayMood(h)).toBe(id); });

  it('the home card offers Calm at 05:59 and Warm at 06:00', () => {
    setup();
    clk.nowMs = new Date(2026, 5, 10, 5, 59).getTime();
    expect(f.homeHTML()).toContain('Calm music for right now');
    clk.nowMs = new Date(2026, 5, 10, 6, 0).getTime();
    expect(f.homeHTML()).toContain('Warm music for right now');
  });

  it('the seed leaves out the last 40 songs heard', () => {
    const tracks = setup(41);
    // History runs oldest first. `t40` is the first of 41 entries, so the last 40 are `t0` to
    // `t39` and `t40` is the one song left to choose.
    p.history = [['t40', 0], ...tracks.slice(0, 40).map((t, i): [string, number] => [t.id, i + 1])];
    // The choice may vary between calls, so it is repeated 20 times to show that no recently heard
    // song slips in.
    for (let k = 0; k < 20; k++) expect(f.seed()?.id).toBe('t40');
    // Everything heard lately: some song rather than none.
    p.history = tracks.slice(1, 41).map((t, i): [string, number] => [t.id, i]);
    expect(f.seed()?.id).toBe('t0');
    p.history = tracks.map((t, i): [string, number] => [t.id, i]).slice(-40).concat([['t0', 99]]);
    expect(f.seed()).not.toBeNull();
  });

  it('Just press play starts the seed alone as a cont context, turns autoplay on and opens now playing', async () => {
    setup(6, { autoplay: false, immersive: true });
    const openNp = vi.fn();
    (A as unknown as { shell: object }).shell = { openNp };
    A.actions['just-play']();
    await run(0);
    // Checked before any clock time passes: the seed stands alone, and its follower is lined up
    // during the second that runs below.
    expect(p.order).toHaveLength(1);
    expect(p.context).toMatchObject({ type: 'cont', id: p.current!.id, name: 'Keep listening · Familiar' });
    expect(store.get('autoplay', false)).toBe(true);
    expect(openNp).toHaveBeenCalled();
    await run(1000);
    expect(tail()).toHaveLength(1);
    // A pick of the day plays alone too; now playing opens 60 ms later.
    openNp.mockClear();
    A.actions['pick-play']({ dataset: { id: 't3' } } as unknown as HTMLElement);
    expect(p.current!.id).toBe('t3');
    expect(openNp).not.toHaveBeenCalled();
    await run(60);
    expect(openNp).toHaveBeenCalled();
    // `setup` does not reset `A.shell`, so the stub is removed here to keep it out of later tests.
    delete (A as unknown as { shell?: object }).shell;
  });

  const mk = trackMaker({ duration: 200 });
  // A fixed environment with a zero time zone offset, so days begin at midnight UTC whatever the
  // machine's zone. `MOODS[0]` is the mood that the reason "Calm for right now" names.
  const env = (now: number) => ({ now, tzOffsetMin: 0, mood: MOODS[0], score: (t: Track, m: typeof MOODS[number]) => moodScore(t, m, { medianYear: 0, now }) });
  const NOW = Date.UTC(2026, 5, 10, 12);

  it('without forgotten favourites or unplayed songs: eight songs for the hour; five songs give five picks', () => {
    // One play yesterday makes a song neither unplayed nor a forgotten favourite, so all eight
    // places fall to the mood.
    const lib = Array.from({ length: 30 }, () => mk({ plays: 1, last: NOW - DAY }));
    const picks = todays(lib, 8, env(NOW));
    expect(picks).toHaveLength(8);
    expect(new Set(picks.map((x) => x.t.id)).size).toBe(8);
    expect(picks.every((x) => x.why === 'Calm for right now')).toBe(true);
    // A library smaller than the count gives a shorter list; songs are not repeated to fill it.
    expect(todays(lib.slice(0, 5), 8, env(NOW))).toHaveLength(5);
  });

  it('forgotten favourites first, then never played, the same all day and different the next', () => {
    const old = Array.from({ length: 6 }, (_, i) => mk({ plays: 3 + i, last: NOW - 60 * DAY }));
    const liked = mk({ liked: 1, plays: 0 });
    // Has more plays than any of the `old` songs (9 against 3 to 8) but was heard yesterday, so it
    // must not appear among the three forgotten favourites.
    const recent = mk({ plays: 9, last: NOW - DAY });
    const unplayed = Array.from({ length: 10 }, () => mk({}));
    const lib = [...old, liked, recent, ...unplayed, ...Array.from({ length: 20 }, () => mk({ plays: 1, last: NOW }))];
    const picks = todays(lib, 8, env(NOW));
    expect(picks.map((x) => x.why).slice(0, 5)).toEqual(['Forgotten favourite', 'Forgotten favourite', 'Forgotten favourite', 'Never played', 'Never played']);
    expect(picks.slice(0, 3).every((x) => x.t !== recent)).toBe(true);
    const ids = (now: number) => todays(lib, 8, env(now)).map((x) => x.t.id).join();
    // `localDay` gives a day number, so multiplying by `DAY` gives that day's first millisecond.
    // The two checks below use nearly the first and exactly the last millisecond of the day.
    const dayStart = localDay(NOW, 0) * DAY;
    expect(ids(dayStart + 1)).toBe(ids(NOW));
    expect(ids(dayStart + DAY - 1)).toBe(ids(NOW));
    // Two different days could draw the same list by chance, so four are compared and just one
    // difference is required.
    const days = new Set([1, 2, 3, 4].map((k) => ids(dayStart + k * DAY)));
    expect(days.size).toBeGreaterThan(1);
  });
});

describe("Today's picks worked out ahead", () => {
  it('give the same picks as working them out on the spot, and home can draw them as a row to fill in', async () => {
    setup(300);
    const want = f.todays(8).map((x) => x.t.id + x.why);
    // Discards the picks that `todays` has just worked out, so the preparation below has to do the
    // work again.
    A.lib.changed();
    expect(f.todaysReady!(8)).toBe(false);
    expect(f.homeHTML(true)).toContain('data-later="picks"');
    const a = f.prepareTodays!(8);
    // Asked again while it runs: the same work.
    expect(f.prepareTodays!(8)).toBe(a);
    // The manual clock is not advanced here, so the preparation has to finish without waiting on
    // it.
    await a;
    expect(f.todaysReady!(8)).toBe(true);
    expect(f.todays(8).map((x) => x.t.id + x.why)).toEqual(want);
    expect(f.homeHTML(true)).not.toContain('data-later');
    expect(f.picksHTML!()).toContain('Today’s picks');
    // A change while they are worked out: nothing is kept.
    A.lib.changed();
    const b = f.prepareTodays!(8);
    A.lib.changed();
    // The promise still resolves after the library changed midway, but its result is dropped, so
    // callers must ask `todaysReady` and not rely on the promise alone.
    await b;
    expect(f.todaysReady!(8)).toBe(false);
  });
});
