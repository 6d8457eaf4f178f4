// The app's one outbox, its one sender and the owner of the open visit, opened at start and
// shared by every screen through AppDeps. Every submission is written here at its press and sent
// by the sender alone, through the same services, with the same id and capture time on every
// try; a confirmation is recorded by the visit's owner before the entry leaves, and the screen
// waiting for its press gets the outcome. What the server refuses (or keeps failing) while no
// screen waits for it is announced to whichever screen is open.
import { newSubmission } from '@/core/models/submission';
import { visitReffOf } from '@/core/models/submission_answer';
import { Outbox, OutboxSender } from '@/core/outbox';
import type { DrainResult, NewSubmission, OutboxEntry, SubmitOutcome } from '@/core/outbox';
import { sendEntry } from '@/core/outbox/send_entry';
import type { Platform } from '@/core/platform/types';
import { SubmissionService } from '@/core/services/api/submission_services';
import type { ServiceRegistry } from '@/core/services/registry';
import { LoginOwner, ownerOf } from '@/core/session/login_owner';
import { VisitLines, together } from '@/core/visit/visit_lines';
import type { VisitLine } from '@/core/visit/visit_lines';
import { VisitOwner } from '@/core/visit/visit_owner';

import { Announcements, cancelledVisitOf } from './announcements';
import type { Announcement } from './announcements';
import { OwnerAdoption } from './owner_adoption';

/** A submission as a screen hands it over; the user is the one logged in now. */
export type QueuedSubmission = Omit<NewSubmission, 'user'>;

/** The press could not be queued on the phone: nothing was sent. */
export class NotQueued extends Error {
  constructor(
    /**
     * No owner could be named for it (nobody logged in, the profile unreadable), a store error,
     * or a check-in while a visit is open on the phone already.
     */
    readonly reason: 'no-owner' | 'store' | 'visit-open',
    cause: string,
  ) {
    super(`submission not queued: ${cause}`);
    this.name = 'NotQueued';
  }
}

export interface AppOutboxOptions {
  readonly platform: Platform;
  readonly registry: ServiceRegistry;
  /** The session-expiry flow; the sender calls it once per expired session. */
  readonly onSessionExpired: () => void;
  /** The bearer value of the sender's requests: the session's stored token. */
  readonly bearer: () => Promise<string>;
  /** The phone reports a network connection again. */
  readonly onNetworkBack?: () => void;
  /** The outbox opens once this has settled (a background round of this runtime ending). */
  readonly after?: Promise<void>;
}

/** How a session ended: a logout forgets the user's open visit, an expiry keeps it. */
export type SessionEnd = 'logout' | 'expired';

export class AppOutbox {
  readonly owner: LoginOwner;
  readonly visit: VisitOwner;
  /** The order lines of the visits this phone made. */
  readonly lines: VisitLines;
  private readonly opening: Promise<Outbox>;
  private opened: Outbox | null = null;
  private sender: OutboxSender | null = null;
  private user: string | null = null;
  private connected = true;
  /** A phone logged in before entries had owners: its owner is read from the profile. */
  private readonly adoption: OwnerAdoption;
  private readonly listeners = new Set<() => void>();
  private readonly announced = new Announcements();
  /** Outbox screens open now: "Lihat" of a banner has nowhere else to go then. */
  private viewers = 0;

  constructor(private readonly options: AppOutboxOptions) {
    const { platform } = options;
    const log = (line: string) => platform.debugLog.log(line);
    const owner = new LoginOwner(platform.records);
    this.owner = owner;
    const visit = new VisitOwner({
      records: platform.records,
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      log,
    });
    this.visit = visit;
    const lines = new VisitLines(platform.records, Date.now, log);
    this.lines = lines;
    const adoption = new OwnerAdoption({
      platform,
      registry: options.registry,
      owner,
      login: (account) => this.login(account),
    });
    this.adoption = adoption;
    this.opening = (async () => {
      await options.after;
      const outbox = await Outbox.open({
        records: platform.records,
        photos: platform.photoVault,
        log,
      });
      this.user = await owner.get().catch(() => null);
      visit.attach(outbox);
      await visit.setUser(this.user).catch((error: unknown) => log(`visit: ${String(error)}`));
      await lines
        .setUser(this.user)
        .catch((error: unknown) => log(`visit lines: ${String(error)}`));
      this.opened = outbox;
      platform.network.subscribe((isConnected) => {
        if (isConnected && !this.connected) options.onNetworkBack?.();
        this.connected = isConnected;
      });
      outbox.subscribe(() => this.notify());
      visit.subscribe(() => this.notify());
      lines.subscribe(() => this.notify());
      this.sender = new OutboxSender({
        outbox,
        photos: platform.photoVault,
        send: sendEntry(options.registry.get(SubmissionService), options.bearer),
        currentUser: () => owner.get(),
        network: platform.network,
        lifecycle: platform.lifecycle,
        // The open visit and the visit's lines are recorded in the entry's own transaction.
        onConfirmed: ({ entry, visitReff }, commit) =>
          visit.confirmed(entry, visitReff, (also) =>
            commit(together(also, lines.confirmation(entry, visitReff))),
          ),
        onRefused: (entry, data, seen) => this.refused(outbox, entry, data, seen),
        onFailing: (entry) => this.announced.announce('failing', entry, entry.lastError, null),
        onSessionExpired: options.onSessionExpired,
        log,
      });
      this.sender.start();
      this.notify();
      if (this.user === null) void adoption.adopt();
      return outbox;
    })();
    this.opening.catch((error: unknown) => log(`outbox: not opened: ${String(error)}`));
  }

  /**
   * An entry refused with no screen waiting for it: a check-out refused because its visit is
   * checked out already closes that visit on the phone, and the refusal is announced unless the
   * screen of the press showed it.
   */
  private async refused(
    outbox: Outbox,
    entry: OutboxEntry,
    data: unknown,
    seen: boolean,
  ): Promise<void> {
    const reff = visitReffOf(data);
    if (entry.kind === 'checkout' && reff !== null && reff === entry.visitReff) {
      await this.visit.closedByServer(entry.user, reff);
    }
    if (seen) return;
    const cancelled = cancelledVisitOf(outbox.entries(entry.user), entry);
    this.announced.announce('refused', entry, entry.refusal?.message || null, cancelled);
  }

  /** What waits to be announced, the oldest first. */
  get announcements(): readonly Announcement[] {
    return this.announced.all;
  }

  subscribeAnnouncements(listener: () => void): () => void {
    return this.announced.subscribe(listener);
  }

  /** The banner was closed (or its "Lihat" tapped). */
  dismiss(id: number): void {
    this.announced.dismiss(id);
  }

  /** The outbox screen counts itself while it is open. */
  viewing(): () => void {
    this.viewers++;
    let done = false;
    return () => {
      if (!done) this.viewers--;
      done = true;
    };
  }

  get isViewed(): boolean {
    return this.viewers > 0;
  }

  /** The outbox once it has been read from the phone. */
  ready(): Promise<Outbox> {
    return this.opening;
  }

  /** The user whose entries are shown and sent now (null before the outbox opened). */
  get currentUser(): string | null {
    return this.user;
  }

  /** The current user's entries, in order; empty before the outbox opened. */
  entries(): readonly OutboxEntry[] {
    return this.opened && this.user !== null ? this.opened.entries(this.user) : [];
  }

  /** How many of the current user's entries are not confirmed yet. */
  count(): number {
    return this.entries().length;
  }

  /** Called after every change of the outbox, of the user or of the open visit. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a successful login: that user's entries are sent, and their visit is theirs again. */
  async login(login: string): Promise<void> {
    await this.opening.catch(() => null);
    const user = ownerOf(login);
    await this.owner.set(user);
    this.user = user;
    await this.visit.setUser(user);
    await this.lines.setUser(user);
    this.notify();
    this.sender?.resume();
  }

  /**
   * The end of a session: the entries stay for the same user's next login. An expiry keeps the
   * user's open visit for that login too; a logout forgets it.
   */
  async logout(end: SessionEnd = 'logout'): Promise<void> {
    await this.owner.clear();
    if (end === 'logout') await this.visit.forget();
    else await this.visit.setUser(null);
    await this.lines.setUser(null);
    this.user = null;
    this.announced.clear();
    this.notify();
  }

  /** A request of the app got an answer: the server can be reached. */
  answered(): void {
    if (this.user === null && this.opened) void this.adoption.adopt();
    this.sender?.answered();
  }

  /** Whether the phone reports a network connection now. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** "Kirim sekarang". */
  async sendNow(): Promise<DrainResult> {
    await this.opening;
    return this.sender ? this.sender.sendNow() : 'idle';
  }

  /**
   * A press: the submission is written to the outbox (photo included) before anything is sent,
   * then sent by the sender, and the outcome of that entry comes back. `shown` tells whether the
   * screen still waits for it. Throws NotQueued when it could not be written, and for a check-in
   * while a visit is open on the phone (it could only be refused, or worse, close that visit).
   */
  async submit(
    submission: QueuedSubmission,
    shown: () => boolean = () => true,
  ): Promise<SubmitOutcome> {
    const outbox = await this.opening.catch(() => null);
    if (!outbox || !this.sender) throw new NotQueued('store', 'the outbox did not open');
    let user = await this.owner.get().catch(() => null);
    if (user === null) {
      await this.adoption.adopt();
      user = await this.owner.get().catch(() => null);
    }
    if (user === null) throw new NotQueued('no-owner', 'nobody is logged in');
    if (submission.kind === 'checkin' && !submission.replaces && this.visit.current.open) {
      throw new NotQueued('visit-open', 'a visit is open on the phone');
    }
    const wait = this.sender.expect(submission.id, shown);
    try {
      await outbox.enqueue({ ...submission, user } as NewSubmission);
    } catch (error) {
      wait.cancel();
      throw new NotQueued('store', String(error));
    }
    wait.go();
    const outcome = await wait.outcome;
    // A check-out refused because its visit is checked out already: the phone follows.
    const reff = outcome.kind === 'refused' ? visitReffOf(outcome.data) : null;
    if (submission.kind === 'checkout' && reff !== null && reff === submission.visitReff) {
      await this.visit
        .closedByServer(user, reff)
        .catch((error: unknown) => this.options.platform.debugLog.log(`visit: ${String(error)}`));
    }
    return outcome;
  }

  /** "Kirim ulang": a refused entry goes again as a new submission, its dependants behind it. */
  async resend(id: string): Promise<void> {
    const outbox = await this.opening;
    const again = await outbox.resend(id, newSubmission(this.options.platform.crypto).id);
    if (again) void this.sender?.sendNow();
  }

  /**
   * "Hapus": removes an entry and whatever waits for it by name (a check-in takes its order
   * lines and its check-out along); what waited behind it in order goes at once.
   */
  async remove(id: string): Promise<readonly OutboxEntry[]> {
    const outbox = await this.opening;
    const gone = await outbox.remove(id);
    if (gone.length > 0) void this.sender?.sendNow();
    return gone;
  }

  /** The order lines of the visit open now (sent, waiting or refused), in the order made. */
  openVisitLines(): VisitLine[] {
    const visit = this.visit.current;
    return visit.open ? this.lines.linesOf(visit, this.entries()) : [];
  }

  dependantsOf(id: string): readonly OutboxEntry[] {
    return this.opened?.dependantsOf(id) ?? [];
  }

  /** The entry that must reach the server before this one, or null. */
  blockerOf(entry: OutboxEntry): OutboxEntry | null {
    return this.opened?.blockerOf(entry) ?? null;
  }

  /**
   * Writes a submission for the user logged in now without waiting for it; the sender takes it
   * in its turn. Null when nobody is logged in; a store error throws.
   */
  async enqueue(submission: QueuedSubmission): Promise<OutboxEntry | null> {
    const outbox = await this.opening;
    const user = await this.owner.get();
    if (user === null) return null;
    return outbox.enqueue({ ...submission, user } as NewSubmission);
  }

  /** Whether the entry waits behind a check-in the server refused. */
  isHeld(entry: OutboxEntry): boolean {
    return this.opened?.isHeld(entry) ?? false;
  }

  /** Stops the sender (tests, and the end of the root). */
  stop(): void {
    this.sender?.stop();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
