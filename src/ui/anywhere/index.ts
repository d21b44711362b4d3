// Music anywhere: the mini player, the user's keyboard shortcuts with their
// editor, and the desktop host's global shortcuts.
import { A } from '../../core/app';
import { clock } from '../../core/clock';
import { store } from '../../core/store';
import { isOn, djEnabled } from '../../core/settings';
import { desktop } from '../../update/hosts';
import { focusSearch } from '../shell/keys';
import { globalMapOf, keymapOf, label, match, type KeyAction } from './keys';
import { createMini, miniSupported } from './mini';
import { openEditor, redrawEditor, type EditorDeps } from './editor';
import type { Anywhere } from './api';

/**
 * Wait after installation before the stored global shortcuts are first sent to the host.
 */
const GLOBAL_AFTER_MS = 1500;
const SEEK_STEP = 5;
const VOL_STEP = 0.05;

/**
 * Runs a registered page action without a click. Actions read their argument from an element's
 * `data-id`, so an id is passed on a detached button: `act('side-tab', 'queue')` hands over a
 * button with `data-id="queue"`. Unknown names do nothing, and a rejected promise is dropped.
 */
const act = (name: string, id?: string) => {
  const fn = A.actions[name];
  if (typeof fn !== 'function') return;
  let el: HTMLElement | null = null;
  if (id) { el = document.createElement('button'); el.dataset.id = id; }
  void Promise.resolve(fn(el)).catch(() => {});
};

export function installAnywhere(): void {
  const mini = createMini();
  const host = () => (A.isDesktop ? desktop() : undefined);

  const any: Anywhere = {
    supported: miniSupported,
    mini: (on?: boolean) => mini.set(on),
    keymap: () => keymapOf(store.get('keymap', {})),
    label,
    // Shared by page shortcuts and the host's global keys. An id outside the cases does nothing,
    // and so does a player or engine that isn't there yet.
    run(id: string) {
      const p = A.player;
      const e = A.engine;
      switch (id as KeyAction) {
        case 'toggle': void p?.toggle(); break;
        case 'next': void p?.next(); break;
        case 'prev': void p?.prev(); break;
        case 'fwd': if (p?.isLoaded()) p.seekTo((e?.time ?? 0) + SEEK_STEP); break;
        // Clamped at the start: at 3 seconds, 3 − 5 gives −2, so it seeks to 0.
        case 'back': if (p?.isLoaded()) p.seekTo(Math.max(0, (e?.time ?? 0) - SEEK_STEP)); break;
        case 'volUp': e?.setVolume((e.volume ?? 0) + VOL_STEP); break;
        case 'volDown': e?.setVolume((e.volume ?? 0) - VOL_STEP); break;
        case 'mute': e?.toggleMute(); break;
        case 'like': act('like-current'); break;
        case 'shuffle': p?.toggleShuffle(); break;
        case 'repeat': p?.cycleRepeat(); break;
        case 'queue': act('side-tab', 'queue'); break;
        case 'lyrics': act('side-tab', 'lyrics'); break;
        case 'lyrFull': act('lyr-full'); break;
        // The root's `np-open` class tells whether the view is open, so the same key opens and
        // closes it.
        case 'np': A.shell?.openNp?.(!document.documentElement.classList.contains('np-open')); break;
        case 'visuals': act('pulse-cycle'); break;
        case 'mini': void mini.set(); break;
        case 'search': focusSearch(); break;
        case 'dj': if (djEnabled()) location.hash = '#/dj'; break;
        case 'flow': location.hash = '#/flow'; break;
      }
    },
    handle(e: KeyboardEvent) {
      // A key on a focused button or link keeps its own meaning.
      const t = e.target as Element | null;
      // Space is the default play key, yet on a focused button it must press that button.
      // Returning false leaves the browser's handling in place.
      if ((e.key === ' ' || e.key === 'Enter') && t?.closest?.('button, a, [role="button"], summary')) return false;
      // The map is read from the store on each key press, so a change in the editor counts at
      // once.
      const id = match(any.keymap(), e);
      if (!id) return false;
      any.run(id);
      return true;
    },
    globalMap: () => globalMapOf(store.get('globalKeys', {})),
    applyGlobal() {
      const h = host();
      if (typeof h?.setGlobalKeys !== 'function') return undefined;
      // Switched off, an empty map is sent, so the host is told to hold no keys. A failed call
      // becomes undefined, which the editor reads as nothing to report.
      return h.setGlobalKeys(isOn('globalOn') ? any.globalMap() : {}).catch(() => undefined);
    },
    editor: () => openEditor(deps),
  };
  // Declared after `any`, which is fine because `editor` reads it only when called. `desktop` is
  // settled once, here.
  const deps: EditorDeps = { applyGlobal: () => any.applyGlobal() as ReturnType<EditorDeps['applyGlobal']>, desktop: !!host() };

  A.anywhere = any;
  A.actions.mini = () => mini.set();
  A.actions['keys-edit'] = () => any.editor();
  // Empty maps bring back the defaults, since `keymapOf` and `globalMapOf` fill in missing ids.
  // The dialog is closed and reopened to draw them; the `globalOn` switch keeps its state.
  A.actions['keys-reset'] = () => {
    store.set('keymap', {});
    store.set('globalKeys', {});
    void any.applyGlobal();
    A.ui?.closeModal?.();
    any.editor();
  };
  A.actions['global-on'] = () => {
    store.set('globalOn', !isOn('globalOn'));
    void any.applyGlobal();
    redrawEditor(deps);
  };

  A.player?.on('track', () => mini.onTrack());
  // Skipped while the mini player is off, as painting would build its element for nothing; `set`
  // paints when it opens.
  A.player?.on('state', () => { if (mini.on) mini.paint(); });
  A.lib?.on?.((ev) => { if (ev === 'like' && mini.on) mini.paint(); });

  const h = host();
  if (h) {
    h.onGlobalKey?.((id) => any.run(id));
    h.onMiniChanged?.((on) => mini.hostChanged(!!on));
    clock.after(GLOBAL_AFTER_MS, () => void any.applyGlobal());
  }
}
