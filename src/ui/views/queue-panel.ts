// The queue panel: the current song, the user's queue, the upcoming songs of
// the context, and what happens when the queue runs out. Entries of one list
// can be dragged to a new place in that list. The two lists are windowed (a
// queue of thousands of songs draws only the entries in view): the panel's
// markup holds their places, and `mountQueueLists` draws them once it is in the page.
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { player } from './deps';
import { coverOf } from './cover';
import type { Track } from '../../library/types';
import { windowed } from '../kit/windowed';

const UPCOMING_MAX = 80;

/** One entry; the entries of the two lists get their list-item role and focus from the windowed list. */
function entry(t: Track, part: 'cur' | 'user' | 'up', i: number, reason = ''): string {
  const cur = part === 'cur';
  return html`<div class="qi${cur ? ' cur' : ''}" data-id="${t.id}" data-q="${part}" data-i="${i}"${raw(cur ? '' : ' draggable="true"')}>
    ${raw(coverOf(t, 'sm'))}
    <div class="qi-meta"><div class="qi-title">${t.title}</div><div class="qi-artist">${t.artist}</div>${raw(reason ? html`<div class="qi-why">${raw(icon('spark'))}${reason}</div>` : '')}</div>
    ${raw(cur ? '' : html`<button type="button" class="ib sm" data-a="q-remove" data-q="${part}" data-i="${i}" title="Remove" aria-label="Remove from queue">${raw(icon('x'))}</button>`)}
  </div>`;
}

function reasonOf(id: string): string {
  const r = A.flow?.reasons;
  const v = r instanceof Map ? r.get(id) : r?.[id];
  return typeof v === 'string' ? v : '';
}

function lists(p: NonNullable<ReturnType<typeof player>>): { user: Track[]; up: Track[] } {
  return { user: A.lib.get(p.userQueue), up: A.lib.get(p.upcoming().slice(0, UPCOMING_MAX)) };
}

/** Draws the user queue and the upcoming songs into their places inside `root` (a drawn queue panel). */
export function mountQueueLists(root: ParentNode): void {
  const p = player();
  if (!p?.current) return;
  const { user, up } = lists(p);
  const host = (q: string) => root.querySelector<HTMLElement>(`.qlist[data-q="${q}"]`);
  const u = host('user');
  if (u) windowed(u, { count: user.length, label: 'Next in queue', item: (i) => entry(user[i], 'user', i) });
  const h = host('up');
  if (h) windowed(h, { count: up.length, label: 'Next from the list playing', item: (i) => entry(up[i], 'up', i, reasonOf(up[i].id)) });
}

export function queuePanel(): string {
  const p = player();
  const cur = p?.current;
  if (!p || !cur) return `<div class="empty-note"><b>Your queue is empty.</b><p>Play something to get started.</p></div>`;
  const { user, up } = lists(p);
  let out = html`<h4 class="q-h">Now playing</h4>${raw(entry(cur, 'cur', 0))}`;
  if (user.length) {
    out += `<h4 class="q-h">Next in queue <button type="button" class="link" data-a="q-clear-user">Clear</button></h4>`;
    out += `<div class="qlist" data-q="user"></div>`;
  }
  if (up.length) {
    out += html`<h4 class="q-h">Next from <b>${p.context?.name || 'library'}</b></h4>`;
    out += `<div class="qlist" data-q="up"></div>`;
  }
  if (!user.length && !up.length) out += `<p class="q-end">That’s the end of the queue.</p>`;
  const flow = A.flow;
  if (p.context?.type !== 'dj' && typeof flow?.modeChips === 'function') {
    let chips = '';
    try { chips = String(flow.modeChips('seg') ?? ''); } catch { chips = ''; }
    out += `<h4 class="q-h">When the queue runs out</h4><div class="q-cont">${chips}<button type="button" class="chip${p.autoplay ? '' : ' on'}" data-a="cont-mode" data-id="off" aria-pressed="${!p.autoplay}">Stop</button></div>`;
  }
  return out;
}

/**
 * Drag and drop inside one list of the queue. Bound once on a container that
 * holds queue panels; returns its remover.
 */
export function bindQueueDrag(root: HTMLElement): () => void {
  let from: { part: string; i: number } | null = null;
  const itemOf = (e: Event) => (e.target as HTMLElement | null)?.closest?.<HTMLElement>('.qi[draggable="true"]') ?? null;
  const partOf = (el: HTMLElement) => (el.dataset.q === 'user' ? 'user' : 'up');
  const clearMarks = () => root.querySelectorAll('.qi.drop-over, .qi.dragging').forEach((x) => x.classList.remove('drop-over', 'dragging'));

  const onStart = (e: DragEvent) => {
    const it = itemOf(e);
    if (!it) return;
    from = { part: partOf(it), i: Number(it.dataset.i) };
    it.classList.add('dragging');
    try { e.dataTransfer?.setData('text/x-ovelta-queue', `${from.part}:${from.i}`); if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move'; } catch { }
  };
  const onOver = (e: DragEvent) => {
    const it = itemOf(e);
    if (!from || !it || partOf(it) !== from.part) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    if (!it.classList.contains('drop-over')) { clearMarks(); it.classList.add('drop-over'); }
  };
  const onDrop = (e: DragEvent) => {
    const it = itemOf(e);
    const f = from;
    from = null;
    clearMarks();
    if (!f || !it || partOf(it) !== f.part) return;
    e.preventDefault();
    e.stopPropagation();
    const to = Number(it.dataset.i);
    if (Number.isInteger(to) && to !== f.i) player()?.moveInQueue(f.part, f.i, to);
  };
  const onEnd = () => { from = null; clearMarks(); };
  // A focused entry plays on Enter or Space, as a click on it would.
  const onKey = (e: KeyboardEvent) => {
    const it = e.target as HTMLElement | null;
    if ((e.key !== 'Enter' && e.key !== ' ') || !it?.matches?.('.qi[tabindex]')) return;
    e.preventDefault();
    it.click();
  };
  root.addEventListener('dragstart', onStart);
  root.addEventListener('dragover', onOver);
  root.addEventListener('drop', onDrop);
  root.addEventListener('dragend', onEnd);
  root.addEventListener('keydown', onKey);
  return () => {
    root.removeEventListener('keydown', onKey);
    root.removeEventListener('dragstart', onStart);
    root.removeEventListener('dragover', onOver);
    root.removeEventListener('drop', onDrop);
    root.removeEventListener('dragend', onEnd);
  };
}
