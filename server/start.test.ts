/*
 * Starts the real entry point in a child process, on a free port and with an empty data directory,
 * and checks what it prints. startOutput collects standard output until the login line is
 * complete, and the tests match whole lines of that text.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { tempDir } from './test/helpers';

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port; the probe is closed before returning so that the
  // child can bind it.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Runs `npm start`'s entry as a newcomer would, until it prints its login line. */
async function startOutput(env: Record<string, string>): Promise<string> {
  const dataDir = tempDir();
  // The caller's env is spread last, so a test can override any default here. SKIP_WEB_BUILD keeps
  // the long web build out of the test.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SKIP_WEB_BUILD: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        text += chunk;
        // Output can arrive in pieces, so the whole text is searched, and the newline in the
        // pattern makes sure the login line is not cut short.
        if (/^Login: .*\n/m.test(text)) resolve(text);
      });
      child.once('exit', () => reject(new Error(`the server ended:\n${text}`)));
    });
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('npm start', () => {
  it('names the demo login with its password while the password is the default', async () => {
    const out = await startOutput({ DEMO_ACTIVITY: 'on' });
    expect(out).toMatch(
      /^New database created and seeded in .* \(with the last 30 days of visits and orders and a promotion\)$/m,
    );
    expect(out).toMatch(/^VRep demo server: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(out).toMatch(/^Login: demo@vrep\.test \/ demo1234$/m);
  });

  it('names only the setting when the password is one’s own, never the password', async () => {
    const out = await startOutput({ DEMO_ACTIVITY: 'off', DEMO_PASSWORD: 'sandi-rahasia-kantor' });
    expect(out).toMatch(/^Login: demo@vrep\.test, password: the DEMO_PASSWORD setting$/m);
    // Checked against everything printed up to the login line, not just that line.
    expect(out).not.toContain('sandi-rahasia-kantor');
    expect(out).not.toContain('demo1234');
  });
});
