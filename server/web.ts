import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MESSAGES, sendEnvelope } from './http';
import { API_PREFIX } from './paths';

const WEB_MISSING =
  'The web build is missing: run "npm run build:web" or start the server with "npm start".';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file under `root` that a URL path names, or undefined: never outside `root`, never a dotfile
 * or a folder. The URL is only ever looked up, not trusted.
 */
export function resolveWebFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.') || s.includes('\\'))) return undefined;
  const file = path.resolve(root, ...(segments.length === 0 ? ['index.html'] : segments));
  if (!file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles carry a content hash in their names; index.html must be asked for again each time.
  const cache = path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600';
  return reply
    .code(200)
    .type(type)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(fs.createReadStream(file));
}

/**
 * Serves the web build from `webDir` on the API's origin. A GET outside the API that names no file
 * gets index.html, so the app's own routes survive a reload. Without a build the API still works.
 */
export function registerWeb(app: FastifyInstance, webDir: string | undefined): void {
  const root = webDir ? path.resolve(webDir) : undefined;
  const isApi = (pathname: string): boolean =>
    pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    if (isApi(pathname) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendEnvelope(reply, 404, MESSAGES.notFound);
    }
    const index = root ? resolveWebFile(root, '/index.html') : undefined;
    if (!root || !index) {
      return reply.code(404).type('text/plain; charset=utf-8').send(WEB_MISSING);
    }
    return sendFile(reply, resolveWebFile(root, pathname) ?? index);
  });
}
