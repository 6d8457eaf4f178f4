import { act, fireEvent, render } from '@testing-library/react-native';

import { VISIT_REFF_KEY } from '@/core/config/session';
import { ProductModel } from '@/core/models/product_model';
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

function open(
  handler: (r: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>,
  visitReff?: string,
) {
  const backend = createBackend(handler);
  if (visitReff !== undefined) backend.platform.preferences.entries.set(VISIT_REFF_KEY, visitReff);
  const model = new OrderModel(backend.deps);
  model.start();
  return { ...backend, model };
}

const saved = () => envelope(200, 'Berhasil disimpan');

describe('OrderModel', () => {
  it('a retry after a lost answer is the same line; once saved, the same values are a new line', async () => {
    let sends = 0;
    const { model, to, platform, navigator } = open(
      () => (++sends === 1 ? 'network-error' : saved()),
      'VR-1',
    );
    model.selectProduct(PRODUCT);
    model.setQuantity('2');
    await model.save();
    await model.save();
    expect(navigator.of('showDialog')).toHaveLength(1);
    // Closed by the back action: the form keeps its values, and "Simpan" stores the line again.
    await model.save();
    const keys = to('/order/store').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toEqual([
      platform.crypto.issued[0],
      platform.crypto.issued[0],
      platform.crypto.issued[1],
    ]);
  });

  it('refuses an empty quantity under its field and sends nothing', async () => {
    const { model, to } = open(saved, 'VR-1');
    await model.save();
    expect(model.state.errors.quantity).toBe('Jumlah Barang (Pcs) tidak boleh kosong !');
    expect(to('/order/store')).toHaveLength(0);
  });

  it('sends the chosen product, the quantity as typed and the stored visit reference', async () => {
    const { model, to, navigator } = open(saved, 'VR-1');
    model.selectProduct(PRODUCT);
    model.setQuantity('0');
    await model.save();
    const [request] = to('/order/store');
    expect(request.headers.Authorization).toBe('Bearer tok-123');
    expect(formFields(request.body)).toEqual([
      ['visit_reff', 'VR-1'],
      ['product_code', 'P-01'],
      ['product_name', 'Panadol 500'],
      ['product_hna', '12500'],
      ['product_qty', '0'],
      ['product_brand', 'GSK'],
      ['product_division', 'otc'],
      ['status', ''],
    ]);
    expect(navigator.choose()).toMatchObject({ title: 'Berhasil !', titleYes: 'Tambah' });
    expect(model.state.busy).toBe(false);
  });

  it('sends neither product fields on a fresh screen nor "visit_reff" on a device that never checked in', async () => {
    const { model, to } = open(saved);
    model.setQuantity('3');
    model.setStatus('Promo');
    await model.save();
    expect(formFields(to('/order/store')[0].body)).toEqual([
      ['product_qty', '3'],
      ['status', 'Promo'],
    ]);
  });

  it('"Tambah" closes the dialog, empties the form and the next save sends empty product fields', async () => {
    const { model, to, navigator } = open(saved, 'VR-1');
    model.selectProduct(PRODUCT);
    model.setQuantity('2');
    model.setStatus('Promo');
    await model.save();
    model.addAnother();
    model.addAnother(); // a second tap must not close the order page
    expect(navigator.of('pop')).toHaveLength(1);
    expect(model.state).toMatchObject({ quantity: '', status: '' });
    expect(model.state.product?.productName).toBe('');
    model.setQuantity('5');
    await model.save();
    expect(formFields(to('/order/store')[1].body)).toEqual([
      ['visit_reff', 'VR-1'],
      ['product_code', ''],
      ['product_name', ''],
      ['product_hna', ''],
      ['product_qty', '5'],
      ['product_brand', ''],
      ['product_division', ''],
      ['status', ''],
    ]);
  });

  it('"Selesai" replaces the stack with the home shell', async () => {
    const { model, navigator } = open(saved, 'VR-1');
    model.setQuantity('1');
    await model.save();
    model.finish();
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string]>([
    ['another status', envelope(422, 'Produk wajib diisi'), 'Produk wajib diisi'],
    [
      'an envelope on a 503',
      { status: 503, body: { status: 503, message: 'Maintenance' } },
      'Maintenance',
    ],
    ['no answer', 'network-error', SharedTexts.serverUnreachable],
    [
      'a body that is no JSON',
      { status: 200, body: '<html></html>' },
      SharedTexts.serverUnreachable,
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
    let answer: (a: FakeAnswer) => void = () => {};
    const { model, to, platform } = open(
      (r) => (r.path === '/order/store' ? new Promise((done) => (answer = done)) : saved()),
      'VR-1',
    );
    model.setQuantity('1');
    const first = model.save();
    const second = model.save();
    await flush(200);
    expect(to('/order/store')).toHaveLength(1);
    expect(model.state.busy).toBe(true);
    answer(saved());
    await Promise.all([first, second]);
    expect(to('/order/store')).toHaveLength(1);
    await model.getProducts('');
    expect(platform.secureStore.callsOf('getItem')).toHaveLength(1);
  });

  it('the product look-up sends the filter with the opening bearer value and opens the session-expired dialog on 401', async () => {
    const { model, to, navigator } = open(() =>
      envelope(401, 'Unauthenticated', [{ product_code: 'P-01', product_name: 'Panadol 500' }]),
    );
    const list = await model.getProducts('pana');
    expect(navigator.of('sessionExpired')).toHaveLength(1);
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
    const backend = createBackend(() => new Promise((r) => (answer = r)));
    const view = render(
      <AppProvider deps={backend.deps}>
        <OrderScreen />
      </AppProvider>,
    );
    expect(view.getByText('Pilih Produk')).toBeTruthy();
    fireEvent.press(view.getByTestId('order-submit'));
    await view.findByText('Jumlah Barang (Pcs) tidak boleh kosong !');
    fireEvent.changeText(view.getByTestId('order-qty'), '2');
    fireEvent.press(view.getByTestId('order-submit'));
    await view.findByTestId('loader');
    await act(async () => answer(saved()));
    await view.findByTestId('order-submit');

    const shown = render(DialogWidget.render(backend.navigator.choose()));
    expect(shown.getByText('Berhasil !')).toBeTruthy();
    expect(shown.getByText('Lanjutkan mengisi orderan ?')).toBeTruthy();
    expect(shown.getByText('Selesai')).toBeTruthy();
    await act(async () => fireEvent.press(shown.getByText('Tambah')));
    expect(view.queryByText('Pilih Produk')).toBeNull();
    expect(view.getByTestId('order-qty').props.value).toBe('');
  });
});
