/*
 * Adapts expo-location to the shared feed, which handles the permission, replacement and stopping.
 * Positions pass through the callback given to the base constructor and are reshaped on the way.
 */
import * as Location from 'expo-location';

import { LocationFeed, knownAccuracy } from './location_feed';
import type { LocationPermission, LocationService } from './types';

/** The position feed on the phone: expo-location's `watchPositionAsync`, high accuracy. */
export class ExpoLocationService extends LocationFeed {
  constructor(permission: LocationPermission) {
    // A distanceInterval of 0 asks for no minimum movement, so standing still doesn't hold updates
    // back.
    super(permission, (intervalMs, onPosition, onError) =>
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, timeInterval: intervalMs, distanceInterval: 0 },
        (location) =>
          onPosition({
            latitude: location.coords.latitude,
            longitude: location.coords.longitude,
            isMocked: location.mocked === true,
            accuracy: knownAccuracy(location.coords.accuracy),
          }),
        onError,
      ),
    );
  }
}

export function createLocationService(permission: LocationPermission): LocationService {
  return new ExpoLocationService(permission);
}
