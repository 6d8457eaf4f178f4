/*
 * Runs askToTurnOn through its three outcomes with expo-location mocked and a fake system
 * injected. Each test scripts how the enable call settles and whether a dialog appears first, then
 * checks the returned boolean and which settings pages opened. The listener set and the opened
 * list belong to one phone() call, so tests share only the mocks, which are reset before each.
 */
import * as Location from 'expo-location';

import { ExpoLocationSettings } from './location_settings';
import type { LocationSettingsSystem } from './location_settings';

jest.mock('expo-location', () => ({
  enableNetworkProviderAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));
// Needed only for the module under test to load: each test passes its own system, so androidSystem
// is never used.
jest.mock('expo-linking', () => ({ sendIntent: jest.fn() }));
jest.mock('react-native', () => ({ AppState: { addEventListener: jest.fn() } }));

const enable = Location.enableNetworkProviderAsync as jest.Mock;
const enabled = Location.hasServicesEnabledAsync as jest.Mock;

/** A phone where Play services' dialog, when it shows, takes the app out of the foreground. */
function phone() {
  const left = new Set<() => void>();
  const opened: string[] = [];
  const system: LocationSettingsSystem = {
    onLeaveForeground: (listener) => {
      left.add(listener);
      return () => left.delete(listener);
    },
    openLocationSettings: async () => void opened.push('location settings'),
  };
  const showDialog = () => {
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...left]) listener();
  };
  return { settings: new ExpoLocationSettings(system), opened, showDialog, watching: left };
}

describe('"Nyalakan Lokasi"', () => {
  beforeEach(() => {
    enable.mockReset();
    enabled.mockReset().mockResolvedValue(false);
  });

  it('switched on in the Play services dialog: on, and no settings page', async () => {
    const { settings, opened, showDialog, watching } = phone();
    enable.mockImplementation(async () => {
      showDialog();
    });
    enabled.mockResolvedValue(true);
    expect(await settings.askToTurnOn()).toBe(true);
    expect(opened).toEqual([]);
    expect(watching.size).toBe(0);
  });

  it('declined in the dialog: still off, and the user is not sent on to the settings', async () => {
    const { settings, opened, showDialog } = phone();
    enable.mockImplementation(async () => {
      // Must come before the throw: the rejection is the same as without a dialog, and only the
      // earlier foreground loss keeps the settings page closed.
      showDialog();
      throw new Error('Location settings are not satisfied.');
    });
    expect(await settings.askToTurnOn()).toBe(false);
    expect(opened).toEqual([]);
  });

  it('no dialog at all (no Play services): the system location settings open', async () => {
    const { settings, opened, watching } = phone();
    enable.mockRejectedValue(new Error('Location settings are not satisfied.'));
    expect(await settings.askToTurnOn()).toBe(false);
    expect(opened).toEqual(['location settings']);
    // The watch ends on the failure path too, through the finally block.
    expect(watching.size).toBe(0);
  });
});
