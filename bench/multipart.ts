// Multipart encoding of a check-in as the visit service builds it (random boundary, eleven fields,
// a 1 MiB photo) against the floor: the same bytes joined with Buffer.concat.
import { performance } from 'node:perf_hooks';

import type { FormField } from '@/core/http/multipart';
import { encodeMultipart, fileNameOf, quoteParam } from '@/core/http/multipart';

import type { Comparison } from './lib/measure';
import { interleave, median, timed, withTimeout } from './lib/measure';

const ENCODES = 1000;
const ROUNDS = 7;
const WARMUP_ENCODES = 50;
const ROUND_LIMIT_MS = 120_000;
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

/** The encoder's first search: a byte-by-byte scan of the haystack. */
function containsByLoop(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** The same answer, with the native search finding each candidate start. */
function containsByIndexOf(haystack: Uint8Array, needle: Uint8Array): boolean {
  const last = haystack.length - needle.length;
  for (let i = haystack.indexOf(needle[0]!); i !== -1 && i <= last;) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return true;
    i = haystack.indexOf(needle[0]!, i + 1);
  }
  return false;
}

/** The same answer by Boyer-Moore-Horspool, as the encoder now searches: on noise-like data it moves almost a needle at a time. */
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

/** Milliseconds per body of the boundary search over the photo, three ways. */
function scanCost(fields: readonly FormField[]): {
  loop: number;
  native: number;
  horspool: number;
} {
  const photo = fields.find(([, value]) => typeof value === 'object' && value !== null)?.[1];
  if (typeof photo !== 'object' || photo === null) throw new Error('no photo field');
  const needle = new TextEncoder().encode('----vrepABCDEFGHIJKLMNOPQRSTUVWX');
  const per = (search: (h: Uint8Array, n: Uint8Array) => boolean): number => {
    const times = 100;
    const start = performance.now();
    for (let i = 0; i < times; i++) {
      if (search(photo.bytes, needle)) throw new Error('the boundary occurs in the photo');
    }
    return (performance.now() - start) / times;
  };
  const searches = [containsByLoop, containsByIndexOf, containsByHorspool];
  searches.forEach(per);
  const [loop, native, horspool] = searches.map(per) as [number, number, number];
  return { loop, native, horspool };
}

export async function benchMultipart(): Promise<Comparison> {
  const fields = checkinFields(photoBytes());
  const sample = encodeMultipart(fields);
  const layout = pieces(fields, sample.boundary);
  // The floor must be the very same bytes, or the comparison says nothing.
  if (!Buffer.concat(layout).equals(Buffer.from(sample.bytes))) {
    throw new Error('the hand-made layout differs from encodeMultipart');
  }

  let sink = 0;
  const encode = () =>
    withTimeout(
      timed(() => {
        for (let i = 0; i < ENCODES; i++) sink += encodeMultipart(fields).bytes.length;
      }),
      ROUND_LIMIT_MS,
      'encodeMultipart round',
    );
  const concat = () =>
    withTimeout(
      timed(() => {
        for (let i = 0; i < ENCODES; i++) sink += Buffer.concat(layout).length;
      }),
      ROUND_LIMIT_MS,
      'Buffer.concat round',
    );

  for (let i = 0; i < WARMUP_ENCODES; i++) {
    sink += encodeMultipart(fields).bytes.length + Buffer.concat(layout).length;
  }
  const samples = await interleave(ROUNDS, encode, concat);
  const scan = scanCost(fields);
  if (sink === 0) throw new Error('nothing was encoded');
  return {
    kind: 'comparison',
    name: 'Multipart encoding',
    measured: `${ENCODES} × \`encodeMultipart\` (11 fields, 1 MiB photo)`,
    against: `${ENCODES} × \`Buffer.concat\` of the same bytes`,
    unit: 'ms',
    samples,
    maxRatio: 2.0,
    notes: [
      `Body of ${sample.bytes.length} bytes; the service's call: a random boundary, checked against every part. ${ROUNDS} rounds each after ${WARMUP_ENCODES} warm-up encodes.`,
      `Where the time goes: the boundary search over the 1 MiB photo alone takes ${scan.horspool.toFixed(2)} ms per body with the encoder's Horspool search (${scan.loop.toFixed(2)} ms byte by byte, its first form; ${scan.native.toFixed(2)} ms with the native \`Uint8Array.prototype.indexOf\`); the rest is building the body in a new, zero-filled Uint8Array, which \`Buffer.concat\` avoids by allocating without zero-filling. Joining the bytes (the reference) takes ${(median(samples.b) / ENCODES).toFixed(2)} ms per body.`,
    ],
  };
}
