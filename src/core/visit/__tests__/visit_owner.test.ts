// The open visit as the phone holds it: what the server confirmed, with what still waits in the
// outbox laid over it, worked out again at every start.
import { instantOfBusinessTime } from '@/core/functions/business_time';
import type { AnswerBody } from '@/core/http/types';
import { VisitModel } from '@/core/models/visit_model';
import { Outbox } from '@/core/outbox/outbox';
import { OutboxSender } from '@/core/outbox/sender';
import type { NewSubmission, OutboxEntry } from '@/core/outbox/types';
import { checkin, checkout, orderLine } from '@/core/outbox/__tests__/factories';
import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import {
  FakeAppLifecycle,
  FakeFileSystem,
  FakeNetworkState,
  FakePhotoVault,
  FakePreferenceStore,
  FakeRecordStore,
  FakeSecureStore,
} from '@/core/test_utils/fakes';

import { VISIT_TABLE, VisitOwner } from '../visit_owner';
import { NO_VISIT } from '../visit_state';

const PHOTO = '/cache/IMG_1_out.jpg';
/**
 * The fake store files a record under its table and key joined by a NUL character. The key here is
 * the bare user name, so each user has one visit record.
 */
const ROW = `${VISIT_TABLE}\u0000ani`;

/**
 * start() adds each sender it makes, and a test may start the app twice over the same stores, so
 * more than one can need stopping after a test.
 */
const senders: OutboxSender[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the senders over, so a later test does not stop them
  // again.
  for (const sender of senders.splice(0)) sender.stop();
});

/**
 * A body is the server's reply, null means the request got no reply, and 'never' leaves it
 * unsettled.
 */
type Answer = AnswerBody | null | 'never';

/** What the phone keeps across starts: its records, its preferences and its stored photos. */
function phone() {
  // The photo vault reads from this file system, so the path given to the check-ins and check-outs
  // below has to exist in it.
  const files = new FakeFileSystem();
  files.addFile(PHOTO, 100);
  return {
    records: new FakeRecordStore(),
    prefs: new FakePreferenceStore(),
    photos: new FakePhotoVault(files),
  };
}

/**
 * One start of the app for `ani`: the outbox and the visit owner read from `stores`, and a sender
 * whose server answers by `answer` ('never': the request stays under way, as at a kill).
 */
async function start(stores = phone()) {
  const { records, prefs, photos } = stores;
  const outbox = await Outbox.open({ records, photos });
  // The secure store is new at each start, unlike the records, preferences and photos. What a
  // second start knows can only come from those three.
  const owner = new VisitOwner({ records, preferences: prefs, secureStore: new FakeSecureStore() });
  // The outbox is already open and attached when the user is set, so the visit can be worked out
  // from the record and the waiting entries together before the sender exists.
  owner.attach(outbox);
  await owner.setUser('ani');
  // The sender asks world.answer afresh for each entry, so a test can replace the function after
  // the start and change what the next round receives.
  const world = {
    answer: (entry: OutboxEntry): Answer =>
      entry.kind === 'checkin'
        ? { status: 200, data: { visit_reff: 'V-1' } }
        : { status: 200, message: 'Berhasil' },
  };
  const sender = new OutboxSender({
    outbox,
    photos,
    network: new FakeNetworkState(),
    lifecycle: new FakeAppLifecycle(),
    currentUser: async () => 'ani',
    send: async (entry) => {
      const body = world.answer(entry);
      // A promise that never settles keeps the entry in the state 'sending', which is how a killed
      // app would leave it in the stores.
      if (body === 'never') return new Promise(() => undefined);
      // The transport reports success even for a refusal: the outer status stays 200 and the body
      // carries its own, such as 422. Only null becomes a failed request.
      return body === null
        ? { kind: 'no-answer', cause: 'network' }
        : { kind: 'ok', value: { status: 200, body } };
    },
    onConfirmed: ({ entry, visitReff }) => owner.confirmed(entry, visitReff),
    onSessionExpired: () => undefined,
  });
  senders.push(sender);
  // The stores are returned whole as well as spread, so that a test can pass the same object to a
  // second start.
  return { ...stores, stores, outbox, owner, sender, world };
}

/** What the record store keeps of ani's confirmed visit. */
function kept(records: FakeRecordStore): unknown {
  // A missing record becomes null, so a test can tell a forgotten visit from one that is kept but
  // closed.
  const row = records.rows.get(ROW);
  return row === undefined ? null : JSON.parse(row);
}

/**
 * A short real delay lets the sender get as far as its request. It stands in for awaiting the
 * round, which would hang while the answer is 'never'.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the visit at a start after a kill while an entry was being sent', () => {
  it('is closed while its check-out waits', async () => {
    const first = await start();
    await first.outbox.enqueue(checkin('ani', PHOTO));
    await first.sender.sendNow();
    const close = await first.outbox.enqueue(checkout('ani', PHOTO, { visitReff: 'V-1' }));
    first.world.answer = () => 'never';
    // Not awaited, because this round cannot finish: its request never settles.
    void first.sender.sendNow();
    await tick();
    expect(first.outbox.find(close.id)?.state).toBe('sending');

    const again = await start(first.stores);
    // The reference comes from the confirmed check-in and the check-out id from the outbox. The
    // waiting check-out alone is enough to show the visit closed, before the server has answered
    // it.
    expect(again.owner.current).toMatchObject({
      open: false,
      visitReff: 'V-1',
      checkinId: null,
      checkoutId: close.id,
    });
  });

  it('is open while its check-in waits, with the outlet and the moment of the press', async () => {
    const first = await start();
    // The visit before it was closed: nothing may be addressed to its reference any more.
    await first.owner.resume(new VisitModel({ visitReff: 'V-0', customerName: 'Apotek Lama' }));
    await first.owner.closedByServer('ani', 'V-0');
    first.world.answer = () => 'never';
    const visit = await first.outbox.enqueue(checkin('ani', PHOTO));
    void first.sender.sendNow();
    await tick();
    expect(first.outbox.find(visit.id)?.state).toBe('sending');

    const again = await start(first.stores);
    // An exact match, so a leftover V-0 or the outlet Apotek Lama would fail it. The time is that
    // of the press, not of the sending or of the second start.
    expect(again.owner.current).toEqual({
      open: true,
      visitReff: null,
      checkinId: visit.id,
      checkoutId: null,
      outlet: 'Apotek Sehat',
      address: 'Jl. Merdeka 1',
      since: visit.capturedAt,
    });
    // The order line made now waits for that check-in, and goes once it is confirmed.
    await again.outbox.enqueue(orderLine('ani', { waitsFor: again.owner.current.checkinId! }));
    // The second start has the default answers, so one round confirms the check-in as V-1 and then
    // sends the order line that waited for it, leaving the outbox empty.
    await again.sender.sendNow();
    expect(again.outbox.entries()).toEqual([]);
    expect(again.owner.current).toMatchObject({ open: true, visitReff: 'V-1', checkinId: null });
  });
});

describe('a refused check-in', () => {
  it('leaves open a newer visit whose check-in is still queued', async () => {
    const t = await start();
    const old = await t.outbox.enqueue(checkin('ani', PHOTO, 'C-1'));
    // This check-out waits for the old check-in and has no reference of its own, so it belongs to
    // the old visit and must not close the newer one.
    await t.outbox.enqueue(checkout('ani', PHOTO, { waitsFor: old.id }));
    const made = checkin('ani', PHOTO, 'C-2');
    // The newer check-in gets its own outlet name, so the assertion on the outlet shows which of
    // the two visits is current.
    const newer = await t.outbox.enqueue({
      ...made,
      fields: { ...made.fields, customer_name: 'Toko Obat Makmur' },
    } as NewSubmission);
    // Only the old check-in is refused. Anything else gets no reply, so the newer check-in has
    // been tried once and is still queued when the visit is examined.
    t.world.answer = (entry) =>
      entry.id === old.id ? { status: 422, message: 'Outlet tidak aktif' } : null;

    await t.sender.sendNow();
    expect(t.outbox.find(old.id)?.state).toBe('refused');
    expect(t.outbox.find(newer.id)?.lastTry).toBe('no-answer');
    expect(t.owner.current).toMatchObject({
      open: true,
      checkinId: newer.id,
      outlet: 'Toko Obat Makmur',
      since: newer.capturedAt,
    });
  });

  it.each([
    ['after the first was confirmed', true],
    ['both queued, the first confirmed in the same round', false],
  ])(
    'as "already open" never closes the visit the first opened: %s',
    async (_name, confirmedFirst) => {
      const t = await start();
      const first = await t.outbox.enqueue(checkin('ani', PHOTO, 'C-1'));
      // In the first case V-1 is already confirmed before the second press. In the second case
      // both check-ins go in one round, and the answer below tells them apart by id.
      if (confirmedFirst) await t.sender.sendNow();
      const second = await t.outbox.enqueue(checkin('ani', PHOTO, 'C-2'));
      // The refusal text says that the user still has a visit not checked out. That visit is V-1,
      // so refusing the second check-in must leave it open.
      t.world.answer = (entry): Answer =>
        entry.id === first.id
          ? { status: 200, data: { visit_reff: 'V-1' } }
          : { status: 422, message: 'Anda masih memiliki kunjungan yang belum absen keluar' };

      await t.sender.sendNow();
      expect(t.outbox.find(second.id)?.state).toBe('refused');
      expect(t.owner.current).toMatchObject({ open: true, visitReff: 'V-1', checkinId: null });
      expect(kept(t.records)).toMatchObject({ open: true, visitReff: 'V-1' });
      // The record is compared right after the round, but the session entries only once settled()
      // has resolved, as they need not be written before that.
      await t.owner.settled();
      expect([t.prefs.entries.get(IS_CHECKIN_KEY), t.prefs.entries.get(VISIT_REFF_KEY)]).toEqual([
        true,
        'V-1',
      ]);
    },
  );
});

describe('a confirmed visit', () => {
  it('keeps the outlet and the moment of its press, and survives an expiry and the same user’s next login', async () => {
    const t = await start();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    // Taken before sending, to show below that confirmation changes neither the outlet nor the
    // time the user already saw.
    const waiting = t.owner.current;
    await t.sender.sendNow();
    const confirmed = {
      open: true,
      visitReff: 'V-1',
      checkinId: null,
      checkoutId: null,
      outlet: 'Apotek Sehat',
      address: 'Jl. Merdeka 1',
      since: visit.capturedAt,
    };
    expect(t.owner.current).toEqual(confirmed);
    expect([waiting.outlet, waiting.since]).toEqual([confirmed.outlet, confirmed.since]);

    // The expiry clears the session entries; the visit's record stays.
    await t.owner.setUser(null);
    // With the session entries gone, the visit that returns at ani's next login can only come from
    // the record store.
    await t.prefs.clear();
    expect(t.owner.current).toEqual(NO_VISIT);
    // Another user's login in between must neither show ani's visit nor overwrite her record.
    await t.owner.setUser('budi');
    expect(t.owner.current).toEqual(NO_VISIT);
    await t.owner.setUser('ani');
    expect(t.owner.current).toEqual(confirmed);

    // A start with no network at that login finds it all the same.
    const again = await start(t.stores);
    expect(again.owner.current).toEqual(confirmed);

    // A logout forgets it (and the session's entries are cleared with the rest).
    await again.owner.forget();
    // Left in place, these entries could bring the visit back at the next login, since a visit
    // found only there is taken over.
    await t.prefs.clear();
    expect(kept(t.records)).toBeNull();
    await again.owner.setUser('ani');
    expect(again.owner.current).toEqual(NO_VISIT);
  });

  it('is closed by the server only under its own reference', async () => {
    const t = await start();
    await t.outbox.enqueue(checkin('ani', PHOTO));
    await t.sender.sendNow();
    await t.owner.closedByServer('ani', 'V-0');
    expect(t.owner.current.open).toBe(true);
    await t.owner.closedByServer('ani', 'V-1');
    expect(t.owner.current).toMatchObject({ open: false, visitReff: 'V-1' });
  });

  // The last column says whether the text reads as a time of day. Midnight does, while 25:61 has
  // the right shape but is out of range and leaves the visit open.
  it.each<[string, string, boolean]>([
    ['a time', '17:05', true],
    ['a time with seconds', '17:05:09', true],
    ['a date and time', '2026-12-21 17:05:09', true],
    ['midnight', '00:00', true],
    ['a dash', '-', false],
    ['nothing', '', false],
    ['the text "null"', 'null', false],
    ['no time of day', '25:61', false],
  ])(
    'is closed by a history listing it checked out at %s only',
    async (_name, visitOut, closes) => {
      const t = await start();
      await t.outbox.enqueue(checkin('ani', PHOTO));
      await t.sender.sendNow();
      const listed = [new VisitModel({ visitReff: 'V-1', visitOut })];
      // historyRead tells whether it closed the visit. For 17:05 it gives true, and both the
      // current state and the record turn to closed while keeping the reference V-1.
      expect(await t.owner.historyRead(listed)).toBe(closes);
      expect(t.owner.current.open).toBe(!closes);
      expect(kept(t.records)).toMatchObject({ open: !closes, visitReff: 'V-1' });
    },
  );

  it('is not closed by a history listing another visit checked out', async () => {
    const t = await start();
    await t.outbox.enqueue(checkin('ani', PHOTO));
    await t.sender.sendNow();
    // The same 17:05 closes the visit when listed under V-1, so here only the reference makes the
    // difference.
    expect(
      await t.owner.historyRead([new VisitModel({ visitReff: 'V-0', visitOut: '17:05' })]),
    ).toBe(false);
    expect(t.owner.current).toMatchObject({ open: true, visitReff: 'V-1' });
  });
});

describe('a phone whose visit lived only in the session entries', () => {
  // The columns are the stored flag, the stored reference and the expected visit. A null leaves
  // that entry unwritten, while an empty reference is written but counts as none, so the visit is
  // not open.
  it.each<[string, boolean | null, string | null, { open: boolean; visitReff: string | null }]>([
    ['an open visit', true, 'VR-9', { open: true, visitReff: 'VR-9' }],
    ['a closed visit', false, 'VR-8', { open: false, visitReff: 'VR-8' }],
    ['an open visit with no reference', true, '', { open: false, visitReff: null }],
    ['nothing', null, null, { open: false, visitReff: null }],
  ])('takes over %s once', async (_name, isCheckin, visitReff, visit) => {
    const stores = phone();
    if (isCheckin !== null) await stores.prefs.setBool(IS_CHECKIN_KEY, isCheckin);
    if (visitReff !== null) await stores.prefs.setString(VISIT_REFF_KEY, visitReff);
    const t = await start(stores);
    expect(t.owner.current).toMatchObject({ ...visit, checkinId: null, checkoutId: null });
    // A record is made only when there is a reference to keep, for a closed visit as well as an
    // open one.
    expect(kept(t.records) !== null).toBe(visit.visitReff !== null);

    // Kept in the record store from then on: an expiry's clearing of the entries loses nothing.
    await t.prefs.clear();
    const again = await start(stores);
    expect(again.owner.current).toMatchObject(visit);
  });

  it('leaves a visit with an empty reference to the check-in waiting in the outbox', async () => {
    const t = await start();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    await t.prefs.setBool(IS_CHECKIN_KEY, true);
    await t.prefs.setString(VISIT_REFF_KEY, '');
    const again = await start(t.stores);
    // The flag with an empty reference would not open a visit by itself, as the table above shows.
    // It is open here because the check-in, never sent in this test, still waits in the outbox.
    expect(again.owner.current).toMatchObject({ open: true, checkinId: visit.id, visitReff: null });
  });

  it('learns the outlet and the check-in moment from a history that lists it open', async () => {
    const stores = phone();
    await stores.prefs.setBool(IS_CHECKIN_KEY, true);
    await stores.prefs.setString(VISIT_REFF_KEY, 'VR-9');
    const t = await start(stores);
    // The session entries hold only a flag and a reference, so the outlet and the time stay null
    // until a history supplies them.
    expect(t.owner.current).toMatchObject({ open: true, outlet: null, since: null });

    const listed = new VisitModel({
      visitReff: 'VR-9',
      visitDate: '2026-12-21',
      visitIn: '09:12:33',
      visitOut: '-',
      customerName: 'Toko Obat Makmur',
      customerAddress: 'Jl. Pasar 2',
    });
    // The dash is not a time, so the visit stays open and the result is false, even though the
    // same call fills in the outlet, the address and the time.
    expect(await t.owner.historyRead([listed])).toBe(false);
    // The listed date and time are read together in the business zone and kept as an ISO instant,
    // the form a press on the phone has too.
    expect(t.owner.current).toMatchObject({
      open: true,
      visitReff: 'VR-9',
      outlet: 'Toko Obat Makmur',
      address: 'Jl. Pasar 2',
      since: instantOfBusinessTime('2026-12-21', '09:12:33')!.toISOString(),
    });
  });
});
