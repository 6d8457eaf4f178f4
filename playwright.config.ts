/*
 * Runs the `e2e` tests one at a time as a Pixel 7 with location already granted, against a server
 * that Playwright starts itself. `port` feeds both the address the pages open and the server's
 * environment, so the two stay in step. The first test waits until the version endpoint answers.
 * The browser is looked up while the config loads, so a machine without one stops there, before
 * any server starts.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

// Browser tests run in the machine's own Chromium (never a downloaded one) against a fresh demo
// back end that also serves the web build on the same origin.
function chromiumPath(): string {
  // An empty CHROMIUM_PATH counts as unset and leads to the search below.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  // The first name that resolves wins, so Chrome is used only when neither Chromium name is found.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH.');
}

const port = Number(process.env.E2E_PORT ?? 8091);
const dataDir = path.join(__dirname, 'e2e', '.artifacts', 'data');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    geolocation: { latitude: -6.2, longitude: 106.816666 },
    permissions: ['geolocation'],
    trace: 'off',
  },
  webServer: {
    command: 'node e2e/start_server.mjs',
    url: `http://127.0.0.1:${port}/api/api-vrep/v1/apps/version`,
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  },
});
