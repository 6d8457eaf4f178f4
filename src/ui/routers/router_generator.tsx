/*
 * Turns a route name and an untyped argument into a function that draws the page. The lookup finds
 * the name's row in the table and hands the argument to that row's builder, which returns a render
 * function or refuses with null. No screen element exists yet at that point: it is created when
 * the caller runs the render function. Nothing is remembered between calls.
 */
import { createElement } from 'react';
import type { ComponentType } from 'react';

import { VisitModel } from '@/core/models/visit_model';
import { SalesModel } from '@/core/models/sales_model';

import type { PageRender } from '../navigation/types';
import { CheckinImage, CheckoutImage } from '../screens/activity/checkin_image';
import { CheckinScreen } from '../screens/activity/checkin_screen';
import { OrderScreen } from '../screens/report/order_screen';
import { TargetScreen } from '../screens/report/target_screen';
import { ProfileScreen } from '../screens/account/profile_screen';
import { OutletForm } from '../screens/outlet/outlet_form';
import { ChangePasswordScreen } from '../screens/auth/change_password_screen';
import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { VerifyCodeScreen } from '../screens/auth/verify_code_screen';
import { HomeScreen } from '../screens/home_screen';
import { SplashScreen } from '../screens/splash_screen';

/**
 * A path added here gives null from generateRoute until the table below has a row for it; `as
 * const` keeps the paths as literal types.
 */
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
} as const;

/** A page of a screen that takes no argument. */
function page(screen: ComponentType): PageRender {
  // The element gets no props, so an argument passed to such a route is silently dropped.
  const render: PageRender = () => createElement(screen);
  return render;
}

/**
 * The argument arrives unchecked, so a builder that needs one tests it itself and answers null
 * when it doesn't fit.
 */
type RouteEntry = readonly [name: string, build: (argument: unknown) => PageRender | null];

// Compared in this order, exactly and case-sensitively; the first equal name wins.
const table: readonly RouteEntry[] = [
  [Routes.splash, () => page(SplashScreen)],
  [Routes.login, () => page(LoginScreen)],
  [Routes.forgotPassword, () => page(ForgotPasswordScreen)],
  [Routes.verifyCode, () => page(VerifyCodeScreen)],
  [Routes.changePassword, () => page(ChangePasswordScreen)],
  [Routes.register, () => page(RegisterScreen)],
  [Routes.home, () => page(HomeScreen)],
  [Routes.checkin, () => page(CheckinScreen)],
  [
    Routes.checkinUpload,
    (arg) => (arg instanceof VisitModel ? () => createElement(CheckinImage, { visit: arg }) : null),
  ],
  [
    Routes.checkoutUpload,
    (arg) =>
      arg === 'Y' || arg === 'N' ? () => createElement(CheckoutImage, { order: arg }) : null,
  ],
  [Routes.order, () => page(OrderScreen)],
  [
    Routes.targetSales,
    (arg) => (arg instanceof SalesModel ? () => createElement(TargetScreen, { sales: arg }) : null),
  ],
  [Routes.profile, () => page(ProfileScreen)],
  [Routes.outletForm, () => page(OutletForm)],
];

export const RouterGenerator = {
  /** The page for a route name and its argument, or null when the table has none. */
  generateRoute(name: string, argument?: unknown): PageRender | null {
    const entry = table.find(([routeName]) => routeName === name);
    // Null means either an unknown name or a refused argument, and the caller can't tell which.
    // For '/attendance/checkout/upload', 'Y' gives a page, while 'y' or a missing argument gives
    // null.
    return entry ? entry[1](argument) : null;
  },
};
