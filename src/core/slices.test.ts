import { afterEach, describe, expect, it } from 'vitest';

// A page with one scroll event source: the capturing listener the slices install.
function fakePage() {
  const listeners: Array<() => void> = [];
  const frames: Array<() => void> = [];
  const g = globalThis as Record<string, unknown>;
  g.document = { addEventListener: (type: string, fn: () => void) => { if (type === 'scroll') listeners.push(fn); } };
  g.requestAnimationFrame = (fn: () => void) => { frames.push(fn); return frames.length; };
  return { scroll: () => { for (const fn of listeners) fn(); }, frames };
}

const spin = (ms: number) => { const end = performance.now() + ms; while (performance.now() < end) { /* busy */ } };

describe('background slices', () => {
  afterEach(() => {
    const g = globalThis as Record<string, unknown>;
    delete g.document;
    delete g.requestAnimationFrame;
  });

  it('while the page scrolls, a slice ends after a couple of ms and the loop waits for the next frame', async () => {
    const page = fakePage();
    const { slicer, scrolling, SCROLL_SLICE_MS } = await import('./slices');
    const s = slicer(1000);
    spin(SCROLL_SLICE_MS + 1);
    // Not scrolling: the slice's own budget holds.
    expect(scrolling()).toBe(false);
    expect(s.due()).toBe(false);
    page.scroll();
    expect(scrolling()).toBe(true);
    expect(s.due()).toBe(true);
    // The pause waits for a frame before it hands over.
    let resumed = false;
    const p = s.pause().then(() => { resumed = true; });
    await new Promise((r) => setTimeout(r, 5));
    expect(resumed).toBe(false);
    expect(page.frames.length).toBe(1);
    page.frames[0]();
    await p;
    expect(resumed).toBe(true);
    // A fresh slice.
    expect(s.due()).toBe(false);
  });
});
