// The signed over-the-air updater: finds a newer signed manifest, downloads and
// checks every file, stages the set and installs it at the next start (or at
// once on "Restart now"). Nothing is installed unless the signature and every
// size and digest matched; a failed download leaves what was staged or
// installed as it was.
import { VERSION } from '../../core/version';
import { bases as baseList } from './bases';
import { label, type Manifest } from './manifest';
import { UPDATE_KEY, sha256Hex, verifyManifest } from './verify';
import { promoteStaged, stageFiles, stagedBuild, STAGED, type Fetched } from './stage';
import { checkNative, nativeBannerFor, shellOf } from './native';
import { whatsNewDialog, esc } from './views';
import { vcmp } from './version';
import type { Updater, UpdaterConfig } from './api';
import type { UpdaterPorts } from './ports';

const FIRST_CHECK_MS = 5000;
const EVERY_MS = 6 * 3600_000;
/**
 * Returning to the page triggers a check only when the last automatic one is older than this:
 * after 40 minutes it runs, after 10 it does not.
 */
const VISIBLE_AGAIN_MS = 30 * 60_000;

/**
 * Everything lives in this closure: the flags below, the private helpers and `u`, the object
 * callers get. `u` is declared after the helpers that use it, which works because they run only
 * once it exists. `version` is a parameter so that tests can choose the running build.
 */
export function createUpdater(p: UpdaterPorts, version = VERSION): Updater {
  // Both flags last as long as the page, so the chip and the banner each appear at most once per
  // load.
  let chipShown = false;
  let bannerShown = false;
  let lastAuto = 0;

  // The status is stored before listeners run, so one that reads `u.status` sees the new text. A
  // listener that throws does not keep the others from being called.
  const setStatus = (s: string) => {
    u.status = s;
    for (const fn of u.listeners) try { fn(s); } catch { /* a listener's fault is its own */ }
  };

  // A non-blank `updateKey` setting takes the place of the built-in key. It is read at each
  // verification, so a change applies from the next check.
  const key = () => {
    const k = p.get<unknown>('updateKey', '');
    return typeof k === 'string' && k.trim() ? k.trim() : UPDATE_KEY;
  };

  async function fetchManifest(base: string): Promise<unknown> {
    // The time in the query gives each request its own address, so a cache on the way does not
    // answer with an old manifest.
    const addr = base + 'update-manifest.json?t=' + p.now();
    if (p.isDesktop() && p.desk?.fetchJSON) return p.desk.fetchJSON(addr);
    const r = await p.fetch(addr, { cache: 'no-store' });
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return r.json();
  }

  // Fetches one file after another and returns only when all have passed; the first failure throws
  // and drops the rest. The whole set is held in memory until then, which lets the caller leave
  // the staging cache alone on failure.
  async function fetchFiles(m: Manifest, base: string): Promise<Fetched[]> {
    const out: Fetched[] = [];
    for (const f of m.files) {
      const r = await p.fetch(base + f.path + '?v=' + m.build, { cache: 'no-store' });
      if (!r.ok) throw new Error(f.path + ': HTTP ' + r.status);
      const body = await r.arrayBuffer();
      // The length is compared first because it costs nothing, while the digest has to read the
      // whole body.
      if (body.byteLength !== f.size) throw new Error(f.path + ': size mismatch');
      if ((await sha256Hex(body, p.subtle())) !== f.sha256) throw new Error(f.path + ': checksum mismatch');
      out.push({ path: f.path, body, type: r.headers.get('content-type') ?? '' });
    }
    return out;
  }

  const u: Updater = {
    cfg: {},
    status: '',
    checking: false,
    listeners: new Set(),
    ready: null,
    native: null,

    // Never rejects: a missing, broken or non-object `config.json` gives an empty configuration,
    // and the sources then come from the setting and the page address alone.
    async load() {
      try {
        const r = await p.fetch('config.json', { cache: 'no-store' });
        const o: unknown = r.ok ? await r.json() : {};
        u.cfg = o && typeof o === 'object' && !Array.isArray(o) ? (o as UpdaterConfig) : {};
      } catch {
        u.cfg = {};
      }
    },

    // Worked out anew at every call, so a changed setting or a later `load` counts without further
    // steps.
    bases: () => baseList({ setting: p.get('updateUrl', ''), primary: u.cfg.updateUrl, fallback: u.cfg.updateUrlFallback, href: p.href() }),
    url: () => u.bases()[0] ?? '',
    verify: (m) => verifyManifest(m, key(), p.subtle()),
    shell: () => shellOf(p),
    async checkNative(m) { await checkNative(u, p, m, () => u.showNativeBanner()); },

    showNativeBanner() {
      if (bannerShown || !u.native) return;
      bannerShown = true;
      // Held in a local so that the callback records the offer that was shown, even if a later
      // check replaces `u.native` while the banner is open.
      const n = u.native;
      p.showBanner(nativeBannerFor(n), () => p.set('nativeSeen', n.os + n.version));
    },

    // Resolves to 'none', 'error', 'current' or 'available', or to undefined when a check is
    // already running. There is no `await` between testing `checking` and setting it, so two calls
    // cannot both get through.
    async check(o = {}) {
      if (u.checking) return undefined;
      const manual = !!o.manual;
      const list = u.bases();
      if (!list.length) {
        if (manual) setStatus('No update source is configured.');
        return 'none';
      }
      if (!p.online()) {
        if (manual) setStatus('You’re offline.');
        return 'error';
      }
      u.checking = true;
      if (manual) setStatus('Checking…');
      try {
        let m: unknown;
        let base = '';
        let err: unknown;
        // The first source that answers with a manifest wins, and its address is kept so that the
        // files come from the same place. Verification follows after the loop, so a manifest that
        // fails it ends the check and no further source is tried.
        for (const b of list) {
          try {
            const got = await fetchManifest(b);
            if (got) { m = got; base = b; break; }
          } catch (e) { err = e; }
        }
        if (!m) throw err instanceof Error ? err : new Error('No update source reachable');
        await u.verify(m);
        const man = m as Manifest;
        // Started only after the signature has passed, and not awaited: a slow or failing native
        // check must not hold up or fail this one.
        void u.checkNative(man).catch(() => {});
        const staged = await staging();
        if (staged && !u.ready) u.ready = staged;
        // Running 23 with 24 staged gives 24: a manifest of 24 is current and one of 25 is new.
        // Without the staged build in this maximum, the same update would be downloaded again at
        // each check.
        const beat = Math.max(version.build, u.ready?.build ?? 0);
        if (!(man.build > beat)) {
          setStatus(u.ready ? `v${u.ready.name} is ready. It installs when Ovelta restarts.` : `You’re up to date (v${version.name}).`);
          if (manual) p.toast(u.ready ? 'Update ready: restart to finish' : 'You’re on the latest version');
          return 'current';
        }
        const name = label(man);
        // Only the exact build is skipped; a later one is offered again. A manual check ignores
        // the skip.
        if (!manual && man.build === p.get('skipBuild', 0)) {
          setStatus(`Update v${name} available (skipped).`);
          return 'available';
        }
        setStatus(`Update available: v${name}`);
        // The automatic download is awaited, so `checking` stays true and no second check can
        // start during it. The dialog is not awaited, so the check ends while the user is still
        // deciding.
        if (!manual && p.get('updateMode', 'auto') === 'auto') await u.download(man, base, { quiet: true });
        else void u.prompt(man, base);
        return 'available';
      } catch (e) {
        setStatus('Couldn’t check for updates: ' + ((e as Error)?.message ?? String(e)));
        if (manual) p.toast('Update check failed');
        return 'error';
      } finally {
        u.checking = false;
      }
    },

    async prompt(m, base) {
      // The notes go into an HTML body, so they are escaped first.
      const notes = typeof m.notes === 'string' && m.notes ? `<p class="upd-notes">${esc(m.notes)}</p>` : '';
      const body = `<p>${esc(`Ovelta v${label(m)} is ready (you have v${version.name}).`)}</p>${notes}`
        + '<p class="muted">Your library, playlists, likes and history are kept. A backup is saved on this device before anything is installed.</p>';
      const v = await p.modal('Update available', body, [
        { label: 'Skip this version', value: 'skip' }, { label: 'Later', value: null }, { label: 'Update now', value: 'now', cls: 'accent' },
      ]);
      // Any other answer, `null` included, changes nothing, and a later check may ask again. A
      // restart follows only when the download reports success.
      if (v === 'skip') p.set('skipBuild', m.build);
      else if (v === 'now' && (await u.download(m, base))) await u.restart();
    },

    // Expects a manifest that has already been verified, as `check` does; here only the files are
    // compared with it. Failures end in the status and a false result, not in an exception.
    async download(m, base, o = {}) {
      const name = label(m);
      if (!o.quiet) p.toast('Downloading update…', 8000);
      setStatus(`Downloading v${name}…`);
      try {
        try { await p.snapshot(`Before update to v${name}`); } catch { /* the update goes on without it */ }
        if (p.isDesktop() && p.desk) {
          if (p.desk.downloadUpdate) await p.desk.downloadUpdate(base);
          else if (p.desk.applyUpdate) await p.desk.applyUpdate(base, m);
        } else {
          // Looked up before the first request, so a browser without cache storage fails without
          // downloading anything.
          const caches = p.caches();
          if (!caches) throw new Error('This browser can’t store updates');
          const files = await fetchFiles(m, base);
          // Staging begins by deleting the previous staged set, so it must come after every file
          // has been fetched and checked.
          await stageFiles(caches, p.href(), files, m.build, name);
        }
        u.ready = { build: m.build, name };
        setStatus(`v${name} is ready. It installs when Ovelta restarts.`);
        u.showReady();
        return true;
      } catch (e) {
        setStatus('Update failed: ' + ((e as Error)?.message ?? String(e)));
        if (!o.quiet) p.toast('Update failed. Nothing was changed.');
        return false;
      }
    },

    // The desktop host installs on its own relaunch. In the browser the staged files are moved to
    // the live cache here, and the short delay leaves the toast time to be seen.
    async restart() {
      setStatus('Installing…');
      if (p.isDesktop()) {
        if (p.desk?.relaunch) await p.desk.relaunch();
        else p.reload();
        return;
      }
      try {
        const caches = p.caches();
        if (!caches) throw new Error('no caches');
        await install(caches);
      } catch {
        p.toast('Update failed. Nothing was changed.');
        return;
      }
      p.toast('Updated! Restarting…');
      p.after(600, () => p.reload());
    },

    // Meant for the start of the page: true means a reload is under way. A successful install
    // deletes the staged cache, so the reloaded page finds none and does not reload again.
    async bootApply() {
      if (p.isDesktop()) return false;
      try {
        const caches = p.caches();
        if (!caches || !(await caches.has(STAGED))) return false;
        if ((await install(caches)) === null) return false;
        p.reload();
        return true;
      } catch {
        return false;
      }
    },

    async bootOk() {
      if (p.isDesktop()) { await p.desk?.bootOk?.(); return; }
      // With no worker controlling the page there is nobody to tell, and nothing is sent.
      p.swController()?.postMessage({ type: 'boot-ok' });
    },

    showReady() {
      if (chipShown || !u.ready) return;
      chipShown = true;
      p.showChip(u.ready.name, () => void u.restart());
    },

    async whatsNew(o = {}) {
      const prev = p.get<string>('seenVersion', '');
      // Written before any early return, so a version is announced once at most, even if the log
      // cannot be fetched. The previous value has to be read first.
      p.set('seenVersion', version.name);
      // No stored version together with an empty library is taken as a first run, which has no
      // news to show.
      if (!o.force && (prev === version.name || (!prev && p.libraryEmpty()))) return;
      let log: unknown = [];
      try {
        const r = await p.fetch('changelog.json', { cache: 'no-store' });
        log = r.ok ? await r.json() : [];
      } catch { log = []; }
      const entries = (Array.isArray(log) ? log : []).filter((e): e is { version: string; date?: unknown; notes?: unknown } => !!e && typeof e === 'object' && typeof (e as { version?: unknown }).version === 'string');
      // From 0.8.0 with a log of 1.0.0, 0.9.0 and 0.8.0, the first two are kept. The cut takes
      // entries from the front, so the log must list the newest first.
      const keep = (o.force || !prev ? entries : entries.filter((e) => vcmp(e.version, prev) > 0)).slice(0, o.force ? 6 : 3);
      if (!keep.length) return;
      await p.modal(o.force ? 'What’s new in Ovelta' : `What’s new in v${version.name}`, whatsNewDialog(keep), [{ label: 'Nice', value: null, cls: 'accent' }], true);
    },

    start() {
      // The configuration is read first: manual checks need it even when automatic ones are off.
      void u.load().then(() => {
        // Only a stored `false` turns automatic checks off.
        if (p.get<boolean>('autoUpdate', true) === false) return;
        // The time is noted before the check runs, so a failed one also counts towards the half
        // hour.
        const auto = () => { lastAuto = p.now(); void u.check(); };
        // Re-armed after each run rather than an interval: a sleeping device wakes to one check, not a burst.
        const periodic = () => { auto(); p.after(EVERY_MS, periodic); };
        p.after(FIRST_CHECK_MS, auto);
        p.after(EVERY_MS, periodic);
        p.onVisible(() => { if (p.now() - lastAuto > VISIBLE_AGAIN_MS) auto(); });
      });
    },

    on(fn) {
      u.listeners.add(fn);
      return () => { u.listeners.delete(fn); };
    },
  };

  /** Installs what is staged and remembers the build; null when nothing was installed. */
  async function install(caches: CacheStorage): Promise<number | null> {
    // Only builds above the running one are promoted, and the setting changes only when that
    // happened.
    const build = await promoteStaged(caches, p.href(), version.build);
    if (build !== null) p.set('liveBuild', build);
    return build;
  }

  async function staging() {
    // The desktop host keeps its own downloads, so nothing is looked up there. A cache that cannot
    // be read counts as nothing staged, so the check can go on.
    try {
      const caches = p.isDesktop() ? undefined : p.caches();
      return caches ? await stagedBuild(caches, p.href()) : null;
    } catch {
      return null;
    }
  }

  return u;
}
