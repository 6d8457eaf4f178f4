/*
 * Runs HTTP requests against a started test server and checks what repeated, reused and expired
 * submission keys do to the answers, the stored rows and the photo files. The shared `server` and
 * `token` are replaced before each test, and later helpers read them when called, so they work
 * only inside a running test. Requests go through `post`, while the effects are read straight from
 * the database file and the photo directory. Further groups check how the time headers date a row,
 * and two tests start a server of their own for special settings.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import type { Fields, TestServer } from './test/helpers';
import { JPEG, addSalesperson, checkinFields, get, login, post, startServer } from './test/helpers';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startServer();
  token = await login(server.base);
});
afterEach(() => server.close());

const KEY = '6f1c2a9e-3b7d-4c51-9e0a-1d2b3c4d5e6f';
const withKey = (key: string = KEY, capturedAt?: string): Record<string, string> => ({
  'Idempotency-Key': key,
  ...(capturedAt === undefined ? {} : { 'X-Captured-At': capturedAt }),
});

/**
 * Reads through a second, read-only connection, which sees just what the server has committed; a
 * row still inside an open savepoint would not show up here. The connection is closed even when
 * the statement throws, so no handle to the data directory outlives the call.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const photoFiles = (): string[] => fs.readdirSync(path.join(server.dataDir, 'photos'));

const orderFields = (visitReff: string, overrides: Fields = {}): Fields => ({
  visit_reff: visitReff,
  product_code: 'OTC007',
  product_qty: '3',
  status: '',
  ...overrides,
});

describe('a repeated submission with the same key', () => {
  it('answers a check-in again with the first answer and stores one visit and one photo', async () => {
    const first = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    const again = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    expect(first.body).toMatchObject({ status: 200, message: 'Absen masuk berhasil' });
    // Compares the whole result, visit reference included. A second run of the work could also
    // answer 200 with the same message, so the message alone would not prove a replay.
    expect(again).toEqual(first);
    expect(query('SELECT visit_reff FROM visits')).toHaveLength(1);
    expect(photoFiles()).toHaveLength(1);
  });

  it('answers two copies sent at once with one visit reference', async () => {
    const send = (): ReturnType<typeof post> =>
      post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    // Neither request waits for the other, so both may arrive before a key row exists. `runOnce`
    // looks the key up inside the queued job, not on arrival; a lookup before queueing could miss
    // for both copies and store two visits.
    const [a, b] = await Promise.all([send(), send()]);
    expect(a.body.status).toBe(200);
    expect(b).toEqual(a);
    expect(query('SELECT visit_reff FROM visits')).toHaveLength(1);
  });

  it('stores an order line, an outlet and a check-out once', async () => {
    const checkin = await post(server.base, '/visit/checkin', checkinFields(), token);
    const reff = (checkin.body.data as { visit_reff: string }).visit_reff;
    const outlet = { reff_number: 'K-7', name: 'Apotek Baru', date_join: '2026-03-05' };
    const out = { order: 'Y', image_out: JPEG };
    // Three rounds send the same order line and the same outlet under fixed keys. The two kinds
    // need different keys, because one user's key on another path is refused.
    for (let i = 0; i < 3; i += 1) {
      await post(server.base, '/order/store', orderFields(reff), token, withKey('order-1'));
      await post(server.base, '/outlets/store/otc', outlet, token, withKey('outlet-1'));
    }
    const outs = await Promise.all(
      [1, 2].map(() => post(server.base, `/visit/checkout/${reff}`, out, token, withKey('out-1'))),
    );
    expect(outs.map((o) => o.body)).toEqual([
      { status: 200, message: 'Absen keluar berhasil', data: { visit_reff: reff } },
      { status: 200, message: 'Absen keluar berhasil', data: { visit_reff: reff } },
    ]);
    // Each order line has quantity 3, so one stored line gives 3 sales and 135000 in income. Had
    // all three sends been stored, the report would show 9 sales and three times the income.
    expect((await get(server.base, '/report/target', token)).body.data).toEqual([
      { income_today: 135000, sales_today: 3 },
      { sales_this_month: 3 },
    ]);
    expect(query('SELECT id FROM outlet_registrations')).toHaveLength(1);
    // One photo from the check-in and one from the check-out; the repeated check-out adds none.
    expect(photoFiles()).toHaveLength(2);
  });

  it('is answered the same refusal, and a key is the user’s own', async () => {
    addSalesperson(server.dataDir, 'b@test.local', 'sandi-b', ['BDG']);
    const other = await login(server.base, 'b@test.local', 'sandi-b');
    const refused = await post(
      server.base,
      '/order/store',
      orderFields('VR-NONE'),
      token,
      withKey(),
    );
    const refusedAgain = await post(
      server.base,
      '/order/store',
      orderFields('VR-NONE'),
      token,
      withKey(),
    );
    expect(refused.body).toEqual({
      status: 422,
      message: 'Tidak ada kunjungan yang sedang berlangsung',
    });
    expect(refusedAgain).toEqual(refused);
    // Another salesperson with the same key is a different submission altogether.
    const theirs = await post(server.base, '/visit/checkin', checkinFields(), other, withKey());
    // The row is looked up by user and key together. With the key alone, this check-in would meet
    // the first user's order request, whose fingerprint differs, and get a 422.
    expect(theirs.body.status).toBe(200);
  });
  it('replays a refusal even once its cause is gone, and stores nothing for it', async () => {
    const open = await post(server.base, '/visit/checkin', checkinFields(), token);
    const reff = (open.body.data as { visit_reff: string }).visit_reff;
    // An open visit makes this check-in fail inside the work, and the 422 is stored under the key
    // together with its data, the reference of the open visit.
    const refused = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    expect(refused.body).toMatchObject({ status: 422, data: { visit_reff: reff } });
    const out = { order: 'N', image_out: JPEG };
    expect((await post(server.base, `/visit/checkout/${reff}`, out, token)).body.status).toBe(200);

    // Evaluated afresh it would now be stored; as a repeat it is the answer it had.
    const again = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    expect(again).toEqual(refused);
    expect(query('SELECT visit_reff FROM visits')).toEqual([{ visit_reff: reff }]);
  });
});

describe('a key that cannot be stored', () => {
  // Changes the schema through a separate writable connection while the server is running. It is
  // closed at once, so it holds no lock when the next request writes.
  function onKeyInsert(sql: string): void {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
  }

  it('undoes the submission with it, so the resend is the one that counts', async () => {
    // The key's row is inserted after the work has run and its photos are placed, so this failure
    // comes at the latest step. ABORT undoes just the failing insert; the visit disappears because
    // the error leaves the job and the savepoint around it is rolled back, and the photo because
    // the job discards its batch before rethrowing.
    onKeyInsert(`CREATE TRIGGER no_keys BEFORE INSERT ON idempotency_keys
                 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const failed = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    expect(failed.http).toBeGreaterThanOrEqual(500);
    expect(query('SELECT visit_reff FROM visits')).toEqual([]);
    expect(photoFiles()).toEqual([]);

    onKeyInsert('DROP TRIGGER no_keys');
    // The failed attempt left no key row, so the same key runs the work from the start instead of
    // replaying the fault.
    const resent = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    expect(resent.body).toMatchObject({ status: 200, message: 'Absen masuk berhasil' });
    expect(query('SELECT visit_reff FROM visits')).toHaveLength(1);
    expect(query('SELECT idem_key FROM idempotency_keys')).toEqual([{ idem_key: KEY }]);
  });
});

/** The photo with one byte of its picture changed: another photo, of the very same size. */
function samesizeOther(): Buffer {
  // Copies the bytes, so the shared JPEG that other tests send stays unchanged.
  const other = Buffer.from(JPEG);
  const at = Math.floor(other.length / 2);
  // XOR with 0xff flips all eight bits, so the result differs from the old byte whatever that was:
  // 0x00 becomes 0xff, 0x41 becomes 0xbe.
  other[at] = other[at]! ^ 0xff;
  return other;
}

describe('the same key on a different request', () => {
  // The table is built while the tests are being collected, before `beforeEach` has run, so its
  // rows must not touch `server` or `token`. The same-size photo matters because name and size
  // then match the first request, and only hashing the file's content tells them apart.
  it.each<[string, string, Fields]>([
    ['another note', '/visit/checkin', checkinFields({ desc: 'Catatan lain' })],
    ['another photo', '/visit/checkin', checkinFields({ image_in: Buffer.concat([JPEG, JPEG]) })],
    [
      'another photo of the same size',
      '/visit/checkin',
      checkinFields({ image_in: samesizeOther() }),
    ],
    ['another path', '/outlets/store/otc', { name: 'X', date_join: '2026-03-05' }],
  ])('is refused with 422 and stores nothing: %s', async (_case, route, fields) => {
    const first = await post(server.base, '/visit/checkin', checkinFields(), token, withKey());
    expect(first.body.status).toBe(200);
    const reused = await post(server.base, route, fields, token, withKey());
    expect(reused.http).toBe(422);
    expect(reused.body).toEqual({
      status: 422,
      message: 'Idempotency-Key ini sudah dipakai untuk pengiriman dengan data yang berbeda',
    });
    expect(query('SELECT visit_reff FROM visits')).toHaveLength(1);
    expect(query('SELECT id FROM outlet_registrations')).toHaveLength(0);
    expect(photoFiles()).toHaveLength(1);
  });

  it('is not confused by the same fields in another order', async () => {
    const fields = checkinFields();
    // Turns round the order in which the parts are sent. The fingerprint sorts fields and files by
    // name before hashing, so the digest stays the same.
    const reversed = Object.fromEntries(Object.entries(fields).reverse());
    const first = await post(server.base, '/visit/checkin', fields, token, withKey());
    const again = await post(server.base, '/visit/checkin', reversed, token, withKey());
    expect(again).toEqual(first);
  });
});

describe('X-Captured-At', () => {
  // The server's clock reads 2026-03-05 09:30:00 in the host's zone, which the test server uses;
  // day -1 of March is 27 February.
  const at = (day: number, hour: number, minute = 0): string =>
    new Date(2026, 2, day, hour, minute).toISOString();
  // A UTC timestamp with its `.000Z` cut off, which leaves no offset to fix the instant. Its first
  // 11 characters, the date and the `T`, are reused below to build a time with an explicit offset.
  const jakarta = new Date(2026, 2, 5, 8, 0).toISOString().replace(/\.000Z$/, '');
  const pad = (n: number): string => String(n).padStart(2, '0');
  // The rows lie on both sides of the two limits, 7 days back and 5 minutes ahead of 09:30. 27
  // February 09:00 is six days and half an hour old and passes, 25 February 09:00 is eight days
  // and half an hour old and fails; 09:34 passes and 09:36 fails.
  it.each<[string, string | undefined, boolean]>([
    ['an hour ago', at(5, 8, 30), true],
    ['six days ago', at(-1, 9), true],
    ['with a +07:00 offset', `${jakarta.slice(0, 11)}15:00:00+07:00`, true],
    ['eight days ago', at(-3, 9), false],
    ['four minutes ahead', at(5, 9, 34), true],
    ['six minutes ahead', at(5, 9, 36), false],
    ['not a time', 'kemarin', false],
    ['without an offset', jakarta, false],
    ['absent', undefined, false],
  ])('%s: believed %s', async (_case, header, believed) => {
    const extra: Record<string, string> = header === undefined ? {} : { 'X-Captured-At': header };
    const res = await post(server.base, '/visit/checkin', checkinFields(), token, extra);
    // A time that is not believed never costs the submission: it is still stored, dated by the
    // server's clock.
    expect(res.body.status).toBe(200);
    const [row] = query<Record<string, string | null>>(
      'SELECT visit_date, visit_in, captured_in_at, received_in_at FROM visits',
    );
    const when = believed ? new Date(header as string) : server.clock.current;
    expect([row.visit_date, row.visit_in]).toEqual([
      `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`,
      `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`,
    ]);
    // Null records that no phone time was accepted. An accepted one is stored in UTC, so a +07:00
    // header comes back as the same instant ending in `Z`.
    expect(row.captured_in_at).toBe(believed ? when.toISOString() : null);
    expect(row.received_in_at).toBe(server.clock.current.toISOString());
  });

  it('dates an order line by its captured time, never before its check-in', async () => {
    const twoDaysAgo = new Date(2026, 2, 3, 10, 0).toISOString();
    const checkin = await post(server.base, '/visit/checkin', checkinFields(), token, {
      'X-Captured-At': twoDaysAgo,
    });
    const reff = (checkin.body.data as { visit_reff: string }).visit_reff;
    // The two lines have identical fields, and the time headers are not part of the fingerprint,
    // so a shared key would replay the first answer and store one line.
    for (const [day, key] of [
      [4, 'order-yesterday'],
      [1, 'order-before-checkin'],
    ] as const) {
      const res = await post(server.base, '/order/store', orderFields(reff), token, {
        'Idempotency-Key': key,
        'X-Captured-At': new Date(2026, 2, day, 16, 0).toISOString(),
      });
      expect(res.body.status).toBe(200);
    }
    // The line of 4 March keeps its day. The one of 1 March is recent enough to be believed but
    // precedes the check-in of 3 March 10:00, so `notBefore` lifts it to that moment.
    expect(query('SELECT order_date FROM orders ORDER BY id')).toEqual([
      { order_date: '2026-03-04' },
      { order_date: '2026-03-03' },
    ]);
  });
});

describe('X-Sent-At', () => {
  // The server's clock reads 2026-03-05 09:30:00; the phone's clock in these cases is two days behind.
  const hours = (n: number): number => n * 3600 * 1000;
  // Gives what the phone's clock showed the given number of milliseconds before now: `phone(0)` is
  // 3 March 09:30, `phone(hours(3))` is 3 March 06:30.
  const phone = (behindServerMs: number): string =>
    new Date(server.clock.current.getTime() - hours(48) - behindServerMs).toISOString();
  const local = (d: Date): [string, string] => {
    const pad = (n: number): string => String(n).padStart(2, '0');
    return [
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    ];
  };
  // Headers are built by functions because `phone` reads `server.clock`, which is not there yet
  // when the table is evaluated. Held 3 hours means sent 09:30 less captured 06:30 on the phone,
  // so the row is dated 06:30 on 5 March by the server. With an unreadable send time the capture
  // time is not used alone; that would give 3 March.
  it.each<[string, () => Record<string, string>, number]>([
    ['sent at once', () => ({ 'X-Captured-At': phone(0), 'X-Sent-At': phone(0) }), 0],
    ['held 3 hours', () => ({ 'X-Captured-At': phone(hours(3)), 'X-Sent-At': phone(0) }), 3],
    [
      'sent before it was made',
      () => ({ 'X-Captured-At': phone(0), 'X-Sent-At': phone(60_000) }),
      0,
    ],
    ['held 8 days', () => ({ 'X-Captured-At': phone(hours(192)), 'X-Sent-At': phone(0) }), 0],
    [
      'with an unreadable send time',
      () => ({ 'X-Captured-At': phone(0), 'X-Sent-At': 'kemarin' }),
      0,
    ],
  ])('dates a check-in %s by the server’s clock less its age', async (_case, headers, ageHours) => {
    const res = await post(server.base, '/visit/checkin', checkinFields(), token, headers());
    expect(res.body.status).toBe(200);
    const [row] = query<{ visit_date: string; visit_in: string }>(
      'SELECT visit_date, visit_in FROM visits',
    );
    expect([row.visit_date, row.visit_in]).toEqual(
      local(new Date(server.clock.current.getTime() - hours(ageHours))),
    );
  });

  it('never dates a check-out before its check-in', async () => {
    const checkin = await post(server.base, '/visit/checkin', checkinFields(), token, {
      'X-Captured-At': phone(hours(3)),
      'X-Sent-At': phone(0),
    });
    const reff = (checkin.body.data as { visit_reff: string }).visit_reff;
    // A phone whose clock was set back between the two presses.
    const out = await post(
      server.base,
      `/visit/checkout/${reff}`,
      { order: 'N', image_out: JPEG },
      token,
      {
        'X-Captured-At': phone(hours(5)),
        'X-Sent-At': phone(0),
      },
    );
    expect(out.body.status).toBe(200);
    // Joins date and time of the check-in into one text, the form `visit_out` is compared in.
    const [row] = query<{ visit_in: string; visit_out: string }>(
      "SELECT visit_date || ' ' || visit_in AS visit_in, visit_out FROM visits",
    );
    // Ages of 3 and 5 hours put the check-in at 06:30 and the check-out at 04:30, so the check-out
    // is raised to 06:30.
    expect(row.visit_out).toBe(row.visit_in);
  });
});

it('answers a confirmation from its key for 8 days and a refusal for one, then forgets them', async () => {
  // Must come before the server starts, or its timers would be real. The three functions left real
  // keep network requests and promises moving while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A server of its own, so the purge timer runs on the fake timers; a session that lasts.
  const own = await startServer({ tokenTtlHours: 24 * 10 });
  try {
    const ownToken = await login(own.base);
    const outlet = { reff_number: 'K-8', name: 'Apotek Delapan', date_join: '2026-03-05' };
    const send = () => post(own.base, '/outlets/store/otc', outlet, ownToken, withKey('outlet-8'));
    const refused = () =>
      post(own.base, '/outlets/store/otc', { ...outlet, name: '' }, ownToken, withKey('no-name'));
    const keys = () => {
      const db = new Database(path.join(own.dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare('SELECT idem_key FROM idempotency_keys ORDER BY idem_key').all();
      } finally {
        db.close();
      }
    };
    // Moves two clocks: the server's own, by which keys are aged, and then the fake timers by ten
    // minutes, so the purge fires and already sees the new time.
    const later = (hours: number): void => {
      own.clock.advanceMinutes(hours * 60);
      jest.advanceTimersByTime(10 * 60 * 1000);
    };
    const first = await send();
    expect(first.body.status).toBe(200);
    expect((await refused()).body.status).toBe(422);
    later(23);
    expect(await refused()).toEqual({
      http: 422,
      contentType: expect.any(String),
      body: { status: 422, message: 'Nama outlet tidak boleh kosong' },
    });
    expect(keys()).toEqual([{ idem_key: 'no-name' }, { idem_key: 'outlet-8' }]);
    // Now 25 hours after the start: the refusal is past its 24 hours and gone. Its replay at 23
    // hours did not extend it, since answering from a key writes nothing.
    later(2);
    expect(keys()).toEqual([{ idem_key: 'outlet-8' }]);
    // 192 - 1 - 25 = 166 hours more, 191 in total, one hour short of the 8 days. The two hours
    // after that pass the limit, still within the session's 240 hours.
    later(8 * 24 - 1 - 25);
    expect(await send()).toEqual(first);
    later(2);
    expect(keys()).toEqual([]);
  } finally {
    // Real timers return before the close, so a close that waits on a timer can finish, and they
    // return even when an expectation above has failed.
    jest.useRealTimers();
    await own.close();
  }
});

describe('keyed writes of one user', () => {
  it('are refused 429 past their rate, others’ and unkeyed ones still go, and the rate comes back', async () => {
    // A burst of 3 refilled at 60 per hour gives back one write a minute.
    const own = await startServer({ keyedWriteRate: { burst: 3, perHour: 60 } });
    try {
      const ownToken = await login(own.base);
      addSalesperson(own.dataDir, 'lain@test.local', 'rahasia-lain', ['BDG']);
      const other = await login(own.base, 'lain@test.local', 'rahasia-lain');
      const outlet = (n: number) => ({
        reff_number: `K-${n}`,
        name: `Apotek ${n}`,
        date_join: '2026-03-05',
      });
      const send = (n: number, as = ownToken, headers = withKey(`k-${n}`)) =>
        post(own.base, '/outlets/store/otc', outlet(n), as, headers);
      for (const n of [1, 2, 3]) expect((await send(n)).body.status).toBe(200);
      // Uses `fetch` directly because the test needs the `retry-after` header. No content type is
      // set by hand: `fetch` derives it from the form, with the boundary it needs.
      const refused = await fetch(`${own.base}/outlets/store/otc`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ownToken}`, 'Idempotency-Key': 'k-4' },
        body: (() => {
          const form = new FormData();
          for (const [name, value] of Object.entries(outlet(4))) form.append(name, value);
          return form;
        })(),
      });
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(await refused.json()).toEqual({
        status: 429,
        message: 'Terlalu banyak pengiriman. Coba lagi dalam 1 menit.',
      });
      expect((await send(5, other, withKey('k-5'))).body.status).toBe(200);
      // The empty object replaces the default headers, so no key is sent and the used-up allowance
      // does not apply.
      expect((await send(6, ownToken, {})).body.status).toBe(200);
      own.clock.advanceMinutes(1);
      // One minute returns one write, and this takes it. Key `k-4` was refused before, yet now
      // succeeds, so the 429 was not kept as that key's answer; the next new key is refused again.
      expect((await send(4)).body.status).toBe(200);
      expect((await send(7)).body.status).toBe(429);
    } finally {
      await own.close();
    }
  });
});
