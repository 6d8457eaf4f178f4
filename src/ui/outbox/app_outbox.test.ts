/*
 * Drives the app's outbox over a fake platform and a fake backend, and checks both the requests
 * that go out and what stays on the phone. In most tests `loggedIn` makes the outbox ready and
 * names its user, `enqueue` adds entries, and `sendNow` sends them; the recorded requests and the
 * preference entries are then compared. The tests about data from earlier versions write rows and
 * preferences into the fake platform before the app's dependencies are built, because the outbox
 * reads them at start.
 */
import { API_KEY, IS_CHECKIN_KEY, LOGIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { OUTBOX_SCHEMA } from '@/core/outbox';
import { LoginOwner } from '@/core/session/login_owner';
import { createFakePlatform } from '@/core/test_utils/fakes';
import { isoWithOffset } from '@/core/models/submission';
import { VisitModel } from '@/core/models/visit_model';
import {
  BACKEND_BASE_URL,
  createBackend,
  envelope,
  flush,
  formFields,
} from '@/ui/test_utils/backend';
import { createTestDeps } from '@/ui/test_utils/deps';
import { fakeFetch } from '@/ui/test_utils/fake_fetch';
import type { FakeHandler } from '@/ui/test_utils/fake_fetch';

import { NewOutletModel } from '@/core/models/new_outlet_model';
import { PositionModel } from '@/core/models/position_model';
import { CheckinRequest, NewOutletRequest } from '@/core/services/api/submission_requests';

const VISIT = new VisitModel({
  customerCode: 'OT-001',
  customerName: 'Apotek Sehat',
  customerAddress: 'Jl. Merdeka 1',
  groupCode: 'G1',
  groupName: 'Apotek',
  branchCode: 'BDG',
  lini: 'otc',
  desc: '',
});

// Presses of a few minutes ago: well inside the age the outbox still sends.
const minutesAgo = (minutes: number) => isoWithOffset(new Date(Date.now() - minutes * 60_000));
/**
 * Worked out once when the module loads, so the string given to an entry can be compared exactly
 * with the header sent later. The values are ten, five and one minute before the run, whatever
 * hour the names give; what matters is that they rise in the order of the presses.
 */
const AT_0900 = minutesAgo(10);
const AT_0905 = minutesAgo(5);
const AT_0910 = minutesAgo(1);

/**
 * Only the check-in's answer carries a `visit_reff`, so a VR-7 in any later request must have been
 * taken from that answer.
 */
const answers: FakeHandler = (request) =>
  request.path === '/visit/checkin'
    ? envelope(200, 'Berhasil check in', { visit_reff: 'VR-7' })
    : envelope(200, 'OK');

/**
 * The two photo files are put on the fake platform first, since the entries made by `queueVisit`
 * refer to their paths. A test that needs another server passes its own `handler`.
 */
async function loggedIn(user: string, handler: FakeHandler = answers) {
  const t = createBackend(handler);
  t.platform.files.addFile('/cache/in.jpg', 2_000);
  t.platform.files.addFile('/cache/out.jpg', 3_000);
  const { outbox } = t.deps;
  await outbox.ready();
  await outbox.login(user);
  return { ...t, outbox };
}

type Backend = Awaited<ReturnType<typeof loggedIn>>;

/** A visit made with no answer: check-in, one order line and the check-out behind it. */
async function queueVisit({ outbox }: Backend) {
  const checkin = await outbox.enqueue({
    kind: 'checkin',
    fields: CheckinRequest.fields(VISIT, null),
    id: 'in-1',
    capturedAt: AT_0900,
    photo: { path: '/cache/in.jpg' },
  });
  // The line names no visit reference, because none exists until the check-in is answered;
  // `waitsFor` ties it to the check-in's entry instead.
  await outbox.enqueue({
    kind: 'order',
    fields: {
      product_code: 'P1',
      product_name: 'Parasetamol',
      product_hna: '1000',
      product_qty: '3',
      product_brand: 'B',
      product_division: 'OTC',
      status: '',
    },
    id: 'line-1',
    capturedAt: AT_0905,
    waitsFor: checkin!.id,
  });
  // This waits for the check-in, not for the order line, yet the line is expected to go out before
  // it.
  await outbox.enqueue({
    kind: 'checkout',
    fields: { order: 'Y', latitude: null, longitude: null },
    id: 'out-1',
    capturedAt: AT_0910,
    photo: { path: '/cache/out.jpg' },
    waitsFor: checkin!.id,
  });
}

describe('the app outbox', () => {
  it("sends a queued visit in order, each with its own identity, the line and the check-out with the check-in's reference, and leaves the visit closed", async () => {
    const t = await loggedIn('ani');
    await queueVisit(t);
    await t.outbox.sendNow();

    // Reads are left out, so the positions below count submissions only: 0 is the check-in, 1 the
    // order line, 2 the check-out.
    const sent = t.requests.filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.path)).toEqual([
      '/visit/checkin',
      '/order/store',
      '/visit/checkout/VR-7',
    ]);
    // The key is the entry's own id and the time is that of the press, not of the sending.
    expect(sent.map((r) => [r.headers['Idempotency-Key'], r.headers['X-Captured-At']])).toEqual([
      ['in-1', AT_0900],
      ['line-1', AT_0905],
      ['out-1', AT_0910],
    ]);
    expect(formFields(sent[1]!.body)).toContainEqual(['visit_reff', 'VR-7']);
    expect(sent.every((r) => r.headers.Authorization === 'Bearer tok-123')).toBe(true);
    expect(t.outbox.count()).toBe(0);
    // The reference outlives the check-out; it is the flag on the next line that tells whether a
    // visit is open.
    expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-7');
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(false);
  });

  it('writes what a direct check-in writes when a queued check-in alone is confirmed', async () => {
    const t = await loggedIn('ani');
    await t.outbox.enqueue({
      kind: 'checkin',
      fields: CheckinRequest.fields(VISIT, null),
      id: 'in-1',
      capturedAt: AT_0900,
      photo: { path: '/cache/in.jpg' },
    });
    // No check-out follows here, so the flag must end true, where the whole visit above ends with
    // false.
    await t.outbox.sendNow();
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-7');
  });

  it('runs the session expiry once on a 401 and keeps every entry', async () => {
    const t = await loggedIn('ani', () => envelope(401, 'Unauthorized'));
    await queueVisit(t);
    await t.outbox.sendNow();
    // Returning to the foreground and regaining the network are both moments at which a send could
    // start again. The `flush` after them lets any such work finish, so the counts below would
    // show it.
    t.platform.lifecycle.toBackground();
    t.platform.lifecycle.toForeground();
    t.platform.network.set(false);
    t.platform.network.set(true);
    await flush();
    expect(t.session.of('sessionExpired')).toHaveLength(1);
    expect(t.outbox.count()).toBe(3);
    // The one request is the check-in; the line and the check-out wait for it and are never tried.
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it("keeps one user's entries from another user's login and sends them at their own next login", async () => {
    const t = await loggedIn('ani');
    await queueVisit(t);
    await t.outbox.logout();
    await t.outbox.login('budi');
    await t.outbox.sendNow();
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    // `count` covers the current user's entries only: it is 0 for budi while ani's three are still
    // kept.
    expect(t.outbox.count()).toBe(0);

    // The login name as typed, with capitals and blanks, is the same owner.
    await t.outbox.login(' Ani ');
    expect(t.outbox.count()).toBe(3);
    await t.outbox.sendNow();
    // The request list runs on across both logins, so three in total means that each entry went
    // out once, and only under its owner.
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(t.outbox.count()).toBe(0);
  });
});

describe('a phone logged in before its entries had owners', () => {
  // Builds a phone that has a login flag and a token but no stored owner, so the user can only
  // come from the profile. Everything is seeded before `createTestDeps`.
  async function oldInstall(profile: FakeHandler) {
    const platform = createFakePlatform();
    platform.preferences.entries.set(LOGIN_KEY, true);
    platform.secureStore.entries.set(API_KEY, 'tok-old');
    // An entry of the version before owners were normalised, under its counter key.
    platform.records.rows.set(
      'outbox\u0000000000000001',
      JSON.stringify({
        kind: 'outlet',
        fields: NewOutletRequest.fields(
          new NewOutletModel({
            division: 'otc',
            reffNumber: 'OLD-1',
            name: 'Apotek Lama',
            address: '',
            city: null,
            branchCode: null,
            groupCode: null,
            areaCode: null,
            position: null,
            dateJoin: '2026-03-04',
          }),
        ),
        id: 'old-1',
        capturedAt: AT_0900,
        user: 'Budi@X.id',
        waitsFor: null,
        visitReff: null,
        photo: null,
        state: 'waiting',
        refusal: null,
        seq: 1,
      }),
    );
    const fetch = fakeFetch((request) =>
      request.path === '/user/profile' ? profile(request) : envelope(200, 'OK'),
    );
    const t = { ...createTestDeps({ platform, fetch, baseUrl: BACKEND_BASE_URL }), to: fetch.to };
    await t.deps.outbox.ready();
    // Gives the profile read begun at start time to finish, as the tests look at `currentUser`
    // straight away.
    await flush();
    return t;
  }

  it.each([
    ['its e-mail', { email: ' Budi@X.id', identity_id: 'S-01' }, 'budi@x.id'],
    ['its user id without an e-mail', { email: null, identity_id: 'S-01' }, 's-01'],
  ])('takes the owner from the profile read at start: %s', async (_name, record, owner) => {
    const t = await oldInstall(() => envelope(200, 'OK', [record]));
    expect(t.deps.outbox.currentUser).toBe(owner);
    await t.deps.outbox.sendNow();
    // The entry of the old version is this account's when the e-mail names it.
    expect(t.to('/outlets/store/otc')).toHaveLength(owner === 'budi@x.id' ? 1 : 0);
    t.deps.outbox.stop();
  });

  it('tries again at a press when the profile could not be read at start', async () => {
    let reachable = false;
    // `reachable` is read at each request, so changing it later changes the answers of the same
    // backend.
    const t = await oldInstall(() =>
      reachable ? envelope(200, 'OK', [{ email: 'budi@x.id' }]) : 'network-error',
    );
    expect(t.deps.outbox.currentUser).toBeNull();
    reachable = true;
    // Nothing else runs after the profile becomes readable, so this press itself has to find the
    // owner before it can send.
    const outcome = await t.deps.outbox.submit({
      kind: 'order',
      fields: {
        product_code: 'P1',
        product_name: 'Parasetamol',
        product_hna: '1000',
        product_qty: '3',
        product_brand: 'B',
        product_division: 'OTC',
        status: '',
      },
      id: 'press-1',
      capturedAt: AT_0910,
      visitReff: 'VR-1',
    });
    expect(outcome.kind).toBe('ok');
    expect(t.deps.outbox.currentUser).toBe('budi@x.id');
    t.deps.outbox.stop();
  });
});

it.each([
  ['without a position', null, ['null', 'null']],
  [
    'with a position',
    new PositionModel({ latitude: '-6.2', longitude: '106.8' }),
    ['-6.2', '106.8'],
  ],
])('resends a kept new outlet %s as the form sends it', async (_name, position, [lat, lon]) => {
  const t = await loggedIn('ani');
  const outlet = new NewOutletModel({
    division: 'cos',
    reffNumber: 'NEW-1',
    name: 'Apotek Baru',
    address: 'Jl. Baru 2',
    city: null,
    branchCode: 'BDG',
    groupCode: null,
    areaCode: 'A1',
    position,
    dateJoin: '2026-03-04',
  });
  await t.outbox.enqueue({
    kind: 'outlet',
    fields: NewOutletRequest.fields(outlet),
    id: 'kept',
    capturedAt: 'now',
  });
  await t.outbox.sendNow();
  const [resent] = t.to('/outlets/store/cos');
  // The comparison is exact in order and content. The null city and group leave no field at all,
  // whereas a missing position is still sent, as the text 'null' twice. The division goes into the
  // path, not the body.
  expect(formFields(resent!.body)).toEqual([
    ['reff_number', 'NEW-1'],
    ['name', 'Apotek Baru'],
    ['address', 'Jl. Baru 2'],
    ['branch', 'BDG'],
    ['area', 'A1'],
    ['latitude', lat],
    ['longitude', lon],
    ['date_join', '2026-03-04'],
  ]);
});

it.each([
  ['closes a visit left open by a refused check-in of an earlier version', 'refused', false],
  ['keeps a visit open whose check-in still waits', 'waiting', true],
])('at start %s', async (_name, state, open) => {
  const platform = createFakePlatform();
  platform.preferences.entries.set(IS_CHECKIN_KEY, true);
  platform.preferences.entries.set(VISIT_REFF_KEY, '');
  // The owner is stored beforehand because every request in this test fails, so no profile could
  // name one.
  void new LoginOwner(platform.records).set('ani');
  platform.records.rows.set(
    'outbox\u0000in-1',
    JSON.stringify({
      schema: OUTBOX_SCHEMA,
      kind: 'checkin',
      fields: CheckinRequest.fields(VISIT, null),
      id: 'in-1',
      capturedAt: AT_0900,
      user: 'ani',
      waitsFor: null,
      visitReff: null,
      photo: null,
      state,
      refusal: state === 'refused' ? { status: 422, message: 'Outlet tidak aktif' } : null,
      seq: 1,
      strikes: 0,
    }),
  );
  // With no answer from the server, the visit's state can only come from the stored row.
  const { deps } = createTestDeps({ platform, fetch: fakeFetch(() => 'network-error') });
  await deps.outbox.ready();
  // The outbox decides: open through the waiting check-in, and the earlier version's mark of
  // a visit opened by a queued check-in is cleared (the server never confirmed one).
  expect(deps.outbox.visit.current).toMatchObject({ open, checkinId: open ? 'in-1' : null });
  // Waits for the visit's preference writes; read earlier, the flag could still be the true seeded
  // above. It ends false in both cases, even where the visit stays open.
  await deps.outbox.visit.settled();
  expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(false);
  deps.outbox.stop();
});
