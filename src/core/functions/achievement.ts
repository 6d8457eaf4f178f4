const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The filled share of an achievement bar or ring: `ach` read as a decimal number over 100. A text
 * that is no number shows an empty bar; achievements below 0 or above 100 % fill it to its ends.
 */
export function achievementFraction(ach: string): number {
  if (!DECIMAL.test(ach)) return 0;
  const fraction = Number(ach) / 100;
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}
