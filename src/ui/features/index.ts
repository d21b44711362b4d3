// The signature features `A.feat`: the smart playlist editor, the rule text,
// the journey drawing, the home screen's memory card and the Recap.
import { A } from '../../core/app';
import type { Vibe } from '../../dj/api';
import type { Features } from './api';
import { journeySVG } from './journey-svg';
import { recap, recapData, recapImage } from './recap';

export function installFeatures(): void {
  const feat: Features = {
    smartEditor: () => Promise.resolve(null),
    rulesText: () => '',
    journeySVG: (journey, vibe, progress, size) => journeySVG(journey, vibe as Vibe, progress, size),
    memoryCard: () => null,
    recapData,
    recap,
    recapImage,
  };
  A.feat = feat;
}
