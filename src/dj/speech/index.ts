// Puts the system voice and the studio voice on `A`, and the studio voice's
// actions. The studio voice is never started here: only on first use.
import { A, mods } from '../../core/app';
import { toast } from '../../core/toast';
import { createSpeech } from './system';
import { createVoice } from './voice';
import { realVoicePorts } from './platform';

export const GETTING_READY = 'Getting the studio voice ready. You can keep listening meanwhile.';
export const TEST_LINES = ['Hey, it’s your DJ. How do I sound?', 'Testing, testing. Can you hear me okay?', 'Hi there. Ready when you are.'];

export function installSpeech(): void {
  A.voice = createVoice(realVoicePorts);
  A.speech = createSpeech();
  A.speech.load();
  A.actions['sv-get'] = () => { A.voice?.enable(true); toast(GETTING_READY); };
  A.actions['sv-off'] = () => { A.voice?.enable(false); mods.views?.render?.(true); };
  A.actions['test-voice'] = () => { void A.dj?.say(TEST_LINES[Math.floor(Math.random() * TEST_LINES.length)], { duck: false }); };
}
