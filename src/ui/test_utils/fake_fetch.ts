// The one fake transport of the screen tests: answers by path from a table (or one handler for
// every path), records every request, and behaves like a real fetch where the app can tell: an
// aborted signal ends a waiting request with an AbortError, a dropped connection throws a
// TypeError, a body can fail half-way.

/** The fixed API path of every endpoint; recorded paths start after it. */
const API_PATH = '/api/api-vrep/v1';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The endpoint's path: the URL's path after the API path (the whole path without one), no query. */
  path: string;
  /** The query after "?", without it; empty when there is none. */
  query: string;
  headers: Record<string, string>;
  /** The body's bytes, or null when the request had none. */
  bytes: Uint8Array | null;
  /** The body read as UTF-8 ('' without one); handy for multipart fields. */
  body: string;
}

/**
 * What the fake plays for one request:
 * - a Response, as it is;
 * - `{ status, body }`: `body` as JSON under "application/json", or a text body as it is under
 *   `contentType` (default "text/html"); `headers` adds headers such as a Location;
 * - 'network-error' (or an Error to throw): the connection failed before an answer;
 * - 'reset': the headers arrive, then the connection drops while the body is read;
 * - 'hold': no answer, until the request's signal aborts or `dropPending` is called.
 */
export type FakeAnswer =
  | Response
  | {
      readonly status: number;
      readonly body: unknown;
      readonly contentType?: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | 'network-error'
  | 'reset'
  | 'hold'
  | Error;

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
export type FakeRoute = FakeAnswer | FakeHandler;

export interface FakeFetch {
  (input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  readonly requests: RecordedRequest[];
  /** The requests whose path ends with `suffix`. */
  to(suffix: string): RecordedRequest[];
  /**
   * Every request still waiting fails as a dropped connection, so nothing a test started (the
   * request's time limit above all) outlives the test.
   */
  dropPending(): void;
}

function fakeResponse(
  status: number,
  read: () => Promise<string>,
  given: Readonly<Record<string, string>>,
): Response {
  const headers = new Map(
    Object.entries(given).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const response = {
    status,
    ok: status >= 200 && status < 300,
    type: 'basic',
    redirected: false,
    url: '',
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      has: (name: string) => headers.has(name.toLowerCase()),
    },
    body: null,
    text: read,
    json: async () => JSON.parse(await read()) as unknown,
  };
  return response as unknown as Response;
}

/** A minimal Response with a text body of the given content type. */
export function textResponse(
  status: number,
  text: string,
  contentType = 'text/plain',
  headers: Readonly<Record<string, string>> = {},
): Response {
  return fakeResponse(status, async () => text, { 'content-type': contentType, ...headers });
}

/** A minimal Response with a JSON body. */
export function jsonResponse(status: number, body: unknown): Response {
  return textResponse(status, JSON.stringify(body), 'application/json');
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return out;
  if (Array.isArray(given)) {
    for (const [name, value] of given) out[name] = value;
  } else if (typeof Headers !== 'undefined' && given instanceof Headers) {
    given.forEach((value, name) => {
      out[name] = value;
    });
  } else {
    Object.assign(out, given as Record<string, string>);
  }
  return out;
}

function bytesOf(body: unknown): Uint8Array | null {
  if (body == null) return null;
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return null;
}

function recorded(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const queryAt = withoutOrigin.indexOf('?');
  const fullPath = queryAt < 0 ? withoutOrigin : withoutOrigin.slice(0, queryAt);
  const bytes = bytesOf(init?.body);
  return {
    method: init?.method ?? 'GET',
    url,
    path: fullPath.startsWith(API_PATH) ? fullPath.slice(API_PATH.length) : fullPath,
    query: queryAt < 0 ? '' : withoutOrigin.slice(queryAt + 1),
    headers: headersOf(init),
    bytes,
    body: bytes ? new TextDecoder().decode(bytes) : '',
  };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** The Response an answer stands for; the three failures throw as a real fetch would. */
function play(answer: Exclude<FakeAnswer, 'hold'>, url: string): Response {
  if (answer === 'network-error') throw new TypeError(`Network request failed: ${url}`);
  if (answer instanceof Error) throw answer;
  if (answer === 'reset') {
    return fakeResponse(
      200,
      () => Promise.reject(new TypeError('Network request failed: ECONNRESET')),
      { 'content-type': 'application/json' },
    );
  }
  if (typeof (answer as Response).text === 'function') return answer as Response;
  const {
    status,
    body,
    contentType,
    headers = {},
  } = answer as Exclude<FakeAnswer, Response | string | Error>;
  return typeof body === 'string'
    ? textResponse(status, body, contentType ?? 'text/html', headers)
    : textResponse(status, JSON.stringify(body), contentType ?? 'application/json', headers);
}

/**
 * A fetch that answers from `routes`, keyed by path (the longest key that ends the request's
 * path wins; the key '' answers every path), or from one handler for every path. A request no
 * route matches fails like a refused connection.
 */
export function fakeFetch(routes: Record<string, FakeRoute> | FakeHandler = {}): FakeFetch {
  const table: Record<string, FakeRoute> = typeof routes === 'function' ? { '': routes } : routes;
  const keys = Object.keys(table).sort((a, b) => b.length - a.length);
  const requests: RecordedRequest[] = [];
  const waiting = new Set<(error: Error) => void>();

  const fetchFn = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = recorded(input, init);
    requests.push(request);
    const key = keys.find((k) => request.path.endsWith(k));
    const route = key === undefined ? 'network-error' : table[key]!;

    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      let done = false;
      const fail = (error: Error) => {
        if (done) return;
        done = true;
        waiting.delete(fail);
        reject(error);
      };
      const onAbort = () => fail(abortError());
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);
      waiting.add(fail);

      Promise.resolve()
        .then(() => (typeof route === 'function' ? route(request) : route))
        .then((answer) => {
          if (answer === 'hold' || done) return;
          const response = play(answer, request.url);
          done = true;
          waiting.delete(fail);
          signal?.removeEventListener('abort', onAbort);
          resolve(response);
        })
        .catch(fail);
    });
  };

  return Object.assign(fetchFn, {
    requests,
    to: (suffix: string) => requests.filter((r) => r.path.endsWith(suffix)),
    dropPending: () => {
      for (const fail of [...waiting]) fail(new TypeError('Network request failed: dropped'));
    },
  });
}
