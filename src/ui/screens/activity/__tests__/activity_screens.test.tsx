/*
 * Renders the history, check-in, photo and purchase question screens against a fake back end and a
 * fake phone, then checks what a user would see and which calls reach the navigator, the session
 * and the platform. A test first prepares the fakes, then shows the screen, presses something and
 * lets the pending promises settle before it looks again. The order matters, because the screens
 * start reading as soon as they open. Each test creates its own back end, so queued photos, stored
 * flags and recorded calls do not leak between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';
import { VisitModel } from '@/core/models/visit_model';
import { AppProvider } from '@/ui/app_context';

import { CheckinImage } from '../checkin_image';
import { CheckinScreen } from '../checkin_screen';
import { DialogScreen } from '../dialog_screen';
import { HistoryScreen } from '../history_screen';
import type { FakeBackend, FakeHandler } from '@/ui/test_utils';
import { createBackend, flush } from '@/ui/test_utils';
import { CameraPermissionDenied } from '@/core/platform/types';

// The first render loads React Native's lazily required parts, slow on a cold transform cache.
jest.setTimeout(30_000);

// With the clock under the test's control, the slow-read test can step to the exact millisecond
// without waiting. The real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Waiting inside act lets the state changes of the screen's first reads be drawn before the caller
 * looks at it.
 */
async function show(element: ReactElement, t: FakeBackend) {
  render(<AppProvider deps={t.deps}>{element}</AppProvider>);
  await act(flush);
}

describe('photo screen', () => {
  it('shows the camera box, then the photo with its size and SIMPAN, and only the loader while sending', async () => {
    // The gate keeps the server's answer back, so the test can look at the screen in the middle of
    // sending. The promise callback runs at once, so release already holds the real resolve
    // function by the next line.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = createBackend(async () => {
      await gate;
      return { status: 422, body: { status: 422, message: 'Ditolak' } };
    });
    // The label divides by 1024: 46,203 / 1024 = 45.12 KB.
    t.platform.compressor.writtenSize = 46_203;
    t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
    await show(<CheckinImage visit={new VisitModel({ desc: '' })} />, t);

    expect(screen.getByText('Ambil Foto')).toBeTruthy();
    expect(screen.getByText('Tap disini untuk buka kamera')).toBeTruthy();
    expect(screen.queryByTestId('photo-submit')).toBeNull();

    fireEvent.press(screen.getByTestId('photo-take'));
    await act(flush);
    expect(screen.getByTestId('photo-size')).toHaveTextContent('Ukuran foto : 45.12 KB');
    expect(screen.getByText('SIMPAN')).toBeTruthy();

    fireEvent.press(screen.getByTestId('photo-submit'));
    await act(flush);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('photo-submit')).toBeNull();

    // Now the refusal arrives. Its message goes to the snack bar and the photo is still there, so
    // the user can send it again without a new one.
    release();
    await act(flush);
    expect(t.navigator.snackBars).toEqual(['Ditolak']);
    expect(screen.getByTestId('photo-size')).toBeTruthy();

    // Deleting needs no flush: the camera box is back as soon as the press has been handled.
    fireEvent.press(screen.getByTestId('photo-delete'));
    expect(screen.queryByTestId('photo-size')).toBeNull();
    expect(screen.getByText('Tap disini untuk buka kamera')).toBeTruthy();
  });

  it('stops the location service when the screen closes', async () => {
    // The service is checked as running before the unmount, otherwise the last check would also
    // pass for a screen that never started it.
    const t = createBackend();
    await show(<CheckinImage visit={new VisitModel({ desc: '' })} />, t);
    expect(t.platform.location.isRunning).toBe(true);
    screen.unmount();
    // The model is disposed once React has finished with the closing.
    await act(flush);
    expect(t.platform.location.isRunning).toBe(false);
  });
});

describe('history tab', () => {
  // The three rows differ in their date: one with a time, one without, and one with no date at
  // all, which the list shows as the text "null".
  const rows: FakeHandler = () => ({
    status: 200,
    body: {
      status: 200,
      data: [
        {
          visit_in: '08:15',
          customer_name: 'Apotek A',
          customer_address: 'Jl. A',
          visit_date: '2021-03-05 08:15:00',
        },
        {
          visit_in: '09:00',
          customer_name: 'Apotek B',
          customer_address: 'Jl. B',
          visit_date: '2021-12-31',
        },
        { visit_in: '10:00', customer_name: 'Apotek C', customer_address: 'Jl. C' },
      ],
    },
  });

  it('lists the visits with their Indonesian dates; a date that is none shows as it came', async () => {
    await show(<HistoryScreen />, createBackend(rows));
    expect(screen.getByText('Riwayat Absen')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    // The pattern also fixes the order within the row: time, outlet, address, then the date
    // without its time.
    expect(screen.getByTestId('history-item-0')).toHaveTextContent(
      /08:15.*Apotek A.*Jl\. A.*5 Maret 2021/,
    );
    expect(screen.getByTestId('history-item-1')).toHaveTextContent(/31 Desember 2021/);
    expect(screen.getByTestId('history-item-2')).toHaveTextContent(/Apotek C.*null/);
  });

  it.each([
    [false, 'Absen Masuk'],
    [true, 'Absen Keluar'],
  ])('with the flag %s the button reads %s', async (flag, label) => {
    const t = createBackend(rows);
    // The flag has to be stored before the screen opens. The visit reference is stored in both
    // cases, so the flag alone decides the label.
    t.platform.preferences.entries.set(IS_CHECKIN_KEY, flag);
    t.platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-0001');
    await show(<HistoryScreen />, t);
    // Only the end of the text is fixed, so whatever the button draws before its label does not
    // matter.
    expect(screen.getByTestId('history-fab')).toHaveTextContent(new RegExp(`${label}$`));
    // A row is for reading only: pressing it must not reach the navigator.
    fireEvent.press(screen.getByTestId('history-item-0'));
    expect(t.navigator.calls).toEqual([]);
  });

  // Only a read that succeeded may say there are no visits; the others say what happened.
  it.each<[string, FakeHandler, string | null, string | null]>([
    [
      'an empty list',
      () => ({ status: 200, body: { status: 200, data: [] } }),
      'history-empty',
      null,
    ],
    ['no answer', () => 'network-error', null, 'notice-offline'],
    ['an expired session', () => ({ status: 401, body: { status: 401 } }), null, 'notice-expired'],
    ['a refusal', () => ({ status: 500, body: { status: 500 } }), null, null],
  ])('after %s', async (_, handler, empty, notice) => {
    const t = createBackend(handler);
    await show(<HistoryScreen />, t);
    // When the list is empty, the text must belong to the element with the given testID. In the
    // other cases the query has to return null.
    expect(screen.queryByText('Belum ada kunjungan')).toEqual(
      empty ? screen.getByTestId(empty) : null,
    );
    // At most one notice may show. The refusal expects null here, so all three strips have to be
    // absent, and the screen does not pass it off as an empty list either.
    for (const id of ['notice-offline', 'notice-expired', 'notice-slow']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === notice);
    }
    // Whatever the read brought, the button still opens the next screen, so a failed history does
    // not keep anyone from checking in.
    fireEvent.press(screen.getByTestId('history-fab'));
    expect(t.navigator.of('pushNamed')).toHaveLength(1);
  });

  it('"LOGIN" on the expired strip ends the session once, however often it is pressed', async () => {
    const t = createBackend(() => ({ status: 401, body: { status: 401 } }));
    await show(<HistoryScreen />, t);
    expect(screen.getByText('Sesi Anda telah berakhir. Silakan login ulang.')).toBeTruthy();
    // Nothing is flushed between the two presses, so the second one comes while the first is still
    // being handled.
    fireEvent.press(screen.getByText('LOGIN'));
    fireEvent.press(screen.getByText('LOGIN'));
    await act(flush);
    // Ending the session is left to the session object; the screen itself opens no other page.
    expect(t.session.calls).toEqual([{ kind: 'endExpiredSession' }]);
    expect(t.navigator.calls).toEqual([]);
  });

  it('a read that takes more than 10 s says so and shows the visits held so far', async () => {
    const t = createBackend(rows);
    // The first showing reads the visits and leaves them with the deps. The second uses the same
    // deps while its own request gets no answer, so the rows seen at the end can only come from
    // the first.
    const first = render(<AppProvider deps={t.deps}>{<HistoryScreen />}</AppProvider>);
    await act(flush);
    first.unmount();
    t.answer.handler = () => 'hold';
    await show(<HistoryScreen />, t);
    expect(screen.getByTestId('shimmer-list')).toBeTruthy();
    // One millisecond short of the limit the strip must be absent, and the next millisecond brings
    // it. At that moment the held visits replace the shimmer.
    await act(() => jest.advanceTimersByTimeAsync(SLOW_WAIT_NOTICE_MS - 1));
    expect(screen.queryByTestId('notice-slow')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Masih mencoba menghubungi server…')).toBeTruthy();
    expect(screen.queryByTestId('shimmer-list')).toBeNull();
    expect(screen.getByTestId('history-item-0')).toHaveTextContent(/Apotek A/);
  });
});

describe('history tab with a visit the phone does not know is open', () => {
  it('names its outlet above the list, and "Lanjutkan" turns the button to "Absen Keluar"', async () => {
    // A null visit_out marks the visit as still open on the server. The test stores no check-in
    // flag on the phone, so the two disagree and the button still offers "Absen Masuk".
    const t = createBackend(() => ({
      status: 200,
      body: {
        status: 200,
        data: [{ visit_reff: 'VR-9', customer_name: 'Apotek A', visit_out: null }],
      },
    }));
    await show(<HistoryScreen />, t);
    // Both ends are anchored, so the strip may hold nothing beyond the sentence and its button.
    expect(screen.getByTestId('history-open-visit')).toHaveTextContent(
      /^Kunjungan di Apotek A belum diabsen keluar\s*Lanjutkan$/,
    );
    expect(screen.getByTestId('history-fab')).toHaveTextContent(/Absen Masuk$/);
    // Resuming takes the server's open visit over: the strip goes, and the button now offers to
    // close that visit.
    fireEvent.press(screen.getByTestId('history-resume'));
    await act(flush);
    expect(screen.queryByTestId('history-open-visit')).toBeNull();
    expect(screen.getByTestId('history-fab')).toHaveTextContent(/Absen Keluar$/);
  });
});

describe('purchase question', () => {
  it('draws the answer tile as selected and opens the check-out with it', async () => {
    const t = createBackend();
    await show(<DialogScreen />, t);
    expect(screen.getByText('Apakah outlet melakukan pembelian ?')).toBeTruthy();
    // "Yes" is selected before any press. Choosing "no" below has to clear it, as the two tiles
    // are one choice.
    expect(screen.getByTestId('purchase-yes')).toBeChecked();
    fireEvent.press(screen.getByTestId('purchase-no'));
    expect(screen.getByTestId('purchase-no')).toBeChecked();
    expect(screen.getByTestId('purchase-yes')).not.toBeChecked();
    // The choice travels to the check-out as the route's argument, where "N" stands for the "no"
    // tile pressed above.
    fireEvent.press(screen.getByTestId('purchase-checkout'));
    expect(t.navigator.of('pushNamed')[0]).toMatchObject({ argument: 'N' });
  });
});

describe('check-in selection', () => {
  it('keeps the outlet field disabled until a branch is chosen', async () => {
    const t = createBackend();
    await show(<CheckinScreen />, t);
    expect(screen.getByText('Pilih Cabang')).toBeTruthy();
    expect(screen.getByTestId('checkin-outlet')).toBeDisabled();
    // The press is tried all the same, to show that the disabled field opens no sheet. The branch
    // field then opens the first one.
    fireEvent.press(screen.getByTestId('checkin-outlet'));
    expect(t.navigator.of('showSheet')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('checkin-branch'));
    expect(t.navigator.of('showSheet')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('checkin-note'), 'Catatan saya');
    // No outlet yet: its required-value message shows under it and the note stays as typed.
    fireEvent.press(screen.getByTestId('checkin-next'));
    expect(screen.getByTestId('checkin-outlet-field-error')).toHaveTextContent(
      'Outlet tidak boleh kosong !',
    );
    expect(t.navigator.of('pushNamed')).toEqual([]);
    expect(screen.getByTestId('checkin-note')).toHaveProp('value', 'Catatan saya');
  });
});

describe('photo screen permissions', () => {
  it('a camera refused for good says so and offers the settings page; the accuracy shows beside the size', async () => {
    const t = createBackend();
    // The queue is used in order: the first press on the camera box is refused and the second one
    // gets the photo.
    t.platform.camera.queueDenied(false).queuePhoto('/cache/IMG_1.jpg');
    await show(<CheckinImage visit={new VisitModel({ desc: '' })} />, t);

    fireEvent.press(screen.getByTestId('photo-take'));
    await act(flush);
    expect(screen.getByTestId('camera-refused')).toHaveTextContent(/^Izin kamera ditolak\. Buka/);
    fireEvent.press(screen.getByText('Buka Pengaturan'));
    await act(flush);
    expect(t.platform.appSettings.callsOf('open')).toHaveLength(1);

    // The position comes in before the second try, and its accuracy of 8 is what the label shows
    // as "±8 m".
    act(() => void t.platform.location.deliver({ latitude: -6.9, longitude: 107.6, accuracy: 8 }));
    fireEvent.press(screen.getByTestId('photo-take'));
    await act(flush);
    // A photo that succeeds takes the earlier refusal off the screen.
    expect(screen.queryByTestId('camera-refused')).toBeNull();
    expect(screen.getByTestId('photo-accuracy')).toHaveTextContent('Akurasi lokasi ±8 m');
  });

  it('a refused storage permission (Android 7 to 9) names storage and offers the settings page', async () => {
    const t = createBackend();
    // The second argument says which permission was refused, and the notice takes its wording from
    // it. The way out is the same settings page as for the camera.
    t.platform.camera.queueFailure(new CameraPermissionDenied(true, 'storage'));
    await show(<CheckinImage visit={new VisitModel({ desc: '' })} />, t);

    fireEvent.press(screen.getByTestId('photo-take'));
    await act(flush);
    expect(screen.getByTestId('camera-refused')).toHaveTextContent(/^Izin penyimpanan ditolak\./);
    expect(screen.getByTestId('camera-refused')).not.toHaveTextContent(/Kamera/);
    fireEvent.press(screen.getByText('Buka Pengaturan'));
    await act(flush);
    expect(t.platform.appSettings.callsOf('open')).toHaveLength(1);
  });
});

describe('photo screen location notices', () => {
  it.each([
    [
      'refused',
      (t: FakeBackend) => (t.platform.locationPermission.answer = 'denied'),
      'Izin lokasi ditolak. Absen tetap dikirim tanpa lokasi.',
      'Buka Pengaturan',
      (t: FakeBackend) => t.platform.appSettings.callsOf('open'),
    ],
    [
      'switched off',
      (t: FakeBackend) => {
        // All three are needed: the location is off, the request to turn it on does not help, and
        // starting the service fails.
        t.platform.locationSettings.on = false;
        t.platform.locationSettings.turnsOnWhenAsked = false;
        t.platform.location.nextStartFailure = new Error('Location services are disabled');
      },
      'Lokasi ponsel mati.',
      'Nyalakan Lokasi',
      (t: FakeBackend) => t.platform.locationSettings.callsOf('askToTurnOn'),
    ],
  ])(
    'location %s: the notice stays beside the photo and its button mends it',
    async (_, setUp, text, action, asked) => {
      const t = createBackend();
      // The set-up has to come before the screen is shown, because the location service starts
      // when the screen opens.
      setUp(t);
      t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
      await show(<CheckinImage visit={new VisitModel({ desc: '' })} />, t);
      // The button lies inside the notice, so its label follows the sentence in the text that is
      // compared.
      expect(screen.getByTestId('location-notice')).toHaveTextContent(text + action);

      fireEvent.press(screen.getByTestId('photo-take'));
      await act(flush);
      expect(screen.getByTestId('photo-size')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: action }));
      await act(flush);
      // The count covers the whole test, so exactly one also means that neither opening the screen
      // nor taking the photo made this call.
      expect(asked(t)).toHaveLength(1);
      // The fakes still refuse after the press, so the notice has to remain. It may not vanish
      // just because the button was used.
      expect(screen.getByTestId('location-notice')).toHaveTextContent(text + action);
    },
  );
});

describe('photo check', () => {
  it('a tap on the photo shows it whole; "Ambil ulang" takes a new one, a cancelled camera keeps it', async () => {
    const t = createBackend();
    t.platform.compressor.writtenSize = 46_203;
    t.platform.camera.queuePhoto('/cache/IMG_1.jpg');
    await show(<CheckinImage visit={new VisitModel({ desc: '' })} />, t);
    fireEvent.press(screen.getByTestId('photo-take'));
    await act(flush);

    fireEvent.press(screen.getByTestId('photo-view'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // The back action closes the viewer, not the screen.
    fireEvent.press(screen.getByTestId('photo-view'));
    // The open viewer takes the back action for itself, which is why no pop is recorded below.
    act(() => void t.navigator.pressBack());
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(t.navigator.of('pop')).toEqual([]);

    // The new size tells the second photo from the first: 51,200 / 1024 = 50.00 KB in place of
    // 45.12 KB.
    t.platform.compressor.writtenSize = 51_200;
    t.platform.camera.queuePhoto('/cache/IMG_2.jpg');
    fireEvent.press(screen.getByTestId('photo-view'));
    fireEvent.press(screen.getByRole('button', { name: 'Ambil ulang' }));
    await act(flush);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(screen.getByTestId('photo-size')).toHaveTextContent('Ukuran foto : 50.00 KB');

    // A cancelled camera brings no file, so the label must still show the 50.00 KB of the second
    // photo.
    t.platform.camera.queueCancel();
    fireEvent.press(screen.getByTestId('photo-view'));
    fireEvent.press(screen.getByRole('button', { name: 'Ambil ulang' }));
    await act(flush);
    expect(screen.getByTestId('photo-size')).toHaveTextContent('Ukuran foto : 50.00 KB');
    // The three calls are the first photo, the retake and the cancelled try. "Ambil ulang" opens
    // the camera directly, without another press on the camera box.
    expect(t.platform.camera.callsOf('takePhoto')).toHaveLength(3);
  });
});
