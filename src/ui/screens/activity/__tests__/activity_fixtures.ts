// A fake back end for the activity screens' model tests: records each request and answers it
// from a per-test handler, plus the deps (fake platform, registry, navigator) around it.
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
  /** The path and query after the base URL. */
  path: string;
  headers: Record<string, string>;
  /** The body as latin-1 text (the multipart parts are plain text around the photo bytes). */
  body: string;
}

/** What the handler answers: a JSON body with an HTTP status, or null for a dropped connection. */
export type FakeAnswer = { status: number; body: unknown } | null;
export type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

function fakeResponse(status: number, body: unknown): Response {
  const text = JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    type: 'basic',
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    },
    text: async () => text,
  } as unknown as Response;
}

export interface ActivityTestDeps {
  deps: AppDeps;
  platform: FakePlatform;
  navigator: FakeNavigator;
  requests: SentRequest[];
  /** Replace to change how the fake back end answers. */
  answer: { handler: Handler };
}

export function createActivityDeps(handler: Handler = () => ({ status: 200, body: {} })) {
  const platform = createFakePlatform();
  platform.secureStore.entries.set(API_KEY, TOKEN);
  Api.configure(platform.secureStore);
  const requests: SentRequest[] = [];
  const answer = { handler };
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const bytes = init?.body as Uint8Array | undefined;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.slice(BASE_URL.length),
      headers: { ...(init?.headers as Record<string, string>) },
      body: bytes ? Array.from(bytes, (b) => String.fromCharCode(b)).join('') : '',
    };
    requests.push(request);
    const reply = await answer.handler(request);
    if (reply === null) throw new TypeError('Network request failed');
    return fakeResponse(reply.status, reply.body);
  }) as typeof globalThis.fetch;
  const registry = new ServiceRegistry({ baseUrl: BASE_URL, platform, fetch });
  const navigator = new FakeNavigator();
  const deps: AppDeps = { registry, platform, navigator };
  const result: ActivityTestDeps = { deps, platform, navigator, requests, answer };
  return result;
}

/** Lets every pending promise chain run (fake timers do not touch microtasks). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The names of a multipart body's parts, in order. */
export function partNames(body: string): string[] {
  return [...body.matchAll(/; name="([^"]*)"/g)].map((m) => m[1]!);
}
