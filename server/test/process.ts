import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { BuildOptions } from '../app';
import { API, DEMO, tempDir } from './helpers';

export interface ServerProcess {
  pid: number;
  origin: string;
  base: string;
  dataDir: string;
  /** Resident memory of the server process now, in MiB. */
  rss(): number;
  stop(): Promise<void>;
}

/** Resident memory of a process, in MiB, from /proc. */
export function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  if (!match) throw new Error(`no VmRSS for process ${pid}`);
  return Number(match[1]) / 1024;
}

/**
 * A real demo server in a Node process of its own (server/test/serve.ts), so that what it holds
 * can be read from the operating system. Stopped by the test, and by itself when the test's
 * process ends.
 */
export async function startServerProcess(
  options: Partial<BuildOptions> = {},
): Promise<ServerProcess> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir();
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'serve.ts'),
      JSON.stringify({
        demoUser: DEMO.user,
        demoPassword: DEMO.password,
        appVersion: '1.0.0',
        ...options,
        dataDir,
      }),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  const pid = child.pid as number;
  return {
    pid,
    origin,
    base: origin + API,
    dataDir,
    rss: () => rssOf(pid),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
