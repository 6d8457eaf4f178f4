// Screens opened the way a person leaves them just before a submission, for the reliability tests.
import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { BranchModel } from '@/core/models/branch_model';
import { ProductModel } from '@/core/models/product_model';
import { SalesModel } from '@/core/models/sales_model';
import { VisitModel } from '@/core/models/visit_model';
import type { TestDeps } from '@/ui/test_utils/test_deps';
import { LoginModel } from '@/ui/screens/auth/login_model';
import { OrderModel } from '@/ui/screens/report/order_model';
import { OutletFormModel } from '@/ui/screens/outlet/outlet_form_model';
import type { VisitPhotoKind } from '@/ui/screens/activity/visit_photo_model';
import { VisitPhotoModel } from '@/ui/screens/activity/visit_photo_model';

import { flush } from './fault_kit';

export const VISIT = new VisitModel({
  customerCode: 'OT-001',
  customerName: 'Apotek Sehat',
  customerAddress: 'Jl. Merdeka 1',
  groupCode: 'G1',
  groupName: 'Apotek',
  branchCode: 'B01',
  lini: 'otc',
  desc: 'Kunjungan rutin',
});
export const CHECKIN: VisitPhotoKind = { kind: 'checkin', visit: VISIT };
export const CHECKOUT: VisitPhotoKind = { kind: 'checkout', order: 'Y' };
export const OPEN_VISIT_REFF = 'VR-0001';

export const BRANCH = new BranchModel({ branchCode: 'B01', branchName: 'Bandung' });
export const SALES = new SalesModel({
  title: 'Penjualan',
  target: '1500000',
  real: '1125000',
  ach: '75',
});
export const PRODUCT = new ProductModel({
  productCode: 'P01',
  productName: 'Paracetamol',
  productPrice: '1500',
  productBrand: 'Sehat',
  productDivision: 'otc',
});

/** A login with both fields filled. */
export async function openLogin(t: TestDeps): Promise<LoginModel> {
  const model = new LoginModel(t.deps);
  model.start();
  await flush();
  model.setUsername('sales01');
  model.setPassword('rahasia');
  return model;
}

/**
 * A photo screen with a taken photo and a position; the check-out one with an open visit stored
 * (written straight into the fake, so it does not count as a write of the screen).
 */
export async function openPhoto(t: TestDeps, kind: VisitPhotoKind): Promise<VisitPhotoModel> {
  if (kind.kind === 'checkout') {
    t.platform.preferences.entries.set(IS_CHECKIN_KEY, true);
    t.platform.preferences.entries.set(VISIT_REFF_KEY, OPEN_VISIT_REFF);
  }
  t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
  const model = new VisitPhotoModel(t.deps, kind);
  model.start();
  await flush();
  await model.getImage();
  t.platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
  return model;
}

/** An order line with a product and a quantity, the open visit's reference stored. */
export async function openOrder(t: TestDeps): Promise<OrderModel> {
  t.platform.preferences.entries.set(VISIT_REFF_KEY, OPEN_VISIT_REFF);
  const model = new OrderModel(t.deps);
  model.start();
  await flush();
  model.selectProduct(PRODUCT);
  model.setQuantity('2');
  model.setStatus('Promo');
  return model;
}

/** A new outlet with its name filled and a position. */
export async function openOutlet(t: TestDeps): Promise<OutletFormModel> {
  const model = new OutletFormModel(t.deps, null, new Date(2024, 0, 5));
  model.start();
  await flush();
  model.setOutletName('Apotek Baru');
  t.platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
  return model;
}
