// What the customers screen derives from its answers: the hourly bars, the current hour and the comparison by hour.
import type { DateTime } from 'luxon'
import { items, leadingNumber, type ComparisonType } from './frame/figures'

/** The parts of `DailyClientInfoCOM` and `ClientsComparisonCOM` that this screen reads. */
export interface ClientsData {
  DailyCount: number | string
  ConsolidatedClients?: { WeekToDate: number | string; MonthToDate: number | string; YearToDate: number | string }
}
export interface ClientsComparison { DataType: string; HourOfTheDay: number | string; ClientCount: number | string }

/** The day's rows, in answer order (not by hour); undefined while the comparative answer is not held. */
export function currentDayClients(compare: readonly (ClientsComparison | null)[] | undefined): ClientsComparison[] | undefined {
  if (compare === undefined) return undefined
  return items(compare).filter((r) => r.DataType === 'CURRENT_DAY')
}

export function largerClientCount(rows: readonly ClientsComparison[] | undefined): number {
  return items(rows).reduce((largest, r) => Math.max(largest, leadingNumber(r.ClientCount)), 0)
}

/** Bar width in percent: the largest count fills 90 percent, any count that is not 0 shows at least 1 percent. */
export function getWidth(count: number | string, larger: number): number {
  const c = leadingNumber(count)
  const floor = c !== 0 ? 1 : 0
  if (larger === 0) return 0
  return Math.max((c / larger) * 100 * 0.9, floor)
}

export function formatHour(hour: number | string): string {
  return `${leadingNumber(hour)}:00`
}

export type DayPosition = 'past' | 'today' | 'future'

/** The business date's own calendar day against the device's local day. */
export function dayPosition(businessDate: DateTime, now: DateTime): DayPosition {
  const day = businessDate.toISODate() ?? ''
  const today = now.toLocal().toISODate() ?? ''
  return day < today ? 'past' : day > today ? 'future' : 'today'
}

/** The count of the device's current hour, on the current day only. */
export function currentClientCount(
  businessDate: DateTime | null,
  now: DateTime,
  rows: readonly ClientsComparison[] | undefined,
): number | string {
  if (businessDate === null || dayPosition(businessDate, now) !== 'today') return 0
  const hour = String(now.toLocal().hour)
  const row = items(rows).find((r) => String(r.HourOfTheDay) === hour)
  return row?.ClientCount ?? 0
}

export interface HourComparison { hour: number; counts: Partial<Record<ComparisonType, number | string>> }

/** One entry per hour in ascending order; a later row of the same hour and day overwrites. */
export function compareDataTable(compare: readonly (ClientsComparison | null)[]): HourComparison[] {
  const byHour = new Map<number, HourComparison>()
  for (const row of items(compare)) {
    const hour = leadingNumber(row.HourOfTheDay)
    let entry = byHour.get(hour)
    if (entry === undefined) {
      entry = { hour, counts: {} }
      byHour.set(hour, entry)
    }
    entry.counts[row.DataType as ComparisonType] = row.ClientCount
  }
  return [...byHour.values()].sort((a, b) => a.hour - b.hour)
}
