/*
 * Runs the scrolling marker against a bare EventTarget and a hand-driven clock, so the settle time
 * passes without real waiting.
 */
import { describe, it, expect } from 'vitest';
import { manualClock } from '../../../tests/fakes/manual-clock';
import { bindScrolling, SCROLL_SETTLE_MS } from './scrolling';

describe('scrolling marker', () => {
  it('is on from the first scroll event until the page has been still a moment, and goes with its remover', async () => {
    const c = manualClock();
    try {
      const page = new EventTarget() as unknown as HTMLElement;
      // A Set stands behind the class list, as the marker needs only add and remove.
      const cls = new Set<string>();
      const root = { classList: { add: (k: string) => cls.add(k), remove: (k: string) => cls.delete(k) } } as unknown as HTMLElement;
      const off = bindScrolling(page, root);
      page.dispatchEvent(new Event('scroll'));
      expect(cls.has('scrolling')).toBe(true);
      // Two waits of 170 ms total 340, yet the class stays because the second scroll restarted the
      // 180 ms; 20 more makes 190 and clears it.
      await c.advance(SCROLL_SETTLE_MS - 10);
      page.dispatchEvent(new Event('scroll'));
      await c.advance(SCROLL_SETTLE_MS - 10);
      expect(cls.has('scrolling')).toBe(true);
      await c.advance(20);
      expect(cls.has('scrolling')).toBe(false);
      page.dispatchEvent(new Event('scroll'));
      // The remover clears the class at once, without waiting for the timer.
      off();
      expect(cls.has('scrolling')).toBe(false);
      page.dispatchEvent(new Event('scroll'));
      expect(cls.has('scrolling')).toBe(false);
    } finally { c.restore(); }
  });
});
