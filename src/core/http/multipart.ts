// multipart/form-data bodies, built byte by byte so the part order and headers are exactly ours:
// text parts first in field order, then file parts in field order.

/** A file part's content, already read from the phone. */
export interface FilePart {
  readonly kind: 'file';
  /** Local path or URI; only its last segment is sent as the file name. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** A text value; numbers go in decimal, an absent value leaves the field out. */
export type TextValue = string | number | null | undefined;

export type FormField = readonly [name: string, value: TextValue | FilePart];

export interface MultipartBody {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly boundary: string;
}

const CRLF = '\r\n';
const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const utf8 = new TextEncoder();

/** The text after the last "/" of a local path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A name or file name inside a quoted header parameter. Quote, CR and LF would end the
 * parameter or the header line, so they are percent-encoded as browsers do for form names.
 */
export function quoteParam(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

// 64 characters in all (the limit is 70): a long boundary also lets the clash search skip further.
const RANDOM_BOUNDARY_CHARS = 56;

function randomBoundary(): string {
  let text = '----vrep';
  for (let i = 0; i < RANDOM_BOUNDARY_CHARS; i++) {
    text += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return text;
}

function isFilePart(value: TextValue | FilePart): value is FilePart {
  return typeof value === 'object' && value !== null && value.kind === 'file';
}

function hasNonAscii(text: string): boolean {
  return /[^\x00-\x7f]/.test(text);
}

/**
 * Whether `needle` occurs in `haystack`. A photo is scanned for every body, so this skips ahead
 * by the last byte of each window (Horspool) instead of trying every position.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const m = needle.length;
  const n = haystack.length;
  if (m === 0) return true;
  if (m > n) return false;
  const skip = new Uint32Array(256).fill(m);
  for (let j = 0; j < m - 1; j++) skip[needle[j]] = m - 1 - j;
  const last = needle[m - 1];
  for (let i = 0; i <= n - m;) {
    const c = haystack[i + m - 1];
    if (c === last) {
      let j = m - 2;
      while (j >= 0 && haystack[i + j] === needle[j]) j--;
      if (j < 0) return true;
    }
    i += skip[c];
  }
  return false;
}

interface Part {
  readonly headers: string[];
  readonly content: Uint8Array;
}

function textPart(name: string, value: string | number): Part {
  const text = typeof value === 'number' ? String(value) : value;
  const headers = [`content-disposition: form-data; name=${quoteParam(name)}`];
  if (hasNonAscii(text)) {
    headers.push('content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary');
  }
  return { headers, content: utf8.encode(text) };
}

function filePart(name: string, file: FilePart): Part {
  return {
    headers: [
      `content-disposition: form-data; name=${quoteParam(name)}; filename=${quoteParam(fileNameOf(file.path))}`,
      'content-type: application/octet-stream',
    ],
    content: file.bytes,
  };
}

function orderedParts(fields: readonly FormField[]): Part[] {
  const texts: Part[] = [];
  const files: Part[] = [];
  for (const [name, value] of fields) {
    if (isFilePart(value)) files.push(filePart(name, value));
    else if (value !== null && value !== undefined) texts.push(textPart(name, value));
  }
  return [...texts, ...files];
}

function assemble(parts: readonly Part[], boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(utf8.encode(`--${boundary}${CRLF}${part.headers.join(CRLF)}${CRLF}${CRLF}`));
    chunks.push(part.content, utf8.encode(CRLF));
  }
  chunks.push(utf8.encode(`--${boundary}--${CRLF}`));
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Encodes the fields. The boundary is random per body and chosen again until it occurs in no
 * part; a fixed `boundary` (for tests) that occurs in the content is refused.
 */
export function encodeMultipart(
  fields: readonly FormField[],
  options: { boundary?: string } = {},
): MultipartBody {
  const parts = orderedParts(fields);
  const clashes = (candidate: string): boolean => {
    const needle = utf8.encode(candidate);
    return parts.some(
      (part) => part.headers.some((h) => h.includes(candidate)) || contains(part.content, needle),
    );
  };
  let boundary = options.boundary ?? randomBoundary();
  if (options.boundary !== undefined && clashes(boundary)) {
    throw new Error('multipart boundary occurs in the content');
  }
  while (clashes(boundary)) boundary = randomBoundary();
  return {
    bytes: assemble(parts, boundary),
    contentType: `multipart/form-data; boundary=${boundary}`,
    boundary,
  };
}
