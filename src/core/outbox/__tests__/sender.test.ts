/*
 * Drives the outbox sender over in-memory fakes and checks which entries go out, in what order,
 * and what becomes of them after an answer or a fault. setup() joins a real outbox and sender to
 * the fakes and returns a mutable world object, through which a test steers the user, the delays,
 * the answers and the confirmation hook. Queued entries reach the scripted send by way of sendNow,
 * deliver or a started sender, and are logged in sent; confirmations are logged apart. The first
 * group runs in real time, the second on fake timers so that pauses of minutes can be stepped
 * through.
 */
import type { AnswerBody } from '@/core/http/types';
import { isoWithOffset } from '@/core/models/submission';
import {
  FakeAppLifecycle,
  FakeFileSystem,
  FakeNetworkState,
  FakePhotoVault,
  FakeRecordStore,
} from '@/core/test_utils/fakes';

import { Outbox } from '../outbox';
import { OUTBOX_RETRY_FIRST_MS, OutboxSender, PHOTO_UNREADABLE_MESSAGE } from '../sender';
import type { Confirmation, OutboxEntry, SubmitOutcome } from '../types';
import {
  MISSING_VISIT_REFF_MESSAGE,
  UNUSABLE_ANSWER_MESSAGE,
} from '@/core/models/submission_answer';
import { checkin, checkout, orderLine, outlet } from './factories';

const PHOTO = '/cache/IMG_0001_out.jpg';
const DAY = 24 * 60 * 60_000;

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

/** The server: answers each entry by `answer`, 200 by default (a check-in with a reference). */
async function setup() {
  const files = new FakeFileSystem();
  // Registered before anything is queued, because check-ins and check-outs are queued with this
  // path and their photo is kept from it.
  files.addFile(PHOTO, 2048);
  const photos = new FakePhotoVault(files);
  const records = new FakeRecordStore();
  const outbox = await Outbox.open({ records, photos });
  const network = new FakeNetworkState();
  const lifecycle = new FakeAppLifecycle();
  const sent: Sent[] = [];
  const confirmations: Confirmation[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  // The sender's callbacks read this object at the time of the call, so a test can replace a
  // member after setup() and the next request already follows it.
  const world = {
    user: 'ani' as string | null,
    /** The HTTP status every answer comes with. */
    httpStatus: 200,
    /** Holds an entry's request until it resolves. */
    gate: (_entry: OutboxEntry): Promise<void> => Promise.resolve(),
    // Returning null means that no answer came; throwing makes the send itself fail.
    answer: (entry: OutboxEntry): AnswerBody | null =>
      entry.kind === 'checkin'
        ? { status: 200, message: 'Absen masuk berhasil', data: { visit_reff: 'V-1' } }
        : { status: 200, message: 'Berhasil' },
    onConfirmed: (confirmation: Confirmation): void => {
      confirmations.push(confirmation);
    },
  };
  const onSessionExpired = jest.fn();
  const sender = new OutboxSender({
    outbox,
    photos,
    network,
    lifecycle,
    currentUser: async () => world.user,
    send: async (entry, photo) => {
      // The gate comes before the logging, so a held entry shows up in sent only after its
      // release. Tests that compare the order of sent depend on this.
      await world.gate(entry);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      sent.push({ ...entry, photo: photo?.path ?? null });
      // Keeps the request open across a timer tick. Without the pause two overlapping sends could
      // slip past each other and mostInFlight would stay at 1. Under fake timers it ends only when
      // the clock is advanced.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      // Asked after the entry is logged and inFlight is lowered, so an answer that throws still
      // counts as a try and does not upset the counter.
      const body = world.answer(entry);
      // Whatever is not null is handed over as 'ok' with its HTTP status, even a 401 or a 502.
      // Judging the status and body is left to the sender under test.
      return body === null
        ? { kind: 'no-answer', cause: 'network' }
        : { kind: 'ok', value: { status: world.httpStatus, body } };
    },
    // Wrapped so that a hook replaced later is the one called; passing world.onConfirmed directly
    // would fix the first one.
    onConfirmed: (confirmation) => world.onConfirmed(confirmation),
    onSessionExpired,
  });
  return {
    outbox,
    records,
    photos,
    files,
    network,
    lifecycle,
    sender,
    sent,
    confirmations,
    onSessionExpired,
    world,
    // A function, because returning the number itself would copy the 0 it holds at setup.
    mostInFlight: () => mostInFlight,
  };
}

describe('the sender', () => {
  it('sends the user’s entries in order, one at a time, and a confirmed check-in hands its reference on', async () => {
    const t = await setup();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    // Queued without a reference, only with the id of the check-in it waits for. The sender has to
    // fill in the reference once that check-in is confirmed.
    const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    // Placed between ani's entries on purpose: it must be passed over without holding up the
    // check-out behind it.
    const theirs = await t.outbox.enqueue(outlet('budi'));
    const close = await t.outbox.enqueue(checkout('ani', PHOTO, { waitsFor: visit.id }));

    expect(await t.sender.sendNow()).toBe('done');

    // The check-in goes without a reference and the two dependants with 'V-1', each with its own
    // id and the time it was queued with.
    expect(t.sent.map((s) => [s.id, s.capturedAt, s.visitReff])).toEqual([
      [visit.id, visit.capturedAt, null],
      [line.id, line.capturedAt, 'V-1'],
      [close.id, close.capturedAt, 'V-1'],
    ]);
    expect(t.sent[0]!.photo).toBe(`/vault/${visit.id}/IMG_0001_out.jpg`);
    expect(t.mostInFlight()).toBe(1);
    // The visit was already closed on the phone, so the check-in's confirmation only records the
    // reference; the check-out's closes it.
    expect(t.confirmations.map((c) => [c.entry.kind, c.visitReff, c.writes])).toEqual([
      ['checkin', 'V-1', { visitReff: 'V-1' }],
      ['order', null, {}],
      ['checkout', null, { isCheckin: false }],
    ]);
    expect(t.outbox.entries().map((e) => e.id)).toEqual([theirs.id]);
    await t.outbox.deleteUnusedPhotos(); // started by the round, after its last send
    expect(t.photos.kept.size).toBe(0);
    // A photo opened for a send must be released again; a count above 0 would mean a handle was
    // left open.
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
    // With no check-out queued, the confirmation both records the reference and marks the visit as
    // open, unlike in the test above.
    expect(t.confirmations.map((c) => c.writes)).toEqual([{ isCheckin: true, visitReff: 'V-1' }]);
  });

  it('stops a refused check-in with the server’s message and holds its dependants, but not the rest', async () => {
    const t = await setup();
    t.world.answer = (entry) =>
      entry.kind === 'checkin'
        ? { status: 422, message: 'Anda masih memiliki kunjungan yang belum absen keluar' }
        : { status: 200, message: 'Berhasil' };
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    const line = await t.outbox.enqueue(orderLine('ani', { waitsFor: visit.id }));
    const close = await t.outbox.enqueue(checkout('ani', PHOTO, { waitsFor: visit.id }));
    const other = await t.outbox.enqueue(outlet('ani'));

    expect(await t.sender.sendNow()).toBe('done');
    // The line and the check-out need a reference that a refused check-in cannot give. The outlet
    // depends on no visit and still goes in the same round.
    expect(t.sent.map((s) => s.id)).toEqual([visit.id, other.id]);
    expect(t.outbox.find(visit.id)).toMatchObject({
      state: 'refused',
      refusal: { status: 422, message: 'Anda masih memiliki kunjungan yang belum absen keluar' },
    });
    // A dependant is not refused along with its check-in. It stays 'waiting', and being held
    // follows from the state of the entry it waits for.
    expect(t.outbox.find(line.id)?.state).toBe('waiting');
    expect(t.outbox.isHeld(t.outbox.find(close.id)!)).toBe(true);

    // A second round sends nothing again; removing the check-in takes its dependants along.
    await t.sender.sendNow();
    expect(t.sent).toHaveLength(2);
    // The check-in comes first in the returned list, followed by its dependants in queue order.
    // The outlet was already confirmed, which leaves the outbox empty.
    expect((await t.outbox.remove(visit.id)).map((e) => e.id)).toEqual([
      visit.id,
      line.id,
      close.id,
    ]);
    expect(t.outbox.entries()).toEqual([]);
    expect(t.photos.kept.size).toBe(0);
  });

  describe('judges every answer by one rule, in the background and for a waiting press', () => {
    // The server's own message is kept on the first line and the reason for the refusal is added
    // on the second.
    const MISSING = `OK\n${MISSING_VISIT_REFF_MESSAGE}`;
    // In order: the test's name, the entry's kind, the HTTP status, the answer, the result of a
    // background round and the result for a waiting press.
    type Case = [
      string,
      'checkin' | 'order',
      number,
      AnswerBody | null | Error,
      // In the background: what the entry becomes (gone, or its state and refusal message).
      'gone' | ['waiting' | 'refused', string | null],
      // For the press that waits: the outcome's kind and message.
      [SubmitOutcome['kind'], string | null],
    ];
    // When the body is an envelope, its own status decides: 404 inside an HTTP 200 is a refusal,
    // 503 inside an HTTP 200 is tried again. Without an envelope the HTTP status decides: a 404
    // page refuses, while a 502 page or a 200 page leaves the entry waiting. The status must be a
    // number, so the text "200" is refused. Where no answer comes or the send throws, the 0 is a
    // filler that is not read. A missing message is stored as '' on the entry but reported as null
    // to the press.
    const cases: Case[] = [
      [
        '200',
        'order',
        200,
        { status: 200, message: 'Berhasil' },
        'gone',
        ['confirmed', 'Berhasil'],
      ],
      [
        'a refusal',
        'order',
        422,
        { status: 422, message: 'Stok habis' },
        ['refused', 'Stok habis'],
        ['refused', 'Stok habis'],
      ],
      [
        'the text "200" as status',
        'order',
        200,
        { status: '200', message: 'Berhasil' },
        ['refused', 'Berhasil'],
        ['refused', 'Berhasil'],
      ],
      [
        'a refusal without a message',
        'order',
        200,
        { status: 404 },
        ['refused', ''],
        ['refused', null],
      ],
      [
        'a 5xx envelope',
        'order',
        200,
        { status: 503, message: 'Sedang perbaikan' },
        ['waiting', null],
        ['queued', null],
      ],
      [
        'an HTML 502',
        'order',
        502,
        '<html>Bad gateway</html>',
        ['waiting', null],
        ['queued', null],
      ],
      [
        'an HTML 404',
        'order',
        404,
        '<html>Not found</html>',
        ['refused', UNUSABLE_ANSWER_MESSAGE],
        ['refused', UNUSABLE_ANSWER_MESSAGE],
      ],
      [
        'a portal page with 200',
        'order',
        200,
        '<html>Login</html>',
        ['waiting', null],
        ['queued', null],
      ],
      ['no answer', 'order', 0, null, ['waiting', null], ['queued', null]],
      [
        'a send that throws',
        'order',
        0,
        new Error('photo unreadable'),
        ['waiting', null],
        ['queued', null],
      ],
      [
        'an expired session',
        'order',
        401,
        { status: 401, message: 'Unauthenticated.' },
        ['waiting', null],
        ['expired', null],
      ],
      [
        'a check-in with a numeric reference',
        'checkin',
        200,
        { status: 200, data: { visit_reff: 4512 } },
        'gone',
        ['confirmed', null],
      ],
      [
        'a check-in without a reference',
        'checkin',
        200,
        { status: 200, message: 'OK', data: {} },
        ['refused', MISSING],
        ['refused', MISSING],
      ],
      [
        'a check-in with a blank reference',
        'checkin',
        200,
        { status: 200, message: 'OK', data: { visit_reff: ' ' } },
        ['refused', MISSING],
        ['refused', MISSING],
      ],
      [
        'a check-in with a reference true',
        'checkin',
        200,
        { status: 200, message: 'OK', data: { visit_reff: true } },
        ['refused', MISSING],
        ['refused', MISSING],
      ],
      [
        'a check-in with an object reference',
        'checkin',
        200,
        { status: 200, message: 'OK', data: { visit_reff: { id: 1 } } },
        ['refused', MISSING],
        ['refused', MISSING],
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
        // The one check-in that is confirmed in the table answers with the number 4512, and the
        // confirmation must carry it as text.
        if (kind === 'checkin') expect(back.t.confirmations[0]!.visitReff).toBe('4512');
      } else {
        // An entry still waiting has no refusal, which the ?? turns into the null used in the
        // table.
        expect([after?.state, after?.refusal?.message ?? null]).toEqual(background);
        expect(back.t.confirmations).toEqual([]);
      }

      const press = await answering(kind, http, answer);
      const outcome = await press.t.sender.deliver(press.entry.id);
      // The 'queued' and 'expired' outcomes are expected to give null here, whether or not they
      // have a message field.
      expect([outcome.kind, 'message' in outcome ? outcome.message : null]).toEqual(pressed);
      // A refusal the screen shows ends the submission: nothing of it stays on the phone.
      const kept = press.t.outbox.find(press.entry.id);
      // This is where the two ways differ: a refusal in the background stays in the outbox, while
      // one shown to the waiting press is removed. Queued and expired presses are kept.
      expect(kept === null).toBe(pressed[0] === 'confirmed' || pressed[0] === 'refused');
    });
  });

  it('lets an entry that gets no envelope hold only its own visit, and refuses it at the third', async () => {
    const t = await setup();
    // This line and the check-out behind it share the reference 'V-1', which is what ties them
    // together; neither waits for an entry id.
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

    // One entry without a usable answer makes the whole round report 'no-answer', even though the
    // outlet was confirmed in it.
    expect(await t.sender.sendNow()).toBe('no-answer');
    // The new outlet and the next visit go; the check-out of the stuck line's visit waits.
    expect(t.sent.map((s) => s.id)).toEqual([stuck.id, other.id]);
    // Strikes count an entry's own unusable answers. The check-out and the new check-in were held
    // back and not sent, so theirs stay at 0.
    expect(t.outbox.entries().map((e) => [e.id, e.state, e.strikes])).toEqual([
      [stuck.id, 'waiting', 1],
      [behind.id, 'waiting', 0],
      [next.id, 'waiting', 0],
    ]);
    // The check-in waits for the previous visit's check-out, which waits for the stuck line.
    await t.sender.sendNow();
    expect(t.outbox.find(stuck.id)?.strikes).toBe(2);
    await t.sender.sendNow();
    // The third page without an envelope turns waiting into a refusal. The refusal's status is
    // null, since there was no envelope to take one from.
    expect(t.outbox.find(stuck.id)).toMatchObject({
      state: 'refused',
      refusal: { status: null, message: UNUSABLE_ANSWER_MESSAGE },
    });
    // Refused, it holds nothing: the check-out and then the next check-in go in the same round.
    expect(t.sent.map((s) => s.id).slice(-2)).toEqual([behind.id, next.id]);
    expect(t.outbox.entries().map((e) => e.id)).toEqual([stuck.id]);
  });

  it('sends a press beside a round that is busy with an entry the press does not wait for', async () => {
    const t = await setup();
    let release: () => void = () => undefined;
    const slow = await t.outbox.enqueue(outlet('ani', 'SLOW'));
    // The real resolve is stored only when the gate is called for the slow entry. The press gets a
    // gate that is already open.
    t.world.gate = (entry) =>
      entry.id === slow.id ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
    const round = t.sender.sendNow();
    // Gives the round time to reach the gate. Released before that, the placeholder would run and
    // the slow request would stay held for good.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.outbox.find(slow.id)?.state).toBe('sending');

    const press = await t.outbox.enqueue(orderLine('ani', { visitReff: 'V-7' }));
    expect(await t.sender.deliver(press.id)).toMatchObject({ kind: 'confirmed' });
    expect(t.outbox.find(slow.id)?.state).toBe('sending');
    release();
    expect(await round).toBe('done');
    // The press comes first although it was queued later, because the slow entry is logged only
    // after its gate opens.
    expect(t.sent.map((s) => s.id)).toEqual([press.id, slow.id]);
    expect(t.outbox.entries()).toEqual([]);
  });

  it('lets a round that ends first leave a press sent beside it waiting for its own answer', async () => {
    const t = await setup();
    let releaseSlow: () => void = () => undefined;
    let releasePress: () => void = () => undefined;
    const slow = await t.outbox.enqueue(outlet('ani', 'SLOW'));
    const press = await t.outbox.enqueue(orderLine('ani', { visitReff: 'V-7' }));
    // Both requests are held here, each with its own release, so the test decides which of the two
    // ends first.
    t.world.gate = (entry) =>
      new Promise((resolve) => {
        if (entry.id === slow.id) releaseSlow = resolve;
        else releasePress = resolve;
      });
    const round = t.sender.sendNow();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited yet: the promise can settle only after releasePress(), so waiting here would
    // block the test.
    const outcome = t.sender.deliver(press.id);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.outbox.find(press.id)?.state).toBe('sending');

    // The round ends while the press's own request is still under way: the press is not told
    // "queued" (the screen would say the data waits on the phone while it is being confirmed).
    releaseSlow();
    // The round finishes without waiting for the press, whose request belongs to deliver().
    expect(await round).toBe('done');
    releasePress();
    expect(await outcome).toMatchObject({ kind: 'confirmed' });
    expect(t.outbox.entries()).toEqual([]);
  });

  it('keeps the count of answers that are no envelope across a restart', async () => {
    const t = await setup();
    t.world.answer = () => '<html>Portal</html>';
    const entry = await t.outbox.enqueue(outlet('ani'));
    await t.sender.sendNow();
    await t.sender.sendNow();
    // A second outbox over the same record store plays the restart, so the 2 must come from what
    // was written. It is one short of the third strike that refuses an entry.
    const reopened = await Outbox.open({ records: t.records, photos: t.photos });
    expect(reopened.find(entry.id)?.strikes).toBe(2);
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
      // The listener throws only when the entry is missing from the list, which means after its
      // removal. Earlier changes, such as the move to 'sending', pass without an error.
      t.outbox.subscribe((entries) => {
        if (!entries.some((each) => each.id === entry.id)) throw new Error('listener broke');
      });
      const outcome = await t.sender.deliver(entry.id);
      expect(outcome).toMatchObject({ kind: 'confirmed', visitReff: 'V-1' });
      expect(t.outbox.entries()).toEqual([]);
      expect(t.confirmations).toHaveLength(1);
    });

    it('says "queued" when the removal could not be written, and the resend is the same submission', async () => {
      const t = await setup();
      const entry = await t.outbox.enqueue(checkin('ani', PHOTO));
      // The session writes of the confirmation succeed; the removal that follows does not.
      t.world.onConfirmed = (confirmation) => {
        t.confirmations.push(confirmation);
        // Armed from inside the confirmation hook, so the write that fails is the one right after
        // it, the removal of the entry.
        t.records.failNextWrites = 1;
      };
      const outcome = await t.sender.deliver(entry.id);
      // The server has accepted the data, but the entry is still on the phone and will be sent
      // again, so the press is told 'queued' and not 'confirmed'.
      expect(outcome).toEqual({ kind: 'queued' });
      expect(t.outbox.find(entry.id)?.state).toBe('waiting');

      t.world.onConfirmed = (confirmation) => void t.confirmations.push(confirmation);
      await t.sender.sendNow(); // the end of the round that failed
      await t.sender.sendNow();
      // Two sends under one id, which lets a server that knows the identity recognise the second
      // as a repeat.
      expect(t.sent.map((s) => s.id)).toEqual([entry.id, entry.id]);
      expect(t.outbox.entries()).toEqual([]);
      // The hook runs once per confirmed send, so its writes must bear repetition; here both runs
      // set the same values.
      expect(t.confirmations.map((c) => c.writes)).toEqual([
        { isCheckin: true, visitReff: 'V-1' },
        { isCheckin: true, visitReff: 'V-1' },
      ]);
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

  it('keeps a confirmed entry whose writes failed, and records it on the next round', async () => {
    const t = await setup();
    const visit = await t.outbox.enqueue(checkin('ani', PHOTO));
    // The hook throws before the entry is removed. Removing it first would lose the reference
    // together with the only record of it.
    t.world.onConfirmed = () => {
      throw new Error('preferences unavailable');
    };
    expect(await t.sender.sendNow()).toBe('no-answer');
    expect(t.outbox.find(visit.id)?.state).toBe('waiting');
    t.world.onConfirmed = (c) => void t.confirmations.push(c);
    await t.sender.sendNow();
    expect(t.sent.map((s) => s.id)).toEqual([visit.id, visit.id]);
    expect(t.outbox.entries()).toEqual([]);
    // One and not two: the first call threw before it could log anything, so only the second
    // round's confirmation is counted.
    expect(t.confirmations).toHaveLength(1);
  });

  it('on a 401 runs the session expiry once, keeps the outbox and sends nothing more until resumed', async () => {
    const t = await setup();
    t.world.answer = () => ({ status: 401, message: 'Unauthenticated.' });
    const first = await t.outbox.enqueue(outlet('ani', 'OUT-1'));
    const second = await t.outbox.enqueue(outlet('ani', 'OUT-2'));
    t.sender.start();
    await settle();

    // From here to the return to the foreground come the events that normally start a round. After
    // a 401 none of them may do so.
    t.sender.answered();
    t.network.set(false);
    t.network.set(true);
    t.lifecycle.toBackground();
    t.lifecycle.toForeground();
    await settle();
    expect(t.onSessionExpired).toHaveBeenCalledTimes(1);
    // The second entry was not tried even in the round that met the 401, since the session is just
    // as expired for it.
    expect(t.sent.map((s) => s.id)).toEqual([first.id]);
    // An expired session says nothing about the data, so both entries stay 'waiting', including
    // the one that got the 401.
    expect(t.outbox.entries().map((e) => [e.id, e.state])).toEqual([
      [first.id, 'waiting'],
      [second.id, 'waiting'],
    ]);

    t.world.answer = () => ({ status: 200, message: 'Berhasil' });
    // Lifts the stop set by the 401. The test calls no sendNow(), so the outbox can empty only
    // because resume() starts the sending again.
    t.sender.resume();
    await settle();
    expect(t.outbox.entries()).toEqual([]);
    t.sender.stop();
  });
});

describe('when the sender tries', () => {
  // Faked before setup() runs in the tests, so the sender's pauses and the 1 ms inside the
  // scripted send both run on the controlled clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('retries after 5 s, doubling to 5 min, with the id and time of the first press', async () => {
    const t = await setup();
    t.world.answer = () => null;
    const entry = await t.outbox.enqueue(outlet('ani'));
    t.sender.start();
    // The scripted send takes 1 ms, so 10 ms are enough for the first round to end and the first
    // pause to begin.
    await jest.advanceTimersByTimeAsync(10);
    expect(t.sent).toHaveLength(1);

    // In seconds. Doubling 160 would give 320, which the limit of 300 cuts off; the second 300
    // shows that the pause stays there.
    const gaps = [5, 10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000);
    for (const gap of gaps) {
      const before = t.sent.length;
      // The checks fall 10 ms before and 10 ms after the nominal time: for the first gap at 4,990
      // ms and 5,010 ms after the start. The margin takes up the 1 ms that each send adds.
      await jest.advanceTimersByTimeAsync(gap - 20);
      expect(t.sent).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(20);
      expect(t.sent).toHaveLength(before + 1);
    }
    // Nine sends, the first and eight retries, must shrink to a single pair of id and time.
    expect(new Set(t.sent.map((s) => `${s.id} ${s.capturedAt}`))).toEqual(
      new Set([`${entry.id} ${entry.capturedAt}`]),
    );
    t.sender.stop();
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
      return '<html>Login to the Wi-Fi</html>';
    };
    await t.outbox.enqueue(outlet('ani'));
    t.sender.start();
    // With a first pause of 5 s the retry is due just after 5,000 ms: at 4,900 ms there is one
    // send, at 5,100 ms there are two.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS - 100);
    expect(t.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.sent).toHaveLength(2);
    // Nor do they put the pause back at its shortest.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 2 - 200);
    expect(t.sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.sent).toHaveLength(3);
    t.sender.stop();
  });

  it('tries a newly queued entry after the pause, not at once, and stays quiet with nothing to send', async () => {
    const t = await setup();
    t.sender.start();
    // Four pauses with an empty outbox: the started sender has nothing to send and makes no
    // request.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS * 4);
    expect(t.sent).toHaveLength(0);

    await t.outbox.enqueue(outlet('ani'));
    // Queueing alone starts no round; the entry waits one full pause, counted from here and not
    // from start(). One millisecond before its end nothing has gone out.
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_FIRST_MS - 1);
    expect(t.sent).toHaveLength(0);
    // Covers the last millisecond of the pause and the 1 ms of the send, so the entry is also
    // confirmed and removed by the checks below.
    await jest.advanceTimersByTimeAsync(10);
    expect(t.sent).toHaveLength(1);
    expect(t.outbox.entries()).toEqual([]);
    t.sender.stop();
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
