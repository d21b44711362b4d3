// Start-up: brings the modules up in a fixed order with fixed delays. Each step
// looks its module up on A when it runs and is skipped when the module is absent.
// Steps that talk to a host, the network or the platform ignore their own failure.
import { A, mods } from './app';
import { clock } from './clock';
import { djEnabled, setting, settingDefault } from './settings';
import { debounce } from './util';
import { yieldToUi } from './slices';
import { toast } from './toast';
import { log } from './log';
import { afterPress, watchPresses } from './press';
import { icon } from './icons';
import { deskCall, hostHas, desktop } from '../update/hosts';

/** The platform's deferred install offer, kept for the `install` action. */
export interface InstallPrompt { prompt(): Promise<unknown> }

declare module './app' {
  interface App {
    installPrompt?: InstallPrompt | null;
  }
}

/** Slices of start-up work before the first screen is drawn (ms). */
const BOOT_SLICE_MS = 100;

export const STORAGE_TOAST = 'Storage unavailable — library won’t persist';

/** Runs one step; its failure is logged and the start carries on. */
const safe = async (what: string, fn: () => unknown) => {
  try { await fn(); } catch (e) { log(`boot: ${what} failed: ${(e as Error)?.message ?? e}`); }
};

/** The look: desktop mode, blur, calm look, layout height, DJ entries. */
export function applyLook(): void {
  const root = document.documentElement;
  root.classList.toggle('desktop', A.isDesktop);
  root.classList.toggle('native', A.isNative);
  root.style.setProperty('--blur', `${Number(setting('blur')) || settingDefault('blur')}px`);
  root.classList.toggle('calm', setting('bgAnim') === false);
  root.classList.toggle('no-dj', !djEnabled());
  root.classList.toggle('direct-audio', !!mods.engine?.direct);
  const vh = () => {
    const h = globalThis.visualViewport?.height ?? globalThis.innerHeight;
    root.style.setProperty('--app-h', `${Math.round(h)}px`);
  };
  vh();
  globalThis.addEventListener('resize', vh);
  globalThis.visualViewport?.addEventListener('resize', vh);
  globalThis.addEventListener('orientationchange', () => clock.after(250, vh));
}

/** Draws every `data-icon` placeholder of the static frame. */
export function drawIcons(scope: ParentNode = document): void {
  for (const el of scope.querySelectorAll<HTMLElement>('[data-icon]')) {
    if (!el.querySelector('svg.ic')) el.insertAdjacentHTML('afterbegin', icon(el.dataset.icon!));
  }
}

export function applyTheme(): void {
  const theme = setting('theme') === 'light' ? 'light' : 'dark';
  document.documentElement.dataset.theme = theme;
}

/** Soft re-render of the current route, unless the user is typing on the settings page.
 *  While a press is held it waits for the release, so the press keeps its element. */
export function softRender(): void {
  afterPress(softRenderNow);
}

function softRenderNow(): void {
  const active = document.activeElement;
  if (A.route === 'settings' && active && active !== document.body && document.getElementById('page')?.contains(active)) return;
  mods.views?.render?.(true);
}

/** A named point of the start in the page's performance timeline (benchmarks read them). */
export const mark = (name: string) => { try { globalThis.performance?.mark?.(`ovelta:${name}`); } catch { } };

let booted = false;

export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  // Later modules may be absent: they are reached through `mods`, each step skipped without its module.
  const m = mods;

  // A staged update installs before anything else is shown.
  try { if (await m.updater?.bootApply?.()) return; } catch { }

  // Every module was constructed synchronously before boot; let their microtasks settle.
  await Promise.resolve();

  // Look, fixed elements, theme and accent, the player bar, input handlers.
  applyLook();
  drawIcons();
  applyTheme();
  m.ui?.applyAccent?.(null);
  m.shell?.lookup?.();
  m.shell?.paintBar?.();
  m.shell?.bindInput?.();
  m.shell?.bindBubble?.();

  // The library; without storage the app runs in memory.
  mark('boot');
  try { await A.lib.load(); } catch (e) {
    log(`library load failed: ${(e as Error)?.message ?? e}`);
    toast(STORAGE_TOAST);
  }

  // The desktop file server must know the linked folders before any file is read.
  if (A.isDesktop) {
    const paths = A.lib.roots.map((r) => r.path).filter((p): p is string => typeof p === 'string' && !!p);
    await deskCall('adoptRoots', paths);
  }

  // Data-safety recovery, then the key moves to the host's secret store.
  await safe('recover', () => m.safety?.recover?.());
  void Promise.resolve().then(() => m.safety?.migrateSecrets?.()).catch(() => {});

  // Android with folder scanning: songs copied in by older versions go.
  if (A.isNative && hostHas('android', 'scan')) {
    await safe('android cleanup', async () => {
      const ids = A.lib.tracks.filter((t) => t.kind === 'blob').map((t) => t.id);
      if (ids.length) {
        const gone = new Set(ids);
        A.lib.tracks = A.lib.tracks.filter((t) => !gone.has(t.id));
        for (const id of ids) A.lib.byId.delete(id);
        A.lib._forget();
        await A.db.delMany('tracks', ids);
      }
      await A.db.clear('files');
      A.lib.roots = A.lib.roots.filter((r) => r.id !== 'local');
      await A.db.del('roots', 'local');
    });
  }

  // The current route.
  if (!location.hash || location.hash === '#' || location.hash === '#/') history.replaceState(null, '', '#/home');
  mark('loaded');
  // The collections every screen reads, built in slices before the first one is
  // drawn: long ones, since only the empty frame is on screen yet and every
  // yield lets it paint again (a library of 50,000 songs is one slice); a
  // library of 200,000 still never holds the thread for 200 ms.
  await safe('derive', () => A.lib.prepareDerive?.(BOOT_SLICE_MS));
  mark('derived');
  // Ordering the collections ended the last slice; the first screen draws in a task of its own.
  await yieldToUi();
  await safe('render', () => m.views?.render?.());
  mark('rendered');

  // The last session, paused.
  await safe('restore', async () => {
    if (await m.player?.restore?.()) { m.shell?.paintTrack?.(); m.shell?.paintState?.(); }
  });

  // Displays follow the player and the engine.
  m.player?.on?.('track', () => m.shell?.paintTrack?.());
  m.player?.on?.('state', () => m.shell?.paintState?.());
  m.player?.on?.('queue', () => m.shell?.paintQueue?.());
  m.engine?.on?.('vol', () => m.shell?.paintVolume?.());

  if (typeof document !== 'undefined') watchPresses(document);

  // Library changes: likes repaint in place, everything else re-renders softly.
  // The playing song's tags and cover may have just been read: the track display follows too.
  const soft = debounce(() => { softRender(); m.shell?.paintTrack?.(); }, 450);
  A.lib.on((ev, t) => {
    if (ev === 'like' && t) {
      m.shell?.paintLike?.(t);
      if (A.route === 'liked') soft();
      return;
    }
    soft();
  });

  // Analysis progress refreshes the DJ screen while no set runs.
  const anSoft = debounce(() => { if (A.route === 'dj' && !m.dj?.active) softRender(); }, 2000);
  m.analysis?.on?.(anSoft);

  // The per-frame loop and the background-work chip.
  m.shell?.startLoop?.();
  m.shell?.bindChip?.();

  // Background work on fixed delays.
  void safe('compact copy', () => A.lib.keepCopy?.());
  // Collections read with the copy: built once more in short slices, so the
  // first rebuild after a change finds every name known.
  clock.after(4000, () => void safe('derive ahead', () => A.lib.prepareDerive?.(undefined, true)));
  clock.after(1500, () => void safe('enrich', () => A.lib.enrich?.()));
  clock.after(8000, () => void safe('covers', () => A.lib.fetchCovers?.()));
  void safe('permission check', () => m.shell?.checkPermissions?.());
  clock.after(2500, () => void safe('analysis', () => m.analysis?.start?.()));
  // Copies an import cut short left in the files store, with no song, go at idle.
  clock.after(3000, () => void safe('files sweep', () => A.lib.sweepFiles?.()));
  void safe('updater', () => m.updater?.start?.());
  clock.after(2500, () => {
    void safe('boot ok', () => m.updater?.bootOk?.());
    void safe('daily snapshot', () => m.safety?.daily?.());
    void safe('whats new', () => m.updater?.whatsNew?.());
  });

  // Keep the storage from being evicted.
  void safe('persist', () => navigator.storage?.persist?.());

  // The offline cache, in a plain browser served over http(s).
  if (!A.isDesktop && /^https?:$/.test(location.protocol)) void safe('offline cache', () => m.offline?.register?.());

  // The install offer.
  bindInstall();

  // Desktop media keys.
  desktop()?.onMediaKey?.((key) => {
    if (key === 'play') m.player?.toggle?.();
    else if (key === 'next') m.player?.next?.();
    else if (key === 'prev') m.player?.prev?.();
  });
  document.documentElement.dataset.booted = '1';
  mark('booted');
}

function bindInstall(): void {
  const btn = () => document.getElementById('install-btn');
  const standalone = globalThis.matchMedia?.('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone;
  if (!A.isDesktop && !standalone) btn()?.removeAttribute('hidden');
  globalThis.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    A.installPrompt = e as Event & InstallPrompt;
    btn()?.removeAttribute('hidden');
  });
}
