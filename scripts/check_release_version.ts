// Refuses a release whose version name is not above the last release's. The version gate offers
// an update whenever the phone's version name differs from the one the server publishes, so a
// release that forgets to raise it either offers an update on every start or never offers one.
//
// The last release is read from two places, whichever are there:
// - the highest git tag v<major>.<minor>.<patch> (the release steps tag every release);
// - the version the API server publishes on "/apps/version" (EXPO_PUBLIC_API_HOST), which is the
//   release the phones run until this one is published.
//
//   npm run check:release                 before building a release (the README's steps)
//   (eas-build-post-install)              on EAS, for the production profile only
import { execFileSync } from 'node:child_process';

import appConfig from '../app.config';

type Version = [number, number, number];

function parseVersion(text: string): Version | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** The highest release tag, or null where there is none (or no git history, as on EAS). */
function lastTaggedRelease(): Version | null {
  let tags: string[];
  try {
    tags = execFileSync('git', ['tag', '--list', 'v*'], { encoding: 'utf8' }).split('\n');
  } catch {
    return null;
  }
  const versions = tags.map(parseVersion).filter((v): v is Version => v !== null);
  return versions.sort(compare).pop() ?? null;
}

/** The version the server publishes; throws when it cannot be read. */
async function publishedRelease(host: string): Promise<Version | null> {
  const url = `${host.replace(/\/+$/, '')}/api/api-vrep/v1/apps/version`;
  const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
  const body = (await response.json()) as { status?: unknown; data?: { version?: unknown }[] };
  const published = body.data?.[0]?.version;
  if (body.status !== 200 || typeof published !== 'string') {
    throw new Error(`${url} answered without a published version`);
  }
  return parseVersion(published);
}

/** The version name of app.config.ts (read as a development build, which needs no settings). */
function configuredVersion(): string {
  const variant = process.env.APP_VARIANT;
  process.env.APP_VARIANT = 'development';
  try {
    return appConfig({
      config: {},
      projectRoot: '.',
      staticConfigPath: null,
      packageJsonPath: null,
    }).version!;
  } finally {
    if (variant === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = variant;
  }
}

async function main(): Promise<number> {
  const onEas = process.env.EAS_BUILD === 'true';
  if (onEas && process.env.EAS_BUILD_PROFILE !== 'production') return 0;
  const APP_VERSION = configuredVersion();

  const version = parseVersion(APP_VERSION);
  if (!version) {
    console.error(
      `The version name "${APP_VERSION}" (app.config.ts) is not <major>.<minor>.<patch>.`,
    );
    return 1;
  }
  const earlier: [string, Version][] = [];
  const tagged = lastTaggedRelease();
  if (tagged) earlier.push([`the release tag v${tagged.join('.')}`, tagged]);

  const host = process.env.EXPO_PUBLIC_API_HOST?.trim() ?? '';
  if (/^https?:\/\//.test(host)) {
    try {
      const published = await publishedRelease(host);
      if (published) earlier.push([`the version ${host} publishes`, published]);
    } catch (error) {
      console.error(
        `The last release could not be read from ${host}: ${String(error)}. A release is built ` +
          'only once its version name can be compared with the one the phones run.',
      );
      return 1;
    }
  }

  if (earlier.length === 0) {
    console.log(
      `Version ${APP_VERSION}: no earlier release found (no v* tag, no EXPO_PUBLIC_API_HOST).`,
    );
    return 0;
  }
  let failed = false;
  for (const [source, last] of earlier) {
    const above = compare(version, last) > 0;
    console.log(
      `${above ? 'PASS' : 'FAIL'}  version ${APP_VERSION} ${above ? 'is above' : 'is not above'} ${source}`,
    );
    failed ||= !above;
  }
  if (failed) {
    console.error('Raise `version` in app.config.ts for this release.');
    return 1;
  }
  return 0;
}

void main().then((code) => process.exit(code));
