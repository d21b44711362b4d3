// The audition module `A.audition`: the microphone, pitch tracking of takes,
// the vocal profile (kept in the settings store under `auditionProfile`) and
// the fit of the library's songs to it. Reads the stored profile at
// construction; opens nothing until asked.
import { A, mods } from '../core/app';
import { clock } from '../core/clock';
import { setting } from '../core/settings';
import { analyzeTake } from './pitch/take';
import { profileFrom, readProfile, traits, voiceType } from './profile';
import { artists, match, melodyOf, readySongs } from './fit';
import { noteName } from './notes';
import { askMic, micSupported, openMic } from './mic';
import { autoPick, takeWindow } from './picks';
import { shuffle } from '../core/util';
import { S } from './state';
import { page, ROUTE } from './ui/page';
import { pickPage } from './ui/pick';
import { singPage, render as renderSing } from './ui/sing';
import { resultHTML } from './ui/result';
import { stopSession } from './session';
import { sessionActions } from './session/actions';
import { registerAuditionActions } from './actions';
import { resetRanking } from './ranking';
import './ui/audition.css';
import type { Audition } from './api';

/** The route name of an address fragment ("#/name/arg"); the empty name is home. */
const routeName = (hash: string) => hash.replace(/^#?\/?/, '').split('/')[0] || 'home';

const tracks = () => mods.lib?.tracks ?? [];

export function createAudition(): Audition {
  const au: Audition = {
    get supported() { return micSupported(); },
    get profile() { return S.profile; },
    set profile(p) { S.profile = p; },
    askMic,
    openMic,
    analyzeTake,
    profileFrom: (takes) => profileFrom(takes, {
      melodyMedian(id) {
        const t = mods.lib?.byId.get(id);
        return t ? melodyOf(t)?.p50 ?? null : null;
      },
      atMs: clock.now(),
    }),
    voiceType,
    traits,
    noteName,
    ready: () => readySongs(tracks()),
    autoPick: () => autoPick(readySongs(tracks()), {
      shuffle,
      async lyricLines(t) {
        try { return (await mods.lib?.lyricsFor?.(t))?.lines.length ?? 0; } catch { return 0; }
      },
    }),
    takeWindow,
    match: (p) => match(p, tracks()),
    artists,
    page,
    pickPage,
    singPage,
    render: () => renderSing(),
    resultHTML,
    stop: () => stopSession(),
  };
  S.profile = readProfile(setting('auditionProfile'));
  return au;
}

export function installAudition(): void {
  const au = createAudition();
  A.audition = au;
  A.routes[ROUTE] = (host) => au.page(host);
  Object.assign(A.actions, sessionActions());
  registerAuditionActions();
  // Songs added, removed or analysed rank again; a like changes no fit.
  mods.lib?.on?.((ev) => { if (ev !== 'like') resetRanking(); });
  // Leaving the page while singing stops the microphone and the music.
  globalThis.addEventListener?.('hashchange', () => {
    if (routeName(location.hash) !== ROUTE) au.stop();
  });
}
