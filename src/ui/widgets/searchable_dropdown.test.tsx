/*
 * Checks the pick list at three levels: the model alone, the sheet that draws its state, and the
 * closed field that opens the sheet. Look-ups are plain functions handed in by each test, which
 * thereby controls what is answered and when. Time is faked, so the pause after typing passes only
 * when a test advances it, while answers arrive through promises and need a flush. Closing and
 * opening are read from the fake navigator's calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeNavigator } from '../routes/fake_navigator';
import { Palette } from '../utils/style';
import { createTestDeps, renderWithDeps, settle } from '../test_utils';
import { DropdownSheet, DropdownSheetModel, SearchableDropdown } from './searchable_dropdown';

interface Branch {
  code: string;
  name: string;
}

const branch = (code: string, name: string): Branch => ({ code, name });
const nameOf = (b: Branch) => b.name;

/**
 * A promise the test settles by hand, to hold a look-up open. The executor runs at once, so
 * resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets resolved look-ups reach the model. */
const flush = () => act(async () => {});

// Set before each model is built, so its debounce timer is a fake one; real timers come back
// afterwards so nothing leaks into other tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DropdownSheetModel', () => {
  // Builds the model without React, so start() is called by hand. It sends the look-up with the
  // empty filter at once, which is why the call counts below begin at 1.
  function open(lookup: (filter: string) => Promise<Branch[] | null>) {
    const navigator = new FakeNavigator();
    const onChanged = jest.fn();
    const model = new DropdownSheetModel<Branch>(navigator, lookup, nameOf, onChanged);
    model.start();
    return { model, navigator, onChanged };
  }

  it('asks once on opening, then once 500 ms after the last of three quick letters', async () => {
    const lookup = jest.fn(async (_filter: string) => [] as Branch[]);
    const { model } = open(lookup);
    expect(lookup.mock.calls).toEqual([['']]);

    // Each letter cancels the timer of the one before. Typed at 0, 200 and 400 ms, only 'jak'
    // keeps its timer, due at 900: at 899 there is still one call, at 900 the second.
    model.setSearchText('j');
    jest.advanceTimersByTime(200);
    model.setSearchText('ja');
    jest.advanceTimersByTime(200);
    model.setSearchText('jak');
    jest.advanceTimersByTime(499);
    expect(lookup).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(lookup.mock.calls).toEqual([[''], ['jak']]);
    await flush();
    model.dispose();
  });

  it('closing the sheet cancels a look-up still waiting for the pause', () => {
    const lookup = jest.fn(async (_filter: string) => [] as Branch[]);
    const { model } = open(lookup);
    model.setSearchText('x');
    model.dispose();
    jest.advanceTimersByTime(1000);
    // The one call is the opening look-up; twice the pause has gone by and 'x' was never asked
    // for.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('shows the latest request’s answer, never an older one that arrives late', async () => {
    const answers = [deferred<Branch[] | null>(), deferred<Branch[] | null>()];
    let call = 0;
    // Hands out the promises in call order: the first belongs to the opening look-up, the second
    // to 'bar'.
    const { model } = open(() => answers[call++]!.promise);

    model.setSearchText('bar');
    jest.advanceTimersByTime(500);
    expect(call).toBe(2);

    // The opening look-up answers first, while the newer one still runs: it is dropped.
    answers[0]!.resolve([branch('1', 'Bandung'), branch('2', 'Barat')]);
    await flush();
    // Request 1 is no longer the latest (2), so load returns before touching the state: still
    // loading, with no items.
    expect(model.state).toMatchObject({ loading: true, items: [] });

    answers[1]!.resolve([branch('2', 'Barat'), branch('3', 'Timur Raya')]);
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: false });
    // The answer is filtered again on the phone: 'Timur Raya' does not contain 'bar' and is left
    // out although the server sent it.
    expect(model.state.items.map(nameOf)).toEqual(['Barat']);
    model.dispose();
  });

  it('keeps, in the server’s order, the records whose text holds the search text in any case', async () => {
    const { model } = open(async (filter) =>
      filter === ''
        ? [branch('1', 'Jakarta Barat'), branch('2', 'Bogor'), branch('3', 'JAKARTA Timur')]
        : [branch('2', 'Bogor'), branch('1', 'Jakarta Barat')],
    );
    await flush();
    expect(model.state.items.map(nameOf)).toEqual(['Jakarta Barat', 'Bogor', 'JAKARTA Timur']);

    model.setSearchText('jaKar');
    jest.advanceTimersByTime(500);
    await flush();
    // The second answer replaces the first instead of joining it, so 'JAKARTA Timur' is gone;
    // 'Bogor' came back but does not contain 'jakar'.
    expect(model.state.items.map(nameOf)).toEqual(['Jakarta Barat']);
    model.dispose();
  });

  // Both ways end as null records inside load: the rejection is caught there, so it never escapes
  // from start().
  it.each([
    ['answers null', async () => null],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('marks the list failed when the look-up %s', async (_label, lookup) => {
    const { model } = open(lookup);
    await flush();
    expect(model.state).toMatchObject({ loading: false, failed: true, items: [] });
    model.dispose();
  });

  it('choosing a record closes the sheet, then reports it', () => {
    const { model, navigator, onChanged } = open(async () => []);
    const choice = branch('7', 'Medan');
    // Works while the opening look-up is still unanswered, since choosing does not depend on the
    // list's state.
    model.choose(choice);
    expect(navigator.calls.map((c) => c.kind)).toEqual(['pop']);
    expect(onChanged).toHaveBeenCalledWith(choice);
    model.dispose();
  });
});

describe('DropdownSheet', () => {
  // Draws the sheet with test deps; its model takes the navigator from them, so the returned one
  // records the pop.
  function sheet(lookup: (filter: string) => Promise<Branch[] | null>, selected: Branch | null) {
    const test = createTestDeps();
    const onChanged = jest.fn();
    renderWithDeps(
      <DropdownSheet
        label="Cabang"
        searchHint="Cari Cabang...."
        selected={selected}
        itemText={nameOf}
        itemKey={(b) => b.code}
        lookup={lookup}
        onChanged={onChanged}
        testID="branch"
      />,
      test.deps,
    );
    return { ...test, onChanged };
  }

  it('shows the loader while the look-up runs, then the rows with the chosen one framed', async () => {
    const answer = deferred<Branch[] | null>();
    const { navigator, onChanged } = sheet(() => answer.promise, branch('2', 'Bogor'));
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Cari Cabang....')).toBeOnTheScreen();

    answer.resolve([branch('1', 'Bandung'), branch('2', 'Bogor')]);
    await flush();
    expect(screen.queryByTestId('loader')).toBeNull();
    // Row ids count from 0, so item 1 is 'Bogor'. The selected record is a different object from
    // the row's, and the two match by their code, '2'.
    expect(screen.getByTestId('branch-item-1')).toHaveStyle({ borderColor: '#03AC0E' });
    expect(screen.getByTestId('branch-item-0')).not.toHaveStyle({ borderColor: '#03AC0E' });

    fireEvent.press(screen.getByText('Bandung'));
    expect(navigator.of('pop')).toHaveLength(1);
    expect(onChanged).toHaveBeenCalledWith(branch('1', 'Bandung'));
  });

  it('shows "No data found" when nothing matches and an error text when the look-up failed', async () => {
    sheet(async () => [branch('1', 'Bandung')], null);
    await flush();
    // No timer is advanced: typing filters the last answer at once, and 'Bandung' does not contain
    // 'jalan'.
    fireEvent.changeText(screen.getByTestId('branch-search'), 'jalan');
    expect(screen.getByText('No data found')).toBeOnTheScreen();
    // Both sheets use the same test ids, so the first is removed before the second is drawn.
    screen.unmount();

    sheet(async () => null, null);
    await flush();
    expect(screen.getByTestId('branch-error')).toBeOnTheScreen();
    // A failed look-up also leaves the items empty; the sheet must test for failure first or it
    // would claim there is no data.
    expect(screen.queryByText('No data found')).toBeNull();
  });
});

describe('SearchableDropdown', () => {
  // Leaves out itemKey, renderItem and enabled, so the field's defaults apply unless a test sets
  // them.
  const props = {
    label: 'Cabang',
    hint: 'Pilih Cabang',
    searchHint: 'Cari Cabang....',
    itemText: nameOf,
    lookup: async () => [] as Branch[],
    onChanged: () => {},
    testID: 'branch',
  };

  it('shows the hint until a record is chosen, then the record', async () => {
    const { deps } = createTestDeps();
    const view = renderWithDeps(<SearchableDropdown {...props} selected={null} />, deps);
    expect(screen.getByText('Pilih Cabang')).toHaveStyle({ color: Palette.textMuted });
    view.rerender(
      <SearchableDropdown
        {...props}
        selected={branch('1', 'Bandung')}
        renderItem={(b) => <Text>{`${b.name} (${b.code})`}</Text>}
      />,
    );
    // The code in brackets can only come from renderItem, as itemText gives the name alone.
    expect(screen.getByText('Bandung (1)')).toBeOnTheScreen();
    await settle();
  });

  it('opens its pick list as a sheet, and not at all while disabled', async () => {
    const { deps, navigator } = createTestDeps();
    const view = renderWithDeps(
      <SearchableDropdown {...props} selected={null} enabled={false} />,
      deps,
    );
    fireEvent.press(screen.getByTestId('branch'));
    expect(navigator.of('showSheet')).toHaveLength(0);

    // Without the enabled prop the field falls back to true, so the same press now opens the
    // sheet.
    view.rerender(<SearchableDropdown {...props} selected={null} />);
    fireEvent.press(screen.getByTestId('branch'));
    expect(navigator.of('showSheet')).toHaveLength(1);
    await settle();
  });
});
