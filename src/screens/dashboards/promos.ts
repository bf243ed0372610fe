// What the promotions screen derives from its answers: the discounts by amount, their shares, the comparison by position.
import { amountsByPosition, items, leadingNumber, shareOf } from './frame/figures'

/** The parts of `DailyDiscountsInfoCOM`, `DailyConsolidatedCOM` and `DiscountsComparisonCOM` that this screen reads. */
export interface Discount { Description?: string; value: number | string }
export interface DiscountsData {
  DailyAmount: number | string
  DiscountDetail?: { Discounts?: { DiscountCOM?: readonly (Discount | null)[] } }
}
export interface DiscountsComparison { DiscountAmount: number | string }
export interface ToDateAmounts { WeekToDate: number | string; MonthToDate: number | string; YearToDate: number | string }

/** The day's discounts by descending value; equal values keep their answer order. Empty without a list. */
export function discountList(data: DiscountsData | undefined): Discount[] {
  // Array.prototype.sort is stable.
  return items(data?.DiscountDetail?.Discounts?.DiscountCOM).sort((a, b) => leadingNumber(b.value) - leadingNumber(a.value))
}

/** The day's discount total; an answer without its result is a day without discounts. */
export function dailyDiscounts(data: DiscountsData | undefined): number | string {
  return data?.DailyAmount ?? 0
}

/**
 * A discount's share of the day's discounts, in percent. On a day whose discounts add up to 0 a discount worth
 * something has no share to show (null, drawn as a dash); one worth 0 has a share of 0.
 */
export function discountShare(discount: Discount, data: DiscountsData | undefined): number | null {
  return shareOf(discount.value, dailyDiscounts(data))
}

/**
 * Today, last week, last month and last year, taken by the rows' positions and not by their `DataType`, each as it
 * came; a day the answer has no row for counts as 0. Undefined without a comparative answer.
 */
export function comparedDiscounts(rows: readonly (DiscountsComparison | null)[] | undefined): (number | string | undefined)[] | undefined {
  return rows === undefined ? undefined : amountsByPosition(rows, (row) => row.DiscountAmount)
}
