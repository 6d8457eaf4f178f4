/*
 * Exercises the look-up routes and the outlet registration over HTTP against one server, then
 * reads its SQLite file to confirm what the answers cannot show. The server is started and logged
 * in to once, and the cases share that server and token, so a row stored by one case is still
 * there for the next. Database connections opened here are read-only and closed in a finally
 * block, even when an expectation fails.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import type { TestServer } from './test/helpers';
import { API, get, login, post, startServer } from './test/helpers';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await login(server.base);
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * Checks the status inside the JSON envelope, then keeps a single column in the order the server
 * sent it. Comparing two results with toEqual therefore compares their order as well as their
 * content.
 */
const names = async (route: string, key: string): Promise<unknown[]> => {
  const res = await get(server.base, route, token);
  expect(res.body.status).toBe(200);
  return (res.body.data as Row[]).map((r) => r[key]);
};

describe('look-up filters', () => {
  // Each route is paired with the column its filter is tried on. Both the empty-filter cases and
  // the plain-text cases run over this list, so a look-up added here is covered by both.
  const LOOKUPS: [string, string][] = [
    ['/outlets/branch', 'branch_name'],
    ['/outlets/branch/BDG', 'outlet_name'],
    ['/products/all', 'product_name'],
    ['/outlets/group', 'group_name'],
    ['/city/list', 'name'],
    ['/area/list', 'area_name'],
    ['/branch/list', 'branch_name'],
  ];

  it.each(LOOKUPS)(
    '%s: empty and absent filters give all, in a stable order',
    async (route, key) => {
      const all = await names(`${route}?filter=`, key);
      // Without this, a look-up that returned nothing would pass the two comparisons below, since
      // empty lists are equal.
      expect(all.length).toBeGreaterThan(0);
      expect(await names(route, key)).toEqual(all);
      expect(await names(`${route}?filter=`, key)).toEqual(all);
    },
  );

  // The filter goes into the URL unencoded, so the table holds it in URL form: the plus sign in
  // "bandung+t" arrives as a space, and the pattern expects "bandung t".
  it.each([
    ['/outlets/branch/BDG', 'outlet_name', 'APOTEK', /apotek/i],
    ['/products/all', 'product_name', 'belia', /belia/i],
    ['/city/list', 'name', 'BAN', /ban/i],
    ['/area/list', 'area_name', 'bandung+t', /bandung t/i],
  ])(
    '%s?filter=%s matches names containing it in any case',
    async (route, key, filter, pattern) => {
      const found = await names(`${route}?filter=${filter}`, key);
      // The loop below checks nothing on an empty list, so at least one match is required first.
      expect(found.length).toBeGreaterThan(0);
      for (const name of found) expect(String(name)).toMatch(pattern);
    },
  );

  // The percent sign and the underscore are wildcards in an SQL LIKE. Taken as such, they would
  // match nearly every name, so an empty result shows they were searched for literally.
  it.each(["' OR '1'='1", "x'); DROP TABLE outlets; --", '%', '_', '" OR 1=1 --', 'SELECT'])(
    'treats %j as plain text, and every table is still there after it',
    async (filter) => {
      // Encoding is needed for the filter to arrive whole: a bare "%" would be a broken escape,
      // while "%25" decodes back to it.
      const q = `?filter=${encodeURIComponent(filter)}`;
      for (const [route, key] of LOOKUPS) expect(await names(route + q, key)).toEqual([]);
      const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
      try {
        expect(db.prepare('SELECT COUNT(*) AS n FROM outlets').get()).toEqual({ n: 37 });
      } finally {
        db.close();
      }
    },
  );

  it('answers the look-ups that send a JSON content type and no body', async () => {
    const res = await fetch(`${server.base}/products/all?filter=`, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThan(20);
  });

  it('shows only the branches the salesperson works, and no outlets of another', async () => {
    // TSM is offered in the general branch list, yet it is absent from the outlet branches and its
    // outlets answer 404 with an empty data list.
    expect(await names('/branch/list?filter=', 'branch_code')).toContain('TSM');
    expect(await names('/outlets/branch?filter=', 'branch_code')).not.toContain('TSM');
    const res = await get(server.base, '/outlets/branch/TSM?filter=', token);
    expect(res.body).toEqual({ status: 404, message: 'Cabang tidak ditemukan', data: [] });
  });
});

describe('outlet registration', () => {
  // FormData writes a line break in a value as CRLF.
  const ADDRESS = expect.stringMatching(/^Jl\. Satu\r?\nBaris dua$/);

  it.each([
    [
      'otc',
      { city: undefined, branch: undefined, group: undefined, area: undefined },
      { city: null, area_code: null },
    ],
    [
      'cos',
      { city: 'Bandung', branch: 'TSM', group: 'TKS', area: 'AR02' },
      { city: 'Bandung', area_code: 'AR02' },
    ],
  ])(
    'stores an outlet of division %s as sent, the position and the missing choices as nothing',
    async (division, choices, stored) => {
      const res = await post(
        server.base,
        `/outlets/store/${division}`,
        {
          reff_number: '',
          name: 'Toko \'Ayu\' "Jaya"',
          address: 'Jl. Satu\nBaris dua',
          ...choices,
          latitude: 'null',
          longitude: 'null',
          date_join: '2024-02-29',
        },
        token,
      );
      expect(res.body).toMatchObject({ status: 200, message: 'Outlet berhasil disimpan' });
      const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
      try {
        // Exactly one row is expected for the division, which holds because each case registers
        // under a division of its own. A second case for "otc" or "cos" would find two rows here.
        const rows = db
          .prepare(
            'SELECT division, name, address, city, area_code, latitude, date_join FROM outlet_registrations WHERE division = ?',
          )
          .all(division);
        expect(rows).toEqual([
          {
            division,
            name: 'Toko \'Ayu\' "Jaya"',
            address: ADDRESS,
            latitude: null,
            date_join: '2024-02-29',
            ...stored,
          },
        ]);
      } finally {
        db.close();
      }
    },
  );
});

it('answers unknown API paths with the 404 envelope', async () => {
  // No token is sent, so an unknown path is answered with 404 before a missing login matters.
  const res = await fetch(`${server.origin}${API}/tidak/ada`);
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ status: 404, message: 'Endpoint tidak ditemukan' });
});
