import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { MAX_PHOTO_BYTES } from './limits';
import { MAX_UPLOADS_PER_USER } from './quotas';
import { startServerProcess } from './test/process';
import { API, JPEG, addSalesperson, checkinFields, login, post, startServer } from './test/helpers';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const BOUNDARY = 'batas';

/** A check-in's photo of `bytes`, whole: the fields, then the file part. */
function checkinBody(bytes: number): Buffer {
  const fields = Object.entries(checkinFields())
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const photo = Buffer.alloc(bytes, 0x20);
  JPEG.copy(photo, 0, 0, 3);
  return Buffer.concat([
    Buffer.from(
      `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="image_in"; filename="a.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

interface Stalled {
  socket: net.Socket;
  heard: () => string;
}

/**
 * Starts a check-in with its whole length declared, sends all of it but the last `held` bytes,
 * and stalls there. What the server answers is collected.
 */
function stallUpload(
  origin: string,
  token: string,
  body: Buffer,
  held: number,
  localAddress: string,
): Promise<Stalled> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => {
      socket.write(
        [
          `POST ${API}/visit/checkin HTTP/1.1`,
          'Host: 127.0.0.1',
          `Authorization: Bearer ${token}`,
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
          `Content-Length: ${body.length}`,
          '',
          '',
        ].join('\r\n'),
      );
      socket.write(body.subarray(0, body.length - held));
      resolve({ socket, heard: () => text });
    });
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

const stagedFiles = (dataDir: string): string[] => {
  const dir = path.join(dataDir, 'photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.part')) : [];
};

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(50);
}

describe('photo uploads stalled near their end', () => {
  // Just under the 5 MB a photo may have, the last few bytes never sent.
  const body = checkinBody(MAX_PHOTO_BYTES - 100 * 1024);

  // Held in memory, twenty photos would be a hundred megabytes.
  it.each([
    ['100 of one user', 100, 1, 150],
    ['one each of 20 users', 20, 20, 50],
  ])('%s hold no photo in the server’s memory', async (_case, uploads, users, bound) => {
    const server = await startServerProcess();
    const stalled: Stalled[] = [];
    try {
      const tokens = [await login(server.base)];
      for (let u = 1; u < users; u += 1) {
        addSalesperson(server.dataDir, `penjual${u}@test.local`, 'rahasia-penjual', ['BDG']);
        tokens.push(await login(server.base, `penjual${u}@test.local`, 'rahasia-penjual'));
      }
      // One whole check-in first, so the idle figure has met every code path once.
      expect(
        (await post(server.base, '/visit/checkin', checkinFields(), tokens[0])).body.status,
      ).toBe(200);
      await sleep(300);
      const idle = server.rss();
      for (let i = 0; i < uploads; i += 1) {
        const token = tokens[i % users];
        stalled.push(await stallUpload(server.origin, token, body, 40, `127.0.0.${21 + (i % 3)}`));
      }
      let peak = idle;
      for (let i = 0; i < 30; i += 1) {
        peak = Math.max(peak, server.rss());
        await sleep(100);
      }
      expect(peak - idle).toBeLessThan(bound);

      const busy = stalled.filter((s) => /^HTTP\/1\.1 503 /.test(s.heard()));
      const waiting = stalled.filter((s) => s.heard() === '');
      if (users === 1) {
        // The user's own uploads past their limit are answered before their body is read.
        expect(waiting).toHaveLength(MAX_UPLOADS_PER_USER);
        expect(busy).toHaveLength(uploads - MAX_UPLOADS_PER_USER);
        expect(busy[0].heard()).toMatch(/\r\nretry-after: 10\r\n/i);
        expect(busy[0].heard()).toContain(
          '{"status":503,"message":"Server sedang sibuk, silakan coba lagi"}',
        );
      } else {
        // Twenty uploads of five megabytes fit the bytes allowed in flight, or nearly.
        expect(waiting.length).toBeGreaterThanOrEqual(19);
      }
      // What stalls is on disk, not in memory; once the clients give up, nothing of it is left.
      expect(stagedFiles(server.dataDir).length).toBe(waiting.length);
      stalled.forEach((s) => s.socket.destroy());
      await until(() => stagedFiles(server.dataDir).length === 0);
      expect(stagedFiles(server.dataDir)).toEqual([]);
    } finally {
      stalled.forEach((s) => s.socket.destroy());
      await server.stop();
    }
  });
});

describe('room for photo uploads', () => {
  it('is refused 503 with Retry-After past the limits, and comes back when an upload ends', async () => {
    const server = await startServer({ uploadQuota: { perUser: 1, bytes: 3 * 1024 * 1024 } });
    const held: Stalled[] = [];
    try {
      const token = await login(server.base);
      addSalesperson(server.dataDir, 'lain@test.local', 'rahasia-lain', ['BDG']);
      const other = await login(server.base, 'lain@test.local', 'rahasia-lain');
      held.push(await stallUpload(server.origin, token, checkinBody(1024 * 1024), 10, '127.0.0.1'));
      await sleep(100);
      const second = await post(server.base, '/visit/checkin', checkinFields(), token);
      expect(second).toMatchObject({
        http: 503,
        body: { status: 503, message: 'Server sedang sibuk, silakan coba lagi' },
      });
      // Another user's small photo fits; a large one would pass the bytes in flight.
      const big = await stallUpload(
        server.origin,
        other,
        checkinBody(2.5 * 1024 * 1024),
        10,
        '127.0.0.2',
      );
      held.push(big);
      await until(() => big.heard() !== '');
      expect(big.heard()).toMatch(/^HTTP\/1\.1 503 /);
      expect((await post(server.base, '/visit/checkin', checkinFields(), other)).body.status).toBe(
        200,
      );
      held[0].socket.destroy();
      await sleep(100);
      expect((await post(server.base, '/visit/checkin', checkinFields(), token)).body.status).toBe(
        200,
      );
    } finally {
      held.forEach((s) => s.socket.destroy());
      await server.close();
    }
  });
});
