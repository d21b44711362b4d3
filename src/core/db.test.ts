/*
 * Runs the wrapper made by `createDb` against an in-memory IndexedDB: store layout, single and
 * batched writes, and openings that fail. The shared `db` is replaced before each test and given
 * an empty factory, so no records carry over. The last two tests build their own instance, because
 * they need a factory that throws or none at all.
 */
import type { Track } from '../library/types';
import { describe, it, expect, beforeEach } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createDb, type Db } from './db';

let db: Db;
// The factory must be set before the first operation, since the opening is kept and reused from
// then on.
beforeEach(() => { db = createDb(); db._reset(new IDBFactory()); });

describe('database', () => {
  it('creates the five stores and lists in ascending key order', async () => {
    const d = await db.open();
    expect([...d.objectStoreNames].sort()).toEqual(['art', 'files', 'kv', 'roots', 'tracks']);
    await db.putMany('tracks', [{ id: 'tb' }, { id: 'ta' }, { id: 'tc' }]);
    expect((await db.getAll<Track>('tracks')).map((t) => t.id)).toEqual(['ta', 'tb', 'tc']);
    // `art` has no key path, so each element is a [value, key] pair; k2 goes in first to show that
    // reads follow key order.
    await db.putMany('art', [[new Uint8Array([2]), 'k2'], [new Uint8Array([1]), 'k1']]);
    expect(await db.keys('art')).toEqual(['k1', 'k2']);
    expect((await db.entries('art')).map(([k, v]) => [k, [...(v as Uint8Array)]])).toEqual([['k1', [1]], ['k2', [2]]]);
  });

  it('returns the same opening every time', async () => {
    expect(await db.open()).toBe(await db.open());
  });

  it('empty batches, absent keys and deleting nothing all succeed', async () => {
    // An empty batch only waits for the opening and starts no transaction.
    await expect(db.putMany('tracks', [])).resolves.toBeUndefined();
    await expect(db.delMany('tracks', [])).resolves.toBeUndefined();
    expect(await db.get('kv', 'nope')).toBeUndefined();
    await expect(db.del('kv', 'nope')).resolves.toBeUndefined();
  });

  it('put replaces, del removes, clear empties', async () => {
    await db.put('kv', 'one', 'lrc:t1');
    await db.put('kv', 'two', 'lrc:t1');
    expect(await db.get('kv', 'lrc:t1')).toBe('two');
    await db.put('tracks', { id: 't1', title: 'x', nested: { list: [1, { y: 2 }] } });
    expect(await db.get('tracks', 't1')).toEqual({ id: 't1', title: 'x', nested: { list: [1, { y: 2 }] } });
    await db.del('kv', 'lrc:t1');
    expect(await db.get('kv', 'lrc:t1')).toBeUndefined();
    await db.clear('tracks');
    expect(await db.getAll('tracks')).toEqual([]);
  });

  it('a batch that fails part way writes nothing', async () => {
    await db.put('tracks', { id: 'keep', v: 1 });
    // The third record has no key: the whole batch must be rolled back.
    await expect(db.putMany('tracks', [{ id: 'keep', v: 2 }, { id: 'new' }, { title: 'no id' }])).rejects.toBeTruthy();
    // The put of v: 2 was already requested when the third one threw; aborting the transaction
    // brings v: 1 back.
    expect(await db.getAll('tracks')).toEqual([{ id: 'keep', v: 1 }]);
    // An uncloneable value aborts too.
    await expect(db.putMany('kv', [['a', 'k1'], [() => 1, 'k2']])).rejects.toBeTruthy();
    expect(await db.keys('kv')).toEqual([]);
  });

  it('delMany removes all given keys in one go', async () => {
    await db.putMany('tracks', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    await db.delMany('tracks', ['a', 'c', 'zz']);
    expect(await db.keys('tracks')).toEqual(['b']);
  });

  it('after a failed open every operation fails at once and it is not retried', async () => {
    let opens = 0;
    const broken = { open() { opens++; throw new Error('storage disabled'); } } as unknown as globalThis.IDBFactory;
    const d = createDb();
    d._reset(broken);
    await expect(d.open()).rejects.toThrow('storage disabled');
    // The empty `putMany` at the end fails too, because it awaits the opening before returning.
    const ops = [d.get('kv', 'x'), d.getAll('tracks'), d.keys('art'), d.put('kv', 1, 'k'), d.del('kv', 'k'),
      d.putMany('tracks', [{ id: 'a' }]), d.delMany('tracks', ['a']), d.clear('files'), d.putMany('tracks', [])];
    const results = await Promise.allSettled(ops);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    // Ten calls share one attempt: the rejected promise is kept, so the factory is not asked
    // again.
    expect(opens).toBe(1);
  });

  it('without IndexedDB at all, operations fail instead of hanging', async () => {
    const d = createDb();
    d._reset(null);
    const g = globalThis as { indexedDB?: unknown };
    const saved = g.indexedDB;
    // A null factory falls back to the global one, so that has to go as well.
    delete g.indexedDB;
    try { await expect(d.getAll('tracks')).rejects.toThrow(); } finally { if (saved) g.indexedDB = saved; }
  });
});
