// Generates the Android project from the app config in scratch copies of the project, once per
// kind of build, and checks what reaches the phone: the permissions (exactly the ones the app
// uses, each up to the Android version that needs it, also after the linked libraries' own
// manifests are merged in), the manifest's meta-data, the services struck out, which native
// libraries are linked (the ad SDK only with ads), the main activity locked to portrait, the
// network security config (cleartext only to an http:// API host, ISRG Root X1 trusted), the
// launcher icon and the launch screen (their marks 3:1 or better on the app green, the adaptive
// foreground inside the safe zone), and how a release is built (R8 and resource shrinking with
// the app's keep rules, the ABIs, the preview APK per ABI, the version name). A release build
// without a real host, without its ad ids or with a malformed crash DSN must fail while the
// config is read. The repository never gets an android/.
//
//   npx tsx scripts/check_android_manifest.ts
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import appConfig, {
  AdsSettingError,
  ApiHostSettingError,
  CrashDsnSettingError,
  RELEASE_ABIS,
} from '../app.config';
import { decodePng } from './png';
import type { Rgba } from './png';

const root = resolve(__dirname, '..');
const APP_SRC = join('android', 'app', 'src');
const MANIFEST = join(APP_SRC, 'main', 'AndroidManifest.xml');
const COPIED = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'react-native.config.js',
  'assets',
  'plugins',
];
const SECURITY_CONFIG = join('res', 'xml', 'network_security_config.xml');
/** The generated text files the checks read, under android/. */
const TEXT_FILES = [
  'gradle.properties',
  'app/build.gradle',
  'app/proguard-rules.pro',
  'app/src/main/res/values/colors.xml',
  'app/src/main/res/values/styles.xml',
  'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  'app/src/main/res/raw/isrg_root_x1.pem',
];
/** The generated images the checks read (PNG data, whatever the extension says). */
const IMAGES = {
  splashLogo: 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
  adaptiveForeground: 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
  legacyIcon: 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
} as const;

const APP_GREEN = '#03AC0E';
/** WCAG contrast for a graphic object (and large text). */
const MIN_CONTRAST = 3;
/** The adaptive icon's safe zone: a centred circle 66 dp across on the 108 dp layer. */
const SAFE_ZONE_RATIO = 66 / 108;
const ISRG_ROOT_X1_SHA256 =
  '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6';
const ALL_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'];
const AD_LIBRARY = 'react-native-google-mobile-ads';
const AD_ID = 'com.google.android.gms.permission.AD_ID';

/**
 * Expected in the development build and in the build with ads off, neither of which sets an ad app
 * id.
 */
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
/**
 * The app id has `~` between its two numbers and the banner id has `/`. The refused case that puts
 * the banner id in the app id's place relies on that difference.
 */
const REAL_LOOKING_ADS = {
  EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1234567890',
};

// ---------------------------------------------------------------------------------------------
// What each build must carry

type PermissionRow = readonly [name: string, maxSdk: string | null, use: 'asked' | 'removed'];

/**
 * The main manifest's <uses-permission> rows. Up to Android 9 the camera picker refuses to open
 * unless storage writing is granted with the camera, so that one is declared up to API 28 and
 * replaces the library's own declaration (up to 32). The rest of the template's and libraries'
 * asks are struck out: nothing records sound, draws over other apps, vibrates or reads storage.
 */
const MAIN_PERMISSIONS: readonly PermissionRow[] = [
  ['android.permission.ACCESS_COARSE_LOCATION', null, 'asked'],
  ['android.permission.ACCESS_FINE_LOCATION', null, 'asked'],
  ['android.permission.CAMERA', null, 'asked'],
  ['android.permission.INTERNET', null, 'asked'],
  ['android.permission.READ_EXTERNAL_STORAGE', null, 'removed'],
  ['android.permission.RECORD_AUDIO', null, 'removed'],
  ['android.permission.SYSTEM_ALERT_WINDOW', null, 'removed'],
  ['android.permission.VIBRATE', null, 'removed'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '28', 'asked'],
];
/** A build without ads also strikes out the advertising-ID permission. */
const MAIN_PERMISSIONS_WITHOUT_ADS: readonly PermissionRow[] = [
  ...MAIN_PERMISSIONS,
  [AD_ID, null, 'removed'],
];

/**
 * What the phone is asked for once the manifests of the linked libraries in node_modules are
 * merged in (the libraries from Maven, such as WorkManager and the ad SDK itself, merge theirs in
 * the Gradle build: see the README).
 */
const MERGED_WITH_ADS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE (up to API 28)',
];
const MERGED_WITHOUT_ADS = MERGED_WITH_ADS.filter((p) => p !== 'android.permission.WAKE_LOCK');

/** The application's <meta-data>, name and value, in every build. */
const EVERY_META_DATA: Record<string, string> = {
  'expo.modules.updates.ENABLED': 'false',
  'expo.modules.updates.ENABLE_BSDIFF_PATCH_SUPPORT': 'true',
  'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH': 'ALWAYS',
  'expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS': '0',
};
function metaDataWithAds(appId: string): Record<string, string> {
  return {
    ...EVERY_META_DATA,
    'com.google.android.gms.ads.APPLICATION_ID': appId,
    'com.google.android.gms.ads.flag.OPTIMIZE_AD_LOADING': 'true',
    'com.google.android.gms.ads.flag.OPTIMIZE_INITIALIZATION': 'true',
  };
}

/** Declared by libraries for what the app never does; struck out of every build. */
const REMOVED_SERVICES = ['expo.modules.location.services.LocationTaskService'];

/** The keep rules the app adds for R8 (app.config.ts), each of which must reach the build. */
const KEEP_RULE = /^-keep class [\w.*]+ \{ \*; \}$/;

interface Expected {
  mainPermissions: readonly PermissionRow[];
  mergedPermissions: readonly string[];
  metaData: Record<string, string>;
  adsLinked: boolean;
  release: boolean;
  /** The ABIs of the preview's one-APK-per-ABI split, or null for no split. */
  splitAbis: readonly string[] | null;
  cleartextHost: string | null;
}

interface Build {
  name: string;
  env: Record<string, string>;
  expected: Expected;
  /** Printed by the prebuild (or, as null, none of the app's setting warnings). */
  warnings: { pattern: RegExp; label: string }[] | null;
}

const builds: Build[] = [
  {
    name: 'development build without a host',
    env: { APP_VARIANT: 'development' },
    expected: {
      mainPermissions: MAIN_PERMISSIONS,
      mergedPermissions: MERGED_WITH_ADS,
      metaData: metaDataWithAds(TEST_ADMOB_APP_ID),
      adsLinked: true,
      release: false,
      splitAbis: null,
      cleartextHost: null,
    },
    warnings: [
      { pattern: /EXPO_PUBLIC_API_HOST is not set/, label: 'no host' },
      { pattern: /EXPO_PUBLIC_ADMOB_APP_ID is not set/, label: 'test ads' },
    ],
  },
  {
    name: 'production build with an https host and ad ids',
    env: {
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_HOST: 'https://api.vrep.test',
      EXPO_PUBLIC_CRASH_DSN: 'https://pub123@crash.vrep.test/42',
      ...REAL_LOOKING_ADS,
    },
    expected: {
      mainPermissions: MAIN_PERMISSIONS,
      mergedPermissions: MERGED_WITH_ADS,
      metaData: metaDataWithAds(REAL_LOOKING_ADS.EXPO_PUBLIC_ADMOB_APP_ID),
      adsLinked: true,
      release: true,
      splitAbis: null,
      cleartextHost: null,
    },
    warnings: null,
  },
  {
    name: 'preview build with an http host and ads off',
    env: {
      APP_VARIANT: 'preview',
      EXPO_PUBLIC_API_HOST: 'http://192.168.1.20:8080',
      EXPO_PUBLIC_ADS: 'off',
    },
    expected: {
      mainPermissions: MAIN_PERMISSIONS_WITHOUT_ADS,
      mergedPermissions: MERGED_WITHOUT_ADS,
      metaData: EVERY_META_DATA,
      adsLinked: false,
      release: true,
      splitAbis: RELEASE_ABIS,
      cleartextHost: '192.168.1.20',
    },
    warnings: [{ pattern: /Release builds should use an https:\/\/ server/, label: 'use HTTPS' }],
  },
];

/** Builds that must stop while the config is read, before anything is generated. */
const RELEASE = { APP_VARIANT: 'production', EXPO_PUBLIC_API_HOST: 'https://api.vrep.test' };
const refusedConfigs: { name: string; env: Record<string, string>; message: RegExp }[] = [
  {
    name: 'release build without a host',
    env: { APP_VARIANT: 'production', ...REAL_LOOKING_ADS },
    message: /needs EXPO_PUBLIC_API_HOST/,
  },
  {
    name: 'release build with an empty host',
    env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_HOST: ' ', ...REAL_LOOKING_ADS },
    message: /needs EXPO_PUBLIC_API_HOST/,
  },
  {
    name: "release build with eas.json's placeholder host",
    env: {
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_HOST: 'https://api.vrep.invalid',
      ...REAL_LOOKING_ADS,
    },
    message: /placeholder of eas\.json/,
  },
  {
    name: 'release build without ad ids',
    env: RELEASE,
    message: /needs EXPO_PUBLIC_ADMOB_APP_ID \(or EXPO_PUBLIC_ADS=off/,
  },
  {
    name: 'release build with an empty ad app id',
    env: { ...RELEASE, ...REAL_LOOKING_ADS, EXPO_PUBLIC_ADMOB_APP_ID: '' },
    message: /needs EXPO_PUBLIC_ADMOB_APP_ID/,
  },
  {
    name: 'release build with the app id only',
    env: { ...RELEASE, EXPO_PUBLIC_ADMOB_APP_ID: REAL_LOOKING_ADS.EXPO_PUBLIC_ADMOB_APP_ID },
    message: /needs EXPO_PUBLIC_ADMOB_BANNER_ID/,
  },
  {
    name: 'release build with the banner id in the app id',
    env: {
      ...RELEASE,
      ...REAL_LOOKING_ADS,
      EXPO_PUBLIC_ADMOB_APP_ID: REAL_LOOKING_ADS.EXPO_PUBLIC_ADMOB_BANNER_ID,
    },
    message: /EXPO_PUBLIC_ADMOB_APP_ID=".*" is not an ad identifier/,
  },
  {
    name: 'release build with a blank after the banner id',
    env: {
      ...RELEASE,
      ...REAL_LOOKING_ADS,
      EXPO_PUBLIC_ADMOB_BANNER_ID: REAL_LOOKING_ADS.EXPO_PUBLIC_ADMOB_BANNER_ID + ' ',
    },
    message: /EXPO_PUBLIC_ADMOB_BANNER_ID=".* " is not an ad identifier/,
  },
  {
    name: "release build with the ad network's test ids",
    env: {
      ...RELEASE,
      EXPO_PUBLIC_ADMOB_APP_ID: TEST_ADMOB_APP_ID,
      EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111',
    },
    message: /EXPO_PUBLIC_ADMOB_APP_ID is the ad network's test identifier/,
  },
  {
    name: 'any build with an unknown ads switch',
    env: { APP_VARIANT: 'development', EXPO_PUBLIC_ADS: 'false' },
    message: /EXPO_PUBLIC_ADS="false" is not a setting/,
  },
  {
    name: 'any build with a crash DSN over plain HTTP',
    env: { APP_VARIANT: 'development', EXPO_PUBLIC_CRASH_DSN: 'http://key@crash.vrep.test/42' },
    message: /EXPO_PUBLIC_CRASH_DSN=".*" is not a crash service DSN/,
  },
];

// ---------------------------------------------------------------------------------------------
// Reading the generated project

interface Project {
  manifest: string;
  /** A generated text file under android/, or null when it was not written. */
  text(path: string): string | null;
  image(path: string): Rgba | null;
  /** The network security config of a source set (main, debug), or null when none was written. */
  securityConfig(sourceSet: string): string | null;
  /** The Android libraries autolinking links, by package name, with their source folders. */
  linked: Map<string, string>;
  /** What the prebuild printed. */
  output: string;
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

function permissionRows(manifest: string): PermissionRow[] {
  return (manifest.match(/<uses-permission\b[^>]*>/g) ?? [])
    .map((tag): PermissionRow => {
      const removed = tag.includes('tools:node="remove"');
      return [
        attribute(tag, 'android:name') ?? '',
        attribute(tag, 'android:maxSdkVersion'),
        removed ? 'removed' : 'asked',
      ];
    })
    .sort((a, b) => a[0].localeCompare(b[0]));
}

function metaDataOf(manifest: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const tag of manifest.match(/<meta-data\b[^>]*>/g) ?? []) {
    found[attribute(tag, 'android:name') ?? ''] = attribute(tag, 'android:value') ?? '';
  }
  return found;
}

function removedServices(manifest: string): string[] {
  return (manifest.match(/<service\b[^>]*tools:node="remove"[^>]*>/g) ?? []).map(
    (tag) => attribute(tag, 'android:name') ?? '',
  );
}

/**
 * The permissions asked once the linked libraries' own manifests are merged in: what any of them
 * declares, less what the main manifest strikes out, with the main manifest's maximum API level
 * where it replaces theirs.
 */
function mergedPermissions(project: Project): string[] {
  const main = permissionRows(project.manifest);
  const removed = new Set(main.filter(([, , use]) => use === 'removed').map(([name]) => name));
  const maxSdk = new Map<string, string | null>();
  for (const [name, max, use] of main) if (use === 'asked') maxSdk.set(name, max);
  for (const folder of project.linked.values()) {
    const path = join(folder, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const [name, max] of permissionRows(readFileSync(path, 'utf8'))) {
      if (!maxSdk.has(name)) maxSdk.set(name, max);
    }
  }
  return [...maxSdk]
    .filter(([name]) => !removed.has(name))
    .map(([name, max]) => (max === null ? name : `${name} (up to API ${max})`))
    .sort();
}

/** The activity whose intent filter has the MAIN action, as its opening tag. */
function mainActivityTag(manifest: string): string | null {
  // The whole element has to be matched first, because the MAIN action sits in its body while the
  // orientation is an attribute of the opening tag.
  for (const match of manifest.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)) {
    if (match[0].includes('android.intent.action.MAIN')) {
      return /<activity\b[^>]*>/.exec(match[0])?.[0] ?? null;
    }
  }
  return null;
}

/**
 * Returning the opening tag alone keeps attributes of elements inside the application from
 * satisfying a check about the application itself.
 */
function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

function gradleProperty(project: Project, name: string): string | null {
  const line = (project.text('gradle.properties') ?? '')
    .split('\n')
    .find((each) => each.startsWith(`${name}=`));
  return line === undefined ? null : line.slice(name.length + 1).trim();
}

// ---------------------------------------------------------------------------------------------
// Colours

type Rgb = readonly [number, number, number];

function hexColour(text: string): Rgb | null {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  return match ? [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)] : null;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function colourNamed(project: Project, name: string): Rgb | null {
  const colours = project.text('app/src/main/res/values/colors.xml') ?? '';
  const value = new RegExp(`name="${name}">([^<]*)<`).exec(colours)?.[1];
  return value === undefined ? null : hexColour(value);
}

/** The fully opaque pixels of an image, with their positions. */
function opaquePixels(image: Rgba): { x: number; y: number; colour: Rgb }[] {
  const pixels: { x: number; y: number; colour: Rgb }[] = [];
  for (let i = 0; i < image.width * image.height; i++) {
    const d = image.data.subarray(i * 4, i * 4 + 4);
    if (d[3] === 255) {
      pixels.push({
        x: i % image.width,
        y: Math.floor(i / image.width),
        colour: [d[0]!, d[1]!, d[2]!],
      });
    }
  }
  return pixels;
}

/** The mark's colour on a transparent layer: the average of its opaque pixels. */
function markColour(image: Rgba): Rgb | null {
  const pixels = opaquePixels(image);
  if (pixels.length === 0) return null;
  const sum = [0, 0, 0];
  for (const { colour } of pixels) for (let c = 0; c < 3; c++) sum[c]! += colour[c]!;
  return sum.map((total) => total / pixels.length) as unknown as Rgb;
}

/** The mark drawn on a layer of its own, against the colour it is shown on. */
function markContrast(image: Rgba | null, ground: Rgb | null): number {
  const mark = image && markColour(image);
  return mark && ground ? contrast(mark, ground) : 0;
}

/** On an icon that carries its own ground: the lightest against the darkest opaque colour. */
function iconContrast(image: Rgba | null): number {
  if (!image) return 0;
  const levels = opaquePixels(image).map(({ colour }) => colour);
  if (levels.length === 0) return 0;
  const byLight = levels.sort((a, b) => luminance(a) - luminance(b));
  return contrast(byLight[0]!, byLight[byLight.length - 1]!);
}

/** Whether every visible pixel of the adaptive foreground lies in the safe zone. */
function insideSafeZone(image: Rgba | null): boolean {
  if (!image) return false;
  const radius = (image.width * SAFE_ZONE_RATIO) / 2 + 1;
  const centre = image.width / 2;
  for (let i = 0; i < image.width * image.height; i++) {
    if (image.data[i * 4 + 3]! < 16) continue;
    const x = (i % image.width) + 0.5;
    const y = Math.floor(i / image.width) + 0.5;
    if (Math.hypot(x - centre, y - centre) > radius) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// The checks

interface Check {
  label: string;
  passes: (project: Project) => boolean;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function describeRow([name, maxSdk, use]: PermissionRow): string {
  const short = name.split('.').pop();
  return `${use === 'removed' ? '-' : ''}${short}${maxSdk === null ? '' : ` (<= ${maxSdk})`}`;
}

function checksFor(build: Build): Check[] {
  const { expected } = build;
  const releaseAbis = expected.release ? RELEASE_ABIS : ALL_ABIS;
  const checks: Check[] = [
    {
      label: `main manifest permissions: ${expected.mainPermissions.map(describeRow).join(', ')}`,
      passes: ({ manifest }) => same(permissionRows(manifest), expected.mainPermissions),
    },
    {
      label: `with the linked libraries' manifests: ${expected.mergedPermissions.map((p) => p.replace('android.permission.', '')).join(', ')}`,
      passes: (project) => same(mergedPermissions(project), expected.mergedPermissions),
    },
    {
      label: `meta-data: ${Object.keys(expected.metaData).length} entries, ${expected.adsLinked ? 'with' : 'no'} ad app id`,
      passes: ({ manifest }) =>
        same(Object.entries(metaDataOf(manifest)).sort(), Object.entries(expected.metaData).sort()),
    },
    {
      label: `the ad SDK is ${expected.adsLinked ? '' : 'not '}linked`,
      passes: ({ linked }) => linked.has(AD_LIBRARY) === expected.adsLinked,
    },
    {
      label: `struck out: ${REMOVED_SERVICES.map((s) => s.split('.').pop()).join(', ')}`,
      passes: ({ manifest }) =>
        REMOVED_SERVICES.every((service) => removedServices(manifest).includes(service)),
    },
    {
      label: 'main activity android:screenOrientation="portrait"',
      passes: ({ manifest }) =>
        /android:screenOrientation="portrait"/.test(mainActivityTag(manifest) ?? ''),
    },
    {
      label: `launch screen: its logo at ${MIN_CONTRAST}:1 or more on the app green`,
      passes: (project) =>
        same(colourNamed(project, 'splashscreen_background'), hexColour(APP_GREEN)) &&
        /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(
          project.text('app/src/main/res/values/styles.xml') ?? '',
        ) &&
        markContrast(project.image(IMAGES.splashLogo), hexColour(APP_GREEN)) >= MIN_CONTRAST,
    },
    {
      label: `adaptive icon: the foreground at ${MIN_CONTRAST}:1 or more on the app green, inside the safe zone, with a monochrome layer`,
      passes: (project) => {
        const xml = project.text('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml') ?? '';
        const background = colourNamed(project, 'iconBackground');
        const foreground = project.image(IMAGES.adaptiveForeground);
        return (
          xml.includes('<background android:drawable="@color/iconBackground"/>') &&
          xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
          xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>') &&
          same(background, hexColour(APP_GREEN)) &&
          markContrast(foreground, background) >= MIN_CONTRAST &&
          insideSafeZone(foreground)
        );
      },
    },
    {
      label: `Android 7 launcher icon: its mark at ${MIN_CONTRAST}:1 or more on its own ground`,
      passes: (project) => iconContrast(project.image(IMAGES.legacyIcon)) >= MIN_CONTRAST,
    },
    {
      label: 'network security config: system roots and ISRG Root X1 (a raw resource) trusted',
      passes: (project) => {
        const xml = project.securityConfig('main') ?? '';
        const pem = project.text('app/src/main/res/raw/isrg_root_x1.pem');
        let fingerprint = '';
        try {
          fingerprint = pem ? new X509Certificate(pem).fingerprint256 : '';
        } catch {
          fingerprint = '';
        }
        return (
          applicationTag(project.manifest).includes(
            'android:networkSecurityConfig="@xml/network_security_config"',
          ) &&
          /<certificates src="system" \/>/.test(xml) &&
          /<certificates src="@raw\/isrg_root_x1" \/>/.test(xml) &&
          fingerprint === ISRG_ROOT_X1_SHA256
        );
      },
    },
    expected.cleartextHost === null
      ? {
          label: 'release rules: no cleartext at all',
          passes: (project) => {
            const xml = project.securityConfig('main') ?? '';
            return (
              /<base-config cleartextTrafficPermitted="false">/.test(xml) &&
              !xml.includes('<domain-config') &&
              !/usesCleartextTraffic="true"/.test(applicationTag(project.manifest))
            );
          },
        }
      : {
          label: `release rules: cleartext to ${expected.cleartextHost} only`,
          passes: (project) => {
            const xml = project.securityConfig('main') ?? '';
            const domains = [...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
            return (
              /<base-config cleartextTrafficPermitted="false">/.test(xml) &&
              /<domain-config cleartextTrafficPermitted="true">/.test(xml) &&
              same(domains, [expected.cleartextHost]) &&
              xml.includes('includeSubdomains="false"')
            );
          },
        },
    {
      label: 'debug rules: cleartext everywhere, so Metro still serves the bundle',
      passes: (project) =>
        ['debug', 'debugOptimized'].every((set) =>
          /<base-config cleartextTrafficPermitted="true">/.test(project.securityConfig(set) ?? ''),
        ),
    },
    {
      label: 'R8 and resource shrinking on for release builds, with the app keep rules',
      passes: (project) => {
        const gradle = project.text('app/build.gradle') ?? '';
        const release = /release \{[\s\S]*?\n {8}\}/.exec(gradle)?.[0] ?? '';
        const rules = project.text('app/proguard-rules.pro') ?? '';
        const keep = (appConfigKeepRules() ?? '')
          .split('\n')
          .filter((line) => KEEP_RULE.test(line));
        return (
          gradleProperty(project, 'android.enableMinifyInReleaseBuilds') === 'true' &&
          gradleProperty(project, 'android.enableShrinkResourcesInReleaseBuilds') === 'true' &&
          /minifyEnabled enableMinifyInReleaseBuilds/.test(release) &&
          /shrinkResources enableShrinkResources\.toBoolean\(\)/.test(release) &&
          keep.length > 0 &&
          keep.every((line) => rules.includes(line))
        );
      },
    },
    {
      label: `ABIs: ${releaseAbis.join(', ')}`,
      passes: (project) =>
        gradleProperty(project, 'reactNativeArchitectures') === releaseAbis.join(','),
    },
    expected.splitAbis === null
      ? {
          label: 'no APK split (an app bundle, or a development APK)',
          passes: (project) => !/\bsplits \{/.test(project.text('app/build.gradle') ?? ''),
        }
      : {
          label: `one APK per ABI: ${expected.splitAbis.join(', ')}, no universal APK`,
          passes: (project) => {
            const gradle = project.text('app/build.gradle') ?? '';
            const include = expected.splitAbis!.map((abi) => `"${abi}"`).join(', ');
            return (
              /splits \{\s*abi \{\s*enable true\s*reset\(\)/.test(gradle) &&
              gradle.includes(`include ${include}`) &&
              gradle.includes('universalApk false')
            );
          },
        },
    {
      label: `version name ${configured.version}, as app.config.ts says`,
      passes: (project) =>
        (project.text('app/build.gradle') ?? '').includes(`versionName "${configured.version}"`),
    },
    {
      label: 'prints no warning about iOS',
      passes: ({ output }) => !/crash on iOS/.test(output),
    },
  ];
  if (build.warnings === null) {
    checks.push({
      label: 'no warning about its settings',
      passes: ({ output }) =>
        !/EXPO_PUBLIC_API_HOST|EXPO_PUBLIC_ADMOB|EXPO_PUBLIC_CRASH/.test(output),
    });
  } else {
    for (const { pattern, label } of build.warnings) {
      checks.push({
        label: `prints a warning: ${label}`,
        passes: ({ output }) => pattern.test(output),
      });
    }
  }
  return checks;
}

/** The app config as a release build reads it. */
const configured = (() => {
  const saved = { ...process.env };
  Object.assign(process.env, buildEnv(builds[1]!.env));
  try {
    return appConfig({
      config: {},
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
})();

/** The keep rules as the app config hands them to expo-build-properties. */
function appConfigKeepRules(): string | null {
  for (const plugin of configured.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-build-properties') {
      const options = plugin[1] as { android?: { extraProguardRules?: string } };
      return options.android?.extraProguardRules ?? null;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Running the builds

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ status: number | null; output: string; stdout: string }>((done) => {
    const child = spawn(command, args, { cwd, env });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (status) => done({ status, output, stdout }));
  });
}

/** A clean environment for the build: only the variables of the case under test. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'APP_VARIANT',
    'EXPO_PUBLIC_API_HOST',
    'EXPO_PUBLIC_ADS',
    'EXPO_PUBLIC_ADMOB_APP_ID',
    'EXPO_PUBLIC_ADMOB_BANNER_ID',
    'EXPO_PUBLIC_CRASH_DSN',
  ]) {
    delete env[name];
  }
  return { ...env, ...extra, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

/** What autolinking links for Android: the Expo modules and the React Native libraries. */
async function linkedLibraries(workDir: string, env: NodeJS.ProcessEnv) {
  const linked = new Map<string, string>();
  const expo = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    workDir,
    env,
  );
  const rn = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    workDir,
    env,
  );
  if (expo.status !== 0 || rn.status !== 0) {
    throw new Error(`autolinking failed:\n${expo.output}\n${rn.output}`);
  }
  const modules = (
    JSON.parse(expo.stdout) as {
      modules: { packageName: string; projects: { sourceDir: string }[] }[];
    }
  ).modules;
  for (const module of modules) {
    for (const project of module.projects) linked.set(module.packageName, project.sourceDir);
  }
  const dependencies = (
    JSON.parse(rn.stdout) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    }
  ).dependencies;
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = dependency.platforms.android;
    if (android) linked.set(name, android.sourceDir);
  }
  return linked;
}

async function prebuild(build: Build): Promise<Project> {
  const workDir = mkdtempSync(join(tmpdir(), 'android-manifest-check-'));
  try {
    for (const entry of COPIED) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(workDir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(workDir, 'node_modules'), 'dir');
    const env = buildEnv(build.env);
    const result = await run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      workDir,
      env,
    );
    if (result.status !== 0) {
      throw new Error(`expo prebuild failed (exit ${result.status}):\n${result.output}`);
    }
    const linked = await linkedLibraries(workDir, env);
    const read = (path: string) =>
      existsSync(join(workDir, path)) ? readFileSync(join(workDir, path)) : null;
    const texts = new Map(
      TEXT_FILES.map((path) => [path, read(join('android', path))?.toString('utf8') ?? null]),
    );
    const images = new Map<string, Rgba | null>();
    for (const path of Object.values(IMAGES)) {
      const bytes = read(join('android', path));
      let image: Rgba | null = null;
      try {
        image = bytes ? decodePng(bytes) : null;
      } catch {
        image = null;
      }
      images.set(path, image);
    }
    const configs = new Map(
      ['main', 'debug', 'debugOptimized'].map((set) => [
        set,
        read(join(APP_SRC, set, SECURITY_CONFIG))?.toString('utf8') ?? null,
      ]),
    );
    return {
      manifest: read(MANIFEST)?.toString('utf8') ?? '',
      text: (path) => texts.get(path) ?? null,
      image: (path) => images.get(path) ?? null,
      securityConfig: (sourceSet) => configs.get(sourceSet) ?? null,
      linked,
      output: result.output,
    };
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function refusal(env: Record<string, string>): string | null {
  const saved = { ...process.env };
  Object.assign(process.env, buildEnv(env));
  try {
    appConfig({ config: {}, projectRoot: root, staticConfigPath: null, packageJsonPath: null });
    return null;
  } catch (error) {
    return error instanceof ApiHostSettingError ||
      error instanceof AdsSettingError ||
      error instanceof CrashDsnSettingError
      ? error.message
      : `unexpected: ${String(error)}`;
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

async function main(): Promise<number> {
  let failed = 0;
  const report = (ok: boolean, label: string) => {
    if (!ok) failed += 1;
    console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}`);
  };

  for (const refused of refusedConfigs) {
    const message = refusal(refused.env);
    report(message !== null && refused.message.test(message), `${refused.name}: refused`);
  }

  const projects = await Promise.allSettled(builds.map((build) => prebuild(build)));
  builds.forEach((build, index) => {
    const project = projects[index]!;
    if (project.status === 'rejected') {
      report(false, `${build.name}: ${String(project.reason)}`);
      return;
    }
    for (const check of checksFor(build))
      report(check.passes(project.value), `${build.name}: ${check.label}`);
  });

  console.log(failed === 0 ? 'AndroidManifest.xml: all checks pass' : `${failed} check(s) failed`);
  return failed === 0 ? 0 : 1;
}

// The exit code is 1 if anything failed, so a calling script can stop on it.
void main().then((code) => process.exit(code));
