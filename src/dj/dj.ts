// The DJ module: one set at a time, played through the ordinary player under a
// context of type "dj". It picks the first song, keeps the queue a few songs
// ahead with songs that suit the vibe, follow the journey's energy and flow out
// of the song before, and re-plans when the user nudges, switches vibe or
// journey, or types a request. Speech, talk timing and mixing are other
// modules: they are called when present, and a set plays without them.
import { A } from '../core/app';
import { norm } from '../core/text';
import {
  VIBES, MOODG, MOOD_SPEED, DJ_STYLES, JOURNEYS, JLEN, vibeById, vibeOfDay, djMood, vibeScore, similar, journeyCurve,
  isJourney, styleOf, DEFAULT_STYLE, DEFAULT_JOURNEY, type Vibe, type NudgeKind,
} from './vibes';
import { createSet, targetEnergy, mark, progressOf, isTalk, type SetState, type TalkLevel } from './session/state';
import { pickNext } from './session/pick';
import { applyRequest, vibeNamedIn } from './session/requests';
import { writeLine, timeWord, fill, shortTitle, shortArtist, pickFresh } from './lines/templates';
import { llmLine, llmRequest, readAnswer } from './lines/model';
import { realPorts, type DjPorts } from './ports';
import type { Dj, DjListener, DjStart, SayOptions } from './api';
import type { Track } from '../library/types';

export const TOAST_OFF = 'AI DJ is turned off in Settings';
export const TOAST_FEW = 'Add some music first so the DJ has records to spin';
export const TOAST_NONE = 'Couldn’t find tracks for that vibe';
export const TOAST_WIND = 'Wind down: Ovelta stops after this song';
export const FAILURE_LINE = 'I couldn’t match that to your library, but try a genre, an artist, or a mood like chill or hype.';
export const DIG_CAPTION = 'Let me dig through your records…';

/** The fewest songs a set can start with. */
const MIN_LIBRARY = 3;
/** Picks `ensure` makes at most per call. */
const ENSURE_MAX = 6;
/** The next song's line is prepared this long after a song starts. */
const PREPARE_AFTER_MS = 1500;
const KINDS: readonly NudgeKind[] = ['up', 'down', 'more', 'change'];

/** The genre names a caller passed: a list or any other collection of texts. */
function listOf(x: unknown): string[] {
  // A plain string fails the object test, so "jazz" gives an empty list instead of four letters; a
  // Set or an array passes.
  if (!x || typeof x !== 'object' || !(Symbol.iterator in x)) return [];
  return Array.from(x as Iterable<unknown>).filter((g): g is string => typeof g === 'string');
}

export function createDj(p: DjPorts = realPorts): Dj {
  const listeners = new Set<DjListener>();
  const player = () => p.player();
  // A set can outlive the DJ's playback: when the player moves to another context `d.s` still
  // exists, but `active` turns false and `ensure` and `refill` leave the queue alone.
  const inDj = () => player()?.context.type === 'dj';
  const resolveVibe = (v: Vibe | string | null | undefined): Vibe | undefined => vibeById(typeof v === 'string' ? v : v?.id);
  const persona = () => styleOf(d.s?.style ?? DEFAULT_STYLE).dj;

  /** The opening or transition caption while no talk timing module speaks them. */
  function captionOnly(first: boolean, t: Track, prev: Track | null, s: SetState) {
    if (s.talk === 'off' || p.get('djVoiceOn') === false) return;
    if (!first && s.talk !== 'always') return;
    void d.say(writeLine(t, prev, s, first ? 'start' : 'trans'));
  }

  const d: Dj = {
    s: null,
    get active() { return !!d.s && inDj(); },
    listeners,
    on(fn) { listeners.add(fn); return () => { listeners.delete(fn); }; },
    emit(ev, data) {
      for (const fn of [...listeners]) { try { fn(ev, data); } catch { /* a listener's fault stays its own */ } }
    },

    VIBES, DJ_STYLES, JOURNEYS,
    running: () => !!d.s,
    vibe: () => d.s?.vibe ?? null,
    vibeId: () => d.s?.vibe.id ?? null,
    style: () => d.s?.style ?? null,

    timeWord, fill, shortTitle, shortArtist,
    pickFresh: (list, s) => pickFresh(list, s, p.rnd),

    start(o: DjStart = {}) {
      if (p.get('djEnabled') === false) { p.toast(TOAST_OFF); return false; }
      const vibe = resolveVibe(o.vibe) ?? vibeById(vibeOfDay(new Date(p.now())))!;
      if (p.tracks().length < MIN_LIBRARY) { p.toast(TOAST_FEW); return false; }
      const journey = isJourney(o.journey) ? o.journey : ((j) => (isJourney(j) ? j : DEFAULT_JOURNEY))(p.get('djJourney'));
      const genres = listOf(o.genres);
      const last: { vibe: string; genres: string[]; style?: string } = { vibe: vibe.id, genres };
      if (typeof o.style === 'string') last.style = o.style;
      p.set('djLast', last);
      p.set('djJourney', journey);
      const stored = p.get('djStyle');
      // The caller's style wins over the stored one, then the default. Testing own properties
      // keeps inherited names such as "toString" from passing as a style.
      const style = [o.style, stored].find((x): x is string => typeof x === 'string' && Object.prototype.hasOwnProperty.call(DJ_STYLES, x)) ?? DEFAULT_STYLE;
      const talk: TalkLevel = isTalk(o.talk) ? o.talk : ((x) => (isTalk(x) ? x : 'always'))(p.get('djTalk'));
      // `_pick` reads `d.s`, so the new set must be in place before the first pick; the old one is
      // kept here to be put back when there is no song or no player.
      const before = d.s;
      // A running set is replaced without a stop event.
      d.s = createSet({ vibe, journey, genres, style, talk });
      p.set('djStyle', style);
      const first = d._pick(null);
      const pl = player();
      if (!first || !pl) { d.s = before; p.toast(TOAST_NONE); return false; }
      d._mark(first);
      pl.playContext([first.id], first.id, { type: 'dj', id: vibe.id, name: 'DJ ' + styleOf(style).dj + ' · ' + vibe.name }, { noShuffle: true })
        .catch(() => { /* the player reports its own load failures */ });
      // `ensure` returns at once unless the player's context is already "dj", so it has to come
      // after `playContext`, which was given just the first song.
      d.ensure();
      d.emit('start');
      return true;
    },

    // Playback and queue stay as they are. The set is gone before the event goes out, so a
    // listener already sees `running()` as false.
    stop() {
      if (!d.s) return;
      p.cancelSpeech();
      d.s = null;
      d.emit('stop');
    },

    progress: () => (d.s ? progressOf(d.s.n) : 0),

    _targetEnergy: () => (d.s ? targetEnergy(d.s) : 0),

    _mark(t) { if (d.s) mark(d.s, t); },

    // Choosing does not record: callers pass the result to `_mark` before they pick again. Without
    // `prev` the pick flows on from the current song.
    _pick(prev = null) {
      const s = d.s;
      if (!s) return null;
      const now = player()?.current ?? null;
      return pickNext({ s, tracks: p.tracks(), last: prev ?? now, now, target: targetEnergy(s), rnd: p.rnd });
    },

    ensure(minAhead = 2) {
      const pl = player();
      if (!d.s || !pl || !inDj()) return;
      // Songs after the current one plus the user's own queue. With 5 in the order, position 3 and
      // 1 user song this is 5 - 3 - 1 + 1 = 2, so the default call adds nothing.
      const ahead = () => Math.max(0, pl.order.length - pl.pos - 1) + pl.userQueue.length;
      for (let i = 0; i < ENSURE_MAX && ahead() < minAhead; i++) {
        // Each pick follows the last song of the order, not the playing one, so several picks in
        // one call chain on from each other.
        const lastId = pl.order[pl.order.length - 1];
        const last = (lastId !== undefined ? p.byId(lastId) : undefined) ?? pl.current;
        const t = d._pick(last);
        if (!t) break;
        d._mark(t);
        pl.order.push(t.id);
      }
      pl.emit('queue');
    },

    refill() {
      const pl = player();
      if (!d.s || !pl || !inDj()) return;
      // Everything after the current song is dropped: at position 2, three ids remain. The user's
      // own queue is not touched and still counts toward the three songs asked for below.
      pl.order.length = Math.max(0, pl.pos + 1);
      d.s.preps.clear();
      d.ensure(3);
      d.prepare?.();
    },

    nudge(kind) {
      const s = d.s;
      // The check matters at run time because the last branch takes whatever is left: an unknown
      // kind would otherwise act like "change" and wipe the steering.
      if (!s || !KINDS.includes(kind)) return;
      // From 0, two "up" nudges give 0.5 and then 1; further ones stay at 1.
      if (kind === 'up') s.bias = Math.min(1, s.bias + 0.5);
      else if (kind === 'down') s.bias = Math.max(-1, s.bias - 0.5);
      else if (kind === 'more') {
        const cur = player()?.current;
        if (cur) {
          s.focus = cur;
          // The weight falls with the place in the list: the first song gets 1, the second 0.975,
          // the fortieth 0.025.
          s.focusSim = new Map(similar(cur, p.tracks(), 40, p.rnd).map((t, i) => [t.id, 1 - i / 40]));
        }
      } else {
        s.focus = null;
        s.focusSim = new Map();
        s.artistFocus = null;
        s.bias = 0;
        s.recentArtists = [];
      }
      d.refill();
      void d.say(styleOf(s.style).ack[kind], { quick: true });
      d.emit('nudge', kind);
    },

    setVibe(v) {
      const s = d.s;
      const vibe = resolveVibe(v);
      if (!s || !vibe) return;
      s.vibe = vibe;
      s.bias = 0;
      s.focus = null;
      s.focusSim = new Map();
      // Zero makes the next `onTrack` treat its song as an opening one.
      s.n = 0;
      d.refill();
      d.emit('vibe');
    },

    setJourney(id) {
      if (!isJourney(id)) return;
      p.set('djJourney', id);
      const s = d.s;
      if (!s) return;
      s.journey = id;
      // The count goes back to 1 at most, so the new journey begins near its start without the
      // next song being announced as an opening; a set with no song yet stays at 0.
      s.n = Math.min(s.n, 1);
      d.refill();
      void d.say(id === 'steady' ? 'Keeping it steady.' : 'New plan: ' + JOURNEYS[id].name.toLowerCase() + '.', { quick: true });
      d.emit('vibe');
    },

    // True means the text was taken up, not that it matched: an unmatched one goes to the model,
    // and the outcome is said later.
    request(text) {
      const raw = typeof text === 'string' ? text : '';
      const q = norm(raw).trim();
      if (!q) return false;
      if (!d.s) {
        const v = vibeNamedIn(q);
        d.start({ vibe: v?.id ?? vibeOfDay(new Date(p.now())) });
        if (!d.s) return false;
      }
      const s = d.s;
      const artists = p.artists().map((a) => ({ key: a.key, name: a.name }));
      const genres = p.genres().map((g) => ({ key: g.key, name: g.name }));
      const reply = applyRequest(q, s, artists, genres);
      if (!reply) { void d.askClaude(raw); return true; }
      d.refill();
      void d.say(reply + '.', { quick: true });
      d.emit('vibe');
      return true;
    },

    onTrack(t, prev) {
      const s = d.s;
      if (!s) return;
      const first = s.n === 0;
      s.n++;
      const pl = player();
      // Testing for equality sets the stop as the count reaches `JLEN`, not again on every later
      // song, and a sleep timer that is already set is kept.
      if (s.journey === 'wind' && s.n === JLEN && pl && !pl.sleep) {
        pl.setSleep('end');
        p.toast(TOAST_WIND);
      }
      d.ensure();
      d.emit('track', t);
      // A prepared line serves one play: once taken out, it cannot come back when the song
      // repeats.
      const prep = s.preps.get(t.id);
      s.preps.delete(t.id);
      // The identity check drops the timer's work if the set was stopped or replaced in the
      // meantime.
      p.after(PREPARE_AFTER_MS, () => { if (d.s === s) d.prepare?.(); });
      if (d.talk) d.talk(first, t, prev, prep);
      else captionOnly(first, t, prev, s);
    },

    writeLine: (t, prev, s, moment) => writeLine(t, prev, s, moment, { rnd: p.rnd, at: new Date(p.now()) }),
    llmLine: (t, prev, s, moment) => llmLine(p, t, prev, s, moment),
    llmRequest: (text) => llmRequest(p, text),

    async askClaude(text) {
      const s = d.s;
      if (!s) return;
      const fail = () => { void d.say(FAILURE_LINE, { quick: true }); };
      // Checked before the digging caption, so a user without a key gets just the failure line.
      if (!(await p.secret('aiKey')).trim()) { fail(); return; }
      d.emit('say', { text: DIG_CAPTION, dj: styleOf(s.style).dj });
      const ans = await d.llmRequest(text);
      // The set may have been stopped or replaced during the wait; comparing identity keeps the
      // answer from steering a different one.
      if (!ans || d.s !== s) { fail(); return; }
      const c = readAnswer(ans, p.genres(), p.artists());
      if (!c.applied) { fail(); return; }
      // Fields absent from the answer leave the set's own values, so an answer with just an energy
      // keeps vibe and genres.
      if (c.vibe) s.vibe = c.vibe;
      if (c.genres) s.genres = c.genres;
      if (c.artistFocus) s.artistFocus = c.artistFocus;
      if (c.bias !== undefined) s.bias = c.bias;
      d.refill();
      void d.say(c.reply ?? 'On it.', { quick: true });
      d.emit('vibe');
    },

    async say(text: string, _opts?: SayOptions) {
      const line = typeof text === 'string' ? text.trim() : '';
      if (!line) return false;
      d.emit('say', { text: line, dj: persona() });
      return false;
    },
  };

  // While a set is active, every change of the queue lets the talk timing prepare the next line.
  const pl = player();
  pl?.on('queue', () => { if (d.active) d.prepare?.(); });
  return d;
}

export function installDj(): void {
  Object.assign(A, {
    VIBES, MOODG, MOOD_SPEED, DJ_STYLES, JOURNEYS, JLEN, vibeById, vibeOfDay, djMood, vibeScore, journeyCurve,
    // Reads the library at call time, so one that is put in place after installation is found;
    // until then the list is empty.
    similar: (t: Track, count = 25) => similar(t, A.lib?.tracks ?? [], count),
  });
  A.dj = createDj();
}
