import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './paths';
import { MESSAGES, sendEnvelope } from './http';

const WEB_MISSING =
  'The web build is missing: run "npm run build:web" or start the server with "npm start".';

/**
 * Serves the web build from `webDir` on the API's origin. Any GET outside the API that names no
 * file gets index.html, so the app's own routes survive a reload. Without a build the API still works.
 */
export async function registerWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasWeb = indexFile !== undefined && fs.existsSync(indexFile);
  if (hasWeb && webDir) {
    await app.register(fastifyStatic, { root: webDir, index: ['index.html'], dotfiles: 'deny' });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      return sendEnvelope(reply, 404, MESSAGES.notFound);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendEnvelope(reply, 404, MESSAGES.notFound);
    }
    if (!hasWeb) return reply.code(404).type('text/plain; charset=utf-8').send(WEB_MISSING);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
