// The shell: the frame around every screen. It binds the global input once at
// start-up, runs the named actions, imports music, and answers the back button.
// The player bar, now playing and the side panels add their paint hooks onto
// `A.shell` from their own install, which runs right after this one.
import { A } from '../../core/app';
import { drawNav, markNav } from './nav';
import { NavStack } from './route';
import { renderHooks } from './router';

export interface Shell {
  /** Step 4 of start-up: the fixed elements, navigation labels and static icons. */
  lookup(): void;
  /** Step 5: the global handlers (clicks, keys, search box, drops, fragment changes). */
  bindInput(): void;
  /** The navigation stack behind the back button. */
  nav: NavStack;
  /** Hooks of the player bar, now playing and side panels (added by their module). */
  paintBar?(): void;
  paintTrack?(): void;
  paintState?(): void;
  paintQueue?(): void;
  paintVolume?(): void;
  paintLike?(t: unknown): void;
  startLoop?(): void;
  bindBubble?(): void;
  /** Opens or closes the now-playing view (no-back: leave the history entry alone). */
  openNp?(open?: boolean, noBack?: boolean): void;
  /** Redraws the open side-panel tab. */
  renderSide?(): void;
  [hook: string]: unknown;
}

declare module '../../core/app' {
  interface App {
    shell: Shell;
    /** The Android host's back button; false at home so the host may leave. */
    handleBack(): boolean;
  }
}

let bound = false;

export function createShell(): Shell {
  const shell: Shell = Object.assign(A.shell ?? {}, {
    nav: new NavStack(),
    lookup() {
      drawNav();
    },
    bindInput() {
      if (bound) return;
      bound = true;
      shell.nav = new NavStack(location.hash);
      globalThis.addEventListener('hashchange', () => {
        shell.nav.push(location.hash);
        A.views.render();
      });
    },
  });
  renderHooks.after.push((name) => markNav(name));
  return shell;
}

export function installShell(): void {
  A.shell = createShell();
}
