// The pick lists a visit or a new outlet needs, read and cached in the background, so the first
// visit to a branch or to the products works without a signal. Each list is read ahead at most
// once every READ_AHEAD_EVERY_MS per user (when it was last read is kept in the record store, so
// it holds across restarts), not at every start and login: a catalogue costs megabytes of mobile
// data. The screens' own reads go first and always ask the server; the read-ahead waits until the
// app's requests have gone quiet.
import {
  READ_AHEAD_DELAY_MS,
  READ_AHEAD_EVERY_MS,
  READ_AHEAD_QUIET_MS,
} from '@/core/config/timing';
import type { Outcome } from '@/core/http/outcome';
import { BranchModel } from '@/core/models/branch_model';
import type { AppLifecycle, NetworkState, RecordStore } from '@/core/platform/types';
import type { CachedRead } from '@/core/read_cache/answer_cache';
import { revivedList } from '@/core/read_cache/read_cache';

import type { LookupContext } from './lookup_services';
import {
  lookupAreas,
  lookupBranches,
  lookupBranchOutlets,
  lookupCities,
  lookupGroups,
  lookupOutletBranches,
  lookupProducts,
} from './lookup_services';

/** How a read-ahead ended: every list due read, or stopped by no answer or an expired session. */
export type ReadAheadEnd = 'complete' | 'no-answer' | 'session-expired' | 'nothing-cached';

/** Which lists a round reads, and what it is told of each one read and cached. */
export interface ReadAheadPlan {
  /** Whether `read` is to be read now; every list when absent. */
  readonly due?: (read: CachedRead) => boolean;
  /** `read` was read and its answer cached. */
  readonly cached?: (read: CachedRead) => Promise<void>;
}

/** The branch codes of the check-in's branches as cached, or null when none are. */
async function cachedBranchCodes(context: LookupContext): Promise<string[] | null> {
  const branches = revivedList(
    (await context.cache?.get<unknown>('branches')) ?? null,
    (fields: ConstructorParameters<typeof BranchModel>[0]) => new BranchModel(fields),
  );
  return branches && branches.map((branch) => branch.branchCode);
}

/**
 * Reads each pick list that is due, unfiltered, so the look-ups cache it: the check-in's
 * branches and then the outlets of every one of them, the products, and the outlet form's lists.
 * A cached list never stands in for a missing answer here, so no answer stops the round (the
 * network is gone) and an expired session stops it without a dialog (the screens show that one).
 * Any other failure is the server's word about that one list and the round goes on. Without the
 * branches due, their outlets are those of the branches cached.
 */
export async function readPickListsAhead(
  context: LookupContext,
  plan: ReadAheadPlan = {},
): Promise<ReadAheadEnd> {
  if (context.cache === undefined) return 'nothing-cached';
  const due = plan.due ?? (() => true);
  const cachedNow: CachedRead[] = [];
  const keeping: LookupContext = {
    ...context,
    cache: context.cache.writeOnly((read) => cachedNow.push(read)),
  };
  let expired = false;
  const onExpired = () => {
    expired = true;
  };
  const ended = async (result: Outcome<unknown>): Promise<ReadAheadEnd | null> => {
    for (const read of cachedNow.splice(0)) await plan.cached?.(read);
    if (expired) return 'session-expired';
    return result.kind === 'no-answer' ? 'no-answer' : null;
  };

  let codes = due('branches') ? null : await cachedBranchCodes(context);
  if (codes === null) {
    const branches = await lookupOutletBranches(keeping, '', onExpired);
    const stopped = await ended(branches);
    if (stopped) return stopped;
    codes = branches.kind === 'ok' ? branches.value.map((branch) => branch.branchCode) : [];
  }
  for (const code of new Set(codes)) {
    if (!due(`outlets/${code}`)) continue;
    const end = await ended(await lookupBranchOutlets(keeping, code, '', onExpired));
    if (end) return end;
  }
  const rest: [CachedRead, () => Promise<Outcome<unknown>>][] = [
    ['products', async () => lookupProducts(keeping, await keeping.getToken(), '', onExpired)],
    ['groups', () => lookupGroups(keeping, '', onExpired)],
    ['cities', () => lookupCities(keeping, '', onExpired)],
    ['areas', () => lookupAreas(keeping, '', onExpired)],
    ['branchList', () => lookupBranches(keeping, '', onExpired)],
  ];
  for (const [read, lookup] of rest) {
    if (!due(read)) continue;
    const end = await ended(await lookup());
    if (end) return end;
  }
  return 'complete';
}

/** The record table of when each list was last read ahead: "<user>/<list>" → ISO 8601. */
export const READ_AHEAD_TABLE = 'read_ahead';

const keyPrefix = (user: string) => `${encodeURIComponent(user)}/`;

/** When each of `user`'s lists was last read ahead, in ms; none when the store cannot be read. */
async function lastReads(records: RecordStore, user: string): Promise<Map<string, number>> {
  const prefix = keyPrefix(user);
  const last = new Map<string, number>();
  try {
    for (const { key, value } of await records.list(READ_AHEAD_TABLE, prefix)) {
      const at = Date.parse(value);
      if (!Number.isNaN(at)) last.set(key.slice(prefix.length), at);
    }
  } catch {
    // Nothing known: every list is due.
  }
  return last;
}

export interface PickListReadAheadOptions {
  readonly lookups: LookupContext;
  readonly network: NetworkState;
  readonly lifecycle: AppLifecycle;
  /** Where it is kept when each list was last read ahead. */
  readonly records: RecordStore;
  /** How long the app's requests have been quiet, in ms; 0 while one is under way. */
  readonly quietFor: () => number;
  readonly log: (line: string) => void;
  readonly now?: () => Date;
}

/**
 * When the read-ahead runs: after a login (a start with a stored login counts as one), when the
 * app comes back to the front, and when the network comes back after a round that got no answer;
 * each time a while after it and once the app's own requests have gone quiet, and for the lists
 * not read ahead for that user within READ_AHEAD_EVERY_MS. After an expired session it waits for
 * the next login.
 */
export class PickListReadAhead {
  private user: string | null = null;
  private lastEnd: ReadAheadEnd | null = null;
  private running = false;
  private again = false;
  private stopped = false;
  private unsubscribe: (() => void)[] | null = null;

  constructor(private readonly options: PickListReadAheadOptions) {}

  /** The user whose login the phone holds now (null after a logout). */
  setUser(user: string | null): void {
    if (user === this.user || this.stopped) return;
    this.user = user;
    this.lastEnd = null;
    // The network and the app's coming back to the front are watched from the first login on.
    if (user !== null) {
      this.unsubscribe ??= [
        this.options.network.subscribe((connected) => {
          if (connected && this.lastEnd === 'no-answer') this.kick();
        }),
        this.options.lifecycle.onForeground(() => {
          if (this.lastEnd !== 'session-expired') this.kick();
        }),
      ];
    }
    this.kick();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.forEach((unsubscribe) => unsubscribe());
  }

  private now(): number {
    return (this.options.now?.() ?? new Date()).getTime();
  }

  private kick(): void {
    if (this.stopped || this.user === null) return;
    if (this.running) {
      // Another login came while a round ran: that user's lists are looked at next.
      this.again = true;
      return;
    }
    this.running = true;
    void this.round().finally(() => {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  private async round(): Promise<void> {
    const user = this.user;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await pause(READ_AHEAD_DELAY_MS);
    for (let quiet = this.options.quietFor(); quiet < READ_AHEAD_QUIET_MS;) {
      if (this.stopped) return;
      await pause(READ_AHEAD_QUIET_MS - quiet);
      quiet = this.options.quietFor();
    }
    if (this.stopped || user === null || this.user !== user) return;
    const { records } = this.options;
    const last = await lastReads(records, user);
    const now = this.now();
    // A time ahead of the phone's clock (the clock was set back) does not hold a list back.
    const due = (read: CachedRead) => {
      const at = last.get(read);
      return at === undefined || at > now || now - at >= READ_AHEAD_EVERY_MS;
    };
    const cached = async (read: CachedRead) => {
      const at = new Date(this.now()).toISOString();
      try {
        await records.write(
          [{ op: 'put', table: READ_AHEAD_TABLE, key: keyPrefix(user) + read, value: at }],
          'relaxed',
        );
      } catch {
        // Not noted: the list is read ahead again next time.
      }
    };
    try {
      const end = await readPickListsAhead(this.options.lookups, { due, cached });
      if (this.user === user) this.lastEnd = end;
      if (end !== 'complete') this.options.log(`read ahead: ${end}`);
    } catch (error) {
      this.options.log(`read ahead: ${String(error)}`);
    }
  }
}
