// The router: turns the address fragment into a screen drawn in the page area.
// Screens register themselves by name in `A.routes` at construction:
//   A.routes.album = (host, arg) => { host.innerHTML = ... };
// Each render first empties the per-render play contexts `A.reg`; a screen
// registers every song list it shows with `A.views.addReg(ids, meta)` and puts
// the key it gets on the element holding the list (`data-reg`).
import { A } from '../../core/app';
import { log } from '../../core/log';
import { html } from '../../core/text';
import { parseRoute } from './route';
import { knownView } from '../kit/windowed';

/** A screen: redraws `host` from the library and the player. */
export type Screen = (host: HTMLElement, arg: string) => void | Promise<void>;

/** What a play context carries (the player's context record). */
export interface CtxMeta { type: string; id?: string; name: string }
export interface PlayCtx { ids: string[]; meta: CtxMeta }

/**
 * The screens module. The router puts `render`, `renderSidePlaylists` and
 * `addReg` here; the screens add their pages (augment this interface).
 */
export interface Views {
  /** Draws the current route; soft keeps the scroll position and skips the entry animation. */
  render(soft?: boolean): void;
  /** Redraws the sidebar's playlist list (the shell fills this in). */
  renderSidePlaylists(): void;
  /** Registers a song list for this render; returns its key for `data-reg`. */
  addReg(ids: readonly string[], meta: CtxMeta): string;
  /** The not-found page; the router has a plain one of its own. */
  notfound?: Screen;
}

declare module '../../core/app' {
  interface App {
    /** Route name -> screen. */
    routes: Record<string, Screen>;
    /** The per-render play contexts, "c" + counter -> list. */
    reg: Map<string, PlayCtx>;
    views: Views;
    /** The argument of the current route (its name is `route`). */
    routeArg: string;
  }
}

export const NOT_FOUND = 'Couldn’t find that. It may have been removed.';
export const RENDER_FAILED = 'Something went wrong showing this page.';

let counter = 0;

export const pageEl = () => document.getElementById('page');

function notFound(host: HTMLElement): void {
  host.innerHTML = html`<div class="empty-page"><p>${NOT_FOUND}</p><a class="btn accent" href="#/home">Go home</a></div>`;
}

function failed(host: HTMLElement, e: unknown): void {
  log(`render ${A.route} failed: ${(e as Error)?.stack ?? e}`);
  host.innerHTML = html`<div class="empty-page"><p>${RENDER_FAILED}</p><a class="btn accent" href="#/home">Back to Home</a></div>`;
}

/** Hooks the shell adds: run before and after every render (search box, nav marks). */
export const renderHooks = {
  before: [] as Array<(name: string, prev: string, soft: boolean) => void>,
  after: [] as Array<(name: string, soft: boolean) => void>,
};

export function render(soft = false): void {
  const host = pageEl();
  const { name, arg } = parseRoute(location.hash);
  const prev = A.route;
  const top = soft && host ? host.scrollTop : 0;
  A.reg.clear();
  counter = 0;
  A.route = name;
  A.routeArg = arg;
  for (const fn of renderHooks.before) { try { fn(name, prev, soft); } catch { } }
  if (host) {
    // A fresh page starts at the top; scrolling before drawing costs no layout of the new content.
    if (!soft && host.scrollTop !== 0) host.scrollTop = 0;
    if (!soft) knownView(host, { top: 0, h: host.clientHeight });
    const screen = Object.prototype.hasOwnProperty.call(A.routes, name) ? A.routes[name] : undefined;
    try {
      const out = screen ? screen(host, arg) : (A.views.notfound ?? notFound)(host, arg);
      if (out && typeof (out as Promise<void>).then === 'function') (out as Promise<void>).catch((e) => failed(host, e));
    } catch (e) {
      failed(host, e);
    }
    knownView(host, null);
    if (host.classList.contains('soft') !== soft) host.classList.toggle('soft', soft);
    if (soft) host.scrollTop = top;
  }
  // Writing the same value again would still make the browser restyle the whole page.
  if (document.documentElement.dataset.route !== name) document.documentElement.dataset.route = name;
  for (const fn of renderHooks.after) { try { fn(name, soft); } catch { } }
  try { A.views.renderSidePlaylists(); } catch { }
}

function addReg(ids: readonly string[], meta: CtxMeta): string {
  const key = 'c' + counter++;
  A.reg.set(key, { ids: ids.slice(), meta: { type: meta.type, id: meta.id ?? '', name: meta.name } });
  return key;
}

/** Creates the router, the routes table and the play contexts. Screens register after this. */
export function installRouter(): void {
  A.routes ??= Object.create(null) as Record<string, Screen>;
  A.reg ??= new Map();
  A.routeArg ??= '';
  A.actions ??= {};
  A.views = Object.assign(A.views ?? {}, {
    render,
    renderSidePlaylists: A.views?.renderSidePlaylists ?? (() => {}),
    addReg,
  });
}
