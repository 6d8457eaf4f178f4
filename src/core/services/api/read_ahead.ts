// The pick lists a visit or a new outlet needs, read and cached in the background after a login and
// at each start, so the first visit to a branch or to the products works without a signal. The
// screens' own reads go first: the read-ahead waits until the app's requests have gone quiet.
import { READ_AHEAD_DELAY_MS, READ_AHEAD_QUIET_MS } from '@/core/config/timing';
import type { Outcome } from '@/core/http/outcome';
import type { NetworkState } from '@/core/platform/types';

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

/** How a read-ahead ended: every list read, or stopped by no answer or an expired session. */
export type ReadAheadEnd = 'complete' | 'no-answer' | 'session-expired' | 'nothing-cached';

/**
 * Reads each pick list unfiltered, so the look-ups cache it: the check-in's branches and then the
 * outlets of every one of them, the products, and the outlet form's lists. A cached list never
 * stands in for a missing answer here, so no answer stops the round (the network is gone) and an
 * expired session stops it without a dialog (the screens show that one). Any other failure is
 * the server's word about that one list and the round goes on.
 */
export async function readPickListsAhead(context: LookupContext): Promise<ReadAheadEnd> {
  if (context.cache === undefined) return 'nothing-cached';
  const keeping: LookupContext = { ...context, cache: context.cache.writeOnly() };
  let expired = false;
  const onExpired = () => {
    expired = true;
  };
  const stop = (result: Outcome<unknown>): ReadAheadEnd | null => {
    if (expired) return 'session-expired';
    return result.kind === 'no-answer' ? 'no-answer' : null;
  };

  const branches = await lookupOutletBranches(keeping, '', onExpired);
  const stopped = stop(branches);
  if (stopped) return stopped;
  const codes =
    branches.kind === 'ok' ? new Set(branches.value.map((branch) => branch.branchCode)) : [];
  for (const code of codes) {
    const end = stop(await lookupBranchOutlets(keeping, code, '', onExpired));
    if (end) return end;
  }
  const token = await keeping.getToken();
  const rest: (() => Promise<Outcome<unknown>>)[] = [
    () => lookupProducts(keeping, token, '', onExpired),
    () => lookupGroups(keeping, '', onExpired),
    () => lookupCities(keeping, '', onExpired),
    () => lookupAreas(keeping, '', onExpired),
    () => lookupBranches(keeping, '', onExpired),
  ];
  for (const read of rest) {
    const end = stop(await read());
    if (end) return end;
  }
  return 'complete';
}

export interface PickListReadAheadOptions {
  readonly lookups: LookupContext;
  readonly network: NetworkState;
  /** How long the app's requests have been quiet, in ms; 0 while one is under way. */
  readonly quietFor: () => number;
  readonly log: (line: string) => void;
}

/**
 * When the read-ahead runs: once per login (a start with a stored login counts as one), a while
 * after it and once the app's own requests have gone quiet. A round that got no answer is tried again when the network
 * comes back; one that ended otherwise is not repeated until the next login or start.
 */
export class PickListReadAhead {
  private user: string | null = null;
  private doneFor: string | null = null;
  private running = false;
  private stopped = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly options: PickListReadAheadOptions) {}

  /** The user whose login the phone holds now (null after a logout). */
  setUser(user: string | null): void {
    if (user === this.user || this.stopped) return;
    this.user = user;
    this.doneFor = null;
    // The network is watched from the first login on, for a round that got no answer.
    if (user !== null) {
      this.unsubscribe ??= this.options.network.subscribe((connected) => {
        if (connected) this.kick();
      });
    }
    this.kick();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
  }

  private kick(): void {
    if (this.running || this.stopped || this.user === null || this.doneFor === this.user) return;
    this.running = true;
    const user = this.user;
    void this.round().finally(() => {
      this.running = false;
      // Another login came while this round ran: that user's lists are read next.
      if (this.user !== user) this.kick();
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
    if (this.stopped || this.user !== user) return;
    try {
      const end = await readPickListsAhead(this.options.lookups);
      if (end !== 'no-answer' && this.user === user) this.doneFor = user;
      if (end !== 'complete') this.options.log(`read ahead: ${end}`);
    } catch (error) {
      this.options.log(`read ahead: ${String(error)}`);
    }
  }
}
