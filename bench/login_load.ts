// One guarded GET while 200 wrong logins arrive at once, against the same GET alone, on the demo
// back end in a process of its own on 127.0.0.1. Each round gets a fresh server, so every burst
// meets the login throttle as a first attack would; the notes count how many guesses were
// actually checked.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import type { DemoServer } from './lib/demo_server';
import { DEMO_USER, demoToken, startDemoServer } from './lib/demo_server';
import type { Comparison, Samples } from './lib/measure';
import { median, withTimeout } from './lib/measure';

const API_PREFIX = '/api/api-vrep/v1';
const WRONG_LOGINS = 200;
const ROUNDS = 5;
const ALONE_SAMPLES = 5;
const GETS_PER_BURST = 5;
const ROUND_LIMIT_MS = 60_000;

async function timedGet(origin: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${origin}${API_PREFIX}/user/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`the profile read answered HTTP ${res.status}`);
  return performance.now() - started;
}

/**
 * The attacker runs in a process of its own, so building and sending its 200 requests does not
 * share the measuring process's event loop with the timed GET: what is timed is the server.
 * It sends the whole burst on "go" and prints the statuses it got.
 */
const ATTACKER_SOURCE = `
const [url, user, count] = process.argv.slice(1);
const one = async (i) => {
  const form = new FormData();
  form.append('email', user);
  form.append('password', 'tebakan-' + i);
  const res = await fetch(url, { method: 'POST', body: form });
  await res.arrayBuffer();
  return res.status;
};
process.stdout.write('ready\\n');
process.stdin.once('data', async () => {
  const statuses = await Promise.all(Array.from({ length: Number(count) }, (_u, i) => one(i)));
  process.stdout.write(JSON.stringify(statuses) + '\\n');
  process.exit(0);
});
`;

interface Attacker {
  go(): void;
  statuses: Promise<number[]>;
  kill(): void;
}

async function startAttacker(origin: string): Promise<Attacker> {
  const child = spawn(
    process.execPath,
    ['-e', ATTACKER_SOURCE, `${origin}${API_PREFIX}/auth/login`, DEMO_USER, String(WRONG_LOGINS)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines: string[] = [];
  let waiting: ((line: string) => void)[] = [];
  let buffer = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      const next = waiting.shift();
      if (next) next(line);
      else lines.push(line);
    }
  });
  const nextLine = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const queued = lines.shift();
      if (queued !== undefined) return resolve(queued);
      waiting.push(resolve);
      child.once('exit', () => reject(new Error('the attacker process ended early')));
    });
  if ((await nextLine()) !== 'ready') throw new Error('the attacker process did not start');
  return {
    go: () => child.stdin.write('go\n'),
    statuses: nextLine().then((line) => JSON.parse(line) as number[]),
    kill: () => {
      waiting = [];
      child.kill('SIGTERM');
    },
  };
}

interface Round {
  alone: number[];
  underLoad: number[];
  checked: number;
  refused: number;
  burstMs: number;
}

async function oneRound(root: string, workDir: string): Promise<Round> {
  let demo: DemoServer | null = null;
  try {
    // The burst comes from one address; the connection cap would answer most of it 503 before the
    // login throttle saw it, and this benchmark is about the throttle.
    demo = await startDemoServer(root, workDir, {
      env: { MAX_CONNECTIONS_PER_ADDRESS: String(WRONG_LOGINS + 50) },
    });
    const { origin } = demo;
    const token = await demoToken(origin);
    await timedGet(origin, token); // warm-up: connections, prepared statements
    const aloneTimes: number[] = [];
    for (let i = 0; i < ALONE_SAMPLES; i++) aloneTimes.push(await timedGet(origin, token));

    const attacker = await startAttacker(origin);
    let statuses: number[];
    const underLoad: number[] = [];
    const burstStarted = performance.now();
    try {
      let answered = false;
      attacker.go();
      const heard = attacker.statuses.finally(() => (answered = true));
      // Let the burst reach the server first, so the GETs queue behind it; then one GET after the
      // other while the burst is being answered.
      await new Promise((done) => setTimeout(done, 20));
      for (let i = 0; i < GETS_PER_BURST && (i === 0 || !answered); i++) {
        underLoad.push(await timedGet(origin, token));
        await new Promise((done) => setTimeout(done, 10));
      }
      statuses = await heard;
    } finally {
      attacker.kill();
    }
    return {
      alone: aloneTimes,
      underLoad,
      checked: statuses.filter((s) => s === 422).length,
      refused: statuses.filter((s) => s === 429).length,
      burstMs: performance.now() - burstStarted,
    };
  } finally {
    demo?.stop();
  }
}

export async function benchLoginLoad(root: string, workDir: string): Promise<Comparison> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    rounds.push(
      await withTimeout(oneRound(root, workDir), ROUND_LIMIT_MS, `login load round ${i + 1}`),
    );
  }
  const samples: Samples = {
    a: rounds.flatMap((r) => r.underLoad),
    b: rounds.flatMap((r) => r.alone),
  };
  const checked = median(rounds.map((r) => r.checked));
  const refused = median(rounds.map((r) => r.refused));
  const burstMs = median(rounds.map((r) => r.burstMs));
  return {
    kind: 'comparison',
    name: 'GET during a login attack',
    measured: `GET /user/profile while ${WRONG_LOGINS} wrong logins for one account arrive at once`,
    against: 'the same GET alone',
    unit: 'ms',
    samples,
    maxRatio: 3.0,
    showP90: true,
    notes: [
      `Per burst (medians): ${checked} passwords checked, ${refused} refused with 429 unchecked, the burst answered in ${burstMs.toFixed(0)} ms.`,
      `Guess rate an attacker gets from one address: ${checked} per 15 minutes per account (${checked * 4} per hour); past 20 failures over all names, an address's wrong passwords and invented names are answered alike (429), so it cannot sort names into accounts. Over every address together an account meets at most about 110 checked guesses in 15 minutes: after 50 failures each further guess waits its turn (1, 2, 4, 8, then 16 s apart, none held more than 20 s). Before the throttle every guess was checked, 14–17 per second.`,
      `${ROUNDS} rounds, each on a fresh demo back end (its own process and data folder on 127.0.0.1), so each burst meets the throttle as a first attack does; ${ALONE_SAMPLES} GETs alone before each burst, and up to ${GETS_PER_BURST} one after the other while it is answered. The figures are the medians (and p90) of all of them.`,
    ],
  };
}
