// The lyrics module's named actions: the manual lookup, saving a line, nudging
// the timing, full-screen lyrics, and the saved-lines page's play, remove and
// share. Arguments come from the clicked element's data attributes.
import { A } from '../core/app';
import { clock } from '../core/clock';
import { toast } from '../core/toast';
import { offsetLabel } from './markup';
import { ports } from './ports';
import { findMessage } from './lookup';
import { songOfLine, writeSaved } from './collection';
import type { Lyrics } from './api';

/** How often playing from a line checks whether the song is loaded, and for how long at most. */
export const LINE_POLL_MS = 150;
export const LINE_POLL_MAX_MS = 20_000;
/** Playing from a line starts this much before it. */
export const LINE_LEAD_SEC = 0.6;

const index = (el?: HTMLElement | null) => {
  const i = Number(el?.dataset.i);
  return Number.isInteger(i) && i >= 0 ? i : -1;
};

/** Seeks to `sec` once `id` is the current song and loaded, checking every 150 ms. */
function seekWhenLoaded(id: string, sec: number): void {
  const until = clock.now() + LINE_POLL_MAX_MS;
  const check = () => {
    if (ports.current()?.id === id && ports.loaded()) { ports.seek(Math.max(0, sec - LINE_LEAD_SEC)); return; }
    if (clock.now() < until && ports.current()?.id === id) clock.after(LINE_POLL_MS, check);
  };
  clock.after(LINE_POLL_MS, check);
}

export function registerLyricsActions(L: Lyrics): void {
  const acts = A.actions;

  acts['lyr-find'] = async () => {
    const t = ports.current();
    if (!t || L.busy.has(t.id)) return;
    const run = L.find(t);
    L.onChange();
    let msg: string;
    try { msg = findMessage(await run); } catch { msg = 'Couldn’t reach the lyrics library. Check your connection.'; }
    toast(msg);
    L.onChange(true);
  };

  acts['lyr-save'] = (el) => {
    const t = ports.current();
    const s = L.state();
    const i = index(el);
    if (!t || !s || s.id !== t.id || !s.data || i < 0) return;
    const line = s.data.synced ? s.view?.[i] : s.data.lines[i];
    if (!line || !line.s.trim()) return;
    const on = L.toggleSave(t, line);
    for (const b of document.querySelectorAll<HTMLElement>(`.lyr [data-a="lyr-save"][data-i="${i}"]`)) {
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    toast(on ? 'Line saved to your collection' : 'Line removed');
  };

  acts['lyr-off'] = (el) => {
    const t = ports.current();
    const d = Number(el?.dataset.d);
    if (!t || !Number.isFinite(d) || d === 0) return;
    const v = L.nudge(t, d);
    for (const o of document.querySelectorAll<HTMLElement>('[data-lyr="off"]')) o.textContent = offsetLabel(v);
    const s = L.state();
    if (s) s.idx = -2;
  };

  acts['lyr-full'] = () => L.setFull(!L.full);

  acts['line-play'] = async (el) => {
    const l = L.saved[index(el)];
    if (!l) return;
    const t = songOfLine(l);
    if (!t) { toast('That song isn’t in your library any more'); return; }
    await ports.playSingle(t, 'Saved lines');
    if (l.t > 0) seekWhenLoaded(t.id, l.t);
  };

  acts['line-del'] = (el) => {
    const i = index(el);
    const list = L.saved;
    if (i < 0 || i >= list.length) return;
    writeSaved(list.filter((_, k) => k !== i));
    if (A.route === 'lines') A.views?.render?.(true);
  };

  acts['line-share'] = async (el) => {
    const l = L.saved[index(el)];
    if (!l) return;
    try { await L.shareCard(l); } catch { toast('Couldn’t make the image'); }
  };
}
