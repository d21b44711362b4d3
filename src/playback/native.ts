// Glue to the Android host: tells its notification player what is playing,
// takes the commands of its buttons, and routes the host's late answers to the
// parts waiting for them. Outside the Android host it stays idle.
import { A } from '../core/app';
import { clock } from '../core/clock';
import { store } from '../core/store';
import { setting } from '../core/settings';
import { log } from '../core/log';
import { android } from '../update/hosts';
import { settle } from '../update/hosts/slots';
import type { Track } from '../library/types';
import type { PlayerEngine } from './player/types';

export const REFRESH_MS = 5000;
export const SEEK_REFRESH_MS = 400;
export const PERMISSION_DELAY_MS = 1500;
export const ART_SIZE = 360;
const JPEG_QUALITY = 0.85;

/** What the host's `update` receives (as JSON text). */
export interface NotificationPayload {
  title: string;
  artist: string;
  album: string;
  duration: number;
  position: number;
  rate: number;
  playing: boolean;
  art?: string;
  clearArt?: boolean;
}

export interface NotifStatus { permission?: unknown; enabled?: unknown; [k: string]: unknown }

export interface Native {
  /** Updates the host accepted. */
  sent: number;
  push(): Promise<void>;
  status(): NotifStatus | null;
  requestPermission(): string;
  openSettings(): string;
  /** Every host call: never throws; a failure answers "error: " and the error. */
  _call(op: string, ...args: unknown[]): string;
  /** Cover picture → base64 JPEG body; '' when it cannot be drawn. Replaceable in tests. */
  _encode(picture: string): Promise<string>;
  _artCache: Map<string, string>;
  /** Stops the refresh timer. */
  _stop(): void;
}

declare module '../core/app' {
  interface App {
    native: Native;
    /** Called by the Android host with its late answers ("http", "folder", "mic"). */
    nativeEvent(name: string, data?: unknown): void;
    /** Called by the Android host for the notification's buttons and speech end. */
    nativeCmd(cmd: string, arg?: unknown): void;
  }
}

const eng = (): PlayerEngine | undefined => A.engine;

/** The notification's fields from the player and the engine, without the picture. */
export function buildPayload(t: Track, loaded: boolean, e: PlayerEngine | undefined, resumeSec: number): NotificationPayload {
  const dur = loaded && e && e.duration > 0 ? e.duration : t.duration > 0 ? t.duration : 0;
  return {
    title: t.title || t.name || '',
    artist: t.artist || '',
    album: t.album || '',
    duration: dur,
    position: loaded && e ? e.time : resumeSec > 0 ? resumeSec : 0,
    rate: e && e.rate > 0 ? e.rate : 1,
    playing: !!(loaded && e?.playing),
  };
}

/** Draws the cover stretched into a square and encodes it as JPEG (the host cannot read in-memory pictures). */
export async function encodeCover(picture: string): Promise<string> {
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = picture;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = ART_SIZE;
    const g = c.getContext('2d');
    if (!g) return '';
    g.drawImage(img, 0, 0, ART_SIZE, ART_SIZE);
    const url = c.toDataURL('image/jpeg', JPEG_QUALITY);
    const i = url.indexOf(',');
    return url.startsWith('data:image/jpeg') && i > 0 ? url.slice(i + 1) : '';
  } catch { return ''; }
}

/** Parses an event argument that the host may pass as JSON text. */
function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const s = data.trim();
  if (!s.startsWith('{') && !s.startsWith('[')) return data;
  try { return JSON.parse(s); } catch { return data; }
}

export function createNative(): Native {
  let upd = 0;
  let lastPic = '';
  let timer: unknown = null;

  const n: Native = {
    sent: 0,
    _artCache: new Map(),
    _encode: encodeCover,

    _call(op, ...args) {
      const h = android() as Record<string, unknown> | undefined;
      try {
        const f = h?.[op];
        if (typeof f !== 'function') throw new Error(`host has no ${op}`);
        const r = (f as (...a: unknown[]) => unknown).apply(h, args);
        return r === undefined || r === null ? '' : String(r);
      } catch (e) {
        log(`android ${op} failed: ${(e as Error)?.message ?? e}`);
        return `error: ${(e as Error)?.message ?? e}`;
      }
    },

    async push() {
      const p = A.player;
      const t = p?.current;
      if (!A.isNative || !t) return;
      const my = ++upd;
      const e = eng();
      const loaded = p.isLoaded();
      const payload = buildPayload(t, loaded, e, p.resume?.pos ?? 0);
      const art = A.lib.artUrl(t);
      const pic = `${t.id}:${art ? 1 : 0}`;
      if (pic !== lastPic) {
        let body = '';
        if (art) {
          const hit = n._artCache.get(art);
          body = hit ?? await n._encode(art);
          if (!hit && body) n._artCache.set(art, body);
        }
        // A newer update started while the picture was drawn: it speaks for the newer song.
        if (my !== upd) return;
        payload.art = body;
        payload.clearArt = !body;
        lastPic = pic;
      }
      if (n._call('update', JSON.stringify(payload)) === 'ok') n.sent++;
    },

    status() {
      const r = n._call('status');
      if (!r || r.startsWith('error: ')) return null;
      try {
        const v = JSON.parse(r);
        return v && typeof v === 'object' ? v : null;
      } catch { return null; }
    },

    requestPermission: () => n._call('requestPermission'),
    openSettings: () => n._call('openSettings'),

    _stop() { if (timer !== null) { clock.stopEvery(timer); timer = null; } },
  };

  A.nativeEvent = (name, data) => { settle(String(name), parsed(data)); };

  A.nativeCmd = (cmd, arg) => {
    const p = A.player;
    const e = eng();
    switch (cmd) {
      case 'play':
        // After a restart the song is only restored: playing it loads it at its position.
        if (p?.isLoaded()) void e?.resumePlay().catch(() => {});
        else void p?.toggle();
        break;
      case 'pause': e?.pause(); break;
      case 'next': void p?.next(); break;
      case 'prev': void p?.prev(); break;
      case 'seek': {
        const s = typeof arg === 'number' ? arg : typeof arg === 'string' && arg.trim() ? Number(arg) : NaN;
        if (Number.isFinite(s)) p?.seekTo(s);
        clock.after(SEEK_REFRESH_MS, () => void n.push());
        break;
      }
      case 'ttsdone': {
        const sp = A.speech;
        if (!sp) break;
        sp.speaking = false;
        const done = sp._native;
        sp._native = null;
        if (typeof done === 'function') done(true);
        break;
      }
    }
  };

  if (A.isNative) {
    const p = A.player;
    p?.on('track', () => {
      void n.push();
      if (setting('notifAsked') !== true) {
        store.set('notifAsked', true);
        clock.after(PERMISSION_DELAY_MS, () => void n.requestPermission());
      }
    });
    p?.on('state', () => { if (p.isLoaded()) void n.push(); });
    eng()?.on('meta', () => void n.push());
    timer = clock.every(REFRESH_MS, () => { if (eng()?.playing) void n.push(); });
  }
  return n;
}

export function installNative(): void { A.native = createNative(); }
