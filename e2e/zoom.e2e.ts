import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './secrets_watch';

import { apiCloseOpenVisits } from './api';
import { PHOTO_IN, PHOTO_OUT, checkInThroughTheApp, expectHomeShell, login, shot } from './helpers';
import { expectUsable } from './usability';

async function expectInside(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, 'on the page').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
}

/** A text that shows all of itself, once it has grown in: nothing clipped or ended with "…". */
async function expectWhole(target: Locator): Promise<void> {
  const clipped = () =>
    target.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
  await expect.poll(clipped, { message: `${await target.innerText()} is cut` }).toBe(false);
}

/** The top of `target` (a tile or a row) is on screen without scrolling. */
async function expectAboveTheFold(target: Locator): Promise<void> {
  await expect(target).toBeInViewport({ ratio: 0.4 });
}

/** A text that stays on one line: no taller than one line of its own font. */
async function expectOneLine(target: Locator): Promise<void> {
  const [height, lineHeight] = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4;
    return [el.getBoundingClientRect().height, line];
  });
  expect(height).toBeLessThan(lineHeight * 1.5);
}

test.describe('a 412-wide phone at 150 % zoom (275 CSS pixels across)', () => {
  test.use({ viewport: { width: 275, height: 610 } });

  test('at 150 % zoom the tabs, the report figures and the calendar stay whole', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);

    for (const tab of ['tab-dashboard', 'tab-absen', 'tab-akun']) {
      await expectInside(page, page.getByTestId(tab));
    }
    const label = page.getByTestId('tab-dashboard').getByText('Dashboard');
    await expect(label).toBeVisible();
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

    await page.getByTestId('target-sales-0').click();
    await expect(page.getByTestId('target-real')).toBeVisible();
    await expectOneLine(page.getByTestId('target-real'));
    await expectOneLine(page.getByTestId('target-income-today'));
    await shot(page, 'zoom-target-report');
    await page.goBack();

    await expectHomeShell(page);
    await page.getByTestId('dashboard-outlet').click();
    await page.getByTestId('outlet-date').click();
    await expect(page.getByTestId('calendar')).toBeVisible();
    for (const day of ['Min', 'Sab'])
      await expectInside(page, page.getByText(day, { exact: true }));
    // Seven whole columns in 275 pixels leave each day 36 wide: all of the week stays in view at
    // the price of the 48-wide minimum, which the days keep at normal size.
    await shot(page, 'zoom-calendar', { checkUsable: false });
  });
});

test.describe('a small phone, 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the home tabs and the calendar keep their controls and texts usable', async ({ page }) => {
    await login(page);
    await expectHomeShell(page);
    await expectUsable(page, 'dashboard at 360');
    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-fab')).toBeVisible();
    await expectUsable(page, 'history at 360');
    await page.getByTestId('tab-akun').click();
    await expect(page.getByTestId('profile-logout')).toBeVisible();
    await expectUsable(page, 'profile at 360');

    // Seven days of 48 fill the calendar's width exactly at this size.
    await page.getByTestId('tab-dashboard').click();
    await page.getByTestId('dashboard-outlet').click();
    await page.getByTestId('outlet-date').click();
    await expect(page.getByTestId('calendar')).toBeVisible();
    await expectUsable(page, 'calendar at 360');
  });
});

// A small phone, and a 412-wide phone with the text at 150 %: each home tab starts with its content
// in view, and no name loses the end that tells it apart.
for (const { name, viewport } of [
  { name: 'a 320 × 568 phone', viewport: { width: 320, height: 568 } },
  { name: 'a 412-wide phone at 150 % zoom', viewport: { width: 275, height: 610 } },
]) {
  test.describe(name, () => {
    test.use({ viewport });

    test('every home tab shows its first tile or row, and names stay whole', async ({
      page,
      baseURL,
    }) => {
      await login(page);
      await expectHomeShell(page);
      await expect(page.getByTestId('target-visit-0')).toBeVisible();
      await expectAboveTheFold(page.getByTestId('target-visit-0'));
      await expectWhole(page.getByTestId('user-name'));
      await expectWhole(page.getByTestId('target-sales-0-target'));
      for (const tab of ['tab-dashboard', 'tab-absen', 'tab-akun']) {
        await expectInside(page, page.getByTestId(tab));
      }
      await expectWhole(page.getByTestId('tab-dashboard').getByText('Dashboard'));
      await shot(page, `small-dashboard-${viewport.width}`);

      try {
        // The outlets of a branch differ by the town at the end of their names.
        await page.getByTestId('tab-absen').click();
        await page.getByTestId('history-fab').click();
        await page.getByTestId('checkin-branch').click();
        await page.getByTestId('checkin-branch-item-0').click();
        await page.getByTestId('checkin-outlet').click();
        const firstOutlet = page.getByTestId('checkin-outlet-item-0').getByText(/\S/).first();
        await expect(firstOutlet).toBeVisible();
        await expectWhole(firstOutlet);
        await shot(page, `small-outlet-list-${viewport.width}`);
        await page.keyboard.press('Escape');
        await page.goBack();
        await expectHomeShell(page);

        await checkInThroughTheApp(page, PHOTO_IN);
        await page.getByTestId('tab-absen').click();
        await expectAboveTheFold(page.getByTestId('history-item-0'));
        await expectWhole(page.getByTestId('tab-absen').getByText('Absen'));
        await shot(page, `small-history-${viewport.width}`);

        await page.getByTestId('tab-akun').click();
        await expectAboveTheFold(page.getByTestId('profile-email'));
        await expectWhole(page.getByTestId('tab-akun').getByText('Akun'));
      } finally {
        await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
      }
    });
  });
}
