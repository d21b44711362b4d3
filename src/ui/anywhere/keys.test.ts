/*
 * Checks the pure shortcut helpers with plain objects in place of keyboard events. A key press is
 * turned into its combination and looked up in the default map, then combinations are turned into
 * display text. The later cases change a stored map through `assign` and read it back through
 * `keymapOf`, and build the desktop host's accelerators.
 */
import { describe, expect, it } from 'vitest';
import { accelerator, accelLabel, assign, combo, globalMapOf, keymapOf, label, match } from './keys';

describe('shortcut keys', () => {
  // Shift is dropped for Space, so Shift+Space still plays or pauses, but it is kept for letters
  // and arrows. Null means that no default action uses the combination.
  it.each([
    [{ key: 'Y', shiftKey: true }, 'Shift+y', 'lyrFull'],
    [{ key: ' ' }, ' ', 'toggle'],
    [{ key: ' ', shiftKey: true }, ' ', 'toggle'],
    [{ key: 'ArrowRight', shiftKey: true }, 'Shift+ArrowRight', 'next'],
    [{ key: 'k', ctrlKey: true, altKey: true }, 'Ctrl+Alt+k', null],
    [{ key: 'V' }, 'v', 'visuals'],
  ])('%j is %j and runs %s', (e, c, id) => {
    expect(combo(e)).toBe(c);
    expect(match(keymapOf({}), e)).toBe(id);
  });

  // The combination for Ctrl+Space ends in a real space character, which `label` must spell out.
  it.each([
    ['', '—'], [' ', 'Space'], ['Ctrl+ ', 'Ctrl + Space'], ['Shift+y', 'Shift + Y'], ['Shift+ArrowRight', 'Shift + →'], ['ArrowDown', '↓'], ['Ctrl+Alt+k', 'Ctrl + Alt + K'],
  ])('label %j shows %j', (c, want) => expect(label(c)).toBe(want));

  it('one key, one job: m for like clears mute; Backspace leaves no key', () => {
    const m1 = assign({}, 'like', 'm');
    expect(keymapOf(m1)).toMatchObject({ like: 'm', mute: '' });
    expect(label(keymapOf(m1).mute)).toBe('—');
    expect(match(keymapOf(m1), { key: 'm' })).toBe('like');
    // Builds on `m1`, where `mute` already lost its key. Emptying `like` doesn't give "m" back to
    // `mute`, nor "l" back to `like`, because stored empty text beats the default.
    const m2 = assign(m1, 'like', '');
    expect(keymapOf(m2).like).toBe('');
    expect(match(keymapOf(m2), { key: 'm' })).toBeNull();
    expect(match(keymapOf(m2), { key: 'l' })).toBeNull();
  });

  it('global accelerators: Ctrl+K alone has one modifier; Ctrl+Alt+K is CommandOrControl+Alt+K', () => {
    expect(accelerator({ key: 'k', ctrlKey: true })).toEqual({ accel: 'CommandOrControl+K', mods: 1 });
    expect(accelerator({ key: 'k', ctrlKey: true, altKey: true })).toEqual({ accel: 'CommandOrControl+Alt+K', mods: 2 });
    expect(accelerator({ key: ' ', metaKey: true, shiftKey: true }).accel).toBe('CommandOrControl+Shift+Space');
    expect(accelerator({ key: 'F5', ctrlKey: true, altKey: true }).accel).toBe('CommandOrControl+Alt+F5');
    expect(accelLabel('CommandOrControl+Alt+Right')).toBe('Ctrl + Alt + Right');
    // The empty `next` stays empty, the number under `junk` is dropped, and the missing `toggle`
    // gets its default.
    expect(globalMapOf({ next: '', junk: 3 })).toMatchObject({ next: '', toggle: 'CommandOrControl+Alt+Space' });
  });
});
