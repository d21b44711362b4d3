// The shell: the frame around every screen. It binds the global input once at
// start-up, runs the named actions, imports music, and answers the back button.
// The player bar, now playing and the side panels add their paint hooks onto
// `A.shell` from their own install, which runs right after this one.
import { A } from '../../core/app';
import { drawNav, markNav } from './nav';
import { NavStack } from './route';
import { renderHooks } from './router';
import { registerShellActions } from './actions';
import { bindClicks } from './clicks';
import { bindKeys } from './keys';
import { bindSearch, syncSearchBox } from './search-box';
import { bindDrop } from './drop';
import { addMusic, bindPickers } from './add-music';
import { runImport, progressNote } from './importer';
import { checkPermissions } from './banner';
import { bindChip } from './chip';
import { handleBack } from './back';
import { setTheme, applyDjMode, paintThemeButton } from './look';
import { bindScrolling } from './scrolling';
import { watchGfx } from './gfx';
import { renderSidePlaylists } from './sidebar';
import type { Progress } from '../../library/scan/api';

export interface Shell {
  /** At start-up, before the first paint: the navigation entries, the theme button. */
  lookup(): void;
  /** At start-up, after the player bar's first paint: the global handlers (clicks, keys, search box, drops, pickers, fragment changes). */
  bindInput(): void;
  /** At start-up, once the displays follow the player: the background-work chip. */
  bindChip(): void;
  /** The reconnect banner, shown when the browser withdrew folder access. */
  checkPermissions(): Promise<void>;
  handleBack(): boolean;
  addMusic(): Promise<void>;
  /** Runs an import with the progress box and its toast; the number of new songs. */
  runImport(job: (progress: Progress) => Promise<number>): Promise<number>;
  progressNote(text: string): void;
  setTheme(theme: string): void;
  applyDjMode(): void;
  renderSidePlaylists(): void;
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
  /** Redraws the side and now-playing panels. */
  redrawPanels?(): void;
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
      paintThemeButton();
    },
    bindInput() {
      if (bound) return;
      bound = true;
      shell.nav = new NavStack(location.hash);
      globalThis.addEventListener('hashchange', () => {
        shell.nav.push(location.hash);
        A.views.render();
      });
      bindClicks();
      bindKeys();
      bindSearch();
      bindDrop();
      bindPickers();
      bindScrolling(document.getElementById('page'));
      watchGfx();
    },
    bindChip,
    checkPermissions,
    handleBack,
    addMusic,
    runImport,
    progressNote,
    setTheme,
    applyDjMode,
    renderSidePlaylists,
  });
  return shell;
}

export function installShell(): void {
  A.shell = createShell();
  A.handleBack = () => A.shell.handleBack();
  A.views.renderSidePlaylists = renderSidePlaylists;
  renderHooks.before.push(syncSearchBox);
  renderHooks.after.push((name) => markNav(name));
  registerShellActions();
  // A like changes the Liked Songs count at once; other changes re-render softly anyway.
  A.lib.on((ev) => { if (ev === 'like') renderSidePlaylists(); });
}
