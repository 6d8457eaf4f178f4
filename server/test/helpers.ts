/*
 * Gives the server tests a running server, a clock they control and small HTTP clients.
 * `startServer` builds the app on a data directory and a free port; its `base` goes to the request
 * helpers, which turn each response into an `Answer`. `login` supplies the token that `checkin`
 * and the other authenticated calls need. `addSalesperson` bypasses HTTP and writes to the
 * database file in the same data directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import Database from 'better-sqlite3';

import type { BuildOptions } from '../app';
import { buildServer } from '../app';
import { DATABASE_FILE } from '../db';
import { hashPassword } from '../secrets';

export const DEMO = { user: 'sales@test.local', password: 'rahasia-uji-1' };
export const API = '/api/api-vrep/v1';

/** The smallest thing that passes for a JPEG: the start-of-image marker and a little more. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/**
 * The fields are `unknown` so that a test has to check a value's type before relying on it.
 */
export interface Envelope {
  status: unknown;
  message: unknown;
  data?: unknown;
  token?: { access_token?: unknown };
}

/**
 * `http` is the status code of the response itself, while `body.status` is the one inside the JSON
 * envelope; the two are separate values.
 */
export interface Answer {
  http: number;
  contentType: string | null;
  body: Envelope;
}

/** A settable clock; starts at a fixed local time so dates in answers are predictable. */
export class Clock {
  /**
   * Months count from 0, so the default is 5 March 2026, 09:30. `now` is an arrow function because
   * it is handed to the server detached from the clock and must keep its `this`.
   */
  constructor(public current: Date = new Date(2026, 2, 5, 9, 30, 0)) {}
  readonly now = (): Date => this.current;
  set(d: Date): void {
    this.current = d;
  }
  advanceMinutes(minutes: number): void {
    this.current = new Date(this.current.getTime() + minutes * 60_000);
  }
}

export function tempDir(prefix = 'vrep-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  origin: string;
  dataDir: string;
  clock: Clock;
  close: () => Promise<void>;
}

/** A real server on 127.0.0.1 with a port of its own, talked to over HTTP like the app does. */
export async function startServer(
  options: Partial<BuildOptions> & { clock?: Clock } = {},
): Promise<TestServer> {
  const clock = options.clock ?? new Clock();
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir();
  // Order matters here: options after the demo defaults can replace them, while `dataDir` and
  // `now` come last so that the server uses the very directory and clock returned to the test.
  const app = await buildServer({
    demoUser: DEMO.user,
    demoPassword: DEMO.password,
    appVersion: '1.0.0',
    // The Clock above speaks the host's local time; business dates follow it unless a test says.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...options,
    dataDir,
    now: clock.now,
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number is
  // known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    app,
    base: origin + API,
    origin,
    dataDir,
    clock,
    // The server is closed before its directory is removed. A directory passed in by the test is
    // kept, so another server can be started on the same data.
    close: async () => {
      await app.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    http: response.status,
    contentType: response.headers.get('content-type'),
    body: JSON.parse(text) as Envelope,
  };
}

/**
 * `undefined` sends no header at all, while `null` sends "Bearer null", which `requireUser` also
 * refuses as having no token.
 */
function headers(token: string | null | undefined): Record<string, string> {
  return token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

export async function get(base: string, route: string, token?: string | null): Promise<Answer> {
  return answer(await fetch(base + route, { headers: headers(token) }));
}

export interface Fields {
  [name: string]: string | Buffer | undefined;
}

/** A multipart POST; Buffer values become file parts, absent values are left out. */
export async function post(
  base: string,
  route: string,
  fields: Fields,
  token?: string | null,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    // Strings become plain text fields. A Buffer gets a file name, which makes it a file part,
    // with the same name and generic type whatever the field.
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([new Uint8Array(value)], { type: 'application/octet-stream' }),
        'photo.jpg',
      );
  }
  // No Content-Type is set here: `fetch` derives it from the form, including the boundary, and a
  // value in `extraHeaders` would replace it.
  return answer(
    await fetch(base + route, {
      method: 'POST',
      body: form,
      headers: { ...headers(token), ...extraHeaders },
    }),
  );
}

export async function login(
  base: string,
  user: string = DEMO.user,
  password: string = DEMO.password,
): Promise<string> {
  const res = await post(base, '/auth/login', { email: user, password });
  const token = res.body.token?.access_token;
  // Throws instead of returning the answer, so a test that only needs a token stops here. Tests of
  // refused logins have to call `post` themselves.
  if (res.body.status !== 200 || typeof token !== 'string') throw new Error('login failed');
  return token;
}

/** The check-in fields the app sends for an outlet of the demo branch Bandung. */
export function checkinFields(overrides: Fields = {}): Fields {
  // Code, name and address match the first outlet `seedOutlets` produces for BDG. Overrides come
  // last, and one set to `undefined` removes its field, because `post` skips it: `{ image_in:
  // undefined }` sends a check-in without a photo.
  return {
    customer_code: 'BDG0001',
    customer_name: 'Apotek Bunga Tanjung Bandung',
    customer_address: 'Jl. Cendrawasih No. 8, Bandung',
    group_code: 'APT',
    group_name: 'Apotek',
    branch_code: 'BDG',
    lini: 'OTC',
    desc: 'Kunjungan rutin',
    latitude: '-6.9175',
    longitude: '107.6191',
    image_in: JPEG,
    ...overrides,
  };
}

export async function checkin(
  base: string,
  token: string,
  overrides: Fields = {},
): Promise<string> {
  const res = await post(base, '/visit/checkin', checkinFields(overrides), token);
  const data = res.body.data as { visit_reff?: unknown } | undefined;
  if (res.body.status !== 200 || typeof data?.visit_reff !== 'string') {
    throw new Error(`check-in failed: ${String(res.body.message)}`);
  }
  return data.visit_reff;
}

/** Adds a salesperson straight into the database, working the given branches. */
export function addSalesperson(
  dataDir: string,
  email: string,
  password: string,
  branches: string[],
): void {
  // Opens a connection of its own to the server's database file, so the schema must exist already.
  // It is closed even when an insert fails, for example on a table that is missing.
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    const id = db
      .prepare(
        `INSERT INTO users (email, password_hash, name, identity_id, phone_number)
         VALUES (?, ?, 'Penjual Lain', 'SLS-TEST', '0800')`,
      )
      .run(email, hashPassword(password)).lastInsertRowid;
    for (const code of branches) {
      db.prepare('INSERT INTO user_branches (user_id, branch_code) VALUES (?, ?)').run(id, code);
    }
  } finally {
    db.close();
  }
}

/**
 * A multipart POST of text fields from another loopback address (127.0.0.2 and up are this machine
 * too), for what the server counts per address.
 */
export function postFrom(
  localAddress: string,
  base: string,
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The body is written by hand, as `fetch` has no option for the local address. Values go in
  // unescaped, so they must not contain the boundary.
  const boundary = 'vrep-test-boundary';
  const body = Buffer.from(
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`,
  );
  const url = new URL(base + route);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh connection instead of a pooled one. Content-Length
    // is the Buffer's length in bytes, which differs from the character count once a value holds
    // non-ASCII text.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            http: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? null,
            body: JSON.parse(text) as Envelope,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
