/*
 * Checks the dashboard at two levels: the pure helpers that pick a tile's colours, bar fraction
 * and target text, then the whole screen mounted in AppProvider over a fake back end that answers
 * by request path. The screen tests share one sequence: renderDashboard seeds preferences and
 * mounts, settle lets the reads finish inside act, and only then are content and navigation
 * asserted. The loader assertion is the exception, since it has to run before settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IS_CHECKIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { SalesModel } from '@/core/models/sales_model';
import { AppProvider } from '@/ui/app_context';
import { Routes } from '@/ui/routes/routes';
import { achievementFraction } from '@/core/functions/achievement';
import { targetLine, tileColour, tileInk } from '@/ui/widgets/grid_item';

import { DashboardScreen } from '../dashboard_screen';
import type { RecordedRequest } from '@/ui/test_utils';
import { createBackend, envelope, flush } from '@/ui/test_utils';

/**
 * Both strips receive these same rows, so a visit tile and a sales tile of equal index differ only
 * in formatting and colour. The ach values cover a plain fraction, text that is no number, a value
 * above 100 and a negative one.
 */
const ROWS = [
  { title: 'Panadol', target: '1500000', real: '1125000', ach: '75.5' },
  { title: 'Bodrex', target: '950', real: '0', ach: 'abc' },
  { title: 'Mixagrip', target: '2000', real: '3000', ach: '150' },
  { title: 'Decolgen', target: '10', real: '1', ach: '-3' },
];

describe('target tiles', () => {
  // The bar keeps the tile colour; the figure takes a shade of it that reads 4.5:1 on white.
  it.each([
    ['visit', 0, '#009688', '#00796B'],
    ['visit', 1, '#E91E63', '#D81B60'],
    ['visit', 2, '#2196F3', '#1565C0'],
    ['visit', 3, '#2196F3', '#1565C0'],
    ['sales', 0, '#FF6E40', '#BF360C'],
    ['sales', 1, '#7C4DFF', '#7C4DFF'],
    ['sales', 2, '#F44336', '#D32F2F'],
    ['sales', 7, '#F44336', '#D32F2F'],
  ] as const)('%s tile %i is %s with its figure in %s', (strip, index, colour, ink) => {
    // An index past the third tile keeps the third colour: visit 3 equals visit 2, and sales 7
    // equals sales 2.
    expect(tileColour(strip, index)).toBe(colour);
    expect(tileInk(strip, index)).toBe(ink);
  });

  // The percentage is divided by 100 and held within 0 to 1, so '150' gives 1 and '-3' gives 0.
  // Only decimal text counts: '0x20' must give 0, though Number() would read it as 32 and fill
  // 0.32.
  it.each([
    ['75.5', 0.755],
    ['0', 0],
    ['100', 1],
    ['150', 1],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    ['null', 0],
    ['0x20', 0],
  ])('ach %j fills the bar to %d', (ach, fraction) => {
    expect(achievementFraction(ach)).toBeCloseTo(fraction, 10);
  });

  it('writes achieved against target: visits as received, sales in rupiah', () => {
    expect(targetLine('visit', { real: '35', target: '55' })).toBe('35 / 55 kunjungan');
    expect(targetLine('sales', { real: '21050000', target: '30000000' })).toBe(
      'Rp 21.050.000 / Rp 30.000.000',
    );
  });
});

/**
 * An empty promo list stands for no promotion, which leaves the banner in place. Paths other than
 * the profile and the promotion get ROWS.
 */
function renderDashboard(checkedIn: boolean, promo: unknown[] = []) {
  const backend = createBackend((request: RecordedRequest) => {
    switch (request.path) {
      case '/user/profile':
        return envelope(200, 'OK', [{ name: 'Budi', identity_id: 'EMP-1' }]);
      case '/promo':
        return envelope(200, 'OK', promo);
      default:
        return envelope(200, 'OK', ROWS);
    }
  });
  // Preferences are filled before render because the screen starts its reads on mounting.
  if (checkedIn) backend.platform.preferences.entries.set(IS_CHECKIN_KEY, true);
  if (checkedIn) backend.platform.preferences.entries.set(VISIT_REFF_KEY, 'VR-1');
  render(
    <AppProvider deps={backend.deps}>
      <DashboardScreen />
    </AppProvider>,
  );
  return backend;
}

/**
 * Promises are flushed before timers so that answered reads cancel their slow-wait timers; the
 * other way round, those would fire and count the reads as slow. Running only the pending timers
 * keeps a repeating one from looping forever.
 */
async function settle() {
  await act(async () => {
    await flush();
    jest.runOnlyPendingTimers();
  });
}

describe('DashboardScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the loader first, then the user, the banner and the tiles by strip', async () => {
    renderDashboard(false);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await settle();
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByTestId('dashboard-banner')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-order')).toBeNull();

    // A sales tile's texts lie under its press, which reads them as one sentence.
    const under = { includeHiddenElements: true } as const;
    expect(screen.getByTestId('target-sales-0-ach', under)).toHaveTextContent('75.5%');
    expect(screen.getByTestId('target-sales-0-target', under)).toHaveTextContent(
      'Rp 1.125.000 / Rp 1.500.000',
    );
    expect(screen.getByTestId('target-visit-0-target')).toHaveTextContent(
      '1125000 / 1500000 kunjungan',
    );
    expect(screen.getByTestId('target-sales-0-bar', under)).toHaveAccessibilityValue({
      now: 75.5,
    });
    // The label repeats the received text even when it is no number, while the bar below falls
    // back to 0.
    expect(screen.getByTestId('target-visit-1-ach')).toHaveTextContent('abc%');
    expect(screen.getByTestId('target-visit-1-bar')).toHaveAccessibilityValue({ now: 0 });
    expect(screen.getByTestId('target-visit-2-bar')).toHaveAccessibilityValue({ now: 100 });
    expect(screen.getByTestId('target-visit-3-ach')).toHaveStyle({ color: '#1565C0' });
    expect(screen.getByTestId('target-sales-1-ach', under)).toHaveStyle({ color: '#7C4DFF' });
  });

  it('opens a sales target with its row; a visit tile does nothing', async () => {
    const { navigator } = renderDashboard(false);
    await settle();
    fireEvent.press(screen.getByTestId('target-visit-0'));
    // Proving that nothing was pushed yet also ensures that the first push read below comes from
    // the sales tile.
    expect(navigator.of('pushNamed')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('target-sales-0'));
    const [push] = navigator.of('pushNamed');
    expect(push.name).toBe(Routes.targetSales);
    expect(push.argument).toBeInstanceOf(SalesModel);
    expect((push.argument as SalesModel).title).toBe('Panadol');
  });

  it('shows the promotion instead of the banner, and the order button while checked in', async () => {
    const { navigator } = renderDashboard(true, [{ promo_title: 'Diskon', promo_desc: 'Vitamin' }]);
    await settle();
    expect(screen.getByText('Diskon')).toBeTruthy();
    expect(screen.getByText('Vitamin')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-banner')).toBeNull();
    // The order press navigates only while the state says checked in, so the list of pushes also
    // proves that the seeded visit reached the model.
    fireEvent.press(screen.getByTestId('dashboard-order'));
    fireEvent.press(screen.getByTestId('dashboard-outlet'));
    expect(navigator.of('pushNamed').map((c) => c.name)).toEqual([Routes.order, Routes.outletForm]);
  });
});
