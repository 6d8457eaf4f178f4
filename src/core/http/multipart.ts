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

// 64 characters in all (the limit is 70): the longer the boundary, the fewer places of a photo the
// check for it has to read.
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

/** 1 for each byte a boundary can be made of (its random letters and digits, and "-"). */
const IN_BOUNDARY = new Uint8Array(256);
for (const c of `${BOUNDARY_CHARS}-`) IN_BOUNDARY[c.charCodeAt(0)] = 1;

/** Whether the boundary-byte run around `at` is at least `length` long. */
function runAround(bytes: Uint8Array, at: number, length: number): boolean {
  let start = at;
  while (start > 0 && IN_BOUNDARY[bytes[start - 1]!] === 1) start--;
  let end = at + 1;
  while (end < bytes.length && end - start < length && IN_BOUNDARY[bytes[end]!] === 1) end++;
  return end - start >= length;
}

/**
 * Whether `bytes` could hold a boundary of `length` characters: false only when it has no run of
 * `length` boundary bytes in a row, which any boundary we make needs, whatever its random
 * letters. Such a run holds at least (length - 3) / 4 whole aligned 4-byte words in a row, so
 * only every so many words is read (one place in about sixty), and a word is looked at closer
 * only when none of its bytes has the high bit set (a boundary byte never has): one word in
 * sixteen of compressed data. A boundary too short for that stride counts as possible.
 */
export function mayHoldBoundary(bytes: Uint8Array, length: number): boolean {
  const stride = (length - 3) >> 2;
  if (stride < 2) return true;
  const lead = (4 - (bytes.byteOffset & 3)) & 3;
  const count = (bytes.length - lead) >> 2;
  if (count <= 0) return false; // shorter than the boundary
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + lead, count);
  for (let i = 0; i < count; i += stride) {
    if ((words[i]! & 0x80808080) !== 0) continue;
    const at = lead + 4 * i;
    const all =
      IN_BOUNDARY[bytes[at]!]! &
      IN_BOUNDARY[bytes[at + 1]!]! &
      IN_BOUNDARY[bytes[at + 2]!]! &
      IN_BOUNDARY[bytes[at + 3]!]!;
    if (all === 1 && runAround(bytes, at, length)) return true;
  }
  return false;
}

/** Whether `needle` occurs in `haystack`; used only for content that has a long enough run. */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const m = needle.length;
  const n = haystack.length;
  if (m === 0) return true;
  if (m > n) return false;
  const skip = new Uint32Array(256).fill(m);
  for (let j = 0; j < m - 1; j++) skip[needle[j]!] = m - 1 - j;
  const last = needle[m - 1];
  for (let i = 0; i <= n - m;) {
    const c = haystack[i + m - 1]!;
    if (c === last) {
      let j = m - 2;
      while (j >= 0 && haystack[i + j] === needle[j]) j--;
      if (j < 0) return true;
    }
    i += skip[c]!;
  }
  return false;
}

/**
 * One part before the boundary is known: its header lines, and its content as text (written in
 * UTF-8 with the lines around it) or as a file's bytes.
 */
type Part =
  | { readonly head: string; readonly text: string }
  | { readonly head: string; readonly bytes: Uint8Array };

function textPart(name: string, value: string | number): Part {
  const text = typeof value === 'number' ? String(value) : value;
  let head = `content-disposition: form-data; name=${quoteParam(name)}`;
  if (hasNonAscii(text)) {
    head += `${CRLF}content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary`;
  }
  return { head, text };
}

function filePart(name: string, file: FilePart): Part {
  return {
    head:
      `content-disposition: form-data; name=${quoteParam(name)}; ` +
      `filename=${quoteParam(fileNameOf(file.path))}${CRLF}content-type: application/octet-stream`,
    bytes: file.bytes,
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

/**
 * The body: every run of text between two files' bytes is built as one string and encoded once
 * (a TextEncoder call costs far more than the few bytes it writes), then the pieces are copied
 * into one array.
 */
function assemble(parts: readonly Part[], boundary: string): Uint8Array {
  const pieces: Uint8Array[] = [];
  let text = '';
  for (const part of parts) {
    text += `--${boundary}${CRLF}${part.head}${CRLF}${CRLF}`;
    if ('text' in part) {
      text += `${part.text}${CRLF}`;
    } else {
      pieces.push(utf8.encode(text), part.bytes);
      text = CRLF;
    }
  }
  pieces.push(utf8.encode(`${text}--${boundary}--${CRLF}`));
  let total = 0;
  for (const piece of pieces) total += piece.length;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/**
 * Encodes the fields. The boundary is random per body and chosen again until it occurs in no
 * part; a fixed `boundary` (for tests) that occurs in the content is refused.
 *
 * The check is cheap on purpose. A boundary is ASCII, and UTF-8 writes ASCII only for ASCII
 * characters, so a text part holds it exactly when the text does. A file is searched only when
 * it has a run of boundary bytes as long as the boundary, which a photo (compressed, with short
 * runs) does not: for it the check is a sparse pass that reads one place in sixty.
 */
export function encodeMultipart(
  fields: readonly FormField[],
  options: { boundary?: string } = {},
): MultipartBody {
  const parts = orderedParts(fields);
  let boundary = options.boundary ?? randomBoundary();
  // The run test holds only for a boundary made of boundary bytes; a fixed one may not be.
  let madeOfRunBytes = true;
  for (let i = 0; i < boundary.length; i++) {
    if (IN_BOUNDARY[boundary.charCodeAt(i)] !== 1) madeOfRunBytes = false;
  }
  const suspects: Uint8Array[] = [];
  for (const part of parts) {
    if ('bytes' in part && (!madeOfRunBytes || mayHoldBoundary(part.bytes, boundary.length))) {
      suspects.push(part.bytes);
    }
  }
  const clashes = (candidate: string): boolean => {
    if (parts.some((part) => part.head.includes(candidate))) return true;
    if (parts.some((part) => 'text' in part && part.text.includes(candidate))) return true;
    if (suspects.length === 0) return false;
    const needle = utf8.encode(candidate);
    return suspects.some((bytes) => contains(bytes, needle));
  };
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
