// A DJ mix from the playing deck to a new song: the blend or cut is planned as
// automation on the graph clock, then a clean-up by timer puts the outgoing deck
// to rest. Direct mode (no graph) moves the two players' volumes by timer.
import { clock } from '../../core/clock';
import type { Track } from '../../library/types';
import type { EngineState } from '../engine/state';
import type { MixOptions, PendingUrl } from '../engine/types';
import { applyEvents } from '../engine/automation';
import { HARD, planMix, planRestDeck } from './plan';
import { fxIdle, fxOn } from './effects';
import { stopBrake } from './prefx';

/** Extra wait after a blend before the outgoing deck is put to rest. */
export const CLEANUP_MS = 120;
/** Direct mode: the length of a cut style. */
export const DIRECT_CUT_SEC = 0.12;

/** Direct-mode levels (incoming, outgoing) at progress p of a mix. */
export function directLevels(style: string, p: number): [number, number] {
  if (HARD.has(style)) return [1, 1 - p];
  if (style === 'cut') return [Math.min(1, 4 * p), 1 - Math.min(1, 1.5 * p)];
  return [Math.min(1, 2 * p), p <= 0.5 ? 1 : 1 - 2 * (p - 0.5)];
}

export async function mixTo(e: EngineState, track: Track, url: PendingUrl, opts: MixOptions = {}): Promise<void> {
  const startAt = Math.max(0, Number(opts.startAt) || 0);
  const blend = Number.isFinite(Number(opts.blend ?? 8)) ? Math.max(0, Number(opts.blend ?? 8)) : 8;
  const rate = Number(opts.rate) > 0 ? Number(opts.rate) : 1;
  const style = opts.style ?? 'swap';
  const delay = Math.max(0, Number(opts.delay) || 0);
  await e.resume();
  e._cancelTransition();
  const xid = e._xid;
  const from = e.cur, to = (1 - from) as 0 | 1;
  const inc = e.decks[to], out = e.decks[from];
  e.xfading = true;
  try {
    if (e._isPreloaded(track)) { e._discard(url); inc.el.currentTime = startAt; }
    else if (!(await e._load(to, track, url, startAt, false))) throw new Error('load replaced');
  } catch (err) {
    if (xid === e._xid) e.xfading = false;
    throw err;
  }
  if (xid !== e._xid) return;
  e.preloaded = null;
  e._speed(inc, rate, opts.keepPitch !== false);
  const nTo = e._n(inc), nFrom = e._n(out);
  e.mixing = { from, to, t0: clock.now(), blend, style };
  const hard = HARD.has(style);

  if (e._graph) {
    if (hard || style === 'wash') fxOn(e);
    const plan = planMix({ style, from, to, t: e._now() + delay, blend, nTo, nFrom, at: e._params.valueAt, riser: !!e._riser });
    applyEvents(e._params, plan.events);
    if (plan.riserStopAt !== null && e._riser) {
      const r = e._riser;
      e._riser = null;
      try { r.src.stop(plan.riserStopAt); } catch { }
    }
    start(e, to);
    clock.cancel(e._endTimer);
    e._endTimer = clock.after((delay + plan.blend) * 1000 + CLEANUP_MS, () => {
      if (xid !== e._xid) return;
      e._endTimer = null;
      out.el.pause();
      stopBrake(e);
      e._speed(out, e.rate);
      applyEvents(e._params, planRestDeck(from, e._now(), true));
      e.xfading = false;
      e.mixing = null;
      fxIdle(e);
    });
    return;
  }

  inc.level = 0;
  e._applyDirect();
  start(e, to);
  const b = hard ? DIRECT_CUT_SEC : blend;
  const t0 = clock.now() + delay * 1000;
  e._stepTimer = clock.every(40, () => {
    if (xid !== e._xid) return;
    // Silent until the pre-roll is over.
    if (clock.now() < t0) return;
    const p = b > 0 ? Math.min(1, (clock.now() - t0) / (b * 1000)) : 1;
    [inc.level, out.level] = directLevels(style, p);
    if (p >= 1) {
      clock.stopEvery(e._stepTimer);
      e._stepTimer = null;
      stopBrake(e);
      out.el.pause();
      e._speed(out, e.rate);
      out.level = 0;
      e.xfading = false;
      e.mixing = null;
    }
    e._applyDirect();
  });
}

/** Starts the incoming deck (a refused start is ignored) and makes it current. */
function start(e: EngineState, to: 0 | 1): void {
  e.decks[to].el.play().catch(() => {});
  e.cur = to;
  e._emit('meta');
  e._emit('state');
}
