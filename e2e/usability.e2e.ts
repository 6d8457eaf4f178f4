/*
 * Runs the page checks against small hand-written pages and compares what they report with an
 * exact list. Each test loads its own HTML through `setContent`, so the tests share no state and
 * need no order. The checks measure real layout in the browser, then the results are reduced to
 * short strings of kind and name. Because the lists must match in full, a false alarm on a passing
 * element fails a test just as a missed fault does.
 */
import { expect, test } from '@playwright/test';

import { axeFaults } from './axe';
import { layoutFaults, smallStateTexts, usabilityFaults } from './usability';

// The check itself, on small pages whose faults are known, so a check that passes everything fails.
test('the usability check finds small controls, faint and tiny texts, and ignores what is covered', async ({
  page,
}) => {
  // The green pair shows why size matters: white on #03AC0E is about 3.04:1, which fails the 4.5
  // limit at 15 px but passes the limit of 3 at 19 px bold, since bold text counts as large from
  // 18.66 px. The covered button is 20 px square with its centre at (10, 410), beneath the white
  // box that spans 390 to 450, so it is skipped rather than reported as small.
  await page.setContent(`
    <body style="margin:0;font-family:sans-serif">
      <div role="button" data-testid="small" style="width:40px;height:40px">x</div>
      <div role="button" data-testid="big" style="width:48px;height:48px">y</div>
      <p data-testid="faint" style="color:#98A6AD;font-size:14px">faint grey</p>
      <p data-testid="readable" style="color:#5B6770;font-size:14px">readable grey</p>
      <p data-testid="tiny" style="color:#000;font-size:10.5px">tiny</p>
      <p data-testid="large" style="color:#767676;background:#fff;font-size:24px">large grey</p>
      <p data-testid="brand" style="color:#fff;background:#03AC0E;font-size:15px">white on green</p>
      <p data-testid="brand-large" style="color:#fff;background:#03AC0E;font-size:19px;font-weight:700">large white on green</p>
      <p data-testid="brand-dark" style="color:#fff;background:#02750A;font-size:15px">white on dark green</p>
      <input data-testid="hint" placeholder="Cari" style="height:48px;width:200px" />
      <div data-testid="covered" role="button" style="position:absolute;top:400px;width:20px;height:20px">c</div>
      <div style="position:absolute;top:390px;left:0;width:100px;height:60px;background:#fff"></div>
    </body>`);
  // A pseudo-element cannot be styled by an inline attribute, so the hint's colour needs a
  // stylesheet.
  await page.addStyleTag({ content: '[data-testid="hint"]::placeholder { color: #C0C0C0; }' });

  const faults = await usabilityFaults(page);
  // Both sides are sorted because the check reports controls first, then texts, then hints.
  expect(faults.map((f) => `${f.kind} ${f.what}`).sort()).toEqual(
    [
      'contrast brand',
      'contrast faint',
      'contrast hint of hint',
      'font tiny',
      'target small',
    ].sort(),
  );
});

test('a text under a clear layer is still measured, one under an opaque layer is not', async ({
  page,
}) => {
  // Both texts have the same failing contrast, about 1.92:1 on white, so only the layer above
  // decides. The buttons are 200 by 60 and add no target fault.
  await page.setContent(`
    <body style="margin:0;font-family:sans-serif">
      <div style="position:relative;width:200px;height:60px">
        <p data-testid="under-clear" style="margin:0;color:#BBBBBB;font-size:14px">under a clear press</p>
        <div role="button" style="position:absolute;inset:0"></div>
      </div>
      <div style="position:relative;width:200px;height:60px">
        <p data-testid="under-fill" style="margin:0;color:#BBBBBB;font-size:14px">under a filled button</p>
        <div role="button" style="position:absolute;inset:0;background:#7120AD"></div>
      </div>
    </body>`);
  const faults = await usabilityFaults(page);
  expect(faults.map((f) => `${f.kind} ${f.what}`)).toEqual(['contrast under-clear']);
});

test('the layout check finds cut, overlapping and broken texts, and passes what scrolls or is covered', async ({
  page,
}) => {
  await page.setViewportSize({ width: 300, height: 600 });
  // The amount starts at 0 and runs past 30 px, where the second text begins, and both sit on the
  // same white layer, so they overlap. The row under "Absen Masuk" is not reported because the
  // nearest opaque layer there is the button itself, which does not contain the row.
  await page.setContent(`
    <body style="margin:0;font:16px sans-serif">
      <div style="width:60px;height:20px;overflow:hidden"><span>cut by its box at the side</span></div>
      <div style="width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">ends with an ellipsis that is long</div>
      <div style="width:40px;overflow-wrap:anywhere">Pendapatan</div>
      <div style="position:relative;height:40px;background:#fff">
        <span style="position:absolute;left:0">Rp 9.726.000</span>
        <span style="position:absolute;left:30px">408 Pcs</span>
      </div>
      <div style="width:100px;overflow-x:auto;white-space:nowrap">a strip that scrolls sideways to the rest</div>
      <div style="position:relative;height:40px">
        <span>a row under the floating button</span>
        <div style="position:absolute;left:0;top:0;background:#7120AD;color:#fff">Absen Masuk</div>
      </div>
      <div style="width:120px">words that wrap at their blanks and hy-phens</div>
    </body>`);
  const faults = await layoutFaults(page);
  // An overlap is named after the text that comes first in the document.
  expect(faults.map((f) => `${f.kind} ${f.what}`).sort()).toEqual(
    [
      'cut cut by its box at the side',
      'cut ends with an ellipsis that is long',
      'split Pendapatan',
      'overlap Rp 9.726.000',
    ].sort(),
  );
});

test('state texts under 14 px are named, and so is a state text missing from the page', async ({
  page,
}) => {
  await page.setContent(`
    <div data-testid="card"><p style="font-size:14px">Jl. Siliwangi</p><p style="font-size:12px">1 Januari</p></div>
    <p data-testid="x-error" style="font-size:13px">Outlet tidak boleh kosong !</p>`);
  // Results follow the order of the selectors, so nothing is sorted. A plain name is looked up as
  // a test id, and exactly 14 px passes.
  expect(await smallStateTexts(page, ['card', '[data-testid$="-error"]', 'gone'])).toEqual([
    'card: "1 Januari" at 12px',
    '[data-testid$="-error"]: "Outlet tidak boleh kosong !" at 13px',
    'gone: not on the page',
  ]);
});

test('inside an open dialog only the dialog is measured, and what lies over it counts', async ({
  page,
}) => {
  // The second button is tall enough, but its centre at y = 324 falls inside the bar spanning 280
  // to 380. The bar comes later in the document, so it paints over the dialog.
  await page.setContent(`
    <body style="margin:0">
      <p style="color:#BBBBBB">behind the dialog</p>
      <div aria-modal="true" role="dialog" style="position:fixed;inset:0;background:#fff">
        <div role="button" data-testid="dialog-ok" style="width:64px;height:39px">OKE</div>
        <div role="button" data-testid="dialog-yes" style="position:absolute;top:300px;width:64px;height:48px">Ya</div>
      </div>
      <div data-testid="snack" style="position:fixed;top:280px;left:0;right:0;height:100px;background:#323232"></div>
    </body>`);
  const faults = await usabilityFaults(page);
  // The measurement is compared too, since both faults are of kind `target` and only it tells size
  // from cover.
  expect(faults.map((f) => `${f.kind} ${f.what} ${f.measured}`)).toEqual([
    'target dialog-ok 64.0 x 39.0',
    'target dialog-yes covered from outside',
  ]);
});

test('axe-core reports content outside the landmarks, whatever its impact', async ({ page }) => {
  await page.setContent(`
    <html lang="id"><head><title>t</title></head><body>
      <main><h1>Dashboard</h1></main>
      <p>a strip outside every landmark</p>
    </body></html>`);
  expect((await axeFaults(page)).map((f) => f.rule)).toEqual(['region']);
});

test('axe-core reports serious findings: faint text, a nameless button, an unlabelled field', async ({
  page,
}) => {
  // The dark green paragraph, at about 5.9:1, is the passing counterpart to the first one.
  await page.setContent(`
    <html lang="id"><head><title>t</title></head><body><main>
      <p style="color:#fff;background:#03AC0E;font-size:15px">white on green</p>
      <div role="button" tabindex="0" style="width:48px;height:48px"></div>
      <input style="height:48px" />
      <p style="color:#fff;background:#02750A;font-size:15px">white on dark green</p>
    </main></body></html>`);
  const rules = (await axeFaults(page)).map((f) => f.rule).sort();
  expect(rules).toEqual(['aria-command-name', 'color-contrast', 'label']);
});
