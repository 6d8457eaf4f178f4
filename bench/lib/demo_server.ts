// A demo back end of its own for the browser benchmarks: a fresh data folder, visits written
// straight into its SQLite file, and a login through the API for the session token.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { brotliDecompressSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { withTimeout } from './measure';
import { API_PREFIX } from './front_server';

/** The file the demo back end keeps its data in, inside DATA_DIR. */
const DATABASE_FILE = 'vrep.sqlite';
const START_LIMIT_MS = 90_000;

export const DEMO_USER = process.env.DEMO_USER ?? 'demo@vrep.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export interface DemoServer {
  readonly origin: string;
  readonly dataDir: string;
  /** The process that runs the server itself (with `direct`), for its memory figures. */
  readonly pid?: number;
  stop(): void;
}

export interface DemoServerOptions {
  /** Settings beside the benchmarks' own (MAX_CONNECTIONS_PER_ADDRESS, say). */
  env?: Record<string, string>;
  /** Runs the server in one Node process (`node --import tsx`), not under npx and the tsx runner. */
  direct?: boolean;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

export async function startDemoServer(
  root: string,
  workDir: string,
  options: DemoServerOptions = {},
): Promise<DemoServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(workDir, 'data-'));
  const [command, args] = options.direct
    ? [process.execPath, ['--import', 'tsx', 'server/start.ts']]
    : ['npx', ['tsx', 'server/start.ts']];
  const child = spawn(command, args, {
    cwd: root,
    // The API is all the benchmarks use; the web build is served by the front server.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SKIP_WEB_BUILD: '1',
      // The benchmarks seed the visits they count themselves.
      DEMO_ACTIVITY: 'off',
      ...options.env,
    },
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () => {
    if (!exited && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  const origin = `http://127.0.0.1:${port}`;
  try {
    await withTimeout(
      (async () => {
        for (;;) {
          if (exited) throw new Error('the demo server exited while starting');
          try {
            const res = await fetch(`${origin}${API_PREFIX}/apps/version`);
            if (res.ok) return;
          } catch {
            // not listening yet
          }
          await new Promise((done) => setTimeout(done, 250));
        }
      })(),
      START_LIMIT_MS,
      'demo server start',
    );
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, dataDir, pid: options.direct ? child.pid : undefined, stop };
}

interface OutletRow {
  outlet_code: string;
  outlet_name: string;
  outlet_address: string;
  division: string;
  branch_code: string;
  group_code: string;
  group_name: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Writes `count` closed visits of the demo salesperson, the newest last, at the seeded outlets. */
export function seedVisits(dataDir: string, count: number): void {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new Error(`no database at ${file}`);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('SELECT id FROM users WHERE is_demo = 1').get() as
      { id: number } | undefined;
    if (!user) throw new Error('the demo account is missing');
    const outlets = db
      .prepare(
        `SELECT o.outlet_code, o.outlet_name, o.outlet_address, o.division, o.branch_code,
                g.group_code, g.group_name
         FROM outlets o
         JOIN outlet_groups g ON g.group_code = o.group_code
         JOIN user_branches ub ON ub.branch_code = o.branch_code AND ub.user_id = ?
         ORDER BY o.outlet_code`,
      )
      .all(user.id) as OutletRow[];
    if (outlets.length === 0) throw new Error('no outlets in the demo branches');
    const insert = db.prepare(
      `INSERT INTO visits (visit_reff, user_id, visit_date, visit_in, visit_out, customer_code,
         customer_name, customer_address, group_code, group_name, branch_code, lini, status, "desc",
         image_in, image_out, purchased, latitude, longitude, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'checkout', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const outlet = outlets[i % outlets.length]!;
        const date = new Date(now - Math.floor((count - 1 - i) / 6) * 86_400_000);
        const hour = 8 + (i % 6) * 1.5;
        const visitIn = `${pad(Math.floor(hour))}:${hour % 1 ? '30' : '05'}:00`;
        const visitOut = `${pad(Math.floor(hour) + 1)}:${hour % 1 ? '10' : '45'}:00`;
        const stamp = `${day(date)} ${visitOut}`;
        insert.run(
          `VRB${day(date).replaceAll('-', '')}${i.toString(16).toUpperCase().padStart(6, '0')}`,
          user.id,
          day(date),
          visitIn,
          visitOut,
          outlet.outlet_code,
          outlet.outlet_name,
          outlet.outlet_address,
          outlet.group_code,
          outlet.group_name,
          outlet.branch_code,
          outlet.division,
          i % 3 === 0 ? 'Stok aman, pemilik minta brosur promo bulan ini.' : '',
          `bench-in-${i}.jpg`,
          `bench-out-${i}.jpg`,
          i % 2 === 0 ? 'Y' : 'N',
          -6.9 - (i % 50) / 1000,
          107.6 + (i % 50) / 1000,
          stamp,
          stamp,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Logs the demo account (or another) in through the API; the token is handed back, never printed. */
export async function demoToken(origin: string, user: string = DEMO_USER): Promise<string> {
  const form = new FormData();
  form.append('email', user);
  form.append('password', DEMO_PASSWORD);
  const res = await fetch(`${origin}${API_PREFIX}/auth/login`, { method: 'POST', body: form });
  const body = (await res.json()) as { token?: { access_token?: unknown } };
  const token = body.token?.access_token;
  if (typeof token !== 'string' || token === '') {
    throw new Error(`the demo login was refused (HTTP ${res.status})`);
  }
  return token;
}

export interface HistoryAnswer {
  /** The answer's JSON text. */
  readonly text: string;
  /** Its bytes as JSON and as sent (brotli, as Chromium asks). */
  readonly bytes: number;
  readonly wireBytes: number;
  /** What the server said the read cost (its Server-Timing header). */
  readonly serverTiming: string;
}

/** The history answer for this token, asked for as Chromium asks: what the tab has to download. */
export function historyAnswer(origin: string, token: string): Promise<HistoryAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      `${origin}${API_PREFIX}/visit/history`,
      { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(wire) : wire;
          resolve({
            text: body.toString('utf8'),
            bytes: body.length,
            wireBytes: wire.length,
            serverTiming: String(res.headers['server-timing'] ?? ''),
          });
        });
      },
    );
    request.on('error', reject);
  });
}
