import type { Locator, Page } from '@playwright/test';

import { expect, test } from './secrets_watch';

import { expectHomeShell, login, shot } from './helpers';
import { expectUsable } from './usability';

async function expectInside(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, 'on the page').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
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
