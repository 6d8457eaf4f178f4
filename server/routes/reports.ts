/*
 * Answers the read-only reports, the running promotions and the user's profile. Dated queries take
 * today or the current month from ctx.now() in ctx.timeZone and compare it as text with the stored
 * local dates. The two monthly reports share one path: read the user's targets, measure the real
 * figure for each division, and let achievement turn the pair into a percentage.
 */
import type { FastifyInstance } from 'fastify';

import { localDate, localMonth } from '../clock';
import type { AppContext } from '../context';
import { MESSAGES, sendEnvelope } from '../http';
import { requireUser } from '../sessions';

export const PROFILE_MISSING = '-';

/** Achievement in percent, at most one decimal; a target of nothing is achieved by nothing. */
export function achievement(real: number, target: number): number {
  // Also keeps a zero target from dividing by zero.
  if (target <= 0) return 0;
  // Scaling by 1000 before rounding leaves one decimal after the division by 10: 1 of 3 gives
  // 333.3, then 333, then 33.3. Nothing caps the result, so 12 of 10 gives 120.
  return Math.round((real / target) * 1000) / 10;
}

interface TargetRow {
  division: string;
  title: string;
  amount: number;
}

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Prepared once when the routes are registered, so the targets table must exist by then. Its
  // primary key allows one target per user, kind and division.
  const targetsOf = ctx.db.prepare(
    'SELECT division, title, amount FROM targets WHERE user_id = ? AND kind = ? ORDER BY position',
  );

  app.get('/report/target', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const now = ctx.now();
    // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a day without orders.
    const today = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(product_qty * product_price), 0) AS income,
                COALESCE(SUM(product_qty), 0) AS pieces
         FROM orders WHERE user_id = ? AND order_date = ?`,
      )
      .get(userId, localDate(now, ctx.timeZone)) as { income: number; pieces: number };
    // The first seven characters of order_date are its yyyy-MM part, which is what localMonth is
    // compared with.
    const month = ctx.db
      .prepare(
        `SELECT COALESCE(SUM(product_qty), 0) AS pieces
         FROM orders WHERE user_id = ? AND substr(order_date, 1, 7) = ?`,
      )
      .get(userId, localMonth(now, ctx.timeZone)) as { pieces: number };
    return sendEnvelope(reply, 200, MESSAGES.ok, [
      { income_today: today.income, sales_today: today.pieces },
      { sales_this_month: month.pieces },
    ]);
  });

  // Visits this month per division of the visited outlet, against the monthly visit targets.
  app.get('/report/target/monthly', async (request, reply) => {
    const userId = requireUser(ctx, request);
    // Here lini holds the outlet's division as copied at check-in. There is no condition on
    // status, so a visit still open counts too.
    const visits = ctx.db.prepare(
      `SELECT COUNT(*) AS n FROM visits
       WHERE user_id = ? AND upper(lini) = ? AND substr(visit_date, 1, 7) = ?`,
    );
    const month = localMonth(ctx.now(), ctx.timeZone);
    // Targets drive the list: a division without a target is left out whatever was done in it, and
    // a user without targets gets an empty list.
    const rows = (targetsOf.all(userId, 'visit') as TargetRow[]).map((t) => {
      const real = (visits.get(userId, t.division, month) as { n: number }).n;
      return { title: t.title, target: t.amount, real, ach: achievement(real, t.amount) };
    });
    return sendEnvelope(reply, 200, MESSAGES.ok, rows);
  });

  // This month's income (quantity × price) per product division, against the monthly sales targets.
  app.get('/report/sales/monthly', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const income = ctx.db.prepare(
      `SELECT COALESCE(SUM(product_qty * product_price), 0) AS income FROM orders
       WHERE user_id = ? AND product_division = ? AND substr(order_date, 1, 7) = ?`,
    );
    const month = localMonth(ctx.now(), ctx.timeZone);
    const rows = (targetsOf.all(userId, 'sales') as TargetRow[]).map((t) => {
      const real = (income.get(userId, t.division, month) as { income: number }).income;
      return { title: t.title, target: t.amount, real, ach: achievement(real, t.amount) };
    });
    return sendEnvelope(reply, 200, MESSAGES.ok, rows);
  });

  app.get('/promo', async (request, reply) => {
    requireUser(ctx, request);
    const today = localDate(ctx.now(), ctx.timeZone);
    // Both ends are inclusive, so a promotion is listed on its first and on its last day.
    // Comparing as text works because year, month and day stand in that order.
    const rows = ctx.db
      .prepare(
        `SELECT promo_title, promo_desc FROM promotions
         WHERE starts_on <= ? AND ends_on >= ? ORDER BY starts_on DESC, id`,
      )
      .all(today, today);
    return sendEnvelope(reply, 200, MESSAGES.ok, rows);
  });

  app.get('/user/profile', async (request, reply) => {
    const userId = requireUser(ctx, request);
    // Left joins keep the user's row when no manager is set; an inner join would lose the whole
    // profile.
    const profile = ctx.db
      .prepare(
        `SELECT u.name, u.identity_id, u.email, u.phone_number,
                asm.name AS asm_name, rsm.name AS rsm_name
         FROM users u
         LEFT JOIN managers asm ON asm.id = u.asm_id
         LEFT JOIN managers rsm ON rsm.id = u.rsm_id
         WHERE u.id = ?`,
      )
      .get(userId) as Record<string, string | null>;
    // Sorting by rowid picks the visit stored last, which need not be the one with the latest
    // visit_date.
    const last = ctx.db
      .prepare(
        `SELECT customer_name, customer_address FROM visits
         WHERE user_id = ? ORDER BY rowid DESC LIMIT 1`,
      )
      .get(userId) as { customer_name: string; customer_address: string } | undefined;
    // The spread must come first, so that the manager names after it can replace a null with the
    // dash.
    return sendEnvelope(reply, 200, MESSAGES.ok, [
      {
        ...profile,
        asm_name: profile.asm_name ?? PROFILE_MISSING,
        rsm_name: profile.rsm_name ?? PROFILE_MISSING,
        customer_name: last?.customer_name ?? PROFILE_MISSING,
        customer_address: last?.customer_address ?? PROFILE_MISSING,
      },
    ]);
  });
}
