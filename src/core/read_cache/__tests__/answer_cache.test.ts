/*
 * Runs AnswerCache over a SQLite record store in a temporary directory made anew for each test, so
 * keys and JSON pass through a database file. A clock passed to the cache fixes the arrival times.
 * The pick-list filter is checked apart from the store, on plain arrays.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';

import { AnswerCache, filterCached } from '../answer_cache';

describe('the cached last answers', () => {
  let dir: string;
  let driver: NodeSqliteDriver;
  beforeEach(() => {
    dir = mkdtempSync(join(os.tmpdir(), 'cache-'));
    driver = new NodeSqliteDriver(join(dir, 'records.db'));
  });
  afterEach(() => {
    // The driver must let go of the database file before its directory is removed; some platforms
    // refuse to delete an open file.
    driver.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps one answer per user and read, with its time, and never shows one user another’s', async () => {
    // The cache gets a closure over this variable, so assigning a new date moves its clock without
    // building another cache.
    let now = new Date('2026-12-21T02:00:00Z');
    const cache = new AnswerCache(new SqliteRecordStore(driver), () => now);
    const profile = { status: 200, data: { name: 'Ani' } };
    await cache.put('ani@vrep.test', 'profile', profile);
    await cache.put('ani@vrep.test', 'outlets/B01', [{ customer_code: 'C-1' }]);
    // User names that differ only in case, or that extend another, are other users.
    await cache.put('Ani@vrep.test', 'profile', { status: 200, data: { name: 'Ani B' } });
    await cache.put('ani@vrep.test/x', 'profile', { status: 200, data: { name: 'X' } });
    // Only the outlets are written again at the later hour, so the profile must still report 02:00
    // while the outlets report 03:00.
    now = new Date('2026-12-21T03:00:00Z');
    await cache.put('ani@vrep.test', 'outlets/B01', [{ customer_code: 'C-2' }]);

    expect(await cache.get('ani@vrep.test', 'profile')).toEqual({
      value: profile,
      cachedAt: '2026-12-21T02:00:00.000Z',
    });
    expect(await cache.get('ani@vrep.test', 'outlets/B01')).toEqual({
      value: [{ customer_code: 'C-2' }],
      cachedAt: '2026-12-21T03:00:00.000Z',
    });
    expect(await cache.get('ani@vrep.test', 'outlets/B02')).toBeNull();
    expect(await cache.get('budi@vrep.test', 'profile')).toBeNull();
    expect((await cache.get<typeof profile>('Ani@vrep.test', 'profile'))?.value.data.name).toBe(
      'Ani B',
    );
  });

  it('reads what a phone cached before, and writes the same record shape and key', async () => {
    const records = new SqliteRecordStore(driver);
    // As an installed phone holds it: the "kept" table, the encoded user, the `keptAt` field.
    const before = { value: [{ branch_code: 'B01' }], keptAt: '2026-12-20T01:00:00.000Z' };
    await records.write([
      { op: 'put', table: 'kept', key: 'ani%40vrep.test/branches', value: JSON.stringify(before) },
    ]);
    const cache = new AnswerCache(records, () => new Date('2026-12-21T02:00:00Z'));
    expect(await cache.get('ani@vrep.test', 'branches')).toEqual({
      value: before.value,
      cachedAt: before.keptAt,
    });

    await cache.put('ani@vrep.test', 'branches', [{ branch_code: 'B02' }]);
    // Reads the raw record past the cache, since a change of table, key or field name would go
    // unnoticed in a put and get that agree with each other.
    expect(JSON.parse((await records.get('kept', 'ani%40vrep.test/branches'))!)).toEqual({
      value: [{ branch_code: 'B02' }],
      keptAt: '2026-12-21T02:00:00.000Z',
    });
  });

  it.each([
    ['', ['Apotek Sehat', 'APOTIK Jaya', 'Toko Obat']],
    ['apot', ['Apotek Sehat', 'APOTIK Jaya']],
    ['APOTEK', ['Apotek Sehat']],
    ['o ob', ['Toko Obat']],
    ['klinik', []],
  ])('filters a cached pick list offline by %p', (search, names) => {
    const outlets = [{ name: 'Apotek Sehat' }, { name: 'APOTIK Jaya' }, { name: 'Toko Obat' }];
    // "o ob" matches across the space of "Toko Obat", so the search is for a substring of the
    // whole name, not for the start of a word.
    expect(filterCached(outlets, search, (o) => o.name).map((o) => o.name)).toEqual(names);
  });
});
