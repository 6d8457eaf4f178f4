import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { TestServer } from './test/helpers';
import { API, startServer, tempDir } from './test/helpers';
import { resolveWebFile } from './web';
import { webBuildIsStale } from './web_build';

const INDEX = '<!doctype html><title>VRep</title>';

function makeWebDir(): string {
  const root = tempDir('vrep-web-');
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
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

  it.each([
    '/../../etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/_expo/%2e%2e/%2e%2e/%2e%2e/package.json',
  ])('never leaves the web folder for %s', async (raw) => {
    const res = await rawGet(server.origin, raw);
    expect([200, 404]).toContain(res.status);
    if (res.status === 200) expect(res.body).toBe(INDEX);
  });

  it('keeps the API answering envelopes beside the web build', async () => {
    const res = await fetch(`${server.origin}${API}/apps/version`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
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
    const allowed = await ask('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const other = await ask('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('resolves only regular files inside the web folder', () => {
  const root = makeWebDir();
  fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'x');
  expect(resolveWebFile(root, '/')).toBe(path.join(root, 'index.html'));
  expect(resolveWebFile(root, '/_expo/static/js/app.js')).toBe(
    path.join(root, '_expo', 'static', 'js', 'app.js'),
  );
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
  function project(): { root: string; dist: string } {
    const root = tempDir('vrep-root-');
    fs.mkdirSync(path.join(root, 'src', 'core'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'core', 'a.ts'), '');
    fs.writeFileSync(path.join(root, 'main.tsx'), '');
    const dist = path.join(root, 'dist');
    fs.mkdirSync(dist);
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
