/*
 * Renders widgets and whole screens in three window settings and checks the flattened styles and
 * visible texts that result. The table of phones drives a single describe block, whose beforeEach
 * sets the window before a test renders, so the first layout already has the wanted width and font
 * scale. Whole screens go through a helper that supplies canned answers and lets their reads
 * settle; plain widgets are rendered directly. The window is global state shared by the tests, so
 * the one read at load time is put back at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import type { ScaledSize } from 'react-native';

import { SalesModel } from '@/core/models/sales_model';
import { VisitModel } from '@/core/models/visit_model';
import { AppProvider } from '@/ui/app_context';
import { DialogChoose } from '@/ui/widgets/dialog_widget';

import { HistoryItem } from '../screens/activity/history_item';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { CalendarSheet } from '../screens/outlet/date_picker';
import { TargetScreen } from '../screens/report/target_screen';
import type { RecordedRequest } from '../test_utils';
import { createBackend, envelope, flush } from '../test_utils';

// The layout rules that depend on the room a screen gives text: a 360-wide phone at the normal
// font size, at Android's largest font size (2.0), and a 412-wide phone at 1.3. The largest font
// leaves the text the room of 180 units across, the room a 200 % zoom leaves in the browser.
jest.setTimeout(30_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const initial = Dimensions.get('window');
afterAll(() => Dimensions.set({ window: initial, screen: initial }));

/**
 * Only width and font scale vary between the rows. The change is wrapped in act because Dimensions
 * notifies its listeners, and a mounted component may update its state in response.
 */
function phone(width: number, fontScale: number): void {
  const window: ScaledSize = { width, height: 740, scale: 2.625, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

const hidden = { includeHiddenElements: true } as const;
/**
 * Merges a style array into one object, later entries winning, so a test can compare a single
 * property however the component composed its styles.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

const ROW = { title: 'Sales OTC', target: '15000000', real: '9726000', ach: '64.8' };

/**
 * Reads are flushed before the timers run, both inside act, so their state updates are applied
 * before a test looks. Running only the pending timers stops a repeating timer from looping for
 * ever.
 */
async function show(element: ReactElement): Promise<void> {
  const t = createBackend((request: RecordedRequest) => {
    switch (request.path) {
      case '/user/profile':
        return envelope(200, 'OK', [{ name: 'Andika Pranata', identity_id: 'SLS-2021-0147' }]);
      case '/report/target':
        return envelope(200, 'OK', [
          { income_today: 9726000, sales_today: 408 },
          { sales_this_month: 5 },
        ]);
      default:
        return envelope(200, 'OK', [ROW]);
    }
  });
  render(<AppProvider deps={t.deps}>{element}</AppProvider>);
  await act(async () => {
    await flush();
    jest.runOnlyPendingTimers();
  });
}

/**
 * Narrow follows the room left for text, width divided by font scale: 360 / 1 = 360 and 412 / 1.3
 * ≈ 317 keep the wide layout, 360 / 2 = 180 does not.
 */
const phones = [
  { name: 'a 360-wide phone at the normal font size', width: 360, fontScale: 1, narrow: false },
  { name: "a 360-wide phone at Android's largest font", width: 360, fontScale: 2, narrow: true },
  { name: 'a 412-wide phone at 1.3', width: 412, fontScale: 1.3, narrow: false },
] as const;

describe.each(phones)('on $name', ({ width, fontScale, narrow }) => {
  beforeEach(() => phone(width, fontScale));

  it(narrow ? 'stacks the dialog buttons' : 'sets the dialog buttons side by side', () => {
    render(
      <DialogChoose
        title="Berhasil !"
        message="Lanjutkan mengisi orderan ?"
        titleYes="Tambah"
        onClickYes={() => {}}
        titleNo="Selesai"
        onClickNo={() => {}}
      />,
    );
    expect(style('dialog-buttons').flexDirection).toBe(narrow ? 'column' : 'row');
  });

  it('lets the target tiles grow with their text, as wide as the text needs', async () => {
    await show(<DashboardScreen />);
    // Beside the next tile while the text has room, else the screen less its margins; a least
    // height, and no fixed one.
    const box = style('target-visit-0');
    // Gives 328 on the narrow phone, and 280 or 332 on the other two.
    expect(box.width).toBe(narrow ? width - 32 : width - 80);
    expect(box.height).toBeUndefined();
    expect(box.minHeight).toBeGreaterThan(0);
  });

  it(narrow ? 'puts the visit time over the outlet' : 'keeps the visit time in its column', () => {
    render(
      <HistoryItem
        testID="row"
        visit={new VisitModel({ customerName: 'Apotek Sehat', visitIn: '13:29:19' })}
      />,
    );
    expect(style('row').flexDirection).toBe(narrow ? 'column' : 'row');
  });

  it(
    narrow ? 'shows the tabs as icons only' : 'names the selected tab beside its icon',
    async () => {
      await show(<HomeScreen />);
      // The accessible name has to survive in both layouts, even where the label is no longer
      // drawn.
      expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
      expect(screen.queryAllByText('Dashboard', hidden).length).toBe(narrow ? 1 : 2);
    },
  );

  it('keeps the day figures of the report whole and the ring round its figure', async () => {
    await show(<TargetScreen sales={new SalesModel(ROW)} />);
    expect(style('target-today').flexDirection).toBe(narrow ? 'column' : 'row');
    const ring = style('target-ring');
    // The ring grows with the font up to the window less 62: 140, 280 and 182 for the three rows,
    // each still under its cap.
    expect(ring.width).toBe(Math.min(140 * fontScale, width - 62));
    expect(ring.height).toBe(ring.width);
  });

  it('keeps every calendar day 48 wide, the weekday heads whole or as initials', () => {
    render(
      <CalendarSheet
        value={new Date(2027, 0, 1)}
        minimumDate={new Date(2026, 0, 1)}
        maximumDate={new Date(2027, 11, 31)}
        onPicked={() => {}}
      />,
    );
    expect(style('calendar-day-15').width).toBe(48);
    if (narrow) {
      expect(screen.queryByText('Min', hidden)).toBeNull();
      // Senin, Selasa and Sabtu share the initial S.
      expect(screen.getAllByText('S', hidden)).toHaveLength(3);
    } else {
      expect(screen.getByText('Min')).toBeOnTheScreen();
    }
  });
});
