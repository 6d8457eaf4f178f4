// A fake back end for model and screen tests: the fake transport with one handler for every
// path (replaceable mid-test), a stored token, and the fake platform, registry and navigator.
import { API_KEY } from '@/core/session/session';

import type { FakeAnswer, FakeFetch, FakeHandler, RecordedRequest } from './fake_fetch';
import { fakeFetch } from './fake_fetch';
import type { TestDeps } from './deps';
import { TEST_OWNER, createTestDeps } from './deps';

export const BACKEND_BASE_URL = 'http://api.test/api/api-vrep/v1';
export const TOKEN = 'tok-123';

/** A JSON answer with HTTP status 200. */
export function ok(body: unknown): FakeAnswer {
  return { status: 200, body };
}

/** An envelope with HTTP status 200, whatever its own "status". */
export function envelope(status: number, message: string, data: unknown = []): FakeAnswer {
  return { status: 200, body: { status, message, data } };
}

export interface FakeBackend extends TestDeps {
  fetch: FakeFetch;
  requests: RecordedRequest[];
  /** Replace the handler to change how the back end answers. */
  answer: { handler: FakeHandler };
  /** The recorded requests whose path ends with `path`. */
  to(path: string): RecordedRequest[];
}

export function createBackend(
  handler: FakeHandler = () => envelope(200, 'OK'),
  owner: string | null = TEST_OWNER,
): FakeBackend {
  const answer = { handler };
  const fetch = fakeFetch((request) => answer.handler(request));
  const t = createTestDeps({ fetch, baseUrl: BACKEND_BASE_URL, owner });
  t.platform.secureStore.entries.set(API_KEY, TOKEN);
  return { ...t, fetch, requests: fetch.requests, answer, to: fetch.to };
}

/** A back end whose app outbox is open and logged in as `user`, as after a login. */
export async function loggedInBackend(handler?: FakeHandler, user = 'ani'): Promise<FakeBackend> {
  const t = createBackend(handler);
  await t.deps.outbox.ready();
  await t.deps.outbox.login(user);
  return t;
}

/** The text fields of a multipart body, in order. */
export function formFields(body: string): [string, string][] {
  const fields: [string, string][] = [];
  const part = /name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (let m = part.exec(body); m !== null; m = part.exec(body)) fields.push([m[1]!, m[2]!]);
  return fields;
}

/** The names of a multipart body's parts, in order. */
export function partNames(body: string): string[] {
  return [...body.matchAll(/; name="([^"]*)"/g)].map((m) => m[1]!);
}

/** Lets every pending promise chain run (fake timers do not touch microtasks). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
