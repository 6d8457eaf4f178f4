import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a screen; minor and moderate findings are left to review. */
const FAILING = new Set(['serious', 'critical']);
/**
 * Rules that fail a screen whatever their impact: content outside the page's landmarks is content
 * a screen reader's landmark navigation skips.
 */
const ALWAYS_FAILING = new Set(['region']);

export interface AxeFault {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The serious and critical findings of axe-core on the page as it stands, and its "region" ones. */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the test's own channel: the app's content security policy refuses inline scripts.
  if (!loaded) await page.evaluate(axeSource);
  const options: RunOptions = { resultTypes: ['violations'] };
  const results = await page.evaluate(async (runOptions) => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: RunOptions) => unknown } })
      .axe;
    return (await axe.run(document, runOptions)) as AxeResults;
  }, options);
  const fails = (rule: string, impact: string | null | undefined) =>
    ALWAYS_FAILING.has(rule) || FAILING.has(impact ?? '');
  return results.violations
    .filter((v) => fails(v.id, v.impact) || v.nodes.some((n) => fails(v.id, n.impact)))
    .flatMap((v) =>
      v.nodes
        .filter((n) => fails(v.id, n.impact ?? v.impact))
        .map((n) => ({
          rule: v.id,
          impact: n.impact ?? v.impact ?? '',
          targets: n.target.map(String),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
        })),
    );
}
