/*
 * Renders the outlet form with a fake backend and checks what the user sees: the opening values,
 * the name check, the area list's hint and the calendar. The form does not draw its sheets itself:
 * the fake navigator records them, and the tests render the recorded content as a second tree and
 * press in that. The clock is fixed, so the dates expected here hold on any day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProvider } from '@/ui/app_context';

import { createBackend, envelope, flush } from '@/ui/test_utils';
import { OutletForm } from '../outlet_form';

describe('OutletForm', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Date counts months from zero, so this is 30 November 2021. The calendar test needs a day
    // that February lacks.
    jest.setSystemTime(new Date(2021, 10, 30, 8, 0));
  });
  afterEach(() => jest.useRealTimers());

  // Lets pending work settle inside act, so that the state updates it causes are applied before a
  // test looks. The form's own tree is returned as view, because screen follows the latest render
  // and moves on once a sheet is rendered.
  async function renderForm() {
    const backend = createBackend(() => envelope(200, 'OK', []));
    const view = render(
      <AppProvider deps={backend.deps}>
        <OutletForm />
      </AppProvider>,
    );
    await act(async () => flush());
    return { ...backend, view };
  }

  it('opens with the date of today, the four pick hints and "OTC" chosen', async () => {
    await renderForm();
    expect(screen.getByText('Tambah Outlet')).toBeTruthy();
    expect(screen.getByTestId('outlet-date-text')).toHaveTextContent('2021-11-30');
    for (const hint of ['Pilih Kota', 'Pilih Area', 'Pilih Cabang', 'Pilih Group Outlet']) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    expect(screen.getByTestId('outlet-otc').props.accessibilityState.checked).toBe(true);
    // The divisions exclude each other: choosing one has to clear the other.
    fireEvent.press(screen.getByTestId('outlet-cos'));
    expect(screen.getByTestId('outlet-cos').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('outlet-otc').props.accessibilityState.checked).toBe(false);
  });

  it('shows the name check under its field only after "Simpan"', async () => {
    await renderForm();
    expect(screen.queryByText('Tidak boleh kosong !')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('outlet-submit')));
    expect(screen.getByTestId('outlet-name-error')).toHaveTextContent('Tidak boleh kosong !');
  });

  it('gives the area list the search hint "Cari Kota"', async () => {
    const { navigator, deps } = await renderForm();
    fireEvent.press(screen.getByTestId('outlet-area'));
    const [sheet] = navigator.of('showSheet');
    // The sheet is rendered outside the form's tree, so it needs a provider of its own with the
    // same deps.
    const shown = render(<AppProvider deps={deps}>{sheet.render()}</AppProvider>);
    await act(async () => flush());
    expect(shown.getByTestId('outlet-area-search').props.placeholder).toBe('Cari Kota');
  });

  it('opens a calendar bounded by the chosen date and takes the picked day', async () => {
    const { navigator, view } = await renderForm();
    await act(async () => {
      fireEvent.press(screen.getByTestId('outlet-date'));
      await flush();
    });
    const [sheet] = navigator.of('showSheet');
    const calendar = render(sheet.render());
    expect(calendar.getByTestId('calendar-month')).toHaveTextContent('November 2021');
    // The last selectable date is 2 March 2022: three months on, the 30th carried.
    for (let i = 0; i < 3; i++) fireEvent.press(calendar.getByTestId('calendar-next'));
    expect(calendar.getByTestId('calendar-month')).toHaveTextContent('Februari 2022');
    fireEvent.press(calendar.getByTestId('calendar-next'));
    expect(calendar.getByTestId('calendar-month')).toHaveTextContent('Maret 2022');
    // 1 April lies after the last date, so the button stops here. In February it still worked,
    // because 1 March is within the range.
    expect(calendar.getByTestId('calendar-next').props.accessibilityState.disabled).toBe(true);
    expect(calendar.getByTestId('calendar-day-2').props.accessibilityState.disabled).toBe(false);
    expect(calendar.getByTestId('calendar-day-3').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(calendar.getByTestId('calendar-day-2')));
    // Picking a day closes the sheet exactly once; a second pop would take the form away as well.
    expect(navigator.of('pop')).toHaveLength(1);
    // This reads the form through view, since screen now points at the calendar.
    expect(view.getByTestId('outlet-date-text')).toHaveTextContent('2022-03-02');
  });
});
