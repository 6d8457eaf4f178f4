// Where the salesperson's day stands, as the home tabs show it: the visit open now, the visits
// still on the phone, the entries the server refused, and the moment everything has been sent.
import { readFileSync } from 'node:fs';

import { expect, test } from './secrets_watch';
import { apiCloseOpenVisits, apiGet, apiLogin } from './api';
import type { Envelope } from './api';
import {
  AFTER_SPLASH,
  checkInThroughTheApp,
  expectHomeShell,
  login,
  pickOutletAndPhoto,
  PHOTO_IN,
  PHOTO_OUT,
  shot,
} from './helpers';

const API = '/api/api-vrep/v1';
const VISITING = /^Sedang berkunjung sejak \d{2}:\d{2} · \d+ menit$/;

/** Opens a visit for the demo user straight on the server, as another phone would. */
async function apiCheckin(baseURL: string): Promise<void> {
  const token = await apiLogin(baseURL);
  const branches = await apiGet<Envelope<{ branch_code: string }[]>>(
    baseURL,
    token,
    '/outlets/branch',
  );
  const branch = branches.data[0]!.branch_code;
  const outlets = await apiGet<Envelope<{ outlet_code: string }[]>>(
    baseURL,
    token,
    `/outlets/branch/${branch}`,
  );
  const form = new FormData();
  form.append('customer_code', outlets.data[outlets.data.length - 1]!.outlet_code);
  form.append('branch_code', branch);
  form.append('latitude', '-6.2');
  form.append('longitude', '106.8');
  const photo = new Uint8Array(readFileSync(PHOTO_IN));
  form.append('image_in', new Blob([photo], { type: 'image/jpeg' }), 'in.jpg');
  const res = await fetch(`${baseURL}${API}/visit/checkin`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as { status: number };
  expect(body.status).toBe(200);
}

test.describe('where the day stands', () => {
  // A phone in the server's time zone, as the field staff's phones are: the card's time since
  // check-in reads the server's time of the visit as the phone's.
  test.use({ timezoneId: 'Asia/Jakarta' });

  test.afterEach(async ({ baseURL }) => {
    await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
  });

  test('a confirmed visit: the card names its outlet and since when, its history row is still open', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);
    const outlet = await checkInThroughTheApp(page, PHOTO_IN);

    await expect(page.getByTestId('user-visiting')).toHaveText(VISITING, AFTER_SPLASH);
    await expect(page.getByTestId('user-customer-name')).toHaveText(outlet);
    await shot(page, 'dashboard-open-visit');

    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-item-0')).toContainText(outlet);
    await expect(page.getByTestId('history-item-0-mark')).toHaveText('Belum absen keluar');
    await expect(page.getByTestId('history-item-1-mark')).toHaveCount(0);
  });

  test('a visit made offline shows as waiting, and once sent the snack bar says so and the notice goes', async ({
    page,
    context,
  }) => {
    await login(page);
    await expectHomeShell(page);
    const outlet = await pickOutletAndPhoto(page, PHOTO_IN);
    await context.setOffline(true);
    await page.getByTestId('photo-submit').click();
    await expectHomeShell(page);

    // The card names the waiting visit, not the last confirmed one.
    await expect(page.getByTestId('user-customer-name')).toHaveText(outlet, AFTER_SPLASH);
    await expect(page.getByTestId('user-visiting')).toHaveText(VISITING);
    await expect(page.getByTestId('dashboard-outbox')).toHaveText(/1 data menunggu dikirim/);

    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('notice-offline')).toBeVisible();
    await expect(page.getByTestId('history-item-0')).toContainText(outlet);
    await expect(page.getByTestId('history-item-0-mark')).toHaveText('Menunggu dikirim');
    await shot(page, 'history-waiting-visit');

    await context.setOffline(false);
    await expect(page.getByText('Semua data sudah terkirim', { exact: true })).toBeVisible();
    await expect(page.getByTestId('history-outbox')).toHaveCount(0);
    // The tab read the history again: the visit is the server's now, still open, and the line
    // that said there was no answer has gone.
    await expect(page.getByTestId('history-item-0-mark')).toHaveText('Belum absen keluar');
    await expect(page.getByTestId('notice-offline')).toHaveCount(0);
  });

  test('a check-in the server refuses is counted apart from what waits, in the error colour', async ({
    page,
    context,
    baseURL,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await pickOutletAndPhoto(page, PHOTO_IN);
    await context.setOffline(true);
    await page.getByTestId('photo-submit').click();
    await expectHomeShell(page);
    await expect(page.getByTestId('dashboard-outbox-waiting')).toHaveText(
      '1 data menunggu dikirim',
    );

    // Meanwhile a visit was opened elsewhere: the kept check-in is refused when it is sent.
    await apiCheckin(baseURL!);
    await context.setOffline(false);
    const refused = page.getByTestId('dashboard-outbox-refused');
    await expect(refused).toHaveText('1 data ditolak', AFTER_SPLASH);
    await expect(page.getByTestId('dashboard-outbox-waiting')).toHaveCount(0);
    expect(await refused.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(191, 36, 36)');
    await expect(page.getByText('Semua data sudah terkirim', { exact: true })).toHaveCount(0);
    await shot(page, 'dashboard-refused-entry');

    await page.getByTestId('dashboard-outbox').click();
    await expect(page.getByTestId('outbox-list')).toContainText('ditolak');
  });
});
