/*
 * Drives the server over raw TCP sockets to check how it treats connections that flood it, leave
 * answers unread, stall halfway through a body, or upload slowly. Raw sockets let a test decide
 * exactly when bytes are sent and read. Requests are written by hand, and the outcome is judged
 * from the text collected until the connection closes, so a connection the server fails to close
 * shows up as a test timeout. Each test starts its own server and stops it in a finally block.
 */
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import { MAX_PIPELINED_REQUESTS } from './limits';
import { startServerProcess } from './test/process';
import { API, DEMO, get, login, startServer } from './test/helpers';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The local address chooses which loopback address the connection counts under, so one test can
 * use up an address's allowance without touching another's.
 */
function connect(origin: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/**
 * The two empty strings end the headers with a blank line, so repeated copies stay separate
 * requests. With `last`, the server closes after that answer, which lets `readToEnd` finish.
 */
const getText = (route: string, token?: string, last = false): string =>
  [
    `GET ${API}${route} HTTP/1.1`,
    'Host: 127.0.0.1',
    ...(token ? [`Authorization: Bearer ${token}`] : []),
    ...(last ? ['Connection: close'] : []),
    '',
    '',
  ].join('\r\n');

/** Reads a socket to its end: what arrived, and whether the server closed it. */
function readToEnd(socket: net.Socket): Promise<string> {
  // Settles on close rather than on end or error, so a reset connection still yields whatever
  // arrived before it.
  return new Promise((resolve) => {
    let text = '';
    // Latin-1 gives one character per byte, so the text's length is a byte count and a chunk
    // boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
    // A socket paused explicitly does not start flowing just because a data listener is added.
    socket.resume();
  });
}

const answersIn = (text: string): number => text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;

describe('requests pipelined on one connection', () => {
  it('are taken in a handful at a time, so 50 floods of unread GETs hold no memory', async () => {
    const server = await startServerProcess();
    const sockets: net.Socket[] = [];
    try {
      expect((await get(server.base, '/apps/version')).body.status).toBe(200);
      await sleep(300);
      // The baseline follows a first request and a short rest, so start-up costs are not counted
      // as growth.
      const idle = server.rss();
      // 20,000 GETs on each of 50 connections (the cap of one address), none of it read.
      const flood = Buffer.from(getText('/apps/version').repeat(20_000));
      for (let i = 0; i < 50; i += 1) {
        const socket = await connect(server.origin, '127.0.0.5');
        socket.pause();
        socket.on('error', () => undefined);
        socket.write(flood);
        sockets.push(socket);
      }
      let peak = idle;
      for (let i = 0; i < 20; i += 1) {
        peak = Math.max(peak, server.rss());
        await sleep(100);
      }
      expect(peak - idle).toBeLessThan(80);
      // The server goes on answering others meanwhile, and has closed every flood.
      expect((await get(server.base, '/apps/version')).body.status).toBe(200);
      await Promise.all(sockets.map(readToEnd));
    } finally {
      sockets.forEach((s) => s.destroy());
      await server.stop();
    }
  });

  // In the second case the request carrying `Connection: close` is the twentieth, past the limit
  // and never taken in, so the end must come from the guard's own close after overflow.
  it.each([
    ['a few at once are all answered, in order', 3, 3],
    [
      'more than a handful get the answers of what was taken in, then the end',
      20,
      MAX_PIPELINED_REQUESTS,
    ],
  ])('%s', async (_case, sent, answered) => {
    const server = await startServer();
    try {
      const token = await login(server.base);
      const socket = await connect(server.origin);
      const routes = ['/apps/version', '/promo', '/user/profile'];
      const requests = Array.from({ length: sent }, (_v, i) =>
        getText(routes[i % 3], token, i === sent - 1),
      );
      socket.write(requests.join(''));
      const text = await readToEnd(socket);
      expect(answersIn(text)).toBe(answered);
      expect(text.indexOf('Versi aplikasi terbaru')).toBeLessThan(text.indexOf('Andika Pranata'));
    } finally {
      await server.close();
    }
  });
});

describe('a connection on which nothing moves', () => {
  const IDLE_MS = 500;

  it('is closed when its answers are not read, however much is waiting', async () => {
    const server = await startServer({ idleLimitMs: IDLE_MS });
    try {
      const token = await login(server.base);
      // A history of some ten megabytes, asked four times and never read.
      const db = new Database(path.join(server.dataDir, DATABASE_FILE));
      // The note alone is 240 characters, so 20,000 rows give 4.8 MB before the other columns.
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
        INSERT INTO visits (visit_reff, user_id, visit_date, visit_in, visit_out, customer_code,
          customer_name, customer_address, group_code, group_name, branch_code, lini, status,
          "desc", image_in, created_at, updated_at)
        SELECT 'VRX' || i, 1, '2026-03-01', '09:00:00', '2026-03-01 09:30:00', 'BDG0001',
          'Apotek', 'Jl. Merdeka No. 1, Bandung', 'APT', 'Apotek', 'BDG', 'OTC', 'checkout',
          '${'catatan '.repeat(30)}', 'x.jpg', '2026-03-01 09:00:00', '2026-03-01 09:30:00'
        FROM n`);
      db.close();
      const socket = await connect(server.origin);
      socket.pause();
      socket.write(getText('/visit/history', token).repeat(4));
      // Four idle limits pass with nothing read, so the close must come while answers are still
      // waiting; only then is what reached the client collected.
      await sleep(IDLE_MS * 4);
      const text = await readToEnd(socket);
      expect(text.length).toBeLessThan(4 * 10_000_000);
      // The server goes on answering others.
      expect((await get(server.base, '/promo', token)).body.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('is answered 408 when its body stops arriving, long before the whole request’s limit', async () => {
    const server = await startServer({ idleLimitMs: IDLE_MS });
    try {
      const socket = await connect(server.origin);
      // Only 63 of the declared 1000 body bytes are sent, so the request stays incomplete while
      // the socket goes quiet.
      socket.write(
        [
          `POST ${API}/auth/login HTTP/1.1`,
          'Host: 127.0.0.1',
          'Content-Type: multipart/form-data; boundary=abc',
          'Content-Length: 1000',
          '',
          '--abc\r\nContent-Disposition: form-data; name="email"\r\n\r\nsetengah',
        ].join('\r\n'),
      );
      const text = await readToEnd(socket);
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text).toContain('"message":"Waktu pengiriman habis, silakan coba lagi"');
    } finally {
      await server.close();
    }
  });

  it('is never cut while its upload keeps moving, however slowly', async () => {
    const server = await startServer({ idleLimitMs: IDLE_MS });
    try {
      const body = Buffer.from(
        `--abc\r\nContent-Disposition: form-data; name="email"\r\n\r\n${DEMO.user}\r\n` +
          `--abc\r\nContent-Disposition: form-data; name="password"\r\n\r\n${DEMO.password}\r\n` +
          '--abc--\r\n',
      );
      const socket = await connect(server.origin);
      socket.write(
        [
          `POST ${API}/auth/login HTTP/1.1`,
          'Host: 127.0.0.1',
          'Content-Type: multipart/form-data; boundary=abc',
          `Content-Length: ${body.length}`,
          '',
          '',
        ].join('\r\n'),
      );
      // Ten bytes every 150 ms: the body takes far longer than the idle limit, and never stops.
      let sent = 0;
      // The fixed text alone is 126 bytes, so at least 13 writes are needed, nearly two seconds
      // against a 500 ms limit, while each 150 ms gap stays well inside it.
      const drip = setInterval(() => {
        socket.write(body.subarray(sent, sent + 10));
        sent += 10;
        if (sent >= body.length) clearInterval(drip);
      }, 150);
      let text = '';
      socket.setEncoding('latin1');
      await new Promise<void>((resolve) => {
        socket.on('data', (chunk: string) => {
          text += chunk;
          // The connection is kept alive after the answer, so a closing brace, not the close,
          // signals that the answer has arrived.
          if (text.includes('}')) resolve();
        });
        // An early cut also ends the wait, so it fails on the status check instead of hanging.
        socket.on('close', () => resolve());
      });
      clearInterval(drip);
      socket.destroy();
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await server.close();
    }
  });
});
