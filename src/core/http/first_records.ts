// The first records of a long list answer, read from the beginning of its text before the rest
// has arrived or been decoded, so a screen can draw them first. The whole answer is still read
// and judged as usual afterwards; these records only stand in until then.

/**
 * What the text so far tells: `more` (too little yet to say), `none` (nothing to draw ahead: not
 * a successful envelope of a list, a list no longer than asked, or the whole answer already
 * here), or the first records, with more of the list still to come.
 */
export type FirstRecords =
  | { readonly kind: 'more' }
  | { readonly kind: 'none' }
  | { readonly kind: 'first'; readonly records: readonly unknown[] };

const MORE: FirstRecords = { kind: 'more' };
const NONE: FirstRecords = { kind: 'none' };

/** The envelope's opening as the server writes it: "status" 200, "message", then "data"'s list. */
const OPENING =
  /^\s*\{\s*"status"\s*:\s*200\s*,\s*"message"\s*:\s*"(?:[^"\\]|\\.)*"\s*,\s*"data"\s*:\s*\[/;

/** Past this length, or once a list has begun, without the opening, it is not coming. */
const OPENING_LIMIT = 1024;

const isSpace = (char: string | undefined) =>
  char === ' ' || char === '\n' || char === '\r' || char === '\t';

function skipSpace(text: string, at: number): number {
  while (isSpace(text[at])) at++;
  return at;
}

/** Whether the text ends as the envelope does, its list closed and then the object. */
function isClosed(text: string): boolean {
  let at = text.length - 1;
  while (isSpace(text[at])) at--;
  if (text[at] !== '}') return false;
  at--;
  while (isSpace(text[at])) at--;
  return text[at] === ']';
}

/** The index just past the JSON object or array that opens at `start`; -1 when it is cut off. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let at = start; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === '\\') at++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth++;
    } else if (char === '}' || char === ']') {
      depth--;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}

/**
 * The first `count` records of "data" in the text received so far of a status-200 envelope,
 * when the list holds more than `count` and its end has not arrived yet.
 */
export function firstRecords(text: string, count: number): FirstRecords {
  const opening = OPENING.exec(text);
  if (!opening) return text.length < OPENING_LIMIT && !text.includes('[') ? MORE : NONE;
  // All of it is here: decoding it whole is as quick as drawing a part first.
  if (isClosed(text)) return NONE;
  const records: unknown[] = [];
  let at = opening[0].length;
  for (;;) {
    at = skipSpace(text, at);
    if (at >= text.length) return MORE;
    if (records.length > 0) {
      if (text[at] !== ',') return NONE;
      if (records.length === count) return { kind: 'first', records };
      at = skipSpace(text, at + 1);
      if (at >= text.length) return MORE;
    }
    if (text[at] !== '{') return NONE;
    const end = valueEnd(text, at);
    if (end < 0) return MORE;
    try {
      records.push(JSON.parse(text.slice(at, end)));
    } catch {
      return NONE;
    }
    at = end;
  }
}
