import { EventEmitter } from 'node:events';
import type net from 'node:net';

import Database from 'better-sqlite3';

import { TURN_MS, WriteQueue } from './writer';

/** A writer's request as the queue sees it: a socket to hold, and the end of its answer. */
class Writer extends EventEmitter {
  readonly socket = {} as net.Socket;
  held = false;
  end(): void {
    this.emit('end');
  }
}

const writers = new Map<net.Socket, Writer>();

function queue(admitted: number): { writes: WriteQueue; close: () => void } {
  const db = new Database(':memory:');
  const writes = new WriteQueue(db, { flush: () => Promise.resolve(), admitted, loopShare: 1 });
  writes.holdWith((socket) => {
    const writer = writers.get(socket) as Writer;
    writer.held = true;
    return () => {
      writer.held = false;
    };
  });
  return { writes, close: () => db.close() };
}

/** Asks for a turn; `entered` records the order of entry; 'gone' when dropped from the line. */
function ask(writes: WriteQueue, writer: Writer, entered: Writer[]): Promise<void | 'gone'> {
  writers.set(writer.socket, writer);
  return writes
    .admit(writer.socket, (done) => writer.once('end', done))
    .then(
      () => {
        entered.push(writer);
      },
      () => 'gone' as const,
    );
}

describe('writers’ turns', () => {
  it('let writers in up to the limit, the next ones in order as turns end', async () => {
    const { writes, close } = queue(2);
    try {
      const writers = [1, 2, 3, 4].map(() => new Writer());
      const entered: Writer[] = [];
      const asked = writers.map((w) => ask(writes, w, entered));
      await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
      expect(entered).toEqual(writers.slice(0, 2));
      expect(writers.map((w) => w.held)).toEqual([false, false, true, true]);
      writers[1].end();
      await asked[2];
      expect(entered).toEqual([writers[0], writers[1], writers[2]]);
      expect(writers[2].held).toBe(false);
      writers[0].end();
      await asked[3];
      expect(entered).toEqual(writers);
    } finally {
      close();
    }
  });

  it('drop a writer whose client goes away while it waits, and end a turn that runs long', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { writes, close } = queue(1);
    try {
      const [first, gone, next] = [new Writer(), new Writer(), new Writer()];
      const entered: Writer[] = [];
      await ask(writes, first, entered);
      const left = ask(writes, gone, entered);
      const waiting = ask(writes, next, entered);
      gone.end();
      expect(await left).toBe('gone');
      // The first writer never ends (a body that stopped arriving): its turn ends by itself,
      // not before the turn's time is up.
      await jest.advanceTimersByTimeAsync(TURN_MS - 1);
      expect(entered).toEqual([first]);
      await jest.advanceTimersByTimeAsync(1);
      await waiting;
      expect(entered).toEqual([first, next]);
    } finally {
      close();
      jest.useRealTimers();
    }
  });
});
