// Small readers shared by the dashboard and the drill-down screens.

export type Tab = 1 | 2 | 3
/** The tab bar's string keys: two or three tabs. */
export type TabKeys = readonly [string, string] | readonly [string, string, string]

/** The comparison days of the comparative answers, in the order of the comparison columns. */
export const comparisonTypes = ['CURRENT_DAY', 'LAST_WEEK', 'LAST_MONTH', 'LAST_YEAR'] as const
export type ComparisonType = (typeof comparisonTypes)[number]

/** Column titles (string keys) of the comparison and to-date columns, in their fixed order. */
export const comparisonColumns: Record<ComparisonType, string> = {
  CURRENT_DAY: 'today',
  LAST_WEEK: 'lastWeek',
  LAST_MONTH: 'sameDayLastMonth',
  LAST_YEAR: 'lastYear',
}
export const toDateColumns = ['weekToDate', 'monthToDate', 'yearToDate'] as const

/** The entries of a wire list, without its nil entries; an absent list is empty. */
export function items<T>(list: readonly (T | null | undefined)[] | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => entry !== null && entry !== undefined)
}

const decimalPrefix = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/

/** A wire amount as a number: a text is read as far as it forms a decimal number; nothing readable is 0. */
export function leadingNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const match = decimalPrefix.exec(value ?? '')
  return match ? Number(match[0]) : 0
}

/** A value shown as received: the wire value's text, nothing when it is missing. */
export function asReceived(value: number | string | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}
