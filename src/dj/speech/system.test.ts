/*
 * Checks how the system voice is chosen and how an utterance settles on its two outlets, the
 * Android host and the platform synthesiser. Each test builds its own speech object from
 * replaceable ports, so no real audio or browser speech is needed. Completion is driven by hand:
 * through `_native` for the host, and through the utterance's own handlers for the synthesiser. A
 * manual clock replaces real time, which lets the host timeout be stepped to the exact
 * millisecond.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createSpeech, bestVoice, realSpeechPorts, type SpeechPorts } from './system';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';

const voice = (name: string, lang = 'en-US') => ({ name, lang }) as SpeechSynthesisVoice;

let clk: ManualClock;
beforeEach(() => { clk = manualClock(); });
afterEach(() => { clk.restore(); });

describe('best system voice', () => {
  const rows: Array<[string, string[], string, string | null]> = [
    ['the named one wins', ['Zira', 'Aria Online', 'Bob'], 'Bob', 'Bob'],
    ['a natural voice before a known one', ['Zira', 'Microsoft Jenny Natural'], '', 'Microsoft Jenny Natural'],
    ['a known voice before the first', ['Alex', 'Google UK English Female'], '', 'Google UK English Female'],
    ['a missing name falls back', ['Alex', 'Fred'], 'Nobody', 'Alex'],
    ['none at all', [], '', null],
  ];
  it.each(rows)('%s', (_n, names, named, want) => { expect(bestVoice(names.map((n) => voice(n)), named)?.name ?? null).toBe(want); });
});

/**
 * The order matters: `over` replaces the silent defaults, but `unduck` and `stopClip` are assigned
 * afterwards, so the counters win over anything passed in. A test that reads them has to keep the
 * returned object.
 */
function ports(over: Partial<SpeechPorts>): SpeechPorts & { unducks: number; stops: number } {
  const p = { ...realSpeechPorts, synth: () => undefined, host: () => undefined, voiceOn: () => true, preferred: () => '', unducks: 0, stops: 0, ...over } as SpeechPorts & { unducks: number; stops: number };
  p.unduck = () => { p.unducks++; };
  p.stopClip = () => { p.stops++; };
  return p;
}

describe('the Android host path', () => {
  it('answers false at once when the host does not say ok, and when speech is switched off', async () => {
    const calls: unknown[] = [];
    const sp = createSpeech(ports({ host: () => ({ speak: (...a: unknown[]) => { calls.push(a); return 'error: busy'; } }) }));
    expect(sp.ok).toBe(true);
    expect(await sp.speak('Hello', { rate: 1.1, pitch: 0.9 })).toBe(false);
    expect(calls).toEqual([['Hello', 1.1, 0.9]]);
    expect(sp.speaking).toBe(false);
    // This host would answer ok, so the false can only come from speech being switched off.
    const off = createSpeech(ports({ voiceOn: () => false, host: () => ({ speak: () => 'ok' }) }));
    expect(await off.speak('Hello')).toBe(false);
  });

  it('ends on ttsdone, and a ttsdone that never comes answers false after 25 s plus 120 ms per character', async () => {
    const sp = createSpeech(ports({ host: () => ({ speak: () => 'ok', stopSpeak: () => 'ok' }) }));
    const a = sp.speak('Hi there');
    expect(sp.speaking).toBe(true);
    // Plays the part of the ttsdone delivery: `speaking` is lowered and `_native` emptied before
    // the callback runs.
    sp.speaking = false; const done = sp._native; sp._native = null; done?.(true);
    expect(await a).toBe(true);
    let settled: boolean | null = null;
    void sp.speak('Twelve chars').then((v) => { settled = v; });
    // The text has 12 characters, so the limit is 25,000 + 1,440 = 26,440 ms. The clock stops at
    // 26,439, where the promise must still be open, and the next millisecond settles it.
    await clk.advance(25_000 + 120 * 12 - 1);
    expect(settled).toBeNull();
    await clk.advance(1);
    expect(settled).toBe(false);
    expect(sp.speaking).toBe(false);
  });

  it('cancel stops the host and the clip, settles the utterance with false and brings the music back', async () => {
    const stops: number[] = [];
    // `stopSpeak` throws after noting the call, so the expectations below also prove that a
    // failing host doesn't keep `cancel` from finishing its work.
    const p = ports({ host: () => ({ speak: () => 'ok', stopSpeak: () => { stops.push(1); throw new Error('gone'); } }) });
    const sp = createSpeech(p);
    const a = sp.speak('Hello');
    sp.cancel();
    expect(await a).toBe(false);
    expect(stops).toEqual([1]);
    expect([p.stops, p.unducks, sp.speaking]).toEqual([1, 1, false]);
  });
});

describe('the platform synthesiser', () => {
  function fakeSynth() {
    const said: Array<SpeechSynthesisUtterance & Record<string, unknown>> = [];
    // `speak` only collects utterances and fires no events. The voice list mixes in a French voice
    // and an oddly cased `EN-us`, so the language filter must ignore case.
    const s = { speaking: false, pending: false, cancels: 0, cancel() { s.cancels++; }, speak(u: SpeechSynthesisUtterance) { said.push(u as never); }, getVoices: () => [voice('Daniel', 'en-GB'), voice('Thomas', 'fr-FR'), voice('Aria Online', 'EN-us')], addEventListener() {} };
    return { s, said };
  }
  const utterance = (text: string) => ({ text }) as unknown as SpeechSynthesisUtterance;

  it('keeps English voices, speaks with the best one, settles once', async () => {
    const { s, said } = fakeSynth();
    const sp = createSpeech(ports({ synth: () => s as unknown as SpeechSynthesis, utterance }));
    sp.load();
    expect(sp.voices.map((v) => v.name)).toEqual(['Daniel', 'Aria Online']);
    const a = sp.speak('Hello', { rate: 0.9 });
    const u = said[0];
    // Aria is chosen although Daniel comes first; pitch and volume fall back to 1, and one
    // utterance cancels the synthesiser once.
    expect([u.voice?.name, u.lang, u.rate, u.pitch, u.volume, s.cancels]).toEqual(['Aria Online', 'EN-us', 0.9, 1, 1, 1]);
    (u.onstart as () => void)();
    expect(sp.speaking).toBe(true);
    (u.onend as () => void)();
    // An error arriving after the end must not turn the true answer into false.
    (u.onerror as () => void)();
    expect(await a).toBe(true);
    expect(sp.speaking).toBe(false);
  });

  it('an error answers false, and no synthesiser and no host means no speech', async () => {
    const { s, said } = fakeSynth();
    const sp = createSpeech(ports({ synth: () => s as unknown as SpeechSynthesis, utterance }));
    const a = sp.speak('Hello');
    // The error comes without an `onstart` before it, and the promise must settle all the same.
    (said[0].onerror as () => void)();
    expect(await a).toBe(false);
    const none = createSpeech(ports({}));
    expect(none.ok).toBe(false);
    expect(await none.speak('Hello')).toBe(false);
  });
});
