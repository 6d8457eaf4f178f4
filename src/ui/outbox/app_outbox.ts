// The app's one outbox and its one sender, opened at start and shared by every screen through
// AppDeps. Screens hand over a submission that got no answer; the sender sends it later through
// the same services, with the same id and capture time, and writes what a direct success writes.
import { Api } from '@/core/config/api';
import { Session, VISIT_REFF_KEY } from '@/core/config/session';
import type { AnswerBody } from '@/core/http/types';
import { NewOutletModel } from '@/core/models/new_outlet_model';
import type { Division } from '@/core/models/new_outlet_model';
import { OrderLineModel } from '@/core/models/order_line_model';
import { PositionModel } from '@/core/models/position_model';
import { ProductModel } from '@/core/models/product_model';
import { VisitModel } from '@/core/models/visit_model';
import { LoginOwner, Outbox, OutboxSender } from '@/core/outbox';
import type {
  Confirmation,
  DrainResult,
  NewSubmission,
  OutboxEntry,
  SenderDeps,
} from '@/core/outbox';
import type { PhotoFile, Platform } from '@/core/platform/types';
import { OrderService } from '@/core/services/api/order_services';
import { OutletService } from '@/core/services/api/outlet_services';
import type { PurchaseAnswer } from '@/core/services/api/visit_services';
import { VisitService } from '@/core/services/api/visit_services';
import type { ServiceRegistry } from '@/core/services/registry';

const present = (value: string | null): string | undefined => value ?? undefined;

function positionOf(latitude: string | null, longitude: string | null): PositionModel | null {
  return latitude !== null && longitude !== null
    ? new PositionModel({ latitude, longitude })
    : null;
}

/** An entry sent as its screen sends it: the fields back into the services' records. */
export function sendEntry(
  registry: ServiceRegistry,
  bearer: () => Promise<string>,
): SenderDeps['send'] {
  return async (entry: OutboxEntry, photo: PhotoFile | null): Promise<AnswerBody | null> => {
    const submission = { id: entry.id, capturedAt: entry.capturedAt };
    switch (entry.kind) {
      case 'checkin': {
        const f = entry.fields;
        if (photo === null) return null;
        const visit = new VisitModel({
          customerCode: present(f.customer_code),
          customerName: present(f.customer_name),
          customerAddress: present(f.customer_address),
          groupCode: present(f.group_code),
          groupName: present(f.group_name),
          branchCode: present(f.branch_code),
          lini: present(f.lini),
          desc: present(f.desc),
        });
        return registry
          .get(VisitService)
          .checkin(await bearer(), visit, photo, positionOf(f.latitude, f.longitude), submission);
      }
      case 'checkout':
        if (photo === null || entry.visitReff === null) return null;
        return registry
          .get(VisitService)
          .checkout(
            await bearer(),
            entry.visitReff,
            photo,
            entry.fields.order as PurchaseAnswer,
            submission,
          );
      case 'order': {
        const f = entry.fields;
        const product =
          f.product_code === null
            ? null
            : new ProductModel({
                productCode: f.product_code,
                productName: f.product_name ?? '',
                productPrice: f.product_hna ?? '',
                productBrand: f.product_brand ?? '',
                productDivision: f.product_division ?? '',
              });
        const line = new OrderLineModel({
          visitReff: entry.visitReff,
          product,
          quantity: f.product_qty ?? '',
          status: f.status ?? '',
        });
        return registry.get(OrderService).store(await bearer(), line, submission);
      }
      case 'outlet': {
        const f = entry.fields;
        const outlet = new NewOutletModel({
          division: f.division as Division,
          reffNumber: f.reff_number ?? '',
          name: f.name ?? '',
          address: f.address ?? '',
          city: f.city,
          branchCode: f.branch,
          groupCode: f.group,
          areaCode: f.area,
          position: positionOf(f.latitude, f.longitude),
          dateJoin: f.date_join ?? '',
        });
        return registry.get(OutletService).store(outlet, submission);
      }
    }
  };
}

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
        send: sendEntry(options.registry, options.bearer ?? (() => Api.instance.getToken())),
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
