/*
 * Drives the order form's model, and then the form itself, against a fake backend whose handler
 * answers the recorded requests. The model cases follow a press of "Simpan" from the field checks
 * through the outbox to `/order/store`, then read the result from the model's state, the
 * navigator's recorded calls and the outbox entries. `open` builds a backend and a started model
 * for a case, so a case begins with an empty form. The screen case takes the same path through
 * rendered fields, drawing by hand the sheet and the dialog that the fake navigator only records.
 */
import { act, fireEvent, render } from '@testing-library/react-native';

import { VISIT_REFF_KEY } from '@/core/session/session';
import { ProductModel } from '@/core/models/product_model';
import { UNUSABLE_ANSWER_MESSAGE } from '@/core/models/submission_answer';
import { AppProvider } from '@/ui/app_context';
import { SharedTexts } from '@/ui/texts';
import { DialogWidget } from '@/ui/widgets/dialog_widget';

import type { FakeAnswer, RecordedRequest } from '@/ui/test_utils';
import { createBackend, envelope, flush, formFields } from '@/ui/test_utils';
import { OrderModel } from '../order_model';
import { OrderScreen } from '../order_screen';

const PRODUCT = new ProductModel({
  productCode: 'P-01',
  productName: 'Panadol 500',
  productPrice: '12500',
  productBrand: 'GSK',
  productDivision: 'otc',
});

/**
 * Returns the backend's parts together with a model whose `start` has begun reading the bearer
 * value. That read is not awaited here; a product look-up waits for it by itself.
 */
function open(
  handler: (r: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>,
  visitReff?: string,
) {
  const backend = createBackend(handler);
  // Stored before the model starts, so the reference is there by the time a save asks for the
  // visit. With undefined no entry is written at all, which stands for a phone that never checked
  // in.
  if (visitReff !== undefined) backend.platform.preferences.entries.set(VISIT_REFF_KEY, visitReff);
  const model = new OrderModel(backend.deps);
  model.start();
  return { ...backend, model };
}

/**
 * Not null, but with an empty code, like the product the model sets after "Tambah". `save` must
 * treat it exactly as it treats null.
 */
const EMPTY = new ProductModel({
  productCode: '',
  productName: '',
  productPrice: '',
  productBrand: '',
  productDivision: '',
});
const WHOLE = 'Jumlah barang harus bilangan bulat lebih dari 0';

const saved = () => envelope(200, 'Berhasil disimpan');

describe('OrderModel', () => {
  it('after a refusal the next press is a new line; with no answer the line is kept and the dialog shows', async () => {
    // Counts requests, not presses: the first gets the 422 and any later one gets no answer.
    let sends = 0;
    const { model, to, platform, navigator, deps } = open(
      () => (++sends === 1 ? envelope(422, 'Stok habis') : 'network-error'),
      'VR-1',
    );
    model.selectProduct(PRODUCT);
    model.setQuantity('2');
    await model.save();
    await flush();
    expect(navigator.snackBars).toEqual(['Stok habis']);
    // The refused line has left the outbox, so the second press has nothing to resume and must
    // write an entry of its own.
    expect(deps.outbox.entries()).toEqual([]);
    await model.save();
    await flush();
    expect(navigator.snackBars).toEqual(['Stok habis', SharedTexts.queuedOffline]);
    // One dialog for two presses: the refusal opened none, while the line kept on the phone asks
    // whether to go on just as a saved one does.
    expect(navigator.of('showDialog')).toHaveLength(1);
    // Two presses issue two ids. Comparing the whole list of keys also proves that the refused
    // line was not sent again under its first id.
    const [first, second] = platform.crypto.issued;
    expect(to('/order/store').map((r) => r.headers['Idempotency-Key'])).toEqual([first, second]);
    expect(deps.outbox.entries()).toMatchObject([{ id: second, kind: 'order', visitReff: 'VR-1' }]);
    // The second line is still in the outbox here, so the outbox is stopped before the case ends.
    deps.outbox.stop();
  });

  // The quantities fail at different steps. An empty text is caught by the required rule and gets
  // its own message; "-1", "1.5" and " 2" fail the digits-only pattern; "0" passes the pattern but
  // not the test for more than 0. The blank matters because Number(" 2") is 2, so a numeric test
  // alone would let it through.
  it.each<
    [string, ProductModel | null, string, { product: string | null; quantity: string | null }]
  >([
    ['no product', null, '2', { product: 'Produk tidak boleh kosong !', quantity: null }],
    [
      'the emptied product after "Tambah"',
      EMPTY,
      '2',
      { product: 'Produk tidak boleh kosong !', quantity: null },
    ],
    ['a quantity of 0', PRODUCT, '0', { product: null, quantity: WHOLE }],
    ['a negative quantity', PRODUCT, '-1', { product: null, quantity: WHOLE }],
    ['a fraction', PRODUCT, '1.5', { product: null, quantity: WHOLE }],
    ['a quantity with a blank', PRODUCT, ' 2', { product: null, quantity: WHOLE }],
    [
      'both missing',
      null,
      '',
      {
        product: 'Produk tidak boleh kosong !',
        quantity: 'Jumlah Barang (Pcs) tidak boleh kosong !',
      },
    ],
  ])(
    'with %s shows the message under its field and neither sends nor keeps anything',
    async (_, product, quantity, errors) => {
      // The backend would accept the line, so an empty request list can only mean that the checks
      // stopped it before the outbox.
      const { model, to, deps, navigator } = open(saved, 'VR-1');
      if (product) model.selectProduct(product);
      model.setQuantity(quantity);
      await model.save();
      await flush();
      expect(model.state.errors).toEqual(errors);
      expect(to('/order/store')).toHaveLength(0);
      expect(deps.outbox.entries()).toEqual([]);
      expect(navigator.snackBars).toEqual([]);
    },
  );

  it('refuses an empty quantity under its field and sends nothing', async () => {
    const { model, to } = open(saved, 'VR-1');
    await model.save();
    expect(model.state.errors.quantity).toBe('Jumlah Barang (Pcs) tidak boleh kosong !');
    expect(to('/order/store')).toHaveLength(0);
  });

  it('sends the chosen product, the quantity as typed and the stored visit reference', async () => {
    const { model, to, navigator } = open(saved, 'VR-1');
    model.selectProduct(PRODUCT);
    model.setQuantity('12');
    await model.save();
    const [request] = to('/order/store');
    expect(request.headers.Authorization).toBe('Bearer tok-123');
    // The list is compared in order and in full. An empty status is still sent as an empty field,
    // unlike a missing visit reference, which is left out.
    expect(formFields(request.body)).toEqual([
      ['visit_reff', 'VR-1'],
      ['product_code', 'P-01'],
      ['product_name', 'Panadol 500'],
      ['product_hna', '12500'],
      ['product_qty', '12'],
      ['product_brand', 'GSK'],
      ['product_division', 'otc'],
      ['status', ''],
    ]);
    expect(navigator.choose()).toMatchObject({ title: 'Berhasil !', titleYes: 'Tambah' });
    expect(model.state.busy).toBe(false);
  });

  it('sends no "visit_reff" on a device that never checked in', async () => {
    const { model, to } = open(saved);
    model.selectProduct(PRODUCT);
    model.setQuantity('3');
    model.setStatus('Promo');
    await model.save();
    expect(formFields(to('/order/store')[0].body).map(([name]) => name)).toEqual([
      'product_code',
      'product_name',
      'product_hna',
      'product_qty',
      'product_brand',
      'product_division',
      'status',
    ]);
  });

  it('"Tambah" closes the dialog and empties the form, product included', async () => {
    const { model, to, navigator } = open(saved, 'VR-1');
    model.selectProduct(PRODUCT);
    model.setQuantity('2');
    model.setStatus('Promo');
    await model.save();
    // Both calls run without a wait between them. The first clears the model's `confirming` flag
    // before it pops, so the second returns at once and the count of pops stays at 1.
    model.addAnother();
    model.addAnother(); // a second tap must not close the order page
    expect(navigator.of('pop')).toHaveLength(1);
    expect(model.state).toMatchObject({ quantity: '', status: '' });
    expect(model.state.product?.productName).toBe('');
    // Only the quantity is filled again. The emptied product fails the product check, so the
    // request count stays at the 1 of the first save.
    model.setQuantity('5');
    await model.save();
    expect(to('/order/store')).toHaveLength(1);
  });

  it('"Selesai" replaces the stack with the home shell', async () => {
    const { model, navigator } = open(saved, 'VR-1');
    model.selectProduct(PRODUCT);
    model.setQuantity('1');
    await model.save();
    // `finish` acts only while the confirmation is showing, so the save before it is needed for
    // the stack to be replaced.
    model.finish();
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
  });

  // Three answers that are not a success: a refusal with its own message, a body that is no
  // envelope, and an envelope whose status is the text "200" instead of the number. The last has
  // no message to show, so a shared text takes its place.
  it.each<[string, FakeAnswer, string]>([
    ['another status', envelope(422, 'Produk wajib diisi'), 'Produk wajib diisi'],
    ['an HTML 404', { status: 404, body: '<html></html>' }, UNUSABLE_ANSWER_MESSAGE],
    [
      'the text "200" as status',
      { status: 200, body: { status: '200' } },
      SharedTexts.refusedWithoutMessage,
    ],
  ])('on %s shows the message and keeps the form', async (_, answer, message) => {
    const { model, navigator } = open(() => answer, 'VR-1');
    model.selectProduct(PRODUCT);
    model.setQuantity('4');
    await model.save();
    expect(navigator.snackBars).toEqual([message]);
    expect(navigator.of('showDialog')).toHaveLength(0);
    expect(model.state).toMatchObject({ busy: false, product: PRODUCT, quantity: '4' });
  });

  it('a second "Simpan" during a save sends nothing, and the bearer value is read once', async () => {
    // Holds the resolver of the pending order request, so the case decides when the save ends. It
    // does nothing until the handler has been called.
    let answer: (a: FakeAnswer) => void = () => {};
    const { model, to, platform } = open(
      (r) => (r.path === '/order/store' ? new Promise((done) => (answer = done)) : saved()),
      'VR-1',
    );
    model.selectProduct(PRODUCT);
    model.setQuantity('1');
    const first = model.save();
    // The first call sets `busy` before its first await, so this one already finds it true and
    // returns without a new submission.
    const second = model.save();
    await flush(200);
    expect(to('/order/store')).toHaveLength(1);
    expect(model.state.busy).toBe(true);
    answer(saved());
    await Promise.all([first, second]);
    expect(to('/order/store')).toHaveLength(1);
    // The look-ups use the value read on opening; the outbox reads the stored one at each try.
    const reads = platform.secureStore.callsOf('getItem').length;
    // Only the look-up lies between the two counts. It reuses the promise kept by the model since
    // opening, so secure storage is not read again.
    await model.getProducts('');
    expect(platform.secureStore.callsOf('getItem')).toHaveLength(reads);
  });

  it('the product look-up sends the filter with the opening bearer value and opens the session-expired dialog on 401', async () => {
    // The 401 carries a list on purpose: the session-expired dialog must open, and the products
    // that came with the answer must still reach the picker.
    const { model, to, session } = open(() =>
      envelope(401, 'Unauthenticated', [{ product_code: 'P-01', product_name: 'Panadol 500' }]),
    );
    const list = await model.getProducts('pana');
    expect(session.of('sessionExpired')).toHaveLength(1);
    expect(list?.map((p) => p.productName)).toEqual(['Panadol 500']);
    const [request] = to('/products/all');
    expect(request.query).toBe('filter=pana');
    expect(request.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
    });
  });
});

describe('OrderScreen', () => {
  it('shows the picker hint, the loader while saving, and an empty label after "Tambah"', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // The look-up is answered at once, while the order request stays open until `answer` is
    // called; otherwise the loader could be gone before it is seen.
    const backend = createBackend((r) =>
      r.path === '/products/all'
        ? envelope(200, 'OK', [{ product_code: 'P-01', product_name: 'Panadol 500' }])
        : new Promise((done) => (answer = done)),
    );
    const view = render(
      <AppProvider deps={backend.deps}>
        <OrderScreen />
      </AppProvider>,
    );
    expect(view.getByText('Pilih Produk')).toBeTruthy();
    // Pressed on an untouched form, so both messages appear together and the later steps can show
    // the product's message going away.
    fireEvent.press(view.getByTestId('order-submit'));
    await view.findByText('Jumlah Barang (Pcs) tidak boleh kosong !');
    expect(view.getByTestId('order-product-field-error').props.children).toBe(
      'Produk tidak boleh kosong !',
    );
    fireEvent.press(view.getByTestId('order-product'));
    const [sheet] = backend.navigator.calls.filter((c) => c.kind === 'showSheet');
    // The sheet drawn beside the page, as the stack would draw it over the page.
    view.rerender(
      <AppProvider deps={backend.deps}>
        <OrderScreen />
        {sheet!.kind === 'showSheet' ? sheet!.render() : null}
      </AppProvider>,
    );
    await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.press(await view.findByText('Panadol 500'));
    // Choosing a product clears its message at once, without another press of "Simpan".
    expect(view.queryByTestId('order-product-field-error')).toBeNull();
    fireEvent.changeText(view.getByTestId('order-qty'), '2');
    fireEvent.press(view.getByTestId('order-submit'));
    await view.findByTestId('loader');
    await act(async () => answer(saved()));
    await view.findByTestId('order-submit');

    // The navigator has only recorded the dialog, so it is rendered on its own. Its buttons still
    // call the model behind `view`.
    const shown = render(DialogWidget.render(backend.navigator.choose()));
    expect(shown.getByText('Berhasil !')).toBeTruthy();
    expect(shown.getByText('Lanjutkan mengisi orderan ?')).toBeTruthy();
    expect(shown.getByText('Selesai')).toBeTruthy();
    await act(async () => fireEvent.press(shown.getByText('Tambah')));
    // After "Tambah" the product is an object with an empty name, not null, so the picker's hint
    // does not come back.
    expect(view.queryByText('Pilih Produk')).toBeNull();
    expect(view.getByTestId('order-qty').props.value).toBe('');
  });
});
