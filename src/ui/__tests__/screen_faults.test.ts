// Every call of every screen meets every fault: one table per screen. Nothing may throw, every
// busy or loading state ends, a failure writes nothing to the session stores and keeps the kept
// lists, a refused submission shows the server's message (or that the server could not be
// reached), and a background read shows no message (a tab's notice line says only that the
// session expired or that no answer came).
import { IS_CHECKIN_KEY, LOGIN_KEY } from '@/core/session/session';
import { HOME_AFTER_SUCCESS_MS, SPLASH_DELAY_MS } from '@/core/config/timing';
import { ReportService } from '@/core/services/api/report_services';
import { VisitService } from '@/core/services/api/visit_services';
import { AdMobService } from '@/core/services/base/admob_service';
import { Routes } from '@/ui/routes/routes';
import { SharedTexts } from '@/ui/texts';
import { ProfileModel } from '@/ui/screens/account/profile_model';
import { CheckinModel } from '@/ui/screens/activity/checkin_model';
import { LoginTexts } from '@/ui/screens/auth/login_model';
import { HistoryModel } from '@/ui/screens/activity/history_model';
import { VisitPhotoTexts } from '@/ui/screens/activity/visit_photo_model';
import { DashboardModel } from '@/ui/screens/dashboard/dashboard_model';
import { TargetReportModel } from '@/ui/screens/report/target_report_model';
import type { Notice } from '@/ui/notices/read_notice';
import { SplashModel } from '@/ui/screens/splash/splash_model';

import type { Fault } from './fault_kit';
import {
  createFaultBackend,
  drain,
  FAULTS,
  OK_WITHOUT_DATA,
  shownFor,
  storeWrites,
  SUCCESS_MESSAGE,
  table,
} from './fault_kit';
import {
  BRANCH,
  CHECKIN,
  CHECKOUT,
  openLogin,
  openOrder,
  openOutlet,
  openPhoto,
  SALES,
} from './screen_fixtures';

// With a fake clock, the splash delay and the delayed return home pass only when a test advances
// time, so the state before and after each delay can be checked separately.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** What a pick list receives, by fault: the number of records, or null (its error text). */
const GUARDED_LOOKUP: Record<Fault, number | null> = {
  refused: null,
  'host not found': null,
  'reset mid-body': null,
  'no answer': null,
  // Below 501 every answer is read for "data", whatever its "status".
  '302 with a body': 0,
  '401 envelope': 0,
  '500 HTML page': null,
  '503 envelope': null,
  'JSON under text/html': null,
  'malformed JSON': null,
  'status as the text "200"': 2,
  'data missing': 0,
  'data an object': null,
  'data a list of numbers': null,
};
/** The outlet form's look-ups take only a 2xx answer, after at most five redirects. */
const PLAIN_LOOKUP: Record<Fault, number | null> = {
  ...GUARDED_LOOKUP,
  '302 with a body': null,
  '401 envelope': null,
};
/**
 * What a home tab's notice says after its reads met the fault: only an expired session and no
 * answer at all are worth a line; other failures keep what the tab showed, without a word.
 */
const HOME_NOTICE: Record<Fault, Notice> = {
  refused: 'offline',
  'host not found': 'offline',
  'reset mid-body': 'offline',
  'no answer': 'offline',
  '302 with a body': null,
  '401 envelope': 'expired',
  '500 HTML page': null,
  '503 envelope': null,
  'JSON under text/html': null,
  'malformed JSON': null,
  'status as the text "200"': null,
  'data missing': null,
  'data an object': null,
  'data a list of numbers': null,
};
/** The target report says why today's figures are missing, whatever the reason. */
const REPORT_NOTICE = (fault: Fault): Notice => HOME_NOTICE[fault] ?? 'failed';
/**
 * Keeps null apart from an empty list: null means the pick list shows its error text, 0 means the
 * answer was read but held no records.
 */
const lengthOf = (list: readonly unknown[] | null) => (list === null ? null : list.length);

/** A submission's end: refused with the message shown, or taken as a success. */
type Outcome = { refused: string } | { saved: string } | { kept: string } | { expired: true };

/** Faults a submission outlives on the phone: no answer, a server error, no envelope. */
const KEPT: readonly Fault[] = [
  'refused',
  'host not found',
  'reset mid-body',
  'no answer',
  '500 HTML page',
  '503 envelope',
  'JSON under text/html',
  'malformed JSON',
];
/**
 * Given to the backend in the four tests whose submission may be kept on the phone: both photo
 * screens, the order and the new outlet.
 */
const OWNER = 'ani';

/** What a kept submission says: the server's trouble in its words, or that no answer came. */
function keptText(fault: Fault): string {
  // Meant for the faults in KEPT. The HTML page has no message to quote, so a general text stands
  // in; the 503 envelope brings its own words. The rest, unreadable JSON included, are told the
  // same as having no connection: "malformed JSON" gives the queued-offline text.
  if (fault === '500 HTML page') return `${SharedTexts.serverTrouble} ${SharedTexts.keptForRetry}`;
  if (fault === '503 envelope') return `Sedang dalam pemeliharaan. ${SharedTexts.keptForRetry}`;
  return SharedTexts.queuedOffline;
}

/** How a submission ends, by fault: a check-in also needs a visit reference in "data". */
function submitted(fault: Fault, checkin = false): Outcome {
  // The order matters. Kept faults are taken out first, then the expired session, so what remains
  // is an answer that was understood: either not a success, which is refused with its message, or
  // a success lacking usable data. The last group splits by screen, because a check-in cannot go
  // on without a visit reference while the other submissions need nothing from "data". For
  // example, "503 envelope" is kept and "401 envelope" is expired whatever the checkin flag says.
  if (KEPT.includes(fault)) return { kept: keptText(fault) };
  if (fault === '401 envelope') return { expired: true };
  if (!OK_WITHOUT_DATA.includes(fault)) return { refused: shownFor(fault) };
  return checkin
    ? { refused: `${SUCCESS_MESSAGE}\n${VisitPhotoTexts.missingVisitReff}` }
    : { saved: SUCCESS_MESSAGE };
}

describe('splash: the version read', () => {
  it.each(FAULTS)('%s: no offer, the login flag alone decides after 5 s', async (fault) => {
    const t = createFaultBackend();
    t.fail(fault);
    // Set straight in the fake's entries rather than through the preferences interface, so it does
    // not appear among the writes checked at the end.
    t.platform.preferences.entries.set(LOGIN_KEY, true);
    const model = new SplashModel(t.deps);
    model.start();
    await drain();
    expect(t.fetch.to('/apps/version')).toHaveLength(1);
    expect(model.state).toEqual({ installedVersion: null, serverVersion: null, description: null });

    await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // Compares the whole call list, so an update dialog or a message caused by the failed read
    // would fail the test as surely as a wrong route.
    expect(t.navigator.calls).toEqual([
      { kind: 'pushNamed', name: Routes.home, argument: undefined },
    ]);
    expect(storeWrites(t.platform)).toEqual([]);
  });
});

describe('login: the form returns with its texts and the message, nothing stored', () => {
  // A 200 without a token is no login either: nothing is stored, and the answer is called unusable.
  const unusable = Object.fromEntries(
    OK_WITHOUT_DATA.map((fault) => [fault, LoginTexts.answerUnusable]),
  );
  // Each row pairs a fault with the one message expected for it; the second argument replaces the
  // usual text for the answers that succeed but bring no token.
  it.each(table(shownFor, unusable))('%s', async (fault, shown) => {
    const t = createFaultBackend({ token: null });
    t.fail(fault);
    const model = await openLogin(t);
    // The promise is held instead of awaited, so the busy flag can be seen while the request is
    // under way. The flag must be set synchronously by the press, or a second press could slip in
    // before it.
    const pressed = model.submit();
    expect(model.state.busy).toBe(true);
    await drain();
    await pressed;

    expect(model.state).toMatchObject({
      busy: false,
      username: 'sales01',
      password: 'rahasia',
      passwordHidden: true,
    });
    expect(t.navigator.snackBars).toEqual([shown]);
    expect(t.navigator.of('replaceAllNamed')).toEqual([]);
    expect(storeWrites(t.platform)).toEqual([]);
    expect(t.fetch.to('/auth/login')).toHaveLength(1);
  });
});

describe('check-in selection: the branch and outlet look-ups', () => {
  it.each(FAULTS)(
    '%s: each pick list gets its list or none, the screen is untouched',
    async (fault) => {
      const t = createFaultBackend();
      const model = new CheckinModel(t.deps);
      model.start();
      model.selectBranch(BRANCH);
      model.setNote('catatan');
      // Compared by identity further down: a look-up hands its list to the caller and must not
      // replace the state object, not even with an equal copy.
      const before = model.state;
      t.fail(fault);
      const lists = Promise.all([model.getBranch(''), model.getData('apo')]);
      await drain();

      // Both look-ups follow the same table, so "401 envelope" gives [0, 0], "host not found"
      // gives [null, null] and the status sent as text gives [2, 2].
      expect((await lists).map(lengthOf)).toEqual([GUARDED_LOOKUP[fault], GUARDED_LOOKUP[fault]]);
      // Each 401 asks for the session-expired notice; nothing goes to the navigator.
      const expiries = fault === '401 envelope' ? 2 : 0;
      expect(t.session.calls).toEqual(Array(expiries).fill({ kind: 'sessionExpired' }));
      expect(t.navigator.calls).toEqual([]);
      expect(model.state).toBe(before);
      expect(storeWrites(t.platform)).toEqual([]);
    },
  );
});

describe('check-in photo: "SIMPAN" refused (photo and position kept), kept or saved', () => {
  // The check-in flag turns a success without a visit reference into a refusal, so no row here
  // expects a saved outcome.
  it.each(FAULTS.map((fault) => [fault, submitted(fault, true)] as const))(
    '%s',
    async (fault, outcome) => {
      const t = createFaultBackend({ owner: OWNER });
      t.fail(fault);
      const model = await openPhoto(t, CHECKIN);
      // Taken after the photo and the position are in, so comparing against it later proves that a
      // refused press loses neither and the person can press again.
      const before = model.state;
      const sent = model.submit();
      expect(model.state.isLoading).toBe(true);
      await drain();
      await sent;
      // Moves past the delay before the return home. A kept submission must have navigated by
      // then, and a refused one must not have scheduled it.
      await jest.advanceTimersByTimeAsync(HOME_AFTER_SUCCESS_MS);

      expect(t.fetch.to('/visit/checkin')).toHaveLength(1);
      if ('kept' in outcome) {
        expect(t.navigator.snackBars).toEqual([outcome.kept]);
        expect(t.navigator.of('replaceAllNamed')).toHaveLength(1);
        expect(t.deps.outbox.entries()).toHaveLength(1);
        // A kept check-in has already left for home, so the checks below, which describe a screen
        // still open for another try, do not apply to it.
        return;
      }
      expect(model.state).toEqual({ ...before, isLoading: false });
      expect(t.navigator.of('replaceAllNamed')).toEqual([]);
      // The position feed must keep running after a refusal, because the screen stays open and the
      // next press needs a position too.
      expect(t.platform.location.isRunning).toBe(true);
      expect(storeWrites(t.platform)).toEqual([]);
      if ('expired' in outcome) {
        expect(t.session.of('sessionExpired')).toHaveLength(1);
        // An expired session leaves the entry in the outbox although the screen returns to its
        // earlier state. A refusal by the server, in the branch below, takes the entry out again,
        // so a check-in that was turned down is not sent a second time.
        expect(t.deps.outbox.entries()).toHaveLength(1);
      } else {
        expect(t.navigator.snackBars).toEqual(['refused' in outcome ? outcome.refused : '']);
        expect(t.deps.outbox.entries()).toEqual([]);
      }
    },
  );
});

describe('check-out photo: "SIMPAN" refused (nothing recorded), kept or taken without data', () => {
  it.each(FAULTS.map((fault) => [fault, submitted(fault)] as const))(
    '%s',
    async (fault, outcome) => {
      const t = createFaultBackend({ owner: OWNER });
      t.fail(fault);
      // The open visit is placed in the preferences by the fixture without counting as a write, so
      // any write found below comes from the check-out itself.
      const model = await openPhoto(t, CHECKOUT);
      const before = model.state;
      const sent = model.submit();
      expect(model.state.isLoading).toBe(true);
      await drain();
      await sent;
      await jest.advanceTimersByTimeAsync(HOME_AFTER_SUCCESS_MS);

      // Holds for every outcome, also when the screen is about to be replaced; the two groups
      // below differ in what else may have changed.
      expect(model.state.isLoading).toBe(false);
      if ('refused' in outcome || 'expired' in outcome) {
        expect(model.state).toEqual({ ...before, isLoading: false });
        expect(t.navigator.snackBars).toEqual('refused' in outcome ? [outcome.refused] : []);
        expect(t.navigator.of('replaceAllNamed')).toEqual([]);
        // The visit is still open after a refusal or an expired session, so its stored flag and
        // reference must stay as they were.
        expect(storeWrites(t.platform)).toEqual([]);
      } else {
        // Only "status" and "message" are needed to close a visit.
        expect(t.navigator.snackBars).toEqual(['saved' in outcome ? outcome.saved : outcome.kept]);
        expect(t.navigator.of('replaceAllNamed')).toHaveLength(1);
        // Closed on the phone either way; the session's flag follows only the server's word.
        expect(t.deps.outbox.visit.current.open).toBe(false);
        expect(storeWrites(t.platform)).toEqual(
          'saved' in outcome ? [{ method: 'setBool', args: [IS_CHECKIN_KEY, false] }] : [],
        );
      }
    },
  );
});

describe('history tab: the kept visit list', () => {
  it.each(FAULTS)(
    '%s: the visits held before stay, with the notice and no message',
    async (fault) => {
      const t = createFaultBackend();
      t.serve({
        '/visit/history': {
          status: 200,
          message: 'OK',
          data: [{ visit_reff: 'VR-1', customer_name: 'Apotek Sehat', visit_date: '2021-03-05' }],
        },
      });
      // The first screen fills the list held by the visit service and is then disposed. The
      // service comes from the registry and outlives the screen, which is how the second screen
      // has something to show when its own read fails.
      const first = new HistoryModel(t.deps);
      first.start();
      await drain();
      first.dispose();
      const held = t.registry.get(VisitService).visits;
      expect(held).toHaveLength(1);

      t.fail(fault);
      const model = new HistoryModel(t.deps);
      model.start();
      await drain();
      // One request per screen: a held list does not spare the second screen its read, and a
      // failed read is not repeated by itself.
      expect(t.fetch.to('/visit/history')).toHaveLength(2);
      expect(model.state).toMatchObject({
        isLoading: false,
        isListLoading: false,
        notice: HOME_NOTICE[fault],
      });
      // Identity rather than equality: the screen must show the very list the service holds, and a
      // failed read must not swap it for a rebuilt or empty one.
      expect(model.state.visits).toBe(held);
      expect(t.registry.get(VisitService).visits).toBe(held);
      expect(t.navigator.calls).toEqual([]);
      expect(storeWrites(t.platform)).toEqual([]);
    },
  );
});

describe('dashboard: profile, promotion and the two kept target lists', () => {
  it.each(FAULTS)(
    '%s: the content shows the kept strips and the notice, no message',
    async (fault) => {
      const t = createFaultBackend();
      const row = { title: 'Bulan ini', target: '100', real: '40', ach: '40' };
      t.serve({
        '/user/profile': { status: 200, data: [{ name: 'Sari', identity_id: 'S-01' }] },
        '/promo': { status: 200, data: [{ promo_title: 'Promo', promo_desc: 'Diskon' }] },
        '/report/target/monthly': { status: 200, data: [row] },
        '/report/sales/monthly': { status: 200, data: [row] },
      });
      const first = new DashboardModel(t.deps, new AdMobService('android'));
      first.start();
      await drain();
      first.dispose();
      const report = t.registry.get(ReportService);
      // Both lists are built from the same row and look alike, so the references taken here are
      // what the later checks compare to tell whether either list was replaced.
      const [visits, sales] = [report.dataTargetVisit, report.dataTargetSales];
      expect([visits, sales].map((list) => list.length)).toEqual([1, 1]);

      t.fail(fault);
      const model = new DashboardModel(t.deps, new AdMobService('android'));
      model.start();
      await drain();
      // The whole state is spelled out, so a field that changes unexpectedly fails the test. Only
      // the two strips survive from the first screen; name and promotion were served to it as
      // well, yet are null here because the second screen's own reads failed. The strips also stop
      // waiting, so a failure does not leave a placeholder on display. The clock value is checked
      // by type alone.
      expect(model.state).toEqual({
        loading: false,
        checkedIn: false,
        hasPromotion: false,
        name: null,
        identityId: null,
        customerName: null,
        customerAddress: null,
        promoTitle: null,
        promoDesc: null,
        visitStrip: { waiting: false, rows: visits },
        salesStrip: { waiting: false, rows: sales },
        notice: HOME_NOTICE[fault],
        refreshing: false,
        cachedAt: null,
        openVisit: null,
        now: expect.any(Number),
        lines: null,
      });
      expect(report.dataTargetVisit).toBe(visits);
      expect(report.dataTargetSales).toBe(sales);
      expect(t.navigator.calls).toEqual([]);
      expect(storeWrites(t.platform)).toEqual([]);
    },
  );
});

describe("target report: today's figures", () => {
  it.each(FAULTS)("%s: the row's own figures show, today's stay empty", async (fault) => {
    const t = createFaultBackend();
    t.fail(fault);
    const model = new TargetReportModel(t.deps, SALES, new Date(2024, 0, 5));
    model.start();
    await drain();
    expect(t.fetch.to('/report/target')).toHaveLength(1);
    // The notice falls back to "failed" where a home tab would stay silent: "500 HTML page" gives
    // "failed" here and null there, while "no answer" gives "offline" in both. Today's figures are
    // null rather than 0, so missing figures cannot be taken for a day without sales.
    expect(model.state).toEqual({
      loading: false,
      incomeToday: null,
      salesToday: null,
      salesThisMonth: null,
      notice: REPORT_NOTICE(fault),
      refreshing: false,
      cachedAt: null,
    });
    expect(t.navigator.calls).toEqual([]);
    expect(storeWrites(t.platform)).toEqual([]);
  });
});

describe('order entry: the product look-up, and "Simpan" refused (form kept), kept or saved', () => {
  it.each(FAULTS.map((fault) => [fault, submitted(fault)] as const))(
    '%s',
    async (fault, outcome) => {
      const t = createFaultBackend({ owner: OWNER });
      const model = await openOrder(t);
      const before = model.state;
      // Set only once the form is filled and its opening reads are flushed, so the fault meets the
      // look-up and the submission, not the opening of the screen.
      t.fail(fault);
      const products = model.getProducts('');
      await drain();
      expect(lengthOf(await products)).toBe(GUARDED_LOOKUP[fault]);
      // Counted before the save, which meets the same fault and could report an expiry of its own.
      expect(t.session.of('sessionExpired')).toHaveLength(fault === '401 envelope' ? 1 : 0);

      // The save starts first and the drain runs beside it. Awaiting the save alone could hang,
      // since under the fake clock nothing else would move a pending timeout forward.
      await Promise.all([model.save(), drain()]);
      expect(t.fetch.to('/order/store')).toHaveLength(1);
      // Applies to every outcome, saved ones included: product, quantity and status stay filled in
      // and no busy flag is left behind.
      expect(model.state).toEqual(before);
      if ('refused' in outcome || 'expired' in outcome) {
        expect(t.navigator.snackBars).toEqual('refused' in outcome ? [outcome.refused] : []);
        expect(t.navigator.of('showDialog')).toEqual([]);
      } else {
        // A saved order speaks through the dialog alone; a kept one adds a message saying that it
        // waits on the phone. Both open exactly one dialog, while a refused order opens none.
        expect(t.navigator.snackBars).toEqual('kept' in outcome ? [outcome.kept] : []);
        expect(t.navigator.of('showDialog')).toHaveLength(1);
      }
      expect(storeWrites(t.platform)).toEqual([]);
    },
  );
});

describe('new outlet: the four look-ups, and "Simpan" refused (form back), kept or saved', () => {
  it.each(FAULTS.map((fault) => [fault, submitted(fault)] as const))(
    '%s',
    async (fault, outcome) => {
      const t = createFaultBackend({ owner: OWNER });
      const model = await openOutlet(t);
      const before = model.state;
      t.fail(fault);
      const lists = Promise.all([
        model.getCities(''),
        model.getArea(''),
        model.getBranch(''),
        model.getGroup('ap'),
      ]);
      await drain();
      // One expected value serves all four look-ups. This table is stricter than the one for the
      // check-in screen: "401 envelope" gives null four times here, where the guarded look-ups
      // read the same answer as an empty list.
      expect((await lists).map(lengthOf)).toEqual(Array(4).fill(PLAIN_LOOKUP[fault]));
      // The plain profile refuses the HTTP 401, but its envelope still ends the session.
      const expiries = fault === '401 envelope' ? 4 : 0;
      expect(t.session.calls).toEqual(Array(expiries).fill({ kind: 'sessionExpired' }));
      expect(t.navigator.calls).toEqual([]);
      expect(model.state).toBe(before);

      await Promise.all([model.save(), drain()]);
      await jest.advanceTimersByTimeAsync(HOME_AFTER_SUCCESS_MS);
      expect(t.fetch.to('/outlets/store/otc')).toHaveLength(1);
      if ('refused' in outcome || 'expired' in outcome) {
        // Both field errors are null because the form itself passed its check: a refusal by the
        // server is shown as a message and is not pinned to a field. Everything else must equal
        // the form as it was before the press.
        expect(model.state).toEqual({ ...before, errors: { outletName: null, dateJoin: null } });
        expect(t.navigator.snackBars).toEqual('refused' in outcome ? [outcome.refused] : []);
        expect(t.navigator.of('replaceAllNamed')).toEqual([]);
      } else {
        expect(t.navigator.snackBars).toEqual(['saved' in outcome ? outcome.saved : outcome.kept]);
        // Unlike the order form, a saved or kept outlet ends in a return home, which is why the
        // clock was advanced first. Exactly one replacement is expected.
        expect(t.navigator.of('replaceAllNamed')).toHaveLength(1);
      }
      expect(storeWrites(t.platform)).toEqual([]);
    },
  );
});

describe('profile tab', () => {
  it.each(FAULTS)('%s: the page shows with empty values and the version', async (fault) => {
    const t = createFaultBackend();
    t.fail(fault);
    const model = new ProfileModel(t.deps);
    model.start();
    await drain();
    expect(t.fetch.to('/user/profile')).toHaveLength(1);
    // The version does not depend on the failed read, so it shows for every fault. The profile
    // fields are empty strings, not null as on the dashboard, and loading has ended, so the page
    // can be drawn without any answer.
    expect(model.state).toEqual({
      isLoading: false,
      version: '1.0.0',
      name: '',
      identity_id: '',
      email: '',
      phone_number: '',
      asm_name: '',
      rsm_name: '',
      notice: HOME_NOTICE[fault],
      refreshing: false,
      cachedAt: null,
    });
    expect(t.navigator.calls).toEqual([]);
    expect(storeWrites(t.platform)).toEqual([]);
  });
});
