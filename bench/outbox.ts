// The outbox against direct sends, both to a local server: draining 100 queued submissions
// (check-ins with photos, their order lines and check-outs) against sending the same 100 one by
// one as the screens do. The outbox runs on disk: the phone's SQL through better-sqlite3, and
// photo copies as files.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';

import { isSuccess } from '@/core/http/envelope';
import type { Exchange } from '@/core/http/outcome';
import { envelopeResult } from '@/core/http/results';
import { OrderLineModel } from '@/core/models/order_line_model';
import { PositionModel } from '@/core/models/position_model';
import { ProductModel } from '@/core/models/product_model';
import { VisitModel } from '@/core/models/visit_model';
import type { NewSubmission } from '@/core/outbox';
import { Outbox, OutboxSender } from '@/core/outbox';
import { sendEntry } from '@/core/outbox/send_entry';
import { DiskPhotoVault } from '@/core/platform/node_photo_vault';
import { NodeSqliteDriver } from '@/core/platform/node_sqlite_driver';
import { SqliteRecordStore } from '@/core/platform/sqlite_record_store';
import type { FileSystem, PreferenceStore, SecureStore } from '@/core/platform/types';
import type { ServiceContext } from '@/core/services/api/service_context';
import {
  CheckinRequest,
  CheckoutRequest,
  OrderLineRequest,
} from '@/core/services/api/submission_requests';
import type { SubmissionRequest } from '@/core/services/api/submission_requests';
import { SubmissionService } from '@/core/services/api/submission_services';
import { VisitLines, together } from '@/core/visit/visit_lines';
import { VisitOwner } from '@/core/visit/visit_owner';

import type { Comparison } from './lib/measure';
import { median, timed, withTimeout } from './lib/measure';

const VISITS = 25; // four submissions each: 100
/**
 * These are the measured pairs. They run after the 6 warm-up pairs as numbers 6 to 20, so the
 * drain goes first in 8 of them and the direct sends in 7.
 */
const ROUNDS = 15;
const WARMUP = 6;
const SETTLE_MS = 200;
const PHOTO_BYTES = 40 * 1024; // a compressed 480 x 640 photo
/**
 * This bounds one whole pair, so it covers the untimed queueing and the settling pause as well as
 * the drain and the direct sends.
 */
const ROUND_LIMIT_MS = 60_000;
const AUTHORIZATION = 'Bearer bench-token';
const USER = 'bench@vrep.test';

/**
 * Runs as its own Node process through `-e`, so answering requests takes no time on the event loop
 * being measured. Each request body is read to its end before the answer goes out, which makes a
 * photo upload count in full. Check-ins get the references V1, V2 and so on, and other paths get
 * an answer without data.
 */
const SERVER_SOURCE = `
const http = require('node:http');
let visits = 0;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const answer = request.url.endsWith('/visit/checkin')
      ? { status: 200, message: 'Absen masuk berhasil', data: { visit_reff: 'V' + ++visits } }
      : { status: 200, message: 'Berhasil' };
    const body = JSON.stringify(answer);
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log(String(server.address().port)));
`;

/**
 * Resolves once the child process has reported the port it listens on. A spawn error, an early
 * exit or ten seconds of silence rejects instead, so a caller never gets an origin without a
 * server behind it.
 */
export async function startServer() {
  const child = spawn(process.execPath, ['-e', SERVER_SOURCE], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await withTimeout(
    new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      // This listener stays registered after the start. When `close` later ends the child, the
      // reject falls on a promise that is already settled and does nothing.
      child.once('exit', (code) => reject(new Error(`visit server exited (${code})`)));
      // The server prints from its listen callback, so by the time this chunk arrives the port
      // accepts connections. `trim` removes the newline that `console.log` adds.
      child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    }),
    10_000,
    'visit server start',
  );
  return { origin: `http://127.0.0.1:${port}`, close: () => child.kill('SIGTERM') };
}

export const nodeFiles: FileSystem = {
  // Any failure of `stat` counts as "does not exist", whereas `size` and `readBytes` below reject
  // when the file cannot be read.
  exists: async (path) =>
    stat(path).then(
      () => true,
      () => false,
    ),
  size: async (path) => (await stat(path)).size,
  readBytes: async (path) => new Uint8Array(await readFile(path)),
};

/**
 * Shared by queued and direct submissions across all pairs, so no id repeats within the process.
 * In the first pair the queue takes bench-1 to bench-100 and the direct sends take bench-101 to
 * bench-200.
 */
let counter = 0;
function identity() {
  counter++;
  return { id: `bench-${counter}`, capturedAt: new Date().toISOString(), user: USER };
}

/**
 * The field values must match the `VisitModel` and `PositionModel` built in `benchOutbox`;
 * otherwise the two sides would send different requests and the ratio would mean little.
 */
function checkinOf(photo: string): NewSubmission {
  return {
    ...identity(),
    kind: 'checkin',
    photo: { path: photo },
    fields: {
      customer_code: 'C-001',
      customer_name: 'Apotek Sehat',
      customer_address: 'Jl. Merdeka 1',
      group_code: 'G1',
      group_name: 'Apotek',
      branch_code: 'B01',
      lini: 'otc',
      desc: 'kunjungan rutin',
      latitude: '-6.2',
      longitude: '106.8',
    },
  };
}

/**
 * `waitsFor` holds the id of the queued check-in, not a visit reference, because the server hands
 * out the reference only when that check-in is sent.
 */
function orderOf(waitsFor: string): NewSubmission {
  return {
    ...identity(),
    kind: 'order',
    waitsFor,
    fields: {
      product_code: 'P-01',
      product_name: 'Paracetamol 500',
      product_hna: '3200',
      product_qty: '12',
      product_brand: 'Sanbe',
      product_division: 'otc',
      status: '',
    },
  };
}

function checkoutOf(photo: string, waitsFor: string): NewSubmission {
  return {
    ...identity(),
    kind: 'checkout',
    photo: { path: photo },
    waitsFor,
    fields: { order: 'Y', latitude: null, longitude: null },
  };
}

/** The preference and secure stores the visit's owner writes its session entries to. */
function memoryPreferences(): PreferenceStore {
  const entries = new Map<string, unknown>();
  return {
    // The `??` replaces just a missing entry with null, so a stored `false` is still returned as
    // `false`.
    getBool: async (key) => (entries.get(key) as boolean | undefined) ?? null,
    // `void` discards the map that `set` returns, which leaves the promise empty as the interface
    // asks.
    setBool: async (key, value) => void entries.set(key, value),
    getString: async (key) => (entries.get(key) as string | undefined) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    clear: async () => entries.clear(),
  };
}

function memorySecureStore(): SecureStore {
  const entries = new Map<string, string>();
  return {
    isSecure: false,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    clear: async () => entries.clear(),
  };
}

/**
 * Checks the envelope before touching its data, so a refused check-in stops the run here rather
 * than passing on a reference that does not exist.
 */
function visitReffOf(exchange: Exchange): string {
  const body = envelopeResult(exchange);
  if (!isSuccess(body)) throw new Error('direct: not a 200 envelope');
  return String((body.data as { visit_reff: string }).visit_reff);
}

export async function benchOutbox(): Promise<Comparison> {
  const server = await startServer();
  const dir = mkdtempSync(join(os.tmpdir(), 'vrep-outbox-bench-'));
  const driver = new NodeSqliteDriver(join(dir, 'records.db'));
  try {
    const photo = join(dir, 'IMG_0001_out.jpg');
    writeFileSync(photo, randomBytes(PHOTO_BYTES));
    const context: ServiceContext = {
      transport: { baseUrl: server.origin, fetch: globalThis.fetch },
      getToken: async () => AUTHORIZATION,
      files: nodeFiles,
    };
    const submissions = new SubmissionService(context);
    const photoFile = { path: photo };
    const photos = new DiskPhotoVault(join(dir, 'photos'));
    const records = new SqliteRecordStore(driver);
    const outbox = await Outbox.open({ records, photos });
    // The open visit's owner records every confirmation, as in the app.
    const visitOwner = new VisitOwner({
      records,
      preferences: memoryPreferences(),
      secureStore: memorySecureStore(),
    });
    visitOwner.attach(outbox);
    await visitOwner.setUser(USER);
    const visitLines = new VisitLines(records);
    await visitLines.setUser(USER);
    let confirmed = 0;
    const sender = new OutboxSender({
      outbox,
      photos,
      send: sendEntry(submissions, async () => AUTHORIZATION),
      currentUser: async () => USER,
      network: { subscribe: () => () => undefined },
      lifecycle: { isForeground: true, onForeground: () => () => undefined },
      // The owner passes its own writes to the callback as `also`. They are merged with the visit
      // line's writes and handed to `commit` in one call, so both are recorded together with the
      // confirmation. The count goes up only after that has resolved, so a failed commit shows up
      // as a missing confirmation in `drained`.
      onConfirmed: async ({ entry, visitReff }, commit) => {
        await visitOwner.confirmed(entry, visitReff, (also) =>
          commit(together(also, visitLines.confirmation(entry, visitReff))),
        );
        confirmed++;
      },
      onSessionExpired: () => {
        throw new Error('unexpected 401');
      },
    });

    // The records a screen holds, and a fresh submission identity for each send, as its first
    // press makes one; each sent directly as the builder the outbox uses makes its request.
    const visit = new VisitModel({
      customerCode: 'C-001',
      customerName: 'Apotek Sehat',
      customerAddress: 'Jl. Merdeka 1',
      groupCode: 'G1',
      groupName: 'Apotek',
      branchCode: 'B01',
      lini: 'otc',
      desc: 'kunjungan rutin',
    });
    const position = new PositionModel({ latitude: '-6.2', longitude: '106.8' });
    const product = new ProductModel({
      productCode: 'P-01',
      productName: 'Paracetamol 500',
      productPrice: '3200',
      productBrand: 'Sanbe',
      productDivision: 'otc',
    });
    // Drops the `user` that `identity` also returns, since a direct send takes just the id and the
    // capture time.
    const submission = () => {
      const { id, capturedAt } = identity();
      return { id, capturedAt };
    };
    const send = (request: SubmissionRequest) =>
      submissions.send(request, AUTHORIZATION, submission());
    // Sends strictly one request after another: 25 visits of one check-in, two order lines and one
    // check-out make 100. The check-in has to be answered first because its reference goes into
    // the other three.
    const direct = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const reff = visitReffOf(
          await send(CheckinRequest.build(CheckinRequest.fields(visit, position), photoFile)),
        );
        for (let line = 0; line < 2; line++) {
          const order = new OrderLineModel({
            visitReff: reff,
            product,
            quantity: '12',
            status: '',
          });
          const fields = OrderLineRequest.fields(order);
          if (!isSuccess(envelopeResult(await send(OrderLineRequest.build(fields, reff))))) {
            throw new Error('direct: order refused');
          }
        }
        const checkout = CheckoutRequest.build(CheckoutRequest.fields('Y', null), reff, photoFile);
        if (!isSuccess(envelopeResult(await send(checkout)))) {
          throw new Error('direct: check-out refused');
        }
      }
    };

    const drained = async (expected: number) => {
      confirmed = 0;
      // `confirmed` is read after `sendNow` has finished, as the right side of `||` is evaluated
      // last. A drain that stops early or confirms a different number than the 100 expected
      // throws, so it cannot pass for a fast one.
      if ((await sender.sendNow()) !== 'done' || confirmed !== expected) {
        throw new Error(`drain: ${confirmed} of ${expected} confirmed`);
      }
      if (outbox.entries().length > 0) throw new Error('drain: entries left');
    };

    const queueing: number[] = [];
    const deleting: number[] = [];
    const queue = async () => {
      for (let i = 0; i < VISITS; i++) {
        // The check-in is queued first because its returned id is what the three entries after it
        // wait for.
        const visit = await outbox.enqueue(checkinOf(photo));
        await outbox.enqueue(orderOf(visit.id));
        await outbox.enqueue(orderOf(visit.id));
        await outbox.enqueue(checkoutOf(photo, visit.id));
      }
    };
    const drainRound = async () => {
      const took = await timed(() => drained(VISITS * 4));
      // Deletion is awaited before the round returns, so when the direct sends come second it does
      // not overlap with their timing.
      deleting.push(await timed(() => outbox.deleteUnusedPhotos()));
      return took;
    };
    const directRound = () => timed(() => direct(VISITS));

    // Each pair starts by queueing (not timed) and a pause for the disk to finish those writes,
    // as the entries were queued long before the network came back; then both sides run, in
    // turns first, so whatever the queueing leaves behind weighs on both alike.
    const drain: { a: number[]; b: number[] } = { a: [], b: [] };
    for (let pair = 0; pair < WARMUP + ROUNDS; pair++) {
      const [a, b] = await withTimeout(
        (async () => {
          queueing.push(await timed(queue));
          await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
          // Array elements are evaluated left to right, so the drain runs first here. Odd pairs
          // run the direct sends first but still return the drain's time in first place.
          if (pair % 2 === 0) return [await drainRound(), await directRound()];
          const b = await directRound();
          return [await drainRound(), b];
        })(),
        ROUND_LIMIT_MS,
        'drain and direct pair',
      );
      if (pair < WARMUP) continue;
      drain.a.push(a);
      drain.b.push(b);
    }
    // `queueing` and `deleting` gain a value in every pair, warm-up included. Cutting the first 6
    // of 21 leaves the same 15 pairs that `drain` holds.
    queueing.splice(0, WARMUP);
    deleting.splice(0, WARMUP);

    const setting = `SQLite in WAL mode on ${os.tmpdir()}`;
    return {
      kind: 'comparison',
      name: 'Outbox drain',
      measured: `draining ${VISITS * 4} queued submissions`,
      against: 'sending them directly',
      unit: 'ms',
      samples: drain,
      maxRatio: 1.2,
      notes: [
        `${VISITS} visits, each a check-in and a check-out with a ${PHOTO_BYTES / 1024} KiB photo and two order lines; the order lines and the check-out wait for their check-in's reference`,
        `each confirmation is one relaxed transaction, the open visit's record of a check-in or check-out, or the visit's line, in it (${setting}, synchronous=NORMAL for it); the ${VISITS * 2} photo copies are deleted after the round, off the sending path (not timed above): median ${median(deleting).toFixed(1)} ms`,
        `queueing the ${VISITS * 4} (not timed above; photo copies and one strict transaction each, synchronous=FULL): median ${median(queueing).toFixed(1)} ms`,
      ],
    };
  } finally {
    // Runs on failure too. The database is closed before its folder is removed, since `records.db`
    // lies inside it.
    driver.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
