import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/config/session';
import { isoWithOffset } from '@/core/models/submission';
import { VisitModel } from '@/core/models/visit_model';
import { createBackend, envelope, flush, formFields } from '@/ui/test_utils/backend';
import type { FakeHandler } from '@/ui/test_utils/fake_fetch';

import { NewOutletModel } from '@/core/models/new_outlet_model';
import { PositionModel } from '@/core/models/position_model';
import { OutletService } from '@/core/services/api/outlet_services';

import { checkinFields } from '../screens/activity/visit_photo_model';
import { outletFields } from '../screens/outlet/outlet_form_model';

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
const AT_0900 = minutesAgo(10);
const AT_0905 = minutesAgo(5);
const AT_0910 = minutesAgo(1);

const answers: FakeHandler = (request) =>
  request.path === '/visit/checkin'
    ? envelope(200, 'Berhasil check in', { visit_reff: 'VR-7' })
    : envelope(200, 'OK');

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
    fields: checkinFields(VISIT, null),
    id: 'in-1',
    capturedAt: AT_0900,
    photo: { path: '/cache/in.jpg' },
  });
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

    const sent = t.requests.filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.path)).toEqual([
      '/visit/checkin',
      '/order/store',
      '/visit/checkout/VR-7',
    ]);
    expect(sent.map((r) => [r.headers['Idempotency-Key'], r.headers['X-Captured-At']])).toEqual([
      ['in-1', AT_0900],
      ['line-1', AT_0905],
      ['out-1', AT_0910],
    ]);
    expect(formFields(sent[1]!.body)).toContainEqual(['visit_reff', 'VR-7']);
    expect(sent.every((r) => r.headers.Authorization === 'Bearer tok-123')).toBe(true);
    expect(t.outbox.count()).toBe(0);
    expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-7');
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(false);
  });

  it('writes what a direct check-in writes when a queued check-in alone is confirmed', async () => {
    const t = await loggedIn('ani');
    await t.outbox.enqueue({
      kind: 'checkin',
      fields: checkinFields(VISIT, null),
      id: 'in-1',
      capturedAt: AT_0900,
      photo: { path: '/cache/in.jpg' },
    });
    await t.outbox.sendNow();
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-7');
  });

  it('runs the session expiry once on a 401 and keeps every entry', async () => {
    const t = await loggedIn('ani', () => envelope(401, 'Unauthorized'));
    await queueVisit(t);
    await t.outbox.sendNow();
    t.platform.lifecycle.toBackground();
    t.platform.lifecycle.toForeground();
    t.platform.network.set(false);
    t.platform.network.set(true);
    await flush();
    expect(t.navigator.calls.filter((c) => c.kind === 'sessionExpired')).toHaveLength(1);
    expect(t.outbox.count()).toBe(3);
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it("keeps one user's entries from another user's login and sends them at their own next login", async () => {
    const t = await loggedIn('ani');
    await queueVisit(t);
    await t.outbox.logout();
    await t.outbox.login('budi');
    await t.outbox.sendNow();
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(t.outbox.count()).toBe(0);

    await t.outbox.login('ani');
    expect(t.outbox.count()).toBe(3);
    await t.outbox.sendNow();
    expect(t.requests.filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(t.outbox.count()).toBe(0);
  });
});

it.each([
  ['without a position', null],
  ['with a position', new PositionModel({ latitude: '-6.2', longitude: '106.8' })],
])('resends a kept new outlet %s as the form sends it', async (_name, position) => {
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
  await t.registry.get(OutletService).store(outlet, { id: 'direct', capturedAt: 'now' });
  await t.outbox.enqueue({
    kind: 'outlet',
    fields: outletFields(outlet),
    id: 'kept',
    capturedAt: 'now',
  });
  await t.outbox.sendNow();
  const [direct, resent] = t.to('/outlets/store/cos');
  expect(resent).toBeDefined();
  expect(formFields(resent!.body)).toEqual(formFields(direct!.body));
});
