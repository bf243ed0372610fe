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

/** Plain UTF-16 code-unit order, the same on every device whatever its locale. */
export function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const wholeNumber = /^(0|[1-9][0-9]*)$/

/** Entries whose key is a whole number written without leading zeros first, by value; then the others as they come. */
export function wholeNumbersFirst<T>(entries: readonly T[], key: (entry: T) => string): T[] {
  // Without leading zeros a longer number is a larger one, however many digits it has.
  const numeric = entries.filter((e) => wholeNumber.test(key(e))).sort((a, b) => key(a).length - key(b).length || compareTexts(key(a), key(b)))
  return [...numeric, ...entries.filter((e) => !wholeNumber.test(key(e)))]
}

/**
 * A part's share of a total, in percent. A total of 0 gives a part worth something no finite share: null, which a
 * table shows as a dash; a part worth 0 of it is 0.
 */
export function shareOf(value: number | string | null | undefined, total: number | string | null | undefined): number | null {
  const amount = leadingNumber(value)
  const whole = leadingNumber(total)
  if (whole === 0) return amount === 0 ? 0 : null
  const share = (amount / whole) * 100
  return Number.isFinite(share) ? share : null
}

/** A percentage with one decimal, then "%". */
export function percentText(percent: number): string {
  return `${percent.toFixed(1)}%`
}

/**
 * The amounts of a comparison answer's rows at positions 0 to 3, in the order of `comparisonTypes`, whatever
 * `DataType` they carry; 0 where the answer has no row at that position.
 */
export function amountsByPosition<T>(rows: readonly (T | null)[], amount: (row: T) => number | string | undefined): (number | string | undefined)[] {
  return comparisonTypes.map((_, i) => {
    const row = rows[i]
    return row === null || row === undefined ? 0 : amount(row)
  })
}
