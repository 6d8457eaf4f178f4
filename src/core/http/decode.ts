import type { AnswerBody } from './types';

/** True for "application/json" in any letter case, whatever parameters follow it. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0] ?? '';
  return mediaType.trim().toLowerCase() === 'application/json';
}

/**
 * The body as the caller gets it: parsed JSON under a JSON content type, the text otherwise.
 * A JSON-typed body that does not parse (or parses to null) stays text, so a broken answer reads
 * as "no envelope" and never throws.
 */
export function decodeBody(contentType: string | null, text: string): AnswerBody {
  if (!isJsonContentType(contentType)) return text;
  try {
    const parsed = JSON.parse(text) as AnswerBody | null;
    return parsed === null ? text : parsed;
  } catch {
    return text;
  }
}
