// A press whose app is killed while its request is under way: the entry is on the phone at the
// next start and sent again with its first identity, so the server stores it once.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { FakeAppLifecycle, FakeNetworkState } from '@/core/test_utils/fakes';
import type { TestServer } from '@/core/test_utils/test_server';
import { startTestServer } from '@/core/test_utils/test_server';

import { OutboxSender } from '../sender';
import { openDiskOutbox } from './disk';
import { diskServices } from './disk_services';

/**
 * Set anew in beforeEach, so a run starts with an empty outbox directory and a server that has
 * received nothing.
 */
let dir: string;
let server: TestServer;

beforeEach(async () => {
  dir = mkdtempSync(join(os.tmpdir(), 'press-kill-'));
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps a check-in killed mid-send on the phone and has it stored once after the restart', async () => {
  const photo = join(dir, 'IMG_0001.jpg');
  writeFileSync(photo, Buffer.alloc(4_000, 7));
  // stored holds the identities seen and storedCount goes up only for a new one. A resend under
  // 'press-1' leaves the count at 1; a resend under a fresh identity would make it 2.
  const stored = new Set<string>();
  let storedCount = 0;
  const answer = { status: 200, message: 'Absen masuk berhasil', data: { visit_reff: 'V-9' } };
  // The placeholder gives the variable a value before the promise is built. The executor runs
  // synchronously, so the handler below already calls the real resolve.
  let arrived: () => void = () => undefined;
  const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
  // This handler leaves the response open, which keeps the child waiting for an answer until it is
  // killed.
  server.handle((request) => {
    // The server stores the check-in; its answer never leaves before the app dies.
    const key = String(request.headers['idempotency-key']);
    if (!stored.has(key)) storedCount++;
    stored.add(key);
    arrived();
  });

  const loader = require.resolve('tsx');
  const child = spawn(
    process.execPath,
    ['--import', loader, join(__dirname, 'kill_press.ts'), dir, photo, server.origin, 'press-1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // Listening starts before the kill, so the exit event cannot be missed. The signal is null when
  // a process ends by itself, which would fail the check for SIGKILL.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  // The kill has to wait until the server has counted the request; killed earlier, the child might
  // not have sent anything and the resend would prove nothing.
  await requestArrived;
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  expect(out).toContain('"op":"pressed"');
  // No outcome was printed, so the child died with its press still undecided.
  expect(out).not.toContain('"op":"outcome"');

  // The count goes on in the same set and counter, but this time the answer is sent, so the resend
  // can be confirmed.
  server.handle((request, response) => {
    const key = String(request.headers['idempotency-key']);
    if (!stored.has(key)) storedCount++;
    stored.add(key);
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(answer));
  });
  // Opening the same directory again plays the next start. The entry must read back as 'waiting',
  // although its sender died in the middle of a request.
  const disk = await openDiskOutbox(dir);
  try {
    expect(disk.outbox.entries().map((e) => [e.id, e.state])).toEqual([['press-1', 'waiting']]);
    const sender = new OutboxSender({
      outbox: disk.outbox,
      photos: disk.vault,
      send: diskServices(server.origin, server.fetch),
      currentUser: async () => 'ani',
      network: new FakeNetworkState(),
      lifecycle: new FakeAppLifecycle(),
      onConfirmed: () => undefined,
      onSessionExpired: () => undefined,
    });
    expect(await sender.sendNow()).toBe('done');
    expect(disk.outbox.entries()).toEqual([]);
  } finally {
    disk.close();
  }
  // The server's list covers the killed try and the resend, hence two requests with one identity
  // and one stored check-in.
  const keys = server.received.map((r) => r.headers['idempotency-key']);
  expect(keys).toEqual(['press-1', 'press-1']);
  expect(storedCount).toBe(1);
}, 30_000);
