// `npm run bench`: every benchmark pair in one run, results printed and written to
// bench/results.md. Everything stays on 127.0.0.1; every step has a time limit.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser } from '@playwright/test';

import { chromiumPath, launchChromium } from './lib/browser';
import type { DemoServer } from './lib/demo_server';
import { demoToken, historyAnswer, seedVisits, startDemoServer } from './lib/demo_server';
import type { FrontServer } from './lib/front_server';
import { startFrontServer } from './lib/front_server';
import type { BenchResult, Comparison } from './lib/measure';
import { errorText, withTimeout } from './lib/measure';
import { renderReport, summaryLine } from './lib/report';
import { seedCatalogue } from './lib/catalogue';
import { benchColdBytes } from './cold_bytes';
import { benchDataBytes } from './data_bytes';
import { benchLoginLoad } from './login_load';
import { benchMultipart } from './multipart';
import { benchOutbox } from './outbox';
import { benchOutboxCheckin } from './outbox_checkin';
import { benchRequestLayer } from './request_layer';
import { benchBusyWriters, benchIdleConnections, benchLoginMemory } from './server_load';
import { benchColdStart, benchHistory, benchPhotoHeap } from './ui';
import { ROOT, buildApp, buildBare, compareBuilds } from './web_build';

/** The whole run stops here, whatever is still going. */
const RUN_LIMIT_MS = 25 * 60_000;
const MANY_VISITS = 5000;
const FEW_VISITS = 50;
const CATALOGUE = { branches: 30, outlets: 500, products: 2000 };

/**
 * Filled by `step` and `skip` in the order they run, which is the order handed to the report.
 */
const results: BenchResult[] = [];
/**
 * A stack of undo actions, pushed as soon as a resource exists. It lives at module level so that
 * the watchdog can reach it as well as `main`.
 */
const cleanups: (() => Promise<void> | void)[] = [];

/**
 * `BENCH_ONLY="History tab,Start"`: only the benchmarks whose names start with one of these
 * (ignoring case) run, and the results are printed, not written to bench/results.md.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim().toLowerCase())
  .filter((name) => name !== '');
const selected = (name: string) =>
  only.length === 0 || only.some((prefix) => name.toLowerCase().startsWith(prefix));

async function step(
  name: string,
  limitMs: number,
  work: () => Promise<Comparison>,
): Promise<boolean> {
  if (!selected(name)) return false;
  const started = performance.now();
  console.log(`… ${name}`);
  let result: BenchResult;
  try {
    result = await withTimeout(work(), limitMs, name);
  } catch (error) {
    result = { kind: 'skipped', name, reason: errorText(error) };
  }
  results.push(result);
  console.log(`  ${summaryLine(result)} [${((performance.now() - started) / 1000).toFixed(0)} s]`);
  return result.kind === 'comparison';
}

function skip(name: string, reason: string): void {
  if (!selected(name)) return;
  const result: BenchResult = { kind: 'skipped', name, reason };
  results.push(result);
  console.log(`  ${summaryLine(result)}`);
}

async function cleanUp(): Promise<void> {
  // Last in, first out: the work folder is pushed first and so removed last, after the servers and
  // the browser that may still use files in it have been closed.
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // keep cleaning the rest
    }
  }
  // Emptied so that a second call, such as the one after an error in `main`, does not run the same
  // actions again.
  cleanups.length = 0;
}

async function main(): Promise<void> {
  const started = performance.now();
  const date = new Date();
  const workDir = mkdtempSync(join(os.tmpdir(), 'vrep-bench-'));
  cleanups.push(() => rmSync(workDir, { recursive: true, force: true }));
  const appDir = join(workDir, 'app-web');
  const bareDir = join(workDir, 'bare-web');

  if (process.env.BENCH_SKIP_NODE === '1') {
    skip('Request layer', 'BENCH_SKIP_NODE=1');
    skip('Multipart encoding', 'BENCH_SKIP_NODE=1');
    skip('Outbox drain', 'BENCH_SKIP_NODE=1');
    skip('GET during a login attack', 'BENCH_SKIP_NODE=1');
    skip('Server memory, stalled login uploads', 'BENCH_SKIP_NODE=1');
    skip('GET beside 1,000 idle connections', 'BENCH_SKIP_NODE=1');
    skip('GET during 150 writers', 'BENCH_SKIP_NODE=1');
  } else {
    await step('Request layer', 180_000, benchRequestLayer);
    await step('Multipart encoding', 180_000, benchMultipart);
    await step('Outbox drain', 180_000, benchOutbox);
    await step('Check-in through the outbox, mobile link', 180_000, () =>
      benchOutboxCheckin('mobile'),
    );
    await step('Check-in through the outbox, loopback', 180_000, () =>
      benchOutboxCheckin('loopback'),
    );
    await step('GET during a login attack', 360_000, () => benchLoginLoad(ROOT, workDir));
    await step('Server memory, stalled login uploads', 240_000, () =>
      benchLoginMemory(ROOT, workDir),
    );
    await step('GET beside 1,000 idle connections', 180_000, () =>
      benchIdleConnections(ROOT, workDir),
    );
    await step('GET during 150 writers', 240_000, () => benchBusyWriters(ROOT, workDir));
  }

  let appBuilt = false;
  let bareBuilt = false;
  const uiNames = [
    'History tab',
    'Cold start',
    'Cold load bytes',
    'Photo screen heap',
    'Start bytes, large catalogue',
    'Login bytes, large catalogue',
  ];
  const buildStep = 'Web build JS (gzip -9)';
  if (selected(buildStep)) {
    await step(buildStep, 600_000, async () => {
      await buildApp(appDir);
      appBuilt = true;
      await buildBare(workDir, bareDir);
      bareBuilt = true;
      return compareBuilds(appDir, bareDir);
    });
  } else if (uiNames.some(selected)) {
    // Only some of the browser rows: the builds they need, unmeasured.
    try {
      await withTimeout(buildApp(appDir), 600_000, 'app build');
      appBuilt = true;
      if (['Cold start', 'Cold load bytes'].some(selected)) {
        await withTimeout(buildBare(workDir, bareDir), 600_000, 'bare build');
        bareBuilt = true;
      }
    } catch (error) {
      console.log(`  build: ${errorText(error)}`);
    }
  }

  const executable = chromiumPath();
  let browser: Browser | null = null;
  let chromiumVersion: string | null = null;
  if (!uiNames.some(selected)) {
    // none of them asked for
  } else if (!executable) {
    uiNames.forEach((name) => skip(name, 'no Chromium on PATH and no CHROMIUM_PATH'));
  } else if (!appBuilt) {
    uiNames.forEach((name) => skip(name, 'the app did not build for the web'));
  } else {
    try {
      const launched = await launchChromium(executable);
      browser = launched;
      cleanups.push(() => launched.close());
      chromiumVersion = launched.version();
    } catch (error) {
      uiNames.forEach((name) => skip(name, `Chromium did not start: ${errorText(error)}`));
    }
  }

  if (browser) {
    const chromium = browser;
    let few: { demo: DemoServer; front: FrontServer; token: string } | null = null;
    const fewSetup = async () => {
      const demo = await startDemoServer(ROOT, workDir);
      cleanups.push(() => demo.stop());
      seedVisits(demo.dataDir, FEW_VISITS);
      const front = await startFrontServer(appDir, demo.origin);
      cleanups.push(() => front.close());
      return { demo, front, token: await demoToken(demo.origin) };
    };

    await step('History tab', 300_000, async () => {
      const demo = await startDemoServer(ROOT, workDir);
      cleanups.push(() => demo.stop());
      seedVisits(demo.dataDir, MANY_VISITS);
      const front = await startFrontServer(appDir, demo.origin);
      cleanups.push(() => front.close());
      const token = await demoToken(demo.origin);
      few = await fewSetup();
      return benchHistory(
        chromium,
        {
          url: front.url,
          token,
          visits: MANY_VISITS,
          answer: await historyAnswer(demo.origin, token),
        },
        {
          url: few.front.url,
          token: few.token,
          visits: FEW_VISITS,
          answer: await historyAnswer(few.demo.origin, few.token),
        },
      );
    });

    if (!bareBuilt) {
      skip('Cold start', 'the bare app did not build');
      skip('Cold load bytes', 'the bare app did not build');
    } else {
      await step('Cold start', 240_000, async () => {
        few ??= await fewSetup();
        const bare = await startFrontServer(bareDir);
        cleanups.push(() => bare.close());
        return benchColdStart(chromium, few.front.url, bare.url);
      });
      await step('Cold load bytes', 240_000, async () => {
        few ??= await fewSetup();
        // Both builds compressed the way the demo server serves them, plus plain copies for a
        // reference visit each.
        const serve = async (...args: Parameters<typeof startFrontServer>) => {
          const server = await startFrontServer(...args);
          cleanups.push(() => server.close());
          return server;
        };
        return benchColdBytes(chromium, {
          app: await serve(appDir, few.demo.origin, { compress: true }),
          bare: await serve(bareDir, undefined, { compress: true }),
          appPlain: await serve(appDir, few.demo.origin),
          barePlain: await serve(bareDir),
        });
      });
    }

    await step('Photo screen heap', 300_000, async () => {
      few ??= await fewSetup();
      return benchPhotoHeap(chromium, few.front.url, few.token);
    });

    // One set of rounds gives both rows: each round logs in, starts again and logs in again.
    let catalogueBytes: ReturnType<typeof benchDataBytes> | null = null;
    const dataBytes = () =>
      (catalogueBytes ??= (async () => {
        const demo = await startDemoServer(ROOT, workDir);
        cleanups.push(() => demo.stop());
        seedCatalogue(demo.dataDir, CATALOGUE);
        // The API asked as the phone's HTTP client asks it: gzip.
        const front = await startFrontServer(appDir, demo.origin, {
          compress: true,
          apiAcceptEncoding: 'gzip',
        });
        cleanups.push(() => front.close());
        return benchDataBytes(chromium, front, CATALOGUE);
      })());
    await step('Start bytes, large catalogue', 720_000, async () => (await dataBytes()).start);
    await step('Login bytes, large catalogue', 720_000, async () => (await dataBytes()).login);
  }

  await cleanUp();
  const report = renderReport(
    {
      date,
      cores: os.cpus().length,
      node: process.version,
      chromium: chromiumVersion,
      seconds: (performance.now() - started) / 1000,
    },
    results,
  );
  console.log(`\n${report}`);
  if (only.length === 0) {
    writeFileSync(join(ROOT, 'bench', 'results.md'), report);
    console.log('Written to bench/results.md');
  }
}

/**
 * Covers what the limits on single steps do not, such as a cleanup that hangs. The explicit exit
 * is needed because open servers or pending work could otherwise keep the process alive.
 */
const watchdog = setTimeout(() => {
  console.error(`The benchmarks ran past ${RUN_LIMIT_MS / 60_000} minutes; stopping.`);
  void cleanUp().finally(() => process.exit(1));
}, RUN_LIMIT_MS);

// Errors inside steps do not reach this point, so a failing exit code here means something outside
// them broke, such as writing the report. Setting `exitCode` instead of exiting lets pending
// output finish.
main()
  .catch(async (error: unknown) => {
    console.error(errorText(error));
    await cleanUp();
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(watchdog));
