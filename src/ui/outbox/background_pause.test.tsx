// Under the Android preset: a send under way when the app goes to the background. React Native
// runs no timer while the app is in the background and fires every one that fell due at once on
// return, which a fake clock advanced in one go plays faithfully.
import { UPLOAD_TIMEOUT_MS } from '@/core/config/timing';
import { VisitModel } from '@/core/models/visit_model';
import { CheckinRequest } from '@/core/services/api/submission_requests';
import { createBackend, envelope, flush } from '@/ui/test_utils/backend';
import type { FakeAnswer } from '@/ui/test_utils/fake_fetch';

const LONG_PAUSE_MS = 30 * 60_000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A logged-in outbox whose server answers each check-in as `next` says. */
async function phone() {
  const server = { next: 'hold' as FakeAnswer | 'answer', answer: () => {} };
  const t = createBackend((request) => {
    if (request.path !== '/visit/checkin') return envelope(200, 'OK');
    if (server.next !== 'hold') return envelope(200, 'Berhasil check in', { visit_reff: 'VR-9' });
    // Held until the test lets the server answer (or the request gives up).
    return new Promise<FakeAnswer>((resolve) => {
      server.answer = () => resolve(envelope(200, 'Berhasil check in', { visit_reff: 'VR-9' }));
    });
  });
  t.platform.files.addFile('/cache/in_out.jpg', 2_000);
  await t.deps.outbox.ready();
  await t.deps.outbox.login('ani');
  await t.deps.outbox.enqueue({
    kind: 'checkin',
    fields: CheckinRequest.fields(new VisitModel({ customerCode: 'OT-001', desc: '' }), null),
    id: 'in-1',
    // Made just now: an entry older than the outbox's age limit is never sent.
    capturedAt: new Date().toISOString(),
    photo: { path: '/cache/in_out.jpg' },
  });
  void t.deps.outbox.sendNow();
  await flush();
  const checkins = () => t.requests.filter((r) => r.path === '/visit/checkin');
  return { ...t, server, checkins };
}

describe('a send under way when the app goes to the background', () => {
  it('gives up at the return, stays in the outbox and is sent again with the same key', async () => {
    const t = await phone();
    expect(t.checkins()).toHaveLength(1);
    t.platform.lifecycle.toBackground();
    await jest.advanceTimersByTimeAsync(LONG_PAUSE_MS);
    // The time limit ended the first try; in the background no new one starts.
    expect(t.checkins()).toHaveLength(1);
    expect(t.deps.outbox.count()).toBe(1);

    t.server.next = 'answer';
    t.platform.lifecycle.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    await flush();
    expect(t.checkins()).toHaveLength(2);
    expect(t.checkins().map((r) => r.headers['Idempotency-Key'])).toEqual(['in-1', 'in-1']);
    expect(t.deps.outbox.count()).toBe(0);
  });

  it('is not sent again when its answer came before the limit', async () => {
    const t = await phone();
    t.platform.lifecycle.toBackground();
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    t.server.answer();
    await flush();
    await jest.advanceTimersByTimeAsync(LONG_PAUSE_MS);
    t.platform.lifecycle.toForeground();
    await jest.advanceTimersByTimeAsync(0);
    await flush();
    expect(t.checkins()).toHaveLength(1);
    expect(t.deps.outbox.count()).toBe(0);
  });
});
