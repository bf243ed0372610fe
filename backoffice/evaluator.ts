import { DateTime } from 'luxon'
import { infoField, type AlertConditionDef, type AlertDefinition } from './alerts'
import { wallClockAsUtc, type Figures } from './figures'
import type { DayTotals } from './generator'
import type { AlertState, RestaurantRow, Store } from './store'

// Turns active alerts into notifications: real-time alerts on the figures so far, end-of-day alerts on the day
// just ended, timed alerts at their hour. "first" fires once per day; "each" at every new crossing.

const MONEY_FIELDS = new Set(['Sale', 'LaborCost', 'Void', 'Discount', 'FixCost', 'FoodCost', 'Taxe', 'TrSale', 'TrVoid'])
const LABELS: Record<string, string> = {
  Sale: 'Sales', CountClient: 'Customers', EmpOnClock: 'Staff on the clock', LaborCost: 'Labor cost', Void: 'Voids',
  Discount: 'Promotions', CountInvoice: 'Invoices', CountMeal: 'Meals', CountTable: 'Tables', FixCost: 'Fixed cost',
  FoodCost: 'Food cost', Taxe: 'Taxes', TrSale: 'Training sales', TrVoid: 'Training voids',
}
/** A timed alert that the evaluator reaches later than this after its hour waits for the next day. */
const TIMED_WINDOW_MINUTES = 10

export function fieldValue(field: string, t: DayTotals, restaurant: RestaurantRow): number | string {
  switch (field) {
    case 'Sale': return t.sales
    case 'CountClient': return t.customers
    case 'EmpOnClock': return t.staff
    case 'LaborCost': return t.labor
    case 'Void': return t.voids
    case 'Discount': return t.discounts
    case 'CountInvoice': return t.invoices
    case 'CountMeal': return t.meals
    case 'CountTable': return t.tables
    case 'FixCost': return t.fixCost
    case 'FoodCost': return t.foodCost
    case 'Taxe': return t.taxes
    case 'Code': return restaurant.code
    case 'Name': return restaurant.name
    default: return 0 // training figures: this back office rings none
  }
}

function holds(c: AlertConditionDef, t: DayTotals, restaurant: RestaurantRow): boolean {
  const actual = fieldValue(c.field, t, restaurant)
  const threshold = typeof actual === 'number' ? Number(c.fieldValue ?? 0) : c.fieldValue ?? ''
  switch (c.operator) {
    case 'equal': return actual === threshold
    case 'notequal': return actual !== threshold
    case 'greater': return actual > threshold
    case 'greaterorequal': return actual >= threshold
    case 'less': return actual < threshold
    case 'lessorequal': return actual <= threshold
    default: return false
  }
}

export function conditionHolds(d: AlertDefinition, t: DayTotals, restaurant: RestaurantRow): boolean {
  // The date condition always names the business day being evaluated.
  const values = d.conditions.filter((c) => c.field !== 'Date')
  if (values.length === 0) return true
  return d.logicalOp === 'or' ? values.some((c) => holds(c, t, restaurant)) : values.every((c) => holds(c, t, restaurant))
}

/**
 * "Sales reached 1234.50$ at 12:10": an amount as digits, a point, two digits and the restaurant's currency sign
 * after it, the form the app's notification card highlights when the sign is "$".
 */
export function notificationMessage(d: AlertDefinition, t: DayTotals, restaurant: RestaurantRow, when: string): string {
  const field = infoField(d)
  const value = fieldValue(field, t, restaurant)
  const label = LABELS[field] ?? field
  const shown = typeof value === 'number' && MONEY_FIELDS.has(field) ? `${value.toFixed(2)}${String.fromCharCode(restaurant.currency_sign)}` : String(value)
  return `${label} reached ${shown} ${when}`
}

/** A restaurant's clock and figures, read once per pass: zone conversions dominate a pass otherwise. */
interface RestaurantNow {
  today: string
  yesterday: string
  local: DateTime
  startOfToday: number
  totals: (day: string) => DayTotals
}

export class Evaluator {
  constructor(private readonly store: Store, private readonly figures: Figures) {}

  /** One pass over every active alert; returns the number of notifications stored. */
  run(): number {
    const clocks = new Map<number, RestaurantNow>()
    const groups = new Map<number, Map<number, RestaurantRow> | undefined>()
    const clockOf = (restaurant: RestaurantRow): RestaurantNow => {
      let clock = clocks.get(restaurant.id)
      if (!clock) {
        const local = this.figures.localNow(restaurant)
        const today = local.toISODate() ?? ''
        const days = new Map<string, DayTotals>()
        clock = {
          today,
          yesterday: local.minus({ days: 1 }).toISODate() ?? '',
          local,
          startOfToday: local.startOf('day').toMillis(),
          totals: (day) => {
            let t = days.get(day)
            if (!t) days.set(day, (t = this.figures.totals(restaurant, day)))
            return t
          },
        }
        clocks.set(restaurant.id, clock)
      }
      return clock
    }
    const groupOf = (userId: number): Map<number, RestaurantRow> | undefined => {
      if (!groups.has(userId)) {
        const user = this.store.userById(userId)
        groups.set(userId, user && new Map(this.store.restaurantsOfGroup(user.group_id).map((r) => [r.id, r])))
      }
      return groups.get(userId)
    }

    // One transaction for the pass: the state of every alert and restaurant is written together.
    return this.store.batch(() => {
      const states = this.store.alertStates()
      let fired = 0
      for (const alert of this.store.allAlerts()) {
        const d = alert.definition
        // A switched-off alert fires nothing; an end-of-day one still notes each day that ends, unwatched.
        if ((!d.active && d.firingType !== 'eod') || !d.selectedItems?.length) continue
        const group = groupOf(alert.user_id)
        if (!group) continue
        for (const restaurantId of d.selectedItems) {
          const restaurant = group.get(restaurantId)
          if (!restaurant) continue
          const clock = clockOf(restaurant)
          const state = states.get(`${alert.id}|${restaurant.id}`)
          if (!d.active) {
            this.passUnwatched(alert.id, restaurant, clock, state)
            continue
          }
          const message = this.step(alert.id, alert.created_at, d, restaurant, clock, state)
          if (message === undefined) continue
          this.store.insertNotification({
            user_id: alert.user_id, restaurant_id: restaurant.id, alert_id: alert.id, title: d.description || 'Alert', message,
            culture_code: 'CA', fired_on: wallClockAsUtc(clock.local), is_read: 0,
          })
          if (d.status === 'never') {
            this.store.setAlertStatus(alert.id, 'partial')
            d.status = 'partial'
          }
          fired++
        }
      }
      return fired
    })
  }

  /** A day that ends while its end-of-day alert is off is never judged, also once the alert is on again. */
  private passUnwatched(alertId: number, restaurant: RestaurantRow, clock: RestaurantNow, previous: AlertState | undefined): void {
    if (previous?.eodDone === clock.yesterday) return
    const state: AlertState = previous && previous.day === clock.today
      ? { ...previous, eodDone: clock.yesterday }
      : { day: clock.today, holding: false, fired: 0, eodDone: clock.yesterday, timedDone: previous?.timedDone ?? null }
    this.store.setAlertState(alertId, restaurant.id, state)
  }

  /** Advances one alert on one restaurant; the message when it fires. */
  private step(
    alertId: number, createdAt: number, d: AlertDefinition, restaurant: RestaurantRow, clock: RestaurantNow, previous: AlertState | undefined,
  ): string | undefined {
    const { today, yesterday, local } = clock
    const state: AlertState = previous && previous.day === today
      ? { ...previous }
      : { day: today, holding: false, fired: 0, eodDone: previous?.eodDone ?? null, timedDone: previous?.timedDone ?? null }
    const mayFire = d.applyTo !== 'first' || state.fired === 0
    let message: string | undefined

    if (d.firingType === 'rt') {
      const t = clock.totals(today)
      const now = conditionHolds(d, t, restaurant)
      if (now && !state.holding && mayFire) message = notificationMessage(d, t, restaurant, `at ${local.toFormat('HH:mm')}`)
      state.holding = now
    } else if (d.firingType === 'eod') {
      // Only a day that ended while the alert watched this restaurant at end of day is judged: not the day before
      // a restaurant was added to it, nor a day it watched in real time.
      if (state.eodDone !== null && state.eodDone !== yesterday && createdAt < clock.startOfToday) {
        const t = clock.totals(yesterday)
        if (conditionHolds(d, t, restaurant)) message = notificationMessage(d, t, restaurant, 'at end of day')
      }
      state.eodDone = yesterday
    } else if (d.firingType === 'timed' && d.schedule) {
      const hour = DateTime.fromISO(d.schedule.startHour, { zone: 'UTC' })
      const minutesLate = local.hour * 60 + local.minute - (hour.hour * 60 + hour.minute)
      if (state.timedDone !== today && minutesLate >= 0 && minutesLate < TIMED_WINDOW_MINUTES) {
        message = notificationMessage(d, clock.totals(today), restaurant, `at ${hour.toFormat('HH:mm')}`)
        state.timedDone = today
      }
    }
    if (message !== undefined) state.fired++
    if (!previous || JSON.stringify(previous) !== JSON.stringify(state)) this.store.setAlertState(alertId, restaurant.id, state)
    return message
  }
}
