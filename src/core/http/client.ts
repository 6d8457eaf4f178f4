// Sends one request by a profile and turns whatever happens into an Exchange. Every request
// gets its own AbortController and time limit; nothing is shared between requests.
import { LOGIN_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '@/core/config/timing';

import { decodeBody } from './decode';
import type { MultipartBody } from './multipart';
import type { RequestProfile } from './profiles';
import { isDelivered } from './profiles';
import type { QueryParam } from './query';
import { encodeQuery } from './query';
import type { Exchange } from './outcome';
import { refusedExchange } from './outcome';
import type { HttpAnswer } from './types';

/** Where and how requests go out. */
export interface Transport {
  /** Scheme, host and the fixed API path; endpoint paths are appended unchanged. */
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /**
   * Time limits in ms; by default REQUEST_TIMEOUT_MS for reads, UPLOAD_TIMEOUT_MS for uploads and
   * LOGIN_TIMEOUT_MS for the login.
   */
  readonly timeouts?: {
    readonly readMs?: number;
    readonly uploadMs?: number;
    readonly loginMs?: number;
  };
}

/** Which time limit a request gets; by default 'read' for a GET and 'upload' for a POST. */
export type TimeLimit = 'read' | 'upload' | 'login';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Starts with "/"; values inside it are already encoded with `pathSegment`. */
  readonly path: string;
  readonly query?: readonly QueryParam[];
  /** The app's own headers ("Authorization", "Content-Type"); the body adds its content type. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: MultipartBody;
  readonly profile: RequestProfile;
  readonly limit?: TimeLimit;
  /**
   * Sees the answer's text as it arrives, after each chunk, until it returns true (it has seen
   * what it wanted); the reading waits while a promise it returns is pending. For a long answer
   * whose first records can be drawn before the rest is read and decoded. A watcher that fails
   * stops watching; the answer is read as usual.
   */
  readonly onText?: TextWatcher;
}

export type TextWatcher = (soFar: string) => boolean | Promise<boolean>;

/** Whether the watcher is done: true when it says so or fails. */
async function watched(watcher: TextWatcher, text: string): Promise<boolean> {
  try {
    return await watcher(text);
  } catch {
    return true;
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The largest answer body read. The app's biggest answer (a long visit history) is a few MiB; a
 * broken proxy or a wrong host can send far more, which would exhaust the phone's memory, so a
 * larger body is dropped unread and counts as no answer.
 */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** The body was larger than MAX_ANSWER_BYTES; reading stopped there. */
class AnswerTooLargeError extends Error {
  constructor() {
    super(`answer larger than ${MAX_ANSWER_BYTES} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export function requestUrl(transport: Transport, request: HttpRequest): string {
  return `${transport.baseUrl}${request.path}${encodeQuery(request.query ?? [])}`;
}

function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

/** A Location header against the address that answered it (no URL class needed). */
export function resolveLocation(location: string, from: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return /^https?:/i.test(location) ? location : null;
  const origin = originOf(from);
  if (origin === null) return null;
  if (location.startsWith('//')) return `${origin.slice(0, origin.indexOf(':') + 1)}${location}`;
  if (location.startsWith('/')) return `${origin}${location}`;
  const path = from.slice(origin.length).replace(/[?#].*$/, '');
  const dir = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  return `${origin}${dir}${location}`;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'AbortError';
}

interface Hop {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

async function cancelBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // the stream may already be closed or broken; either way nothing more is read
  }
}

/**
 * The body as text, read chunk by chunk with a running total so an oversized answer stops at
 * the cap instead of being held whole. A declared length above the cap is refused before any
 * byte is read. Runtimes without a readable stream (the React Native polyfill) read the text and
 * check its size after the fact, still behind the declared-length check.
 */
async function readCapped(response: Response, onText?: TextWatcher): Promise<string> {
  const declared = declaredLength(response);
  if (declared !== null && declared > MAX_ANSWER_BYTES) {
    await cancelBody(response);
    throw new AnswerTooLargeError();
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const text = await response.text();
    // UTF-16 length is at most the UTF-8 byte count, so this never refuses an answer under the cap.
    if (text.length > MAX_ANSWER_BYTES) throw new AnswerTooLargeError();
    if (onText) await watched(onText, text);
    return text;
  }
  const decoder = new TextDecoder();
  let total = 0;
  let text = '';
  let watcher = onText;
  // While watched, small reads, so what arrives first is handed on without waiting for the
  // runtime to gather a large chunk; then (and where a stream offers no such reads) its chunks.
  let reader = (watcher && smallChunks(stream)) || wholeChunks(stream);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError();
    }
    text += decoder.decode(value, { stream: true });
    if (watcher && (await watched(watcher, text))) {
      watcher = undefined;
      reader.release();
      reader = wholeChunks(stream);
    }
  }
  return text + decoder.decode();
}

interface BodyReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
  release(): void;
}

/** The stream's own chunks. */
function wholeChunks(stream: ReadableStream<Uint8Array>): BodyReader {
  const reader = stream.getReader();
  return {
    read: () => reader.read(),
    cancel: () => reader.cancel(),
    release: () => reader.releaseLock(),
  };
}

/** Bytes of each read while the text is watched. */
const WATCHED_READ_BYTES = 64 * 1024;

/** Reads of at most WATCHED_READ_BYTES, where the stream offers them (a byte stream). */
function smallChunks(stream: ReadableStream<Uint8Array>): BodyReader | null {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
  return {
    read: () => reader.read(new Uint8Array(WATCHED_READ_BYTES)),
    cancel: () => reader.cancel(),
    release: () => reader.releaseLock(),
  };
}

async function answerOf(response: Response, onText?: TextWatcher): Promise<HttpAnswer> {
  const text = await readCapped(response, onText);
  return { status: response.status, body: decodeBody(response.headers.get('content-type'), text) };
}

/**
 * Sends the request and waits for the whole answer. A refused connection, an unknown host, a
 * connection dropped mid-body and the time limit all give "no answer"; nothing throws for them.
 */
export async function send(transport: Transport, request: HttpRequest): Promise<Exchange> {
  const limit = timeLimitOf(transport, request);
  const controller = new AbortController();
  let timedOut = false;
  // The limit holds even where a transport does not give up on its abort signal.
  let giveUp: () => void = () => {};
  const expired = new Promise<never>((_resolve, reject) => {
    giveUp = () => reject(new Error('time limit'));
  });
  expired.catch(() => {});
  const within = <T>(step: Promise<T>): Promise<T> => Promise.race([step, expired]);
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
    giveUp();
  }, limit);

  const headers: Record<string, string> = { ...request.headers };
  if (request.body) headers['Content-Type'] = request.body.contentType;
  let hop: Hop = {
    url: requestUrl(transport, request),
    method: request.method,
    headers,
    body: request.body?.bytes,
  };
  const follows = request.profile.maxRedirects > 0;
  let redirects = 0;

  try {
    for (;;) {
      const init: RequestInit = {
        method: hop.method,
        headers: hop.headers,
        body: hop.body as BodyInit | undefined,
        redirect: 'manual',
        credentials: 'omit',
        signal: controller.signal,
      };
      let response = await within(transport.fetch(hop.url, init));
      if (follows && response.type === 'opaqueredirect') {
        // A browser hides redirects from manual mode; there the runtime follows them itself
        // (only the GET look-ups follow redirects, so asking twice is harmless).
        response = await within(transport.fetch(hop.url, { ...init, redirect: 'follow' }));
      }
      const location = response.headers.get('location');
      if (follows && REDIRECT_STATUSES.has(response.status) && location !== null) {
        const next = resolveLocation(location, hop.url);
        if (next !== null && redirects < request.profile.maxRedirects) {
          redirects++;
          await within(cancelBody(response)); // the redirect's own body is never read
          hop = nextHop(hop, response.status, next);
          continue;
        }
      }
      const answer = await within(answerOf(response, request.onText));
      return isDelivered(request.profile, answer.status)
        ? { kind: 'ok', value: answer }
        : refusedExchange(answer);
    }
  } catch (error) {
    // Only the transport can throw in this loop, and each runtime throws its own error type
    // (TypeError in browsers and Node, FetchError from expo/fetch), so every failure of the
    // exchange reads as "no answer".
    if (error instanceof AnswerTooLargeError) return { kind: 'no-answer', cause: 'too-large' };
    return { kind: 'no-answer', cause: timedOut || isAbort(error) ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

export function timeLimitOf(transport: Transport, request: HttpRequest): number {
  const kind = request.limit ?? (request.method === 'GET' ? 'read' : 'upload');
  const timeouts = transport.timeouts;
  switch (kind) {
    case 'read':
      return timeouts?.readMs ?? REQUEST_TIMEOUT_MS;
    case 'upload':
      return timeouts?.uploadMs ?? UPLOAD_TIMEOUT_MS;
    case 'login':
      return timeouts?.loginMs ?? LOGIN_TIMEOUT_MS;
  }
}

function nextHop(hop: Hop, status: number, url: string): Hop {
  const headers = { ...hop.headers };
  // Like browsers: the token never follows a redirect to another origin, however the header's
  // name is spelled (header names are case-insensitive).
  if (originOf(url) !== originOf(hop.url)) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
  }
  const keepsMethod = status === 307 || status === 308 || hop.method === 'GET';
  if (keepsMethod) return { ...hop, url, headers };
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  return { url, method: 'GET', headers };
}
