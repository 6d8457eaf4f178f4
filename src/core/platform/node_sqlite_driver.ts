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

  constructor(file: string) {
    this.database = new Database(file);
  }

  async exec(sql: string): Promise<void> {
    this.database.exec(sql);
  }

  async all<Row>(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this.database.prepare(sql).all(...bound(params)) as Row[];
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.database.prepare(sql).run(...bound(params));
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
    if (durability === 'relaxed') this.database.pragma('synchronous = NORMAL');
    try {
      this.database.transaction(() => {
        for (const [sql, params] of statements) this.database.prepare(sql).run(...bound(params));
      })();
    } finally {
      if (durability === 'relaxed') this.database.pragma('synchronous = FULL');
    }
  }

  close(): void {
    this.database.close();
  }
}
