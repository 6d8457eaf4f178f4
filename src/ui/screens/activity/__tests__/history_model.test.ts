/*
 * Exercises the history tab's model together with the visit service, the stored session entries
 * and the outbox, all behind one fake backend. Starting the model reads the check-in flag and the
 * history; the answer then decides the rows, the loading states and whether an open visit is
 * offered. Two models opened on the same backend share the list the service holds, which is how
 * the tests for failed reads work. The later groups add the outbox, whose waiting, sent and
 * refused entries change the row marks, the button and the number of reads. Work started by a
 * model is asynchronous, so `flush` comes before its outcome is checked.
 */
import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { Routes, Sheets } from '@/ui/routes/routes';

import { HistoryModel } from '../history_model';
import { VisitModel } from '@/core/models/visit_model';
import { CheckinRequest } from '@/core/services/api/submission_requests';
import { FIRST_VISITS } from '@/core/services/api/visit_services';
import type { FakeHandler } from '@/ui/test_utils/fake_fetch';
import { createBackend, envelope, flush } from '@/ui/test_utils/backend';
import { openVisitOnPhone } from '@/ui/test_utils/open_visit';
import { pinDateEach } from '@/ui/test_utils/clock';

/**
 * The reference is built from the name, so 'Apotek A' gets 'VR-Apotek A'. Later tests store or
 * enqueue that text to point at this row, so the two have to stay in step.
 */
const visit = (name: string) => ({
  visit_reff: `VR-${name}`,
  visit_date: '2021-03-05',
  visit_in: '08:15',
  customer_name: name,
  customer_address: 'Jl. Merdeka 1',
});

const history: FakeHandler = () => ({
  status: 200,
  body: { status: 200, data: [visit('Apotek A'), visit('Apotek B')] },
});

/**
 * `handler` is used only to create a backend. When `deps` is passed, the answers come from that
 * backend's own handler and the first argument has no effect, which is why later calls pass
 * undefined.
 */
function open(handler: FakeHandler = history, deps = createBackend(handler)) {
  const model = new HistoryModel(deps.deps);
  model.start();
  return { ...deps, model };
}

describe('history tab', () => {
  it('asks for the history once on opening, with the bearer value, and not again on redraws', async () => {
    const { model, requests } = open();
    // Checked before anything is awaited: the model must be in its loading state straight after
    // `start`.
    expect(model.state.isLoading).toBe(true);
    await flush();
    expect(model.state).toMatchObject({ isLoading: false, isListLoading: false });
    expect(model.state.visits.map((v) => v.customerName)).toEqual(['Apotek A', 'Apotek B']);
    // Redraws of the view only read state; a further subscriber is one more redraw.
    model.subscribe(() => {});
    // Even a direct call once the list has arrived adds no request; the list of requests below
    // still has one entry.
    await model.getLastActivity();
    await flush();
    expect(requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/visit/history', 'Bearer tok-123'],
    ]);
  });

  it('shows the shimmer while the latest request runs', async () => {
    // The promise executor runs synchronously and replaces this empty function, so `release` opens
    // the gate from the next line on. The initial value only satisfies the compiler.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { model } = open(async (request) => {
      await gate;
      return history(request);
    });
    // Everything that can finish does so here, except the request held at the gate. The shimmer
    // seen next therefore belongs to the running request.
    await flush();
    expect(model.state.isListLoading).toBe(true);
    release();
    await flush();
    expect(model.state.isListLoading).toBe(false);
  });

  it.each<[string, FakeHandler]>([
    ['no answer', () => 'network-error'],
    ['an expired session', () => ({ status: 401, body: { status: 401, message: 'x' } })],
  ])('after %s keeps the list the service held', async (_, failing) => {
    // Both models use this one backend, so the second finds the list that the first one's read
    // left behind.
    const t = createBackend(history);
    open(history, t);
    await flush();
    t.answer.handler = failing;
    const again = open(failing, t);
    await flush();
    expect(again.model.state.isListLoading).toBe(false);
    expect(again.model.state.visits.map((v) => v.customerName)).toEqual(['Apotek A', 'Apotek B']);
    // An expired session must not make this model navigate either.
    expect(t.navigator.calls).toEqual([]);
  });

  it.each<[string, boolean | undefined, 'pushNamed' | 'showSheetNamed']>([
    ['absent', undefined, 'pushNamed'],
    ['false', false, 'pushNamed'],
    ['true', true, 'showSheetNamed'],
  ])('with the flag %s the button leads to %s', async (_, flag, kind) => {
    const t = createBackend(history);
    // A phone that kept its open visit in the session entries only: taken over at the start.
    if (flag !== undefined) t.platform.preferences.entries.set(IS_CHECKIN_KEY, flag);
    // The reference is stored in all three cases, so the flag alone decides where the button
    // leads. An absent flag counts as false even with a reference present.
    t.platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-0001');
    const { model, navigator } = open(history, t);
    model.pressAttendance(); // ignored while the flag is read
    await flush();
    expect(model.state.isCheckin).toBe(flag === true);
    model.pressAttendance();
    expect(navigator.calls.map((c) => c.kind)).toEqual([kind]);
    if (kind === 'pushNamed') expect(navigator.of('pushNamed')[0]!.name).toBe(Routes.checkin);
    else expect(navigator.of('showSheetNamed')[0]!.name).toBe(Sheets.purchaseQuestion);
  });

  it('a pull to refresh asks again with the same bearer value and keeps the list in place', async () => {
    const { model, requests, answer } = open();
    await flush();
    answer.handler = () => ({ status: 200, body: { status: 200, data: [visit('Apotek C')] } });
    model.refresh();
    // The second pull falls while the first is still running and is ignored: the test ends with
    // two requests, one from opening and one from refreshing.
    model.refresh();
    expect(model.state).toMatchObject({ refreshing: true, isLoading: false });
    // The two old rows stay until the new answer replaces them, and `isLoading` stays false
    // because it belongs to the first load.
    expect(model.state.visits).toHaveLength(2);
    await flush();
    expect(model.state).toMatchObject({ refreshing: false, isListLoading: false, listEnd: 'ok' });
    expect(model.state.visits.map((v) => v.customerName)).toEqual(['Apotek C']);
    expect(requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
    ]);
  });

  it('an answer after the tab closed touches nothing', async () => {
    const { model } = open();
    // Disposing before the answer arrives freezes the state as `start` left it, hence the expected
    // `isLoading: true` and the empty list.
    model.dispose();
    await flush();
    expect(model.state).toMatchObject({ isLoading: true, visits: [] });
  });
});

describe('a long history', () => {
  const names = (rows: readonly { visit: VisitModel }[]) => rows.map((r) => r.visit.customerName);
  const many = Array.from({ length: 60 }, (_, i) => `Apotek ${i}`);
  /** A few turns of the event loop: the answer's parts and the wait for the first rows' drawing. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flush();
    }
  };

  /** Its answer in two parts; the second (or a dropped connection) once `more` is called. */
  function inTwoParts(then: 'rest' | 'cut') {
    const text = JSON.stringify({ status: 200, message: 'ok', data: many.map(visit) });
    // The first 'Apotek 30' in the text is inside that row's `visit_reff`, so the cut falls in the
    // middle of a row. The first part holds rows 0 to 29 complete, which must be at least
    // `FIRST_VISITS` for the early rows to show.
    const split = text.indexOf('Apotek 30');
    const bytes = (part: string) => new TextEncoder().encode(part);
    // Assigned by the executor on the next line, which runs at once, so it is set before the
    // function returns it.
    let more!: () => void;
    const asked = new Promise<void>((resolve) => (more = resolve));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes(text.slice(0, split)));
        // `start` does not wait for this, so the first part can be read while the second is held
        // back.
        void asked.then(() => {
          if (then === 'cut') return controller.error(new TypeError('Network request failed'));
          controller.enqueue(bytes(text.slice(split)));
          controller.close();
        });
      },
    });
    // A real `Response` is returned so that its body can stream. A stream can be read only once,
    // so each handler made here serves a single request.
    const handler: FakeHandler = () =>
      new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    return { handler, more };
  }

  it('shows its first rows in place of the shimmer while the rest is read, then all of it', async () => {
    const { handler, more } = inTwoParts('rest');
    const { model } = open(handler);
    await settle();
    // The early rows live in `firstRows` alone; `visits` stays empty and the list counts as
    // loading until the whole answer is in.
    expect(model.state).toMatchObject({ isListLoading: true, visits: [] });
    expect(names(model.state.firstRows!)).toEqual(many.slice(0, FIRST_VISITS));
    more();
    await settle();
    expect(model.state).toMatchObject({ isListLoading: false, listEnd: 'ok', firstRows: null });
    expect(names(model.state.rows)).toEqual(many);
  });

  it('cut after its first rows, shows the list held before, not those rows', async () => {
    const t = createBackend(history);
    // This first model fills the service's list with two rows, the ones that must come back after
    // the cut.
    open(history, t);
    await flush();
    const { handler, more } = inTwoParts('cut');
    t.answer.handler = handler;
    const { model } = open(handler, t);
    await settle();
    expect(names(model.state.firstRows!)).toEqual(many.slice(0, FIRST_VISITS));
    more();
    await settle();
    // The early rows are dropped as a whole. An incomplete answer ends as 'no-answer' and never
    // replaces the held list.
    expect(model.state).toMatchObject({
      isListLoading: false,
      listEnd: 'no-answer',
      firstRows: null,
    });
    expect(names(model.state.rows)).toEqual(['Apotek A', 'Apotek B']);
  });
});

describe('a visit the server holds open while the phone knows of none', () => {
  const open_ = (name: string) => ({ ...visit(name), visit_out: null });
  const closed = (name: string) => ({ ...visit(name), visit_out: '09:00' });
  const answering =
    (...rows: object[]): FakeHandler =>
    () => ({ status: 200, body: { status: 200, data: rows } });

  // The columns are the rows answered, the stored flag (null stores nothing) and the customer of
  // the visit that is offered (null offers none). A row without a reference cannot be offered,
  // because resuming has to store one.
  it.each<[string, object[], boolean | null, string | null]>([
    [
      'the newest row without a check-out time',
      [open_('Apotek A'), closed('Apotek B')],
      null,
      'Apotek A',
    ],
    ['an empty check-out time', [{ ...visit('Apotek C'), visit_out: '' }], null, 'Apotek C'],
    ['every row checked out', [closed('Apotek A'), closed('Apotek B')], null, null],
    ['an open row without a reference', [{ ...open_('Apotek A'), visit_reff: null }], null, null],
    ['the phone already knows the open visit', [open_('Apotek A')], true, null],
  ])('%s', async (_, rows, flag, strip) => {
    const deps = createBackend(answering(...rows));
    if (flag !== null) deps.platform.preferences.entries.set(IS_CHECKIN_KEY, flag);
    // The reference is written along with the flag, since a flag by itself would not describe an
    // open visit. It matches the row of 'Apotek A'.
    if (flag !== null) deps.platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-Apotek A');
    const { model } = open(undefined, deps);
    await flush();
    expect(model.state.openVisit?.customerName ?? null).toBe(strip);
  });

  it('"Lanjutkan" restores the flag and the reference, so the button reads "Absen Keluar"', async () => {
    const { model, platform, navigator } = open(answering(open_('Apotek A')));
    await flush();
    // Resuming has to write both entries: the flag decides the button, and the reference names the
    // visit to check out. The offer goes away in the same step.
    await model.resumeVisit();
    expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    expect(platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-Apotek A');
    expect(model.state).toMatchObject({ isCheckin: true, openVisit: null });
    model.pressAttendance();
    expect(navigator.of('showSheetNamed')).toHaveLength(1);
  });

  it('is not offered from a list kept from before when the history cannot be read now', async () => {
    const deps = createBackend(answering(open_('Apotek A')));
    const first = open(undefined, deps).model;
    await flush();
    // Makes sure the first read did offer the visit, so its absence later comes from the failed
    // read.
    expect(first.state.openVisit).not.toBeNull();
    first.dispose();
    // Checked out since; the next read fails, and the kept list still shows the visit open.
    deps.answer.handler = () => 'network-error';
    const { model } = open(undefined, deps);
    await flush();
    // The kept row is still there, so the missing offer is not simply the result of an empty list.
    expect(model.state.visits).toHaveLength(1);
    expect(model.state.openVisit).toBeNull();
  });
});

describe('the history and the outbox', () => {
  // The clock stands at 10:30, half an hour after the 10:00 capture time of the check-out and
  // check-in entries below.
  pinDateEach('2026-12-21T10:30:00+07:00');

  const row = (visitOut: string | null) => ({ ...visit('Apotek A'), visit_out: visitOut });
  const answering =
    (...rows: object[]): FakeHandler =>
    () => ({ status: 200, body: { status: 200, data: rows } });

  // The order matters for callers: the outbox is ready and has a logged-in user before a test
  // enqueues anything. The photo file is created first because the check-out entries name it.
  async function loggedIn(handler: FakeHandler) {
    const t = createBackend(handler);
    t.platform.files.addFile('/cache/out.jpg', 3_000);
    await t.deps.outbox.ready();
    await t.deps.outbox.login('budi');
    return t;
  }

  // `as const` keeps `kind` and `order` as literal types; without it they would widen to plain
  // strings. The id is fixed, so use this once per backend.
  const checkoutOf = (visitReff: string) =>
    ({
      kind: 'checkout',
      fields: { order: 'N', latitude: null, longitude: null },
      id: 'out-1',
      capturedAt: '2026-12-21T10:00:00+07:00',
      photo: { path: '/cache/out.jpg' },
      visitReff,
    }) as const;

  it('marks a visit whose check-out waits as waiting and does not offer to carry on with it', async () => {
    // The server's row has no check-out time, so by itself it would be offered as open. The
    // waiting entry for the same reference is what prevents that.
    const t = await loggedIn(answering(row(null)));
    await t.deps.outbox.enqueue(checkoutOf('VR-Apotek A'));
    const { model } = open(undefined, t);
    await flush();
    expect(model.state.openVisit).toBeNull();
    expect(model.state.rows.map((r) => r.mark)).toEqual(['waiting']);
  });

  it('turns the button to "Absen Masuk" while open when the outbox has the check-in refused', async () => {
    // The refusal comes with HTTP status 200 and 422 inside the body, so it is the body's status
    // that makes it one. Other paths get an empty history.
    const t = await loggedIn((request) =>
      request.path === '/visit/checkin'
        ? { status: 200, body: { status: 422, message: 'Outlet tidak aktif', data: null } }
        : { status: 200, body: { status: 200, data: [] } },
    );
    t.platform.files.addFile('/cache/in.jpg', 3_000);
    await t.deps.outbox.enqueue({
      kind: 'checkin',
      fields: CheckinRequest.fields(new VisitModel({ customerCode: 'OT-1', desc: '' }), null),
      id: 'in-1',
      capturedAt: '2026-12-21T10:00:00+07:00',
      photo: { path: '/cache/in.jpg' },
    });
    const { model } = open(undefined, t);
    await flush();
    // A check-in that is still waiting already counts as checked in on the phone, before the
    // server has answered.
    expect(model.state.isCheckin).toBe(true);

    // The model stays open during the send. It must learn of the refusal from the outbox, and the
    // entry stays there as 'refused'.
    await t.deps.outbox.sendNow();
    await flush();
    expect(t.deps.outbox.entries().map((e) => e.state)).toEqual(['refused']);
    expect(model.state.isCheckin).toBe(false);
  });

  it('closes on the phone a visit that the history shows checked out, so the button checks in', async () => {
    const t = await loggedIn(answering(row('09:30:00')));
    // The phone believes this visit is open, while the history gives the same reference a
    // check-out time of 09:30. The server's row wins.
    await openVisitOnPhone(t.deps, { visitReff: 'VR-Apotek A', customerName: 'Apotek A' });
    const { model, navigator } = open(undefined, t);
    await flush();
    expect(model.state.isCheckin).toBe(false);
    // The flag is set to false rather than removed, and the reference is kept.
    expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(false);
    expect(t.platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-Apotek A');
    model.pressAttendance();
    expect(navigator.of('pushNamed').map((c) => c.name)).toEqual([Routes.checkin]);
  });

  it('reads the history again once the check-out is sent, and the row is the server’s', async () => {
    const t = await loggedIn(answering(row(null)));
    await t.deps.outbox.enqueue(checkoutOf('VR-Apotek A'));
    const { model } = open(undefined, t);
    await flush();
    expect(model.state.rows.map((r) => r.mark)).toEqual(['waiting']);

    // From here on the history has the check-out time and any other path accepts the submission,
    // as the server would after receiving it.
    t.answer.handler = (request) =>
      request.path === '/visit/history'
        ? answering(row('10:00:00'))(request)
        : {
            status: 200,
            body: { status: 200, message: 'OK', data: { visit_reff: 'VR-Apotek A' } },
          };
    await t.deps.outbox.sendNow();
    await flush();
    // One read from opening and one caused by the sent entry. The mark goes away because the entry
    // has left the outbox and the row now has its own time.
    expect(t.to('/visit/history')).toHaveLength(2);
    expect(model.state.rows.map((r) => [r.visit.visitOut, r.mark])).toEqual([['10:00:00', null]]);
    model.dispose();
  });

  it('while a read runs, any number of entries sent asks for one more read, not one each', async () => {
    // Null lets the opening read through. Once a promise is set, later history reads wait for it
    // while submissions are still answered at once.
    let gate: Promise<void> | null = null;
    const t = await loggedIn(async (request) => {
      if (request.path !== '/visit/history') return envelope(200, 'OK', []);
      if (gate) await gate;
      return answering(row('10:00:00'))(request);
    });
    for (const id of ['o1', 'o2', 'o3']) {
      // The same submission under three different ids makes three separate entries.
      await t.deps.outbox.enqueue({ ...outletSubmission, id });
    }
    const { model } = open(undefined, t);
    await flush();
    expect(t.to('/visit/history')).toHaveLength(1);

    let release: () => void = () => {};
    gate = new Promise((resolve) => (release = resolve));
    await t.deps.outbox.sendNow();
    await flush();
    // All three entries are gone while the second read is still held at the gate.
    expect(t.deps.outbox.entries()).toEqual([]);
    expect(t.to('/visit/history')).toHaveLength(2);
    release();
    await flush();
    // Opening, the held read and one follow-up make three. A read for each sent entry would make
    // four: 1 + 3.
    expect(t.to('/visit/history')).toHaveLength(3);
    expect(model.state.isListLoading).toBe(false);
    model.dispose();
  });
});

/**
 * Declared after the test that uses it. This works because test bodies run only after the whole
 * module has been evaluated.
 */
const outletSubmission = {
  kind: 'outlet',
  fields: {
    division: 'otc',
    reff_number: 'R-1',
    name: 'Outlet Baru',
    address: null,
    city: null,
    branch: null,
    group: null,
    area: null,
    latitude: null,
    longitude: null,
    date_join: null,
  },
  capturedAt: '2026-12-21T09:00:00+07:00',
} as const;
