// The one owner of the open visit. What the server confirmed (a check-in, a check-out, a history
// that shows the visit closed, "Lanjutkan") is kept per user in the record store; what still waits
// in the outbox lies over it: a waiting check-in opens its visit on the phone, a waiting check-out
// closes it. Screens, the history, the dashboard and the sender ask this unit, and it alone
// writes the session's visit entries, so every edge decides the visit the same way, and a start
// after a kill works it out again from what the outbox holds.
import { readsAsTime } from '@/core/functions/business_time';
import type { AlsoWritten, Outbox } from '@/core/outbox/outbox';
import type { OutboxEntry } from '@/core/outbox/types';
import type { PreferenceStore, RecordStore, SecureStore } from '@/core/platform/types';
import type { VisitModel } from '@/core/models/visit_model';
import { Session } from '@/core/session/session';

import {
  NO_VISIT,
  confirmedOfRecord,
  readConfirmed,
  textOrNull,
  visitStateOf,
} from './visit_state';
import type { ConfirmedVisit, VisitState } from './visit_state';

export const VISIT_TABLE = 'visit';

export interface VisitOwnerDeps {
  readonly records: RecordStore;
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly log?: (line: string) => void;
}

/** What the owner reads of the outbox: each user's entries, and every change of them. */
export type OutboxView = Pick<Outbox, 'entries' | 'subscribe'>;

type Listener = (state: VisitState) => void;

export class VisitOwner {
  private user: string | null = null;
  private confirmedVisit: ConfirmedVisit | null = null;
  private state: VisitState = NO_VISIT;
  private readonly listeners = new Set<Listener>();
  private readonly session: Session;
  /** Serialises the changes of what was confirmed, so two never interleave. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The session entries as last written, so an unchanged state writes nothing. */
  private mirrored: { open: boolean; visitReff: string | null } | null = null;
  private mirroring: Promise<void> = Promise.resolve();

  private outbox: OutboxView | null = null;

  constructor(private readonly deps: VisitOwnerDeps) {
    this.session = new Session(deps);
  }

  /**
   * The outbox, once it has been read from the phone. Until then there is no visit and the
   * session entries are left as they are: what waits in the outbox may change them.
   */
  attach(outbox: OutboxView): void {
    this.outbox = outbox;
    outbox.subscribe(() => this.recompute());
    this.recompute();
  }

  /** The visit of the user whose login the phone holds; no visit while nobody is logged in. */
  get current(): VisitState {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Whose visit this is: at start, at a login and at the end of a session. The user's confirmed
   * visit is read from the record store (after an expiry it is still there, so the same user's
   * next login finds the visit open again); a phone from before this store takes it from the
   * session entries once.
   */
  setUser(user: string | null): Promise<void> {
    return this.serial(async () => {
      this.user = user;
      this.mirrored = null;
      if (user === null) {
        this.confirmedVisit = null;
        this.recompute();
        return;
      }
      let confirmed = readConfirmed(await this.deps.records.get(VISIT_TABLE, user));
      if (confirmed === null) confirmed = await this.fromSessionEntries(user);
      const stored = await this.storedEntries();
      if (this.user !== user) return;
      this.confirmedVisit = confirmed;
      this.mirrored = stored;
      this.recompute();
    });
  }

  /**
   * A logout: the user's confirmed visit is forgotten with the rest of the session, the session's
   * visit entries included (after any write of them still under way), so the next user to log in
   * never takes it over from them.
   */
  forget(): Promise<void> {
    return this.serial(async () => {
      const user = this.user;
      this.user = null;
      this.confirmedVisit = null;
      this.mirrored = null;
      this.recompute();
      await this.mirroring;
      await this.session.markCheckedOut();
      await this.session.saveVisitReff('');
      if (user !== null) {
        await this.deps.records.write([{ op: 'delete', table: VISIT_TABLE, key: user }]);
      }
    });
  }

  /**
   * The server confirmed an entry: a check-in opens its visit, with the outlet and the moment
   * of the press, so the card is right without a read; a check-out closes its visit. `commit`
   * writes the change (with the entry's removal from the outbox, in one transaction); a failed
   * write throws and changes nothing.
   */
  confirmed(
    entry: OutboxEntry,
    visitReff: string | null,
    commit?: (also: AlsoWritten) => Promise<void>,
  ): Promise<void> {
    if (entry.kind === 'checkin' && visitReff !== null) {
      return this.record(
        entry.user,
        () => ({
          open: true,
          visitReff,
          outlet: textOrNull(entry.fields.customer_name),
          address: textOrNull(entry.fields.customer_address),
          since: entry.capturedAt,
        }),
        commit,
      );
    }
    if (entry.kind === 'checkout') {
      return this.record(entry.user, (before) => closedIfSame(before, entry.visitReff), commit);
    }
    return commit ? commit({ writes: [], written: () => undefined }) : Promise.resolve();
  }

  /** The server says `visitReff` is checked out (a refused repeat of its check-out, say). */
  closedByServer(user: string, visitReff: string): Promise<void> {
    return this.record(user, (before) => closedIfSame(before, visitReff));
  }

  /**
   * A history just read: a confirmed open visit that the list shows with a check-out time is
   * closed (a check-out whose answer was lost, or one made elsewhere), and one the list shows open
   * fills in what the phone did not know of it. Placeholders for the check-out time ("-", "",
   * "null") keep the visit open. Yields whether the visit was closed.
   */
  async historyRead(visits: readonly VisitModel[]): Promise<boolean> {
    const user = this.user;
    const state = this.state;
    if (user === null || !state.open || state.visitReff === null || state.checkinId !== null) {
      return false;
    }
    const listed = visits.find((visit) => visit.visitReff === state.visitReff);
    if (!listed) return false;
    if (readsAsTime(listed.visitOut)) {
      await this.record(user, (before) => closedIfSame(before, state.visitReff));
      return !this.state.open;
    }
    const known = this.confirmedVisit;
    if (known && (known.outlet === null || known.since === null)) {
      const record = confirmedOfRecord(listed);
      await this.record(user, (before) =>
        before?.visitReff === state.visitReff
          ? {
              ...before,
              outlet: before.outlet ?? record.outlet,
              address: before.address ?? record.address,
              since: before.since ?? record.since,
            }
          : before,
      );
    }
    return false;
  }

  /** "Lanjutkan": the server's open visit is taken up on the phone, so "Absen Keluar" closes it. */
  resume(visit: VisitModel): Promise<void> {
    const user = this.user;
    if (user === null) return Promise.resolve();
    const record = confirmedOfRecord(visit);
    if (record.visitReff === null) return Promise.resolve();
    return this.record(user, () => record);
  }

  /** Changes what was confirmed for `user`, writes it, then shows it. */
  private record(
    user: string,
    change: (before: ConfirmedVisit | null) => ConfirmedVisit | null,
    commit: (also: AlsoWritten) => Promise<void> = async (also) => {
      if (also.writes.length > 0) await this.deps.records.write(also.writes);
      also.written();
    },
  ): Promise<void> {
    return this.serial(async () => {
      const before =
        this.user === user
          ? this.confirmedVisit
          : readConfirmed(await this.deps.records.get(VISIT_TABLE, user));
      const after = change(before);
      const changed = after !== before && after !== null;
      await commit({
        writes: changed
          ? [{ op: 'put', table: VISIT_TABLE, key: user, value: JSON.stringify(after) }]
          : [],
        // Before the outbox tells anyone the entry has gone, so no one sees the visit as it was.
        written: () => {
          if (changed && this.user === user) this.confirmedVisit = after;
        },
      });
      if (changed && this.user === user) this.recompute();
    });
  }

  /** The session's visit entries as they are now, so only a change is written. */
  private async storedEntries(): Promise<{ open: boolean; visitReff: string | null } | null> {
    try {
      return { open: await this.session.isCheckin(), visitReff: await this.session.visitReff() };
    } catch {
      return null;
    }
  }

  /** A phone whose visit lived only in the session entries: taken over once, then kept here. */
  private async fromSessionEntries(user: string): Promise<ConfirmedVisit | null> {
    let open: boolean;
    let visitReff: string | null;
    try {
      open = await this.session.isCheckin();
      visitReff = textOrNull(await this.session.visitReff());
    } catch (error) {
      this.deps.log?.(`visit: session entries not read: ${String(error)}`);
      return null;
    }
    // An empty reference marked a visit opened by a check-in still in the outbox: the outbox
    // itself tells that now.
    if (visitReff === null) return null;
    const confirmed: ConfirmedVisit = { open, visitReff, outlet: null, address: null, since: null };
    await this.deps.records
      .write([{ op: 'put', table: VISIT_TABLE, key: user, value: JSON.stringify(confirmed) }])
      .catch((error: unknown) => this.deps.log?.(`visit: not kept: ${String(error)}`));
    return confirmed;
  }

  private recompute(): void {
    const user = this.user;
    const outbox = this.outbox;
    const next =
      user === null || outbox === null
        ? NO_VISIT
        : visitStateOf(this.confirmedVisit, outbox.entries(user));
    if (!sameState(next, this.state)) {
      this.state = next;
      for (const listener of [...this.listeners]) {
        try {
          listener(next);
        } catch (error) {
          this.deps.log?.(`visit: listener failed: ${String(error)}`);
        }
      }
    }
    if (user !== null && outbox !== null) this.mirror();
  }

  /**
   * The session's visit entries follow what the server confirmed: "vr-ep-isCheckin" whether the
   * confirmed visit is open, "vr-ep-visitReff" the last reference the server gave (kept after a
   * check-out). A visit open only through its waiting check-in writes nothing, so no entry is
   * ever written for a step the server has not confirmed. Nothing is written while nobody is
   * logged in, so an ended session's cleared entries stay cleared.
   */
  private mirror(): void {
    const open = this.confirmedVisit?.open ?? false;
    const visitReff = this.confirmedVisit?.visitReff ?? null;
    const last = this.mirrored;
    // Only what changed is written: a check-out writes the flag alone, the reference stays.
    const writeFlag = last === null || last.open !== open;
    const writeReff = visitReff !== null && (last === null || last.visitReff !== visitReff);
    if (!writeFlag && !writeReff) return;
    this.mirrored = { open, visitReff: visitReff ?? last?.visitReff ?? null };
    this.mirroring = this.mirroring
      .then(async () => {
        if (open && visitReff !== null) {
          await this.session.markCheckedIn(visitReff);
          return;
        }
        if (writeFlag) await this.session.markCheckedOut();
        if (writeReff) await this.session.saveVisitReff(visitReff);
      })
      .catch((error: unknown) => {
        this.mirrored = null;
        this.deps.log?.(`visit: session entries not written: ${String(error)}`);
      });
  }

  /** Resolves once the session entries of the latest change are written (for tests and logout). */
  settled(): Promise<void> {
    return this.chain.then(() => this.mirroring);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** A check-out closes the confirmed visit it names, or one whose reference is not known. */
function closedIfSame(
  before: ConfirmedVisit | null,
  visitReff: string | null,
): ConfirmedVisit | null {
  if (before === null) {
    return visitReff === null
      ? null
      : { open: false, visitReff, outlet: null, address: null, since: null };
  }
  if (!before.open) return before;
  if (visitReff !== null && before.visitReff !== null && before.visitReff !== visitReff) {
    return before;
  }
  return { ...before, open: false, visitReff: visitReff ?? before.visitReff };
}

function sameState(a: VisitState, b: VisitState): boolean {
  return (
    a.open === b.open &&
    a.visitReff === b.visitReff &&
    a.checkinId === b.checkinId &&
    a.checkoutId === b.checkoutId &&
    a.outlet === b.outlet &&
    a.address === b.address &&
    a.since === b.since
  );
}
