/*
 * Tests DashboardModel against a fake backend: what it shows while its reads run, fail, arrive
 * late or are repeated, and how it names an open visit. A test usually builds the model with open,
 * prepares stored flags or held answers, calls start, lets the pending work settle with flush,
 * then checks the state and the requests recorded per path. The backend's handler can be replaced
 * midway, which is how a later read gets a different answer. Each test builds its own backend, so
 * no requests or preferences carry over.
 */
import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { ADMOB_APP_ID, ADMOB_BANNER_ID } from '@/core/config/settings';
import { SalesModel } from '@/core/models/sales_model';
import { AdMobService } from '@/core/services/base/admob_service';
import { Routes } from '@/ui/routes/routes';

import { ProfileModel } from '../../account/profile_model';
import { DashboardModel } from '../dashboard_model';
import type { FakeAnswer, RecordedRequest } from '@/ui/test_utils/fake_fetch';
import { createBackend, envelope, flush } from '@/ui/test_utils/backend';
import { pinDateEach } from '@/ui/test_utils/clock';

const PROFILE = {
  name: 'Budi Santoso',
  identity_id: 'EMP-0042',
  customer_name: 'Apotek Sehat',
  customer_address: 'Jl. Merdeka 1',
};
/**
 * Real over target would give 75, not 75.5, so an expected '75.5' shows that the percentage is
 * taken from the answer and not worked out from the amounts.
 */
const ROW = { title: 'Panadol', target: '1500000', real: '1125000', ach: '75.5' };

/**
 * Builds a request handler from a table of paths. The overrides are spread last, so a test
 * replaces just the answers it cares about and keeps the defaults for the rest.
 */
function routes(overrides: Record<string, () => FakeAnswer | Promise<FakeAnswer>> = {}) {
  const table: Record<string, () => FakeAnswer | Promise<FakeAnswer>> = {
    '/user/profile': () => envelope(200, 'OK', [PROFILE, { name: 'Second' }]),
    '/promo': () => envelope(200, 'OK', []),
    '/report/target/monthly': () => envelope(200, 'OK', [ROW]),
    '/report/sales/monthly': () => envelope(200, 'OK', [ROW]),
    ...overrides,
  };
  // The entry is called anew for each request, so an override can count its calls or return a
  // promise that is still pending. A path outside the table gets a 404 envelope.
  return (request: RecordedRequest) => table[request.path]?.() ?? envelope(404, 'not found');
}

/**
 * An answer the test releases by hand, to fix the order in which reads finish. Until resolve is
 * called, the request that received the promise stays open.
 */
function deferred() {
  // The placeholder satisfies the compiler, which does not track that a promise runs its executor
  // at once. By the time deferred returns, resolve is the real one.
  let resolve: (answer: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns the model unstarted, so a test can still write preferences or look at the initial state.
 * The os argument reaches just the ad service, which decides by it whether there are identifiers
 * to give.
 */
function open(handler = routes(), os = 'android') {
  const backend = createBackend(handler);
  const model = new DashboardModel(backend.deps, new AdMobService(os));
  return { ...backend, model };
}

describe('DashboardModel', () => {
  it('starts the ads with the app id, then shows the first profile record and the kept strips', async () => {
    const { model, platform, to } = open();
    expect(model.state.loading).toBe(true);
    model.start();
    // The nested array stands for one call with one argument, so a second initialisation would
    // fail here too.
    expect(platform.ads.callsOf('initialize')).toEqual([[ADMOB_APP_ID]]);
    expect(model.bannerUnitId).toBe(ADMOB_BANNER_ID);
    await flush();
    expect(model.state).toMatchObject({
      loading: false,
      checkedIn: false,
      hasPromotion: false,
      name: 'Budi Santoso',
      identityId: 'EMP-0042',
      customerName: 'Apotek Sehat',
      customerAddress: 'Jl. Merdeka 1',
    });
    expect(model.state.visitStrip.waiting).toBe(false);
    expect(model.state.visitStrip.rows.map((r) => r.ach)).toEqual(['75.5']);
    expect(model.state.salesStrip.rows).toHaveLength(1);
    // One round of strip requests for the content shown once.
    expect(to('/report/target/monthly')).toHaveLength(1);
    expect(to('/report/sales/monthly')).toHaveLength(1);
    model.dispose();
  });

  it('gives no ad identifiers off Android', () => {
    const { model, platform } = open(routes(), 'web');
    model.start();
    // The ads are still initialised once off Android, with null in place of the app id.
    expect(platform.ads.callsOf('initialize')).toEqual([[null]]);
    expect(model.bannerUnitId).toBeNull();
    model.dispose();
  });

  it.each([
    ['never written', undefined, false],
    ['true', true, true],
    ['false', false, false],
  ])('reads the check-in flag (%s) with the profile answer', async (_, stored, shown) => {
    const { model, platform, navigator } = open();
    // As a phone from before keeps it: in the session entries only.
    if (stored !== undefined) platform.preferences.entries.set(IS_CHECKIN_KEY, stored);
    // The visit reference is stored in all three cases, so the check-in flag alone makes the
    // difference.
    platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-1');
    model.start();
    await flush();
    expect(model.state.checkedIn).toBe(shown);
    // openOrder is called whatever the flag says. Without a check-in it must open nothing, hence
    // the empty list.
    model.openOrder();
    expect(navigator.of('pushNamed').map((c) => c.name)).toEqual(shown ? [Routes.order] : []);
    model.dispose();
  });

  it.each<[string, () => FakeAnswer]>([
    ['status 401', () => envelope(401, 'Unauthorized')],
    ['no answer', () => 'network-error'],
    ['a body that is no JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' })],
  ])('ends loading with an empty user card on %s', async (_, profile) => {
    const { model, to } = open(routes({ '/user/profile': profile }));
    model.start();
    await flush();
    expect(model.state).toMatchObject({ loading: false, name: null, checkedIn: false });
    // The strips are requested even though the profile failed: they wait for loading to end, not
    // for a good profile.
    expect(to('/report/sales/monthly')).toHaveLength(1);
    model.dispose();
  });

  it('holds a promotion that arrives while loading until the profile is there', async () => {
    const profile = deferred();
    const { model, to } = open(
      routes({
        '/user/profile': () => profile.promise,
        '/promo': () => envelope(200, 'OK', [{ promo_title: 'Diskon', promo_desc: 'Vitamin' }]),
      }),
    );
    model.start();
    await flush();
    expect(model.state).toMatchObject({ loading: true, hasPromotion: true });
    // The promotion is already in the state, but no strip is requested while loading lasts. The
    // single request after the profile arrives shows that the early promotion did not cause a
    // second round.
    expect(to('/report/target/monthly')).toHaveLength(0);
    profile.resolve(envelope(200, 'OK', [PROFILE]));
    await flush();
    expect(model.state).toMatchObject({ loading: false, hasPromotion: true, promoTitle: 'Diskon' });
    expect(to('/report/target/monthly')).toHaveLength(1);
    model.dispose();
  });

  it('shows a promotion that arrives after the profile, first entry only, and asks for the strips again', async () => {
    const promo = deferred();
    const { model, to } = open(routes({ '/promo': () => promo.promise }));
    model.start();
    await flush();
    expect(model.state).toMatchObject({ loading: false, hasPromotion: false });
    expect(to('/report/target/monthly')).toHaveLength(1);
    // Released after the content is on screen, so the promotion itself sets off a new round of
    // strip requests and the count per strip goes from 1 to 2.
    promo.resolve(
      envelope(200, 'OK', [
        { promo_title: 'Diskon 10%', promo_desc: 'Semua vitamin' },
        { promo_title: 'Second', promo_desc: 'ignored' },
      ]),
    );
    await flush();
    expect(model.state).toMatchObject({
      hasPromotion: true,
      promoTitle: 'Diskon 10%',
      promoDesc: 'Semua vitamin',
    });
    expect(to('/report/target/monthly')).toHaveLength(2);
    expect(to('/report/sales/monthly')).toHaveLength(2);
    model.dispose();
  });

  it('shows a strip waiting while its request runs, then the list kept from the last success', async () => {
    const promo = deferred();
    const sales = deferred();
    // The first sales request succeeds and fills the strip; the second, set off by the late
    // promotion, is held open so the waiting state can be seen.
    let salesCalls = 0;
    const { model } = open(
      routes({
        '/promo': () => promo.promise,
        '/report/sales/monthly': () =>
          ++salesCalls === 1 ? envelope(200, 'OK', [ROW]) : sales.promise,
      }),
    );
    model.start();
    await flush();
    expect(model.state.salesStrip.rows).toHaveLength(1);
    promo.resolve(envelope(200, 'OK', [{ promo_title: 'P', promo_desc: 'D' }]));
    await flush();
    expect(model.state.salesStrip.waiting).toBe(true);
    // The visit strip's second request was answered at once, so each strip waits for its own
    // request alone.
    expect(model.state.visitStrip.waiting).toBe(false);
    sales.resolve(envelope(401, 'Unauthorized'));
    await flush();
    expect(model.state.salesStrip.waiting).toBe(false);
    // The 401 ends the waiting but does not empty the strip: the row from the first answer is
    // still there.
    expect(model.state.salesStrip.rows.map((r) => r.title)).toEqual(['Panadol']);
    model.dispose();
  });

  it('opens the outlet form and a sales target with its row', async () => {
    const { model, navigator } = open();
    model.openOutletForm();
    const row = new SalesModel(ROW);
    // The row travels as the route's argument. The model is not started here, as neither
    // navigation depends on loaded data.
    model.openSalesTarget(row);
    expect(navigator.of('pushNamed')).toEqual([
      { kind: 'pushNamed', name: Routes.outletForm, argument: undefined },
      { kind: 'pushNamed', name: Routes.targetSales, argument: row },
    ]);
  });

  // The check-in flag comes from the phone, not from the profile answer, so a failed read must not
  // take the order button away.
  it.each<[string, () => FakeAnswer]>([
    ['status 401', () => envelope(401, 'Unauthorized')],
    ['no answer', () => 'network-error'],
  ])(
    'offers the order button for an open visit even when the profile read gets %s',
    async (_, profile) => {
      const { model, platform, navigator } = open(routes({ '/user/profile': profile }));
      platform.preferences.entries.set(IS_CHECKIN_KEY, true);
      platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-1');
      model.start();
      await flush();
      expect(model.state).toMatchObject({ loading: false, checkedIn: true, name: null });
      model.openOrder();
      expect(navigator.of('pushNamed').map((c) => c.name)).toEqual([Routes.order]);
      model.dispose();
    },
  );

  describe('with a slow profile read', () => {
    // Timers are faked for this group alone and restored after each test, because the others rely
    // on flush with real ones.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the content, promotion and strips after 10 s with the notice, and the card once the profile comes', async () => {
      const profile = deferred();
      const { model, to } = open(
        routes({
          '/user/profile': () => profile.promise,
          '/promo': () => envelope(200, 'OK', [{ promo_title: 'Diskon', promo_desc: 'Vitamin' }]),
        }),
      );
      model.start();
      // One millisecond short of the limit, the model must still be loading; the next step of 1 ms
      // reaches it. The pair pins the limit exactly.
      await jest.advanceTimersByTimeAsync(SLOW_WAIT_NOTICE_MS - 1);
      expect(model.state).toMatchObject({ loading: true, notice: null, hasPromotion: true });
      expect(to('/report/target/monthly')).toHaveLength(0);

      await jest.advanceTimersByTimeAsync(1);
      expect(model.state).toMatchObject({ loading: false, notice: 'slow', name: null });
      expect(to('/report/target/monthly')).toHaveLength(1);

      profile.resolve(envelope(200, 'OK', [PROFILE]));
      // Advancing by 0 ms lets the resolved promise work its way through without bringing later
      // timers forward. The late profile both fills the card and clears the slow notice.
      await jest.advanceTimersByTimeAsync(0);
      expect(model.state).toMatchObject({ loading: false, notice: null, name: 'Budi Santoso' });
      model.dispose();
    });
  });

  // Two reads fail in different ways, one with no answer and one with a 401. Only one notice can
  // be shown, and the expired session takes precedence.
  it('says the session expired when any read says so, before no answer, and a refresh that succeeds clears it', async () => {
    const backend = open(
      routes({
        '/promo': () => 'network-error',
        '/report/sales/monthly': () => envelope(401, 'Expired'),
      }),
    );
    const { model, to, answer } = backend;
    model.start();
    await flush();
    expect(model.state).toMatchObject({ loading: false, notice: 'expired', name: 'Budi Santoso' });

    answer.handler = routes();
    model.refresh();
    // Checked before any answer can arrive: a refresh sets refreshing but leaves loading false, so
    // the content stays on screen meanwhile.
    expect(model.state).toMatchObject({ loading: false, refreshing: true });
    await flush();
    expect(model.state).toMatchObject({ loading: false, refreshing: false, notice: null });
    expect(to('/user/profile')).toHaveLength(2);
    expect(to('/promo')).toHaveLength(2);
    // A lower bound, so the test does not fix how many rounds of strip requests a refresh makes.
    expect(to('/report/sales/monthly').length).toBeGreaterThanOrEqual(2);
    model.dispose();
  });

  it('ignores answers that arrive after the tab closed', async () => {
    const profile = deferred();
    const { model, to } = open(routes({ '/user/profile': () => profile.promise }));
    model.start();
    // Disposed with the profile request still open. The answer must then neither end loading nor
    // set off the strip requests, so the state stays as it was at disposal.
    model.dispose();
    profile.resolve(envelope(200, 'OK', [PROFILE]));
    await flush();
    expect(model.state.loading).toBe(true);
    expect(to('/report/target/monthly')).toHaveLength(0);
  });
});

describe('the profile answer', () => {
  it('shows the same name and identity here as on the profile tab, whatever their JSON type', async () => {
    // A number, a boolean and a null where text is expected. The first two must become '1234' and
    // 'true', and null must not become the text "null".
    const record = { name: 1234, identity_id: true, customer_name: null };
    const { model: dashboard } = open(
      routes({ '/user/profile': () => envelope(200, 'OK', [record]) }),
    );
    dashboard.start();
    await flush();

    const backend = createBackend(() => envelope(200, 'OK', [record]));
    const profile = new ProfileModel(backend.deps);
    profile.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();

    expect([dashboard.state.name, dashboard.state.identityId]).toEqual(['1234', 'true']);
    expect([profile.state.name, profile.state.identity_id]).toEqual(['1234', 'true']);
    // Absent on the card as on the tab: nothing rather than "null".
    expect(dashboard.state.customerName).toBeNull();
    // The record has no email at all, and the profile tab shows a missing value as an empty string
    // where the dashboard keeps null.
    expect(profile.state.email).toBe('');
    dashboard.dispose();
    profile.dispose();
  });
});

describe('the open visit on the card', () => {
  // Fixes the clock on the day of the visits below, after both check-in times, so the result does
  // not depend on when the tests run.
  pinDateEach('2026-12-21T10:30:00+07:00');

  // A check-in as the outbox holds it. Its capturedAt is the source of the '09:05' expected on the
  // card.
  const queuedCheckin = {
    kind: 'checkin',
    fields: {
      customer_code: 'OT-9',
      customer_name: 'Apotek Waiting',
      customer_address: 'Jl. Asia 2',
      group_code: null,
      group_name: null,
      branch_code: null,
      lini: null,
      desc: null,
      latitude: null,
      longitude: null,
    },
    id: 'in-1',
    capturedAt: '2026-12-21T09:05:00+07:00',
    photo: { path: '/cache/in.jpg' },
  } as const;
  // A row of the visit history; null for visitOut means the visit is still open. Its outlet and
  // its 08:15 start differ from the queued check-in, so an expectation shows which source the card
  // used.
  const visitOf = (visitOut: string | null) => ({
    visit_reff: 'VR-7',
    visit_date: '2026-12-21',
    visit_in: '08:15:00',
    visit_out: visitOut,
    customer_name: 'Apotek Confirmed',
    customer_address: 'Jl. Merdeka 9',
  });

  it('names the visit whose check-in waits on the phone, and keeps naming it once it is confirmed, with no read', async () => {
    const history = [visitOf(null)];
    const t = open(routes({ '/visit/history': () => envelope(200, 'OK', history) }));
    t.platform.files.addFile('/cache/in.jpg', 2_000);
    // The outbox must be ready and have a user before an entry is queued, and the entry must be
    // there before the model starts, since the card is expected to name it at once.
    await t.deps.outbox.ready();
    await t.deps.outbox.login('budi');
    await t.deps.outbox.enqueue(queuedCheckin);
    t.model.start();
    await flush();
    // Two outlets side by side: customerName still comes from the profile, while openVisit comes
    // from the queued check-in.
    expect(t.model.state).toMatchObject({
      checkedIn: true,
      customerName: 'Apotek Sehat',
      openVisit: { outlet: 'Apotek Waiting', address: 'Jl. Asia 2', sinceText: '09:05' },
    });
    expect(t.to('/visit/history')).toHaveLength(0);

    // The server confirms it as VR-7: the card still names it, at the time of the press.
    t.answer.handler = routes({
      '/visit/checkin': () => envelope(200, 'OK', { visit_reff: 'VR-7' }),
      '/visit/history': () => envelope(200, 'OK', history),
    });
    await t.deps.outbox.sendNow();
    await flush();
    // An empty queue shows that the check-in really went out, so the name on the card no longer
    // comes from a waiting entry.
    expect(t.deps.outbox.entries()).toEqual([]);
    expect(t.model.state).toMatchObject({
      checkedIn: true,
      openVisit: { outlet: 'Apotek Waiting', sinceText: '09:05' },
    });
    expect(t.deps.outbox.visit.current.visitReff).toBe('VR-7');
    expect(t.to('/visit/history')).toHaveLength(0);

    t.model.dispose();
  });

  it.each<[string, string | null, boolean]>([
    ['still open', null, true],
    ['checked out since (a check-out whose answer was lost)', '09:40:00', false],
  ])('reads the history once for a confirmed visit it does not know: %s', async (_, out, open_) => {
    const t = open(routes({ '/visit/history': () => envelope(200, 'OK', [visitOf(out)]) }));
    // Only the flag and the reference are stored, with no outlet name, so the model has to look
    // VR-7 up in the history.
    t.platform.preferences.entries.set(IS_CHECKIN_KEY, true);
    t.platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-7');
    t.model.start();
    await flush(200);
    expect(t.model.state.checkedIn).toBe(open_);
    // The stored flag follows the history: with a visit_out of 09:40:00 the true written above
    // becomes false, while a null leaves it true.
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(open_);
    expect(t.model.state.openVisit?.outlet ?? null).toBe(open_ ? 'Apotek Confirmed' : null);
    expect(t.to('/visit/history')).toHaveLength(1);
    t.model.dispose();
  });
});

it('reads again when the network comes back, so the line that said there was no answer goes', async () => {
  const t = open(routes({ '/promo': () => 'network-error' }));
  t.model.start();
  await flush();
  expect(t.model.state.notice).toBe('offline');
  t.answer.handler = routes();
  t.platform.network.set(false);
  // Losing the network must not start a read; the count stays at 1 until the network returns and
  // then becomes 2.
  expect(t.to('/promo')).toHaveLength(1);
  t.platform.network.set(true);
  await flush();
  expect(t.to('/promo')).toHaveLength(2);
  expect(t.model.state.notice).toBeNull();
  t.model.dispose();
});
