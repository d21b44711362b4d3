// The side panel and the now-playing view: which tab is open, drawing it,
// opening and closing the view with its history entry.
import { A } from '../../core/app';
import { player, djOn, lyr } from './deps';
import { dom, built } from './dom';
import { ui, isNarrow, type SideTab, type NpTab } from './state';
import { queuePanel, mountQueueLists } from './queue-panel';
import { infoPanel } from './info-panel';
import { lyricsPanel, onLyricsRedraw } from './lyrics-panel';
import { djPanel } from './dj-panel';

function tabBody(tab: string): string {
  switch (tab) {
    case 'queue': return queuePanel();
    case 'lyrics': return lyricsPanel();
    case 'dj': return djOn() ? djPanel() : '';
    case 'art': return infoPanel(player()?.current);
    default: return '';
  }
}

const mark = (root: ParentNode, sel: string, on: (el: HTMLElement) => boolean) => {
  for (const el of root.querySelectorAll<HTMLElement>(sel)) {
    const v = on(el);
    el.classList.toggle('on', v);
    el.setAttribute('aria-selected', String(v));
  }
};

/** Redraws the open side-panel tab (or hides the panel). */
export function renderSide(): void {
  const e = dom();
  if (ui.side === 'dj' && !djOn()) ui.side = 'queue';
  const open = !!ui.side;
  e.side.hidden = !open;
  document.documentElement.classList.toggle('side-open', open);
  for (const el of e.side.querySelectorAll<HTMLElement>('[data-tab="dj"]')) el.hidden = !djOn();
  mark(e.side, '[role="tab"][data-tab]', (el) => el.dataset.tab === ui.side);
  for (const b of e.bar.querySelectorAll<HTMLElement>('[data-a="side-tab"]')) {
    const on = b.dataset.id === ui.side;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  e.sideBody.innerHTML = open ? tabBody(ui.side!) : '';
  if (ui.side === 'queue') mountQueueLists(e.sideBody);
  e.sideBody.dataset.tab = ui.side ?? '';
}

/** Redraws the now-playing tab panel; only while the view is open. */
export function renderNpPanel(): void {
  const e = built();
  if (!e || !ui.npOpen) return;
  if (ui.npTab === 'dj' && !djOn()) ui.npTab = 'lyrics';
  for (const el of e.np.querySelectorAll<HTMLElement>('.np-tabrow [data-tab="dj"]')) el.hidden = !djOn();
  mark(e.np, '.np-tabrow [data-tab]', (el) => el.dataset.tab === ui.npTab);
  e.np.dataset.tab = ui.npTab;
  // On narrow screens the Art tab gives the cover the room.
  e.npPanel.hidden = isNarrow() && ui.npTab === 'art';
  e.npPanel.innerHTML = tabBody(ui.npTab);
  if (ui.npTab === 'queue') mountQueueLists(e.npPanel);
  e.npPanel.dataset.tab = ui.npTab;
}

/** Redraws every panel that shows `tab` (or every panel). */
export function redrawPanels(tabs?: string[]): void {
  if (!tabs || (ui.side && tabs.includes(ui.side))) renderSide();
  if (!tabs || tabs.includes(ui.npTab)) renderNpPanel();
}
onLyricsRedraw(() => redrawPanels(['lyrics']));

export function sideTab(id: string): void {
  const tab = (['queue', 'lyrics', 'dj'].includes(id) ? id : 'queue') as Exclude<SideTab, null>;
  ui.side = ui.side === tab ? null : tab;
  renderSide();
}

export function closeSide(): void {
  if (!ui.side) return;
  ui.side = null;
  renderSide();
}

export function npTab(id: string): void {
  if (!['art', 'lyrics', 'queue', 'dj'].includes(id)) return;
  ui.npTab = id as NpTab;
  if (!ui.npOpen) openNp(true);
  else renderNpPanel();
}

/** Opens or closes the now-playing view. `noBack`: a link navigates away, keep the history. */
export function openNp(open = true, noBack = false): void {
  const e = dom();
  if (open) {
    if (!player()?.current) return;
    if (!ui.npOpen) {
      ui.npOpen = true;
      if (!A.isNative && !ui.npHistory) {
        try { history.pushState({ np: 1 }, '', location.href); ui.npHistory = true; } catch { }
      }
    }
    e.np.hidden = false;
    e.np.classList.add('open');
    document.documentElement.classList.add('np-open');
    ui.lastKey = -1;
    renderNpPanel();
    return;
  }
  if (!ui.npOpen) return;
  ui.npOpen = false;
  e.np.classList.remove('open');
  e.np.hidden = true;
  document.documentElement.classList.remove('np-open');
  e.npCover.style.transform = '';
  // Leaving the view also leaves full-screen lyrics and zen mode.
  try { lyr()?.setFull?.(false); } catch { }
  try { A.immersive?.zenOff?.(); } catch { }
  if (ui.npHistory) {
    ui.npHistory = false;
    if (!noBack) { try { history.back(); } catch { } }
  }
}

/** The system back gesture closes the view through its history entry. */
export function bindNpHistory(): () => void {
  const onPop = () => {
    if (ui.npOpen && ui.npHistory) {
      ui.npHistory = false;
      openNp(false, true);
    }
  };
  globalThis.addEventListener('popstate', onPop);
  return () => globalThis.removeEventListener('popstate', onPop);
}
