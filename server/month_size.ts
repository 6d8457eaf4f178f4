// `npx tsx server/month_size.ts`: how large the database grows in a month of a 200-person sales
// force. A server of its own in a temporary folder is sent, through its routes, what the app would
// send: every working day each salesperson checks in and out of ten visits with three order lines
// each, every submission with its Idempotency-Key, X-Captured-At and X-Sent-At. Photos are files
// beside the database and are counted apart (here a few bytes each; see the note printed).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from './app';
import { DATABASE_FILE } from './db';
import { KEY_RETENTION_MS } from './idempotency';
import { API_PREFIX } from './paths';
import { hashPassword } from './secrets';

/**
 * Together these ask for 200 × 26 × 10 = 52,000 visits and 156,000 order lines, with five keyed
 * submissions a visit: one check-in, three lines and one check-out.
 */
const SALESPEOPLE = 200;
const WORKING_DAYS = 26;
const VISITS_PER_DAY = 10;
const LINES_PER_VISIT = 3;
const PASSWORD = 'sandi-uji-bulan';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

type Part = [string, string] | [string, Buffer];

/**
 * Builds the form body by hand, as inject is given a finished payload. The value's type decides
 * the kind of part: a string becomes a text field, a Buffer a file. The boundary can be constant
 * because no value this script sends contains it.
 */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = 'batas-bulan';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const file = typeof value !== 'string';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
          (file ? '; filename="foto.jpg"\r\nContent-Type: application/octet-stream' : '') +
          '\r\n\r\n',
      ),
      typeof value === 'string' ? Buffer.from(value) : value,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Users are inserted straight into the database, the logins and visits go through the routes, and
 * the file is measured once the app is closed. The figures depend on that order.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vrep-month-'));
  // Months count from zero, so this is Monday 2 March 2026. The server reads the variable through
  // the function passed below, so assigning to it moves the server's clock.
  let now = new Date(Date.UTC(2026, 2, 2, 0, 0, 0));
  // Tokens last 40 days because each salesperson signs in only once for a run of 30 days. The
  // write rate is raised so that the simulated crowd is not refused.
  const app = await buildServer({
    dataDir,
    demoActivity: false,
    tokenTtlHours: 24 * 40,
    now: () => now,
    keyedWriteRate: { burst: 100_000, perHour: 100_000 },
  });
  try {
    // The sales force: copies of the demo salesperson, working the demo branches.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // One hash serves all 200 users, which saves hashing the same password 200 times.
    const hash = hashPassword(PASSWORD);
    db.transaction(() => {
      for (let i = 1; i <= SALESPEOPLE; i += 1) {
        const id = db
          .prepare(
            `INSERT INTO users (email, password_hash, name, identity_id, phone_number, asm_id, rsm_id)
             VALUES (?, ?, ?, ?, '0812000000', 1, 2)`,
          )
          .run(`penjual${i}@vrep.test`, hash, `Penjual ${i}`, `SLS-${i}`).lastInsertRowid;
        for (const branch of ['BDG', 'CMH', 'GRT']) {
          db.prepare('INSERT INTO user_branches (user_id, branch_code) VALUES (?, ?)').run(
            id,
            branch,
          );
        }
      }
    })();
    // TSM is left out because the users above are given only BDG, CMH and GRT.
    const outlets = db
      .prepare("SELECT outlet_code, branch_code FROM outlets WHERE branch_code != 'TSM'")
      .all() as { outlet_code: string; branch_code: string }[];
    db.close();

    // Without a key, no capture or send time goes along, as at login. With one, both times are the
    // simulated moment, so they agree with the server's clock.
    const send = async (
      route: string,
      token: string | undefined,
      parts: Part[],
      key?: string,
    ): Promise<{
      status: number;
      data?: { visit_reff?: string };
      token?: { access_token: string };
    }> => {
      const { body, type } = multipart(parts);
      const stamp = now.toISOString();
      const res = await app.inject({
        method: 'POST',
        url: API_PREFIX + route,
        payload: body,
        headers: {
          'content-type': type,
          host: '127.0.0.1',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(key ? { 'idempotency-key': key, 'x-captured-at': stamp, 'x-sent-at': stamp } : {}),
        },
      });
      return JSON.parse(res.body) as never;
    };

    const tokens: string[] = [];
    for (let i = 1; i <= SALESPEOPLE; i += 1) {
      const answer = await send('/auth/login', undefined, [
        ['email', `penjual${i}@vrep.test`],
        ['password', PASSWORD],
      ]);
      tokens.push(answer.token?.access_token ?? '');
    }

    let day = 0;
    for (
      let date = new Date(now);
      day < WORKING_DAYS;
      date = new Date(date.getTime() + 86_400_000)
    ) {
      // Sundays are passed over without counting as a working day; continue still runs the loop's
      // date step. From Monday 2 March, the 26th working day is Tuesday 31 March.
      if (date.getUTCDay() === 0) continue;
      day += 1;
      for (let visit = 0; visit < VISITS_PER_DAY; visit += 1) {
        // Visits are 0.9 hours apart from 01:00 UTC, so the tenth falls at 1 + 9 × 0.9 = 9.1
        // hours, or 09:06. All salespeople share this clock, and it moves only after the whole
        // round has finished.
        now = new Date(date.getTime() + (1 + visit * 0.9) * 3_600_000);
        await Promise.all(
          tokens.map(async (token, person) => {
            const outlet = outlets[(person * 7 + visit + day) % outlets.length];
            // Unique to each submission once its suffix is added, as in 3-1-2-line-0; a repeated
            // key would stand for a resend, not for a new row.
            const key = `${person}-${day}-${visit}`;
            const checkin = await send(
              '/visit/checkin',
              token,
              [
                ['customer_code', outlet.outlet_code],
                ['branch_code', outlet.branch_code],
                ['desc', 'Kunjungan rutin, cek stok dan display'],
                ['latitude', '-6.9175'],
                ['longitude', '107.6191'],
                ['image_in', JPEG],
              ],
              `${key}-in`,
            );
            const reff = checkin.data?.visit_reff ?? '';
            for (let line = 0; line < LINES_PER_VISIT; line += 1) {
              // The remainder runs from 0 to 8, so the codes stay within OTC001 to OTC009: person
              // 8 orders OTC009, then OTC001 and OTC002.
              await send(
                '/order/store',
                token,
                [
                  ['visit_reff', reff],
                  ['product_code', `OTC00${1 + ((person + line) % 9)}`],
                  ['product_qty', String(6 + line)],
                  ['status', line === 0 ? 'Promo' : ''],
                ],
                `${key}-line-${line}`,
              );
            }
            await send(
              `/visit/checkout/${reff}`,
              token,
              [
                ['order', 'Y'],
                ['image_out', JPEG],
              ],
              `${key}-out`,
            );
          }),
        );
      }
      process.stdout.write(`day ${day} of ${WORKING_DAYS}\r`);
    }
    await app.close();

    // What the purge timer keeps: keys of the last 8 days. Then the file as it settles.
    const settled = new Database(path.join(dataDir, DATABASE_FILE));
    // The cutoff counts back from the simulated end of the month, not from the real date.
    settled
      .prepare('DELETE FROM idempotency_keys WHERE created_at < ?')
      .run(now.getTime() - KEY_RETENTION_MS);
    // Deleted rows leave free pages in the file, so VACUUM rewrites it without them, and the
    // checkpoint moves the result out of the write-ahead log. The size read below covers the main
    // file alone and needs both.
    settled.exec('VACUUM');
    settled.pragma('wal_checkpoint(TRUNCATE)');
    const count = (table: string): number =>
      (settled.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const rows = {
      visits: count('visits'),
      orders: count('orders'),
      keys: count('idempotency_keys'),
    };
    const size = (): number => fs.statSync(path.join(dataDir, DATABASE_FILE)).size;
    const bytes = size();
    // The keys are the part that does not grow from month to month.
    settled.exec('DELETE FROM idempotency_keys; VACUUM');
    settled.pragma('wal_checkpoint(TRUNCATE)');
    // The difference between the two sizes takes in the key table's indexes as well as its rows.
    const keyBytes = bytes - size();
    settled.close();
    console.log(
      `\n${SALESPEOPLE} salespeople, ${WORKING_DAYS} working days, ${VISITS_PER_DAY} visits a day with ` +
        `${LINES_PER_VISIT} order lines each: ${rows.visits} visits, ${rows.orders} order lines, ` +
        `${rows.keys} idempotency keys kept (the last 8 days).`,
    );
    const mib = (n: number): string => (n / 1024 / 1024).toFixed(1);
    console.log(
      `Database: ${mib(bytes)} MiB, of which ${mib(keyBytes)} MiB the keys of the last 8 days ` +
        `(as many every month); the visits and orders add ${mib(bytes - keyBytes)} MiB a month.`,
    );
    // For 52,000 visits that is 104,000 photos, printed as 3.0 to 6.0 GiB.
    console.log(
      `Photos are files beside it: two a visit, ${2 * rows.visits} in the month; at the 30 to 60 KB ` +
        `of a 480 x 640 JPEG at quality 50, ${((2 * rows.visits * 30) / 1024 / 1024).toFixed(1)} to ` +
        `${((2 * rows.visits * 60) / 1024 / 1024).toFixed(1)} GiB.`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The finally block in main has already run when this is reached, so exiting here does not skip
// the removal of the temporary folder.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
