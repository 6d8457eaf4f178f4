import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './secrets_watch';

import { apiCloseOpenVisits } from './api';
import {
  AFTER_SPLASH,
  expectHomeShell,
  KEPT_OFFLINE,
  login,
  pickOutletAndPhoto,
  PHOTO_IN,
  PHOTO_OUT,
  shot,
} from './helpers';
import {
  expectAxeClean,
  expectStateTextsReadable,
  expectUsable,
  layoutFaults,
  settled,
} from './usability';

interface Size {
  name: string;
  /** Name of the screenshots kept in docs/screens, or null. */
  shots: string | null;
  viewport: { width: number; height: number };
  /** The browser's default text size (16 at 100 %); 32 is Android's largest font, 2.0. */
  fontPx?: number;
  /** Whether the calendar has room for 48-wide days. */
  wideDays: boolean;
}

const SIZES: Size[] = [
  { name: 'a 360 × 740 phone', shots: null, viewport: { width: 360, height: 740 }, wideDays: true },
  { name: 'a 320 × 568 phone', shots: null, viewport: { width: 320, height: 568 }, wideDays: true },
  {
    name: 'a 412-wide phone at 150 % zoom',
    shots: null,
    viewport: { width: 275, height: 610 },
    wideDays: false,
  },
  {
    name: 'a 360-wide phone at 200 % zoom',
    shots: 'zoom200',
    viewport: { width: 180, height: 370 },
    wideDays: false,
  },
  {
    name: 'a 360 × 740 phone at the largest font size',
    shots: 'large-font',
    viewport: { width: 360, height: 740 },
    fontPx: 32,
    wideDays: true,
  },
];

/**
 * Checks the screen in front at this size: controls, contrast, text sizes, nothing cut,
 * overlapped or split, axe-core; and that the texts `states` picks (the day's state, errors) are
 * at least 14 px. `targets: false` leaves out the 48 × 48 rule where the screen knowingly gives
 * it up (the calendar's days on a zoomed page), keeping every other check.
 */
async function look(
  page: Page,
  size: Size,
  screen: string,
  {
    states = [],
    targets = true,
    keep = false,
  }: {
    states?: string[];
    targets?: boolean;
    keep?: boolean;
  } = {},
): Promise<void> {
  const name = `${screen} on ${size.name}`;
  // Every screen of the walk is kept for a look by eye; the named sizes keep some in the docs.
  await settled(page);
  const file = `${size.viewport.width}${size.fontPx ? '-font' : ''}-${screen.replace(/ /g, '-')}.png`;
  await page.screenshot({ path: path.join(__dirname, '.artifacts', 'sizes', file) });
  if (keep && size.shots) {
    await shot(page, `${size.shots}-${screen.replace(/ /g, '-')}`, { checkUsable: targets });
  }
  if (targets) {
    await expectUsable(page, name);
  } else {
    await settled(page);
    const faults = await layoutFaults(page);
    expect(
      faults.map((f) => `${f.kind}: ${f.what} (${f.measured})`),
      name,
    ).toEqual([]);
    await expectAxeClean(page, name);
  }
  if (states.length > 0) await expectStateTextsReadable(page, name, states);
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });
    test.afterEach(async ({ baseURL }) => {
      await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
    });

    test('every screen, dialog and sheet, in every state on the road of a visit, reads whole', async ({
      page,
      context,
    }) => {
      test.setTimeout(240_000);
      if (size.fontPx) {
        // What the browser's own text size setting does; the preview follows it as the phone
        // follows Android's font size.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: size.fontPx } });
      }

      await page.goto('/');
      await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
      await look(page, size, 'login');
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-username-error')).toBeVisible();
      await look(page, size, 'login errors', { states: ['[data-testid$="-error"]'] });

      await login(page);
      await expectHomeShell(page);
      await expect(page.getByTestId('target-visit-0')).toBeVisible();
      await expect(page.getByTestId('target-sales-0')).toBeVisible();
      await look(page, size, 'dashboard', { states: ['target-visit-0', 'target-sales-0'] });

      await page.getByTestId('target-sales-0').click();
      await expect(page.getByTestId('target-real')).toBeVisible();
      await look(page, size, 'target report', {
        states: ['target-income-caption', 'target-sales-caption', 'target-month-total'],
        keep: true,
      });
      await page.goBack();
      await expectHomeShell(page);

      await page.getByTestId('tab-akun').click();
      await expect(page.getByTestId('profile-logout')).toBeVisible();
      await look(page, size, 'profile');
      await page.getByTestId('profile-logout').click();
      await expect(page.getByTestId('dialog-yes')).toBeVisible();
      await look(page, size, 'logout dialog');
      await page.getByTestId('dialog-no').click();

      // The check-in, its two pick lists, the photo screen empty, with a photo and in its viewer.
      await page.getByTestId('tab-absen').click();
      await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
      await look(page, size, 'history');
      await page.getByTestId('history-fab').click();
      await expect(page.getByTestId('checkin-next')).toBeVisible();
      await page.getByTestId('checkin-next').click();
      await expect(page.getByTestId('checkin-outlet-field-error')).toBeVisible();
      await look(page, size, 'check-in', { states: ['[data-testid$="-error"]'] });
      await page.getByTestId('checkin-branch').click();
      await expect(page.getByTestId('checkin-branch-item-0')).toBeVisible();
      await look(page, size, 'branch sheet');
      await page.getByTestId('checkin-branch-item-0').click();
      await page.getByTestId('checkin-outlet').click();
      await expect(page.getByTestId('checkin-outlet-item-0')).toBeVisible();
      await look(page, size, 'outlet sheet');
      await page.keyboard.press('Escape');
      await page.goBack();
      await expectHomeShell(page);

      await pickOutletAndPhoto(page, PHOTO_IN);
      await look(page, size, 'photo taken');
      await page.getByTestId('photo-delete').click();
      await expect(page.getByTestId('photo-take')).toBeVisible();
      await look(page, size, 'photo empty');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-take').click();
      await (await chooser).setFiles(PHOTO_IN);
      await expect(page.getByTestId('photo-view')).toBeVisible();
      await page.getByTestId('photo-view').click();
      await expect(page.getByTestId('photo-viewer')).toBeVisible();
      await look(page, size, 'photo viewer');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
      await page.getByTestId('photo-submit').click();
      await expectHomeShell(page);

      // The day with a visit open: the card says since when, the history marks the row.
      await expect(page.getByTestId('user-visiting')).toBeVisible();
      await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 15_000 });
      // In the middle of the screen, clear of the floating button.
      await page
        .getByTestId('user-visiting')
        .evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await look(page, size, 'dashboard during a visit', {
        states: ['user-visiting', 'user-customer-name', 'user-customer-address'],
        keep: true,
      });
      await page.getByTestId('tab-absen').click();
      await expect(page.getByTestId('history-item-0')).toBeVisible();
      await look(page, size, 'history during a visit', { states: ['history-item-0'], keep: true });
      await page.getByTestId('history-fab').click();
      await expect(page.getByTestId('purchase-checkout')).toBeVisible();
      await look(page, size, 'purchase question');
      await page.getByTestId('purchase-close').click();

      // An order line without a network: the order screen's error, its saved dialog, the strip
      // that counts it and the outbox screen.
      await page.getByTestId('tab-dashboard').click();
      await page.getByTestId('dashboard-order').click();
      await expect(page.getByTestId('order-submit')).toBeVisible();
      await page.getByTestId('order-submit').click();
      await expect(page.getByTestId('order-product-field-error')).toBeVisible();
      await look(page, size, 'order entry', { states: ['[data-testid$="-error"]'] });
      await page.getByTestId('order-product').click();
      await expect(page.getByTestId('order-product-item-0')).toBeVisible();
      await look(page, size, 'product sheet');
      await page.getByTestId('order-product-item-0').click();
      await page.getByTestId('order-qty').fill('2');
      await page.route('**/api/api-vrep/v1/**', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('order-submit').click();
      await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
      await expect(page.getByTestId('dialog-yes')).toBeVisible();
      await look(page, size, 'order saved dialog', { keep: true });
      await page.getByTestId('dialog-no').click();
      await expectHomeShell(page);
      await expect(page.getByTestId('notice-offline')).toBeVisible();
      await expect(page.getByTestId('dashboard-outbox')).toBeVisible();
      await look(page, size, 'dashboard offline with data waiting', {
        states: ['notice-offline', 'dashboard-outbox'],
      });
      await page.getByTestId('dashboard-outbox').click();
      await expect(page.getByTestId('outbox-list')).toContainText('menunggu');
      await look(page, size, 'outbox', { states: ['outbox-list'] });
      await page.unroute('**/api/api-vrep/v1/**');
      await page.getByTestId('outbox-send-now').click();
      await expect(page.getByTestId('outbox-list')).not.toContainText('menunggu');
      await page.goBack();
      await expectHomeShell(page);

      // The new outlet form with its errors, and its calendar.
      await page.getByTestId('dashboard-outlet').click();
      await page.getByTestId('outlet-submit').click();
      await expect(page.locator('[data-testid$="-error"]').first()).toBeVisible();
      await look(page, size, 'outlet form', { states: ['[data-testid$="-error"]'] });
      await page.getByTestId('outlet-date').click();
      await expect(page.getByTestId('calendar')).toBeVisible();
      await look(page, size, 'calendar', { targets: size.wideDays });
    });
  });
}
