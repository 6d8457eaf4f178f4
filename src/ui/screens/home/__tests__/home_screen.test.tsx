import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { TAB_ANIMATION_MS } from '@/core/config/timing';

import { renderWithDeps, settle } from '../../../test_utils';
import { HomeScreen } from '../home_screen';

// The tab screens belong to other units; stand-ins count how often each one is made.
const mockMounts: Record<string, number> = { dashboard: 0, history: 0, profile: 0 };
/**
 * Jest lifts the mock calls above the imports and lets their factories use outer names that begin
 * with "mock"; React is therefore required inside.
 */
function mockStandIn(name: string) {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const { useState } = jest.requireActual<typeof React>('react');
  return function StandIn() {
    // The initialiser runs once per mount, so a re-render keeps its number.
    const [id] = useState(() => ++mockMounts[name]!);
    return <Text testID={`screen-${name}`}>{`${name} ${id}`}</Text>;
  };
}
jest.mock('../../dashboard/dashboard_screen', () => ({
  DashboardScreen: mockStandIn('dashboard'),
}));
jest.mock('../../activity/history_screen', () => ({ HistoryScreen: mockStandIn('history') }));
jest.mock('../../account/profile_screen', () => ({ ProfileScreen: mockStandIn('profile') }));

/** A tap, then the selection's animation played to its end. */
function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  act(() => jest.advanceTimersByTime(TAB_ANIMATION_MS));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('home shell', () => {
  it('opens on the dashboard and remakes a tab screen on every selection', async () => {
    renderWithDeps(<HomeScreen />);
    await settle();
    act(() => jest.advanceTimersByTime(TAB_ANIMATION_MS));
    expect(screen.getByTestId('screen-dashboard')).toBeTruthy();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    // An unselected tab renders an empty label, so its text can't be found.
    expect(screen.queryByText('Absen')).toBeNull();
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toEqual({
      selected: true,
    });

    tap('tab-absen');
    expect(screen.getByText('history 1')).toBeTruthy();
    expect(screen.queryByTestId('screen-dashboard')).toBeNull();
    expect(screen.getByText('Absen')).toBeTruthy();
    expect(screen.queryByText('Dashboard')).toBeNull();

    // Choosing the selected tab again returns early; the key stays absen-1 and nothing remounts.
    tap('tab-absen');
    expect(screen.getByText('history 1')).toBeTruthy();

    // The keys go on to akun-2 and absen-3, hence a second history mount.
    tap('tab-akun');
    tap('tab-absen');
    expect(screen.getByText('history 2')).toBeTruthy();
  });
});
