/*
 * Runs the store over a key/value backing that the tests also hold directly, so they can plant bad
 * text or foreign keys and inspect the exact text written. `_use` installs a new backing before
 * each test and also forgets earlier refused writes.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { store, memoryKV } from './store';

describe('settings store', () => {
  let kv: ReturnType<typeof memoryKV>;
  beforeEach(() => { kv = memoryKV(); store._use(kv); });

  it('round-trips JSON values under the prefix, null distinct from missing', () => {
    store.set('volume', 0.5);
    store.set('session', null);
    store.set('list', [['t1', 5]]);
    expect(kv.getItem('ovelta:volume')).toBe('0.5');
    expect(store.get('volume', 1)).toBe(0.5);
    // The stored text is `null`, which parses to a real value; the fallback is only for a key with
    // no text or with text that does not parse.
    expect(store.get('session', 'missing')).toBe(null);
    expect(store.get('nothing', 'missing')).toBe('missing');
    expect(store.get('list', [])).toEqual([['t1', 5]]);
  });

  it('reads the default for text that does not parse', () => {
    kv.setItem('ovelta:theme', '{bad json');
    kv.setItem('ovelta:blur', '');
    expect(store.get('theme', 'dark')).toBe('dark');
    expect(store.get('blur', 26)).toBe(26);
  });

  it('drops refused writes and survives storage that throws on every call', () => {
    const broken = {
      getItem() { throw new Error('denied'); }, setItem() { throw new Error('QuotaExceededError'); },
      // `length` is a throwing getter, so `keys()` already fails at its loop bound and returns the
      // list it has so far, which is empty.
      removeItem() { throw new Error('denied'); }, key() { throw new Error('denied'); }, get length(): number { throw new Error('denied'); },
    };
    store._use(broken);
    expect(() => store.set('x', 1)).not.toThrow();
    expect(store.get('x', 7)).toBe(7);
    expect(store.keys()).toEqual([]);
    expect(store.raw('x')).toBe(null);
    expect(() => store.remove('x')).not.toThrow();
  });

  it('lists only its own keys and passes raw JSON through unchanged', () => {
    kv.setItem('other:thing', '1');
    store.set('a', 1);
    store.setRaw('b', '{"x": [1, 2]}');
    expect(store.keys().sort()).toEqual(['a', 'b']);
    expect(store.raw('b')).toBe('{"x": [1, 2]}');
    store.remove('a');
    expect(store.keys()).toEqual(['b']);
  });
});
