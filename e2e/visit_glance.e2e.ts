// The visit at a glance: what was ordered and what it is worth on the card and in the visit's
// summary, a line kept on the phone taken back before it is sent, the day's next step from the
// card, and the outlets already visited today marked in the check-in list.
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { apiCloseOpenVisits } from './api';
import { ordersOf, visitsOfDemo } from './demo_db';
import {
  checkInThroughTheApp,
  checkOutThroughTheApp,
  expectHomeShell,
  KEPT_OFFLINE,
  login,
  PHOTO_IN,
  PHOTO_OUT,
  shot,
} from './helpers';
import { expect, test } from './secrets_watch';

/**
 * Fixed prices make the expected amounts fixed: 3 × 12500 = 37500 and 2 × 45000 = 90000, together
 * 127500. The position here is the item number that orderLine picks, so swapping the entries
 * breaks its price check.
 */
const PRODUCTS = [
  {
    product_code: 'OTC009',
    product_name: 'Medivit Zinc Tablet Strip 10',
    product_price: '12500',
    product_brand: 'Medivit',
    product_division: 'OTC',
  },
  {
    product_code: 'OTC007',
    product_name: 'Medivit Vitamin C 500 mg Botol 30',
    product_price: '45000',
    product_brand: 'Medivit',
    product_division: 'OTC',
  },
];

// Also runs after a failed test, which may have stopped before its check-out. A visit left open
// would turn the next test's "Absen Masuk" into "Absen Keluar".
test.afterEach(async ({ baseURL }) => {
  await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
});

/** The product list answers with the two products of known prices. */
async function twoProducts(context: BrowserContext): Promise<void> {
  // The pattern ends at a query or the end of the address, so longer paths under the same name
  // still reach the server.
  await context.route(/\/products\/all(\?|$)/, (route) =>
    route.fulfill({ json: { status: 200, message: 'OK', data: PRODUCTS } }),
  );
}

/**
 * Adds one line on an order screen that is already open. It returns right after the submit without
 * waiting for a result, because the outcome differs: callers expect either the success text or the
 * kept-offline text.
 */
async function orderLine(page: Page, item: number, quantity: string, amount: string) {
  await page.getByTestId('order-product').click();
  // Checking the price first proves that the row comes from the stubbed list. Any item other than
  // 0 is expected to cost Rp 45.000.
  await expect(page.getByTestId(`order-product-item-${item}`)).toContainText(
    item === 0 ? 'Rp 12.500' : 'Rp 45.000',
  );
  await page.getByTestId(`order-product-item-${item}`).click();
  await page.getByTestId('order-qty').fill(quantity);
  await expect(page.getByTestId('order-amount')).toHaveText(`= ${amount}`);
  await page.getByTestId('order-submit').click();
}

test('two lines show "Rp 127.500" on the card and in the summary; a line kept offline and removed is never sent', async ({
  page,
  context,
}) => {
  await login(page);
  await expectHomeShell(page);
  const outlet = await checkInThroughTheApp(page, PHOTO_IN);
  // Has to be in place before the order screen opens, or the pick list could show the server's own
  // products.
  await twoProducts(context);

  await page.getByTestId('dashboard-order').click();
  await orderLine(page, 0, '3', 'Rp 37.500');
  await expect(page.getByText('Berhasil !')).toBeVisible();
  // Without exact, the text would also match inside longer labels and in any letter case.
  await page.getByText('Tambah', { exact: true }).click();
  await orderLine(page, 1, '2', 'Rp 90.000');
  await expect(page.getByText('Berhasil !')).toBeVisible();
  await page.getByText('Selesai', { exact: true }).click();
  await expectHomeShell(page);

  // A pattern matches part of the card's text, where a plain string would have to equal all of it.
  await expect(page.getByTestId('user-lines')).toHaveText(/2 baris · Rp 127\.500/);
  await shot(page, 'dashboard-visit-lines');
  await page.getByTestId('user-lines').click();
  await expect(page.getByTestId('summary-total')).toContainText('2 baris · Rp 127.500');
  await expect(page.getByTestId('summary-list')).toContainText('3 Pcs · Rp 37.500');
  await expect(page.getByTestId('summary-list')).toContainText('2 Pcs · Rp 90.000');
  // Both sent lines carry this text, so first() is needed: an assertion on two matches would fail.
  await expect(page.getByText('Sudah terkirim, tidak dapat dihapus').first()).toBeVisible();
  await shot(page, 'visit-summary');
  await page.goBack();

  // A third line with no network waits on the phone; taken back, it is never sent.
  await context.setOffline(true);
  await page.getByTestId('dashboard-order').click();
  await orderLine(page, 0, '1', 'Rp 12.500');
  await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
  await page.getByText('Selesai', { exact: true }).click();
  await expectHomeShell(page);
  // The waiting line counts at once: 127500 + 12500 = 140000.
  await expect(page.getByTestId('user-lines')).toHaveText(/3 baris · Rp 140\.000/);
  await page.getByTestId('user-lines').click();
  await expect(page.getByTestId('summary-list')).toContainText('menunggu dikirim');
  // The click needs exactly one match, so it also shows that the two sent lines have no remove
  // button.
  await page.getByTestId(/^summary-remove-/).click();
  await expect(page.getByText(/\(1 Pcs\) tidak akan dikirim/)).toBeVisible();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('summary-total')).toContainText('2 baris · Rp 127.500');
  // The network returns only after the removal, so a line still waiting would now get its chance
  // to be sent and show up in the database check below.
  await context.setOffline(false);
  await page.goBack();

  // The purchase question shows the same, and the check-out closes the visit.
  await page.getByTestId('tab-absen').click();
  await page.getByTestId('history-fab').click();
  await expect(page.getByTestId('purchase-lines')).toHaveText('2 baris · Rp 127.500');
  await page.getByTestId('purchase-close').click();
  await checkOutThroughTheApp(page, PHOTO_OUT);

  // The outlet may have earlier visits, so the last match is taken; this relies on the rows coming
  // oldest first.
  const visit = visitsOfDemo()
    .filter((v) => v.customer_name === outlet)
    .at(-1)!;
  // Had the removed line been sent, its quantity 1 would appear here as a third entry.
  expect(ordersOf(visit.visit_reff).map((o) => o.product_qty)).toEqual([3, 2]);
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-item-0-lines')).toHaveText('2 baris · Rp 127.500');
  await expect(page.getByTestId('history-item-0-span')).toContainText(' menit');
});

test('with no visit open the card offers "Absen Masuk", and an outlet visited today is marked in the list', async ({
  page,
}) => {
  await login(page);
  await expectHomeShell(page);
  const outlet = await checkInThroughTheApp(page, PHOTO_IN);
  await checkOutThroughTheApp(page, PHOTO_OUT);
  // The history the phone has now lists the visit made today.
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-item-0')).toContainText(outlet);

  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('user-checkin').click();
  await page.getByTestId('checkin-branch').click();
  await page.getByTestId('checkin-branch-item-0').click();
  await page.getByTestId('checkin-outlet').click();
  // The same first branch is chosen again, and the visited outlet is expected at the top of its
  // list.
  await expect(page.getByTestId('checkin-outlet-item-0')).toContainText(outlet);
  // The time depends on when the test runs, so only its shape is checked.
  await expect(page.getByTestId('checkin-outlet-item-0')).toContainText(
    /Dikunjungi hari ini \d{2}:\d{2}/,
  );
  await shot(page, 'checkin-visited-today');
});
