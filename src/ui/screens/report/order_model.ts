import { required } from '@/core/functions/validators';
import { describeOutcome } from '@/core/http/outcome';
import { OrderLineModel } from '@/core/models/order_line_model';
import { ProductModel } from '@/core/models/product_model';
import { newSubmission } from '@/core/models/submission';
import type { OutboxEntry, SubmitOutcome } from '@/core/outbox';
import { lookupProducts } from '@/core/services/api/lookup_services';
import { OrderLineRequest } from '@/core/services/api/submission_requests';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routes/routes';
import { SharedTexts } from '@/ui/texts';

import { isNetworkNotice, queuedText, refusalText } from '../../notices/refusal_text';
import { ScreenModel } from '../../screen_model';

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
  /** The line waits on the phone: the same question, under a title that says where it is. */
  keptTitle: 'Tersimpan di ponsel',
  savedMessage: 'Lanjutkan mengisi orderan ?',
  add: 'Tambah',
  done: 'Selesai',
  quantityInvalid: 'Jumlah barang harus bilangan bulat lebih dari 0',
} as const;

export interface OrderState {
  /** The chosen product; after "Tambah" a product whose every value is the empty text. */
  product: ProductModel | null;
  quantity: string;
  status: string;
  busy: boolean;
  errors: { product: string | null; quantity: string | null };
}

const NO_ERRORS = { product: null, quantity: null } as const;

const EMPTY_PRODUCT = new ProductModel({
  productCode: '',
  productName: '',
  productPrice: '',
  productBrand: '',
  productDivision: '',
});

/** The quantity's own rule, once it is not empty: a whole number of pieces above 0. */
function quantityError(quantity: string): string | null {
  return /^\d+$/.test(quantity) && Number(quantity) > 0 ? null : OrderTexts.quantityInvalid;
}

/**
 * Order lines of the open visit, one product and quantity per save. The bearer value is read
 * once when the screen opens; the visit reference is read again at every save.
 */
export class OrderModel extends ScreenModel<OrderState> {
  private authorization: Promise<string> | null = null;
  /** The last press waits on the phone for the next login: pressing again queues nothing new. */
  private keptForLogin = false;
  /** The visit of the refused line put right: a line saved here stays with that visit. */
  private readonly amendVisit: Pick<OutboxEntry, 'waitsFor' | 'visitReff' | 'labels'> | null;
  /** The confirmation is showing; its buttons act once, so a double tap cannot pop this page. */
  private confirming = false;
  private readonly quantityRule = required(OrderTexts.quantity);
  private readonly productRule = required(OrderTexts.product);

  constructor(
    private readonly deps: AppDeps,
    /** A refused line this screen puts right ("Ubah"): its values fill the form. */
    private readonly amends: string | null = null,
  ) {
    super({ product: null, quantity: '', status: '', busy: false, errors: NO_ERRORS });
    const refused = amends === null ? null : refusedLine(deps, amends);
    this.amendVisit = refused;
    if (refused !== null) {
      const f = refused.fields;
      this.setState({
        product:
          f.product_code === null
            ? null
            : new ProductModel({
                productCode: f.product_code,
                productName: f.product_name ?? '',
                productPrice: f.product_hna ?? '',
                productBrand: f.product_brand ?? '',
                productDivision: f.product_division ?? '',
              }),
        quantity: f.product_qty ?? '',
        status: f.status ?? '',
      });
    }
  }

  override start(): void {
    this.bearer().catch((error: unknown) => {
      this.deps.platform.debugLog.log('token: ' + String(error));
    });
  }

  /** The bearer value read on opening; a save or a look-up before it arrives waits for it. */
  private bearer(): Promise<string> {
    if (!this.authorization) {
      this.authorization = this.deps.session.bearer();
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
      if (result.kind === 'ok') return [...result.value];
      this.deps.platform.debugLog.log('products: ' + describeOutcome(result));
      return null;
    } catch (error) {
      this.deps.platform.debugLog.log('products: ' + String(error));
      return null;
    }
  };

  /** The product look-up answered "status" 401. */
  private readonly expired = (): void => {
    if (!this.isDisposed) this.deps.session.sessionExpired();
  };

  selectProduct(product: ProductModel): void {
    this.setState((s) => ({ product, errors: { ...s.errors, product: null } }));
  }

  /** Typing shows no message, but takes the quantity's message away once it is valid. */
  setQuantity(quantity: string): void {
    this.setState((s) => ({
      quantity,
      errors:
        s.errors.quantity && !this.quantityRule(quantity) && !quantityError(quantity)
          ? { ...s.errors, quantity: null }
          : s.errors,
    }));
  }

  setStatus(status: string): void {
    this.setState({ status });
  }

  /**
   * "Simpan": the product and the quantity are checked first, so nothing incomplete is ever kept;
   * then the line is written to the outbox and the screen waits for its outcome. Every press is
   * a new submission.
   */
  async save(): Promise<void> {
    const { product, quantity, status } = this.state;
    const errors = {
      product: product === null || product.productCode === '' ? this.productRule('') : null,
      quantity: this.quantityRule(quantity) ?? quantityError(quantity),
    };
    this.setState({ errors });
    if (errors.product !== null || errors.quantity !== null) return;
    if (this.state.busy || this.isDisposed) return;
    if (this.keptForLogin) {
      this.deps.navigator.showSnackBar(SharedTexts.sessionEnded);
      return;
    }
    this.setState({ busy: true });
    await this.deps.outbox.ready().catch(() => null);
    const visit = this.deps.outbox.visit.current;
    // The refused line goes in the same write as the one that puts it right; refused again, the
    // next press keeps to its visit.
    const amends = this.amends !== null && refusedLine(this.deps, this.amends) ? this.amends : null;
    const target = this.amendVisit;

    let outcome: SubmitOutcome | null;
    try {
      // The open visit's check-in when it waits, else the last reference the server gave (none
      // on a phone that never checked in).
      const waitsFor = target ? target.waitsFor : visit.checkinId;
      const visitReff = target ? target.visitReff : waitsFor === null ? visit.visitReff : null;
      const line = new OrderLineModel({ visitReff, product, quantity, status });
      const { id, capturedAt } = newSubmission(this.deps.platform.crypto);
      // The visit was opened without a network: its lines wait on the phone behind it. A line
      // put right stays with the visit of the refused one.
      outcome = await this.deps.outbox.submit(
        {
          kind: 'order',
          fields: OrderLineRequest.fields(line),
          id,
          capturedAt,
          waitsFor,
          visitReff,
          replaces: amends,
          labels: target ? target.labels : { outlet: visit.outlet ?? undefined },
        },
        () => !this.isDisposed,
      );
    } catch (error) {
      this.deps.platform.debugLog.log('order: ' + String(error));
      outcome = null;
    }
    if (this.isDisposed) return;
    this.setState({ busy: false });
    if (outcome === null) {
      this.deps.navigator.showSnackBar(SharedTexts.serverUnreachable);
      return;
    }
    switch (outcome.kind) {
      case 'ok':
        // A line put right goes back to the outbox screen, where it has left the list.
        if (target !== null) this.deps.navigator.pop();
        else this.confirmSaved(OrderTexts.savedTitle);
        return;
      case 'queued':
        if (isNetworkNotice(outcome.reason)) {
          this.deps.navigator.showNetworkNotice(queuedText(outcome.reason));
        } else {
          this.deps.navigator.showSnackBar(queuedText(outcome.reason));
        }
        if (target !== null) this.deps.navigator.pop();
        else this.confirmSaved(OrderTexts.keptTitle);
        return;
      case 'expired':
        this.keptForLogin = true;
        return;
      case 'refused':
        this.deps.navigator.showSnackBar(refusalText(outcome));
    }
  }

  private confirmSaved(title: string): void {
    const { navigator } = this.deps;
    this.confirming = true;
    navigator.showDialog({
      kind: 'choose',
      title,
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
    this.setState({ product: EMPTY_PRODUCT, quantity: '', status: '', errors: NO_ERRORS });
  }

  /** "Selesai": a new home shell becomes the only screen. */
  finish(): void {
    if (!this.confirming) return;
    this.confirming = false;
    this.deps.navigator.replaceAllNamed(Routes.home);
  }
}

/** The refused order line of the current user under `id`, or null. */
function refusedLine(deps: AppDeps, id: string): Extract<OutboxEntry, { kind: 'order' }> | null {
  const entry = deps.outbox.entries().find((each) => each.id === id);
  return entry?.kind === 'order' && entry.state === 'refused' ? entry : null;
}
