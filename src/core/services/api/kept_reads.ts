// The last good answers of the home reads and the pick lists, kept for the user whose login the
// phone holds. Keeping or reading them never fails a screen: a store that cannot be read is the
// same as nothing kept.
import type { KeptAnswer, KeptRead } from '@/core/outbox/kept_data';
import { KeptData } from '@/core/outbox/kept_data';
import { LoginOwner } from '@/core/outbox/login_owner';
import type { RecordStore } from '@/core/platform/types';

export class KeptReads {
  private readonly data: KeptData;
  private readonly owner: LoginOwner;

  constructor(
    private readonly records: RecordStore,
    private readonly now?: () => Date,
    private readonly standsIn = true,
  ) {
    this.data = new KeptData(records, now);
    this.owner = new LoginOwner(records);
  }

  /**
   * The same kept answers, kept the same way, but never read back: for reading ahead, where a
   * kept list standing in for a missing answer would pass for a fresh one.
   */
  keepingOnly(): KeptReads {
    return new KeptReads(this.records, this.now, false);
  }

  /** Whose data is kept and shown: the user whose login the phone holds, or nobody. */
  private async user(): Promise<string | null> {
    try {
      return await this.owner.get();
    } catch {
      return null;
    }
  }

  /** The kept answer of `read` for the logged-in user, or null. */
  async read<T>(read: KeptRead): Promise<KeptAnswer<T> | null> {
    if (!this.standsIn) return null;
    const user = await this.user();
    if (user === null) return null;
    try {
      return await this.data.read<T>(user, read);
    } catch {
      return null;
    }
  }

  /** Keeps a good answer for the logged-in user; without a login nothing is kept. */
  async keep<T>(read: KeptRead, value: T): Promise<void> {
    const user = await this.user();
    if (user === null) return;
    try {
      await this.data.keep(user, read, value);
    } catch {
      // Not kept: the next opening without a network shows the answer kept before.
    }
  }
}

/**
 * The kept records of a list, each rebuilt through its model's constructor; null when what is
 * kept is not a list of objects.
 */
export function revivedList<F, T>(
  kept: KeptAnswer<unknown> | null,
  revive: (fields: F) => T,
): T[] | null {
  if (kept === null || !Array.isArray(kept.value)) return null;
  const records: T[] = [];
  for (const fields of kept.value as unknown[]) {
    if (typeof fields !== 'object' || fields === null) return null;
    records.push(revive(fields as F));
  }
  return records;
}
