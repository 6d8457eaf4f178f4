// What the screens' reliability tests share: every fault the network or the server can produce,
// as a fake transport plays it, and the few checks every screen table makes around it.
import { API_KEY } from '@/core/config/session';
import type { FakeCall, FakePlatform } from '@/core/platform/fakes';
import { SharedTexts } from '@/ui/texts';
import type { FakeFetch, RecordedRequest, TestDeps } from '@/ui/test_utils';
import { createTestDeps, fakeFetch } from '@/ui/test_utils';

export type Fault =
  | 'refused'
  | 'host not found'
  | 'reset mid-body'
  | 'no answer'
  | '302 with a body'
  | '401 envelope'
  | '500 HTML page'
  | '503 envelope'
  | 'JSON under text/html'
  | 'malformed JSON'
  | 'status as the text "200"'
  | 'data missing'
  | 'data an object'
  | 'data a list of numbers';

/** Far below the app's own limits, so a silent server costs a test a few fake milliseconds. */
export const LIMIT_MS = 50;
export const TOKEN = 'tok-fault';
export const SUCCESS_MESSAGE = 'Berhasil';

/**
 * One row every record type reads from. It carries a differing app version and a name, so an
 * answer that is wrongly taken for a success shows in the screen's state.
 */
export const ANY_ROW = {
  title: 'Baris',
  name: 'Bandung',
  branch_code: 'B01',
  branch_name: 'Bandung',
  version: '9.9.9',
  desc: 'Versi baru',
};
const TWO_ROWS = [ANY_ROW, ANY_ROW];

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

type Played =
  | { readonly kind: 'throws'; readonly error: Error }
  | { readonly kind: 'reset' }
  | { readonly kind: 'silent' }
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly text: string;
      readonly type: string;
      readonly headers?: Readonly<Record<string, string>>;
    };

const JSON_TYPE = 'application/json';
const json = (status: number, body: unknown, headers?: Record<string, string>): Played => ({
  kind: 'answer',
  status,
  text: JSON.stringify(body),
  type: JSON_TYPE,
  headers,
});

const PLAYED: Record<Fault, Played> = {
  refused: { kind: 'throws', error: new TypeError('Network request failed: ECONNREFUSED') },
  'host not found': { kind: 'throws', error: new TypeError('getaddrinfo ENOTFOUND test.local') },
  'reset mid-body': { kind: 'reset' },
  'no answer': { kind: 'silent' },
  // Every hop answers the same, so a profile that follows redirects runs out of hops.
  '302 with a body': json(
    302,
    { status: 302, message: 'Dipindahkan' },
    { location: '/api/api-vrep/v1/moved' },
  ),
  '401 envelope': json(401, { status: 401, message: 'Unauthenticated.' }),
  '500 HTML page': { kind: 'answer', status: 500, text: HTML_500, type: 'text/html' },
  '503 envelope': json(503, { status: 503, message: 'Sedang dalam pemeliharaan', data: TWO_ROWS }),
  'JSON under text/html': {
    kind: 'answer',
    status: 200,
    text: JSON.stringify({ status: 200, message: SUCCESS_MESSAGE, data: TWO_ROWS }),
    type: 'text/html',
  },
  'malformed JSON': {
    kind: 'answer',
    status: 200,
    text: '{"status":200,"data":[{"title":"Baris",]}',
    type: JSON_TYPE,
  },
  'status as the text "200"': json(200, { status: '200', data: TWO_ROWS }),
  'data missing': json(200, { status: 200, message: SUCCESS_MESSAGE }),
  'data an object': json(200, { status: 200, message: SUCCESS_MESSAGE, data: ANY_ROW }),
  'data a list of numbers': json(200, { status: 200, message: SUCCESS_MESSAGE, data: [1, 2, 3] }),
};

export const FAULTS = Object.keys(PLAYED) as Fault[];

/** Faults whose envelope says "status" 200 with a message: a success where no data is needed. */
export const OK_WITHOUT_DATA: readonly Fault[] = [
  'data missing',
  'data an object',
  'data a list of numbers',
];

const MESSAGES: Partial<Record<Fault, string>> = {
  '302 with a body': 'Dipindahkan',
  '401 envelope': 'Unauthenticated.',
  '503 envelope': 'Sedang dalam pemeliharaan',
};

/**
 * What a refused submission shows: the server's "message" where an envelope carried one, and
 * the shared "cannot reach the server" text where no envelope (or no message) arrived.
 */
export function shownFor(fault: Fault): string {
  return MESSAGES[fault] ?? SharedTexts.serverUnreachable;
}

/** A table of [fault, expected]: `expected(fault)` unless the screen overrides that fault. */
export function table<T>(
  expected: (fault: Fault) => T,
  overrides: Partial<Record<Fault, T>> = {},
): [Fault, T][] {
  return FAULTS.map((fault) => [fault, fault in overrides ? overrides[fault]! : expected(fault)]);
}

function response(played: Extract<Played, { kind: 'answer' | 'reset' }>): Response {
  const headers = new Map<string, string>();
  if (played.kind === 'answer') {
    headers.set('content-type', played.type);
    for (const [name, value] of Object.entries(played.headers ?? {})) headers.set(name, value);
  } else {
    headers.set('content-type', JSON_TYPE);
  }
  const body = async () => {
    if (played.kind === 'reset') throw new TypeError('Network request failed: ECONNRESET');
    return played.text;
  };
  const status = played.kind === 'answer' ? played.status : 200;
  return {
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
    text: body,
  } as unknown as Response;
}

function play(played: Played): Promise<Response> {
  switch (played.kind) {
    case 'throws':
      return Promise.reject(played.error);
    case 'silent':
      return new Promise<Response>(() => {});
    default:
      return Promise.resolve(response(played));
  }
}

/** Like a real fetch, gives up with an AbortError once the request's signal fires. */
function abortable(inner: FakeFetch): typeof fetch {
  return (input, init) => {
    const signal = init?.signal;
    const answer = inner(input, init);
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => {
        const error = new Error('The operation was aborted.');
        error.name = 'AbortError';
        reject(error);
      };
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort);
      answer.then(resolve, reject);
    });
  };
}

export interface FaultBackend extends TestDeps {
  fetch: FakeFetch;
  /** Every path answers with `fault` from now on. */
  fail(fault: Fault): void;
  /**
   * Answers by path from now on: each body (the longest key the path ends with) as JSON with
   * HTTP 200; other paths a 200 envelope with an empty list.
   */
  serve(bodies: Record<string, unknown>): void;
  /** Requests sent from now on wait until `release`. */
  hold(): void;
  release(): void;
}

/** Deps whose transport plays the chosen fault, with a stored token and tiny time limits. */
export function createFaultBackend(options: { token?: string | null } = {}): FaultBackend {
  let fault: Fault | null = null;
  let bodies: Record<string, unknown> = {};
  let gate: { promise: Promise<void>; open: () => void } | null = null;

  const answer = (request: RecordedRequest): Promise<Response> => {
    if (fault !== null) return play(PLAYED[fault]);
    const key = Object.keys(bodies)
      .sort((a, b) => b.length - a.length)
      .find((k) => request.path.endsWith(k));
    const body = key === undefined ? { status: 200, message: 'OK', data: [] } : bodies[key];
    return play(json(200, body));
  };
  const inner = fakeFetch({
    '': async (request) => {
      const held = gate;
      if (held) await held.promise;
      return answer(request);
    },
  });

  const t = createTestDeps({
    fetch: abortable(inner),
    timeouts: { readMs: LIMIT_MS, uploadMs: LIMIT_MS, loginMs: LIMIT_MS },
  });
  const token = options.token === undefined ? TOKEN : options.token;
  if (token !== null) t.platform.secureStore.entries.set(API_KEY, token);

  return {
    ...t,
    fetch: inner,
    fail: (next) => {
      fault = next;
    },
    serve: (next) => {
      fault = null;
      bodies = next;
    },
    hold: () => {
      let open = () => {};
      const promise = new Promise<void>((resolve) => (open = resolve));
      gate = { promise, open };
    },
    release: () => {
      gate?.open();
      gate = null;
    },
  };
}

/** Lets every pending promise chain run; fake timers leave microtasks alone. */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Runs pending answers to their end, a silent server's time limit included (a few rounds, for a
 * request sent only after another one's answer). Advances the fake clock by 5 x LIMIT_MS.
 */
export async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flush();
    await jest.advanceTimersByTimeAsync(LIMIT_MS);
  }
  await flush();
}

const WRITES = new Set(['setBool', 'setString', 'setItem', 'clear']);

/** Every write or clearing of the two session stores, in order. */
export function storeWrites(platform: FakePlatform): FakeCall[] {
  return [...platform.preferences.calls, ...platform.secureStore.calls].filter((call) =>
    WRITES.has(call.method),
  );
}
