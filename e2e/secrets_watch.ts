import { expect, test as base } from '@playwright/test';

import { DEMO_PASSWORD } from './helpers';

/** Passwords the tests type; none of them may ever show up in a log. */
const TYPED_PASSWORDS = [DEMO_PASSWORD, 'salah-sekali'];
const SECURE_TOKEN_KEY = 'secure-store:API_KEY';

/**
 * Every browser test runs under this watch: the browser console, the app's debug log and the
 * preference store are captured, and at the end none of them may hold a password, a token or a
 * bearer value. The token may live only in the (web) secure store entry.
 */
export const test = base.extend<{ secretsWatch: void }>({
  secretsWatch: [
    async ({ page }, use) => {
      const consoleLines: string[] = [];
      const tokens = new Set<string>();
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(String(error)));
      page.on('response', async (response) => {
        if (!response.url().endsWith('/auth/login')) return;
        try {
          const body = (await response.json()) as { token?: { access_token?: unknown } };
          if (typeof body.token?.access_token === 'string') tokens.add(body.token.access_token);
        } catch {
          // not an envelope; nothing to remember
        }
      });

      await use();

      let debugLines: string[] = [];
      let storage: Record<string, string> = {};
      try {
        ({ debugLines, storage } = await page.evaluate(() => ({
          debugLines: [...(globalThis.__debugLog ?? [])],
          storage: Object.fromEntries(
            Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']),
          ),
        })));
      } catch {
        // the page is gone (closed by the test); the console lines are still checked
      }
      const stored = storage[SECURE_TOKEN_KEY];
      if (stored) tokens.add(stored);

      const secrets = [...TYPED_PASSWORDS, ...tokens].filter((s) => s.length > 0);
      const logs = [...consoleLines, ...debugLines];
      for (const secret of secrets) {
        for (const line of logs) expect(line, 'a log line holds a secret').not.toContain(secret);
        for (const [key, value] of Object.entries(storage)) {
          if (key === SECURE_TOKEN_KEY) continue;
          expect(value, `the preference entry ${key} holds a secret`).not.toContain(secret);
        }
      }
    },
    { auto: true },
  ],
});

export { expect };
