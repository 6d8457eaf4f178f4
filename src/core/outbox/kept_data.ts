// The last good answer of each home read and each unfiltered pick list, kept per user with the
// time it arrived, so a screen shows it at once and, without a network, goes on showing it.
import type { RecordStore } from '@/core/platform/types';

export const KEPT_TABLE = 'kept';

/** The reads whose last good answer is kept; a branch's outlets are kept per branch. */
export type KeptRead =
  | 'profile'
  | 'promo'
  | 'target'
  | 'targetMonthly'
  | 'salesMonthly'
  | 'history'
  | 'branches'
  | 'products'
  | 'cities'
  | 'areas'
  | 'groups'
  | `outlets/${string}`;

export interface KeptAnswer<T> {
  readonly value: T;
  /** When it arrived, ISO 8601. */
  readonly keptAt: string;
}

export class KeptData {
  constructor(
    private readonly records: RecordStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private static key(user: string, read: KeptRead): string {
    // The user comes first so one user's answers are listed (and never read) apart from another's.
    return `${encodeURIComponent(user)}/${read}`;
  }

  /** Replaces the kept answer of `read` for `user`; call it only with a good answer. */
  async keep<T>(user: string, read: KeptRead, value: T): Promise<KeptAnswer<T>> {
    const kept: KeptAnswer<T> = { value, keptAt: this.now().toISOString() };
    // Relaxed: losing the newest answer to a power cut only shows the one before it.
    await this.records.write(
      [
        {
          op: 'put',
          table: KEPT_TABLE,
          key: KeptData.key(user, read),
          value: JSON.stringify(kept),
        },
      ],
      'relaxed',
    );
    return kept;
  }

  /** The kept answer, or null when there is none (or it cannot be read). */
  async read<T>(user: string, read: KeptRead): Promise<KeptAnswer<T> | null> {
    const text = await this.records.get(KEPT_TABLE, KeptData.key(user, read));
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as KeptAnswer<T>;
      return typeof kept === 'object' && kept !== null && typeof kept.keptAt === 'string'
        ? kept
        : null;
    } catch {
      return null;
    }
  }
}

/**
 * A search in a kept pick list without the server: the records whose shown text contains the
 * search text, ignoring case, in the kept order: the pick list's own rule for the server's answers.
 * The empty search gives the whole list.
 */
export function filterKept<T>(
  records: readonly T[],
  search: string,
  shownText: (record: T) => string,
): readonly T[] {
  const wanted = search.toLowerCase();
  if (wanted === '') return records;
  return records.filter((record) => shownText(record).toLowerCase().includes(wanted));
}
