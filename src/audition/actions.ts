// The audition's named actions on the screens' side: the two modes, the pick
// page's toggles and start, going back, the microphone permission, auditioning
// again, saving the playlist and the voice card, and playing or singing a
// suggested song (a small key change by playing it faster or slower). Also the
// pick page's search field, redrawn 250 ms after the last keystroke.
import { rankedFor } from './ranking';
import { A } from '../core/app';
import { clock } from '../core/clock';
import { toast } from '../core/toast';
import { S, MAX_PICKS } from './state';
import { ports } from './ports';
import { probeMic } from './mic';
import { rateFor, rateMessage } from './fit';
import { toggleSel } from './picks';
import { startSession } from './session';
import { redraw } from './ui/page';
import { selectedText } from './ui/pick';
import { saveVoiceCard } from './ui/card';

/** Songs saved in the "Songs for my voice" playlist. */
const SAVE_TOP = 25;
const PLAYLIST = 'Songs for my voice';
/** How long after starting a suggested song its decks change speed, and full-screen lyrics turn on. */
export const SING_RATE_MS = 600;
export const SING_LYRICS_MS = 700;
export const SEARCH_MS = 250;

const idOf = (el?: HTMLElement | null) => el?.dataset.id ?? '';

/** Redraws the page and puts the focus back in the search field, the caret at its end. */
function redrawSearch(): void {
  redraw();
  const input = document.getElementById('au-q') as HTMLInputElement | null;
  if (!input) return;
  input.focus();
  const n = input.value.length;
  try { input.setSelectionRange(n, n); } catch { /* not a text field */ }
}

/** Marks a pick row and the selected bar after a toggle, without redrawing the list. */
function showSel(id: string): void {
  const on = S.sel.includes(id);
  for (const b of document.querySelectorAll<HTMLElement>('.au-song[data-id]')) {
    if (b.dataset.id !== id) continue;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  const count = document.querySelector('.au-count');
  if (count) count.textContent = selectedText();
  const go = document.querySelector<HTMLButtonElement>('[data-a="au-go"]');
  if (go) go.disabled = !S.sel.length;
}

/** Plays a suggested song; small shifts play every deck holding it faster or slower, the pitch following. */
async function sing(id: string, shift: number): Promise<void> {
  if (!ports.track(id)) return;
  await ports.playAlone(id, 'Sing it');
  const rate = rateFor(shift);
  if (rate !== 1) {
    clock.after(SING_RATE_MS, () => {
      ports.rateDecksOf(id, rate);
      toast(rateMessage(shift));
    });
  }
  ports.openNowPlaying();
  clock.after(SING_LYRICS_MS, () => ports.fullLyrics());
}

export function registerAuditionActions(): void {
  const acts = A.actions;

  acts['au-auto'] = async () => {
    const picks = (await A.audition?.autoPick()) ?? [];
    if (!picks.length) { toast('Ovelta needs a few more analysed songs first'); return; }
    await startSession(picks.map((t) => t.id));
  };
  acts['au-manual'] = () => {
    S.sel = [];
    S.q = '';
    S.state = 'pick';
    redraw();
  };
  acts['au-toggle'] = (el) => {
    const id = idOf(el);
    if (!id) return;
    const next = toggleSel(S.sel, id, MAX_PICKS);
    if (!next) { toast('Up to 5 songs'); return; }
    S.sel = next;
    showSel(id);
  };
  acts['au-go'] = async () => {
    if (S.sel.length) await startSession(S.sel.slice());
  };
  acts['au-home'] = () => {
    S.state = S.profile ? 'result' : 'home';
    redraw();
  };
  acts['au-mic'] = async () => {
    try {
      await probeMic();
      S.micBlocked = false;
      toast('Microphone is on. Pick a mode to start');
    } catch {
      S.micBlocked = true;
    }
    redraw();
  };
  acts['au-mic-settings'] = () => ports.openAppSettings();
  acts['au-again'] = () => {
    S.state = 'home';
    redraw();
    const host = document.getElementById('page');
    if (host) host.scrollTop = 0;
    requestAnimationFrame(() => document.getElementById('au-modes')?.scrollIntoView({ behavior: 'smooth', block: 'center' }));
  };
  acts['au-save'] = () => {
    const ids = rankedFor(S.profile).slice(0, SAVE_TOP).map((f) => f.t.id);
    const pl = ids.length ? ports.newPlaylist(PLAYLIST, ids) : null;
    if (pl) toast(`Saved “${pl.name}”`);
  };
  acts['au-card'] = async () => {
    if (!S.profile) return;
    try { await saveVoiceCard(S.profile); } catch { toast('Couldn’t make the image'); }
  };
  acts['au-play'] = async (el) => {
    const id = idOf(el);
    if (ports.track(id)) await ports.playAlone(id, PLAYLIST);
  };
  acts['au-sing'] = (el) => sing(idOf(el), Math.round(Number(el?.dataset.shift)) || 0);

  let searchTimer: unknown = null;
  globalThis.document?.addEventListener('input', (ev) => {
    const input = ev.target as HTMLInputElement | null;
    if (input?.id !== 'au-q' || S.state !== 'pick') return;
    S.q = input.value;
    clock.cancel(searchTimer);
    searchTimer = clock.after(SEARCH_MS, () => { searchTimer = null; if (S.state === 'pick') redrawSearch(); });
  });
}
