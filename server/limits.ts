// What each route may be sent, in one table. A request is refused before its body is read when its
// declared length is over the route's total, and the reading stops at the first part past a limit,
// so an anonymous client can never make the server hold more than one route's allowance.
import { API_PREFIX } from './paths';

export interface BodyLimits {
  /** Bytes of the whole body, multipart framing included. */
  bytes: number;
  /** File parts; 0 refuses any file. */
  files: number;
  /** Bytes of one file. */
  fileSize: number;
  /** Text parts. */
  fields: number;
  /** Bytes of one text value. */
  fieldSize: number;
}

/** The longest field name taken; a longer one is refused, never cut short. */
export const MAX_FIELD_NAME = 100;

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** The login, the look-ups and every route without a photo: no file, small fields. */
const SMALL: BodyLimits = { bytes: 16 * 1024, files: 0, fileSize: 0, fields: 16, fieldSize: 4096 };

/** A visit's check-in or check-out: one photo and the few fields beside it. */
const ONE_PHOTO: BodyLimits = {
  bytes: MAX_PHOTO_BYTES + 64 * 1024,
  files: 1,
  fileSize: MAX_PHOTO_BYTES,
  fields: 16,
  fieldSize: 16 * 1024,
};

/** Keyed by method and route pattern under the API path; a route not named here is SMALL. */
export const ROUTE_LIMITS: Readonly<Record<string, BodyLimits>> = {
  'POST /auth/login': SMALL,
  'POST /visit/checkin': ONE_PHOTO,
  'POST /visit/checkout/:reff': ONE_PHOTO,
  'POST /order/store': SMALL,
  'POST /outlets/store/:division': SMALL,
};

export const DEFAULT_LIMITS = SMALL;

/** The limits of a route, given its method and its pattern as the router knows it. */
export function limitsOf(method: string, routeUrl: string | undefined): BodyLimits {
  if (routeUrl === undefined || !routeUrl.startsWith(API_PREFIX)) return DEFAULT_LIMITS;
  return ROUTE_LIMITS[`${method} ${routeUrl.slice(API_PREFIX.length)}`] ?? DEFAULT_LIMITS;
}

/** Open connections one address may hold at once; the next one is answered 503 and closed. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 50;

/**
 * A connection on which nothing moves for this long (no byte arrives, and no byte of an answer is
 * taken by the client) is closed: idle, stalled halfway through a body, or not reading its answers.
 * Time the server itself spends on a request does not count, and a slow upload that keeps moving
 * is never cut by it.
 */
export const IDLE_LIMIT_MS = 30_000;

/**
 * Requests one connection may have taken in whose answers are not written yet. Clients wait for an
 * answer before the next request (none pipelines); one that sends more at once is answered what it
 * was taken in for and then closed, the rest unread, as HTTP lets a server do.
 */
export const MAX_PIPELINED_REQUESTS = 4;

/** How long a request's headers may take to arrive, from the connection or the previous request. */
export const HEADERS_TIME_LIMIT_MS = 10_000;

/**
 * After a refusal sent before the body was read, the rest is read and thrown away for at most this
 * long and this much, then the connection is closed. Closing on unread bytes would reset the
 * connection and could take the answer with it, so an honest client that sends a photo too large
 * still hears why; nothing of it is kept.
 */
export const LINGER_MS = 2000;
export const LINGER_BYTES = 2 * MAX_PHOTO_BYTES;
