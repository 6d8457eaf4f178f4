/*
 * Tests the checkers themselves on small hand-written pages, with nothing loaded from the app.
 * Each page mixes elements that break a rule with others that keep it, and the result must equal
 * the expected list exactly, so both a missed fault and a false alarm fail. `test` comes straight
 * from Playwright here, so the secrets watch does not run.
 */
import { expect, test } from '@playwright/test';

import { axeFaults } from './axe';
import { usabilityFaults } from './usability';

// The check itself, on small pages whose faults are known, so a check that passes everything fails.
test('the usability check finds small controls, faint and tiny texts, and ignores what is covered', async ({
  page,
}) => {
  // White on #03AC0E comes to about 3.04:1. At 15 px it needs 4.5 and is a fault; at 19 px bold it
  // counts as large (from 18.66 px), needs 3 and passes. The centre of "covered" is at (10, 410),
  // under the white box that spans 390 to 450, so its 20 px size is not reported.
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
  // An inline style cannot reach a pseudo-element, so the hint's colour needs a rule of its own.
  await page.addStyleTag({ content: '[data-testid="hint"]::placeholder { color: #C0C0C0; }' });

  const faults = await usabilityFaults(page);
  // Both lists are sorted, as the order in which faults are found is not under test.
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

test('inside an open dialog only the dialog is measured', async ({ page }) => {
  // The text behind would fail on contrast if it were measured. The button is wide enough at 64,
  // but its height of 39 is under 48, which leaves one fault.
  await page.setContent(`
    <body style="margin:0">
      <p style="color:#BBBBBB">behind the dialog</p>
      <div aria-modal="true" role="dialog" style="position:fixed;inset:0;background:#fff">
        <div role="button" data-testid="dialog-ok" style="width:64px;height:39px">OKE</div>
      </div>
    </body>`);
  const faults = await usabilityFaults(page);
  expect(faults.map((f) => `${f.kind} ${f.what}`)).toEqual(['target dialog-ok']);
});

test('axe-core reports serious findings: faint text, a nameless button, an unlabelled field', async ({
  page,
}) => {
  // The page has a lang and a title because axe-core has rules for pages without them, and the
  // list below has room for three findings only.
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
