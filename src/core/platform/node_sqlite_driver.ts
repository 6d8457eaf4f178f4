// better-sqlite3 behind the same driver as the phone's expo-sqlite, so tests and benchmarks in
// Node run the phone's SQL against a real database file. Never bundled into the app.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from './sqlite_record_store';
import type { Durability } from './types';

/** better-sqlite3 binds a blob only from a Buffer. */
function bound(params: readonly SqlValue[]): (string | Buffer)[] {
  return params.map((value) =>
    typeof value === 'string' || Buffer.isBuffer(value)
      ? value
      : Buffer.from(value.buffer, value.byteOffset, value.byteLength),
  );
}

export class NodeSqliteDriver implements SqlDriver {
  private readonly database: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** The connection's synchronous level as last set by a transaction; null before the first. */
  private level: 'FULL' | 'NORMAL' | null = null;

  /** Runs gathered statements between BEGIN and COMMIT; made once, as each call would make it anew. */
  private readonly runAll: (statements: readonly [string, readonly SqlValue[]][]) => void;

  constructor(file: string) {
    this.database = new Database(file);
    this.runAll = this.database.transaction(
      (statements: readonly [string, readonly SqlValue[]][]) => {
        for (const [sql, params] of statements) this.statement(sql).run(...bound(params));
      },
    );
  }

  /** Each statement is prepared once for the connection's life. */
  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.database.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  async exec(sql: string): Promise<void> {
    this.database.exec(sql);
    // A script may set the level itself: the next transaction sets its own again.
    this.level = null;
  }

  async all<Row>(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this.statement(sql).all(...bound(params)) as Row[];
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.statement(sql).run(...bound(params));
  }

  async transaction(
    work: (run: SqlDriver['run']) => Promise<void>,
    durability: Durability,
  ): Promise<void> {
    // The statements are gathered first and then run in one synchronous transaction, so no other
    // statement of this connection can come between BEGIN and COMMIT.
    const statements: [string, readonly SqlValue[]][] = [];
    await work(async (sql, params) => {
      statements.push([sql, params]);
    });
    // The level is set only when it changes, so a run of relaxed commits (a drain of the outbox)
    // or of strict ones costs no statement more.
    const wanted = durability === 'relaxed' ? 'NORMAL' : 'FULL';
    if (this.level !== wanted) {
      this.database.pragma(`synchronous = ${wanted}`);
      this.level = wanted;
    }
    this.runAll(statements);
  }

  close(): void {
    this.database.close();
  }
}
