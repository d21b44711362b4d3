// The plain crossfade: the playing deck fades out while the other fades in.
// Graph mode schedules both fades on the graph clock; direct mode steps the
// two players' levels every 50 ms.
import { clock } from '../../core/clock';
import type { Track } from '../../library/types';
import type { EngineState } from './state';
import type { PendingUrl } from './types';
import { planClose, planCross } from './plan';

export async function crossTo(e: EngineState, track: Track, url: PendingUrl, seconds: number): Promise<void> {
  if (e.xfading) return;
  e.xfading = true;
  // Taking a new number makes this fade the owner. After the awaits and in both timers the number
  // is compared again, so a fade that has been replaced changes nothing more.
  const xid = ++e._xid;
  const from = e.cur, to = (1 - from) as 0 | 1;
  const inc = e.decks[to], out = e.decks[from];
  try {
    await e.resume();
    if (e._isPreloaded(track)) e._discard(url);
    else if (!(await e._load(to, track, url, 0, false))) throw new Error('load replaced');
  } catch (err) {
    // Clear the flag only while still the owner; otherwise it belongs to a newer fade.
    if (xid === e._xid) e.xfading = false;
    throw err;
  }
  if (xid !== e._xid) return;
  e.preloaded = null;
  const s = Math.max(0, Number(seconds) || 0);
  if (e._graph) {
    e._apply(planCross(from, to, e._now(), s, e._n(inc), e._n(out)));
  } else {
    inc.level = 0; out.level = 1;
    e._applyDirect();
  }
  inc.el.play().catch(() => {});
  e.cur = to;
  e._emit('meta');
  e._emit('state');
  if (e._graph) {
    // The extra 80 ms lets the ramps finish before the outgoing player is paused: a 6 s fade
    // closes at 6080 ms.
    e._endTimer = clock.after(s * 1000 + 80, () => {
      if (xid !== e._xid) return;
      out.el.pause();
      e._apply(planClose(from, e._now()));
      e.xfading = false;
      e._endTimer = null;
    });
    return;
  }
  const t0 = clock.now();
  e._stepTimer = clock.every(50, () => {
    if (xid !== e._xid) return;
    // Zero seconds gives p = 1 at the first step, which also avoids dividing by zero.
    const p = s > 0 ? Math.min(1, (clock.now() - t0) / (s * 1000)) : 1;
    inc.level = p; out.level = 1 - p;
    if (p >= 1) {
      clock.stopEvery(e._stepTimer); e._stepTimer = null;
      out.el.pause();
      out.level = 0;
      e.xfading = false;
    }
    e._applyDirect();
  });
}
