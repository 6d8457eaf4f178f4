// The outbox screen: what waits on the phone for the server, a way to send it now, and for an
// entry the server refused a way to send it again as a new submission or to give it up.
import { longDateId } from '@/core/functions/formats';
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
  resend: 'Kirim ulang',
  resendFailed: 'Data tidak dapat dikirim ulang. Silakan coba lagi.',
  offline: 'Tidak ada koneksi. Data dikirim otomatis saat online.',
  held: 'Menunggu absen masuk yang ditolak',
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
  /** The moment of the first press on the phone's clock, "21 Desember 2026 11:36". */
  readonly capturedAt: string;
  /** menunggu, mengirim, ditolak with the server's message, or held behind a refused check-in. */
  readonly state: string;
  readonly refused: boolean;
}

export interface OutboxState {
  rows: readonly OutboxRow[];
  sending: boolean;
}

/**
 * "2021-03-05T08:15:00+07:00" as "5 Maret 2021 08:15": the date and time the phone showed at the
 * press, as written, whatever zone the phone is in when the row is shown.
 */
export function captureTimeText(capturedAt: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(capturedAt);
  if (!match) return capturedAt;
  const [, year, month, day, time] = match;
  return `${longDateId(new Date(Number(year), Number(month) - 1, Number(day)))} ${time}`;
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

function stateOf(entry: OutboxEntry, all: readonly OutboxEntry[]): string {
  if (entry.state === 'sending') return OutboxTexts.sending;
  const checkin = entry.waitsFor === null ? null : all.find((each) => each.id === entry.waitsFor);
  if (checkin?.state === 'refused') return OutboxTexts.held;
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
    state: stateOf(entry, entries),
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
    if (!this.deps.outbox.isConnected) {
      this.deps.navigator.showSnackBar(OutboxTexts.offline);
      return;
    }
    this.setState({ sending: true });
    try {
      await this.deps.outbox.sendNow();
    } catch (error) {
      this.deps.platform.debugLog.log('outbox: ' + String(error));
    }
    this.setState({ sending: false });
  }

  /** "Kirim ulang" of a refused entry: a new submission in its place, what waits for it behind. */
  async resend(id: string): Promise<void> {
    const entry = this.deps.outbox.entries().find((each) => each.id === id);
    if (!entry || entry.state !== 'refused') return;
    try {
      await this.deps.outbox.resend(id);
    } catch (error) {
      this.deps.platform.debugLog.log('outbox: ' + String(error));
      if (!this.isDisposed) this.deps.navigator.showSnackBar(OutboxTexts.resendFailed);
    }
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
