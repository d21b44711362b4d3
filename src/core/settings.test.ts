/*
 * Reads settings through `setting`, `isOn` and `djEnabled` while writing straight to `store`, so
 * the JSON round trip is part of what is tested. Each test starts on an empty in-memory backing,
 * because a value left over from another test would hide the default.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { store, memoryKV } from './store';
import { SETTINGS, setting, settingDefault, isOn, djEnabled, isSettingKey } from './settings';

describe('settings table', () => {
  beforeEach(() => store._use(memoryKV()));

  it('holds each key once, with the defaults the modules have always read', () => {
    const keys = SETTINGS.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    const cases: Array<[string, unknown]> = [
      ['theme', 'dark'], ['blur', 26], ['bgAnim', true], ['shuffle', false], ['repeat', 'off'], ['autoplay', true],
      ['history', []], ['session', null], ['playlists', []], ['onlineCovers', true], ['volume', 0.8], ['crossfade', 0],
      ['normalize', true], ['directAudio', false], ['analyze', true], ['djEnabled', true], ['djStyle', 'smooth'],
      ['djTalk', 'always'], ['djJourney', 'steady'], ['djVoiceOn', true], ['autoUpdate', true], ['updateMode', 'auto'],
      ['immersive', true], ['zen', true], ['autoLyrics', true], ['accent', 'dynamic'], ['contMode', 'familiar'], ['djMix', 'parts'],
    ];
    for (const [k, d] of cases) {
      expect(isSettingKey(k), k).toBe(true);
      // The list defaults arrive as clones, so they are compared by content; an identity check
      // would fail for `history` and `playlists`.
      expect(setting(k as never), k).toEqual(d);
    }
    expect(isSettingKey('nope')).toBe(false);
  });

  it('reads stored values over defaults, and hands out fresh copies of list defaults', () => {
    store.set('blur', 12);
    expect(setting('blur')).toBe(12);
    const h = setting('history');
    // This push reaches only the clone. If `settingDefault` returned the table's own array, the
    // pair would show up in the next check.
    h.push(['x', 1]);
    expect(settingDefault('history')).toEqual([]);
  });

  it('counts any stored switch value other than false as on', () => {
    // `undefined` stands for a missing key, which reads the default true. A stored null parses to
    // null, which is not false, so it counts as on.
    const rows: Array<[unknown, boolean]> = [[undefined, true], [false, false], [true, true], [0, true], ['no', true], [null, true]];
    for (const [stored, on] of rows) {
      if (stored === undefined) store.remove('djEnabled'); else store.set('djEnabled', stored);
      expect(djEnabled(), String(stored)).toBe(on);
      expect(isOn('djEnabled')).toBe(on);
    }
    store.set('shuffle', true);
    expect(isOn('shuffle')).toBe(true);
    store.remove('shuffle');
    expect(isOn('shuffle')).toBe(false);
  });
});
