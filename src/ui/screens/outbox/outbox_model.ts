// The outbox screen: what waits on the phone for the server, a way to send it now, and a way to
// give up an entry the server refused.
import type { OutboxEntry } from '@/core/outbox';
import type { AppDeps } from '@/ui/app_deps';
import { SharedTexts } from '@/ui/texts';

import { ScreenModel } from '../screen_model';

export const OutboxTexts = {
  title: 'Data Menunggu Dikirim',
  strip: (count: number) => `${count} data menunggu dikirim`,
  empty: 'Semua data sudah terkirim.',
  sendNow: 'Kirim sekarang',
  remove: 'Hapus',
  waiting: 'menunggu',
  sending: 'mengirim',
  refused: 'ditolak',
  kinds: {
    checkin: 'Absen Masuk',
    checkout: 'Absen Keluar',
    order: 'Order',
    outlet: 'Outlet Baru',
  },
  removeTitle: 'Hapus data',
  removeOne: 'Data ini tidak akan dikirim. Hapus dari ponsel?',
  removeWithDependants: (count: number) =>
    `Absen masuk ini dan ${count} data yang menunggunya tidak akan dikirim. Hapus dari ponsel?`,
  removeFailed: 'Data tidak dapat dihapus. Silakan coba lagi.',
} as const;

/** One row of the screen, as drawn. */
export interface OutboxRow {
  readonly id: string;
  readonly kind: string;
  /** The outlet or the product. */
  readonly subject: string;
  /** The moment of the first press, "yyyy-MM-dd HH:mm". */
  readonly capturedAt: string;
  /** menunggu, mengirim, or ditolak with the server's message. */
  readonly state: string;
  readonly refused: boolean;
}

export interface OutboxState {
  rows: readonly OutboxRow[];
  sending: boolean;
}

/** "2021-03-05T08:15:00+07:00" as "2021-03-05 08:15", the phone's time of the press. */
export function captureTimeText(capturedAt: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(capturedAt);
  return match ? `${match[1]} ${match[2]}` : capturedAt;
}

function subjectOf(entry: OutboxEntry, all: readonly OutboxEntry[]): string {
  switch (entry.kind) {
    case 'checkin':
      return entry.fields.customer_name ?? '';
    case 'order':
      return entry.fields.product_name ?? '';
    case 'outlet':
      return entry.fields.name ?? '';
    case 'checkout': {
      const visit = all.find((each) => each.id === entry.waitsFor);
      return visit?.kind === 'checkin' ? (visit.fields.customer_name ?? '') : '';
    }
  }
}

function stateOf(entry: OutboxEntry): string {
  if (entry.state === 'sending') return OutboxTexts.sending;
  if (entry.state === 'refused') {
    const message = entry.refusal?.message ?? '';
    return message === '' ? OutboxTexts.refused : `${OutboxTexts.refused}: ${message}`;
  }
  return OutboxTexts.waiting;
}

export function outboxRows(entries: readonly OutboxEntry[]): OutboxRow[] {
  return entries.map((entry) => ({
    id: entry.id,
    kind: OutboxTexts.kinds[entry.kind],
    subject: subjectOf(entry, entries),
    capturedAt: captureTimeText(entry.capturedAt),
    state: stateOf(entry),
    refused: entry.state === 'refused',
  }));
}

export class OutboxModel extends ScreenModel<OutboxState> {
  constructor(private readonly deps: AppDeps) {
    super({ rows: outboxRows(deps.outbox.entries()), sending: false });
  }

  override start(): void {
    const { outbox } = this.deps;
    this.addDisposer(outbox.subscribe(() => this.setState({ rows: outboxRows(outbox.entries()) })));
    void outbox
      .ready()
      .then(() => this.setState({ rows: outboxRows(outbox.entries()) }))
      .catch(() => {});
  }

  /** "Kirim sekarang": one round at once; the rows follow the entries as they go. */
  async sendNow(): Promise<void> {
    if (this.state.sending) return;
    this.setState({ sending: true });
    try {
      await this.deps.outbox.sendNow();
    } catch (error) {
      this.deps.platform.debugLog.log('outbox: ' + String(error));
    }
    this.setState({ sending: false });
  }

  /** "Hapus" of a refused entry, after a confirmation naming what goes with it. */
  remove(id: string): void {
    const { outbox, navigator } = this.deps;
    const entry = outbox.entries().find((each) => each.id === id);
    if (!entry || entry.state !== 'refused') return;
    const dependants = outbox.dependantsOf(id).length;
    navigator.showDialog({
      kind: 'choose',
      title: OutboxTexts.removeTitle,
      message:
        dependants > 0 ? OutboxTexts.removeWithDependants(dependants) : OutboxTexts.removeOne,
      titleYes: SharedTexts.yes,
      onClickYes: () => {
        navigator.pop();
        outbox.remove(id).catch((error: unknown) => {
          this.deps.platform.debugLog.log('outbox: ' + String(error));
          if (!this.isDisposed) navigator.showSnackBar(OutboxTexts.removeFailed);
        });
      },
      titleNo: SharedTexts.no,
      onClickNo: () => navigator.pop(),
    });
  }
}
