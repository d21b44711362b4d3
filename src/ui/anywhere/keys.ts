// Keyboard shortcuts: the actions with their default keys, the global
// shortcuts of the desktop host, and the text forms of both. Pure.
import { combo, type KeyLike } from '../shell/keys';

export { combo };

export const KEY_ACTIONS = {
  toggle: { label: 'Play / pause', key: ' ' },
  next: { label: 'Next song', key: 'Shift+ArrowRight' },
  prev: { label: 'Previous song', key: 'Shift+ArrowLeft' },
  fwd: { label: 'Forward 5 seconds', key: 'ArrowRight' },
  back: { label: 'Back 5 seconds', key: 'ArrowLeft' },
  volUp: { label: 'Volume up', key: 'ArrowUp' },
  volDown: { label: 'Volume down', key: 'ArrowDown' },
  mute: { label: 'Mute', key: 'm' },
  like: { label: 'Like the song', key: 'l' },
  shuffle: { label: 'Shuffle', key: 's' },
  repeat: { label: 'Repeat', key: 'r' },
  queue: { label: 'Queue', key: 'q' },
  lyrics: { label: 'Lyrics', key: 'y' },
  lyrFull: { label: 'Full-screen lyrics', key: 'Shift+y' },
  np: { label: 'Now Playing', key: 'f' },
  visuals: { label: 'Change visuals', key: 'v' },
  mini: { label: 'Mini player', key: 'i' },
  search: { label: 'Search', key: '/' },
  dj: { label: 'AI DJ', key: 'd' },
  flow: { label: 'Flow Architect', key: 'g' },
} as const;

export type KeyAction = keyof typeof KEY_ACTIONS;
export const KEY_IDS = Object.keys(KEY_ACTIONS) as KeyAction[];

export const GLOBAL_DEFAULTS: Readonly<Record<'toggle' | 'next' | 'prev' | 'mini' | 'like', string>> = {
  toggle: 'CommandOrControl+Alt+Space',
  next: 'CommandOrControl+Alt+Right',
  prev: 'CommandOrControl+Alt+Left',
  mini: 'CommandOrControl+Alt+M',
  like: 'CommandOrControl+Alt+L',
};
export type GlobalAction = keyof typeof GLOBAL_DEFAULTS;

const textMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object' && !Array.isArray(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
};

/** Every action with its combination: defaults overlaid by the stored map (empty text: no key). */
export function keymapOf(stored: unknown): Record<KeyAction, string> {
  const s = textMap(stored);
  const out = {} as Record<KeyAction, string>;
  for (const id of KEY_IDS) out[id] = id in s ? s[id] : KEY_ACTIONS[id].key;
  return out;
}

export function globalMapOf(stored: unknown): Record<GlobalAction, string> {
  const s = textMap(stored);
  const out = {} as Record<GlobalAction, string>;
  for (const id of Object.keys(GLOBAL_DEFAULTS) as GlobalAction[]) out[id] = id in s ? s[id] : GLOBAL_DEFAULTS[id];
  return out;
}

const ARROWS: Record<string, string> = { ArrowRight: '→', ArrowLeft: '←', ArrowUp: '↑', ArrowDown: '↓' };

/** Display text of a combination: "—" when empty, Space spelt out, arrows drawn, parts joined with " + ". */
export function label(c: string): string {
  if (!c) return '—';
  const parts = c === ' ' ? ['Space'] : c.endsWith('+ ') ? [...c.slice(0, -2).split('+'), 'Space'] : c.split('+');
  return parts.map((p) => ARROWS[p] ?? (p.length === 1 ? p.toUpperCase() : p)).join(' + ');
}

/** The first action, in table order, whose combination matches the key's (letter case ignored). */
export function match(map: Record<KeyAction, string>, e: KeyLike): KeyAction | null {
  const c = combo(e).toLowerCase();
  for (const id of KEY_IDS) if (map[id] && map[id].toLowerCase() === c) return id;
  return null;
}

/** A new combination for `id`; any other action holding the same one loses it (one key, one job). */
export function assign(stored: unknown, id: KeyAction, c: string): Record<string, string> {
  const next = { ...textMap(stored) };
  const cur = keymapOf(next);
  if (c) for (const other of KEY_IDS) if (other !== id && cur[other].toLowerCase() === c.toLowerCase()) next[other] = '';
  next[id] = c;
  return next;
}

const MODIFIERS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'OS']);
export const isModifierOnly = (key: string) => MODIFIERS.has(key);

const ACCEL_KEYS: Record<string, string> = { ' ': 'Space', ArrowRight: 'Right', ArrowLeft: 'Left', ArrowUp: 'Up', ArrowDown: 'Down' };

/** The desktop host's accelerator of a key press, and how many modifiers it holds. */
export function accelerator(e: KeyLike): { accel: string; mods: number } {
  const parts: string[] = [];
  if (e.ctrlKey || e.metaKey) parts.push('CommandOrControl');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  const mods = parts.length;
  parts.push(ACCEL_KEYS[e.key] ?? (e.key.length === 1 ? e.key.toUpperCase() : e.key));
  return { accel: parts.join('+'), mods };
}

/** An accelerator as shown: "Ctrl" for CommandOrControl, "—" when empty. */
export const accelLabel = (a: string) => (a ? a.split('+').map((p) => (p === 'CommandOrControl' ? 'Ctrl' : p)).join(' + ') : '—');
