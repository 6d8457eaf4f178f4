// The app's one outbox and its one sender, opened at start and shared by every screen through
// AppDeps. Every submission is written here at its press and sent by the sender alone, through the
// same services, with the same id and capture time on every try; the sender writes what a
// confirmation writes to the session, and the screen waiting for its press gets the outcome.
import { Session } from '@/core/session/session';
import { newSubmission } from '@/core/models/submission';
import { UserProfile } from '@/core/models/user_profile';
import { Outbox, OutboxSender } from '@/core/outbox';
import { sendEntry } from '@/core/outbox/send_entry';
import type {
  Confirmation,
  DrainResult,
  NewSubmission,
  OutboxEntry,
  SubmitOutcome,
} from '@/core/outbox';
import type { Platform } from '@/core/platform/types';
import { OrderService } from '@/core/services/api/order_services';
import { OutletService } from '@/core/services/api/outlet_services';
import { UserService } from '@/core/services/api/user_services';
import { VisitService } from '@/core/services/api/visit_services';
import type { ServiceRegistry } from '@/core/services/registry';
import { LoginOwner, ownerOf } from '@/core/session/login_owner';

/** Writes to the session exactly what the entry's direct success writes. */
export async function writeConfirmed(
  platform: Pick<Platform, 'preferences' | 'secureStore'>,
  { writes }: Confirmation,
): Promise<void> {
  const session = new Session(platform);
  if (writes.isCheckin === true && writes.visitReff !== undefined) {
    await session.markCheckedIn(writes.visitReff);
  } else if (writes.visitReff !== undefined) {
    await session.saveVisitReff(writes.visitReff);
  }
  if (writes.isCheckin === false) await session.markCheckedOut();
}

/** A submission as a screen hands it over; the user is the one logged in now. */
export type QueuedSubmission = Omit<NewSubmission, 'user'>;

/** The press could not be queued on the phone (nobody logged in, a store error): nothing was sent. */
export class NotQueued extends Error {
  constructor(
    /** No owner could be named for it (nobody logged in, the profile unreadable), or a store error. */
    readonly reason: 'no-owner' | 'store',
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
  /** The outbox opens once this has settled (a background round of this runtime ending). */
  readonly after?: Promise<void>;
}

export class AppOutbox {
  readonly owner: LoginOwner;
  private readonly opening: Promise<Outbox>;
  private opened: Outbox | null = null;
  private sender: OutboxSender | null = null;
  private user: string | null = null;
  private connected = true;
  /** A phone logged in before entries had owners: its owner is read from the profile. */
  private adopting: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: AppOutboxOptions) {
    const { platform } = options;
    const log = (line: string) => platform.debugLog.log(line);
    const owner = new LoginOwner(platform.records);
    this.owner = owner;
    this.opening = (async () => {
      await options.after;
      const outbox = await Outbox.open({
        records: platform.records,
        photos: platform.photoVault,
        log,
      });
      this.user = await owner.get().catch(() => null);
      this.opened = outbox;
      platform.network.subscribe((isConnected) => (this.connected = isConnected));
      outbox.subscribe(() => this.notify());
      this.sender = new OutboxSender({
        outbox,
        photos: platform.photoVault,
        send: sendEntry(
          {
            visits: options.registry.get(VisitService),
            orders: options.registry.get(OrderService),
            outlets: options.registry.get(OutletService),
          },
          options.bearer,
        ),
        currentUser: () => owner.get(),
        network: platform.network,
        lifecycle: platform.lifecycle,
        onConfirmed: (confirmation) => writeConfirmed(platform, confirmation),
        // The visit that refused check-in opened on the phone never existed on the server.
        onRefused: async (entry, wasOpenVisit) => {
          if (entry.kind === 'checkin' && wasOpenVisit) {
            await new Session(platform).markCheckedOut();
            // The refusal was shown before the visit was closed: screens read the flag again.
            this.notify();
          }
        },
        onSessionExpired: options.onSessionExpired,
        log,
      });
      if (this.user !== null) await this.closeStrandedVisit(outbox, this.user);
      this.sender.start();
      this.notify();
      if (this.user === null) void this.adoptOwner();
      return outbox;
    })();
    this.opening.catch((error: unknown) => log(`outbox: not opened: ${String(error)}`));
  }

  /**
   * A visit opened on the phone by a check-in that waits in the outbox has no reference until the
   * server confirms it. With no such check-in left (an earlier version kept the visit open after
   * the check-in was refused) nothing could ever close it: it is closed on the phone.
   */
  private async closeStrandedVisit(outbox: Outbox, user: string): Promise<void> {
    const session = new Session(this.options.platform);
    try {
      if (!(await session.isCheckin()) || outbox.openCheckin(user) !== null) return;
      // The empty reference is the mark of a visit opened by a queued check-in.
      if ((await session.visitReff()) === '') await session.markCheckedOut();
    } catch (error) {
      this.options.platform.debugLog.log(`outbox: open visit not checked: ${String(error)}`);
    }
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

  /** Called after every change of the outbox or of the user. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a successful login: that user's entries are sent from now on. */
  async login(login: string): Promise<void> {
    await this.opening.catch(() => null);
    const user = ownerOf(login);
    await this.owner.set(user);
    this.user = user;
    this.notify();
    this.sender?.resume();
  }

  /** Logout and session expiry: the entries stay for the same user's next login. */
  async logout(): Promise<void> {
    await this.owner.clear();
    this.user = null;
    this.notify();
  }

  /** A request of the app got an answer: the server can be reached. */
  answered(): void {
    if (this.user === null && this.opened) void this.adoptOwner();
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
   * A phone whose login is older than the outbox has no owner recorded: the profile names the
   * account (its e-mail, else its user id), so its queued submissions are sent without a new login.
   */
  private adoptOwner(): Promise<void> {
    const { platform, registry } = this.options;
    this.adopting ??= (async () => {
      try {
        if (!(await new Session(platform).isLoggedIn())) return;
        const profile = UserProfile.fromAnswer(await registry.get(UserService).profile());
        const account = profile?.email?.trim() || profile?.identityId?.trim() || null;
        // Another road may have set the owner meanwhile (a login): that one stands.
        if (account === null || (await this.owner.get()) !== null) return;
        await this.login(account);
      } catch (error) {
        platform.debugLog.log(`outbox owner: ${String(error)}`);
      } finally {
        this.adopting = null;
      }
    })();
    return this.adopting;
  }

  /**
   * A press: the submission is written to the outbox (photo included) before anything is sent,
   * then sent by the sender, and the outcome of that entry comes back. `shown` tells whether the
   * screen still waits for it. Throws NotQueued when it could not be written.
   */
  async submit(
    submission: QueuedSubmission,
    shown: () => boolean = () => true,
  ): Promise<SubmitOutcome> {
    const outbox = await this.opening.catch(() => null);
    if (!outbox || !this.sender) throw new NotQueued('store', 'the outbox did not open');
    let user = await this.owner.get().catch(() => null);
    if (user === null) {
      await this.adoptOwner();
      user = await this.owner.get().catch(() => null);
    }
    if (user === null) throw new NotQueued('no-owner', 'nobody is logged in');
    const wait = this.sender.expect(submission.id, shown);
    try {
      await outbox.enqueue({ ...submission, user } as NewSubmission);
    } catch (error) {
      wait.cancel();
      throw new NotQueued('store', String(error));
    }
    wait.go();
    return wait.outcome;
  }

  /** "Kirim ulang": a refused entry goes again as a new submission, its dependants behind it. */
  async resend(id: string): Promise<void> {
    const outbox = await this.opening;
    const again = await outbox.resend(id, newSubmission(this.options.platform.crypto).id);
    if (again) void this.sender?.sendNow();
  }

  /** Removes an entry and whatever waits for it. */
  async remove(id: string): Promise<void> {
    const outbox = await this.opening;
    const user = await this.owner.get();
    const open = user === null ? null : outbox.openCheckin(user);
    await outbox.remove(id);
    // The visit opened on the phone by that check-in will never exist on the server.
    if (open?.id === id) await new Session(this.options.platform).markCheckedOut();
  }

  dependantsOf(id: string): readonly OutboxEntry[] {
    return this.opened?.dependantsOf(id) ?? [];
  }

  /** The queued check-in of the visit open on the phone, which its order lines and check-out wait for. */
  async openCheckin(): Promise<OutboxEntry | null> {
    const outbox = await this.opening.catch(() => null);
    const user = await this.owner.get().catch(() => null);
    if (!outbox || user === null) return null;
    return outbox.openCheckin(user);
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
