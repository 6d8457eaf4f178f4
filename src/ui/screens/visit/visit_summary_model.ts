// "Ringkasan Kunjungan": the lines of the visit open now, what each is worth and the total, with
// "Hapus" for a line that has not reached the server yet.
import type { LinesSummary, VisitLine } from '@/core/visit/visit_lines';
import { summaryOf } from '@/core/visit/visit_lines';
import type { AppDeps } from '@/ui/app_deps';
import { SharedTexts } from '@/ui/texts';

import { ScreenModel } from '../../screen_model';
import { LinesTexts, amountText } from './lines_text';

export const SummaryTexts = {
  title: 'Ringkasan Kunjungan',
  total: 'Total',
  empty: 'Belum ada baris order di kunjungan ini.',
  noVisit: 'Tidak ada kunjungan yang sedang berlangsung.',
  remove: 'Hapus',
  removeTitle: 'Hapus baris',
  // A line of "Kopi" with quantity "3" asks "Kopi (3 Pcs) tidak akan dikirim. Hapus dari ponsel?".
  removeMessage: (product: string, quantity: string) =>
    `${product} (${LinesTexts.pieces(quantity)}) tidak akan dikirim. Hapus dari ponsel?`,
  removeFailed: 'Baris tidak dapat dihapus. Silakan coba lagi.',
} as const;

/** One line as the summary draws it. */
export interface SummaryRow {
  /**
   * The outbox entry of the line carries the same id, so `remove` can find both with it.
   */
  readonly id: string;
  readonly product: string;
  readonly pieces: string;
  /**
   * Already formatted, and a dash when price × quantity is not a number, so nothing can be summed
   * from it.
   */
  readonly amount: string;
  readonly state: string;
  /** Still on the phone: it can be taken back. */
  readonly removable: boolean;
  readonly refused: boolean;
}

export interface SummaryState {
  open: boolean;
  outlet: string | null;
  rows: readonly SummaryRow[];
  summary: LinesSummary;
}

/**
 * Two flags come from one state: "sent" gives removable false and refused false, "waiting" true
 * and false, "refused" true and true. A refused line can therefore still be taken back.
 */
export function summaryRows(lines: readonly VisitLine[]): SummaryRow[] {
  return lines.map((line) => ({
    id: line.id,
    product: line.productName,
    pieces: LinesTexts.pieces(line.quantity),
    amount: amountText(line),
    state: LinesTexts.states[line.state],
    removable: line.state !== 'sent',
    refused: line.state === 'refused',
  }));
}

export class VisitSummaryModel extends ScreenModel<SummaryState> {
  constructor(private readonly deps: AppDeps) {
    // The empty state is only a placeholder: `this.deps` is assigned after `super` returns, so the
    // outbox cannot be read before the next statement.
    super({ open: false, outlet: null, rows: [], summary: { count: 0, total: 0 } });
    this.setState(this.read());
  }

  /**
   * Rows and total are worked out from the same array of lines, so one state never mixes two
   * moments of the outbox.
   */
  private read(): SummaryState {
    const { outbox } = this.deps;
    const lines = outbox.openVisitLines();
    const visit = outbox.visit.current;
    return {
      open: visit.open,
      outlet: visit.outlet,
      rows: summaryRows(lines),
      summary: summaryOf(lines),
    };
  }

  override start(): void {
    // Each outbox change rebuilds the whole state, which is how a removed line leaves the list:
    // `remove` itself sets no state.
    this.addDisposer(this.deps.outbox.subscribe(() => this.setState(this.read())));
    // Reads again once the outbox is ready, as the constructor may have read it earlier. If that
    // fails, the state already read stays.
    void this.deps.outbox
      .ready()
      .then(() => this.setState(this.read()))
      .catch(() => undefined);
  }

  /** "Hapus" of a line still on the phone, after a confirmation naming it; never a sent one. */
  remove(id: string): void {
    const { outbox, navigator } = this.deps;
    // Looked up afresh in the outbox, because the row pressed may show an older state; a line that
    // is gone or sent by now opens no question.
    const line = outbox.openVisitLines().find((each) => each.id === id);
    if (!line || line.state === 'sent') return;
    // A line has no state of its own for being sent right now, so the entry is asked: while it is
    // "sending", the press does nothing.
    const entry = outbox.entries().find((each) => each.id === id);
    if (!entry || entry.state === 'sending') return;
    navigator.showDialog({
      kind: 'choose',
      title: SummaryTexts.removeTitle,
      message: SummaryTexts.removeMessage(line.productName, line.quantity),
      titleYes: SummaryTexts.remove,
      // The question closes before the removal starts, so a later failure message does not appear
      // with it still open. A failure is always logged, but shown only while this model is not
      // disposed.
      onClickYes: () => {
        navigator.pop();
        outbox.remove(id).catch((error: unknown) => {
          this.deps.platform.debugLog.log('visit lines: ' + String(error));
          if (!this.isDisposed) navigator.showSnackBar(SummaryTexts.removeFailed);
        });
      },
      titleNo: SharedTexts.no,
      onClickNo: () => navigator.pop(),
    });
  }
}
