// The lines of a visit kept on the phone, and how the screens read them: the card's summary, the
// visit's summary with "Hapus" for a line still on the phone, the history row's span, and the
// outbox row of an order line.
import { createFakePlatform } from '@/core/test_utils/fakes';
import { LINES_KEPT_MS, VisitLines, amountOf, summaryOf } from '@/core/visit/visit_lines';
import type { OutboxEntry } from '@/core/outbox';
import { VisitModel } from '@/core/models/visit_model';
import { ProductModel } from '@/core/models/product_model';
import type { FakeBackend } from '@/ui/test_utils/backend';
import { envelope, flush, loggedInBackend } from '@/ui/test_utils/backend';
import type { FakeAnswer } from '@/ui/test_utils/fake_fetch';
import { openVisitOnPhone } from '@/ui/test_utils/open_visit';

import { visitSpan } from '../visit/visit_text';
import { outboxRows } from '../outbox/outbox_model';
import { OrderModel } from '../report/order_model';
import { LinesTexts } from '../visit/lines_text';
import { VisitSummaryModel } from '../visit/visit_summary_model';

const ZINC = new ProductModel({
  productCode: 'OTC009',
  productName: 'Medivit Zinc',
  productPrice: '12500',
  productBrand: 'Medivit',
  productDivision: 'OTC',
});
const VITAMIN = new ProductModel({
  productCode: 'OTC007',
  productName: 'Medivit Vitamin C',
  productPrice: '45000',
  productBrand: 'Medivit',
  productDivision: 'OTC',
});

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-21T03:00:00Z') }));
afterEach(() => jest.useRealTimers());

async function saveLine(t: FakeBackend, product: ProductModel, qty: string) {
  const order = new OrderModel(t.deps);
  order.selectProduct(product);
  order.setQuantity(qty);
  await order.save();
  await flush();
}

describe('the lines of the open visit', () => {
  it('sum price × quantity, sent and kept alike, and a kept line taken back is never sent', async () => {
    // Answers the order lines and is read at each request: two lines are accepted, the third gets
    // no answer and stays on the phone.
    let answer: FakeAnswer = envelope(200, 'OK');
    const t = await loggedInBackend((request) =>
      request.path === '/order/store' ? answer : envelope(200, 'OK'),
    );
    await openVisitOnPhone(t.deps);
    await saveLine(t, ZINC, '3');
    await saveLine(t, VITAMIN, '2');
    answer = 'network-error';
    await saveLine(t, ZINC, '1');

    const summary = new VisitSummaryModel(t.deps);
    summary.start();
    // 3 × 12,500 + 2 × 45,000 + 1 × 12,500 = 37,500 + 90,000 + 12,500 = 140,000; the unsent line
    // counts like the sent ones.
    expect(LinesTexts.summary(summary.state.summary)).toBe('3 baris · Rp 140.000');
    expect(
      summary.state.rows.map((row) => [row.pieces, row.amount, row.state, row.removable]),
    ).toEqual([
      ['3 Pcs', 'Rp 37.500', 'terkirim', false],
      ['2 Pcs', 'Rp 90.000', 'terkirim', false],
      ['1 Pcs', 'Rp 12.500', 'menunggu dikirim', true],
    ]);

    // Saving the lines has already opened dialogs, so their count is taken first. Removing the
    // sent row must leave it unchanged; the dialog for the kept row then stands at index asked,
    // the first free one.
    const asked = t.navigator.dialogs.length;
    summary.remove(summary.state.rows[0]!.id);
    expect(t.navigator.dialogs).toHaveLength(asked);
    summary.remove(summary.state.rows[2]!.id);
    const dialog = t.navigator.choose(asked);
    expect(dialog.message).toBe('Medivit Zinc (1 Pcs) tidak akan dikirim. Hapus dari ponsel?');
    dialog.onClickYes();
    await flush();
    expect(LinesTexts.summary(summary.state.summary)).toBe('2 baris · Rp 127.500');

    // The server accepts again, so a line still in the outbox would go out now. The three requests
    // are the two accepted lines and the one attempt without an answer; a fourth would mean the
    // removed line was sent after all.
    answer = envelope(200, 'OK');
    await t.deps.outbox.sendNow();
    expect(t.to('/order/store')).toHaveLength(3);
    summary.dispose();
  });

  // An amount that cannot be worked out is null, not 0. 'Rp 12.500' is not parsed as a price,
  // while the decimal 1250.5 × 2 gives 2,501. Pieces must be whole, so 1.5 gives null even with a
  // good price.
  it.each<[string, string, string, number | null]>([
    ['whole pieces', '12500', '3', 37_500],
    ['a decimal price', '1250.5', '2', 2_501],
    ['no price', '', '3', null],
    ['a price that is no number', 'Rp 12.500', '3', null],
    ['pieces that are no whole number', '12500', '1.5', null],
  ])('an amount with %s', (_, price, quantity, amount) => {
    expect(amountOf({ price, quantity })).toBe(amount);
  });

  it('stay with the visit until its check-out, then a month beside its history row', async () => {
    const platform = createFakePlatform();
    let now = Date.parse('2026-12-21T03:00:00Z');
    const lines = new VisitLines(platform.records, () => now);
    await lines.setUser('ani');
    // Builds just the part of an entry given here, hence the cast; another property would read as
    // undefined.
    const entry = (kind: 'order' | 'checkout', id: string) =>
      ({
        kind,
        id,
        user: 'ani',
        capturedAt: '2026-12-21T10:00:00+07:00',
        visitReff: 'VR-1',
        waitsFor: null,
        fields:
          kind === 'order'
            ? {
                product_code: 'P',
                product_name: 'Zinc',
                product_hna: '100',
                product_qty: '2',
                status: '',
              }
            : { order: 'Y', latitude: null, longitude: null },
      }) as unknown as OutboxEntry;
    // The line and then its check-out are confirmed in two steps: confirmation hands out the
    // writes, and written is called once they are stored.
    for (const each of [entry('order', 'o1'), entry('checkout', 'x1')]) {
      const also = lines.confirmation(each, null);
      await platform.records.write(also.writes);
      also.written();
    }
    // 2 × 100 = 200. The check-out adds nothing to the count.
    expect(summaryOf(lines.sentOf('VR-1'))).toEqual({ count: 1, total: 200 });

    // Another start within the month still has them; past it they are gone from the phone.
    now += LINES_KEPT_MS - 1;
    const again = new VisitLines(platform.records, () => now);
    await again.setUser('ani');
    expect(again.sentOf('VR-1')).toHaveLength(1);
    // Together with the step above this is LINES_KEPT_MS + 1, just past the limit, where the check
    // before stood 1 ms short of it.
    now += 2;
    const later = new VisitLines(platform.records, () => now);
    await later.setUser('ani');
    expect(later.sentOf('VR-1')).toEqual([]);
    // Loading the user did not just hide the old lines: their records are gone from the store.
    expect(await platform.records.list('visit_lines')).toEqual([]);
    // Nobody else's.
    await again.setUser('budi');
    expect(again.sentOf('VR-1')).toEqual([]);
  });
});

// Seconds are left out and a date before the time is skipped. An end earlier than the start counts
// as the next day: 23:50 to 00:20 is 10 + 20 = 30 minutes. Hours are split off, so 68 minutes read
// as 1 jam 8 menit. Both '-' and the text 'null' mean no check-out, and then there is no span.
it.each<[string, Partial<Record<'visitIn' | 'visitOut', string>>, string | null]>([
  ['checked out', { visitIn: '09:12:00', visitOut: '09:47:30' }, '09:12 – 09:47 · 35 menit'],
  ['past midnight', { visitIn: '23:50', visitOut: '00:20' }, '23:50 – 00:20 · 30 menit'],
  [
    'with its date',
    { visitIn: '09:12', visitOut: '2026-12-21 10:20:00' },
    '09:12 – 10:20 · 1 jam 8 menit',
  ],
  ['still open', { visitIn: '09:12', visitOut: '-' }, null],
  ['no check-out', { visitIn: '09:12', visitOut: 'null' }, null],
])('a history row %s reads its span as %s', (_, times, span) => {
  expect(visitSpan(new VisitModel({ visitDate: '2026-12-21', ...times }))).toBe(span);
});

it('an order line in the outbox names its product, pieces and amount', () => {
  const [row] = outboxRows([
    {
      kind: 'order',
      id: 'o1',
      user: 'ani',
      capturedAt: '2026-12-21T09:30:00+07:00',
      waitsFor: null,
      visitReff: 'VR-1',
      photo: null,
      state: 'waiting',
      refusal: null,
      seq: 1,
      strikes: 0,
      serverErrors: 0,
      lastError: null,
      lastTry: null,
      countedAt: null,
      labels: {},
      fields: {
        product_code: 'P',
        product_name: 'Paracetamol 500 mg',
        product_hna: '12500',
        product_qty: '3',
        product_brand: null,
        product_division: null,
        status: '',
      },
    },
  ]);
  // The amount is not a field of the entry; it is worked out from price and pieces, 12,500 × 3 =
  // 37,500.
  expect([row!.kind, row!.subject, row!.detail]).toEqual([
    'Order',
    'Paracetamol 500 mg',
    '3 Pcs · Rp 37.500',
  ]);
});
