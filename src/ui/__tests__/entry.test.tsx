import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { OUTBOX_TASK } from '@/core/outbox/background_drain';

// The entry as the phone runs it: main.tsx with the real platform layer. Only the native halves
// that Jest cannot have are replaced, by the packages' own test doubles where they ship one. The navigation bar's
// native module is left missing on purpose: a development build made before that package was
// added is in the same state, and the app must still start.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let registered: ComponentType | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => {
    registered = component;
  },
}));

it('registers the root at once, starts past a missing navigation bar module and shows the splash', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Required inside the test, after the console spy, as the phone loads the bundle: at once.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../main');
  expect(registered).not.toBeNull();
  // A start without a screen (the background scheduler's) runs only what the bundle defines.
  const taskManager = jest.requireActual<{ isTaskDefined(name: string): boolean }>(
    'expo-task-manager',
  );
  expect(taskManager.isTaskDefined(OUTBOX_TASK)).toBe(true);
  const Main = registered!;

  render(<Main />);
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^system bars: .*ExpoNavigationBar/));
  screen.unmount();
  log.mockRestore();
});
