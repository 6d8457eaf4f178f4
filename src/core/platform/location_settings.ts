import * as Location from 'expo-location';

import type { LocationSettings } from './types';

/** The phone's location switch through expo-location. */
export class ExpoLocationSettings implements LocationSettings {
  servicesEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  /**
   * Shows the system's own "turn on location" dialog; it rejects when the user declines, which
   * reads as "still off".
   */
  async askToTurnOn(): Promise<boolean> {
    try {
      await Location.enableNetworkProviderAsync();
    } catch {
      return false;
    }
    return Location.hasServicesEnabledAsync();
  }
}

export function createLocationSettings(): LocationSettings {
  return new ExpoLocationSettings();
}
