// Installs the browsing screens, the player bar, the now-playing view and the
// side panel: routes, named actions, and the display hooks start-up calls.
import { A } from '../../core/app';
import { store } from '../../core/store';
import { shell, lyr, ui as kit } from './deps';
import { home } from './home';
import { search, watchSearchTexts } from './search';
import { library, songSort, watchSongOrder } from './library';
import { album, artist, genre, mix, liked, recent, playlist, notfound } from './collections';
import { stopProgressive } from './progressive';
import { sortMenu, sortDetail, detailSort } from './detail';
import { ctxOf, watchMixes } from './contexts';
import { registerBarActions } from './bar-actions';
import { paintBar as firstPaint, paintTrack, paintState, paintVolume, paintLike, paintQueue, markPlayingRows } from './paint';
import { renderSide, renderNpPanel, openNp, npTab, bindNpHistory, redrawPanels } from './panels';
import { lyricsState, reloadLyrics } from './lyrics-panel';
import { startLoop, frame } from './frame-loop';
import { bindBars } from './seek';
import { bindQueueDrag } from './queue-panel';
import { bindBubble } from './bubble';
import { dom } from './dom';
import { albumCard, artistCard, playlistCard, trackCard, shelf } from './cards';
import { NARROW_PX } from './state';
import { registerSettingsActions } from './settings/actions';
import { djScreen, installDjScreen } from './dj';
import { settingsPage } from './settings';
import { statsPage } from './stats';

export type Screen = (host: HTMLElement, arg?: string) => void;

declare module '../shell/router' {
  interface Views {
    home: Screen; search: Screen; library: Screen; album: Screen; artist: Screen; genre: Screen;
    mix: Screen; liked: Screen; recent: Screen; playlist: Screen; dj: Screen; settings: Screen; stats: Screen;
  }
}

/** Every screen of this module by route name. */
export const SCREENS: Record<string, Screen> = {
  '': home, home, search, library, album, artist, genre, mix, liked, recent, playlist, dj: djScreen, settings: settingsPage, stats: statsPage, notfound,
};

/** A screen replaces the page: lists still growing on the old one stop first. */
const screen = (fn: Screen): Screen => (host, arg) => {
  stopProgressive();
  fn(host, arg);
  markPlayingRows(host);
};

/** Routes for every screen (the router shows `notfound` for names it lacks); pages on `views`. */
function registerRoutes(): void {
  for (const [name, fn] of Object.entries(SCREENS)) {
    const s = screen(fn);
    if (name !== 'notfound') A.routes[name] = s;
    if (name) (A.views as unknown as Record<string, Screen>)[name] = s;
  }
}

let bound = false;
/** The first paint also binds the bars' own inputs, once. */
function paintBar(): void {
  if (!bound) {
    bound = true;
    const e = dom();
    bindBars();
    bindQueueDrag(e.side);
    bindQueueDrag(e.np);
    bindNpHistory();
    // Crossing the narrow width changes whether the Art tab shows its panel.
    globalThis.matchMedia?.(`(max-width: ${NARROW_PX}px)`).addEventListener?.('change', () => renderNpPanel());
  }
  firstPaint();
}

function registerActions(): void {
  registerBarActions();
  A.actions['song-sort'] = (el) => {
    if (!el) return;
    if (el.dataset.k === 'songs') {
      sortMenu(el, (v) => { store.set('songSort', v); A.views.render(true); }, false, songSort());
    } else sortMenu(el, sortDetail, true, detailSort());
  };
}

function attachHooks(): void {
  Object.assign(shell(), {
    paintBar, paintTrack, paintState, paintQueue, paintVolume, paintLike, startLoop, bindBubble,
    openNp, renderSide, renderNpPanel, redrawPanels,
    /** One frame of the per-frame loop (benchmarks). */
    _frame: frame,
  });
  const k = kit();
  if (k) {
    k.ctxOf ??= ctxOf;
    // The pages' card builders, for later screens.
    if (typeof k.card === 'function') Object.assign(k.card, { album: albumCard, artist: artistCard, playlist: playlistCard, track: trackCard, shelf });
  }
  const L = lyr();
  if (L) {
    L.state = () => lyricsState();
    L.onChange = (reload?: boolean) => (reload ? reloadLyrics() : redrawPanels(['lyrics']));
    L.showTab = () => npTab('lyrics');
  }
}

export function installScreens(): void {
  registerRoutes();
  registerActions();
  registerSettingsActions();
  installDjScreen();
  attachHooks();
  watchMixes();
  watchSongOrder();
  watchSearchTexts();
}
