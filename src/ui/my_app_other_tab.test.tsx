import { render, screen } from '@testing-library/react-native';

import { createPlatform } from '@/core/platform';
import { createTabLock } from '@/core/platform/tab_lock';
import { createFakePlatform } from '@/core/test_utils/fakes';

import { MyApp } from './my_app';
import { OtherTabTexts } from './widgets/other_tab_notice';

// In a file of its own: the root keeps the app's platform and tab lock for the life of the module,
// so after another test has started the app this tab would already be the owner.
jest.mock('@/core/platform', () => ({ createPlatform: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/core/platform/tab_lock', () => ({ createTabLock: jest.fn() }));

describe('MyApp in a second browser tab', () => {
  it('in a browser tab that another tab of the app owns, says so and starts nothing', async () => {
    jest.mocked(createTabLock).mockReturnValue({
      state: 'other-tab',
      subscribe: () => () => undefined,
    });
    const platform = createFakePlatform();
    jest.mocked(createPlatform).mockReturnValue(platform);
    render(<MyApp />);
    expect(await screen.findByText(OtherTabTexts.notice)).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The outbox was never opened, so no sender runs in this tab.
    expect(platform.records.calls).toEqual([]);
  });
});
