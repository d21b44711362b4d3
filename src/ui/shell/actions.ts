// The shell's named actions. Parameters come from the element's data attributes.
// Actions of modules that are not built yet are registered by those modules.
import { A, mods } from '../../core/app';
import { store } from '../../core/store';
import { clock } from '../../core/clock';
import { toast } from '../../core/toast';
import { html } from '../../core/text';
import { EQ_PRESETS } from '../../playback/engine/constants';
import { addMusic, openFilePicker } from './add-music';
import { runImport } from './importer';
import { checkPermissions } from './banner';
import { setTheme, applyDjMode } from './look';
import { playRow } from './clicks';
import type { Track } from '../../library/types';

type Act = (el?: HTMLElement | null, ev?: Event) => unknown;

const player = () => mods.player;
const engine = () => mods.engine;
const soft = () => A.views.render(true);
const idOf = (el?: HTMLElement | null) => el?.dataset.id ?? '';

/** The song of the row an element sits in (or that the element names). */
function rowTrack(el?: HTMLElement | null): Track | undefined {
  const id = el?.dataset.id || el?.closest<HTMLElement>('[data-id]')?.dataset.id;
  return id ? A.lib.byId.get(id) : undefined;
}

function viewedPlaylist() {
  if (A.route !== 'playlist') return null;
  let id = A.routeArg ?? '';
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
    A.installPrompt = null;
    try { await held.prompt(); } catch { }
    return;
  }
  await A.ui.modal('Install Ovelta', INSTALL_STEPS, [{ label: 'Got it', value: null, cls: 'accent' }]);
}

/** Settings kept when the user resets to defaults. */
export const KEEP_ON_RESET = ['playlists', 'history', 'session', 'lastSnapshot', 'seenVersion'];

async function resetDefaults(): Promise<void> {
  const ok = await A.ui.confirm('Reset to defaults?', 'Every setting goes back to how it was at first. Your songs, playlists, likes and history stay.', 'Reset', true);
  if (!ok) return;
  try { await mods.safety?.secretSet?.('aiKey', ''); } catch { }
  for (const k of store.keys()) if (!KEEP_ON_RESET.includes(k)) store.remove(k);
  try { if (A.dj?.active) A.dj.stop?.(); } catch { }
  toast('Settings reset');
  clock.after(600, () => location.reload());
}

async function clearLibrary(): Promise<void> {
  const ok = await A.ui.confirm('Clear library?', 'This removes every song from Ovelta (not from your disk). Playlists will be emptied.', 'Clear', true);
  if (!ok) return;
  try { engine()?.stop?.(); } catch { }
  await A.lib.clearAll();
  const p = player();
  if (p) {
    p.current = null; p.base = []; p.order = []; p.pos = -1; p.userQueue = []; p.resume = null;
    try { p.saveSession?.(); } catch { }
    try { p.emit?.('queue'); p.emit?.('state'); } catch { }
  }
  A.shell.paintTrack?.();
  A.shell.paintState?.();
  soft();
}

async function removeRoot(el?: HTMLElement | null): Promise<void> {
  const root = A.lib.roots.find((r) => r.id === idOf(el));
  if (!root) return;
  const ok = await A.ui.confirm('Remove folder?', `“${root.name}”: its songs leave your library. The files themselves are not touched.`, 'Remove', true);
  if (!ok) return;
  await A.lib.removeRoot(root);
  soft();
}

/** The switches of `toggle-set`: store the flipped value, then what each one needs. */
const SWITCHES: Record<string, { def: boolean; then?: (on: boolean) => void }> = {
  normalize: { def: true, then: (on) => engine()?.setNormalize?.(on) },
  autoplay: { def: true, then: (on) => { const p = player(); if (p) p.autoplay = on; } },
  djVoiceOn: { def: true },
  djEnabled: { def: true, then: (on) => { applyDjMode(); toast(on ? 'AI DJ enabled' : 'AI DJ turned off'); soft(); } },
  autoUpdate: { def: true },
  onlineCovers: {
    def: true, then: (on) => {
      if (!on) return;
      for (const t of A.lib.tracks) if (t.coverTried) { delete t.coverTried; A.lib.touch(t); }
      void A.lib.fetchCovers?.();
    },
  },
  analyze: { def: true, then: (on) => mods.analysis?.setEnabled?.(on) },
  bgAnim: { def: true, then: (on) => document.documentElement.classList.toggle('calm', !on) },
  immersive: { def: true },
  zen: { def: true },
  autoLyrics: { def: true },
};

export function toggleSetting(k: string): boolean | undefined {
  const sw = SWITCHES[k];
  if (!sw) return undefined;
  const on = !(store.get(k, sw.def) !== false);
  store.set(k, on);
  sw.then?.(on);
  return on;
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
      if (t) A.ui.trackMenu(ev ?? null, t, { playlist: viewedPlaylist(), el: el ?? null });
    },
    'edit-current': () => { const t = player()?.current; if (t) return A.ui.editTrack(t); },
    /** The title button of a row: plays the row as a click on it would. */
    'play-row': (el) => { const row = el?.closest<HTMLElement>('[data-row][data-id]'); if (row) playRow(row); },
    'play-ctx': (el) => {
      const ctx = mods.ui?.ctxOf?.(el?.dataset.kind ?? '', el?.dataset.id ?? '');
      if (ctx?.ids?.length) return player()?.playContext?.(ctx.ids, null, ctx.meta);
    },
    'play-reg': (el) => {
      const r = A.reg.get(el?.dataset.reg ?? '');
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
    theme: () => setTheme(document.documentElement.dataset.theme === 'light' ? 'dark' : 'light'),
    'set-theme': (el) => { setTheme(idOf(el)); soft(); },
    'set-accent': (el) => {
      const id = idOf(el);
      if (id !== 'dynamic' && !Object.prototype.hasOwnProperty.call(A.ui.ACCENTS, id)) return;
      store.set('accent', id);
      A.ui.applyAccent(A.ui._lastColor);
      soft();
    },
    install: () => install(),
    // Library
    'add-music': () => addMusic(),
    'add-files': () => openFilePicker(),
    rescan: (el) => {
      const root = A.lib.roots.find((r) => r.id === idOf(el));
      if (root) return runImport((p) => A.lib.rescan(root, p));
    },
    'remove-root': (el) => removeRoot(el),
    'clear-lib': () => clearLibrary(),
    reconnect: async () => {
      try { await A.lib.reconnect(); } catch { }
      await checkPermissions();
    },
    // Settings
    'toggle-set': (el) => toggleSetting(el?.dataset.k ?? ''),
    'eq-preset': (el) => {
      const gains = EQ_PRESETS[idOf(el)];
      if (!gains) return;
      engine()?.setEQAll?.(gains);
      document.querySelectorAll<HTMLInputElement>('input[data-eq]').forEach((inp) => {
        const g = gains[Number(inp.dataset.eq)];
        if (g !== undefined) inp.value = String(g);
      });
    },
    reanalyze: () => {
      const an = mods.analysis;
      if (!an?.reset) return;
      an.reset();
      toast('Re-analyzing your library');
      soft();
    },
    'reset-defaults': () => resetDefaults(),
    'toggle-dj': () => {
      store.set('djEnabled', true);
      applyDjMode();
      toast('AI DJ enabled');
      soft();
    },
    'nt-settings': () => { mods.native?.openSettings?.(); clock.after(800, soft); },
    'nt-perm': () => { mods.native?.requestPermission?.(); clock.after(1500, soft); },
  };
}

export function registerShellActions(): void {
  Object.assign(A.actions, shellActions());
}
