// The application's keyboard rules. `keySteps` is the pure table: what a key
// does in a given state; `bindKeys` applies it to the page.
import { A } from '../../core/app';
import { ports } from './ports';
import { closeNp, closeSide, npIsOpen, sideIsOpen } from './back';

export interface KeyState {
  /** Full-screen lyrics is on. */
  lyrFull: boolean;
  npOpen: boolean;
  sideOpen: boolean;
  /** The focus is in a text field, list or text area (range sliders do not count). */
  typing: boolean;
  /** A dialog is open: it takes Escape itself, and no other key reaches the page behind it. */
  dialog?: boolean;
}

export type KeyStep = 'lyr-full-off' | 'close-np' | 'close-side' | 'close-menu' | 'focus-search' | 'shortcut';

export interface KeyLike { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean }

export function keySteps(e: KeyLike, s: KeyState): KeyStep[] {
  if (s.dialog) return [];
  if (e.key === 'Escape') {
    if (s.lyrFull) return ['lyr-full-off'];
    const out: KeyStep[] = [];
    if (s.npOpen) out.push('close-np');
    else if (s.sideOpen) out.push('close-side');
    out.push('close-menu');
    return out;
  }
  if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'k' || e.key === 'K')) return ['focus-search'];
  if (s.typing || e.metaKey) return [];
  return ['shortcut'];
}

const NOT_TEXT = new Set(['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'file', 'image']);

/** Whether a key pressed on this element is someone's typing. */
export function isTypingTarget(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLInputElement) return !NOT_TEXT.has(el.type);
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return (el as HTMLElement).isContentEditable === true;
}

/** The key's combination: "Ctrl+", "Alt+", "Shift+" (not for Space), then the key; Space is one blank. */
export function combo(e: KeyLike): string {
  const key = e.key === ' ' || e.key === 'Spacebar' ? ' ' : e.key.length === 1 ? e.key.toLowerCase() : e.key;
  return (e.ctrlKey ? 'Ctrl+' : '') + (e.altKey ? 'Alt+' : '') + (e.shiftKey && key !== ' ' ? 'Shift+' : '') + key;
}

const run = (name: string, el?: HTMLElement | null) => {
  const fn = A.actions[name];
  if (typeof fn === 'function') { void Promise.resolve(fn(el ?? null)).catch(() => {}); return true; }
  return false;
};
const withId = (id: string) => { const b = document.createElement('button'); b.dataset.id = id; return b; };

/**
 * The default keys while the shortcut module is not there (it owns the user's
 * key map when present): the same defaults, reduced to what the shell can run.
 */
export const FALLBACK_KEYS: Readonly<Record<string, () => boolean>> = {
  ' ': () => run('toggle'),
  'Shift+ArrowRight': () => run('next'),
  'Shift+ArrowLeft': () => run('prev'),
  m: () => run('mute'),
  l: () => run('like-current'),
  s: () => run('shuffle'),
  r: () => run('repeat'),
  q: () => run('side-tab', withId('queue')),
  y: () => run('side-tab', withId('lyrics')),
  'Shift+y': () => run('lyr-full'),
  f: () => (npIsOpen() ? (closeNp(), true) : run('open-np')),
  '/': () => { focusSearch(); return true; },
};

export function focusSearch(): void {
  const box = document.getElementById('search') as HTMLInputElement | null;
  box?.focus();
  box?.select();
}

function lyrFullOn(): boolean {
  const l = ports.lyr();
  return l?.full === true || document.documentElement.classList.contains('lyr-full');
}

export function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing) return;
  const steps = keySteps(e, {
    lyrFull: lyrFullOn(),
    npOpen: npIsOpen(),
    sideOpen: sideIsOpen(),
    typing: isTypingTarget(e.target as Element | null),
    dialog: !!A.ui?.modalOpen?.(),
  });
  for (const s of steps) {
    switch (s) {
      case 'lyr-full-off': {
        const l = ports.lyr();
        if (typeof l?.setFull === 'function') l.setFull(false); else run('lyr-full');
        break;
      }
      case 'close-np': closeNp(); break;
      case 'close-side': closeSide(); break;
      case 'close-menu': A.ui?.closeMenu?.(); break;
      case 'focus-search': e.preventDefault(); focusSearch(); break;
      case 'shortcut': {
        const shortcuts = ports.shortcuts();
        if (typeof shortcuts?.handle === 'function') { if (shortcuts.handle(e)) e.preventDefault(); break; }
        // A key on a focused button or link keeps its own meaning.
        const t = e.target as Element | null;
        if ((e.key === ' ' || e.key === 'Enter') && t?.closest?.('button, a, [role="button"], summary')) break;
        const fn = FALLBACK_KEYS[combo(e)];
        if (fn && fn()) e.preventDefault();
        break;
      }
    }
  }
}

let bound = false;
export function bindKeys(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', onKey);
}
