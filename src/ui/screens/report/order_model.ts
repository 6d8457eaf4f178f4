import { Session } from '@/core/config/session';
import type { AnswerBody } from '@/core/http/types';
import { required } from '@/core/functions/validators';
import { OrderLineModel } from '@/core/models/order_line_model';
import { ProductModel } from '@/core/models/product_model';
import { SubmissionSlot } from '@/core/models/submission';
import type { Submission } from '@/core/models/submission';
import type { OrderFields } from '@/core/outbox';
import { readSubmissionAnswer } from '@/core/models/submission_answer';
import { lookupProducts } from '@/core/services/api/lookup_services';
import { OrderService } from '@/core/services/api/order_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';
import { SharedTexts } from '@/ui/texts';

import { refusalText } from '../refusal_text';
import { ScreenModel } from '../screen_model';

export const OrderTexts = {
  title: 'Laporan Pembelian',
  product: 'Produk',
  productHint: 'Pilih Produk',
  productSearch: 'Cari Produk',
  quantity: 'Jumlah Barang (Pcs)',
  quantityHint: '0',
  status: 'Status',
  statusHint: 'Contoh : Promo',
  save: 'Simpan',
  savedTitle: 'Berhasil !',
  savedMessage: 'Lanjutkan mengisi orderan ?',
  add: 'Tambah',
  done: 'Selesai',
} as const;

export interface OrderState {
  /** The chosen product; after "Tambah" a product whose every value is the empty text. */
  product: ProductModel | null;
  quantity: string;
  status: string;
  busy: boolean;
  errors: { quantity: string | null };
}

const EMPTY_PRODUCT = new ProductModel({
  productCode: '',
  productName: '',
  productPrice: '',
  productBrand: '',
  productDivision: '',
});

/** An order line's form fields by their wire names; no product leaves the product fields out. */
export function orderFields(line: OrderLineModel): OrderFields {
  const { product } = line;
  return {
    product_code: product?.productCode ?? null,
    product_name: product?.productName ?? null,
    product_hna: product?.productPrice ?? null,
    product_qty: line.quantity,
    product_brand: product?.productBrand ?? null,
    product_division: product?.productDivision ?? null,
    status: line.status,
  };
}

/** What identifies a line between presses: everything it sends. */
function lineValues(line: OrderLineModel): string {
  const p = line.product;
  return JSON.stringify([
    line.visitReff,
    p && [p.productCode, p.productName, p.productPrice, p.productBrand, p.productDivision],
    line.quantity,
    line.status,
  ]);
}

/**
 * Order lines of the open visit, one product and quantity per save. The bearer value is read
 * once when the screen opens; the visit reference is read again at every save.
 */
export class OrderModel extends ScreenModel<OrderState> {
  private authorization: Promise<string> | null = null;
  /** The confirmation is showing; its buttons act once, so a double tap cannot pop this page. */
  private confirming = false;
  private readonly quantityRule = required(OrderTexts.quantity);
  /** The line being sent and its id, kept for a retry of the same line. */
  private readonly lines: SubmissionSlot<OrderLineModel>;

  constructor(private readonly deps: AppDeps) {
    super({ product: null, quantity: '', status: '', busy: false, errors: { quantity: null } });
    this.lines = new SubmissionSlot(deps.platform.crypto);
  }

  override start(): void {
    this.bearer().catch((error: unknown) => {
      this.deps.platform.debugLog.log('token: ' + String(error));
    });
  }

  /** The bearer value read on opening; a save or a look-up before it arrives waits for it. */
  private bearer(): Promise<string> {
    if (!this.authorization) {
      this.authorization = this.deps.registry.lookups.getToken();
      // A failed read is tried again at the next use rather than kept as a failure.
      this.authorization.catch(() => (this.authorization = null));
    }
    return this.authorization;
  }

  /** The product pick list's look-up; null when it failed. */
  getProducts = async (filter: string): Promise<ProductModel[] | null> => {
    try {
      const result = await lookupProducts(
        this.deps.registry.lookups,
        await this.bearer(),
        filter,
        this.expired,
      );
      if (result.ok) return [...result.list];
      this.deps.platform.debugLog.log('products: ' + result.detail);
      return null;
    } catch (error) {
      this.deps.platform.debugLog.log('products: ' + String(error));
      return null;
    }
  };

  /** The product look-up answered "status" 401. */
  private readonly expired = (): void => {
    if (!this.isDisposed) this.deps.navigator.sessionExpired();
  };

  selectProduct(product: ProductModel): void {
    this.setState({ product });
  }

  /** Typing shows no message, but takes the quantity's message away once it is valid. */
  setQuantity(quantity: string): void {
    this.setState((s) => ({
      quantity,
      errors: s.errors.quantity && !this.quantityRule(quantity) ? { quantity: null } : s.errors,
    }));
  }

  setStatus(status: string): void {
    this.setState({ status });
  }

  /** "Simpan": checks the quantity, then sends the line unless a save is already running. */
  async save(): Promise<void> {
    const quantityError = this.quantityRule(this.state.quantity);
    this.setState({ errors: { quantity: quantityError } });
    if (quantityError !== null) return;

    let body: AnswerBody | null;
    let sent: { line: OrderLineModel; submission: Submission } | null = null;
    try {
      const waiting = await this.deps.outbox.openCheckin();
      const visitReff = await new Session(this.deps.platform).visitReff();
      if (this.state.busy || this.isDisposed) return;
      this.setState({ busy: true });
      const { product, quantity, status } = this.state;
      const line = new OrderLineModel({
        visitReff: waiting === null ? visitReff : null,
        product,
        quantity,
        status,
      });
      const { request, submission } = this.lines.take(lineValues(line), () => line);
      sent = { line: request, submission };
      // The visit was opened without a network: its lines wait on the phone behind it.
      body =
        waiting !== null
          ? null
          : await this.deps.registry
              .get(OrderService)
              .store(await this.bearer(), request, submission);
      if (body === null && (await this.keep(sent.line, sent.submission, waiting?.id ?? null))) {
        return;
      }
    } catch (error) {
      this.deps.platform.debugLog.log('order: ' + String(error));
      body = null;
    }
    if (this.isDisposed) return;
    this.setState({ busy: false });
    const answer = readSubmissionAnswer(body);
    if (answer.kind === 'confirmed') {
      // Saved: the same line pressed again is a new line, not a retry.
      this.lines.settle();
      this.confirmSaved();
    } else {
      this.deps.navigator.showSnackBar(refusalText(answer));
    }
  }

  /** Puts a line that got no answer into the outbox and carries on as after a save. */
  private async keep(
    line: OrderLineModel,
    submission: Submission,
    waitsFor: string | null,
  ): Promise<boolean> {
    let kept: unknown;
    try {
      kept = await this.deps.outbox.enqueue({
        kind: 'order',
        fields: orderFields(line),
        id: submission.id,
        capturedAt: submission.capturedAt,
        waitsFor,
        visitReff: line.visitReff,
      });
    } catch (error) {
      this.deps.platform.debugLog.log('outbox: ' + String(error));
      return false;
    }
    if (kept === null || this.isDisposed) return kept !== null;
    this.setState({ busy: false });
    this.lines.settle();
    this.deps.navigator.showSnackBar(SharedTexts.keptOffline);
    this.confirmSaved();
    return true;
  }

  private confirmSaved(): void {
    const { navigator } = this.deps;
    this.confirming = true;
    navigator.showDialog({
      kind: 'choose',
      title: OrderTexts.savedTitle,
      message: OrderTexts.savedMessage,
      titleYes: OrderTexts.add,
      onClickYes: () => this.addAnother(),
      titleNo: OrderTexts.done,
      onClickNo: () => this.finish(),
    });
  }

  /** "Tambah": closes the dialog and empties the form for the next line. */
  addAnother(): void {
    if (!this.confirming) return;
    this.confirming = false;
    this.deps.navigator.pop();
    this.setState({ product: EMPTY_PRODUCT, quantity: '', status: '', errors: { quantity: null } });
  }

  /** "Selesai": a new home shell becomes the only screen. */
  finish(): void {
    if (!this.confirming) return;
    this.confirming = false;
    this.deps.navigator.replaceAllNamed(Routes.home);
  }
}
