// A visit made without a network, sent by the sender through the app's service to a real HTTP
// server once the network is back.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';

import {
  FakeAppLifecycle,
  FakeNetworkState,
  FakePreferenceStore,
  FakeSecureStore,
} from '@/core/test_utils/fakes';
import type { FileSystem } from '@/core/platform/types';
import { SubmissionService } from '@/core/services/api/submission_services';
import { ServiceRegistry } from '@/core/services/registry';
import { VisitOwner } from '@/core/visit/visit_owner';
import type { TestServer } from '@/core/test_utils/test_server';
import { API_PATH, BOUNDARY, partsOf, startTestServer } from '@/core/test_utils/test_server';

import { OutboxSender } from '../sender';
import type { Confirmation } from '../types';
import type { DiskOutbox } from './disk';
import { openDiskOutbox } from './disk';
import { checkin, checkout, orderLine } from './factories';
import { sendEntry } from '../send_entry';

const TOKEN = 'Bearer tok-ani';
/**
 * The real disk behind the app's file interface, so the upload reads the actual bytes of the kept
 * copy. `exists` answers false for any failure of `stat` instead of rejecting.
 */
const diskFiles: FileSystem = {
  exists: (path) =>
    stat(path).then(
      () => true,
      () => false,
    ),
  size: async (path) => (await stat(path)).size,
  readBytes: async (path) => new Uint8Array(await readFile(path)),
};

let dir: string;
let server: TestServer;
let disk: DiskOutbox;

beforeEach(async () => {
  dir = mkdtempSync(join(os.tmpdir(), 'road-'));
  server = await startTestServer();
  disk = await openDiskOutbox(dir);
});

// The database is closed before its folder is removed.
afterEach(async () => {
  disk.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('sends a check-in, its order line and its check-out in order once the network is back, the photo from its kept copy', async () => {
  const photo = join(dir, 'IMG_0001_out.jpg');
  const bytes = randomBytes(30_000);
  writeFileSync(photo, bytes);
  const { outbox, vault } = disk;
  const visit = await outbox.enqueue(checkin('ani', photo));
  await outbox.enqueue(orderLine('ani', { waitsFor: visit.id }, '7'));
  // The order line and the check-out name the check-in by its local id, as no reference exists
  // yet; the server's answer has to reach both before they can go.
  const close = await outbox.enqueue(checkout('ani', photo, { waitsFor: visit.id }));
  rmSync(photo); // the camera's copy is gone by now

  const registry = new ServiceRegistry({
    baseUrl: `${server.origin}${API_PATH}`,
    platform: { files: diskFiles },
    fetch: server.fetch,
    getToken: async () => TOKEN,
    boundary: BOUNDARY,
  });
  const send = sendEntry(registry.get(SubmissionService), async () => TOKEN);

  // Counts the check-in requests. `dropped++` compares the old value, so the first request sees 0
  // and is cut off, and the second sees 1 and is answered. Other requests do not reach the
  // increment, because the URL is tested first.
  let dropped = 0;
  server.handle((request, response) => {
    // The first try of the check-in loses its connection before any answer.
    if (request.url.endsWith('/visit/checkin') && dropped++ === 0) {
      response.socket?.destroy();
      return;
    }
    // The reference is sent as a number on purpose: it has to come back as the text '9' in the
    // order line's form, the check-out's URL and the visit.
    const answer = request.url.endsWith('/visit/checkin')
      ? { status: 200, message: 'Absen masuk berhasil', data: { visit_reff: 9 } }
      : { status: 200, message: 'Berhasil' };
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(answer));
  });

  const network = new FakeNetworkState();
  // The sender is started in this state and still makes one try, the one the server drops; the
  // second follows once the network reports a connection.
  network.isConnected = false;
  const confirmations: Confirmation[] = [];
  const owner = new VisitOwner({
    records: disk.records,
    preferences: new FakePreferenceStore(),
    secureStore: new FakeSecureStore(),
  });
  owner.attach(outbox);
  await owner.setUser('ani');
  // Made offline, the visit is closed on the phone by its waiting check-out.
  expect(owner.current).toMatchObject({ open: false, checkoutId: close.id });
  const sender = new OutboxSender({
    outbox,
    photos: vault,
    send,
    currentUser: async () => 'ani',
    network,
    lifecycle: new FakeAppLifecycle(),
    onConfirmed: (c) => {
      confirmations.push(c);
      return owner.confirmed(c.entry, c.visitReff);
    },
    onSessionExpired: () => undefined,
  });
  try {
    sender.start();
    // Waits for both: the server has cut the first try and the sender has put the entry back to
    // waiting. With the first condition alone, the network could come back while that try was
    // still being handled.
    await until(() => dropped === 1 && outbox.find(visit.id)?.state === 'waiting');
    expect(outbox.entries()).toHaveLength(3);

    network.set(true);
    await until(() => outbox.entries().length === 0);
  } finally {
    // Also reached when a wait above gives up, so the sender is not left running while the server
    // and the database are closed.
    sender.stop();
  }

  // The check-in appears twice because its first try was cut off. The order line and the check-out
  // appear once each, after it, and the check-out's path ends in the reference from the answer.
  expect(server.received.map((r) => `${r.method} ${r.url.replace(API_PATH, '')}`)).toEqual([
    'POST /visit/checkin',
    'POST /visit/checkin',
    'POST /order/store',
    'POST /visit/checkout/9',
  ]);
  // Index 1 is the try that succeeded. The original photo was deleted before sending, so these
  // bytes come from the kept copy, which still goes out under the original file name.
  const image = partsOf(server.received[1]!.body).find((part) => part.name === 'image_in')!;
  expect(image.filename).toBe('IMG_0001_out.jpg');
  expect(server.received[1]!.body.includes(bytes)).toBe(true);
  const line = partsOf(server.received[2]!.body);
  // The reference is expected as the first part of the form, not just somewhere in it.
  expect(line.map((part) => [part.name, part.value]).slice(0, 1)).toEqual([['visit_reff', '9']]);
  expect(line.find((part) => part.name === 'product_qty')?.value).toBe('7');
  expect(server.received.every((r) => r.headers.authorization === TOKEN)).toBe(true);
  // Both tries of the check-in carry the identity of its first press.
  expect(server.received.slice(0, 2).map((r) => r.headers['idempotency-key'])).toEqual([
    visit.id,
    visit.id,
  ]);
  expect(server.received[0]!.headers['x-captured-at']).toBe(visit.capturedAt);
  // The numeric reference reaches the phone as its text; the check-out queued before the
  // check-in's answer leaves the visit closed.
  expect(confirmations.map((c) => [c.entry.kind, c.visitReff])).toEqual([
    ['checkin', '9'],
    ['order', null],
    ['checkout', null],
  ]);
  // The outbox is empty by now, so the closed state can no longer follow from a waiting check-out;
  // the owner has to have kept it, together with the reference.
  expect(owner.current).toMatchObject({ open: false, visitReff: '9' });
  expect(outbox.entries()).toEqual([]);
  await outbox.deleteUnusedPhotos();
  expect(vault.keys()).toEqual([]);
});

/**
 * Tests the condition before the first pause, so one that already holds returns at once. `waited`
 * adds up the pauses and not the clock: it gives up at 5010, after 501 pauses of at least 10 ms,
 * and the error fails the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('still not so after 5 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
