// The request layer against the bare runtime: guarded GETs through `send` with the envelope read
// from the answer, and the same URL fetched with `fetch` + `json()`, both to a local server.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Transport } from '@/core/http/client';
import { send } from '@/core/http/client';
import { isSuccess } from '@/core/http/envelope';
import { GUARDED } from '@/core/http/profiles';
import { envelopeResult } from '@/core/http/results';

import type { Comparison } from './lib/measure';
import { interleave, timed, withTimeout } from './lib/measure';

const REQUESTS = 2000;
const ROUNDS = 7;
const ROUND_LIMIT_MS = 60_000;
const PATH = '/apps/version';
const AUTHORIZATION = 'Bearer bench-token';

const ENVELOPE = JSON.stringify({
  status: 200,
  message: 'Versi aplikasi terbaru',
  data: [{ version: '1.0.0', desc: 'Versi baru aplikasi sudah tersedia.' }],
});

async function startEnvelopeServer() {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(ENVELOPE),
      });
      response.end(ENVELOPE);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function benchRequestLayer(): Promise<Comparison> {
  const server = await startEnvelopeServer();
  try {
    const transport: Transport = { baseUrl: server.origin, fetch: globalThis.fetch };
    const url = `${server.origin}${PATH}`;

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
            const body = (await response.json()) as { status?: unknown };
            if (body.status !== 200) throw new Error('fetch: not a 200 envelope');
          }
        }),
        ROUND_LIMIT_MS,
        'plain fetch round',
      );

    const samples = await interleave(ROUNDS, viaSend, viaFetch, 1);
    return {
      kind: 'comparison',
      name: 'Request layer',
      measured: `${REQUESTS} guarded GETs via \`send\` + envelope`,
      against: `${REQUESTS} × \`fetch\` + \`json()\``,
      unit: 'ms',
      samples,
      maxRatio: 1.1,
      notes: [
        `Sequential requests over keep-alive to node:http on 127.0.0.1 answering a ${Buffer.byteLength(ENVELOPE)}-byte envelope; ${ROUNDS} rounds each after one warm-up round.`,
      ],
    };
  } finally {
    await server.close();
  }
}
