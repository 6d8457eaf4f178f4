/*
 * Checks what survives when a server stops, a write fails or a second process wants the same data.
 * The tests send requests to a running server, then look at later answers, the photo folder or the
 * database file. Restart tests close the first server before starting the second, because a data
 * folder admits one server at a time. Failures are provoked from outside: by triggers, by leftover
 * files, or by a sync function that throws.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import {
  DEMO,
  JPEG,
  checkin,
  checkinFields,
  get,
  login,
  post,
  postFrom,
  startServer,
  tempDir,
} from './test/helpers';

it('keeps sessions, visits, orders and photos across a restart, and seeds only once', async () => {
  const dataDir = tempDir();
  const first = await startServer({ dataDir });
  // The second server is asked with this same token, so the session must have been read back from
  // the data folder.
  const token = await login(first.base);
  const reff = await checkin(first.base, token);
  const order = await post(
    first.base,
    '/order/store',
    { visit_reff: reff, product_code: 'OTC007', product_qty: '3', status: '' },
    token,
  );
  expect(order.body.status).toBe(200);
  // Taken before the restart for comparison: seeding again could duplicate or change the list.
  const branches = (await get(first.base, '/branch/list?filter=')).body.data;
  await first.close();

  const second = await startServer({ dataDir });
  try {
    const history = await get(second.base, '/visit/history', token);
    expect(history.body.status).toBe(200);
    const visits = history.body.data as { visit_reff: string; image_in: string }[];
    expect(visits.map((v) => v.visit_reff)).toEqual([reff]);
    expect(fs.readFileSync(path.join(dataDir, 'photos', visits[0].image_in))).toEqual(JPEG);
    // Three units for 135000, so 45000 each: the totals are those of the one order stored before
    // the restart.
    expect((await get(second.base, '/report/target', token)).body.data).toEqual([
      { income_today: 135000, sales_today: 3 },
      { sales_this_month: 3 },
    ]);
    expect((await get(second.base, '/branch/list?filter=')).body.data).toEqual(branches);
    // The visit is still open after the restart, so it can be closed.
    const out = await post(
      second.base,
      `/visit/checkout/${reff}`,
      { order: 'Y', image_out: JPEG },
      token,
    );
    expect(out.body.status).toBe(200);
  } finally {
    await second.close();
  }
});

it('lets a changed demo password take over at the next start and ends the old sessions', async () => {
  const dataDir = tempDir();
  const first = await startServer({ dataDir });
  const oldToken = await login(first.base);
  await first.close();

  const second = await startServer({ dataDir, demoPassword: 'sandi-baru' });
  try {
    const refused = await post(second.base, '/auth/login', {
      email: DEMO.user,
      password: DEMO.password,
    });
    expect(refused.body.status).toBe(422);
    // The token was valid until the restart; it is refused because the demo password has since
    // been replaced.
    expect((await get(second.base, '/promo', oldToken)).body.status).toBe(401);
    await login(second.base, DEMO.user, 'sandi-baru');
  } finally {
    await second.close();
  }
});

describe('photo files', () => {
  const photos = (dataDir: string): string[] => {
    const dir = path.join(dataDir, 'photos');
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };

  // A row that only fails at the commit: a deferred foreign key, checked when the batch commits.
  it.each([
    ['a check-in whose row cannot be stored', 'BEFORE INSERT', "SELECT RAISE(ABORT, 'disk full')"],
    ['a check-in whose commit fails', 'AFTER INSERT', "INSERT INTO broken VALUES ('none')"],
    ['a check-out whose commit fails', 'AFTER UPDATE', "INSERT INTO broken VALUES ('none')"],
  ])('leaves no photo behind after %s', async (_case, when, action) => {
    const server = await startServer();
    try {
      const token = await login(server.base);
      // A check-out needs an open visit. It is made before the listing below, so that its own
      // photo counts as one that must stay.
      const open = when === 'AFTER UPDATE' ? await checkin(server.base, token) : undefined;
      const before = photos(server.dataDir);
      // Triggers are part of the database's schema, so ones added through this second connection
      // act on the server's own writes. No visit is called 'none', so the row put into broken
      // violates its foreign key, provided the server's connection enforces such keys.
      const db = new Database(path.join(server.dataDir, DATABASE_FILE));
      db.exec(`CREATE TABLE broken (reff TEXT REFERENCES visits (visit_reff) DEFERRABLE INITIALLY DEFERRED);
               CREATE TRIGGER fail_visits ${when} ON visits BEGIN ${action}; END`);
      db.close();
      const res = open
        ? await post(server.base, `/visit/checkout/${open}`, { order: 'N', image_out: JPEG }, token)
        : await post(server.base, '/visit/checkin', checkinFields(), token);
      expect(res.body).toEqual({ status: 500, message: 'Terjadi kesalahan pada server' });
      expect(photos(server.dataDir)).toEqual(before);
      const history = (await get(server.base, '/visit/history', token)).body.data as {
        visit_out: string | null;
      }[];
      // After a failed check-out the visit is still there and still open; after a failed check-in
      // there is no visit at all.
      expect(history.map((v) => v.visit_out)).toEqual(open ? [null] : []);
    } finally {
      await server.close();
    }
  });

  it('sweeps what a kill between photo and row left, and keeps the stored photos', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const token = await login(first.base);
    await checkin(first.base, token);
    await first.close();
    const kept = photos(dataDir);
    // A kill while the photo was still staged, and one after the rename but before the commit.
    fs.writeFileSync(path.join(dataDir, 'photos', '0123abcd.jpg.part'), JPEG.subarray(0, 5));
    fs.writeFileSync(path.join(dataDir, 'photos', '4567cdef.jpg'), JPEG);

    // Starting is what sweeps: the .part file and the photo that no visit names both go, while the
    // check-in's photo stays.
    const second = await startServer({ dataDir });
    try {
      expect(photos(dataDir)).toEqual(kept);
      // Rules out an empty listing on both sides, which would compare equal without showing that
      // any photo is kept.
      expect(kept).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe('npm run demo:reset', () => {
  // spawnSync blocks this process, and with it the server under test, until the script ends; the
  // server's lock stays held meanwhile. A run stopped at the 60 second timeout gives a null status
  // and so fails either expectation.
  const reset = (dataDir: string): { status: number | null; stderr: string } => {
    const run = spawnSync('npx', ['tsx', 'server/reset.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir, DEMO_ACTIVITY: 'off' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    return { status: run.status, stderr: run.stderr };
  };

  it('refuses while a server holds the data folder, and keeps what it confirmed', async () => {
    const dataDir = tempDir();
    const server = await startServer({ dataDir });
    try {
      const token = await login(server.base);
      const reff = await checkin(server.base, token);
      const refused = reset(server.dataDir);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`The demo server is running on ${server.dataDir}`);
      const history = (await get(server.base, '/visit/history', token)).body.data as {
        visit_reff: string;
      }[];
      expect(history.map((v) => v.visit_reff)).toEqual([reff]);
      // The lock also turns away a second server in this same process, as each opens its own
      // connection to the lock file.
      await expect(startServer({ dataDir: server.dataDir })).rejects.toThrow(
        /Another demo server is already using the data folder/,
      );
    } finally {
      await server.close();
    }
    // The same command succeeds once the server has closed, so it was the held folder that made it
    // refuse.
    expect(reset(dataDir).status).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('writes under load and on a failing disk', () => {
  it('answers every one of a crowd of writers, each stored once', async () => {
    const server = await startServer();
    try {
      const token = await login(server.base);
      const reff = await checkin(server.base, token);
      // Sixty orders at once from three addresses, twenty each, on one session. The keys all
      // differ, so none may be taken for a resend of another, and the table must end with exactly
      // sixty rows.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_v, i) =>
          postFrom(
            `127.0.0.${10 + (i % 3)}`,
            server.base,
            '/order/store',
            { visit_reff: reff, product_code: 'OTC001', product_qty: '1', status: '' },
            { Authorization: `Bearer ${token}`, 'Idempotency-Key': `baris-${i}` },
          ),
        ),
      );
      expect(answers.map((a) => a.body.status)).toEqual(Array(60).fill(200));
      const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
      const stored = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
      db.close();
      expect(stored.n).toBe(60);
    } finally {
      await server.close();
    }
  });

  it('answers a write only once it is on disk: a failed sync is a 500, and the resend finds it', async () => {
    let failNext = false;
    const server = await startServer({
      // The real sync runs before the error is thrown, so the data is written although the server
      // is told otherwise. Clearing the flag limits the failure to one sync.
      flushToDisk: async (sync) => {
        await sync();
        if (failNext) {
          failNext = false;
          throw new Error('I/O error');
        }
      },
    });
    try {
      const token = await login(server.base);
      // Set after the login, whose own write could otherwise use up the failure.
      failNext = true;
      const headers = { 'Idempotency-Key': 'kunjungan-1' };
      const first = await post(server.base, '/visit/checkin', checkinFields(), token, headers);
      expect(first.body).toEqual({ status: 500, message: 'Terjadi kesalahan pada server' });
      // Same key as before: the resend must find the visit behind the failed answer and return its
      // reference, not store a second one.
      const again = await post(server.base, '/visit/checkin', checkinFields(), token, headers);
      expect(again.body).toMatchObject({ status: 200, data: { visit_reff: expect.any(String) } });
      const history = (await get(server.base, '/visit/history', token)).body.data as unknown[];
      expect(history).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
