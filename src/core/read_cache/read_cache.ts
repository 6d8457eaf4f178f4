// The last good answers of the home reads and the pick lists, cached for the user whose login the
// phone holds. Caching or reading them never fails a screen: a store that cannot be read is the
// same as nothing cached.
import type { RecordStore } from '@/core/platform/types';
import { LoginOwner } from '@/core/session/login_owner';

import { AnswerCache } from './answer_cache';
import type { CachedAnswer, CachedRead } from './answer_cache';

export class ReadCache {
  private readonly answers: AnswerCache;
  private readonly owner: LoginOwner;

  constructor(
    private readonly records: RecordStore,
    private readonly now?: () => Date,
    private readonly standsIn = true,
    private readonly onCached?: (read: CachedRead) => void,
  ) {
    this.answers = new AnswerCache(records, now);
    this.owner = new LoginOwner(records);
  }

  /**
   * The same cache, filled the same way, but never read back: for reading ahead, where a cached
   * list standing in for a missing answer would pass for a fresh one. `onCached` hears of each
   * answer once it is cached.
   */
  writeOnly(onCached?: (read: CachedRead) => void): ReadCache {
    return new ReadCache(this.records, this.now, false, onCached);
  }

  /** Whose answers are cached and shown: the user whose login the phone holds, or nobody. */
  private async user(): Promise<string | null> {
    try {
      return await this.owner.get();
    } catch {
      return null;
    }
  }

  /** The cached answer of `read` for the logged-in user, or null. */
  async get<T>(read: CachedRead): Promise<CachedAnswer<T> | null> {
    if (!this.standsIn) return null;
    const user = await this.user();
    if (user === null) return null;
    try {
      return await this.answers.get<T>(user, read);
    } catch {
      return null;
    }
  }

  /** Caches a good answer for the logged-in user; without a login nothing is cached. */
  async put<T>(read: CachedRead, value: T): Promise<void> {
    const user = await this.user();
    if (user === null) return;
    try {
      await this.answers.put(user, read, value);
    } catch {
      // Not cached: the next opening without a network shows the answer cached before.
      return;
    }
    this.onCached?.(read);
  }
}

/**
 * The cached records of a list, each rebuilt through its model's constructor; null when what is
 * cached is not a list of objects.
 */
export function revivedList<F, T>(
  cached: CachedAnswer<unknown> | null,
  revive: (fields: F) => T,
): T[] | null {
  if (cached === null || !Array.isArray(cached.value)) return null;
  const records: T[] = [];
  for (const fields of cached.value as unknown[]) {
    if (typeof fields !== 'object' || fields === null) return null;
    records.push(revive(fields as F));
  }
  return records;
}
