// Answers the server writes straight to a socket, and the cap on open connections per address.
import type http from 'node:http';
import type net from 'node:net';

import { MESSAGES } from './http';
import { LINGER_BYTES, LINGER_MS } from './limits';
import { SECURITY_HEADERS } from './web';

/**
 * A whole HTTP answer carrying the envelope, for sockets the framework never sees or gave up on:
 * the same security headers as every other answer, and `Vary: Origin` like every API answer.
 */
export function rawEnvelope(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ status, message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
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

/**
 * Caps the open connections of each address at `perAddress`. One past the cap is answered 503 with
 * the envelope and closed; the HTTP machinery never sees it, so it costs no parser and no timer of
 * the server's own. Runs before the server's own connection handling.
 */
export function capConnections(server: http.Server, perAddress: number): void {
  const own = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = addressOf(socket);
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.on('error', () => undefined);
      socket.end(rawEnvelope(503, 'Service Unavailable', MESSAGES.tooManyConnections));
      linger(socket);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    for (const listener of own) listener.call(server, socket);
  });
}
