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
  startServer,
  tempDir,
} from './test/helpers';

it('keeps sessions, visits, orders and photos across a restart, and seeds only once', async () => {
  const dataDir = tempDir();
  const first = await startServer({ dataDir });
  const token = await login(first.base);
  const reff = await checkin(first.base, token);
  const order = await post(
    first.base,
    '/order/store',
    { visit_reff: reff, product_code: 'OTC007', product_qty: '3', status: '' },
    token,
  );
  expect(order.body.status).toBe(200);
  const branches = (await get(first.base, '/branch/list?filter=')).body.data;
  await first.close();

  const second = await startServer({ dataDir });
  try {
    const history = await get(second.base, '/visit/history', token);
    expect(history.body.status).toBe(200);
    const visits = history.body.data as { visit_reff: string; image_in: string }[];
    expect(visits.map((v) => v.visit_reff)).toEqual([reff]);
    expect(fs.readFileSync(path.join(dataDir, 'photos', visits[0].image_in))).toEqual(JPEG);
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
    expect((await get(second.base, '/promo', oldToken)).body.status).toBe(401);
    await login(second.base, DEMO.user, 'sandi-baru');
  } finally {
    await second.close();
  }
});

describe('photo files', () => {
  const photos = (dataDir: string): string[] => fs.readdirSync(path.join(dataDir, 'photos')).sort();

  it('leaves no file behind when the row cannot be stored', async () => {
    const server = await startServer();
    try {
      const token = await login(server.base);
      const db = new Database(path.join(server.dataDir, DATABASE_FILE));
      db.exec(`CREATE TRIGGER fail_visits BEFORE INSERT ON visits
               BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      db.close();
      const res = await post(server.base, '/visit/checkin', checkinFields(), token);
      expect(res.body).toEqual({ status: 500, message: 'Terjadi kesalahan pada server' });
      expect(photos(server.dataDir)).toEqual([]);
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

    const second = await startServer({ dataDir });
    try {
      expect(photos(dataDir)).toEqual(kept);
      expect(kept).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
