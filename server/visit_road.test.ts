/*
 * Drives the visit flow over HTTP against a running server: log in, check in, order, check out,
 * then read the reports and the history. The reference returned by the check-in ties the later
 * order and check-out to the same visit. Dates come from a clock the tests set by hand, so it must
 * be moved before the request whose time matters. Where the API shows too little, the tests read
 * the photo folder or the SQLite file directly.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import type { TestServer } from './test/helpers';
import {
  Clock,
  JPEG,
  checkin,
  checkinFields,
  get,
  login,
  post,
  startServer,
  tempDir,
} from './test/helpers';

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names: a field
 * added, dropped or moved in the history answer fails the tests.
 */
const VISIT_KEYS = [
  'visit_reff',
  'user_id',
  'visit_date',
  'visit_in',
  'visit_out',
  'customer_code',
  'customer_name',
  'customer_address',
  'group_code',
  'group_name',
  'branch_code',
  'lini',
  'status',
  'desc',
  'image_in',
  'image_out',
  'latitude',
  'longitude',
  'created_at',
  'updated_at',
];

let server: TestServer;
// A new server for each test, so the exact totals and history lengths expected below count only
// what that test sent.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

type Row = Record<string, unknown>;
/**
 * Only a cast: nothing is checked at run time, so an answer without a list shows up as a failure
 * where its rows are used.
 */
const rows = (data: unknown): Row[] => data as Row[];

it('carries a visit from login to history, with the reports following the order', async () => {
  const { base, clock } = server;
  // Months count from 0 in Date, so 2 is March; the time is in the host's own zone.
  clock.set(new Date(2026, 2, 5, 9, 30, 0));
  const token = await login(base);

  const branches = await get(base, '/outlets/branch?filter=', token);
  expect(rows(branches.body.data).map((b) => b.branch_code)).toEqual(['BDG', 'CMH', 'GRT']);
  const outlets = await get(base, '/outlets/branch/BDG?filter=', token);
  const outlet = rows(outlets.body.data)[0];
  expect(Object.keys(outlet)).toEqual([
    'outlet_code',
    'outlet_name',
    'outlet_address',
    'division',
    'group_code',
    'group_name',
  ]);

  const checkinRes = await post(
    base,
    '/visit/checkin',
    {
      customer_code: String(outlet.outlet_code),
      customer_name: String(outlet.outlet_name),
      customer_address: String(outlet.outlet_address),
      group_code: String(outlet.group_code),
      group_name: String(outlet.group_name),
      branch_code: 'BDG',
      lini: String(outlet.division),
      desc: 'Stok menipis',
      latitude: '-6.9175',
      longitude: '107.6191',
      image_in: JPEG,
    },
    token,
  );
  expect(checkinRes.body).toMatchObject({ status: 200, message: 'Absen masuk berhasil' });
  const reff = (checkinRes.body.data as { visit_reff: string }).visit_reff;
  // Letters and digits only, so the reference can go into the check-out path below without
  // escaping.
  expect(reff).toMatch(/^[A-Za-z0-9]+$/);

  // Read while the visit is still open: the profile carries the customer of the check-in just
  // made.
  const profile = await get(base, '/user/profile', token);
  expect(rows(profile.body.data)[0]).toMatchObject({
    customer_name: outlet.outlet_name,
    customer_address: outlet.outlet_address,
  });

  const products = await get(base, '/products/all?filter=Parasetamol', token);
  const product = rows(products.body.data)[0];
  expect(product).toMatchObject({ product_code: 'OTC001', product_price: 4500 });
  // The order falls at 09:40 on the same day, so it counts in both today's and this month's
  // figures.
  clock.advanceMinutes(10);
  const order = await post(
    base,
    '/order/store',
    {
      visit_reff: reff,
      product_code: 'OTC001',
      product_name: String(product.product_name),
      product_hna: '4500',
      product_qty: '12',
      product_brand: String(product.product_brand),
      product_division: String(product.product_division),
      status: '',
    },
    token,
  );
  expect(order.body).toMatchObject({ status: 200, message: 'Order berhasil disimpan' });

  // 12 pieces at 4500 make 54000.
  expect((await get(base, '/report/target', token)).body.data).toEqual([
    { income_today: 54000, sales_today: 12 },
    { sales_this_month: 12 },
  ]);
  // ach is a percentage rounded to one decimal: 54000 of 15000000 is 0.36, given as 0.4. A
  // division without sales keeps its row, with zeros.
  expect((await get(base, '/report/sales/monthly', token)).body.data).toEqual([
    { title: 'Sales OTC', target: 15000000, real: 54000, ach: 0.4 },
    { title: 'Sales Kosmetik', target: 8000000, real: 0, ach: 0 },
  ]);
  // The visit counts before its check-out: 1 of 60 is 1.67 percent, given as 1.7.
  expect((await get(base, '/report/target/monthly', token)).body.data).toEqual([
    { title: 'Visit OTC', target: 60, real: 1, ach: 1.7 },
    { title: 'Visit Kosmetik', target: 40, real: 0, ach: 0 },
  ]);

  clock.set(new Date(2026, 2, 5, 10, 15, 20));
  const checkout = await post(
    base,
    `/visit/checkout/${reff}`,
    { order: 'Y', image_out: JPEG },
    token,
  );
  expect(checkout.body).toMatchObject({ status: 200, message: 'Absen keluar berhasil' });

  const history = await get(base, '/visit/history', token);
  expect(history.body.status).toBe(200);
  const [visit] = rows(history.body.data);
  expect(Object.keys(visit)).toEqual(VISIT_KEYS);
  // The coordinates were sent as form text and must come back as numbers.
  expect(visit).toMatchObject({
    visit_reff: reff,
    visit_date: '2026-03-05',
    visit_in: '09:30:00',
    visit_out: '10:15:20',
    customer_code: outlet.outlet_code,
    branch_code: 'BDG',
    lini: outlet.division,
    desc: 'Stok menipis',
    latitude: -6.9175,
    longitude: 107.6191,
  });
  // The photos are on disk under names the server chose, with the bytes that were sent.
  for (const name of [visit.image_in, visit.image_out]) {
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Compares the whole content, so a photo cut short or re-encoded on the way to disk would
    // fail.
    expect(fs.readFileSync(path.join(server.dataDir, 'photos', String(name)))).toEqual(JPEG);
  }
});

it('lists visits newest first, an open one with no check-out time, and starts a new month at nought', async () => {
  const { base, clock } = server;
  // A March visit with an order, closed.
  clock.set(new Date(2026, 2, 31, 15, 0, 0));
  const earlier = await login(base);
  const march = (await post(base, '/visit/checkin', checkinFields(), earlier)).body.data as {
    visit_reff: string;
  };
  // No price is sent here, unlike in the order of the first test.
  const fields = {
    visit_reff: march.visit_reff,
    product_code: 'OTC001',
    product_qty: '2',
    status: '',
  };
  // The status is checked so that the zeros expected in April prove the change of month, not an
  // order that was never stored.
  expect((await post(base, '/order/store', fields, earlier)).body.status).toBe(200);
  const out = { order: 'Y', image_out: JPEG };
  expect((await post(base, `/visit/checkout/${march.visit_reff}`, out, earlier)).body.status).toBe(
    200,
  );

  clock.set(new Date(2026, 3, 1, 8, 0, 5));
  const token = await login(base);
  // The coordinates are the text 'null', which the history must return as a real null, not as a
  // string or 0.
  const reff = (
    await post(
      base,
      '/visit/checkin',
      {
        customer_code: 'CMH0010',
        branch_code: 'CMH',
        desc: '',
        latitude: 'null',
        longitude: 'null',
        image_in: JPEG,
      },
      token,
    )
  ).body.data as { visit_reff: string };
  const history = rows((await get(base, '/visit/history', token)).body.data);
  // The March visit stays in the history although the reports below start again from zero.
  expect(history).toHaveLength(2);
  expect(history[0]).toMatchObject({
    visit_reff: reff.visit_reff,
    visit_date: '2026-04-01',
    visit_in: '08:00:05',
    visit_out: null,
    image_out: null,
    latitude: null,
    longitude: null,
  });
  expect((await get(base, '/report/target', token)).body.data).toEqual([
    { income_today: 0, sales_today: 0 },
    { sales_this_month: 0 },
  ]);
  expect(rows((await get(base, '/report/sales/monthly', token)).body.data)[0]).toMatchObject({
    real: 0,
    ach: 0,
  });
});

it('dates visits and orders in the business time zone, not the host’s', async () => {
  // 23:30 UTC on 5 March is 06:30 on 6 March in Jakarta, where the salesperson is.
  const jakarta = await startServer({
    clock: new Clock(new Date(Date.UTC(2026, 2, 5, 23, 30, 0))),
    timeZone: 'Asia/Jakarta',
  });
  // afterEach closes only the shared server, so this second one is closed in the finally block
  // even when an expectation fails.
  try {
    const token = await login(jakarta.base);
    const checkinRes = await post(jakarta.base, '/visit/checkin', checkinFields(), token);
    const reff = (checkinRes.body.data as { visit_reff: string }).visit_reff;
    // The reference holds the visit's date too, and it must be the Jakarta day, the 6th, not the
    // UTC one.
    expect(reff).toMatch(/^VR20260306/);
    // The answer is not checked here; a refused order would show as missing totals in the report
    // below.
    await post(
      jakarta.base,
      '/order/store',
      { visit_reff: reff, product_code: 'OTC001', product_qty: '2', status: '' },
      token,
    );
    const [visit] = rows((await get(jakarta.base, '/visit/history', token)).body.data);
    expect([visit.visit_date, visit.visit_in]).toEqual(['2026-03-06', '06:30:00']);
    // 2 pieces at 4500 make 9000 though the request named no price, so the amount does not depend
    // on the client sending one.
    expect((await get(jakarta.base, '/report/target', token)).body.data).toEqual([
      { income_today: 9000, sales_today: 2 },
      { sales_this_month: 2 },
    ]);
  } finally {
    await jakarta.close();
  }
});

describe('the check-out as a whole moment', () => {
  // Reads the stored row itself, because the history gives only the time of day and cannot show
  // which date a check-out was saved with. The connection is read-only, as the server has the same
  // file open.
  const storedOut = (dataDir: string, reff: string): Row => {
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db
        .prepare('SELECT visit_in, visit_out, dated_out_at FROM visits WHERE visit_reff = ?')
        .get(reff) as Row;
    } finally {
      db.close();
    }
  };

  it('keeps the date of a check-out after midnight; the history reads its time of day', async () => {
    const { base, clock } = server;
    clock.set(new Date(2026, 2, 5, 23, 50, 0));
    const token = await login(base);
    const reff = await checkin(base, token);
    clock.set(new Date(2026, 2, 6, 0, 10, 30));
    const out = await post(base, `/visit/checkout/${reff}`, { order: 'N', image_out: JPEG }, token);
    expect(out.body.status).toBe(200);

    // One moment in two forms: visit_out is local date and time, dated_out_at the same instant in
    // UTC. Building the expected value from local parts keeps the test valid in any host zone.
    expect(storedOut(server.dataDir, reff)).toEqual({
      visit_in: '23:50:00',
      visit_out: '2026-03-06 00:10:30',
      dated_out_at: new Date(2026, 2, 6, 0, 10, 30).toISOString(),
    });
    const [visit] = rows((await get(base, '/visit/history', token)).body.data);
    // The same keys as before, so dated_out_at stays out of the answer.
    expect(Object.keys(visit)).toEqual(VISIT_KEYS);
    expect([visit.visit_date, visit.visit_in, visit.visit_out]).toEqual([
      '2026-03-05',
      '23:50:00',
      '00:10:30',
    ]);
  });

  it('gives the check-out times stored before their date, the next day when before the check-in', async () => {
    // A folder of the test's own, so the database outlives the first server and a second one can
    // start on it.
    const dataDir = tempDir();
    const clock = new Clock();
    const before = await startServer({ dataDir, clock });
    const token = await login(before.base);
    const visits: string[] = [];
    // One visit within a day and one across midnight, the two cases the upgrade has to tell apart.
    for (const [inAt, outAt] of [
      [new Date(2026, 2, 4, 9, 0), new Date(2026, 2, 4, 9, 40)],
      [new Date(2026, 2, 4, 23, 30), new Date(2026, 2, 5, 0, 20)],
    ]) {
      clock.set(inAt);
      const reff = await checkin(before.base, token);
      clock.set(outAt);
      await post(before.base, `/visit/checkout/${reff}`, { order: 'N', image_out: JPEG }, token);
      visits.push(reff);
    }
    await before.close();
    // Back to how the database stored check-outs before: the time of day alone.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // The last 8 characters of '2026-03-04 09:40:00' are '09:40:00'. The later columns and indexes
    // go too, and user_version returns to 3, so the file matches the older layout when the next
    // server opens it.
    db.exec(`UPDATE visits SET visit_out = substr(visit_out, -8);
      DROP INDEX visits_by_image_in; DROP INDEX visits_by_image_out;
      ALTER TABLE visits DROP COLUMN dated_out_at; ALTER TABLE idempotency_keys DROP COLUMN refused;
      PRAGMA user_version = 3;`);
    db.close();

    const after = await startServer({ dataDir, clock });
    try {
      // 09:40 is after the 09:00 check-in and keeps its date; 00:20 is before 23:30, so it gets
      // the next day, 5 March.
      expect(visits.map((reff) => storedOut(dataDir, reff).visit_out)).toEqual([
        '2026-03-04 09:40:00',
        '2026-03-05 00:20:00',
      ]);
      // The token from the first server is used again, so logins must survive the restart.
      const history = rows((await get(after.base, '/visit/history', token)).body.data);
      // Newest visit first, hence the reverse of the order in `visits`.
      expect(history.map((v) => v.visit_out)).toEqual(['00:20:00', '09:40:00']);
    } finally {
      // The server lets go of the database before its folder is deleted.
      await after.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
