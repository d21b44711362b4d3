// Dialogs: a backdrop with a titled box and a footer of buttons, stacked in the
// modal host. Escape or a press on the backdrop closes the top one with null.
import { html, raw } from '../../core/text';

export interface ModalButton { label: string; value?: unknown; cls?: string }
export type Form = Record<string, string | boolean>;
export interface Backdrop extends HTMLElement { close(v?: unknown): void; collect(): Form }
export type OnOpen = (backdrop: Backdrop, close: (v?: unknown) => void) => void;
/** Checks a form before the dialog returns it: a message keeps the dialog open and shows it. */
export type Check = (form: Form) => string | null;

interface Open { el: HTMLElement; close(v?: unknown): void }
const stack: Open[] = [];

export const modalOpen = () => stack.length > 0;

/**
 * Puts a full-screen layer drawn elsewhere (the Recap story) on the dialog
 * stack, so that the back button closes it as it closes a dialog, before
 * anything under it. Returns the remover, for when the layer closes itself.
 */
export function pushLayer(el: HTMLElement, close: () => void): () => void {
  const entry: Open = { el, close: () => close() };
  stack.push(entry);
  return () => { const i = stack.indexOf(entry); if (i >= 0) stack.splice(i, 1); };
}

/** Closes the top dialog as Escape would; false when none is open. */
export function closeTopModal(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.close(null);
  return true;
}

/** One entry per element that carries a field key: a check box's state, else its text. */
export function collect(root: ParentNode): Form {
  const out: Form = {};
  for (const el of root.querySelectorAll<HTMLElement>('[data-f]')) {
    const k = el.dataset.f!;
    if (el instanceof HTMLInputElement && el.type === 'checkbox') out[k] = el.checked;
    else out[k] = (el as HTMLInputElement).value ?? el.textContent ?? '';
  }
  return out;
}

const host = () => document.getElementById('modals') ?? document.body;
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

let uid = 0;

export function modal(title: string, body: string, buttons: ModalButton[] = [{ label: 'Close', value: null }], wide = false, onOpen?: OnOpen, check?: Check): Promise<unknown> {
  return new Promise((resolve) => {
    const id = 'mt' + ++uid;
    const before = document.activeElement as HTMLElement | null;
    const back = document.createElement('div') as unknown as Backdrop;
    back.className = 'modal-back';
    const foot = buttons.map((b, i) =>
      html`<button type="button" class="btn ${b.cls || 'ghost'}" data-mb="${i}">${b.label}</button>`).join('');
    back.innerHTML = html`<div class="modal${wide ? ' wide' : ''}" role="dialog" aria-modal="true" ${raw(title ? `aria-labelledby="${id}"` : 'aria-label="Dialog"')} tabindex="-1">`
      + (title ? html`<h2 class="modal-title" id="${id}">${title}</h2>` : '')
      + `<div class="modal-body">${body}</div><p class="modal-err" role="alert" hidden></p><div class="modal-foot">${foot}</div></div>`;
    const box = back.firstElementChild as HTMLElement;
    const valueOf = (b: ModalButton | undefined) => (b && b.value !== 'form' && b.value !== undefined ? b.value : collect(box));

    /** Closes with the button's value unless its form fails the check. */
    const submit = (b: ModalButton | undefined) => {
      if (b?.value === 'form' && check) {
        const why = check(collect(box));
        const err = box.querySelector<HTMLElement>('.modal-err')!;
        err.textContent = why ?? '';
        err.hidden = !why;
        if (why) return;
      }
      close(valueOf(b));
    };

    let done = false;
    const close = (v?: unknown) => {
      if (done) return;
      done = true;
      const i = stack.findIndex((o) => o.el === back);
      if (i >= 0) stack.splice(i, 1);
      document.removeEventListener('keydown', onKey, true);
      back.remove();
      if (before?.isConnected) try { before.focus({ preventScroll: true }); } catch { }
      resolve(v === undefined ? null : v);
    };
    const onKey = (e: KeyboardEvent) => {
      if (stack[stack.length - 1]?.el !== back) return;
      if (e.key === 'Escape') { e.preventDefault(); e.stopImmediatePropagation(); close(null); return; }
      const t = e.target as HTMLElement;
      if (e.key === 'Enter' && t instanceof HTMLInputElement && box.contains(t) && t.type !== 'checkbox' && buttons.length > 1 && !e.isComposing) {
        e.preventDefault();
        // A field that must be filled before Enter submits (a new name) keeps asking.
        if (t.dataset.needs !== undefined && !t.value.trim()) { t.setAttribute('aria-invalid', 'true'); t.focus(); return; }
        submit(buttons[buttons.length - 1]);
        return;
      }
      if (e.key === 'Tab') trapTab(e, box);
    };
    back.close = close;
    back.collect = () => collect(box);
    back.addEventListener('pointerdown', (e) => { if (e.target === back) { e.preventDefault(); close(null); } });
    box.querySelector('.modal-foot')!.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-mb]');
      if (b) submit(buttons[Number(b.dataset.mb)]);
    });
    document.addEventListener('keydown', onKey, true);
    stack.push({ el: back, close });
    host().appendChild(back);
    try { onOpen?.(back, close); } catch { }
    if (done) return;
    const field = box.querySelector<HTMLInputElement | HTMLTextAreaElement>('input:not([type]), input[type="text"], input[type="search"], input[type="number"], input[type="url"], textarea');
    if (field) { field.focus(); try { field.select(); } catch { } } else box.focus();
  });
}

/** Keeps Tab inside the dialog. */
function trapTab(e: KeyboardEvent, box: HTMLElement): void {
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden && el.offsetParent !== null);
  if (!items.length) return;
  const first = items[0], last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === box)) { e.preventDefault(); last.focus(); }
  else if (!e.shiftKey && at === last) { e.preventDefault(); first.focus(); }
}

/** A labelled text field; the trimmed text, or null when cancelled. */
export async function prompt(title: string, initial = '', label = 'Name'): Promise<string | null> {
  const body = html`<label class="field"><span>${label}</span><input type="text" data-f="v" data-needs maxlength="120" value="${initial}" autocomplete="off"></label>`;
  const r = await modal(title, body, [{ label: 'Cancel', value: null }, { label: 'Save', value: 'form', cls: 'accent' }]);
  if (!r || typeof r !== 'object') return null;
  return String((r as Form).v ?? '').trim();
}

/** True when confirmed, false on Cancel, null when dismissed. */
export async function confirm(title: string, message: string, label = 'Confirm', danger = false): Promise<boolean | null> {
  const r = await modal(title, html`<p class="modal-msg">${message}</p>`, [
    { label: 'Cancel', value: false },
    { label, value: true, cls: danger ? 'danger' : 'accent' },
  ]);
  return r === true ? true : r === false ? false : null;
}
