import type { Db } from './db';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  photosDir: string;
  now: () => Date;
  appVersion: string;
  appVersionDesc: string;
  tokenTtlMs: number;
}
