// What a start and a login cost in mobile data with a distributor's real catalogue (30 branches
// of 500 outlets, 2,000 products): the API bytes, both ways, from the login press or the page's
// start until the app has gone quiet, read-ahead of the pick lists included. Each is measured
// with the lists read ahead shortly before, against the same with every list due, which is what
// each start and login cost while the lists were read ahead every time.
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from '@playwright/test';

import { READ_AHEAD_DELAY_MS, READ_AHEAD_QUIET_MS } from '@/core/config/timing';
import { READ_AHEAD_TABLE } from '@/core/services/api/read_ahead';

import { phoneContext } from './lib/browser';
import type { CatalogueSize } from './lib/catalogue';
import { DEMO_PASSWORD, DEMO_USER } from './lib/demo_server';
import type { ApiExchange, FrontServer } from './lib/front_server';
import type { Comparison } from './lib/measure';
import { median, withTimeout } from './lib/measure';

const ROUNDS = 3;
const ROUND_LIMIT_MS = 180_000;
const SCREEN_LIMIT_MS = 30_000;
/** The API must have been this quiet, past the read-ahead's own wait, for a window to end. */
const QUIET_MS = 2_500;
const KIB = 1024;

interface Traffic {
  readonly down: number;
  readonly up: number;
  readonly requests: number;
  /** Bytes down per kind of request ("outlets of a branch" taken together). */
  readonly byKind: ReadonlyMap<string, number>;
}

const kindOf = (path: string) =>
  /^\/outlets\/branch\/./.test(path) ? '/outlets/branch/<code>' : path;

function trafficOf(exchanges: readonly ApiExchange[]): Traffic {
  const byKind = new Map<string, number>();
  let down = 0;
  let up = 0;
  for (const exchange of exchanges) {
    down += exchange.down;
    up += exchange.up;
    const kind = kindOf(exchange.path);
    byKind.set(kind, (byKind.get(kind) ?? 0) + exchange.down);
  }
  return { down, up, requests: exchanges.length, byKind };
}

/**
 * The API traffic from `from` on, once the home shell shows and the app has been quiet past the
 * read-ahead's wait (it starts READ_AHEAD_DELAY_MS after the login or start, once the screens'
 * own reads have been quiet READ_AHEAD_QUIET_MS).
 */
async function trafficSince(page: Page, front: FrontServer, from: number): Promise<Traffic> {
  await page.getByTestId('tab-dashboard').waitFor({ state: 'visible', timeout: SCREEN_LIMIT_MS });
  const earliest = performance.now() + READ_AHEAD_DELAY_MS + READ_AHEAD_QUIET_MS;
  for (;;) {
    const exchanges = front.apiExchanges().filter((exchange) => exchange.at >= from);
    const lastEnd = Math.max(from, ...exchanges.map((exchange) => exchange.end));
    const now = performance.now();
    if (now >= earliest && front.apiInFlight() === 0 && now - lastEnd >= QUIET_MS) {
      return trafficOf(exchanges);
    }
    await page.waitForTimeout(250);
  }
}

async function logIn(page: Page, front: FrontServer): Promise<Traffic> {
  await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: SCREEN_LIMIT_MS });
  await page.getByTestId('login-username').fill(DEMO_USER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  const from = performance.now();
  await page.getByTestId('login-submit').click();
  return trafficSince(page, front, from);
}

async function restart(page: Page, front: FrontServer): Promise<Traffic> {
  const from = performance.now();
  await page.reload();
  return trafficSince(page, front, from);
}

/** Forgets, on the phone, when each pick list was read ahead: every list is due again. */
async function forgetReadAhead(page: Page): Promise<void> {
  // Text, not a function: the TypeScript runner wraps functions in a helper the page lacks.
  await page.evaluate(`new Promise((done, fail) => {
    const opening = indexedDB.open('vrep');
    opening.onerror = () => fail(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction('records', 'readwrite');
      transaction.objectStore('records').delete(
        IDBKeyRange.bound([${JSON.stringify(READ_AHEAD_TABLE)}, ''], [${JSON.stringify(READ_AHEAD_TABLE)}, '\\uffff']),
      );
      transaction.oncomplete = () => { database.close(); done(); };
      transaction.onerror = () => fail(transaction.error);
    };
  })`);
}

interface Round {
  readonly firstLogin: Traffic;
  readonly start: Traffic;
  readonly startAllDue: Traffic;
  readonly loginAgain: Traffic;
}

/**
 * In one fresh profile: the first login on the phone (every list read ahead), a start with the
 * lists read ahead just before, the same start with every list due, then a logout and a login again.
 */
async function round(browser: Browser, front: FrontServer): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(front.url);
    const firstLogin = await logIn(page, front);
    const start = await restart(page, front);
    await forgetReadAhead(page);
    const startAllDue = await restart(page, front);
    await page.getByTestId('tab-akun').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('dialog-yes').click();
    const loginAgain = await logIn(page, front);
    return { firstLogin, start, startAllDue, loginAgain };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => bytes / KIB;

function breakdown(label: string, rounds: readonly Round[], pick: (r: Round) => Traffic): string {
  const last = pick(rounds[rounds.length - 1]!);
  const kinds = [...last.byKind.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kib(bytes).toFixed(1)} KiB`)
    .join(', ');
  const up = median(rounds.map((r) => kib(pick(r).up))).toFixed(1);
  const requests = median(rounds.map((r) => pick(r).requests));
  return `${label}: ${median(rounds.map((r) => kib(pick(r).down))).toFixed(1)} KiB down, ${up} KiB up, ${requests} requests (${kinds}).`;
}

export async function benchDataBytes(
  browser: Browser,
  front: FrontServer,
  size: CatalogueSize,
): Promise<{ start: Comparison; login: Comparison }> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    rounds.push(await withTimeout(round(browser, front), ROUND_LIMIT_MS, 'start and login bytes'));
  }
  const down = (pick: (r: Round) => Traffic) => rounds.map((r) => kib(pick(r).down));
  const catalogue = `${size.branches} branches × ${size.outlets} outlets, ${size.products.toLocaleString('en-US')} products`;
  const how = [
    `Catalogue: ${catalogue}, seeded into a scratch demo database. API bytes only (the app itself is on the phone), both ways, heads and bodies as they crossed the wire (the API asked for gzip, as the phone's HTTP client asks, and answered compressed as the demo server does), counted by the front server; "KiB" is what came down.`,
    `A window runs from the login press (or the start of the page) until the home shell showed, the read-ahead's wait (${(READ_AHEAD_DELAY_MS + READ_AHEAD_QUIET_MS) / 1000} s) passed and no API request ran for ${QUIET_MS / 1000} s. ${ROUNDS} rounds, each in a fresh profile: first login, start, start with every list due (the read-ahead's record of the phone cleared), logout and login again.`,
  ];
  const start: Comparison = {
    kind: 'comparison',
    name: 'Start bytes, large catalogue',
    measured: 'a start with a stored login, the pick lists read ahead before',
    against: 'the same start with every list due (what each start cost before)',
    unit: 'KiB',
    samples: { a: down((r) => r.start), b: down((r) => r.startAllDue) },
    maxRatio: 0.1,
    notes: [
      ...how,
      breakdown('Start, lists read ahead before', rounds, (r) => r.start),
      breakdown('Start, every list due', rounds, (r) => r.startAllDue),
    ],
  };
  const login: Comparison = {
    kind: 'comparison',
    name: 'Login bytes, large catalogue',
    measured: 'a login again (same salesperson, lists read ahead within 12 h)',
    against: 'the first login on the phone, every list due (what each login cost before)',
    unit: 'KiB',
    samples: { a: down((r) => r.loginAgain), b: down((r) => r.firstLogin) },
    maxRatio: 0.1,
    notes: [
      'Same rounds as "Start bytes, large catalogue".',
      breakdown('Login again', rounds, (r) => r.loginAgain),
      breakdown('First login', rounds, (r) => r.firstLogin),
    ],
  };
  return { start, login };
}
