// Route names and the argument each route takes. This module imports no screen, so models and
// widgets can name a route without pulling the route table (and through it every screen) in.
import type { SalesModel } from '@/core/models/sales_model';
import type { VisitModel } from '@/core/models/visit_model';
import type { PurchaseAnswer } from '@/core/services/api/visit_services';

export const Routes = {
  splash: '/splashscreen',
  login: '/auth/login',
  forgotPassword: '/auth/password/forgot',
  verifyCode: '/auth/password/verify',
  changePassword: '/auth/password/change',
  register: '/auth/register',
  home: '/home',
  checkin: '/attendance/checkin',
  checkinUpload: '/attendance/checkin/upload',
  checkoutUpload: '/attendance/checkout/upload',
  order: '/report/order',
  targetSales: '/target/sales/monthly',
  profile: '/account/user',
  outletForm: '/outlet/form',
  outbox: '/outbox',
  visitSummary: '/visit/summary',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Whether a text is one of the two purchase answers (the route table itself accepts any text). */
export function isPurchaseAnswer(text: string): text is PurchaseAnswer {
  return text === 'Y' || text === 'N';
}

/** The check-in photo's argument: the visit chosen, and what a later "Ubah" needs of it. */
export interface CheckinUpload {
  readonly visit: VisitModel;
  readonly branchName: string | null;
  /** A refused check-in the new one puts right. */
  readonly replaces: string | null;
}

/** A form opened again for a refused entry ("Ubah"): the entry whose values it shows. */
export interface Amend {
  readonly amends: string;
}

/** What each route takes; `undefined` for a route that takes nothing. */
export interface RouteArguments {
  '/splashscreen': undefined;
  '/auth/login': undefined;
  '/auth/password/forgot': undefined;
  '/auth/password/verify': undefined;
  '/auth/password/change': undefined;
  '/auth/register': undefined;
  '/home': undefined;
  '/attendance/checkin': Amend | undefined;
  '/attendance/checkin/upload': VisitModel | CheckinUpload;
  '/attendance/checkout/upload': string;
  '/report/order': Amend | undefined;
  '/target/sales/monthly': SalesModel;
  '/account/user': undefined;
  '/outlet/form': Amend | undefined;
  '/outbox': undefined;
  '/visit/summary': undefined;
}

/**
 * The rest of a navigation call after the name: nothing, the route's one argument, or for a
 * route that may take one, either.
 */
export type RouteArgs<R extends RouteName> = [RouteArguments[R]] extends [undefined]
  ? []
  : undefined extends RouteArguments[R]
    ? [argument?: Exclude<RouteArguments[R], undefined>]
    : [argument: RouteArguments[R]];

/** Whether a route's argument names a refused entry to put right. */
export function isAmend(argument: unknown): argument is Amend {
  return (
    typeof argument === 'object' &&
    argument !== null &&
    typeof (argument as { amends?: unknown }).amends === 'string'
  );
}

/** Bottom sheets a model opens by name. */
export const Sheets = {
  purchaseQuestion: 'purchaseQuestion',
} as const;

export type SheetName = (typeof Sheets)[keyof typeof Sheets];
