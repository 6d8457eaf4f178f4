import http from 'node:http';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';

import { DEFAULT_TIME_ZONE, checkTimeZone } from './clock';
import { DEFAULTS, readAppVersion } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { ApiError, FORM_LIMITS, MESSAGES, UploadAborted, sendEnvelope } from './http';
import { purgeKeys } from './idempotency';
import { API_PREFIX } from './paths';
import { sweepPhotos } from './photos';
import { authRoutes } from './routes/auth';
import { lookupRoutes } from './routes/lookups';
import { orderRoutes } from './routes/orders';
import { outletRoutes } from './routes/outlets';
import { reportRoutes } from './routes/reports';
import { visitRoutes } from './routes/visits';
import { purgeSessions } from './sessions';
import { LoginThrottle } from './throttle';
import { registerWeb } from './web';

/**
 * How long one request may take to arrive, headers and body: a little above the app's own upload
 * limit (120 s), so a slow but live upload from the phone is never cut off by us first.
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
  /** Zone of every business date; default Asia/Jakarta whatever the host's zone. */
  timeZone?: string;
  /** Seed the demo user's month so far (visits, orders) into a new database; off unless asked. */
  demoActivity?: boolean;
  /** Seed a running promotion into a new database. */
  demoPromo?: boolean;
  /** Overrides REQUEST_TIME_LIMIT_MS, for tests. */
  requestTimeLimitMs?: number;
  /** The clock, for tests that need a fixed day. */
  now?: () => Date;
  /** One short line per answered request: method, path without query, status. Never headers. */
  log?: (line: string) => void;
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
          'Authorization, Content-Type, Idempotency-Key, X-Captured-At',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

/** An envelope written straight to a socket the framework gave up on (a request it could not parse). */
function rawEnvelope(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ status, message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const timeZone = checkTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const photosDir = path.join(options.dataDir, 'photos');
  const { db } = openDatabase(options.dataDir, {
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
  const ctx: AppContext = {
    db,
    photosDir,
    now,
    timeZone,
    appVersion: options.appVersion ?? readAppVersion(),
    appVersionDesc: options.appVersionDesc ?? DEFAULTS.appVersionDesc,
    tokenTtlMs: (options.tokenTtlHours ?? DEFAULTS.tokenTtlHours) * 3600 * 1000,
    loginThrottle: new LoginThrottle(now),
  };
  // Whatever a killed process left half-written goes before the first request.
  sweepPhotos(db, photosDir);

  const log = options.log;
  const timeLimit = options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // The length of a segment is judged by registerUrlChecks, with the envelope.
    routerOptions: { maxParamLength: 8 * 1024 },
    // Node checks the time limits of open requests on an interval; a tenth of the limit keeps a
    // stalled request from outliving it by much.
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: timeLimit,
          headersTimeout: timeLimit,
          connectionsCheckingInterval: Math.max(100, Math.round(timeLimit / 10)),
        },
        handler,
      ),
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
  }, PURGE_INTERVAL_MS) as unknown as NodeJS.Timeout;
  // The timer alone never keeps the process alive.
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    db.close();
  });

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof UploadAborted) {
      log?.(`info: upload aborted by the client: ${request.method} ${request.url.split('?')[0]}`);
      return sendEnvelope(reply, error.status, error.message);
    }
    if (error instanceof ApiError) {
      return sendEnvelope(reply, error.status, error.message, error.data);
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return sendEnvelope(reply, 413, MESSAGES.bodyTooLarge);
    if (status === 414) return sendEnvelope(reply, 414, MESSAGES.urlTooLong);
    if (status < 500) return sendEnvelope(reply, status, MESSAGES.badRequest);
    log?.(`error: ${error.message}`);
    return sendEnvelope(reply, 500, MESSAGES.serverError);
  });

  registerUrlChecks(app);
  registerCors(app, options.corsOrigins ?? []);
  await app.register(fastifyMultipart, { limits: FORM_LIMITS });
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
