// The DJ tab of the side panel and of the now-playing view. Shown only while
// the DJ module exists and is switched on.
import { A } from '../../core/app';
import { html } from '../../core/text';
import { setting } from '../../core/settings';
import { dj } from './deps';
import type { Vibe } from '../../dj/api';

/** The vibe table, in its fixed order (empty without the DJ). */
export function vibes(): readonly Vibe[] {
  const v = dj()?.VIBES ?? A.VIBES;
  return Array.isArray(v) ? v : [];
}

/** The persona of the running set's style (or of the chosen style). */
export function djName(): string {
  const d = dj();
  const styles = d?.DJ_STYLES ?? A.DJ_STYLES;
  const key = d?.style?.() ?? setting('djStyle');
  const st = styles && Object.prototype.hasOwnProperty.call(styles, key) ? styles[key] : undefined;
  return String(st?.dj ?? '');
}

/** The request box: typed text goes to the DJ (`dj-ask`); a request with no set running starts one. */
const askForm = () => '<form class="dj-ask" data-a-submit="dj-ask" role="search" aria-label="Ask the DJ">'
  + '<input name="q" type="text" autocomplete="off" maxlength="200" placeholder="Ask the DJ: “more 90s hip hop”" aria-label="Ask the DJ for something">'
  + '<button type="submit" class="btn sm">Ask</button></form>';

const nudge = (id: string, label: string) => `<button type="button" class="chip" data-a="dj-nudge" data-id="${id}">${label}</button>`;

export function djPanel(): string {
  const d = dj();
  if (!d) return '';
  const vibe = d.vibe?.() ?? null;
  if (d.active && vibe) {
    const cur = vibe.id;
    const switches = vibes().map((v) => html`<button type="button" class="chip${v.id === cur ? ' on' : ''}" data-a="dj-vibe" data-id="${v.id}" aria-pressed="${v.id === cur}">${v.name}</button>`).join('');
    return html`<div class="djp live"><div class="djp-vibe">${vibe.name}</div><div class="djp-live">DJ ${djName()} is live</div></div>` +
      `<div class="chips">${nudge('up', 'Hype')}${nudge('down', 'Chill')}${nudge('more', 'More like this')}${nudge('change', 'Change it up')}<button type="button" class="chip danger" data-a="dj-stop">End</button></div>` +
      askForm() + `<h4 class="q-h">Switch vibe</h4><div class="chips">${switches}</div>`;
  }
  const starts = vibes().slice(0, 6).map((v) => html`<button type="button" class="chip" data-a="dj-start" data-id="${v.id}">${v.name}</button>`).join('');
  return `<div class="djp"><div class="orb" aria-hidden="true"></div><h3>AI DJ</h3><p>Pick a vibe and let the DJ mix your library.</p></div>` +
    `<div class="chips">${starts}</div>${askForm()}<a class="link" href="#/dj" data-a="close-np">All vibes</a>`;
}
