/*
 * Checks the pure address rules and the back stack with plain strings, needing no page. A table
 * takes fragments to a name and an argument, and built fragments are compared directly or fed back
 * through the parser. The stack cases push a run of fragments into a fresh NavStack, then compare
 * its entries and what back() returns.
 */
import { describe, it, expect } from 'vitest';
import { parseRoute, routeHash, NavStack } from './route';

describe('route parsing', () => {
  it.each([
    ['', 'home', ''],
    ['#', 'home', ''],
    ['#/', 'home', ''],
    ['#/home', 'home', ''],
    ['#/library/albums', 'library', 'albums'],
    ['#/search/a%2Fb', 'search', 'a%2Fb'],
    ['#/album/al1/with/slashes', 'album', 'al1/with/slashes'],
    ['#/playlist/', 'playlist', ''],
    ['#/x//y', 'x', '/y'],
  ])('%s -> %s (%s)', (frag, name, arg) => {
    // The argument comes back undecoded, so "a%2Fb" keeps its escape, and only the first slash
    // after the name splits: "#/x//y" leaves "/y".
    expect(parseRoute(frag)).toEqual({ name, arg });
  });
  it('builds fragments back', () => {
    expect(routeHash('album', 'al1')).toBe('#/album/al1');
    expect(routeHash('home')).toBe('#/home');
    expect(parseRoute(routeHash('genre', 'g/1'))).toEqual({ name: 'genre', arg: 'g/1' });
  });
});

describe('navigation stack', () => {
  it('pushes changes, ignores repeats, lets a search replace a search', () => {
    // "#/" is stored as "#/home", so the first push repeats the top and adds nothing.
    const s = new NavStack('#/');
    for (const f of ['#/home', '#/library', '#/search', '#/search/a', '#/search/ab', '#/album/x', '#/album/x']) s.push(f);
    expect(s.items).toEqual(['#/home', '#/library', '#/search/ab', '#/album/x']);
    expect(s.back()).toBe('#/search/ab');
    expect(s.back()).toBe('#/library');
    expect(s.back()).toBe('#/home');
    expect(s.back()).toBeUndefined();
    expect(s.items).toEqual(['#/home']);
  });
  it('keeps at most 60 entries, dropping the oldest', () => {
    const s = new NavStack('#/home');
    // Home plus 100 albums makes 101 entries; the oldest 41, home and a0 to a39, fall off, leaving
    // a40 first.
    for (let i = 0; i < 100; i++) s.push('#/album/a' + i);
    expect(s.size).toBe(60);
    expect(s.items[0]).toBe('#/album/a40');
    expect(s.top).toBe('#/album/a99');
  });
});
