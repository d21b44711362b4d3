/*
 * Drives the microphone request against a fake Android host and a hand-moved clock. The host's
 * answer is the `granted` flag, which tests flip before settling the "mic" event or letting the
 * polling timer run. No real capture is opened; joining blocks is tested on plain arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { A } from '../core/app';
import { settle } from '../update/hosts/slots';
import { manualClock, type ManualClock } from '../../tests/fakes/manual-clock';
import { askMic, joinBlocks, micSupported, openMic } from './mic';

type G = { OveltaAndroid?: unknown };
const g = globalThis as unknown as G;

describe('asking for the microphone', () => {
  let clk: ManualClock;
  let granted: boolean;
  let asked: number;
  // The grant is reported as a string, one of the two forms the code accepts. Passing false leaves
  // out `requestMic`.
  const host = (withRequest = true) => {
    g.OveltaAndroid = {
      micGranted: () => (granted ? 'true' : 'false'),
      ...(withRequest ? { requestMic: () => { asked++; } } : {}),
    };
    A.isNative = true;
  };
  beforeEach(() => { clk = manualClock(); granted = false; asked = 0; });
  afterEach(() => { clk.restore(); delete g.OveltaAndroid; A.isNative = false; A.micWait = null; });

  it('outside the Android host the answer is yes (the platform asks on opening)', async () => {
    await expect(askMic()).resolves.toBe(true);
  });

  it('an Android host without requestMic cannot capture at all', () => {
    host(false);
    expect(micSupported()).toBe(false);
  });

  it('a grant already given answers at once, without the prompt', async () => {
    host(); granted = true;
    await expect(askMic()).resolves.toBe(true);
    expect(asked).toBe(0);
  });

  it('the host event settles the wait; the answer is the grant itself', async () => {
    host();
    // The call runs up to its first await at once, so the prompt is already requested and the wait
    // registered when `settle` fires.
    const ans = askMic();
    expect(asked).toBe(1);
    granted = true;
    settle('mic', 'true');
    await expect(ans).resolves.toBe(true);
    // The losing poll timer must be cancelled once the event wins.
    expect(clk.pending()).toEqual([]);
  });

  it('without an event the grant is checked every 300 ms and seen', async () => {
    host();
    const ans = askMic();
    // Checks at 300, 600 and 900 ms see no grant; the fourth, at 1200, does.
    await clk.advance(900);
    granted = true;
    await clk.advance(300);
    await expect(ans).resolves.toBe(true);
    // Polling won, so the unanswered event wait has to be dropped too.
    expect(A.micWait).toBe(null);
  });

  it('a prompt never answered gives up after 30 s with the grant as it is', async () => {
    host();
    const ans = askMic();
    let done = false;
    void ans.then(() => { done = true; });
    // That is 99 checks; the hundredth, at 30,000 ms, ends the wait.
    await clk.advance(29_700);
    expect(done).toBe(false);
    await clk.advance(300);
    await expect(ans).resolves.toBe(false);
  });

  it('a refusal makes opening fail as NotAllowedError "denied"', async () => {
    host();
    const open = openMic();
    // The refusal is thrown before any media device is looked up.
    settle('mic', false);
    await expect(open).rejects.toMatchObject({ name: 'NotAllowedError', message: 'denied' });
  });
});

it('the capture joins its blocks in order and empties the list', () => {
  const chunks = [new Float32Array([1, 2]), new Float32Array([3]), new Float32Array([4, 5])];
  expect([...joinBlocks(chunks)]).toEqual([1, 2, 3, 4, 5]);
  // The same array is emptied in place, so a capture can keep filling it.
  expect(chunks).toEqual([]);
  expect(joinBlocks(chunks).length).toBe(0);
});
