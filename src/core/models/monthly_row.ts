// The visit-target rows and the sales-target rows share their fields and keys but are distinct
// record types, so a screen that needs a sales row can tell one from a visit-target row.

export const MONTHLY_ROW_KEYS = {
  title: 'title',
  target: 'target',
  real: 'real',
  ach: 'ach',
} as const;

export interface MonthlyRowFields {
  /** The row's label. */
  title: string;
  /** The target of the month. */
  target: string;
  /** What was achieved so far. */
  real: string;
  /** The achievement, in percent. */
  ach: string;
}

/**
 * The fields both row types hold. Each row type extends this on its own, so neither is an instance
 * of the other.
 */
export abstract class MonthlyRow implements MonthlyRowFields {
  readonly title: string;
  readonly target: string;
  readonly real: string;
  readonly ach: string;

  constructor(fields: MonthlyRowFields) {
    this.title = fields.title;
    this.target = fields.target;
    this.real = fields.real;
    this.ach = fields.ach;
  }
}
