import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { axeFaults } from './axe';

/** The smallest side of a control a finger presses, in CSS pixels. */
export const MIN_TARGET = 48;
/** Contrast a text needs against what is behind it; large text needs less. */
export const MIN_CONTRAST = 4.5;
export const MIN_CONTRAST_LARGE = 3;
/** No text is drawn smaller than this, in CSS pixels. */
export const MIN_FONT_PX = 12;

export interface UsabilityFault {
  kind: 'target' | 'contrast' | 'font';
  what: string;
  measured: string;
}

/**
 * What the page in front breaks of the usability rules: every control on screen at least 48 × 48,
 * every text at least 12 px and at 4.5:1 against its background (3:1 when large: 24 px, or
 * 18.66 px bold). Only what is really in front is measured: inside the topmost dialog or sheet when
 * one is open, and only elements that a tap at their centre would reach.
 */
export async function usabilityFaults(page: Page): Promise<UsabilityFault[]> {
  return page.evaluate(
    ({ minTarget, minContrast, minContrastLarge, minFont }) => {
      type Rgba = [number, number, number, number];
      const faults: { kind: 'target' | 'contrast' | 'font'; what: string; measured: string }[] = [];

      const parse = (css: string): Rgba => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (!m) return [0, 0, 0, 0];
        const parts = m[1]!
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
      };
      const hex = (c: Rgba) =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase();
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      const luminance = (c: Rgba) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const contrast = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      /** The colour behind `el`: its own and its ancestors' backgrounds, laid over white. */
      const background = (el: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let node = el; node; node = node.parentElement) {
          const colour = parse(getComputedStyle(node).backgroundColor);
          if (colour[3] > 0) {
            layers.push(colour);
            if (colour[3] >= 1) break;
          }
        }
        return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
      };
      const describe = (el: Element) =>
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 40);

      // Only what is in front: the last open dialog or sheet, or else the whole page.
      const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((m) =>
        m.checkVisibility(),
      );
      const root: Element = modals[modals.length - 1] ?? document.body;

      const reachable = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };

      const controls = root.querySelectorAll(
        '[role="button"],[role="tab"],[role="radio"],[role="link"],[role="checkbox"],button,a[href],input:not([type="file"]),textarea,select',
      );
      for (const el of Array.from(controls)) {
        if (!reachable(el)) continue;
        const r = el.getBoundingClientRect();
        // Half a pixel for the browser's rounding of fractional layouts.
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
          faults.push({
            kind: 'target',
            what: describe(el),
            measured: `${r.width.toFixed(1)} x ${r.height.toFixed(1)}`,
          });
        }
      }

      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = (node.textContent ?? '').trim();
        if (!el || seen.has(el) || !text) continue;
        seen.add(el);
        if (!reachable(el) || el.closest('[aria-disabled="true"]')) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        if (size < minFont - 0.01) {
          faults.push({ kind: 'font', what: describe(el), measured: `${size}px` });
        }
        const behind = background(el);
        const ink = parse(style.color);
        const bold = Number(style.fontWeight) >= 700 || /bold/i.test(style.fontFamily);
        const large = size >= 24 || (bold && size >= 18.66);
        const ratio = contrast(over(ink, behind), behind);
        if (ratio < (large ? minContrastLarge : minContrast)) {
          faults.push({
            kind: 'contrast',
            what: describe(el),
            measured: `${hex(ink)} on ${hex(behind)}: ${ratio.toFixed(2)}:1`,
          });
        }
      }

      // A hint is a text too: the placeholders of the fields in front.
      const inputs = root.querySelectorAll('input[placeholder],textarea[placeholder]');
      for (const input of Array.from(inputs)) {
        if (!(input as HTMLInputElement).placeholder || !reachable(input)) continue;
        const hint = parse(getComputedStyle(input, '::placeholder').color);
        const behind = background(input);
        const ratio = contrast(over(hint, behind), behind);
        if (ratio < minContrast) {
          faults.push({
            kind: 'contrast',
            what: `hint of ${describe(input)}`,
            measured: `${hex(hint)} on ${hex(behind)}: ${ratio.toFixed(2)}:1`,
          });
        }
      }
      return faults;
    },
    {
      minTarget: MIN_TARGET,
      minContrast: MIN_CONTRAST,
      minContrastLarge: MIN_CONTRAST_LARGE,
      minFont: MIN_FONT_PX,
    },
  );
}

/**
 * Waits until nothing on the page is fading or moving (a tab's label fades in over 800 ms), so a
 * screen is measured as it stands, not half-way through a transition.
 */
export async function settled(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'), (el) => {
        const style = getComputedStyle(el);
        return `${style.opacity} ${style.transform} ${style.maxWidth}`;
      }).join('|'),
    );
  let before = await look();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}

/**
 * Fails the test with every fault of the screen in front, named by `screen`: the checks above,
 * then axe-core's serious and critical findings, once the screen has settled.
 */
export async function expectUsable(page: Page, screen: string): Promise<void> {
  await settled(page);
  const faults = await usabilityFaults(page);
  expect(
    faults.map((f) => `${f.kind}: ${f.what} (${f.measured})`),
    `usability of ${screen}`,
  ).toEqual([]);
  await expectAxeClean(page, screen);
}

/** Fails the test with axe-core's serious and critical findings on the screen as it stands. */
export async function expectAxeClean(page: Page, screen: string): Promise<void> {
  const axe = await axeFaults(page);
  expect(
    axe.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(' ')}: ${f.summary}`),
    `axe-core on ${screen}`,
  ).toEqual([]);
}
