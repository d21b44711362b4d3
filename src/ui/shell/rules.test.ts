/*
 * Pins down the shell's small decision functions, each of which takes plain values and returns its
 * choice. Most cases are table rows of a state and the expected outcome, so the rows together
 * spell out which rule wins when several apply. The functions come from different modules and
 * share no state here, so the groups can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { keySteps, combo, type KeyState } from './keys';
import { backStep } from './back';
import { addWay } from './add-music';
import { chipText } from './chip';
import { addedText, isCancel } from './importer';
import { placeMenu } from '../kit/menu';

/**
 * Builds a state with everything closed, so a row names only what differs. `dialog` is left out,
 * and undefined counts as no dialog.
 */
const S = (o: Partial<KeyState> = {}): KeyState => ({ lyrFull: false, npOpen: false, sideOpen: false, typing: false, ...o });

describe('keyboard rules', () => {
  // The order of the checks in keySteps is what these rows hold in place: a dialog comes first,
  // then Escape, then the search key, and typing last. That is why Escape and Cmd+K still work in
  // a text field while a plain "s" gives no step.
  it.each([
    ['Escape with full-screen lyrics only leaves them', { key: 'Escape' }, S({ lyrFull: true, npOpen: true, sideOpen: true }), ['lyr-full-off']],
    ['Escape closes now playing before the side panel, and the menu', { key: 'Escape' }, S({ npOpen: true, sideOpen: true }), ['close-np', 'close-menu']],
    ['Escape closes the side panel and the menu', { key: 'Escape' }, S({ sideOpen: true }), ['close-side', 'close-menu']],
    ['Escape with nothing open closes a menu', { key: 'Escape' }, S(), ['close-menu']],
    ['Escape while typing still closes', { key: 'Escape' }, S({ typing: true, npOpen: true }), ['close-np', 'close-menu']],
    ['Ctrl+K focuses search', { key: 'k', ctrlKey: true }, S(), ['focus-search']],
    ['Cmd+K focuses search, even while typing', { key: 'k', metaKey: true }, S({ typing: true }), ['focus-search']],
    ['typing keeps its keys', { key: 's' }, S({ typing: true }), []],
    ['Meta keys are the system\'s', { key: 's', metaKey: true }, S(), []],
    ['other keys go to the shortcuts', { key: ' ' }, S(), ['shortcut']],
    ['Ctrl+Alt+K is a shortcut, not search', { key: 'k', ctrlKey: true, altKey: true }, S(), ['shortcut']],
    ['an open dialog keeps every key from the page', { key: 's' }, S({ dialog: true }), []],
    ['an open dialog keeps Ctrl+K too', { key: 'k', ctrlKey: true }, S({ dialog: true, npOpen: true }), []],
  ])('%s', (_n, e, s, want) => {
    // toEqual compares the order too, and onKey carries the steps out in that order.
    expect(keySteps(e, s)).toEqual(want);
  });

  // A single character is lower-cased, so Shift with "Y" gives "Shift+y", the spelling used in
  // FALLBACK_KEYS. Space drops its Shift and so finds the same entry either way. Meta leaves no
  // trace in the result; keySteps has already turned such keys away before a shortcut is looked
  // up.
  it.each([
    [{ key: ' ' }, ' '],
    [{ key: ' ', shiftKey: true }, ' '],
    [{ key: 'Y', shiftKey: true }, 'Shift+y'],
    [{ key: 'ArrowRight', shiftKey: true }, 'Shift+ArrowRight'],
    [{ key: 'k', ctrlKey: true, altKey: true }, 'Ctrl+Alt+k'],
    [{ key: 'm', metaKey: true }, 'm'],
  ])('combination of %o is %j', (e, want) => {
    expect(combo(e)).toBe(want);
  });
});

describe('back button order', () => {
  // The resting state: nothing open, home showing and a single stack entry, for which there is no
  // step left and the answer is null. The rows above it switch off one layer at a time, from the
  // dialog down, so each shows what comes next in line.
  const L = { dialog: false, menu: false, np: false, side: false, stack: 1, home: true };
  it.each([
    [{ ...L, dialog: true, menu: true, np: true, side: true, stack: 5, home: false }, 'dialog'],
    [{ ...L, menu: true, np: true, side: true, stack: 5 }, 'menu'],
    [{ ...L, np: true, side: true, stack: 5 }, 'np'],
    [{ ...L, side: true, stack: 5 }, 'side'],
    [{ ...L, stack: 2 }, 'stack'],
    [{ ...L, stack: 1, home: false }, 'home'],
    [L, null],
  ])('%o -> %s', (s, want) => { expect(backStep(s)).toBe(want); });
});

describe('adding music per platform', () => {
  // Several abilities can be present at once, so the rows fix their rank: desktop beats both
  // pickers, the Android picker beats touch, and touch beats the folder picker. With none of them
  // the answer is "dialog".
  const P = { desktop: false, androidPicker: false, folderPicker: false, touch: false };
  it.each([
    [{ ...P, desktop: true, androidPicker: true, folderPicker: true }, 'desktop'],
    [{ ...P, androidPicker: true, folderPicker: true, touch: true }, 'android'],
    [{ ...P, folderPicker: true }, 'folder'],
    [{ ...P, folderPicker: true, touch: true }, 'touch'],
    [{ ...P, touch: true }, 'touch'],
    [P, 'dialog'],
  ])('%o -> %s', (p, want) => { expect(addWay(p)).toBe(want); });
});

describe('import and work texts', () => {
  it('outcome toasts and the chip', () => {
    // map also hands each call the index and the array, so a second parameter added to addedText
    // would receive 0, 1, 2, 3 here.
    expect([0, 1, 2, 120].map(addedText)).toEqual(['Library is up to date', 'Added 1 song', 'Added 2 songs', 'Added 120 songs']);
    // With both jobs under way, only the song details are reported; the covers get their turn once
    // the first argument is null.
    expect(chipText({ done: 3, total: 10 }, { done: 1, total: 2 })).toBe('Reading song details 3/10');
    expect(chipText(null, { done: 1, total: 2 })).toBe('Finding album covers 1/2');
    expect(chipText(null, null)).toBe('');
    expect(isCancel(new DOMException('x', 'AbortError'))).toBe(true);
    expect(isCancel(new Error('Permission denied'))).toBe(false);
  });
});

describe('menu placement', () => {
  // The arguments are x, y, menu width and height, then window width and height, with a margin of
  // 8. At x 995 a 200 wide menu would pass 1000, so left becomes 1000 - 200 - 8 = 792; at y 790
  // top becomes 800 - 300 - 8 = 492. A menu larger than the window would go negative, and stays at
  // 8.
  it.each([
    [[100, 100, 200, 300, 1000, 800], { left: 100, top: 100 }],
    [[995, 100, 200, 300, 1000, 800], { left: 792, top: 100 }],
    [[100, 790, 200, 300, 1000, 800], { left: 100, top: 492 }],
    [[0, 0, 200, 300, 1000, 800], { left: 8, top: 8 }],
    [[50, 50, 400, 900, 300, 800], { left: 8, top: 8 }],
  ])('%j', (args, want) => { expect(placeMenu(...(args as [number, number, number, number, number, number]))).toEqual(want); });
});
