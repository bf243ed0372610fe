// The line under the dashboard's sales and customers tiles: the same weekday a week before, and the change since.
import type { DateTime } from 'luxon'
import { dayPosition, type ClientsComparison, type DayPosition } from './clients'
import { items, leadingNumber } from './frame/figures'

/** The parts of `SalesComparisonCOM` that the line reads. */
export interface SalesComparisonRow { DataType: string; SaleAmount?: number | string | null }

/** The business date's figure and the same weekday's a week before, from the same comparative answer. */
export interface WeekAgoSums { today: number; weekAgo: number }

function sumOf<T extends { DataType: string }>(rows: readonly T[], type: string, value: (row: T) => number): number {
  return rows.filter((r) => r.DataType === type).reduce((sum, r) => sum + value(r), 0)
}

/** The day's sales against the whole day a week before; none when the answer has no row for last week. */
export function salesWeekAgo(rows: readonly (SalesComparisonRow | null)[] | undefined): WeekAgoSums | null {
  const list = items(rows)
  if (!list.some((r) => r.DataType === 'LAST_WEEK')) return null
  const amount = (r: SalesComparisonRow) => leadingNumber(r.SaleAmount)
  return { today: sumOf(list, 'CURRENT_DAY', amount), weekAgo: sumOf(list, 'LAST_WEEK', amount) }
}

/**
 * How many hours of the business date have ended, counted from midnight: all 24 of a past day, those before the
 * device's current hour today, none of a day to come.
 */
export function hoursEnded(businessDate: DateTime, now: DateTime): number {
  const position = dayPosition(businessDate, now)
  return position === 'past' ? 24 : position === 'future' ? 0 : now.toLocal().hour
}

/**
 * Customers of the hours that have ended, on the business date and on the same hours a week before, so that a day
 * under way is set against the same time last week; none before the first hour has ended.
 */
export function customersWeekAgo(rows: readonly (ClientsComparison | null)[] | undefined, hours: number): WeekAgoSums | null {
  const list = items(rows)
  if (hours === 0 || !list.some((r) => r.DataType === 'LAST_WEEK')) return null
  const ended = list.filter((r) => leadingNumber(r.HourOfTheDay) < hours)
  const count = (r: ClientsComparison) => leadingNumber(r.ClientCount)
  return { today: sumOf(ended, 'CURRENT_DAY', count), weekAgo: sumOf(ended, 'LAST_WEEK', count) }
}

export interface Change { direction: 'up' | 'down' | 'same'; /** Percent, unsigned, rounded to one decimal. */ percent: number }

/** The change from a week before; none from 0, which no percentage describes. */
export function changeOf({ today, weekAgo }: WeekAgoSums): Change | null {
  if (weekAgo === 0) return null
  const percent = Math.round(((today - weekAgo) / Math.abs(weekAgo)) * 1000) / 10
  if (!Number.isFinite(percent)) return null
  return { direction: percent > 0 ? 'up' : percent < 0 ? 'down' : 'same', percent: Math.abs(percent) }
}

export type WeekAgoFigure = 'sales' | 'customers'

/**
 * The string key of the line's label. Today's sales are set against last week's whole day (the comparative
 * answer has no hours), today's customers against the same time; a day to come has no line.
 */
export function weekAgoLabelKey(figure: WeekAgoFigure, position: DayPosition): string | null {
  if (position === 'future') return null
  if (position === 'past') return 'weekAgo.day'
  return figure === 'sales' ? 'weekAgo.fullDay' : 'weekAgo.sameTime'
}

/** The label's text: "{weekday}" becomes the business date's short weekday name in the given language. */
export function weekAgoLabel(template: string, businessDate: DateTime, locale: string): string {
  return template.replace('{weekday}', businessDate.setLocale(locale).toFormat('ccc'))
}
