// Bytes that cross the wire for a cold load: the app from navigation to its login screen (after
// the splash), the bare app from navigation to its first screen, both served compressed as the
// demo server serves them. Counted twice: by Chromium (what the network stack received per
// request) and by the server (what it wrote to the sockets).
import type { Browser, CDPSession } from '@playwright/test';

import { phoneContext } from './lib/browser';
import type { FrontServer } from './lib/front_server';
import type { Comparison } from './lib/measure';
import { median, withTimeout } from './lib/measure';
import { paintedAt, watchPaint } from './ui';

const ROUNDS = 5;
const ROUND_LIMIT_MS = 90_000;
const KIB = 1024;

/** What one page should show for its load to count as done. */
export interface Target {
  readonly selector: string;
  readonly needsImage: boolean;
}

export const APP_LOGIN: Target = { selector: '[data-testid="login-username"]', needsImage: false };
export const BARE_FIRST_SCREEN: Target = {
  selector: '[data-testid="splash-logo"]',
  needsImage: true,
};

interface ByteRound {
  /** Chromium's count: every request's encoded (on the wire) length, headers included. */
  readonly wire: number;
  /** The server's count of bytes written to the page's connections. */
  readonly server: number;
  readonly requests: number;
  /** Wire bytes per resource type (Script, Font, Image, Document, ...). */
  readonly byType: ReadonlyMap<string, number>;
  /** Wire bytes per file name, the content hash left out, so rounds line up. */
  readonly byFile: ReadonlyMap<string, number>;
}

/** "/assets/node_modules/x/Foo.3a9c…e1.ttf?platform=web" → "Foo.ttf". */
function fileLabel(url: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] ?? '';
  const name = path.split('/').pop() || '/';
  return name.replace(/[.-][0-9a-f]{16,}(?=(@\d+x)?\.[a-z0-9]+$)/i, '');
}

/**
 * Network bookkeeping from the CDP events: a finished request counts its final encoded length,
 * one still loading when the screen shows counts what arrived of it so far.
 */
class WireCount {
  private readonly finished = new Map<string, number>();
  private readonly partial = new Map<string, number>();
  private readonly types = new Map<string, string>();
  private readonly urls = new Map<string, string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.types.set(event.requestId, event.type ?? 'Other');
      this.urls.set(event.requestId, event.request.url);
    });
    cdp.on('Network.dataReceived', (event) => {
      this.partial.set(
        event.requestId,
        (this.partial.get(event.requestId) ?? 0) + event.encodedDataLength,
      );
    });
    cdp.on('Network.loadingFinished', (event) => {
      this.finished.set(event.requestId, event.encodedDataLength);
    });
    cdp.on('Network.loadingFailed', (event) => {
      // What arrived before the failure still crossed the wire; keep the partial count.
      this.types.set(event.requestId, event.type);
    });
  }

  snapshot(): {
    total: number;
    requests: number;
    byType: Map<string, number>;
    byFile: Map<string, number>;
  } {
    const byType = new Map<string, number>();
    const byFile = new Map<string, number>();
    let total = 0;
    for (const id of new Set([...this.types.keys(), ...this.finished.keys()])) {
      const bytes = this.finished.get(id) ?? this.partial.get(id) ?? 0;
      const type = this.types.get(id) ?? 'Other';
      const file = fileLabel(this.urls.get(id) ?? '?');
      byType.set(type, (byType.get(type) ?? 0) + bytes);
      byFile.set(file, (byFile.get(file) ?? 0) + bytes);
      total += bytes;
    }
    return { total, requests: this.types.size, byType, byFile };
  }
}

async function coldLoad(browser: Browser, server: FrontServer, target: Target): Promise<ByteRound> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: watchPaint(target.selector, target.needsImage) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const count = new WireCount(cdp);
    // No cache at all, so nothing a previous visit left in the process can be reused.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const serverBefore = server.bytesSent();
    await page.goto(server.url, { waitUntil: 'commit' });
    await paintedAt(page);
    const serverBytes = server.bytesSent() - serverBefore;
    const wire = count.snapshot();
    return {
      wire: wire.total,
      server: serverBytes,
      requests: wire.requests,
      byType: wire.byType,
      byFile: wire.byFile,
    };
  } finally {
    await context.close();
  }
}

/** Median bytes per key over the rounds, largest first, as "key 12.3 KiB, ...". */
function breakdown(
  rounds: readonly ByteRound[],
  pick: (round: ByteRound) => ReadonlyMap<string, number>,
): string {
  const keys = new Set(rounds.flatMap((round) => [...pick(round).keys()]));
  return [...keys]
    .map((key) => ({ key, bytes: median(rounds.map((round) => pick(round).get(key) ?? 0)) }))
    .sort((x, y) => y.bytes - x.bytes)
    .map(({ key, bytes }) => `${key} ${(bytes / KIB).toFixed(1)} KiB`)
    .join(', ');
}

const typeLine = (rounds: readonly ByteRound[]) => breakdown(rounds, (round) => round.byType);
const fileLine = (rounds: readonly ByteRound[]) => breakdown(rounds, (round) => round.byFile);

/**
 * `app` and `bare` serve their builds compressed; `appPlain` and `barePlain`, if given, serve the
 * same builds uncompressed, for one reference round each in the notes.
 */
export async function benchColdBytes(
  browser: Browser,
  servers: {
    app: FrontServer;
    bare: FrontServer;
    appPlain?: FrontServer;
    barePlain?: FrontServer;
  },
): Promise<Comparison> {
  const load = (server: FrontServer, target: Target, label: string) =>
    withTimeout(coldLoad(browser, server, target), ROUND_LIMIT_MS, label);
  // The first visit makes each server compress its files; later rounds get them from memory.
  await load(servers.app, APP_LOGIN, 'app cold load warm-up');
  await load(servers.bare, BARE_FIRST_SCREEN, 'bare cold load warm-up');
  const app: ByteRound[] = [];
  const bare: ByteRound[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await load(servers.app, APP_LOGIN, 'app cold load'));
    bare.push(await load(servers.bare, BARE_FIRST_SCREEN, 'bare cold load'));
  }
  const kib = (bytes: number) => bytes / KIB;
  const med = (rounds: readonly ByteRound[], pick: (round: ByteRound) => number) =>
    median(rounds.map(pick));
  const notes = [
    `Fresh browser profile with the cache disabled per visit; both builds served from 127.0.0.1 by the same server, compressed as the demo server does (brotli quality 11, since Chromium accepts it; gzip level 9 otherwise; files under 256 bytes and already-compressed formats as they are). ${ROUNDS} visits each, interleaved, after one unmeasured visit each. A visit ends when the app's "login-username" field shows (after the 5 s splash) or the bare app's "splash-logo" image has loaded.`,
    `Counted by Chromium (CDP Network events: each request's \`encodedDataLength\` when finished, what arrived so far when still loading), response headers included. The server's own count of bytes written to the sockets (medians): app ${(med(app, (r) => r.server) / KIB).toFixed(1)} KiB, bare ${(med(bare, (r) => r.server) / KIB).toFixed(1)} KiB. Requests: app ${med(app, (r) => r.requests)}, bare ${med(bare, (r) => r.requests)}.`,
    `By resource type (medians): app: ${typeLine(app)}; bare: ${typeLine(bare)}.`,
    `By file (medians, hash left out of the name): app: ${fileLine(app)}; bare: ${fileLine(bare)}.`,
  ];
  if (servers.appPlain && servers.barePlain) {
    const appPlain = await load(servers.appPlain, APP_LOGIN, 'app uncompressed load');
    const barePlain = await load(servers.barePlain, BARE_FIRST_SCREEN, 'bare uncompressed load');
    notes.push(
      `Served uncompressed instead (one visit each): app ${(appPlain.wire / KIB).toFixed(1)} KiB (${typeLine([appPlain])}), bare ${(barePlain.wire / KIB).toFixed(1)} KiB.`,
    );
  }
  return {
    kind: 'comparison',
    name: 'Cold load bytes',
    measured: 'app: bytes received, navigation → login screen shown (compressed)',
    against: 'bare app: bytes received, navigation → first screen shown (compressed alike)',
    unit: 'KiB',
    samples: { a: app.map((r) => kib(r.wire)), b: bare.map((r) => kib(r.wire)) },
    maxRatio: 1.5,
    notes,
  };
}
