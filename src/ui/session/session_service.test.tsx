/*
 * Checks what each ending of a session clears, in which order, and whether the login screen
 * follows. The first block calls the service with a navigator that records calls, and wraps the
 * stores' clear methods to note when each starts. The second renders a real navigator stack,
 * presses the notice's button and looks at the texts on screen and the stack's depth. Each ending
 * starts from a freshly filled fake phone, so no test depends on what another one cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_KEY, IS_CHECKIN_KEY, LOGIN_KEY, VISIT_REFF_KEY } from '@/core/session/session';
import { LoginOwner } from '@/core/session/login_owner';
import { createFakePlatform } from '@/core/test_utils/fakes';
import type { FakePlatform } from '@/core/test_utils/fakes';

import { AppStack } from '../navigation/app_stack';
import { FakeNavigator } from '../routes/fake_navigator';
import { StackNavigator } from '../navigation/stack_navigator';
import type { AppNavigator } from '../routes/navigator';
import { Routes } from '../routes/routes';
import { SessionService } from './session_service';

/**
 * Given to the provider as initial metrics, so it renders its children at once; otherwise it would
 * wait for a native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A phone logged in as "ani" with a visit open: every entry an ending may clear is there. */
function loggedInPhone(): FakePlatform {
  const platform = createFakePlatform();
  const { entries } = platform.preferences;
  // Exactly three preference entries are set here; the failing-preferences case below counts on
  // that number.
  entries.set(LOGIN_KEY, true);
  entries.set(IS_CHECKIN_KEY, true);
  entries.set(VISIT_REFF_KEY, 'V-1');
  platform.secureStore.entries.set(API_KEY, 'token-1');
  void new LoginOwner(platform.records).set('ani');
  return platform;
}

/**
 * This owner reads the same records that `loggedInPhone` wrote "ani" to, so a test can see through
 * it whether the session cleared the login.
 */
function service(platform: FakePlatform, navigator: AppNavigator) {
  const owner = new LoginOwner(platform.records);
  const session = new SessionService({
    platform,
    navigator,
    bearer: async () => 'Bearer token-1',
    clearOwner: () => owner.clear(),
  });
  return { session, owner };
}

describe('the two ends of a session', () => {
  /** Every clearing the ending starts, in the order it starts them. */
  function recorded(platform: FakePlatform, navigator: FakeNavigator) {
    // Filled when a clearing is called, not when it finishes, so a clearing that fails is still
    // listed.
    const order: string[] = [];
    const { preferences, secureStore } = platform;
    // The original is bound before it is replaced: the wrapper needs it to do the real clearing
    // without calling itself.
    const clearPreferences = preferences.clear.bind(preferences);
    preferences.clear = () => {
      order.push('preferences');
      return clearPreferences();
    };
    const clearSecure = secureStore.clear.bind(secureStore);
    secureStore.clear = () => {
      order.push('secure');
      return clearSecure();
    };
    const owner = new LoginOwner(platform.records);
    const session = new SessionService({
      platform,
      navigator,
      bearer: async () => 'Bearer token-1',
      clearOwner: () => {
        order.push('owner');
        return owner.clear();
      },
    });
    return { order, session, owner };
  }

  // In each row, `order` is the clearings started, `token` what is left in the secure store, and
  // `log` the complete debug output. `loginOpened` serves twice: as the result of `logout` and as
  // whether the navigator was called.
  it.each([
    {
      ending: 'logout',
      fault: null,
      order: ['owner', 'preferences', 'secure'],
      token: null,
      loginOpened: true,
      log: [],
    },
    {
      // The login screen never shows while the token is still there.
      ending: 'logout',
      fault: 'secure',
      order: ['owner', 'preferences', 'secure'],
      token: 'token-1',
      loginOpened: false,
      log: ['secure store: Error: keystore locked'],
    },
    {
      // The preference clearing is not waited for: its failure is logged and holds up nothing.
      ending: 'logout',
      fault: 'preferences',
      order: ['owner', 'preferences', 'secure'],
      token: null,
      loginOpened: true,
      log: ['preferences: Error: disk full'],
    },
    {
      // The token stays: the next login overwrites it.
      ending: 'expiry',
      fault: null,
      order: ['preferences', 'owner'],
      token: 'token-1',
      loginOpened: true,
      log: [],
    },
  ] as const)(
    '$ending with $fault failing clears $order',
    async ({ ending, fault, order, token, loginOpened, log }) => {
      const platform = loggedInPhone();
      const navigator = new FakeNavigator();
      const t = recorded(platform, navigator);
      if (fault === 'secure') platform.secureStore.failure = new Error('keystore locked');
      // This replaces the wrapper made by `recorded`, so it has to note "preferences" itself or
      // the order would lack it.
      if (fault === 'preferences') {
        platform.preferences.clear = () => {
          t.order.push('preferences');
          return Promise.reject(new Error('disk full'));
        };
      }

      if (ending === 'logout') {
        // False is expected only where the secure store fails, the one clearing whose failure
        // stops a logout.
        expect(await t.session.logout()).toBe(loginOpened);
      } else {
        t.session.endExpiredSession();
        // `endExpiredSession` returns nothing to wait for; the empty async act lets its promise
        // chain finish before the checks.
        await act(async () => {});
      }

      expect(t.order).toEqual(order);
      // A rejected clearing leaves all 3 entries of the logged-in phone in place; otherwise none
      // remain.
      expect(platform.preferences.entries.size).toBe(fault === 'preferences' ? 3 : 0);
      // A missing entry reads as undefined, so it is turned into null to match the table.
      expect(platform.secureStore.entries.get(API_KEY) ?? null).toBe(token);
      expect(await t.owner.get()).toBeNull();
      // The whole call list is compared, so an extra call, such as a dialog or a second login
      // screen, would fail too.
      expect(navigator.calls).toEqual(
        loginOpened ? [{ kind: 'replaceAllNamed', name: Routes.login, argument: undefined }] : [],
      );
      expect(platform.debugLog.lines).toEqual(log);
    },
  );

  it('hands out the bearer value it is given, read afresh on every call', async () => {
    const platform = createFakePlatform();
    // Changed between the two calls: a service that kept the first value would answer "Bearer a"
    // twice.
    let token = 'a';
    const session = new SessionService({
      platform,
      navigator: new FakeNavigator(),
      bearer: async () => `Bearer ${token}`,
      clearOwner: async () => {},
    });
    expect(await session.bearer()).toBe('Bearer a');
    token = 'b';
    expect(await session.bearer()).toBe('Bearer b');
  });
});

describe('session expiry on screen', () => {
  // Mounts the app stack on a first page, with the session and the screen sharing one navigator.
  // Tests wait for "first page" before they start an ending.
  function expiredSession() {
    const platform = loggedInPhone();
    // The navigator writes to this log as well, so a test that compares all its lines also sees
    // what the navigator reports.
    const log = platform.debugLog;
    const navigator = new StackNavigator(
      {
        // Login is the only name that resolves to a page; its text is how the tests recognise the
        // new screen.
        generateRoute: (name) => (name === Routes.login ? () => <Text>login page</Text> : null),
        generateSheet: () => () => <Text>a sheet</Text>,
      },
      (line) => log.log(line),
    );
    const { session, owner } = service(platform, navigator);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppStack navigator={navigator} initial={() => <Text>first page</Text>} />
      </SafeAreaProvider>,
    );
    return { navigator, platform, log, session, owner };
  }

  it('"OKE" clears only the preference entries and the owner, then a login page is the only entry', async () => {
    const { navigator, platform, session, owner } = expiredSession();
    await screen.findByText('first page');
    act(() => session.sessionExpired());
    expect(screen.getByText('Session Expired')).toBeOnTheScreen();
    expect(screen.getByText('Session anda telah habis, silahkan login ulang !')).toBeOnTheScreen();
    // The first page and the notice on top of it.
    expect(navigator.depth).toBe(2);

    // The press only starts the ending; the async act waits until the clearings are done and the
    // login page has replaced the stack.
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });
    expect(platform.preferences.entries.size).toBe(0);
    expect(platform.secureStore.entries.get(API_KEY)).toBe('token-1');
    expect(await owner.get()).toBeNull();
    expect(screen.getByText('login page')).toBeOnTheScreen();
    expect(screen.queryByText('Session Expired')).toBeNull();
    expect(navigator.depth).toBe(1);
  });

  it('two stacked notices end with one "OKE"; a second press of it does nothing more', async () => {
    const { navigator, platform, session } = expiredSession();
    await screen.findByText('first page');
    // The spy still runs the real clearing; it only counts the calls.
    const clear = jest.spyOn(platform.preferences, 'clear');
    act(() => {
      session.sessionExpired();
      session.sessionExpired();
    });
    // The first page plus two notices, as each expiry opens its own.
    expect(navigator.depth).toBe(3);
    // Only the top notice is in reach; the one below is covered.
    const ok = screen.getByTestId('dialog-ok');
    // Both presses go to the same button, fetched beforehand, so the second reaches a notice whose
    // ending has already begun and must be ignored.
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('login page')).toBeOnTheScreen();
  });

  it('the end already confirmed on a screen clears only the preferences once, then the login page', async () => {
    const { navigator, platform, session } = expiredSession();
    await screen.findByText('first page');
    const clear = jest.spyOn(platform.preferences, 'clear');
    // The second call comes while the first still waits for the preferences, so it returns early.
    await act(async () => {
      session.endExpiredSession();
      session.endExpiredSession();
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(platform.preferences.entries.size).toBe(0);
    expect(platform.secureStore.entries.get(API_KEY)).toBe('token-1');
    // This way in asks nothing, as the user has already confirmed on the screen.
    expect(screen.queryByText('Session Expired')).toBeNull();
    expect(screen.getByText('login page')).toBeOnTheScreen();
    expect(navigator.depth).toBe(1);
  });

  it('a preference store that fails still leads to the login page, with a debug line', async () => {
    const { platform, log, session } = expiredSession();
    await screen.findByText('first page');
    // Replaced after the first page is up, so only the ending meets the failure; it is logged and
    // the login page opens all the same.
    platform.preferences.clear = () => Promise.reject(new Error('disk full'));
    act(() => session.sessionExpired());
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-ok'));
    });
    expect(screen.getByText('login page')).toBeOnTheScreen();
    expect(log.lines).toEqual(['sessionExpired: preferences not cleared: Error: disk full']);
  });
});
