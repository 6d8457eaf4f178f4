// The machine's own Chromium through Playwright (never a downloaded browser), phone-sized like the
// browser tests, with a session planted the way the web preview keeps one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, devices } from '@playwright/test';
import type { Browser, BrowserContext } from '@playwright/test';

import { API_KEY, LOGIN_KEY } from '@/core/session/session';
import { WEB_SECURE_PREFIX } from '@/core/platform/storage_keys';

export function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  return null;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    timeout: 60_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // gc() in the page, and heap figures that are not rounded to buckets.
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
    ],
  });
}

/** A fresh profile (empty cache and storage) the size of the phone the browser tests use. */
export async function phoneContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    geolocation: { latitude: -6.914744, longitude: 107.60981 },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(30_000);
  if (token !== undefined) {
    // What a login leaves behind in the web preview: the token in the web secure store (plain
    // localStorage under its prefix) and the login flag in the preferences (AsyncStorage on the
    // web is localStorage as well).
    await context.addInitScript(
      ({ tokenKey, tokenValue, loginKey }) => {
        localStorage.setItem(tokenKey, tokenValue);
        localStorage.setItem(loginKey, 'true');
      },
      { tokenKey: WEB_SECURE_PREFIX + API_KEY, tokenValue: token, loginKey: LOGIN_KEY },
    );
  }
  return context;
}
