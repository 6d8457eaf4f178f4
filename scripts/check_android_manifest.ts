// Generates the Android project from the app config in scratch copies of the project, once per
// kind of build, and checks what reaches the phone: the permissions (exactly the ones the app
// uses), the main activity locked to portrait, and the cleartext decision for the API host. A
// release build without a real host must fail while the config is read. The repository never
// gets an android/.
//
//   npx tsx scripts/check_android_manifest.ts
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import appConfig, { ApiHostSettingError } from '../app.config';

const root = resolve(__dirname, '..');
const APP_SRC = join('android', 'app', 'src');
const MANIFEST = join(APP_SRC, 'main', 'AndroidManifest.xml');
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'];
const SECURITY_CONFIG = join('res', 'xml', 'network_security_config.xml');

/** What the main manifest may ask for; anything a library or plugin adds later must be chosen. */
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

interface Project {
  manifest: string;
  /** The network security config of a source set (main, debug), or null when none was written. */
  securityConfig(sourceSet: string): string | null;
  /** What the prebuild printed. */
  output: string;
}

interface Check {
  label: string;
  passes: (project: Project) => boolean;
}

interface Build {
  name: string;
  env: Record<string, string>;
  checks: Check[];
}

function permissionTags(manifest: string): { name: string; removed: boolean }[] {
  return (manifest.match(/<uses-permission\b[^>]*>/g) ?? []).map((tag) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: tag.includes('tools:node="remove"'),
  }));
}

/** The activity whose intent filter has the MAIN action, as its opening tag. */
function mainActivityTag(manifest: string): string | null {
  for (const match of manifest.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)) {
    if (match[0].includes('android.intent.action.MAIN')) {
      return /<activity\b[^>]*>/.exec(match[0])?.[0] ?? null;
    }
  }
  return null;
}

function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

const everyBuild: Check[] = [
  {
    label: `asks for exactly ${ALLOWED_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}`,
    passes: ({ manifest }) => {
      const asked = permissionTags(manifest)
        .filter((tag) => !tag.removed)
        .map((tag) => tag.name)
        .sort();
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
      return BLOCKED_PERMISSIONS.every((name) => removed.has(name));
    },
  },
  {
    label: 'main activity android:screenOrientation="portrait"',
    passes: ({ manifest }) =>
      /android:screenOrientation="portrait"/.test(mainActivityTag(manifest) ?? ''),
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
    passes: (project) =>
      !/networkSecurityConfig|usesCleartextTraffic="true"/.test(applicationTag(project.manifest)) &&
      project.securityConfig('main') === null,
  },
];

function warns(pattern: RegExp, label: string): Check {
  return { label: `prints a warning: ${label}`, passes: ({ output }) => pattern.test(output) };
}

const builds: Build[] = [
  {
    name: 'development build without a host',
    env: { APP_VARIANT: 'development' },
    checks: [...everyBuild, ...noCleartext, warns(/EXPO_PUBLIC_API_HOST is not set/, 'no host')],
  },
  {
    name: 'release build with an https host',
    env: { APP_VARIANT: 'production', EXPO_PUBLIC_API_HOST: 'https://api.vrep.test' },
    checks: [
      ...everyBuild,
      ...noCleartext,
      { label: 'no warning', passes: ({ output }) => !output.includes('EXPO_PUBLIC_API_HOST') },
    ],
  },
  {
    name: 'release build with an http host',
    env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_HOST: 'http://192.168.1.20:8080' },
    checks: [
      ...everyBuild,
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

/** Release builds that must stop while the config is read, before anything is generated. */
const refusedConfigs: { name: string; env: Record<string, string>; message: RegExp }[] = [
  {
    name: 'release build without a host',
    env: { APP_VARIANT: 'production' },
    message: /needs EXPO_PUBLIC_API_HOST/,
  },
  {
    name: 'release build with an empty host',
    env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_HOST: ' ' },
    message: /needs EXPO_PUBLIC_API_HOST/,
  },
  {
    name: "release build with eas.json's placeholder host",
    env: { APP_VARIANT: 'production', EXPO_PUBLIC_API_HOST: 'https://api.vrep.invalid' },
    message: /placeholder of eas\.json/,
  },
];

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
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.APP_VARIANT;
  delete env.EXPO_PUBLIC_API_HOST;
  return { ...env, ...extra, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

async function prebuild(build: Build): Promise<Project> {
  const workDir = mkdtempSync(join(tmpdir(), 'android-manifest-check-'));
  try {
    for (const entry of COPIED) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(workDir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(workDir, 'node_modules'), 'dir');
    const result = await run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      workDir,
      buildEnv(build.env),
    );
    if (result.status !== 0) {
      throw new Error(`expo prebuild failed (exit ${result.status}):\n${result.output}`);
    }
    const read = (path: string) =>
      existsSync(join(workDir, path)) ? readFileSync(join(workDir, path), 'utf8') : null;
    const manifest = read(MANIFEST) ?? '';
    const configs = new Map(
      ['main', 'debug'].map((set) => [set, read(join(APP_SRC, set, SECURITY_CONFIG))]),
    );
    return {
      manifest,
      securityConfig: (sourceSet) => configs.get(sourceSet) ?? null,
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
    return error instanceof ApiHostSettingError ? error.message : `unexpected: ${String(error)}`;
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
    for (const check of build.checks)
      report(check.passes(project.value), `${build.name}: ${check.label}`);
  });

  console.log(failed === 0 ? 'AndroidManifest.xml: all checks pass' : `${failed} check(s) failed`);
  return failed === 0 ? 0 : 1;
}

void main().then((code) => process.exit(code));
