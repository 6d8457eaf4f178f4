/*
 * Checks what the route table answers for a name and an argument. No screen is mounted: the render
 * function the table returns is called once, and the element it makes is compared by its type and
 * props. One group of cases covers routes that take no argument, the next ones forms and routes
 * that check theirs, and the last ones unknown names, the sheet and requests the types forbid. A
 * request that gets no page shows up as null throughout.
 */
import { SalesModel } from '@/core/models/sales_model';
import { TargetModel } from '@/core/models/target_model';
import { VisitModel } from '@/core/models/visit_model';

import { FakeNavigator } from '../routes/fake_navigator';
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
import { OutletForm } from '../screens/outlet/outlet_form';
import { OrderScreen } from '../screens/report/order_screen';
import { TargetScreen } from '../screens/report/target_screen';
import { SplashScreen } from '../screens/splash/splash_screen';
import { RouterGenerator } from './router_generator';
import { Routes, Sheets } from '../routes/routes';

/**
 * Both models are built from the same fields, so only their class can tell the table which one it
 * was given.
 */
const row = { title: 'Penjualan', target: '1500000', real: '900000', ach: '60' };
const VISIT = new VisitModel({ customerCode: 'OT-001', desc: 'catatan' });
const SALES = new SalesModel(row);
const TARGET = new TargetModel(row);

/** What the table builds for a request: the screen and its props, or null for no page. */
function built(name: string, argument?: unknown) {
  // The table answers null both for a name it lacks and for an argument it refuses.
  const render = RouterGenerator.generateRoute(name, argument);
  if (!render) return null;
  // Calling the render function only creates the element. The screen's component does not run, so
  // no providers or platform are needed here.
  const element = render();
  return { screen: element.type, props: element.props };
}

describe('route table', () => {
  it.each([
    [Routes.splash, SplashScreen],
    [Routes.login, LoginScreen],
    [Routes.forgotPassword, ForgotPasswordScreen],
    [Routes.verifyCode, VerifyCodeScreen],
    [Routes.changePassword, ChangePasswordScreen],
    [Routes.register, RegisterScreen],
    [Routes.home, HomeScreen],
    [Routes.profile, ProfileScreen],
  ])('%s builds its screen with no props, whatever argument comes along', (name, screen) => {
    expect(built(name)).toEqual({ screen, props: {} });
    // A sales row stands for an argument these routes have no use for: it must neither block the
    // page nor leak into its props.
    expect(built(name, SALES)).toEqual({ screen, props: {} });
  });

  it.each([
    [Routes.checkin, CheckinScreen],
    [Routes.order, OrderScreen],
    [Routes.outletForm, OutletForm],
  ])('%s opens empty, or with a refused entry to put right, and nothing else', (name, screen) => {
    // A missing argument means an empty form, while an argument of the wrong shape gives no page,
    // not an empty form.
    expect(built(name)).toEqual({ screen, props: {} });
    expect(built(name, { amends: 'in-1' })).toEqual({ screen, props: { amends: 'in-1' } });
    expect(built(name, SALES)).toBeNull();
    expect(built(name, { amends: 7 })).toBeNull();
  });

  // Each row holds a title, a route name, an argument and the expected result. The spread copy of
  // the visit loses its class, so the instanceof check fails, and it has no visit inside it
  // either. The empty text still gets a page because the table tests for the type string, not for
  // a truthy value.
  it.each<[string, string, unknown, unknown]>([
    [
      'the visit',
      Routes.checkinUpload,
      VISIT,
      { screen: CheckinImage, props: { visit: VISIT, branchName: null, replaces: null } },
    ],
    [
      'the visit with its branch and the check-in it replaces',
      Routes.checkinUpload,
      { visit: VISIT, branchName: 'Bandung', replaces: 'in-1' },
      { screen: CheckinImage, props: { visit: VISIT, branchName: 'Bandung', replaces: 'in-1' } },
    ],
    ['no visit', Routes.checkinUpload, undefined, null],
    ['a plain object with a visit’s fields', Routes.checkinUpload, { ...VISIT }, null],
    [
      'the answer "N"',
      Routes.checkoutUpload,
      'N',
      { screen: CheckoutImage, props: { order: 'N' } },
    ],
    [
      'the answer "Y"',
      Routes.checkoutUpload,
      'Y',
      { screen: CheckoutImage, props: { order: 'Y' } },
    ],
    [
      'any other text',
      Routes.checkoutUpload,
      'Ya',
      { screen: CheckoutImage, props: { order: 'Ya' } },
    ],
    ['an empty text', Routes.checkoutUpload, '', { screen: CheckoutImage, props: { order: '' } }],
    ['no answer', Routes.checkoutUpload, undefined, null],
    ['a number', Routes.checkoutUpload, 1, null],
    ['the sales row', Routes.targetSales, SALES, { screen: TargetScreen, props: { sales: SALES } }],
    ['a visit-target row with the same fields', Routes.targetSales, TARGET, null],
    ['no row', Routes.targetSales, undefined, null],
  ])('%s for %s', (_, name, argument, expected) => {
    expect(built(name, argument)).toEqual(expected);
  });

  // Names are matched whole with ===, so a change of case, a trailing slash or a leading space is
  // enough to miss.
  it.each(['/Home', '/home/', '/HOME', ' /home', '', '/attendance', '/attendance/checkout'])(
    'yields no page for the unknown name "%s"',
    (name) => {
      expect(built(name)).toBeNull();
    },
  );

  it('builds the purchase question as its named sheet', () => {
    // generateSheet hands back a render function, hence the second call before the element's type
    // can be read.
    expect(RouterGenerator.generateSheet(Sheets.purchaseQuestion)().type).toBe(DialogScreen);
  });

  it('turns away at run time what the types turn away at build time', () => {
    // The fake only records requests and does not consult the table, so the mistyped ones can be
    // replayed against it below.
    const navigator = new FakeNavigator();
    // Each line is a type error; the table is the backstop for requests that bypass the types.
    // @ts-expect-error the target report needs its sales row
    navigator.pushNamed(Routes.targetSales);
    // @ts-expect-error a visit-target row is not a sales row
    navigator.pushNamed(Routes.targetSales, TARGET);
    // @ts-expect-error the check-in photo needs the visit
    navigator.replaceAllNamed(Routes.checkinUpload, SALES);
    // @ts-expect-error the check-out photo needs a purchase answer
    navigator.pushNamed(Routes.checkoutUpload);
    // @ts-expect-error an unknown name
    navigator.pushNamed('/Home');
    for (const call of navigator.calls) {
      // Narrows the union to the kinds that carry a name and an argument; a call of another kind
      // fails the test.
      if (call.kind !== 'pushNamed' && call.kind !== 'replaceAllNamed') throw new Error(call.kind);
      expect(built(call.name, call.argument)).toBeNull();
    }
    // Without this count the loop would also pass if nothing had been recorded.
    expect(navigator.calls).toHaveLength(5);
  });
});
