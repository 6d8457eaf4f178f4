/*
 * Checks the target report from its model up to the drawn screen, with the backend's answer chosen
 * by the case. A row supplies the figures known before any request, and `/report/target` adds
 * today's and the month's. The cases follow that read through success, failure, a slow wait and a
 * cached copy, and watch what is shown meanwhile. Dates are fixed, because the titles and captions
 * depend on the day, and the cases that depend on the clock put the real timers back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SLOW_WAIT_NOTICE_MS } from '@/core/config/timing';

import { SalesModel } from '@/core/models/sales_model';
import { LoginOwner } from '@/core/session/login_owner';
import { AppProvider } from '@/ui/app_context';

import type { FakeAnswer } from '@/ui/test_utils';
import { createBackend, envelope, flush } from '@/ui/test_utils';
import type { Notice } from '../../../notices/read_notice';
import { TargetReportModel } from '../target_report_model';
import { TargetScreen } from '../target_screen';

/**
 * The achievement differs on purpose from what the amounts give: 1125000 / 1500000 is 0.75, while
 * "75.5" must come out as 0.755. A fraction worked out from the amounts would fail the check.
 */
const ROW = new SalesModel({ title: 'Panadol', target: '1500000', real: '1125000', ach: '75.5' });
const REPORT = [{ income_today: 250000, sales_today: 12 }, { sales_this_month: 340 }];
/**
 * Months count from 0 in this constructor, so 0 is January. The time is local, as are the other
 * dates here.
 */
const JAN_5 = new Date(2024, 0, 5, 9, 30);

describe('TargetReportModel', () => {
  it('titles the report with the long date of its opening and reads both report elements', async () => {
    const { deps, to } = createBackend(() => envelope(200, 'OK', REPORT));
    const model = new TargetReportModel(deps, ROW, JAN_5);
    expect(model.title).toBe('Laporan 5 Januari 2024');
    expect(model.monthName).toBe('Januari');
    expect(model.fraction).toBeCloseTo(0.755, 10);
    // Loading is already true before `start`, so there is no moment at which empty figures look
    // like a finished report.
    expect(model.state.loading).toBe(true);
    model.start();
    await flush();
    expect(to('/report/target')).toHaveLength(1);
    expect(model.state).toEqual({
      loading: false,
      incomeToday: '250000',
      salesToday: '12',
      salesThisMonth: '340',
      notice: null,
      refreshing: false,
      cachedAt: null,
    });
    model.dispose();
  });

  // Both report elements are needed: one alone counts as 'failed', as does a status that is the
  // text "200", even with full data. Only a 401 gives 'expired', and only a missing answer gives
  // 'offline'.
  it.each<[string, FakeAnswer, Notice]>([
    ['status 401', envelope(401, 'Unauthorized'), 'expired'],
    ['status 200 with one element', envelope(200, 'OK', [REPORT[0]]), 'failed'],
    ['status 200 without data', { status: 200, body: { status: 200, message: 'OK' } }, 'failed'],
    ['status "200" as text', { status: 200, body: { status: '200', data: REPORT } }, 'failed'],
    ['status 500', envelope(500, 'Server error'), 'failed'],
    ['no answer', 'network-error', 'offline'],
  ])('ends loading with empty today figures and says why on %s', async (_, answer, notice) => {
    const { deps } = createBackend(() => answer);
    const model = new TargetReportModel(deps, ROW, JAN_5);
    model.start();
    await flush();
    expect(model.state).toEqual({
      loading: false,
      incomeToday: null,
      salesToday: null,
      salesThisMonth: null,
      notice,
      refreshing: false,
      cachedAt: null,
    });
    model.dispose();
  });
});

it("shows the row's own figures once the report has taken 10 s, and today's when they come", async () => {
  jest.useFakeTimers();
  try {
    let answer: (reply: FakeAnswer) => void = () => {};
    const { deps } = createBackend(() => new Promise((resolve) => (answer = resolve)));
    const model = new TargetReportModel(deps, ROW, JAN_5);
    model.start();
    // Stops 1 ms short of the limit and then takes the last one, which pins the notice to the
    // exact moment and not merely to some time before it.
    await jest.advanceTimersByTimeAsync(SLOW_WAIT_NOTICE_MS - 1);
    expect(model.state).toMatchObject({ loading: true, notice: null });
    await jest.advanceTimersByTimeAsync(1);
    expect(model.state).toMatchObject({ loading: false, notice: 'slow', incomeToday: null });
    // The slow notice does not give up the request: an answer that comes later still fills the
    // figures and takes the notice away.
    answer(envelope(200, 'OK', REPORT));
    await jest.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ notice: null, incomeToday: '250000' });
    model.dispose();
  } finally {
    // In `finally`, so a failed expectation does not leave the later cases on fake timers.
    jest.useRealTimers();
  }
});

describe('TargetScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The screen is given the row but no date, so the clock has to supply the day its title shows.
    jest.setSystemTime(JAN_5);
  });
  afterEach(() => jest.useRealTimers());

  it('shows the row, the ring and the report figures in their formats', async () => {
    const { deps } = createBackend(() => envelope(200, 'OK', REPORT));
    render(
      <AppProvider deps={deps}>
        <TargetScreen sales={ROW} />
      </AppProvider>,
    );
    expect(screen.getByTestId('target-title')).toHaveTextContent('Laporan 5 Januari 2024');
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The answer and the pending timers both run inside `act`, so the updates they cause are drawn
    // before the figures are read.
    await act(async () => {
      await flush();
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByTestId('target-ach')).toHaveTextContent('75.5%');
    expect(screen.getByText('Panadol')).toBeTruthy();
    expect(screen.getByTestId('target-income-today')).toHaveTextContent('Rp 250.000');
    expect(screen.getByTestId('target-sales-today')).toHaveTextContent('12 Pcs');
    expect(screen.getByTestId('target-month')).toHaveTextContent('Target Pendapatan Januari');
    expect(screen.getByTestId('target-amount')).toHaveTextContent('(Rp 1.500.000)');
    expect(screen.getByTestId('target-real')).toHaveTextContent('Rp 1.125.000');
    expect(screen.getByTestId('target-ring-label')).toHaveTextContent('75.5%');
    expect(screen.getByTestId('target-ring')).toHaveAccessibilityValue({ now: 75.5 });
    // Compares the raw child with `toBe`, so the leading space counts too.
    expect(screen.getByTestId('target-month-total').props.children).toBe(' Total 340 Pcs Terjual');
  });

  it('says when today\'s figures failed, and "COBA LAGI" reads the report again', async () => {
    const backend = createBackend(() => envelope(500, 'Server error'));
    render(
      <AppProvider deps={backend.deps}>
        <TargetScreen sales={ROW} />
      </AppProvider>,
    );
    await act(() => flush());
    expect(screen.getByTestId('notice-failed')).toHaveTextContent(
      /Penjualan hari ini gagal dimuat/,
    );
    // The row's own amount stays on screen although the report failed; only today's figures depend
    // on the request.
    expect(screen.getByTestId('target-real')).toHaveTextContent('Rp 1.125.000');
    // Swapped before the press, so the second read succeeds. The final count of 2 is the opening
    // read plus this one.
    backend.answer.handler = () => envelope(200, 'OK', REPORT);
    fireEvent.press(screen.getByText('COBA LAGI'));
    await act(() => flush());
    expect(screen.queryByTestId('notice-failed')).toBeNull();
    expect(screen.getByTestId('target-income-today')).toHaveTextContent('Rp 250.000');
    expect(backend.to('/report/target')).toHaveLength(2);
  });
});

describe('figures cached from an earlier day', () => {
  afterEach(() => jest.useRealTimers());

  // The evening before is only 15.5 hours before the 09:30 opening, yet the figures must carry its
  // date. At 07:00 the same day they are 2.5 hours old and keep the "hari ini" caption, which null
  // stands for.
  it.each([
    ['the evening before', new Date(2024, 0, 4, 18, 0), '4 Januari 2024'],
    ['earlier the same day', new Date(2024, 0, 5, 7, 0), null],
  ])('cached %s, shown with no answer, they are named by their day', async (_, cachedAt, day) => {
    // The first read must happen at `cachedAt`, so the clock starts there. `queueMicrotask` stays
    // real, so work queued with it runs without the clock being advanced.
    jest.useFakeTimers({ now: cachedAt, doNotFake: ['queueMicrotask'] });
    const backend = createBackend(() => envelope(200, 'OK', REPORT));
    // Written before the first read, so the read that fills the cache and the later one from the
    // screen run under the same owner.
    await new LoginOwner(backend.platform.records).set('budi');
    const first = new TargetReportModel(backend.deps, ROW, cachedAt);
    first.start();
    await jest.advanceTimersByTimeAsync(0);
    await flush();
    first.dispose();

    // Moves the date without firing timers. The first model is already disposed, so the screen's
    // own model has to find the cached figures.
    jest.setSystemTime(JAN_5);
    backend.answer.handler = () => 'network-error';
    render(
      <AppProvider deps={backend.deps}>
        <TargetScreen sales={ROW} />
      </AppProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      await flush();
    });
    // This opening gets no answer, so the amount can only come from the earlier read.
    expect(screen.getByTestId('target-income-today')).toHaveTextContent('Rp 250.000');
    expect(screen.getByTestId('target-income-caption')).toHaveTextContent(
      day === null ? 'Pendapatan hari ini' : `Pendapatan ${day}`,
    );
    expect(screen.getByTestId('target-sales-caption')).toHaveTextContent(
      day === null ? 'Penjualan hari ini' : `Penjualan ${day}`,
    );
  });
});
