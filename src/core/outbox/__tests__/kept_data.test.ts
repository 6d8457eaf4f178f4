/*
 * Checks the store of last answers over a real SQLite file in a temporary folder, and the offline
 * filter over plain arrays. The store gets its clock as a function, so a test moves time by
 * reassigning one variable between two keeps. Answers are addressed by user and read name
 * together, and the assertions look for leaks between neighbouring addresses as well as for the
 * value and its time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';

import { filterKept, KeptData } from '../kept_data';

describe('the kept last answers', () => {
  let dir: string;
  let driver: NodeSqliteDriver;
  beforeEach(() => {
    dir = mkdtempSync(join(os.tmpdir(), 'kept-'));
    driver = new NodeSqliteDriver(join(dir, 'records.db'));
  });
  afterEach(() => {
    // The database is closed before its folder goes, because some platforms refuse to delete a
    // file that is still open.
    driver.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps one answer per user and read, with its time, and never shows one user another’s', async () => {
    let now = new Date('2026-12-21T02:00:00Z');
    const kept = new KeptData(new SqliteRecordStore(driver), () => now);
    const profile = { status: 200, data: { name: 'Ani' } };
    await kept.keep('ani@vrep.test', 'profile', profile);
    await kept.keep('ani@vrep.test', 'outlets/B01', [{ customer_code: 'C-1' }]);
    // User names that differ only in case, or that extend another, are other users.
    await kept.keep('Ani@vrep.test', 'profile', { status: 200, data: { name: 'Ani B' } });
    // Read names contain slashes too, so user and read simply joined by "/" could make two
    // different pairs look alike.
    await kept.keep('ani@vrep.test/x', 'profile', { status: 200, data: { name: 'X' } });
    now = new Date('2026-12-21T03:00:00Z');
    await kept.keep('ani@vrep.test', 'outlets/B01', [{ customer_code: 'C-2' }]);

    // The clock has moved on an hour by now, yet the profile still carries 02:00: keptAt is the
    // time of the keep, not of the read, and keeping another read leaves it alone.
    expect(await kept.read('ani@vrep.test', 'profile')).toEqual({
      value: profile,
      keptAt: '2026-12-21T02:00:00.000Z',
    });
    expect(await kept.read('ani@vrep.test', 'outlets/B01')).toEqual({
      value: [{ customer_code: 'C-2' }],
      keptAt: '2026-12-21T03:00:00.000Z',
    });
    expect(await kept.read('ani@vrep.test', 'outlets/B02')).toBeNull();
    expect(await kept.read('budi@vrep.test', 'profile')).toBeNull();
    expect((await kept.read<typeof profile>('Ani@vrep.test', 'profile'))?.value.data.name).toBe(
      'Ani B',
    );
  });

  // An empty search keeps the whole list, and case is ignored on both sides. "o ob" finds "Toko
  // Obat" across its space, so the search is matched as one piece of text and not word by word.
  it.each([
    ['', ['Apotek Sehat', 'APOTIK Jaya', 'Toko Obat']],
    ['apot', ['Apotek Sehat', 'APOTIK Jaya']],
    ['APOTEK', ['Apotek Sehat']],
    ['o ob', ['Toko Obat']],
    ['klinik', []],
  ])('filters a kept pick list offline by %p', (search, names) => {
    const outlets = [{ name: 'Apotek Sehat' }, { name: 'APOTIK Jaya' }, { name: 'Toko Obat' }];
    expect(filterKept(outlets, search, (o) => o.name).map((o) => o.name)).toEqual(names);
  });
});
