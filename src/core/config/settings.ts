// Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` only where the
// name is written out in full, so each one is read literally below.

const DEFAULT_API_HOST = 'http://localhost:8080';

/**
 * Scheme and host of the API server. Unset gives the default; set to the empty text, a browser
 * build talks to the origin that served the page (the demo server builds the web preview that
 * way, so it works on whatever port it runs), and anything else gets the default. A trailing "/"
 * is dropped, since the endpoint paths bring their own and "//api/..." reaches no endpoint.
 */
export function resolveApiHost(
  configured: string | undefined,
  location: { origin: string } | undefined,
): string {
  if (configured === undefined) return DEFAULT_API_HOST;
  if (configured === '') return location ? location.origin : DEFAULT_API_HOST;
  return configured.replace(/\/+$/, '');
}

function pageLocation(): { origin: string } | undefined {
  return typeof window !== 'undefined' && window.location ? window.location : undefined;
}

export const API_HOST = resolveApiHost(process.env.EXPO_PUBLIC_API_HOST, pageLocation());
export const API_PATH = '/api/api-vrep/v1';
export const BASE_URL = `${API_HOST}${API_PATH}`;

/** False when the build ships the placeholder instead of ads (`EXPO_PUBLIC_ADS=off`). */
export const ADS_ENABLED = process.env.EXPO_PUBLIC_ADS !== 'off';

/**
 * The ad network's public test identifiers unless the build sets real ones; an empty value counts
 * as unset, as it does for the app id the build writes into the manifest.
 */
export const ADMOB_APP_ID =
  process.env.EXPO_PUBLIC_ADMOB_APP_ID?.trim() || 'ca-app-pub-3940256099942544~3347511713';
export const ADMOB_BANNER_ID =
  process.env.EXPO_PUBLIC_ADMOB_BANNER_ID?.trim() || 'ca-app-pub-3940256099942544/6300978111';

/** Application id of the store page the update offer opens. */
export const STORE_APP_ID = 'apps.lumo.vrep';

/**
 * The zone every business time is shown in (check-in times, the time since a check-in), the same
 * one the server dates visits by, so a time reads the same before and after the server confirms
 * it, whatever zone the phone is set to.
 */
export const BUSINESS_TIME_ZONE = process.env.EXPO_PUBLIC_TIME_ZONE?.trim() || 'Asia/Jakarta';

/**
 * The crash service's DSN (https://<public key>@<host>/<project>), or empty: crashes are then kept
 * on the phone only. The app config refuses a malformed one.
 */
export const CRASH_DSN = process.env.EXPO_PUBLIC_CRASH_DSN?.trim() ?? '';
