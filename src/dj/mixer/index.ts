// The mixer, `A.mixer`: applies the plans of plan.ts to the engine. The
// engine's 250 ms tick plans and arms the next transition, two one-shot
// timers start the build-up and fire the cut, and a 100 ms timer keeps the
// beats together while a blend runs, then eases the speed back. The player
// asks `owns` before preloading or crossfading by itself.
import { clock } from '../../core/clock';
import { store } from '../../core/store';
import { setting } from '../../core/settings';
import { log } from '../../core/log';
import { A } from '../../core/app';
import { clamp } from '../../core/util';
import { MIX_VERSION, type MixRecord } from '../../analysis/mix';
import type { Track } from '../../library/types';
import type { LiveMix, Mixer, MixModeId, MixPlan, MixStyleId } from './api';
import { makePlan, barTime } from './plan';
import { MIX_MODES, MIX_STYLES, modeOf, styleById } from './styles';
import { phaseError, lockRate, jumpFor, easeBack, learnLag, FIRST_CHECK_MS } from './beatlock';
import { describeLine, headAt, stripHtml } from './strip';
import { djActive, djVibe, realPorts, type MixEngine, type MixerPorts } from './ports';
import type { MixOptions } from '../../playback/engine/types';

/** Arm a plan when its build-up or cut is this close (real seconds). */
export const ARM_LEAD_SEC = 1.2;
/** Timers fire this early, to make up for the time the engine takes to act. */
export const EARLY_MS = 12;
/**
 * A cut fires this long before its bar line: the new song starts silent, is
 * lined up on the old song's bar while it cannot be heard, and comes in on the
 * graph clock exactly at the bar. A media player's own start is only as exact
 * as the audio output's callbacks (some 20 ms); the pre-roll takes it out.
 */
export const PREROLL_MS = 300;
/** The silent line-up is skipped this close to the drop: a seek might not settle in time. */
export const LINEUP_GUARD_MS = 40;
/**
 * The new song's fader opens this much before the bar: its downbeat keeps its
 * own (lined-up) timing and must not meet a fader still opening, whose graph
 * clock the main thread only sees in steps of an output callback.
 */
export const OPEN_EARLY_SEC = 0.04;
/**
 * Line-up errors below this many seconds are left alone: a seek restarts the
 * player's output, which is itself only as exact as an output callback. Above
 * the upper bound the reading is taken for a stale one and ignored.
 */
export const LINEUP_OVER_SEC = 0.015;
export const LINEUP_UNDER_SEC = 0.1;
export const LOCK_EVERY_MS = 100;
/** After a new song starts, plan the next transition this much later. */
export const REPLAN_AFTER_MS = 300;

/**
 * Styles that pre-roll and are lined up silently before they are heard: the cut
 * styles, and the quick cut, whose new song is up within 0.6 s, too soon for
 * the beat lock's jump to go unheard.
 */
export const prerolls = (style: string): boolean => styleById(style)?.kind === 'cut' || style === 'cut';

export interface MixerImpl extends Mixer {
  plan: MixPlan | null;
  fxOn: boolean;
  live: LiveMix | null;
  /** Pending timers of the cut and the build-up. */
  armed: unknown;
  fxArmed: unknown;
  /** The style used last. */
  last: MixStyleId | null;
  /** Ids being analysed on demand. */
  busy: Set<string>;
  listeners: Set<(plan: MixPlan | null) => void>;
  _tick(): void;
  _lock(): void;
  /** Stops listening and timers (tests). */
  dispose(): void;
}

export function createMixer(ports: MixerPorts = realPorts, random: () => number = Math.random): MixerImpl {
  let lockTimer: unknown = null;
  let replanTimer: unknown = null;
  /** Clock time (ms) the armed cut is due. */
  let cutDue = 0;
  /** Real seconds a blend's incoming song starts late, learned at each first check. */
  let startLag = 0;
  /** The fired transition: where the new song was started, and when (clock ms) it is to be heard. */
  let firedAt = 0;
  let dropAt = 0;
  const offs: Array<() => void> = [];

  const grid = (t: Track | null | undefined): MixRecord | null => {
    const m = (t?.an as { mix?: MixRecord | null } | undefined)?.mix;
    return m && m.v === MIX_VERSION ? m : null;
  };
  const trackOf = (id: string | null | undefined) => (id ? ports.lib()?.byId.get(id) ?? null : null);
  const speedOf = () => { const r = ports.engine()?.deck.el.playbackRate; return r && r > 0 ? r : 1; };
  const engineRate = () => { const r = ports.engine()?.rate; return r && r > 0 ? r : 1; };
  const running = () => { const e = ports.engine(); return !!e && (e.xfading || !!e.mixing); };
  /**
   * A ridden blend plays its new song like a record, pitch moving with the
   * speed: the media player's pitch-keeping time stretch moves every beat by
   * up to one of its chunks (some 20 to 30 ms at a few per cent off speed),
   * heard as flamming beats whatever the positions say. Only when the engine
   * plays at normal speed, so the pitch is the song's own again once eased back.
   */
  const keepPitch = () => engineRate() !== 1;
  const rides = (p: MixPlan) => p.match && styleById(p.style)?.kind === 'blend';

  function notify() {
    for (const fn of [...m.listeners]) { try { fn(m.plan); } catch { /* a listener's fault stays its own */ } }
    redrawStrip();
  }

  /** The plan still fits what plays: the mixer is on, the songs are the plan's. */
  function valid(p: MixPlan | null): p is MixPlan {
    const pl = ports.player();
    return !!p && m.active() && pl?.current?.id === p.a && pl.peekNext() === p.b;
  }

  function planFor(a: Track, b: Track, quick: boolean): MixPlan | null {
    const e = ports.engine(), dj = ports.dj();
    const ga = grid(a), gb = grid(b);
    if (!e || !ga || !gb) return null;
    const mode = m.mode();
    let room = 0;
    try { room = Math.max(0, Number(dj?.talkRoom?.(b.id)) || 0); } catch { room = 0; }
    return makePlan({
      a: { id: a.id, grid: ga, energy: a.an?.energy, cam: a.an?.key, durSec: a.duration },
      b: { id: b.id, grid: gb, energy: b.an?.energy, cam: b.an?.key, durSec: b.duration },
      now: e.time, speed: speedOf(), engineDur: e.duration, mode, quick, graph: !!e.ctx && !e.direct,
      vibe: djVibe(dj), talkRoom: room, last: m.last, forceStyle: m.forceStyle, random,
    });
  }

  function arm() {
    const p = m.plan, e = ports.engine();
    if (!p || !e) return;
    const speed = speedOf(), now = e.time;
    const toFx = (p.fxAt - now) / speed;
    if (p.fx && !m.fxArmed && !m.fxOn) m.fxArmed = clock.after(Math.max(0, toFx * 1000 - EARLY_MS), buildUp);
    // A braking record's clock slows down, so the brake's cut is timed from here on real time.
    const toCut = p.fx === 'brake' ? toFx + (p.at - p.fxAt) / speed : (p.at - now) / speed;
    cutDue = clock.now() + toCut * 1000;
    // The pre-roll cannot start before the song does: an in-point near its start gets a shorter one.
    const lead = prerolls(p.style) ? clamp((p.startAt / p.rate) * 1000, EARLY_MS, PREROLL_MS) : EARLY_MS;
    m.armed = clock.after(Math.max(0, toCut * 1000 - lead), fire);
  }

  function buildUp() {
    m.fxArmed = null;
    const p = m.plan, e = ports.engine();
    if (!valid(p) || !e || !p.fx) { m.replan(); return; }
    const seconds = Math.max(0.05, (p.at - e.time) / speedOf());
    m.fxOn = true;
    e.preFx(p.fx, seconds, p.beat);
    if (p.fx === 'riser') { try { ports.dj()?.onBuild?.(seconds, p.b); } catch (x) { log(`dj build-up hook failed: ${(x as Error)?.message ?? x}`); } }
    notify();
  }

  function fire() {
    m.armed = null;
    const p = m.plan, e = ports.engine(), pl = ports.player();
    if (!valid(p) || !e || !pl) { m.fxOn = false; m.replan(); return; }
    const ma = grid(pl.current), mb = grid(trackOf(p.b));
    if (!ma || !mb) { m.fxOn = false; m.replan(); return; }
    const late = lateness(p, e.time);
    m.live = { ...p, ma, mb, started: clock.now(), fixed: false, err: 0 };
    m.plan = null;
    m.fxOn = false;
    m.last = p.style;
    startLock();
    notify();
    const cut = prerolls(p.style);
    // A blend's incoming deck is heard a little after it starts (more so at a speed other than 1):
    // it starts that much further in. A cut is lined up during its pre-roll instead.
    const lag = cut ? 0 : startLag;
    const delay = cut ? Math.max(0, -late - OPEN_EARLY_SEC) : 0;
    firedAt = p.startAt + (late + lag) * p.rate;
    // When the bar line comes, in clock time: the new song's in-point is to be heard then.
    dropAt = clock.now() - late * 1000;
    const opts: MixOptions = { startAt: firedAt, blend: p.blend, rate: p.rate, style: p.style };
    if (delay > 0) opts.delay = delay;
    if (rides(p) && !keepPitch()) opts.keepPitch = false;
    void pl.next(true, opts).catch((x) => log(`mix failed: ${(x as Error)?.message ?? x}`));
  }

  /**
   * The player leaves preloading to the mixer while it owns the transition. The
   * incoming song waits on the idle deck, so the cut does not wait for it to load.
   */
  function preloadFor(p: MixPlan) {
    const e = ports.engine(), b = trackOf(p.b);
    if (e && b && e.preloaded?.id !== b.id && !running()) ports.preload(b);
    // The cut styles and the reverb wash play through the shared effects: have them built by then.
    if (e && (styleById(p.style)?.kind === 'cut' || p.style === 'wash')) e.prepareFx?.();
  }

  /**
   * Real seconds the cut fires after its bar line, negative when early. The new
   * song starts that much further in (or before its in-point when early), so its
   * bar lands on the old song's bar line however the timer ran. A braking
   * record's clock has slowed, so a brake measures on real time instead.
   */
  function lateness(p: MixPlan, pos: number): number {
    if (p.fx === 'brake') return (clock.now() - cutDue) / 1000;
    return (pos - p.at) / speedOf();
  }

  /**
   * A cut's one silent correction during its pre-roll: where the new song should
   * be now so that its in-point meets the old song's bar line, and a seek there.
   * The bar is read from the old song's position, or for a brake (its record
   * slowing down) from the clock.
   */
  function lineUp(L: LiveMix, e: MixEngine, mix: { from: 0 | 1; to: 0 | 1 }) {
    if (L.fixed) return;
    const inc = e.decks[mix.to], out = e.decks[mix.from];
    if (inc.track?.id !== L.b || inc.el.paused) return;
    if (dropAt - clock.now() < LINEUP_GUARD_MS) { L.fixed = true; return; }
    const posB = inc.el.currentTime;
    // Not running yet: its position has not moved off the start.
    if (posB < firedAt + 0.03 * L.rate) return;
    const sinceBar = L.fx === 'brake' ? (clock.now() - dropAt) / 1000 : (out.el.currentTime - L.at) / (out.el.playbackRate || 1);
    const err = posB - (L.startAt + sinceBar * L.rate);
    L.err = err;
    L.fixed = true;
    if (Math.abs(err) > LINEUP_OVER_SEC && Math.abs(err) < LINEUP_UNDER_SEC) e.seek(posB - err);
  }

  function startLock() { if (!lockTimer) lockTimer = clock.every(LOCK_EVERY_MS, () => m._lock()); }
  function stopLock() { clock.stopEvery(lockTimer); lockTimer = null; }

  // ---- the DJ screen's strip ----

  function stripHost(): HTMLElement | null { return ports.doc()?.getElementById('mix-strip-host') ?? null; }
  function redrawStrip() {
    const host = stripHost();
    const t = ports.player()?.current;
    if (host && t) host.innerHTML = m.strip(t);
    moveHead();
  }
  function moveHead() {
    const doc = ports.doc();
    if (!doc) return;
    const desc = doc.getElementById('mix-desc');
    if (desc) desc.textContent = m.describe();
    const head = stripHost()?.querySelector<HTMLElement>('.ms-head');
    const t = ports.player()?.current, g = grid(t), e = ports.engine();
    if (head && t && g && e) head.style.left = `${headAt(e.time, g, t.duration)}%`;
  }

  const m: MixerImpl = {
    MIX_MODES,
    MIX_STYLES,
    plan: null,
    fxOn: false,
    live: null,
    armed: null,
    fxArmed: null,
    last: null,
    busy: new Set(),
    listeners: new Set(),
    forceStyle: null,

    on(fn) { m.listeners.add(fn); return () => { m.listeners.delete(fn); }; },

    mode: (): MixModeId => modeOf(setting('djMix')),

    setMode(id) {
      store.set('djMix', modeOf(id));
      m.disarm();
      m.plan = null;
      notify();
    },

    grid,

    active() {
      return djActive(ports.dj()) && ports.player()?.context.type === 'dj' && m.mode() !== 'fade';
    },

    owns() {
      return m.active() && !!grid(ports.player()?.current) && m.plan !== null;
    },

    async ensure(t) {
      const g = grid(t);
      if (g || m.busy.has(t.id) || t.anFail || t.anMixFail) return g;
      const lib = ports.lib();
      m.busy.add(t.id);
      try {
        if (!lib?.sourceFor) throw new Error('no byte source');
        const r = await ports.analyze(lib.sourceFor(t));
        if (r) {
          t.an = r;
          if (r.mix) delete t.anMixFail;
          else t.anMixFail = true;
        } else t.anFail = true;
      } catch (x) {
        t.anFail = true;
        log(`mix analysis failed: ${(x as Error)?.message ?? x}`);
      } finally {
        m.busy.delete(t.id);
      }
      lib?.touch(t);
      const pl = ports.player();
      if (pl && (pl.current?.id === t.id || pl.peekNext() === t.id)) m.replan();
      return grid(t);
    },

    replan() {
      if (m.fxOn) return;
      m.disarm();
      m.plan = null;
      const pl = ports.player();
      if (m.active() && pl?.current && pl.isLoaded()) {
        const b = trackOf(pl.peekNext());
        if (b && b.id !== pl.current.id) m.plan = planFor(pl.current, b, false);
      }
      if (m.plan) preloadFor(m.plan);
      notify();
    },

    disarm() {
      clock.cancel(m.armed); m.armed = null;
      clock.cancel(m.fxArmed); m.fxArmed = null;
      if (m.fxOn) {
        m.fxOn = false;
        const e = ports.engine();
        if (e) { e.resetFilters(); e.setDeckRate(e.cur, engineRate()); }
      }
    },

    quickMix() {
      const pl = ports.player(), e = ports.engine();
      if (!m.active() || !pl?.current || !e || !pl.isLoaded() || running()) return false;
      const b = trackOf(pl.peekNext());
      if (!b || b.id === pl.current.id || !grid(pl.current) || !grid(b)) return false;
      m.disarm();
      const p = planFor(pl.current, b, true);
      if (!p) return false;
      m.plan = p;
      preloadFor(p);
      notify();
      arm();
      return true;
    },

    strip(t) {
      const p = m.plan;
      return stripHtml(grid(t), t.duration, p && p.a === t.id ? p.at : null);
    },

    describe() {
      const mixing = m.live && running() ? m.live : null;
      const p = mixing ?? m.plan;
      return describeLine({
        mixing, fxOn: m.fxOn, plan: m.plan, active: m.active(), mode: m.mode(), titleB: trackOf(p?.b)?.title ?? '',
      });
    },

    _tick() {
      const e = ports.engine(), pl = ports.player();
      if (!m.active()) {
        if (m.plan || m.armed || m.fxArmed) { m.disarm(); m.plan = null; notify(); }
        return;
      }
      moveHead();
      if (!e?.playing || !pl?.current) return;
      if (!grid(pl.current)) { void m.ensure(pl.current); return; }
      // A plan whose point went by unarmed (a seek past it, a pause) is made again ahead of now.
      const stale = m.plan && !m.armed && !m.fxArmed && !m.fxOn && m.plan.fxAt < e.time;
      if ((!m.plan || stale) && !m.live && !running() && !m.armed && !m.fxArmed) m.replan();
      const p = m.plan;
      if (p && p.a === pl.current.id && !m.armed && (p.fxAt - e.time) / speedOf() < ARM_LEAD_SEC) arm();
    },

    _lock() {
      const L = m.live, e = ports.engine(), pl = ports.player();
      if (!L || !e || !pl) { stopLock(); return; }
      const mix = e.mixing;
      if (mix) {
        if (prerolls(L.style) && !L.fixed) { lineUp(L, e, mix); return; }
        // The quick cut is ridden too once lined up: its new song is up within 0.6 s, and any
        // start-up delay left would be heard as flamming beats for the rest of the blend.
        if (!rides(L)) return;
        const inc = e.decks[mix.to], out = e.decks[mix.from];
        if (inc.track?.id !== L.b) return;
        const err = phaseError(out.el.currentTime, L.ma, inc.el.currentTime, L.mb, L.k);
        L.err = err;
        if (!L.fixed) {
          if (clock.now() - L.started <= FIRST_CHECK_MS || inc.el.paused) return;
          L.fixed = true;
          startLag = learnLag(startLag, err, L.mb, L.k, L.rate);
          // Undo the incoming song's start-up delay with one jump while it is still quiet.
          const back = jumpFor(err, L.mb, L.k);
          if (back) { e.seek(inc.el.currentTime - back); return; }
        }
        e.setDeckRate(mix.to, lockRate(L.rate, err), keepPitch());
        return;
      }
      if (pl.current?.id !== L.b) { m.live = null; stopLock(); m.replan(); return; }
      if (!pl.isLoaded()) return;
      const step = easeBack(speedOf(), engineRate());
      // Still like a record once back at normal speed, where it sounds the same: turning the
      // stretch back on restarts the player's output and moves the song as heard against its
      // position (measured 4 to 19 ms), which the next blend's beat lock cannot see.
      e.setDeckRate(e.cur, step.speed, keepPitch());
      if (step.done) { m.live = null; stopLock(); m.replan(); }
    },

    dispose() {
      for (const off of offs.splice(0)) off();
      stopLock();
      clock.cancel(replanTimer);
      clock.cancel(m.armed);
      clock.cancel(m.fxArmed);
    },
  };

  // ---- events ----
  const e = ports.engine(), pl = ports.player();
  if (e?.on) offs.push(e.on('tick', () => m._tick()));
  if (pl?.on) {
    offs.push(pl.on('track', (data) => {
      const t = (data as { track?: Track } | undefined)?.track ?? null;
      if (t && m.active()) {
        void m.ensure(t);
        const n = trackOf(pl.peekNext());
        if (n) void m.ensure(n);
        const g = grid(t), eng = ports.engine();
        // A set's first song, or one reached by a hard cut, starts where it builds into its hook.
        if (g && eng && !m.live && m.mode() === 'parts' && eng.time < 3) {
          const ib = barTime(g, g.ib);
          if (ib > 1) eng.seek(ib);
        }
      }
      m.fxOn = false;
      if (!running()) { clock.cancel(replanTimer); replanTimer = clock.after(REPLAN_AFTER_MS, () => { replanTimer = null; m.replan(); }); }
    }));
    offs.push(pl.on('queue', () => { if (m.active() && !running() && !m.live) m.replan(); }));
    offs.push(pl.on('state', () => { if (!ports.engine()?.playing) m.disarm(); }));
  }
  return m;
}

export function installMixer(): void {
  const m = createMixer();
  A.mixer = m;
  // The mix mode choice of the DJ screen: `data-id` names the mode.
  A.actions['dj-mix'] = (el) => { const id = el?.dataset.id ?? el?.dataset.mode; if (id) m.setMode(id); };
}
