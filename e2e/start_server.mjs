// Starts the demo back end for the browser tests on a fresh, empty data folder. The tests assert on
// the exact figures of a new account, so the lively month of the demo stays out (DEMO_ACTIVITY=off);
// the promotion stays in, as the dashboard tests expect it.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

if (process.env.DATA_DIR) rmSync(process.env.DATA_DIR, { recursive: true, force: true });
const child = spawn('npx', ['tsx', 'server/start.ts'], {
  stdio: 'inherit',
  env: { DEMO_ACTIVITY: 'off', ...process.env },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
