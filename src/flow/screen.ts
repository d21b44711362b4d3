// The Flow Architect screen (route `flow`): the journey's stops, ideas and
// length, the build button, and the built draft as a curve and a song list that
// can be swapped, trimmed and reordered, then played or saved. Also the route
// `lines`, whose page the lyrics module draws.
import { A } from '../core/app';
import { html, raw, counted } from '../core/text';
import { icon } from '../core/icons';
import { fmtLong } from '../core/util';
import { toast } from '../core/toast';
import { MOODS, LENGTHS, PRESETS, moodById } from './moods';
import { feel, jumpLabel, type FlowDraft } from './journey';
import { curveSVG } from './curve';
import { moodBg } from './home-card';
import { readSel, saveSel, readDraft, saveDraft, nextStop, moveId, MAX_STOPS, type Selection } from './draft';
import { bindDrag } from './drag';
import { ports } from './ports';
import type { Flow } from './api';
import type { Track } from '../library/types';

export const NOT_ENOUGH = 'Not enough songs for that journey yet';
/**
 * Shared by the draft's heading and the build action, which scrolls to it by this id.
 */
const DRAFT_HEAD = 'fa-draft';

/**
 * Without a library no id counts as known.
 */
const known = (id: string) => !!ports.lib()?.byId.has(id);
/**
 * A song's position in this list becomes its row's data-i, which the swap, remove and move actions
 * apply to d.ids, so the two orders must match.
 */
const songsOf = (d: FlowDraft) => ports.lib()?.get(d.ids) ?? [];
/**
 * A missing element or data-i gives NaN rather than −1, so callers must check the result before
 * using it as a position.
 */
const indexOf = (el: HTMLElement | null | undefined) => Number(el?.dataset.i);

/**
 * Draws one select per stop. The stop's position goes into data-flow-stop for the change listener
 * and into data-i for the remove button, so both are valid until the next redraw.
 */
function stopsHTML(sel: Selection): string {
  // The last remaining stop gets no remove button; the flow-stop-del action keeps the same rule.
  const many = sel.stops.length > 1;
  const parts = sel.stops.map((id, i) => {
    // An id that matches no mood takes the first mood's colour. No option is marked selected then,
    // so the browser shows the first one, which is the same mood.
    const m = moodById(id) ?? MOODS[0];
    const opts = MOODS.map((o) => html`<option value="${o.id}"${raw(o.id === id ? ' selected' : '')}>${o.name}</option>`).join('');
    const del = many ? html`<button type="button" class="fa-stop-del" data-a="flow-stop-del" data-i="${i}" title="Remove" aria-label="Remove mood ${i + 1}">${raw(icon('x'))}</button>` : '';
    const arrow = i ? '<span class="fa-arrow" aria-hidden="true">→</span>' : '';
    return html`${raw(arrow)}<span class="fa-stop" style="${moodBg(m, 0.55)}"><select data-flow-stop="${i}" aria-label="Mood ${i + 1}">${raw(opts)}</select>${raw(icon('down', 'fa-caret'))}${raw(del)}</span>`;
  }).join('');
  const add = sel.stops.length < MAX_STOPS ? html`<button type="button" class="chip fa-add" data-a="flow-stop-add">${raw(icon('plus'))}Add a mood</button>` : '';
  return `<div class="fa-stops">${parts}${add}</div>`;
}

/**
 * Draws the choices that lead to a build. Each button carries its choice in its attributes: an
 * idea its position in PRESETS, a length its minutes, which the actions look up again before
 * storing.
 */
function panelHTML(sel: Selection, hasDraft: boolean, tracks: readonly Track[]): string {
  const ideas = PRESETS.map((p, i) => html`<button type="button" class="chip" data-a="flow-preset" data-i="${i}" title="${A.flow?.title(p.stops) ?? ''}">${p.name}</button>`).join('');
  const lens = LENGTHS.map((l) => {
    const on = l.minutes === sel.minutes;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="flow-len" data-id="${l.minutes}" aria-pressed="${on}">${l.label}</button>`;
  }).join('');
  // Songs whose analysis failed are left out; otherwise the note would stay for as long as they
  // are in the library.
  const waiting = tracks.filter((t) => !t.an && !t.anFail).length;
  const note = waiting
    ? html`<p class="fa-note">Ovelta is still listening to ${waiting} of your songs to learn their energy and tempo. Journeys get smoother as it finishes.</p>`
    : '';
  return html`<section class="fa-panel" aria-label="Your journey">
  <div class="fa-field"><h3>Journey</h3>${raw(stopsHTML(sel))}</div>
  <div class="fa-field"><h3>Ideas</h3><div class="fa-chips">${raw(ideas)}</div></div>
  <div class="fa-field"><h3>Length</h3><div class="seg fa-chips" role="group" aria-label="Length">${raw(lens)}</div></div>
  <div class="fa-go"><button type="button" class="btn accent big" data-a="flow-build">${raw(icon('route'))}${hasDraft ? 'Build a new journey' : 'Build my journey'}</button></div>
  ${raw(note)}
</section>`;
}

/**
 * A tempo of zero shows as a dash, and energy is a share of one: 0.62 reads 62%.
 */
function numbers(t: Track): string {
  const f = feel(t);
  if (!f.known) return 'Not analysed yet';
  return `${f.bpm > 0 ? Math.round(f.bpm) : '–'} bpm · ${Math.round(f.e * 100)}%`;
}

function rowHTML(t: Track, i: number, flow: Flow): string {
  const m = flow.moodOf(t);
  return html`<li class="fa-row" data-id="${t.id}" data-i="${i}">
  <button type="button" class="fa-handle" data-i="${i}" title="Drag to move" aria-label="Drag to move ${t.title}; arrow keys move it up or down">${raw(icon('list'))}</button>
  <span class="fa-num">${i + 1}</span>
  ${raw(ports.cover(t, 'sm'))}
  <span class="fa-meta"><b>${t.title}</b><span>${t.artist}</span></span>
  <span class="fa-mood" style="${moodBg(m, 0.6)}">${m.name}</span>
  <span class="fa-nums">${numbers(t)}</span>
  <button type="button" class="ib sm" data-a="flow-swap" data-i="${i}" title="Swap for another song that fits" aria-label="Swap ${t.title} for another song that fits">${raw(icon('shuffle'))}</button>
  <button type="button" class="ib sm" data-a="flow-del" data-i="${i}" title="Remove" aria-label="Remove ${t.title}">${raw(icon('x'))}</button>
</li>`;
}

/**
 * Draws the draft from the songs found in the library. Between two neighbours it puts a jump line
 * when jumpLabel has something to say; these lines carry no data-id or data-i, so they don't count
 * as rows.
 */
function draftHTML(d: FlowDraft, flow: Flow): string {
  const songs = songsOf(d);
  const total = songs.reduce((s, t) => s + (t.duration || 0), 0);
  let list = '';
  songs.forEach((t, i) => {
    // The first song has no predecessor to jump from.
    const label = i ? jumpLabel(songs[i - 1], t) : '';
    // The stronger style hangs on the label's wording: a label that no longer starts with "Big"
    // would lose it.
    if (label) list += html`<li class="fa-jump${label.startsWith('Big') ? ' big' : ''}" aria-hidden="true"><span>${label}</span></li>`;
    list += rowHTML(t, i, flow);
  });
  // The empty live region at the end is filled by focusHandle, so screen readers hear where a
  // moved song landed.
  return html`<section class="fa-draft">
  <h2 id="${DRAFT_HEAD}" tabindex="-1">${flow.title(d.stops)}</h2>
  <p class="fa-sub">${counted(songs.length, 'song')} · ${fmtLong(total)}</p>
  <div class="fa-actions">
    <button type="button" class="btn accent" data-a="flow-play">${raw(icon('play'))}Play journey</button>
    <button type="button" class="btn" data-a="flow-save">${raw(icon('plus'))}Save as playlist</button>
    <button type="button" class="btn ghost" data-a="flow-build">${raw(icon('shuffle'))}Try another</button>
  </div>
  <div class="fa-curve-box">${raw(curveSVG(d, songs))}
    <p class="fa-legend"><span class="fa-key plan"></span>Planned energy<span class="fa-key songs"></span>Your songs</p></div>
  <ol class="fa-list">${raw(list)}</ol>
  <p class="sr-only" aria-live="polite" id="fa-live"></p>
</section>`;
}

/**
 * Redraws the whole page from the stored selection and draft. Actions therefore save first and
 * render afterwards; a change that isn't saved would be lost here.
 */
export function page(host: HTMLElement, flow: Flow): void {
  const lib = ports.lib();
  const tracks = lib?.tracks ?? [];
  // An absent library and an empty one both end in the invitation to add music.
  if (!tracks.length) {
    host.innerHTML = `<div class="flow-page"><h1>Flow Architect</h1><p class="empty-note">Add some music first, then build a journey through it.</p></div>`;
    return;
  }
  const sel = readSel();
  const d = readDraft(known);
  host.innerHTML = html`<div class="flow-page">
  <header class="fa-head"><p class="fa-label">Flow Architect</p><h1>Build a journey, not just a playlist</h1>
  <p class="fa-intro">Choose where the music starts and where it should take you. Ovelta orders your own songs so the feeling moves step by step, without sudden jumps in tempo or intensity.</p></header>
  ${raw(panelHTML(sel, !!d, tracks))}
  ${raw(d ? draftHTML(d, flow) : '')}
</div>`;
}

/** The route `lines`: the lyrics module's saved-lines page, or its empty form while that module is absent. */
export function linesPage(host: HTMLElement): void {
  const lyr = ports.lyr();
  if (typeof lyr?.page === 'function') { lyr.page(host); return; }
  host.innerHTML = `<div class="lines-page"><h1>Saved lines</h1><p>Lines you loved, from the lyrics of your songs. Tap the heart next to any lyric line to keep it here.</p><p class="empty-note">No saved lines yet. Open the lyrics while a song plays and tap the heart next to a line.</p></div>`;
}

/**
 * Reads, changes, stores and redraws in one go. The callback edits the selection in place; when it
 * rejects its input, the unchanged selection is still saved and drawn.
 */
function changeSel(fn: (s: Selection) => void): void {
  const s = readSel();
  fn(s);
  saveSel(s);
  ports.render();
}

/**
 * The same cycle for the draft, except that without a draft the callback never runs and nothing is
 * drawn.
 */
function editDraft(fn: (d: FlowDraft) => void): void {
  const d = readDraft(known);
  if (!d) return;
  fn(d);
  saveDraft(d);
  ports.render();
}

/** Puts the focus back on a handle after a redraw (keyboard moves). */
function focusHandle(i: number, n: number): void {
  // Looked up afresh, because the redraw replaced the handle that had the focus. The position
  // counts from zero, the message from one: index 0 of 12 reads "Moved to 1 of 12".
  const el = document.querySelector<HTMLElement>(`.fa-handle[data-i="${i}"]`);
  el?.focus();
  const live = document.getElementById('fa-live');
  if (live) live.textContent = `Moved to ${i + 1} of ${n}`;
}

/**
 * Connects the page to the app: it fills in flow's drawing methods, registers the actions under
 * the names used in data-a, and binds the document's listeners. Call it once, as a second call
 * would add another change listener.
 */
export function installScreen(flow: Flow): void {
  flow.page = (host) => page(host, flow);
  flow.curveSVG = (d) => curveSVG(d, songsOf(d));

  const acts: Record<string, (el?: HTMLElement | null) => unknown> = {
    'flow-stop-add': () => changeSel((s) => { if (s.stops.length < MAX_STOPS) s.stops.push(nextStop(s.stops)); }),
    'flow-stop-del': (el) => changeSel((s) => {
      const i = indexOf(el);
      // The checks matter because splice reads NaN as 0 and would remove the first stop, and −1
      // would remove the last.
      if (s.stops.length > 1 && Number.isInteger(i) && i >= 0 && i < s.stops.length) s.stops.splice(i, 1);
    }),
    'flow-preset': (el) => changeSel((s) => { const p = PRESETS[indexOf(el)]; if (p) s.stops = p.stops.slice(); }),
    'flow-len': (el) => changeSel((s) => {
      const m = Number(el?.dataset.id);
      // A missing or unlisted length matches nothing, so the stored minutes stay within LENGTHS.
      if (LENGTHS.some((l) => l.minutes === m)) s.minutes = m;
    }),
    'flow-build': () => {
      // Build gets a copy of the stops, so the selection and the call don't share an array.
      const s = readSel();
      const d = flow.build({ stops: s.stops.slice(), minutes: s.minutes });
      // Leaves before saving, so a failed build keeps the earlier draft.
      if (!d.ids.length) { toast(NOT_ENOUGH); return; }
      saveDraft(d);
      ports.render();
      // Must follow the render, which creates the heading when this is the first draft.
      document.getElementById(DRAFT_HEAD)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    },
    'flow-swap': (el) => editDraft((d) => { flow.swap(d, indexOf(el)); }),
    'flow-del': (el) => editDraft((d) => {
      const i = indexOf(el);
      if (Number.isInteger(i) && i >= 0 && i < d.ids.length) d.ids.splice(i, 1);
    }),
    'flow-play': () => {
      const d = readDraft(known);
      const p = ports.player();
      if (!d || !p) return;
      // Starts at the first song and asks for no shuffling, since the order is the journey. The
      // promise isn't awaited, so now playing can open before playback has begun.
      void p.playContext(d.ids, 0, { type: 'flow', id: 'flow', name: `Journey · ${flow.title(d.stops)}` }, { noShuffle: true });
      if (ports.immersive()) ports.openNowPlaying();
    },
    'flow-save': () => {
      const d = readDraft(known);
      const lib = ports.lib();
      if (!d || !lib?.newPlaylist) return;
      const pl = lib.newPlaylist(flow.title(d.stops), d.ids);
      toast(`Saved “${pl.name}”`);
    },
  };
  Object.assign(A.actions, acts);

  // Without a document, as in plain Node, the actions above are registered and the listeners are
  // skipped.
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  // Each stop's mood picker stores its mood as soon as it changes.
  doc.addEventListener('change', (e) => {
    // Listening on the document outlives redraws, which replace the selects themselves.
    const el = e.target as HTMLSelectElement | null;
    if (!el?.matches?.('select[data-flow-stop]')) return;
    const i = Number(el.dataset.flowStop);
    const id = el.value;
    if (!moodById(id)) return;
    // A NaN position fails both comparisons, so no stop is overwritten.
    changeSel((s) => { if (i >= 0 && i < s.stops.length) s.stops[i] = id; });
  });
  bindDrag(doc, {
    // An order of a different length is refused, so a drag can't drop or add songs; the redraw
    // then shows the stored order again.
    commit: (ids) => editDraft((d) => { if (ids.length === d.ids.length) d.ids = ids; }),
    move: (from, to) => {
      let n = 0;
      editDraft((d) => { n = d.ids.length; moveId(d.ids, from, to); });
      // Comes after editDraft, since its redraw would take the focus away again.
      focusHandle(to, n);
    },
  });
}
