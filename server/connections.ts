// Answers the server writes straight to a socket, and the guard of every connection: the cap per
// address, the limit of pipelined requests, and the close of connections on which nothing moves.
import diagnostics from 'node:diagnostics_channel';
import type http from 'node:http';
import type net from 'node:net';

import { MESSAGES } from './http';
import { LINGER_BYTES, LINGER_MS } from './limits';
import { SECURITY_HEADERS } from './web';

/** Published by Node's HTTP server for every request, with its response, before any handler. */
const REQUEST_START = 'http.server.request.start';

/**
 * A whole HTTP answer carrying the envelope, for sockets the framework never sees or gave up on:
 * the same security headers as every other answer, and `Vary: Origin` and `no-store` like every
 * API answer.
 */
export function rawEnvelope(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ status, message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Cache-Control: no-store',
    'Vary: Origin',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** The address a connection counts under; an IPv4 client reached over IPv6 counts as itself. */
export function addressOf(socket: net.Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Reads and throws away what a client still sends after its answer, for a moment and a few
 * megabytes at most (limits.ts), then closes: long enough for an honest client to read the answer
 * instead of a reset, too short for anyone to keep the connection busy.
 */
export function linger(socket: net.Socket, readable: NodeJS.ReadableStream = socket): void {
  let seen = 0;
  const close = (): void => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(close, LINGER_MS) as unknown as NodeJS.Timeout;
  timer.unref();
  readable.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > LINGER_BYTES) close();
  });
  readable.on('end', () => clearTimeout(timer));
  socket.once('close', () => clearTimeout(timer));
  readable.resume();
}

/** What Node's HTTP server hangs on a socket it serves; only what is used here. */
interface ServedSocket extends net.Socket {
  _paused?: boolean;
  parser?: {
    onIncoming?: (request: http.IncomingMessage, keepAlive: boolean) => number;
    pause?: () => void;
    resume?: () => void;
  } | null;
}

interface Connection {
  /** Requests taken in whose answers are not written yet. */
  readonly inFlight: Set<{ request: http.IncomingMessage; response: http.ServerResponse }>;
  /** Reasons the server itself stopped reading this socket (a writer waiting for its turn). */
  holds: number;
  /** More requests arrived than may wait: answer those taken in, read nothing more, close. */
  overflowed: boolean;
}

export interface ConnectionGuardOptions {
  /** Open connections one address may hold. */
  perAddress: number;
  /** Nothing moving for this long closes the connection (IDLE_LIMIT_MS). */
  idleMs: number;
  /** Requests taken in before their answers are written (MAX_PIPELINED_REQUESTS). */
  maxPipelined: number;
}

/** Stops Node's reading of a socket the way its own back-pressure does, parser included. */
function stopReading(socket: ServedSocket): void {
  socket._paused = true;
  socket.pause();
}

function startReading(socket: ServedSocket): void {
  if (socket.destroyed) return;
  socket._paused = false;
  socket.parser?.resume?.();
  socket.resume();
}

/**
 * Ends a connection whose client sent more than it will be answered: the answers written go out
 * with the end, and a moment later the connection is closed without reading the rest (closing at
 * once, with bytes unread, would reset it and could take those answers with it).
 */
function closeAfterAnswers(socket: net.Socket): void {
  socket.end();
  const close = setTimeout(() => socket.destroy(), LINGER_MS) as unknown as NodeJS.Timeout;
  close.unref();
  socket.once('close', () => clearTimeout(close));
}

/**
 * Guards every connection of an HTTP server: the cap on open connections per address, the limit
 * of requests taken in before their answers are written, and the close of a connection on which
 * nothing moves. `hold` lets the server stop reading a socket for a while (a writer waiting for
 * its turn); a held connection is never closed as idle, since the wait is the server's own.
 */
export class ConnectionGuard {
  private readonly connections = new WeakMap<net.Socket, Connection>();
  private readonly open = new Map<string, number>();

  constructor(
    private readonly server: http.Server,
    private readonly options: ConnectionGuardOptions,
  ) {
    const own = server.listeners('connection') as ((socket: net.Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: net.Socket) => {
      if (!this.admit(socket)) return;
      for (const listener of own) listener.call(server, socket);
      this.watch(socket as ServedSocket);
    });
    // Node calls this when a socket saw no activity for server.timeout; with a listener here it
    // leaves the decision to us.
    server.timeout = options.idleMs;
    server.on('timeout', (socket: net.Socket) => this.onIdle(socket as ServedSocket));
    const onStart = (message: unknown): void => this.onRequestStart(message);
    diagnostics.subscribe(REQUEST_START, onStart);
    server.once('close', () => diagnostics.unsubscribe(REQUEST_START, onStart));
  }

  /**
   * Stops reading `socket` until the returned release is called. Bytes already read stay where
   * they are; the client's further bytes wait in its own buffers.
   */
  hold(socket: net.Socket): () => void {
    const connection = this.connections.get(socket);
    if (!connection) return () => undefined;
    connection.holds += 1;
    stopReading(socket as ServedSocket);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      connection.holds -= 1;
      if (connection.holds === 0 && !connection.overflowed) startReading(socket as ServedSocket);
    };
  }

  /** One past the cap is answered 503 with the envelope and closed; the parser never sees it. */
  private admit(socket: net.Socket): boolean {
    const address = addressOf(socket);
    const count = this.open.get(address) ?? 0;
    if (count >= this.options.perAddress) {
      socket.on('error', () => undefined);
      socket.end(rawEnvelope(503, 'Service Unavailable', MESSAGES.tooManyConnections));
      linger(socket);
      return false;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left <= 0) this.open.delete(address);
      else this.open.set(address, left);
    });
    return true;
  }

  /**
   * Takes a request in only while fewer than the limit wait for their answers. One past it is left
   * unanswered: the socket is read no further, and once the answers taken in are written the
   * connection closes. Requests already in the same packet are parsed but never made into
   * requests of the server, so they cost nothing that stays.
   */
  private watch(socket: ServedSocket): void {
    const connection: Connection = { inFlight: new Set(), holds: 0, overflowed: false };
    this.connections.set(socket, connection);
    const parser = socket.parser;
    const takeIn = parser?.onIncoming;
    if (!parser || typeof takeIn !== 'function') return;
    parser.onIncoming = (request, keepAlive) => {
      if (connection.overflowed) return 0;
      if (connection.inFlight.size >= this.options.maxPipelined) {
        connection.overflowed = true;
        stopReading(socket);
        return 0;
      }
      return takeIn(request, keepAlive);
    };
  }

  private onRequestStart(message: unknown): void {
    const { server, socket, request, response } = message as {
      server: unknown;
      socket: net.Socket;
      request: http.IncomingMessage;
      response: http.ServerResponse;
    };
    if (server !== this.server) return;
    const connection = this.connections.get(socket);
    if (!connection) return;
    const entry = { request, response };
    connection.inFlight.add(entry);
    const done = (): void => {
      if (!connection.inFlight.delete(entry)) return;
      if (connection.overflowed && connection.inFlight.size === 0) closeAfterAnswers(socket);
    };
    response.once('finish', done);
    response.once('close', done);
  }

  /**
   * Nothing moved on `socket` for the idle limit. A request the server is still working on, or a
   * writer it holds, keeps the connection; answers the client does not read, and an idle
   * connection, end it. A body that stopped arriving is answered 408 first.
   */
  private onIdle(socket: ServedSocket): void {
    const connection = this.connections.get(socket);
    const again = (): void => {
      socket.setTimeout(this.options.idleMs);
    };
    if (!connection || socket.destroyed) {
      socket.destroy();
      return;
    }
    if (connection.holds > 0) return again();
    if (socket.writableLength > 0 || connection.inFlight.size === 0) {
      socket.destroy();
      return;
    }
    const stalled = [...connection.inFlight].find(({ request }) => !request.complete);
    if (!stalled) return again();
    if (socket.writable && !stalled.response.headersSent) {
      socket.end(rawEnvelope(408, 'Request Timeout', MESSAGES.timedOut));
    }
    const close = setTimeout(() => socket.destroy(), LINGER_MS) as unknown as NodeJS.Timeout;
    close.unref();
    socket.once('close', () => clearTimeout(close));
  }
}
