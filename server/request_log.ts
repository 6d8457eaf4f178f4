// The server's log lines: one per answered request, the rare note and fault. They go through
// fastify's own logger, whose stream here hands each line on as plain text; `npm start` writes
// them to the terminal asynchronously, a batch at a time, so a busy server never waits on it.
import fs from 'node:fs';

/** Our own lines carry this, to tell them from the framework's notes (its start-up line, say). */
export const OWN_LINE = { line: true } as const;

const WARN = 40;

/**
 * A stream for fastify's logger (pino) that hands on the message text alone: ours as they are,
 * the framework's only when they warn of something. Pino sets `lastMsg`, `lastLevel` and `lastObj`
 * on a stream that asks for them before each write.
 */
export function lineStream(log: (line: string) => void): { write(json: string): void } {
  const stream = {
    [Symbol.for('pino.metadata')]: true,
    lastMsg: '',
    lastLevel: 0,
    lastObj: {} as Record<string, unknown>,
    write(): void {
      if (stream.lastObj?.line === true) log(stream.lastMsg);
      else if (stream.lastLevel >= WARN) {
        log(`${stream.lastLevel >= 50 ? 'error' : 'warning'}: ${stream.lastMsg}`);
      }
    },
  };
  return stream;
}

/** At most this much text waits for the terminal; past it, lines are counted and dropped. */
const MAX_WAITING_CHARS = 1024 * 1024;

/**
 * Writes lines to a file descriptor without blocking the event loop: they gather while a write is
 * on its way and go out together in the next. `flush` writes what waits at once, for the exit.
 */
export function terminalLines(fd = 1): { line(text: string): void; flush(): void } {
  let waiting: string[] = [];
  let size = 0;
  let dropped = 0;
  let writing = false;
  const take = (): string => {
    const text = waiting.join('');
    waiting = [];
    size = 0;
    if (dropped === 0) return text;
    const note = `(${dropped} log lines dropped while the terminal was behind)\n`;
    dropped = 0;
    return text + note;
  };
  const next = (): void => {
    if (writing || waiting.length === 0) return;
    writing = true;
    fs.write(fd, take(), (error) => {
      writing = false;
      if (!error) next();
    });
  };
  return {
    line(text: string): void {
      if (size > MAX_WAITING_CHARS) {
        dropped += 1;
        return;
      }
      waiting.push(`${text}\n`);
      size += text.length + 1;
      next();
    },
    flush(): void {
      if (waiting.length > 0 || dropped > 0) fs.writeSync(fd, take());
    },
  };
}
