// What the salesperson is told at a press is what happened, once: the server's own words for a
// server error, a refusal as a refusal, and no second submission of a press that already waits.
// What the server refuses while the salesperson is elsewhere is announced on the screen that is
// open, and a refused form opens again with its values.
import { HOME_AFTER_SUCCESS_MS } from '@/core/config/timing';
import { ProductModel } from '@/core/models/product_model';
import { VisitModel } from '@/core/models/visit_model';
import { Routes } from '@/ui/routes/routes';
import type { FakeBackend } from '@/ui/test_utils/backend';
import { envelope, flush, formFields, loggedInBackend } from '@/ui/test_utils/backend';
import type { FakeAnswer } from '@/ui/test_utils/fake_fetch';
import { openVisitOnPhone } from '@/ui/test_utils/open_visit';
import { SharedTexts } from '@/ui/texts';
import { bannerLines } from '@/ui/outbox/entry_text';

import { logoutMessage } from '../account/profile_model';
import { CheckinModel } from '../activity/checkin_model';
import type { VisitPhotoKind } from '../activity/visit_photo_model';
import { VisitPhotoModel, VisitPhotoTexts } from '../activity/visit_photo_model';
import { OutletFormModel } from '../outlet/outlet_form_model';
import { OrderModel, OrderTexts } from '../report/order_model';

const VISIT = new VisitModel({
  customerCode: 'OT-001',
  customerName: 'Toko Obat Makmur',
  customerAddress: 'Jl. Pasar 3',
  branchCode: 'BDG',
});
const CHECKIN: VisitPhotoKind = { kind: 'checkin', visit: VISIT, branchName: 'Bandung' };
const PRODUCT = new ProductModel({
  productCode: 'P-500',
  productName: 'Paracetamol 500 mg',
  productPrice: '12500',
  productBrand: 'B',
  productDivision: 'otc',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Backend = FakeBackend;

/**
 * Brings a photo screen to the point just before "SIMPAN": started, with its image taken, not
 * submitted. The model is returned so that a test can press once, or twice on the same screen.
 */
async function photoScreen(t: Backend, kind: VisitPhotoKind = CHECKIN) {
  t.platform.compressor.writtenSize = 40_000;
  t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
  const model = new VisitPhotoModel(t.deps, kind);
  model.start();
  await flush();
  await model.getImage();
  return model;
}

/**
 * Fills and saves one order line. Without an id to amend, the product has to be picked; with one,
 * the form fills itself from the entry, so no pick is made. The model is returned for a second
 * press on the same form.
 */
async function saveLine(t: Backend, amends: string | null = null, quantity = '3') {
  const order = new OrderModel(t.deps, amends);
  if (amends === null) order.selectProduct(PRODUCT);
  order.setQuantity(quantity);
  await order.save();
  await flush();
  return order;
}

describe('one message per outcome of a press', () => {
  // The status in the body counts, not just the HTTP one: the third case arrives as HTTP 200 but
  // carries 503 and is kept like the 500. The notice is the server's message, or a general
  // sentence where it sent none, followed by the sentence that the data is kept: 'Stok produk
  // habis' gains a full stop and then that sentence.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', 'network-error', SharedTexts.queuedOffline],
    [
      'an HTTP 500 with the server’s message',
      { status: 500, body: { status: 500, message: 'Stok produk habis' } },
      'Stok produk habis. Data disimpan di ponsel dan dikirim ulang otomatis.',
    ],
    [
      'a 503 envelope without a message',
      { status: 200, body: { status: 503 } },
      'Server sedang bermasalah. Data disimpan di ponsel dan dikirim ulang otomatis.',
    ],
  ])(
    'an order line that gets %s is kept, said so once, and asked about as kept',
    async (_, answer, text) => {
      const t = await loggedInBackend(() => answer);
      await openVisitOnPhone(t.deps);
      await saveLine(t);
      expect(t.navigator.snackBars).toEqual([text]);
      const [dialog] = t.navigator.dialogs;
      expect(dialog).toMatchObject({
        title: OrderTexts.keptTitle,
        message: OrderTexts.savedMessage,
        titleYes: OrderTexts.add,
        titleNo: OrderTexts.done,
      });
      expect(t.deps.outbox.entries()).toMatchObject([{ kind: 'order', state: 'waiting' }]);
    },
  );

  // The two cases differ in the body's message: with none, a fixed sentence stands in, which still
  // speaks of a refusal.
  it.each<[string, FakeAnswer, string]>([
    ['with its message', envelope(422, 'Outlet tidak aktif'), 'Outlet tidak aktif'],
    ['without a message', { status: 422, body: { status: 422 } }, 'Data ditolak server.'],
  ])(
    'a check-in refused %s says so, never that the server could not be reached',
    async (_, answer, text) => {
      const t = await loggedInBackend(() => answer);
      const model = await photoScreen(t);
      await model.submit();
      await flush();
      expect(t.navigator.snackBars).toEqual([text]);
      expect(t.deps.outbox.visit.current.open).toBe(false);
    },
  );

  it('only a network notice ends with the network; a server error’s stays', async () => {
    const t = await loggedInBackend(() => 'network-error');
    const model = await photoScreen(t);
    await model.submit();
    await flush();
    // The network flag marks a notice that ends once the network is back. This one has it because
    // the cause was a request without an answer.
    expect(t.navigator.of('showSnackBar')).toEqual([
      { kind: 'showSnackBar', message: SharedTexts.queuedOffline, network: true },
    ]);
  });
});

describe('one submission per press', () => {
  it('a check-in kept for the next login is not queued again by a second press', async () => {
    // A 401 ends the session but not the submission: the press is kept in the outbox, and the
    // visit counts as open on the phone.
    const t = await loggedInBackend(() => ({ status: 401, body: { status: 401, message: 'x' } }));
    const model = await photoScreen(t);
    await model.submit();
    await flush();
    expect(t.session.of('sessionExpired')).toHaveLength(1);
    // The notice is closed with back; "SIMPAN" again.
    await model.submit();
    await flush();
    expect(t.navigator.snackBars).toEqual([SharedTexts.sessionEnded]);
    // The second press adds neither an entry nor a request; the one request is the first press's.
    expect(t.deps.outbox.entries()).toHaveLength(1);
    expect(t.to('/visit/checkin')).toHaveLength(1);
    expect(t.deps.outbox.visit.current).toMatchObject({ open: true, outlet: 'Toko Obat Makmur' });
  });

  it('no second check-in is queued while a visit is open on the phone', async () => {
    // The backend would accept a check-in, so the missing POST below can only come from the open
    // visit.
    const t = await loggedInBackend(() => envelope(200, 'OK', { visit_reff: 'VR-1' }));
    await openVisitOnPhone(t.deps, { visitReff: 'VR-9', customerName: 'Apotek Lama' });
    const model = await photoScreen(t);
    await model.submit();
    await flush();
    expect(t.navigator.snackBars).toEqual([VisitPhotoTexts.visitStillOpen('Apotek Lama')]);
    expect(t.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(model.state).toMatchObject({ isLoading: false, isDone: false });
  });

  it('a press of an order line after an expiry is kept once and says the session ended', async () => {
    const t = await loggedInBackend(() => ({ status: 401, body: { status: 401, message: 'x' } }));
    await openVisitOnPhone(t.deps);
    const order = await saveLine(t);
    await order.save();
    await flush();
    expect(t.navigator.snackBars).toEqual([SharedTexts.sessionEnded]);
    expect(t.deps.outbox.entries()).toHaveLength(1);
  });
});

describe('refusals met in the background', () => {
  it('a refused check-in is announced with the visit it cancels on the phone', async () => {
    // Looked up when a request arrives, so the refusal set later meets the resend and not the
    // press.
    let checkin: FakeAnswer = 'network-error';
    const t = await loggedInBackend((request) =>
      request.path === '/visit/checkin' ? checkin : envelope(200, 'OK'),
    );
    const model = await photoScreen(t);
    await model.submit();
    await flush();
    // The step home is run and the photo model disposed, so that no photo screen is left to take
    // the refusal when it comes.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    model.dispose();
    expect(t.deps.outbox.visit.current.open).toBe(true);

    checkin = envelope(422, 'Outlet tidak aktif');
    await t.deps.outbox.sendNow();
    await flush();
    expect(t.deps.outbox.visit.current.open).toBe(false);
    // One announcement of two lines: what was refused and why, then the visit that falls with it.
    expect(t.deps.outbox.announcements.map(bannerLines)).toEqual([
      [
        'Absen Masuk Toko Obat Makmur ditolak: Outlet tidak aktif',
        'Kunjungan di Toko Obat Makmur dibatalkan di ponsel.',
      ],
    ]);
    t.deps.outbox.dismiss(t.deps.outbox.announcements[0]!.id);
    expect(t.deps.outbox.announcements).toEqual([]);
  });

  it('an order line that meets a server error three tries in a row is announced as failing', async () => {
    const t = await loggedInBackend(() => ({
      status: 500,
      body: { status: 500, message: 'Stok produk habis' },
    }));
    await openVisitOnPhone(t.deps);
    await saveLine(t);
    // One server error, that of the press itself, does not yet bring an announcement.
    expect(t.deps.outbox.announcements).toEqual([]);
    // Six minutes, 360,000 ms, per round give the outbox's timed resend room to run; the async
    // form also lets the promises between timers settle, and flush the rest. The same 500 comes
    // back throughout, so the errors follow one another without a break.
    for (let round = 0; round < 3; round++) {
      await jest.advanceTimersByTimeAsync(6 * 60_000);
      await flush();
    }
    expect(t.deps.outbox.announcements.map(bannerLines)).toEqual([
      ['Order Paracetamol 500 mg gagal: Stok produk habis'],
    ]);
  });
});

describe('"Ubah": a refused entry put right in its form', () => {
  it('a refused order line opens with its values and goes in its place under a new key', async () => {
    let answer: FakeAnswer = 'network-error';
    const t = await loggedInBackend((request) =>
      request.path === '/order/store' ? answer : envelope(200, 'OK'),
    );
    await openVisitOnPhone(t.deps);
    await saveLine(t, null, '120');
    // Set before sendNow, so the line kept without an answer is refused at its resend. The refused
    // entry stays in the outbox, which is what the form opens from.
    answer = envelope(422, 'Jumlah melebihi stok');
    await t.deps.outbox.sendNow();
    const [refused] = t.deps.outbox.entries();
    expect(refused).toMatchObject({ state: 'refused' });

    answer = envelope(200, 'Tersimpan');
    const form = new OrderModel(t.deps, refused!.id);
    expect(form.state).toMatchObject({ quantity: '120', product: { productCode: 'P-500' } });
    form.setQuantity('12');
    await form.save();
    await flush();
    const sent = t.to('/order/store');
    // The corrected line is a new submission, so it must not go under the key that was already
    // refused. It keeps the visit's reference though, and on success the refused entry leaves the
    // outbox and the form closes with one pop.
    expect(sent.at(-1)!.headers['Idempotency-Key']).not.toBe(refused!.id);
    expect(formFields(sent.at(-1)!.body)).toContainEqual(['product_qty', '12']);
    expect(formFields(sent.at(-1)!.body)).toContainEqual(['visit_reff', 'VR-0001']);
    expect(t.deps.outbox.entries()).toEqual([]);
    expect(t.navigator.of('pop')).toHaveLength(1);
  });

  it('a refused new outlet opens with its values, the names of its choices included', async () => {
    const t = await loggedInBackend(() => envelope(422, 'Kode outlet sudah terdaftar'));
    // Saved from a form that was left: the refusal stays in the outbox.
    await t.deps.outbox.submit(
      {
        kind: 'outlet',
        fields: {
          division: 'cos',
          reff_number: 'OUT-9',
          name: 'Apotek Baru',
          address: 'Jl. Baru',
          city: 'Bandung',
          branch: 'BDG',
          group: null,
          area: 'A1',
          latitude: null,
          longitude: null,
          date_join: '2026-12-20',
        },
        id: 'out-1',
        capturedAt: '2026-12-21T09:00:00+07:00',
        labels: { branch: 'Bandung', area: 'Dago' },
      },
      () => false,
    );
    // The entry's fields hold codes, 'BDG' and 'A1', which say nothing of the names. Those come
    // from the labels kept beside the fields, 'Bandung' and 'Dago'; the group was null and stays
    // without a name. The city needs no label, as its field is the name itself.
    const form = new OutletFormModel(t.deps, 'out-1');
    expect(form.state).toMatchObject({
      reffNumber: 'OUT-9',
      outletName: 'Apotek Baru',
      dateJoin: '2026-12-20',
      cityName: 'Bandung',
      branchCode: 'BDG',
      branchName: 'Bandung',
      areaName: 'Dago',
      groupName: null,
      division: 'cos',
    });
    // Replaces the handler for the whole backend, as the refusal was fixed when the backend was
    // created.
    t.answer.handler = () => envelope(200, 'Outlet tersimpan');
    form.setReffNumber('OUT-10');
    await form.save();
    await flush();
    expect(formFields(t.to('/outlets/store/cos').at(-1)!.body)).toContainEqual([
      'reff_number',
      'OUT-10',
    ]);
    expect(t.deps.outbox.entries()).toEqual([]);
  });

  it('a refused check-in opens the selection on its branch and outlet, and replaces it', async () => {
    const t = await loggedInBackend(() => envelope(422, 'Outlet tidak aktif'));
    // The entry below names its photo by path, so a file of 40,000 bytes is put there first.
    t.platform.files.addFile('/cache/in_out.jpg', 40_000);
    await t.deps.outbox.submit(
      {
        kind: 'checkin',
        fields: {
          customer_code: 'OT-001',
          customer_name: 'Toko Obat Makmur',
          customer_address: 'Jl. Pasar 3',
          group_code: 'G1',
          group_name: 'Toko Obat',
          branch_code: 'BDG',
          lini: 'otc',
          desc: 'catatan',
          latitude: null,
          longitude: null,
        },
        id: 'in-1',
        capturedAt: '2026-12-21T09:00:00+07:00',
        photo: { path: '/cache/in_out.jpg' },
        labels: { branch: 'Bandung' },
      },
      () => false,
    );
    // The selection is rebuilt from the entry: the codes and the outlet's name from its fields,
    // the branch name from its label, the note from desc.
    const selection = new CheckinModel(t.deps, 'in-1');
    expect(selection.state).toMatchObject({
      branch: { branchCode: 'BDG', branchName: 'Bandung' },
      outlet: { outletCode: 'OT-001', outletName: 'Toko Obat Makmur' },
      note: 'catatan',
    });
    // The refused entry's id travels on as replaces, which tells the upload screen which entry the
    // new check-in takes the place of.
    selection.next();
    expect(t.navigator.of('pushNamed').at(-1)).toMatchObject({
      name: Routes.checkinUpload,
      argument: { branchName: 'Bandung', replaces: 'in-1' },
    });
  });
});

// With nothing unsent the plain question is enough; with one entry, the count is put into a longer
// text that says the data stays and goes out at the next login.
it.each([
  [0, 'Anda yakin ingin keluar ?'],
  [
    1,
    'Ada 1 data yang belum terkirim. Data tetap tersimpan di ponsel dan dikirim saat Anda login lagi. Tetap keluar?',
  ],
])('logout with %i unsent entries asks "%s"', (pending, message) => {
  expect(logoutMessage(pending)).toBe(message);
});
