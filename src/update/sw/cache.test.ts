/*
 * Runs the offline cache's rules against a fake cache storage, with no service worker involved.
 * Most cases seed an installed update through `withLive`, pass its `storage` to a rule, then read
 * the outcome back from the same object. The network and the keep-alive callback are plain
 * functions handed to `answer`, so a case decides which requests fail and when the background
 * copies are awaited.
 */
import { describe, expect, it } from 'vitest';
import { MemCaches } from '../../../tests/fakes/caches';
import { activate, answer, bootOk, bypass, LIVE, SHELL, startGuard } from './cache';

const O = 'http://127.0.0.1:9';
/**
 * The build entry is needed because `startGuard` returns early without it. Leaving out `tries`
 * stores no counter, which counts as 0.
 */
const withLive = async (build: string, tries?: string) => {
  const c = new MemCaches();
  const live = await c.open(LIVE);
  await live.put(O + '/__live-build', new Response(build));
  if (tries !== undefined) await live.put(O + '/__boot-tries', new Response(tries));
  await live.put(O + '/index.html', new Response('live page'));
  return c;
};
const tries = async (c: MemCaches) => (await (await c.open(LIVE)).texts())[O + '/__boot-tries'];

describe('the start guard', () => {
  it('counts three unconfirmed starts, then drops the update on the fourth; boot-ok resets the count', async () => {
    const c = await withLive('200');
    // The limit is checked before counting up, so the third start writes 3 and keeps the update;
    // the fourth reads 3 and deletes it.
    for (const n of ['1', '2', '3']) { await startGuard(c.storage, O); expect(await tries(c)).toBe(n); }
    await startGuard(c.storage, O);
    expect(await c.has(LIVE)).toBe(false);
    const ok = await withLive('200', '2');
    await bootOk(ok.storage, O);
    expect(await tries(ok)).toBe('0');
    // An unreadable counter is taken as 0, so this start writes 1.
    const odd = await withLive('200', 'x');
    await startGuard(odd.storage, O);
    expect(await tries(odd)).toBe('1');
  });

  it('activation drops other caches and an installed update no newer than the bundle', async () => {
    // Build 100 equals the bundle's 100, and equal is enough to be dropped.
    const c = await withLive('100');
    await c.open('ovelta-voice');
    await c.open(SHELL);
    await activate(c.storage, O, 100);
    expect(await c.keys()).toEqual([SHELL]);
    const newer = await withLive('101');
    await activate(newer.storage, O, 100);
    expect(await newer.has(LIVE)).toBe(true);
  });
});

describe('answering requests', () => {
  const req = (url: string, o: RequestInit & { mode?: RequestMode } = {}) => new Request(url, o);
  it.each([
    ['a page of the app', O + '/index.html', {}, false],
    ['a POST', O + '/x', { method: 'POST' }, true],
    ['another origin', 'https://elsewhere.test/a.js', {}, true],
    ['a song from the Android media server', O + '/_media/abc', {}, true],
    ['a byte range', O + '/song.mp3', { headers: { range: 'bytes=0-9' } }, true],
  ])('%s bypasses the cache: %s', (_n, url, init, by) => expect(bypass(req(url, init), O)).toBe(by));

  it('answers from the installed update by path alone, then the network (kept), then any cache, then the start page', async () => {
    const c = await withLive('200');
    const kept: Promise<unknown>[] = [];
    const net = async (r: Request) => (r.url.includes('down') ? Promise.reject(new Error('offline')) : new Response('net ' + new URL(r.url).pathname));
    expect(await (await answer(c.storage, req(O + '/index.html?v=200'), O, O + '/index.html', net, (p) => kept.push(p))).text()).toBe('live page');
    expect(await (await answer(c.storage, req(O + '/a.js'), O, O + '/index.html', net, (p) => kept.push(p))).text()).toBe('net /a.js');
    // `answer` returns before its copy is stored, so the kept promises must finish before the
    // shell cache is inspected.
    await Promise.all(kept);
    expect(Object.keys(await (await c.open(SHELL)).texts())).toEqual([O + '/a.js']);
    // The installed update holds an index.html too; with it gone, the start page can only come
    // from the shell cache.
    await c.delete(LIVE);
    await (await c.open(SHELL)).put(O + '/index.html', new Response('shell page'));
    expect(await (await answer(c.storage, req(O + '/down/never-cached'), O, O + '/index.html', net, () => {})).text()).toBe('shell page');
  });
});
