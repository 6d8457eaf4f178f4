/*
 * Drives the app in a real browser through its login life cycle: splash, login form, refused and
 * accepted logins, a reload while logged in, logout, and the update offer. Each test gets its own
 * page from Playwright and so starts logged out, with no order between the tests. All of them use
 * the server of the run's base URL except the last, which starts a second one announcing a
 * different version and stops it itself.
 */
import { expect, test } from './secrets_watch';

import { AFTER_SPLASH, DEMO_USER, expectHomeShell, login, shot, startExtraServer } from './helpers';

test.describe('from a cold start to logged in and back out', () => {
  test('a fresh start shows the splash, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await shot(page, 'splash');
    await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
    await shot(page, 'login');
  });

  test('empty fields show both messages at once', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Username tidak boleh kosong !')).toBeVisible();
    await expect(page.getByText('Password tidak boleh kosong !')).toBeVisible();
  });

  test('a wrong password shows the server message and keeps the typed texts', async ({ page }) => {
    await login(page, DEMO_USER, 'salah-sekali');
    await expect(page.getByText('Username atau password salah')).toBeVisible();
    await expect(page.getByTestId('login-username')).toHaveValue(DEMO_USER);
    await shot(page, 'login-refused');
  });

  test('the right password opens the dashboard; a reload goes through the splash to the home shell; logout returns to login for good', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);
    // Playwright refuses an assertion on a locator that matches several elements, so first() is
    // needed wherever the text may appear more than once.
    await expect(page.getByText('Dashboard').first()).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expectHomeShell(page);
    // A count of zero passes at once on a page that is still loading, so this check means
    // something only after the home shell has been seen.
    await expect(page.getByTestId('login-submit')).toHaveCount(0);

    await page.getByTestId('tab-akun').click();
    await expect(page.getByTestId('profile-logout')).toBeVisible();
    await shot(page, 'profile');

    // The dialog is answered twice: "no" must close it and leave the user logged in, which the
    // second press on the same logout button depends on.
    await page.getByTestId('profile-logout').click();
    await expect(page.getByText('Anda yakin ingin keluar ?')).toBeVisible();
    await shot(page, 'logout-dialog');
    await page.getByTestId('dialog-no').click();
    await expect(page.getByText('Anda yakin ingin keluar ?')).toHaveCount(0);

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('dialog-yes').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();

    // Going back in the browser history must not bring the profile tab back once the session has
    // ended.
    await page.goBack();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('profile-logout')).toHaveCount(0);

    // The token is gone from the store: a restart lands on the login screen again.
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
  });

  test('a server publishing another version offers the update, and "Lewati" goes on', async ({
    page,
  }) => {
    // With E2E_PORT unset the extra server listens on 8091 + 100 = 8191.
    const server = await startExtraServer(
      { APP_VERSION: '9.9.9', APP_VERSION_DESC: 'Versi 9.9.9 sudah tersedia.' },
      // Beside this run's own port, so runs in other work trees never meet on one port.
      Number(process.env.E2E_PORT ?? 8091) + 100,
    );
    // The finally block stops the extra server even when an assertion fails, so its port is freed
    // for the next run.
    try {
      await page.goto(server.url + '/');
      await expect(page.getByText('Versi 9.9.9 sudah tersedia.')).toBeVisible(AFTER_SPLASH);
      await expect(page.getByText('Update', { exact: true }).first()).toBeVisible();
      await shot(page, 'update-offer');
      await page.getByText('Lewati', { exact: true }).click();
      await expect(page.getByTestId('login-submit')).toBeVisible();
    } finally {
      server.stop();
    }
  });
});
