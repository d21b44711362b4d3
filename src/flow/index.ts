// The flow module `A.flow`: moods, journeys, the next-song picker and continuous
// play, wired to the player's events, with its actions and its two routes.
import { A } from '../core/app';
import { clock } from '../core/clock';
import * as J from './journey';
import { sim, pickNext, why } from './picker';
import { MOODS, moodById, LENGTHS, PRESETS, CONT_MODES, type ContMode, type Mood } from './moods';
import { createContinuation } from './continuous';
import { todays, localDay } from './today';
import { modeChipsHTML, homeCardHTML, picksShelfHTML } from './home-card';
import { inSlices } from '../core/slices';
import { ports } from './ports';
import { installScreen, linesPage } from './screen';
import type { Flow, ContState } from './api';
import type { Track } from '../library/types';
import './flow.css';

const HISTORY_RECENT = 60;
const PLAYED_BEHIND = 30;
const SKIPS_SEEN = 4;

/**
 * The maps, sets and `cont` made here are shared by reference with the continuation, so they must
 * be changed in place and never replaced.
 */
export function createFlow(): Flow {
  let median: number | null = null;
  const cont: ContState = { drift: 0, skips: [], auto: [] };
  const reasons = new Map<string, string>();
  const listeners = new Set<(ev: 'mode') => void>();
  let libVersion = 0;
  let picks: { key: string; list: Array<{ t: Track; why: string }> } | null = null;
  const tracks = () => ports.lib()?.tracks ?? [];
  const byId = () => ports.lib()?.byId ?? new Map<string, Track>();
  /** The library's median year, worked out on first need and kept for the run. */
  const medianYear = () => (median ??= J.medianYear(tracks()));
  // The time is read afresh on each call, while the median year comes from the cache.
  const env = (): J.FitEnv => ({ medianYear: medianYear(), now: clock.now() });

  const moodScore = (t: Track, m: Mood) => J.moodScore(t, m, env());

  function pick(cur: Track | null | undefined, mode?: ContMode, o: { exclude?: ReadonlySet<string> } = {}) {
    if (!cur) return null;
    medianYear();
    const p = ports.player();
    const history = p?.history ?? [];
    const recent = new Set(history.slice(-HISTORY_RECENT).map((e) => e[0]));
    const order = p?.order ?? [];
    // Covers everything still ahead plus the last 30 places played: at position 50 the slice
    // starts at 20, so earlier entries no longer count as queued.
    const queued = new Set(order.slice(Math.max(0, (p?.pos ?? 0) - PLAYED_BEHIND)));
    const lib = byId();
    // Only the latest four skips weigh in, and those whose song has left the library are dropped.
    const skipped = cont.skips.slice(-SKIPS_SEEN).map((id) => lib.get(id)).filter((t): t is Track => !!t);
    // `c` is declared further down; this works because `pick` first runs after `createFlow` has
    // assigned it.
    const r = pickNext(cur, mode ?? c.contMode(), {
      tracks: tracks(), recent, queued, exclude: o.exclude, skipped, drift: cont.drift,
      hour: new Date(clock.now()).getHours(), now: clock.now(), random: Math.random,
    });
    // The drift carries over to the next pick, so every call moves it, including calls from
    // outside through `flow.pickNext`.
    cont.drift = r.drift;
    return r.pick;
  }

  const c = createContinuation({ cont, reasons, listeners, pickNext: (cur, mode) => pick(cur, mode), moodScore });

  /**
   * What today's picks are drawn from: the same all day, worked out again only
   * on a new day, hour mood, count or library change (the key says which).
   */
  const today = (n: number) => {
    const now = clock.now();
    const tz = new Date(now).getTimezoneOffset();
    const mood = moodById(c.dayMood()) ?? MOODS[0];
    const list = tracks();
    // The version catches a library change that leaves the song count the same.
    const key = `${localDay(now, tz)}|${mood.id}|${n}|${libVersion}|${list.length}`;
    // One fit environment for the whole library, not one per song.
    let e: J.FitEnv | null = null;
    // The fit environment is made at the first score, so a caller that finds its key already
    // cached never builds it.
    const env = { now, tzOffsetMin: tz, mood, score: (t: Track, m: Mood) => J.moodScore(t, m, (e ??= { medianYear: medianYear(), now })) };
    return { key, list, env };
  };
  let preparing: { key: string; done: Promise<void> } | null = null;

  const flow: Flow = {
    MOODS, LENGTHS, PRESETS, CONT_MODES, cont, reasons, listeners,
    on(fn) { listeners.add(fn); return () => { listeners.delete(fn); }; },
    feel: J.feel,
    tempoGap: J.tempoGap,
    jump: J.jump,
    jumpLabel: J.jumpLabel,
    moodScore,
    moodOf: (t) => J.moodOf(t, env()),
    targetAt: J.targetAt,
    // `??` keeps a given seed of 0; a random one is drawn only when none is passed.
    build: (o) => J.build({ stops: o.stops, minutes: o.minutes, seed: o.seed ?? Math.random(), pool: o.pool ?? tracks() }, env()),
    swap: (d, i) => J.swap(d, i, { ...env(), tracks: tracks(), byId: byId(), random: Math.random }),
    title: J.title,
    rng: J.rng,
    sim,
    pickNext: pick,
    why: (cur, chosen, mode, info) => why(cur, chosen, mode, info, clock.now()),

    contMode: c.contMode,
    setContMode: c.setContMode,
    refreshTail: c.refreshTail,
    dayMood: c.dayMood,
    seed: c.seed,
    justPlay: c.justPlay,
    todays(n = 8) {
      const d = today(n);
      if (picks?.key !== d.key) picks = { key: d.key, list: todays(d.list, n, d.env) };
      // Callers get a copy, so reordering or trimming it leaves the cached list intact.
      return picks.list.slice();
    },
    todaysReady: (n = 8) => picks?.key === today(n).key,
    prepareTodays(n = 8) {
      const d = today(n);
      if (picks?.key === d.key) return Promise.resolve();
      // A second request for the same key joins the run already under way instead of scoring the
      // library twice.
      if (preparing?.key === d.key) return preparing.done;
      // Every song's fit in short slices, then the picks from those in one go.
      const scores = new Float64Array(d.list.length);
      // Scores are stored by index, so they hold only for this very array; the key alone would not
      // prove that.
      const alive = () => today(n).key === d.key && tracks() === d.list;
      const done = inSlices(d.list.length, (i) => { scores[i] = d.env.score(d.list[i], d.env.mood); }, alive).then((all) => {
        // `todays` may have filled the same key while the slices ran, in which case its list
        // stays.
        if (all && alive() && picks?.key !== d.key) picks = { key: d.key, list: todays(d.list, n, d.env, scores) };
      }).finally(() => { if (preparing?.done === done) preparing = null; });
      // The cleanup above runs later and compares promises, so an older run that ends late cannot
      // clear a newer one's entry.
      preparing = { key: d.key, done };
      return done;
    },
    modeChips: (cls = 'seg') => modeChipsHTML(cls, c.contMode(), ports.autoplay()),
    // With `later` set and no picks ready, null draws blank cards instead of scoring the whole
    // library during the render. The 8 must match `picksHTML`, since the count is part of the key.
    homeHTML: (later = false) => homeCardHTML(moodById(c.dayMood()) ?? MOODS[0], flow.modeChips('seg sm'), later && !flow.todaysReady!(8) ? null : flow.todays(8), (t) => ports.cover(t)),
    picksHTML: () => picksShelfHTML(flow.todays(8), (t) => ports.cover(t)),

    page: () => {},
    curveSVG: () => '',
  };

  A.actions['cont-mode'] = (el) => {
    const id = el?.dataset.id ?? '';
    // "off" is no mode and only stops autoplay; any other unknown id ends up as "familiar" in
    // `setContMode`.
    if (id === 'off') ports.autoplayOff();
    else flow.setContMode(id);
    ports.render();
    ports.redrawSide();
  };
  A.actions['just-play'] = () => flow.justPlay();
  A.actions['pick-play'] = (el) => { const id = el?.dataset.id; if (id) c.pickPlay(id); };

  // A new library has another median year, and other picks of the day.
  ports.lib()?.on?.((ev) => { libVersion++; if (!ev) median = null; });
  // The player is looked up at this moment, so it must exist before `createFlow` runs; otherwise
  // nothing is subscribed. The remover is not kept, so the subscription lasts for the run.
  c.bind();
  return flow;
}

export function installFlow(): void {
  A.MOODS = MOODS;
  A.moodById = moodById;
  const flow = createFlow();
  A.flow = flow;
  installScreen(flow);
  // An object without a prototype keeps a route name such as "constructor" from finding an
  // inherited member. Routes already registered are kept.
  A.routes ??= Object.create(null) as typeof A.routes;
  // `flow.page` is looked up on each visit, so a function assigned to it later takes effect.
  A.routes.flow = (host) => flow.page(host);
  A.routes.lines = (host) => linesPage(host);
}
