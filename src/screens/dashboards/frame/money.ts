// Money as the drill-down frame shows it.
import { formatMoney } from '../../../core/format'

/** In a tile or a dialog: the currency sign, one space, the amount. */
export function tileMoney(currencySign: string, value: number | string | null | undefined): string {
  return `${currencySign} ${formatMoney(value)}`
}

/** In a table cell: the amount alone. */
export const cellMoney = formatMoney

/** The sales screen's category total: the restaurant's own sign, a non-breaking space, the amount. */
export function categoryTotalLine(currencySign: string, value: number): string {
  return `${currencySign}\u00a0${formatMoney(value)}`
}

/** A share that has no finite value is drawn as a dash. */
export function shareCell(share: number | null): string {
  return share === null ? '—' : formatMoney(share)
}

/** Week-, month- and year-to-date amounts as table cells, in the order of the to-date columns; none without the block. */
export function toDateCells(
  totals: { WeekToDate: number | string; MonthToDate: number | string; YearToDate: number | string } | null | undefined,
): string[] | undefined {
  return totals === null || totals === undefined ? undefined : [totals.WeekToDate, totals.MonthToDate, totals.YearToDate].map(cellMoney)
}
