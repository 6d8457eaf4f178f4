// Starts the demo back end for the browser tests on a fresh, empty data folder.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

if (process.env.DATA_DIR) rmSync(process.env.DATA_DIR, { recursive: true, force: true });
const child = spawn('npx', ['tsx', 'server/start.ts'], { stdio: 'inherit', env: process.env });
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
