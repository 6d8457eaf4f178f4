/**
 * A caller-supplied value (a visit reference, a branch code, a division) as exactly one path
 * segment: "/", "?", "#" and the like are percent-encoded, and "." or ".." cannot climb up the
 * path. Ordinary codes ("otc", "VR-2021-0001") come out unchanged.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') return value.replace(/\./g, '%2E');
  return encodeURIComponent(value);
}
