// The settings' named actions: the switches of `toggle-set`, the look (theme,
// accent), the equaliser presets, re-analysis, the reset to defaults, turning
// the DJ back on, the updater's buttons, the voice test and the Android
// system settings. The settings screen's panels
// live beside this file and name these actions.
import { A, mods } from '../../../core/app';
import { store } from '../../../core/store';
import { clock } from '../../../core/clock';
import { toast } from '../../../core/toast';
import { isOn, type SettingKey } from '../../../core/settings';
import { EQ_PRESETS } from '../../../playback/engine/constants';
import { setTheme, applyDjMode } from '../../shell/look';
import { testVoice } from './dj';

type Act = (el?: HTMLElement | null, ev?: Event) => unknown;

const player = () => mods.player;
const engine = () => mods.engine;
const soft = () => A.views.render(true);
const idOf = (el?: HTMLElement | null) => el?.dataset.id ?? '';

/**
 * Kept when the user resets to defaults: the user's own data that lives in the
 * settings store (playlists, history, saved lyric lines, the vocal profile)
 * with the revisions that date them against their database copies, the
 * session and the bookkeeping of backups and updates.
 */
export const KEEP_ON_RESET = [
  'playlists', 'history', 'session', 'lastSnapshot', 'seenVersion',
  'savedLines', 'auditionProfile', 'playlistsRev', 'historyRev', 'savedLinesRev',
];

async function resetDefaults(): Promise<void> {
  const ok = await A.ui.confirm('Reset to defaults?', 'Every setting goes back to how it was at first. Your songs, playlists, likes and history stay.', 'Reset', true);
  if (!ok) return;
  try { await mods.safety?.secretSet?.('aiKey', ''); } catch { }
  for (const k of store.keys()) if (!KEEP_ON_RESET.includes(k)) store.remove(k);
  try { if (A.dj?.active) A.dj.stop?.(); } catch { }
  toast('Settings reset');
  clock.after(600, () => location.reload());
}

type Switch = 'normalize' | 'autoplay' | 'djVoiceOn' | 'djEnabled' | 'autoUpdate' | 'onlineCovers' | 'analyze' | 'bgAnim' | 'immersive' | 'zen' | 'autoLyrics';

/** The switches of `toggle-set` (defaults from the settings table): what each one needs once flipped. */
const SWITCHES: Record<Switch, ((on: boolean) => void) | null> = {
  normalize: (on) => engine()?.setNormalize?.(on),
  autoplay: (on) => { const p = player(); if (p) p.autoplay = on; },
  djVoiceOn: null,
  djEnabled: (on) => { applyDjMode(); toast(on ? 'AI DJ enabled' : 'AI DJ turned off'); soft(); },
  autoUpdate: null,
  onlineCovers: (on) => {
    if (!on) return;
    for (const t of A.lib.tracks) if (t.coverTried) { delete t.coverTried; A.lib.touch(t); }
    void A.lib.fetchCovers?.();
  },
  analyze: (on) => mods.analysis?.setEnabled?.(on),
  bgAnim: (on) => document.documentElement.classList.toggle('calm', !on),
  immersive: null,
  zen: null,
  autoLyrics: null,
};

const isSwitch = (k: string): k is Switch & SettingKey => Object.prototype.hasOwnProperty.call(SWITCHES, k);

/** Flips a switch, stores it and applies it; undefined for a key that is not a switch. */
export function toggleSetting(k: string): boolean | undefined {
  if (!isSwitch(k)) return undefined;
  // The analysis switch shows the queue's own state, so it flips from that.
  const an = mods.analysis;
  const on = !(k === 'analyze' && an ? an.enabled : isOn(k));
  store.set(k, on);
  SWITCHES[k]?.(on);
  return on;
}

export function settingsActions(): Record<string, Act> {
  return {
    'toggle-set': (el) => {
      const on = toggleSetting(el?.dataset.k ?? '');
      // The switch shows its new state at once, before any redraw.
      if (on !== undefined && el?.isConnected) { el.classList.toggle('on', on); el.setAttribute('aria-checked', String(on)); }
      return on;
    },
    'set-theme': (el) => { setTheme(idOf(el)); soft(); },
    'set-accent': (el) => {
      const id = idOf(el);
      if (id !== 'dynamic' && !Object.prototype.hasOwnProperty.call(A.ui.ACCENTS, id)) return;
      store.set('accent', id);
      A.ui.applyAccent(A.ui._lastColor);
      soft();
    },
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
    'check-update': () => mods.updater?.check?.({ manual: true }),
    'whats-new': () => mods.updater?.whatsNew?.({ force: true }),
    'update-mode': (el) => {
      const id = idOf(el);
      if (id !== 'auto' && id !== 'ask') return;
      store.set('updateMode', id);
      soft();
    },
    'test-voice': () => testVoice(),
    'nt-settings': () => { mods.native?.openSettings?.(); clock.after(800, soft); },
    'nt-perm': () => { mods.native?.requestPermission?.(); clock.after(1500, soft); },
  };
}

export function registerSettingsActions(): void {
  Object.assign(A.actions, settingsActions());
}
