import * as Location from 'expo-location';

import type { LocationPermission, LocationPermissionAnswer, PermissionAnswer } from './types';

/**
 * Expo queues a second permission request behind the first, so two parts of a screen asking at
 * once would show the dialog twice, and a second "Don't allow" makes Android stop asking for
 * good. Requests made while one is open therefore share it.
 */
export class ExpoLocationPermission implements LocationPermission {
  private open: Promise<LocationPermissionAnswer> | null = null;

  request(): Promise<LocationPermissionAnswer> {
    this.open ??= this.ask().finally(() => {
      this.open = null;
    });
    return this.open;
  }

  private async ask(): Promise<LocationPermissionAnswer> {
    const permission = await Location.requestForegroundPermissionsAsync();
    const status: PermissionAnswer =
      permission.status === 'granted' || permission.status === 'denied'
        ? permission.status
        : 'undetermined';
    // Only Android tells the two grants apart; elsewhere a grant is taken as precise.
    const precise = permission.android?.accuracy !== 'coarse';
    return { status, precise };
  }
}

export function createLocationPermission(): LocationPermission {
  return new ExpoLocationPermission();
}
