/*
 * Stores an order for one product against the caller's open visit. The user is settled first, then
 * admission, then the form is read; the rest runs in the callback handed to runOnce, and what that
 * returns is sent as the answer. Inside the callback the visit, the product and the quantity are
 * settled before the insert, so a refusal leaves no order row behind. The visit also supplies the
 * check-in time that the order's own time is held against.
 */
import type { FastifyInstance } from 'fastify';

import { localDate, localDateTime } from '../clock';
import { admitSubmission } from '../admission';
import type { AppContext } from '../context';
import { ApiError, field, readForm, sendAnswer } from '../http';
import { notBefore, runOnce, submissionTime } from '../idempotency';
import { requireUser } from '../sessions';

export const ORDER_MESSAGES = {
  stored: 'Order berhasil disimpan',
  noOpenVisit: 'Tidak ada kunjungan yang sedang berlangsung',
  unknownProduct: 'Produk tidak ditemukan',
  badQuantity: 'Jumlah barang harus bilangan bulat lebih dari 0',
} as const;

/** The largest quantity one line may carry; keeps quantity × price far inside exact integers. */
const MAX_QTY = 1_000_000;

/**
 * Turns the form's text into a whole number from 1 to MAX_QTY, or throws the 422. Surrounding
 * spaces are dropped and leading zeros do no harm, so " 007 " gives 7, while "0", "1.5", "-2",
 * "1e3" and a missing value are refused.
 */
function quantity(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) throw new ApiError(422, ORDER_MESSAGES.badQuantity);
  const n = Number(trimmed);
  // A digit string too long to be held exactly still converts to something far above MAX_QTY, so
  // it is refused here and no rounded quantity gets through.
  if (n < 1 || n > MAX_QTY) throw new ApiError(422, ORDER_MESSAGES.badQuantity);
  return n;
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/order/store', async (request, reply) => {
    const userId = requireUser(ctx, request);
    await admitSubmission(ctx, request, reply, userId);
    const form = await readForm(request);
    const time = submissionTime(ctx, request);
    const answer = await runOnce(ctx, request, userId, form, () => {
      // A closed visit, another user's visit and an unknown reference all come back empty and
      // share one refusal. The check-in time falls back from the dated to the captured to the
      // received column, taking the first that is not NULL.
      const visit = ctx.db
        .prepare(
          `SELECT visit_reff, COALESCE(dated_in_at, captured_in_at, received_in_at) AS dated_in_at
           FROM visits WHERE visit_reff = ? AND user_id = ? AND status = 'checkin'`,
        )
        .get(field(form, 'visit_reff') ?? '', userId) as
        { visit_reff: string; dated_in_at: string | null } | undefined;
      if (!visit) throw new ApiError(422, ORDER_MESSAGES.noOpenVisit);
      const product = ctx.db
        .prepare(
          `SELECT product_code, product_name, product_price, product_brand, product_division
           FROM products WHERE product_code = ?`,
        )
        .get(field(form, 'product_code') ?? '') as
        | {
            product_code: string;
            product_name: string;
            product_price: number;
            product_brand: string;
            product_division: string;
          }
        | undefined;
      if (!product) throw new ApiError(422, ORDER_MESSAGES.unknownProduct);
      const qty = quantity(field(form, 'product_qty'));
      // order_date follows this moment, whereas created_at below is taken from ctx.now(), so the
      // two can fall on different days.
      const at = notBefore(time.at, visit.dated_in_at);

      // The catalogue decides name, price, brand and division; the copies in the form are not trusted.
      const id = ctx.db
        .prepare(
          `INSERT INTO orders (visit_reff, user_id, order_date, product_code, product_name,
             product_price, product_qty, product_brand, product_division, status, created_at, captured_at, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          visit.visit_reff,
          userId,
          localDate(at, ctx.timeZone),
          product.product_code,
          product.product_name,
          product.product_price,
          qty,
          product.product_brand,
          product.product_division,
          field(form, 'status') ?? '',
          localDateTime(ctx.now(), ctx.timeZone),
          time.captured,
          time.received,
        ).lastInsertRowid;
      // The total is computed for the answer and not stored: 3 pieces at a price of 12000 give
      // 36000.
      return {
        status: 200,
        message: ORDER_MESSAGES.stored,
        data: {
          order_id: Number(id),
          visit_reff: visit.visit_reff,
          product_code: product.product_code,
          product_qty: qty,
          total: qty * product.product_price,
        },
      };
    });
    return sendAnswer(reply, answer);
  });
}
