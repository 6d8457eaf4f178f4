// Reads the demo back end's database straight from its file, to see what the server stored
// whatever the app was told.
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATA_DIR, DEMO_USER } from './helpers';

/** A visit as the server stored it (the columns the tests look at). */
export interface StoredVisit {
  visit_reff: string;
  visit_date: string;
  customer_name: string;
  status: string;
  image_in: string;
  image_out: string | null;
  created_at: string;
  captured_in_at: string | null;
  captured_out_at: string | null;
}

/** An order line as the server stored it. */
export interface StoredOrder {
  visit_reff: string;
  product_qty: number;
  captured_at: string | null;
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(DATA_DIR, 'vrep.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The demo user's visits, oldest first. */
export const visitsOfDemo = (): StoredVisit[] =>
  query<StoredVisit>(
    `SELECT v.* FROM visits v JOIN users u ON u.id = v.user_id WHERE u.email = ?
     ORDER BY v.created_at, v.visit_reff`,
    DEMO_USER,
  );

/** A visit's order lines in the order they were stored. */
export const ordersOf = (visitReff: string): StoredOrder[] =>
  query<StoredOrder>('SELECT * FROM orders WHERE visit_reff = ? ORDER BY id', visitReff);
