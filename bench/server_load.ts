// Three attacks on the demo back end, each against a server of its own on 127.0.0.1 with a
// temporary data folder: stalled login uploads (memory), held-open idle connections, and busy
// writers (a new connection's GET in both). Attackers come from other loopback addresses
// (127.0.0.2 and up are this machine too), as the server counts connections per address. Every
// loop is bounded by a count or a deadline and stops by itself.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import type { DemoServer } from './lib/demo_server';
import { demoToken, startDemoServer } from './lib/demo_server';
import type { Comparison, Samples } from './lib/measure';
import { median, withTimeout } from './lib/measure';

/**
 * Also pasted into the source of the writers process below, so both processes use the same path.
 */
const API_PREFIX = '/api/api-vrep/v1';
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Resident memory of a process, in MiB, from /proc. */
function rssOf(pid: number): number {
  // Works on Linux, where /proc exists. The kernel gives the figure in kB, so 204800 kB becomes
  // 200 MiB.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  if (!match) throw new Error('no VmRSS for the server process');
  return Number(match[1]) / 1024;
}

/** One GET on a connection of its own (no keep-alive), from `localAddress`; milliseconds. */
function newConnectionGet(
  origin: string,
  token: string,
  localAddress = '127.0.0.1',
): Promise<number> {
  const { hostname, port } = new URL(origin);
  // Taken before the connection is opened, so the time covers connecting, waiting to be accepted
  // and reading the answer to its end.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: hostname,
        port,
        path: `${API_PREFIX}/user/profile`,
        agent: false,
        localAddress,
        headers: { Authorization: `Bearer ${token}` },
      },
      (res) => {
        // The body is not needed but must be drained, or `end` would not fire and the promise
        // would stay open.
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200)
            reject(new Error(`the profile read answered ${res.statusCode}`));
          else resolve(performance.now() - started);
        });
      },
    );
    request.on('error', reject);
    // This is a limit on silence on the socket. Destroying the request with an error fires
    // `error`, which rejects through the handler above.
    request.setTimeout(30_000, () => request.destroy(new Error('the profile read took over 30 s')));
  });
}

async function aloneGets(origin: string, token: string, count: number): Promise<number> {
  return median(await eachGet(origin, token, count));
}

/** `count` GETs on new connections one after the other, each one's time. */
async function eachGet(origin: string, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await newConnectionGet(origin, token));
  return times;
}

/**
 * Gives the work a server of its own and stops it whether the work succeeds or throws, so no load
 * is carried over from one benchmark to the next.
 */
async function withServer<T>(
  root: string,
  workDir: string,
  work: (demo: DemoServer) => Promise<T>,
): Promise<T> {
  const demo = await startDemoServer(root, workDir, { direct: true });
  try {
    return await work(demo);
  } finally {
    demo.stop();
  }
}

// --- Stalled login uploads -------------------------------------------------------------------

const STALLED_CLIENTS = 150;
/**
 * 10 MiB, or 10485760 bytes, is what half the clients declare. Each client sends 5242880 bytes of
 * filler after its part header.
 */
const UPLOAD_BYTES = 10 * 1024 * 1024;
const MEMORY_ROUNDS = 3;

/**
 * One round's figures: `idle` and `peak` are in MiB, the other two count client sockets.
 */
interface MemoryRound {
  idle: number;
  peak: number;
  answered413: number;
  closedByServer: number;
}

/**
 * 150 clients (50 from each of three addresses, the per-address cap) start a 10 MB login upload,
 * half with its length declared and half chunked, send the first half and stall. The server's
 * memory is sampled for 3 s from the first byte and its peak compared with the idle figure.
 */
async function memoryRound(demo: DemoServer): Promise<MemoryRound> {
  const pid = demo.pid;
  if (pid === undefined) throw new Error('no server process id');
  const { port } = new URL(demo.origin);
  // The token is not used. Making the request first means that whatever memory it leaves in the
  // server already counts as idle.
  await demoToken(demo.origin);
  await sleep(500);
  const idle = rssOf(pid);
  // One buffer serves the 150 clients, and it belongs to this process, not to the server whose
  // memory is read.
  const half = Buffer.alloc(UPLOAD_BYTES / 2, 0x61);
  const sockets: net.Socket[] = [];
  let answered413 = 0;
  let closedByServer = 0;
  for (let i = 0; i < STALLED_CLIENTS; i++) {
    // Odd clients are chunked and `i % 3` picks the address. The two patterns repeat together
    // after 6 clients, so each address gets 25 uploads of either kind.
    const chunked = i % 2 === 1;
    const socket = net.connect({
      port: Number(port),
      host: '127.0.0.1',
      localAddress: `127.0.0.${20 + (i % 3)}`,
    });
    sockets.push(socket);
    // A reset by the server is expected here. Without a listener, an `error` event would be thrown
    // and end the benchmark process.
    socket.on('error', () => undefined);
    let heard = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line may arrive in pieces, so the start of the answer is gathered before it is
      // matched. The pattern needs 13 characters, and gathering stops at 20.
      if (heard.length < 20) {
        heard += chunk.toString('latin1');
        if (/^HTTP\/1\.1 413 /.test(heard)) answered413 += 1;
      }
    });
    socket.on('close', () => (closedByServer += 1));
    socket.on('connect', () => {
      // The two empty strings at the end of the list make the join finish with a blank line, which
      // closes the headers.
      socket.write(
        [
          `POST ${API_PREFIX}/auth/login HTTP/1.1`,
          'Host: 127.0.0.1',
          'Content-Type: multipart/form-data; boundary=batas',
          chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${UPLOAD_BYTES}`,
          '',
          '',
        ].join('\r\n'),
      );
      // Opens a file part inside the form and leaves it unclosed, so the filler that follows
      // counts as that file's content.
      const head = Buffer.from(
        '--batas\r\nContent-Disposition: form-data; name="email"; filename="a.bin"\r\n\r\n',
      );
      const body = Buffer.concat([head, half]);
      // A chunk starts with its size in hexadecimal. The part header is 75 bytes, so the body is
      // 5242880 + 75 = 5242955 bytes, written as 50004b. The closing zero chunk is not sent, so
      // the server has no end of body to find.
      socket.write(
        chunked ? Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body]) : body,
      );
      // ...and nothing more: the upload stalls here.
    });
  }
  // Starting from the idle figure means the peak cannot come out below it.
  let peak = idle;
  const until = performance.now() + 3000;
  // The loop above only starts the connections; they open and send while this one sleeps. Sampling
  // about every 100 ms gives up to 30 readings, and a spike between two of them can go unseen.
  while (performance.now() < until) {
    peak = Math.max(peak, rssOf(pid));
    await sleep(100);
  }
  sockets.forEach((s) => s.destroy());
  // Destroying the sockets fires their `close` events later, after this object has taken its
  // numbers. So `closedByServer` does not include the closes made here.
  return { idle, peak, answered413, closedByServer };
}

export async function benchLoginMemory(root: string, workDir: string): Promise<Comparison> {
  const rounds: MemoryRound[] = [];
  for (let i = 0; i < MEMORY_ROUNDS; i++) {
    // The limit covers starting the server as well as the round itself.
    rounds.push(
      await withTimeout(withServer(root, workDir, memoryRound), 60_000, `memory round ${i + 1}`),
    );
  }
  // The peak is side `a` and the idle figure side `b`, paired by round, so each peak is set
  // against the same process before its load.
  const samples: Samples = { a: rounds.map((r) => r.peak), b: rounds.map((r) => r.idle) };
  return {
    kind: 'comparison',
    name: 'Server memory, stalled login uploads',
    measured: `server RSS (peak over 3 s) while ${STALLED_CLIENTS} clients stall halfway through a 10 MB login upload`,
    against: 'the same server idle, just before',
    unit: 'MiB',
    samples,
    maxRatio: 1.3,
    notes: [
      `Per round (medians): ${median(rounds.map((r) => r.answered413))} of ${STALLED_CLIENTS} uploads heard their 413 before their body was read, ${median(rounds.map((r) => r.closedByServer))} connections closed by the server within the 3 s (it reads and drops at most 10 MiB of a refused body, for at most 2 s; a client still pushing past that may meet the close before it reads the answer).`,
      "Half the uploads declare their 10 MB length (refused on the headers), half are chunked (refused once they pass the login's 16 KiB); 50 clients from each of 127.0.0.20–22, the per-address cap. RSS of the one server process, from /proc.",
      `${MEMORY_ROUNDS} rounds, each on a fresh server process.`,
    ],
  };
}

// --- Idle connections ----------------------------------------------------------------------

const IDLE_CONNECTIONS = 1000;
/**
 * Each round adds one figure per side, itself the median of several GETs, so 5 rounds of 5 make 25
 * GETs a side but 5 samples.
 */
const IDLE_ROUNDS = 5;
/**
 * Shared with the busy writers benchmark below, so changing it affects both.
 */
const GETS_PER_SIDE = 5;

export async function benchIdleConnections(root: string, workDir: string): Promise<Comparison> {
  return withServer(root, workDir, async (demo) => {
    const token = await demoToken(demo.origin);
    const { port } = new URL(demo.origin);
    // Warm-up; the result is dropped.
    await aloneGets(demo.origin, token, 3);
    const samples: Samples = { a: [], b: [] };
    const heldOpen: number[] = [];
    for (let round = 0; round < IDLE_ROUNDS; round++) {
      // Measured before this round's connections are opened, so the two sides of a round lie close
      // together in time.
      samples.b.push(await aloneGets(demo.origin, token, GETS_PER_SIDE));
      const sockets: net.Socket[] = [];
      let closed = 0;
      // Waits until each socket has connected or closed. Resolving on either event keeps a refused
      // connection from blocking the round, and a second resolve has no effect.
      await Promise.all(
        Array.from(
          { length: IDLE_CONNECTIONS },
          () =>
            new Promise<void>((resolve) => {
              const socket = net.connect({
                port: Number(port),
                host: '127.0.0.1',
                localAddress: '127.0.0.30',
              });
              sockets.push(socket);
              socket.on('error', () => undefined);
              // Read whatever comes, so an answer and a close by the server are seen.
              socket.resume();
              socket.on('close', () => (closed += 1));
              socket.on('connect', () => resolve());
              socket.on('close', () => resolve());
            }),
        ),
      );
      // The refused ones are answered and closed within a moment; the rest stay, idle.
      await sleep(300);
      samples.a.push(await aloneGets(demo.origin, token, GETS_PER_SIDE));
      // Must be read before the sockets are destroyed, since those closes raise the same counter.
      // If 950 were refused, 50 stayed open.
      heldOpen.push(IDLE_CONNECTIONS - closed);
      sockets.forEach((s) => s.destroy());
      // Gives the server time to notice the closed connections before the next round measures it
      // alone.
      await sleep(300);
    }
    return {
      kind: 'comparison',
      name: 'GET beside 1,000 idle connections',
      measured: `GET /user/profile on a new connection while ${IDLE_CONNECTIONS} idle connections from another address are held`,
      against: 'the same GET alone',
      unit: 'ms',
      samples,
      maxRatio: 3.0,
      notes: [
        `Of the ${IDLE_CONNECTIONS} connections from 127.0.0.30, ${median(heldOpen)} stayed open (the per-address cap, 50); the rest were answered 503 and closed at once. The ones kept are closed by the server after 10 s without complete headers.`,
        `${IDLE_ROUNDS} rounds, alone and held alternating, each figure the median of ${GETS_PER_SIDE} GETs on new connections. Open-file limit of this machine: 20000 (ulimit -n), far above what the bench holds.`,
      ],
    };
  });
}

// --- Busy writers --------------------------------------------------------------------------

const WRITERS = 150;
/**
 * The fixed waits in one round add up to 2.3 s: 1 s of filling, five pauses of 0.1 s, 0.5 s before
 * the writers report and 0.3 s of rest. Nine rounds need about 21 s plus the GETs, well inside the
 * writers' deadline.
 */
const WRITER_ROUNDS = 9;
/**
 * Counted by the writers process from its own start, so it ends even if this process can no longer
 * tell it to stop.
 */
const WRITER_DEADLINE_MS = 120_000;

/** The smallest thing that passes for a JPEG. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * The writers run in a process of their own, so building and sending their requests does not share
 * the measuring process's event loop with the timed GET. Each is a salesperson of their own with an
 * open visit, keeps one connection open and posts one order line after the other while told "go";
 * "stop" pauses them, and they print how many were stored. They end by themselves at their
 * deadline. Their tokens and visits come in a JSON file.
 */
const WRITERS_SOURCE = `
const http = require('node:http');
const fs = require('node:fs');
const [origin, file, deadline] = process.argv.slice(1);
const sellers = JSON.parse(fs.readFileSync(file, 'utf8'));
const url = new URL(origin + '${API_PREFIX}/order/store');
const end = Date.now() + Number(deadline);
let running = false;
let stored = 0;
let failed = 0;
let waiting = [];
const boundary = 'batas';
const bodyOf = (reff) => Buffer.from(
  [['visit_reff', reff], ['product_code', 'OTC007'], ['product_qty', '1'], ['status', '']]
    .map(([n, v]) => '--' + boundary + '\\r\\nContent-Disposition: form-data; name="' + n + '"\\r\\n\\r\\n' + v + '\\r\\n')
    .join('') + '--' + boundary + '--\\r\\n',
);
const post = (agent, token, body, key) => new Promise((resolve) => {
  const req = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'multipart/form-data; boundary=' + boundary,
      'Content-Length': body.length, 'Idempotency-Key': key, 'X-Captured-At': new Date().toISOString() } },
    (res) => { res.resume(); res.on('end', () => resolve(res.statusCode === 200)); });
  req.on('error', () => resolve(false));
  req.end(body);
});
const writer = async ({ token, reff }, i) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.' + (40 + (i % 3)) });
  const body = bodyOf(reff);
  let n = 0;
  while (Date.now() < end) {
    if (!running) { await new Promise((r) => waiting.push(r)); continue; }
    if (await post(agent, token, body, 'w' + i + '-' + n++)) stored++; else failed++;
  }
  agent.destroy();
};
const all = sellers.map(writer);
process.stdout.write('ready\\n');
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  for (const line of text.split('\\n')) {
    if (line === 'go') { running = true; const w = waiting; waiting = []; w.forEach((r) => r()); }
    if (line === 'stop') { running = false; setTimeout(() => { process.stdout.write(JSON.stringify({ stored, failed }) + '\\n'); stored = 0; failed = 0; }, 500); }
  }
});
Promise.all(all).then(() => process.exit(0));
`;

/**
 * Creates the one visit that the writers add their order lines to, and returns its reference.
 */
async function checkin(origin: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('customer_code', 'BDG0001');
  form.append('branch_code', 'BDG');
  form.append('image_in', new Blob([new Uint8Array(JPEG)]), 'foto.jpg');
  const res = await fetch(`${origin}${API_PREFIX}/visit/checkin`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Success is judged by the reference in the body and not by the HTTP status, since without it
  // the writers would have nothing to post to.
  const body = (await res.json()) as { data?: { visit_reff?: unknown } };
  if (typeof body.data?.visit_reff !== 'string') throw new Error('the check-in was refused');
  return body.data.visit_reff;
}

/**
 * A sales force of `count`: copies of the demo salesperson (their password, their branches) added
 * straight into the database, each logged in through the API with a visit checked in.
 */
async function salesForce(
  demo: DemoServer,
  count: number,
): Promise<{ token: string; reff: string }[]> {
  const db = new Database(join(demo.dataDir, 'vrep.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const id = db
          .prepare(
            `INSERT INTO users (email, password_hash, name, identity_id, phone_number, asm_id, rsm_id)
             SELECT ?, password_hash, name || ' ' || ?, identity_id, phone_number, asm_id, rsm_id
             FROM users WHERE is_demo = 1`,
          )
          .run(`penjual${i}@vrep.test`, i).lastInsertRowid;
        db.prepare(
          `INSERT INTO user_branches (user_id, branch_code)
           SELECT ?, branch_code FROM user_branches WHERE user_id = (SELECT id FROM users WHERE is_demo = 1)`,
        ).run(id);
      }
    })();
  } finally {
    db.close();
  }
  const sellers: { token: string; reff: string }[] = [];
  for (let i = 1; i <= count; i++) {
    const token = await demoToken(demo.origin, `penjual${i}@vrep.test`);
    sellers.push({ token, reff: await checkin(demo.origin, token) });
  }
  return sellers;
}

export async function benchBusyWriters(root: string, workDir: string): Promise<Comparison> {
  return withServer(root, workDir, async (demo) => {
    const token = await demoToken(demo.origin);
    const sellersFile = join(demo.dataDir, 'writers.json');
    writeFileSync(sellersFile, JSON.stringify(await salesForce(demo, WRITERS)));
    const child = spawn(
      process.execPath,
      ['-e', WRITERS_SOURCE, demo.origin, sellersFile, String(WRITER_DEADLINE_MS)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const lines: string[] = [];
    const waiting: ((line: string) => void)[] = [];
    let buffer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 1);
        const next = waiting.shift();
        if (next) next(line);
        else lines.push(line);
      }
    });
    const nextLine = (): Promise<string> =>
      withTimeout(
        new Promise((resolve) => {
          const queued = lines.shift();
          if (queued !== undefined) resolve(queued);
          else waiting.push(resolve);
        }),
        30_000,
        'the writers process',
      );
    try {
      if ((await nextLine()) !== 'ready') throw new Error('the writers did not start');
      await aloneGets(demo.origin, token, 3);
      const samples: Samples = { a: [], b: [] };
      const rates: number[] = [];
      for (let round = 0; round < WRITER_ROUNDS; round++) {
        samples.b.push(...(await eachGet(demo.origin, token, GETS_PER_SIDE)));
        child.stdin.write('go\n');
        const started = performance.now();
        // Let the writers fill the server first.
        await sleep(1000);
        const times: number[] = [];
        for (let i = 0; i < GETS_PER_SIDE; i++) {
          times.push(await newConnectionGet(demo.origin, token));
          await sleep(100);
        }
        samples.a.push(...times);
        child.stdin.write('stop\n');
        const seconds = (performance.now() - started) / 1000;
        const { stored, failed } = JSON.parse(await nextLine()) as {
          stored: number;
          failed: number;
        };
        if (failed > 0) throw new Error(`${failed} writes failed`);
        rates.push(stored / seconds);
        await sleep(300);
      }
      return {
        kind: 'comparison',
        name: 'GET during 150 writers',
        measured: `GET /user/profile on a new connection while ${WRITERS} writers post order lines on kept-open connections`,
        against: 'the same GET alone',
        unit: 'ms',
        samples,
        maxRatio: 3.0,
        showP90: true,
        notes: [
          `The writers stored a median of ${median(rates).toFixed(0)} order lines per second, each its own Idempotency-Key and each answered only once its commit was synced to disk; ${WRITERS} salespeople, each with their own token and open visit, from 127.0.0.40–42, 50 each.`,
          "Writes go through one queue that commits a few at a time in one transaction and yields to the event loop; the commit does not sync on the loop (WAL, synchronous=NORMAL): the log is synced on the thread pool, one sync for every commit made meanwhile, before their answers go out. Writers take turns: at most 8 at once, each turn at most 100 ms, and a second one starts only while the loop was busy less than half of the last 20 ms; a writer waiting for its turn is not read, so the closed loop of 150 cannot fill the loop ahead of a read. The request log goes through the framework's logger to the terminal asynchronously.",
          `${WRITER_ROUNDS} rounds, alone and busy alternating, ${GETS_PER_SIDE} GETs on new connections on each side of each round; the figures are the medians (and p90) of all of them.`,
        ],
      };
    } finally {
      child.kill('SIGTERM');
    }
  });
}
