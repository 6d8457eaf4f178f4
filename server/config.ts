import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { checkTimeZone } from './clock';
import { hostNameOf } from './paths';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './limits';

/** Everything the server can be told from the outside, with the defaults of a local demo. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  appVersion: string;
  appVersionDesc: string;
  tokenTtlHours: number;
  /** Origins allowed to call the API from another page (the Expo dev server, say); none by default. */
  corsOrigins: string[];
  /** Host names answered besides address literals and localhost (a name of this computer, say). */
  allowedHosts: string[];
  /** Zone of every business date. */
  timeZone: string;
  /** Whether a new database gets the demo user's last 30 days of visits and orders. */
  demoActivity: boolean;
  /** Whether a new database gets a running promotion. */
  demoPromo: boolean;
  skipWebBuild: boolean;
  /** Open connections one address may hold at once. */
  connectionsPerAddress: number;
}

export const ROOT_DIR = path.resolve(__dirname, '..');

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(ROOT_DIR, 'server', 'data'),
  demoUser: 'demo@vrep.test',
  demoPassword: 'demo1234',
  appVersionDesc:
    'Versi baru aplikasi VRep Sales sudah tersedia. Silakan perbarui aplikasi untuk mendapatkan fitur dan perbaikan terbaru.',
  tokenTtlHours: 12,
  timeZone: 'Asia/Jakarta',
} as const;

/** The version name the app is built with: app.config.ts is where it is set, package.json mirrors it. */
export function readAppVersion(rootDir: string = ROOT_DIR): string {
  try {
    const config = fs.readFileSync(path.join(rootDir, 'app.config.ts'), 'utf8');
    const match = /\bversion:\s*['"]([^'"]+)['"]/.exec(config);
    if (match) return match[1];
  } catch {
    // fall through to package.json
  }
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof pkg.version === 'string') return pkg.version;
  } catch {
    // fall through to the fixed default
  }
  return '1.0.0';
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function wholeNumber(value: string | undefined, fallback: number, name: string): number {
  const n = positiveNumber(value, fallback, name);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
  return n;
}

/** "on"/"off" (also 1/0, true/false, yes/no); anything else stops the start with a clear line. */
function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(v)) return true;
  if (['off', '0', 'false', 'no'].includes(v)) return false;
  throw new Error(`${name} must be on or off`);
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * The names of ALLOWED_HOSTS, lower-cased and without a port, and the name the server binds to
 * when HOST is a name: whoever set it means to call the server by it.
 */
function hostNames(allowed: string | undefined, host: string | undefined): string[] {
  const names = list(allowed).map((name) => {
    const bare = hostNameOf(name);
    if (bare === undefined) throw new Error(`ALLOWED_HOSTS: "${name}" is not a host name`);
    return bare;
  });
  const bound = host?.trim().toLowerCase();
  if (bound && net.isIP(bound) === 0 && bound !== 'localhost') names.push(bound);
  return names;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = positiveNumber(env.PORT, DEFAULTS.port, 'PORT');
  if (!Number.isInteger(port) || port > 65535) throw new Error('PORT must be a port number');
  return {
    port,
    host: text(env.HOST, DEFAULTS.host),
    dataDir: path.resolve(text(env.DATA_DIR, DEFAULTS.dataDir)),
    demoUser: text(env.DEMO_USER, DEFAULTS.demoUser),
    demoPassword: text(env.DEMO_PASSWORD, DEFAULTS.demoPassword),
    appVersion: text(env.APP_VERSION, readAppVersion()),
    appVersionDesc: text(env.APP_VERSION_DESC, DEFAULTS.appVersionDesc),
    tokenTtlHours: positiveNumber(env.TOKEN_TTL_HOURS, DEFAULTS.tokenTtlHours, 'TOKEN_TTL_HOURS'),
    corsOrigins: list(env.CORS_ORIGINS),
    allowedHosts: hostNames(env.ALLOWED_HOSTS, env.HOST),
    timeZone: checkTimeZone(text(env.TIME_ZONE, DEFAULTS.timeZone)),
    demoActivity: onOff(env.DEMO_ACTIVITY, true, 'DEMO_ACTIVITY'),
    demoPromo: onOff(env.DEMO_PROMO, true, 'DEMO_PROMO'),
    skipWebBuild: env.SKIP_WEB_BUILD === '1',
    connectionsPerAddress: wholeNumber(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_CONNECTIONS_PER_ADDRESS,
      'MAX_CONNECTIONS_PER_ADDRESS',
    ),
  };
}

/**
 * How to sign in, for whoever just ran `npm start`. The default password is no secret (the README
 * prints it); a password of one's own is never printed, only the setting that holds it is named.
 */
export function loginLine(settings: Pick<ServerSettings, 'demoUser' | 'demoPassword'>): string {
  return settings.demoPassword === DEFAULTS.demoPassword
    ? `Login: ${settings.demoUser} / ${DEFAULTS.demoPassword}`
    : `Login: ${settings.demoUser}, password: the DEMO_PASSWORD setting`;
}
