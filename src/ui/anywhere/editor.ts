// The shortcut editor: every action's key, the desktop host's global keys,
// and the waiting state that takes the next key press.
import { A } from '../../core/app';
import { esc } from '../../core/text';
import { store } from '../../core/store';
import { isOn } from '../../core/settings';
import { toast } from '../../core/toast';
import {
  accelerator, accelLabel, assign, GLOBAL_DEFAULTS, globalMapOf, isModifierOnly, KEY_ACTIONS, KEY_IDS, keymapOf, label, combo,
  type GlobalAction, type KeyAction,
} from './keys';

/**
 * `applyGlobal` may give undefined instead of a promise, when the host can't set global keys.
 * `desktop` decides whether the global section is drawn at all.
 */
export interface EditorDeps { applyGlobal(): Promise<{ failed?: string[] } | undefined> | undefined; desktop: boolean }

/**
 * `waiting` holds the same text as a button's `data-key`: "k:" plus an action id for a page
 * shortcut, "g:" plus an id for a global one. The prefix keeps `k:next` and `g:next` apart, so
 * just one button shows the waiting state.
 */
function rows(waiting: string | null, d: EditorDeps): string {
  const map = keymapOf(store.get('keymap', {}));
  const local = KEY_IDS.map((id) => `<div class="key-row"><span>${esc(KEY_ACTIONS[id].label)}</span>`
    + `<button type="button" class="btn ghost sm key-btn${waiting === 'k:' + id ? ' waiting' : ''}" data-key="k:${id}">${esc(waiting === 'k:' + id ? 'Press keys…' : label(map[id]))}</button></div>`).join('');
  let global = '';
  if (d.desktop) {
    const g = globalMapOf(store.get('globalKeys', {}));
    global = '<h3 class="key-head">Anywhere on your computer</h3>'
      + `<div class="key-row"><span>Global shortcuts<small class="muted">Work while you are in another app. Use at least two of Ctrl, Alt and Shift.</small></span>`
      + `<button type="button" class="switch${isOn('globalOn') ? ' on' : ''}" role="switch" aria-checked="${isOn('globalOn')}" aria-label="Global shortcuts" data-a="global-on"></button></div>`
      + (Object.keys(GLOBAL_DEFAULTS) as GlobalAction[]).map((id) => `<div class="key-row"><span>${esc(KEY_ACTIONS[id].label)}</span>`
        + `<button type="button" class="btn ghost sm key-btn${waiting === 'g:' + id ? ' waiting' : ''}" data-key="g:${id}">${esc(waiting === 'g:' + id ? 'Press keys…' : accelLabel(g[id]))}</button></div>`).join('');
  }
  return `<p class="muted">Click a shortcut, then press the new keys. Backspace clears it, Esc cancels.</p><div class="key-list">${local}${global}</div>`
    + '<div class="key-foot"><button type="button" class="btn ghost sm" data-a="keys-reset">Reset to defaults</button></div>';
}

export function openEditor(d: EditorDeps): void {
  let waiting: string | null = null;
  let box: HTMLElement | null = null;
  const redraw = () => { const b = box?.querySelector('.key-editor'); if (b) b.innerHTML = rows(waiting, d); };
  const onKey = (e: KeyboardEvent) => {
    if (!waiting) return;
    // Holding Ctrl on the way to Ctrl+K sends its own keydown first; the wait must survive it, or
    // no combination could be entered.
    if (isModifierOnly(e.key)) return;
    e.preventDefault();
    // Keeps the pressed key from also running its current shortcut, and Escape from closing the
    // dialog.
    e.stopImmediatePropagation();
    const target = waiting;
    // Cleared before any branch, so a refused or cancelled key also ends the wait and the next key
    // acts normally.
    waiting = null;
    if (e.key === 'Escape') { redraw(); return; }
    const [kind, id] = target.split(':');
    if (kind === 'g') {
      const g = { ...(store.get<Record<string, string>>('globalKeys', {}) ?? {}) };
      // Backspace stores empty text instead of removing the entry, because `globalMapOf` falls
      // back to the default for a missing id.
      if (e.key === 'Backspace') g[id] = '';
      else {
        const a = accelerator(e);
        // Ctrl+K counts one modifier and is refused; Ctrl+Alt+K counts two and is stored. Ctrl and
        // Meta together count as one.
        if (a.mods < 2) { toast('Use at least two of Ctrl, Alt and Shift'); redraw(); return; }
        g[id] = a.accel;
      }
      store.set('globalKeys', g);
      void Promise.resolve(d.applyGlobal()).then((r) => {
        if (r?.failed?.length) toast('Another app already uses ' + r.failed.join(', '));
      });
    } else {
      // `assign` also empties any other action that held this combination, so the redraw below can
      // change two rows.
      store.set('keymap', assign(store.get('keymap', {}), id as KeyAction, e.key === 'Backspace' ? '' : combo(e)));
    }
    redraw();
  };
  void A.ui?.modal('Keyboard shortcuts', `<div class="key-editor">${rows(null, d)}</div>`, [{ label: 'Done', value: null, cls: 'accent' }], true, (back) => {
    box = back;
    back.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-key]');
      if (!b) return;
      waiting = b.dataset.key ?? null;
      redraw();
    });
    // On the window, in the capture phase: before the dialog's own Escape and every other handler.
    globalThis.addEventListener('keydown', onKey, true);
    // Watches the dialog's parent for removed children, so every way of closing it is noticed.
    // Without this the window listener would outlive the dialog, and each opening would add
    // another.
    const gone = new MutationObserver(() => { if (!back.isConnected) { globalThis.removeEventListener('keydown', onKey, true); gone.disconnect(); } });
    gone.observe(back.parentNode ?? document.body, { childList: true });
  });
}

/** Redraws the open editor's rows (after `global-on`). */
export function redrawEditor(d: EditorDeps): void {
  // Works from outside the closure of `openEditor`, so it finds the editor through the document
  // and does nothing when none is open.
  const b = document.querySelector('.key-editor');
  if (b) b.innerHTML = rows(null, d);
}
