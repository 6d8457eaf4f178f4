/*
 * Checks that the server slows down password guessing, cuts off an upload that stops arriving and
 * removes expired sessions. Each test starts its own server and closes it in a finally block, so
 * failures counted in one test do not reach the next. The login tests advance the server's clock
 * by hand, the upload test waits in real time, and the purge test also fakes the timers.
 */
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import { DEMO, get, login, post, postFrom, startServer } from './test/helpers';

const wrong = (base: string, email = DEMO.user): ReturnType<typeof post> =>
  post(base, '/auth/login', { email, password: 'salah' });

describe('login throttling', () => {
  it('refuses a sixth attempt on one account without checking, even the right password', async () => {
    const server = await startServer();
    try {
      // Sent at once: each attempt counts from its start, so a burst cannot slip through.
      const burst = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => wrong(server.base)));
      // Replies to a burst may come in any order, so they are sorted before comparing: five tries
      // are checked and two are turned away.
      const statuses = burst.map((r) => r.body.status).sort();
      expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
      // The upper-case address must count as the same account; taken as a new one, it would have
      // no failures and the right password would get in.
      const right = await post(server.base, '/auth/login', {
        email: DEMO.user.toUpperCase(),
        password: DEMO.password,
      });
      expect(right.http).toBe(429);
      expect(right.body).toEqual({
        status: 429,
        message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.',
      });

      // 15 minutes less 14 leaves the 1 minute named in the message. This refused try must not
      // extend the wait, because the login one minute later has to succeed.
      server.clock.advanceMinutes(14);
      expect((await wrong(server.base)).body.message).toBe(
        'Terlalu banyak percobaan login. Coba lagi dalam 1 menit.',
      );
      server.clock.advanceMinutes(1);
      await login(server.base);
    } finally {
      await server.close();
    }
  });

  it('lets a success forgive its own failures, and stops one address after 20 failures', async () => {
    const server = await startServer();
    try {
      for (let i = 0; i < 4; i += 1) await wrong(server.base);
      // Without this success clearing the count, the next loop would reach the limit of five on
      // its first try and be refused on its second.
      await login(server.base);
      for (let i = 0; i < 4; i += 1) {
        expect((await wrong(server.base)).body.status).toBe(422);
      }
      // Four failures since the success and sixteen over other names make twenty from here.
      for (let i = 0; i < 16; i += 1) {
        // A new name each time keeps every account at one failure, so only the count for the
        // address grows. Were the four forgiven failures still counted, the address would reach
        // twenty after the twelfth name.
        expect((await wrong(server.base, `orang${i}@test.local`)).body.status).toBe(422);
      }
      // This name has no failures of its own, so the refusal can only come from the address.
      expect((await wrong(server.base, 'lagi@test.local')).body.status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('never lets failures from other addresses refuse the right password from a clean one', async () => {
    const server = await startServer();
    const from = (address: string, password = 'salah') =>
      postFrom(address, server.base, '/auth/login', { email: DEMO.user, password });
    try {
      // Ten guessers spend their five tries each: fifty failures on the account in all.
      for (let a = 2; a <= 11; a += 1) {
        const tries = await Promise.all([1, 2, 3, 4, 5].map(() => from(`127.0.0.${a}`)));
        expect(tries.map((t) => t.body.status)).toEqual([422, 422, 422, 422, 422]);
        // The right password does not help an address that has used up its five tries on this
        // account.
        expect((await from(`127.0.0.${a}`, DEMO.password)).body.status).toBe(429);
      }
      // The account's own limit now stops any address that has failed, after its first failure...
      expect((await from('127.0.0.12')).body.status).toBe(422);
      expect((await from('127.0.0.12')).body.status).toBe(429);
      // ...but the salesperson, from an address that has not failed, gets in.
      expect((await from('127.0.0.1', DEMO.password)).body.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a stalled upload', () => {
  it('is closed after the time limit and noted in one info line', async () => {
    const lines: string[] = [];
    // A limit of 600 ms lets the test wait for the real timeout, and the log lines are collected
    // for checking afterwards.
    const server = await startServer({ requestTimeLimitMs: 600, log: (l) => lines.push(l) });
    try {
      const token = await login(server.base);
      const { port } = new URL(server.origin);
      const answer = await new Promise<string>((resolve, reject) => {
        // A raw socket can announce 100000 bytes and then fall silent inside a form field, leaving
        // the server waiting for the rest.
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            [
              `POST /api/api-vrep/v1/visit/checkin HTTP/1.1`,
              'Host: 127.0.0.1',
              `Authorization: Bearer ${token}`,
              'Content-Type: multipart/form-data; boundary=abc',
              'Content-Length: 100000',
              '',
              '--abc\r\nContent-Disposition: form-data; name="desc"\r\n\r\nsetengah',
            ].join('\r\n'),
          );
        });
        let out = '';
        socket.on('data', (chunk) => (out += chunk.toString('utf8')));
        socket.on('error', reject);
        // Nothing on this side ends the connection, so the promise settles normally only once the
        // server has closed it.
        socket.on('close', () => resolve(out));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toMatch(/"status":408/);
      // The log line may be written just after the socket closes, so it is given a moment to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines.filter((l) => !l.startsWith('POST /api/api-vrep/v1/auth/login'))).toEqual([
        'info: upload aborted by the client: POST /api/api-vrep/v1/visit/checkin',
      ]);
      // The server goes on answering.
      expect((await get(server.base, '/promo', token)).body.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

it('purges expired sessions on its timer, without waiting for a login', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const server = await startServer({ tokenTtlHours: 1 });
  try {
    await login(server.base);
    // One minute past the session's lifetime of an hour. Advancing the clock only makes the
    // session expire; the timer below is what removes it.
    server.clock.advanceMinutes(61);
    jest.advanceTimersByTime(10 * 60 * 1000);
    // Reads the table directly and sends no further request, so the timer alone accounts for the
    // missing row.
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    const left = db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    db.close();
    expect(left.n).toBe(0);
  } finally {
    jest.useRealTimers();
    await server.close();
  }
});
