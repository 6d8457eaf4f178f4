/*
 * Drives the app through three bad states: an expired session, a login that gets no answer and a
 * server out of reach. The first is made by writing to the server's own database, the other two by
 * intercepting requests in the browser. Each test checks both the notice the user sees and the way
 * out of it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { expect, test } from './secrets_watch';

import { AFTER_SPLASH, DATA_DIR, DEMO_USER, expectHomeShell, login, shot } from './helpers';

const SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan login ulang.';
const STILL_TRYING = 'Masih mencoba menghubungi server…';

/** Lets every token the server has handed out run out, as if the salesperson came back hours later. */
function expireAllTokens(): void {
  const db = new Database(path.join(DATA_DIR, 'vrep.sqlite'));
  try {
    // There is no WHERE, so every session row is hit, those of other tests included. 0 lies in the
    // past whatever the clock reads, so nothing has to wait.
    db.prepare('UPDATE sessions SET expires_at = 0').run();
  } finally {
    db.close();
  }
}

test('with an expired token every home tab says so, and its LOGIN leads to the login screen', async ({
  page,
}) => {
  await login(page);
  await expectHomeShell(page);
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);

  expireAllTokens();
  // The dashboard comes last because login already lands on it; it has to be left and opened again
  // to meet the dead token.
  for (const [tab, name] of [
    ['tab-absen', 'history'],
    ['tab-akun', 'profile'],
    ['tab-dashboard', 'dashboard'],
  ] as const) {
    await page.getByTestId(tab).click();
    await expect(page.getByText(SESSION_ENDED)).toBeVisible();
    await expect(page.getByTestId('notice-expired-action')).toHaveText('LOGIN');
    await shot(page, `${name}-session-ended`);
  }

  await page.getByTestId('notice-expired-action').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await login(page);
  await expectHomeShell(page);
  await expect(page.getByTestId('target-sales-0')).toBeVisible();
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
});

test('a login without an answer says after 10 s that it still tries; back returns to the form', async ({
  page,
}) => {
  await page.route('**/auth/login', () => {
    // held: the server never answers
  });
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
  await page.getByTestId('login-username').fill(DEMO_USER);
  await page.getByTestId('login-password').fill('demo-tidak-dipakai');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('loader')).toBeVisible();
  // The message is due after 10 s, longer than Playwright's default wait of 5 s, hence the 20 s.
  await expect(page.getByText(STILL_TRYING)).toBeVisible({ timeout: 20_000 });
  await shot(page, 'login-still-trying');

  await page.goBack();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('login-username')).toHaveValue(DEMO_USER);
  await expect(page.getByTestId('logo-circle')).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('with the server out of reach the tabs say so, and "COBA LAGI" reads again once it is back', async ({
  page,
}) => {
  await login(page);
  await expectHomeShell(page);
  // Set only once the home shell stands, because the login before it needs a server that answers.
  await page.route('**/api/api-vrep/v1/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('notice-offline')).toBeVisible();
  // Checked after the notice is up, since a count of 0 also passes on a screen still loading. A
  // failed read must not look like an empty history.
  await expect(page.getByText('Belum ada kunjungan')).toHaveCount(0);
  await page.getByTestId('tab-dashboard').click();
  await expect(page.getByTestId('notice-offline')).toBeVisible();
  await shot(page, 'dashboard-offline');

  await page.unroute('**/api/api-vrep/v1/**');
  await page.getByTestId('notice-offline-action').click();
  await expect(page.getByTestId('notice-offline')).toHaveCount(0);
  await expect(page.getByTestId('target-sales-0')).toBeVisible();
});
