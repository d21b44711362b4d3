// Address fragments: "#/" + name, optionally "/" + argument. The argument is
// everything after the first "/" that follows the name, so it may hold "/" itself.
// Pure: no DOM, so the rules are testable on their own.

export interface Route { name: string; arg: string }

/** Splits a location fragment into route name and argument; the empty name is home. */
export function parseRoute(fragment: string | null | undefined): Route {
  let s = String(fragment ?? '');
  if (s.startsWith('#')) s = s.slice(1);
  if (s.startsWith('/')) s = s.slice(1);
  const cut = s.indexOf('/');
  const name = cut < 0 ? s : s.slice(0, cut);
  const arg = cut < 0 ? '' : s.slice(cut + 1);
  return { name: name || 'home', arg };
}

/** The fragment of a route. */
export function routeHash(name: string, arg?: string | null): string {
  return '#/' + name + (arg ? '/' + arg : '');
}

/** The search address of a typed query (percent-encoded as one component). */
export const searchHash = (q: string) => '#/search/' + encodeURIComponent(q);

/** Search routes replace each other on the navigation stack. */
export const isSearch = (fragment: string) => parseRoute(fragment).name === 'search';

/**
 * The navigation stack behind the back button: every fragment change that differs
 * from the top is pushed, except that one search route replaces another on top;
 * at most `max` entries, the oldest dropped first.
 */
export class NavStack {
  readonly items: string[] = [];
  constructor(start?: string, readonly max = 60) { if (start !== undefined) this.items.push(norm(start)); }

  get top(): string | undefined { return this.items[this.items.length - 1]; }
  get size(): number { return this.items.length; }

  /** A fragment change. */
  push(fragment: string): void {
    const f = norm(fragment);
    const top = this.top;
    if (f === top) return;
    if (top !== undefined && isSearch(f) && isSearch(top)) this.items[this.items.length - 1] = f;
    else this.items.push(f);
    while (this.items.length > this.max) this.items.shift();
  }

  /** Drops the current entry and returns the one before, or undefined when there is none. */
  back(): string | undefined {
    if (this.items.length < 2) return undefined;
    this.items.pop();
    return this.top;
  }
}

/** The empty fragment and "#/" both mean home. */
function norm(fragment: string): string {
  const f = String(fragment || '');
  return f === '' || f === '#' || f === '#/' ? '#/home' : f;
}
