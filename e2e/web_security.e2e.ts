import { expect, test } from './secrets_watch';

import { expectHomeShell, login, PHOTO_IN, takePhoto } from './helpers';

declare global {
  var __cspViolations: string[] | undefined;
}

// The demo back end serves the web app under a strict Content-Security-Policy; this walks the
// screens that load fonts, images, a picked photo and every API call, and expects the browser
// to report no violation of it.
test('the web app runs under the security policy with nothing blocked', async ({ page }) => {
  await page.addInitScript(() => {
    globalThis.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      globalThis.__cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) consoleReports.push(message.text());
  });
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    if (/\.(js|ttf)$/.test(new URL(response.url()).pathname)) {
      encodings.set(response.url(), response.headers()['content-encoding']);
    }
  });

  const first = await page.goto('/');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(await page.locator('html').getAttribute('lang')).toBe('id');

  await login(page);
  await expectHomeShell(page);
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
  await page.getByTestId('history-fab').click();
  await page.getByTestId('checkin-branch').click();
  await page.getByTestId('checkin-branch-item-0').click();
  await page.getByTestId('checkin-outlet').click();
  await page.getByTestId('checkin-outlet-item-0').click();
  await page.getByTestId('checkin-next').click();
  await takePhoto(page, PHOTO_IN);
  // Leave without saving: this test changes nothing the others count on.
  await page.goBack();
  await page.goto('/');
  await expect(page.getByTestId('tab-akun')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-akun').click();
  await page.waitForTimeout(500);

  expect(await page.evaluate(() => globalThis.__cspViolations ?? [])).toEqual([]);
  expect(consoleReports).toEqual([]);
  expect([...encodings.values()].length).toBeGreaterThan(0);
  expect([...encodings.values()].every((e) => e === 'br' || e === 'gzip')).toBe(true);
});
