// Named actions of the player bar, the now-playing view and the side panel.
// The playback actions (toggle, next, like…) and the play-list actions
// (play-ctx, play-reg, shuffle-reg) are the shell's.
import { A } from '../../core/app';
import { player, ui as kit } from './deps';
import { openNp, sideTab, closeSide, npTab } from './panels';
import { openSound, soundActions } from './sound';

type Act = (el?: HTMLElement | null, ev?: Event) => unknown;

/** The actions of the bar, now playing, the side panel and the sound dialog. */
export const OWN: Record<string, Act> = {
  'open-np': () => openNp(true),
  'close-np': (el) => openNp(false, el?.tagName === 'A'),
  'np-tab': (el) => npTab(el?.dataset.id ?? ''),
  'np-more': (_el, ev) => {
    const t = player()?.current;
    if (t) kit()?.trackMenu?.(ev ?? null, t);
  },
  'side-tab': (el) => sideTab(el?.dataset.id ?? 'queue'),
  'close-side': () => closeSide(),
  sound: () => void openSound(),
  'q-remove': (el) => {
    const i = Number(el?.dataset.i);
    if (Number.isInteger(i)) player()?.removeFromQueue(el?.dataset.q === 'user' ? 'user' : 'up', i);
  },
  'q-clear-user': () => {
    const p = player();
    if (!p) return;
    p.userQueue = [];
    p.emit('queue');
  },
  ...soundActions,
};

export function registerBarActions(): void {
  Object.assign(A.actions, OWN);
}
