import type { AnswerBody } from '@/core/http/types';
import {
  MISSING_VISIT_REFF_MESSAGE,
  UNUSABLE_ANSWER_MESSAGE,
} from '@/core/models/submission_answer';
import { isoWithOffset } from '@/core/models/submission';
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
import { VisitOwner } from '@/core/visit/visit_owner';

import { isFailing, outboxCounts } from '../entry_states';
import { Outbox } from '../outbox';
import { OUTBOX_RETRY_FIRST_MS, OUTBOX_RETRY_LONGEST_MS } from '../entry_backoff';
import { PHOTO_UNREADABLE_MESSAGE } from '../entry_try';
import { OutboxSender } from '../sender';
import type { Confirmation, OutboxEntry, SubmitOutcome } from '../types';
import { checkin, checkout, orderLine, outlet } from './factories';

const PHOTO = '/cache/IMG_0001_out.jpg';
const DAY = 24 * 60 * 60_000;
const PORTAL = '<html>Login to the Wi-Fi</html>';

/**
 * What an entry looked like at the moment it was sent. visitReff shows whether the reference had
 * been filled in by then, and photo is the path that was opened for the request, or null for an
 * entry without one.
 */
interface Sent {
  id: string;
  kind: string;
  capturedAt: string;
  user: string;
  visitReff: string | null;
  photo: string | null;
}

/** Every sender a test made, stopped after it so no retry timer outlives the test. */
const senders: OutboxSender[] = [];
function stopSenders(): void {
  for (const sender of senders.splice(0)) sender.stop();
}
afterEach(stopSenders);

/**
 * The server: answers each entry by `answer`, 200 by default (a check-in with a reference). The
 * visit owner of the app records every confirmation, over the same record store as the outbox.
 */
async function setup() {
  const files = new FakeFileSystem();
  files.addFile(PHOTO, 2048);
  const photos = new FakePhotoVault(files);
  const records = new FakeRecordStore();
  const preferences = new FakePreferenceStore();
  const outbox = await Outbox.open({ records, photos });
  const visit = new VisitOwner({ records, preferences, secureStore: new FakeSecureStore() });
  visit.attach(outbox);
  await visit.setUser('ani');
  const network = new FakeNetworkState();
  const lifecycle = new FakeAppLifecycle();
  const sent: Sent[] = [];
  const confirmations: Confirmation[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const world = {
    user: 'ani' as string | null,
    /** The HTTP status every answer comes with. */
    httpStatus: 200,
    /** The phone's clock (ms since the epoch); null: the real one. */
    clock: null as number | null,
    /** Holds an entry's request until it resolves. */
    gate: (_entry: OutboxEntry): Promise<void> => Promise.resolve(),
    answer: (entry: OutboxEntry): AnswerBody | null =>
      entry.kind === 'checkin'
        ? { status: 200, message: 'Absen masuk berhasil', data: { visit_reff: 'V-1' } }
        : { status: 200, message: 'Berhasil' },
    onConfirmed: (confirmation: Confirmation): Promise<void> | void => {
      confirmations.push(confirmation);
      return visit.confirmed(confirmation.entry, confirmation.visitReff);
    },
  };
  const onSessionExpired = jest.fn();
  const onFailing = jest.fn();
  const onRefused = jest.fn();
  const sender = new OutboxSender({
    outbox,
    photos,
    network,
    lifecycle,
    currentUser: async () => world.user,
    send: async (entry, photo) => {
      await world.gate(entry);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      sent.push({ ...entry, photo: photo?.path ?? null });
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      const body = world.answer(entry);
      return body === null
        ? { kind: 'no-answer', cause: 'network' }
        : { kind: 'ok', value: { status: world.httpStatus, body } };
    },
    onConfirmed: (confirmation) => world.onConfirmed(confirmation),
    onFailing,
    onRefused,
    onSessionExpired,
    now: () => (world.clock === null ? new Date() : new Date(world.clock)),
  });
  senders.push(sender);
  return {
    outbox,
    records,
    preferences,
    photos,
    files,
    network,
    lifecycle,
    sender,
    visit,
    sent,
    confirmations,
    onSessionExpired,
    onFailing,
    onRefused,
    world,
    mostInFlight: () => mostInFlight,
  };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/** A screen's press of an entry just written: it waits for the entry's outcome. */
function press(t: Setup, id: string): Promise<SubmitOutcome> {
  const wait = t.sender.expect(id);
  wait.go();
  return wait.outcome;
}

const QUEUED_NO_ANSWER: SubmitOutcome = { kind: 'queued', reason: { kind: 'no-answer' } };

describe('the sender', () => {
  it('sends the user’s entries in order, one at a time, and a confirmed check-in hands its reference on', async () => {
    const t = await setup();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    const theirs = await t.outbox.enqueue(outlet('budi'));
    const close = await t.outbox.enqueue(checkout('ani', PHOTO, { waitsFor: visit.id }));

    expect(await t.sender.sendNow()).toBe('done');

    expect(t.sent.map((s) => [s.id, s.capturedAt, s.visitReff])).toEqual([
      [visit.id, visit.capturedAt, null],
      [line.id, line.capturedAt, 'V-1'],
      [close.id, close.capturedAt, 'V-1'],
    ]);
    expect(t.sent[0]!.photo).toBe(`/vault/${visit.id}/IMG_0001_out.jpg`);
    expect(t.mostInFlight()).toBe(1);
    expect(t.confirmations.map((c) => [c.entry.kind, c.visitReff])).toEqual([
      ['checkin', 'V-1'],
      ['order', null],
      ['checkout', null],
    ]);
    // The check-out was queued before its check-in was confirmed: the visit ends closed.
    expect(t.visit.current).toMatchObject({ open: false, visitReff: 'V-1', checkoutId: null });
    await t.visit.settled();
    expect(t.preferences.entries.get(IS_CHECKIN_KEY)).toBe(false);
    expect(t.outbox.entries().map((e) => e.id)).toEqual([theirs.id]);
    await t.outbox.deleteUnusedPhotos(); // started by the round, after its last send
    expect(t.photos.kept.size).toBe(0);
    expect(t.photos.openCount).toBe(0);

    // Another user's entry goes only with their own login.
    t.world.user = 'budi';
    expect(await t.sender.sendNow()).toBe('done');
    expect(t.sent.map((s) => [s.id, s.user])).toContainEqual([theirs.id, 'budi']);
    expect(t.outbox.entries()).toEqual([]);
  });

  it('opens the visit when the check-in is confirmed with no check-out behind it', async () => {
    const t = await setup();
    await t.outbox.enqueue(checkin('ani', PHOTO));
    await t.sender.sendNow();
    expect(t.visit.current).toMatchObject({ open: true, visitReff: 'V-1', checkinId: null });
    await t.visit.settled();
    expect([
      t.preferences.entries.get(IS_CHECKIN_KEY),
      t.preferences.entries.get(VISIT_REFF_KEY),
    ]).toEqual([true, 'V-1']);
  });

  it('stops a refused check-in with the server’s message and holds its dependants, but not the rest', async () => {
    const t = await setup();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    t.world.answer = (entry): AnswerBody =>
      entry.id === visit.id
        ? { status: 422, message: 'Anda masih memiliki kunjungan yang belum absen keluar' }
        : entry.kind === 'checkin'
          ? { status: 200, data: { visit_reff: 'V-2' } }
          : { status: 200, message: 'Berhasil' };
    const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    const close = await t.outbox.enqueue(checkout('ani', PHOTO, { waitsFor: visit.id }));
    const other = await t.outbox.enqueue(outlet('ani'));

    expect(await t.sender.sendNow()).toBe('done');
    expect(t.sent.map((s) => s.id)).toEqual([visit.id, other.id]);
    expect(t.outbox.find(visit.id)).toMatchObject({
      state: 'refused',
      refusal: { status: 422, message: 'Anda masih memiliki kunjungan yang belum absen keluar' },
    });
    expect(t.outbox.find(line.id)?.state).toBe('waiting');
    expect(t.outbox.isHeld(t.outbox.find(close.id)!)).toBe(true);

    // The held check-out of the refused visit does not hold the next visit's check-in.
    const next = await t.outbox.enqueue(checkin('ani', PHOTO, 'C-2'));
    await t.sender.sendNow();
    expect(t.sent.map((s) => s.id)).toEqual([visit.id, other.id, next.id]);
    expect(t.visit.current).toMatchObject({ open: true, visitReff: 'V-2' });

    // Removing the refused check-in takes its dependants along.
    expect((await t.outbox.remove(visit.id)).map((e) => e.id)).toEqual([
      visit.id,
      line.id,
      close.id,
    ]);
    expect(t.outbox.entries()).toEqual([]);
    expect(t.photos.kept.size).toBe(0);
  });

  it('keeps a refused press that others wait for, telling the screen as well', async () => {
    const t = await setup();
    let release: () => void = () => undefined;
    t.world.gate = () => new Promise((resolve) => (release = resolve));
    t.world.answer = () => ({ status: 422, message: 'Outlet tidak aktif', data: { code: 7 } });
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    const outcome = press(t, visit.id);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // An order line made while the check-in is on its way.
    const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    release();

    expect(await outcome).toEqual({
      kind: 'refused',
      status: 422,
      message: 'Outlet tidak aktif',
      data: { code: 7 },
    });
    expect(t.outbox.entries().map((e) => [e.id, e.state])).toEqual([
      [visit.id, 'refused'],
      [line.id, 'waiting'],
    ]);
    expect(t.onRefused).toHaveBeenCalledWith(
      expect.objectContaining({ id: visit.id, state: 'refused' }),
      { code: 7 },
      true,
    );
    expect(t.visit.current.open).toBe(false);
  });

  describe('judges every answer by one rule, in the background and for a waiting press', () => {
    const MISSING = `OK\n${MISSING_VISIT_REFF_MESSAGE}`;
    type Case = [
      string,
      'checkin' | 'order',
      number,
      AnswerBody | null | Error,
      // In the background: the entry is gone, or what it became.
      'gone' | Record<string, unknown>,
      // For the press that waits.
      { readonly kind: SubmitOutcome['kind'] } & Record<string, unknown>,
    ];
    const refusedAs = (message: string) => ({ state: 'refused', refusal: { message } }) as const;
    const waitingAfter = (lastTry: OutboxEntry['lastTry'], lastError: string | null = null) =>
      ({ state: 'waiting', refusal: null, lastTry, lastError }) as const;
    const cases: Case[] = [
      [
        '200',
        'order',
        200,
        { status: 200, message: 'Berhasil' },
        'gone',
        { kind: 'ok', value: { message: 'Berhasil' } },
      ],
      [
        'a refusal',
        'order',
        422,
        { status: 422, message: 'Stok habis' },
        refusedAs('Stok habis'),
        { kind: 'refused', message: 'Stok habis' },
      ],
      [
        'the text "200" as status',
        'order',
        200,
        { status: '200', message: 'Berhasil' },
        refusedAs('Berhasil'),
        { kind: 'refused', message: 'Berhasil' },
      ],
      [
        'a refusal without a message',
        'order',
        200,
        { status: 404 },
        refusedAs(''),
        { kind: 'refused', message: null },
      ],
      [
        'a 5xx envelope',
        'order',
        200,
        { status: 503, message: 'Sedang perbaikan' },
        waitingAfter('server', 'Sedang perbaikan'),
        { kind: 'queued', reason: { kind: 'server', message: 'Sedang perbaikan' } },
      ],
      [
        'a 5xx envelope under HTTP 500',
        'order',
        500,
        { status: 500, message: 'Stok produk habis' },
        waitingAfter('server', 'Stok produk habis'),
        { kind: 'queued', reason: { kind: 'server', message: 'Stok produk habis' } },
      ],
      [
        'an HTML 502',
        'order',
        502,
        '<html>Bad gateway</html>',
        waitingAfter('server'),
        { kind: 'queued', reason: { kind: 'server', message: null } },
      ],
      [
        'an HTML 404',
        'order',
        404,
        '<html>Not found</html>',
        refusedAs(UNUSABLE_ANSWER_MESSAGE),
        { kind: 'refused', message: UNUSABLE_ANSWER_MESSAGE },
      ],
      [
        'a portal page with 200',
        'order',
        200,
        PORTAL,
        { ...waitingAfter('unusable'), strikes: 1 },
        QUEUED_NO_ANSWER,
      ],
      ['no answer', 'order', 0, null, waitingAfter('no-answer'), QUEUED_NO_ANSWER],
      [
        'a send that throws',
        'order',
        0,
        new Error('photo unreadable'),
        waitingAfter('no-answer'),
        QUEUED_NO_ANSWER,
      ],
      [
        'an expired session',
        'order',
        401,
        { status: 401, message: 'Unauthenticated.' },
        waitingAfter(null),
        { kind: 'expired' },
      ],
      [
        'a check-in with a numeric reference',
        'checkin',
        200,
        { status: 200, data: { visit_reff: 4512 } },
        'gone',
        { kind: 'ok', value: { message: null, visitReff: '4512' } },
      ],
      [
        'a check-in without a reference',
        'checkin',
        200,
        { status: 200, message: 'OK', data: {} },
        refusedAs(MISSING),
        { kind: 'refused', message: MISSING },
      ],
      [
        'a check-in with a blank reference',
        'checkin',
        200,
        { status: 200, message: 'OK', data: { visit_reff: ' ' } },
        refusedAs(MISSING),
        { kind: 'refused', message: MISSING },
      ],
      [
        'a check-in with a reference true',
        'checkin',
        200,
        { status: 200, message: 'OK', data: { visit_reff: true } },
        refusedAs(MISSING),
        { kind: 'refused', message: MISSING },
      ],
      [
        'a check-in with an object reference',
        'checkin',
        200,
        { status: 200, message: 'OK', data: { visit_reff: { id: 1 } } },
        refusedAs(MISSING),
        { kind: 'refused', message: MISSING },
      ],
    ];

    // Builds a separate outbox and sender on each call, so the background round and the waiting
    // press start from the same state and cannot affect each other.
    async function answering(
      kind: 'checkin' | 'order',
      http: number,
      answer: AnswerBody | null | Error,
    ) {
      const t = await setup();
      t.world.httpStatus = http;
      t.world.answer = () => {
        // Thrown inside the scripted send, so the sender sees a rejected promise and not an
        // outcome.
        if (answer instanceof Error) throw answer;
        return answer;
      };
      // The line gets a known reference, so nothing holds it back and the answer alone decides
      // what happens.
      const entry = await t.outbox.enqueue(
        kind === 'checkin' ? checkin('ani', PHOTO) : orderLine('ani', { visitReff: 'V-1' }),
      );
      return { t, entry };
    }

    it.each(cases)('%s', async (_name, kind, http, answer, background, pressed) => {
      const back = await answering(kind, http, answer);
      await back.t.sender.sendNow();
      const after = back.t.outbox.find(back.entry.id);
      if (background === 'gone') {
        expect(after).toBeNull();
        expect(back.t.confirmations).toHaveLength(1);
        if (kind === 'checkin') expect(back.t.visit.current.visitReff).toBe('4512');
      } else {
        expect(after).toMatchObject(background);
        expect(back.t.confirmations).toEqual([]);
      }

      const front = await answering(kind, http, answer);
      const outcome = await press(front.t, front.entry.id);
      expect(outcome).toMatchObject(pressed);
      // A refusal the screen shows ends the submission: nothing of it stays on the phone.
      const kept = front.t.outbox.find(front.entry.id);
      expect(kept === null).toBe(pressed.kind === 'ok' || pressed.kind === 'refused');
    });
  });

  it('lets an entry that gets no envelope hold only its own visit, and refuses it at the third', async () => {
    const t = await setup();
    t.world.clock = Date.now();
    const stuck = await t.outbox.enqueue(orderLine('ani', { visitReff: 'V-1' }));
    const behind = await t.outbox.enqueue(checkout('ani', PHOTO, { visitReff: 'V-1' }));
    const other = await t.outbox.enqueue(outlet('ani'));
    const next = await t.outbox.enqueue(checkin('ani', PHOTO));
    t.world.answer = (entry): AnswerBody =>
      entry.id === stuck.id
        ? '<html>Proxy error</html>'
        : entry.kind === 'checkin'
          ? { status: 200, data: { visit_reff: 'V-2' } }
          : { status: 200, message: 'Berhasil' };

    expect(await t.sender.sendNow()).toBe('no-answer');
    // The new outlet and the next visit go; the check-out of the stuck line's visit waits.
    expect(t.sent.map((s) => s.id)).toEqual([stuck.id, other.id]);
    expect(t.outbox.entries().map((e) => [e.id, e.state, e.strikes])).toEqual([
      [stuck.id, 'waiting', 1],
      [behind.id, 'waiting', 0],
      [next.id, 'waiting', 0],
    ]);
    // The check-in waits for the previous visit's check-out, which waits for the stuck line.
    t.world.clock += OUTBOX_RETRY_FIRST_MS;
    await t.sender.sendNow();
    expect(t.outbox.find(stuck.id)?.strikes).toBe(2);
    t.world.clock += OUTBOX_RETRY_FIRST_MS;
    await t.sender.sendNow();
    expect(t.outbox.find(stuck.id)).toMatchObject({
      state: 'refused',
      refusal: { status: null, message: UNUSABLE_ANSWER_MESSAGE },
    });
    // Refused, it holds nothing: the check-out and then the next check-in go in the same round.
    expect(t.sent.map((s) => s.id).slice(-2)).toEqual([behind.id, next.id]);
    expect(t.outbox.entries().map((e) => e.id)).toEqual([stuck.id]);
  });

  describe('"in a row" counts tries at least one backoff step apart, of one kind of answer', () => {
    type Answer = 'page' | 'server' | 'none';
    const bodies: Record<Answer, AnswerBody | null> = {
      page: PORTAL,
      server: { status: 500, message: 'Database penuh' },
      none: null,
    };
    it.each<[string, Answer[], number, Partial<OutboxEntry>, number]>([
      [
        'three pages a step apart',
        ['page', 'page', 'page'],
        OUTBOX_RETRY_FIRST_MS,
        { state: 'refused', refusal: { status: null, message: UNUSABLE_ANSWER_MESSAGE } },
        0,
      ],
      [
        'a server error breaks a row of pages',
        ['page', 'page', 'server', 'page'],
        OUTBOX_RETRY_FIRST_MS,
        { state: 'waiting', strikes: 1, serverErrors: 0, lastTry: 'unusable' },
        0,
      ],
      [
        'a try without an answer leaves the row as it was',
        ['page', 'none', 'page', 'page'],
        OUTBOX_RETRY_FIRST_MS,
        { state: 'refused', refusal: { status: null, message: UNUSABLE_ANSWER_MESSAGE } },
        0,
      ],
      [
        'three pages within one step',
        ['page', 'page', 'page'],
        OUTBOX_RETRY_FIRST_MS / 5,
        { state: 'waiting', strikes: 1, lastTry: 'unusable' },
        0,
      ],
      [
        'three server errors a step apart',
        ['server', 'server', 'server'],
        OUTBOX_RETRY_FIRST_MS,
        { state: 'waiting', serverErrors: 3, lastError: 'Database penuh' },
        1,
      ],
      [
        'a page breaks a row of server errors',
        ['server', 'server', 'page', 'server'],
        OUTBOX_RETRY_FIRST_MS,
        { state: 'waiting', strikes: 0, serverErrors: 1, lastTry: 'server' },
        0,
      ],
      [
        'three server errors within one step',
        ['server', 'server', 'server'],
        OUTBOX_RETRY_FIRST_MS / 5,
        { state: 'waiting', serverErrors: 1 },
        0,
      ],
    ])('%s', async (_name, answers, gap, expected, failingCalls) => {
      const t = await setup();
      const queue = [...answers];
      t.world.answer = () => bodies[queue.shift()!];
      const entry = await t.outbox.enqueue(outlet('ani'));
      t.world.clock = Date.now();
      for (let at = 0; at < answers.length; at++) {
        // "Kirim sekarang" each time: every try goes at once, whatever its backoff.
        await t.sender.sendNow();
        t.world.clock += gap;
      }
      expect(t.sent).toHaveLength(answers.length);
      expect(t.outbox.find(entry.id)).toMatchObject(expected);
      expect(t.onFailing).toHaveBeenCalledTimes(failingCalls);
    });
  });

  it('stops a round at the first try that gets no answer at all, but still tries a press', async () => {
    const t = await setup();
    t.world.answer = () => null;
    const first = await t.outbox.enqueue(outlet('ani', 'OUT-1'));
    const second = await t.outbox.enqueue(outlet('ani', 'OUT-2'));
    expect(await t.sender.sendNow()).toBe('no-answer');
    expect(t.sent.map((s) => s.id)).toEqual([first.id]);
    expect(t.outbox.find(second.id)?.lastTry).toBeNull();

    const pressed = await t.outbox.enqueue(outlet('ani', 'OUT-3'));
    expect(await press(t, pressed.id)).toEqual(QUEUED_NO_ANSWER);
    expect(t.sent.map((s) => s.id)).toEqual([first.id, pressed.id]);
  });

  describe('a press behind another entry', () => {
    it('follows a check-in that goes now, in the same round', async () => {
      const t = await setup();
      const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
      const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
      expect(await press(t, line.id)).toMatchObject({ kind: 'ok', value: { message: 'Berhasil' } });
      expect(t.sent.map((s) => [s.id, s.visitReff])).toEqual([
        [visit.id, null],
        [line.id, 'V-1'],
      ]);
    });

    it('waits with the server’s words when the check-in before it met a server error', async () => {
      const t = await setup();
      t.world.answer = (entry) =>
        entry.kind === 'checkin'
          ? { status: 500, message: 'Database penuh' }
          : { status: 200, message: 'Berhasil' };
      const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
      await t.sender.sendNow();
      const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
      expect(await press(t, line.id)).toEqual({
        kind: 'queued',
        reason: { kind: 'server', message: 'Database penuh' },
      });
      expect(t.sent.map((s) => s.id)).toEqual([visit.id]);
    });
  });

  it('sends a press beside a round that is busy with an entry the press does not wait for', async () => {
    const t = await setup();
    let release: () => void = () => undefined;
    const slow = await t.outbox.enqueue(outlet('ani', 'SLOW'));
    t.world.gate = (entry) =>
      entry.id === slow.id ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
    const round = t.sender.sendNow();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.outbox.find(slow.id)?.state).toBe('sending');

    const pressed = await t.outbox.enqueue(orderLine('ani', { visitReff: 'V-7' }));
    expect(await press(t, pressed.id)).toMatchObject({ kind: 'ok' });
    expect(t.outbox.find(slow.id)?.state).toBe('sending');
    release();
    expect(await round).toBe('done');
    expect(t.sent.map((s) => s.id)).toEqual([pressed.id, slow.id]);
    expect(t.outbox.entries()).toEqual([]);
  });

  it('lets a round that ends first leave a press sent beside it waiting for its own answer', async () => {
    const t = await setup();
    let releaseSlow: () => void = () => undefined;
    let releasePress: () => void = () => undefined;
    const slow = await t.outbox.enqueue(outlet('ani', 'SLOW'));
    const pressed = await t.outbox.enqueue(orderLine('ani', { visitReff: 'V-7' }));
    t.world.gate = (entry) =>
      new Promise((resolve) => {
        if (entry.id === slow.id) releaseSlow = resolve;
        else releasePress = resolve;
      });
    const round = t.sender.sendNow();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const outcome = press(t, pressed.id);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.outbox.find(pressed.id)?.state).toBe('sending');

    // The round ends while the press's own request is still under way: the press is not told
    // "queued" (the screen would say the data waits on the phone while it is being confirmed).
    releaseSlow();
    expect(await round).toBe('done');
    releasePress();
    expect(await outcome).toMatchObject({ kind: 'ok' });
    expect(t.outbox.entries()).toEqual([]);
  });

  it.each<[string, AnswerBody, Partial<OutboxEntry>]>([
    ['pages that are no envelope', PORTAL, { strikes: 2, lastTry: 'unusable' }],
    [
      'server errors',
      { status: 503, message: 'Sedang perbaikan' },
      { serverErrors: 2, lastTry: 'server', lastError: 'Sedang perbaikan' },
    ],
  ])('keeps the count of %s in a row across a restart', async (_name, answer, kept) => {
    const t = await setup();
    t.world.answer = () => answer;
    t.world.clock = Date.now();
    const entry = await t.outbox.enqueue(outlet('ani'));
    await t.sender.sendNow();
    t.world.clock += OUTBOX_RETRY_FIRST_MS;
    await t.sender.sendNow();
    const reopened = await Outbox.open({ records: t.records, photos: t.photos });
    expect(reopened.find(entry.id)).toMatchObject({ ...kept, countedAt: t.world.clock });
  });

  // The limit is 7 × 86,400,000 = 604,800,000 ms. The ages lie a minute to either side of it, so
  // the time the test itself takes cannot move an entry across.
  it.each([
    ['refuses an entry older than 7 days without sending it', 7 * DAY + 60_000, true],
    ['sends an entry a minute short of 7 days', 7 * DAY - 60_000, false],
  ])('%s', async (_name, age, refused) => {
    const t = await setup();
    // The capture time is overridden because the age is counted from it and not from the moment of
    // queueing.
    const entry = await t.outbox.enqueue({
      ...outlet('ani'),
      capturedAt: isoWithOffset(new Date(Date.now() - age)),
    });
    await t.sender.sendNow();
    if (refused) {
      // The age is judged before the request, so an expired entry leaves no trace in sent.
      expect(t.sent).toEqual([]);
      expect(t.outbox.find(entry.id)).toMatchObject({
        state: 'refused',
        refusal: { status: null, message: 'Data lebih dari 7 hari, tidak dikirim' },
      });
    } else {
      expect(t.sent.map((s) => s.id)).toEqual([entry.id]);
    }
  });

  describe('a fault between the confirmation and the press that waits for it', () => {
    it('hands the confirmation over when the entry is gone, whatever failed after its removal', async () => {
      const t = await setup();
      const entry = await t.outbox.enqueue(checkin('ani', PHOTO));
      t.outbox.subscribe((entries) => {
        if (!entries.some((each) => each.id === entry.id)) throw new Error('listener broke');
      });
      const outcome = await press(t, entry.id);
      expect(outcome).toMatchObject({ kind: 'ok', value: { visitReff: 'V-1' } });
      expect(t.outbox.entries()).toEqual([]);
      expect(t.confirmations).toHaveLength(1);
    });

    it('hands the confirmation over when only the removal could not be written, and the resend is the same submission', async () => {
      const t = await setup();
      const entry = await t.outbox.enqueue(checkin('ani', PHOTO));
      // The visit's record is written; the removal that follows is not.
      t.world.onConfirmed = async (confirmation) => {
        t.confirmations.push(confirmation);
        await t.visit.confirmed(confirmation.entry, confirmation.visitReff);
        t.records.failNextWrites = 1;
      };
      const outcome = await press(t, entry.id);
      expect(outcome).toMatchObject({ kind: 'ok', value: { visitReff: 'V-1' } });
      expect(t.outbox.find(entry.id)?.state).toBe('waiting');
      // Still in the outbox, the check-in keeps its visit open on the phone.
      expect(t.visit.current).toMatchObject({ open: true, checkinId: entry.id });

      t.world.onConfirmed = async (confirmation) => {
        t.confirmations.push(confirmation);
        await t.visit.confirmed(confirmation.entry, confirmation.visitReff);
      };
      await t.sender.sendNow(); // the end of the round that failed
      await t.sender.sendNow();
      expect(t.sent.map((s) => s.id)).toEqual([entry.id, entry.id]);
      expect(t.outbox.entries()).toEqual([]);
      expect(t.confirmations.map((c) => c.visitReff)).toEqual(['V-1', 'V-1']);
      expect(t.visit.current).toMatchObject({ open: true, visitReff: 'V-1' });
    });
  });

  it('refuses an entry whose kept photo is gone, and goes on', async () => {
    const t = await setup();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    const other = await t.outbox.enqueue(outlet('ani'));
    // Removed after queueing, so the entry still exists and only its kept copy is missing when the
    // round opens it.
    t.photos.kept.delete(visit.id);
    await t.sender.sendNow();
    // The status is null because the refusal was made on the phone; no request went out for this
    // entry.
    expect(t.outbox.find(visit.id)?.refusal).toEqual({
      status: null,
      message: PHOTO_UNREADABLE_MESSAGE,
    });
    expect(t.sent.map((s) => s.id)).toEqual([other.id]);
  });

  it('leaves an entry waiting when its outcome cannot be written, and tries it again', async () => {
    const t = await setup();
    t.world.answer = () => ({ status: 422, message: 'Stok habis' });
    const line = await t.outbox.enqueue(orderLine('ani', {}));
    // Set after the enqueue, whose own write has to succeed for the entry to exist.
    t.records.failNextWrites = 1;
    expect(await t.sender.sendNow()).toBe('no-answer');
    // The refusal must not show in memory when it could not be written, or the list would differ
    // from what a restart reads back.
    expect(t.outbox.find(line.id)).toMatchObject({ state: 'waiting', refusal: null });
    await t.sender.sendNow();
    expect(t.outbox.find(line.id)?.state).toBe('refused');
  });

  describe('a confirmation the phone could not record', () => {
    it.each<[string, (t: Setup) => void]>([
      [
        'a record that throws at once',
        (t) => {
          t.world.onConfirmed = () => {
            throw new Error('preferences unavailable');
          };
        },
      ],
      [
        'a record that rejects later',
        (t) => {
          t.world.onConfirmed = async () => {
            await new Promise((resolve) => setTimeout(resolve, 2));
            throw new Error('disk full');
          };
        },
      ],
      ['the visit’s own record failing to be written', (t) => (t.records.failNextWrites = 1)],
    ])('%s: the entry stays and the press hears it waits', async (_name, breakRecord) => {
      const t = await setup();
      const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
      const working = t.world.onConfirmed;
      breakRecord(t);

      expect(await press(t, visit.id)).toEqual(QUEUED_NO_ANSWER);
      expect(t.outbox.find(visit.id)?.state).toBe('waiting');
      expect(t.visit.current).toMatchObject({ open: true, visitReff: null, checkinId: visit.id });

      t.world.onConfirmed = working;
      await t.sender.sendNow();
      expect(t.sent.map((s) => s.id)).toEqual([visit.id, visit.id]);
      expect(t.outbox.entries()).toEqual([]);
      expect(t.visit.current).toMatchObject({ open: true, visitReff: 'V-1', checkinId: null });
    });
  });

  it('on a 401 runs the session expiry once, keeps the outbox and sends nothing more until resumed', async () => {
    const t = await setup();
    t.world.answer = () => ({ status: 401, message: 'Unauthenticated.' });
    const first = await t.outbox.enqueue(outlet('ani', 'OUT-1'));
    const second = await t.outbox.enqueue(outlet('ani', 'OUT-2'));
    t.sender.start();
    await settle();

    t.sender.answered();
    t.network.set(false);
    t.network.set(true);
    t.lifecycle.toBackground();
    t.lifecycle.toForeground();
    await settle();
    // A press while the session is expired waits for the next login, unsent.
    const third = await t.outbox.enqueue(outlet('ani', 'OUT-3'));
    expect(await press(t, third.id)).toEqual({ kind: 'expired', message: null, data: null });
    expect(t.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(t.sent.map((s) => s.id)).toEqual([first.id]);
    expect(t.outbox.entries().map((e) => [e.id, e.state])).toEqual([
      [first.id, 'waiting'],
      [second.id, 'waiting'],
      [third.id, 'waiting'],
    ]);

    t.world.answer = () => ({ status: 200, message: 'Berhasil' });
    t.sender.resume();
    await settle();
    expect(t.outbox.entries()).toEqual([]);
  });
});

describe('when the sender tries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    stopSenders();
    jest.useRealTimers();
  });

  it('retries after 5 s, doubling to 5 min, with the id and time of the first press', async () => {
    const t = await setup();
    t.world.answer = () => null;
    const entry = await t.outbox.enqueue(outlet('ani'));
    t.sender.start();
    await jest.advanceTimersByTimeAsync(10);
    expect(t.sent).toHaveLength(1);

    const gaps = [5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000);
    for (const gap of gaps) {
      const before = t.sent.length;
      await jest.advanceTimersByTimeAsync(gap - 20);
      expect(t.sent).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(20);
      expect(t.sent).toHaveLength(before + 1);
    }
    expect(new Set(t.sent.map((s) => `${s.id} ${s.capturedAt}`))).toEqual(
      new Set([`${entry.id} ${entry.capturedAt}`]),
    );
  });

  it('tries at once when the network returns, the app comes to the foreground, a request got an answer or the user asks', async () => {
    const t = await setup();
    t.world.answer = () => null;
    await t.outbox.enqueue(outlet('ani'));
    t.sender.start();
    await jest.advanceTimersByTimeAsync(10);
    const tries = () => t.sent.length;
    expect(tries()).toBe(1);

    // Offline and in the background the timer starts nothing.
    t.network.set(false);
    // Twice the first pause, so a retry that ignored the lost network would have shown up by now.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 2);
    expect(tries()).toBe(1);
    t.network.set(true);
    await jest.advanceTimersByTimeAsync(10);
    expect(tries()).toBe(2);

    t.lifecycle.toBackground();
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 2);
    expect(tries()).toBe(2);
    t.lifecycle.toForeground();
    await jest.advanceTimersByTimeAsync(10);
    expect(tries()).toBe(3);

    t.sender.answered();
    await jest.advanceTimersByTimeAsync(10);
    expect(tries()).toBe(4);

    // The promise is awaited only after the clock has moved. Awaited directly it would not settle,
    // because the send inside it waits for a fake timer.
    const round = t.sender.sendNow();
    await jest.advanceTimersByTimeAsync(10);
    expect(await round).toBe('no-answer');
    expect(tries()).toBe(5);
    // "Kirim sekarang" puts the pause back at its shortest.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS);
    expect(tries()).toBe(6);

    t.sender.stop();
    // stop() must give back both subscriptions; a listener left behind could start a round on a
    // stopped sender.
    expect(t.network.listenerCount).toBe(0);
    expect(t.lifecycle.listenerCount).toBe(0);
    t.sender.answered();
    // Ten minutes is twice the longest pause, so a timer that survived stop() would have fired.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries()).toBe(6);
  });

  it('is neither started again nor hurried by the answers to its own requests', async () => {
    const t = await setup();
    // What the app's hook does for every request that got an answer, here a portal's page.
    t.world.answer = () => {
      t.sender.answered();
      return PORTAL;
    };
    await t.outbox.enqueue(outlet('ani'));
    t.sender.start();
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS - 100);
    expect(t.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.sent).toHaveLength(2);
    // Nor do they put the pause back at its shortest.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 2 - 200);
    expect(t.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.sent).toHaveLength(3);
  });

  it('tries a newly queued entry after the pause, not at once, and stays quiet with nothing to send', async () => {
    const t = await setup();
    t.sender.start();
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 4);
    expect(t.sent).toHaveLength(0);

    await t.outbox.enqueue(outlet('ani'));
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS - 1);
    expect(t.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(10);
    expect(t.sent).toHaveLength(1);
    expect(t.outbox.entries()).toEqual([]);
  });

  describe('an answered read', () => {
    it('brings forward an entry whose last try got no answer, once', async () => {
      const t = await setup();
      t.world.answer = () => null;
      await t.outbox.enqueue(outlet('ani'));
      t.sender.start();
      await jest.advanceTimersByTimeAsync(10);
      expect(t.sent).toHaveLength(1);

      t.sender.answered();
      await jest.advanceTimersByTimeAsync(10);
      expect(t.sent).toHaveLength(2);
      // Still no answer while reads get theirs: it follows its own backoff from now on.
      t.sender.answered();
      await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 2 - 100);
      expect(t.sent).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(200);
      expect(t.sent).toHaveLength(3);
    });

    it.each<[string, AnswerBody]>([
      ['a server error', { status: 503, message: 'Sedang perbaikan' }],
      ['a page that is not the server’s', PORTAL],
    ])('leaves an entry that met %s to its backoff', async (_name, answer) => {
      const t = await setup();
      t.world.answer = () => answer;
      await t.outbox.enqueue(outlet('ani'));
      t.sender.start();
      await jest.advanceTimersByTimeAsync(10);
      expect(t.sent).toHaveLength(1);

      t.sender.answered();
      await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS - 100);
      expect(t.sent).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(200);
      expect(t.sent).toHaveLength(2);
    });
  });

  it('marks an entry failing at its third server error in a row, once, and still tries it slowly', async () => {
    const t = await setup();
    t.world.answer = () => ({ status: 500, message: 'Database penuh' });
    const entry = await t.outbox.enqueue(orderLine('ani', { visitReff: 'V-1' }));
    t.sender.start();
    await jest.advanceTimersByTimeAsync(10);
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS);
    expect(t.onFailing).not.toHaveBeenCalled();
    expect(isFailing(t.outbox.find(entry.id)!)).toBe(false);
    expect(outboxCounts(t.outbox.entries())).toEqual({ waiting: 1, refused: 0 });
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 2);
    expect(t.sent).toHaveLength(3);
    expect(t.onFailing).toHaveBeenCalledTimes(1);
    expect(t.onFailing).toHaveBeenCalledWith(
      expect.objectContaining({ id: entry.id, serverErrors: 3, lastError: 'Database penuh' }),
    );
    const failing = t.outbox.find(entry.id)!;
    expect(failing.state).toBe('waiting');
    expect(isFailing(failing)).toBe(true);
    expect(outboxCounts(t.outbox.entries())).toEqual({ waiting: 0, refused: 1 });

    // On the slow cadence, and not brought forward by reads.
    t.sender.answered();
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_LONGEST_MS - 100);
    expect(t.sent).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.sent).toHaveLength(4);
    expect(t.onFailing).toHaveBeenCalledTimes(1);
    expect(t.outbox.find(entry.id)).toMatchObject({ state: 'waiting', serverErrors: 4 });
  });
});

/**
 * Waits five times 5 ms on the real clock, so that rounds started by events, which return no
 * promise to the test, can finish. It would hang under fake timers, where nothing advances the
 * clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}
