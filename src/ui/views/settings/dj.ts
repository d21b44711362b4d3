// The AI DJ panel: the DJ switch and its style, talk and journey, the voice
// rows, vibe analysis and the language-model key field.
import { A, mods } from '../../../core/app';
import { html } from '../../../core/text';
import { setting } from '../../../core/settings';
import { toast } from '../../../core/toast';
import { panel, row, toggle, select, button, type Choice } from './rows';

export const TALK_CHOICES: readonly Choice[] = [
  { id: 'always', label: 'Every song' }, { id: 'often', label: 'Often' }, { id: 'rare', label: 'Now and then' }, { id: 'off', label: 'Never' },
];

/** Lines the voice test speaks, one at random. */
export const TEST_LINES = [
  'Hey, this is your DJ. Sounding good?',
  'Testing, testing. This is how I will sound between your songs.',
  'Voice check. Coming up next: more of your music.',
];

function djRows(): string {
  const dj = mods.dj;
  if (!dj) return '';
  const styles: Choice[] = Object.entries(dj.DJ_STYLES).map(([id, s]) => ({ id, label: s.label }));
  const journeys: Choice[] = Object.entries(dj.JOURNEYS).map(([id, j]) => ({ id, label: j.name }));
  return row('DJ style', 'Who talks between your songs and how', select('djStyle', styles, String(setting('djStyle')), 'DJ style'))
    + row('How often the DJ talks', '', select('djTalk', TALK_CHOICES, String(setting('djTalk')), 'How often the DJ talks'))
    + row('Energy journey', 'How a set’s energy moves over its first songs', select('djJourney', journeys, String(setting('djJourney')), 'Energy journey'));
}

function voiceRows(): string {
  const sp = mods.speech;
  const v = mods.voice;
  const studio = !!v?.wanted?.();
  const studioRow = v?.rowHTML ? v.rowHTML() : '';
  if (!sp) return studioRow;
  const voices = sp.voices ?? [];
  let desc = A.isNative ? 'Uses your phone’s text-to-speech voice' : 'Uses your system’s voices' + (voices.length ? '' : ' (none found)');
  if (studio) desc += ', only while the studio voice is starting';
  const chosen = String(setting('djVoice'));
  const items: Choice[] = [{ id: '', label: 'Auto (best available)' }, ...voices.map((x) => ({ id: x.name, label: x.name }))];
  const ctl = (A.isNative ? '' : select('djVoice', items, chosen, 'Voice')) + button('test-voice', 'Test');
  return studioRow + row(studio ? 'Backup voice' : 'Voice', desc, ctl);
}

function analysisRow(): string {
  const an = mods.analysis;
  if (!an) return '';
  const total = A.lib.tracks.length;
  let pending = 0;
  try { pending = an.pendingList().length; } catch { pending = 0; }
  const desc = (pending > 0 ? `Analyzing… ${total - pending}/${total}` : 'All songs analyzed') + ' · reads energy & tempo locally';
  const redo = pending > 0 ? '' : button('reanalyze', 'Redo');
  return row('Vibe analysis', desc, redo + toggle('analyze', 'Vibe analysis', an.enabled));
}

function keyRow(): string {
  const desc = 'Paste an Anthropic API key so Claude writes the DJ’s patter and understands any request you type. Only song titles, artists and genres are sent. Stored on this device only'
    + (A.isDesktop ? ', encrypted with your Windows account' : '') + '.';
  // The value is never written into the markup: the field is filled from the secret store once drawn.
  const field = html`<input type="password" id="set-aikey" class="set-input" autocomplete="off" autocapitalize="off" spellcheck="false" data-lpignore="true" placeholder="sk-ant-api03-…" aria-label="Anthropic API key">`;
  return row('Smarter DJ lines (optional)', desc, field);
}

export function djPanel(): string {
  return panel('dj', 'AI DJ',
    row('Enable AI DJ', 'Turn the whole DJ feature on or off. Off hides it everywhere and stops background analysis.', toggle('djEnabled', 'Enable AI DJ'))
    + djRows()
    + row('DJ voice', 'Spoken intros between songs', toggle('djVoiceOn', 'DJ voice'))
    + voiceRows()
    + analysisRow()
    + keyRow());
}

/** Fills the key field from the secret store while it is still empty, and saves its changes. */
export function mountKey(host: HTMLElement): void {
  const f = host.querySelector<HTMLInputElement>('#set-aikey');
  if (!f) return;
  void A.safety?.secretGet?.('aiKey').then((k) => { if (k && f.isConnected && !f.value) f.value = k; }).catch(() => {});
  f.addEventListener('change', () => {
    const v = f.value.trim();
    f.value = v;
    void Promise.resolve(A.safety?.secretSet?.('aiKey', v))
      .then(() => toast(v ? 'API key saved on this device' : 'API key removed'))
      .catch(() => toast('Couldn’t save the key'));
  });
}

/** One of the test lines in the chosen voice, with the music left at its level. */
export function testVoice(): void {
  const sp = mods.speech;
  const line = TEST_LINES[Math.floor(Math.random() * TEST_LINES.length)] ?? TEST_LINES[0]!;
  // With the studio voice ready the DJ says it in that voice, unducked.
  if (mods.voice?.ready?.() && mods.dj?.say) { void mods.dj.say(line, { duck: false }); return; }
  if (!sp?.ok) { toast('No voice available'); return; }
  const st = mods.dj?.DJ_STYLES?.[String(setting('djStyle'))];
  void sp.speak(line, st ? { rate: st.rate, pitch: st.pitch } : {});
}
