// A fault-injecting HTTP proxy on 127.0.0.1 in front of the demo back end. The page is opened
// through it, so every request of the app passes it; a test arms a fault for the next request(s)
// whose path matches, and the proxy keeps a log of what went through.
import { createServer, request as forward } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** The connection is reset before the server sees the request: nothing is stored. */
  | { readonly kind: 'drop' }
  /** The server gets and stores it; the answer is cut off (the connection is reset). */
  | { readonly kind: 'cut' }
  /** The server stores it; the answer is held until `release` (or the page goes away). */
  | { readonly kind: 'hold' }
  /** The server stores it; the answer arrives `ms` late. */
  | { readonly kind: 'delay'; readonly ms: number };

export interface Passed {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The fault it met, if any. */
  readonly fault: Fault['kind'] | null;
}

export interface Armed {
  /** Resolves once the fault has struck (for a cut, hold or delay: once the server answered). */
  readonly struck: Promise<void>;
  /** Lets a held answer go (to a page that is still there). */
  release(): void;
  /** Disarms the fault for the requests still to come. */
  stop(): void;
}

interface Rule {
  readonly match: RegExp;
  readonly fault: Fault;
  left: number;
  readonly struck: () => void;
  readonly released: Promise<void>;
}

export interface FaultProxy {
  readonly origin: string;
  readonly log: readonly Passed[];
  /** The next `times` requests whose path matches `match` meet `fault` (Infinity: until stopped). */
  arm(match: RegExp, fault: Fault, times?: number): Armed;
  close(): Promise<void>;
}

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

function readAll(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: Rule[] = [];
  const log: Passed[] = [];
  const sockets = new Set<Socket>();

  const passOn = (incoming: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const out = forward(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: incoming.method,
            path: incoming.url,
            // The page is the proxy's; to the server it comes from its own origin.
            headers: {
              ...incoming.headers,
              host: upstream.host,
              ...(incoming.headers.origin ? { origin: upstream.origin } : {}),
              'content-length': body.length,
            },
          },
          (answer) => {
            readAll(answer).then(
              (bytes) =>
                resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }),
              reject,
            );
          },
        );
        out.on('error', reject);
        out.end(body);
      },
    );

  const server = createServer(async (incoming: IncomingMessage, response: ServerResponse) => {
    const path = (incoming.url ?? '/').split('?')[0]!;
    const rule = rules.find((each) => each.left > 0 && each.match.test(path));
    if (rule) rule.left -= 1;
    const fault = rule?.fault ?? null;
    log.push({
      method: incoming.method ?? '',
      path,
      headers: incoming.headers,
      fault: fault?.kind ?? null,
    });
    const body = await readAll(incoming);
    if (fault?.kind === 'drop') {
      rule!.struck();
      incoming.socket.destroy();
      return;
    }
    let answer;
    try {
      answer = await passOn(incoming, body);
    } catch {
      incoming.socket.destroy();
      return;
    }
    if (fault?.kind === 'cut') {
      rule!.struck();
      incoming.socket.destroy();
      return;
    }
    if (fault?.kind === 'hold' || fault?.kind === 'delay') {
      rule!.struck();
      await (fault.kind === 'hold'
        ? rule!.released
        : new Promise((resolve) => setTimeout(resolve, fault.ms)));
      if (incoming.socket.destroyed) return;
    }
    const headers = { ...answer.headers };
    for (const name of HOP_BY_HOP) delete headers[name];
    // A fresh connection for every request: Chromium silently resends a request that failed on
    // a reused connection, which would hide the very fault a test arms.
    response.writeHead(answer.status, {
      ...headers,
      'content-length': answer.body.length,
      connection: 'close',
    });
    response.end(answer.body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    arm(match, fault, times = 1) {
      let struck!: () => void;
      let release!: () => void;
      const armed = {
        struck: new Promise<void>((resolve) => (struck = resolve)),
        release: () => release(),
      };
      const released = new Promise<void>((resolve) => (release = resolve));
      const rule: Rule = { match, fault, left: times, struck, released };
      rules.push(rule);
      return {
        ...armed,
        stop: () => {
          rule.left = 0;
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
