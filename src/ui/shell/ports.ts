// How the shell reaches the modules it drives but that may be absent: the
// player and the engine (absent in some tests), the analysis queue, the lyrics
// module, the keyboard shortcuts and the UI kit's play contexts. Each is looked
// up when called.
import { A, mods } from '../../core/app';
import type { Player } from '../../playback/player/player';
import type { Engine } from '../../playback/engine/types';
import type { Analysis } from '../../analysis/queue';
import type { Lyrics } from '../../lyrics/api';
import type { Anywhere } from '../anywhere/api';
import type { Kit } from '../kit';

export const ports = {
  player: (): Player | undefined => mods.player,
  engine: (): Engine | undefined => mods.engine,
  analysis: (): Analysis | undefined => mods.analysis,
  lyr: (): Lyrics | undefined => A.lyr,
  shortcuts: (): Anywhere | undefined => A.anywhere,
  kit: (): Kit | undefined => mods.ui,
};
