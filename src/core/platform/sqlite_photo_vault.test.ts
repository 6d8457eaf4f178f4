/*
 * Runs SqlPhotoVault in Node against a real database file and real folders, in a fresh temporary
 * directory for each test. start() builds the driver, the vault, the file copies of earlier
 * versions and the record store over that directory. Calling it again after closing the first
 * driver plays a restart of the app, where whatever is found must have come from disk. The tests
 * then look at the files left behind as well as at the answers of the vault.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DiskPhotoVault, DiskScratchFiles } from './node_photo_vault';
import { NodeSqliteDriver } from './node_sqlite_driver';
import { SqlPhotoVault } from './sqlite_photo_vault';
import { SqliteRecordStore } from './sqlite_record_store';

let dir: string;
/**
 * Collects the drivers start() opens, so that afterEach can close them before it deletes the
 * directory.
 */
const drivers: NodeSqliteDriver[] = [];

/** The app's database and vault as one start of the app opens them. */
function start() {
  const driver = new NodeSqliteDriver(join(dir, 'records.db'));
  drivers.push(driver);
  const earlier = new DiskPhotoVault(join(dir, 'documents'));
  // The database and both folders have fixed names under dir, so a second start() in the same test
  // finds what the first one left.
  const vault = new SqlPhotoVault(driver, new DiskScratchFiles(join(dir, 'sending')), { earlier });
  return { driver, vault, earlier, records: new SqliteRecordStore(driver) };
}

function cameraPhoto(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vault-'));
});
afterEach(() => {
  // splice(0) empties the list as it hands the drivers over, so the next test begins with none. A
  // driver that a test closed itself is closed a second time here, which better-sqlite3 accepts.
  for (const driver of drivers.splice(0)) driver.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('SqlPhotoVault', () => {
  it('keeps the bytes in the database: the next start sends them under their own name, the camera file gone', async () => {
    const first = start();
    const path = cameraPhoto('in_1.jpg', 'JPEG-IN');
    expect(await first.vault.store({ path }, 'sub-1')).toEqual({ key: 'sub-1', name: 'in_1.jpg' });
    // The entry shares the database and its transactions with the photo.
    await first.records.write([{ op: 'put', table: 'outbox', key: 'sub-1', value: '{}' }]);
    first.driver.close();
    // With the camera file deleted too, the database is the only place the bytes can still come
    // from.
    rmSync(path);

    const next = start();
    const opened = await next.vault.open({ key: 'sub-1', name: 'in_1.jpg' });
    expect(opened.file.path.endsWith('/sub-1/in_1.jpg')).toBe(true);
    expect(readFileSync(opened.file.path, 'utf8')).toBe('JPEG-IN');
    opened.release();
    // Released without waiting: the scratch copy goes in the background.
    for (let i = 0; i < 100 && existsSync(opened.file.path); i++) {
      // Looks again every 5 ms for at most 100 rounds, roughly half a second, so a copy that stays
      // fails the expectation below instead of hanging the test.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(existsSync(opened.file.path)).toBe(false);
  });

  it('keeps nothing of a photo that cannot be read', async () => {
    const { vault } = start();
    await expect(vault.store({ path: join(dir, 'gone.jpg') }, 'sub-1')).rejects.toThrow();
    // Matching the message shows that the failed store left no entry to open, rather than some
    // other error.
    await expect(vault.open({ key: 'sub-1', name: 'gone.jpg' })).rejects.toThrow(/missing/);
  });

  it('a new copy under the same key replaces the old one', async () => {
    const { vault } = start();
    await vault.store({ path: cameraPhoto('a.jpg', 'OLD') }, 'sub-1');
    // The file name differs from the first one on purpose: the copy is replaced by key, whatever
    // the photo is called.
    await vault.store({ path: cameraPhoto('b.jpg', 'NEW') }, 'sub-1');
    const opened = await vault.open({ key: 'sub-1', name: 'b.jpg' });
    expect(readFileSync(opened.file.path, 'utf8')).toBe('NEW');
  });

  it('sweeps the copies no entry holds and the scratch copies of an interrupted send, never an open one', async () => {
    const first = start();
    for (const key of ['live', 'dead', 'sending']) {
      // Each photo's text is its own key, so the contents tell which copy was opened.
      await first.vault.store({ path: cameraPhoto(`${key}.jpg`, key) }, key);
    }
    // A send the app did not live to finish left its scratch copy behind.
    const interrupted = await first.vault.open({ key: 'dead', name: 'dead.jpg' });
    first.driver.close();

    const { vault } = start();
    // Opened through the vault that does the sweep, whereas the interrupted copy was opened by the
    // vault of the previous start; only this one is still in use.
    const sending = await vault.open({ key: 'sending', name: 'sending.jpg' });
    await vault.sweep(new Set(['live', 'sending']));
    expect(existsSync(interrupted.file.path)).toBe(false);
    expect(existsSync(sending.file.path)).toBe(true);
    await expect(vault.open({ key: 'dead', name: 'dead.jpg' })).rejects.toThrow(/missing/);
    expect(
      readFileSync((await vault.open({ key: 'live', name: 'live.jpg' })).file.path, 'utf8'),
    ).toBe('live');
  });

  it('opens, removes and sweeps the file copies an earlier version kept', async () => {
    const { vault, earlier } = start();
    // Stored through the file vault directly, so the database has no photo under these three keys
    // and the vault has to turn to the files.
    await earlier.store({ path: cameraPhoto('old.jpg', 'OLD-COPY') }, 'old');
    await earlier.store({ path: cameraPhoto('stale.jpg', 'STALE') }, 'stale');
    await earlier.store({ path: cameraPhoto('gone.jpg', 'GONE') }, 'gone');
    const opened = await vault.open({ key: 'old', name: 'old.jpg' });
    expect(readFileSync(opened.file.path, 'utf8')).toBe('OLD-COPY');
    await vault.remove('gone');
    await vault.sweep(new Set(['old']));
    // 'gone' went with remove and 'stale' with the sweep, which leaves the one key named as live.
    expect(earlier.keys()).toEqual(['old']);
  });
});
