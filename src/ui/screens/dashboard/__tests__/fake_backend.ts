// A fake back end for the sales screens' tests: each request is recorded and answered by the
// test's handler, with the fake platform, registry and navigator around it.
import { Api } from '@/core/config/api';
import { API_KEY } from '@/core/config/session';
import type { FakePlatform } from '@/core/platform/fakes';
import { createFakePlatform } from '@/core/platform/fakes';
import { ServiceRegistry } from '@/core/services/registry';
import type { AppDeps } from '@/ui/app_context';
import { FakeNavigator } from '@/ui/navigation/fake_navigator';

export const BASE_URL = 'http://api.test/api/api-vrep/v1';
export const TOKEN = 'tok-123';

export interface SentRequest {
  method: string;
  /** After the base URL, without the query. */
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
}

/** A JSON answer with its HTTP status; null drops the connection; 'hold' never answers. */
export type FakeAnswer = { status: number; body: unknown } | null | 'hold';
export type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export function ok(body: unknown): FakeAnswer {
  return { status: 200, body };
}

export function envelope(status: number, message: string, data: unknown = []): FakeAnswer {
  return { status: 200, body: { status, message, data } };
}

function fakeResponse(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/html' : 'application/json';
  return {
    status,
    ok: status >= 200 && status < 300,
    type: 'basic',
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: async () => text,
  } as unknown as Response;
}

export interface FakeBackend {
  deps: AppDeps;
  platform: FakePlatform;
  navigator: FakeNavigator;
  requests: SentRequest[];
  /** Replace to change how the back end answers. */
  answer: { handler: Handler };
  /** The recorded requests to one path. */
  to(path: string): SentRequest[];
}

export function createBackend(handler: Handler = () => envelope(200, 'OK')): FakeBackend {
  const platform = createFakePlatform();
  platform.secureStore.entries.set(API_KEY, TOKEN);
  Api.configure(platform.secureStore);
  const requests: SentRequest[] = [];
  const answer = { handler };
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input).slice(BASE_URL.length);
    const [path, query = ''] = url.split('?');
    const bytes = init?.body as Uint8Array | undefined;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path,
      query,
      headers: { ...(init?.headers as Record<string, string>) },
      body: bytes ? new TextDecoder().decode(bytes) : '',
    };
    requests.push(request);
    const reply = await answer.handler(request);
    if (reply === 'hold') return new Promise<Response>(() => {});
    if (reply === null) throw new TypeError('Network request failed');
    return fakeResponse(reply.status, reply.body);
  }) as typeof globalThis.fetch;
  const registry = new ServiceRegistry({ baseUrl: BASE_URL, platform, fetch });
  const navigator = new FakeNavigator();
  return {
    deps: { registry, platform, navigator },
    platform,
    navigator,
    requests,
    answer,
    to: (path) => requests.filter((r) => r.path === path),
  };
}

/** The text fields of a multipart body, in order. */
export function formFields(body: string): [string, string][] {
  const fields: [string, string][] = [];
  const part = /name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (let m = part.exec(body); m !== null; m = part.exec(body)) fields.push([m[1], m[2]]);
  return fields;
}

/** Lets every pending promise chain run (fake timers do not touch microtasks). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
