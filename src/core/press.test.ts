/*
 * Plays presses on a bare EventTarget under a manual clock and records when the waiting work runs.
 * The held flag and the queue belong to the module, not to the target, so they carry over between
 * cases and each case has to end with the press released or expired.
 */
import { describe, it, expect } from 'vitest';
import { manualClock } from '../../tests/fakes/manual-clock';
import { afterPress, HOLD_AT_MOST_MS, pressHeld, watchPresses } from './press';

describe('work that waits for a held press', () => {
  it.each([
    ['a mouse button', 'pointerdown', 'pointerup'],
    ['a finger', 'touchstart', 'touchend'],
    ['a cancelled touch', 'touchstart', 'touchcancel'],
  ])('runs at once with nothing held, and after the release (once) while %s is down', async (_, down, up) => {
    const c = manualClock();
    try {
      const doc = new EventTarget();
      watchPresses(doc);
      const ran: string[] = [];
      const redraw = () => ran.push('redraw');
      afterPress(redraw);
      expect(ran).toEqual(['redraw']);

      doc.dispatchEvent(new Event(down));
      expect(pressHeld()).toBe(true);
      afterPress(redraw);
      // The same function again: it is already queued, so only one redraw follows the release.
      afterPress(redraw);
      await c.advance(1000);
      expect(ran).toEqual(['redraw']);
      doc.dispatchEvent(new Event(up));
      // The click of the press comes first, in the same task as its release.
      ran.push('click');
      // The release only schedules the work with a zero delay; this step lets it run, after the
      // click.
      await c.advance(0);
      expect(ran).toEqual(['redraw', 'click', 'redraw']);
      expect(pressHeld()).toBe(false);

      // A second press begun before the waiting work ran holds it until its own release.
      afterPress(redraw);
      doc.dispatchEvent(new Event(down));
      afterPress(redraw);
      doc.dispatchEvent(new Event(up));
      doc.dispatchEvent(new Event(down));
      await c.advance(0);
      // Three entries from before, plus the redraw that ran at once with nothing held. The queued
      // one met the second press and went back to waiting.
      expect(ran).toHaveLength(4);
      doc.dispatchEvent(new Event(up));
      await c.advance(0);
      expect(ran).toHaveLength(5);
    } finally { c.restore(); }
  });

  it('a press whose release never comes holds nothing back for longer than its cap', async () => {
    const c = manualClock();
    try {
      const doc = new EventTarget();
      watchPresses(doc);
      let ran = 0;
      doc.dispatchEvent(new Event('pointerdown'));
      await c.advance(HOLD_AT_MOST_MS - 1000);
      afterPress(() => ran++);
      // The cap counts from the press, not from the afterPress call: 4000 of 5000 ms had passed,
      // so 1000 remain and 999 is one short.
      await c.advance(999);
      expect(ran).toBe(0);
      await c.advance(1);
      expect(ran).toBe(1);
      expect(pressHeld()).toBe(false);
      afterPress(() => ran++);
      expect(ran).toBe(2);
    } finally { c.restore(); }
  });
});
