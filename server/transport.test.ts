/*
 * Checks the server's HTTP behaviour down to the bytes: body limits per route, answers to broken
 * requests, the connection cap, the Origin and Host rules, compression and cache headers. The
 * tests share one server and one token, both made in `beforeAll`, so whatever needs the port or
 * the token must run inside a test, not while a case table is built. `multipart` and `postHead`
 * build a request, `exchange` sends it on a fresh socket and parses the answer, and `envelopeOf`
 * reads its JSON. Raw sockets make it possible to stall a body, leave headers unfinished or choose
 * the client's address, while `fetch` stands in for an ordinary client.
 */
import net from 'node:net';
import zlib from 'node:zlib';

import { ROUTE_LIMITS } from './limits';
import type { TestServer } from './test/helpers';
import { API, DEMO, JPEG, get, login, postFrom, startServer } from './test/helpers';
import { SECURITY_HEADERS } from './web';

/**
 * Header names are in lower case, and a header sent twice keeps its last value. `body` is exactly
 * Content-Length bytes as they came, so a compressed one is still compressed.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Writes bytes as they are and reads one answer as soon as it is whole (the server may keep the
 * connection open behind it). `localAddress` picks the loopback address it comes from.
 */
function exchange(
  origin: string,
  text: string | Buffer,
  localAddress = '127.0.0.1',
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () =>
      socket.write(text),
    );
    let data = Buffer.alloc(0);
    // Runs again after each chunk over everything received so far, since head and body may be
    // split anywhere. Gives undefined until the blank line and the whole declared body are there.
    const parse = (): RawAnswer | undefined => {
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const [statusLine, ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      // An answer without Content-Length becomes -1 and never counts as whole, so a chunked answer
      // ends in the `close` rejection or the test's timeout.
      const length = Number(headers['content-length'] ?? -1);
      const body = data.subarray(end + 4);
      if (length < 0 || body.length < length) return undefined;
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.subarray(0, length) };
    };
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const answer = parse();
      if (answer) {
        // Destroying the socket fires `close` afterwards; its reject does nothing by then, because
        // the promise is already resolved.
        socket.destroy();
        resolve(answer);
      }
    });
    socket.on('error', reject);
    socket.on('close', () =>
      reject(new Error(`closed without a whole answer: ${data.toString()}`)),
    );
  });
}

const envelopeOf = (answer: RawAnswer): unknown => JSON.parse(answer.body.toString('utf8'));

const BOUNDARY = 'batas';
/**
 * The third element marks a file part; `multipart` tells the two shapes apart by the tuple's
 * length, not by the type of the value.
 */
type Part = [name: string, value: string] | [name: string, bytes: Buffer, file: true];
/**
 * Frames the parts by hand, so a test knows the exact byte count for its Content-Length and can
 * send more files or longer names than a real form has.
 */
function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.length === 3
        ? `form-data; name="${part[0]}"; filename="foto.jpg"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${part[0]}"`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(typeof part[1] === 'string' ? Buffer.from(part[1]) : part[1]);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let server: TestServer;
let token: string;
// The limits are small so that tests reach them quickly: three held sockets fill an address's
// share, and unfinished headers run out after 400 ms. The 4000 ms for a request must stay well
// above the time the slow-body test takes to send its form.
beforeAll(async () => {
  server = await startServer({
    corsOrigins: ['http://localhost:8081'],
    allowedHosts: ['demo.kantor.test'],
    connectionsPerAddress: 3,
    headersTimeLimitMs: 400,
    requestTimeLimitMs: 4000,
  });
  token = await login(server.base);
});
afterAll(() => server.close());

/**
 * Builds only the head; `extra` has to say how the body is framed, by Content-Length or
 * Transfer-Encoding. The two empty strings at the end give the blank line that closes the headers.
 * The token is read at call time, so this works only after `beforeAll`.
 */
function postHead(route: string, extra: string[]): string {
  return [
    `POST ${API}${route} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Authorization: Bearer ${token}`,
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
    ...extra,
    '',
    '',
  ].join('\r\n');
}

describe('what each route reads', () => {
  // Where the route patterns have a parameter, a value for it.
  const path = (route: string): string =>
    route
      .replace(':reff', 'VR0000')
      .replace(':division', 'otc')
      .slice(route.indexOf(' ') + 1);
  // The keys are a method, a space and a path pattern. Taking them from the table itself means a
  // route added there is tested too; `postHead` sends POST whatever method the key names.
  const routes = Object.keys(ROUTE_LIMITS);

  it.each(routes)('%s refuses a declared body over its total before reading it', async (route) => {
    const limits = ROUTE_LIMITS[route];
    // Only the headers go out: the answer has to come without the body.
    const answer = await exchange(
      server.origin,
      postHead(path(route), [`Content-Length: ${limits.bytes + 1}`]),
    );
    expect(answer.status).toBe(413);
    expect(envelopeOf(answer)).toEqual({ status: 413, message: 'Data yang dikirim terlalu besar' });
  });

  it.each(routes)('%s takes no more files than it needs, and no long field name', async (route) => {
    const { files } = ROUTE_LIMITS[route];
    // One file more than the route allows: where `files` is 0, a single `foto0` is already too
    // many.
    const photos = Array.from({ length: files + 1 }, (_v, i): Part => [`foto${i}`, JPEG, true]);
    const cases: [Part[], string][] = [
      [photos, 'Data yang dikirim terlalu banyak'],
      [[['n'.repeat(101), 'x']], 'Nama isian terlalu panjang'],
    ];
    for (const [parts, message] of cases) {
      // The body goes out whole with its true length, so the file count or the field name is what
      // gets refused, not the framing.
      const body = multipart(parts);
      const answer = await exchange(
        server.origin,
        Buffer.concat([
          Buffer.from(postHead(path(route), [`Content-Length: ${body.length}`])),
          body,
        ]),
      );
      expect(envelopeOf(answer)).toEqual({ status: 422, message });
    }
  });

  it('tells a client that asks to continue only when the route reads the body', async () => {
    const { port } = new URL(server.origin);
    const talk = (head: string, body: Buffer | null): Promise<string> =>
      new Promise((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
        let out = '';
        socket.on('data', (chunk: Buffer) => {
          out += chunk.toString('latin1');
          // The interim answer is 21 characters and a blank line of 4, 25 in all. Requiring
          // exactly that length sends the body once, and only while no final answer has followed.
          if (body && out.startsWith('HTTP/1.1 100 Continue\r\n\r\n') && out.length === 25) {
            socket.write(body);
          }
          // The final answer is whole when a JSON object follows a blank line and closes the text;
          // the interim answer alone has no brace and does not match.
          if (/\r\n\r\n\{.*\}$/s.test(out)) {
            socket.destroy();
            resolve(out);
          }
        });
        socket.on('error', reject);
      });
    const login = multipart([
      ['email', 'x@y.z'],
      ['password', 'salah'],
    ]);
    const refused = await talk(
      postHead('/auth/login', ['Expect: 100-continue', 'Content-Length: 20000']),
      null,
    );
    // Anchored at the start, so a `100 Continue` sent ahead of the refusal would fail it.
    expect(refused).toMatch(/^HTTP\/1\.1 413 /);
    const heard = await talk(
      postHead('/auth/login', ['Expect: 100-continue', `Content-Length: ${login.length}`]),
      login,
    );
    expect(heard).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 422 /);
  });

  it('lets an ordinary client hear the refusal of a photo over the route’s total', async () => {
    const form = new FormData();
    form.append('customer_code', 'BDG0001');
    // 6 MiB keeps `fetch` writing while the refusal is already due. If the connection were reset
    // at that moment, `fetch` would throw instead of giving a 413.
    form.append('image_in', new Blob([new Uint8Array(6 * 1024 * 1024)]), 'foto.jpg');
    const res = await fetch(`${server.base}/visit/checkin`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 413, message: 'Data yang dikirim terlalu besar' });
  });

  it('stops reading a body sent without a length once it passes the route’s total', async () => {
    // The form is 4070 bytes: 57 of part header, 4000 of value, 2 of line end and 11 of closing
    // boundary. Each chunk is thus announced as `fe6`, and five carry 20350 bytes.
    const chunk = multipart([['email', 'a'.repeat(4000)]]).subarray(0, 4100);
    const chunked = (bytes: Buffer): string => `${bytes.length.toString(16)}\r\n${bytes}\r\n`;
    // The zero-length chunk that ends a chunked body is never sent, so the answer has to come from
    // the running count and not from the end of the body.
    const answer = await exchange(
      server.origin,
      postHead('/auth/login', ['Transfer-Encoding: chunked']) +
        Array.from({ length: 5 }, () => chunked(chunk)).join(''),
    );
    expect(answer.status).toBe(413);
  });

  it('gives a body that is arriving the upload allowance, beyond the headers’ limit', async () => {
    const body = multipart([
      ['email', DEMO.user],
      ['password', DEMO.password],
    ]);
    const { port } = new URL(server.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      // The login goes out without the token line that `postHead` adds. Node queues what is
      // written before the socket has connected.
      socket.write(
        postHead('/auth/login', [`Content-Length: ${body.length}`]).replace(
          /^Authorization.*\r\n/m,
          '',
        ),
      );
      let sent = 0;
      // A few bytes every 100 ms: the whole body takes well over the 400 ms the headers get.
      const drip = setInterval(() => {
        // The form's framing alone is 132 bytes, so there are at least seven pieces of 20 and some
        // 700 ms of sending.
        socket.write(body.subarray(sent, sent + 20));
        sent += 20;
        if (sent >= body.length) clearInterval(drip);
      }, 100);
      let out = '';
      socket.on('data', (c: Buffer) => {
        out += c.toString('utf8');
        if (out.includes('Login berhasil')) {
          socket.destroy();
          resolve(out);
        }
      });
      socket.on('error', reject);
      // Resolves with whatever came, so an early close fails on the status check below and shows
      // the text. The timer must stop here, or it would go on writing to a closed socket.
      socket.on('close', () => {
        clearInterval(drip);
        resolve(out);
      });
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('answers written straight to the socket', () => {
  // `exchange` stores header names in lower case, so the names in `SECURITY_HEADERS` must be lower
  // case for the lookup to find them.
  const expectSocketAnswer = (answer: RawAnswer, status: number, message: string): void => {
    expect(answer.status).toBe(status);
    expect(envelopeOf(answer)).toEqual({ status, message });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers.vary).toBe('Origin');
    expect(answer.headers['cache-control']).toBe('no-store');
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(answer.headers[name]).toBe(value);
    }
  };

  // The last case ends after one header line without the blank line, so only the 400 ms header
  // limit can bring its answer.
  it.each<[string, string, number, string]>([
    ['a request line that is not HTTP', 'HALO SERVER\r\n\r\n', 400, 'Permintaan tidak valid'],
    [
      'headers over 16 KB',
      `GET ${API}/promo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Isi: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      'Header permintaan terlalu besar',
    ],
    [
      'headers that never end',
      `GET ${API}/promo HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      408,
      'Waktu pengiriman habis, silakan coba lagi',
    ],
  ])('%s: the envelope with the security headers', async (_case, text, status, message) => {
    expectSocketAnswer(await exchange(server.origin, text), status, message);
  });

  it('caps the open connections of one address, and no other address feels it', async () => {
    const { port } = new URL(server.origin);
    const held = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(
              { port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.3' },
              () => resolve(s),
            );
          }),
      ),
    );
    try {
      const refused = await exchange(
        server.origin,
        `GET ${API}/apps/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
        '127.0.0.3',
      );
      expectSocketAnswer(refused, 503, 'Server sedang sibuk, silakan coba lagi');
      expect((await get(server.base, '/apps/version')).body.status).toBe(200);
    } finally {
      held.forEach((s) => s.destroy());
    }
    // The server learns of the closed sockets a moment later; asking at once could still meet the
    // full count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await exchange(
      server.origin,
      `GET ${API}/apps/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      '127.0.0.3',
    );
    expect(again.status).toBe(200);
  });
});

describe('pages of other origins', () => {
  // 422 means the request reached the login and failed on its wrong password; 403 means it was
  // stopped for its origin. `own` is a marker replaced inside the test, because the port is not
  // known when the table is built, while `null` is the literal text browsers send for a sandboxed
  // page.
  it.each<[string, string | undefined, number]>([
    ['no Origin (the phone app)', undefined, 422],
    ['the page’s own origin', 'own', 422],
    ['a configured origin', 'http://localhost:8081', 422],
    ['a foreign page', 'http://penipu.example', 403],
    ['a sandboxed page', 'null', 403],
  ])('a login posted from %s', async (_case, origin, status) => {
    const headers: Record<string, string> = {};
    if (origin !== undefined) headers.Origin = origin === 'own' ? server.origin : origin;
    const res = await postFrom(
      '127.0.0.4',
      server.base,
      '/auth/login',
      { email: 'x@y.z', password: 'salah' },
      headers,
    );
    expect(res.http).toBe(status);
    if (status === 403) {
      expect(res.body).toEqual({
        status: 403,
        message: 'Permintaan dari halaman lain tidak diizinkan',
      });
    }
  });

  it('are judged on the path the router matches, escaped or not', async () => {
    // `%31` is the escaped digit 1, so `v%31` and `v1` are the same path once decoded. A check on
    // the raw text would miss the API prefix and let the foreign login through.
    const escaped = `${API.replace('v1', 'v%31')}`;
    const res = await postFrom(
      '127.0.0.4',
      server.origin + escaped,
      '/auth/login',
      { email: 'x@y.z', password: 'salah' },
      { Origin: 'http://penipu.example' },
    );
    expect(res.http).toBe(403);
    const read = await exchange(
      server.origin,
      `GET ${escaped}/apps/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    expect(read.status).toBe(200);
    expect(read.headers.vary).toBe('Origin');
    expect(read.headers['cache-control']).toBe('no-store');
    const unknown = await exchange(
      server.origin,
      `GET ${escaped}/tidak/ada HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    expect(envelopeOf(unknown)).toEqual({ status: 404, message: 'Endpoint tidak ditemukan' });
  });
});

describe('the Host a request names', () => {
  // A fixed port, not the one the server listens on: the accepted rows show that the Host is
  // judged by its name alone.
  const { port } = { port: '8080' };
  // IP addresses pass as they are, names only as localhost in any letter case or from
  // `allowedHosts`. A name that merely begins with an accepted one is refused, and so is a bracket
  // left open.
  it.each<[string, number]>([
    [`127.0.0.1:${port}`, 200],
    [`localhost:${port}`, 200],
    ['LocalHost', 200],
    [`[::1]:${port}`, 200],
    [`192.168.1.20:${port}`, 200],
    [`[fe80::1c2a:3bff:fe4d:5e6f]:${port}`, 200],
    [`demo.kantor.test:${port}`, 200],
    [`penipu.example:${port}`, 421],
    ['penipu.example', 421],
    [`localhost.penipu.example:${port}`, 421],
    [`127.0.0.1.nip.io:${port}`, 421],
    ['[::1', 421],
  ])('%s: HTTP %d', async (host, status) => {
    for (const route of [`${API}/apps/version`, '/']) {
      const answer = await exchange(
        server.origin,
        `GET ${route} HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
      );
      if (status === 421) {
        expect(answer.status).toBe(421);
        expect(envelopeOf(answer)).toEqual({
          status: 421,
          message: 'Nama host tidak dikenal oleh server ini',
        });
      } else {
        // A 200 in the table stands for "not refused for its host"; what `/` answers otherwise is
        // not this test's concern.
        expect(answer.status).not.toBe(421);
      }
    }
  });
});

describe('API answers', () => {
  // Sends Accept-Encoding only when given one, whereas `fetch` adds its own. As `exchange` needs a
  // Content-Length, compressed answers must carry one too.
  const ask = (route: string, acceptEncoding?: string): Promise<RawAnswer> =>
    exchange(
      server.origin,
      [
        `GET ${API}${route} HTTP/1.1`,
        'Host: 127.0.0.1',
        `Authorization: Bearer ${token}`,
        ...(acceptEncoding ? [`Accept-Encoding: ${acceptEncoding}`] : []),
        '',
        '',
      ].join('\r\n'),
    );

  it.each<[string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    [undefined, undefined, (b) => b],
  ])('of 1 KB or more are compressed for Accept-Encoding %j', async (accept, encoding, decode) => {
    const answer = await ask('/products/all?filter=', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The plain answer has to name Accept-Encoding as well, or a cache could hand one client's
    // encoding to another.
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
    const plain = decode(answer.body);
    // Makes sure the list is really past the 1 KB threshold, so the compression expected above was
    // due.
    expect(plain.length).toBeGreaterThan(1024);
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ status: 200 });
    if (encoding) expect(answer.body.length).toBeLessThan(plain.length / 2);
  });

  it('vary by Origin also when small or refused, and no cache keeps any', async () => {
    for (const route of ['/apps/version', '/no/such', '/user/profile', '/products/all?filter=']) {
      // The small routes are offered gzip to show they stay plain even then; the product list is
      // large, so it is asked without.
      const answer = await ask(route, route.startsWith('/products') ? undefined : 'gzip');
      if (!route.startsWith('/products')) {
        expect(answer.headers['content-encoding']).toBeUndefined();
        expect(answer.headers.vary).toBe('Origin');
      }
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    const loggedIn = await fetch(`${server.base}/auth/login`, {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        form.append('email', DEMO.user);
        form.append('password', DEMO.password);
        return form;
      })(),
    });
    // Confirms the login succeeded, so the header checked next belongs to the answer that carries
    // a token.
    expect(((await loggedIn.json()) as { token?: unknown }).token).toBeDefined();
    expect(loggedIn.headers.get('cache-control')).toBe('no-store');
  });
});
