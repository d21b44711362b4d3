// The sound and timer dialog: speed, crossfade, sleep timer, A-B loop and EQ presets.
import { html } from '../../core/text';
import { fmt } from '../../core/util';
import { toast } from '../../core/toast';
import { EQ_PRESETS } from '../../playback/engine/constants';
import { player, engine, ui as kit, hasRoute } from './deps';
import { setFill } from './dom';

/**
 * The snd-rate action accepts just these values. A rate from elsewhere, such as 0.9, leaves all
 * the chips unmarked.
 */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2];
/**
 * Ids are minutes as text, except "0" for off and "end" for the end of the song.
 */
export const SLEEPS: Array<{ id: string; label: string }> = [
  { id: '0', label: 'Off' }, { id: '15', label: '15m' }, { id: '30', label: '30m' }, { id: '60', label: '60m' }, { id: 'end', label: 'End of song' },
];

/** Minutes of the last timed sleep choice, to show which one is running. */
let sleepMin = 0;

/**
 * The pair of act and id is what soundActions receives: data-a picks the handler and data-id its
 * value.
 */
const chip = (act: string, id: string, label: string, on: boolean) =>
  html`<button type="button" class="chip${on ? ' on' : ''}" data-a="${act}" data-id="${id}" aria-pressed="${on}">${label}</button>`;

export const xfLabel = (s: number) => (s > 0 ? `${s}s` : 'Off');

/** The loop line: what the A-B loop of the current song is doing. */
export function loopStatus(): string {
  const p = player();
  const t = p?.current;
  const l = p?.loop;
  // A loop kept for another song counts as no loop for this one.
  if (!t || !l || l.id !== t.id) return 'Practice a part of the song';
  // The loop is complete once B lies after A: 30 and 45 repeat, while a lone A falls through to
  // the line below.
  if (l.b > l.a) return `${fmt(l.a)} to ${fmt(l.b)}, repeating`;
  return `From ${fmt(l.a)}, now set B`;
}

function sleepChosen(id: string): boolean {
  const s = player()?.sleep;
  if (!s) return id === '0';
  // The timer's shape tells the kinds apart: one that waits for the end of the song has an "end"
  // key.
  if ('end' in s) return id === 'end';
  return id === String(sleepMin);
}

function speedRow(): string {
  const r = engine()?.rate ?? 1;
  // Compared with a small tolerance, since the rate is a floating-point number.
  return SPEEDS.map((v) => chip('snd-rate', String(v), `${v}x`, Math.abs(r - v) < 1e-6)).join('');
}
const sleepRow = () => SLEEPS.map((s) => chip('snd-sleep', s.id, s.label, sleepChosen(s.id))).join('');
/**
 * These chips are never marked as pressed; the status line tells the loop's state.
 */
const loopRow = () => chip('snd-loop', 'a', 'Set A', false) + chip('snd-loop', 'b', 'Set B', false) + chip('snd-loop', 'off', 'Off', false);
const eqRow = () => Object.keys(EQ_PRESETS).map((n) => chip('snd-eq', n, n, false)).join('');

function body(): string {
  // Rounded to match the slider's whole-second steps.
  const xf = Math.round(engine()?.crossfade ?? 0);
  // The link's data-close mark is what openSound binds to close the dialog.
  const settings = hasRoute('settings')
    ? `<p class="snd-note">Fine-tune the 10-band equalizer in <a href="#/settings" data-close="1">Settings</a></p>` : '';
  return `<div class="snd">
    <h4>Speed</h4><div class="chips" data-snd="speed">${speedRow()}</div>
    <h4>Crossfade <span class="snd-val" data-snd="xf">${xfLabel(xf)}</span></h4>
    <input type="range" class="snd-xf" min="0" max="12" step="1" value="${xf}" aria-label="Crossfade seconds">
    <h4>Sleep</h4><div class="chips" data-snd="sleep">${sleepRow()}</div>
    <h4>Loop</h4><div class="chips">${loopRow()}</div><p class="snd-val" data-snd="loop">${html`${loopStatus()}`}</p>
    <h4>EQ preset</h4><div class="chips">${eqRow()}</div>
    ${settings}
  </div>`;
}

/** Repaints the parts of an open dialog that follow the player and the engine. */
export function refreshSound(): void {
  // With no dialog open this does nothing, so the actions can call it freely.
  const root = document.querySelector<HTMLElement>('.snd');
  if (!root) return;
  // Chip rows are markup and replace innerHTML; the loop line is passed as plain text.
  const set = (k: string, v: string, text = false) => {
    const el = root.querySelector<HTMLElement>(`[data-snd="${k}"]`);
    if (!el) return;
    if (text) el.textContent = v; else el.innerHTML = v;
  };
  set('speed', speedRow());
  set('sleep', sleepRow());
  set('loop', loopStatus(), true);
}

export async function openSound(): Promise<void> {
  const k = kit();
  if (!k?.modal) return;
  const offs: Array<() => void> = [];
  const p = player();
  // The player's events keep the open dialog current. The unsubscribers are collected so that the
  // finally block can release them, even if the modal call throws.
  if (p) offs.push(p.on('loop', refreshSound), p.on('sleep', refreshSound), p.on('track', refreshSound));
  try {
    await k.modal('Sound & timer', body(), [{ label: 'Done', value: null, cls: 'accent' }], false, (bd, close) => {
      const xf = bd.querySelector<HTMLInputElement>('.snd-xf');
      const lab = bd.querySelector<HTMLElement>('[data-snd="xf"]');
      // The fill is a percentage of the 12-second maximum: 3 seconds gives 25.
      if (xf) setFill(xf, (Number(xf.value) / 12) * 100);
      xf?.addEventListener('input', () => {
        const s = Math.round(Number(xf.value) || 0);
        if (lab) lab.textContent = xfLabel(s);
        setFill(xf, (s / 12) * 100);
        engine()?.setCrossfade?.(s);
      });
      // Following the link changes the route but does not close the dialog by itself. It closes
      // with null, the same value as Done.
      bd.querySelector('a[data-close]')?.addEventListener('click', () => close(null));
    });
  } finally { offs.forEach((f) => f()); }
}

/** The dialog's named actions. */
export const soundActions: Record<string, (el?: HTMLElement | null) => void> = {
  'snd-rate': (el) => {
    const r = Number(el?.dataset.id);
    // A missing or unlisted id is ignored, since Number(undefined) is NaN and not in the list.
    if (SPEEDS.includes(r)) engine()?.setRate?.(r);
    refreshSound();
  },
  'snd-sleep': (el) => {
    const id = el?.dataset.id ?? '0';
    const p = player();
    if (!p) return;
    // Leaves the remembered minutes alone. The other branch stores them before setSleep, so that a
    // repaint caused by the sleep event already marks the right chip; 0 is passed on as null.
    if (id === 'end') p.setSleep('end');
    else { sleepMin = Number(id) || 0; p.setSleep(sleepMin || null); }
    toast(p.sleep ? 'Sleep timer on' : 'Sleep timer off');
    refreshSound();
  },
  'snd-loop': (el) => {
    const p = player();
    if (!p) return;
    // A loop point needs a song that is both current and loaded.
    if (!p.current || !p.isLoaded()) { toast('Play the song first'); return; }
    const w = el?.dataset.id;
    if (w === 'a' || w === 'b') p.setLoopPoint(w);
    else p.clearLoop();
    refreshSound();
  },
  'snd-eq': (el) => {
    const name = el?.dataset.id ?? '';
    const gains = EQ_PRESETS[name];
    if (!gains) return;
    // Passes a copy, so the shared preset table cannot be changed through it.
    engine()?.setEQAll?.(gains.slice());
    toast(`EQ: ${name}`);
    // Moves band sliders that are on the page behind the dialog. Setting the value from code fires
    // no input event, so the bands are not sent to the engine again.
    for (const s of document.querySelectorAll<HTMLInputElement>('input[data-eq]')) {
      const g = gains[Number(s.dataset.eq)];
      if (g !== undefined) s.value = String(g);
    }
  },
};

