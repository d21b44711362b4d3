// Requests to the LRCLIB service, whose base address is the setting
// `lyricsApi`: inside the desktop host through its `fetchJSON`, elsewhere
// through the shared HTTP helper (the Android host's, or the platform's, with
// a time-out). A not-found answer yields null; any other failure rejects.
import { setting, settingDefault } from '../core/settings';
import { hostHas, deskTry } from '../update/hosts';
import { httpText } from '../core/net';

/** A lookup that has not answered in this long has failed. */
export const LYRICS_TIMEOUT_MS = 12_000;

export const lyricsApi = () => String(setting('lyricsApi') || settingDefault('lyricsApi')).replace(/\/+$/, '');

const notFound = (e: unknown) => /\b404\b/.test(String((e as Error)?.message ?? e));

export async function getJSON(path: string): Promise<unknown> {
  const url = lyricsApi() + path;
  try {
    if (hostHas('desktop', 'fetchJSON')) return (await deskTry('fetchJSON', url)) ?? null;
    const text = await httpText(url, { timeoutMs: LYRICS_TIMEOUT_MS });
    return text.trim() ? JSON.parse(text) : null;
  } catch (e) {
    if (notFound(e)) return null;
    throw e;
  }
}
