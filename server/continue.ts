// `Expect: 100-continue`, answered by the routes rather than by the server on its own.
import type http from 'node:http';

const waitingForContinue = new WeakMap<http.IncomingMessage, http.ServerResponse>();

/**
 * A client that asks `Expect: 100-continue` is told to go on only when a route starts reading its
 * body (`continueIfAsked`), never by the server on its own: a body a route refuses on its headers
 * (too long, a foreign page) is then never sent at all.
 */
export function deferContinue(server: http.Server): void {
  server.on('checkContinue', (request: http.IncomingMessage, response: http.ServerResponse) => {
    waitingForContinue.set(request, response);
    server.emit('request', request, response);
  });
}

/** Tells a client waiting on `Expect: 100-continue` to send its body; once, and only if asked. */
export function continueIfAsked(request: http.IncomingMessage): void {
  const response = waitingForContinue.get(request);
  if (!response) return;
  waitingForContinue.delete(request);
  if (!response.headersSent) response.writeContinue();
}
