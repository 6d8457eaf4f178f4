import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ad network's public test identifiers; real ones come from the environment at build time.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

const BRAND_GREEN = '#03AC0E';

/**
 * The ABIs a release build carries: the phones' two ARM ones, and x86_64 for emulators and
 * Chromebooks. 32-bit x86 phones are gone.
 */
export const RELEASE_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86_64'];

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

export class AdsSettingError extends Error {}

/** What the build does about ads, decided from the build's environment. */
export interface AdsPlan {
  /**
   * Written into the manifest, where the ad SDK reads it when the process starts; null when the
   * build ships without ads, and then without the ad SDK at all (react-native.config.js).
   */
  androidAppId: string | null;
  /** Printed by the build. */
  warnings: string[];
}

const AD_ID_FORMATS = {
  EXPO_PUBLIC_ADMOB_APP_ID: /^ca-app-pub-\d{16}~\d{10}$/,
  EXPO_PUBLIC_ADMOB_BANNER_ID: /^ca-app-pub-\d{16}\/\d{10}$/,
} as const;

/**
 * A release build either shows real ads, and then needs both ad identifiers, or ships the neutral
 * placeholder because `EXPO_PUBLIC_ADS=off`. A missing, empty, malformed or test identifier stops
 * the build here, naming the variable: the ad SDK reads the app id at process start (an empty one
 * stops the app), and test ids in a store build earn nothing. Development builds fall back to the
 * ad network's test identifiers with a warning.
 */
export function adsPlan(env: NodeJS.ProcessEnv): AdsPlan {
  const variant = env.APP_VARIANT ?? 'development';
  const release = RELEASE_VARIANTS.has(variant);
  const switchValue = env.EXPO_PUBLIC_ADS;
  if (switchValue !== undefined && switchValue !== 'on' && switchValue !== 'off') {
    throw new AdsSettingError(
      `EXPO_PUBLIC_ADS="${switchValue}" is not a setting: write off to ship the placeholder ` +
        'instead of ads, or leave it out (or on) to show ads.',
    );
  }
  // With ads off the ad SDK is not linked, so there is no app id to give it.
  if (switchValue === 'off') return { androidAppId: null, warnings: [] };

  const warnings: string[] = [];
  let androidAppId = TEST_ADMOB_APP_ID;
  for (const name of ['EXPO_PUBLIC_ADMOB_APP_ID', 'EXPO_PUBLIC_ADMOB_BANNER_ID'] as const) {
    const raw = env[name] ?? '';
    const value = raw.trim();
    if (release) {
      if (value === '') {
        throw new AdsSettingError(
          `APP_VARIANT=${variant} is a release build and needs ${name} (or EXPO_PUBLIC_ADS=off ` +
            'to ship without ads).',
        );
      }
      // Checked as written: the app reads the value as it stands, blanks included.
      if (!AD_ID_FORMATS[name].test(raw)) {
        throw new AdsSettingError(
          `${name}="${raw}" is not an ad identifier ` +
            (name === 'EXPO_PUBLIC_ADMOB_APP_ID'
              ? '(ca-app-pub-<16 digits>~<10 digits>).'
              : '(ca-app-pub-<16 digits>/<10 digits>).'),
        );
      }
      if (value.startsWith(TEST_PUBLISHER + '~') || value.startsWith(TEST_PUBLISHER + '/')) {
        throw new AdsSettingError(
          `${name} is the ad network's test identifier; a ${variant} build needs the real one ` +
            '(or EXPO_PUBLIC_ADS=off).',
        );
      }
    } else if (value === '') {
      warnings.push(`${name} is not set: this build shows the ad network's test ads.`);
    }
    if (name === 'EXPO_PUBLIC_ADMOB_APP_ID' && value !== '') androidAppId = value;
  }
  return { androidAppId, warnings };
}

export class CrashDsnSettingError extends Error {}

/** https://<public key>@<host>[/<path>]/<numeric project>: the form the app can send to. */
const CRASH_DSN_FORMAT = /^https:\/\/[^@/\s]+@[^/\s]+(\/[^\s]*)?\/\d+$/;

/**
 * The crash service is optional: without `EXPO_PUBLIC_CRASH_DSN` crashes are kept on the phone
 * only. A DSN that is set but cannot be sent to stops the build, naming the setting, rather than
 * shipping an app whose crashes silently go nowhere.
 */
export function checkCrashDsn(env: NodeJS.ProcessEnv): void {
  const dsn = env.EXPO_PUBLIC_CRASH_DSN?.trim() ?? '';
  if (dsn !== '' && !CRASH_DSN_FORMAT.test(dsn)) {
    throw new CrashDsnSettingError(
      `EXPO_PUBLIC_CRASH_DSN="${dsn}" is not a crash service DSN; write it as ` +
        'https://<public key>@<host>/<project number>, or leave it out.',
    );
  }
}

/**
 * What R8 must keep besides the rules the libraries bring themselves: classes the libraries find
 * by name or through JNI and ship no rules for.
 */
const KEEP_RULES = [
  '# expo-sqlite: the JNI bindings of the record store.',
  '-keep class expo.modules.sqlite.** { *; }',
  '# async-storage looks its storage module up by name.',
  '-keep class com.reactnativecommunity.asyncstorage.** { *; }',
  "# react-native-keyboard-controller reaches React Native's status bar module by name.",
  '-keep class com.facebook.react.modules.statusbar.** { *; }',
].join('\n');

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = process.env.APP_VARIANT ?? 'development';
  const release = RELEASE_VARIANTS.has(variant);
  const network = androidNetworkPlan(process.env);
  const ads = adsPlan(process.env);
  checkCrashDsn(process.env);
  return {
    ...config,
    name: 'VRep Sales',
    slug: 'vrep-field-sales',
    // The version name users see and the version gate compares with the server's published one
    // (the demo server publishes it too). Raise it for every release: `npm run check:release`,
    // and the production build on EAS, refuse one that is not above the last release.
    version: '1.0.0',
    orientation: 'portrait',
    // The mark in white on the app green; the app itself shows it green on light (icon.png).
    // Drawn by scripts/make_launcher_images.ts.
    icon: './assets/images/launcher_icon.png',
    // With expo-system-ui installed this also reaches the native theme, so the system date
    // dialog stays light on a phone in dark mode.
    userInterfaceStyle: 'light',
    backgroundColor: BRAND_GREEN,
    android: {
      package: 'apps.lumo.vrep',
      // versionCode is counted by EAS (eas.json: remote version source, raised on every
      // production build), so each upload to the store carries a new one.
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        monochromeImage: './assets/images/adaptive_icon.png',
        backgroundColor: BRAND_GREEN,
      },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      // Asked for by libraries or the template, used by nothing in the app: no overlay is drawn,
      // nothing vibrates and no file outside the app's own folders is read. Storage writing is
      // declared up to Android 9 by ./plugins/with_legacy_camera_storage instead.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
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
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash_logo.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BRAND_GREEN,
        },
      ],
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
          androidAppId: ads.androidAppId,
        },
      ],
      ['./plugins/with_android_network', network],
      './plugins/with_legacy_camera_storage',
      './plugins/with_android_removals',
      [
        'expo-build-properties',
        {
          android: {
            // R8 and resource shrinking: release builds ship only the code and resources in use.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: KEEP_RULES,
            ...(release ? { buildArchs: RELEASE_ABIS } : {}),
          },
        },
      ],
      ['./plugins/with_release_build', { splitAbis: variant === 'preview' ? RELEASE_ABIS : null }],
      ['./plugins/with_build_warnings', ads.warnings],
    ],
  };
};
