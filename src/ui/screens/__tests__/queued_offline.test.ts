// A submission that gets no answer is queued on the phone and the screen carries on; an answer of
// any kind is handled as before and never queued.
import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { HOME_AFTER_SUCCESS_MS } from '@/core/config/timing';
import { ProductModel } from '@/core/models/product_model';
import { VisitModel } from '@/core/models/visit_model';
import { Routes } from '@/ui/routes/routes';
import type { FakeBackend } from '@/ui/test_utils/backend';
import { envelope, flush, loggedInBackend } from '@/ui/test_utils/backend';
import type { FakeHandler } from '@/ui/test_utils/fake_fetch';
import { openVisitOnPhone } from '@/ui/test_utils/open_visit';
import { SharedTexts } from '@/ui/texts';

import { VisitPhotoModel } from '../activity/visit_photo_model';
import type { VisitPhotoKind } from '../activity/visit_photo_model';
import { OrderModel } from '../report/order_model';

const VISIT = new VisitModel({ customerCode: 'OT-001', customerName: 'Apotek Sehat' });
const CHECKIN: VisitPhotoKind = { kind: 'checkin', visit: VISIT };
const CHECKOUT: VisitPhotoKind = { kind: 'checkout', order: 'Y' };
const PRODUCT = new ProductModel({
  productCode: 'P1',
  productName: 'Parasetamol',
  productPrice: '1000',
  productBrand: 'B',
  productDivision: 'OTC',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Plays one press from a fresh screen: a photo is queued on the fake camera, the model starts,
 * takes the image and submits. The flush after start lets what start set going settle before the
 * camera is used; the one after submit does the same before the caller looks at the outbox or the
 * requests. A test that expects the timed step home advances the clock itself.
 */
async function pressPhotoSubmit(t: FakeBackend, kind: VisitPhotoKind) {
  t.platform.compressor.writtenSize = 40_000;
  t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
  const model = new VisitPhotoModel(t.deps, kind);
  model.start();
  await flush();
  await model.getImage();
  await model.submit();
  await flush();
  return model;
}

describe('a check-in with no answer', () => {
  it('is kept with the identity it was sent with, and the home shell opens with the visit waiting', async () => {
    const t = await loggedInBackend(() => 'network-error');
    const model = await pressPhotoSubmit(t, CHECKIN);

    const [entry] = t.deps.outbox.entries();
    const [sent] = t.to('/visit/checkin');
    expect(entry).toMatchObject({
      kind: 'checkin',
      state: 'waiting',
      user: 'ani',
      fields: { customer_name: 'Apotek Sehat' },
    });
    // The entry keeps the very key and capture time of the request that got no answer. A resend
    // under another key would look like a second check-in, not a repeat of the first.
    expect(entry!.id).toBe(sent!.headers['Idempotency-Key']);
    expect(entry!.capturedAt).toBe(sent!.headers['X-Captured-At']);
    expect(t.navigator.snackBars).toEqual([SharedTexts.queuedOffline]);
    expect(model.state).toMatchObject({ isDone: true, isLoading: false });
    // Open on the phone through its waiting check-in; no session entry before the server has it.
    expect(t.deps.outbox.visit.current).toMatchObject({
      open: true,
      checkinId: entry!.id,
      visitReff: null,
      outlet: 'Apotek Sehat',
    });
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBeUndefined();

    // The step home runs on a timer, so it has to be brought on by moving the fake clock.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(t.navigator.calls).toContainEqual({
      kind: 'replaceAllNamed',
      name: Routes.home,
      argument: undefined,
    });
  });

  // What counts is that something came back, not that it can be read: an HTML page with no
  // envelope keeps the press out of the outbox just as a 422 does. The screen is left neither done
  // nor loading.
  it.each([
    ['a refusal', envelope(422, 'Outlet tidak dikenal')],
    ['an HTML 404', { status: 404, body: '<html>Not found</html>' }],
  ])('is never kept when it gets %s', async (_name, answer) => {
    const t = await loggedInBackend(() => answer);
    const model = await pressPhotoSubmit(t, CHECKIN);
    expect(t.deps.outbox.count()).toBe(0);
    expect(t.navigator.snackBars).not.toContain(SharedTexts.queuedOffline);
    expect(model.state).toMatchObject({ isDone: false, isLoading: false });
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBeUndefined();
  });

  it('is shown as before when nobody is logged in on the phone', async () => {
    const t = await loggedInBackend(() => 'network-error');
    // Entries belong to a user, 'ani' in the test above. After this logout there is none to file
    // the press under, so the screen falls back to the plain unreachable message.
    await t.deps.outbox.logout();
    const model = await pressPhotoSubmit(t, CHECKIN);
    expect(t.deps.outbox.entries()).toHaveLength(0);
    expect(t.navigator.snackBars).toEqual([SharedTexts.serverUnreachable]);
    expect(model.state.isDone).toBe(false);
  });
});

it('a check-in whose confirmation could not be written stays open on the phone and takes its reference at the resend', async () => {
  const t = await loggedInBackend(() => envelope(200, 'OK', { visit_reff: 'VR-7' }));
  const { records } = t.platform;
  // Taken before the method is replaced below, and bound to its object, so that the replacement
  // can still pass batches on to the store's own write.
  const write = records.write.bind(records);
  let removals = 0;
  // The press is written, and the confirmed visit; the entry's removal after it fails.
  records.write = async (batch, durability) => {
    // A batch counts as a removal when it deletes from the outbox table. The && leaves the counter
    // alone for other batches: the first removal makes it 1 and throws, the one at the resend
    // makes it 2 and goes through.
    const removal = batch.some((each) => each.op === 'delete' && each.table === 'outbox');
    if (removal && ++removals === 1) throw new Error('No space left on the device');
    return write(batch, durability);
  };
  await pressPhotoSubmit(t, CHECKIN);
  // The server has it: the press says so. Its record and the entry's removal are one
  // transaction, so nothing of it was written and the visit is open through the waiting entry.
  expect(t.navigator.snackBars).toEqual(['OK']);
  expect(t.deps.outbox.visit.current).toMatchObject({ open: true, checkinId: expect.any(String) });
  expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBeUndefined();
  // Still on the phone: sent again with its first identity, the server answers it as a repeat.
  const [entry] = t.deps.outbox.entries();
  expect(entry).toMatchObject({ kind: 'checkin', state: 'waiting' });
  await t.deps.outbox.sendNow();
  expect(t.to('/visit/checkin').map((r) => r.headers['Idempotency-Key'])).toEqual([
    entry!.id,
    entry!.id,
  ]);
  expect(t.deps.outbox.entries()).toEqual([]);
  expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
  expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-7');
});

it('a kept check-in the server refuses later closes its visit on the phone and traps nothing', async () => {
  // Read at each check-in request, so the test can change the answer midway while other paths are
  // still answered with 200.
  let checkinAnswer: FakeHandler = () => 'network-error';
  const t = await loggedInBackend((request) =>
    request.path === '/visit/checkin' ? checkinAnswer(request) : envelope(200, 'OK'),
  );
  await pressPhotoSubmit(t, CHECKIN);
  const order = new OrderModel(t.deps);
  order.selectProduct(PRODUCT);
  order.setQuantity('3');
  await order.save();
  await flush();
  // Entries come in the order they were queued, the check-in before its line. Both are remembered
  // here because their ids are compared after the refusal.
  const [refused, line] = t.deps.outbox.entries();

  checkinAnswer = () => envelope(422, 'Outlet tidak aktif');
  await t.deps.outbox.sendNow();
  expect(t.deps.outbox.entries().map((e) => [e.id, e.state])).toEqual([
    [refused!.id, 'refused'],
    [line!.id, 'waiting'],
  ]);
  // The line's state is still 'waiting', but the check-in it depends on was refused, so it is held
  // and not sent.
  expect(t.deps.outbox.isHeld(t.deps.outbox.entries()[1]!)).toBe(true);
  expect(t.deps.outbox.visit.current).toMatchObject({ open: false, checkinId: null });

  // The next visit goes at once, not behind the refused one.
  checkinAnswer = () => envelope(200, 'Absen masuk berhasil', { visit_reff: 'VR-8' });
  // Clears the messages of the first press, so that the list below holds just those of the second.
  t.navigator.calls.length = 0;
  await pressPhotoSubmit(t, CHECKIN);
  expect(t.navigator.snackBars).toEqual(['Absen masuk berhasil']);
  expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-8');
  // The held line has not been posted at any point, and the new visit's reference does not release
  // it: it belongs to the refused check-in.
  expect(t.to('/order/store')).toHaveLength(0);
  expect(t.deps.outbox.entries().map((e) => e.id)).toEqual([refused!.id, line!.id]);
});

describe('while a kept check-in waits', () => {
  it('sends nothing for the order line and the check-out: both wait behind it', async () => {
    const t = await loggedInBackend(() => 'network-error');
    await pressPhotoSubmit(t, CHECKIN);
    const [checkin] = t.deps.outbox.entries();
    // Drops the unanswered check-in from the recorded requests, so the count of POSTs below covers
    // just the order line and the check-out.
    t.fetch.requests.length = 0;

    const order = new OrderModel(t.deps);
    order.selectProduct(PRODUCT);
    order.setQuantity('3');
    await order.save();
    await flush();
    expect(t.navigator.dialogs.at(-1)).toMatchObject({ kind: 'choose' });

    await pressPhotoSubmit(t, CHECKOUT);
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    // Both name the check-in's id in waitsFor, not each other's; the order of the list keeps the
    // line ahead of the check-out.
    expect(t.deps.outbox.entries().map((e) => [e.kind, e.waitsFor])).toEqual([
      ['checkin', null],
      ['order', checkin!.id],
      ['checkout', checkin!.id],
    ]);
    // Closed on the phone by its waiting check-out: no order entry, no second check-out.
    expect(t.deps.outbox.visit.current).toMatchObject({
      open: false,
      checkoutId: expect.any(String),
    });
  });
});

it("keeps a check-out of a confirmed visit with that visit's reference when it gets no answer", async () => {
  const t = await loggedInBackend(() => 'network-error');
  // This visit's check-in is already confirmed, so its reference goes straight into the request
  // path, and the kept check-out waits for no other entry.
  await openVisitOnPhone(t.deps, { visitReff: 'VR-9' });
  await pressPhotoSubmit(t, CHECKOUT);
  expect(t.to('/visit/checkout/VR-9')).toHaveLength(1);
  expect(t.deps.outbox.entries()).toMatchObject([
    { kind: 'checkout', visitReff: 'VR-9', waitsFor: null, fields: { order: 'Y' } },
  ]);
  expect(t.navigator.snackBars).toEqual([SharedTexts.queuedOffline]);
});
