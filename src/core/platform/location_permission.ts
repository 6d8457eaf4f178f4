import * as Location from 'expo-location';

import type { LocationPermission, PermissionAnswer } from './types';

export class ExpoLocationPermission implements LocationPermission {
  async request(): Promise<PermissionAnswer> {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  }
}

export function createLocationPermission(): LocationPermission {
  return new ExpoLocationPermission();
}
