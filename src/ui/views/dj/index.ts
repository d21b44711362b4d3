// The DJ screen (route `dj`): the notice while the DJ is off, the setup page
// without a set and the live page while one runs.
import { A } from '../../../core/app';
import { djEnabled } from '../../../core/settings';
import { livePage } from './live';
import { setupPage } from './setup';
import { djSel } from './sel';
import { registerDjActions } from './actions';
import './dj.css';

const OFF = '<section class="dj-off"><div class="orb big off" aria-hidden="true"></div><h1>AI DJ is turned off</h1>'
  + '<p>Turn it on to get DJ-style sets with spoken intros.</p><button type="button" class="btn accent" data-a="toggle-dj">Enable AI DJ</button></section>';

export function djScreen(host: HTMLElement): void {
  const d = A.dj;
  let out: string;
  if (!d || !djEnabled()) out = OFF;
  else if (d.active && d.vibe()) out = livePage();
  else out = setupPage();
  host.innerHTML = `<div class="dj-page">${out}</div>`;
  // The studio-voice row keeps itself up to date while it is on screen.
  if (out !== OFF && !d?.active) { try { A.voice?.mount?.(host); } catch { /* the row stays as drawn */ } }
  // Captions show in the page's live text here, not in the floating bubble.
  const bubble = document.getElementById('bubble');
  if (bubble) bubble.hidden = true;
}

/** Makes the selection and registers the actions. */
export function installDjScreen(): void {
  djSel();
  registerDjActions();
}
