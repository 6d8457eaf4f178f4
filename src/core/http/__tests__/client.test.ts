/*
 * Runs `send` mostly against a real local HTTP server and checks the outcome it resolves to: ok,
 * refused or no-answer with a cause. Each test installs a handler, sends one or more requests
 * through the shared `transport`, and often compares what the server received as well, since the
 * outcome alone cannot show which hops were made or which headers travelled. Server and transport
 * are rebuilt before each test, so a test may replace either one's behaviour freely. Cases a real
 * server cannot produce, such as a fetch deaf to aborting, pass in their own fetch function.
 */
import type { Transport } from '../client';
import { MAX_ANSWER_BYTES, send } from '../client';
import { answerOf } from '../outcome';
import type { RequestProfile } from '../profiles';
import { GUARDED, PLAIN } from '../profiles';
import type { TestServer } from '@/core/test_utils/test_server';
import { reply, startTestServer } from '@/core/test_utils/test_server';

let server: TestServer;
let transport: Transport;

beforeEach(async () => {
  server = await startTestServer();
  transport = { baseUrl: `${server.origin}/api`, fetch: globalThis.fetch };
});
afterEach(() => server.close());

/**
 * The message repeats the status, so a body from the wrong answer shows up in a comparison.
 */
const envelope = (status: number) => JSON.stringify({ status, message: `m${status}` });
const get = (profile: RequestProfile, path = '/x', headers?: Record<string, string>) =>
  send(transport, { method: 'GET', path, profile, headers });

/** /api/hops/N redirects to /api/hops/N-1; /api/hops/0 answers 200. */
function redirectChain(status = 302, location = (n: number) => `/api/hops/${n}`) {
  // The envelope carries the hop number rather than the HTTP status, so a body with status 1 can
  // only come from /api/hops/1, whatever redirect code was sent.
  server.handle((request, response) => {
    const n = Number(request.url.split('/').pop());
    if (n === 0) return reply(200, 'application/json', envelope(200))(request, response);
    response.writeHead(status, { location: location(n - 1), 'content-type': 'application/json' });
    response.end(envelope(n));
  });
}

describe('statuses by profile', () => {
  it.each([
    ['guarded', 401, 'ok'],
    ['guarded', 422, 'ok'],
    ['guarded', 500, 'ok'],
    ['guarded', 503, 'refused'],
    ['plain', 201, 'ok'],
    ['plain', 401, 'refused'],
    ['plain', 500, 'refused'],
    ['plain', 503, 'refused'],
  ] as const)('%s answers %i as %s, with the decoded body attached', async (name, status, kind) => {
    server.handle(reply(status, 'application/json', envelope(status)));
    const outcome = await get(name === 'guarded' ? GUARDED : PLAIN);
    expect(outcome.kind).toBe(kind);
    // A refused outcome must still carry its decoded answer, so this check is the same for both
    // kinds.
    expect(answerOf(outcome)).toEqual({ status, body: { status, message: `m${status}` } });
  });

  it('delivers a 302 on the guarded profile without following it', async () => {
    redirectChain();
    const outcome = await get(GUARDED, '/hops/1');
    expect(outcome).toEqual({
      kind: 'ok',
      value: { status: 302, body: { status: 1, message: 'm1' } },
    });
    // One received request is the proof that the redirect was not followed.
    expect(server.received.map((r) => r.url)).toEqual(['/api/hops/1']);
  });

  it.each([301, 302, 303, 307, 308])('follows a %i on the plain profile', async (status) => {
    redirectChain(status);
    const outcome = await get(PLAIN, '/hops/2');
    expect(outcome).toEqual({
      kind: 'ok',
      value: { status: 200, body: { status: 200, message: 'm200' } },
    });
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/hops/2',
      '/api/hops/1',
      '/api/hops/0',
    ]);
  });

  it('follows at most five redirects; the sixth is refused with its answer', async () => {
    // From /hops/5 the fifth redirect lands on /hops/0 and its 200. From /hops/6 the five allowed
    // redirects end at /hops/1, whose own 302 is the sixth, so the refused answer carries hop 1's
    // envelope.
    redirectChain();
    expect((await get(PLAIN, '/hops/5')).kind).toBe('ok');
    const outcome = await get(PLAIN, '/hops/6');
    expect(outcome).toMatchObject({
      kind: 'refused',
      answer: { status: 302, body: { status: 1, message: 'm1' } },
    });
  });

  it.each(['Authorization', 'authorization', 'AUTHORIZATION'])(
    'keeps the token (%s) on a same-origin redirect and drops it for another origin',
    async (header) => {
      // A second server listens on another port, which is enough to make it another origin.
      const other = await startTestServer();
      try {
        other.handle(reply(200, 'application/json', envelope(200)));
        // The location callback gets the number of the next hop: /hops/2 leads to /api/hops/1 on
        // the same origin, and only that one, called with 0, points at the other server. The first
        // server therefore sees the token twice and the other must not see it at all.
        redirectChain(302, (n) => (n === 0 ? `${other.origin}/elsewhere` : `/api/hops/${n}`));
        const outcome = await get(PLAIN, '/hops/2', { [header]: 'Bearer t', 'X-Other': 'kept' });
        expect(outcome.kind).toBe('ok');
        expect(server.received.map((r) => r.headers.authorization)).toEqual([
          'Bearer t',
          'Bearer t',
        ]);
        expect(other.received[0]!.headers.authorization).toBeUndefined();
        expect(other.received[0]!.headers['x-other']).toBe('kept');
      } finally {
        // Closed here even when an expectation throws, because `afterEach` knows only the shared
        // server.
        await other.close();
      }
    },
  );
});

describe('decoding by content type', () => {
  it.each([
    ['application/json', '{"status":200}', { status: 200 }],
    ['Application/JSON; charset=UTF-8', '{"status":200}', { status: 200 }],
    ['text/html', '{"status":200}', '{"status":200}'],
    [null, '{"status":200}', '{"status":200}'],
    ['application/json', '{"status":', '{"status":'],
    ['application/json', '', ''],
    ['application/json', 'null', 'null'],
  ])('%s with %j gives %j', async (contentType, text, body) => {
    // JSON that is cut off, empty or a bare null comes back as its raw text, so the last case
    // expects the four-letter string and not a null value.
    server.handle(reply(200, contentType, text));
    expect(await get(GUARDED)).toEqual({ kind: 'ok', value: { status: 200, body } });
  });
});

describe('no answer', () => {
  it('for a connection dropped in the middle of the body', async () => {
    server.handle((_request, response) => {
      // Promises 100 bytes but sends 11, and cuts the socket only once those are written, so the
      // failure falls in the body and not before the headers.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"status":2', () => response.socket?.destroy());
    });
    expect(await get(GUARDED)).toEqual({ kind: 'no-answer', cause: 'network' });
  });

  it('for a body above the cap that declares its length, without reading it', async () => {
    // Declares 1 byte over the cap, sends a few and then stalls: only a reader that trusts the
    // declared length comes back before the time limit.
    server.handle((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(MAX_ANSWER_BYTES + 1),
      });
      response.write('{"status":200,"data":"');
    });
    const outcome = await send(
      { ...transport, timeouts: { readMs: 10_000 } },
      { method: 'GET', path: '/big', profile: GUARDED },
    );
    expect(outcome).toEqual({ kind: 'no-answer', cause: 'too-large' });
  });

  it('for an endless body without a declared length, stopping at the cap', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const pump = () => {
        // The limit of twenty caps ends the loop for a reader that never stops, so the test fails
        // on its numbers and does not run on forever.
        while (!response.destroyed && sent < 20 * MAX_ANSWER_BYTES) {
          sent += chunk.length;
          // A full buffer pauses the pump until the reader has taken more, which keeps `sent`
          // close to what was really consumed.
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    expect(await get(GUARDED)).toEqual({ kind: 'no-answer', cause: 'too-large' });
    // Buffers on both sides let the server write somewhat past the cap before the reader's stop is
    // felt, hence the room up to twice the cap.
    expect(sent).toBeLessThan(2 * MAX_ANSWER_BYTES);
  });

  it('for a body above the cap from a runtime without readable streams', async () => {
    const big = 'a'.repeat(MAX_ANSWER_BYTES + 1);
    const noStream = (async () =>
      ({
        status: 200,
        type: 'basic',
        headers: new Headers({ 'content-type': 'application/json' }),
        body: null,
        // With a null body and no declared length, the size can only be judged from the text once
        // it is read.
        text: async () => big,
      }) as unknown as Response) as typeof fetch;
    const outcome = await send(
      { baseUrl: 'http://x.test', fetch: noStream },
      { method: 'GET', path: '/big', profile: GUARDED },
    );
    expect(outcome).toEqual({ kind: 'no-answer', cause: 'too-large' });
  });

  it('reads a body exactly at the cap', async () => {
    // The filler is the cap less the 24 characters around it; all of it is ASCII, so characters
    // equal bytes and the whole body is exactly the cap.
    const filler = 'a'.repeat(MAX_ANSWER_BYTES - '{"status":200,"data":""}'.length);
    server.handle(reply(200, 'application/json', `{"status":200,"data":"${filler}"}`));
    const outcome = await get(GUARDED);
    expect(outcome.kind).toBe('ok');
    // The kind test narrows the type so that `value` can be read; another kind yields false, which
    // fails the match.
    expect(outcome.kind === 'ok' && outcome.value.body).toMatchObject({ status: 200 });
  });

  it('for a refused connection', async () => {
    server.fail('refused');
    // The replaced transport lasts for this test only, as `beforeEach` builds a new one.
    transport = { ...transport, fetch: server.fetch };
    expect(await get(GUARDED)).toEqual({ kind: 'no-answer', cause: 'network' });
  });

  // The login gets its own limit, not the uploads' longer one.
  it.each([
    ['GET', undefined, { readMs: 50 }],
    ['POST', undefined, { uploadMs: 50 }],
    ['POST', 'login', { loginMs: 50, uploadMs: 60_000 }],
  ] as const)('when a %s (%s) outlasts its time limit', async (method, limit, timeouts) => {
    // Never answers, so only the client's own limit can end the request. In the login row the
    // upload limit is a minute, so using it by mistake could not give a timeout after 50 ms.
    server.handle(() => undefined);
    const outcome = await send(
      { ...transport, timeouts },
      { method, path: '/slow', profile: GUARDED, limit },
    );
    expect(outcome).toEqual({ kind: 'no-answer', cause: 'timeout' });
  });
});

it('keeps the time limit with a transport that ignores the abort signal', async () => {
  // This promise never settles, so aborting cannot end the wait; `send` has to come back on its
  // own timer.
  const deaf: typeof fetch = () => new Promise<Response>(() => {});
  const outcome = await send(
    { ...transport, fetch: deaf, timeouts: { loginMs: 50 } },
    { method: 'POST', path: '/auth/login', profile: GUARDED, limit: 'login' },
  );
  expect(outcome).toEqual({ kind: 'no-answer', cause: 'timeout' });
});

it('sends the query, the app headers and the body content type', async () => {
  server.handle(reply(200, 'application/json', '{}'));
  await send(transport, {
    method: 'POST',
    path: '/p',
    query: [['filter', 'a b']],
    headers: { Authorization: 'Bearer x' },
    body: {
      bytes: new Uint8Array([1, 2]),
      contentType: 'multipart/form-data; boundary=b',
      boundary: 'b',
    },
    profile: GUARDED,
  });
  const [request] = server.received;
  // The query is form-encoded, which writes the blank in "a b" as a plus sign.
  expect(request!.url).toBe('/api/p?filter=a+b');
  expect(request!.headers.authorization).toBe('Bearer x');
  expect(request!.headers['content-type']).toBe('multipart/form-data; boundary=b');
  expect([...request!.body]).toEqual([1, 2]);
});

describe('watching the answer as it arrives', () => {
  const FIRST = '{"status":200,"data":[1,';
  const REST = '2]}';
  /** Sends FIRST, then REST once `sendRest` is called; `sent` settles when it is all out. */
  function twoParts() {
    // The assertion holds because a promise runs its executor at once, so both functions are set
    // before the handler or the caller can use them.
    let sendRest!: () => void;
    const restAsked = new Promise<void>((resolve) => (sendRest = resolve));
    let allSent!: () => void;
    const sent = new Promise<void>((resolve) => (allSent = resolve));
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(FIRST);
      void restAsked.then(() => response.end(REST, allSent));
    });
    return { sendRest, sent };
  }
  const read = (onText: (text: string) => boolean | Promise<boolean>) =>
    send(transport, { method: 'GET', path: '/x', profile: GUARDED, onText });

  it('shows the text so far before the rest has come, and reads on once the watcher lets it', async () => {
    const { sendRest, sent } = twoParts();
    const events: string[] = [];
    const outcome = await read((text) => {
      events.push(`seen ${text}`);
      if (text !== FIRST) return true;
      sendRest();
      // The watcher holds on until the rest is fully sent, so "let go" coming before the second
      // sighting shows that reading waited for the watcher and not for the network.
      return sent.then(() => {
        events.push('let go');
        return false;
      });
    });
    expect(events).toEqual([`seen ${FIRST}`, 'let go', `seen ${FIRST}${REST}`]);
    expect(answerOf(outcome)?.body).toEqual({ status: 200, data: [1, 2] });
  });

  it.each<[string, () => boolean]>([
    ['says it has seen enough', () => true],
    [
      'fails',
      () => {
        throw new Error('watcher broke');
      },
    ],
  ])('stops watching, and reads the whole answer, when the watcher %s', async (_, answer) => {
    const { sendRest } = twoParts();
    const seen: string[] = [];
    const outcome = await read((text) => {
      seen.push(text);
      // Must come before `answer`, which may throw: without it the server would never send the
      // rest and the read could not finish.
      sendRest();
      return answer();
    });
    // The rest did arrive, as the complete body below shows, yet the watcher was not called for
    // it.
    expect(seen).toEqual([FIRST]);
    expect(answerOf(outcome)?.body).toEqual({ status: 200, data: [1, 2] });
  });
});
