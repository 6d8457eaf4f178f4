import type { Db } from './db';
import type { LoginThrottle } from './throttle';
import type { WriteQueue } from './writer';

/** What every route module is given. */
export interface AppContext {
  db: Db;
  photosDir: string;
  now: () => Date;
  /** The zone every business date (visit day, order day, month) is counted in. */
  timeZone: string;
  appVersion: string;
  appVersionDesc: string;
  tokenTtlMs: number;
  loginThrottle: LoginThrottle;
  /** Every submission's writes, batched into shared commits (writer.ts). */
  writes: WriteQueue;
}
