/*
 * Drives one outlet visit through the browser, from check-in to check-out, and then compares what
 * the app displayed with what the server returns. The outlet name read from the pick list ties the
 * steps together: it is looked for again in the form, the history row and the server's record. The
 * steps build on each other, so the run has to start with no visit open, and it closes the one it
 * makes.
 */
import { expect, test } from './secrets_watch';

import { apiGet, apiLogin } from './api';
import type { Envelope } from './api';
import {
  AFTER_SPLASH,
  expectHomeShell,
  login,
  PHOTO_IN,
  PHOTO_OUT,
  shot,
  takePhoto,
} from './helpers';

/**
 * Looked up by month number minus one, so the order matters: month 3 reads MONTHS[2], "Maret".
 */
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

interface HistoryRow {
  customer_name: string;
  image_in: string | null;
  image_out: string | null;
  /**
   * Number() accepts both forms. A null becomes 0, which is far from both expected coordinates, so
   * a missing position still fails the test.
   */
  latitude: string | number | null;
  longitude: string | number | null;
  status: string;
}

test('the road of a visit: check in with a photo and position, check out, see it in the history', async ({
  page,
  baseURL,
}) => {
  await login(page);
  await expectHomeShell(page);

  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
  await shot(page, 'history-empty');
  await page.getByTestId('history-fab').click();

  // Branch: typed into the search box of its pick list.
  await page.getByTestId('checkin-branch').click();
  await page.getByTestId('checkin-branch-search').fill('cim');
  await expect(page.getByTestId('checkin-branch-item-0')).toContainText('Cabang Cimahi');
  // Shows that the search narrowed the list. Without this, an unfiltered list that happens to
  // start with Cimahi would pass too.
  await expect(page.getByTestId('checkin-branch-item-1')).toHaveCount(0);
  await shot(page, 'checkin-branch-sheet');
  await page.getByTestId('checkin-branch-item-0').click();
  await expect(page.getByTestId('checkin-branch')).toContainText('Cabang Cimahi');

  // Escape closes a sheet in the browser, as the back action does on the phone.
  await page.getByTestId('checkin-outlet').click();
  await expect(page.getByTestId('checkin-outlet-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('checkin-outlet-sheet')).toHaveCount(0);
  // Escape must close the sheet alone; the form behind it has to stay open.
  await expect(page.getByTestId('checkin-next')).toBeVisible();

  await page.getByTestId('checkin-outlet').click();
  await expect(page.getByTestId('checkin-outlet-item-0')).toBeVisible();
  // A row may hold more lines than the name, so only the first is kept. It is read before the
  // click, while the list is still open.
  const outletName = (await page.getByTestId('checkin-outlet-item-0').innerText()).split('\n')[0];
  await page.getByTestId('checkin-outlet-item-0').click();
  await expect(page.getByTestId('checkin-outlet')).toContainText(outletName);

  await page.getByTestId('checkin-note').fill('Stok aman, display rapi');
  await shot(page, 'checkin-selection');
  await page.getByTestId('checkin-next').click();

  await expect(page.getByText('Tap disini untuk buka kamera')).toBeVisible();
  await takePhoto(page, PHOTO_IN);
  await shot(page, 'checkin-photo');
  await page.getByTestId('photo-submit').click();
  await expect(page.getByText('Absen masuk berhasil')).toBeVisible();
  await expectHomeShell(page);
  await expect(page.getByTestId('dashboard-order')).toBeVisible(AFTER_SPLASH);

  await page.getByTestId('tab-absen').click();
  // The same button changes its label once a visit is open, and now leads to the check-out.
  await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
  await expect(page.getByTestId('history-item-0')).toContainText(outletName);
  await page.getByTestId('history-fab').click();
  await expect(page.getByText('Apakah outlet melakukan pembelian ?')).toBeVisible();
  await page.getByTestId('purchase-no').click();
  await shot(page, 'purchase-question');
  await page.getByTestId('purchase-checkout').click();

  await takePhoto(page, PHOTO_OUT);
  await page.getByTestId('photo-submit').click();
  await expect(page.getByText('Absen keluar berhasil')).toBeVisible();
  await expectHomeShell(page);

  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
  // The server dates a visit by its business day (Asia/Jakarta unless TIME_ZONE says otherwise),
  // which is already tomorrow for a test run in the evening of UTC.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', {
    timeZone: process.env.TIME_ZONE ?? 'Asia/Jakarta',
  })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  // The en-CA format gives year, month and day in that order, and Number drops leading zeros:
  // month 03 and day 07 give a text that starts "7 Maret".
  const today = `${day} ${MONTHS[month - 1]} ${year}`;
  await expect(page.getByTestId('history-item-0')).toContainText(today);
  await expect(page.getByTestId('history-item-0')).toContainText(outletName);
  await shot(page, 'history');

  // The server holds both photos and the browser's position.
  const token = await apiLogin(baseURL!);
  const history = await apiGet<Envelope<HistoryRow[]>>(baseURL!, token, '/visit/history');
  // Relies on the server listing the newest visit first; the name check below fails if another
  // outlet's visit is on top.
  const visit = history.data[0];
  expect(visit.customer_name).toBe(outletName);
  expect(visit.image_in).toBeTruthy();
  expect(visit.image_out).toBeTruthy();
  // Three digits allow a difference below 0.0005: -6.2004 passes, -6.201 does not.
  expect(Number(visit.latitude)).toBeCloseTo(-6.2, 3);
  expect(Number(visit.longitude)).toBeCloseTo(106.816666, 3);
});
