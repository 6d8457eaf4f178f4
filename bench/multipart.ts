// Multipart encoding of a check-in as the visit service builds it (random boundary, eleven fields,
// a 1 MiB photo) against the floor: the same bytes joined with Buffer.concat.
//
// Each body is timed on its own, encode and join alternating body by body, and a round's figure
// is the median body of that round: a garbage collection or another process taking the core
// lands on single bodies and drops out of the median instead of swinging a whole round.
import { performance } from 'node:perf_hooks';

import type { FormField } from '@/core/http/multipart';
import { encodeMultipart, fileNameOf, mayHoldBoundary, quoteParam } from '@/core/http/multipart';

import type { Comparison, Samples } from './lib/measure';
import { median } from './lib/measure';

const ROUNDS = 21;
const BODIES_PER_ROUND = 200;
const WARMUP_BODIES = 200;
const BOUNDARY_LENGTH = 64;
const PHOTO_BYTES = 1024 * 1024;
const CRLF = '\r\n';

/** JPEG-like bytes: the start and end markers around deterministic noise, as compressed data looks. */
function photoBytes(): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let state = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/** The check-in's fields in the order the visit service sends them. */
export function checkinFields(photo: Uint8Array): FormField[] {
  return [
    ['customer_code', 'BDG-APT-0007'],
    ['customer_name', 'Apotek Sehat Sentosa'],
    ['customer_address', 'Jl. Merdeka No. 17, RT 03/RW 05, Kel. Citarum, Kec. Bandung Wetan'],
    ['group_code', 'APT'],
    ['group_name', 'Apotek'],
    ['branch_code', 'BDG'],
    ['lini', 'OTC'],
    [
      'desc',
      'Stok sirup batuk anak tinggal dua karton; pemilik minta kiriman sebelum Jumat. Rak depan ' +
        'sudah dipasang materi promosi bulan ini — “Sehat Bersama”.',
    ],
    ['latitude', '-6.9147444'],
    ['longitude', '107.6098106'],
    [
      'image_in',
      { kind: 'file', path: 'file:///data/user/0/cache/checkin_1718.jpg', bytes: photo },
    ],
  ];
}

/** The body's pieces for one boundary, laid out by hand: text parts first, then the file. */
function pieces(fields: readonly FormField[], boundary: string): Buffer[] {
  const texts: Buffer[] = [];
  const files: Buffer[] = [];
  for (const [name, value] of fields) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'object') {
      files.push(
        Buffer.from(
          `--${boundary}${CRLF}content-disposition: form-data; name=${quoteParam(name)}; ` +
            `filename=${quoteParam(fileNameOf(value.path))}${CRLF}` +
            `content-type: application/octet-stream${CRLF}${CRLF}`,
        ),
        Buffer.from(value.bytes.buffer, value.bytes.byteOffset, value.bytes.byteLength),
        Buffer.from(CRLF),
      );
      continue;
    }
    const text = String(value);
    const extra = /[^\x00-\x7f]/.test(text)
      ? `${CRLF}content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary`
      : '';
    texts.push(
      Buffer.from(
        `--${boundary}${CRLF}content-disposition: form-data; name=${quoteParam(name)}${extra}${CRLF}${CRLF}`,
      ),
      Buffer.from(text, 'utf8'),
      Buffer.from(CRLF),
    );
  }
  return [...texts, ...files, Buffer.from(`--${boundary}--${CRLF}`)];
}

/** A plain search for the boundary: a byte-by-byte scan of the haystack. */
function containsByLoop(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** The same answer by Boyer-Moore-Horspool: on noise-like data it moves almost a needle at a time. */
function containsByHorspool(haystack: Uint8Array, needle: Uint8Array): boolean {
  const m = needle.length;
  const shift = new Uint32Array(256).fill(m);
  for (let j = 0; j < m - 1; j++) shift[needle[j]!] = m - 1 - j;
  for (let i = 0; i + m <= haystack.length; i += shift[haystack[i + m - 1]!]!) {
    let j = m - 1;
    while (j >= 0 && haystack[i + j] === needle[j]) j--;
    if (j < 0) return true;
  }
  return false;
}

/** Milliseconds per body of each way to make sure the photo cannot hold the boundary. */
function guardCost(photo: Uint8Array): { run: number; horspool: number; loop: number } {
  const needle = new TextEncoder().encode(`----vrep${'ABCDEFGH'.repeat(7)}`);
  const per = (check: () => boolean): number => {
    for (let i = 0; i < 20; i++) check();
    const times = 200;
    const each: number[] = [];
    for (let i = 0; i < times; i++) {
      const start = performance.now();
      if (check()) throw new Error('the photo could hold the boundary');
      each.push(performance.now() - start);
    }
    return median(each);
  };
  return {
    run: per(() => mayHoldBoundary(photo, BOUNDARY_LENGTH)),
    horspool: per(() => containsByHorspool(photo, needle)),
    loop: per(() => containsByLoop(photo, needle)),
  };
}

export async function benchMultipart(): Promise<Comparison> {
  const photo = photoBytes();
  const fields = checkinFields(photo);
  const sample = encodeMultipart(fields);
  if (sample.boundary.length !== BOUNDARY_LENGTH) throw new Error('the boundary length changed');
  const layout = pieces(fields, sample.boundary);
  // The floor must be the very same bytes, or the comparison says nothing.
  if (!Buffer.concat(layout).equals(Buffer.from(sample.bytes))) {
    throw new Error('the hand-made layout differs from encodeMultipart');
  }

  let sink = 0;
  const body = (a: number[], b: number[]) => {
    let start = performance.now();
    sink += encodeMultipart(fields).bytes.length;
    a.push(performance.now() - start);
    start = performance.now();
    sink += Buffer.concat(layout).length;
    b.push(performance.now() - start);
  };

  for (let i = 0; i < WARMUP_BODIES; i++) body([], []);
  const samples: Samples = { a: [], b: [] };
  const spread: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < BODIES_PER_ROUND; i++) body(a, b);
    samples.a.push(median(a));
    samples.b.push(median(b));
    spread.push(median(a) / median(b));
    // Lets the run's other timers (its time limit) see the loop between rounds.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const guard = guardCost(photo);
  if (sink === 0) throw new Error('nothing was encoded');
  return {
    kind: 'comparison',
    name: 'Multipart encoding',
    measured: '`encodeMultipart` of one body (11 fields, 1 MiB photo)',
    against: '`Buffer.concat` of the same bytes',
    unit: 'ms',
    samples,
    maxRatio: 2.0,
    notes: [
      `Body of ${sample.bytes.length} bytes; the service's call: a random ${BOUNDARY_LENGTH}-character boundary, checked against every part. Figures are per body: ${ROUNDS} rounds of ${BODIES_PER_ROUND} bodies each, encode and join alternating body by body after ${WARMUP_BODIES} warm-up bodies; a round's figure is its median body. Per-round ratios from ${Math.min(...spread).toFixed(2)} to ${Math.max(...spread).toFixed(2)}, median ${median(spread).toFixed(2)}: rounds where the allocator hands out fresh pages cost both sides alike (about 0.7 ms a body) and bring the ratio down, warm rounds show the encoder's own cost.`,
      `The guarantee that no part holds the boundary: content with no run of ${BOUNDARY_LENGTH} boundary bytes (letters, digits, "-") cannot hold any boundary the encoder makes, and ruling such a run out takes a probe of 4 bytes every ${BOUNDARY_LENGTH - 3}: ${guard.run.toFixed(3)} ms for the photo. Searching it for the boundary would take ${guard.horspool.toFixed(3)} ms (Horspool) or ${guard.loop.toFixed(2)} ms (byte by byte); only content with such a run (long plain text) is searched. The rest of the time is the new, zero-filled body the photo is copied into, which \`Buffer.concat\` avoids by allocating without zero-filling.`,
    ],
  };
}
