// The app's one outbox and its one sender, opened at start and shared by every screen through
// AppDeps. Screens hand over a submission that got no answer; the sender sends it later through
// the same services, with the same id and capture time, and writes what a direct success writes.
import { Api } from '@/core/config/api';
import { Session, VISIT_REFF_KEY } from '@/core/config/session';
import { LoginOwner, Outbox, OutboxSender } from '@/core/outbox';
import { sendEntry } from '@/core/outbox/send_entry';
import type { Confirmation, DrainResult, NewSubmission, OutboxEntry } from '@/core/outbox';
import type { Platform } from '@/core/platform/types';
import { OrderService } from '@/core/services/api/order_services';
import { OutletService } from '@/core/services/api/outlet_services';
import { VisitService } from '@/core/services/api/visit_services';
import type { ServiceRegistry } from '@/core/services/registry';

/** Writes to the session exactly what the entry's direct success writes. */
export async function writeConfirmed(
  platform: Pick<Platform, 'preferences' | 'secureStore'>,
  { writes }: Confirmation,
): Promise<void> {
  const session = new Session(platform);
  if (writes.isCheckin === true && writes.visitReff !== undefined) {
    await session.markCheckedIn(writes.visitReff);
  } else if (writes.visitReff !== undefined) {
    await platform.preferences.setString(VISIT_REFF_KEY, writes.visitReff);
  }
  if (writes.isCheckin === false) await session.markCheckedOut();
}

/** A submission as a screen hands it over; the user is the one logged in now. */
export type QueuedSubmission = Omit<NewSubmission, 'user'>;

export interface AppOutboxOptions {
  readonly platform: Platform;
  readonly registry: ServiceRegistry;
  /** The session-expiry flow; the sender calls it once per expired session. */
  readonly onSessionExpired: () => void;
  /** The bearer value; the stored token by default. */
  readonly bearer?: () => Promise<string>;
}

export class AppOutbox {
  readonly owner: LoginOwner;
  private readonly opening: Promise<Outbox>;
  private opened: Outbox | null = null;
  private sender: OutboxSender | null = null;
  private user: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: AppOutboxOptions) {
    const { platform } = options;
    const log = (line: string) => platform.debugLog.log(line);
    const owner = new LoginOwner(platform.records);
    this.owner = owner;
    this.opening = (async () => {
      const outbox = await Outbox.open({
        records: platform.records,
        photos: platform.photoVault,
        log,
      });
      this.user = await owner.get().catch(() => null);
      this.opened = outbox;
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
          options.bearer ?? (() => Api.instance.getToken()),
        ),
        currentUser: () => owner.get(),
        network: platform.network,
        lifecycle: platform.lifecycle,
        onConfirmed: (confirmation) => writeConfirmed(platform, confirmation),
        onSessionExpired: options.onSessionExpired,
        log,
      });
      this.sender.start();
      this.notify();
      return outbox;
    })();
    this.opening.catch((error: unknown) => log(`outbox: not opened: ${String(error)}`));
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
  async login(user: string): Promise<void> {
    await this.opening.catch(() => null);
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
    this.sender?.answered();
  }

  /** "Kirim sekarang". */
  async sendNow(): Promise<DrainResult> {
    await this.opening;
    return this.sender ? this.sender.sendNow() : 'idle';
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
   * Keeps a submission that got no answer, for the user logged in now. Null when nobody is logged
   * in (the screen then shows the failure as before); a store error throws.
   */
  async enqueue(submission: QueuedSubmission): Promise<OutboxEntry | null> {
    const outbox = await this.opening;
    const user = await this.owner.get();
    if (user === null) return null;
    return outbox.enqueue({ ...submission, user } as NewSubmission);
  }

  /** Stops the sender (tests, and the end of the root). */
  stop(): void {
    this.sender?.stop();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
