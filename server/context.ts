import type { Db } from './db';
import type { DiskSync } from './disk_sync';
import type { KeyedWriteRate, UploadQuota } from './quotas';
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
  /** Syncs the commits and the photos folder to disk, off the event loop. */
  disk: DiskSync;
  /** Photo uploads in flight, per user and in all. */
  uploads: UploadQuota;
  /** Keyed writes per user over time. */
  keyedWrites: KeyedWriteRate;
}
