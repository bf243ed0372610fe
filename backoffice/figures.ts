import { DateTime } from 'luxon'
import { divisionsOf, generateDay, totalsOf, viewOf, type DayModel, type DayTotals, type DayView } from './generator'
import type { RestaurantRow } from './store'

export type Period = 'week' | 'month' | 'year'

export interface ToDate {
  divisionSales: number[]
  customers: number
  discounts: number
  voids: number
  hoursByEmployee: Map<string, { department: number; hours: number }>
}

// Whole days are small and asked for again and again (to-date sums); cut views are many and short-lived.
const DAY_LIMIT = 20_000
const VIEW_LIMIT = 2_000

function bounded<K, V>(map: Map<K, V>, key: K, make: () => V, limit = DAY_LIMIT): V {
  let value = map.get(key)
  if (value === undefined) {
    if (map.size >= limit) map.clear()
    value = make()
    map.set(key, value)
  }
  return value
}

/**
 * A restaurant's wall-clock time written as UTC ("…T12:10:00Z"), the form of the times the app shows as they stand
 * (generation, void and notification times). Given in the restaurant's zone or already in UTC, the clock reads the same.
 */
export function wallClockAsUtc(local: DateTime): string {
  return local.set({ millisecond: 0 }).setZone('UTC', { keepLocalTime: true }).toISO({ suppressMilliseconds: true }) ?? ''
}

/** Generated figures by restaurant and day, cut at the clock's present moment. */
export class Figures {
  private models = new Map<string, DayModel>()
  private fullTotals = new Map<string, DayTotals>()
  private views = new Map<string, { view: DayView; totals: DayTotals }>()
  private toDates = new Map<string, ToDate>()

  constructor(private readonly now: () => number) {}

  /** The restaurant's current business day, in its own zone. */
  today(restaurant: RestaurantRow): string {
    return DateTime.fromMillis(this.now(), { zone: restaurant.time_zone }).toISODate() ?? ''
  }

  localNow(restaurant: RestaurantRow): DateTime {
    return DateTime.fromMillis(this.now(), { zone: restaurant.time_zone })
  }

  /** Days after tomorrow have no figures. */
  hasData(restaurant: RestaurantRow, day: string): boolean {
    return day <= (DateTime.fromISO(this.today(restaurant), { zone: 'UTC' }).plus({ days: 1 }).toISODate() ?? '')
  }

  cutMinute(restaurant: RestaurantRow, day: string): number {
    const today = this.today(restaurant)
    if (day < today) return 24 * 60
    if (day > today) return 0
    const local = this.localNow(restaurant)
    return local.hour * 60 + local.minute
  }

  model(restaurant: RestaurantRow, day: string): DayModel {
    return bounded(this.models, `${restaurant.id}|${day}`, () => generateDay(restaurant.id, restaurant.profile, day, restaurant.size ?? 1))
  }

  day(restaurant: RestaurantRow, day: string): { view: DayView; totals: DayTotals } {
    const cut = this.cutMinute(restaurant, day)
    return bounded(this.views, `${restaurant.id}|${day}|${cut}`, () => {
      const view = viewOf(this.model(restaurant, day), cut)
      return { view, totals: totalsOf(view) }
    }, VIEW_LIMIT)
  }

  totals(restaurant: RestaurantRow, day: string): DayTotals {
    if (this.cutMinute(restaurant, day) < 24 * 60) return this.day(restaurant, day).totals
    return bounded(this.fullTotals, `${restaurant.id}|${day}`, () => totalsOf(viewOf(this.model(restaurant, day), 24 * 60)))
  }

  /** Sums of the generated days from the start of the week (Monday), month or year up to the day. */
  toDate(restaurant: RestaurantRow, day: string, period: Period): ToDate {
    // Only today can still grow, and a span that ends tomorrow holds it too: today and its cut minute complete the
    // key, so that a day first asked for as tomorrow is summed again once it is today.
    const today = this.today(restaurant)
    const growing = day < today ? day : today
    const key = `${restaurant.id}|${day}|${period}|${today}|${this.cutMinute(restaurant, growing)}`
    return bounded(this.toDates, key, () => this.sumToDate(restaurant, day, period), VIEW_LIMIT)
  }

  private sumToDate(restaurant: RestaurantRow, day: string, period: Period): ToDate {
    const end = DateTime.fromISO(day, { zone: 'UTC' })
    let cursor = end.startOf(period === 'week' ? 'week' : period)
    const sums: ToDate = {
      divisionSales: divisionsOf(this.model(restaurant, day).profile).map(() => 0),
      customers: 0, discounts: 0, voids: 0, hoursByEmployee: new Map(),
    }
    while (cursor <= end) {
      const t = this.totals(restaurant, cursor.toISODate() ?? '')
      t.divisionSales.forEach((v, i) => (sums.divisionSales[i] += v))
      sums.customers += t.customers
      sums.discounts += t.discounts
      sums.voids += t.voids
      for (const [name, entry] of t.hoursByEmployee) {
        const acc = sums.hoursByEmployee.get(name) ?? { department: entry.department, hours: 0 }
        acc.hours += entry.hours
        sums.hoursByEmployee.set(name, acc)
      }
      cursor = cursor.plus({ days: 1 })
    }
    return sums
  }
}

/** The comparison days: the day itself, the same weekday last week, the same day last month and last year. */
export function comparisonDays(day: string): { type: 'CURRENT_DAY' | 'LAST_WEEK' | 'LAST_MONTH' | 'LAST_YEAR'; day: string }[] {
  const d = DateTime.fromISO(day, { zone: 'UTC' })
  return [
    { type: 'CURRENT_DAY', day },
    { type: 'LAST_WEEK', day: d.minus({ weeks: 1 }).toISODate() ?? day },
    { type: 'LAST_MONTH', day: d.minus({ months: 1 }).toISODate() ?? day },
    { type: 'LAST_YEAR', day: d.minus({ years: 1 }).toISODate() ?? day },
  ]
}
