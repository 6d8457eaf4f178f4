/*
 * Checks that a kept visit history is reused while it holds and read again once a write could have
 * changed it. The first suite goes through a running server over HTTP, decoding the raw bytes of
 * the answers and reading their timing header. The second drives `HistoryAnswers` directly on a
 * small SQLite file, where the callback that queries a history also records whose it was, so a
 * kept answer shows as a user missing from that list. In both, reads come before the write under
 * test, since only an answer already kept can go stale.
 */
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './db';
import type { Db } from './db';
import { HistoryAnswers } from './history_answers';
import type { TestServer } from './test/helpers';
import {
  API,
  JPEG,
  addSalesperson,
  checkin,
  login,
  post,
  startServer,
  tempDir,
} from './test/helpers';

describe('the history route, answered from what it kept', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  /** The history with this Accept-Encoding, decoded by hand so each form is checked. */
  const history = (token: string, accept: string) =>
    new Promise<{
      encoding: string | undefined;
      timing: string | undefined;
      visits: Record<string, unknown>[];
    }>((resolve, reject) => {
      // `fetch` would decompress the body itself, so the plain `http` client is used to get the
      // bytes as sent.
      const request = http.get(
        `${server.base}/visit/history`,
        { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const body =
              encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : raw;
            const envelope = JSON.parse(body.toString('utf8')) as {
              status: number;
              data: Record<string, unknown>[];
            };
            // The `resolve` that follows a rejection does nothing, as a promise settles only once.
            if (envelope.status !== 200) reject(new Error(`status ${envelope.status}`));
            resolve({
              encoding,
              timing: res.headers['server-timing'] as string | undefined,
              visits: envelope.data,
            });
          });
        },
      );
      request.on('error', reject);
    });
  // Accept-Encoding sent, then the Content-Encoding expected; an uncompressed answer carries no
  // such header, hence undefined.
  const ENCODINGS: [string, string | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ];
  /** Every form of the answer, each checked to say the same. */
  const everyForm = async (token: string) => {
    const answers = [];
    for (const [accept, encoding] of ENCODINGS) {
      const answer = await history(token, accept);
      // Holds only for histories of at least COMPRESS_FROM_BYTES; a shorter one is sent as
      // identity whatever was asked for.
      expect(answer.encoding).toBe(encoding);
      answers.push(answer.visits);
    }
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    return answers[0]!;
  };

  it('shows each check-in, check-out and outside change in the next read, for its owner only', async () => {
    const { base, clock } = server;
    addSalesperson(server.dataDir, 'lain@test.local', 'sandi-lain-1', ['BDG']);
    const mine = await login(base);
    const theirs = await login(base, 'lain@test.local', 'sandi-lain-1');
    // Notes long enough to be compressed, so the forms kept are the ones read back.
    const note = (i: number) => `Kunjungan ${i} `.repeat(80);
    // Stays the other salesperson's only visit to the end, so a mix-up of owners would show in its
    // reference or in the count.
    const theirVisit = await checkin(base, theirs, { desc: note(0) });
    for (let i = 0; i < 6; i++) {
      const reff = await checkin(base, mine, { desc: note(i) });
      clock.advanceMinutes(30);
      await post(base, `/visit/checkout/${reff}`, { order: 'N', image_out: JPEG }, mine);
    }
    // These reads also fill the cache with all three forms, which the writes below must then drop.
    expect(await everyForm(mine)).toHaveLength(6);
    expect((await everyForm(theirs)).map((v) => v.visit_reff)).toEqual([theirVisit]);

    const reff = await checkin(base, mine, { desc: note(6) });
    let [newest] = await everyForm(mine);
    expect(newest).toMatchObject({ visit_reff: reff, visit_out: null });

    clock.advanceMinutes(20);
    await post(base, `/visit/checkout/${reff}`, { order: 'Y', image_out: JPEG }, mine);
    [newest] = await everyForm(mine);
    expect(newest!.visit_out).not.toBeNull();
    expect(await everyForm(theirs)).toHaveLength(1);

    // A script writing into the same file, past the server.
    const outside = new Database(path.join(server.dataDir, DATABASE_FILE));
    // The temporary triggers belong to the server's connection and don't fire for this one; only
    // the moved data_version gives the change away.
    try {
      outside
        .prepare(`UPDATE visits SET "desc" = 'diubah di kantor' WHERE visit_reff = ?`)
        .run(reff);
    } finally {
      outside.close();
    }
    [newest] = await everyForm(mine);
    expect(newest!.desc).toBe('diubah di kantor');
  });

  it('tells what each read cost: the query, the JSON and each compression once, then nothing', async () => {
    const token = await login(server.base);
    await checkin(server.base, token, { desc: 'Catatan panjang '.repeat(100) });
    const timings = [];
    for (const accept of ['br', 'gzip', 'br', 'gzip']) {
      // Durations differ from run to run, so "br;dur=3.1" is cut to "br;dur" before comparing.
      timings.push((await history(token, accept)).timing?.replace(/dur=[\d.]+/g, 'dur'));
    }
    // The first gzip read reuses the JSON made for br and pays for its compression alone; from
    // then on both forms are ready.
    expect(timings).toEqual(['query;dur, json;dur, br;dur', 'gzip;dur', 'kept', 'kept']);
  });

  it('answers a request that got no history yet with none', async () => {
    const token = await login(server.base);
    const res = await fetch(`${server.origin}${API}/visit/history`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toEqual({ status: 200, message: 'Data berhasil diambil', data: [] });
    // Accept-Encoding joins Vary only from COMPRESS_FROM_BYTES on, and this empty list is far
    // shorter.
    expect(res.headers.get('vary')).toBe('Origin');
  });
});

describe('HistoryAnswers', () => {
  let file: string;
  let db: Db;
  // A new connection for each test also means a new `HistoryAnswers`, since `of` hands back the
  // same one for the same connection.
  beforeEach(() => {
    file = path.join(tempDir('vrep-history-'), DATABASE_FILE);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // `visits` must exist before `HistoryAnswers.of`, which creates its triggers on it.
    db.exec(`CREATE TABLE visits (user_id INTEGER, note TEXT);
             CREATE TABLE sessions (user_id INTEGER);
             INSERT INTO visits VALUES (1, 'a'), (2, 'b'), (3, 'c');`);
  });
  afterEach(() => db.close());

  /** Reads each user's answer and names the users whose visits had to be queried again. */
  const readAll = async (answers: HistoryAnswers, users: number[] = [1, 2, 3]) => {
    const queried: number[] = [];
    for (const user of users) {
      // Awaited one at a time, so the order of `users` is also the order of use that decides what
      // is dropped first.
      await answers.answer(user, 'identity', () => {
        queried.push(user);
        return db.prepare('SELECT note FROM visits WHERE user_id = ?').all(user);
      });
    }
    return queried;
  };

  // Each case gives the write and the users queried again after it. Moving a visit from 1 to 3
  // changes both histories, so the trigger reports the old and the new owner: [1, 3].
  it.each<[string, (db: Db) => void, number[]]>([
    ['a new visit', (d) => d.prepare("INSERT INTO visits VALUES (1, 'd')").run(), [1]],
    [
      'a changed visit',
      (d) => d.prepare("UPDATE visits SET note = 'x' WHERE user_id = 2").run(),
      [2],
    ],
    [
      'a visit moved to another owner',
      (d) => d.prepare('UPDATE visits SET user_id = 3 WHERE user_id = 1').run(),
      [1, 3],
    ],
    ['a deleted visit', (d) => d.prepare('DELETE FROM visits WHERE user_id = 3').run(), [3]],
    ['a write that is no visit', (d) => d.prepare('INSERT INTO sessions VALUES (1)').run(), []],
    [
      'a commit by another connection, whatever it wrote',
      () => {
        // data_version doesn't move for a connection's own commits, so this takes a second one. It
        // tells that something was committed but not what, so even a session row costs all three
        // answers.
        const other = new Database(file);
        other.prepare('INSERT INTO sessions VALUES (2)').run();
        other.close();
      },
      [1, 2, 3],
    ],
  ])('after %s, queries again the histories it changes', async (_, write, again) => {
    const answers = HistoryAnswers.of(db);
    expect(await readAll(answers)).toEqual([1, 2, 3]);
    // Shows that the answers really were kept; without it, a cache that never kept anything would
    // pass the cases expecting [1, 2, 3].
    expect(await readAll(answers)).toEqual([]);
    write(db);
    expect(await readAll(answers)).toEqual(again);
  });

  it('keeps no more bytes than its budget, dropping the answer used longest ago', async () => {
    // `[{"note":"a"}]` is 14 bytes and the other two notes are as long, so the budget of 28 holds
    // exactly two answers.
    const one = Buffer.byteLength(JSON.stringify([{ note: 'a' }]));
    const answers = HistoryAnswers.of(db, one * 2);
    // The second read of 1 makes 2 the one used longest ago; adding 3 brings the total to 42, over
    // 28, so 2 is dropped and 1 and 3 remain.
    expect(await readAll(answers, [1, 2, 1, 3])).toEqual([1, 2, 3]);
    expect(await readAll(answers, [1, 3, 2])).toEqual([2]);
  });
});
