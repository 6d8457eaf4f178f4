/*
 * Runs the app's root and its start-up steps against fake phone services. Module mocks replace
 * platform creation, the safe-area provider and the tab lock, so `MyApp` can get as far as its own
 * screens; `startUp` is called directly with system bars that are slow or that refuse.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SPLASH_DELAY_MS } from '@/core/config/timing';
import { createPlatform } from '@/core/platform';
import { FakeSystemUi, createFakePlatform } from '@/core/test_utils/fakes';

import { MyApp, startUp } from './my_app';

// The real phone services are not needed here (and need native modules that tests do not have).
jest.mock('@/core/platform', () => ({ createPlatform: jest.fn() }));
// Without the native module the real provider waits for window metrics that never come.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The state is 'owner' from the first read, so the root draws the app and not the other-tab
// notice; `subscribe` hands back an empty unsubscriber because the state never changes.
jest.mock('@/core/platform/tab_lock', () => ({
  createTabLock: jest.fn(() => ({ state: 'owner', subscribe: () => () => undefined })),
}));

describe('MyApp', () => {
  afterEach(() => jest.useRealTimers());

  it('runs under StrictMode: the splash leads on to a login screen that takes typing', async () => {
    jest.useFakeTimers();
    // Must come before the render: the root creates its platform once and keeps it.
    jest.mocked(createPlatform).mockReturnValue(createFakePlatform());
    const app = render(<MyApp />);
    expect(await screen.findByTestId('splash')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    });
    fireEvent.changeText(screen.getByTestId('login-username'), 'budi');
    expect(screen.getByTestId('login-username').props.value).toBe('budi');
    // Closed while the fake clock still runs, so nothing it started waits on a real one.
    app.unmount();
  });
});

describe('startUp', () => {
  it('shows the system bars, then locks portrait-up, each awaited before the next', async () => {
    const order: string[] = [];
    class SlowSystemUi extends FakeSystemUi {
      /**
       * Records only after 10 ms, so a `startUp` that did not await this step would put 'portrait'
       * first.
       */
      override async showSystemBars() {
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push('bars');
      }
      override async lockPortraitUp() {
        order.push('portrait');
      }
    }
    await startUp(createFakePlatform({ systemUi: new SlowSystemUi() }));
    expect(order).toEqual(['bars', 'portrait']);
  });

  it('logs a refusal and carries on', async () => {
    class RefusingSystemUi extends FakeSystemUi {
      override async showSystemBars() {
        throw new Error('not allowed');
      }
    }
    const platform = createFakePlatform({ systemUi: new RefusingSystemUi() });
    await startUp(platform);
    // The step's name, a colon and `String(error)` make up the logged line.
    expect(platform.debugLog.lines).toEqual(['system bars: Error: not allowed']);
    // The failure is caught per step, so the orientation lock still runs.
    expect(platform.systemUi.callsOf('lockPortraitUp')).toHaveLength(1);
  });
});
