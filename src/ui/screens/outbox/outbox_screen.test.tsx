/*
 * Renders OutboxScreen over a fake backend with a refused check-in and a check-out waiting for it,
 * and checks the texts and buttons of both rows. It then presses the resend button and follows the
 * two entries to the server until the list is empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VisitModel } from '@/core/models/visit_model';
import { CheckinRequest } from '@/core/services/api/submission_requests';
import { createBackend, envelope, flush } from '@/ui/test_utils/backend';
import { renderWithDeps } from '@/ui/test_utils/test_deps';

import { OutboxScreen } from './outbox_screen';

// This is 10:00 at +07:00, an hour after the check-in below and twenty minutes after the
// check-out.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-04T03:00:00Z') }));
afterEach(() => jest.useRealTimers());

it('offers "Kirim ulang" and "Ubah" on a refused check-in only, "Hapus" on every entry, and names what waits', async () => {
  const t = createBackend(() => envelope(422, 'Outlet tidak dikenal'));
  t.platform.files.addFile('/cache/in.jpg', 1_000);
  const { outbox } = t.deps;
  await outbox.ready();
  await outbox.enqueue({
    kind: 'checkin',
    fields: CheckinRequest.fields(new VisitModel({ customerName: 'Apotek Sehat' }), null),
    id: 'in-1',
    capturedAt: '2026-03-04T09:00:00+07:00',
    photo: { path: '/cache/in.jpg' },
  });
  // Held by waitsFor, this entry is not refused itself, which is what separates its buttons from
  // the check-in's.
  await outbox.enqueue({
    kind: 'checkout',
    fields: { order: 'N', latitude: null, longitude: null },
    id: 'out-1',
    capturedAt: '2026-03-04T09:40:00+07:00',
    photo: { path: '/cache/in.jpg' },
    waitsFor: 'in-1',
  });
  // The round runs before the screen is rendered, so the refusal is already there to be drawn.
  await outbox.sendNow();

  renderWithDeps(<OutboxScreen />, t.deps);
  // Lets the updates that follow the model's start settle inside act.
  await act(flush);
  expect(screen.getByTestId('outbox-state-in-1')).toHaveTextContent(
    'ditolak: Outlet tidak dikenal',
  );
  expect(screen.getByTestId('outbox-state-out-1')).toHaveTextContent(
    'Menunggu absen masuk yang ditolak',
  );
  // The time is shown as written in capturedAt, whatever zone the test machine is in.
  expect(screen.getByText('4 Maret 2026 09:00')).toBeOnTheScreen();
  expect(screen.getByTestId('outbox-remove-in-1')).toHaveTextContent('Hapus');
  expect(screen.getByTestId('outbox-resend-in-1')).toHaveTextContent('Kirim ulang');
  expect(screen.getByTestId('outbox-amend-in-1')).toHaveTextContent('Ubah');
  // Resend and amend both require the refused state, so a held entry is left with removal only.
  expect(screen.queryByTestId('outbox-resend-out-1')).toBeNull();
  expect(screen.queryByTestId('outbox-amend-out-1')).toBeNull();
  expect(screen.getByTestId('outbox-remove-out-1')).toHaveTextContent('Hapus');

  t.answer.handler = (request) =>
    request.path === '/visit/checkin'
      ? envelope(200, 'Berhasil', { visit_reff: 'VR-5' })
      : envelope(200, 'OK');
  // The press handler drops the promise of resend(), so the test flushes inside act to let the
  // check-in and then the check-out go through.
  await act(async () => {
    fireEvent.press(screen.getByTestId('outbox-resend-in-1'));
    await flush(200);
  });
  // VR-5 comes from the answer to the new check-in, so this path shows that the check-out waited
  // for it.
  expect(t.to('/visit/checkout/VR-5')).toHaveLength(1);
  expect(screen.getByText('Semua data sudah terkirim.')).toBeOnTheScreen();
  outbox.stop();
});
