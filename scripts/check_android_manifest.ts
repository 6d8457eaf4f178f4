// Generates the Android project from the app config in scratch copies of the project, once per
// kind of build, and checks what reaches the phone: the permissions (exactly the ones the app
// uses, each up to the Android version that needs it), the main activity locked to portrait, the
// cleartext decision for the API host, the ad app id, the splash screen and the adaptive icon. A
// release build without a real host or without its ad ids must fail while the config is read.
// The repository never gets an android/.
//
//   npx tsx scripts/check_android_manifest.ts
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import appConfig, { AdsSettingError, ApiHostSettingError } from '../app.config';

const root = resolve(__dirname, '..');
/**
 * These paths are relative: each prebuild joins them to its own scratch folder, not to `root`.
 */
const APP_SRC = join('android', 'app', 'src');
const MANIFEST = join(APP_SRC, 'main', 'AndroidManifest.xml');
/**
 * What each scratch copy receives besides the link to node_modules. A new local file or folder
 * that the app config reads has to be added here, or the prebuild will not find it in the copy.
 */
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'];
const SECURITY_CONFIG = join('res', 'xml', 'network_security_config.xml');
/** The generated resources the checks read. */
const RESOURCES = ['values/colors.xml', 'values/styles.xml', 'mipmap-anydpi-v26/ic_launcher.xml'];

/**
 * What the main manifest may ask for, and up to which API level; anything a library or plugin
 * adds later must be chosen. Up to Android 9 the camera picker refuses to open unless storage
 * writing is granted with the camera, so that one is declared up to API 28 and replaces the
 * library's own declaration (up to 32).
 */
const ALLOWED_PERMISSIONS: { name: string; maxSdk: string | null; replacesMaxSdk?: true }[] = [
  { name: 'android.permission.ACCESS_COARSE_LOCATION', maxSdk: null },
  { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdk: null },
  { name: 'android.permission.CAMERA', maxSdk: null },
  { name: 'android.permission.INTERNET', maxSdk: null },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: '28', replacesMaxSdk: true },
];
/**
 * Each of these has to appear in the manifest with `tools:node="remove"`. Being absent is not
 * enough, because a library's own manifest could still add the permission when the Android build
 * merges them.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
];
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

/**
 * What one prebuild left behind, held in memory, because the scratch folder is already deleted
 * when the checks run. `resource` answers only for the paths in RESOURCES and `securityConfig`
 * only for main and debug; another argument gives null even if such a file was generated.
 */
interface Project {
  manifest: string;
  /** A generated file under android/app/src/main/res, or null when it was not written. */
  resource(path: string): string | null;
  /** The network security config of a source set (main, debug), or null when none was written. */
  securityConfig(sourceSet: string): string | null;
  /** What the prebuild printed. */
  output: string;
}

/**
 * A labelled yes-or-no question about a finished prebuild. `main` calls `passes` without a catch,
 * so a missing file should lead to false, not to an exception.
 */
interface Check {
  label: string;
  passes: (project: Project) => boolean;
}

/**
 * One prebuild and what must hold for it. `env` goes through `buildEnv`, so a host, variant or ad
 * setting left out here is unset for the prebuild even when the shell has it.
 */
interface Build {
  name: string;
  env: Record<string, string>;
  checks: Check[];
}

/**
 * Reads each permission tag on its own, so attribute order does not matter. A tag for
 * WRITE_EXTERNAL_STORAGE with `android:maxSdkVersion="28"` and a matching `tools:replace` gives
 * maxSdk '28' and replacesMaxSdk true; a plain CAMERA tag gives null and false. The limit stays a
 * string, as in ALLOWED_PERMISSIONS.
 */
function permissionTags(
  manifest: string,
): { name: string; removed: boolean; maxSdk: string | null; replacesMaxSdk: boolean }[] {
  return (manifest.match(/<uses-permission\b[^>]*>/g) ?? []).map((tag) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: tag.includes('tools:node="remove"'),
    maxSdk: /android:maxSdkVersion="([^"]+)"/.exec(tag)?.[1] ?? null,
    replacesMaxSdk: /tools:replace="[^"]*android:maxSdkVersion/.test(tag),
  }));
}

/**
 * Shortens a permission for a label: the storage entry becomes `WRITE_EXTERNAL_STORAGE (up to API
 * 28)`, and one without a limit is just its last name part.
 */
function describePermission(p: { name: string; maxSdk: string | null }): string {
  const short = p.name.split('.').pop();
  return p.maxSdk === null ? `${short}` : `${short} (up to API ${p.maxSdk})`;
}

/** The value of a <meta-data> entry of the application. */
function metaData(manifest: string, name: string): string | null {
  // The tag is found by name first and its value read separately, so the two attributes may come
  // in either order. A matching entry without a value ends the search with null.
  for (const tag of manifest.match(/<meta-data\b[^>]*>/g) ?? []) {
    if (tag.includes(`android:name="${name}"`)) {
      return /android:value="([^"]*)"/.exec(tag)?.[1] ?? null;
    }
  }
  return null;
}

function adAppId(expected: string): Check {
  return {
    label: `ad app id ${expected}`,
    // A missing entry gives null, which never equals `expected`, so it fails the check too.
    passes: ({ manifest }) =>
      metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID') === expected,
  };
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

/**
 * These hold whatever the host and ad settings are, so each entry of `builds` spreads them in
 * before its own checks.
 */
const everyBuild: Check[] = [
  {
    label: `asks for exactly ${ALLOWED_PERMISSIONS.map(describePermission).join(', ')}`,
    passes: ({ manifest }) => {
      // `replacesMaxSdk` is added only when true, since a `false` would show up in the JSON and
      // differ from the allowed entries that leave the key out.
      const asked = permissionTags(manifest)
        .filter((tag) => !tag.removed)
        .map((tag) => ({
          name: tag.name,
          maxSdk: tag.maxSdk,
          ...(tag.replacesMaxSdk ? { replacesMaxSdk: true } : {}),
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
      // Comparing JSON text makes order count: ALLOWED_PERMISSIONS has to stay sorted by name,
      // with its keys in the order name, maxSdk, replacesMaxSdk. A duplicate, an extra permission
      // or a changed limit fails the check.
      return JSON.stringify(asked) === JSON.stringify(ALLOWED_PERMISSIONS);
    },
  },
  {
    label: 'strikes out the permissions libraries bring and the app does not use',
    passes: ({ manifest }) => {
      const removed = new Set(
        permissionTags(manifest)
          .filter((tag) => tag.removed)
          .map((tag) => tag.name),
      );
      // Further removals are accepted; only a blocked name missing from the set fails.
      return BLOCKED_PERMISSIONS.every((name) => removed.has(name));
    },
  },
  {
    label: 'main activity android:screenOrientation="portrait"',
    passes: ({ manifest }) =>
      /android:screenOrientation="portrait"/.test(mainActivityTag(manifest) ?? ''),
  },
  {
    label: 'splash screen: the app icon on the app green',
    // Both halves are needed: the colour is defined in one file and the icon is named in another.
    // The `i` flag accepts the hex digits in either case.
    passes: (project) =>
      /name="splashscreen_background">#03AC0E</i.test(
        project.resource('values/colors.xml') ?? '',
      ) &&
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(
        project.resource('values/styles.xml') ?? '',
      ),
  },
  {
    label: 'adaptive icon: foreground on the app green',
    passes: (project) =>
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(
        project.resource('mipmap-anydpi-v26/ic_launcher.xml') ?? '',
      ) && /name="iconBackground">#03AC0E</i.test(project.resource('values/colors.xml') ?? ''),
  },
  {
    label: 'names the ad app id, and prints no warning about iOS',
    passes: ({ manifest, output }) =>
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="ca-app-pub-[0-9]+~[0-9]+"/.test(
        manifest,
      ) && !/crash on iOS/.test(output),
  },
];

const noCleartext: Check[] = [
  {
    label: 'no cleartext: no network security config, no usesCleartextTraffic="true" in main',
    // The attribute and the file are checked separately, so a leftover config file fails even when
    // the application tag does not point to it.
    passes: (project) =>
      !/networkSecurityConfig|usesCleartextTraffic="true"/.test(applicationTag(project.manifest)) &&
      project.securityConfig('main') === null,
  },
];

function warns(pattern: RegExp, label: string): Check {
  // The pattern runs over everything the prebuild printed, so it does not matter when the warning
  // appeared or on which stream.
  return { label: `prints a warning: ${label}`, passes: ({ output }) => pattern.test(output) };
}

const builds: Build[] = [
  {
    name: 'development build without a host',
    env: { APP_VARIANT: 'development' },
    checks: [
      ...everyBuild,
      ...noCleartext,
      warns(/EXPO_PUBLIC_API_HOST is not set/, 'no host'),
      warns(/EXPO_PUBLIC_ADMOB_APP_ID is not set/, 'test ads'),
      adAppId(TEST_ADMOB_APP_ID),
    ],
  },
  {
    name: 'release build with an https host and ad ids',
    env: {
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_HOST: 'https://api.vrep.test',
      ...REAL_LOOKING_ADS,
    },
    checks: [
      ...everyBuild,
      ...noCleartext,
      {
        label: 'no warning',
        // Both warnings the development build expects name their variable, so finding neither
        // prefix in the output shows that those warnings stayed away.
        passes: ({ output }) => !/EXPO_PUBLIC_API_HOST|EXPO_PUBLIC_ADMOB/.test(output),
      },
      adAppId(REAL_LOOKING_ADS.EXPO_PUBLIC_ADMOB_APP_ID),
    ],
  },
  {
    name: 'release build with an http host and ads off',
    env: {
      APP_VARIANT: 'preview',
      EXPO_PUBLIC_API_HOST: 'http://192.168.1.20:8080',
      EXPO_PUBLIC_ADS: 'off',
    },
    checks: [
      ...everyBuild,
      adAppId(TEST_ADMOB_APP_ID),
      {
        label: 'the application uses @xml/network_security_config',
        passes: ({ manifest }) =>
          applicationTag(manifest).includes(
            'android:networkSecurityConfig="@xml/network_security_config"',
          ),
      },
      {
        label: 'release config: cleartext to 192.168.1.20 only',
        passes: (project) => {
          const xml = project.securityConfig('main') ?? '';
          const domains = [...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
          return (
            /<base-config cleartextTrafficPermitted="false"/.test(xml) &&
            /<domain-config cleartextTrafficPermitted="true">/.test(xml) &&
            JSON.stringify(domains) === '["192.168.1.20"]' &&
            xml.includes('includeSubdomains="false"')
          );
        },
      },
      {
        label: 'debug config: cleartext everywhere, so Metro still serves the bundle',
        passes: (project) =>
          /<base-config cleartextTrafficPermitted="true"/.test(
            project.securityConfig('debug') ?? '',
          ),
      },
      warns(/Release builds should use an https:\/\/ server/, 'use HTTPS'),
    ],
  },
];

/** Builds that must stop while the config is read, before anything is generated. */
const RELEASE = { APP_VARIANT: 'production', EXPO_PUBLIC_API_HOST: 'https://api.vrep.test' };
/**
 * The host cases carry ad ids and the release cases about ads carry a host through RELEASE, so the
 * expected message points at the setting under test. In the spreads a later entry wins, which is
 * how a case overrides a single id.
 */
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
];

/**
 * Resolves on a non-zero exit as well, leaving the verdict to the caller; `status` is null when a
 * signal ended the child. Both streams go into one string, so warnings and ordinary output can be
 * searched together.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ status: number | null; output: string }>((done) => {
    const child = spawn(command, args, { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (status) => done({ status, output }));
  });
}

/** A clean environment for the build: only the variables of the case under test. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, so the deletions below do not touch this process. PATH and the like stay,
  // because `npx` needs them.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'APP_VARIANT',
    'EXPO_PUBLIC_API_HOST',
    'EXPO_PUBLIC_ADS',
    'EXPO_PUBLIC_ADMOB_APP_ID',
    'EXPO_PUBLIC_ADMOB_BANNER_ID',
  ]) {
    delete env[name];
  }
  // The fixed settings come last and so win over anything in `extra`.
  return { ...env, ...extra, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

/**
 * Generates one Android project in its own temporary folder and returns the contents the checks
 * need. Separate folders are what let `main` run the builds side by side. It rejects when the
 * prebuild exits with an error.
 */
async function prebuild(build: Build): Promise<Project> {
  const workDir = mkdtempSync(join(tmpdir(), 'android-manifest-check-'));
  try {
    for (const entry of COPIED) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(workDir, entry), { recursive: true });
    }
    // Linking spares a full copy of the dependencies for each build. The clean-up below removes
    // the link itself, not the folder it points to.
    symlinkSync(join(root, 'node_modules'), join(workDir, 'node_modules'), 'dir');
    const result = await run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      workDir,
      buildEnv(build.env),
    );
    // The error carries the full output, since the folder it came from is about to be deleted.
    if (result.status !== 0) {
      throw new Error(`expo prebuild failed (exit ${result.status}):\n${result.output}`);
    }
    const read = (path: string) =>
      existsSync(join(workDir, path)) ? readFileSync(join(workDir, path), 'utf8') : null;
    const manifest = read(MANIFEST) ?? '';
    // Files are read now rather than when a check asks for them, because the `finally` block
    // deletes the folder before the caller gets the result.
    const resources = new Map(
      RESOURCES.map((path) => [path, read(join(APP_SRC, 'main', 'res', path))]),
    );
    const configs = new Map(
      ['main', 'debug'].map((set) => [set, read(join(APP_SRC, set, SECURITY_CONFIG))]),
    );
    return {
      manifest,
      resource: (path) => resources.get(path) ?? null,
      securityConfig: (sourceSet) => configs.get(sourceSet) ?? null,
      output: result.output,
    };
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/**
 * Calls the app config in this process and returns why it refused, or null when it accepted the
 * settings. Errors other than the two setting errors come back with an `unexpected:` prefix, so
 * null stands for acceptance alone.
 */
function refusal(env: Record<string, string>): string | null {
  const saved = { ...process.env };
  Object.assign(process.env, buildEnv(env));
  try {
    appConfig({ config: {}, projectRoot: root, staticConfigPath: null, packageJsonPath: null });
    return null;
  } catch (error) {
    return error instanceof ApiHostSettingError || error instanceof AdsSettingError
      ? error.message
      : `unexpected: ${String(error)}`;
  } finally {
    // Undoing takes two steps: assigning the saved values restores what was overwritten but cannot
    // remove what was added, so new keys are deleted first. Without this, one case's settings
    // would leak into the next and into the prebuilds.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

async function main(): Promise<number> {
  let failed = 0;
  // Counts failures as it prints, so the summary and the exit code follow from the same calls.
  const report = (ok: boolean, label: string) => {
    if (!ok) failed += 1;
    console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}`);
  };

  // These run one after another and finish before the prebuilds start, because `refusal` changes
  // the shared process.env that `buildEnv` copies.
  for (const refused of refusedConfigs) {
    const message = refusal(refused.env);
    report(message !== null && refused.message.test(message), `${refused.name}: refused`);
  }

  // `allSettled` lets the other builds finish when one fails, and keeps the results in the order
  // of `builds`, so the index below pairs each build with its own result.
  const projects = await Promise.allSettled(builds.map((build) => prebuild(build)));
  builds.forEach((build, index) => {
    const project = projects[index]!;
    // A failed prebuild counts as one failure, whatever the number of its checks, as there is no
    // project to run them on.
    if (project.status === 'rejected') {
      report(false, `${build.name}: ${String(project.reason)}`);
      return;
    }
    for (const check of build.checks)
      report(check.passes(project.value), `${build.name}: ${check.label}`);
  });

  console.log(failed === 0 ? 'AndroidManifest.xml: all checks pass' : `${failed} check(s) failed`);
  return failed === 0 ? 0 : 1;
}

// The exit code is 1 if anything failed, so a calling script can stop on it.
void main().then((code) => process.exit(code));
