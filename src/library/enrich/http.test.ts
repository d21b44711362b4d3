/*
 * Checks the HTTP helpers on `lib` over both routes: straight to a local server, and through a
 * fake Android host that answers with `http` events. On the host route a request waits in
 * `A.httpWaits` under its id until an answer or the time limit settles it. The tests therefore
 * also check that the map is empty afterwards, since a leftover entry would mean a request that
 * was never cleaned up.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { A } from '../../core/app';
import { freshLibrary } from '../../../tests/fakes/library-env';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';
import { installAndroidFake, removeAndroidFake } from '../../../tests/fakes/android';
import { startCoverSearch, type CoverSearch } from '../../../tests/fakes/media-server';

let srv: CoverSearch;
beforeAll(async () => {
  srv = await startCoverSearch();
  // Zero and values above 127 are included because they would not survive being handled as plain
  // text.
  srv.pictures.set('pic', new Uint8Array([0xff, 0xd8, 0, 1, 2, 254, 255]));
  srv.answers.set('x', [{ trackName: 'x' }]);
});
afterAll(async () => { await srv.close(); });
beforeEach(() => { freshLibrary(); });

describe('HTTP through the platform client', () => {
  it('gets text and bytes, and fails with the status of a bad reply', async () => {
    expect(JSON.parse(await A.lib.httpText(srv.url + '/search?term=x')).results).toEqual([{ trackName: 'x' }]);
    const b = await A.lib.httpBlob(srv.url + '/art/pic/600x600bb.jpg');
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual([0xff, 0xd8, 0, 1, 2, 254, 255]);
    await expect(A.lib.httpText(srv.url + '/nothing')).rejects.toThrow('HTTP 404');
  });
});

describe('HTTP through the Android host', () => {
  let clk: ManualClock;
  beforeEach(() => { clk = manualClock(); });
  afterEach(() => { clk.restore(); removeAndroidFake(); });

  it('asks the host with running ids and takes its late answers', async () => {
    const st = installAndroidFake(globalThis, { delayMs: 1 });
    expect(JSON.parse(await A.lib.httpText(srv.url + '/search?term=x')).resultCount).toBe(1);
    const b = await A.lib.httpBlob(srv.url + '/art/pic/600x600bb.jpg');
    expect(b.type).toBe('image/jpeg');
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual([0xff, 0xd8, 0, 1, 2, 254, 255]);
    const gets = st.calls.filter((c) => c[0] === 'httpGet');
    // The flag tells the host whether bytes are wanted: false for `httpText`, true for `httpBlob`.
    expect(gets.map((c) => c[3])).toEqual([false, true]);
    const [a, c] = gets.map((g) => Number(String(g[1]).slice(1)));
    expect(String(gets[0][1])).toMatch(/^h\d+$/);
    // Only the step between the ids is checked, so the test holds wherever the counter starts.
    expect(c).toBe(a + 1);
    await expect(A.lib.httpText(srv.url + '/nothing')).rejects.toThrow('HTTP 404');
    expect((A.httpWaits?.size ?? 0)).toBe(0);
  });

  it('fails with the host answer when it refuses the request', async () => {
    installAndroidFake(globalThis, { http: 'refuse' });
    await expect(A.lib.httpText(srv.url + '/search?term=x')).rejects.toThrow('error: no network');
    expect((A.httpWaits?.size ?? 0)).toBe(0);
  });

  it('gives up after 25 s with "timeout", and ignores a late or unknown answer', async () => {
    const st = installAndroidFake(globalThis, { http: 'silent' });
    const p = A.lib.httpText(srv.url + '/search?term=x');
    // The handler is attached before the clock moves, so the timeout never becomes an unhandled
    // rejection.
    const caught = p.catch((e: Error) => e.message);
    await clk.advance(24_999);
    expect((A.httpWaits?.size ?? 0)).toBe(1);
    await clk.advance(1);
    expect(await caught).toBe('timeout');
    const id = st.calls.at(-1)![1];
    // The timeout has already removed this id, so the answer finds nobody waiting. The event data
    // comes as an object here and as JSON text below; both forms are accepted.
    expect(() => A.nativeEvent('http', { id, ok: true, body: 'late' })).not.toThrow();
    A.nativeEvent('http', JSON.stringify({ id: 'h999999', ok: true }));
    expect((A.httpWaits?.size ?? 0)).toBe(0);
  });

  it('fails with the host error, or "http failed" when it gives none', async () => {
    installAndroidFake(globalThis, { http: 'silent' });
    const one = A.lib.httpText('http://127.0.0.1:1/a');
    const two = A.lib.httpBlob('http://127.0.0.1:1/b');
    // Both requests are registered before anything is awaited, and a Map keeps insertion order, so
    // `id1` belongs to the text request and `id2` to the bytes.
    const [id1, id2] = [...A.httpWaits!.keys()];
    A.nativeEvent('http', { id: id1, ok: false, error: 'SSL broken' });
    A.nativeEvent('http', { id: id2, ok: false });
    await expect(one).rejects.toThrow('SSL broken');
    await expect(two).rejects.toThrow('http failed');
  });
});
