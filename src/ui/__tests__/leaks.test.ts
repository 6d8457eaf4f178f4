// Opening and closing each screen many times leaves nothing behind: no timer, no position feed,
// and nothing that arrives after the close (an answer, a position, a timer) reaches the screen
// or the navigator. Every other round closes the screen at once, before anything it started
// has settled; the rounds between close it with its requests under way.
import { AdMobService } from '@/core/services/base/admob_service';
import { ProfileModel } from '@/ui/screens/account/profile_model';
import { CheckinModel } from '@/ui/screens/activity/checkin_model';
import { HistoryModel } from '@/ui/screens/activity/history_model';
import { VisitPhotoModel } from '@/ui/screens/activity/visit_photo_model';
import { LoginModel } from '@/ui/screens/auth/login_model';
import { VerifyCodeModel } from '@/ui/screens/auth/verify_code_model';
import { DashboardModel } from '@/ui/screens/dashboard/dashboard_model';
import { OutletFormModel } from '@/ui/screens/outlet/outlet_form_model';
import { OrderModel } from '@/ui/screens/report/order_model';
import { TargetReportModel } from '@/ui/screens/report/target_report_model';
import type { ScreenModel } from '@/ui/screen_model';
import { SplashModel } from '@/ui/screens/splash/splash_model';

import type { FaultBackend } from './fault_kit';
import { createFaultBackend, flush } from './fault_kit';
import { openVisitOnPhone } from '@/ui/test_utils/open_visit';

import { BRANCH, CHECKIN, CHECKOUT, SALES } from './screen_fixtures';

/**
 * Even rounds close the screen at once and odd ones let it get busy first, so 50 rounds give 25 of
 * each. The last check of each test relies on that half: 50 / 2 = 25 requests, at least one for
 * each busy round.
 */
const ROUNDS = 50;
/** Longer than every delay a screen waits for (splash 5 s, home 3 s, code countdown 60 s). */
const LATER_MS = 70_000;

const row = { title: 'Bulan ini', target: '100', real: '40', ach: '40' };
/** Late answers that would change every screen if they reached it. */
const LATE_ANSWERS = {
  '/apps/version': { status: 200, data: [{ version: '9.9.9', desc: 'Versi baru' }] },
  '/auth/login': { status: 200, message: 'Berhasil', token: { access_token: 'tok-late' } },
  '/outlets/branch': { status: 401, message: 'Unauthenticated.' },
  '/outlets/branch/B01': { status: 401, message: 'Unauthenticated.' },
  '/products/all': { status: 401, message: 'Unauthenticated.' },
  '/visit/checkin': { status: 200, message: 'Berhasil', data: { visit_reff: 'VR-LATE' } },
  '/visit/checkout/VR-0001': { status: 200, message: 'Berhasil' },
  '/visit/history': { status: 200, data: [{ visit_reff: 'VR-1', customer_name: 'Apotek' }] },
  '/user/profile': { status: 200, data: [{ name: 'Sari', identity_id: 'S-01' }] },
  '/promo': { status: 200, data: [{ promo_title: 'Promo', promo_desc: 'Diskon' }] },
  '/report/target/monthly': { status: 200, data: [row] },
  '/report/sales/monthly': { status: 200, data: [row] },
  '/report/target': { status: 200, data: [{ income_today: 1 }, { sales_this_month: 2 }] },
  '/order/store': { status: 200, message: 'Berhasil' },
  '/outlets/store/otc': { status: 200, message: 'Berhasil' },
};

/**
 * One case runs all its rounds against a single backend, so `open` must leave that backend fit to
 * be opened again. The `never` parameter of `busy` lets each case name its own model class there;
 * the loop casts to match.
 */
interface LeakCase {
  /** Creates and starts the screen, as the view does on mount. */
  open(t: FaultBackend): ScreenModel<object>;
  /** What a person sets going before leaving: a submission, a look-up. */
  busy?(model: never, t: FaultBackend): Promise<unknown>;
  /** Whether the screen runs the position feed while open. */
  positions?: true;
}

function photoCase(kind: typeof CHECKIN | typeof CHECKOUT): LeakCase {
  return {
    open: (t) => {
      t.platform.preferences.entries.set('vr-ep-visitReff', 'VR-0001');
      t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
      const model = new VisitPhotoModel(t.deps, kind);
      model.start();
      return model;
    },
    busy: async (model: VisitPhotoModel, t: FaultBackend) => {
      // Each round a press that goes: a check-in with no visit open, a check-out of an open one.
      const visit = t.deps.outbox.visit;
      if (kind.kind === 'checkin' && visit.current.visitReff !== null) {
        await visit.closedByServer('ani', visit.current.visitReff);
      }
      if (kind.kind === 'checkout') await openVisitOnPhone(t.deps);
      await model.getImage();
      void model.submit();
    },
    positions: true,
  };
}

/**
 * The keys become the test names. A case without `busy` is still held open through the flushes of
 * the odd rounds, but the final count of requests is skipped for it.
 */
const CASES: Record<string, LeakCase> = {
  splash: {
    open: (t) => start(new SplashModel(t.deps)),
    // Nothing is submitted here; what the screen asks for on start is enough. Having a `busy` at
    // all makes the final check count this screen's requests too.
    busy: () => jest.advanceTimersByTimeAsync(0),
  },
  login: {
    open: (t) => start(new LoginModel(t.deps)),
    busy: async (model: LoginModel) => {
      model.setUsername('sales01');
      model.setPassword('rahasia');
      void model.submit();
    },
  },
  'check-in selection': {
    open: (t) => start(new CheckinModel(t.deps)),
    busy: async (model: CheckinModel) => {
      model.selectBranch(BRANCH);
      void model.getBranch('');
      void model.getData('');
    },
  },
  'check-in photo': photoCase(CHECKIN),
  'check-out photo': photoCase(CHECKOUT),
  'history tab': {
    open: (t) => start(new HistoryModel(t.deps)),
  },
  dashboard: { open: (t) => start(new DashboardModel(t.deps, new AdMobService('android'))) },
  'target report': { open: (t) => start(new TargetReportModel(t.deps, SALES)) },
  'order entry': {
    open: (t) => start(new OrderModel(t.deps)),
    busy: async (model: OrderModel) => {
      void model.getProducts('');
      model.setQuantity('2');
      void model.save();
    },
  },
  'new outlet': {
    open: (t) => start(new OutletFormModel(t.deps)),
    busy: async (model: OutletFormModel) => {
      void model.getCities('');
      void model.getGroup('');
      model.setOutletName('Apotek Baru');
      void model.save();
    },
    positions: true,
  },
  'profile tab': {
    open: (t) => start(new ProfileModel(t.deps)),
    busy: () => jest.advanceTimersByTimeAsync(0),
  },
  'code entry': { open: (t) => start(new VerifyCodeModel(t.deps)) },
};

/**
 * Returns the model it was given, with its concrete class, so a case can create and start a screen
 * in one expression.
 */
function start<M extends ScreenModel<object>>(model: M): M {
  model.start();
  return model;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(Object.entries(CASES))('%s', (_name, screen) => {
  it(`${ROUNDS} openings leave nothing running and take nothing late`, async () => {
    // The backend lives through all rounds, so a timer or feed left by one round is still there
    // when the next one is checked.
    const t = createFaultBackend({ owner: 'ani' });
    t.serve(LATE_ANSWERS);
    // Taken before the first screen opens, so that each round is measured against the same count
    // and not against what the round before it left.
    const baseline = jest.getTimerCount();
    for (let round = 0; round < ROUNDS; round++) {
      const closedAtOnce = round % 2 === 0;
      // Answers are held before the screen opens, which also catches the requests made by its
      // start.
      t.hold();
      const model = screen.open(t);
      if (!closedAtOnce) {
        await flush();
        await screen.busy?.(model as never, t);
        await flush();
        // Checked while the screen is open, so that the zero expected after the close shows a feed
        // that was stopped and not one that never ran.
        expect(t.platform.location.activeSubscriptions).toBe(screen.positions ? 1 : 0);
      }

      // Subscribed only now, after the legitimate updates of the busy phase but before the close,
      // so that even a notification sent by `dispose()` itself would fail the round.
      const listener = jest.fn();
      model.subscribe(listener);
      // The object itself is kept: the `toBe` below fails on any replaced state, even one with
      // equal contents.
      const state = model.state;
      // The call list grows over the rounds. With 3 calls recorded by now, only those from index 3
      // on count as late.
      const navigatorCalls = t.navigator.calls.length;
      model.dispose();

      // The answers are let go only after `dispose()`; the other way round they would reach a live
      // screen and prove nothing. A position and 70 s of timers follow for the same reason.
      t.release();
      await flush();
      t.platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
      await jest.advanceTimersByTimeAsync(LATER_MS);
      await flush();

      expect(listener).not.toHaveBeenCalled();
      expect(model.state).toBe(state);
      expect(t.navigator.calls.slice(navigatorCalls)).toEqual([]);
      expect(jest.getTimerCount()).toBe(baseline);
      expect(t.platform.location.activeSubscriptions).toBe(0);
      expect(t.platform.location.isRunning).toBe(false);
    }
    // The late rounds really had something under way.
    if (screen.busy) expect(t.fetch.requests.length).toBeGreaterThanOrEqual(ROUNDS / 2);
  });
});
