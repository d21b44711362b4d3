// Puts the system voice on `A` and lists its voices once.
import { A } from '../../core/app';
import { createSpeech } from './system';

export function installSpeech(): void {
  A.speech = createSpeech();
  A.speech.load();
}
