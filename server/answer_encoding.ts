// How a JSON answer of the API is compressed, the same for every route: by the answers hook in
// app.ts, and once per change for the visit histories kept encoded (history_answers.ts).
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { pickEncoding } from './web';

/** Answers of this size or more are compressed for a client that accepts it. */
export const COMPRESS_FROM_BYTES = 1024;

export type AnswerEncoding = ReturnType<typeof pickEncoding>;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Brotli at a middle quality (a month of history is mostly repeated keys) and gzip at its default,
 * both on the thread pool, off the loop.
 */
export function compressAnswer(
  payload: string | Buffer,
  encoding: Exclude<AnswerEncoding, 'identity'>,
): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(payload, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : gzip(payload);
}
