// The back button of the Android host (and the shell's own Escape order): close
// what is on top before navigating.
import { A } from '../../core/app';

/** What is open, top first. */
export interface Layers { dialog: boolean; menu: boolean; np: boolean; side: boolean; stack: number; home: boolean }

export type BackStep = 'dialog' | 'menu' | 'np' | 'side' | 'stack' | 'home' | null;

/** The first thing the back button does in this state (pure). */
export function backStep(s: Layers): BackStep {
  if (s.dialog) return 'dialog';
  if (s.menu) return 'menu';
  if (s.np) return 'np';
  if (s.side) return 'side';
  if (s.stack > 1) return 'stack';
  if (!s.home) return 'home';
  return null;
}

export const npIsOpen = () => {
  const np = document.getElementById('np');
  return !!np && !np.hidden && np.classList.contains('open');
};
export const sideIsOpen = () => {
  const side = document.getElementById('side');
  return !!side && !side.hidden;
};

export function closeNp(noBack = false): void {
  const open = A.shell?.openNp;
  if (typeof open === 'function') open(false, noBack);
}

export function closeSide(): void {
  const close = A.actions['close-side'];
  if (typeof close === 'function') close(null);
  else document.getElementById('side')?.setAttribute('hidden', '');
}

export function handleBack(): boolean {
  const step = backStep({
    dialog: !!A.ui?.modalOpen?.(),
    menu: !!A.ui?.menuOpen?.(),
    np: npIsOpen(),
    side: sideIsOpen(),
    stack: A.shell.nav.size,
    home: A.route === 'home' || A.route === '',
  });
  switch (step) {
    case 'dialog': A.ui.closeModal(); break;
    case 'menu': A.ui.closeMenu(); break;
    case 'np': closeNp(); break;
    case 'side': closeSide(); break;
    case 'stack': {
      const to = A.shell.nav.back();
      if (to) location.hash = to;
      break;
    }
    case 'home': location.hash = '#/home'; break;
    default: return false;
  }
  return true;
}
