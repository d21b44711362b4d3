// The shell's named actions. Parameters come from the element's data attributes.
// Actions of modules that are not built yet are registered by those modules.
import { A } from '../../core/app';
import { ports } from './ports';
import { html } from '../../core/text';
import { addMusic, openFilePicker } from './add-music';
import { runImport } from './importer';
import { checkPermissions } from './banner';
import { setTheme } from './look';
import { playRow } from './clicks';
import type { Track } from '../../library/types';

/**
 * Both arguments are optional, so an action must cope with having no element. A returned promise
 * is handed back to the caller.
 */
type Act = (el?: HTMLElement | null, ev?: Event) => unknown;

/**
 * These hold the lookup functions, not their results: each action calls them when it runs and
 * skips its work if nothing is there.
 */
const player = ports.player;
const engine = ports.engine;
const soft = () => A.views.render(true);
const idOf = (el?: HTMLElement | null) => el?.dataset.id ?? '';

/** The song of the row an element sits in (or that the element names). */
function rowTrack(el?: HTMLElement | null): Track | undefined {
  // The element's own id wins. A missing or empty one falls through to the nearest ancestor that
  // carries `data-id`, which is how a button inside a row finds its song.
  const id = el?.dataset.id || el?.closest<HTMLElement>('[data-id]')?.dataset.id;
  return id ? A.lib.byId.get(id) : undefined;
}

/**
 * Gives null outside a playlist page, so the song menu then has no playlist to remove from.
 */
function viewedPlaylist() {
  if (A.route !== 'playlist') return null;
  let id = A.routeArg ?? '';
  // Malformed escapes make `decodeURIComponent` throw; an argument such as "50%" is then looked up
  // as it stands.
  try { id = decodeURIComponent(id); } catch { }
  return A.lib.playlist?.(id) ?? null;
}

export const INSTALL_STEPS = html`<div class="install-steps">
  <h3>iPhone and iPad</h3><p>Open Ovelta in Safari, tap the Share button, then “Add to Home Screen”.</p>
  <h3>Android</h3><p>Open the browser menu (⋮) and tap “Install app” or “Add to Home screen”.</p>
  <h3>Desktop browsers</h3><p>Click the install icon at the right of the address bar, or open the browser menu and choose “Install Ovelta”.</p>
</div>`;

async function install(): Promise<void> {
  const held = A.installPrompt;
  if (held?.prompt) {
    // The browser's install prompt can be shown only once, so it is let go before the wait. A
    // second click gets the written steps instead.
    A.installPrompt = null;
    try { await held.prompt(); } catch { }
    return;
  }
  await A.ui.modal('Install Ovelta', INSTALL_STEPS, [{ label: 'Got it', value: null, cls: 'accent' }]);
}

async function clearLibrary(): Promise<void> {
  const ok = await A.ui.confirm('Clear library?', 'This removes every song from Ovelta (not from your disk). Playlists will be emptied.', 'Clear', true);
  if (!ok) return;
  // Playback stops before the songs go, and a failure to stop does not keep the library from being
  // cleared.
  try { engine()?.stop?.(); } catch { }
  await A.lib.clearAll();
  const p = player();
  if (p) {
    // The player's lists still name removed songs, so they are emptied before the session is saved
    // and the listeners are told. Saving and telling are guarded apart: a failed save still lets
    // the events out.
    p.current = null; p.base = []; p.order = []; p.pos = -1; p.userQueue = []; p.resume = null;
    try { p.saveSession?.(); } catch { }
    try { p.emit?.('queue'); p.emit?.('state'); } catch { }
  }
  A.shell.paintTrack?.();
  A.shell.paintState?.();
  soft();
}

async function removeRoot(el?: HTMLElement | null): Promise<void> {
  // An id that matches no folder ends here, before any question is asked.
  const root = A.lib.roots.find((r) => r.id === idOf(el));
  if (!root) return;
  const ok = await A.ui.confirm('Remove folder?', `“${root.name}”: its songs leave your library. The files themselves are not touched.`, 'Remove', true);
  if (!ok) return;
  await A.lib.removeRoot(root);
  soft();
}

export function shellActions(): Record<string, Act> {
  return {
    // Playback
    toggle: () => player()?.toggle?.(),
    prev: () => player()?.prev?.(),
    next: () => player()?.next?.(),
    shuffle: () => player()?.toggleShuffle?.(),
    repeat: () => player()?.cycleRepeat?.(),
    mute: () => engine()?.toggleMute?.(),
    'like-current': () => { const t = player()?.current; if (t) A.lib.toggleLike(t); },
    like: (el) => { const t = rowTrack(el); if (t) A.lib.toggleLike(t); },
    more: (el, ev) => {
      const t = rowTrack(el);
      // The event and the button both go along: the menu opens at the pointer, or below the button
      // when the event has no position.
      if (t) A.ui.trackMenu(ev ?? null, t, { playlist: viewedPlaylist(), el: el ?? null });
    },
    'edit-current': () => { const t = player()?.current; if (t) return A.ui.editTrack(t); },
    /** The title button of a row: plays the row as a click on it would. */
    'play-row': (el) => { const row = el?.closest<HTMLElement>('[data-row][data-id]'); if (row) playRow(row); },
    'play-ctx': (el) => {
      // The context is worked out from the kind and id at the click; one without ids plays
      // nothing.
      const ctx = ports.kit()?.ctxOf?.(el?.dataset.kind ?? '', el?.dataset.id ?? '');
      if (ctx?.ids?.length) return player()?.playContext?.(ctx.ids, null, ctx.meta);
    },
    'play-reg': (el) => {
      const r = A.reg.get(el?.dataset.reg ?? '');
      // The element's `data-id` is passed as the song to start from, and a missing or empty one
      // becomes null.
      if (r?.ids.length) return player()?.playContext?.(r.ids, el?.dataset.id || null, r.meta);
    },
    'shuffle-reg': (el) => {
      const r = A.reg.get(el?.dataset.reg ?? '');
      if (r?.ids.length) return player()?.playContext?.(r.ids, null, r.meta, { shuffle: true });
    },
    // Navigation and look
    back: () => history.back(),
    fwd: () => history.forward(),
    settings: () => { location.hash = '#/settings'; },
    // Any value but "light", including none set, counts as dark and switches to light.
    theme: () => setTheme(document.documentElement.dataset.theme === 'light' ? 'dark' : 'light'),
    install: () => install(),
    // Library
    'add-music': () => addMusic(),
    'add-files': () => openFilePicker(),
    rescan: (el) => {
      const root = A.lib.roots.find((r) => r.id === idOf(el));
      // `runImport` supplies `p`, which is passed straight on to the rescan.
      if (root) return runImport((p) => A.lib.rescan(root, p));
    },
    'remove-root': (el) => removeRoot(el),
    'clear-lib': () => clearLibrary(),
    reconnect: async () => {
      // A failed reconnect is swallowed so that the permission check after it still runs.
      try { await A.lib.reconnect(); } catch { }
      await checkPermissions();
    },
  };
}

export function registerShellActions(): void {
  // Adds to the shared table in place; an action already registered under one of these names is
  // replaced.
  Object.assign(A.actions, shellActions());
}
