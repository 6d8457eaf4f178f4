/** A value that cannot be sent as one path segment ("." or ".."). */
export class InvalidPathSegmentError extends Error {
  constructor(value: string) {
    super(`"${value}" cannot be used as a path segment`);
    this.name = 'InvalidPathSegmentError';
  }
}

/** False for "." and "..", which URL parsers resolve as dot segments even when percent-encoded. */
export function isUsableSegment(value: string): boolean {
  return value !== '.' && value !== '..';
}

/**
 * A caller-supplied value (a visit reference, a branch code, a division) as exactly one path
 * segment: "/", "?", "#" and the like are percent-encoded; "." and ".." throw
 * InvalidPathSegmentError rather than climb up the path. Ordinary codes come out unchanged.
 */
export function pathSegment(value: string): string {
  if (!isUsableSegment(value)) throw new InvalidPathSegmentError(value);
  return encodeURIComponent(value);
}
