import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectAxeClean, expectUsable, settled } from './usability';

export const DEMO_USER = process.env.DEMO_USER ?? 'demo@vrep.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** The splash screen waits five seconds before it decides; give it room. */
export const AFTER_SPLASH = { timeout: 20_000 };

const shotsDir = path.join(__dirname, '.artifacts', 'screens');

/**
 * Saves a screenshot under e2e/.artifacts/screens (and docs/ when SCREENSHOTS_DIR says so), then
 * checks the screen in front for controls under 48 × 48 and texts that are too small or too faint,
 * and runs axe-core over it. A screen that knowingly gives up the 48 × 48 rule (`checkUsable:
 * false`) still gets axe-core.
 */
export async function shot(
  page: Page,
  name: string,
  { checkUsable = true }: { checkUsable?: boolean } = {},
): Promise<void> {
  const dir = path.resolve(process.env.SCREENSHOTS_DIR ?? shotsDir);
  mkdirSync(dir, { recursive: true });
  // Dialogs and sheets grow or slide in over a few hundred milliseconds; show them settled.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
  if (checkUsable) {
    await expectUsable(page, name);
  } else {
    await settled(page);
    await expectAxeClean(page, name);
  }
}

/** Opens the app (at `url`: another origin, such as a proxy's) and logs in. */
export async function login(
  page: Page,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
  url = '/',
): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('login-submit')).toBeVisible(AFTER_SPLASH);
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function expectHomeShell(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-dashboard')).toBeVisible(AFTER_SPLASH);
}

/**
 * A second demo back end on its own port and data folder, serving the same web build (no rebuild),
 * with settings of the test's choosing.
 */
export async function startExtraServer(
  env: Record<string, string>,
  port: number,
): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vrep-e2e-'));
  const child: ChildProcess = spawn('npx', ['tsx', 'server/start.ts'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SKIP_WEB_BUILD: '1',
      DEMO_ACTIVITY: 'off',
      ...env,
    },
    stdio: 'ignore',
    // Its own process group: npx starts tsx, which starts node, and stopping only npx would leave
    // the server holding its port after the test.
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(`${url}/api/api-vrep/v1/apps/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('extra demo server did not start');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, stop };
}

/** What a press says when its submission waits on the phone for a network. */
export const KEPT_OFFLINE = 'Tidak ada koneksi. Data disimpan di ponsel dan dikirim otomatis.';

/**
 * Opens the check-in, chooses the first outlet of the first branch and takes the photo, short of
 * saving; returns the outlet's name.
 */
export async function pickOutletAndPhoto(page: Page, photo: string): Promise<string> {
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-fab')).toContainText('Absen Masuk');
  await page.getByTestId('history-fab').click();
  await page.getByTestId('checkin-branch').click();
  await page.getByTestId('checkin-branch-item-0').click();
  await page.getByTestId('checkin-outlet').click();
  const outletName = (await page.getByTestId('checkin-outlet-item-0').innerText()).split('\n')[0]!;
  await page.getByTestId('checkin-outlet-item-0').click();
  await page.getByTestId('checkin-next').click();
  await takePhoto(page, photo);
  return outletName;
}

/** Checks in at the first outlet of the first branch, through the screens, with a photo. */
export async function checkInThroughTheApp(page: Page, photo: string): Promise<string> {
  const outletName = await pickOutletAndPhoto(page, photo);
  await page.getByTestId('photo-submit').click();
  await expectHomeShell(page);
  return outletName;
}

/** Checks the open visit out, answering the purchase question with "Ya". */
export async function checkOutThroughTheApp(page: Page, photo: string): Promise<void> {
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
  await page.getByTestId('history-fab').click();
  await page.getByTestId('purchase-checkout').click();
  await takePhoto(page, photo);
  await page.getByTestId('photo-submit').click();
  await expectHomeShell(page);
}

/** Fills one order line of the open visit (the first product) and presses SIMPAN. */
export async function pressOrderLine(page: Page, quantity: string): Promise<void> {
  await page.getByTestId('tab-dashboard').click();
  await page.getByTestId('dashboard-order').click();
  await page.getByTestId('order-product').click();
  await page.getByTestId('order-product-item-0').click();
  await page.getByTestId('order-qty').fill(quantity);
  await page.getByTestId('order-submit').click();
}

/** Presses SIMPAN on the check-out of the open visit, short of waiting for its outcome. */
export async function pressCheckout(page: Page): Promise<void> {
  await page.getByTestId('tab-absen').click();
  await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
  await page.getByTestId('history-fab').click();
  await page.getByTestId('purchase-checkout').click();
  await takePhoto(page, PHOTO_OUT);
  await page.getByTestId('photo-submit').click();
}

export async function takePhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-take').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('photo-size')).toContainText('Ukuran foto : ');
  await expect(page.getByTestId('photo-size')).toContainText(' KB');
}

export const PHOTO_IN = path.join(__dirname, 'fixtures', 'outlet.jpg');
export const PHOTO_OUT = path.join(__dirname, 'fixtures', 'outlet_out.jpg');
export const DATA_DIR = path.join(__dirname, '.artifacts', 'data');
