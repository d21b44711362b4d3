// A whole audition in Chromium, with its fake microphone singing a generated
// voice that walks from E3 to E4: Auto picks three songs, each counts down and
// records a short take over its build-up and hook with the music ducked, the
// live note lights and the lyrics follow, and the results show the range that
// was sung and the songs that suit it. Then a take skipped from the pick page
// gives the "couldn't hear" message and keeps that profile, and leaving the
// page while singing closes the microphone and pauses the music. One app for
// the file; axe and screenshots of the countdown and the recording view at
// both sizes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, QUIET } from './screens-fixture';
import { analyse, run, type ReadySong } from './audition-fixture';
import { axeViolations } from './axe';
import { pcmWav, voice } from '../fakes/voice';

const SHOTS = process.env.OVELTA_SHOTS ? 'docs/screenshots' : '';
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
const EVIL = '<img src=x onerror="window.__pwned=1">';

// The sung melody, two seconds that the device loops (so every take hears all of it): E3 (52) held,
// up through the scale, E4 (64) held, and back to C4. Range E3–E4, comfort zone G3–D4.
const MELODY: Array<[number, number]> = [[52, 0.4], [55, 0.2], [57, 0.2], [59, 0.2], [60, 0.2], [62, 0.2], [64, 0.4], [60, 0.2]];
const SYNCED = '[00:01.00]Before the build\n[00:02.20]Here comes the <b>hook</b>\n[00:03.80]Hold it high\n[00:05.00]After';
const PLAIN = Array.from({ length: 50 }, (_, i) => `Plain line ${i + 1}`).join('\n');

// Auto sorts the ready songs by melody median and sings the 15 %, 50 % and 85 % ones: Low, Mid and High.
const SONGS: ReadySong[] = [
  { id: 'deep', title: 'Deep Down', artist: 'Dusty Marsh', notes: run(45, 50), audio: 8 },
  { id: 'low', title: `${EVIL} Low Song`, artist: '<i>Nora</i> Vale', notes: run(50, 56), audio: 8, lyrics: SYNCED },
  { id: 'mid', title: 'Middle Road', artist: 'Nora Vale', notes: run(54, 62), audio: 8, lyrics: PLAIN },
  { id: 'high', title: 'High Wire', artist: 'Kip Lorne', notes: run(58, 64), audio: 20 },
  { id: 'up', title: 'Octave Up', artist: 'Kip Lorne', notes: run(66, 76), audio: 8 },
];

/** Records every capture the page opens, so a test can see that it was stopped. */
const MIC_LOG = `(() => {
  const md = navigator.mediaDevices; if (!md) return;
  const open = md.getUserMedia.bind(md);
  globalThis.__mics = [];
  md.getUserMedia = async (c) => { const s = await open(c); globalThis.__mics.push(s); return s; };
})();`;

let browser: Browser;
let page: Page;
let errors: string[];
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovelta-sing-'));
  const wav = join(dir, 'sing.wav');
  writeFileSync(wav, pcmWav(voice(MELODY, { sr: 48000, breath: 0.06 }), 48000));
  browser = await launch([`--use-file-for-fake-audio-capture=${wav}`]);
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  ({ page, errors } = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`, MIC_LOG] }));
  await seed(page, SONGS);
  await analyse(page, SONGS);
  // Short takes: one bar of build-up from 2 s, the hook over by 2 s, two seconds after it (2 s to 4 s).
  // The last song's runs to 17 s, so "Done" ends it early (with time to spare for the checks before it).
  await page.evaluate(() => {
    for (const t of (globalThis as any).A.lib.tracks) Object.assign(t.an.mix, { bpm: 120, bar0: 0, ib: 1, he: t.id === 'high' ? 14 : 1 });
  });
});
afterAll(async () => { await browser?.close(); rmSync(dir, { recursive: true, force: true }); });
// A test that fails half-way leaves no session singing into the next one.
afterEach(async () => { await page?.evaluate(() => (globalThis as any).A.audition.stop()); });

const txt = async (sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();
/** What the singing view and the player show in one instant. */
interface Seen {
  n: string; title: string; artist: string; count: string; ready: string; hum: string; l1: string; l2: string;
  note: string; lit: boolean; pct: number; plain: number; next: string; focus: string;
  time: number; playing: boolean; duck: number; ctx: { type: string; id: string; name: string }; order: string[]; id: string | null;
}
/**
 * Waits until song n's view is in the phase (and, for `lit`, the note is lit
 * with the song between `from` and `to` s) and reads it all in that same instant,
 * so a busy machine cannot move the session on between the checks.
 */
const view = async (phase: 'count' | 'rec', n: number, lit?: { from: number; to?: number }): Promise<Seen> => {
  const h = await page.waitForFunction(([ph, k, from, to]) => {
    const root = document.getElementById('au-sing');
    // The key is song|phase|lyrics looked up|lyrics found: a countdown counts once the lookup is done.
    const key = (root?.dataset.key ?? '').split('|');
    if (!root?.querySelector(`.aus-stage.${ph}`) || key[0] !== String(k - 1) || key[2] !== '1') return null;
    const A = (globalThis as any).A;
    const q = (sel: string) => root.querySelector(sel)?.textContent?.trim() ?? '';
    const v = {
      n: q('.au-sing-n'), title: q('.au-sing-title'), artist: q('.au-sing-artist'), count: q('.aus-count'), ready: q('.aus-ready'),
      hum: q('.aus-hum'), l1: q('.aus-l1'), l2: q('.aus-l2'), note: q('.aus-note-v'), lit: !!root.querySelector('.aus-note.on'),
      pct: Number(root.querySelector('.aus-prog')?.getAttribute('aria-valuenow') ?? 0), plain: root.querySelectorAll('.aus-lyr.plain p').length,
      next: q('[data-a="au-next"]'), focus: (document.activeElement as HTMLElement | null)?.dataset.a ?? '',
      time: A.engine.time, playing: !!A.engine.playing, duck: A.engine.duckLevel, ctx: { ...A.player.context }, order: A.player.order.slice(), id: A.player.current?.id ?? null,
    };
    return from < 0 || (v.lit && v.time >= from && v.time < to) ? v : null;
  }, [phase, n, lit ? lit.from : -1, lit?.to ?? Infinity] as const, { timeout: 10000, polling: 50 });
  return (await h.jsonValue()) as Seen;
};
const engine = () => page.evaluate(() => {
  const A = (globalThis as any).A;
  return { playing: !!A.engine.playing, duck: A.engine.duckLevel, time: A.engine.time, ctx: { ...A.player.context }, id: A.player.current?.id ?? null };
});
/** Whether every capture opened so far has been stopped. */
const micsStopped = () => page.evaluate(() => ((globalThis as any).__mics as MediaStream[]).every((s) => s.getTracks().every((t) => t.readyState === 'ended')));
const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('ovelta:auditionProfile') ?? 'null'));

async function check(name: string, size: 'desktop' | 'phone') {
  expect(await axeViolations(page, '#page'), `${name} at ${size}`).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/audition-${name}-${size}.png` });
}

describe('singing an audition', () => {
  it('Auto: three songs counted down, recorded with the live note and lyrics, then the range and the songs that suit it', async () => {
    await go(page, '#/audition');
    await page.click('[data-a="au-auto"]');

    // Song 1, timed lyrics, on a desktop window.
    let v = await view('count', 1);
    expect(v).toMatchObject({ n: 'Song 1 of 3', title: `${EVIL} Low Song`, artist: '<i>Nora</i> Vale', ready: 'Get ready to sing along', playing: false });
    expect(['3', '2', '1']).toContain(v.count);
    await check('countdown', 'desktop');
    // The keyboard focus stays on Stop when the countdown gives way to the recording view.
    await page.focus('[data-a="au-stop"]');
    // The music jumps to the build-up and ducks under the voice, the note lights and the lines
    // follow: between 2.4 s and the next line (3.6 s, lit 0.2 s early) the hook line shows.
    v = await view('rec', 1, { from: 2.4, to: 3.5 });
    expect(v).toMatchObject({ focus: 'au-stop', playing: true, id: 'low', next: 'Next song' });
    // The song plays alone: nothing is lined up after it while the take runs.
    expect(v.ctx).toEqual({ type: 'audition', id: 'audition', name: 'AI Audition' });
    expect(v.order).toEqual(['low']);
    expect(v.duck).toBeCloseTo(0.32, 2);
    expect(v.note).toMatch(/^[A-G]#?[34]$/);
    expect([v.l1, v.l2]).toEqual(['Here comes the <b>hook</b>', 'Hold it high']);
    expect(v.pct).toBeGreaterThan(10);
    await check('recording', 'desktop');

    // Song 2, plain lyrics (the first 40 lines), on a phone.
    await page.setViewportSize(PHONE);
    v = await view('count', 2);
    expect(v).toMatchObject({ n: 'Song 2 of 3', title: 'Middle Road', playing: false, duck: 1 });
    await check('countdown', 'phone');
    v = await view('rec', 2, { from: 2.3 });
    expect(v).toMatchObject({ plain: 40, lit: true });
    await check('recording', 'phone');

    // Song 3 has no lyrics: the countdown says so, the take asks for humming; Done ends it early.
    await page.setViewportSize(DESKTOP);
    v = await view('count', 3);
    expect(v.ready).toBe('Get ready to sing along (no lyrics saved for this one, so hum or sing what you remember)');
    v = await view('rec', 3, { from: 2.3 });
    expect(v).toMatchObject({ hum: 'Sing or hum along', next: 'Done, show my results' });
    // The light theme keeps the view readable.
    await page.evaluate(() => { document.documentElement.dataset.theme = 'light'; });
    expect(await axeViolations(page, '#page'), 'recording in the light theme').toEqual([]);
    await page.evaluate(() => { document.documentElement.dataset.theme = 'dark'; });
    await page.click('[data-a="au-next"]');

    // The results: the range sung (E3 to E4) and the songs that suit it.
    await page.waitForFunction(() => !document.getElementById('au-sing') && localStorage.getItem('ovelta:auditionProfile'), null, { timeout: 4000 });
    const prof = await stored();
    expect(prof.songs.map((s: { id: string }) => s.id)).toEqual(['low', 'mid', 'high']);
    expect(Math.abs(prof.lo - 52)).toBeLessThan(1);
    expect(Math.abs(prof.hi - 64)).toBeLessThan(1);
    await page.waitForSelector('text=Songs that suit your voice', { timeout: 3000 });
    expect(await page.locator('#page').innerText()).toMatch(/E3\s*–\s*E4/);
    const text = await page.locator('#page').innerText();
    expect(text).toContain('alto or high tenor');
    // Sung as written the middle song fits; the others fit an octave away.
    const ranked = await page.evaluate(() => {
      const au = (globalThis as any).A.audition;
      return Object.fromEntries(au.match(au.profile).map((f: any) => [f.t.id, { fit: Math.round(f.fit * 100) / 100, oct: f.oct, shift: f.shift }]));
    });
    expect(ranked.mid).toMatchObject({ oct: 0, shift: 0 });
    expect(ranked.mid.fit).toBeGreaterThan(0.9);
    expect(ranked.up).toMatchObject({ oct: -12, shift: 0 });
    expect(ranked.deep).toMatchObject({ oct: 12, shift: 0 });
    expect(text).toContain('Sing it an octave lower');
    expect(text).toContain('Sing it an octave higher');
    const e = await engine();
    expect(e.playing).toBe(false);
    expect(e.duck).toBeCloseTo(1, 2);
    expect(await micsStopped()).toBe(true);
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
  });

  it('a take skipped from the pick page hears nothing: the message shows and the profile stays', async () => {
    const before = await stored();
    await go(page, '#/audition');
    // From the results, "Audition again" brings the modes back.
    if (await page.locator('[data-a="au-again"]').count()) await page.click('[data-a="au-again"]');
    await page.click('[data-a="au-manual"]');
    await page.click('[data-a="au-toggle"][data-id="high"]');
    await page.click('[data-a="au-go"]');
    await view('rec', 1);
    expect(await txt('[data-a="au-next"]')).toBe('Done, show my results');
    await page.click('[data-a="au-skip"]');
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === 'Ovelta couldn’t hear enough singing. Try again a little closer to the mic (headphones help).'), null, { timeout: 3000 });
    expect(await page.locator('#au-sing').count()).toBe(0);
    expect(await stored()).toEqual(before);
    expect(await micsStopped()).toBe(true);
    await check('too-little', 'desktop');
  });

  it('Stop, or leaving the page while singing, stops the microphone and pauses the music', async () => {
    const before = await stored();
    await go(page, '#/audition');
    await page.click('[data-a="au-auto"]');
    await view('rec', 1);
    await page.waitForFunction(() => (globalThis as any).A.engine.playing, null, { timeout: 3000 });
    await page.click('[data-a="au-stop"]');
    await page.waitForSelector('[data-a="au-auto"]', { timeout: 3000 });
    expect(await page.locator('#au-sing').count()).toBe(0);
    expect((await engine()).playing).toBe(false);
    expect(await micsStopped()).toBe(true);

    await page.click('[data-a="au-auto"]');
    await view('rec', 1);
    await page.waitForFunction(() => (globalThis as any).A.engine.playing, null, { timeout: 3000 });
    await go(page, '#/');
    await page.waitForFunction(() => !(globalThis as any).A.engine.playing, null, { timeout: 3000 });
    expect(await micsStopped()).toBe(true);
    expect((await engine()).duck).toBeCloseTo(1, 2);
    // Nothing carries on in the background.
    await page.waitForTimeout(1200);
    expect((await engine()).playing).toBe(false);
    expect(await stored()).toEqual(before);
    expect(errors).toEqual([]);
  });
});
