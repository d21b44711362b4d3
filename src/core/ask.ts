// Questions to the user for modules built below the UI kit: they use the kit's
// prompt, confirm, modal and menu when it is there, and the platform's plain
// dialogs (or a bare dialog of our own) when it is not.
import { mods } from './app';

export interface ModalButton { label: string; value: unknown; cls?: string }
export interface MenuItem { label: string; icon?: string; danger?: boolean; onClick: () => unknown }
export type MenuEntry = MenuItem | 'hr';

/** What this file asks of the UI kit; the kit offers more. */
export interface Asker {
  prompt(title: string, initial?: string, label?: string): Promise<string | null>;
  confirm(title: string, message: string, label?: string, danger?: boolean): Promise<boolean | null>;
  modal(title: string, body: string, buttons?: ModalButton[], wide?: boolean, onOpen?: (host: HTMLElement, close: (v: unknown) => void) => void): Promise<unknown>;
  menu(x: number, y: number, items: MenuEntry[]): void;
}

// The kit is constructed after the modules that ask, and is absent in their unit tests.
const kit = (): Partial<Asker> | undefined => mods.ui;

/** The trimmed answer, or null when cancelled. */
export async function askText(title: string, initial = '', label = 'Name'): Promise<string | null> {
  const ui = kit();
  if (ui?.prompt) {
    const r = await ui.prompt(title, initial, label);
    return r === null || r === undefined ? null : String(r).trim();
  }
  const r = globalThis.prompt?.(title, initial);
  return r === null || r === undefined ? null : String(r).trim();
}

export async function askConfirm(title: string, message: string, label = 'Confirm', danger = false): Promise<boolean> {
  const ui = kit();
  if (ui?.confirm) return (await ui.confirm(title, message, label, danger)) === true;
  return !!globalThis.confirm?.(title + '\n\n' + message);
}

/** A dialog; resolves with the chosen button's value (null when dismissed). */
export function showModal(title: string, body: string, buttons: ModalButton[], onOpen?: (host: HTMLElement, close: (v: unknown) => void) => void): Promise<unknown> {
  const ui = kit();
  if (ui?.modal) return ui.modal(title, body, buttons, false, onOpen);
  return bareModal(title, body, buttons, onOpen);
}

/** Shows a context menu; returns the items so a caller without a kit can still reach them. */
export function showMenu(ev: Event | undefined, el: HTMLElement | null | undefined, items: MenuEntry[]): MenuEntry[] {
  const ui = kit();
  if (ui?.menu) {
    const me = ev as MouseEvent | undefined;
    let x = me?.clientX ?? 0, y = me?.clientY ?? 0;
    if ((!x && !y) && el?.getBoundingClientRect) { const r = el.getBoundingClientRect(); x = r.left; y = r.bottom; }
    ui.menu(x, y, items);
  }
  return items;
}

function bareModal(title: string, body: string, buttons: ModalButton[], onOpen?: (host: HTMLElement, close: (v: unknown) => void) => void): Promise<unknown> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return Promise.resolve(null);
  return new Promise((resolve) => {
    const back = doc.createElement('div');
    back.className = 'modal-back';
    back.setAttribute('style', 'position:fixed;inset:0;background:rgba(0,0,0,.5);display:grid;place-items:center;z-index:90');
    const box = doc.createElement('div');
    box.className = 'modal';
    box.setAttribute('role', 'dialog');
    box.setAttribute('style', 'background:var(--bg);color:var(--fg);border:1px solid var(--line);border-radius:14px;padding:18px;min-width:300px;max-width:90vw;max-height:80vh;overflow:auto');
    const h = doc.createElement('h3');
    h.textContent = title;
    const content = doc.createElement('div');
    content.innerHTML = body;
    const foot = doc.createElement('div');
    foot.setAttribute('style', 'display:flex;gap:8px;justify-content:flex-end;margin-top:12px');
    const close = (v: unknown) => { back.remove(); doc.removeEventListener('keydown', onKey, true); resolve(v); };
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') { e.stopPropagation(); close(null); } };
    for (const b of buttons) {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = b.cls ?? 'ghost';
      btn.textContent = b.label;
      btn.addEventListener('click', () => close(b.value));
      foot.appendChild(btn);
    }
    back.addEventListener('click', (e) => { if (e.target === back) close(null); });
    doc.addEventListener('keydown', onKey, true);
    box.append(h, content, foot);
    back.appendChild(box);
    (doc.getElementById('overlays') ?? doc.body).appendChild(back);
    onOpen?.(back, close);
  });
}
