/*
 * Exercises the updater and its helpers against a real local HTTP server, real signatures and an
 * in-memory cache store, so a test can follow an update from signed manifest to installed files.
 * The key pair and the two servers are made once and shared, and each test puts the files it needs
 * on a server before acting. `rig` wraps a fresh updater in fake ports that record toasts,
 * dialogs, snapshots and reloads for the assertions. The first groups check the pure rules
 * (versions, signed text, paths, base addresses), the later ones whole runs of check, download,
 * install, native offers and release notes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { MemCaches } from '../../../tests/fakes/caches';
import { feed, makeKeys, serveFiles, sign, startUpdateServer, type Keys, type UpdateServer } from '../../../tests/fakes/update-feed';
import { bases, cleanBase } from './bases';
import { isFeed, safePath, signedPayload } from './manifest';
import { verifyManifest } from './verify';
import { vcmp } from './version';
import { createUpdater } from './updater';
import { LIVE, STAGED } from './stage';
import type { UpdaterPorts } from './ports';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * The page's own address, which staged files are resolved against: `assets/app.js` is stored as
 * `PAGE + 'assets/app.js'`. Its host is local, so the page folder never joins the update sources
 * in these tests.
 */
const PAGE = 'http://127.0.0.1:9/';

/**
 * Filled in `beforeAll`, so `rig` and `serveFiles` must be called inside a test and not while a
 * `describe` body is being collected.
 */
let keys: Keys;
let srv: UpdateServer;
let fallback: UpdateServer;
beforeAll(async () => { keys = await makeKeys(); srv = await startUpdateServer(); fallback = await startUpdateServer(); });
afterAll(async () => { await srv.close(); await fallback.close(); });

interface Rig { u: ReturnType<typeof createUpdater>; caches: MemCaches; toasts: string[]; dialogs: string[]; settings: Map<string, unknown>; reloads: number; answer: unknown; snapshots: string[] }

/**
 * Builds an updater over fake ports. Leaving `caches` out gives an empty store, `null` plays a
 * browser without cache storage, and passing a store that was used before plays a later start on
 * the same device. `answer` is what every dialog resolves with.
 */
function rig(o: { build?: number; settings?: Record<string, unknown>; answer?: unknown; online?: boolean; caches?: MemCaches | null } = {}): Rig {
  const r = {
    caches: o.caches === null ? (undefined as unknown as MemCaches) : o.caches ?? new MemCaches(), toasts: [] as string[], dialogs: [] as string[],
    settings: new Map<string, unknown>(Object.entries({ updateKey: keys.publicB64, updateUrl: srv.url, ...o.settings })),
    reloads: 0, answer: o.answer ?? null, snapshots: [] as string[],
  } as Rig;
  const ports: UpdaterPorts = {
    // Relative addresses such as `changelog.json` have no page to resolve against in Node, so they
    // are sent to the primary server. Absolute ones pass through unchanged.
    fetch: (input, init) => globalThis.fetch(typeof input === 'string' && !/^https?:/.test(input) ? srv.url + input : input, init),
    caches: () => r.caches?.storage, subtle: () => subtle, href: () => PAGE, online: () => o.online !== false,
    reload: () => { r.reloads++; }, isDesktop: () => false, desk: null, androidBuild: () => undefined, swController: () => null,
    // Asks `has` rather than testing the value, so a setting stored as an empty string is returned
    // as such and does not turn into the default. The test without an update source depends on
    // this.
    get: <T>(k: string, d: T) => (r.settings.has(k) ? (r.settings.get(k) as T) : d), set: (k, v) => { r.settings.set(k, v); },
    snapshot: async (label) => { r.snapshots.push(label); }, toast: (m) => { r.toasts.push(m); },
    modal: async (title) => { r.dialogs.push(title); return r.answer; }, libraryEmpty: () => false,
    showChip: (name) => { r.dialogs.push('chip ' + name); }, showBanner: (b) => { r.dialogs.push(b.title); },
    // Timers run their callback at once, which makes a delayed reload visible immediately. For the
    // same reason `start()` must not be run on this rig with automatic updates on: its periodic
    // check re-arms itself and would recurse without end.
    after: (_ms, fn) => { fn(); return 0; }, now: () => 1, onVisible: () => {},
  };
  // The running build is 100 unless a test says otherwise, so a manifest of build 200 is newer and
  // a staged build 90 is stale.
  r.u = createUpdater(ports, { name: '1.0.0', build: o.build ?? 100, notes: '' });
  return r;
}

/**
 * Lengths matter here: `console.log(2)` is 14 bytes, and the failure tests below serve a variant
 * of either 15 or 14 bytes to reach the size check or the digest check.
 */
const FILES = { 'index.html': '<!doctype html><p>new</p>', 'assets/app.js': 'console.log(2)', 'config.json': '{}' };

describe('version comparison and the signed text', () => {
  // The table fixes the rules: parts compare as numbers (10 is above 9), absent or non-numeric
  // parts count as 0, and a fourth part is ignored. Only the sign is compared, so the size of the
  // result is free to change.
  it.each([
    ['1.10.0', '1.9.9', 1], ['1.7', '1.7.0', 0], ['2', '1.99.99', 1], ['1.2.x', '1.2.0', 0], ['1.0.0.9', '1.0.0.1', 0], ['0.9', '1.0', -1],
  ])('vcmp(%s, %s) has the sign %d', (a, b, sgn) => expect(Math.sign(vcmp(a, b))).toBe(sgn));

  it('leaves absent fields out, writes a missing native as null and keeps non-ASCII text as itself', () => {
    // `extra` must not appear in the signed text. The text has to come out the same, byte for
    // byte, when signing and when verifying, so field order and the handling of absent fields are
    // part of the format.
    const files = [{ path: 'a.js', size: 1, sha256: 'f'.repeat(64), extra: 1 } as never];
    expect(signedPayload({ build: 3, files })).toBe(`{"build":3,"files":[{"path":"a.js","size":1,"sha256":"${'f'.repeat(64)}"}],"native":null}`);
    expect(signedPayload({ name: 'Ünï', build: 3, notes: 'n', published: 7, files: [], native: { android: { build: 30 } } }))
      .toBe('{"name":"Ünï","build":3,"notes":"n","published":7,"files":[],"native":{"android":{"build":30}}}');
  });

  it.each([
    ['a text build', { build: '200', files: [] }, 'Not an Ovelta update feed'],
    ['no file list', { build: 200 }, 'Not an Ovelta update feed'],
    ['a path that climbs out', { build: 200, files: [{ path: '../evil.js', size: 1, sha256: 'a'.repeat(64) }] }, 'Not an Ovelta update feed'],
    ['another origin', { build: 200, files: [{ path: 'https://evil.test/x.js', size: 1, sha256: 'a'.repeat(64) }] }, 'Not an Ovelta update feed'],
    ['no signature', { build: 200, files: [] }, 'Update is not signed'],
  ])('refuses %s', async (_n, m, msg) => {
    // The rows about shape carry a `sig`, so a missing signature cannot be the reason they are
    // refused.
    const signed = msg === 'Update is not signed' ? m : { ...m, sig: 'AAAA' };
    await expect(verifyManifest(signed, keys.publicB64, subtle)).rejects.toThrow(msg);
  });

  it('accepts a signed manifest and refuses it with changed notes, a malformed signature or another key', async () => {
    // Each refusal below differs from this accepted case in one respect only, so it shows which
    // check failed.
    const m = await feed(FILES, keys.privateKey);
    await expect(verifyManifest(m, keys.publicB64, subtle)).resolves.toBe(true);
    await expect(verifyManifest({ ...m, notes: 'Changed' }, keys.publicB64, subtle)).rejects.toThrow('Update signature is not valid');
    await expect(verifyManifest({ ...m, sig: 'not base64!' }, keys.publicB64, subtle)).rejects.toThrow('Update signature is not valid');
    const other = await makeKeys();
    await expect(verifyManifest(m, other.publicB64, subtle)).rejects.toThrow('Update signature is not valid');
    // Without a crypto implementation the manifest is refused, not accepted unchecked.
    await expect(verifyManifest(m, keys.publicB64, undefined)).rejects.toThrow('This device can’t check update signatures');
  });

  // Besides climbing and absolute paths, percent escapes, backslashes, empty segments and queries
  // are refused. Names beginning with `__` are kept out because the cache's bookkeeping entries,
  // such as `/__staged-build`, live there.
  it.each([
    ['assets/app.js', true], ['index.html', true], ['../x', false], ['a/../../x', false], ['/abs.js', false], ['a\\b.js', false],
    ['http://x/y', false], ['//host/x', false], ['a//b', false], ['%2e%2e/x', false], ['a%2fb', false], ['__staged-build', false], ['x?y', false], ['', false],
  ])('path %s is safe: %s', (p, ok) => expect(safePath(p)).toBe(ok));

  // A digest must be in lower case: the downloader compares digests as plain text, so the spelling
  // counts.
  it('a manifest with a bad size or digest field is no feed', () => {
    expect(isFeed({ build: 1, files: [{ path: 'a', size: -1, sha256: 'a'.repeat(64) }] })).toBe(false);
    expect(isFeed({ build: 1, files: [{ path: 'a', size: 1, sha256: 'A'.repeat(64) }] })).toBe(false);
  });
});

describe('base addresses', () => {
  it('cleans each and keeps the first of repeats, the page folder only from a host that is not local', () => {
    expect(cleanBase('  upd.example.com/app/index.html ')).toBe('https://upd.example.com/app/');
    expect(cleanBase('http://x.test//')).toBe('http://x.test/');
    expect(bases({ setting: '', primary: 'a.test', fallback: 'https://a.test/', href: 'https://site.test/Ovelta/index.html?x#/home' }))
      .toEqual(['https://a.test/', 'https://site.test/Ovelta/']);
    // The user's setting comes before the fallback, and the loopback page adds nothing.
    expect(bases({ setting: 'mine.test', primary: '', fallback: 'b.test', href: 'http://127.0.0.1:5173/' })).toEqual(['https://mine.test/', 'https://b.test/']);
    for (const local of ['http://localhost:1/', 'http://192.168.1.5/', 'http://[::1]:8/']) expect(bases({ setting: '', primary: '', fallback: '', href: local })).toEqual([]);
  });
});

describe('check, download and install', () => {
  it('finds, downloads, stages and installs at the next start, leaving the bookkeeping right', async () => {
    serveFiles(srv, FILES, await feed(FILES, keys.privateKey));
    const r = rig({ settings: { updateMode: 'auto' } });
    // In auto mode the check waits for the download, so `ready`, the status and the staged files
    // can be examined as soon as it returns.
    expect(await r.u.check()).toBe('available');
    expect(r.u.ready).toEqual({ build: 200, name: '2.0.0' });
    expect(r.u.status).toBe('v2.0.0 is ready. It installs when Ovelta restarts.');
    expect(r.snapshots).toEqual(['Before update to v2.0.0']);
    const staged = await (await r.caches.open(STAGED)).texts();
    expect(staged).toMatchObject({ [PAGE + 'index.html']: FILES['index.html'], [PAGE + 'assets/app.js']: FILES['assets/app.js'], [PAGE + '__staged-build']: '{"build":200,"name":"2.0.0"}' });
    // Plays the next start: 200 is above the running 100, so the staged set moves to the live
    // cache and the page reloads once.
    expect(await r.u.bootApply()).toBe(true);
    expect(r.reloads).toBe(1);
    expect(r.settings.get('liveBuild')).toBe(200);
    expect(await r.caches.has(STAGED)).toBe(false);
    const live = await (await r.caches.open(LIVE)).texts();
    // The start page is stored twice, under its own name and under the folder address, and the
    // boot counter starts from 0.
    expect(live).toMatchObject({ [PAGE]: FILES['index.html'], [PAGE + 'index.html']: FILES['index.html'], [PAGE + '__live-build']: '200', [PAGE + '__boot-tries']: '0' });
    // The next start of the installed build finds nothing more to do.
    expect(await rig({ build: 200, caches: r.caches }).u.bootApply()).toBe(false);
  });

  it('one file of the wrong size stops everything: what was staged before stays', async () => {
    const m = await feed(FILES, keys.privateKey, { build: 300 });
    // The manifest is signed for the 14-byte script while the server hands out 15 bytes.
    serveFiles(srv, { ...FILES, 'assets/app.js': 'console.log(22)' }, m);
    const r = rig({ settings: { updateMode: 'auto' } });
    const before = await r.caches.open(STAGED);
    // An entry without the staged-build record, so the updater sees no staged build, yet its
    // survival shows that the cache was not emptied.
    await before.put(PAGE + 'old.js', new Response('old'));
    // The result says that a newer build was found. That its download failed is told by the status
    // and by `ready` staying null.
    expect(await r.u.check()).toBe('available');
    expect(r.u.status).toBe('Update failed: assets/app.js: size mismatch');
    expect(r.u.ready).toBeNull();
    expect(Object.keys(await (await r.caches.open(STAGED)).texts())).toEqual([PAGE + 'old.js']);
  });

  it('a changed file of the right size fails its digest', async () => {
    const m = await feed(FILES, keys.privateKey, { build: 301 });
    // Also 14 bytes, so the size check passes and only the digest can tell the difference.
    serveFiles(srv, { ...FILES, 'assets/app.js': 'console.log(3)' }, m);
    const r = rig();
    // Calls `download` directly and without `quiet`, which is why both toasts are expected.
    expect(await r.u.download(m, srv.url)).toBe(false);
    expect(r.u.status).toBe('Update failed: assets/app.js: checksum mismatch');
    expect(r.toasts).toEqual(['Downloading update…', 'Update failed. Nothing was changed.']);
    expect(await r.caches.has(STAGED)).toBe(false);
  });

  it('with a staged build 24 and a running 23, a manifest of 24 is current and says so', async () => {
    const m = await feed(FILES, keys.privateKey, { build: 24, name: '2.4' });
    serveFiles(srv, FILES, m);
    const caches = new MemCaches();
    // The bookkeeping entry alone is enough, since the staged build is read from it without
    // looking at the files.
    await (await caches.open(STAGED)).put(PAGE + '__staged-build', new Response('{"build":24,"name":"2.4"}'));
    const r = rig({ build: 23, caches });
    // The manifest must beat the higher of running and staged: max(23, 24) is 24, and 24 is not
    // above 24.
    expect(await r.u.check({ manual: true })).toBe('current');
    expect(r.u.status).toBe('v2.4 is ready. It installs when Ovelta restarts.');
    expect(r.toasts).toEqual(['Update ready: restart to finish']);
    const plain = rig({ build: 24 });
    expect(await plain.u.check({ manual: true })).toBe('current');
    expect(plain.u.status).toBe('You’re up to date (v1.0.0).');
  });

  it('an automatic check of a skipped build offers nothing; a manual one opens the dialog, whose buttons act', async () => {
    serveFiles(srv, FILES, await feed(FILES, keys.privateKey, { build: 400, name: '4.0' }));
    // The mode is left at its default, `auto`, so this also shows that the skip is tested before
    // any download begins.
    const auto = rig({ settings: { skipBuild: 400 } });
    expect(await auto.u.check()).toBe('available');
    expect(auto.u.status).toBe('Update v4.0 available (skipped).');
    expect(auto.dialogs).toEqual([]);
    const manual = rig({ settings: { skipBuild: 400 }, answer: 'skip' });
    expect(await manual.u.check({ manual: true })).toBe('available');
    // A check does not wait for its dialog, so one turn of the event loop lets the dialog's answer
    // be handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(manual.dialogs).toEqual(['Update available']);
    expect(manual.settings.get('skipBuild')).toBe(400);
    const ask = rig({ settings: { updateMode: 'ask' }, answer: null });
    expect(await ask.u.check()).toBe('available');
    // A `null` answer is the same as "Later": nothing is downloaded.
    expect(ask.u.ready).toBeNull();
  });

  it('an unreachable primary falls back: the fallback serves both manifest and files', async () => {
    serveFiles(fallback, FILES, await feed(FILES, keys.privateKey, { build: 500 }));
    // The server is shared by all tests, so the `finally` must bring it back up or the tests after
    // this one would fail.
    srv.down = true;
    try {
      const r = rig({ settings: { updateMode: 'auto' } });
      r.u.cfg = { updateUrl: srv.url, updateUrlFallback: fallback.url };
      // The rig presets `updateUrl`. With it removed, the addresses come from `cfg`: first the
      // primary that is down, then the fallback.
      r.settings.delete('updateUrl');
      expect(await r.u.check()).toBe('available');
      expect(r.u.ready?.build).toBe(500);
      expect(fallback.hits).toContain('assets/app.js');
    } finally { srv.down = false; }
  });

  it('says what stops a check: no source, offline, no feed, no caches', async () => {
    const none = rig({ settings: { updateUrl: '' } });
    expect(await none.u.check({ manual: true })).toBe('none');
    expect(none.u.status).toBe('No update source is configured.');
    const off = rig({ online: false });
    expect(await off.u.check({ manual: true })).toBe('error');
    expect(off.u.status).toBe('You’re offline.');
    // Replaces only the manifest. Its build is the text "9", which fails the shape check before
    // any signature is considered.
    srv.files.set('update-manifest.json', { body: Buffer.from('{"build":"9","files":[]}'), type: 'application/json' });
    const bad = rig();
    expect(await bad.u.check({ manual: true })).toBe('error');
    expect(bad.u.status).toBe('Couldn’t check for updates: Not an Ovelta update feed');
    expect(bad.toasts).toEqual(['Update check failed']);
    const m = await feed(FILES, keys.privateKey, { build: 600 });
    const nocache = rig({ caches: null });
    expect(await nocache.u.download(m, srv.url, { quiet: true })).toBe(false);
    expect(nocache.u.status).toBe('Update failed: This browser can’t store updates');
  });

  it('a staged build not above the running one is deleted at start, and nothing reloads', async () => {
    const caches = new MemCaches();
    // Build 90 is below the rig's running 100, so the install returns null and the start goes on
    // without a reload.
    await (await caches.open(STAGED)).put(PAGE + '__staged-build', new Response('{"build":90,"name":"0.9"}'));
    const r = rig({ caches });
    expect(await r.u.bootApply()).toBe(false);
    expect(await caches.has(STAGED)).toBe(false);
    expect(r.reloads).toBe(0);
  });

  it('native releases: a newer Android build is offered and, when needed, its banner is due once', async () => {
    const m = await sign({ build: 1, files: [], native: { android: { build: 30, version: '3.0' }, windows: { version: '1.8.0' } } }, keys.privateKey);
    const r = rig();
    const shown: string[] = [];
    const { checkNative } = await import('./native');
    // The host's answer '0' is not a usable build, so 19 is assumed: 30 is above 19, hence newer,
    // and 19 is below 23, hence needed. `get` hands back the default, so no banner counts as seen.
    const ports = { isDesktop: () => false, androidBuild: () => '0', desk: null, get: (_k: string, d: unknown) => d } as unknown as UpdaterPorts;
    await checkNative(r.u, ports, m, () => shown.push('banner'));
    expect(r.u.native).toMatchObject({ os: 'android', version: '3.0', needed: true });
    expect(shown).toEqual(['banner']);
    // 1.8.0 is above 1.7.5, so the offer replaces the Android one, but 1.7.5 already meets the
    // needed 1.7.0 and the banner callback stays uncalled.
    const desk = { isDesktop: () => true, desk: { shellInfo: async () => ({ version: '1.7.5' }) }, get: (_k: string, d: unknown) => d } as unknown as UpdaterPorts;
    await checkNative(r.u, desk, m, () => shown.push('again'));
    expect(r.u.native).toMatchObject({ os: 'windows', version: '1.8.0', needed: false });
    expect(shown).toEqual(['banner']);
  });
});

describe("what's new", () => {
  // Newest first, the order in which the dialog takes its entries.
  const LOG = [{ version: '1.0.0', date: 'd3', notes: ['c'] }, { version: '0.9.0', date: 'd2', notes: ['b'] }, { version: '0.8.0', date: 'd1', notes: ['a'] }];
  it.each([
    ['after an update from 0.8.0', { seenVersion: '0.8.0' }, false, ['What’s new in v1.0.0']],
    ['the same version again', { seenVersion: '1.0.0' }, false, []],
    ['forced', { seenVersion: '1.0.0' }, true, ['What’s new in Ovelta']],
  ])('%s', async (_n, settings, force, dialogs) => {
    serveFiles(srv, { 'changelog.json': JSON.stringify(LOG) });
    const r = rig({ settings });
    await r.u.whatsNew({ force });
    expect(r.dialogs).toEqual(dialogs);
    // The version is recorded in every case, including the one where no dialog opens.
    expect(r.settings.get('seenVersion')).toBe('1.0.0');
  });
});
