import { LocationFeed, knownAccuracy } from './location_feed';
import type { LocationPermission, LocationService } from './types';

/**
 * The position feed in the browser: `navigator.geolocation.watchPosition`, high accuracy, read
 * straight from the browser so the web build carries no location library.
 */
export class BrowserLocationService extends LocationFeed {
  constructor(permission: LocationPermission) {
    super(permission, async (_intervalMs, onPosition) => {
      const watchId = navigator.geolocation.watchPosition(
        (location) =>
          onPosition({
            latitude: location.coords.latitude,
            longitude: location.coords.longitude,
            // A browser never says a position is mocked.
            isMocked: false,
            accuracy: knownAccuracy(location.coords.accuracy),
          }),
        // As the phone's library does in a browser: a fix that does not come is no error of the
        // feed (the permission was asked before the watch), the next one may.
        undefined,
        { enableHighAccuracy: true },
      );
      return { remove: () => navigator.geolocation.clearWatch(watchId) };
    });
  }
}

export function createLocationService(permission: LocationPermission): LocationService {
  return new BrowserLocationService(permission);
}
