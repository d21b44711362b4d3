// Flow in the browser: the Flow Architect screen (building, choosing moods,
// swapping, dragging, removing, saving and playing a journey) and Just press
// play with Today's picks on the home screen. One page for the whole file.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page, BrowserContext } from 'playwright-core';
import { launch, openApp } from './harness';
import { seed, go, pstate, QUIET, type SeedSong } from './screens-fixture';
import { toastText } from './shell-fixtures';
import { axeViolations } from './axe';

const shots = !!process.env.OVELTA_SHOTS;
let browser: Browser;
let page: Page;
let context: BrowserContext;
let errors: string[];

const GENRES = ['Ambient', 'Soul', 'Pop', 'House', 'Rock', 'Jazz', 'Folk', 'Trance'];
const COLORS = ['#4a6cf7', '#f7971e', '#43cea2', '#e0457b', '#7f00ff'];

function library(): SeedSong[] {
  return Array.from({ length: 28 }, (_, i) => ({
    id: `f${String(i).padStart(2, '0')}`,
    title: `${['Tide', 'Ember', 'Glass', 'Orbit', 'Velvet', 'Static', 'Bloom'][i % 7]} ${['Road', 'Hour', 'Light', 'Rain'][i % 4]}${i > 13 ? ' II' : ''}`,
    artist: `Artist ${i % 9}`, album: `Album ${i % 5}`, genre: GENRES[i % GENRES.length], year: 1985 + i,
    duration: 170 + ((i * 37) % 120), plays: i % 4 ? i % 6 : 0, liked: i % 7 === 0 ? 1 : 0, audio: 2, cover: COLORS[i % COLORS.length],
  }));
}

/** Energy and tempo for every song but the last two, which stay unanalysed. */
async function analyse(p: Page): Promise<void> {
  await p.evaluate(() => {
    const A = (globalThis as any).A;
    A.lib.tracks.forEach((t: any, i: number) => {
      if (i >= A.lib.tracks.length - 2) return;
      t.an = { energy: 0.1 + ((i * 0.29) % 0.85), tempo: 80 + ((i * 13) % 70), bright: (i * 0.37) % 1 };
    });
  });
}

/** Waits until the current song sounds (and with `hold`, pauses it in that same instant, so a short
 *  song cannot end first); on a time-out, says what the player and the toasts report. */
async function playing(hold = false): Promise<void> {
  try {
    await page.waitForFunction((h) => {
      const e = (globalThis as any).A.engine;
      if (!e.playing) return false;
      if (h) e.pause();
      return true;
    }, hold, { timeout: 20000 });
  } catch (e) {
    const why = await page.evaluate(() => ({
      current: (globalThis as any).A.player.current?.id, loaded: (globalThis as any).A.player.isLoaded(),
      toasts: [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent), modal: !!document.querySelector('.modal-back'),
      ctx: (globalThis as any).A.engine.ctx?.state, el: ((d) => d && { src: String(d.el.src).slice(0, 30), rs: d.el.readyState, ns: d.el.networkState, paused: d.el.paused, err: d.el.error?.message, track: d.track?.id })((globalThis as any).A.engine.deck),
    }));
    throw new Error(`not playing: ${JSON.stringify(why)} (${(e as Error).message})`);
  }
}

const draft = () => page.evaluate(() => JSON.parse(localStorage.getItem('ovelta:flowDraft') ?? 'null'));
const rowIds = () => page.$$eval('#page .fa-row', (els) => els.map((e) => (e as HTMLElement).dataset.id));
const act = (name: string, attrs: Record<string, string> = {}) => page.evaluate(([n, a]) => {
  const b = document.createElement('button');
  Object.assign(b.dataset, a);
  return (globalThis as any).A.actions[n]?.(b);
}, [name, attrs] as const);

/** A picture for people to look at (OVELTA_SHOTS=1), without the toasts of earlier steps. */
async function shot(name: string, atDraft = false): Promise<void> {
  await page.evaluate((d) => {
    document.getElementById('toasts')!.innerHTML = '';
    if (d) document.getElementById('fa-draft')?.scrollIntoView();
  }, atDraft);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

beforeAll(async () => {
  browser = await launch();
  // The songs' energy and tempo are set by the test; the analysis queue stays off so it cannot race it.
  ({ page, context, errors } = await openApp(browser, { init: [QUIET, `localStorage.setItem('ovelta:analyze', 'false');`] }));
  // This version's what's-new notice was seen: no dialog comes up over the screens under test.
  await page.evaluate(() => localStorage.setItem('ovelta:seenVersion', JSON.stringify((globalThis as any).A.VERSION.name)));
  // Start-up sweeps stored files no song refers to (3 s after boot). The fixture stores a song's
  // audio just before its record, so the songs are seeded only once that sweep is over.
  await page.evaluate(() => {
    const L = (globalThis as any).A.lib;
    const sweep = L.sweepFiles;
    (globalThis as any).__swept = new Promise((done) => { L.sweepFiles = async () => { try { return await sweep.call(L); } finally { done(1); } }; });
  });
});
afterAll(async () => { await context?.close(); await browser?.close(); });

describe('Flow Architect', () => {
  it('an empty library only asks for music', async () => {
    await go(page, '#/flow');
    expect(await page.textContent('#page h1')).toBe('Flow Architect');
    expect(await page.textContent('#page .empty-note')).toBe('Add some music first, then build a journey through it.');
    expect(await page.$('#page .fa-panel')).toBeNull();
  });

  it('builds from moods, ideas and a length; the draft shows its curve, markers and songs', async () => {
    await page.evaluate(() => (globalThis as any).__swept);
    await seed(page, library());
    await go(page, '#/flow');
    // Nothing analysed yet: the note counts every song.
    expect(await page.textContent('#page .fa-note')).toBe('Ovelta is still listening to 28 of your songs to learn their energy and tempo. Journeys get smoother as it finishes.');
    await analyse(page);
    await go(page, '#/flow');
    expect(await page.textContent('#page .fa-note')).toContain('listening to 2 of your songs');
    expect(await page.textContent('#page .fa-head h1')).toBe('Build a journey, not just a playlist');
    const stops = () => page.$$eval('#page .fa-stop select', (els) => els.map((e) => (e as HTMLSelectElement).value));
    expect(await stops()).toEqual(['calm', 'nostalgic', 'energetic', 'euphoric']);
    expect(await page.getAttribute('#page .fa-stop select >> nth=1', 'aria-label')).toBe('Mood 2');
    // Add a mood after Euphoric gives Intense, and five stops leave no "Add a mood".
    await page.click('#page [data-a="flow-stop-add"]');
    expect(await stops()).toEqual(['calm', 'nostalgic', 'energetic', 'euphoric', 'intense']);
    expect(await page.$('#page [data-a="flow-stop-add"]')).toBeNull();
    // An idea replaces the stops; its chip is titled with its journey.
    expect(await page.getAttribute('#page [data-a="flow-preset"][data-i="0"]', 'title')).toBe('Calm → Warm → Upbeat');
    await page.click('#page [data-a="flow-preset"][data-i="4"]');
    expect(await stops()).toEqual(['focused', 'focused']);
    await page.click('#page [data-a="flow-stop-del"][data-i="1"]');
    expect(await stops()).toEqual(['focused']);
    expect(await page.$('#page [data-a="flow-stop-del"]')).toBeNull();
    await page.click('#page [data-a="flow-preset"][data-i="0"]');
    // A mood picker stores its mood on change.
    await page.selectOption('#page .fa-stop select >> nth=2', 'energetic');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('ovelta:flowSel')!).stops.join() === 'calm,warm,energetic');
    await page.click('#page [data-a="flow-len"][data-id="20"]');
    expect(await page.getAttribute('#page [data-a="flow-len"][data-id="20"]', 'aria-pressed')).toBe('true');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ovelta:flowSel')!))).toEqual({ stops: ['calm', 'warm', 'energetic'], minutes: 20 });

    expect(await page.textContent('#page [data-a="flow-build"]')).toBe('Build my journey');
    expect(await axeViolations(page, '#page')).toEqual([]);
    if (shots) await shot('flow-desktop');
    await page.click('#page .fa-go [data-a="flow-build"]');
    await page.waitForSelector('#page .fa-draft');
    const d = await draft();
    expect(d).toMatchObject({ stops: ['calm', 'warm', 'energetic'], minutes: 20 });
    expect(await rowIds()).toEqual(d.ids);
    expect(await page.textContent('#fa-draft')).toBe('Calm → Warm → Energetic');
    const total = await page.evaluate((ids: string[]) => ids.reduce((s, id) => s + (globalThis as any).A.lib.byId.get(id).duration, 0), d.ids);
    expect(total).toBeGreaterThanOrEqual(19 * 60);
    expect(await page.textContent('#page .fa-sub')).toBe(`${d.ids.length} songs · ${Math.floor(total / 60)} min`);
    expect(await page.textContent('#page .fa-go [data-a="flow-build"]')).toBe('Build a new journey');
    // The curve: a dot per song, the mood names, its accessible name; markers only where a jump has a label.
    expect(await page.$$eval('#page .fa-curve .fa-dot', (els) => els.length)).toBe(d.ids.length);
    expect(await page.$$eval('#page .fa-curve text', (els) => els.map((e) => `${e.textContent}:${e.getAttribute('text-anchor')}`))).toEqual(['Calm:start', 'Warm:middle', 'Energetic:end']);
    expect(await page.getAttribute('#page .fa-curve', 'aria-label')).toBe('Energy across the journey');
    const marks = await page.evaluate(() => {
      const A = (globalThis as any).A;
      const ids: string[] = JSON.parse(localStorage.getItem('ovelta:flowDraft')!).ids;
      const want = ids.slice(1).map((id, i) => A.flow.jumpLabel(A.lib.byId.get(ids[i]), A.lib.byId.get(id))).filter(Boolean);
      return { want, shown: [...document.querySelectorAll('#page .fa-jump')].map((e) => e.textContent) };
    });
    expect(marks.shown).toEqual(marks.want);
    expect(await page.textContent('#page .fa-row >> nth=0 >> .fa-nums')).toMatch(/^(\d+|–) bpm · \d+%$|^Not analysed yet$/);
    expect(await axeViolations(page, '#page')).toEqual([]);
    if (shots) await shot('flow-draft-desktop', true);
  });

  it('swaps, drags with the pointer and the keys, and removes songs; every edit is stored', async () => {
    const before = (await draft()).ids as string[];
    await page.click('#page .fa-row[data-i="1"] [data-a="flow-swap"]');
    await page.waitForFunction((old) => JSON.parse(localStorage.getItem('ovelta:flowDraft')!).ids[1] !== old, before[1]);
    const swapped = (await draft()).ids as string[];
    expect(swapped.filter((id, i) => id !== before[i])).toHaveLength(1);
    expect(new Set(swapped).size).toBe(swapped.length);
    expect(await rowIds()).toEqual(swapped);

    // Drag the first song below the last row: it lands at the end.
    const handle = await page.$('#page .fa-row[data-i="0"] .fa-handle');
    const hb = (await handle!.boundingBox())!;
    const lb = (await (await page.$('#page .fa-row >> nth=-1'))!.boundingBox())!;
    await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
    await page.mouse.down();
    await page.mouse.move(hb.x + hb.width / 2, lb.y + lb.height / 2, { steps: 6 });
    await page.mouse.move(hb.x + hb.width / 2, lb.y + lb.height + 30, { steps: 4 });
    expect(await page.$eval('#page .fa-list > .fa-row:last-child', (e) => e.classList.contains('dragging'))).toBe(true);
    await page.mouse.up();
    const dragged = [...swapped.slice(1), swapped[0]];
    await page.waitForFunction((ids) => JSON.parse(localStorage.getItem('ovelta:flowDraft')!).ids.join() === ids, dragged.join());
    expect(await rowIds()).toEqual(dragged);

    // A drag to the middle: the row goes before the first row whose middle is below the pointer.
    const h2 = (await (await page.$('#page .fa-row[data-i="0"] .fa-handle'))!.boundingBox())!;
    const r3 = (await (await page.$('#page .fa-row[data-i="3"]'))!.boundingBox())!;
    await page.mouse.move(h2.x + 5, h2.y + 5);
    await page.mouse.down();
    await page.mouse.move(h2.x + 5, r3.y + r3.height / 2 - 2, { steps: 8 });
    await page.mouse.up();
    const mid = [dragged[1], dragged[2], dragged[0], ...dragged.slice(3)];
    await page.waitForFunction((ids) => JSON.parse(localStorage.getItem('ovelta:flowDraft')!).ids.join() === ids, mid.join());

    // The keyboard: the down arrow on a focused handle moves it one place and keeps the focus on it.
    await page.focus('#page .fa-row[data-i="0"] .fa-handle');
    await page.keyboard.press('ArrowDown');
    const keyed = [mid[1], mid[0], ...mid.slice(2)];
    await page.waitForFunction((ids) => JSON.parse(localStorage.getItem('ovelta:flowDraft')!).ids.join() === ids, keyed.join());
    expect(await page.evaluate(() => (document.activeElement as HTMLElement)?.closest<HTMLElement>('.fa-row')?.dataset.i)).toBe('1');

    await page.click('#page .fa-row[data-i="0"] [data-a="flow-del"]');
    await page.waitForFunction((n) => JSON.parse(localStorage.getItem('ovelta:flowDraft')!).ids.length === n, keyed.length - 1);
    expect(await rowIds()).toEqual(keyed.slice(1));
    expect(errors).toEqual([]);
  });

  it('saves the journey as a playlist and plays it in order as a journey', async () => {
    const d = await draft();
    await page.click('#page [data-a="flow-save"]');
    await toastText(page, 'Saved “Calm → Warm → Energetic”');
    expect(await page.evaluate(() => { const p = (globalThis as any).A.lib.playlists[0]; return { name: p.name, tracks: p.tracks }; }))
      .toEqual({ name: 'Calm → Warm → Energetic', tracks: d.ids });
    // The first song to start is held there at once: the test's songs last 2 s, and a busy machine
    // could let it end before a poll of the page saw it.
    await page.evaluate(() => {
      const A = (globalThis as any).A;
      const off = A.player.on('track', () => { off(); (globalThis as any).__first = A.player.current?.id; A.engine.pause(); });
    });
    await page.click('#page [data-a="flow-play"]');
    await page.waitForFunction(() => (globalThis as any).__first !== undefined, null, { timeout: 20000 });
    const st = await pstate(page);
    expect(st.ctx).toEqual({ type: 'flow', id: 'flow', name: 'Journey · Calm → Warm → Energetic' });
    expect(st.order).toEqual(d.ids);
    expect(await page.evaluate(() => (globalThis as any).__first)).toBe(d.ids[0]);
    expect(st.id).toBe(d.ids[0]);
    expect(await page.evaluate(() => document.documentElement.classList.contains('np-open'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (globalThis as any).A.engine.pause());
  });

  it('a journey with no songs that fit says so; a draft whose songs all left the library disappears', async () => {
    await page.evaluate(() => { for (const t of (globalThis as any).A.lib.tracks) { t._d = t.duration; t.duration = 40; } });
    await act('flow-build');
    await toastText(page, 'Not enough songs for that journey yet');
    await page.evaluate(() => { for (const t of (globalThis as any).A.lib.tracks) t.duration = t._d; });
    await page.evaluate(() => localStorage.setItem('ovelta:flowDraft', JSON.stringify({ stops: ['calm'], minutes: 20, ids: ['gone1', 'gone2'], made: 1 })));
    await go(page, '#/flow');
    expect(await page.$('#page .fa-draft')).toBeNull();
    expect(await page.textContent('#page .fa-go [data-a="flow-build"]')).toBe('Build my journey');
  });

  it('at phone size the screen and its draft fit', async () => {
    await act('flow-build');
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '#/flow');
    const over = await page.evaluate(() => document.getElementById('page')!.scrollWidth - document.getElementById('page')!.clientWidth);
    expect(over).toBeLessThanOrEqual(0);
    expect(await axeViolations(page, '#page')).toEqual([]);
    // The light theme keeps its contrast too.
    await page.evaluate(() => (globalThis as any).A.shell.setTheme('light'));
    expect(await axeViolations(page, '#page')).toEqual([]);
    if (shots) await shot('flow-draft-phone-light', true);
    await page.evaluate(() => (globalThis as any).A.shell.setTheme('dark'));
    if (shots) {
      await page.evaluate(() => document.getElementById('page')!.scrollTo(0, 0));
      await shot('flow-phone');
      await shot('flow-draft-phone', true);
    }
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});

describe('home: Just press play and Today\'s picks', () => {
  it('the card plays a seed song that suits the hour and continuous play lines up the next with its reason', async () => {
    await go(page, '#/');
    const mood = await page.evaluate(() => (globalThis as any).A.moodById((globalThis as any).A.flow.dayMood()).name);
    expect(await page.textContent('#page .jpp h2')).toBe('Just press play');
    expect(await page.textContent('#page .jpp p')).toBe(`${mood} music for right now, then Ovelta keeps it going with songs that fit.`);
    expect(await page.$$eval('#page .jpp [data-a="cont-mode"]', (els) => els.map((e) => `${e.textContent}:${e.getAttribute('aria-pressed')}`)))
      .toEqual(['Familiar:true', 'Surprise me:false', 'Somewhere new:false']);
    expect(await page.textContent('#page .shelf.picks h2')).toBe('Today’s picks');
    expect(await page.$$eval('#page .shelf.picks .pick', (els) => els.length)).toBe(8);
    expect(await axeViolations(page, '#page .home > section:nth-of-type(-n+2)')).toEqual([]);
    if (shots) {
      await shot('home-flow-desktop');
      await page.setViewportSize({ width: 390, height: 844 });
      await shot('home-flow-phone');
      await page.setViewportSize({ width: 1440, height: 900 });
    }

    await page.click('#page .jpp-play');
    // The test's songs are 2 s long: held at once, the seed song cannot end and move the queue on mid-check.
    await playing(true);
    const st = await pstate(page);
    expect(st.ctx).toEqual({ type: 'cont', id: st.id, name: 'Keep listening · Familiar' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('np-open'))).toBe(true);
    await page.keyboard.press('Escape');
    // One song lined up after the seed, with the picker's reason in the queue panel.
    await page.waitForFunction(() => (globalThis as any).A.player.upcoming().length === 1);
    await page.click('#bar [data-a="side-tab"][data-id="queue"]');
    await page.waitForSelector('#side .qlist[data-q="up"] .qi-why');
    if (shots) await shot('queue-continuation-desktop');
    expect((await page.textContent('#side .qlist[data-q="up"] .qi-why'))!.length).toBeGreaterThan(4);
    // Choosing another mode in the panel replaces the waiting pick.
    const autoBefore: string[] = await page.evaluate(() => (globalThis as any).A.flow.cont.auto.slice());
    await page.click('#side [data-a="cont-mode"][data-id="new"]');
    await page.waitForFunction(() => (globalThis as any).A.player.context.name === 'Keep listening · Somewhere new');
    const after = await page.evaluate(() => ({ up: (globalThis as any).A.player.upcoming(), auto: (globalThis as any).A.flow.cont.auto }));
    // The waiting pick was withdrawn and a new one made (in a small library it may be the same song again).
    expect(after.up).toHaveLength(1);
    expect(after.auto).toEqual([...autoBefore.slice(0, -1), after.up[0]]);
    expect(await page.getAttribute('#side [data-a="cont-mode"][data-id="new"]', 'aria-pressed')).toBe('true');
    await page.click('#side [data-a="cont-mode"][data-id="off"]');
    expect(await page.evaluate(() => [(globalThis as any).A.player.autoplay, localStorage.getItem('ovelta:autoplay')])).toEqual([false, 'false']);

    // A pick of the day plays alone and turns autoplay back on.
    const id = await page.getAttribute('#page .shelf.picks .pick >> nth=0', 'data-id');
    await page.click('#page .shelf.picks .pick >> nth=0');
    await page.waitForFunction((i) => (globalThis as any).A.player.current?.id === i, id);
    expect(await page.evaluate(() => [(globalThis as any).A.player.autoplay, localStorage.getItem('ovelta:autoplay')])).toEqual([true, 'true']);
    await page.evaluate(() => (globalThis as any).A.engine.pause());
    expect(errors).toEqual([]);
  });
});
