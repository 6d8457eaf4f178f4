// The benchmarks that need the app in Chromium: cold start against the bare app, the history tab
// with many visits against few, and the JS heap after the check-in photo screen opened and closed
// many times against once.
import type { Browser, Page } from '@playwright/test';

import { decodeBody } from '@/core/http/decode';
import { firstRecords } from '@/core/http/first_records';
import { VisitModel } from '@/core/models/visit_model';
import { FIRST_VISITS } from '@/core/services/api/visit_services';
import { historyRows } from '@/core/visit/visit_history';

import { phoneContext } from './lib/browser';
import type { HistoryAnswer } from './lib/demo_server';
import type { Comparison } from './lib/measure';
import { median, withTimeout } from './lib/measure';

const ROUND_LIMIT_MS = 90_000;

/** Time after which a page that is not there yet counts as missing (the splash alone waits 5 s). */
const SCREEN_LIMIT_MS = 30_000;

declare global {
  interface Window {
    __benchPainted?: number | null;
    __benchTap?: number | null;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

/**
 * A script for the page: waits, frame by frame, until `selector` is in the document (and, for an
 * image, loaded), then stamps `window.__benchPainted` just after that frame was drawn. A frame
 * callback runs before the frame's paint; a message posted from it is handled after the paint.
 * It is text, not a function, because the TypeScript runner wraps named functions in a helper
 * the page does not have.
 */
export function watchPaint(selector: string, needsImage: boolean): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const needsImage = ${JSON.stringify(needsImage)};
    window.__benchPainted = null;
    const ready = () => {
      const element = document.querySelector(selector);
      if (!element || element.getBoundingClientRect().width === 0) return false;
      if (!needsImage) return true;
      const image = element.querySelector('img');
      return !!image && image.complete && image.naturalWidth > 0;
    };
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__benchPainted = performance.now();
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  })();`;
}

export async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (typeof window.__benchPainted === 'number' ? window.__benchPainted : null),
    null,
    { timeout: SCREEN_LIMIT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

// --- cold start -------------------------------------------------------------------------------

const COLD_ROUNDS = 7;

/** Milliseconds from the navigation's start to the splash image painted, in a fresh profile. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: watchPaint('[data-testid="splash-logo"]', true) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await paintedAt(page);
  } finally {
    await context.close();
  }
}

export async function benchColdStart(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
): Promise<Comparison> {
  // One unmeasured visit each, so the first round does not pay for the browser's own start-up.
  await withTimeout(coldStart(browser, appUrl), ROUND_LIMIT_MS, 'cold start warm-up');
  await withTimeout(coldStart(browser, bareUrl), ROUND_LIMIT_MS, 'cold start warm-up');
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < COLD_ROUNDS; i++) {
    a.push(await withTimeout(coldStart(browser, appUrl), ROUND_LIMIT_MS, 'app cold start'));
    b.push(await withTimeout(coldStart(browser, bareUrl), ROUND_LIMIT_MS, 'bare cold start'));
  }
  return {
    kind: 'comparison',
    name: 'Cold start',
    measured: 'app: navigation → splash image painted',
    against: 'bare app: navigation → the same image painted',
    unit: 'ms',
    samples: { a, b },
    maxRatio: 1.5,
    notes: [
      `Fresh browser profile (empty cache) per visit, both builds served alike from 127.0.0.1; ${COLD_ROUNDS} visits each, interleaved, after one warm-up each. Both wait for their fonts before drawing; the app also loads the icon fonts and runs its start-up steps.`,
    ],
  };
}

// --- history tab ------------------------------------------------------------------------------

const HISTORY_ROUNDS = 9;
const MAX_ROWS_MOUNTED = 40;

interface HistoryRound {
  /** Tap to the first row painted. */
  readonly ms: number;
  /** What the server said the answer cost (Server-Timing): "kept", or the parts it made. */
  readonly serverTiming: string;
  /** Tap to the first byte of the history answer (the server's work is most of it). */
  readonly firstByteMs: number;
  /** Tap to the history answer fully received. */
  readonly answerMs: number;
  readonly rowsMounted: number;
}

async function settledCount(page: Page, selector: string): Promise<number> {
  let last = -1;
  let stable = 0;
  for (let i = 0; i < 40 && stable < 4; i++) {
    const count = await page.locator(selector).count();
    stable = count === last ? stable + 1 : 0;
    last = count;
    await page.waitForTimeout(250);
  }
  return last;
}

async function historyRound(browser: Browser, url: string, token: string): Promise<HistoryRound> {
  const context = await phoneContext(browser, token);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const tab = page.getByTestId('tab-absen');
    await tab.waitFor({ state: 'visible', timeout: SCREEN_LIMIT_MS });
    // Let the dashboard's own requests finish so they do not share the measured time.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await page.evaluate(() => {
      window.__benchTap = null;
      window.addEventListener(
        'pointerdown',
        () => {
          window.__benchTap ??= performance.now();
        },
        { capture: true },
      );
    });
    await page.evaluate(watchPaint('[data-testid="history-item-0"]', false));
    await tab.click();
    const painted = await paintedAt(page);
    const { tap, firstByte, answerEnd, serverTiming } = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/visit/history')) as PerformanceResourceTiming[];
      const last = entries[entries.length - 1];
      return {
        tap: window.__benchTap ?? Number.NaN,
        firstByte: last ? last.responseStart : Number.NaN,
        answerEnd: last ? last.responseEnd : Number.NaN,
        serverTiming: last
          ? last.serverTiming
              .map((t) => (t.duration > 0 ? `${t.name} ${t.duration.toFixed(1)} ms` : t.name))
              .join(', ')
          : '',
      };
    });
    const rowsMounted = await settledCount(page, '[data-testid^="history-item-"]');
    return {
      ms: painted - tap,
      serverTiming,
      firstByteMs: firstByte - tap,
      answerMs: answerEnd - tap,
      rowsMounted,
    };
  } finally {
    await context.close();
  }
}

/** Median ms of `work` over WORK_RUNS runs, after one unmeasured run. */
function medianMs(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < WORK_RUNS; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

const WORK_RUNS = 15;

/**
 * What the app does with the answer, timed on the app's own code in this process (V8, as in
 * Chromium): before the first row only the first visits are read from the text's beginning; the
 * rest comes after that row is drawn.
 */
function appWork(text: string): string {
  const bytes = Buffer.from(text);
  let body: unknown = null;
  let visits: VisitModel[] = [];
  const phases: [string, number][] = [
    ['the first visits read from the text', medianMs(() => firstRecords(text, FIRST_VISITS))],
    ['bytes to text', medianMs(() => new TextDecoder().decode(bytes))],
    ['JSON parse', medianMs(() => (body = decodeBody('application/json', text)))],
    [
      'records',
      medianMs(() => (visits = VisitModel.fromJsonList((body as { data: unknown }).data) ?? [])),
    ],
    ['rows', medianMs(() => historyRows(visits, []))],
    [
      'cache write (JSON of the list; the store writes it after that)',
      medianMs(() => JSON.stringify({ value: visits, keptAt: new Date().toISOString() })),
    ],
  ];
  return phases.map(([name, ms]) => `${name} ${ms.toFixed(ms < 1 ? 2 : 1)} ms`).join(', ');
}

export async function benchHistory(
  browser: Browser,
  many: { url: string; token: string; visits: number; answer: HistoryAnswer },
  few: { url: string; token: string; visits: number; answer: HistoryAnswer },
): Promise<Comparison> {
  const manyRounds: HistoryRound[] = [];
  const fewRounds: HistoryRound[] = [];
  for (let i = 0; i < HISTORY_ROUNDS; i++) {
    manyRounds.push(
      await withTimeout(historyRound(browser, many.url, many.token), ROUND_LIMIT_MS, 'history'),
    );
    fewRounds.push(
      await withTimeout(historyRound(browser, few.url, few.token), ROUND_LIMIT_MS, 'history'),
    );
  }
  const rows = Math.max(...manyRounds.map((round) => round.rowsMounted));
  const fewRows = Math.max(...fewRounds.map((round) => round.rowsMounted));
  const at = (rounds: HistoryRound[], pick: (r: HistoryRound) => number) =>
    median(rounds.map(pick)).toFixed(0);
  const phases = (rounds: HistoryRound[]) =>
    `first byte ${at(rounds, (r) => r.firstByteMs)} ms, answer received ${at(rounds, (r) => r.answerMs)} ms, first row painted ${at(rounds, (r) => r.ms)} ms`;
  return {
    kind: 'comparison',
    name: 'History tab',
    measured: `${many.visits} visits: tap on "tab-absen" → first row painted`,
    against: `the same with ${few.visits} visits`,
    unit: 'ms',
    samples: { a: manyRounds.map((r) => r.ms), b: fewRounds.map((r) => r.ms) },
    maxRatio: 1.3,
    extraGoals: [
      {
        label: `rows mounted with ${many.visits} visits`,
        value: String(rows),
        goal: `≤ ${MAX_ROWS_MOUNTED}`,
        met: rows <= MAX_ROWS_MOUNTED,
      },
    ],
    notes: [
      `Logged-in session planted in a fresh profile per round; ${HISTORY_ROUNDS} rounds each, interleaved. Rows mounted: the most \`history-item-*\` elements in the page once their number stops changing (${few.visits} visits: ${fewRows}).`,
      `History answer: ${(many.answer.bytes / 1024).toFixed(0)} KiB for ${many.visits} visits (${(many.answer.wireBytes / 1024).toFixed(0)} KiB as brotli), ${(few.answer.bytes / 1024).toFixed(1)} KiB for ${few.visits}. After the tap (medians): ${many.visits} visits: ${phases(manyRounds)}; ${few.visits} visits: ${phases(fewRounds)}.`,
      `Server, ${many.visits} visits (its Server-Timing): the first read after they were written made the answer (${many.answer.serverTiming}) and kept it encoded; the rounds above were answered from it (${[...new Set(manyRounds.map((r) => r.serverTiming))].join('; ')}).`,
      `App, ${many.visits} visits, on its own code in Node (medians of ${WORK_RUNS}): ${appWork(many.answer.text)}. Before the first row is drawn only the first ${FIRST_VISITS} visits are read, from the beginning of the text as it arrives; the rest follows once that row is on the screen, and the cache is written after the whole list is.`,
    ],
  };
}

// --- photo screen heap ------------------------------------------------------------------------

const HEAP_ROUNDS = 3;
const PHOTO_OPENINGS = 50;

async function heapAfterGc(page: Page): Promise<{ heap: number; nodes: number }> {
  return page.evaluate(async () => {
    if (!window.gc || !performance.memory) throw new Error('gc() or performance.memory missing');
    for (let i = 0; i < 3; i++) {
      window.gc();
      await new Promise((done) => setTimeout(done, 100));
    }
    return {
      heap: performance.memory.usedJSHeapSize,
      nodes: document.getElementsByTagName('*').length,
    };
  });
}

/** From the check-in screen: on to the photo screen, then back, each step awaited. */
async function openAndClosePhoto(page: Page): Promise<void> {
  await page.getByTestId('checkin-next').click();
  await page.getByTestId('photo-take').waitFor({ state: 'visible' });
  // Pages below the top one stay in the document; the topmost back button is the last.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('photo-take').waitFor({ state: 'detached' });
}

interface HeapRound {
  readonly once: number;
  /** Halfway, to tell a one-off growth from one that keeps going. */
  readonly half: number;
  readonly many: number;
  readonly nodesOnce: number;
  readonly nodesMany: number;
}

async function heapRound(browser: Browser, url: string, token: string): Promise<HeapRound> {
  const context = await phoneContext(browser, token);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('tab-absen').click({ timeout: SCREEN_LIMIT_MS });
    const fab = page.getByTestId('history-fab');
    await fab.waitFor({ state: 'visible' });
    const label = (await fab.textContent()) ?? '';
    if (!label.includes('Absen Masuk')) {
      throw new Error(`the history button reads "${label}", not "Absen Masuk"`);
    }
    await fab.click();
    await page.getByTestId('checkin-next').waitFor({ state: 'visible' });
    // The check-in goes on to its photo only with an outlet chosen; the choice stays when the
    // photo screen is closed again.
    await page.getByTestId('checkin-branch').click();
    await page.getByTestId('checkin-branch-item-0').click();
    await page.getByTestId('checkin-outlet').click();
    await page.getByTestId('checkin-outlet-item-0').click();
    await openAndClosePhoto(page);
    const once = await heapAfterGc(page);
    for (let i = 1; i < PHOTO_OPENINGS / 2; i++) await openAndClosePhoto(page);
    const half = await heapAfterGc(page);
    for (let i = PHOTO_OPENINGS / 2; i < PHOTO_OPENINGS; i++) await openAndClosePhoto(page);
    const many = await heapAfterGc(page);
    return {
      once: once.heap,
      half: half.heap,
      many: many.heap,
      nodesOnce: once.nodes,
      nodesMany: many.nodes,
    };
  } finally {
    await context.close();
  }
}

export async function benchPhotoHeap(
  browser: Browser,
  url: string,
  token: string,
): Promise<Comparison> {
  const rounds: HeapRound[] = [];
  for (let i = 0; i < HEAP_ROUNDS; i++) {
    rounds.push(await withTimeout(heapRound(browser, url, token), ROUND_LIMIT_MS, 'photo heap'));
  }
  const mb = (bytes: number) => bytes / (1024 * 1024);
  const nodes = (pick: (r: HeapRound) => number) => median(rounds.map(pick)).toFixed(0);
  return {
    kind: 'comparison',
    name: 'Photo screen heap',
    measured: `JS heap after opening and closing the check-in photo screen ${PHOTO_OPENINGS} times`,
    against: 'the same after once',
    unit: 'MiB',
    samples: { a: rounds.map((r) => mb(r.many)), b: rounds.map((r) => mb(r.once)) },
    maxRatio: 1.1,
    notes: [
      `Route: tab "tab-absen" → "history-fab" ("Absen Masuk") → check-in screen, the first branch and its first outlet chosen once; each opening is "checkin-next" → photo screen ("photo-take" shown) → the app bar's back button → photo screen gone. The open visit flag is never set, so the flow never changes. Heap: \`performance.memory.usedJSHeapSize\` after three \`gc()\` calls 100 ms apart (Chromium with --expose-gc and precise memory info). ${HEAP_ROUNDS} rounds, each in a fresh profile.`,
      `Heap after ${PHOTO_OPENINGS / 2} times (median): ${mb(median(rounds.map((r) => r.half))).toFixed(2)} MiB. DOM elements (median): ${nodes((r) => r.nodesOnce)} after once, ${nodes((r) => r.nodesMany)} after ${PHOTO_OPENINGS} times.`,
    ],
  };
}
