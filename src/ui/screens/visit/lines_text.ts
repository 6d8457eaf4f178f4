// How a visit's order lines read wherever they are shown: the card, the purchase question, the
// visit's summary and the history rows.
import { rupiah } from '@/core/functions/formats';
import type { LineState, LinesSummary, VisitLine } from '@/core/visit/visit_lines';
import { amountOf } from '@/core/visit/visit_lines';

export const LinesTexts = {
  /** "2 baris · Rp 127.500" */
  summary: ({ count, total }: LinesSummary) => `${count} baris · ${rupiah(total)}`,
  /** "3 Pcs" */
  pieces: (quantity: string) => `${quantity} Pcs`,
  states: {
    sent: 'terkirim',
    waiting: 'menunggu dikirim',
    refused: 'ditolak',
  } satisfies Record<LineState, string>,
  /** A sent line is the server's: it cannot be taken back from the phone. */
  sentKept: 'Sudah terkirim, tidak dapat dihapus',
  /** An amount that cannot be worked out (a price or quantity that is not a number). */
  noAmount: '–',
} as const;

/** "Rp 37.500", or the dash where price × quantity is not a number. */
export function amountText(line: Pick<VisitLine, 'price' | 'quantity'>): string {
  const amount = amountOf(line);
  return amount === null ? LinesTexts.noAmount : rupiah(amount);
}
