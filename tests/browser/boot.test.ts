/*
 * Starts the app once in a real browser and checks the state start-up ends in: the route, the
 * global object A, one hash value and an empty error list. The browser is shared through
 * beforeAll, while the test closes its own context.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('start-up', () => {
  it('boots, exposes A and the helpers, goes to home', async () => {
    const { page, errors, context } = await openApp(browser);
    const r = await page.evaluate(() => ({
      hash: location.hash,
      hasA: typeof (globalThis as any).A === 'object',
      h: (globalThis as any).A.hash('a'),
      build: (globalThis as any).A.VERSION.build,
      lib: Array.isArray((globalThis as any).A.lib.tracks),
    }));
    expect(r).toEqual({ hash: '#/home', hasA: true, h: (7929297801672961).toString(36), build: 100, lib: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
