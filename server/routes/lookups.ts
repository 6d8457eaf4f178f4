/*
 * Serves the filterable lists behind the app's pickers. Each route builds its SQL with MATCHES,
 * has list bind the values and run it, and sends the rows through answer. Four routes require a
 * logged-in user first; the three registered through open do not.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { MESSAGES, filterOf, sendEnvelope } from '../http';
import { requireUser } from '../sessions';

export const LOOKUP_MESSAGES = {
  unknownBranch: 'Cabang tidak ditemukan',
} as const;

// Each look-up matches its name column against the filter: case-insensitive "contains", where the
// filter is only ever a bound value, so quotes, "%" and SQL words in it are plain text.
const MATCHES = (column: string): string => `(? = '' OR instr(lower(${column}), lower(?)) > 0)`;

/**
 * MATCHES holds two placeholders, both for the filter: the first lets an empty filter keep all
 * rows, the second does the "contains" test. They are bound last, so MATCHES must hold the final
 * placeholders of the SQL, and earlier ones take their values from before, in order. The branch
 * list, for example, binds userId, filter, filter.
 */
function list(
  ctx: AppContext,
  sql: string,
  filter: string,
  ...before: (string | number)[]
): unknown[] {
  return ctx.db.prepare(sql).all(...before, filter, filter);
}

export function lookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const answer = (reply: FastifyReply, rows: unknown[]): FastifyReply =>
    sendEnvelope(reply, 200, MESSAGES.ok, rows);

  app.get('/outlets/branch', async (request, reply) => {
    const userId = requireUser(ctx, request);
    // The join keeps only branches assigned to this user. The primary key of user_branches allows
    // a pair once, so no branch is listed twice.
    return answer(
      reply,
      list(
        ctx,
        `SELECT b.branch_code, b.branch_name FROM branches b
         JOIN user_branches ub ON ub.branch_code = b.branch_code AND ub.user_id = ?
         WHERE ${MATCHES('b.branch_name')} ORDER BY b.branch_name, b.branch_code`,
        filterOf(request),
        userId,
      ),
    );
  });

  app.get<{ Params: { code: string } }>('/outlets/branch/:code', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const allowed = ctx.db
      .prepare('SELECT 1 FROM user_branches WHERE user_id = ? AND branch_code = ?')
      .get(userId, request.params.code);
    // This check is the only thing that ties the outlets to the user, as the query below filters
    // by branch alone. An unassigned branch gets the same 404 as one that does not exist.
    if (!allowed) return sendEnvelope(reply, 404, LOOKUP_MESSAGES.unknownBranch, []);
    return answer(
      reply,
      list(
        ctx,
        `SELECT o.outlet_code, o.outlet_name, o.outlet_address, o.division, o.group_code, g.group_name
         FROM outlets o JOIN outlet_groups g ON g.group_code = o.group_code
         WHERE o.branch_code = ? AND ${MATCHES('o.outlet_name')}
         ORDER BY o.outlet_name, o.outlet_code`,
        filterOf(request),
        request.params.code,
      ),
    );
  });

  app.get('/products/all', async (request, reply) => {
    requireUser(ctx, request);
    // Product names need not be unique, so the code as second sort key keeps equal names in a
    // fixed order.
    return answer(
      reply,
      list(
        ctx,
        `SELECT product_code, product_name, product_price, product_brand, product_division
         FROM products WHERE ${MATCHES('product_name')} ORDER BY product_name, product_code`,
        filterOf(request),
      ),
    );
  });

  app.get('/outlets/group', async (request, reply) => {
    requireUser(ctx, request);
    return answer(
      reply,
      list(
        ctx,
        `SELECT group_code, group_name FROM outlet_groups
         WHERE ${MATCHES('group_name')} ORDER BY group_name, group_code`,
        filterOf(request),
      ),
    );
  });

  // The three look-ups of the outlet form that the app sends without a token.
  const open = (path: string, sql: string): void => {
    // No values are passed ahead of the filter, so SQL given to open may hold no placeholders
    // besides those of MATCHES.
    app.get(path, async (request: FastifyRequest, reply) =>
      answer(reply, list(ctx, sql, filterOf(request))),
    );
  };
  open('/city/list', `SELECT id, name FROM cities WHERE ${MATCHES('name')} ORDER BY name, id`);
  open(
    '/area/list',
    `SELECT area_code, area_name FROM areas WHERE ${MATCHES('area_name')}
     ORDER BY area_name, area_code`,
  );
  open(
    '/branch/list',
    `SELECT branch_code, branch_name FROM branches WHERE ${MATCHES('branch_name')}
     ORDER BY branch_name, branch_code`,
  );
}
