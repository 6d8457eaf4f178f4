// Every screen of the route table under StrictMode, which mounts each screen, cleans its effects
// up and runs them again: the model that ends up on screen must be a live one.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SPLASH_DELAY_MS } from '@/core/config/timing';
import { SalesModel } from '@/core/models/sales_model';
import { VisitModel } from '@/core/models/visit_model';

import { AppProvider } from '../app_context';
import type { AppDeps } from '../app_deps';
import { RouterGenerator } from '../navigation/router_generator';
import { Routes, Sheets } from '../routes/routes';
import type { PageRender } from '../routes/navigator';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { createBackend, createTestDeps, flush, settle } from '../test_utils';

const VISIT = new VisitModel({ customerCode: 'OT-001', desc: '' });
const SALES = new SalesModel({ title: 'Penjualan', target: '1500000', real: '900000', ach: '60' });

function route(name: string, argument?: unknown): PageRender {
  const render = RouterGenerator.generateRoute(name, argument);
  if (!render) throw new Error(`no page for ${name}`);
  return render;
}

// The screen, the field a person types into first (if it has one), and how many position feeds
// it keeps running.
const SCREENS: [string, PageRender, string | null, number][] = [
  ['splash', route(Routes.splash), null, 0],
  ['login', route(Routes.login), 'login-username', 0],
  ['forgot password', route(Routes.forgotPassword), 'forgot-email', 0],
  ['verify code', route(Routes.verifyCode), 'otp-box-0', 0],
  ['change password', route(Routes.changePassword), 'change-new-password', 0],
  ['register', route(Routes.register), 'register-full-name', 0],
  ['home shell', route(Routes.home), null, 0],
  ['check-in selection', route(Routes.checkin), 'checkin-note', 0],
  ['check-in photo', route(Routes.checkinUpload, VISIT), null, 1],
  ['check-out photo', route(Routes.checkoutUpload, 'Y'), null, 1],
  ['order entry', route(Routes.order), 'order-qty', 0],
  ['target report', route(Routes.targetSales, SALES), null, 0],
  ['profile', route(Routes.profile), null, 0],
  ['new outlet', route(Routes.outletForm), 'outlet-name', 1],
  ['purchase question', RouterGenerator.generateSheet(Sheets.purchaseQuestion), null, 0],
];

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * StrictMode outermost, as at the app's root: React replays the effects of a subtree only when
 * the subtree is placed inside StrictMode, so a StrictMode below the test's own wrapper would
 * check nothing.
 */
function renderStrict(page: PageRender, deps: AppDeps, strict = true) {
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProvider deps={deps}>{page()}</AppProvider>
    </SafeAreaProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('under StrictMode', () => {
  it.each(SCREENS)('%s opens with a live model', async (_, page, field, feeds) => {
    const t = createTestDeps();
    renderStrict(page, t.deps);
    await settle();
    if (field !== null) {
      fireEvent.changeText(screen.getByTestId(field), '7');
      expect(screen.getByTestId(field).props.value).toBe('7');
    }
    // The model of the first run was disposed with whatever it started.
    expect(t.platform.location.activeSubscriptions).toBe(feeds);
  });

  it('the splash screen moves on after its delay', async () => {
    const t = createTestDeps();
    renderStrict(route(Routes.splash), t.deps);
    await settle();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    });
    expect(t.navigator.of('pushNamed').map((c) => c.name)).toEqual([Routes.login]);
  });
});

describe('the reads of an opening under StrictMode', () => {
  /** The paths a screen asks for while it opens, sorted, with or without StrictMode. */
  async function openingReads(page: PageRender, strict: boolean): Promise<string[]> {
    const backend = createBackend();
    const view = renderStrict(page, backend.deps, strict);
    await act(async () => {
      await flush();
      await jest.advanceTimersByTimeAsync(0);
      await flush();
    });
    view.unmount();
    await act(() => flush());
    // Closing the screen disposed its model with whatever it started.
    expect(backend.platform.location.activeSubscriptions).toBe(0);
    return backend.requests.map((request) => request.path).sort();
  }

  const dashboard: PageRender = () => <DashboardScreen />;

  it.each<[string, PageRender]>([
    ...SCREENS.map(([name, page]): [string, PageRender] => [name, page]),
    ['dashboard', dashboard],
  ])('%s sends each read once, as it does without', async (_, page) => {
    const plain = await openingReads(page, false);
    expect(await openingReads(page, true)).toEqual(plain);
  });

  it.each([
    ['dashboard', ['/promo', '/user/profile'], dashboard],
    ['target report', ['/report/target'], route(Routes.targetSales, SALES)],
  ])('%s reads %j once', async (_, paths, page) => {
    const reads = await openingReads(page, true);
    for (const path of paths) expect(reads.filter((each) => each.endsWith(path))).toHaveLength(1);
  });
});
