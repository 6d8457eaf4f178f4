// The web preview's on-device storage in the real browser: the record store and the stored photos
// over IndexedDB, bundled on their own and run in a page of the app's origin.
import path from 'node:path';

import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

import type { PhotoVault, RecordStore } from '../src/core/platform/types';

/**
 * Filled once before the tests and read by the route handler at each request for the script.
 */
let bundle = '';

test.beforeAll(async () => {
  // The entry is given as text, so resolveDir is what lets its relative imports be found. With
  // write set to false the result stays in memory, and the iife format lets a plain script tag run
  // it.
  const result = await build({
    stdin: {
      contents: `
        import { IndexedDbRecordStore } from './record_store.web';
        import { IndexedDbPhotoVault } from './photo_vault.web';
        window.deviceStorage = { records: new IndexedDbRecordStore(), photos: new IndexedDbPhotoVault() };
      `,
      resolveDir: path.join(__dirname, '..', 'src', 'core', 'platform'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
  });
  bundle = result.outputFiles[0]!.text;
});

// A page of the app's origin without the app itself running in it.
const PAGE = '/api/api-vrep/v1/apps/version';
// The bundle is served as a script of the origin itself, so the page's own Content-Security-
// Policy applies to it as it does to the app.
const SCRIPT = '/device-storage-under-test.js';

test.beforeEach(async ({ page }) => {
  // The route belongs to the page, which is new for each test, and it stays in force across a
  // reload, so the script can be added a second time.
  await page.route(`**${SCRIPT}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'application/javascript' }),
  );
});

test('records survive a reload, a batch is all or nothing, and a prefix lists only its own keys', async ({
  page,
}) => {
  await page.goto(PAGE);
  await page.addScriptTag({ url: SCRIPT });
  // The function runs inside the browser and can't see this file's variables; only its return
  // value, passed as plain data, comes back.
  const failed = await page.evaluate(async () => {
    const { records } = (window as never as { deviceStorage: DeviceStorage }).deviceStorage;
    // The three "kept" keys are near misses for the prefix "ani/": the second has "%" where the
    // slash should be, and the third differs only in case.
    await records.write([
      { op: 'put', table: 'outbox', key: '000000000001', value: 'one' },
      { op: 'put', table: 'outbox', key: '000000000002', value: 'two' },
      { op: 'put', table: 'kept', key: 'ani/profile', value: 'A' },
      { op: 'put', table: 'kept', key: 'ani%2Fx/profile', value: 'B' },
      { op: 'put', table: 'kept', key: 'Ani/profile', value: 'C' },
    ]);
    // A batch whose last write cannot be made leaves its first writes undone too.
    try {
      // The undefined key makes the third write fail. Were the first two kept, the outbox would
      // later list keys 2 and 3 instead of 1 and 2.
      await records.write([
        { op: 'delete', table: 'outbox', key: '000000000001' },
        { op: 'put', table: 'outbox', key: '000000000003', value: 'three' },
        { op: 'put', table: 'outbox', key: undefined as never, value: 'bad' },
      ]);
      return false;
    } catch {
      return true;
    }
  });
  expect(failed).toBe(true);

  // The reload drops window.deviceStorage with the rest of the page's memory, so what the new
  // store objects read must come from IndexedDB.
  await page.reload();
  await page.addScriptTag({ url: SCRIPT });
  const seen = await page.evaluate(async () => {
    const { records } = (window as never as { deviceStorage: DeviceStorage }).deviceStorage;
    return {
      outbox: await records.list('outbox'),
      ani: await records.list('kept', 'ani/'),
      missing: await records.get('kept', 'budi/profile'),
    };
  });
  expect(seen.outbox).toEqual([
    { key: '000000000001', value: 'one' },
    { key: '000000000002', value: 'two' },
  ]);
  expect(seen.ani).toEqual([{ key: 'ani/profile', value: 'A' }]);
  expect(seen.missing).toBeNull();
});

test('a kept photo outlives the page’s own blob URL and opens with its name', async ({ page }) => {
  await page.goto(PAGE);
  await page.addScriptTag({ url: SCRIPT });
  await page.evaluate(async () => {
    const { photos } = (window as never as { deviceStorage: DeviceStorage }).deviceStorage;
    // The bytes count 0 to 250 and start over, so a lost or shifted piece shows: the last one, at
    // index 49,999, must be 50.
    const bytes = new Uint8Array(50_000).map((_, i) => i % 251);
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    // The part after "#" carries the file name and isn't used when the blob is fetched. Both
    // stores are awaited before the URL is revoked, since the bytes can't be read through it
    // afterwards.
    await photos.store({ path: `${url}#IMG_0001_out.jpg` }, 'sub-1');
    await photos.store({ path: `${url}#IMG_0002_out.jpg` }, 'sub-2');
    URL.revokeObjectURL(url);
  });

  await page.reload();
  await page.addScriptTag({ url: SCRIPT });
  const opened = await page.evaluate(async () => {
    const { photos } = (window as never as { deviceStorage: DeviceStorage }).deviceStorage;
    // The set names the keys to keep, so sub-2 is the one that must go.
    await photos.sweep(new Set(['sub-1']));
    const photo = await photos.open({ key: 'sub-1', name: 'IMG_0001_out.jpg' });
    // The bytes are read in full before release(), after which the path is no longer used for
    // reading.
    const bytes = new Uint8Array(await (await fetch(photo.file.path)).arrayBuffer());
    photo.release();
    // A rejected open counts as swept, so the two handlers turn success into false and failure
    // into true.
    const swept = await photos.open({ key: 'sub-2', name: 'IMG_0002_out.jpg' }).then(
      () => false,
      () => true,
    );
    return {
      name: photo.file.path.slice(photo.file.path.indexOf('#') + 1),
      length: bytes.length,
      intact: bytes.every((value, i) => value === i % 251),
      swept,
    };
  });
  expect(opened).toEqual({ name: 'IMG_0001_out.jpg', length: 50_000, intact: true, swept: true });
});

/**
 * The shape of what the bundle puts on window. It serves only the casts inside the evaluated
 * functions and doesn't exist at run time, so it must be kept in step with the bundle's entry text
 * by hand.
 */
interface DeviceStorage {
  records: RecordStore;
  photos: PhotoVault;
}
