import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';

import { DEFAULTS, readAppVersion } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { ApiError, FORM_LIMITS, MESSAGES, sendEnvelope } from './http';
import { API_PREFIX } from './paths';
import { authRoutes } from './routes/auth';
import { lookupRoutes } from './routes/lookups';
import { orderRoutes } from './routes/orders';
import { outletRoutes } from './routes/outlets';
import { reportRoutes } from './routes/reports';
import { visitRoutes } from './routes/visits';
import { registerWeb } from './web';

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
  /** Other origins allowed to call the API from a browser page. */
  corsOrigins?: string[];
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
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { db } = openDatabase(options.dataDir, {
    user: options.demoUser ?? DEFAULTS.demoUser,
    password: options.demoPassword ?? DEFAULTS.demoPassword,
  });
  const ctx: AppContext = {
    db,
    photosDir: path.join(options.dataDir, 'photos'),
    now: options.now ?? (() => new Date()),
    appVersion: options.appVersion ?? readAppVersion(),
    appVersionDesc: options.appVersionDesc ?? DEFAULTS.appVersionDesc,
    tokenTtlMs: (options.tokenTtlHours ?? DEFAULTS.tokenTtlHours) * 3600 * 1000,
  };

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addHook('onClose', async () => {
    db.close();
  });

  const log = options.log;
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return sendEnvelope(reply, error.status, error.message);
    const status = error.statusCode ?? 500;
    if (status < 500) return sendEnvelope(reply, status, MESSAGES.badRequest);
    log?.(`error: ${error.message}`);
    return sendEnvelope(reply, 500, MESSAGES.serverError);
  });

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
