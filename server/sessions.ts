import type { FastifyRequest } from 'fastify';

import { localDateTime } from './clock';
import type { AppContext } from './context';
import { ApiError, MESSAGES } from './http';
import { newToken, tokenHash } from './secrets';

export const DEVICE_FIELDS = [
  'system_version',
  'sdk',
  'manufacturer',
  'brand',
  'model',
  'codename',
  'app_version',
] as const;

export type DeviceInfo = Partial<Record<(typeof DEVICE_FIELDS)[number], string>>;

/** Starts a session and hands back the token; only its hash is stored. */
export function startSession(ctx: AppContext, userId: number, device: DeviceInfo): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at,
         system_version, sdk, manufacturer, brand, model, codename, app_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      tokenHash(token),
      userId,
      localDateTime(now, ctx.timeZone),
      now.getTime() + ctx.tokenTtlMs,
      ...DEVICE_FIELDS.map((name) => device[name] ?? null),
    );
  return token;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // "Bearer null" is what the app sends before anyone has logged in.
  if (!match || match[1] === 'null' || match[1] === 'undefined') return undefined;
  return match[1];
}

/** The user behind the request's bearer token; anything else is refused with the 401 envelope. */
export function requireUser(ctx: AppContext, request: FastifyRequest): number {
  const token = bearerToken(request);
  if (token === undefined) throw new ApiError(401, MESSAGES.sessionInvalid);
  const row = ctx.db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash(token)) as { user_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now().getTime()) {
    throw new ApiError(401, MESSAGES.sessionInvalid);
  }
  return row.user_id;
}

/** Drops expired sessions; run by the purge timer, so they do not wait for the next login. */
export function purgeSessions(ctx: AppContext): void {
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now().getTime());
}
