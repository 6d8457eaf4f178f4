/*
 * Boots the server from its settings: it builds the web app when that is stale, assembles the API,
 * listens, and prints where and how to log in. The login line comes last, once the port is open,
 * so whoever waits for it can connect. One terminal line writer serves the request log and is
 * flushed on shutdown.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { ROOT_DIR, loadSettings, loginLine } from './config';
import { DATABASE_FILE } from './db';
import { API_PREFIX } from './paths';
import { terminalLines } from './request_log';
import { buildWeb, webBuildIsStale } from './web_build';

async function main(): Promise<void> {
  const settings = loadSettings();
  const distDir = path.join(ROOT_DIR, 'dist');

  if (settings.skipWebBuild) {
    console.log('SKIP_WEB_BUILD=1: serving dist/ as it is.');
  } else if (webBuildIsStale(ROOT_DIR, distDir)) {
    console.log('Building the web app into dist/ (this takes a minute or two)...');
    // A failed build is reported but does not stop the start, since the API works without the web
    // app.
    if (!(await buildWeb(ROOT_DIR, distDir))) {
      console.error('The web build failed; the API still starts. See the Expo output above.');
    }
  }

  const lines = terminalLines();
  // Must be looked up before buildServer, after which the file no longer tells a new database from
  // an old one.
  const isNew = !fs.existsSync(path.join(settings.dataDir, DATABASE_FILE));
  const app = await buildServer({
    dataDir: settings.dataDir,
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    appVersion: settings.appVersion,
    appVersionDesc: settings.appVersionDesc,
    tokenTtlHours: settings.tokenTtlHours,
    corsOrigins: settings.corsOrigins,
    allowedHosts: settings.allowedHosts,
    timeZone: settings.timeZone,
    demoActivity: settings.demoActivity,
    demoPromo: settings.demoPromo,
    webDir: distDir,
    connectionsPerAddress: settings.connectionsPerAddress,
    log: (line) => lines.line(line),
  });
  if (isNew) {
    // Settings that are off leave false in the list and are filtered out; with both off, the
    // brackets disappear too.
    const extras = [
      settings.demoActivity && 'the last 30 days of visits and orders',
      settings.demoPromo && 'a promotion',
    ]
      .filter(Boolean)
      .join(' and ');
    console.log(
      `New database created and seeded in ${settings.dataDir}${extras ? ` (with ${extras})` : ''}`,
    );
  }

  await app.listen({ port: settings.port, host: settings.host });
  // A wildcard address is for listening, not for opening in a browser, so loopback is shown
  // instead. An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? '127.0.0.1'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
  const url = `http://${shownHost}:${settings.port}`;
  console.log(`VRep demo server: ${url}/`);
  console.log(`API: ${url}${API_PREFIX}`);
  console.log(`Business time zone: ${settings.timeZone}`);
  console.log(loginLine(settings));

  const stop = (): void => {
    app.close().then(
      () => {
        // process.exit does not wait for pending work, so buffered lines are flushed first.
        lines.flush();
        process.exit(0);
      },
      () => {
        lines.flush();
        process.exit(1);
      },
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C ends a hanging
  // shutdown at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
