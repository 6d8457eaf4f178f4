/*
 * Checks in a browser that the app can be worked from the keyboard and announced by a screen
 * reader, and that calendar days stay large enough on a narrow phone. The dialog, pick list and
 * photo viewer tests follow one course: focus the opener, press Enter, tab around inside, close,
 * then confirm that focus is back on the opener. They learn where focus is from a probe run in the
 * page, which pairs the focused element with the label of the dialog around it. Each test logs in
 * for itself, and the first group closes visits left open on the server after each test.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './secrets_watch';

import { apiCloseOpenVisits } from './api';
import { expectHomeShell, login, pickOutletAndPhoto, PHOTO_IN, PHOTO_OUT } from './helpers';

/** Where the keyboard's focus is: the test id (or role) of the focused element and its dialog. */
async function focusOf(page: Page): Promise<{ id: string | null; inDialog: string | null }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body as active, so both cases become a null id,
    // meaning focus is on no control.
    if (!active || active === document.body) return { id: null, inDialog: null };
    const dialog = active.closest('[role="dialog"]');
    // An element with neither a test id nor a role also yields a null id, so the callers pass over
    // it. The dialog is known by its aria-label alone.
    return {
      id: active.getAttribute('data-testid') ?? active.getAttribute('role'),
      inDialog: dialog?.getAttribute('aria-label') ?? null,
    };
  });
}

/**
 * Tabs forward `presses` times and fails if the focus ever leaves the dialog named `name` for
 * something in the page behind it (leaving the document for the browser's own controls is fine).
 * Returns the test ids the focus went through.
 */
async function expectTabHeldIn(page: Page, name: string, presses = 12): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const focus = await focusOf(page);
    // A skipped press still counts, so the result can hold fewer ids than `presses`.
    if (focus.id === null) continue;
    expect(focus.inDialog, `focus on ${focus.id} after ${i + 1} tabs`).toBe(name);
    seen.push(focus.id);
  }
  return seen;
}

async function expectFocused(target: Locator): Promise<void> {
  // Polled because focus may return a moment after the closing dialog has left the page.
  await expect.poll(() => target.evaluate((el) => el === document.activeElement)).toBe(true);
}

test.describe('with a keyboard and a screen reader', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  test.afterEach(async ({ baseURL }) => {
    // The copy gives the helper the plain ArrayBuffer-backed array its parameter type asks for.
    await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
  });

  test('a dialog takes the focus, holds it, closes on Escape and gives it back', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await page.getByTestId('tab-akun').click();
    const logout = page.getByTestId('profile-logout');
    // Focusing the button first gives the dialog an element to hand focus back to, which the last
    // check relies on.
    await logout.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await expect(dialog).toBeVisible();
    // Wait until focus is inside before tabbing; otherwise the first Tab could start from the page
    // behind.
    await expect.poll(async () => (await focusOf(page)).inDialog).toBe('Logout');
    // The dark layer behind is neither a tab stop nor read.
    const barrier = page.getByTestId('dialog-barrier');
    expect(await barrier.evaluate((el) => el.tabIndex)).toBeLessThan(0);
    expect(await barrier.evaluate((el) => !!el.closest('[aria-hidden="true"]'))).toBe(true);
    // Twelve tabs pass the two buttons repeatedly, so the ids are compared as a set: both must be
    // reached, and no other.
    expect(new Set(await expectTabHeldIn(page, 'Logout'))).toEqual(
      new Set(['dialog-no', 'dialog-yes']),
    );

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectFocused(logout);
  });

  test('a pick list holds the focus while open and gives it back to its field', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await page.getByTestId('tab-absen').click();
    await page.getByTestId('history-fab').click();
    const branch = page.getByTestId('checkin-branch');
    await branch.focus();
    await page.keyboard.press('Enter');

    await expect(page.getByRole('dialog', { name: 'Cabang' })).toBeVisible();
    await expect(page.getByTestId('checkin-branch-item-0')).toBeVisible();
    const barrier = page.getByTestId('sheet-barrier');
    expect(await barrier.evaluate((el) => el.tabIndex)).toBeLessThan(0);
    // The number of items depends on the branch data, so only the search field and the first item
    // are required among the stops.
    const stops = await expectTabHeldIn(page, 'Cabang');
    expect(stops).toContain('checkin-branch-search');
    expect(stops).toContain('checkin-branch-item-0');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('checkin-branch-sheet')).toHaveCount(0);
    await expectFocused(branch);
  });

  test('the photo viewer is a dialog: it holds the focus, and Escape or back closes it', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await pickOutletAndPhoto(page, PHOTO_IN);
    const photo = page.getByTestId('photo-view');
    // The second round reopens the viewer from the same photo, so closing it with Escape must
    // leave that photo in place.
    for (const close of ['Escape', 'back'] as const) {
      await photo.focus();
      await page.keyboard.press('Enter');
      const viewer = page.getByRole('dialog', { name: 'Foto kunjungan' });
      await expect(viewer).toBeVisible();
      await expect.poll(async () => (await focusOf(page)).inDialog).toBe('Foto kunjungan');
      expect(new Set(await expectTabHeldIn(page, 'Foto kunjungan', 6))).toEqual(
        new Set(['photo-viewer-close', 'photo-retake']),
      );
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(viewer).toHaveCount(0);
      await expectFocused(photo);
    }
    // The back action closed the viewer only: the photo screen is still there.
    await expect(page.getByTestId('photo-submit')).toBeVisible();
  });

  test('tiles read as one sentence, visit tiles take no focus, decorative icons are not read', async ({
    page,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await expect(page.getByTestId('target-sales-0')).toBeVisible();

    // The visit count and percentage vary with the data, while the target of 60 is fixed: "Visit
    // OTC: 12 dari 60, 20 persen" matches.
    await expect(page.getByTestId('target-visit-0')).toHaveAccessibleName(
      /^Visit OTC: \d+ dari 60, [\d.]+ persen$/,
    );
    await expect(
      page.getByRole('button', {
        name: /^Sales OTC: Rp [\d.]+ dari Rp 15\.000\.000, [\d.]+ persen$/,
      }),
    ).toBeVisible();

    // Tabbing through the dashboard stops on controls only, never on a visit tile.
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const { id } = await focusOf(page);
      if (id) stops.push(id);
    }
    // Proves the walk got as far as the tiles; without it, the next check would also pass on an
    // empty list.
    expect(stops).toContain('target-sales-0-press');
    expect(stops.filter((id) => id.startsWith('target-visit-'))).toEqual([]);

    // Every icon drawn is either hidden from screen readers or a named image.
    const unnamed = await page.evaluate(() =>
      Array.from(document.querySelectorAll('svg'))
        .filter((svg) => !svg.closest('[aria-hidden="true"]'))
        .filter((svg) => !(svg.getAttribute('role') === 'img' && svg.getAttribute('aria-label')))
        .map((svg) => svg.outerHTML.slice(0, 80)),
    );
    expect(unnamed).toEqual([]);
  });
});

test.describe('a 320 × 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the calendar keeps every day 48 × 48 and the whole week in view', async ({ page }) => {
    await login(page);
    await expectHomeShell(page);
    await page.getByTestId('dashboard-outlet').click();
    await page.getByTestId('outlet-date').click();
    await expect(page.getByTestId('calendar')).toBeVisible();
    const days = page.locator('[data-testid^="calendar-day-"]');
    // The shortest month has 28 days; this also keeps the loop below from passing with nothing to
    // measure.
    expect(await days.count()).toBeGreaterThanOrEqual(28);
    for (const box of await days.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width, height: r.height };
      }),
    )) {
      // Half a pixel is allowed for fractional layout: 47.6 passes, 47.4 fails.
      expect(box.width).toBeGreaterThanOrEqual(47.5);
      expect(box.height).toBeGreaterThanOrEqual(47.5);
      expect(box.left).toBeGreaterThanOrEqual(-0.5);
      // Tied to the 320-wide viewport set for this group; change both together.
      expect(box.right).toBeLessThanOrEqual(320.5);
    }
    for (const day of ['Min', 'Sab'])
      await expect(page.getByText(day, { exact: true })).toBeInViewport();
  });
});
