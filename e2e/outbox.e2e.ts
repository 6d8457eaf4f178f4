/*
 * Submits visits while the browser is offline and checks what the phone keeps, what it sends later
 * and what the server ends up storing. One test lets the kept data through after a reopen, the
 * other has the check-in refused. The screens show the phone's side, and rows read through
 * `visitsOfDemo` and `ordersOf` show the server's side. In both, the outlet is picked online, the
 * reads are routed and only then is the network cut.
 */
import { readFileSync } from 'node:fs';

import type { BrowserContext } from '@playwright/test';

import { expect, test } from './secrets_watch';
import { apiCloseOpenVisits } from './api';
import { ordersOf, visitsOfDemo } from './demo_db';
import {
  AFTER_SPLASH,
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
 * The profile and the product list still come from the server while the browser is offline:
 * this road is about the submissions, not about the reads the app shows offline.
 */
async function readsStillAnswer(context: BrowserContext): Promise<void> {
  // `route.fetch` goes out from Playwright and not from the browser, so `setOffline` does not stop
  // it; `fulfill` then hands that answer to the page.
  await context.route(/\/api\/api-vrep\/v1\/(user\/profile|products\/all)/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response });
  });
}

test.describe('submissions without a network', () => {
  // Closes what a test leaves open: the second one ends with a checked-in visit, and a failure can
  // leave one behind anywhere.
  test.afterEach(async ({ baseURL }) => {
    await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
  });

  test('a visit made offline reaches the server once, in order, with its capture times, after the app is reopened online', async ({
    page,
    context,
  }) => {
    // The database may already hold visits, so later checks count from this number.
    const before = visitsOfDemo().length;
    await login(page);
    await expectHomeShell(page);
    const outletName = await pickOutletAndPhoto(page, PHOTO_IN);

    await readsStillAnswer(context);
    await context.setOffline(true);
    // Taken just before the press, as the earliest time the stored capture may carry. The order
    // and the check-out get their own below.
    const checkinPressed = Date.now();
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
    await expectHomeShell(page);

    // The visit is open on the phone: the order entry and the check-out are offered.
    await page.getByTestId('dashboard-order').click();
    await page.getByTestId('order-product').click();
    await page.getByTestId('order-product-item-0').click();
    await page.getByTestId('order-qty').fill('4');
    const orderPressed = Date.now();
    await page.getByTestId('order-submit').click();
    await expect(page.getByText('Lanjutkan mengisi orderan ?')).toBeVisible();
    // An exact match, so longer texts that merely contain the word are not pressed.
    await page.getByText('Selesai', { exact: true }).click();
    await expectHomeShell(page);

    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
    await page.getByTestId('history-fab').click();
    await page.getByTestId('purchase-checkout').click();
    await takePhoto(page, PHOTO_OUT);
    const checkoutPressed = Date.now();
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
    await expectHomeShell(page);

    await page.getByTestId('tab-absen').click();
    // The three are the check-in, one order line and the check-out.
    await expect(page.getByTestId('history-outbox')).toContainText('3 data menunggu dikirim');
    await page.getByTestId('history-outbox').click();
    await expect(page.getByTestId('outbox-list')).toContainText(outletName);
    await expect(page.getByTestId('outbox-list')).toContainText('menunggu');
    await shot(page, 'outbox');
    // Checked while still offline: the count has not moved, so none of the three has reached the
    // server as a visit yet.
    expect(visitsOfDemo()).toHaveLength(before);

    // The old page is closed before the network returns, so the sending has to come from the
    // reopened app. A new page in the same context shares its storage, which is how the kept
    // submissions survive.
    await page.close();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    const reopened = await context.newPage();
    await reopened.goto('/');
    await expectHomeShell(reopened);
    // Allows up to 20 seconds for the outbox notice to be gone before the database is read.
    await expect(reopened.getByTestId('dashboard-outbox')).toHaveCount(0, AFTER_SPLASH);

    const visits = visitsOfDemo();
    expect(visits).toHaveLength(before + 1);
    // Here the newest visit is the last row, whereas the API history in exactly_once.e2e.ts is
    // read from the front.
    const visit = visits[visits.length - 1]!;
    expect(visit.customer_name).toBe(outletName);
    expect(visit.status).toBe('checkout');
    expect(visit.image_in).toBeTruthy();
    expect(visit.image_out).toBeTruthy();
    // A missing or unreadable time parses to NaN, which fails each of the comparisons below.
    const capturedIn = Date.parse(visit.captured_in_at!);
    const capturedOut = Date.parse(visit.captured_out_at!);
    // Looked up by the visit's own reference, so the order made offline must have been attached to
    // the visit the server stored.
    const lines = ordersOf(visit.visit_reff);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.product_qty).toBe(4);
    const capturedOrder = Date.parse(lines[0]!.captured_at!);
    // The times of the presses (to the second), not of the sending.
    const second = (ms: number) => Math.floor(ms / 1000) * 1000;
    // Without the rounding, a press at 10:00:05.740 stored as 10:00:05 would look 740 ms too
    // early; rounded down to 10:00:05.000 it passes.
    expect(capturedIn).toBeGreaterThanOrEqual(second(checkinPressed));
    expect(capturedOrder).toBeGreaterThanOrEqual(second(orderPressed));
    expect(capturedOut).toBeGreaterThanOrEqual(second(checkoutPressed));
    // Equal times are allowed, because two presses within the same second can be stored alike.
    expect(capturedIn).toBeLessThanOrEqual(capturedOrder);
    expect(capturedOrder).toBeLessThanOrEqual(capturedOut);
    expect(capturedOut).toBeLessThan(Date.now());
  });
});

test.describe('a kept check-in the server refuses', () => {
  test.afterEach(async ({ baseURL }) => {
    await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
  });

  test('closes its visit on the phone, shows "Kirim ulang" and "Hapus", and the next visit goes at once', async ({
    page,
    context,
  }) => {
    const before = visitsOfDemo().length;
    await login(page);
    await expectHomeShell(page);
    await pickOutletAndPhoto(page, PHOTO_IN);

    await readsStillAnswer(context);
    await context.setOffline(true);
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
    await expectHomeShell(page);

    // Back online, the server refuses that check-in when the outbox sends it.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    // Set up while still offline. If the network came back first, the outbox could deliver the
    // check-in to the real server and there would be nothing to refuse.
    await context.route(/\/api\/api-vrep\/v1\/visit\/checkin$/, (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ status: 422, message: 'Outlet tidak aktif', data: null }),
      }),
    );
    await context.setOffline(false);
    await page.getByTestId('tab-absen').click();
    await page.getByTestId('history-outbox').click();
    // Asks for the sending outright, so the test does not depend on when the outbox would next try
    // by itself.
    await page.getByTestId('outbox-send-now').click();
    // The text after "ditolak: " is the `message` of the 422 answer above, passed on to the user.
    await expect(page.getByTestId('outbox-list')).toContainText('ditolak: Outlet tidak aktif');
    await expect(page.getByText('Kirim ulang')).toBeVisible();
    await expect(page.getByText('Hapus', { exact: true })).toBeVisible();
    await shot(page, 'outbox_refused');

    // The visit it opened is closed on the phone: the next one is a new check-in, sent at once.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await page.goBack();
    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
    await pickOutletAndPhoto(page, PHOTO_IN);
    await page.getByTestId('photo-submit').click();
    // The offline message would appear here if the new check-in had been queued behind the refused
    // one.
    await expect(page.getByText(KEPT_OFFLINE)).toHaveCount(0);
    await expectHomeShell(page);
    // The 422 came from the route and not from the server, so only the second check-in is stored:
    // 12 visits before become 13.
    expect(visitsOfDemo()).toHaveLength(before + 1);
  });
});
