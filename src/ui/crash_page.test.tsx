// A screen that throws while it draws: the app shows its crash page instead of closing, keeps a
// scrubbed record of it, and goes on to the home shell (or the login screen) from there.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createPlatform } from '@/core/platform';
import { CrashLog } from '@/core/platform/crash_log';
import { API_KEY, LOGIN_KEY } from '@/core/session/session';
import { createFakePlatform } from '@/core/test_utils/fakes';

import { MyApp } from './my_app';
import { CrashTexts } from './widgets/crash_boundary';

jest.mock('@/core/platform', () => ({ createPlatform: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/core/platform/tab_lock', () => ({
  createTabLock: jest.fn(() => ({ state: 'owner', subscribe: () => () => undefined })),
}));

const mockToken = 'tok-4f9a1c77e2';

// The first page the app draws fails, as a screen with a fault would.
jest.mock('./screens/splash/splash_screen', () => ({
  SplashScreen: () => {
    throw new TypeError(`Cannot read property 'visitReff' of undefined (Bearer ${mockToken})`);
  },
}));

// The root keeps one platform for the process, as the app does; each test starts it afresh.
const platform = createFakePlatform();

async function openFailingApp(loggedIn: boolean) {
  platform.preferences.entries.clear();
  platform.records.rows.clear();
  platform.secureStore.entries.set(API_KEY, mockToken);
  if (loggedIn) await platform.preferences.setBool(LOGIN_KEY, true);
  jest.mocked(createPlatform).mockReturnValue(platform);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.useFakeTimers();
  const app = render(<MyApp />);
  await screen.findByTestId('crash-page');
  return app;
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the crash page and keeps a record of the error without the token', async () => {
  const app = await openFailingApp(false);
  expect(screen.getByText(CrashTexts.title)).toBeOnTheScreen();
  expect(screen.getByText(CrashTexts.message)).toBeOnTheScreen();

  await act(async () => {});
  const record = await new CrashLog(platform.records).latest();
  expect(record).toMatchObject({ kind: 'screen', name: 'TypeError', appVersion: '1.0.0' });
  expect(record!.message).toContain("Cannot read property 'visitReff' of undefined");
  expect(record!.componentStack).toContain('SplashScreen');
  expect(JSON.stringify(record)).not.toContain(mockToken);
  // Closed while the fake clock still runs, so nothing the app started waits on a real one.
  app.unmount();
});

it.each([
  [true, 'tab-dashboard'],
  [false, 'login-username'],
])(
  '"Kembali ke Beranda" with a login %s opens %s in place of the stack',
  async (loggedIn, testID) => {
    await openFailingApp(loggedIn);
    fireEvent.press(screen.getByTestId('crash-home'));
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    expect(screen.queryByTestId('crash-page')).toBeNull();
  },
);
