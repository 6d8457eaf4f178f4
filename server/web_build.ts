import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Written beside index.html by our own build, so a build made for another API host is redone. */
const STAMP_FILE = '.vrep-web-build.json';

/** The app built with an empty API host calls the page's own origin, so one build fits any port. */
const API_HOST = '';

/** What the web build is made from. */
const SOURCES = ['src', 'main.tsx', 'app.config.ts', 'assets', 'public', 'package-lock.json'];

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Missing, made for another API host, or older than anything it is built from. */
export function webBuildIsStale(rootDir: string, distDir: string): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(distDir, STAMP_FILE), 'utf8')) as {
      apiHost?: unknown;
    };
    if (stamp.apiHost !== API_HOST) return true;
  } catch {
    return true;
  }
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(rootDir, source)) > built);
}

/** Runs the Expo web export into `distDir`; resolves whether it succeeded. */
export function buildWeb(rootDir: string, distDir: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(rootDir, distDir)],
      {
        cwd: rootDir,
        env: { ...process.env, EXPO_PUBLIC_API_HOST: API_HOST, CI: '1' },
        stdio: 'inherit',
      },
    );
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      if (code !== 0) return resolve(false);
      fs.writeFileSync(path.join(distDir, STAMP_FILE), JSON.stringify({ apiHost: API_HOST }));
      resolve(true);
    });
  });
}
