import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_KEY, IS_CHECKIN_KEY, LOGIN_KEY, Session, VISIT_REFF_KEY } from '@/core/config/session';
import { createFakePlatform } from '@/core/test_utils/fakes';

import { Routes, Sheets } from '../routers/routes';
import { AppStack } from './app_stack';
import { StackNavigator } from './stack_navigator';
import type { PageRender } from './types';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function page(label: string): PageRender {
  return function render() {
    return <Text>{label}</Text>;
  };
}

/** A navigator over a small route table of labelled pages, with the fake phone's stores. */
function setUp(routes: Record<string, PageRender> = {}) {
  const platform = createFakePlatform();
  const log = platform.debugLog;
  const navigator = new StackNavigator(
    {
      generateRoute: (name) => routes[name] ?? null,
      generateSheet: () => page('a sheet'),
    },
    new Session(platform),
    (line) => log.log(line),
  );
  return { navigator, log, platform };
}

function question(title: string) {
  const noop = () => {};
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
    expect(navigator.pushNamed(Routes.order)).toBe(false);
    expect(navigator.replaceAllNamed(Routes.login)).toBe(false);
    expect(log.lines).toEqual([
      'navigation: no page for route "/report/order"',
      'navigation: no page for route "/auth/login"',
    ]);
    expect(navigator.pushNamed(Routes.home)).toBe(true);
    expect(log.lines).toHaveLength(2);
  });

  it('runs requests made before the container is ready once it is', async () => {
    const { navigator } = setUp({ '/home': page('home') });
    navigator.pushNamed(Routes.home);
    mount(navigator);
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(navigator.depth).toBe(2);
  });

  it('stacks pages, dialogs and sheets as entries; pop closes the top; replaceAll leaves one page', async () => {
    const { navigator } = setUp({ '/home': page('second page'), '/auth/login': page('new home') });
    mount(navigator);
    expect(await screen.findByText('first page')).toBeOnTheScreen();

    act(() => void navigator.pushNamed(Routes.home));
    act(() => navigator.showDialog(question('a dialog')));
    act(() => navigator.showSheetNamed(Sheets.purchaseQuestion));
    expect(navigator.depth).toBe(4);
    expect(screen.getByText('a sheet')).toBeOnTheScreen();
    // The page under the dialog and the sheet stays alive.
    expect(screen.getByText('second page', { includeHiddenElements: true })).toBeOnTheScreen();

    // A tap above the sheet closes it.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    expect(navigator.depth).toBe(3);
    expect(screen.queryByText('a sheet')).toBeNull();
    // A tap beside the dialog does not.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(navigator.depth).toBe(3);

    act(() => navigator.pop());
    expect(screen.queryByText('a dialog')).toBeNull();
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
    jest.useFakeTimers();
    try {
      const { navigator } = setUp();
      mount(navigator, () => (
        <Pressable testID="say" onPress={() => navigator.showSnackBar('Berhasil', 3000)}>
          <Text>first page</Text>
        </Pressable>
      ));
      await act(async () => {});
      fireEvent.press(screen.getByTestId('say'));
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('Berhasil');

      act(() => jest.advanceTimersByTime(2000));
      act(() => navigator.showSnackBar('Gagal'));
      expect(screen.queryByText('Berhasil')).toBeNull();
      // The first message's time running out does not cut the second one short.
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.getByText('Gagal')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(2500));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('session expiry', () => {
  function expiredSession() {
    const t = setUp({ '/auth/login': page('login page') });
    const { entries } = t.platform.preferences;
    entries.set(LOGIN_KEY, true);
    entries.set(IS_CHECKIN_KEY, true);
    entries.set(VISIT_REFF_KEY, 'V-1');
    t.platform.secureStore.entries.set(API_KEY, 'token-1');
    mount(t.navigator);
    return t;
  }

  it('"OKE" clears only the preference entries, then a login page is the only entry', async () => {
    const { navigator, platform } = expiredSession();
    await screen.findByText('first page');
    act(() => navigator.sessionExpired());
    expect(screen.getByText('Session Expired')).toBeOnTheScreen();
    expect(screen.getByText('Session anda telah habis, silahkan login ulang !')).toBeOnTheScreen();
    expect(navigator.depth).toBe(2);

    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });
    expect(platform.preferences.entries.size).toBe(0);
    expect(platform.secureStore.entries.get(API_KEY)).toBe('token-1');
    expect(screen.getByText('login page')).toBeOnTheScreen();
    expect(screen.queryByText('Session Expired')).toBeNull();
    expect(navigator.depth).toBe(1);
  });

  it('two stacked notices end with one "OKE"; a second press of it does nothing more', async () => {
    const { navigator, platform } = expiredSession();
    await screen.findByText('first page');
    const clear = jest.spyOn(platform.preferences, 'clear');
    act(() => {
      navigator.sessionExpired();
      navigator.sessionExpired();
    });
    expect(navigator.depth).toBe(3);
    // Only the top notice is in reach; the one below is covered.
    const ok = screen.getByTestId('dialog-ok');
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('login page')).toBeOnTheScreen();
  });

  it('the end already confirmed on a screen clears only the preferences once, then the login page', async () => {
    const { navigator, platform } = expiredSession();
    await screen.findByText('first page');
    const clear = jest.spyOn(platform.preferences, 'clear');
    await act(async () => {
      navigator.endExpiredSession();
      navigator.endExpiredSession();
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(platform.preferences.entries.size).toBe(0);
    expect(platform.secureStore.entries.get(API_KEY)).toBe('token-1');
    expect(screen.queryByText('Session Expired')).toBeNull();
    expect(screen.getByText('login page')).toBeOnTheScreen();
    expect(navigator.depth).toBe(1);
  });

  it('a preference store that fails still leads to the login page, with a debug line', async () => {
    const { navigator, platform, log } = expiredSession();
    await screen.findByText('first page');
    platform.preferences.clear = () => Promise.reject(new Error('disk full'));
    act(() => navigator.sessionExpired());
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });
    expect(screen.getByText('login page')).toBeOnTheScreen();
    expect(log.lines).toEqual(['sessionExpired: preferences not cleared: Error: disk full']);
  });
});
