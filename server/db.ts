import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './schema';
import { hashPassword, verifyPasswordSync } from './secrets';
import type { SeedOptions } from './seed';
import { seedDatabase } from './seed';

export type Db = Database.Database;

export const DATABASE_FILE = 'vrep.sqlite';

/**
 * Opens (creating if needed) the database in `dataDir`, brings its schema up to date, seeds a new
 * one, and makes the demo account answer to the configured name and password.
 */
export function openDatabase(
  dataDir: string,
  demo: { user: string; password: string; seed: SeedOptions },
): { db: Db; created: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // A stored visit must survive a power cut, not just a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);

  const version = db.pragma('user_version', { simple: true }) as number;
  const created = version === 0;
  db.transaction(() => {
    MIGRATIONS.slice(version).forEach((sql) => db.exec(sql));
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    if (created) {
      seedDatabase(db, { user: demo.user, passwordHash: hashPassword(demo.password) }, demo.seed);
    }
  })();
  if (!created) syncDemoAccount(db, demo);
  return { db, created };
}

/**
 * The routes name their SQL where they use it; compiling the same text on every request costs more
 * than the query itself, so each text is compiled once per connection. No caller changes a
 * statement's modes (pluck, raw), so sharing one is safe.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** A changed DEMO_USER or DEMO_PASSWORD takes effect on the existing database at the next start. */
function syncDemoAccount(db: Db, demo: { user: string; password: string }): void {
  const row = db.prepare('SELECT id, email, password_hash FROM users WHERE is_demo = 1').get() as
    { id: number; email: string; password_hash: string } | undefined;
  if (!row) return;
  if (row.email !== demo.user) {
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(demo.user, row.id);
  }
  if (!verifyPasswordSync(demo.password, row.password_hash)) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      hashPassword(demo.password),
      row.id,
    );
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.id);
  }
}
