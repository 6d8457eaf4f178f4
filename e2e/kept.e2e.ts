/*
 * Fills the app's kept data while online, cuts it off from the API, and checks that a reload still
 * shows that data on each home tab. Values read online (user name, outlet, email) are held in
 * variables and compared with what the offline screens show. The "last updated" line serves as the
 * marker: absent while answers are fresh, present once the data shown is the kept copy.
 */
import { expect, test } from './secrets_watch';

import {
  AFTER_SPLASH,
  PHOTO_IN,
  PHOTO_OUT,
  checkInThroughTheApp,
  checkOutThroughTheApp,
  expectHomeShell,
  login,
  shot,
} from './helpers';

/**
 * Matches a line such as "Terakhir diperbarui 5 Maret 2025 09:07": a day of one or two digits, a
 * one-word month, a four-digit year and a two-digit hour and minute.
 */
const UPDATED = /Terakhir diperbarui \d{1,2} \S+ \d{4} \d{2}:\d{2}/;

test('offline after a reload, the home tabs show the kept data with its time and a check-in picks a kept outlet', async ({
  page,
  context,
}) => {
  await login(page);
  await expectHomeShell(page);

  // Online: every tab and the check-in's two pick lists once, so their answers are kept.
  const name = (await page.getByTestId('user-name').innerText()).trim();
  await expect(page.getByTestId('target-sales-0')).toBeVisible();
  // Checked after the sales tile is visible, since the line would also be missing from a page that
  // has not loaded yet.
  await expect(page.getByText(UPDATED)).toHaveCount(0);
  // A visit through the screens keeps the check-in's pick lists and gives the history a row.
  const outlet = await checkInThroughTheApp(page, PHOTO_IN);
  // Closing the visit matters for the end of the test, where the history button has to open a
  // check-in and not a check-out.
  await checkOutThroughTheApp(page, PHOTO_OUT);
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-item-0')).toContainText(outlet);
  await page.getByTestId('tab-akun').click();
  const email = (await page.getByTestId('profile-email').innerText()).trim();
  await page.getByTestId('tab-dashboard').click();
  await expect(page.getByTestId('user-name')).toHaveText(name);

  // No network: the page comes back from the server once more, the API never answers.
  await page.route('**/api/api-vrep/v1/**', (route) => route.abort('internetdisconnected'));
  // The API is blocked before the reload so no fresh answer can slip in, and the browser goes
  // offline after it because the page itself still has to come from the server.
  await page.reload();
  await context.setOffline(true);
  await expectHomeShell(page);

  await expect(page.getByTestId('user-name')).toHaveText(name, AFTER_SPLASH);
  await expect(page.getByText(UPDATED)).toBeVisible();
  await expect(page.getByTestId('target-sales-0')).toBeVisible();
  await shot(page, 'dashboard-kept-offline');

  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-item-0')).toContainText(outlet);
  await expect(page.getByText(UPDATED)).toBeVisible();
  await shot(page, 'history-kept-offline');

  await page.getByTestId('tab-akun').click();
  await expect(page.getByTestId('profile-email')).toHaveText(email);
  await expect(page.getByText(UPDATED)).toBeVisible();

  await page.getByTestId('tab-absen').click();
  await page.getByTestId('history-fab').click();
  await page.getByTestId('checkin-branch').click();
  const branch = (await page.getByTestId('checkin-branch-item-0').innerText()).trim();
  // Searches with the first three letters in lower case, so a branch called "Bandung" is looked up
  // as "ban"; the kept list must be searchable offline and ignore case.
  await page.getByTestId('checkin-branch-search').fill(branch.slice(0, 3).toLowerCase());
  await expect(page.getByTestId('checkin-branch-item-0')).toHaveText(branch);
  await page.getByTestId('checkin-branch-item-0').click();
  await page.getByTestId('checkin-outlet').click();
  // `pickOutletAndPhoto` also took the first outlet of the first branch, so the same name has to
  // come up here.
  await expect(page.getByTestId('checkin-outlet-item-0')).toContainText(outlet);
  await page.getByTestId('checkin-outlet-item-0').click();
  await expect(page.getByTestId('checkin-outlet')).toContainText(outlet);

  await context.setOffline(false);
  // `ignoreErrors` keeps a handler that is still running from failing the test once its route is
  // gone.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
