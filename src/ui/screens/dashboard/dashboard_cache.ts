// The dashboard's cached answers: what it shows at opening until the fresh answers come, what
// stands in for a read that got no answer, and since when each part it shows from them is.
import type { ListRead } from '@/core/http/results';
import type { MonthlyRowFields } from '@/core/models/monthly_row';
import { PromoModel } from '@/core/models/promo_model';
import { UserProfile } from '@/core/models/user_profile';
import type { CachedAnswer, CachedRead } from '@/core/read_cache/answer_cache';
import { revivedList } from '@/core/read_cache/read_cache';
import type { ReadCache } from '@/core/read_cache/read_cache';

import { CachedTimes } from '../../notices/cached_view';

/** A strip's read: the target of visits by month, or of sales. */
export type StripRead = 'targetMonthly' | 'salesMonthly';

/** What is shown of a part, and since when it is (null for the server's latest). */
export interface Shown<T> {
  readonly value: T;
  readonly cachedAt: string | null;
}

export class DashboardCache {
  private readonly times = new CachedTimes();

  /** Without a cache (no record store) nothing is kept and nothing stands in. */
  constructor(private readonly cache: ReadCache | null) {}

  get(read: CachedRead): Promise<CachedAnswer<unknown> | null> {
    return this.cache?.get<unknown>(read) ?? Promise.resolve(null);
  }

  put(read: CachedRead, value: unknown): void {
    void this.cache?.put(read, value);
  }

  /**
   * Marks `part` as shown from a cached answer (`cachedAt`) or from a fresh one (null); the
   * oldest cached answer shown, which the notice line names.
   */
  shown(part: CachedRead, cachedAt: string | null): string | null {
    return this.times.set(part, cachedAt);
  }

  /** The profile cached from before, when it reads as one. */
  async profile(): Promise<Shown<UserProfile> | null> {
    const answer = await this.get('profile');
    const user = answer ? UserProfile.fromAnswer(answer.value) : null;
    return answer && user ? { value: user, cachedAt: answer.cachedAt } : null;
  }

  /** The promotion cached from before, when it reads as one. */
  async promo(): Promise<Shown<PromoModel> | null> {
    const answer = await this.get('promo');
    const promotion = answer ? PromoModel.fromAnswer(answer.value) : null;
    return answer && promotion ? { value: promotion, cachedAt: answer.cachedAt } : null;
  }

  /** A strip's rows cached from before, when they read as a list. */
  async rows<T>(
    read: StripRead,
    make: (fields: MonthlyRowFields) => T,
  ): Promise<{ rows: readonly T[]; cachedAt: string } | null> {
    const answer = await this.get(read);
    const rows = answer ? revivedList(answer, make) : null;
    return answer && rows ? { rows, cachedAt: answer.cachedAt } : null;
  }

  /**
   * A strip's rows after its read: a good answer's are cached; with no answer the rows cached from
   * before stand in, or else the list the report service holds, as for any failure. Refused or
   * expired with nothing read in this run, the rows shown (cached ones) stay.
   */
  async stripRows<T>(
    read: ListRead<T>,
    name: StripRead,
    make: (fields: MonthlyRowFields) => T,
    shown: () => readonly T[],
  ): Promise<{ rows: readonly T[]; cachedAt: string | null }> {
    if (read.kind === 'ok') {
      this.put(name, read.list);
      return { rows: read.list, cachedAt: null };
    }
    if (read.kind === 'no-answer') {
      const cached = await this.rows(name, make);
      if (cached !== null) return cached;
    }
    const rows = shown();
    if (read.list.length === 0 && rows.length > 0) {
      return { rows, cachedAt: this.times.of(name) };
    }
    return { rows: read.list, cachedAt: null };
  }
}
