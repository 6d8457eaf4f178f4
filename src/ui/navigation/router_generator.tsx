// The route table: the one unit that imports screens. Everything else names routes through
// ./routes, so no screen, model or widget imports this back.
import { createElement } from 'react';
import type { ComponentType } from 'react';

import { SalesModel } from '@/core/models/sales_model';
import { VisitModel } from '@/core/models/visit_model';

import type { PageRender } from '../routes/navigator';
import { ProfileScreen } from '../screens/account/profile_screen';
import { CheckinImage, CheckoutImage } from '../screens/activity/checkin_image';
import { CheckinScreen } from '../screens/activity/checkin_screen';
import { DialogScreen } from '../screens/activity/dialog_screen';
import { ChangePasswordScreen } from '../screens/auth/change_password_screen';
import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { VerifyCodeScreen } from '../screens/auth/verify_code_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { OutboxScreen } from '../screens/outbox/outbox_screen';
import { OutletForm } from '../screens/outlet/outlet_form';
import { OrderScreen } from '../screens/report/order_screen';
import { TargetScreen } from '../screens/report/target_screen';
import { VisitSummaryScreen } from '../screens/visit/visit_summary_screen';
import { SplashScreen } from '../screens/splash/splash_screen';

import { Routes, Sheets, isAmend } from '../routes/routes';
import type { RouteName, SheetName } from '../routes/routes';

/** A page of a screen that takes no argument. */
function page(screen: ComponentType): PageRender {
  const render: PageRender = () => createElement(screen);
  return render;
}

/** A form that opens empty, or with a refused entry's values ("Ubah"). */
function amendable(argument: unknown, screen: ComponentType<{ amends?: string }>) {
  if (argument === undefined) return page(screen);
  if (!isAmend(argument)) return null;
  const render: PageRender = () => createElement(screen, { amends: argument.amends });
  return render;
}

/** The check-in photo: a visit, or a visit with its branch's name and the check-in it replaces. */
function checkinUpload(argument: unknown): PageRender | null {
  let props: { visit: VisitModel; branchName: string | null; replaces: string | null };
  if (argument instanceof VisitModel) {
    props = { visit: argument, branchName: null, replaces: null };
  } else {
    if (typeof argument !== 'object' || argument === null) return null;
    const { visit, branchName, replaces } = argument as Record<string, unknown>;
    if (!(visit instanceof VisitModel)) return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    props = { visit, branchName: text(branchName), replaces: text(replaces) };
  }
  const render: PageRender = () => createElement(CheckinImage, props);
  return render;
}

type RouteEntry = readonly [name: RouteName, build: (argument: unknown) => PageRender | null];

// Compared in this order, exactly and case-sensitively; the first equal name wins. The argument
// is checked here at run time too, for requests whose name and argument come from outside.
const table: readonly RouteEntry[] = [
  [Routes.splash, () => page(SplashScreen)],
  [Routes.login, () => page(LoginScreen)],
  [Routes.forgotPassword, () => page(ForgotPasswordScreen)],
  [Routes.verifyCode, () => page(VerifyCodeScreen)],
  [Routes.changePassword, () => page(ChangePasswordScreen)],
  [Routes.register, () => page(RegisterScreen)],
  [Routes.home, () => page(HomeScreen)],
  [Routes.checkin, (arg) => amendable(arg, CheckinScreen)],
  [Routes.checkinUpload, checkinUpload],
  [
    Routes.checkoutUpload,
    // Any text: the screen itself tells the purchase answers "Y" and "N" from anything else.
    (arg) => (typeof arg === 'string' ? () => createElement(CheckoutImage, { order: arg }) : null),
  ],
  [Routes.order, (arg) => amendable(arg, OrderScreen)],
  [
    Routes.targetSales,
    (arg) => (arg instanceof SalesModel ? () => createElement(TargetScreen, { sales: arg }) : null),
  ],
  [Routes.profile, () => page(ProfileScreen)],
  [Routes.outletForm, (arg) => amendable(arg, OutletForm)],
  [Routes.outbox, () => page(OutboxScreen)],
  [Routes.visitSummary, () => page(VisitSummaryScreen)],
];

const sheets: Readonly<Record<SheetName, PageRender>> = {
  [Sheets.purchaseQuestion]: page(DialogScreen),
};

export const RouterGenerator = {
  /** The page for a route name and its argument, or null when the table has none. */
  generateRoute(name: string, argument?: unknown): PageRender | null {
    const entry = table.find(([routeName]) => routeName === name);
    return entry ? entry[1](argument) : null;
  },

  /** The content of a named bottom sheet. */
  generateSheet(name: SheetName): PageRender {
    return sheets[name];
  },
};
