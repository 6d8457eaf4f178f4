import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { axeFaults } from './axe';

/** The smallest side of a control a finger presses, in CSS pixels. */
export const MIN_TARGET = 48;
/** Contrast a text needs against what is behind it; large text needs less. */
export const MIN_CONTRAST = 4.5;
export const MIN_CONTRAST_LARGE = 3;
/** No text is drawn smaller than this, in CSS pixels. */
export const MIN_FONT_PX = 13;
/** Texts that tell where the day stands, and every error, are at least this, in CSS pixels. */
export const STATE_FONT_PX = 14;

export interface UsabilityFault {
  kind: 'target' | 'contrast' | 'font';
  what: string;
  measured: string;
}

/**
 * What the page in front breaks of the usability rules: every control on screen at least 48 × 48,
 * every text at least 12 px and at 4.5:1 against its background (3:1 when large: 24 px, or
 * 18.66 px bold). Only what is really in front is measured: inside the topmost dialog or sheet when
 * one is open, only controls that a tap at their centre would reach, and only texts that nothing
 * opaque covers.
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

      /** The centre of `el` when it is shown and on screen, else null. */
      const centreOf = (el: Element): [number, number] | null => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return null;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return x < 0 || y < 0 || x >= innerWidth || y >= innerHeight ? null : [x, y];
      };

      /** A control is reachable where a tap at its centre lands on it. */
      const reachable = (el: Element) => {
        const centre = centreOf(el);
        const hit = centre && document.elementFromPoint(...centre);
        return !!hit && (hit === el || el.contains(hit));
      };

      /**
       * A text is seen where nothing opaque lies over its centre: a transparent layer over it (a
       * tile's press) leaves it in sight, a floating button with its own fill hides it.
       */
      const inSight = (el: Element) => {
        const centre = centreOf(el);
        if (!centre) return false;
        for (const top of document.elementsFromPoint(...centre)) {
          if (top === el || el.contains(top) || top.contains(el)) return true;
          if (parse(getComputedStyle(top).backgroundColor)[3] >= 0.99) return false;
        }
        return false;
      };

      const controls = root.querySelectorAll(
        '[role="button"],[role="tab"],[role="radio"],[role="link"],[role="checkbox"],button,a[href],input:not([type="file"]),textarea,select',
      );
      for (const el of Array.from(controls)) {
        if (!reachable(el)) {
          // A control of the dialog in front that something outside it lies over (a snack bar)
          // cannot be pressed there.
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (root !== document.body && hit && !root.contains(hit) && el.checkVisibility()) {
            faults.push({ kind: 'target', what: describe(el), measured: 'covered from outside' });
          }
          continue;
        }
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
        if (!inSight(el) || el.closest('[aria-disabled="true"]')) continue;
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

export interface LayoutFault {
  kind: 'cut' | 'overlap' | 'split';
  what: string;
  measured: string;
}

/**
 * What the page in front breaks of the rules of a layout at any size: no text cut off (by a box
 * that hides what overflows it, by an ellipsis, or by the screen's edge), no two texts drawn over
 * one another in the same layer, and no word broken over two lines. Only what is in front is
 * looked at, as in `usabilityFaults`; text in a scrolling container counts as whole, since
 * scrolling reaches it.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'cut' | 'overlap' | 'split'; what: string; measured: string }[] = [];
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((m) =>
      m.checkVisibility(),
    );
    const root: Element = modals[modals.length - 1] ?? document.body;
    const slack = 1;
    const frame = root.getBoundingClientRect();
    if (
      frame.bottom <= 0 ||
      frame.top >= innerHeight ||
      frame.right <= 0 ||
      frame.left >= innerWidth
    )
      faults.push({ kind: 'cut', what: 'the dialog in front', measured: 'off the screen' });
    const snippet = (text: string) => text.trim().replace(/\s+/g, ' ').slice(0, 40);
    const visibleRects = (range: Range) =>
      Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
    const isScroller = (style: CSSStyleDeclaration) =>
      /(auto|scroll)/.test(style.overflowX) || /(auto|scroll)/.test(style.overflowY);

    interface Shown {
      el: Element;
      text: string;
      rects: DOMRect[];
    }
    const shown: Shown[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      // What covers a page holds the page inert; a text hidden from screen readers is still seen.
      if (!el || !text.trim() || el.closest('[inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = visibleRects(range);
      if (rects.length === 0) continue;
      // Only what is on screen now: a list's rows below the fold are seen when scrolled to.
      if (!rects.some((r) => r.bottom > 0 && r.top < innerHeight)) continue;
      shown.push({ el, text, rects });

      // Cut: by a box that hides its overflow, up to the nearest scrolling container.
      let cut: string | null = null;
      for (let box: Element | null = el; box && !cut; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (box === el && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          cut = 'ends with an ellipsis';
        if (box === el && style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
          cut = 'more lines than it may show';
        if (isScroller(style)) break;
        const hidesX = /(hidden|clip)/.test(style.overflowX);
        const hidesY = /(hidden|clip)/.test(style.overflowY);
        if (!hidesX && !hidesY) continue;
        const b = box.getBoundingClientRect();
        for (const r of rects) {
          if (hidesX && (r.left < b.left - slack || r.right > b.right + slack))
            cut = `sideways by ${box.getAttribute('data-testid') ?? box.tagName}`;
          if (hidesY && r.top < b.top - slack)
            cut = `at the top by ${box.getAttribute('data-testid') ?? box.tagName}`;
          if (hidesY && r.bottom > b.bottom + slack)
            cut = `at the bottom by ${box.getAttribute('data-testid') ?? box.tagName}`;
        }
      }
      const inSideScroller = (() => {
        for (let box: Element | null = el; box; box = box.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(box).overflowX)) return true;
        }
        return false;
      })();
      if (
        !cut &&
        !inSideScroller &&
        rects.some((r) => r.left < -slack || r.right > innerWidth + slack)
      )
        cut = "past the screen's edge";
      if (cut) faults.push({ kind: 'cut', what: snippet(text), measured: cut });

      // Split: a word whose letters sit on more than one line (breaks at blanks and hyphens are
      // where words may wrap).
      for (const match of text.matchAll(/[^\s\-\u2010-\u2014]{2,}/g)) {
        const word = document.createRange();
        word.setStart(node, match.index!);
        word.setEnd(node, match.index! + match[0].length);
        const tops = new Set(visibleRects(word).map((r) => Math.round(r.top / 4)));
        if (tops.size > 1) {
          faults.push({ kind: 'split', what: snippet(text), measured: `"${match[0]}"` });
          break;
        }
      }
    }

    // Overlap: two texts drawn in the same layer over one another. Where one is covered by an
    // opaque layer of its own (a floating button over a list), the one beneath is not seen.
    const opaqueLayerAt = (x: number, y: number): Element | null => {
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        const alpha = bg.startsWith('rgba') ? Number(bg.split(',')[3]!.replace(')', '')) : 1;
        if (bg !== 'transparent' && alpha >= 0.99) return el;
      }
      return null;
    };
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        let overlap: string | null = null;
        for (const ra of a.rects) {
          for (const rb of b.rects) {
            const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            if (w <= 2 || h <= 2) continue;
            const layer = opaqueLayerAt(
              Math.max(ra.left, rb.left) + w / 2,
              Math.max(ra.top, rb.top) + h / 2,
            );
            if (layer && layer.contains(a.el) && layer.contains(b.el)) {
              overlap = `${w.toFixed(0)} x ${h.toFixed(0)} over "${snippet(b.text)}"`;
            }
          }
        }
        if (overlap) faults.push({ kind: 'overlap', what: snippet(a.text), measured: overlap });
      }
    }
    return faults;
  });
}

/**
 * Texts smaller than STATE_FONT_PX inside the elements that `selectors` pick (a test id, or a CSS
 * selector when it starts with "["); a selector that picks nothing is named too.
 */
export async function smallStateTexts(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate(
    ({ wanted, min }) => {
      const small: string[] = [];
      for (const selector of wanted) {
        const css = selector.startsWith('[') ? selector : `[data-testid="${selector}"]`;
        const holders = Array.from(document.querySelectorAll(css));
        if (holders.length === 0) small.push(`${selector}: not on the page`);
        for (const holder of holders) {
          const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const el = node.parentElement;
            if (!el || !(node.textContent ?? '').trim()) continue;
            const size = parseFloat(getComputedStyle(el).fontSize);
            if (size < min - 0.01) {
              small.push(`${selector}: "${node.textContent!.trim()}" at ${size}px`);
            }
          }
        }
      }
      return small;
    },
    { wanted: selectors, min: STATE_FONT_PX },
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
 * Fails the test with every fault of the screen in front, named by `screen`: the checks above
 * (controls and texts, then texts cut, overlapped or split), then axe-core's findings, once the
 * screen has settled.
 */
export async function expectUsable(page: Page, screen: string): Promise<void> {
  await settled(page);
  const faults = [...(await usabilityFaults(page)), ...(await layoutFaults(page))];
  expect(
    faults.map((f) => `${f.kind}: ${f.what} (${f.measured})`),
    `usability of ${screen}`,
  ).toEqual([]);
  await expectAxeClean(page, screen);
}

/** Fails the test when a text inside what `selectors` pick is smaller than STATE_FONT_PX. */
export async function expectStateTextsReadable(
  page: Page,
  screen: string,
  selectors: string[],
): Promise<void> {
  expect(await smallStateTexts(page, selectors), `state texts of ${screen}`).toEqual([]);
}

/**
 * Fails the test with axe-core's serious and critical findings, and any content outside the
 * page's landmarks, on the screen as it stands.
 */
export async function expectAxeClean(page: Page, screen: string): Promise<void> {
  const axe = await axeFaults(page);
  expect(
    axe.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(' ')}: ${f.summary}`),
    `axe-core on ${screen}`,
  ).toEqual([]);
}
