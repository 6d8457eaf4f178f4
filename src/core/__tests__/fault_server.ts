// A local server that answers every path with one chosen fault, for the reliability tests. A
// refused connection is real too: while that fault is chosen, `fetch` sends to a closed port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Handler, Received } from '@/core/http/__tests__/local_server';
import { reply, startLocalServer } from '@/core/http/__tests__/local_server';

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

const answers: Record<Exclude<Fault, 'refused'>, Handler> = {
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

export const FAULTS = ['refused', ...Object.keys(answers)] as Fault[];

export interface FaultServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The global fetch, sent to a closed port while the fault is 'refused'. */
  readonly fetch: typeof fetch;
  readonly received: Received[];
  /** Answers normally from now on. */
  serve(handler: Handler): void;
  /** Answers every path with `fault` from now on. */
  fail(fault: Fault): void;
  close(): Promise<void>;
}

/** A port that was just free and is closed again: connecting to it is refused. */
async function closedPortOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export async function startFaultServer(): Promise<FaultServer> {
  const server = await startLocalServer();
  const closed = await closedPortOrigin();
  let refusing = false;
  const routed: typeof fetch = (input, init) => {
    const url = String(input);
    return globalThis.fetch(refusing ? url.replace(server.origin, closed) : url, init);
  };
  return {
    origin: server.origin,
    fetch: routed,
    received: server.received,
    serve(handler) {
      refusing = false;
      server.handle(handler);
    },
    fail(fault) {
      refusing = fault === 'refused';
      if (fault !== 'refused') server.handle(answers[fault]);
    },
    close: () => server.close(),
  };
}
