// The faults of field work, each as one test through a fault-injecting proxy between the page
// and the demo back end: answers cut off after the server stored the submission, submissions
// that wait on the phone while the next one is made, two tabs, and a phone clock that is wrong.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './secrets_watch';
import { apiCloseOpenVisits } from './api';
import { ordersOf, visitsOfDemo } from './demo_db';
import type { FaultProxy } from './fault_proxy';
import { startFaultProxy } from './fault_proxy';
import {
  checkInThroughTheApp,
  checkOutThroughTheApp,
  DEMO_PASSWORD,
  DEMO_USER,
  expectHomeShell,
  login,
  PHOTO_IN,
  PHOTO_OUT,
  pressCheckout,
  pressOrderLine,
  shot,
  takePhoto,
} from './helpers';

const OTHER_TAB = 'Aplikasi sedang dibuka di tab lain.';
/** The sender's backoff starts at 5 s; a resend after a start or a fault needs a little more. */
const SENT = { timeout: 30_000 };

let proxy: FaultProxy;

test.beforeEach(async ({ baseURL }) => {
  proxy = await startFaultProxy(baseURL!);
});

test.afterEach(async ({ baseURL }) => {
  await proxy.close();
  await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
});

/** Opens the app through the proxy and logs in. */
async function logIn(page: Page): Promise<void> {
  await login(page, DEMO_USER, DEMO_PASSWORD, `${proxy.origin}/`);
  await expectHomeShell(page);
}

/** Nothing of this user waits or was refused on the phone. */
async function expectOutboxEmpty(page: Page): Promise<void> {
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-outbox')).toHaveCount(0, SENT);
}

const keysOf = (pathPattern: RegExp) =>
  proxy.log
    .filter((passed) => passed.method === 'POST' && pathPattern.test(passed.path))
    .map((passed) => passed.headers['idempotency-key']);

test.describe('faults of field work', () => {
  const cutByReload: [string, RegExp, (page: Page) => Promise<void>, (reff: string) => void][] = [
    [
      'a check-out',
      /\/visit\/checkout\//,
      pressCheckout,
      (reff) => expect(visitsOfDemo().find((v) => v.visit_reff === reff)?.status).toBe('checkout'),
    ],
    [
      'an order line',
      /\/order\/store$/,
      (page) => pressOrderLine(page, '7'),
      (reff) => expect(ordersOf(reff).map((o) => o.product_qty)).toEqual([7]),
    ],
  ];

  for (const [kind, route, press, stored] of cutByReload) {
    test(`${kind} cut off by a reload after the server stored it is known to the phone after the restart and counts once`, async ({
      page,
    }) => {
      await logIn(page);
      await checkInThroughTheApp(page, PHOTO_IN);
      const reff = visitsOfDemo().at(-1)!.visit_reff;

      const held = proxy.arm(route, { kind: 'hold' });
      await press(page);
      await held.struck;
      await page.reload();
      await expectHomeShell(page);

      await expectOutboxEmpty(page);
      stored(reff);
      // The phone knew of it after the restart: it sent it again, as the same submission.
      const keys = keysOf(route);
      expect(keys.length).toBeGreaterThan(1);
      expect(new Set(keys).size).toBe(1);
      if (kind === 'a check-out') {
        await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
      }
      held.release();
    });
  }

  test('a check-out made while an order line waits goes after it, and both count', async ({
    page,
  }) => {
    await logIn(page);
    await checkInThroughTheApp(page, PHOTO_IN);
    const reff = visitsOfDemo().at(-1)!.visit_reff;

    // The line gets no answer, and none of its resends either, until the check-out is pressed.
    const dropped = proxy.arm(/\/order\/store$/, { kind: 'drop' }, Infinity);
    await pressOrderLine(page, '3');
    await page.getByText('Selesai', { exact: true }).click();
    await expectHomeShell(page);
    await checkOutThroughTheApp(page, PHOTO_OUT);
    dropped.stop();

    await expectOutboxEmpty(page);
    expect(ordersOf(reff).map((o) => o.product_qty)).toEqual([3]);
    expect(visitsOfDemo().find((v) => v.visit_reff === reff)?.status).toBe('checkout');
    const sent = proxy.log
      .filter((p) => p.method === 'POST' && p.fault === null)
      .map((p) => p.path);
    expect(sent.findIndex((p) => p.endsWith('/order/store'))).toBeLessThan(
      sent.findIndex((p) => p.includes('/visit/checkout/')),
    );
  });

  test('a check-in made while the previous check-out waits goes after it and is not refused', async ({
    page,
  }) => {
    await logIn(page);
    await checkInThroughTheApp(page, PHOTO_IN);
    const first = visitsOfDemo().at(-1)!.visit_reff;

    const dropped = proxy.arm(/\/visit\/checkout\//, { kind: 'drop' }, Infinity);
    await checkOutThroughTheApp(page, PHOTO_OUT);
    await checkInThroughTheApp(page, PHOTO_IN);
    dropped.stop();

    await expectOutboxEmpty(page);
    const visits = visitsOfDemo();
    expect(visits.find((v) => v.visit_reff === first)?.status).toBe('checkout');
    expect(visits.at(-1)!.visit_reff).not.toBe(first);
    expect(visits.at(-1)!.status).toBe('checkin');
    await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
  });

  test('a second tab of the app sends nothing and takes over when the first one closes', async ({
    page,
    context,
  }) => {
    await logIn(page);
    const second = await context.newPage();
    const fromSecond: string[] = [];
    second.on('request', (request) => {
      if (request.url().includes('/api/')) fromSecond.push(request.url());
    });
    await second.goto(`${proxy.origin}/`);
    await expect(second.getByText(OTHER_TAB)).toBeVisible();
    await shot(second, 'other_tab');
    expect(fromSecond).toEqual([]);

    await page.close();
    await expectHomeShell(second);
    await expect(second.getByText(OTHER_TAB)).toHaveCount(0);
  });

  test('after a login the pick lists are read ahead, so a first visit to any branch works with no signal', async ({
    page,
    context,
  }) => {
    await logIn(page);
    // The read-ahead ends with the outlet form's branch list.
    await expect
      .poll(() => proxy.log.some((p) => p.path.endsWith('/branch/list')), SENT)
      .toBe(true);
    await context.setOffline(true);

    await page.getByTestId('tab-absen').click();
    await page.getByTestId('history-fab').click();
    await page.getByTestId('checkin-branch').click();
    const branches = page.locator('[data-testid^="checkin-branch-item-"]');
    await expect(branches.first()).toBeVisible();
    // The last branch: no screen of this test opened it online.
    await branches.last().click();
    await page.getByTestId('checkin-outlet').click();
    await page.getByTestId('checkin-outlet-item-0').click();
    await page.getByTestId('checkin-next').click();
    await takePhoto(page, PHOTO_IN);
    await page.getByTestId('photo-submit').click();
    await expectHomeShell(page);

    await page.getByTestId('dashboard-order').click();
    await page.getByTestId('order-product').click();
    await expect(page.getByTestId('order-product-item-0')).toBeVisible();
  });

  test("a check-in sent from a phone whose clock is two days behind is dated on the server's day", async ({
    page,
  }) => {
    await page.clock.install({ time: Date.now() - 2 * 24 * 3600_000 });
    await logIn(page);
    await checkInThroughTheApp(page, PHOTO_IN);
    const serverDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
      new Date(),
    );
    expect(visitsOfDemo().at(-1)!.visit_date).toBe(serverDay);
  });
});
