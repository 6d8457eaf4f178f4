import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './secrets_watch';

import { apiCloseOpenVisits } from './api';
import {
  AFTER_SPLASH,
  expectHomeShell,
  KEPT_OFFLINE,
  login,
  pickOutletAndPhoto,
  PHOTO_IN,
  PHOTO_OUT,
} from './helpers';

/** The paths the app shell's cache holds. */
async function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.afterEach(async ({ baseURL }) => {
  await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
});

test('once opened, the preview opens again without a network, with its cached data and its outbox', async ({
  page,
  context,
}) => {
  await login(page);
  await expectHomeShell(page);
  await expect(page.getByTestId('user-name')).not.toHaveText('');
  const name = await page.getByTestId('user-name').innerText();

  // The worker keeps the page, its bundle and the fonts the first load fetched before it ran.
  await expect
    .poll(async () => {
      const kept = await keptPaths(page);
      return ['/index.html', '.js', '.ttf'].every((end) => kept.some((p) => p.endsWith(end)));
    })
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // A check-in made in a dead zone waits in the outbox.
  await pickOutletAndPhoto(page, PHOTO_IN);
  await context.setOffline(true);
  await page.getByTestId('photo-submit').click();
  await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
  await expectHomeShell(page);

  // A reload with no network shows the app, not the browser's offline page: the remembered
  // login, the cached dashboard, and the check-in still waiting.
  await page.reload();
  await expectHomeShell(page);
  await expect(page.getByTestId('user-name')).toHaveText(name);
  await expect(page.getByTestId('notice-offline')).toBeVisible(AFTER_SPLASH);
  await expect(page.getByTestId('dashboard-outbox')).toContainText('1 data menunggu dikirim');

  // Back online, the outbox sends it.
  await context.setOffline(false);
  await expect(page.getByTestId('dashboard-outbox')).toHaveCount(0, { timeout: 30_000 });
});

test('a load with a network takes the newest page, and lets go of bundles it no longer names', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // An old build's bundle, as a worker would hold it from a page served before this one.
  const stale = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
  await page.evaluate(async (path) => {
    const name = (await caches.keys())[0]!;
    await (await caches.open(name)).put(path, new Response('old build'));
  }, stale);
  expect(await keptPaths(page)).toContain(stale);

  await page.reload();
  await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
  await expect.poll(() => keptPaths(page)).not.toContain(stale);
  const bundle = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]')!.src,
  );
  expect(await keptPaths(page)).toContain(new URL(bundle).pathname);
});
