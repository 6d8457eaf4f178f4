/*
 * Renders screens and widgets inside the app's provider and checks the role, name and state each
 * one exposes to assistive technology. The cases sit in a table of a title, a function that builds
 * the element and a function that checks the result. One shared test body walks that table: it
 * makes a new backend, renders, lets pending work settle inside act, then runs the check. Checks
 * are synchronous, so whatever they look at must be on screen once that flush ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { VisitModel } from '@/core/models/visit_model';
import { AppProvider } from '@/ui/app_context';
import { Chart, Palette } from '@/ui/utils/style';
import { ButtonSubmit } from '@/ui/widgets/components';
import { GridItem, tileSentence } from '@/ui/widgets/grid_item';
import type { TargetStrip } from '@/ui/widgets/grid_item';
import { SearchableDropdown } from '@/ui/widgets/searchable_dropdown';

import { DialogScreen } from '../screens/activity/dialog_screen';
import { HistoryItem } from '../screens/activity/history_item';
import { RegisterScreen } from '../screens/auth/register_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { OutletForm } from '../screens/outlet/outlet_form';
import { createBackend, flush } from '../test_utils';

// What a screen reader is told about each control: checked radios, the selected tab, a bar's value,
// a tile's figures, and rows that are no controls. These props reach TalkBack on Android and become
// aria-* attributes in the browser.
jest.setTimeout(30_000);
// Installed before the render, so timers a screen starts while mounting land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets a query match elements that are hidden from accessibility, which the role queries below
 * leave out.
 */
const hidden = { includeHiddenElements: true } as const;

const rows = {
  sales: { title: 'Sales OTC', real: '21050000', target: '30000000', ach: '70.2' },
  visit: { title: 'Visit OTC', real: '35', target: '55', ach: '64' },
} as const;

/**
 * The target text is deliberately unlike any figure: names are matched in full, so a tile that
 * added it to its spoken sentence would fail the lookup.
 */
const tile = (strip: TargetStrip, onPress?: () => void) => (
  <GridItem
    testID="tile"
    title={rows[strip].title}
    sentence={tileSentence(strip, rows[strip])}
    ach={rows[strip].ach}
    target="shown under the bar"
    color={Chart.salesTiles[0]}
    ink={Chart.salesTilesInk[0]}
    width={280}
    onPress={onPress}
  />
);

/**
 * Elements are built by a function, so each is created inside its own test, after the timer hook
 * has run.
 */
const cases: [string, () => ReactElement, () => void][] = [
  [
    'the purchase answer is a pair of radios, "Ya" checked until "Tidak" is tapped',
    () => <DialogScreen />,
    () => {
      expect(screen.getByRole('radio', { name: 'Ya' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Tidak' })).not.toBeChecked();
      // The press runs inside act, so the redraw is done before the next line; both radios are
      // then looked up again to prove that choosing one clears the other.
      fireEvent.press(screen.getByRole('radio', { name: 'Tidak' }));
      expect(screen.getByRole('radio', { name: 'Tidak' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Ya' })).not.toBeChecked();
    },
  ],
  [
    'the division radios of the outlet form, "OTC" checked',
    () => <OutletForm />,
    () => {
      expect(screen.getByRole('radio', { name: 'OTC' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Kosmetik' })).not.toBeChecked();
    },
  ],
  [
    'the gender radios of the registration, one checked',
    () => <RegisterScreen />,
    () => {
      expect(screen.getByTestId('register-gender-L', hidden)).toBeChecked();
      expect(screen.getByTestId('register-gender-P', hidden)).not.toBeChecked();
    },
  ],
  [
    'the home tabs, the first selected and the others not',
    () => <HomeScreen />,
    () => {
      expect(screen.getByRole('tab', { name: 'Dashboard' })).toBeSelected();
      expect(screen.getByRole('tab', { name: 'Absen' })).not.toBeSelected();
      fireEvent.press(screen.getByRole('tab', { name: 'Akun' }));
      expect(screen.getByRole('tab', { name: 'Akun' })).toBeSelected();
      expect(screen.getByRole('tab', { name: 'Dashboard' })).not.toBeSelected();
    },
  ],
  [
    'a sales tile is a button read as one sentence, each figure once',
    () => tile('sales', () => {}),
    () => {
      // The raw '21050000' has to be spoken as "Rp 21.050.000", while '70.2' keeps its point. A
      // missing match already throws here.
      expect(
        screen.getByRole('button', {
          name: 'Sales OTC: Rp 21.050.000 dari Rp 30.000.000, 70.2 persen',
        }),
      ).toBeTruthy();
    },
  ],
  [
    'a visit tile does nothing when tapped, so it is no button and takes no focus',
    () => tile('visit'),
    () => {
      expect(screen.queryByRole('button')).toBeNull();
      const visit = screen.getByLabelText('Visit OTC: 35 dari 55, 64 persen');
      // Accepts both false and an absent prop, as either keeps the tile out of the focus order.
      expect(visit.props.focusable).not.toBe(true);
      expect(visit.props.onClick).toBeUndefined();
    },
  ],
  [
    'a history row does nothing when tapped, so it is no button and has no press',
    () => (
      <HistoryItem
        testID="row"
        visit={new VisitModel({ customerName: 'Apotek Sehat', visitIn: '08:15' })}
      />
    ),
    () => {
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.getByTestId('row').props.onClick).toBeUndefined();
      // Touches reach a pressable through the responder handlers and clicks through onClick, so
      // both must be absent.
      expect(screen.getByTestId('row').props.onResponderRelease).toBeUndefined();
    },
  ],
  [
    'a drop-down is named by its caption and what it shows',
    () => (
      <SearchableDropdown<string>
        testID="city"
        label="Kota"
        hint="Pilih Kota"
        searchHint="Cari Kota"
        selected={null}
        itemText={(city) => city}
        lookup={async () => []}
        onChanged={() => {}}
      />
    ),
    () => {
      // With nothing selected, the hint stands in for the value after the caption.
      expect(screen.getByRole('button', { name: 'Kota, Pilih Kota' })).toBeEnabled();
    },
  ],
  [
    'a submit button whose work is done reads as disabled',
    () => (
      <ButtonSubmit
        title="SIMPAN"
        width={Infinity}
        color={Palette.primaryStrong}
        onPressed={() => {}}
        done
      />
    ),
    () => {
      // A press handler is still passed, so the disabled state has to come from the done flag.
      expect(screen.getByRole('button', { name: 'SIMPAN' })).toBeDisabled();
    },
  ],
];

describe('screen reader states', () => {
  it.each(cases)('%s', async (_what, element, check) => {
    const t = createBackend();
    render(<AppProvider deps={t.deps}>{element()}</AppProvider>);
    // Settles the promises started by mounting, so the check sees the redrawn screen.
    await act(flush);
    check();
  });
});
