// The settings a restore may write back: only those a person can set on a
// screen, each checked against its type and range. A backup is outside input
// (a file anyone can hand over), so service addresses (cover search, lyrics,
// language model, updates), device marks and anything unknown never come from
// one: a document could otherwise send the library's names to another server.

/** A check of one setting's parsed value: the value to store, or undefined to skip it. */
type Check = (v: unknown) => unknown;

const bool: Check = (v) => (typeof v === 'boolean' ? v : undefined);
const num = (lo: number, hi: number, whole = false): Check => (v) =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi && (!whole || Number.isInteger(v)) ? v : undefined;
const oneOf = (...xs: string[]): Check => (v) => (typeof v === 'string' && xs.includes(v) ? v : undefined);
/** A short name picked from a list the owning screen draws (its reader treats an unknown one as its default). */
const token: Check = (v) => (typeof v === 'string' && /^[a-z][\w-]{0,31}$/i.test(v) ? v : undefined);
const shortText = (max: number): Check => (v) => (typeof v === 'string' && v.length <= max ? v : undefined);

const EQ_BANDS = 10;
const eq: Check = (v) => (Array.isArray(v) && v.length === EQ_BANDS && v.every((g) => num(-12, 12)(g) !== undefined) ? v : undefined);

/** Per-song lyrics offsets in seconds, by track id. */
const offsets: Check = (v) => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out: Record<string, number> = {};
  for (const [id, s] of Object.entries(v as Record<string, unknown>)) {
    if (/^t[\w-]{1,63}$/.test(id) && num(-600, 600)(s) !== undefined) out[id] = s as number;
  }
  return out;
};

/** Every restorable key with its check. */
export const SETTABLE: Readonly<Record<string, Check>> = {
  // Switches of the settings screen and the player bar.
  normalize: bool, onlineCovers: bool, djEnabled: bool, djVoiceOn: bool, analyze: bool, bgAnim: bool,
  autoUpdate: bool, immersive: bool, zen: bool, autoLyrics: bool, autoplay: bool, shuffle: bool,
  // Sliders and selects.
  crossfade: num(0, 12, true), blur: num(6, 48), volume: num(0, 1), eq,
  theme: oneOf('dark', 'light'), repeat: oneOf('off', 'all', 'one'), updateMode: oneOf('auto', 'ask'),
  accent: token, djStyle: token, djTalk: token, djJourney: token, contMode: token, pulseStyle: token, songSort: token,
  djVoice: shortText(200),
  lrcOffsets: offsets,
};

/**
 * The JSON text to store for a backup's raw setting, or null when it is not
 * restored (unknown key, service address, text that does not parse, wrong type
 * or out of range).
 */
export function checkSetting(name: string, raw: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(SETTABLE, name)) return null;
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return null; }
  const ok = SETTABLE[name](v);
  return ok === undefined ? null : JSON.stringify(ok);
}
