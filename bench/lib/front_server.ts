// Serves a web build on 127.0.0.1 the way the demo server does (index.html for unknown paths,
// the same content types and cache headers), and forwards the API to a demo back end, so the
// app and the bare app are served alike and the app's build need not be the one in dist/.
import { createReadStream, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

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

export const API_PREFIX = '/api/api-vrep/v1';

export interface FrontServer {
  readonly url: string;
  close(): Promise<void>;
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
export async function startFrontServer(webDir: string, apiOrigin?: string): Promise<FrontServer> {
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0]!;
    if (apiOrigin && (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`))) {
      const upstream = httpRequest(
        `${apiOrigin}${url}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
      return;
    }
    const file = fileFor(root, pathname) ?? index;
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': file === index ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
