/*
 * Drives a running server over HTTP past several of its limits and checks what it answers: failed
 * logins counted per account and per address, turns handed out when many addresses guess at one
 * account, a time limit on uploads, and the removal of expired sessions. Tests that need a server
 * start their own and close it in a finally block. The fifteen-minute and one-hour waits are moved
 * by server.clock, while the held turns and the stalled upload run on real milliseconds.
 */
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import type { TestServer } from './test/helpers';
import { DEMO, get, login, post, postFrom, startServer } from './test/helpers';
import { addressGroup } from './throttle';

const wrong = (base: string, email = DEMO.user): ReturnType<typeof post> =>
  post(base, '/auth/login', { email, password: 'salah' });

describe('login throttling', () => {
  it('refuses a sixth attempt on one account without checking, even the right password', async () => {
    const server = await startServer();
    try {
      // Sent at once: each attempt counts from its start, so a burst cannot slip through.
      const burst = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => wrong(server.base)));
      const statuses = burst.map((r) => r.body.status).sort();
      expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
      // The email is in capitals and the password is right, so a 429 shows that the count ignores
      // letter case and that the refusal does not depend on the password.
      const right = await post(server.base, '/auth/login', {
        email: DEMO.user.toUpperCase(),
        password: DEMO.password,
      });
      expect(right.http).toBe(429);
      expect(right.body).toEqual({
        status: 429,
        message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.',
      });

      // Fourteen of the fifteen minutes leave one in the message. The refused try made here must
      // not start the wait again, or the login one minute later would fail.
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
      // Four is one short of the account's five. Were they not forgotten at the login, the next
      // loop would make the fifth failure on its first pass and get 429 on its second.
      for (let i = 0; i < 4; i += 1) await wrong(server.base);
      await login(server.base);
      for (let i = 0; i < 4; i += 1) {
        expect((await wrong(server.base)).body.status).toBe(422);
      }
      // Four failures since the success and sixteen over other names make twenty from here.
      for (let i = 0; i < 16; i += 1) {
        // A new name each time keeps the account counts at one, so only the address count climbs:
        // 4 + 16 = 20, all still answered 422.
        expect((await wrong(server.base, `orang${i}@test.local`)).body.status).toBe(422);
      }
      expect((await wrong(server.base, 'lagi@test.local')).body).toEqual({
        status: 429,
        message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.',
      });
    } finally {
      await server.close();
    }
  });

  it('never lets invented names refuse the right password of an account behind the same address', async () => {
    const server = await startServer();
    try {
      // Twenty guesses at names that are no account, from the address everyone shares (a proxy).
      const invented = await Promise.all(
        Array.from({ length: 20 }, (_v, i) => wrong(server.base, `tebakan${i}@test.local`)),
      );
      expect(invented.every((r) => r.body.status === 422)).toBe(true);
      // Past it, a wrong password and an invented name read the same, so no name can be told
      // from an account...
      const refusal = {
        status: 429,
        message: 'Terlalu banyak percobaan login. Coba lagi dalam 15 menit.',
      };
      expect((await wrong(server.base, 'lain@test.local')).body).toEqual(refusal);
      // The demo account has no failure yet in this test, so it is the address total that refuses
      // this wrong password. The login below must still succeed, so a right password has to be
      // recognised even past that total.
      expect((await wrong(server.base)).body).toEqual(refusal);
      // ...and the salesperson behind that address signs in.
      await login(server.base);
    } finally {
      await server.close();
    }
  });

  describe('guesses at one account from many addresses', () => {
    // The wait between turns doubles from firstMs up to maxMs: 100, 200, 400, 400 ms. Turns
    // therefore fall at 0, 100, 300, 700 and 1100 ms, and the last is beyond maxHoldMs, so it is
    // refused instead of held.
    const SLOW = { firstMs: 100, maxMs: 400, maxHoldMs: 1000 };
    // Ten guessers spend their five tries each: fifty failures on the account in all.
    const spendBudget = async (from: Guess): Promise<void> => {
      for (let a = 2; a <= 11; a += 1) {
        const tries = await Promise.all([1, 2, 3, 4, 5].map(() => from(`127.0.0.${a}`)));
        expect(tries.map((t) => t.body.status)).toEqual([422, 422, 422, 422, 422]);
      }
    };
    type Guess = (address: string, password?: string) => ReturnType<typeof postFrom>;
    const guesser =
      (server: TestServer): Guess =>
      (address, password = 'salah') =>
        postFrom(address, server.base, '/auth/login', { email: DEMO.user, password });

    it('never lock the owner out after one or two typos, from anywhere', async () => {
      const server = await startServer({ loginSlowdown: SLOW });
      const from = guesser(server);
      try {
        await spendBudget(from);
        for (const typos of [1, 2]) {
          const address = `127.0.1.${typos}`;
          for (let t = 0; t < typos; t += 1) expect((await from(address)).body.status).toBe(422);
          expect((await from(address, DEMO.password)).body.status).toBe(200);
        }
        // Three of one's own are more than typos while the account is under attack.
        for (let t = 0; t < 3; t += 1) await from('127.0.1.3');
        // Three failures are under the usual five, yet the right password is refused: once the
        // account's shared budget is spent, an address gets less room for errors.
        expect((await from('127.0.1.3', DEMO.password)).body.status).toBe(429);
      } finally {
        await server.close();
      }
    });

    it('are bounded however many addresses there are, each further one held in turn', async () => {
      const server = await startServer({ loginSlowdown: SLOW });
      const from = guesser(server);
      try {
        await spendBudget(from);
        const started = Date.now();
        const fresh = await Promise.all(
          Array.from({ length: 30 }, async (_v, i) => {
            const res = await from(`127.0.2.${i + 1}`);
            return { status: res.body.status, at: Date.now() - started };
          }),
        );
        const checked = fresh.filter((f) => f.status === 422);
        expect(checked).toHaveLength(4);
        expect(fresh.filter((f) => f.status === 429)).toHaveLength(26);
        // Held in turn: 0, 100, 300 and 700 ms after the first (a busy machine may answer the first late).
        const times = checked.map((c) => c.at).sort((x, y) => x - y);
        // The nominal gap is 700 ms. Asking for 400 tolerates a first answer up to 300 ms late,
        // while four answers given without holding would still fail.
        expect(times[3] - times[0]).toBeGreaterThanOrEqual(400);
      } finally {
        await server.close();
      }
    });

    it('do not hold the owner at an address they signed in from before', async () => {
      // Equal first and longest waits space the turns evenly at 0, 1500 and 3000 ms, all within
      // the 5000 ms hold, so no guesser is refused for waiting too long.
      const server = await startServer({
        loginSlowdown: { firstMs: 1500, maxMs: 1500, maxHoldMs: 5000 },
      });
      const from = guesser(server);
      try {
        await login(server.base);
        await spendBudget(from);
        // Three guessers take their turns, a second and a half apart...
        const answered: string[] = [];
        const guesses = [1, 2, 3].map((i) =>
          from(`127.0.3.${i}`).then(() => answered.push(`guesser ${i}`)),
        );
        // Lets the three guesses reach the server first, so the owner is shown overtaking a queue
        // that has already formed.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // ...while the salesperson, where they signed in before, is answered at once.
        expect((await from('127.0.0.1')).body.status).toBe(422);
        expect((await from('127.0.0.1', DEMO.password)).body.status).toBe(200);
        answered.push('owner');
        await Promise.all(guesses);
        expect(answered.indexOf('owner')).toBeLessThan(answered.length - 1);
      } finally {
        await server.close();
      }
    });
  });
});

// An IPv4 address counts by itself, also when written in IPv6-mapped form. Other IPv6 addresses
// count by their first 64 bits, since one customer commonly has a whole /64 to pick from:
// 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and keeps 2001:db8:0:0. Letter case and the zone
// after % make no difference.
it.each([
  ['203.0.113.9', '203.0.113.9'],
  ['::ffff:203.0.113.9', '203.0.113.9'],
  ['2001:db8:aa:bb:1111:2222:3333:4444', '2001:db8:aa:bb::/64'],
  ['2001:db8:aa:bb::1', '2001:db8:aa:bb::/64'],
  ['2001:DB8:AA:BB:ffff::', '2001:db8:aa:bb::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('counts the address %s as %s', (address, group) => {
  expect(addressGroup(address)).toBe(group);
});

describe('a stalled upload', () => {
  it('is closed after the time limit and noted in one info line', async () => {
    const lines: string[] = [];
    const server = await startServer({ requestTimeLimitMs: 600, log: (l) => lines.push(l) });
    try {
      const token = await login(server.base);
      const { port } = new URL(server.origin);
      const answer = await new Promise<string>((resolve, reject) => {
        // A bare socket, because an HTTP client would not leave a body half sent. The headers
        // promise 100000 bytes and only the start of one field follows, so it falls to the
        // server's time limit to end the request.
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
        // Resolving on close rather than on the first data also shows that the server ends the
        // connection after its answer.
        socket.on('close', () => resolve(out));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toMatch(/"status":408/);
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
  // Installed before the server starts, so that its purge timer is created on the fake clock. The
  // three functions left real let promises and socket work move forward while timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const server = await startServer({ tokenTtlHours: 1 });
  try {
    await login(server.base);
    // One minute past the one-hour lifetime on the server's clock, which is separate from jest's
    // timers; advancing those is what makes the purge run.
    server.clock.advanceMinutes(61);
    jest.advanceTimersByTime(10 * 60 * 1000);
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    const left = db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    db.close();
    expect(left.n).toBe(0);
  } finally {
    jest.useRealTimers();
    await server.close();
  }
});
