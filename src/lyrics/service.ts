// Requests to the LRCLIB service, whose base address is the setting
// `lyricsApi`: inside the desktop host through its `fetchJSON`, elsewhere
// through the shared GET helper (the Android host's, or the platform's).
// A not-found answer yields null; any other failure rejects.
import { store } from '../core/store';
import { hostHas, deskTry } from '../update/hosts';
import { httpText } from '../library/enrich/http';

export const DEFAULT_LYRICS_API = 'https://lrclib.net';

export const lyricsApi = () => String(store.get('lyricsApi', DEFAULT_LYRICS_API) || DEFAULT_LYRICS_API).replace(/\/+$/, '');

const notFound = (e: unknown) => /\b404\b/.test(String((e as Error)?.message ?? e));

export async function getJSON(path: string): Promise<unknown> {
  const url = lyricsApi() + path;
  try {
    if (hostHas('desktop', 'fetchJSON')) return (await deskTry('fetchJSON', url)) ?? null;
    const text = await httpText(url);
    return text.trim() ? JSON.parse(text) : null;
  } catch (e) {
    if (notFound(e)) return null;
    throw e;
  }
}
