// Generates the Android project from the app config in a scratch copy of the project and checks
// that the manifest asks for what the phone build needs: the camera and precise location
// permissions, and the main activity locked to portrait. The repository never gets an android/.
//
//   npx tsx scripts/check_android_manifest.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const MANIFEST = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

interface Check {
  label: string;
  passes: (manifest: string) => boolean;
}

/** Asked for, and not struck out again by a `tools:node="remove"` entry (a blocked permission). */
function usesPermission(name: string): Check {
  return {
    label: `uses-permission ${name}`,
    passes: (manifest) => {
      const tags = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
      const own = tags.filter((tag) => tag.includes(`android:name="${name}"`));
      return own.length > 0 && !own.some((tag) => tag.includes('tools:node="remove"'));
    },
  };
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

const checks: Check[] = [
  usesPermission('android.permission.CAMERA'),
  usesPermission('android.permission.ACCESS_FINE_LOCATION'),
  {
    label: 'main activity android:screenOrientation="portrait"',
    passes: (manifest) =>
      /android:screenOrientation="portrait"/.test(mainActivityTag(manifest) ?? ''),
  },
];

function prebuild(workDir: string): void {
  for (const entry of COPIED) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(workDir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: workDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

function main(): number {
  const workDir = mkdtempSync(join(tmpdir(), 'android-manifest-check-'));
  try {
    prebuild(workDir);
    const manifest = readFileSync(join(workDir, MANIFEST), 'utf8');
    let failed = 0;
    for (const check of checks) {
      const ok = check.passes(manifest);
      if (!ok) failed += 1;
      console.log(`${ok ? 'PASS' : 'FAIL'}  ${check.label}`);
    }
    console.log(
      failed === 0 ? 'AndroidManifest.xml: all checks pass' : `${failed} check(s) failed`,
    );
    return failed === 0 ? 0 : 1;
  } catch (error) {
    console.log(`FAIL  ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

process.exit(main());
