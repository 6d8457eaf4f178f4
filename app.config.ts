import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ad network's public test identifiers; real ones come from the environment at build time.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** Build variants named by `APP_VARIANT` (eas.json sets it per profile). */
const RELEASE_VARIANTS = new Set(['preview', 'production']);

/**
 * eas.json ships placeholders under the reserved `.invalid` domain, which never resolves; a
 * deployer replaces them with the real servers, and a release build still holding one fails.
 */
const PLACEHOLDER_DOMAIN = '.invalid';

/** Hosts a phone cannot reach: they name the phone itself, not the computer running the server. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

/** How the Android build talks to the API server, decided from the build's environment. */
export interface AndroidNetworkPlan {
  /** The host name plain HTTP is allowed to, or null when the build allows no cleartext. */
  cleartextHost: string | null;
  /** Printed by the build; the web preview never sees them. */
  warnings: string[];
}

export class ApiHostSettingError extends Error {}

/**
 * A release build must name its server: without `EXPO_PUBLIC_API_HOST` the app would talk to
 * `localhost` and every request would fail as "no connection", which sends people after the
 * network instead of the build. Development builds only get a warning, since the emulator and the
 * demo server on the same computer are a real way of working.
 */
export function androidNetworkPlan(env: NodeJS.ProcessEnv): AndroidNetworkPlan {
  const variant = env.APP_VARIANT ?? 'development';
  const release = RELEASE_VARIANTS.has(variant);
  const configured = env.EXPO_PUBLIC_API_HOST?.trim() ?? '';
  if (configured === '') {
    if (release) {
      throw new ApiHostSettingError(
        `APP_VARIANT=${variant} is a release build and needs EXPO_PUBLIC_API_HOST, the API ` +
          'server as https://host[:port] (set it in eas.json or the environment); without it the ' +
          'app would talk to localhost, which on a phone is the phone itself.',
      );
    }
    return {
      cleartextHost: null,
      warnings: [
        'EXPO_PUBLIC_API_HOST is not set: this phone build talks to http://localhost:8080, the ' +
          'phone itself. Set it to the address of the API server.',
      ],
    };
  }

  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    throw new ApiHostSettingError(
      `EXPO_PUBLIC_API_HOST="${configured}" is not an address; write it as https://host[:port].`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiHostSettingError(
      `EXPO_PUBLIC_API_HOST="${configured}" must start with https:// (or http:// for a test server).`,
    );
  }
  if (release && url.hostname.endsWith(PLACEHOLDER_DOMAIN)) {
    throw new ApiHostSettingError(
      `EXPO_PUBLIC_API_HOST=${configured} is the placeholder of eas.json; set the real API ` +
        `server of the ${variant} build there (https://host[:port]).`,
    );
  }
  const warnings: string[] = [];
  if (LOOPBACK_HOSTS.has(url.hostname)) {
    warnings.push(
      `EXPO_PUBLIC_API_HOST=${configured} names the phone itself; a phone build needs the ` +
        'address of the computer or server that runs the API (an emulator reaches its computer ' +
        'at 10.0.2.2).',
    );
  }
  if (url.protocol === 'https:') return { cleartextHost: null, warnings };
  warnings.push(
    `EXPO_PUBLIC_API_HOST=${configured} is plain HTTP: the build allows cleartext to ` +
      `${url.hostname} only. Release builds should use an https:// server.`,
  );
  return { cleartextHost: url.hostname, warnings };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const network = androidNetworkPlan(process.env);
  return {
    ...config,
    name: 'VRep Sales',
    slug: 'vrep-field-sales',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    // With expo-system-ui installed this also reaches the native theme, so the system date
    // dialog stays light on a phone in dark mode.
    userInterfaceStyle: 'light',
    backgroundColor: '#03AC0E',
    android: {
      package: 'apps.lumo.vrep',
      versionCode: 1,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      // Asked for by libraries or the template, used by nothing in the app: the camera writes
      // into the app's own cache, no overlay is drawn and nothing vibrates.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      [
        'expo-image-picker',
        {
          cameraPermission: 'Kamera dipakai untuk mengambil foto bukti kunjungan ke outlet.',
          photosPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Lokasi dipakai untuk mencatat posisi Anda saat absen di outlet dan saat mendaftarkan outlet baru.',
        },
      ],
      'expo-secure-store',
      'expo-font',
      'expo-system-ui',
      [
        'expo-screen-orientation',
        {
          initialOrientation: 'PORTRAIT_UP',
        },
      ],
      '@react-native-community/datetimepicker',
      [
        './plugins/with_android_ads',
        {
          androidAppId: process.env.EXPO_PUBLIC_ADMOB_APP_ID ?? TEST_ADMOB_APP_ID,
        },
      ],
      ['./plugins/with_android_network', network],
    ],
  };
};
