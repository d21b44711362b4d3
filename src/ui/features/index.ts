// The signature features `A.feat`: the smart playlist editor, the rule text,
// the journey drawing, the home screen's memory card and the Recap.
import { A } from '../../core/app';
import type { Vibe } from '../../dj/api';
import type { Features } from './api';
import { journeySVG } from './journey-svg';
import { rulesText } from './rules-text';
import { memoryMarkup } from './memory';
import { smartEditor } from './smart/editor';
import { recap, recapData, recapImage, recapActions } from './recap';
import { lib, kit, now } from './ports';
import './features.css';

/**
 * Gives null when the library can't look up past days, and also when `memoryMarkup` finds no song
 * to show. The year comes from `now()`, so the card's idea of this year follows that clock.
 */
function memoryCard(): string | null {
  const L = lib();
  const ui = kit();
  if (typeof L.onThisDay !== 'function') return null;
  return memoryMarkup({
    day: L.onThisDay(),
    byId: L.byId,
    thisYear: new Date(now()).getFullYear(),
    cover: (t) => ui?.cover(t, 'mem-cover') ?? '',
  });
}

export function installFeatures(): void {
  const feat: Features = {
    smartEditor,
    rulesText,
    // The interface leaves `vibe` unknown, so it is cast here; a caller must pass a real one.
    journeySVG: (journey, vibe, progress, size) => journeySVG(journey, vibe as Vibe, progress, size),
    memoryCard,
    recapData,
    recap,
    recapImage,
  };
  A.feat = feat;
  A.actions['smart-new'] = () => feat.smartEditor(null);
  A.actions['smart-edit'] = (el) => {
    const p = lib().playlist(el?.dataset.id ?? '');
    // Only a playlist with rules opens the editor; for an ordinary or unknown one the action does
    // nothing.
    return p?.rules ? feat.smartEditor(p) : undefined;
  };
  // Added last, so a recap action would replace an earlier one of the same name.
  Object.assign(A.actions, recapActions());
}
