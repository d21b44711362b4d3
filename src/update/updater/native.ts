// Native app releases: which app this page runs in, whether the manifest offers
// a newer one, and whether this version's features need it.
import type { Manifest } from './manifest';
import type { NativeOffer, Updater } from './api';
import type { UpdaterPorts } from './ports';
import { vcmp } from './version';

/** When the host cannot say, the app is taken to be this old. */
export const ANDROID_DEFAULT_BUILD = 19;
export const WINDOWS_DEFAULT_VERSION = '1.6.2';
/** The oldest native apps this version's features work with (they ask for the microphone). */
export const ANDROID_NEEDED_BUILD = 23;
export const WINDOWS_NEEDED_VERSION = '1.7.0';
/** The downloads page, where a release names no address of its own. */
export const DOWNLOADS_URL = 'https://ovelta.app/Ovelta/downloads/';

type Shell = { os: 'windows'; version: string } | { os: 'android'; build: number } | null;

export async function shellOf(p: UpdaterPorts): Promise<Shell> {
  if (p.isDesktop()) {
    let version = WINDOWS_DEFAULT_VERSION;
    try {
      const info = await p.desk?.shellInfo?.();
      if (info && typeof info.version === 'string' && info.version) version = info.version;
    } catch { /* an older host cannot say */ }
    return { os: 'windows', version };
  }
  const raw = p.androidBuild();
  if (raw === undefined) return null;
  const build = Number(raw);
  return { os: 'android', build: Number.isFinite(build) && build > 0 ? build : ANDROID_DEFAULT_BUILD };
}

export async function checkNative(u: Updater, p: UpdaterPorts, m: Manifest, show: () => void): Promise<void> {
  const shell = await shellOf(p);
  if (!shell) return;
  const rel = m.native?.[shell.os];
  if (!rel || typeof rel !== 'object') return;
  const version = typeof rel.version === 'string' ? rel.version : '';
  let newer: boolean;
  let needed: boolean;
  if (shell.os === 'android') {
    newer = typeof rel.build === 'number' && rel.build > shell.build;
    needed = shell.build < ANDROID_NEEDED_BUILD;
  } else {
    newer = vcmp(version, shell.version) > 0;
    needed = vcmp(shell.version, WINDOWS_NEEDED_VERSION) < 0;
  }
  if (!newer) return;
  const offer: NativeOffer = {
    os: shell.os, version, url: typeof rel.url === 'string' && /^https?:\/\//i.test(rel.url) ? rel.url : DOWNLOADS_URL,
    notes: typeof rel.notes === 'string' ? rel.notes : '', needed,
  };
  u.native = offer;
  if (needed && p.get('nativeSeen', '') !== offer.os + offer.version) show();
}

/** The banner's texts for an offer. */
export function nativeBannerFor(n: NativeOffer): { title: string; text: string; link: string; url: string } {
  return {
    title: `New ${n.os === 'android' ? 'Android app' : 'Windows app'} · v${n.version}`,
    text: n.notes || 'Some new features need the new app. Install it over this one: your music and playlists stay.',
    link: n.os === 'android' ? 'Download' : 'Get it',
    url: n.url,
  };
}
