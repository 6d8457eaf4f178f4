/*
 * Runs a StackNavigator over a small route table, mostly mounted in the AppStack, and checks its
 * depth, its debug lines and the text on screen. Each page is a single label, so finding a label
 * tells which entry is showing. Requests made after mounting are wrapped in act, so that React has
 * applied them before the next check. The snack bar case runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakePlatform } from '@/core/test_utils/fakes';

import { Routes, Sheets } from '../routes/routes';
import { AppStack } from './app_stack';
import { StackNavigator } from './stack_navigator';
import type { PageRender } from '../routes/navigator';

/**
 * Given at the start, these let SafeAreaProvider render its children at once instead of waiting
 * for a native measurement that a test never gets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function page(label: string): PageRender {
  return function render() {
    return <Text>{label}</Text>;
  };
}

/** A navigator over a small route table of labelled pages, logging to the fake phone's log. */
function setUp(routes: Record<string, PageRender> = {}) {
  const platform = createFakePlatform();
  const log = platform.debugLog;
  const navigator = new StackNavigator(
    {
      // Null is the table's answer for no page, so a name missing from the record has to become
      // null.
      generateRoute: (name) => routes[name] ?? null,
      generateSheet: () => page('a sheet'),
    },
    (line) => log.log(line),
  );
  return { navigator, log, platform };
}

function question(title: string) {
  const noop = () => {};
  // The const assertion keeps kind as the literal 'confirm' and not a plain string, so it can
  // select the dialog's type.
  return { kind: 'confirm', title, message: '', onClick: noop } as const;
}

function mount(navigator: StackNavigator, first: PageRender = page('first page')) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStack navigator={navigator} initial={first} />
    </SafeAreaProvider>,
  );
}

describe('StackNavigator', () => {
  it('ignores a route the table has no page for, with one debug line', () => {
    const { navigator, log } = setUp({ '/home': page('home') });
    // Nothing is mounted here: the answer comes from the route table and does not wait for a
    // container.
    expect(navigator.pushNamed(Routes.order)).toBe(false);
    expect(navigator.replaceAllNamed(Routes.login)).toBe(false);
    expect(log.lines).toEqual([
      'navigation: no page for route "/report/order"',
      'navigation: no page for route "/auth/login"',
    ]);
    expect(navigator.pushNamed(Routes.home)).toBe(true);
    // Still the two lines from before, so a route that has a page logs nothing.
    expect(log.lines).toHaveLength(2);
  });

  it('runs requests made before the container is ready once it is', async () => {
    const { navigator } = setUp({ '/home': page('home') });
    navigator.pushNamed(Routes.home);
    mount(navigator);
    expect(await screen.findByText('home')).toBeOnTheScreen();
    // The first page plus the one requested before mounting.
    expect(navigator.depth).toBe(2);
  });

  it('stacks pages, dialogs and sheets as entries; pop closes the top; replaceAll leaves one page', async () => {
    const { navigator } = setUp({ '/home': page('second page'), '/auth/login': page('new home') });
    mount(navigator);
    expect(await screen.findByText('first page')).toBeOnTheScreen();

    // The void drops the boolean pushNamed returns, so act gets a callback without a result.
    act(() => void navigator.pushNamed(Routes.home));
    act(() => navigator.showDialog(question('a dialog')));
    act(() => navigator.showSheetNamed(Sheets.purchaseQuestion));
    // First page, second page, dialog and sheet.
    expect(navigator.depth).toBe(4);
    expect(screen.getByText('a sheet')).toBeOnTheScreen();
    // The page under the dialog and the sheet stays alive.
    expect(screen.getByText('second page', { includeHiddenElements: true })).toBeOnTheScreen();

    // A tap above the sheet closes it.
    fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    // The sheet's barrier calls onDismiss, which pops one entry: 4 becomes 3.
    expect(navigator.depth).toBe(3);
    expect(screen.queryByText('a sheet')).toBeNull();
    // A tap beside the dialog does not.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(navigator.depth).toBe(3);

    act(() => navigator.pop());
    expect(screen.queryByText('a dialog')).toBeNull();
    // Puts a dialog on top again, so replaceAllNamed has to clear an overlay as well as the two
    // pages below it.
    act(() => navigator.showDialog(question('another dialog')));

    act(() => void navigator.replaceAllNamed(Routes.login));
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('new home')).toBeOnTheScreen();
    expect(screen.queryByText('another dialog')).toBeNull();
    expect(screen.queryByText('first page')).toBeNull();
    // Entries that left the stack let go of their render functions.
    expect(navigator.entry('1')).toBeUndefined();
  });

  it('shows one snack bar at a time for its duration', async () => {
    // Set before mounting, so the timer that SnackBarHost starts for a message is a fake one.
    jest.useFakeTimers();
    try {
      const { navigator } = setUp();
      mount(navigator, () => (
        <Pressable testID="say" onPress={() => navigator.showSnackBar('Berhasil', 3000)}>
          <Text>first page</Text>
        </Pressable>
      ));
      // Lets work left over from mounting finish before the button is pressed.
      await act(async () => {});
      fireEvent.press(screen.getByTestId('say'));
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('Berhasil');

      act(() => jest.advanceTimersByTime(2000));
      // Replaces the first message 2000 ms into its 3000 and leaves out the duration, so the
      // default applies.
      act(() => navigator.showSnackBar('Gagal'));
      expect(screen.queryByText('Berhasil')).toBeNull();
      // The first message's time running out does not cut the second one short.
      act(() => jest.advanceTimersByTime(1500));
      // 3500 ms after the first message appeared, its own timer would have fired; the host cleared
      // it when the message changed.
      expect(screen.getByText('Gagal')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(2500));
      // The second message has now had 1500 + 2500 = 4000 ms, so the default duration must end
      // within that time.
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      // Runs even when a check above fails, so fake timers do not carry over into later tests.
      jest.useRealTimers();
    }
  });
});
