// Serves a web build on 127.0.0.1 the way the demo server does (index.html for unknown paths,
// the same content types and cache headers), and forwards the API to a demo back end, so the
// app and the bare app are served alike and the app's build need not be the one in dist/.
// With `compress`, files go out as the demo server sends them now: brotli (quality 11) or gzip
// (level 9) by the client's Accept-Encoding, long caching for hashed names.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { AddressInfo, Socket } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Formats that are not compressed already (the demo server's list). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf']);
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export const API_PREFIX = '/api/api-vrep/v1';

export interface FrontServerOptions {
  /** Compress and cache as the demo server does; otherwise plain files, as it used to. */
  readonly compress?: boolean;
  /** The Accept-Encoding the API is asked with, in place of the browser's ("gzip": a phone's). */
  readonly apiAcceptEncoding?: string;
}

/** One API exchange the page made through the front server, as it crossed the wire. */
export interface ApiExchange {
  /** When the request arrived and when its answer ended, `performance.now()` of this process. */
  readonly at: number;
  readonly end: number;
  /** The path under the API prefix, without the query. */
  readonly path: string;
  /** The request's head and body. */
  readonly up: number;
  /** The answer's head and body as the back end sent it (compressed, when it was). */
  readonly down: number;
}

export interface FrontServer {
  readonly url: string;
  /** Bytes written to every client socket so far (headers and bodies, API answers included). */
  bytesSent(): number;
  /** The API exchanges finished so far, in the order they finished. */
  apiExchanges(): readonly ApiExchange[];
  /** API requests under way now. */
  apiInFlight(): number;
  close(): Promise<void>;
}

/** Bytes of an HTTP/1.1 head: the first line, each header line and the blank line after them. */
function headBytes(firstLine: string, rawHeaders: readonly string[]): number {
  let bytes = Buffer.byteLength(firstLine) + 2 + 2;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    bytes += Buffer.byteLength(`${rawHeaders[i]}: ${rawHeaders[i + 1]}`) + 2;
  }
  return bytes;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts (q > 0), brotli before gzip. */
function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Set<string>();
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** Each file compressed once, on first request: a benchmark's rounds pay for it only once. */
class Compressed {
  private readonly cache = new Map<string, Record<Encoding, Buffer>>();

  get(file: string, encoding: Exclude<Encoding, 'identity'>): Buffer {
    let variants = this.cache.get(file);
    if (!variants) {
      const identity = readFileSync(file);
      variants = {
        identity,
        br: brotliCompressSync(identity, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        }),
        gzip: gzipSync(identity, { level: 9 }),
      };
      this.cache.set(file, variants);
    }
    return variants[encoding];
  }
}

/** The file a URL path names inside `root`, never outside it; undefined when there is none. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
    return undefined;
  }
  const file = resolve(root, ...(segments.length === 0 ? ['index.html'] : segments));
  if (!file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** `apiOrigin`: where requests under the API path go ("http://127.0.0.1:<port>"), if anywhere. */
export async function startFrontServer(
  webDir: string,
  apiOrigin?: string,
  options: FrontServerOptions = {},
): Promise<FrontServer> {
  const compress = options.compress ?? false;
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  const compressed = new Compressed();
  const exchanges: ApiExchange[] = [];
  let inFlight = 0;
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0]!;
    if (apiOrigin && (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`))) {
      const at = performance.now();
      let up = headBytes(`${req.method} ${url} HTTP/1.1`, req.rawHeaders);
      let down = 0;
      inFlight++;
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        inFlight--;
        const end = performance.now();
        exchanges.push({ at, end, path: pathname.slice(API_PREFIX.length), up, down });
      };
      req.on('data', (chunk: Buffer) => (up += chunk.length));
      const headers = options.apiAcceptEncoding
        ? { ...req.headers, 'accept-encoding': options.apiAcceptEncoding }
        : req.headers;
      const upstream = httpRequest(
        `${apiOrigin}${url}`,
        { method: req.method, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          down += headBytes(
            `HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`,
            answer.rawHeaders,
          );
          answer.on('data', (chunk: Buffer) => (down += chunk.length));
          answer.on('end', finish);
          answer.on('error', finish);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        finish();
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      res.on('close', finish);
      req.pipe(upstream);
      return;
    }
    const file = fileFor(root, pathname) ?? index;
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (!compress) {
      res.writeHead(200, {
        'content-type': type,
        'cache-control': file === index ? 'no-cache' : 'public, max-age=3600',
      });
      createReadStream(file).pipe(res);
      return;
    }
    const cacheControl =
      file === index
        ? 'no-cache'
        : HASHED_NAME.test(basename(file))
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600';
    const encoding = pickEncoding(req.headers['accept-encoding']);
    // Small files are not worth a compressed form, as on the demo server.
    const worthIt = COMPRESSIBLE.has(extname(file).toLowerCase()) && statSync(file).size >= 256;
    if (encoding === 'identity' || !worthIt) {
      res.writeHead(200, {
        'content-type': type,
        'cache-control': cacheControl,
        ...(worthIt ? { vary: 'Accept-Encoding' } : {}),
      });
      createReadStream(file).pipe(res);
      return;
    }
    const body = compressed.get(file, encoding);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cacheControl,
      vary: 'Accept-Encoding',
      'content-encoding': encoding,
      'content-length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Counted per socket: what a connection wrote before it closed stays in the total.
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    apiExchanges: () => exchanges,
    apiInFlight: () => inFlight,
    bytesSent: () => {
      let total = closedBytes;
      for (const socket of sockets) total += socket.bytesWritten;
      return total;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
