/*
 * Enters data through the app's forms and checks that it arrives where it is reported or stored.
 * The first test reads the monthly sales from the API before and after two order lines and
 * compares them with the dashboard tile and the target report. The second registers an outlet and
 * reads its row straight from the demo server's SQLite file. Sheets and forms are checked for
 * usability along the way, while they are open.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { expect, test } from './secrets_watch';

import { apiGet, apiLogin } from './api';
import type { Envelope } from './api';
import {
  checkInThroughTheApp,
  checkOutThroughTheApp,
  DATA_DIR,
  expectHomeShell,
  login,
  PHOTO_IN,
  PHOTO_OUT,
  shot,
} from './helpers';
import { expectUsable } from './usability';

interface SalesRow {
  title: string;
  real: number;
  ach: number;
}

test('order lines of an open visit show in the sales strip and the target report', async ({
  page,
  baseURL,
}) => {
  const token = await apiLogin(baseURL!);
  // Read before any order is entered, as the baseline for the growth checked below.
  const before = await apiGet<Envelope<SalesRow[]>>(baseURL!, token, '/report/sales/monthly');

  await login(page);
  await expectHomeShell(page);
  await checkInThroughTheApp(page, PHOTO_IN);

  await expect(page.getByTestId('dashboard-order')).toBeVisible();
  await shot(page, 'dashboard-checked-in');
  await page.getByTestId('dashboard-order').click();

  // The quantity also steers the loop: '3' marks the line after which another follows, '2' the
  // last one. Changing the quantities means changing the condition below too.
  for (const [product, qty] of [
    ['parasetamol', '3'],
    ['ibuprofen', '2'],
  ] as const) {
    await page.getByTestId('order-product').click();
    await expect(page.getByTestId('order-product-item-0')).toBeVisible();
    // Checked before the search narrows the list, while the sheet shows its unfiltered items.
    await expectUsable(page, 'product sheet');
    await page.getByTestId('order-product-search').fill(product);
    await page.getByTestId('order-product-item-0').click();
    await page.getByTestId('order-qty').fill(qty);
    await page.getByTestId('order-status').fill('Promo');
    await shot(page, 'order-entry');
    await page.getByTestId('order-submit').click();
    await expect(page.getByText('Lanjutkan mengisi orderan ?')).toBeVisible();
    if (qty === '3') {
      await page.getByText('Tambah', { exact: true }).click();
      // "Tambah" stays on the form, which must come back empty so the second line does not inherit
      // the first quantity.
      await expect(page.getByTestId('order-qty')).toHaveValue('');
    } else {
      await shot(page, 'order-saved');
      await page.getByText('Selesai', { exact: true }).click();
    }
  }
  await expectHomeShell(page);

  const after = await apiGet<Envelope<SalesRow[]>>(baseURL!, token, '/report/sales/monthly');
  const otcBefore = before.data.find((r) => r.title === 'Sales OTC')!;
  const otcAfter = after.data.find((r) => r.title === 'Sales OTC')!;
  // The visit is still open at this point, so the growth shows that order lines count before the
  // check-out.
  expect(otcAfter.real).toBeGreaterThan(otcBefore.real);

  const tile = page.getByTestId('target-sales-0');
  await expect(tile).toContainText('Sales OTC');
  // Expects the figure from the second API read and not a fixed number, so the check holds
  // whatever sales existed before.
  await expect(tile).toContainText(`${otcAfter.ach}`);
  await shot(page, 'dashboard');
  await tile.click();
  await expect(page.getByText('Pendapatan hari ini')).toBeVisible();
  await expect(page.getByText(/ Pcs Terjual/)).toBeVisible();
  // The anchors keep the "Pcs Terjual" total out of the match, leaving texts such as "5 Pcs"; the
  // first of them must not be zero.
  await expect(page.getByText(/^[0-9]+ Pcs$/).first()).not.toHaveText('0 Pcs');
  await shot(page, 'target-report');
  await page.goBack();

  // No hook cleans up in this file, so the test closes its own visit; left open, it would get in
  // the way of the next check-in.
  await checkOutThroughTheApp(page, PHOTO_OUT);
});

test('a new outlet is registered with its choices, its division and the position', async ({
  page,
}) => {
  await login(page);
  await expectHomeShell(page);
  await page.getByTestId('dashboard-outlet').click();

  await page.getByTestId('outlet-code').fill('NEW-001');
  await page.getByTestId('outlet-name').fill('Apotek Uji Coba');
  // Each field's test id is also the stem for its sheet: 'outlet-city' leads to
  // 'outlet-city-search' and 'outlet-city-item-0'.
  for (const [field, search] of [
    ['outlet-city', 'band'],
    ['outlet-area', 'band'],
    ['outlet-branch', 'band'],
    ['outlet-group', 'apo'],
  ] as const) {
    await page.getByTestId(field).click();
    await expect(page.getByTestId(`${field}-item-0`)).toBeVisible();
    await expectUsable(page, `${field} sheet`);
    await page.getByTestId(`${field}-search`).fill(search);
    await page.getByTestId(`${field}-item-0`).click();
  }
  await page.getByTestId('outlet-address').fill('Jl. Percobaan No. 1\nBandung');
  await page.getByTestId('outlet-cos').click();
  await shot(page, 'outlet-form');
  await page.getByTestId('outlet-submit').click();
  await expect(page.getByText('Outlet berhasil disimpan')).toBeVisible();
  await expectHomeShell(page);

  // Opened after the success message, when the row should be there, and read-only so the test
  // cannot alter the running server's data.
  const db = new Database(path.join(DATA_DIR, 'vrep.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT * FROM outlet_registrations WHERE reff_number = ?')
      .get('NEW-001') as Record<string, unknown> | undefined;
    // `get` gives undefined when no row matches, so this comes before the fields are read.
    expect(row).toBeTruthy();
    expect(row!.division).toBe('cos');
    expect(row!.name).toBe('Apotek Uji Coba');
    // The first search hit was chosen, whichever it was, so these four need only be filled.
    expect(row!.city).toBeTruthy();
    expect(row!.area_code).toBeTruthy();
    expect(row!.branch_code).toBeTruthy();
    expect(row!.group_code).toBeTruthy();
    // Three digits allow a difference below 0.0005 degrees: -6.2003 would pass, -6.201 would not.
    expect(row!.latitude as number).toBeCloseTo(-6.2, 3);
    expect(row!.longitude as number).toBeCloseTo(106.816666, 3);
    expect(row!.date_join).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  } finally {
    // In `finally`, so the file is released even when an expectation above fails.
    db.close();
  }
});
