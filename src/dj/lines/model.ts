// Lines and requests written by a language model through the Messages API, when
// the user has given a key. The answer is outside input: it is read defensively,
// and anything unusable (an error status, a refusal, prose without JSON, wrong
// types, names not in the library, a time-out) gives nothing, so the caller
// falls back to a template line or the failure line. The key is sent only in
// its header and never logged, shown or put into an error.
import { norm } from '../../core/text';
import { clamp } from '../../core/util';
import { log } from '../../core/log';
import { clock } from '../../core/clock';
import { DEFAULT_AI_API, settingDefault } from '../../core/settings';
import { VIBES, vibeById, styleOf, type Vibe } from '../vibes';
import { shortTitle, shortArtist, timeWord } from './templates';
import type { DjPorts } from '../ports';
import type { SetState, Moment, ModelAnswer } from '../api';
import type { Track, Artist, Genre } from '../../library/types';

export const LINE_TIMEOUT_MS = 6000;
export const REQUEST_TIMEOUT_MS = 9000;
const LINE_TOKENS = 80;
const REQUEST_TOKENS = 300;
/** A spoken line is a short sentence: anything longer than this is not one. */
export const LINE_MAX_CHARS = 240;
/** A reply to a request is one sentence, too. */
export const REPLY_MAX_CHARS = 300;
/** Answers are parsed only up to this size. */
const ANSWER_MAX_CHARS = 100_000;
/** List entries of an answer looked at. */
const LIST_MAX = 200;


/** The messages address under a base address, or null when the base is not http(s). */
export function messagesUrl(base: unknown): string | null {
  const b = typeof base === 'string' && base.trim() ? base.trim() : DEFAULT_AI_API;
  try {
    const u = new URL(b.replace(/\/+$/, '') + '/v1/messages');
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch { return null; }
}

export function linePrompt(t: Track, prev: Track | null | undefined, s: SetState, moment: Moment, at: Date = new Date(clock.now())): string {
  const st = styleOf(s.style);
  const q = (x: string) => '"' + x + '"';
  return 'You are ' + st.dj + ', a charismatic DJ in the style ' + q(st.label) + '. Set mood: ' + s.vibe.name + ' (' + s.vibe.tag + '). ' +
    (moment === 'start' ? 'You are opening the set.' : 'The song that just finished: ' + q(prev ? shortTitle(prev) : '') + '.') +
    ' Coming in now: ' + q(shortTitle(t)) + ' by ' + shortArtist(t) + '. Time of day: ' + timeWord(at) + '. ' +
    'Write ONE short spoken line of 4 to 14 words that matches the mood. Speak like a real DJ talking over the music: casual, warm, no emojis, no quotation marks, no stage directions, ' +
    'never mention tempo, BPM, keys or numbers. Mention the song title at most once and only if it sounds natural; usually don\'t say the artist.';
}

export function requestPrompt(text: string, genres: readonly string[], artists: readonly string[]): string {
  return [
    'A listener asked their music player\'s DJ: "' + text + '"',
    'Vibes: ' + VIBES.map((v) => v.id + ' (' + v.name + ')').join(', ') + '.',
    'Genres in their library: ' + (genres.length ? genres.join(', ') : 'none tagged') + '.',
    'Artists in their library: ' + artists.join(', ') + '.',
    'Reply with JSON only: {"vibe": one vibe id or null, "genres": [genres from the list], "artists": [artists from the list], "energy": number from -1 (much calmer) to 1 (much more energy), "reply": "one short friendly DJ sentence, no emojis"}. Use only names from the lists.',
  ].join('\n');
}

/** The text of the first content element of a Messages API answer body, or null. */
export function answerText(body: string): string | null {
  if (typeof body !== 'string' || body.length > ANSWER_MAX_CHARS * 4) return null;
  let doc: unknown;
  try { doc = JSON.parse(body); } catch { return null; }
  if (!doc || typeof doc !== 'object') return null;
  const d = doc as { stop_reason?: unknown; content?: unknown };
  // A refusal carries no usable line or request, whatever text came with it.
  if (d.stop_reason === 'refusal') return null;
  if (!Array.isArray(d.content) || !d.content.length) return null;
  const first = d.content[0] as { text?: unknown } | null;
  return first && typeof first.text === 'string' ? first.text : null;
}

/** A model line made speakable: white space folded, one pair of outer double quotes removed. */
export function cleanLine(text: string | null): string | null {
  if (typeof text !== 'string') return null;
  let s = text.replace(/\s+/g, ' ').trim();
  s = s.replace(/^["“]/, '').replace(/["”]$/, '').trim();
  if (!s || s.length > LINE_MAX_CHARS) return null;
  return s;
}

/** The one JSON object between the first "{" and the last "}" of an answer, or null. */
export function parseAnswer(text: string | null): ModelAnswer | null {
  if (typeof text !== 'string' || text.length > ANSWER_MAX_CHARS) return null;
  const a = text.indexOf('{'), b = text.lastIndexOf('}');
  if (a < 0 || b <= a) return null;
  let v: unknown;
  try { v = JSON.parse(text.slice(a, b + 1)); } catch { return null; }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ModelAnswer) : null;
}

/** What an answer changes in a set; `applied` is false when nothing in it was usable. */
export interface AnswerChanges { vibe?: Vibe; genres?: Set<string>; artistFocus?: string; bias?: number; reply: string | null; applied: boolean }

const strings = (x: unknown): string[] => (Array.isArray(x) ? x.slice(0, LIST_MAX).filter((y): y is string => typeof y === 'string' && y.length <= 500) : []);

/** Reads an answer against the library: only names it holds count. Pure. */
export function readAnswer(ans: ModelAnswer, genres: readonly Genre[], artists: readonly Artist[]): AnswerChanges {
  const out: AnswerChanges = { reply: null, applied: false };
  const v = typeof ans.vibe === 'string' ? vibeById(ans.vibe) : undefined;
  if (v) { out.vibe = v; out.applied = true; }
  const wanted = new Set(strings(ans.genres).map((g) => norm(g)));
  const keys = new Set<string>();
  for (const g of genres) { const k = norm(g.name); if (k && wanted.has(k)) keys.add(k); }
  if (keys.size) { out.genres = keys; out.applied = true; }
  const byKey = new Set(artists.map((a) => norm(a.name)));
  for (const name of strings(ans.artists)) {
    const k = norm(name);
    if (k && byKey.has(k)) { out.artistFocus = k; out.applied = true; break; }
  }
  if (typeof ans.energy === 'number' && Number.isFinite(ans.energy)) { out.bias = clamp(ans.energy, -1, 1); out.applied = true; }
  if (typeof ans.reply === 'string') {
    const r = ans.reply.replace(/\s+/g, ' ').trim();
    if (r && r.length <= REPLY_MAX_CHARS) out.reply = r;
  }
  return out;
}

/** Sends one prompt; resolves with the answer's text, or null on any failure. */
async function ask(p: DjPorts, prompt: string, maxTokens: number, timeoutMs: number): Promise<string | null> {
  const key = (await p.secret('aiKey')).trim();
  if (!key) return null;
  const url = messagesUrl(p.get('aiApi'));
  if (!url) return null;
  const model = p.get('aiModel');
  const body = JSON.stringify({
    model: typeof model === 'string' && model ? model : settingDefault('aiModel'),
    max_tokens: maxTokens,
    messages: [{ role: 'user', content: prompt }],
  });
  try {
    const r = await p.post(url, {
      headers: {
        'content-type': 'application/json',
        'x-api-key': key,
        'anthropic-version': '2023-06-01',
        'anthropic-dangerous-direct-browser-access': 'true',
      },
      body,
    }, timeoutMs);
    if (!r.ok) { log('dj model: status ' + r.status); return null; }
    return answerText(await r.text());
  } catch (e) {
    // Only the kind of failure is noted: never the request, its headers or the key.
    const timedOut = (e as Error)?.name === 'AbortError' || (e as Error)?.message === 'timeout';
    log('dj model: ' + (timedOut ? 'timed out' : 'request failed'));
    return null;
  }
}

/** A model-written transition line, or null when there is no key or anything fails. */
export async function llmLine(p: DjPorts, t: Track, prev: Track | null | undefined, s: SetState, moment: Moment): Promise<string | null> {
  try {
    return cleanLine(await ask(p, linePrompt(t, prev, s, moment, new Date(p.now())), LINE_TOKENS, LINE_TIMEOUT_MS));
  } catch { return null; }
}

/** The model's reading of a typed request, or null. */
export async function llmRequest(p: DjPorts, text: string): Promise<ModelAnswer | null> {
  try {
    const genres = p.genres().slice(0, 40).map((g) => g.name);
    const artists = p.artists().slice().sort((a, b) => b.tracks.length - a.tracks.length).slice(0, 80).map((a) => a.name);
    return parseAnswer(await ask(p, requestPrompt(String(text ?? ''), genres, artists), REQUEST_TOKENS, REQUEST_TIMEOUT_MS));
  } catch { return null; }
}
