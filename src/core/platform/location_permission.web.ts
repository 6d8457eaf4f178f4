import type { LocationPermission, LocationPermissionAnswer } from './types';

/**
 * The browser's location permission, asked the way the browser asks: the Permissions API tells a
 * decided answer, and a position request shows the question when it is still open. Requests made
 * while one is open share it, as on the phone. (Read straight from the browser, so the web build
 * carries no location library.)
 */
export class BrowserLocationPermission implements LocationPermission {
  private open: Promise<LocationPermissionAnswer> | null = null;

  request(): Promise<LocationPermissionAnswer> {
    this.open ??= this.ask().finally(() => {
      this.open = null;
    });
    return this.open;
  }

  private async ask(): Promise<LocationPermissionAnswer> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      return { status: 'denied', precise: true };
    }
    const state = await navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((answer) => answer.state)
      .catch(() => null);
    if (state === 'granted' || state === 'denied') return { status: state, precise: true };
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve({ status: 'granted', precise: true }),
        // Only a refusal is a refused permission; no fix yet (a time-out) is not.
        (error) =>
          resolve({
            status: error.code === error.PERMISSION_DENIED ? 'denied' : 'granted',
            precise: true,
          }),
      ),
    );
  }
}

export function createLocationPermission(): LocationPermission {
  return new BrowserLocationPermission();
}
