// The DJ's named actions: the setup selection, starting and ending a set, and
// steering a running one. The screen and the panels only name these.
import { A, mods } from '../../../core/app';
import { store } from '../../../core/store';

import type { NudgeKind } from '../../../dj/api';
import { isNarrow } from '../state';
import { redrawPanels } from '../panels';
import { djSel, isTalk } from './sel';

type Act = (el?: HTMLElement | null, ev?: Event) => unknown;

const onDj = () => A.route === 'dj';
/** Redraws the DJ screen in place when it is shown. */
const redraw = () => { if (onDj()) mods.views?.render?.(true); };
/**
 * Leaves the hash alone when the DJ screen is already the current route.
 */
const openDj = () => { if (!onDj()) location.hash = '#/dj'; };
/**
 * A missing element or data-id becomes an empty string, which the id checks below reject.
 */
const idOf = (el?: HTMLElement | null) => el?.dataset.id ?? '';
/**
 * The run-time counterpart of the NudgeKind type, needed because data-id can hold any string.
 */
const NUDGE_KINDS: readonly NudgeKind[] = ['up', 'down', 'more', 'change'];

/** Starts a set with a vibe and the selection's style and talk time. */
function startWith(vibe: string, extra: { genres?: string[]; journey?: string } = {}): boolean {
  const sel = djSel();
  // Comparing with true also turns a missing DJ module into false, so callers open the screen only
  // for a set that really started. Fields in extra are spread last and would win over the ones
  // before them.
  return A.dj?.start({ vibe, style: sel.style, talk: sel.talk, ...extra }) === true;
}

export const DJ_ACTIONS: Record<string, Act> = {
  'dj-pick': (el) => {
    const id = idOf(el);
    // An id outside the vibe table leaves the selection as it was.
    if (A.dj?.VIBES.some((v) => v.id === id)) djSel().vibe = id;
    redraw();
  },
  'dj-genre': (el) => {
    const k = idOf(el);
    if (!k) return;
    // This is the selection's own set, changed in place, so a second click on the same genre
    // removes it.
    const g = djSel().genres;
    if (g.has(k)) g.delete(k); else g.add(k);
    redraw();
  },
  'dj-journey-pick': (el) => {
    const id = idOf(el);
    // The own-property test keeps inherited names such as "toString" from passing as a journey.
    if (!A.dj || !Object.prototype.hasOwnProperty.call(A.dj.JOURNEYS, id)) return;
    djSel().journey = id;
    store.set('djJourney', id);
    redraw();
  },
  'dj-style': (el) => {
    const id = idOf(el);
    if (!A.dj || !Object.prototype.hasOwnProperty.call(A.dj.DJ_STYLES, id)) return;
    djSel().style = id;
    store.set('djStyle', id);
    redraw();
  },
  'dj-mix': (el) => {
    A.mixer?.setMode(idOf(el));
    redraw();
  },
  'dj-talk': (el) => {
    const id = idOf(el);
    if (!isTalk(id)) return;
    djSel().talk = id;
    store.set('djTalk', id);
    redraw();
  },
  'dj-go': () => {
    const sel = djSel();
    store.set('djTalk', sel.talk);
    // Genres are held as a Set but start takes an array, so they are copied out here.
    startWith(sel.vibe, { genres: [...sel.genres], journey: sel.journey });
  },
  'dj-surprise': () => {
    const all = A.dj?.VIBES ?? [];
    if (!all.length) return;
    // Math.random stays below 1, so the index is always valid: with 8 vibes, 0.99 gives 7.92 and
    // so index 7, the last.
    const v = all[Math.floor(Math.random() * all.length)];
    djSel().vibe = v.id;
    if (startWith(v.id)) openDj();
  },
  'dj-start': (el) => {
    const id = idOf(el);
    if (!id) return;
    // On a narrow layout the set starts but the user stays on the current screen.
    if (startWith(id) && !isNarrow()) openDj();
  },
  'dj-stop': () => {
    // Stop comes before the redraws, which read the DJ's state to choose between setup and live
    // markup.
    A.dj?.stop();
    redraw();
    redrawPanels(['dj', 'queue']);
  },
  'dj-nudge': (el) => {
    // The cast checks nothing; the includes test on the next line does.
    const k = idOf(el) as NudgeKind;
    if (NUDGE_KINDS.includes(k)) A.dj?.nudge(k);
  },
  'dj-vibe': (el) => { const id = idOf(el); if (id) A.dj?.setVibe(id); },
  'dj-journey': (el) => { const id = idOf(el); if (id) A.dj?.setJourney(id); },
  'dj-ask': (el) => {
    // The element may be the form itself or a control inside it.
    const form = el instanceof HTMLFormElement ? el : el?.closest('form');
    const field = form?.querySelector<HTMLInputElement>('input[name="q"]');
    const text = field?.value.trim() ?? '';
    if (!text || !A.dj) return;
    // The box is cleared only when the DJ accepts the request, so refused text stays there to be
    // edited.
    if (A.dj.request(text) && field) field.value = '';
  },
};

export function registerDjActions(): void {
  // Once copied into the shared table, these names also count as registered for hasAction.
  Object.assign(A.actions, DJ_ACTIONS);
}

