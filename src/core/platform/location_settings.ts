import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import type { LocationSettings } from './types';

/** The system's own page of the location switch. */
const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** What the location switch needs of the phone, apart from expo-location's calls. */
export interface LocationSettingsSystem {
  /** Calls `listener` when the app leaves the foreground (a system dialog over it does that). */
  onLeaveForeground(listener: () => void): () => void;
  /** Opens the system's location settings page. */
  openLocationSettings(): Promise<void>;
}

const androidSystem: LocationSettingsSystem = {
  onLeaveForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    return () => subscription.remove();
  },
  openLocationSettings: () => Linking.sendIntent(LOCATION_SETTINGS_ACTION),
};

/** The phone's location switch through expo-location. */
export class ExpoLocationSettings implements LocationSettings {
  constructor(private readonly system: LocationSettingsSystem = androidSystem) {}

  servicesEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  /**
   * Shows Play services' own "turn on location" dialog. It rejects when the user declines, which
   * reads as "still off". It rejects just the same, without any dialog, on a phone without Play
   * services (or one whose switch it cannot change): then the system's location settings open,
   * and the screen looks again when the app comes back to the front.
   */
  async askToTurnOn(): Promise<boolean> {
    let dialogShown = false;
    const stopWatching = this.system.onLeaveForeground(() => (dialogShown = true));
    try {
      await Location.enableNetworkProviderAsync();
    } catch {
      if (!dialogShown) await this.system.openLocationSettings().catch(() => undefined);
      return false;
    } finally {
      stopWatching();
    }
    return Location.hasServicesEnabledAsync();
  }
}

export function createLocationSettings(): LocationSettings {
  return new ExpoLocationSettings();
}
