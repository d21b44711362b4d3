// The Appearance, Notification player and Listening experience panels.
import { A, mods } from '../../../core/app';
import { html, raw } from '../../../core/text';
import { setting } from '../../../core/settings';
import { PULSE_STYLES } from '../../immersive/styles';
import { panel, row, toggle, seg, button } from './rows';

export function lookPanel(): string {
  // Any stored value other than "light" shows as dark, so one of the two buttons is marked in
  // every case.
  const theme = setting('theme') === 'light' ? 'light' : 'dark';
  const accent = String(setting('accent'));
  // With no accent table the list is empty and the Dynamic chip stands alone.
  const names = Object.keys(A.ui?.ACCENTS ?? {});
  const sw = names.map((n) => {
    // The first three entries are the red, green and blue channels, so [10, 20, 30] gives
    // rgb(10,20,30).
    const c = A.ui.ACCENTS[n]!;
    return html`<button type="button" class="set-swatch${accent === n ? ' on' : ''}" data-a="set-accent" data-id="${n}" title="${n}" aria-label="${n}" aria-pressed="${accent === n}" style="--sw:rgb(${c[0]},${c[1]},${c[2]})"></button>`;
  }).join('');
  const dyn = html`<button type="button" class="chip${accent === 'dynamic' ? ' on' : ''}" data-a="set-accent" data-id="dynamic" aria-pressed="${accent === 'dynamic'}">Dynamic</button>`;
  // A missing, zero or non-numeric setting falls back to 26. The slider starts at 6, so 0 cannot
  // be chosen with it.
  const blur = Number(setting('blur')) || 26;
  return panel('look', 'Appearance',
    row('Theme', '', seg('set-theme', [{ id: 'dark', label: 'Dark' }, { id: 'light', label: 'Light' }], theme, 'Theme'))
    + row('Accent color', 'Dynamic follows the album artwork', html`<div class="set-swatches" role="group" aria-label="Accent color">${raw(dyn + sw)}</div>`)
    + row('Glass blur', 'Lower is lighter on older devices', html`<input type="range" class="set-range" data-set="blur" min="6" max="48" step="1" value="${blur}" aria-label="Glass blur">`)
    + row('Animated background', '', toggle('bgAnim', 'Animated background')));
}

/** Inside the Android host only: the notification player's state and its buttons. */
export function notificationPanel(): string {
  // An empty string drops the panel from the page, since settingsPage simply joins the panels'
  // markup.
  if (!A.isNative) return '';
  let st: { permission?: unknown; enabled?: unknown } | null = null;
  // A missing module, a missing method and a throwing call all end as null, which reads
  // "Unavailable" below.
  try { st = mods.native?.status?.() ?? null; } catch { st = null; }
  // Both flags must be set for "On"; permission without the enabled flag still reads "Off".
  const line = !st ? 'Unavailable' : st.permission && st.enabled ? 'On. Controls appear while music plays.' : 'Off. Tap Allow, or open settings and switch notifications on for Ovelta.';
  return panel('notif', 'Notification player',
    row('Playback controls', line, button('nt-perm', 'Allow') + button('nt-settings', 'Open settings'))
    + html`<p class="set-note">Shows the player in the notification bar, on the lock screen and in Samsung’s media panel while a song plays.</p>`);
}

/**
 * The first two rows are drawn in every case. The others depend on which modules are present, so a
 * missing module removes its rows and leaves the panel intact.
 */
export function listeningPanel(): string {
  const im = mods.immersive;
  const any = mods.anywhere;
  let rows = row('Open Now Playing when you press play', 'Albums, playlists, mixes and journeys open the full-screen player', toggle('immersive', 'Open Now Playing when you press play'))
    + row('Zen mode', 'Controls fade away while you just listen', toggle('zen', 'Zen mode'));
  if (im) {
    const styles = PULSE_STYLES;
    const cur = im.style();
    // A style that is not in the list gives an empty tag, and row() then leaves the description
    // out.
    const tag = styles.find((s) => s.id === cur)?.tag ?? '';
    rows += row('Visuals', tag, seg('pulse-set', styles.map((s) => ({ id: s.id, label: s.name })), cur, 'Visuals'));
  }
  // The module is tested just for its presence; the switch itself works on the stored key.
  if (mods.lyr) {
    rows += row('Find lyrics online', 'When a song has no lyrics, look them up on LRCLIB, a free open lyrics library (only the title, artist, album and length are sent)', toggle('autoLyrics', 'Find lyrics online'));
  }
  if (any) {
    // The mini player needs the module's support check as well, while the shortcuts row below
    // appears whenever the module exists.
    if (any.supported()) rows += row('Mini player', 'A small player that floats above your other windows', button('mini', 'Open'));
    rows += row('Keyboard shortcuts', A.isDesktop ? 'Change them, and set shortcuts that work from any app' : 'See and change them', button('keys-edit', 'Edit'));
  }
  return panel('listen', 'Listening experience', rows);
}
