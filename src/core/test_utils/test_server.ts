// The one real HTTP server of the core tests, on 127.0.0.1: each test says how it answers (a
// handler, or one of the faults a network or a broken server produces) and reads back what
// arrived. Beside it, a registry whose services talk to it, with a fixed boundary, a fixed bearer
// value and in-memory photos, and helpers that split the multipart bodies it received.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer } from 'node:net';

import type { FileSystem } from '@/core/platform/types';
import { ServiceRegistry } from '@/core/services/registry';
import type { ServiceRegistryOptions } from '@/core/services/registry';

export const API_PATH = '/api/api-vrep/v1';
export const BOUNDARY = 'TESTBOUNDARY';
export const TOKEN = 'Bearer tok-1';

export interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (request: Received, response: ServerResponse) => void;

/** Answers with a status, a content type and a body. */
export function reply(status: number, contentType: string | null, body: string): Handler {
  return (_request, response) => {
    if (contentType !== null) response.setHeader('content-type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}

// ---------------------------------------------------------------------------------------------
// Faults

/** One object under "data" that every record type can be read from (its fields then "null"). */
export const ANY_ROW = { title: 'Baris', branch_code: 'B01', name: 'Bandung' };

export type Fault =
  | 'refused'
  | 'reset mid-body'
  | 'no answer'
  | 'stalls after the headers'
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

const JSON_TYPE = 'application/json';
const json = (value: unknown) => JSON.stringify(value);

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

const FAULT_ANSWERS: Record<Exclude<Fault, 'refused'>, Handler> = {
  'reset mid-body': (_request, response) => {
    response.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': '200' });
    response.write('{"status":200,"data":[{"tit', () => response.socket?.destroy());
  },
  'no answer': () => undefined,
  'stalls after the headers': (_request, response) => {
    response.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': '200' });
    response.write('{"status":200,');
  },
  // Points back at itself, so a profile that follows redirects runs out of hops.
  '302 with a body': (request, response) => {
    response.writeHead(302, { location: request.url, 'content-type': JSON_TYPE });
    response.end(json({ status: 302, message: 'Found' }));
  },
  '401 envelope': reply(401, JSON_TYPE, json({ status: 401, message: 'Unauthenticated.' })),
  '500 HTML page': reply(500, 'text/html; charset=UTF-8', HTML_500),
  '503 envelope': reply(
    503,
    JSON_TYPE,
    json({ status: 503, message: 'Sedang dalam pemeliharaan', data: [ANY_ROW] }),
  ),
  'JSON under text/html': reply(200, 'text/html', json({ status: 200, data: [ANY_ROW] })),
  'malformed JSON': reply(200, JSON_TYPE, '{"status":200,"data":[{"title":"Baris",]}'),
  'status as the text "200"': reply(200, JSON_TYPE, json({ status: '200', data: [ANY_ROW] })),
  'data missing': reply(200, JSON_TYPE, json({ status: 200, message: 'ok' })),
  'data an object': reply(200, JSON_TYPE, json({ status: 200, data: ANY_ROW })),
  'data a list of numbers': reply(200, JSON_TYPE, json({ status: 200, data: [1, 2, 3] })),
};

export const FAULTS = ['refused', ...Object.keys(FAULT_ANSWERS)] as Fault[];

// ---------------------------------------------------------------------------------------------
// Photos

export const photos: Record<string, Uint8Array> = {
  '/cache/Pictures/in_1.jpg': new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]),
  '/cache/Pictures/out_1.jpg': new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]),
};

export const files: FileSystem = {
  exists: async (path) => path in photos,
  size: async (path) => photos[path]?.length ?? 0,
  readBytes: async (path) => {
    const bytes = photos[path];
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  },
};

// ---------------------------------------------------------------------------------------------
// The server

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Every request that arrived, in order. */
  readonly received: Received[];
  /**
   * The global fetch; while the fault is 'refused', and once the server is closed, it sends to a
   * port where every connection is ended at once, so the failure is the network's own.
   */
  readonly fetch: typeof fetch;
  /** Services that send to this server through `fetch`, with BOUNDARY, TOKEN and `photos`. */
  readonly registry: ServiceRegistry;
  /** Answers with `handler` from now on. */
  handle(handler: Handler): void;
  /** Answers every path with `fault` from now on. */
  fail(fault: Fault): void;
  /** Stops the server; what `fetch` sends afterwards meets a refusing port. */
  close(): Promise<void>;
}

let refusing: Promise<string> | null = null;

/**
 * The origin of a port that ends every connection the moment it is made, before a byte of an
 * answer. It is held for the life of the test process (and keeps no process alive), so no other
 * program on the machine can take the port and answer in its place, as one could on a port that
 * was merely closed.
 */
function refusingOrigin(): Promise<string> {
  refusing ??= new Promise<string>((resolve, reject) => {
    const server = createTcpServer((socket) => socket.resetAndDestroy());
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
  return refusing;
}

export async function startTestServer(
  options: Pick<ServiceRegistryOptions, 'timeouts' | 'clock'> = {},
): Promise<TestServer> {
  const received: Received[] = [];
  let handler: Handler = (_request, response) => response.end();
  const server = createServer((message: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      const request: Received = {
        method: message.method ?? '',
        url: message.url ?? '',
        headers: message.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const refused = await refusingOrigin();

  let refusingNow = false;
  let closed: Promise<void> | null = null;
  const routed: typeof fetch = (input, init) => {
    const url = String(input);
    const away = refusingNow || closed !== null;
    return globalThis.fetch(away ? url.replace(origin, refused) : url, init);
  };
  const registry = new ServiceRegistry({
    baseUrl: `${origin}${API_PATH}`,
    platform: { files },
    fetch: routed,
    getToken: async () => TOKEN,
    boundary: BOUNDARY,
    timeouts: options.timeouts,
    clock: options.clock,
  });

  return {
    origin,
    received,
    fetch: routed,
    registry,
    handle(next) {
      refusingNow = false;
      handler = next;
    },
    fail(fault) {
      refusingNow = fault === 'refused';
      if (fault !== 'refused') handler = FAULT_ANSWERS[fault];
    },
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}

// ---------------------------------------------------------------------------------------------
// Multipart bodies as received

export interface Part {
  readonly name: string;
  readonly filename?: string;
  readonly headers: readonly string[];
  readonly value: string;
}

/** Splits a multipart body made with BOUNDARY into its parts, values decoded as UTF-8. */
export function partsOf(body: Buffer): Part[] {
  const segments = body.toString('latin1').split(`--${BOUNDARY}`).slice(1, -1);
  return segments.map((segment) => {
    const inner = segment.slice(2, -2);
    const split = inner.indexOf('\r\n\r\n');
    const headers = inner.slice(0, split).split('\r\n');
    const disposition = headers[0] ?? '';
    return {
      name: /; name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /; filename="([^"]*)"/.exec(disposition)?.[1],
      headers,
      value: Buffer.from(inner.slice(split + 4), 'latin1').toString('utf8'),
    };
  });
}

/** [name, value] of each part; a file part's value is its file name. */
export function fieldsOf(body: Buffer): [string, string][] {
  return partsOf(body).map((p) => [
    p.name,
    p.filename === undefined ? p.value : `file:${p.filename}`,
  ]);
}
