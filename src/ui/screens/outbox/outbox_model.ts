// The outbox screen: what waits on the phone for the server, a way to send it now, and for an
// entry the server refused a way to send it again as a new submission or to give it up.
import { longDateId } from '@/core/functions/formats';
import { isFailing, isStopped } from '@/core/outbox/entry_states';
import type { OutboxEntry } from '@/core/outbox';
import type { AppDeps } from '@/ui/app_deps';
import { EntryTexts, entryName, subjectOf } from '@/ui/outbox/entry_text';
import { Routes } from '@/ui/routes/routes';

import { LinesTexts, amountText } from '../visit/lines_text';
import { SharedTexts } from '@/ui/texts';

import { ScreenModel } from '../../screen_model';

export const OutboxTexts = {
  title: 'Data di Ponsel',
  strip: (count: number) => `${count} data menunggu dikirim`,
  empty: 'Semua data sudah terkirim.',
  sendNow: 'Kirim sekarang',
  remove: 'Hapus',
  resend: 'Kirim ulang',
  amend: 'Ubah',
  resendFailed: 'Data tidak dapat dikirim ulang. Silakan coba lagi.',
  offline: 'Tidak ada koneksi. Data dikirim otomatis saat online.',
  held: 'Menunggu absen masuk yang ditolak',
  waiting: 'menunggu',
  sending: 'mengirim',
  refused: 'ditolak',
  /** Met a server error three times in a row; still tried now and then. */
  failing: 'gagal',
  /** Waits for another entry to reach the server first. */
  waitsFor: (what: string) => `Menunggu: ${what}`,
  kinds: EntryTexts.kinds,
  removeTitle: 'Hapus data',
  removeOne: (what: string) => `${what} tidak akan dikirim. Hapus dari ponsel?`,
  removeWithDependants: (what: string, count: number, names: string) =>
    `${what} dan ${count} data yang menunggunya (${names}) tidak akan dikirim. Hapus dari ponsel?`,
  removeBefore: (what: string, next: string) =>
    `${what} tidak akan dikirim. ${next} yang menunggunya langsung dikirim. Hapus dari ponsel?`,
  removeFailed: 'Data tidak dapat dihapus. Silakan coba lagi.',
} as const;

/** One row of the screen, as drawn. */
export interface OutboxRow {
  readonly id: string;
  readonly kind: string;
  /** The outlet or the product. */
  readonly subject: string;
  /** An order line's pieces and amount: "3 Pcs · Rp 37.500". */
  readonly detail: string | null;
  /** The moment of the first press on the phone's clock, "21 Desember 2026 11:36". */
  readonly capturedAt: string;
  /**
   * menunggu, mengirim, ditolak or gagal with the server's message, held behind a refused
   * check-in, or waiting for the entry it names.
   */
  readonly state: string;
  /** Drawn in red: refused, held by a refusal, or failing. */
  readonly refused: boolean;
  /** "Hapus": every entry that is not being sent this moment. */
  readonly canRemove: boolean;
  /** "Kirim ulang": a refused entry, sent again as it was. */
  readonly canResend: boolean;
  /** "Ubah": a refused entry opened again in its form. */
  readonly canAmend: boolean;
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

const withMessage = (word: string, message: string | null | undefined) =>
  message ? `${word}: ${message}` : word;

function stateOf(
  entry: OutboxEntry,
  all: readonly OutboxEntry[],
  blockerOf: (entry: OutboxEntry) => OutboxEntry | null,
): string {
  if (entry.state === 'sending') return OutboxTexts.sending;
  const checkin = entry.waitsFor === null ? null : all.find((each) => each.id === entry.waitsFor);
  if (checkin?.state === 'refused') return OutboxTexts.held;
  if (entry.state === 'refused') return withMessage(OutboxTexts.refused, entry.refusal?.message);
  if (isFailing(entry)) return withMessage(OutboxTexts.failing, entry.lastError);
  const blocker = blockerOf(entry);
  if (blocker !== null) return OutboxTexts.waitsFor(entryName(blocker, all));
  return OutboxTexts.waiting;
}

const AMENDABLE: ReadonlySet<OutboxEntry['kind']> = new Set(['checkin', 'order', 'outlet']);

export function outboxRows(
  entries: readonly OutboxEntry[],
  blockerOf: (entry: OutboxEntry) => OutboxEntry | null = () => null,
): OutboxRow[] {
  return entries.map((entry) => ({
    id: entry.id,
    kind: OutboxTexts.kinds[entry.kind],
    subject: subjectOf(entry, entries),
    detail:
      entry.kind === 'order'
        ? `${LinesTexts.pieces(entry.fields.product_qty ?? '')} · ${amountText({
            price: entry.fields.product_hna ?? '',
            quantity: entry.fields.product_qty ?? '',
          })}`
        : null,
    capturedAt: captureTimeText(entry.capturedAt),
    state: stateOf(entry, entries, blockerOf),
    refused: isStopped(entry, entries) || isFailing(entry),
    canRemove: entry.state !== 'sending',
    canResend: entry.state === 'refused',
    canAmend: entry.state === 'refused' && AMENDABLE.has(entry.kind),
  }));
}

export { entryName };

export class OutboxModel extends ScreenModel<OutboxState> {
  constructor(private readonly deps: AppDeps) {
    super({ rows: [], sending: false });
    this.setState({ rows: this.rows() });
  }

  private rows(): OutboxRow[] {
    const { outbox } = this.deps;
    return outboxRows(outbox.entries(), (entry) => outbox.blockerOf(entry));
  }

  override start(): void {
    const { outbox } = this.deps;
    this.addDisposer(outbox.viewing());
    this.addDisposer(outbox.subscribe(() => this.setState({ rows: this.rows() })));
    void outbox
      .ready()
      .then(() => this.setState({ rows: this.rows() }))
      .catch(() => {});
  }

  /** "Kirim sekarang": one round at once; the rows follow the entries as they go. */
  async sendNow(): Promise<void> {
    if (this.state.sending) return;
    if (!this.deps.outbox.isConnected) {
      this.deps.navigator.showNetworkNotice(OutboxTexts.offline);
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

  /**
   * "Ubah" of a refused entry: its form opens with its values, and saving puts a new submission
   * in its place. A check-in opens the check-in selection on its branch and outlet.
   */
  amend(id: string): void {
    const entry = this.deps.outbox.entries().find((each) => each.id === id);
    if (!entry || entry.state !== 'refused') return;
    const { navigator } = this.deps;
    const amend = { amends: id };
    if (entry.kind === 'outlet') navigator.pushNamed(Routes.outletForm, amend);
    else if (entry.kind === 'order') navigator.pushNamed(Routes.order, amend);
    else if (entry.kind === 'checkin') navigator.pushNamed(Routes.checkin, amend);
  }

  /**
   * "Hapus", after a confirmation that names what is lost: the entry, whatever waits for it by
   * name (a check-in's order lines and check-out go with it), or what goes at once in its stead.
   */
  remove(id: string): void {
    const { outbox, navigator } = this.deps;
    const all = outbox.entries();
    const entry = all.find((each) => each.id === id);
    if (!entry || entry.state === 'sending') return;
    const name = entryName(entry, all);
    const dependants = withDependants(entry, outbox).slice(1);
    const behind = all.find((each) => each.id !== id && outbox.blockerOf(each)?.id === id);
    const message =
      dependants.length > 0
        ? OutboxTexts.removeWithDependants(
            name,
            dependants.length,
            dependants.map((each) => entryName(each, all)).join(', '),
          )
        : behind
          ? OutboxTexts.removeBefore(name, entryName(behind, all))
          : OutboxTexts.removeOne(name);
    navigator.showDialog({
      kind: 'choose',
      title: OutboxTexts.removeTitle,
      message,
      titleYes: OutboxTexts.remove,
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

/** The entry and everything that waits for it by name, in the order they would go. */
function withDependants(
  entry: OutboxEntry,
  outbox: Pick<AppDeps['outbox'], 'dependantsOf'>,
): OutboxEntry[] {
  const gone = [entry];
  for (let at = 0; at < gone.length; at++) gone.push(...outbox.dependantsOf(gone[at]!.id));
  return gone;
}
