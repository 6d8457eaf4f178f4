/*
 * Plays out two ways a visit can get stuck open, a check-in whose answer is lost and a logout in
 * mid-visit, and follows each until the server shows the visit checked out. The screens do the
 * work, while the history read straight from the API and the `vr-ep-visitReff` entry in the page's
 * localStorage tell whether phone and server mean the same visit. Both tests write to one server,
 * so counts are compared with a baseline and a hook closes leftovers after each test.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './secrets_watch';
import { apiCloseOpenVisits, apiGet, apiLogin } from './api';
import type { Envelope } from './api';
import {
  AFTER_SPLASH,
  checkInThroughTheApp,
  checkOutThroughTheApp,
  expectHomeShell,
  KEPT_OFFLINE,
  login,
  pickOutletAndPhoto,
  PHOTO_IN,
  PHOTO_OUT,
  shot,
  takePhoto,
} from './helpers';

/**
 * Just the fields these tests read. `visit_out` is null while the visit is open and filled once it
 * is checked out.
 */
interface HistoryRow {
  visit_reff: string;
  customer_name: string;
  visit_out: string | null;
}

/**
 * Logs in to the API afresh on each call, so it works whether or not the page has a session at
 * that moment.
 */
async function serverHistory(baseURL: string): Promise<HistoryRow[]> {
  const token = await apiLogin(baseURL);
  return (await apiGet<Envelope<HistoryRow[]>>(baseURL, token, '/visit/history')).data;
}

/**
 * Runs inside the page, so the app must already be loaded there; it gives null while the key is
 * absent.
 */
function storedVisitReff(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vr-ep-visitReff'));
}

/**
 * Waits for the login form at the end, so a following `login` does not navigate away while the
 * logout is still under way.
 */
async function logout(page: Page): Promise<void> {
  await page.getByTestId('tab-akun').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

test.describe('a visit can always be closed', () => {
  // Runs after a failed test too. A visit left open would break the next check-in, because
  // `pickOutletAndPhoto` expects the button to say "Absen Masuk".
  test.afterEach(async ({ baseURL }) => {
    await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
  });

  test('a check-in whose answer is lost after the server stored it waits on the phone, is sent again with the same identity and counts once', async ({
    page,
    baseURL,
  }) => {
    const before = await serverHistory(baseURL!);
    await login(page);
    await expectHomeShell(page);

    const keys: (string | undefined)[] = [];
    await page.route('**/api/api-vrep/v1/visit/checkin', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // The key is pushed before this test, so the length is 1 for the first request, which meets
      // the fault, and 2 for the resend, which goes through untouched.
      if (keys.length > 1) return route.continue();
      // The server gets the check-in and stores it; its answer never reaches the phone.
      await route.fetch();
      // Must come after the fetch has finished: aborting first would turn this into a request the
      // server may never have stored.
      await route.abort('connectionreset');
    });

    const outletName = await pickOutletAndPhoto(page, PHOTO_IN);

    await page.getByTestId('photo-submit').click();
    await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
    await expectHomeShell(page);
    await expect(page.getByTestId('dashboard-order')).toBeVisible(AFTER_SPLASH);

    // The outbox sends it again once the server answers anything; the server replays its answer.
    await expect.poll(() => storedVisitReff(page), AFTER_SPLASH).toMatch(/\S/);
    // One failed send and one resend. A third entry would mean the outbox went on sending after it
    // had an answer.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);

    // One visit more on the server, open, and it is the one the phone recorded.
    const after = await serverHistory(baseURL!);
    // With 7 visits before, 8 are expected now; 9 would mean the resend was stored as a second
    // visit.
    expect(after).toHaveLength(before.length + 1);
    // The history is taken to list the newest visit first; the outlet name and the null
    // `visit_out` below check that this is the right row.
    const [visit] = after;
    expect(visit.customer_name).toBe(outletName);
    expect(visit.visit_out).toBeNull();
    expect(await storedVisitReff(page)).toBe(visit.visit_reff);

    await checkOutThroughTheApp(page, PHOTO_OUT);
    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
    const [closed] = await serverHistory(baseURL!);
    // The same reference as before, so the check-out closed the resent check-in and not some other
    // visit.
    expect(closed.visit_reff).toBe(visit.visit_reff);
    expect(closed.visit_out).not.toBeNull();
  });

  test('a visit left open by a logout is taken up again through "Lanjutkan" and checked out', async ({
    page,
    baseURL,
  }) => {
    await login(page);
    await expectHomeShell(page);
    const outletName = await checkInThroughTheApp(page, PHOTO_IN);
    await logout(page);

    await login(page);
    await expectHomeShell(page);
    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-open-visit')).toContainText(
      `Kunjungan di ${outletName} belum diabsen keluar`,
    );
    // Logging in again does not take the visit up by itself: until "Lanjutkan" is pressed the
    // button still offers a new check-in.
    await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
    await shot(page, 'history-open-visit');

    await page.getByTestId('history-resume').click();
    await expect(page.getByTestId('history-open-visit')).toHaveCount(0);
    await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
    // The steps of `checkOutThroughTheApp`, written out so the success message can be looked for
    // between the press and the return to the home shell.
    await page.getByTestId('history-fab').click();
    await page.getByTestId('purchase-checkout').click();
    await takePhoto(page, PHOTO_OUT);
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText('Absen keluar berhasil')).toBeVisible();
    await expectHomeShell(page);

    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
    await expect(page.getByTestId('history-open-visit')).toHaveCount(0);
    const [visit] = await serverHistory(baseURL!);
    expect(visit.customer_name).toBe(outletName);
    expect(visit.visit_out).not.toBeNull();
  });
});
