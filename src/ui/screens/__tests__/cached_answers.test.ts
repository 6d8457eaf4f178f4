// The last good answers cached on the phone: shown at once when a tab opens, replaced by the fresh
// answer, still shown with their time when the read gets no answer, and only ever the
// logged-in user's.
import { SalesModel } from '@/core/models/sales_model';
import { LoginOwner } from '@/core/session/login_owner';
import { lookupBranchOutlets, lookupOutletBranches } from '@/core/services/api/lookup_services';
import { AdMobService } from '@/core/services/base/admob_service';
import { API_KEY } from '@/core/session/session';
import { BACKEND_BASE_URL, TOKEN, envelope, flush } from '@/ui/test_utils/backend';
import { createTestDeps } from '@/ui/test_utils/deps';
import type { TestDeps } from '@/ui/test_utils/deps';
import { fakeFetch } from '@/ui/test_utils/fake_fetch';
import type { FakeAnswer, FakeHandler, RecordedRequest } from '@/ui/test_utils/fake_fetch';

import { ProfileModel } from '../account/profile_model';
import { HistoryModel } from '../activity/history_model';
import { DashboardModel } from '../dashboard/dashboard_model';
import { cachedTimeText } from '../../notices/cached_view';

/**
 * Local time, with month index 11 meaning December, so the expected text "21 Desember 2026 09:05"
 * doesn't depend on the machine's time zone.
 */
const CACHED_AT = new Date(2026, 11, 21, 9, 5);

/**
 * The name is woven into the profile, promotion, target, sales and visit rows, so a test can tell
 * Budi's cached data from Sari's fresh data. The branch and outlet lists are the same for both.
 */
function server(name: string) {
  const rows: Record<string, unknown[]> = {
    '/user/profile': [{ name, identity_id: 'EMP-1', email: `${name}@lumo.id` }],
    '/promo': [{ promo_title: `Promo ${name}`, promo_desc: 'Diskon' }],
    '/report/target/monthly': [{ title: `Kunjungan ${name}`, target: '10', real: '5', ach: '50' }],
    '/report/sales/monthly': [{ title: `Jual ${name}`, target: '10', real: '5', ach: '50' }],
    '/visit/history': [{ visit_reff: 'V1', customer_name: `Apotek ${name}`, visit_out: '10:00' }],
    '/outlets/branch': [
      { branch_code: 'B01', branch_name: 'Bandung' },
      { branch_code: 'B02', branch_name: 'Jakarta' },
    ],
    '/outlets/branch/B01': [
      { outlet_code: 'O1', outlet_name: 'Apotek Sehat', outlet_address: 'Jl. Merdeka 1' },
      { outlet_code: 'O2', outlet_name: 'Toko Obat Jaya', outlet_address: 'Jl. Asia 2' },
    ],
  };
  // Matches on the path alone: a filter in the query doesn't narrow the rows, and
  // '/outlets/branch/B02', which has no rows, gets the 404.
  return (request: RecordedRequest): FakeAnswer =>
    rows[request.path] ? envelope(200, 'OK', rows[request.path]) : envelope(404, 'not found');
}

/**
 * The error is returned as the answer, not thrown here; it stands for a request that never reached
 * a server, unlike a 401 or 503, which is an answer.
 */
const OFFLINE = (): FakeAnswer => new TypeError('Network request failed');

interface Phone extends TestDeps {
  answer: { handler: FakeHandler };
  to(path: string): RecordedRequest[];
}

/** The app started afresh on `platform` (nothing held in memory), answered by `handler`. */
function startApp(handler: FakeHandler, platform?: TestDeps['platform']): Phone {
  // The handler sits in an object that is read again at each request, so a test can swap
  // `answer.handler` after the app has started.
  const answer = { handler };
  const fetch = fakeFetch((request) => answer.handler(request));
  const t = createTestDeps({ fetch, baseUrl: BACKEND_BASE_URL, platform });
  // The token is separate from the recorded owner: clearing the owner later leaves this token in
  // place.
  t.platform.secureStore.entries.set(API_KEY, TOKEN);
  return { ...t, answer, to: fetch.to };
}

/**
 * A phone that has shown every tab and the check-in's pick lists once online as `user`, cached
 * at CACHED_AT, and then started again with `handler` answering.
 */
async function phoneSeenOnline(handler: FakeHandler, user = 'budi'): Promise<Phone> {
  // The clock stands still at CACHED_AT while the answers are stored, which fixes their cached
  // time exactly. queueMicrotask stays real, so work queued with it runs without advancing the
  // fake timers.
  jest.useFakeTimers({ now: CACHED_AT, doNotFake: ['queueMicrotask'] });
  const backend = startApp(server('Budi'));
  // The owner is recorded before anything loads, because cached answers are shown again to that
  // same owner only. `user` sets just this; the answers are Budi's whatever its value.
  await new LoginOwner(backend.platform.records).set(user);
  // The tabs run one after another, and each is given time to finish loading before it is
  // disposed.
  for (const model of openTabs(backend)) {
    model.start();
    await jest.advanceTimersByTimeAsync(0);
    await flush();
    model.dispose();
  }
  // The empty filter asks for the whole list, the one later searches are run against. Outlets are
  // listed for B01 alone, which leaves B02 with nothing cached.
  await lookupOutletBranches(backend.registry.lookups, '', () => {});
  await lookupBranchOutlets(backend.registry.lookups, 'B01', '', () => {});
  // Moves on to the next morning, 21 hours 55 minutes later, so a time equal to CACHED_AT can only
  // have come from the cache.
  jest.setSystemTime(new Date(2026, 11, 22, 7, 0));
  // Sharing the platform carries the stored data over, while the new fetch starts with an empty
  // request record, so request counts leave out the caching run.
  return startApp(handler, backend.platform);
}

/**
 * The models are new and not yet started. Callers unpack them by position, so the order matters;
 * `as const` keeps each one's own type.
 */
function openTabs(backend: Phone) {
  return [
    new DashboardModel(backend.deps, new AdMobService('android')),
    new HistoryModel(backend.deps),
    new ProfileModel(backend.deps),
  ] as const;
}

async function settle() {
  // Runs the timers already due without moving the clock, then flushes the work they set going.
  await jest.advanceTimersByTimeAsync(0);
  await flush();
}

// phoneSeenOnline installs fake timers in each test; without this they would carry over into the
// next one.
afterEach(() => jest.useRealTimers());

describe('cached answers on the home tabs', () => {
  it('with no answer, every tab shows what was cached, with the time it arrived', async () => {
    const backend = await phoneSeenOnline(OFFLINE);
    const [dashboard, history, profile] = openTabs(backend);
    for (const model of [dashboard, history, profile]) model.start();
    await settle();

    const cachedAt = CACHED_AT.toISOString();
    expect(dashboard.state).toMatchObject({
      loading: false,
      name: 'Budi',
      hasPromotion: true,
      promoTitle: 'Promo Budi',
      cachedAt,
    });
    expect(dashboard.state.visitStrip.rows.map((r) => r.title)).toEqual(['Kunjungan Budi']);
    // The target page's route accepts nothing but a SalesModel instance, so a cached row must come
    // back as one and not as a plain object with the same fields.
    expect(dashboard.state.salesStrip.rows[0]).toBeInstanceOf(SalesModel);
    expect(history.state.visits.map((v) => v.customerName)).toEqual(['Apotek Budi']);
    expect(history.state.cachedAt).toBe(cachedAt);
    expect(profile.state).toMatchObject({ isLoading: false, email: 'Budi@lumo.id', cachedAt });
    expect(cachedTimeText(cachedAt)).toBe('Terakhir diperbarui 21 Desember 2026 09:05');
  });

  it('shows the cached answer at once, then the fresh one without a time line', async () => {
    const backend = await phoneSeenOnline(OFFLINE);
    // Does nothing until the profile request arrives and puts its own resolver here. That resolver
    // ignores the value it is given and answers with Sari's profile.
    let answer: (value: FakeAnswer) => void = () => {};
    const fresh = server('Sari');
    backend.answer.handler = (request) =>
      request.path === '/user/profile'
        ? new Promise<FakeAnswer>((resolve) => (answer = () => resolve(fresh(request))))
        : fresh(request);
    const profile = new ProfileModel(backend.deps);
    profile.start();
    // The fresh answer is still held back here, so what the profile shows now must be the cached
    // copy.
    await flush();
    expect(profile.state).toMatchObject({
      isLoading: false,
      name: 'Budi',
      cachedAt: CACHED_AT.toISOString(),
    });

    // Due timers run first so that the request has gone out; calling `answer` earlier would hit
    // the empty function and leave the read waiting.
    await jest.advanceTimersByTimeAsync(0);
    answer(envelope(200, 'OK'));
    await settle();
    expect(profile.state).toMatchObject({ name: 'Sari', email: 'Sari@lumo.id', cachedAt: null });
    // Showing the cached copy and then refreshing it costs a single read.
    expect(backend.to('/user/profile')).toHaveLength(1);
  });

  it.each<[string, FakeHandler]>([
    ['an expired session', () => envelope(401, 'Unauthenticated')],
    ['a refusal', () => envelope(500, 'Server error')],
  ])('after %s, the card, the promotion, the tiles and the list stay', async (_, handler) => {
    const backend = await phoneSeenOnline(handler);
    const [dashboard, history] = openTabs(backend);
    for (const model of [dashboard, history]) model.start();
    await settle();
    expect(dashboard.state).toMatchObject({
      loading: false,
      name: 'Budi',
      hasPromotion: true,
      promoTitle: 'Promo Budi',
    });
    expect(dashboard.state.visitStrip.rows.map((r) => r.title)).toEqual(['Kunjungan Budi']);
    expect(dashboard.state.salesStrip.rows.map((r) => r.title)).toEqual(['Jual Budi']);
    expect(history.state.visits.map((v) => v.customerName)).toEqual(['Apotek Budi']);
    // The old visits stay on screen, but the end of the list must still report that the read
    // failed.
    expect(history.state.listEnd).not.toBe('ok');
  });

  it.each([
    ['another user logs in', 'sari'],
    ['nobody is logged in', null],
  ])('never shows the cached data when %s', async (_, owner) => {
    const backend = await phoneSeenOnline(OFFLINE);
    const login = new LoginOwner(backend.platform.records);
    // Only the recorded owner changes; the token and the cached data stay on the phone, so it is
    // the owner check that has to hide them.
    if (owner === null) await login.clear();
    else await login.set(owner);
    const [dashboard, history, profile] = openTabs(backend);
    for (const model of [dashboard, history, profile]) model.start();
    await settle();
    // With the server out of reach, any name or row appearing here could only be Budi's cached
    // data.
    expect(dashboard.state).toMatchObject({ name: null, hasPromotion: false, cachedAt: null });
    expect(dashboard.state.visitStrip.rows).toEqual([]);
    expect(history.state.cachedAt).toBeNull();
    expect(profile.state).toMatchObject({ name: '', cachedAt: null });
    // The pick lists are withheld too, although their rows carry no user's name.
    expect(await lookupOutletBranches(backend.registry.lookups, '', () => {})).toMatchObject({
      kind: 'no-answer',
    });
  });
});

describe('cached pick lists', () => {
  it('offline, a search filters the cached list of branches and of a branch’s outlets', async () => {
    const backend = await phoneSeenOnline(OFFLINE);
    const { lookups } = backend.registry;
    // Gives the names on success and the result's kind otherwise, so one comparison covers both
    // outcomes. Passing a branch switches from the branch list to that branch's outlets.
    const names = async (filter: string, branch?: string) => {
      const result = branch
        ? await lookupBranchOutlets(lookups, branch, filter, () => {})
        : await lookupOutletBranches(lookups, filter, () => {});
      return result.kind === 'ok'
        ? result.value.map((r) => ('outletName' in r ? r.outletName : r.branchName))
        : result.kind;
    };
    expect(await names('')).toEqual(['Bandung', 'Jakarta']);
    // The search ignores case: 'JAK' finds Jakarta, and 'jaya' below finds Toko Obat Jaya but not
    // Apotek Sehat.
    expect(await names('JAK')).toEqual(['Jakarta']);
    expect(await names('jaya', 'B01')).toEqual(['Toko Obat Jaya']);
    // A branch whose outlets were never listed has nothing cached.
    expect(await names('', 'B02')).toBe('no-answer');
  });

  it('a refusal shows as a failure, not as the cached list', async () => {
    // The server did answer, so the result is 'refused' and not 'no-answer', and the cached list
    // isn't used in its place.
    const backend = await phoneSeenOnline(() => ({
      status: 503,
      body: { status: 503, message: 'Sibuk' },
    }));
    expect(await lookupOutletBranches(backend.registry.lookups, '', () => {})).toMatchObject({
      kind: 'refused',
    });
  });

  it('a filtered answer or an expired session never replaces the cached whole list', async () => {
    const backend = await phoneSeenOnline(OFFLINE);
    const { lookups } = backend.registry;
    // The search for 'Jak' succeeds with one branch, and any other request meets an expired
    // session.
    backend.answer.handler = (request) =>
      request.query.includes('filter=Jak')
        ? envelope(200, 'OK', [{ branch_code: 'B02', branch_name: 'Jakarta' }])
        : envelope(401, 'Unauthenticated.', null);
    // The order matters: a good but partial answer, then a failed read of the whole list, and only
    // then the offline read that reveals what is stored. Had the first been saved, Bandung would
    // be missing.
    await lookupOutletBranches(lookups, 'Jak', () => {});
    await lookupOutletBranches(lookups, '', () => {});
    backend.answer.handler = OFFLINE;
    const cached = await lookupOutletBranches(lookups, '', () => {});
    // If the lookup failed, this compares `false` with the list, so the test fails instead of
    // skipping the check.
    expect(cached.kind === 'ok' && cached.value.map((b) => b.branchName)).toEqual([
      'Bandung',
      'Jakarta',
    ]);
  });
});
