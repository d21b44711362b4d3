// The track editor: title, artist, album, album artist, genre, year, track and
// disc numbers, lyrics and a new cover.
import { A, mods } from '../../core/app';
import type { Library } from '../../library/library';
import { clock } from '../../core/clock';
import { html } from '../../core/text';
import { toast } from '../../core/toast';
import { log } from '../../core/log';
import { modal, type Form } from './modal';
import { UNKNOWN_ARTIST } from '../../library/scan/items';
import type { Track } from '../../library/types';

/** Longer side of a cover the user chose, in pixels. */
export const CHOSEN_COVER_SIDE = 400;

const lrcKey = (t: Track) => 'lrc:' + t.id;

/** The lyrics the editor starts with: the saved lyrics, else the tag lyrics. */
async function startLyrics(t: Track): Promise<string> {
  try {
    const saved = await A.db.get<string>('kv', lrcKey(t));
    // Blank saved text counts as none, so the tag lyrics are used instead.
    if (typeof saved === 'string' && saved.trim()) return saved;
  } catch { }
  return t.lyrics || '';
}

/** Writes or (for blank text) deletes the saved lyrics; the lyrics module does it when present. */
async function saveLyrics(t: Track, text: string): Promise<void> {
  const own = A.lib.saveLyrics;
  // Called through A.lib because the method was read into a variable and would otherwise lose its
  // receiver.
  if (typeof own === 'function') { await own.call(A.lib, t, text); return; }
  if (text.trim()) await A.db.put('kv', text, lrcKey(t));
  else await A.db.del('kv', lrcKey(t));
}

/**
 * A missing field reads as an empty string, so the checks and applyEdits treat absent and blank
 * alike.
 */
const text = (f: Form, k: string) => String(f[k] ?? '').trim();
const YEAR = /^\d{4}$/;
const COUNT = /^\d{1,4}$/;

/** Why a form cannot be saved (a year or number that is not one), or null. */
export function checkEdits(f: Form): string | null {
  const y = text(f, 'year');
  // Blank is allowed and means no year. The pattern alone would accept 0000, which applyEdits
  // would store as 0, the same value as no year, so it is refused here.
  if (y && (!YEAR.test(y) || Number(y) < 1)) return 'Year must be four digits, like 2009.';
  const n = text(f, 'track');
  // One to four digits pass, so "007" becomes 7 in applyEdits, while "-1", "3/12" and "12345" keep
  // the dialog open with this message.
  if (n && !COUNT.test(n)) return 'Track number must be a whole number.';
  const d = text(f, 'disc');
  if (d && !COUNT.test(d)) return 'Disc must be a whole number.';
  return null;
}

/** The fields of a checked form applied to a track (pure apart from the track itself). */
export function applyEdits(t: Track, f: Form, now: number): void {
  const s = (k: string) => text(f, k);
  // A title can't be emptied: a blank field keeps the old one, unlike album and genre, which may
  // become blank.
  t.title = s('title') || t.title;
  // An empty artist, or the placeholder typed back, is the library's unknown artist.
  t.artist = s('artist') || UNKNOWN_ARTIST;
  t.album = s('album');
  const aa = s('albumArtist');
  // The unknown artist placeholder is never stored as an album artist; blank stands for none.
  t.albumArtist = aa === UNKNOWN_ARTIST ? '' : aa;
  t.genre = s('genre');
  t.year = YEAR.test(s('year')) ? Number(s('year')) : 0;
  t.track = COUNT.test(s('track')) ? Number(s('track')) : 0;
  const disc = COUNT.test(s('disc')) ? Number(s('disc')) : 0;
  // A blank or zero disc removes the property instead of storing 0, whereas year and track keep 0
  // for none.
  if (disc) t.disc = disc; else delete t.disc;
  t.edited = now;
}

async function storeCover(t: Track, file: File): Promise<boolean> {
  const shrink = (A.lib as Partial<Library>).shrinkCover;
  // Without a shrinkCover function the chosen file is used at its full size. A null result means
  // no usable picture, and the track keeps its present cover.
  const pic: Blob | null = typeof shrink === 'function' ? await shrink.call(A.lib, file, CHOSEN_COVER_SIDE) : file;
  if (!pic) return false;
  // The key depends only on the track id, so a newly chosen cover overwrites the one chosen before
  // it.
  const key = 'c_' + t.id;
  // A failed write is only logged: the picture is still handed to the library and the track still
  // gets its key, so the caller sees success.
  try { await A.db.put('art', pic, key); } catch (e) { log(`cover not stored: ${(e as Error)?.message}`); }
  A.lib.setArt(key, pic);
  t.artKey = key;
  return true;
}

export async function editTrack(t: Track): Promise<void> {
  if (!t) return;
  const lyrics = await startLyrics(t);
  let file: File | null = null;
  const body = html`<div class="edit-grid">
    <label class="field"><span>Title</span><input type="text" data-f="title" value="${t.title}" autocomplete="off"></label>
    <label class="field"><span>Artist</span><input type="text" data-f="artist" value="${t.artist === UNKNOWN_ARTIST ? '' : t.artist}" placeholder="${UNKNOWN_ARTIST}" autocomplete="off"></label>
    <label class="field"><span>Album</span><input type="text" data-f="album" value="${t.album}" autocomplete="off"></label>
    <label class="field"><span>Album artist</span><input type="text" data-f="albumArtist" value="${t.albumArtist}" autocomplete="off"></label>
    <label class="field"><span>Genre</span><input type="text" data-f="genre" value="${t.genre}" autocomplete="off"></label>
    <label class="field"><span>Year</span><input type="text" data-f="year" inputmode="numeric" pattern="[0-9]*" value="${t.year || ''}" autocomplete="off"></label>
    <label class="field"><span>Track number</span><input type="text" data-f="track" inputmode="numeric" pattern="[0-9]*" value="${t.track || ''}" autocomplete="off"></label>
    <label class="field"><span>Disc</span><input type="text" data-f="disc" inputmode="numeric" pattern="[0-9]*" value="${t.disc || ''}" autocomplete="off"></label>
    <div class="field cover-field"><span>Cover</span><div class="cover-row"><button type="button" class="btn ghost" data-cover>Change cover</button><span class="file-name" data-file></span></div></div>
    <label class="field wide"><span>Lyrics (plain text or LRC with [mm:ss.xx] timestamps)</span><textarea data-f="lyrics" rows="8" placeholder="[00:12.00] First line..." spellcheck="false">${lyrics}</textarea></label>
  </div>`;
  // Resolves with the collected fields on Save and null on Cancel or Escape. checkEdits runs
  // inside the dialog, so a bad year or number never reaches the code below. The chosen picture
  // isn't a form field; the callback leaves it in the file variable above.
  const form = await modal('Edit info', body, [{ label: 'Cancel', value: null }, { label: 'Save', value: 'form', cls: 'accent' }], true, (back) => {
    const pick = document.getElementById('pick-image') as HTMLInputElement | null;
    const name = back.querySelector<HTMLElement>('[data-file]');
    back.querySelector('[data-cover]')?.addEventListener('click', () => {
      if (!pick) return;
      // The picker input lives outside the dialog, so its handler is assigned as a property: a new
      // click replaces a handler left by a cancelled choice instead of adding a second.
      pick.onchange = () => {
        file = pick.files?.[0] ?? null;
        if (name) name.textContent = file?.name ?? '';
        // Cleared after the file is taken, since choosing the same file again would otherwise fire
        // no change event.
        pick.value = '';
        pick.onchange = null;
      };
      pick.click();
    });
  }, checkEdits);
  if (!form || typeof form !== 'object') return;
  const f = form as Form;
  // The track object is changed in place, and only from here on, so cancelling leaves it
  // untouched.
  applyEdits(t, f, clock.now());
  const text = String(f.lyrics ?? '');
  try { await saveLyrics(t, text); } catch { }
  // The tag lyrics must go too, or startLyrics would fall back to them and bring the deleted text
  // back.
  if (!text.trim()) t.lyrics = '';
  if (file && !(await storeCover(t, file))) toast('Couldn’t read that picture');
  A.lib.touch(t);
  A.lib.changed();
  // Compared by identity: the player display is repainted only when this very track object is the
  // current one.
  if (mods.player?.current === t) mods.shell?.paintTrack?.();
  A.lyr?.onEdit?.(t);
  toast('Saved');
}
