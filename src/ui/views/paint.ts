// Repaints of the bar and the now-playing view from the player's and the
// engine's events: the track, the play state, the volume, likes, progress.
import { A, mods } from '../../core/app';
import { html, isolate } from '../../core/text';
import { icon } from '../../core/icons';
import { fmt } from '../../core/util';
import { artistIdOf, albumIdOf } from '../../library/derive';
import { player, engine, ui as kit } from './deps';
import { dom, built, setFill } from './dom';
import { ui } from './state';
import { coverOf } from './cover';
import { redrawPanels } from './panels';
import { loadLyrics, lyricsState } from './lyrics-panel';
import type { Track } from '../../library/types';

/** Song rows of the screens carry the track id; the kit's rows and cards and the queue entries. */
export const ROW_SEL = '[data-row][data-id], .row[data-id], .qi[data-id], .tcard[data-id]';

const playing = () => !!(player()?.isLoaded() && engine()?.playing);

/** The first paint at start-up: play state, modes, volume, "Nothing playing". */
export function paintBar(): void {
  dom();
  paintTrack();
  paintState();
  paintVolume();
}

function setText(root: ParentNode, key: string, text: string) {
  for (const el of root.querySelectorAll<HTMLElement>(`[data-np="${key}"]`)) el.textContent = text;
}
function setHTML(root: ParentNode, key: string, markup: string) {
  for (const el of root.querySelectorAll<HTMLElement>(`[data-np="${key}"]`)) el.innerHTML = markup;
}

let accentFor = '';

export function paintTrack(): void {
  const e = dom();
  const p = player();
  const t = p?.current ?? null;
  e.bar.classList.toggle('empty', !t);
  if (!t) {
    setText(e.bar, 'title', 'Nothing playing');
    setText(e.bar, 'artist', '');
    setHTML(e.bar, 'cover', coverOf(null));
    setText(e.np, 'title', 'Nothing playing');
    setText(e.np, 'artist', '');
    document.title = 'Ovelta';
  } else {
    setText(e.bar, 'title', t.title);
    setText(e.bar, 'artist', t.artist);
    setHTML(e.bar, 'cover', coverOf(t));
    setText(e.np, 'title', t.title);
    const artist = html`<a href="#/artist/${artistIdOf(t.artist)}" data-a="close-np">${t.artist}</a>`;
    const album = t.album ? html` · <a href="#/album/${albumIdOf(t)}" data-a="close-np">${t.album}</a>` : '';
    setHTML(e.np, 'artist', artist + album);
    setHTML(e.np, 'cover', coverOf(t, 'xl'));
    setText(e.np, 'from', p?.context?.name || 'Your Library');
    document.title = `${isolate(t.title)} · ${isolate(t.artist)}`;
  }
  paintBackground(t);
  for (const b of e.bar.querySelectorAll<HTMLElement>('[data-ctl="like"]')) b.hidden = !t;
  paintCurrentLike();
  markPlayingRows();
  takeAccent(t);
  ui.lastKey = -1;
  // A repaint after a library change keeps the lyrics of the song already shown.
  if (lyricsState()?.id !== t?.id) loadLyrics();
  redrawPanels();
  if (A.route === 'dj') mods.views?.render?.(true);
}

/** The view's backdrop: the cover picture, or the two accent colours. */
function paintBackground(t: Track | null): void {
  const bg = dom().np.querySelector<HTMLElement>('[data-np="bg"]');
  if (!bg) return;
  const url = t ? A.lib.artUrl(t) : '';
  bg.classList.toggle('art', !!url);
  bg.style.backgroundImage = url ? `url("${CSS.escape(url)}")` : '';
}

/** The accent follows the cover of the current song. */
function takeAccent(t: Track | null): void {
  const k = kit();
  if (!k?.applyAccent) return;
  const url = t ? A.lib.artUrl(t) : '';
  const id = t?.id ?? '';
  accentFor = id;
  const apply = (c: [number, number, number] | null) => {
    if (accentFor !== id) return;
    k._lastColor = c;
    k.applyAccent(c);
  };
  if (!url || !k.colorOf) { apply(null); return; }
  k.colorOf(url).then(apply, () => apply(null));
}

export function paintState(): void {
  const e = built();
  if (!e) return;
  const p = player();
  const on = playing();
  for (const root of [e.bar, e.np]) {
    for (const b of root.querySelectorAll<HTMLElement>('[data-ctl="play"]')) {
      const want = on ? 'pause' : 'play';
      if (b.dataset.icon !== want) { b.dataset.icon = want; b.innerHTML = icon(want); }
      b.setAttribute('aria-label', on ? 'Pause' : 'Play');
    }
    for (const b of root.querySelectorAll<HTMLElement>('[data-ctl="shuffle"]')) {
      b.classList.toggle('on', !!p?.shuffle);
      b.setAttribute('aria-pressed', String(!!p?.shuffle));
    }
    for (const b of root.querySelectorAll<HTMLElement>('[data-ctl="repeat"]')) {
      const r = p?.repeat ?? 'off';
      b.classList.toggle('on', r !== 'off');
      b.classList.toggle('one', r === 'one');
      b.setAttribute('aria-pressed', String(r !== 'off'));
      b.title = r === 'one' ? 'Repeat one (R)' : 'Repeat (R)';
    }
  }
  document.documentElement.classList.toggle('paused', !on);
}

export function paintVolume(): void {
  const e = built();
  if (!e) return;
  const en = engine();
  const v = !en || en.muted ? 0 : Math.round((en.volume ?? 0.8) * 100);
  for (const s of e.vols) {
    if (document.activeElement !== s || Number(s.value) !== v) s.value = String(v);
    setFill(s, v);
  }
  for (const root of [e.bar, e.np]) {
    for (const b of root.querySelectorAll<HTMLElement>('[data-ctl="mute"]')) {
      const want = v === 0 ? 'mute' : 'vol';
      if (b.dataset.icon !== want) { b.dataset.icon = want; b.innerHTML = icon(want); }
      b.setAttribute('aria-pressed', String(v === 0));
    }
  }
}

function paintCurrentLike(): void {
  const t = player()?.current;
  for (const b of document.querySelectorAll<HTMLElement>('[data-ctl="like"]')) {
    const on = !!t?.liked;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

/** A like of one song: its rows, the current-song buttons, the sidebar playlists. */
export function paintLike(t?: Track | null): void {
  if (t) {
    for (const row of document.querySelectorAll<HTMLElement>(ROW_SEL)) {
      if (row.dataset.id !== t.id) continue;
      for (const b of row.querySelectorAll<HTMLElement>('[data-a="like"]')) {
        b.classList.toggle('on', !!t.liked);
        b.setAttribute('aria-pressed', String(!!t.liked));
      }
    }
  }
  paintCurrentLike();
  try { mods.shell?.renderSidePlaylists?.(); } catch { }
}

/** The playing mark: on every row of the current song, and on no other row. */
export function markPlayingRows(scope: ParentNode = document): void {
  const id = player()?.current?.id;
  for (const row of scope.querySelectorAll<HTMLElement>(ROW_SEL)) {
    const on = !!id && row.dataset.id === id;
    if (row.classList.contains('playing') !== on) row.classList.toggle('playing', on);
  }
}

/** The player's queue changed: panels that show the queue. */
export function paintQueue(): void {
  redrawPanels(['queue', 'dj']);
}

/** Both seek bars, both time labels and the thin strip. */
export function paintProgress(pct: number, timeSec: number, durSec: number): void {
  const e = built();
  if (!e) return;
  const v = String(Math.round(pct * 10));
  const a = fmt(timeSec);
  const b = fmt(durSec);
  // A screen reader hears the time, not the bar's thousandths.
  const spoken = `${a} of ${b}`;
  for (const s of e.seeks) {
    s.value = v;
    setFill(s, pct);
    if (s.getAttribute('aria-valuetext') !== spoken) s.setAttribute('aria-valuetext', spoken);
  }
  for (const c of e.curs) if (c.textContent !== a) c.textContent = a;
  for (const d of e.durs) if (d.textContent !== b) d.textContent = b;
  e.strip.style.width = `${pct.toFixed(2)}%`;
}
