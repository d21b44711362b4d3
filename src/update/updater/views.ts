// The updater's own pieces of page: the ready chip, the native banner and the
// body of the what's-new dialog. Every text from a manifest or change log is
// escaped before it reaches markup.
import { esc } from '../../core/text';

/**
 * Passed on so that importers of the views can escape text with the same function the views use.
 */
export { esc };

/**
 * Adds an empty labelled region that the caller then fills. It goes into #overlays, or straight
 * into the body when the page has no such element. Every call adds another one, so taking it away
 * is left to the caller.
 */
function overlay(cls: string, label: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.setAttribute('role', 'region');
  el.setAttribute('aria-label', label);
  (document.getElementById('overlays') ?? document.body).appendChild(el);
  return el;
}

export function readyChip(name: string, restart: () => void): void {
  const el = overlay('upd-chip', 'Update ready');
  el.innerHTML = `<div class="upd-text"><b>${esc(`Ovelta v${name} is ready`)}</b><span>It installs next time you open Ovelta. Your music and playlists stay as they are.</span></div>`
    + '<div class="upd-btns"><button type="button" class="btn accent sm" data-upd="restart">Restart now</button><button type="button" class="btn ghost sm" data-upd="later">Later</button></div>';
  el.addEventListener('click', (e) => {
    // The click may land on the chip's text, which has no data-upd element around it; then the
    // chip stays.
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-upd]');
    if (!b) return;
    // Gone before restart() is called, so a second click can't ask for another restart.
    el.remove();
    if (b.dataset.upd === 'restart') restart();
  });
}

/**
 * Both controls report through seen(), but only Dismiss takes the banner away. Following the link
 * leaves it up, and the browser opens the address itself because the click isn't cancelled.
 */
export function nativeBanner(b: { title: string; text: string; link: string; url: string }, seen: () => void): void {
  const el = overlay('upd-banner', 'New app');
  el.innerHTML = `<div class="upd-text"><b>${esc(b.title)}</b><span>${esc(b.text)}</span></div>`
    + `<div class="upd-btns"><a class="btn accent sm" href="${esc(b.url)}" target="_blank" rel="noopener noreferrer" data-upd="open">${esc(b.link)}</a>`
    + '<button type="button" class="ib" data-upd="dismiss" aria-label="Dismiss">×</button></div>';
  el.addEventListener('click', (e) => {
    const t = (e.target as HTMLElement).closest<HTMLElement>('[data-upd]');
    if (!t) return;
    // Runs on every click on a control, so opening the link twice calls it twice; the callback has
    // to bear repeats.
    seen();
    if (t.dataset.upd === 'dismiss') el.remove();
  });
}

/**
 * Returns markup only and leaves the page alone. Entries keep the order they are given in, and an
 * empty list yields just the closing sentence.
 */
export function whatsNewDialog(entries: { version: string; date?: unknown; notes?: unknown }[]): string {
  const blocks = entries.map((e) => {
    // Notes come in unchecked: anything but an array counts as no notes, and items that aren't
    // strings are dropped, so ['Faster start', 3, null] gives one bullet.
    const notes = Array.isArray(e.notes) ? e.notes.filter((n): n is string => typeof n === 'string') : [];
    return `<section class="wn"><h3>${esc('v' + e.version)} <small class="muted">${esc(typeof e.date === 'string' ? e.date : '')}</small></h3>`
      + `<ul>${notes.map((n) => `<li>${esc(n)}</li>`).join('')}</ul></section>`;
  }).join('');
  return blocks + '<p class="muted">Your library, playlists, likes and history carried over.</p>';
}
