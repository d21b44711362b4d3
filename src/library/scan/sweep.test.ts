/*
 * Checks when the start-up sweep may delete stored file copies: only after an import left its
 * mark, and only copies that nothing refers to.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { freshApp, loadTracks } from '../../../tests/fakes/app';
import { song } from '../../../tests/fakes/songs';
import { A } from '../../core/app';
import { sweepFiles, ingesting, SETTLE_MS } from './sweep';
import { manualClock, type ManualClock } from '../../../tests/fakes/manual-clock';

let clk: ManualClock | undefined;
beforeEach(() => { freshApp(); });
afterEach(() => { clk?.restore(); clk = undefined; });

const blob = () => new Blob([new Uint8Array(10)]);

describe('the start-up sweep of stored files', () => {
  it('does nothing after clean imports (no mark left)', async () => {
    // This copy is an orphan, yet without a mark the sweep leaves it alone.
    await A.db.putMany('files', [[blob(), 'tOrphan']]);
    expect(await sweepFiles()).toBe(0);
    expect(await A.db.keys('files')).toEqual(['tOrphan']);
  });

  it('after an import cut short, deletes copies no song refers to, keeps the rest, and clears the mark', async () => {
    clk = manualClock();
    const [a] = await loadTracks([song({ kind: 'blob' })]);
    // Only `tOrphan` may go: the others are held by a loaded song, a record that arrives late, a
    // running ingest and a record found only in the database.
    await A.db.putMany('files', [[blob(), a.id], [blob(), 'tOrphan'], [blob(), 'tLate'], [blob(), 'tBusy'], [blob(), 'tStoredOnly']]);
    // A record in the database the library has not loaded yet still refers to its copy.
    await A.db.put('tracks', song({ id: 'tStoredOnly', kind: 'blob' }));
    await A.db.put('kv', 1, 'import:x');
    ingesting.add('tBusy');
    // Not awaited here, because the sweep waits on the manual clock and ends only once the test
    // advances it.
    const run = sweepFiles();
    await clk!.armed();
    await clk!.advance(300);
    // Its record arrives while the sweep waits: the copy stays.
    await A.db.put('tracks', song({ id: 'tLate', kind: 'blob' }));
    await clk!.advance(SETTLE_MS + 100);
    expect(await run).toBe(1);
    ingesting.delete('tBusy');
    expect((await A.db.keys('files')).sort()).toEqual([a.id, 'tBusy', 'tLate', 'tStoredOnly'].sort());
    // The mark was the only `kv` entry, so an empty store shows it was cleared.
    expect(await A.db.keys('kv')).toEqual([]);
  });
});
