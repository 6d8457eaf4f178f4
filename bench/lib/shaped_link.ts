// A link shaped like a mobile network, as a TCP proxy on 127.0.0.1: each direction delays every
// chunk by a fixed latency and paces the bytes at its own rate, so an upload of a photo takes
// what it would take on the road, and every request pays its round trip.
import type { AddressInfo, Socket } from 'node:net';
import { createConnection, createServer } from 'node:net';

export interface LinkShape {
  /** One way, in ms. */
  readonly latencyMs: number;
  /** Bytes per second from the phone to the server. */
  readonly upBytesPerSecond: number;
  /** Bytes per second from the server to the phone. */
  readonly downBytesPerSecond: number;
}

/** 100 ms each way, about 2 Mbit/s up and 8 Mbit/s down: a fair 3G/4G link in the field. */
export const MOBILE_LINK: LinkShape = {
  latencyMs: 100,
  upBytesPerSecond: 250_000,
  downBytesPerSecond: 1_000_000,
};

export interface ShapedLink {
  /** The proxy's origin: requests sent here reach `target` through the shaped link. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * One direction of a connection: a chunk leaves once the bytes before it have gone at `rate`,
 * and arrives `latencyMs` later. The end follows the last chunk.
 */
function pipeShaped(from: Socket, to: Socket, latencyMs: number, rate: number): void {
  let lineFreeAt = 0;
  let lastArrival = 0;
  const deliver = (at: number, work: () => void) => {
    lastArrival = Math.max(lastArrival, at);
    setTimeout(work, Math.max(0, lastArrival - Date.now()));
  };
  from.on('data', (chunk: Buffer) => {
    const now = Date.now();
    const leaves = Math.max(now, lineFreeAt) + (chunk.length / rate) * 1000;
    lineFreeAt = leaves;
    deliver(leaves + latencyMs, () => {
      if (!to.destroyed) to.write(chunk);
    });
  });
  from.on('end', () => deliver(Math.max(Date.now(), lineFreeAt) + latencyMs, () => to.end()));
  from.on('error', () => to.destroy());
  from.on('close', () => deliver(Date.now() + latencyMs, () => to.destroy()));
}

/** Starts a proxy on 127.0.0.1 in front of `target` (an http origin on 127.0.0.1). */
export async function startShapedLink(target: string, shape: LinkShape): Promise<ShapedLink> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer((phone) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    for (const socket of [phone, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.setNoDelay(true);
    }
    pipeShaped(phone, upstream, shape.latencyMs, shape.upBytesPerSecond);
    pipeShaped(upstream, phone, shape.latencyMs, shape.downBytesPerSecond);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
