// The Playback and Equalizer panels: volume, crossfade, normalisation,
// continuous play, online covers, speed, sleep timer and the ten bands.
import { mods } from '../../../core/app';
import { html, raw } from '../../../core/text';
import { isOn } from '../../../core/settings';
import { clock } from '../../../core/clock';
import { EQ_FREQS, EQ_PRESETS } from '../../../playback/engine/constants';
import { panel, row, toggle, select, type Choice } from './rows';

export const SPEEDS = [0.75, 0.9, 1, 1.1, 1.25, 1.5, 2];
export const SLEEP_MIN = [15, 30, 45, 60, 90];

/** The timer last chosen here and its minutes, to show which one runs. */
let sleepNote: { rec: unknown; min: string } | null = null;
export const noteSleep = (min: string, rec: unknown) => { sleepNote = { rec, min }; };

/**
 * The choice that shows a timer running by minutes: the one picked here, or,
 * for a timer set elsewhere (the sound dialog), the shortest choice that
 * covers the time left, so the select never reads "Off" while a timer runs.
 */
function timedChoice(s: { at: number }): string {
  if (sleepNote?.rec === s) return sleepNote.min;
  const left = (s.at - clock.now()) / 60000;
  return String(SLEEP_MIN.find((m) => m >= left) ?? SLEEP_MIN[SLEEP_MIN.length - 1]);
}

/** The crossfade's shown value: whole seconds and "s", or "Off" at 0. */
export const xfText = (sec: number) => (sec > 0 ? `${Math.round(sec)}s` : 'Off');
/** An equaliser band's label: 1000 Hz and above as thousands and "k". */
export const bandLabel = (hz: number) => (hz >= 1000 ? `${hz / 1000}k` : String(hz));

function range(name: string, min: number, max: number, value: number, label: string, extra = ''): string {
  return html`<input type="range" class="set-range" data-set="${name}" min="${min}" max="${max}" step="1" value="${value}" aria-label="${label}"${raw(extra)}>`;
}

function contRow(): string {
  const flow = mods.flow;
  if (!flow) return '';
  const on = isOn('autoplay');
  const desc = on ? flow.CONT_MODES[flow.contMode()]?.tag ?? '' : 'Stop when the queue runs out';
  const off = html`<button type="button" class="chip${on ? '' : ' on'}" data-a="cont-mode" data-id="off" aria-pressed="${!on}">Off</button>`;
  const chips = flow.modeChips('chips set-seg').replace(/<\/div>$/, off + '</div>');
  return row('Keep the music going', desc, chips);
}

function sleepRow(): string {
  const s = mods.player?.sleep;
  const desc = s && 'end' in s ? 'Stops after this song' : s ? 'Active' : 'Fade out and stop';
  const items: Choice[] = [{ id: '0', label: 'Off' }, ...SLEEP_MIN.map((m) => ({ id: String(m), label: `${m} min` })), { id: 'end', label: 'End of song' }];
  const cur = !s ? '0' : 'end' in s ? 'end' : timedChoice(s);
  return row('Sleep timer', desc, select('sleep', items, cur, 'Sleep timer'));
}

export function playbackPanel(): string {
  const e = mods.engine;
  const xf = Math.round(e?.crossfade ?? 0);
  const vol = Math.round((e?.volume ?? 0.8) * 100);
  const rate = e?.rate ?? 1;
  const speeds: Choice[] = SPEEDS.map((v) => ({ id: String(v), label: `${v}x` }));
  const curSpeed = String(SPEEDS.find((v) => Math.abs(v - rate) < 1e-6) ?? 1);
  return panel('playback', 'Playback',
    row('Volume', '', range('volume', 0, 100, vol, 'Volume'))
    + row('Crossfade', 'Blend the end of a song into the next', html`<span class="set-val" data-val="crossfade">${xfText(xf)}</span>${raw(range('crossfade', 0, 12, xf, 'Crossfade seconds'))}`)
    + row('Normalize volume', 'Evens out loud and quiet songs', toggle('normalize', 'Normalize volume'))
    + contRow()
    + row('Find missing album covers online', 'Songs without a picture get one from Apple’s public music catalog (only artist and album names are sent) and it’s saved on this device', toggle('onlineCovers', 'Find missing album covers online'))
    + row('Playback speed', '', select('rate', speeds, curSpeed, 'Playback speed'))
    + sleepRow());
}

export function eqPanel(): string {
  const e = mods.engine;
  if (!e || e.direct) return '';
  const chips = Object.keys(EQ_PRESETS).map((n) => html`<button type="button" class="chip" data-a="eq-preset" data-id="${n}">${n}</button>`).join('');
  const bands = EQ_FREQS.map((hz, i) => {
    const g = Math.round(e.eqGains?.[i] ?? 0);
    return html`<label class="set-band"><input type="range" class="set-eq" data-eq="${i}" min="-12" max="12" step="1" value="${g}" aria-label="${bandLabel(hz)} Hz band, decibels"><span>${bandLabel(hz)}</span></label>`;
  }).join('');
  return panel('eq', 'Equalizer', html`<div class="chips set-eq-presets" role="group" aria-label="Equalizer presets">${raw(chips)}</div><div class="set-bands">${raw(bands)}</div>`);
}
