// The visit history answer of each salesperson, kept encoded (its JSON and each compressed form
// asked for) while nothing it lists has been written. A long history costs tens of milliseconds
// a read to query, turn into JSON and compress; the tab asks for it every time it is shown, and
// the visits change a few times a day.
//
// What drops a kept answer: any row of `visits` inserted, changed or deleted on this connection
// (temporary triggers, so every writer counts without knowing of this cache: the routes, the
// seeding, a writer added later), and any commit by another connection to the same file (SQLite's
// data_version moves), which drops them all.
import { performance } from 'node:perf_hooks';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AnswerEncoding } from './answer_encoding';
import { COMPRESS_FROM_BYTES, compressAnswer } from './answer_encoding';
import type { Db } from './db';
import { pickEncoding } from './web';

/** The answers kept at most, counted in bytes (JSON and compressed forms); the oldest go first. */
export const HISTORY_KEEP_BYTES = 64 * 1024 * 1024;

const WRITTEN = 'vrep_history_written';

const TRIGGERS = `
  CREATE TEMP TRIGGER IF NOT EXISTS vrep_history_insert AFTER INSERT ON main.visits
  BEGIN SELECT ${WRITTEN}(NEW.user_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS vrep_history_update AFTER UPDATE ON main.visits
  BEGIN SELECT ${WRITTEN}(OLD.user_id); SELECT ${WRITTEN}(NEW.user_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS vrep_history_delete AFTER DELETE ON main.visits
  BEGIN SELECT ${WRITTEN}(OLD.user_id); END;
`;

type Compressed = Exclude<AnswerEncoding, 'identity'>;

interface KeptAnswer {
  readonly json: Buffer;
  readonly encoded: Map<Compressed, Promise<Buffer>>;
  bytes: number;
}

export interface EncodedAnswer {
  readonly body: Buffer;
  readonly encoding: AnswerEncoding;
  /**
   * What this request cost, as a Server-Timing value: the query, the JSON and the compression
   * when it made them, "kept" when the answer was ready.
   */
  readonly timing: string;
}

const ms = (from: number, to: number) => (to - from).toFixed(1);

/** One per database connection, since the triggers and their function belong to the connection. */
const perConnection = new WeakMap<Db, HistoryAnswers>();

export class HistoryAnswers {
  /** Oldest use first. */
  private readonly kept = new Map<number, KeptAnswer>();
  private bytes = 0;
  private dataVersion: number;

  static of(db: Db, budget = HISTORY_KEEP_BYTES): HistoryAnswers {
    let answers = perConnection.get(db);
    if (!answers) {
      answers = new HistoryAnswers(db, budget);
      perConnection.set(db, answers);
    }
    return answers;
  }

  private constructor(
    private readonly db: Db,
    private readonly budget: number,
  ) {
    db.function(WRITTEN, { deterministic: false }, (userId: unknown) => {
      this.forget(Number(userId));
      return null;
    });
    db.exec(TRIGGERS);
    this.dataVersion = this.readDataVersion();
  }

  private readDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private forget(userId: number): void {
    const entry = this.kept.get(userId);
    if (!entry) return;
    this.kept.delete(userId);
    this.bytes -= entry.bytes;
  }

  private grow(userId: number, entry: KeptAnswer, bytes: number): void {
    // A form that finished after its answer was dropped is not counted (nor kept).
    if (this.kept.get(userId) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [oldest] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.forget(oldest);
    }
  }

  /**
   * `userId`'s answer: the one kept, or `envelope()` (read now, synchronously) turned into JSON
   * and kept. Compressed in `encoding` when it is worth it, each form once per change.
   */
  async answer(
    userId: number,
    encoding: AnswerEncoding,
    envelope: () => unknown,
  ): Promise<EncodedAnswer> {
    const version = this.readDataVersion();
    if (version !== this.dataVersion) {
      this.kept.clear();
      this.bytes = 0;
      this.dataVersion = version;
    }
    const timings: string[] = [];
    let entry = this.kept.get(userId);
    if (entry) {
      this.kept.delete(userId);
      this.kept.set(userId, entry);
    } else {
      const started = performance.now();
      const value = envelope();
      const read = performance.now();
      entry = { json: Buffer.from(JSON.stringify(value)), encoded: new Map(), bytes: 0 };
      timings.push(`query;dur=${ms(started, read)}`, `json;dur=${ms(read, performance.now())}`);
      this.kept.set(userId, entry);
      this.grow(userId, entry, entry.json.length);
    }
    const done = (body: Buffer, sent: AnswerEncoding): EncodedAnswer => ({
      body,
      encoding: sent,
      timing: timings.length > 0 ? timings.join(', ') : 'kept',
    });
    if (encoding === 'identity' || entry.json.length < COMPRESS_FROM_BYTES) {
      return done(entry.json, 'identity');
    }
    let compressed = entry.encoded.get(encoding);
    if (!compressed) {
      const kept = entry;
      const started = performance.now();
      compressed = compressAnswer(kept.json, encoding);
      kept.encoded.set(encoding, compressed);
      compressed.then(
        (body) => {
          timings.push(`${encoding};dur=${ms(started, performance.now())}`);
          this.grow(userId, kept, body.length);
        },
        () => kept.encoded.delete(encoding),
      );
    }
    return done(await compressed, encoding);
  }

  /** Sends `userId`'s answer as the answers hook would have encoded it. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    envelope: () => unknown,
  ): Promise<FastifyReply> {
    const { body, encoding, timing } = await this.answer(
      userId,
      pickEncoding(request.headers['accept-encoding']),
      envelope,
    );
    reply.code(200).type('application/json; charset=utf-8').header('server-timing', timing);
    if (encoding !== 'identity' || body.length >= COMPRESS_FROM_BYTES) {
      reply.header('vary', 'Origin, Accept-Encoding');
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  }
}
