// A real HTTP server on 127.0.0.1 for the request tests: each test says how to answer and reads
// back what arrived.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `url` is the request target, path and query without the origin, and Node gives the header names
 * in lower case. A request without a body has an empty `body`.
 */
export interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (request: Received, response: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /**
   * The live array, in the order in which requests finished arriving.
   */
  readonly received: Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const received: Received[] = [];
  // Until `handle` is called, a request gets an empty 200.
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
      // Recorded before the handler runs, so a request shows up even if it is never answered.
      received.push(request);
      handler(request, response);
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run at once. The port is known
  // only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so one left unanswered would hold it up forever. Its
        // error on a closed server is ignored, which makes a second call resolve too.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, a content type and a body. */
export function reply(status: number, contentType: string | null, body: string): Handler {
  return (_request, response) => {
    if (contentType !== null) response.setHeader('content-type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}
