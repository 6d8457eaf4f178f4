import * as Location from 'expo-location';

import type { LocationService, LocationSubscription, Position } from './types';

interface Listener {
  active: boolean;
  remove: (() => void) | null;
}

/**
 * The app's one position feed (expo-location `watchPositionAsync`, high accuracy). Starting it
 * again stops the running watch first, so two never run side by side, and a watch that was
 * replaced or stopped while it was still being set up is removed as soon as it arrives.
 *
 * The watch needs the location permission, which the screens ask for at the same moment they
 * start the feed; so the feed asks for it itself first (Android shows one dialog for both) and
 * reports a refusal to `onError`.
 */
export class ExpoLocationService implements LocationService {
  private current: Listener | null = null;

  get isRunning(): boolean {
    return this.current !== null;
  }

  async start(
    intervalMs: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<LocationSubscription> {
    this.stop();
    const listener: Listener = { active: true, remove: null };
    this.current = listener;
    const subscription: LocationSubscription = {
      cancel: () => {
        if (this.current === listener) this.stop();
      },
    };
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) throw new Error(`Location permission ${permission.status}`);
      const watch = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, timeInterval: intervalMs, distanceInterval: 0 },
        (location) => {
          if (!listener.active) return;
          onPosition({
            latitude: location.coords.latitude,
            longitude: location.coords.longitude,
            isMocked: location.mocked === true,
          });
        },
        (reason) => {
          if (listener.active) onError(reason);
        },
      );
      if (listener.active) listener.remove = () => watch.remove();
      else watch.remove();
    } catch (error) {
      if (listener.active) {
        this.stop();
        onError(error);
      }
    }
    return subscription;
  }

  stop(): void {
    const listener = this.current;
    if (!listener) return;
    this.current = null;
    listener.active = false;
    listener.remove?.();
  }
}

export function createLocationService(): LocationService {
  return new ExpoLocationService();
}
