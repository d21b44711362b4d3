/*
 * Checks how the stored selection and draft are read back, and how the screen's actions change
 * them. The first group calls the draft functions directly on whatever was put in the store,
 * malformed values included. The second installs the screen over a small fake library and a stub
 * flow, then calls the registered actions as a click would and reads the result from the store.
 * Both groups rely on a fresh in-memory store before each test.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { A } from '../core/app';
import { store, memoryKV } from '../core/store';
import { readSel, readDraft, saveDraft, nextStop, DEFAULT_SEL } from './draft';
import { installScreen } from './screen';
import type { Flow } from './api';

vi.mock('../core/toast', () => ({ toast: vi.fn() }));

beforeEach(() => { store._use(memoryKV()); });

describe('the stored selection and draft', () => {
  // A bad part falls back alone: an empty stop list keeps its valid 20 minutes, and 33, which is
  // no offered length, becomes 45 while the string stops survive. A sixth stop is cut.
  it.each([
    { stored: undefined, want: DEFAULT_SEL },
    { stored: 'junk', want: DEFAULT_SEL },
    { stored: { stops: [], minutes: 20 }, want: { stops: DEFAULT_SEL.stops, minutes: 20 } },
    { stored: { stops: ['warm', 7, 'calm'], minutes: 33 }, want: { stops: ['warm', 'calm'], minutes: 45 } },
    { stored: { stops: ['a', 'b', 'c', 'd', 'e', 'f'], minutes: 120 }, want: { stops: ['a', 'b', 'c', 'd', 'e'], minutes: 120 } },
  ])('selection $stored reads as $want', ({ stored, want }) => {
    if (stored !== undefined) store.set('flowSel', stored);
    expect(readSel()).toEqual(want);
  });

  it('drops songs that left the library; a draft with none left is no draft', () => {
    const known = (id: string) => id === 'a' || id === 'c';
    store.set('flowDraft', { stops: ['calm'], minutes: 20, ids: ['a', 'b', 'c'], made: 5 });
    expect(readDraft(known)).toEqual({ stops: ['calm'], minutes: 20, ids: ['a', 'c'], made: 5 });
    store.set('flowDraft', { stops: ['calm'], minutes: 20, ids: ['b', 'x'], made: 5 });
    expect(readDraft(known)).toBeNull();
    store.set('flowDraft', { ids: 'nope' });
    expect(readDraft(known)).toBeNull();
    // Saving an empty draft must also remove the one stored just before.
    saveDraft({ stops: ['calm'], minutes: 20, ids: [], made: 1 });
    expect(store.raw('flowDraft')).toBeNull();
  });

  // Only the last stop counts, and the step of two places ends at the last mood, so three of these
  // rows give the same answer.
  it.each([
    [['calm'], 'melancholy'],
    [['warm', 'euphoric'], 'intense'],
    [['intense'], 'intense'],
    [['energetic'], 'intense'],
    [['unknown'], 'dreamy'],
  ])('"Add a mood" after %j adds %s', (stops, want) => {
    expect(nextStop(stops)).toBe(want);
  });
});

describe('the screen\'s actions', () => {
  // The outer hook has already replaced the store; the actions are emptied before `installScreen`
  // so that each test uses newly registered ones.
  beforeEach(() => {
    A.actions = {};
    const ids = ['a', 'b', 'c'];
    (A as unknown as { lib: object }).lib = { byId: new Map(ids.map((id) => [id, { id, duration: 200 }])), get: () => [], tracks: [] };
    A.views = { render: vi.fn() } as unknown as typeof A.views;
    installScreen({ build: () => ({ stops: [], minutes: 20, ids: [], made: 0 }), swap: () => false, title: () => '' } as unknown as Flow);
  });
  const el = (data: Record<string, string>) => ({ dataset: data }) as unknown as HTMLElement;

  it('removing every song one by one leaves no draft', () => {
    store.set('flowDraft', { stops: ['calm'], minutes: 20, ids: ['a', 'b', 'c'], made: 1 });
    A.actions['flow-del'](el({ i: '1' }));
    expect(readDraft(() => true)?.ids).toEqual(['a', 'c']);
    // Positions refer to the shortened list, so 0 twice removes "a" and then "c".
    A.actions['flow-del'](el({ i: '0' }));
    A.actions['flow-del'](el({ i: '0' }));
    expect(store.raw('flowDraft')).toBeNull();
    expect(A.views.render).toHaveBeenCalledTimes(3);
  });

  it('stops: at most five, never fewer than one; ideas and lengths replace the selection', () => {
    // More presses than there is room for: the list stops at five.
    for (let i = 0; i < 4; i++) A.actions['flow-stop-add']();
    expect(readSel().stops).toEqual(['calm', 'nostalgic', 'energetic', 'euphoric', 'intense']);
    for (let i = 0; i < 6; i++) A.actions['flow-stop-del'](el({ i: '0' }));
    expect(readSel().stops).toEqual(['intense']);
    // Adding after the last mood repeats it, so duplicates are allowed.
    A.actions['flow-stop-add']();
    expect(readSel().stops).toEqual(['intense', 'intense']);
    A.actions['flow-preset'](el({ i: '4' }));
    A.actions['flow-len'](el({ id: '90' }));
    // 33 is not an offered length and leaves the 90 in place.
    A.actions['flow-len'](el({ id: '33' }));
    expect(readSel()).toEqual({ stops: ['focused', 'focused'], minutes: 90 });
  });
});
