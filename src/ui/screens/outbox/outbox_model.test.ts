/*
 * Runs OutboxModel against a fake backend, starting each case from refusedVisit: a check-in
 * answered with 422 and an order line that waits for it. The tests then remove, resend or send
 * those two entries and read the outcome in the model's rows, the navigator's recorded dialogs and
 * snack bars, the requests made and the outbox itself. The last test logs out and in again to see
 * whose entries are counted.
 */
import { IS_CHECKIN_KEY } from '@/core/session/session';
import { VisitModel } from '@/core/models/visit_model';
import { CheckinRequest } from '@/core/services/api/submission_requests';
import { createBackend, envelope, flush, formFields } from '@/ui/test_utils/backend';

import { ProfileModel } from '../account/profile_model';
import { OutboxModel, OutboxTexts } from './outbox_model';

const VISIT = new VisitModel({ customerCode: 'OT-001', customerName: 'Apotek Sehat' });

/** A check-in the server refused, with an order line of the still open visit behind it. */
async function refusedVisit() {
  // Every request gets this 422 until a test swaps t.answer.handler, so the check-in is refused on
  // its first round.
  const t = createBackend(() => envelope(422, 'Outlet tidak dikenal'));
  t.platform.files.addFile('/cache/in.jpg', 1_000);
  const { outbox } = t.deps;
  await outbox.ready();
  await outbox.login('ani');
  const checkin = await outbox.enqueue({
    kind: 'checkin',
    fields: CheckinRequest.fields(VISIT, null),
    id: 'in-1',
    capturedAt: '2026-03-04T09:00:00+07:00',
    photo: { path: '/cache/in.jpg' },
  });
  // The line names the check-in in waitsFor, so it is held once that entry is refused. Both
  // presses belong to one visit, 09:00 and 09:30.
  await outbox.enqueue({
    kind: 'order',
    fields: {
      product_code: 'P1',
      product_name: 'Parasetamol',
      product_hna: '1000',
      product_qty: '2',
      product_brand: 'B',
      product_division: 'OTC',
      status: '',
    },
    id: 'line-1',
    capturedAt: '2026-03-04T09:30:00+07:00',
    waitsFor: checkin!.id,
  });
  // start() subscribes the model to the outbox, and awaiting sendNow() lets a whole round finish,
  // so callers get a model whose rows already show the refusal.
  const model = new OutboxModel(t.deps);
  model.start();
  await model.sendNow();
  return { ...t, model };
}

// The phone's clock an hour after the presses below, so the outbox still sends them.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-04T03:00:00Z') }));
// Restores the real clock so the fixed date does not leak into other tests.
afterEach(() => jest.useRealTimers());

describe('the outbox screen', () => {
  it('shows each entry with its kind, outlet, capture time and state, a refusal with its message', async () => {
    // Only the refused entry carries the server's message. The line gets the held text because
    // stateOf looks up the entry named in waitsFor and finds it refused.
    const { model } = await refusedVisit();
    expect(
      model.state.rows.map(({ kind, subject, capturedAt, state }) => [
        kind,
        subject,
        capturedAt,
        state,
      ]),
    ).toEqual([
      ['Absen Masuk', 'Apotek Sehat', '4 Maret 2026 09:00', 'ditolak: Outlet tidak dikenal'],
      ['Order', 'Parasetamol', '4 Maret 2026 09:30', 'Menunggu absen masuk yang ditolak'],
    ]);
    // The flag is cleared once the round ends, also when sending threw, so the button comes back.
    expect(model.state.sending).toBe(false);
  });

  it('removes a refused check-in with what waits for it only after a confirmation naming them', async () => {
    const t = await refusedVisit();
    // remove() only opens the dialog. The check-in has one dependant, the order line, which
    // selects the wording with a count and names.
    t.model.remove('in-1');
    const dialog = t.navigator.dialogs.at(-1);
    expect(dialog).toMatchObject({
      message:
        'Absen Masuk Apotek Sehat dan 1 data yang menunggunya (Order Parasetamol) tidak akan ' +
        'dikirim. Hapus dari ponsel?',
    });
    // Both entries are still there, since the outbox is touched only from onClickYes.
    expect(t.deps.outbox.count()).toBe(2);

    // Narrows the dialog to the kind that has onClickYes, and fails the test if another kind was
    // shown.
    if (dialog?.kind !== 'choose') throw new Error('no question asked');
    dialog.onClickYes();
    // onClickYes does not hand back the promise of the removal, so the test has to let it settle
    // before counting.
    await flush();
    expect(t.deps.outbox.count()).toBe(0);
    expect(t.model.state.rows).toEqual([]);
    // Giving up the check-in ends its visit as well: no visit is open and the stored check-in flag
    // is gone.
    expect(t.deps.outbox.visit.current.open).toBe(false);
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBeUndefined();
  });

  it('"Kirim ulang" sends a refused check-in again as a new submission, its line behind it', async () => {
    const t = await refusedVisit();
    // From here the server accepts the check-in and hands out VR-3, the reference the order line
    // has to carry.
    t.answer.handler = (request) =>
      request.path === '/visit/checkin'
        ? envelope(200, 'Berhasil', { visit_reff: 'VR-3' })
        : envelope(200, 'OK');
    // The refused try is already recorded, so its count is cut off below to leave just what was
    // sent after the resend.
    const before = t.to('/visit/checkin').length;
    await t.model.resend('in-1');
    await t.deps.outbox.sendNow();
    await flush();
    const tries = t.to('/visit/checkin').slice(before);
    expect(tries).toHaveLength(1);
    // A new submission needs a key other than the refused entry's id.
    expect(tries[0]!.headers['Idempotency-Key']).not.toBe('in-1');
    // The line went out with the reference from the new check-in, so it was moved behind the
    // replacement and sent after it.
    expect(t.to('/order/store').map((r) => formFields(r.body)[0])).toEqual([
      ['visit_reff', 'VR-3'],
    ]);
    expect(t.deps.outbox.entries()).toEqual([]);
    t.deps.outbox.stop();
  });

  it('"Kirim sekarang" without a network says so and sends nothing', async () => {
    const t = await refusedVisit();
    // The fixture has already made requests, so the test compares with this count and not with
    // zero.
    const sent = t.requests.length;
    t.platform.network.set(false);
    await t.model.sendNow();
    expect(t.navigator.snackBars).toEqual([OutboxTexts.offline]);
    expect(t.requests).toHaveLength(sent);
  });

  it('removes a waiting line alone, and offers no removal of an entry being sent', async () => {
    const t = await refusedVisit();
    // Being refused or held does not block removal; canRemove is false only in the sending state.
    expect(t.model.state.rows.map((row) => row.canRemove)).toEqual([true, true]);
    t.model.remove('line-1');
    // Nothing waits for the line, so the message names it alone, without a count.
    const dialog = t.navigator.choose(0);
    expect(dialog.message).toBe('Order Parasetamol tidak akan dikirim. Hapus dari ponsel?');
    dialog.onClickYes();
    await flush();
    expect(t.deps.outbox.entries().map((e) => e.id)).toEqual(['in-1']);

    // Puts the entry in the sending state by hand, which spares the test a request held open. The
    // rows read next have changed through the model's subscription.
    const outbox = await t.deps.outbox.ready();
    outbox.markSending('in-1');
    expect(t.model.state.rows.map((row) => row.canRemove)).toEqual([false]);
    t.model.remove('in-1');
    // The one dialog is the earlier question about the line; remove() returned before asking about
    // an entry being sent.
    expect(t.navigator.dialogs).toHaveLength(1);
  });
});

it('asks before a logout with unsent entries and keeps them for the same user', async () => {
  // The fixture logged in as "ani", the user the entries must come back for.
  const t = await refusedVisit();
  const profile = new ProfileModel(t.deps);
  profile.logout();
  expect(t.navigator.dialogs.at(-1)).toMatchObject({
    message:
      'Ada 2 data yang belum terkirim. Data tetap tersimpan di ponsel dan dikirim saat Anda login lagi. Tetap keluar?',
  });
  // Confirms directly on the model instead of pressing the dialog's button.
  await profile.confirmLogout();
  await flush();
  // The count is zero although nothing was deleted: after the logout the entries are out of sight,
  // and the same login brings both back.
  expect(t.deps.outbox.count()).toBe(0);
  await t.deps.outbox.login('ani');
  expect(t.deps.outbox.count()).toBe(2);
});
