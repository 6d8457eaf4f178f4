import { successData } from './answer_data';
import { isJsonObject, textOf } from './json_text';

/** Today's and this month's sales ("/report/target"): two objects, today's first. */
export class SalesFigures {
  constructor(
    /** Today's revenue. */
    readonly incomeToday: string,
    /** Today's pieces. */
    readonly salesToday: string,
    /** This month's pieces. */
    readonly salesThisMonth: string,
  ) {}

  static fromAnswer(body: unknown): SalesFigures | null {
    const data = successData(body);
    if (data === null || data.length < 2) return null;
    const [today, month] = data;
    if (!isJsonObject(today) || !isJsonObject(month)) return null;
    return new SalesFigures(
      textOf(today.income_today),
      textOf(today.sales_today),
      textOf(month.sales_this_month),
    );
  }
}
