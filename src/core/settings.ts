// Every settings key the application stores, with its default and the module
// that owns it, in one table, so a default lives in one place. `setting(key)`
// reads a key with its default; `isOn(key)` reads a switch, where any stored
// value other than false counts as on. `store.get(key, def)` keeps working for
// keys read with a caller's own fallback.
import { store } from './store';

/** The module a key belongs to: it reads the key and decides what it means. */
export type SettingOwner =
  | 'core' | 'safety' | 'analysis' | 'engine' | 'library' | 'enrich' | 'player' | 'native'
  | 'dj' | 'mixer' | 'speech' | 'voice' | 'flow' | 'lyrics' | 'audition'
  | 'shell' | 'kit' | 'screens' | 'feat' | 'immersive' | 'anywhere' | 'updater';

/** What each key holds. Stored values are foreign JSON: readers still check them. */
export interface Settings {
  // Look and shell
  theme: 'dark' | 'light';
  blur: number;
  bgAnim: boolean;
  accent: string;
  songSort: string;
  // Player
  shuffle: boolean;
  repeat: 'off' | 'all' | 'one';
  autoplay: boolean;
  history: Array<[string, number]>;
  session: unknown;
  // Library
  playlists: unknown[];
  onlineCovers: boolean;
  coverApi: string;
  // Android glue and data safety
  notifAsked: boolean;
  lastSnapshot: number;
  aiKey: string;
  /** Revisions of the mirrored settings' stored values (time in ms), compared with their database copies. */
  playlistsRev: number;
  historyRev: number;
  savedLinesRev: number;
  // Engine
  volume: number;
  crossfade: number;
  eq: number[] | null;
  normalize: boolean;
  directAudio: boolean;
  // Analysis
  analyze: boolean;
  // DJ
  djEnabled: boolean;
  djStyle: string;
  djTalk: string;
  djJourney: string;
  djLast: { vibe?: string; genres?: string[]; style?: string } | null;
  aiModel: string;
  aiApi: string;
  djMix: string;
  // Speech and the studio voice
  djVoiceOn: boolean;
  djVoice: string;
  studioVoice: boolean;
  studioVoiceName: string;
  studioVoiceReady: boolean;
  /** Base address of the model hub the studio voice downloads from. */
  voiceHub: string;
  // Flow
  contMode: string;
  flowSel: unknown;
  flowDraft: unknown;
  // Lyrics
  autoLyrics: boolean;
  lrcOffsets: Record<string, number>;
  lyrMiss: Record<string, number>;
  savedLines: unknown[];
  lyricsApi: string;
  // Audition
  auditionProfile: unknown;
  /** The web address printed on the voice card. */
  voiceCardUrl: string;
  /** The web address printed at the foot of the Recap image. */
  recapSite: string;
  // Immersive view and mini player
  immersive: boolean;
  zen: boolean;
  pulseStyle: string;
  keymap: Record<string, string>;
  globalKeys: Record<string, string>;
  globalOn: boolean;
  // Updater
  autoUpdate: boolean;
  updateMode: 'auto' | 'ask';
  seenVersion: string;
  skipBuild: number;
  liveBuild: number | null;
  nativeSeen: string;
  updateUrl: string;
}

export type SettingKey = keyof Settings;

export interface SettingRow<K extends SettingKey = SettingKey> {
  key: K;
  default: Settings[K];
  owner: SettingOwner;
}

type Table = { [K in SettingKey]: { default: Settings[K]; owner: SettingOwner } };

/** The LRCLIB lyrics service used when `lyricsApi` is not set. */
export const DEFAULT_LYRICS_API = 'https://lrclib.net';

/** The model hub the studio voice's model files come from when `voiceHub` is not set. */
export const DEFAULT_VOICE_HUB = 'https://huggingface.co/';

/** Language-model service address used when `aiApi` is not set. */
export const DEFAULT_AI_API = 'https://api.anthropic.com';

/** Cover search address used when `coverApi` is not set. */
export const DEFAULT_COVER_API = 'https://itunes.apple.com';

const TABLE: Table = {
  theme: { default: 'dark', owner: 'shell' },
  blur: { default: 26, owner: 'shell' },
  bgAnim: { default: true, owner: 'shell' },
  accent: { default: 'dynamic', owner: 'kit' },
  songSort: { default: 'title', owner: 'screens' },
  shuffle: { default: false, owner: 'player' },
  repeat: { default: 'off', owner: 'player' },
  autoplay: { default: true, owner: 'player' },
  history: { default: [], owner: 'player' },
  session: { default: null, owner: 'player' },
  playlists: { default: [], owner: 'library' },
  onlineCovers: { default: true, owner: 'enrich' },
  coverApi: { default: DEFAULT_COVER_API, owner: 'enrich' },
  notifAsked: { default: false, owner: 'native' },
  lastSnapshot: { default: 0, owner: 'safety' },
  aiKey: { default: '', owner: 'safety' },
  playlistsRev: { default: 0, owner: 'safety' },
  historyRev: { default: 0, owner: 'safety' },
  savedLinesRev: { default: 0, owner: 'safety' },
  volume: { default: 0.8, owner: 'engine' },
  crossfade: { default: 0, owner: 'engine' },
  eq: { default: null, owner: 'engine' },
  normalize: { default: true, owner: 'engine' },
  directAudio: { default: false, owner: 'engine' },
  analyze: { default: true, owner: 'analysis' },
  djEnabled: { default: true, owner: 'dj' },
  djStyle: { default: 'smooth', owner: 'dj' },
  djTalk: { default: 'always', owner: 'dj' },
  djJourney: { default: 'steady', owner: 'dj' },
  djLast: { default: null, owner: 'dj' },
  aiModel: { default: 'claude-haiku-5-5', owner: 'dj' },
  aiApi: { default: DEFAULT_AI_API, owner: 'dj' },
  djMix: { default: 'parts', owner: 'mixer' },
  djVoiceOn: { default: true, owner: 'speech' },
  djVoice: { default: '', owner: 'speech' },
  studioVoice: { default: false, owner: 'voice' },
  studioVoiceName: { default: '', owner: 'voice' },
  studioVoiceReady: { default: false, owner: 'voice' },
  voiceHub: { default: DEFAULT_VOICE_HUB, owner: 'voice' },
  contMode: { default: 'familiar', owner: 'flow' },
  flowSel: { default: { stops: ['calm', 'nostalgic', 'energetic', 'euphoric'], minutes: 45 }, owner: 'flow' },
  flowDraft: { default: null, owner: 'flow' },
  autoLyrics: { default: true, owner: 'lyrics' },
  lrcOffsets: { default: {}, owner: 'lyrics' },
  lyrMiss: { default: {}, owner: 'lyrics' },
  savedLines: { default: [], owner: 'lyrics' },
  lyricsApi: { default: DEFAULT_LYRICS_API, owner: 'lyrics' },
  auditionProfile: { default: null, owner: 'audition' },
  voiceCardUrl: { default: 'ovelta.app', owner: 'audition' },
  recapSite: { default: 'ovelta.app', owner: 'feat' },
  immersive: { default: true, owner: 'immersive' },
  zen: { default: true, owner: 'immersive' },
  pulseStyle: { default: 'ovelta', owner: 'immersive' },
  keymap: { default: {}, owner: 'anywhere' },
  globalKeys: { default: {}, owner: 'anywhere' },
  globalOn: { default: true, owner: 'anywhere' },
  autoUpdate: { default: true, owner: 'updater' },
  updateMode: { default: 'auto', owner: 'updater' },
  seenVersion: { default: '', owner: 'updater' },
  skipBuild: { default: 0, owner: 'updater' },
  liveBuild: { default: null, owner: 'updater' },
  nativeSeen: { default: '', owner: 'updater' },
  updateUrl: { default: '', owner: 'updater' },
};

/** The table as rows `{ key, default, owner }`, in declaration order. */
export const SETTINGS: readonly SettingRow[] = (Object.keys(TABLE) as SettingKey[])
  .map((key) => ({ key, default: TABLE[key].default, owner: TABLE[key].owner }) as SettingRow);

export const isSettingKey = (k: string): k is SettingKey => Object.prototype.hasOwnProperty.call(TABLE, k);

/** A key's default. Lists and records come as fresh copies, so a caller may change them. */
export function settingDefault<K extends SettingKey>(key: K): Settings[K] {
  const d = TABLE[key].default;
  return (d !== null && typeof d === 'object' ? structuredClone(d) : d) as Settings[K];
}

/**
 * A key's stored value, or its default when missing or unreadable. The value is
 * whatever JSON was stored: callers that need a shape still check it.
 */
export function setting<K extends SettingKey>(key: K): Settings[K] {
  return store.get<Settings[K]>(key, settingDefault(key));
}

/** A switch: every stored value other than false counts as on (a missing key reads its default). */
export function isOn(key: { [K in SettingKey]: Settings[K] extends boolean ? K : never }[SettingKey]): boolean {
  return store.get<unknown>(key, TABLE[key].default) !== false;
}

/** Whether the AI DJ is switched on. */
export const djEnabled = (): boolean => isOn('djEnabled');

declare module './app' {
  interface App {
    /** Whether the AI DJ is switched on (`djEnabled`). */
    djEnabled: () => boolean;
  }
}
