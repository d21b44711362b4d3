// The audition's home page: the introduction, the mode buttons, the microphone
// banners and the note about the library; with a profile, the results below
// (and only the results in the "result" state).
import { A } from '../../core/app';
import { html, raw } from '../../core/text';
import { icon } from '../../core/icons';
import { S } from '../state';
import { ports } from '../ports';
import { resultHTML } from './result';

/** How far the library is for AI Audition. */
export interface LibraryCounts { total: number; analysed: number; ready: number }

/**
 * Derives the analysed figure from what is still pending: 10 tracks with 4 pending give 6. The
 * floor at 0 covers a pending count larger than the track count.
 */
export function counts(): LibraryCounts {
  const total = ports.tracks().length;
  return { total, analysed: Math.max(0, total - ports.pending()), ready: readyCount() };
}

/**
 * A missing audition module, or a ready() that throws, counts as 0 ready songs, so the home page
 * still draws, with both mode buttons disabled.
 */
const readyCount = () => {
  try { return A.audition?.ready().length ?? 0; } catch { return 0; }
};

/** The line under the mode buttons: the library's state, or the headphones advice. */
export function libraryNote(c: LibraryCounts): string {
  // The order of the checks matters: an empty library also has fewer than 3 ready songs, and would
  // otherwise read as "0/0 songs".
  if (!c.total) return 'Add some music first.';
  // The same threshold as the Auto button in modes(): with 2 ready songs this text explains why
  // Auto is disabled, and with 3 both change together.
  if (c.ready < 3) return `Ovelta is still listening to your library (${c.analysed}/${c.total} songs). AI Audition can use ${c.ready} so far.`;
  return 'Headphones work best. Your voice is analysed on this device and the recording is never saved.';
}

/**
 * Shown by intro() while S.micBlocked is set. The advice depends on the host, because a refused
 * permission is turned back on in different places on Android and in a browser.
 */
function micBanner(): string {
  const native = ports.native();
  const tail = native
    ? 'If no prompt appeared, Android has it switched off: open Settings, Permissions, Microphone and choose Allow.'
    : 'Allow it when your browser asks, or turn it on in the site or system settings.';
  // The settings button needs both the native host and its ability to open the app settings;
  // otherwise the written advice stands alone.
  const settings = native && ports.canOpenAppSettings()
    ? html`<button type="button" class="btn" data-a="au-mic-settings">Open settings</button>` : '';
  return html`<div class="au-banner au-blocked" role="alert">${raw(icon('mic'))}<div><p>Ovelta needs the microphone to hear you sing. ${tail}</p>`
    + html`<div class="au-acts"><button type="button" class="btn accent" data-a="au-mic">Allow microphone</button>${raw(settings)}</div></div></div>`;
}

/**
 * Takes the place of the mode buttons when the audition is not supported. A browser gets a plain
 * statement, the native host a request to update, with a download link only when
 * ports.nativeDownload() gives an address.
 */
function unsupported(): string {
  if (!ports.native()) return html`<div class="au-banner"><p>This browser can’t use the microphone.</p></div>`;
  const url = ports.nativeDownload();
  const link = url ? html` <a class="btn sm accent" href="${url}" target="_blank" rel="noopener">Download</a>` : '';
  return html`<div class="au-banner"><p>AI Audition needs the newest Android app, which can use the microphone. Install it over this one: your music and settings stay.${raw(link)}</p></div>`;
}

/**
 * Auto needs 3 ready songs because it picks 3, while picking by hand needs only 1. With 2 ready,
 * Auto is disabled and Pick songs is not.
 */
function modes(c: LibraryCounts): string {
  const auto = c.ready < 3 ? ' disabled' : '';
  const pick = c.ready < 1 ? ' disabled' : '';
  return `<div class="au-modes" id="au-modes">`
    + `<button type="button" class="au-mode auto" data-a="au-auto"${auto}>${icon('spark')}<b>Auto</b><span>Ovelta picks 3 songs you know, from low to high. Just sing.</span></button>`
    + `<button type="button" class="au-mode pick" data-a="au-manual"${pick}>${icon('list')}<b>Pick songs</b><span>Choose 1 to 5 songs you love to sing.</span></button>`
    + `</div>`;
}

function intro(): string {
  const c = counts();
  const supported = !!A.audition?.supported;
  // The microphone banner goes above the modes rather than replacing them, so both buttons stay
  // available after a refusal. A missing audition module counts as unsupported.
  const body = supported ? (S.micBlocked ? micBanner() : '') + modes(c) : unsupported();
  return html`<header class="au-hero"><p class="au-kicker">${raw(icon('mic'))}AI Audition</p><h1>Which songs were made for your voice?</h1>`
    + html`<p class="au-lede">Sing along to a few songs. Ovelta listens to your range and the character of your voice, then finds the songs in your library that sit best for you, and the key to sing the rest in.</p></header>`
    + body
    + html`<p class="au-note">${libraryNote(c)}</p>`;
}

export function homeHTML(): string {
  const p = S.profile;
  // The introduction is dropped only when there is a profile to show instead. The "result" state
  // without a profile still gets it, so the page is never blank.
  const showIntro = !(p && S.state === 'result');
  return `<section class="au au-home">${showIntro ? intro() : ''}${p ? resultHTML(p) : ''}</section>`;
}
