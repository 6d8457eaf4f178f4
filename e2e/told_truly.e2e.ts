// What the salesperson is told and can do when the server answers as real ones do: its own words
// for a server error, a refusal as a refusal, a press that waits for the next login kept once, a
// history placeholder that keeps the visit open, a stuck line that can be removed, and an app
// killed while a check-in or a check-out is being sent that reopens with the visit as the outbox
// has it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, BrowserType, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';

import { apiCloseOpenVisits } from './api';
import { ordersOf, visitsOfDemo } from './demo_db';
import type { FaultProxy } from './fault_proxy';
import { startFaultProxy } from './fault_proxy';
import {
  AFTER_SPLASH,
  checkInThroughTheApp,
  DATA_DIR,
  KEPT_OFFLINE,
  DEMO_PASSWORD,
  DEMO_USER,
  expectHomeShell,
  login,
  pickOutletAndPhoto,
  PHOTO_IN,
  PHOTO_OUT,
  pressCheckout,
  pressOrderLine,
  shot,
} from './helpers';
import { expect, test } from './secrets_watch';

/** The codes of the new outlets of `name` the server registered. */
function registrationsOf(name: string): string[] {
  // Each call opens its own read-only connection, so the check can't change what the server stored
  // and sees whatever is committed at that moment. A name with no registrations gives an empty
  // array.
  const db = new Database(path.join(DATA_DIR, 'vrep.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT reff_number FROM outlet_registrations WHERE name = ? ORDER BY id')
      .all(name) as { reff_number: string }[];
    return rows.map((row) => row.reff_number);
  } finally {
    db.close();
  }
}

/** The sender's backoff starts at 5 s; a resend after a fault needs a little more. */
const SENT = { timeout: 30_000 };

// Playwright runs this outer hook after the inner `afterEach` of the killed-app group, when the
// proxy is already closed; it uses `baseURL` directly and so doesn't depend on the proxy.
test.afterEach(async ({ baseURL }) => {
  await apiCloseOpenVisits(baseURL!, new Uint8Array(readFileSync(PHOTO_OUT)));
});

/** Answers the matching requests with `status` and `body` instead of the server. */
async function answerWith(
  context: BrowserContext | Page,
  match: RegExp,
  status: number,
  body: unknown,
): Promise<void> {
  // A fulfilled route never reaches the server, so nothing is stored for it. It stays in place
  // until it is unrouted or the context closes, so resends meet the same answer as the first
  // press.
  await context.route(match, (route: Route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

test.describe('the server’s own words', () => {
  test('an order line met by a 500 with a message says so, asks as kept, turns "gagal", and once removed lets the check-out go at once', async ({
    page,
    context,
  }) => {
    await login(page);
    await expectHomeShell(page);
    const outlet = await checkInThroughTheApp(page, PHOTO_IN);
    // Only the order path is answered here: the check-in before it and the check-out after it go
    // to the real server, which is what lets the check-out succeed at the end.
    await answerWith(context, /\/order\/store$/, 500, {
      status: 500,
      message: 'Stok produk habis',
    });

    await pressOrderLine(page, '3');
    await expect(
      page.getByText('Stok produk habis. Data disimpan di ponsel dan dikirim ulang otomatis.'),
    ).toBeVisible();
    await expect(page.getByText('Tersimpan di ponsel')).toBeVisible();
    // A count of 0 also holds before anything has rendered, so the two absence checks come after
    // the visible texts that prove the notice is up.
    await expect(page.getByText('Berhasil !')).toHaveCount(0);
    await expect(page.getByText(/Tidak ada koneksi/)).toHaveCount(0);
    await page.getByText('Selesai', { exact: true }).click();
    await expectHomeShell(page);

    // The check-out waits behind the line that the server keeps failing.
    await pressCheckout(page);
    await expectHomeShell(page);
    await page.getByTestId('tab-absen').click();
    await page.getByTestId('history-outbox').click();
    // One row per waiting submission, in sending order: row 0 is the order line, row 1 the
    // check-out, whose text names the order it waits for.
    const rows = page.getByTestId(/^outbox-row-/);
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText(`Menunggu: Order`);
    // Three tries a backoff step apart (5 s, then 10 s) turn it "gagal", in red with the refused.
    await expect(rows.nth(0)).toContainText('gagal: Stok produk habis', { timeout: 60_000 });
    await expect(page.getByTestId('refusal-banner')).toContainText('gagal: Stok produk habis');
    // With `checkUsable: false`, `shot` skips the size and legibility checks but still runs
    // axe-core on the outbox.
    await shot(page, 'outbox-failing', { checkUsable: false });
    await page.getByTestId('refusal-banner-close').click();

    // The first remove button belongs to the failing order line; the dialog that follows must name
    // the check-out which that removal sets free.
    await page
      .getByTestId(/^outbox-remove-/)
      .first()
      .click();
    await expect(page.getByText(/tidak akan dikirim/)).toContainText(
      `Absen Keluar ${outlet} yang menunggunya langsung dikirim`,
    );
    await page.getByTestId('dialog-yes').click();
    // The order route still answers 500 here, so the outbox can only empty because the line was
    // removed and the check-out went through by itself.
    await expect(page.getByText('Semua data sudah terkirim.')).toBeVisible(SENT);
    // Other tests check in at the same first outlet, so several visits may carry its name.
    // `visitsOfDemo` sorts oldest first; with two earlier visits the filter yields three, and
    // `at(-1)` takes the third, made by this test.
    const visit = visitsOfDemo()
      .filter((v) => v.customer_name === outlet)
      .at(-1);
    expect(visit?.status).toBe('checkout');
    expect(visit).toBeDefined();
    // An empty list shows that the removed line never reached the database, neither from the first
    // press nor from a retry.
    expect(ordersOf(visit!.visit_reff)).toEqual([]);
  });

  test('a check-in refused without a message says "Data ditolak server."', async ({
    page,
    context,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await pickOutletAndPhoto(page, PHOTO_IN);
    // The body has a status but no `message`, so the text expected below has to come from the app
    // itself.
    await answerWith(context, /\/visit\/checkin$/, 422, { status: 422 });
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText('Data ditolak server.')).toBeVisible();
    await expect(page.getByText(/Server tidak dapat dihubungi/)).toHaveCount(0);
    // The submit button is still there, so a refusal leaves the salesperson on the photo screen
    // instead of returning to the home tabs.
    await expect(page.getByTestId('photo-submit')).toBeVisible();
  });

  test('a check-in met by a 401 is kept once: SIMPAN again after the notice is closed queues nothing', async ({
    page,
    context,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await pickOutletAndPhoto(page, PHOTO_IN);
    // Counts the check-in requests that leave the app; the handler answers each with 401, so none
    // is stored.
    let checkins = 0;
    await context.route(/\/visit\/checkin$/, (route) => {
      checkins += 1;
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ status: 401, message: 'Unauthenticated.' }),
      });
    });
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText('Session Expired')).toBeVisible();
    // Going back closes only the notice: the photo screen stays underneath, and its submit button
    // is pressed again two steps later.
    await page.goBack();
    await expect(page.getByText('Session Expired')).toHaveCount(0);
    await page.getByTestId('photo-submit').click();
    await expect(page.getByText('Sesi Anda telah berakhir. Silakan login ulang.')).toBeVisible();
    // Read after the second press has shown its message: a second request by then would make the
    // count 2.
    expect(checkins).toBe(1);
  });

  test('a history that lists the open visit with "-" for its check-out keeps it open', async ({
    page,
    context,
  }) => {
    await login(page);
    await expectHomeShell(page);
    const outlet = await checkInThroughTheApp(page, PHOTO_IN);
    // `route.fetch` gets the server's real history, and only a `visit_out` of null becomes "-", so
    // finished visits keep their values. Passing `response` along with `json` keeps the real
    // status and headers and replaces just the body.
    await context.route(/\/visit\/history$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { visit_out: unknown }[] };
      for (const visit of body.data) if (visit.visit_out === null) visit.visit_out = '-';
      await route.fulfill({ response, json: body });
    });
    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-item-0')).toContainText(outlet);
    await expect(page.getByTestId('history-fab')).toContainText('Absen Keluar');
    await page.getByTestId('tab-dashboard').click();
    await expect(page.getByTestId('dashboard-order')).toBeVisible();
    await expect(page.getByTestId('user-customer-name')).toHaveText(outlet);
  });
});

test.describe('an app killed while it sends', () => {
  let proxy: FaultProxy;
  let profile: string;

  test.beforeEach(async ({ baseURL }) => {
    proxy = await startFaultProxy(baseURL!);
    // The profile folder outlives each browser context, which is how the login and the outbox
    // survive the kill. A new folder per test keeps one test's leftovers out of the next.
    profile = mkdtempSync(path.join(os.tmpdir(), 'vrep-profile-'));
  });

  test.afterEach(async () => {
    await proxy.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** The phone's browser on the same profile, as after a kill and a new start. */
  async function openPhone(playwright: { chromium: BrowserType }, use: object) {
    // A context launched by hand doesn't get the project's device settings, so they are copied
    // over. The cast to `never` values only satisfies the compiler, since `never` is assignable to
    // every option type.
    const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
      use as Record<string, never>;
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...(launchOptions as object),
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      geolocation: { latitude: -6.2, longitude: 106.816666 },
      permissions: ['geolocation'],
    });
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  }

  for (const kind of ['check-in', 'check-out'] as const) {
    test(`killed while its ${kind} is being sent, it reopens with the visit as the outbox has it`, async ({
      playwright,
    }) => {
      const use = test.info().project.use;
      let phone = await openPhone(playwright, use);
      // The address is the proxy's, so the app's requests to its own origin pass through it and
      // can meet an armed fault.
      await login(phone.page, DEMO_USER, DEMO_PASSWORD, `${proxy.origin}/`);
      await expectHomeShell(phone.page);
      const route = kind === 'check-in' ? /\/visit\/checkin$/ : /\/visit\/checkout\//;
      // A check-out needs an open visit, so that variant checks in first, while no fault is armed
      // yet.
      if (kind === 'check-out') await checkInThroughTheApp(phone.page, PHOTO_IN);
      else await pickOutletAndPhoto(phone.page, PHOTO_IN);

      const held = proxy.arm(route, { kind: 'hold' });
      if (kind === 'check-in') await phone.page.getByTestId('photo-submit').click();
      else await pressCheckout(phone.page);
      // `struck` resolves once the server has answered, so at the kill the server has the
      // submission but the phone has not heard back.
      await held.struck;
      await phone.context.close();

      // The resend at the new start is held too, so the screens show what the outbox holds.
      const again = proxy.arm(route, { kind: 'hold' });
      phone = await openPhone(playwright, use);
      await phone.page.goto(`${proxy.origin}/`);
      await expectHomeShell(phone.page);
      await again.struck;
      // For a check-in the visit must show as open: "Absen Keluar" on the button and one order
      // entry on the dashboard. For a check-out it must show as closed: "Absen Masuk" and no order
      // entry.
      const open = kind === 'check-in';
      await phone.page.getByTestId('tab-absen').click();
      await expect(phone.page.getByTestId('history-fab')).toContainText(
        open ? 'Absen Keluar' : 'Absen Masuk',
        AFTER_SPLASH,
      );
      await phone.page.getByTestId('tab-dashboard').click();
      await expect(phone.page.getByTestId('dashboard-order')).toHaveCount(open ? 1 : 0);
      if (open) {
        await expect(phone.page.getByTestId('user-visiting')).toContainText('Sedang berkunjung');
      }
      // Only the second hold is released, as the first one's page is gone. Once the answer lands
      // the outbox must empty, and the button must read the same as before it.
      again.release();
      await phone.page.getByTestId('tab-absen').click();
      await expect(phone.page.getByTestId('history-outbox')).toHaveCount(0, SENT);
      await expect(phone.page.getByTestId('history-fab')).toContainText(
        open ? 'Absen Keluar' : 'Absen Masuk',
      );
      // The browser has to let go of the profile before `afterEach` deletes the folder.
      await phone.context.close();
    });
  }
});

test.describe('put right, not retyped', () => {
  test('a new outlet refused in the background is announced, and "Ubah" opens it with its values to send again', async ({
    page,
    context,
  }) => {
    await login(page);
    await expectHomeShell(page);
    await page.getByTestId('dashboard-outlet').click();
    await page.getByTestId('outlet-code').fill('DUP-001');
    await page.getByTestId('outlet-name').fill('Apotek Kembar');
    await page.getByTestId('outlet-branch').click();
    await page.getByTestId('outlet-branch-item-0').click();
    // The chosen branch's label is kept to compare with the form that "Ubah" reopens.
    const branch = await page.getByTestId('outlet-branch').innerText();
    await context.setOffline(true);
    await page.getByTestId('outlet-submit').click();
    await expect(page.getByText(KEPT_OFFLINE)).toBeVisible();
    await expectHomeShell(page);

    // Back online, the server refuses it: the screen that is open says so.
    let refusals = 0;
    // Installed while still offline, so the first send after reconnecting is refused; otherwise
    // the server could register DUP-001.
    await context.route(/\/outlets\/store\//, (route) => {
      refusals += 1;
      return route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ status: 422, message: 'Kode outlet sudah terdaftar' }),
      });
    });
    await context.setOffline(false);
    await expect(page.getByTestId('refusal-banner')).toContainText(
      'Outlet Baru Apotek Kembar ditolak: Kode outlet sudah terdaftar',
      SENT,
    );
    await page.getByTestId('refusal-banner-view').click();
    await expect(page.getByTestId('outbox-list')).toContainText(
      'ditolak: Kode outlet sudah terdaftar',
    );
    await expect(page.getByTestId('refusal-banner')).toHaveCount(0);

    // From here the store request reaches the real server again, so the corrected outlet can be
    // registered. `ignoreErrors` keeps a handler still running at that moment from failing the
    // test.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByTestId(/^outbox-amend-/).click();
    await expect(page.getByTestId('outlet-code')).toHaveValue('DUP-001');
    await expect(page.getByTestId('outlet-name')).toHaveValue('Apotek Kembar');
    await expect(page.getByTestId('outlet-branch')).toHaveText(branch);
    await page.getByTestId('outlet-code').fill('DUP-002');
    await page.getByTestId('outlet-submit').click();
    await expectHomeShell(page);
    await page.getByTestId('tab-absen').click();
    await expect(page.getByTestId('history-outbox')).toHaveCount(0, SENT);
    // One refusal means the 422 was treated as final: the outlet was not resent by itself, unlike
    // the order line that met a 500.
    expect(refusals).toBe(1);
    const codes = registrationsOf('Apotek Kembar');
    // The exact list shows that the amended entry replaced the refused one: had both been sent,
    // DUP-001 would appear here too.
    expect(codes).toEqual(['DUP-002']);
  });
});
