/*
 * Exercises login and the token check over HTTP against one server that the tests share, started
 * before the first and closed after the last. Tokens come from real logins with the demo account,
 * and answers are judged by HTTP status and by the JSON envelope. The login test also opens the
 * server's SQLite file to see what was stored. Time moves only through the server's test clock,
 * and a test that advances it leaves it advanced for those that follow.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import type { TestServer } from './test/helpers';
import { DEMO, get, login, post, startServer } from './test/helpers';

const DEVICE = {
  system_version: 'Android 11',
  sdk: '30',
  manufacturer: 'Pabrikan',
  brand: 'Merek',
  model: 'Model X',
  codename: 'kode',
  app_version: '1.0.0',
};

const SESSION_INVALID = { status: 401, message: 'Sesi tidak valid, silakan login ulang' };

let server: TestServer;
// A lifetime of one hour puts the expiry within reach of the 59 + 1 minutes that the expiry test
// advances.
beforeAll(async () => {
  server = await startServer({ tokenTtlHours: 1 });
});
afterAll(() => server.close());

describe('login', () => {
  it('answers a random token and keeps only its hash, with the device description', async () => {
    // The padded, upper-cased address must still match the demo user, so login has to ignore
    // surrounding spaces and letter case.
    const res = await post(server.base, '/auth/login', {
      email: ` ${DEMO.user.toUpperCase()} `,
      password: DEMO.password,
      ...DEVICE,
    });
    expect(res.http).toBe(200);
    expect(res.contentType).toMatch(/^application\/json/);
    expect(res.body).toMatchObject({ status: 200, message: 'Login berhasil' });
    const token = res.body.token?.access_token as string;
    // 43 characters of URL-safe base64 carry 258 bits, enough for 32 bytes without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(await login(server.base)).not.toBe(token);

    // A second, read-only connection looks at the rows while the server still has the database
    // open.
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
      expect(JSON.stringify(rows)).not.toContain(token);
      expect(rows).toContainEqual(expect.objectContaining(DEVICE));
    } finally {
      db.close();
    }
  });

  // A wrong password and an unknown user share one message, so the answer does not tell which
  // addresses exist. A password of blanks counts as empty.
  it.each([
    ['a wrong password', { email: DEMO.user, password: 'salah' }, 'Username atau password salah'],
    [
      'an unknown user',
      { email: 'x@y.z', password: DEMO.password },
      'Username atau password salah',
    ],
    [
      'an empty password',
      { email: DEMO.user, password: '  ' },
      'Username dan password wajib diisi',
    ],
    ['no fields', {}, 'Username dan password wajib diisi'],
  ])('refuses %s with a message and no token', async (_case, fields, message) => {
    const res = await post(server.base, '/auth/login', fields);
    expect(res.http).toBe(422);
    expect(res.body).toEqual({ status: 422, message });
  });
});

describe('guarded endpoints', () => {
  const guarded: [string, string][] = [
    ['GET', '/user/profile'],
    ['GET', '/promo'],
    ['GET', '/report/target'],
    ['GET', '/report/target/monthly'],
    ['GET', '/report/sales/monthly'],
    ['GET', '/visit/history'],
    ['GET', '/outlets/branch?filter='],
    ['GET', '/outlets/branch/BDG?filter='],
    ['GET', '/products/all?filter='],
    ['GET', '/outlets/group?filter='],
    ['POST', '/visit/checkin'],
    ['POST', '/visit/checkout/VR1'],
    ['POST', '/order/store'],
    ['POST', '/outlets/store/otc'],
  ];
  // The POST body is no real submission; expecting 401 shows that the token is judged ahead of the
  // fields.
  const call = (method: string, route: string, token: string | null | undefined) =>
    method === 'GET'
      ? get(server.base, route, token)
      : post(server.base, route, { name: 'x' }, token);

  it.each(guarded)('%s %s refuses a missing, "null" or unknown token', async (method, route) => {
    for (const token of [undefined, null, 'bukan-token-yang-dikenal']) {
      const res = await call(method, route, token);
      expect(res.http).toBe(401);
      expect(res.body).toEqual(SESSION_INVALID);
    }
  });

  it('refuses a token once it has expired, and accepts it until then', async () => {
    const token = await login(server.base);
    server.clock.advanceMinutes(59);
    expect((await get(server.base, '/promo', token)).body.status).toBe(200);
    // At exactly 60 minutes the token is already refused: the end of its lifetime is exclusive.
    server.clock.advanceMinutes(1);
    const res = await get(server.base, '/promo', token);
    expect(res.http).toBe(401);
    expect(res.body).toEqual(SESSION_INVALID);
  });

  it('lets the version and the three open look-ups through without a token', async () => {
    const version = await get(server.base, '/apps/version', null);
    expect(version.body).toMatchObject({ status: 200, data: [{ version: '1.0.0' }] });
    expect(typeof (version.body.data as { desc: unknown }[])[0].desc).toBe('string');
    for (const route of ['/city/list?filter=', '/area/list?filter=', '/branch/list?filter=']) {
      const res = await get(server.base, route);
      expect(res.body.status).toBe(200);
      expect((res.body.data as unknown[]).length).toBeGreaterThan(0);
    }
  });
});
