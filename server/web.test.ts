/*
 * Checks how the server hands out the web build next to the API: which file a URL gives, what
 * stays out of reach, and which headers and compression go with it. Small build folders are
 * written to temporary directories and a server is started on them; resolveWebFile and
 * webBuildIsStale are also called directly. Where fetch would tidy the path or unpack the body, a
 * plain http.get is used so that the test sees what was really sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import type { TestServer } from './test/helpers';
import { API, startServer, tempDir } from './test/helpers';
import { resolveWebFile } from './web';
import { webBuildIsStale } from './web_build';

/**
 * Has no html tag, so the language rewrite leaves it alone, and with fewer than 256 bytes it is
 * not compressed. The tests can therefore compare the page with this text exactly.
 */
const INDEX = '<!doctype html><title>VRep</title>';

function makeWebDir(): string {
  const root = tempDir('vrep-web-');
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
  // A file that exists but must not be served: its text would give it away in an answer.
  fs.writeFileSync(path.join(root, '.hidden'), 'secret');
  return root;
}

/** A GET with the path sent exactly as written, where fetch would tidy it first. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        // The body is collected to the end first, so a test can compare the whole page and not
        // just the status.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('with a web build', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = makeWebDir();
    server = await startServer({ webDir, corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => server.close());

  // A path that names no file gets the index page, which lets the app's own routes survive a
  // reload. The query is cut off before the lookup. The dotfile does exist, but is treated like an
  // unknown path, so the answer is the page and not "secret".
  it.each([
    ['/', 'text/html', INDEX],
    ['/attendance/checkin', 'text/html', INDEX],
    ['/outlet/form?x=1', 'text/html', INDEX],
    ['/_expo/static/js/app.js', 'text/javascript', 'console.log(1);'],
    ['/.hidden', 'text/html', INDEX],
  ])('GET %s gives %s', async (route, type, body) => {
    const res = await fetch(server.origin + route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // The first path climbs openly; the others hide slashes or dots behind percent codes. The lookup
  // decodes before it splits into segments, so all of them end up with a segment that starts with
  // a dot and are turned down.
  it.each([
    '/../../etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/_expo/%2e%2e/%2e%2e/%2e%2e/package.json',
  ])('never leaves the web folder for %s', async (raw) => {
    const res = await rawGet(server.origin, raw);
    // Either refusal will do: a 404, or the index page that stands in for an unknown path. What
    // counts is that no other content comes back.
    expect([200, 404]).toContain(res.status);
    if (res.status === 200) expect(res.body).toBe(INDEX);
  });

  it('keeps the API answering envelopes beside the web build', async () => {
    const res = await fetch(`${server.origin}${API}/apps/version`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // An unknown path under the API prefix must not fall back to the index page, or a client
    // expecting JSON would get HTML with status 200.
    const missing = await fetch(`${server.origin}${API}/no/such`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ status: 404, message: 'Endpoint tidak ditemukan' });
  });

  it('answers a preflight of an allowed origin only', async () => {
    const ask = (origin: string) =>
      fetch(`${server.base}/promo`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    // The origin is the one in corsOrigins above, and it is echoed by name. The header list is
    // compared as one string, so a new request header must be added here too.
    const allowed = await ask('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Idempotency-Key, X-Captured-At, X-Sent-At',
    );
    const other = await ask('http://evil.example');
    // The status is not checked: a browser blocks the call because the allow-origin header is
    // absent.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('resolves only regular files inside the web folder', () => {
  const root = makeWebDir();
  // Placed right beside the web folder, so the climbing paths below name a file that exists.
  // Without it they would give undefined simply for want of a file.
  fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'x');
  expect(resolveWebFile(root, '/')).toBe(path.join(root, 'index.html'));
  expect(resolveWebFile(root, '/_expo/static/js/app.js')).toBe(
    path.join(root, '_expo', 'static', 'js', 'app.js'),
  );
  // Besides the climbing paths and the dotfile: a folder, a path with a zero byte, and a cut-off
  // percent sequence on which decodeURIComponent throws. Each must give undefined, not an
  // exception.
  for (const bad of [
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/.hidden',
    '/_expo',
    '/a%00b',
    '/%E0%A4%A',
  ]) {
    expect(resolveWebFile(root, bad)).toBeUndefined();
  }
});

it('serves the API alone when there is no web build', async () => {
  // The dist folder is never created, so there is no index.html to fall back on. Pages then get a
  // plain-text 404 while the API goes on working.
  const server = await startServer({ webDir: path.join(tempDir(), 'dist') });
  try {
    const page = await fetch(`${server.origin}/`);
    expect(page.status).toBe(404);
    expect(await page.text()).toMatch(/web build is missing/);
    expect((await fetch(`${server.base}/apps/version`)).status).toBe(200);
  } finally {
    await server.close();
  }
});

describe('webBuildIsStale', () => {
  const STAMP = '.vrep-web-build.json';
  // Makes a project whose build counts as up to date: sources, an index page and a stamp file that
  // records the API host. Each stale case then spoils one of these.
  function project(): { root: string; dist: string } {
    const root = tempDir('vrep-root-');
    fs.mkdirSync(path.join(root, 'src', 'core'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'core', 'a.ts'), '');
    fs.writeFileSync(path.join(root, 'main.tsx'), '');
    const dist = path.join(root, 'dist');
    fs.mkdirSync(dist);
    // The sources are dated a minute back so that the build written next is clearly newer. Files
    // made within the same moment could otherwise compare as equal or the wrong way round.
    const past = new Date(Date.now() - 60_000);
    for (const f of ['src/core/a.ts', 'main.tsx']) fs.utimesSync(path.join(root, f), past, past);
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, STAMP), JSON.stringify({ apiHost: '' }));
    return { root, dist };
  }

  it('is fresh right after our own build', () => {
    const { root, dist } = project();
    expect(webBuildIsStale(root, dist)).toBe(false);
  });

  it.each([
    [
      'index.html is missing',
      (_root: string, dist: string) => fs.rmSync(path.join(dist, 'index.html')),
    ],
    [
      'the build was made by hand',
      (_root: string, dist: string) => fs.rmSync(path.join(dist, STAMP)),
    ],
    [
      'it was made for another API host',
      (_root: string, dist: string) =>
        fs.writeFileSync(
          path.join(dist, STAMP),
          JSON.stringify({ apiHost: 'http://localhost:8080' }),
        ),
    ],
    [
      'a source file changed afterwards',
      (root: string) => {
        // A minute ahead of now, so the source is newer than the build however coarse the file
        // times are.
        const later = new Date(Date.now() + 60_000);
        fs.utimesSync(path.join(root, 'src', 'core', 'a.ts'), later, later);
      },
    ],
  ])('is stale when %s', (_case, change) => {
    const { root, dist } = project();
    change(root, dist);
    expect(webBuildIsStale(root, dist)).toBe(true);
  });
});

describe('serving the build', () => {
  let server: TestServer;
  // 25 characters repeated 400 times, 10000 bytes in all. That is well over the 256 bytes below
  // which nothing is compressed, and so repetitive that a tenth of the size is easily reached.
  const bundle = `${'globalThis.app = "VRep";\n'.repeat(400)}`;
  // The 32 hex digits before .js match the pattern for hashed names, which earns the file the
  // one-year cache.
  const bundlePath = '/_expo/static/js/web/entry-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
  beforeAll(async () => {
    const root = tempDir('vrep-web-');
    // Declares lang="en" so the change to "id" can be seen, and the 300 spaces lift the page over
    // 256 bytes so that it is compressed.
    fs.writeFileSync(
      path.join(root, 'index.html'),
      `<!DOCTYPE html><html lang="en"><head><title>VRep</title></head><body>${' '.repeat(300)}</body></html>`,
    );
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(root, bundlePath), bundle);
    fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(600, 1));
    server = await startServer({ webDir: root });
  });
  afterAll(() => server.close());

  // http.get neither asks for compression by itself nor unpacks the answer, so the body arrives as
  // sent and the encoding header can be checked against it. fetch would decode it first.
  function rawFetch(
    route: string,
    headers: Record<string, string> = {},
  ): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    const { hostname, port } = new URL(server.origin);
    return new Promise((resolve, reject) => {
      http
        .get({ hostname, port, path: route, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // Brotli wins when both are accepted. In the third case q=0 rules brotli out although it is
  // named, which leaves gzip.
  it.each<[string, string, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip, deflate', 'brotli', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['identity', 'the plain file', undefined, (b) => b],
  ])('with Accept-Encoding %j sends %s', async (accept, _label, encoding, decode) => {
    const res = await rawFetch(bundlePath, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain file as well, since compressed forms of it exist and a cache must
    // keep them apart.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(res.body).toString('utf8')).toBe(bundle);
    // Under 1000 bytes, which shows that the body really is compressed and not just labelled so.
    if (encoding) expect(res.body.length).toBeLessThan(bundle.length / 10);
  });

  // A hashed name changes with its content and can be kept for good. The index page must be asked
  // for again each time, because it names the current bundle; other files get an hour.
  it.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('caches %s as %s', async (route, cache) => {
    expect((await rawFetch(route)).headers['cache-control']).toBe(cache);
  });

  it('serves the page in Indonesian, under its security headers', async () => {
    const page = await rawFetch('/', { 'Accept-Encoding': 'gzip' });
    // gunzipSync throws on plain text, so this line also proves the page came compressed, with the
    // language already changed before compression.
    expect(zlib.gunzipSync(page.body).toString('utf8')).toMatch(/^<!DOCTYPE html><html lang="id">/);
    expect(page.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=(self), geolocation=(self)'),
      'x-content-type-options': 'nosniff',
    });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon right after 'self' matters: it shows that the script rule ends there, with no
    // further source such as 'unsafe-inline' behind it.
    expect(csp).toContain("script-src 'self';");
  });

  it('lets no other origin call the API unless configured', async () => {
    // The same origin was allowed in the first group because corsOrigins named it. This server was
    // started without that setting, so the allow-origin header must be absent.
    const res = await fetch(`${server.base}/promo`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
