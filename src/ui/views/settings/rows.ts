// Building blocks of the settings screen: panels, rows, switches, segmented
// buttons and selects. Every text passes through `html`, which escapes it.
import { html, raw } from '../../../core/text';
import { isOn, type SettingKey, type Settings } from '../../../core/settings';

export type SwitchKey = { [K in SettingKey]: Settings[K] extends boolean ? K : never }[SettingKey];

/** A panel with its heading; `body` is markup built by the row helpers. */
export const panel = (id: string, title: string, body: string): string =>
  html`<section class="set-panel" aria-labelledby="set-h-${id}"><h2 id="set-h-${id}">${title}</h2>${raw(body)}</section>`;

/** A row: a label, an optional smaller description, and a control on the right. */
export const row = (label: string, desc: string, control: string, descId = ''): string =>
  html`<div class="set-row"><div class="set-text"><div class="set-label">${label}</div>${raw(desc ? html`<div class="set-desc"${raw(descId ? html` id="${descId}"` : '')}>${desc}</div>` : '')}</div><div class="set-ctl">${raw(control)}</div></div>`;

/** A switch of `toggle-set` for a stored key. */
export function toggle(key: SwitchKey, label: string, on = isOn(key)): string {
  return html`<button type="button" class="switch${on ? ' on' : ''}" role="switch" aria-checked="${on}" aria-label="${label}" data-a="toggle-set" data-k="${key}"></button>`;
}

export interface Choice { id: string; label: string; title?: string }

/** Segmented buttons running `act` with the choice's id; the current one is marked. */
export function seg(act: string, items: readonly Choice[], cur: string, label: string): string {
  const b = items.map((c) => html`<button type="button" class="chip${c.id === cur ? ' on' : ''}" data-a="${act}" data-id="${c.id}" aria-pressed="${c.id === cur}"${raw(c.title ? html` title="${c.title}"` : '')}>${c.label}</button>`).join('');
  return html`<div class="chips set-seg" role="group" aria-label="${label}">${raw(b)}</div>`;
}

/** A select bound by the screen through `data-set` (what it changes) and its value. */
export function select(name: string, items: readonly Choice[], cur: string, label: string): string {
  const o = items.map((c) => html`<option value="${c.id}"${raw(c.id === cur ? ' selected' : '')}>${c.label}</option>`).join('');
  return html`<select class="set-select" data-set="${name}" aria-label="${label}">${raw(o)}</select>`;
}

/** A button running a named action. */
export const button = (act: string, label: string, cls = '', id = ''): string =>
  html`<button type="button" class="btn sm${cls ? ' ' + cls : ''}" data-a="${act}"${raw(id ? html` data-id="${id}"` : '')}>${label}</button>`;
