// The request layer against the bare runtime: guarded GETs through `send` with the envelope read
// from the answer, and the same URL fetched with `fetch` + `json()`, both to a local server.
import { spawn } from 'node:child_process';

import type { Transport } from '@/core/http/client';
import { send } from '@/core/http/client';
import { isSuccess } from '@/core/http/envelope';
import { GUARDED } from '@/core/http/profiles';
import { envelopeResult } from '@/core/http/results';

import type { Comparison } from './lib/measure';
import { interleave, median, timed, withTimeout } from './lib/measure';

/**
 * A sample is the time of a whole round of 2000 requests, not of one: a round of 400 ms means 0.2
 * ms per request.
 */
const REQUESTS = 2000;
const ROUNDS = 15;
/**
 * Used twice: as the limit on one side's round, and as the abort delay for a single request in the
 * variant with a signal.
 */
const ROUND_LIMIT_MS = 60_000;
const PATH = '/apps/version';
const AUTHORIZATION = 'Bearer bench-token';

/**
 * Handed to the child through its environment and sent back byte for byte. The loops check the
 * `status` inside this body, not the HTTP status.
 */
const ENVELOPE = JSON.stringify({
  status: 200,
  message: 'Versi aplikasi terbaru',
  data: [{ version: '1.0.0', desc: 'Versi baru aplikasi sudah tersedia.' }],
});

/**
 * The envelope server runs in a child process of its own, so its work does not share the
 * measuring thread and its event loop with the requests.
 */
const SERVER_SOURCE = `
const http = require('node:http');
const body = process.env.ENVELOPE;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log(String(server.address().port)));
`;

/**
 * Starts the child and waits for the port it prints. The child listens on port 0, so the system
 * picks a free one and runs do not collide over a fixed number.
 */
async function startEnvelopeServer() {
  const child = spawn(process.execPath, ['-e', SERVER_SOURCE], {
    env: { ...process.env, ENVELOPE },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settled by whichever comes first: the printed port, a failure to spawn, or an early exit. Once
  // the port is in, the exit handler's reject has no effect, so killing the child later raises
  // nothing.
  const port = await withTimeout(
    new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`envelope server exited (${code})`)));
      child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    }),
    10_000,
    'envelope server start',
  );
  return {
    origin: `http://127.0.0.1:${port}`,
    // Sends the signal and returns without waiting for the child to exit.
    close: async () => {
      child.kill('SIGTERM');
    },
  };
}

export async function benchRequestLayer(): Promise<Comparison> {
  const server = await startEnvelopeServer();
  try {
    // `send` gets the same global fetch the plain loops call, so the difference between them is
    // the layer on top and not another client.
    const transport: Transport = { baseUrl: server.origin, fetch: globalThis.fetch };
    const url = `${server.origin}${PATH}`;

    // The clock runs inside the time limit and covers the loop as a whole. Each request is awaited
    // before the next starts, so this measures cost per request and not throughput in parallel.
    const viaSend = () =>
      withTimeout(
        timed(async () => {
          for (let i = 0; i < REQUESTS; i++) {
            const outcome = await send(transport, {
              method: 'GET',
              path: PATH,
              headers: { Authorization: AUTHORIZATION },
              profile: GUARDED,
            });
            // Reading the envelope is part of the timed work, to match the `json()` call on the
            // other side. One bad answer ends the round, so failures cannot pass as fast requests.
            if (!isSuccess(envelopeResult(outcome))) throw new Error('send: not a 200 envelope');
          }
        }),
        ROUND_LIMIT_MS,
        'request layer round',
      );

    const viaFetch = () =>
      withTimeout(
        timed(async () => {
          for (let i = 0; i < REQUESTS; i++) {
            const response = await fetch(url, { headers: { Authorization: AUTHORIZATION } });
            // Parsing also reads the body to its end, which lets the connection be used again for
            // the next request.
            const body = (await response.json()) as { status?: unknown };
            if (body.status !== 200) throw new Error('fetch: not a 200 envelope');
          }
        }),
        ROUND_LIMIT_MS,
        'plain fetch round',
      );

    // The same plain fetch with what `send` gives every request: an AbortController's signal
    // and a time limit. It tells the request layer's own cost from the runtime's.
    const viaFetchWithSignal = () =>
      withTimeout(
        timed(async () => {
          for (let i = 0; i < REQUESTS; i++) {
            // Made anew for each request, because that cost is what this variant has to show.
            const controller = new AbortController();
            const timer = setTimeout(() => controller.abort(), ROUND_LIMIT_MS);
            try {
              const response = await fetch(url, {
                headers: { Authorization: AUTHORIZATION },
                signal: controller.signal,
              });
              const body = (await response.json()) as { status?: unknown };
              if (body.status !== 200) throw new Error('fetch: not a 200 envelope');
            } finally {
              // Without this, a round would leave 2000 timers of 60 s pending, and they would keep
              // the process alive after the work is done.
              clearTimeout(timer);
            }
          }
        }),
        ROUND_LIMIT_MS,
        'fetch with signal round',
      );

    // `interleave` compares two sides, so the third variant is run inside the second side and its
    // times are collected here. Its own time is not part of the returned sample.
    const withSignal: number[] = [];
    const samples = await interleave(
      ROUNDS,
      viaSend,
      async () => {
        const plain = await viaFetch();
        withSignal.push(await viaFetchWithSignal());
        return plain;
      },
      1,
    );
    // The second side runs 15 + 1 times, which leaves 16 entries here. Dropping the first makes
    // the 15 left match the rounds in `samples`.
    withSignal.shift(); // the warm-up round's
    return {
      kind: 'comparison',
      name: 'Request layer',
      measured: `${REQUESTS} guarded GETs via \`send\` + envelope`,
      against: `${REQUESTS} × \`fetch\` + \`json()\``,
      unit: 'ms',
      samples,
      maxRatio: 1.1,
      notes: [
        `Plain \`fetch\` + \`json()\` given an AbortController signal and a time limit, as \`send\` gives every request: ${median(withSignal).toFixed(0)} ms (ratio ${(median(samples.a) / median(withSignal)).toFixed(2)} of \`send\` to it), measured in the same rounds.`,
        `Sequential requests over keep-alive to node:http on 127.0.0.1 (in a child process) answering a ${Buffer.byteLength(ENVELOPE)}-byte envelope; ${ROUNDS} rounds each after one warm-up round.`,
      ],
    };
  } finally {
    await server.close();
  }
}
