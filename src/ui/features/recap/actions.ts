// The Recap's commands: open a period's story (`data-id` month, year or all),
// step through it, close it, play its songs and save its image.
import { recap, storyNext, storyPrev, storyClose, storyPlay, storySave } from './story';

type Action = (el?: HTMLElement | null) => unknown;

export function recapActions(): Record<string, Action> {
  return {
    recap: (el) => recap(el?.dataset.id),
    'recap-next': () => storyNext(),
    'recap-prev': () => storyPrev(),
    'recap-close': () => storyClose(),
    'recap-play': () => storyPlay(),
    'recap-save': () => storySave(),
  };
}
