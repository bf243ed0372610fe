import { DateTime, Info } from 'luxon'

// The back office's business days are New York days, whatever the phone's own zone.
export const CALENDAR_ZONE = 'America/New_York'

/** Weekday counted from Sunday: 0 for Sunday to 6 for Saturday (Luxon counts 1 = Monday to 7 = Sunday). */
function weekdayFromSunday(d: DateTime): number {
  return d.weekday % 7
}

/**
 * The day cells of a month grid whose weeks start on Sunday: the trailing days of the previous
 * month, the days of the month, then the first days of the next month up to a Saturday.
 * Every cell is 00:00 New York time; `plus({ days })` keeps that clock time across DST changes.
 * `month` counts from 0 (January).
 */
export function monthDays(month: number, year: number): DateTime[] {
  let cursor = DateTime.fromObject({ year, month: month + 1, day: 1 }, { zone: CALENDAR_ZONE })
  const lead = weekdayFromSunday(cursor)
  const length = cursor.daysInMonth ?? 0
  const days: DateTime[] = []
  cursor = cursor.minus({ days: lead + 1 })
  for (let i = 0; i < lead + length; i++) {
    cursor = cursor.plus({ days: 1 })
    days.push(cursor)
  }
  const trail = 6 - weekdayFromSunday(cursor)
  for (let i = 0; i < trail; i++) {
    cursor = cursor.plus({ days: 1 })
    days.push(cursor)
  }
  return days
}

/** The cell of row r and column c, both counted from 1. */
export function dayAt(days: readonly DateTime[], row: number, column: number): DateTime | undefined {
  return days[7 * (row - 1) + (column - 1)]
}

/** Business dates stop at tomorrow: anything later than now plus one calendar day is refused. */
export function isBeyondLimit(candidate: DateTime, now: DateTime = DateTime.now()): boolean {
  return candidate.toMillis() > now.plus({ days: 1 }).toMillis()
}

/** The current New York year and the nine before it, latest first. */
export function calendarYears(now: DateTime = DateTime.now()): number[] {
  const current = now.setZone(CALENDAR_ZONE).year
  return Array.from({ length: 10 }, (_, i) => current - i)
}

/** Same calendar date, each read in its own zone. */
export function isSameCalendarDate(a: DateTime, b: DateTime): boolean {
  return a.toFormat('yyyy-MM-dd') === b.toFormat('yyyy-MM-dd')
}

/** January to December in the given language. */
export function monthNames(locale: string): string[] {
  return Info.months('long', { locale })
}

export interface DayCell {
  date: DateTime
  key: string
  label: number
  otherMonth: boolean
  disabled: boolean
  active: boolean
}

/** What each cell of the grid draws, for the shown month and the active date. */
export function dayCells(
  month: number,
  year: number,
  active: DateTime | null,
  now: DateTime = DateTime.now(),
): DayCell[] {
  return monthDays(month, year).map((date) => ({
    date,
    key: date.toFormat('yyyy-MM-dd'),
    label: date.day,
    otherMonth: date.month - 1 !== month,
    disabled: isBeyondLimit(date, now),
    active: active !== null && isSameCalendarDate(date, active),
  }))
}
