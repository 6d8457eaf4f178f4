import http from 'node:http';
import path from 'node:path';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify, { LogController } from 'fastify';

import { COMPRESS_FROM_BYTES, compressAnswer } from './answer_encoding';
import { DEFAULT_TIME_ZONE, checkTimeZone } from './clock';
import { DEFAULTS, readAppVersion } from './config';
import { ConnectionGuard, linger, rawEnvelope } from './connections';
import { deferContinue } from './continue';
import type { AppContext } from './context';
import { DATABASE_FILE, openDatabase } from './db';
import { DiskSync } from './disk_sync';
import { ApiError, MESSAGES, UploadAborted, sendEnvelope } from './http';
import { purgeKeys } from './idempotency';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  HEADERS_TIME_LIMIT_MS,
  IDLE_LIMIT_MS,
  MAX_PIPELINED_REQUESTS,
  limitsOf,
} from './limits';
import { lockDataFolder } from './lock';
import { API_PREFIX, hostAllowed, isApiRequest } from './paths';
import { sweepPhotos } from './photos';
import { authRoutes } from './routes/auth';
import { lookupRoutes } from './routes/lookups';
import { orderRoutes } from './routes/orders';
import { outletRoutes } from './routes/outlets';
import { reportRoutes } from './routes/reports';
import { visitRoutes } from './routes/visits';
import { KeyedWriteRate, UploadQuota } from './quotas';
import { OWN_LINE, lineStream } from './request_log';
import { purgeSessions } from './sessions';
import type { Slowdown } from './throttle';
import { LoginThrottle } from './throttle';
import { pickEncoding, registerWeb } from './web';
import { WriteQueue } from './writer';

/**
 * How long one request may take to arrive, body included: a little above the app's own upload
 * limit (120 s), so a slow but live upload from the phone is never cut off by us first. Its headers
 * get HEADERS_TIME_LIMIT_MS of it.
 */
export const REQUEST_TIME_LIMIT_MS = 130_000;

/** Expired sessions, old idempotency keys and stale login attempts are dropped this often. */
export const PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** Longest path segment (a visit reference, a branch code) we take; ours are far shorter. */
const MAX_SEGMENT_LENGTH = 100;

/** Percent-escapes that do not decode (a cut-off "%E0%A4%A", a lone "%") mean a broken client. */
function decodes(text: string): boolean {
  try {
    decodeURIComponent(text.replaceAll('+', ' '));
    return true;
  } catch {
    return false;
  }
}

/** Refuses addresses the routes should never have to make sense of, with the envelope. */
function registerUrlChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const [pathname, query = ''] = request.url.split('?', 2);
    if (pathname.split('/').some((segment) => segment.length > MAX_SEGMENT_LENGTH)) {
      return sendEnvelope(reply, 414, MESSAGES.urlTooLong);
    }
    if (!decodes(pathname) || !decodes(query)) {
      return sendEnvelope(reply, 400, MESSAGES.badEncoding);
    }
  });
}

export interface BuildOptions {
  /** Holds the SQLite file and the photos folder. */
  dataDir: string;
  demoUser?: string;
  demoPassword?: string;
  appVersion?: string;
  appVersionDesc?: string;
  tokenTtlHours?: number;
  /** The web build to serve; absent or without index.html, only the API answers. */
  webDir?: string;
  /** Other origins allowed to call the API from a browser page; none by default. */
  corsOrigins?: string[];
  /** Host names answered besides address literals and `localhost`; none by default. */
  allowedHosts?: string[];
  /** Zone of every business date; default Asia/Jakarta whatever the host's zone. */
  timeZone?: string;
  /** Seed the demo user's last 30 days (visits, orders) into a new database; off unless asked. */
  demoActivity?: boolean;
  /** Seed a running promotion into a new database. */
  demoPromo?: boolean;
  /** Overrides REQUEST_TIME_LIMIT_MS, for tests. */
  requestTimeLimitMs?: number;
  /** Overrides HEADERS_TIME_LIMIT_MS, for tests. */
  headersTimeLimitMs?: number;
  /** Overrides IDLE_LIMIT_MS, for tests. */
  idleLimitMs?: number;
  /** Open connections one address may hold; default DEFAULT_CONNECTIONS_PER_ADDRESS. */
  connectionsPerAddress?: number;
  /** Overrides KEYED_WRITES_BURST and KEYED_WRITES_PER_HOUR (quotas.ts), for tests. */
  keyedWriteRate?: { burst: number; perHour: number };
  /** Overrides MAX_UPLOADS_PER_USER and MAX_UPLOAD_BYTES_IN_FLIGHT (quotas.ts), for tests. */
  uploadQuota?: { perUser: number; bytes: number };
  /** Overrides SLOWDOWN (throttle.ts), for tests that meet it without waiting seconds. */
  loginSlowdown?: Slowdown;
  /** Wraps each sync of the commits to disk, for tests that make it fail. */
  flushToDisk?: (sync: () => Promise<void>) => Promise<void>;
  /** The clock, for tests that need a fixed day. */
  now?: () => Date;
  /** One short line per answered request: method, path without query, status. Never headers. */
  log?: (line: string) => void;
}

/** Requests for a host name the server was not told of are refused before anything else. */
function registerHostCheck(app: FastifyInstance, names: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, names)) {
      return sendEnvelope(reply, 421, MESSAGES.unknownHost);
    }
  });
}

function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          'Authorization, Content-Type, Idempotency-Key, X-Captured-At, X-Sent-At',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

/** The page's own origin: the browser names the host it called in `Host`, a page cannot change it. */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * A browser names the calling page in `Origin`. The app's own page (served on this origin) and the
 * configured ones may call the API; any other page is refused before anything is read, so a form
 * on a foreign page cannot post logins (and lock an account) or submissions in a visitor's name.
 * Requests without `Origin` (the phone app, tools) are not from a page and pass.
 */
function registerOriginCheck(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !isApiRequest(request)) return;
    if (allowed.includes(origin) || isOwnOrigin(origin, request.headers.host)) return;
    return sendEnvelope(reply, 403, MESSAGES.foreignOrigin);
  });
}

/** A body declared longer than its route takes is refused before a byte of it is read. */
function registerBodyLimits(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limitsOf(request.method, request.routeOptions.url).bytes) {
      return sendEnvelope(reply, 413, MESSAGES.bodyTooLarge);
    }
  });
  // Multipart bodies are read by readForm, within the route's limits, never before the route asks.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  // What is left of a body the answer did not need is thrown away for a moment, then the
  // connection is closed; an honest client reads its answer, nobody keeps the server reading.
  app.addHook('onResponse', async (request) => {
    if (request.raw.complete === false && !request.raw.destroyed) {
      linger(request.raw.socket, request.raw);
    }
  });
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (typeof current === 'string' ? current.split(',') : [])
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

/**
 * Every API answer varies by `Origin` (the CORS headers depend on it) and is never stored by a
 * cache, and a JSON answer of 1 KB or more is sent with brotli or gzip, as the client accepts. An
 * answer that comes encoded already (a kept visit history) goes as it is.
 */
function registerApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!isApiRequest(request)) return payload;
    addVary(reply, 'Origin');
    // Answers are one user's data (the login's carries a token): no cache may keep them.
    reply.header('cache-control', 'no-store');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) {
      return payload;
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    addVary(reply, 'Accept-Encoding');
    if (encoding === 'identity') return payload;
    const body = await compressAnswer(payload, encoding);
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return body;
  });
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const timeZone = checkTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const photosDir = path.join(options.dataDir, 'photos');
  const lock = lockDataFolder(
    options.dataDir,
    `Another demo server is already using the data folder ${options.dataDir}; stop it first, or set DATA_DIR to another folder.`,
  );
  let opened: ReturnType<typeof openDatabase>;
  try {
    opened = openDatabase(options.dataDir, {
      user: options.demoUser ?? DEFAULTS.demoUser,
      password: options.demoPassword ?? DEFAULTS.demoPassword,
      seed: {
        activity: options.demoActivity ?? false,
        promo: options.demoPromo ?? true,
        now: now(),
        timeZone,
        photosDir,
      },
    });
  } catch (error) {
    lock.release();
    throw error;
  }
  const { db } = opened;
  // Commits no longer wait for the disk on the event loop; the write queue syncs the log on the
  // thread pool and answers only after it (disk_sync.ts), so a confirmed write still survives a
  // power cut.
  db.pragma('synchronous = NORMAL');
  const disk = new DiskSync(path.join(options.dataDir, `${DATABASE_FILE}-wal`), photosDir);
  const flush = options.flushToDisk ?? ((sync: () => Promise<void>) => sync());
  const ctx: AppContext = {
    db,
    photosDir,
    now,
    timeZone,
    appVersion: options.appVersion ?? readAppVersion(),
    appVersionDesc: options.appVersionDesc ?? DEFAULTS.appVersionDesc,
    tokenTtlMs: (options.tokenTtlHours ?? DEFAULTS.tokenTtlHours) * 3600 * 1000,
    loginThrottle: new LoginThrottle(now, options.loginSlowdown),
    writes: new WriteQueue(db, { flush: () => flush(() => disk.flush()) }),
    disk,
    uploads: new UploadQuota(options.uploadQuota?.perUser, options.uploadQuota?.bytes),
    keyedWrites: new KeyedWriteRate(
      now,
      options.keyedWriteRate?.burst,
      options.keyedWriteRate?.perHour,
    ),
  };
  // Whatever a killed process left half-written goes before the first request.
  sweepPhotos(db, photosDir);

  const log = options.log;
  const timeLimit = options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const headersLimit = Math.min(options.headersTimeLimitMs ?? HEADERS_TIME_LIMIT_MS, timeLimit);
  const perAddress = options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
  let guard: ConnectionGuard | undefined;
  const app = Fastify({
    // The framework's logger carries our own lines (request_log.ts); its per-request lines are off.
    logger: log ? { level: 'info', stream: lineStream(log) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limitsOf('GET', undefined).bytes,
    // The length of a segment is judged by registerUrlChecks, with the envelope.
    routerOptions: { maxParamLength: 8 * 1024 },
    // Node checks the time limits of open requests on an interval; a tenth of the headers' limit
    // keeps a stalled request from outliving it by much.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout: timeLimit,
          headersTimeout: headersLimit,
          connectionsCheckingInterval: Math.max(100, Math.round(headersLimit / 10)),
        },
        handler,
      );
      guard = new ConnectionGuard(server, {
        perAddress,
        idleMs: options.idleLimitMs ?? IDLE_LIMIT_MS,
        maxPipelined: MAX_PIPELINED_REQUESTS,
      });
      deferContinue(server);
      return server;
    },
    // Requests the framework cannot even route still get the envelope.
    frameworkErrors: (error, _request, reply) => {
      if (error.code === 'FST_ERR_BAD_URL') sendEnvelope(reply, 400, MESSAGES.badEncoding);
      else sendEnvelope(reply, 400, MESSAGES.badRequest);
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return;
      const answer =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? rawEnvelope(431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge)
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? rawEnvelope(408, 'Request Timeout', MESSAGES.timedOut)
            : rawEnvelope(400, 'Bad Request', MESSAGES.badRequest);
      socket.end(answer);
    },
  });

  const purge = setInterval(() => {
    purgeSessions(ctx);
    purgeKeys(ctx);
    ctx.loginThrottle.prune();
    ctx.keyedWrites.prune();
  }, PURGE_INTERVAL_MS) as unknown as NodeJS.Timeout;
  // The timer alone never keeps the process alive.
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    disk.close();
    db.close();
    lock.release();
  });
  if (guard) {
    const connections = guard;
    ctx.writes.holdWith((socket) => connections.hold(socket));
  }

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        OWN_LINE,
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof UploadAborted) {
      request.log.info(
        OWN_LINE,
        `info: upload aborted by the client: ${request.method} ${request.url.split('?')[0]}`,
      );
      return sendEnvelope(reply, error.status, error.message);
    }
    if (error instanceof ApiError) {
      if (error.headers) reply.headers(error.headers);
      return sendEnvelope(reply, error.status, error.message, error.data);
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return sendEnvelope(reply, 413, MESSAGES.bodyTooLarge);
    if (status === 414) return sendEnvelope(reply, 414, MESSAGES.urlTooLong);
    if (status < 500) return sendEnvelope(reply, status, MESSAGES.badRequest);
    request.log.error(OWN_LINE, `error: ${error.message}`);
    return sendEnvelope(reply, 500, MESSAGES.serverError);
  });

  registerHostCheck(
    app,
    (options.allowedHosts ?? []).map((name) => name.toLowerCase()),
  );
  registerUrlChecks(app);
  registerOriginCheck(app, options.corsOrigins ?? []);
  registerBodyLimits(app);
  registerCors(app, options.corsOrigins ?? []);
  registerApiAnswers(app);
  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      visitRoutes(api, ctx);
      orderRoutes(api, ctx);
      outletRoutes(api, ctx);
      reportRoutes(api, ctx);
      lookupRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerWeb(app, options.webDir);
  return app;
}
