/*
 * Takes the photo screen's model for check-in and check-out through its life: starting sets up
 * location, taking a photo compresses it, submitting sends it, and disposing stops the location
 * and deals with the file. A shared helper brings a model to the point where it holds a photo, and
 * each test then supplies the server's answer. Outcomes are read from the model's state, the
 * stored flag and reference, the outbox and the recorded navigation. Timers are faked, so the
 * pause before going home is stepped through by hand, and `flush` lets pending promises finish in
 * between.
 */
import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { HOME_AFTER_SUCCESS_MS, LOCATION_INTERVAL_MS } from '@/core/config/timing';
import { isoWithOffset } from '@/core/models/submission';
import { VisitModel } from '@/core/models/visit_model';
import { Routes } from '@/ui/routes/routes';
import { SharedTexts } from '@/ui/texts';
import { UNUSABLE_ANSWER_MESSAGE } from '@/core/models/submission_answer';
import { CameraPermissionDenied } from '@/core/platform/types';

import type { VisitPhotoKind } from '../visit_photo_model';
import { formatPhotoSize } from '../visit_photo_capture';
import { VisitPhotoModel, VisitPhotoTexts } from '../visit_photo_model';
import type { FakeHandler } from '@/ui/test_utils/fake_fetch';
import { createBackend, flush, partNames } from '@/ui/test_utils/backend';
import { openVisitOnPhone } from '@/ui/test_utils/open_visit';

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
const CHECKIN: VisitPhotoKind = { kind: 'checkin', visit: VISIT };
const CHECKOUT: VisitPhotoKind = { kind: 'checkout', order: 'N' };

/**
 * Answers each path alike, so it also serves check-outs where the content of the message does not
 * matter.
 */
const accepted: FakeHandler = () => ({
  status: 200,
  body: { status: 200, message: 'Berhasil check in', data: { visit_reff: 'VR-0001' } },
});

// The pause after a success is a timer. With fake timers a test can stop one millisecond before
// its end and need not wait for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An opened photo screen with a taken photo of `size` compressed bytes. */
async function openWithPhoto(kind: VisitPhotoKind, handler: FakeHandler = accepted, size = 46_203) {
  const t = createBackend(handler);
  // The size and the photo have to be prepared before `getImage`, which uses both in one go.
  t.platform.compressor.writtenSize = size;
  t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
  const model = new VisitPhotoModel(t.deps, kind);
  // Flushing after the start lets the location service come up, so a test can deliver positions as
  // soon as this helper returns.
  model.start();
  await flush();
  await model.getImage();
  return { ...t, model };
}

describe('photo size', () => {
  // Bytes are divided by 1024 and shown with two decimals: 46 203 / 1024 = 45.1201 gives '45.12',
  // and 1 535 / 1024 = 1.4990 rounds up to '1.50'. Whole values keep their zeros, as in '50.00'.
  it.each([
    [46_203, '45.12'],
    [51_200, '50.00'],
    [1_024, '1.00'],
    [0, '0.00'],
    [1_535, '1.50'],
  ])('%i bytes shows as %s KB', (bytes, shown) => {
    expect(formatPhotoSize(bytes)).toBe(shown);
  });

  it('takes the photo at 480 x 640, compresses it at 50 and shows the new size after a delete', async () => {
    const { model, platform } = await openWithPhoto(CHECKIN);
    expect(platform.camera.callsOf('takePhoto')).toEqual([[{ maxWidth: 480, maxHeight: 640 }]]);
    const [options] = platform.compressor.callsOf('compressAndGetFile')[0] as [{ quality: number }];
    expect(options.quality).toBe(50);
    // The state holds the compressed copy, not the camera's own file; the size shown belongs to
    // that copy too.
    expect(model.state.image?.path).toBe('/cache/IMG_1_out.jpg');
    expect(model.state.photoSize).toBe('45.12');

    model.deleteImage();
    expect(model.state).toMatchObject({ image: null, photoSize: null });
    // A different size for the second photo shows that the figure is worked out anew and not left
    // over from the first.
    platform.compressor.writtenSize = 51_200;
    platform.camera.queuePhoto('/cache/IMG_2.jpg');
    await model.getImage();
    expect(model.state.photoSize).toBe('50.00');
  });

  it('keeps the screen as it was when the user cancels or the compressor fails', async () => {
    const { model, platform, navigator } = await openWithPhoto(CHECKIN);
    platform.camera.queueCancel();
    await model.getImage();
    // Set after the cancelled attempt, so the two cases stay apart: cancelling is silent, and the
    // one message expected below comes from the compressor.
    platform.compressor.failure = new Error('decode failed');
    platform.camera.queuePhoto('/cache/IMG_3.jpg');
    await model.getImage();
    expect(model.state.image?.path).toBe('/cache/IMG_1_out.jpg');
    expect(model.state.photoSize).toBe('45.12');
    expect(navigator.snackBars).toEqual([VisitPhotoTexts.photoFailed]);
  });
});

describe('the compressed photo file', () => {
  it('goes once the screen closes after the send', async () => {
    const { model, platform } = await openWithPhoto(CHECKIN);
    await model.submit();
    await flush();
    // The file is still there after a successful send, because the screen goes on showing the
    // photo until it closes.
    expect(platform.files.files.has('/cache/IMG_1_out.jpg')).toBe(true);
    model.dispose();
    await flush();
    expect(platform.files.files.has('/cache/IMG_1_out.jpg')).toBe(false);
  });

  it('stays while a press is still being sent when the screen closes', async () => {
    // This answer never arrives, so the send must not be awaited; the test would hang.
    const { model, platform } = await openWithPhoto(CHECKIN, () => new Promise(() => undefined));
    void model.submit();
    await flush();
    expect(model.state.isLoading).toBe(true);
    model.dispose();
    await flush();
    // The running send may still need the file, so closing the screen must not delete it.
    expect(platform.files.files.has('/cache/IMG_1_out.jpg')).toBe(true);
  });
});

describe('check-in send', () => {
  it('sends without a position as neither latitude nor longitude', async () => {
    const { model, requests } = await openWithPhoto(CHECKIN);
    await model.submit();
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.path).toBe('/visit/checkin');
    // Without a position both parts are left out altogether, not sent as blanks. The comparison
    // also fixes the order of the parts.
    expect(partNames(requests[0]!.body)).toEqual([
      'customer_code',
      'customer_name',
      'customer_address',
      'group_code',
      'group_name',
      'branch_code',
      'lini',
      'desc',
      'image_in',
    ]);
  });

  it('sends the last position as it came, mock or not, with the bearer read on opening', async () => {
    const { model, platform, requests } = await openWithPhoto(CHECKIN);
    platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
    // The later position replaces the earlier one, and `isMocked` neither blocks it nor changes
    // it.
    platform.location.deliver({ latitude: -6.91, longitude: 107.61, isMocked: true });
    await model.submit();
    await flush();
    const body = requests[0]!.body;
    // In a multipart body a blank line separates a part's header from its value, hence the doubled
    // line break in the pattern.
    expect(body).toMatch(/name="latitude"\r\n\r\n-6\.91\r\n/);
    expect(body).toMatch(/name="longitude"\r\n\r\n107\.61\r\n/);
    expect(requests[0]!.headers.Authorization).toBe('Bearer tok-123');
    expect(platform.location.callsOf('start')).toEqual([[LOCATION_INTERVAL_MS]]);
    expect(platform.debugLog.lines).toContain('permissions: granted');
  });

  it('on success writes flag and reference, stops the location and replaces the stack at 3 000 ms', async () => {
    const { model, platform, navigator, requests } = await openWithPhoto(CHECKIN);
    // Both presses happen before anything is awaited. The first sets the busy state synchronously,
    // so the second finds it set and sends nothing.
    const pressed = [model.submit(), model.submit()];
    expect(model.state.isLoading).toBe(true);
    await Promise.all(pressed);
    await flush();

    expect(requests).toHaveLength(1);
    expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    expect(platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-0001');
    expect(navigator.snackBars).toEqual(['Berhasil check in']);
    expect(model.state).toMatchObject({ isLoading: false, isDone: true });
    // The position is of no further use after a success, so the service stops here and does not
    // wait for the screen to close.
    expect(platform.location.isRunning).toBe(false);

    // The photo shows again, but no press in these three seconds sends the visit twice.
    await model.submit();
    // Deleting is ignored as well once the visit is done, which is why the image is still there
    // below.
    model.deleteImage();
    await flush();
    expect(requests).toHaveLength(1);
    expect(model.state.image).not.toBeNull();

    // Stops one millisecond short of the pause, then takes the last one, so both an early and a
    // late change of route would fail.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS - 1);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
    expect(navigator.of('replaceAllNamed')[0]!.name).toBe(Routes.home);
  });

  // Three ways to be turned down: a message from the server is shown as it came, a body that is no
  // envelope gets a fixed text, and the text "200" is not the number 200, so it counts as a
  // refusal without a message.
  it.each<[string, FakeHandler, string]>([
    [
      'a refusal',
      () => ({ status: 422, body: { status: 422, message: 'Outlet wajib dipilih' } }),
      'Outlet wajib dipilih',
    ],
    ['an HTML 404', () => ({ status: 404, body: 'Not found' }), UNUSABLE_ANSWER_MESSAGE],
    [
      'the text "200" as status',
      () => ({ status: 200, body: { status: '200' } }),
      SharedTexts.refusedWithoutMessage,
    ],
  ])('after %s shows the text, keeps the photo and can send again', async (_, handler, shown) => {
    const { model, platform, navigator, requests, deps } = await openWithPhoto(CHECKIN, handler);
    await model.submit();
    await flush();
    expect(navigator.snackBars).toEqual([shown]);
    expect(model.state).toMatchObject({ isLoading: false, isDone: false, photoSize: '45.12' });
    // The flag must be absent, not false: a refusal writes nothing to the stored entries.
    expect(platform.preferences.entries.has(IS_CHECKIN_KEY)).toBe(false);
    // The location keeps running, because the next press needs a current position.
    expect(platform.location.isRunning).toBe(true);
    // A refusal shown on this screen leaves no entry behind; the user sends again from here, and a
    // kept entry could go out as well.
    expect(deps.outbox.entries()).toEqual([]);

    await model.submit();
    await flush();
    expect(requests).toHaveLength(2);
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });

  it('after an expired session keeps the check-in for the next login and ends its busy state', async () => {
    const { model, platform, navigator, session, deps } = await openWithPhoto(CHECKIN, () => ({
      status: 401,
      body: { status: 401, message: 'Unauthenticated' },
    }));
    await model.submit();
    await flush();
    expect(session.of('sessionExpired')).toHaveLength(1);
    expect(navigator.snackBars).toEqual([]);
    expect(model.state).toMatchObject({ isLoading: false, isDone: false });
    expect(platform.preferences.entries.has(IS_CHECKIN_KEY)).toBe(false);
    // Unlike a refusal, an expired session says nothing about the visit itself. The entry
    // therefore stays in the outbox as 'waiting'.
    expect(deps.outbox.entries()).toMatchObject([{ kind: 'checkin', state: 'waiting' }]);
  });

  // Each body has status 200 but no usable reference. A check-out needs the reference in its path,
  // so a visit opened without one could not be closed from the phone.
  it.each([
    ['missing', { status: 200, message: 'OK', data: {} }],
    ['blank', { status: 200, message: 'OK', data: { visit_reff: '  ' } }],
    ['a boolean', { status: 200, message: 'OK', data: { visit_reff: true } }],
    ['no data', { status: 200, message: 'OK', data: null }],
  ])('a success whose visit_reff is %s opens no visit on the phone', async (_, body) => {
    const { model, platform, navigator } = await openWithPhoto(CHECKIN, () => ({
      status: 200,
      body,
    }));
    await model.submit();
    await flush();
    expect(platform.preferences.entries.has(IS_CHECKIN_KEY)).toBe(false);
    expect(platform.preferences.entries.has(VISIT_REFF_KEY)).toBe(false);
    // The server's own message comes first and the missing reference is explained on a second
    // line.
    expect(navigator.snackBars).toEqual([`OK\n${VisitPhotoTexts.missingVisitReff}`]);
    expect(model.state).toMatchObject({ isLoading: false, isDone: false });
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });

  // A reference given as the number 17 is stored as the text '17'. Without a message from the
  // server, the screen's own confirmation is shown.
  it.each<[string, unknown, string, string]>([
    ['without a message', { visit_reff: 'VR-0009' }, 'VR-0009', VisitPhotoTexts.checkedIn],
    ['with a number as reference', { visit_reff: 17 }, '17', VisitPhotoTexts.checkedIn],
  ])('a confirmed check-in %s is recorded and shown as done', async (_, data, stored, shown) => {
    const { model, platform, navigator } = await openWithPhoto(CHECKIN, () => ({
      status: 200,
      body: { status: 200, data },
    }));
    await model.submit();
    await flush();
    expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    expect(platform.preferences.entries.get(VISIT_REFF_KEY)).toBe(stored);
    expect(navigator.snackBars).toEqual([shown]);
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
  });

  it('does nothing without a photo', async () => {
    const t = createBackend(accepted);
    const model = new VisitPhotoModel(t.deps, CHECKIN);
    model.start();
    // Started but without a photo: the press must return before the busy state is set.
    await model.submit();
    await flush();
    expect(t.requests).toHaveLength(0);
    expect(model.state.isLoading).toBe(false);
  });

  it('closed during the send: the answer records the visit but touches no screen', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { model, platform, navigator } = await openWithPhoto(CHECKIN, async (request) => {
      await gate;
      return accepted(request);
    });
    // Kept instead of awaited, because it cannot finish until the gate opens. It is awaited after
    // the screen has closed.
    const sending = model.submit();
    await flush();
    model.dispose();
    release();
    await sending;
    await flush();
    // Twice the pause is let go by, to show that a closed screen schedules no change of route.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS * 2);

    // The server opened the visit, so the phone must know it; the closed screen shows nothing.
    expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    expect(platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-0001');
    expect(navigator.calls).toEqual([]);
    // The state stays as it was at disposal, busy included, because the late answer no longer
    // updates it.
    expect(model.state.isLoading).toBe(true);
  });
});

describe('location service', () => {
  it('is never left running, and no position reaches a closed screen', async () => {
    const t = createBackend(accepted);
    const models: VisitPhotoModel[] = [];
    for (let i = 0; i < 5; i++) {
      // Even rounds are check-ins and odd rounds check-outs: i = 0, 2, 4 and i = 1, 3.
      const model = new VisitPhotoModel(t.deps, i % 2 ? CHECKOUT : CHECKIN);
      model.start();
      if (i % 2) await flush(); // closed both before and after the service is set up
      model.dispose();
      models.push(model);
      // Gives a start that was still under way time to finish. Without this, a service coming up
      // after the disposal would go unnoticed.
      await flush();
      expect(t.platform.location.isRunning).toBe(false);
    }
    const open = new VisitPhotoModel(t.deps, CHECKIN);
    open.start();
    await flush();
    expect(t.platform.location.activeSubscriptions).toBe(1);
    t.platform.location.deliver({ latitude: 1.5, longitude: 2.5 });
    expect(open.state.latitude).toBe('1.5');
    // The position reached the open model only; the five closed ones still have none.
    expect(models.every((m) => m.state.latitude === null)).toBe(true);
    open.dispose();
    // There is no flush before this check, so `dispose` has to stop the service synchronously.
    expect(t.platform.location.isRunning).toBe(false);
  });

  it('logs a platform error and carries on without positions', async () => {
    const t = createBackend(accepted);
    // The failure is prepared before the start that meets it. It must end in the log and not as an
    // unhandled rejection.
    t.platform.location.nextStartFailure = new Error('location off');
    const model = new VisitPhotoModel(t.deps, CHECKIN);
    model.start();
    await flush();
    expect(t.platform.debugLog.lines).toContain('PlatformException Error: location off');
    expect(model.state.latitude).toBeNull();
  });
});

describe('check-out send', () => {
  // There is no `data` here: a check-out takes its reference from the phone and needs none back.
  const checkedOut: FakeHandler = () => ({
    status: 200,
    body: { status: 200, message: 'Berhasil check out' },
  });

  it('sends the stored reference with the answer, then closes the visit and keeps the reference', async () => {
    const { model, platform, requests, navigator, deps } = await openWithPhoto(
      CHECKOUT,
      checkedOut,
    );
    // The visit is stored after the model was started, so the reference must be read at the time
    // of the press.
    await openVisitOnPhone(deps);
    platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
    await model.submit();
    await flush();
    expect(requests[0]!.path).toBe('/visit/checkout/VR-0001');
    // A position was delivered above, yet the check-out sends neither latitude nor longitude.
    expect(partNames(requests[0]!.body)).toEqual(['order', 'image_out']);
    expect(requests[0]!.body).toMatch(/name="order"\r\n\r\nN\r\n/);
    expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(false);
    // Only the flag marks the visit as closed; the reference stays in the stored entries.
    expect(platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-0001');
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
  });

  it('sends nothing without a stored reference and ends its busy state', async () => {
    // No visit is stored on the phone here, so there is no reference to build the path from. The
    // press must still end the busy state, or the screen could not be used again.
    const { model, requests, navigator } = await openWithPhoto(CHECKOUT, checkedOut);
    await model.submit();
    await flush();
    expect(requests).toHaveLength(0);
    expect(navigator.snackBars).toEqual([VisitPhotoTexts.noOpenVisit]);
    expect(model.state).toMatchObject({ isLoading: false, isDone: false });
  });
});

describe('a check-out opened with a text that is no purchase answer', () => {
  // An answer has to match exactly: neither the label 'Ya' nor a lower-case 'y' is accepted in
  // place of 'Y'.
  it.each(['Ya', 'y', ''])(
    '%j writes and sends nothing, keeps the photo and the open visit',
    async (order) => {
      const t = await openWithPhoto({ kind: 'checkout', order });
      // With an open visit on the phone, the purchase answer is the one thing that can stop this
      // check-out.
      await openVisitOnPhone(t.deps);
      await t.model.submit();
      await flush();
      expect(t.navigator.snackBars).toEqual([VisitPhotoTexts.badPurchaseAnswer]);
      expect(t.model.state).toMatchObject({ isLoading: false, isDone: false });
      expect(t.model.state.image).not.toBeNull();
      expect(t.requests).toHaveLength(0);
      // The check comes before the outbox: a bad answer that got queued would be sent later
      // without the user seeing it.
      expect(t.deps.outbox.entries()).toHaveLength(0);
      expect(t.platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(true);
    },
  );
});

describe('a press after a refusal', () => {
  // These two headers identify a submission: one id and one capture time for each press.
  const keyOf = (request: { headers: Record<string, string> }) => [
    request.headers['Idempotency-Key'],
    request.headers['X-Captured-At'],
  ];
  // Gives undefined when the body has no latitude part, so a missing position shows up as a
  // mismatch in the comparison.
  const latitudeOf = (body: string) => /name="latitude"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1];

  it('is a new submission: a new id, the time and the position of this press', async () => {
    jest.setSystemTime(new Date('2021-03-05T01:15:00Z'));
    const answers: FakeHandler[] = [
      () => ({ status: 422, body: { status: 422, message: 'Masih ada kunjungan' } }),
      accepted,
    ];
    // Each request takes the next answer: the first press is refused and the second accepted. A
    // third request would find the list empty and throw.
    const { model, platform, requests } = await openWithPhoto(CHECKIN, (r) => answers.shift()!(r));
    platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
    await model.submit();
    await flush();

    jest.setSystemTime(new Date('2021-03-05T01:16:00Z'));
    // Both the clock and the position change between the presses, so anything reused from the
    // refused submission would be noticed.
    platform.location.deliver({ latitude: -6.95, longitude: 107.65 });
    await model.submit();
    await flush();
    // The ids are the first and second ones issued, so each press draws exactly one and nothing
    // else draws any in between.
    expect(requests.map(keyOf)).toEqual([
      [platform.crypto.issued[0], isoWithOffset(new Date('2021-03-05T01:15:00Z'))],
      [platform.crypto.issued[1], isoWithOffset(new Date('2021-03-05T01:16:00Z'))],
    ]);
    expect(requests.map((r) => latitudeOf(r.body))).toEqual(['-6.9', '-6.95']);
    expect(platform.preferences.entries.get(VISIT_REFF_KEY)).toBe('VR-0001');
  });

  // The refusal closes the visit only if it names the stored reference, 'VR-0001'. Another
  // reference or none proves nothing about the visit on this phone, so it stays open.
  it.each<[string, unknown, boolean]>([
    ['names the visit sent', 'VR-0001', true],
    ['names another visit', 'VR-0002', false],
    ['names none', undefined, false],
  ])(
    'of a check-out as already checked out that %s closes the visit and goes home only for it',
    async (_, named, closes) => {
      const { model, platform, navigator, deps } = await openWithPhoto(CHECKOUT, () => ({
        status: 422,
        body: {
          status: 422,
          message: 'Kunjungan ini sudah absen keluar',
          data: named === undefined ? null : { visit_reff: named },
        },
      }));
      await openVisitOnPhone(deps);
      await model.submit();
      await flush();
      expect(navigator.snackBars).toEqual(['Kunjungan ini sudah absen keluar']);
      // When the visit is not closed the flag must still be true, which is the reverse of
      // `closes`.
      expect(platform.preferences.entries.get(IS_CHECKIN_KEY)).toBe(!closes);
      expect(navigator.of('replaceAllNamed')).toHaveLength(closes ? 1 : 0);
    },
  );
});

describe('leaving during the pause after a success', () => {
  it.each<[string, VisitPhotoKind]>([
    ['check-in', CHECKIN],
    ['check-out', CHECKOUT],
  ])('the %s screen closed by the back action leads to the new home shell', async (_, kind) => {
    const { model, navigator, deps } = await openWithPhoto(kind);
    // A check-out needs an open visit to succeed; a check-in has to start without one.
    if (kind.kind === 'checkout') await openVisitOnPhone(deps);
    await model.submit();
    await flush();
    // One millisecond of the pause is left, so the change of route seen below can only come from
    // closing the screen.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS - 1);
    model.dispose();
    // Advancing by 0 runs timers that are due at once without using up that last millisecond.
    jest.advanceTimersByTime(0);
    expect(navigator.of('replaceAllNamed').map((c) => c.name)).toEqual([Routes.home]);
    // The pause that was running must have been cancelled, otherwise the stack would be replaced a
    // second time here.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
  });

  it('replaces the stack once when the pause ends and the screen then closes', async () => {
    const { model, navigator } = await openWithPhoto(CHECKIN);
    await model.submit();
    await flush();
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    // Closing after the pause has ended is the usual end of a success, since replacing the stack
    // removes this screen. It must not navigate again.
    model.dispose();
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
  });

  it('leaving before any success goes nowhere', async () => {
    const { model, navigator } = await openWithPhoto(CHECKIN, () => ({
      status: 422,
      body: { status: 422, message: 'Ditolak' },
    }));
    await model.submit();
    await flush();
    model.dispose();
    // No success means no pending route, so neither closing nor waiting leads anywhere.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });
});

describe('camera and location permissions', () => {
  // Unlike the helper above, this one does not start the model: the tests first set up the
  // permission, the camera or a pending photo, which the start may already use.
  function open(kind: VisitPhotoKind = CHECKIN) {
    const t = createBackend(accepted);
    const model = new VisitPhotoModel(t.deps, kind);
    return { ...t, model };
  }

  // The first argument tells whether the system will ask again: true is shown as 'refused' and
  // false as 'blocked'. A second argument of 'storage' takes precedence over that.
  it.each([
    ['the camera, Android asks again', new CameraPermissionDenied(true), 'refused'],
    ['the camera for good', new CameraPermissionDenied(false), 'blocked'],
    // Android 7 to 9: the camera is allowed, so the refusal must name storage.
    ['storage', new CameraPermissionDenied(true, 'storage'), 'storage'],
  ] as const)(
    'a refusal of %s is shown as %s until the camera opens',
    async (_case, denied, refusal) => {
      const { model, platform, navigator } = open();
      model.start();
      await flush();
      // The camera works through its queue in order, so the first `getImage` meets the refusal and
      // the second gets the photo.
      platform.camera.queueFailure(denied).queuePhoto('/cache/IMG_1.jpg');

      await model.getImage();
      expect(model.state).toMatchObject({ cameraRefusal: refusal, image: null });
      // The refusal is shown through the state, which stays until the next attempt, and not as a
      // passing message.
      expect(navigator.snackBars).toEqual([]);

      await model.getImage();
      expect(model.state.cameraRefusal).toBeNull();
      expect(model.state.image).not.toBeNull();
    },
  );

  it('opens the settings page, and a phone that cannot only logs it', async () => {
    const { model, platform } = open();
    await model.openSettings();
    expect(platform.appSettings.callsOf('open')).toHaveLength(1);
    // The rejection must be caught inside the model: the awaited call below would otherwise fail
    // the test.
    platform.appSettings.open = () => Promise.reject(new Error('no settings activity'));
    await model.openSettings();
    expect(platform.debugLog.lines).toContain('settings: Error: no settings activity');
  });

  it.each([
    ['an approximate grant is told once', false, [VisitPhotoTexts.coarseLocation]],
    ['a precise grant is not mentioned', true, []],
  ])(
    '%s; the permission is asked once per opening and the check-in carries the position',
    async (_, precise, told) => {
      const { model, platform, navigator, requests } = open();
      platform.locationPermission.precise = precise;
      platform.camera.queuePhoto('/cache/IMG_1.jpg');
      model.start();
      await flush();
      await model.getImage();
      platform.location.deliver({ latitude: -6.9, longitude: 107.6, accuracy: 1800 });
      await model.submit();
      await flush();

      // Taking the photo and sending it must not ask again; the request made on opening covers the
      // whole visit to the screen.
      expect(platform.locationPermission.callsOf('request')).toHaveLength(1);
      // The order counts: the hint about the approximate position comes on opening, before the
      // confirmation of the send.
      expect(navigator.snackBars).toEqual([...told, 'Berhasil check in']);
      expect(requests[0]!.body).toMatch(/name="latitude"\r\n\r\n-6\.9\r\n/);
    },
  );

  // Accuracy is rounded to whole metres and kept as text, so 12.6 becomes '13'. An unknown
  // accuracy stays null and is not shown as 0.
  it.each([
    [12.6, '13'],
    [null, null],
  ])('a position of accuracy %p shows %p metres', async (accuracy, shown) => {
    const { model, platform } = open();
    model.start();
    await flush();
    platform.location.deliver({ latitude: -6.9, longitude: 107.6, accuracy });
    expect(model.state.accuracy).toBe(shown);
  });

  it('takes over a photo left pending by a destroyed activity, compressed like a new one', async () => {
    const { model, platform } = open(CHECKOUT);
    platform.compressor.writtenSize = 46_203;
    // The photo has to be waiting before `start`, because that is when the model collects it; no
    // `getImage` is called here.
    platform.camera.leavePending('/cache/IMG_PENDING.jpg');
    model.start();
    await flush();
    expect(model.state.image?.path).toBe('/cache/IMG_PENDING_out.jpg');
    expect(model.state.photoSize).toBe('45.12');
    // The same size limits apply as for a new photo, so the two cannot differ in what they send.
    expect(platform.camera.callsOf('takePendingPhoto')).toEqual([
      [{ maxWidth: 480, maxHeight: 640 }],
    ]);
  });
});
