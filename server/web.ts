import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MESSAGES, sendEnvelope } from './http';
import { isApiRequest } from './paths';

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

/** Formats that are not compressed already; PNG, JPEG, WebP and WOFF2 gain nothing. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/**
 * The page's policy: everything from this origin only, no framing, no plugins. Styles allow
 * 'unsafe-inline' because the web renderer and the font loader write their rules into style
 * elements at run time; scripts stay 'self' only, which is what guards the token in localStorage.
 * Photos picked on the web are shown and read back from blob: and data: addresses.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
  'x-content-type-options': 'nosniff',
};

/** A build's file names carry a content hash (main-<hex>.js, icon.<hex>@2x.png): kept for good. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export const LONG_CACHE = 'public, max-age=31536000, immutable';

export function cacheControlOf(file: string): string {
  const name = path.basename(file);
  if (name === 'index.html') return 'no-cache';
  return HASHED_NAME.test(name) ? LONG_CACHE : 'public, max-age=3600';
}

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

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts (q > 0), brotli before gzip. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Set<string>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

interface Variants {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The served page names its language: the app speaks Indonesian, whatever the build wrote. */
export function withLanguage(html: string): string {
  if (/<html\b[^>]*\blang=/i.test(html))
    return html.replace(/(<html\b[^>]*\blang=)["'][^"']*["']/i, '$1"id"');
  return html.replace(/<html\b/i, '<html lang="id"');
}

/**
 * Each file is read and compressed once (at start-up, in the background) and kept in memory: a
 * build is a few megabytes, and a field phone on a slow link gets the smallest form it accepts.
 * A file that changed on disk since is read again.
 */
class WebFiles {
  private readonly cache = new Map<string, { mtimeMs: number; variants: Promise<Variants> }>();

  get(file: string): Promise<Variants> {
    const { mtimeMs } = fs.statSync(file);
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === mtimeMs) return hit.variants;
    const variants = this.load(file);
    this.cache.set(file, { mtimeMs, variants });
    variants.catch(() => this.cache.delete(file));
    return variants;
  }

  private async load(file: string): Promise<Variants> {
    let identity = await fs.promises.readFile(file);
    if (path.basename(file) === 'index.html') {
      identity = Buffer.from(withLanguage(identity.toString('utf8')));
    }
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase()) || identity.length < 256) {
      return { identity };
    }
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzip(identity, { level: 9 }),
    ]);
    return { identity, br, gzip: gz };
  }

  warm(root: string): void {
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile()) this.get(full).catch(() => undefined);
      }
    };
    try {
      walk(root);
    } catch {
      // a build that vanished is reported when a page is asked for
    }
  }
}

async function sendFile(
  files: WebFiles,
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
): Promise<FastifyReply> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const variants = await files.get(file);
  const wanted = pickEncoding(request.headers['accept-encoding']);
  const encoding = wanted !== 'identity' && variants[wanted] ? wanted : 'identity';
  reply.code(200).type(type).header('cache-control', cacheControlOf(file));
  if (variants.br || variants.gzip) reply.header('vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(variants[encoding] ?? variants.identity);
}

/**
 * Serves the web build from `webDir` on the API's origin. A GET outside the API that names no file
 * gets index.html, so the app's own routes survive a reload. Without a build the API still works.
 */
export function registerWeb(app: FastifyInstance, webDir: string | undefined): void {
  const root = webDir ? path.resolve(webDir) : undefined;
  const files = new WebFiles();
  if (root && fs.existsSync(path.join(root, 'index.html'))) files.warm(root);

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    if (isApiRequest(request) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendEnvelope(reply, 404, MESSAGES.notFound);
    }
    const index = root ? resolveWebFile(root, '/index.html') : undefined;
    if (!root || !index) {
      return reply.code(404).type('text/plain; charset=utf-8').send(WEB_MISSING);
    }
    return sendFile(files, request, reply, resolveWebFile(root, pathname) ?? index);
  });
}
