// A transport for screen tests: answers by path from a table and records every request.

export interface RecordedRequest {
  method: string;
  url: string;
  /** The URL's path without the query. */
  path: string;
  /** The query after "?", without it; empty when there is none. */
  query: string;
  headers: Record<string, string>;
  /** The body's bytes, or null when the request had none. */
  body: Uint8Array | null;
  /** The body read as UTF-8 (handy for multipart fields). */
  bodyText: string;
}

/** What a route answers: a response, a failure of the exchange, or nothing yet. */
export type FakeAnswer = Response | 'network-error';

export type FakeRoute =
  FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeFetch {
  (input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  readonly requests: RecordedRequest[];
  /** The requests whose path ends with `suffix`. */
  to(suffix: string): RecordedRequest[];
}

/** A minimal Response with a JSON body, as the transport reads it. */
export function jsonResponse(status: number, body: unknown): Response {
  return textResponse(status, JSON.stringify(body), 'application/json');
}

/** A minimal Response with a text body of the given content type. */
export function textResponse(status: number, text: string, contentType = 'text/plain'): Response {
  const headers = new Map<string, string>([['content-type', contentType]]);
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
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
  return response as unknown as Response;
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

/**
 * A fetch that answers from `routes`, keyed by path (the longest key that ends the request's
 * path wins). A request no route matches fails like a refused connection.
 */
export function fakeFetch(routes: Record<string, FakeRoute> = {}): FakeFetch {
  const requests: RecordedRequest[] = [];
  const keys = Object.keys(routes).sort((a, b) => b.length - a.length);

  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
    const queryAt = withoutOrigin.indexOf('?');
    const path = queryAt < 0 ? withoutOrigin : withoutOrigin.slice(0, queryAt);
    const body = bytesOf(init?.body);
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      path,
      query: queryAt < 0 ? '' : withoutOrigin.slice(queryAt + 1),
      headers: headersOf(init),
      body,
      bodyText: body ? new TextDecoder().decode(body) : '',
    };
    requests.push(request);

    const key = keys.find((k) => path.endsWith(k));
    const route = key === undefined ? 'network-error' : routes[key]!;
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === 'network-error') throw new TypeError(`Network request failed: ${url}`);
    return answer;
  };

  return Object.assign(fetchFn, {
    requests,
    to: (suffix: string) => requests.filter((r) => r.path.endsWith(suffix)),
  });
}
