// What the screens' reliability tests share: every fault the network or the server can produce,
// as a fake transport plays it, and the few checks every screen table makes around it.
import { API_KEY } from '@/core/session/session';
import type { FakeCall, FakePlatform } from '@/core/test_utils/fakes';
import { SharedTexts } from '@/ui/texts';
import { flush } from '@/ui/test_utils/backend';
import { createTestDeps } from '@/ui/test_utils/deps';
import type { TestDeps } from '@/ui/test_utils/deps';
import { fakeFetch } from '@/ui/test_utils/fake_fetch';
import type { FakeAnswer, FakeFetch, RecordedRequest } from '@/ui/test_utils/fake_fetch';

export { flush };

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

const JSON_TYPE = 'application/json';
const json = (status: number, body: unknown, headers?: Record<string, string>): FakeAnswer => ({
  status,
  body,
  headers,
});

const PLAYED: Record<Fault, FakeAnswer> = {
  refused: new TypeError('Network request failed: ECONNREFUSED'),
  'host not found': new TypeError('getaddrinfo ENOTFOUND test.local'),
  'reset mid-body': 'reset',
  'no answer': 'hold',
  // Every hop answers the same, so a profile that follows redirects runs out of hops.
  '302 with a body': json(
    302,
    { status: 302, message: 'Dipindahkan' },
    { location: '/api/api-vrep/v1/moved' },
  ),
  '401 envelope': json(401, { status: 401, message: 'Unauthenticated.' }),
  '500 HTML page': { status: 500, body: HTML_500, contentType: 'text/html' },
  '503 envelope': json(503, { status: 503, message: 'Sedang dalam pemeliharaan', data: TWO_ROWS }),
  'JSON under text/html': {
    status: 200,
    body: JSON.stringify({ status: 200, message: SUCCESS_MESSAGE, data: TWO_ROWS }),
    contentType: 'text/html',
  },
  'malformed JSON': {
    status: 200,
    body: '{"status":200,"data":[{"title":"Baris",]}',
    contentType: JSON_TYPE,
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
  'status as the text "200"': SharedTexts.refusedWithoutMessage,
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
export function createFaultBackend(
  options: { token?: string | null; owner?: string } = {},
): FaultBackend {
  let fault: Fault | null = null;
  let bodies: Record<string, unknown> = {};
  let gate: { promise: Promise<void>; open: () => void } | null = null;

  const answer = (request: RecordedRequest): FakeAnswer => {
    if (fault !== null) return PLAYED[fault];
    const key = Object.keys(bodies)
      .sort((a, b) => b.length - a.length)
      .find((k) => request.path.endsWith(k));
    return json(200, key === undefined ? { status: 200, message: 'OK', data: [] } : bodies[key]);
  };
  const fetch = fakeFetch(async (request) => {
    const held = gate;
    if (held) await held.promise;
    return answer(request);
  });

  const t = createTestDeps({
    fetch,
    timeouts: { readMs: LIMIT_MS, uploadMs: LIMIT_MS, loginMs: LIMIT_MS },
    owner: options.owner,
  });
  const token = options.token === undefined ? TOKEN : options.token;
  if (token !== null) t.platform.secureStore.entries.set(API_KEY, token);

  return {
    ...t,
    fetch,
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
