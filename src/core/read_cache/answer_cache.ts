// The last good answer of each home read and each unfiltered pick list, cached per user with the
// time it arrived, so a screen shows it at once and, without a network, goes on showing it.
import type { RecordStore } from '@/core/platform/types';

/** The record table of the cache; the name is what installed phones already hold. */
export const CACHE_TABLE = 'kept';

/** The reads whose last good answer is cached; a branch's outlets are cached per branch. */
export type CachedRead =
  | 'profile'
  | 'promo'
  | 'target'
  | 'targetMonthly'
  | 'salesMonthly'
  | 'history'
  | 'branches'
  | 'branchList'
  | 'products'
  | 'cities'
  | 'areas'
  | 'groups'
  | `outlets/${string}`;

export interface CachedAnswer<T> {
  readonly value: T;
  /** When it arrived, ISO 8601. */
  readonly cachedAt: string;
}

/** One record as it is stored; the field names are what installed phones already hold. */
interface StoredAnswer<T> {
  readonly value: T;
  readonly keptAt: string;
}

export class AnswerCache {
  constructor(
    private readonly records: RecordStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private static key(user: string, read: CachedRead): string {
    // The user comes first so one user's answers are listed (and never read) apart from another's.
    return `${encodeURIComponent(user)}/${read}`;
  }

  /** Replaces the cached answer of `read` for `user`; call it only with a good answer. */
  async put<T>(user: string, read: CachedRead, value: T): Promise<CachedAnswer<T>> {
    const cachedAt = this.now().toISOString();
    const stored: StoredAnswer<T> = { value, keptAt: cachedAt };
    // Relaxed: losing the newest answer to a power cut only shows the one before it.
    await this.records.write(
      [
        {
          op: 'put',
          table: CACHE_TABLE,
          key: AnswerCache.key(user, read),
          value: JSON.stringify(stored),
        },
      ],
      'relaxed',
    );
    return { value, cachedAt };
  }

  /** The cached answer, or null when there is none (or it cannot be read). */
  async get<T>(user: string, read: CachedRead): Promise<CachedAnswer<T> | null> {
    const text = await this.records.get(CACHE_TABLE, AnswerCache.key(user, read));
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as StoredAnswer<T>;
      return typeof stored === 'object' && stored !== null && typeof stored.keptAt === 'string'
        ? { value: stored.value, cachedAt: stored.keptAt }
        : null;
    } catch {
      return null;
    }
  }
}

/**
 * A search in a cached pick list without the server: the records whose shown text contains the
 * search text, ignoring case, in the cached order: the pick list's own rule for the server's
 * answers. The empty search gives the whole list.
 */
export function filterCached<T>(
  records: readonly T[],
  search: string,
  shownText: (record: T) => string,
): readonly T[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return records;
  return records.filter((record) => shownText(record).toLowerCase().includes(wanted));
}
