import { DateTime } from 'luxon'
import type { AlertDefinition } from './alerts'
import { fieldValue, notificationMessage } from './evaluator'
import { wallClockAsUtc } from './figures'
import { generateDay, totalsOf, viewOf } from './generator'
import type { NotificationRow, RestaurantRow } from './store'

export const DEMO_EMAIL = 'demo@tallyview.app'
export const SOLO_EMAIL = 'solo@tallyview.app'
export const DEFAULT_DEMO_PASSWORD = 'tallyview-demo'

export type Profile = 'dinner' | 'brunch' | 'bistro'

interface SeedRestaurant {
  id: number
  code: string
  name: string
  description: string
  phone: string
  currencySign: number
  /**
   * IANA zone name; seedNotifications uses it to place a notification in the restaurant's local
   * time.
   */
  timeZone: string
  profile: Profile
  /** How busy the restaurant is against its profile's typical day. */
  size: number
}

/**
 * Restaurant ids must be unique across all groups, not just within one, because seedNotifications
 * looks up zones by restaurant id alone.
 */
export const SEED_GROUPS: { id: number; name: string; description: string; restaurants: SeedRestaurant[] }[] = [
  {
    id: 7,
    name: 'Groupe Bellefeuille',
    description: 'Restaurants Bellefeuille inc.',
    restaurants: [
      { id: 12, code: 'MTL-PLT', name: 'Bellefeuille Plateau', description: '4521 rue Saint-Denis, Montréal', phone: '+1 514 555 0142', currencySign: 36, timeZone: 'America/Montreal', profile: 'dinner', size: 1.05 },
      { id: 15, code: 'MTL-VPT', name: "L'Érablière du Vieux-Port", description: '88 rue de la Commune Est, Montréal', phone: '+1 514 555 0187', currencySign: 36, timeZone: 'America/Montreal', profile: 'brunch', size: 0.95 },
      { id: 21, code: 'QC-LIM', name: 'Casse-Croûte Limoilou', description: '1210 3e Avenue, Québec', phone: '+1 418 555 0120', currencySign: 36, timeZone: 'America/Toronto', profile: 'brunch', size: 0.5 },
      { id: 34, code: 'PAR-SGM', name: 'Bistro Saint-Germain', description: '17 rue de Buci, Paris', phone: '+33 1 55 50 01 17', currencySign: 8364, timeZone: 'Europe/Paris', profile: 'bistro', size: 0.85 },
    ],
  },
  {
    id: 9,
    name: 'Bellwood Hospitality',
    description: 'Bellwood Tavern Ltd.',
    restaurants: [
      { id: 40, code: 'TOR-BWD', name: 'Bellwood Tavern', description: '355 Queen Street West, Toronto', phone: '+1 416 555 0133', currencySign: 36, timeZone: 'America/Toronto', profile: 'dinner', size: 0.8 },
    ],
  },
]

/**
 * Each groupId must be the id of an entry in SEED_GROUPS. The user ids are repeated in seedAlerts
 * and seedNotifications.
 */
export const SEED_USERS = [
  { id: 1, email: DEMO_EMAIL, groupId: 7 },
  { id: 2, email: SOLO_EMAIL, groupId: 9 },
]

/**
 * Builds two sibling conditions joined by "and": the given comparison, and a Date equal to the
 * ?FiscalDate placeholder. The threshold is passed as text, so the big sales alert gives '2500',
 * not 2500.
 */
const valueCondition = (field: string, operator: string, value: string) => [
  { conditionId: 1, parentId: 0, logicalOp: 'and' as const, field, from: 'Sale', operator, fieldValue: value },
  { conditionId: 2, parentId: 0, logicalOp: 'and' as const, field: 'Date', from: 'System', operator: 'equal', fieldValue: '?FiscalDate' },
]

// Seeded alerts are off so that nothing fires behind a test's back; the demo user switches them on.
export function seedAlerts(): { userId: number; definition: AlertDefinition }[] {
  // Both alerts belong to user 1, whose group is 7, and their selectedItems are ids of restaurants
  // in that group.
  return [
    {
      userId: 1,
      definition: {
        firingType: 'rt', description: 'Big sales', status: 'partial', active: false, applyTo: 'each', actionType: 'mobile',
        selectedItems: [12, 15], actionText: ' %Sale%', itemId: 'RestaurantId', itemIdFrom: 'Restaurant',
        from: { table: 'Sale', fields: ['Sale'] }, logicalOp: 'and', conditions: valueCondition('Sale', 'greater', '2500'),
        multiple: true, nbFirst: 0,
      },
    },
    {
      userId: 1,
      definition: {
        firingType: 'eod', description: 'Voids over 150 & more', status: 'never', active: false, applyTo: 'first', actionType: 'mobile',
        selectedItems: [12, 15, 21, 34], actionText: ' %Void%', itemId: 'RestaurantId', itemIdFrom: 'Restaurant',
        from: { table: 'Sale', fields: ['Void'] }, logicalOp: 'and', conditions: valueCondition('Void', 'greaterorequal', '150'),
        multiple: false, nbFirst: 1,
      },
    },
  ]
}

/** A seeded restaurant as the store keeps it. */
function restaurantRow(groupId: number, r: SeedRestaurant): RestaurantRow {
  return {
    id: r.id, group_id: groupId, code: r.code, name: r.name, description: r.description, phone: r.phone, currency_sign: r.currencySign,
    time_zone: r.timeZone, profile: r.profile, size: r.size,
  }
}

/** A week back is as far as a seeded notification looks for a moment that bears it out. */
const SEED_DAYS_BACK = 7

/**
 * Fired before the first start, each as the evaluator would have fired it: at the first moment of its day (no later
 * than some hours ago) at which the restaurant's figure passed the threshold, or for an end-of-day alert, just after
 * the last day ended whose total passed it; a day that never did gives way to the day before.
 */
export function seedNotifications(now: number): Omit<NotificationRow, 'id'>[] {
  const restaurants = new Map(SEED_GROUPS.flatMap((g) => g.restaurants.map((r) => [r.id, { seed: r, row: restaurantRow(g.id, r) }] as const)))
  const n = (userId: number, restaurantId: number, title: string, field: string, threshold: number, hoursAgo: number, read: boolean, endOfDay = false) => {
    const { seed, row } = restaurants.get(restaurantId)!
    const latest = DateTime.fromMillis(now - hoursAgo * 3_600_000, { zone: seed.timeZone })
    const totalsAt = (day: DateTime, minute: number) => totalsOf(viewOf(generateDay(seed.id, seed.profile, day.toISODate()!, seed.size), minute))
    const passes = (totals: ReturnType<typeof totalsAt>) => Number(fieldValue(field, totals, row)) > threshold
    let moment = latest
    let totals = totalsAt(latest.startOf('day'), endOfDay ? 24 * 60 : latest.hour * 60 + latest.minute)
    for (let back = 0; back < SEED_DAYS_BACK; back++) {
      const day = latest.startOf('day').minus({ days: endOfDay ? back + 1 : back })
      if (endOfDay) {
        // Judged five minutes past the midnight that ended it.
        const judged = day.plus({ days: 1, minutes: 5 })
        const dayTotals = totalsAt(day, 24 * 60)
        if (judged <= latest && passes(dayTotals)) {
          moment = judged
          totals = dayTotals
          break
        }
        continue
      }
      // The day's figures only grow: the first minute past the threshold is found by halving.
      const last = back === 0 ? latest.hour * 60 + latest.minute : 24 * 60 - 1
      if (!passes(totalsAt(day, last))) continue
      let low = 0
      let high = last
      while (low < high) {
        const mid = Math.floor((low + high) / 2)
        if (passes(totalsAt(day, mid))) high = mid
        else low = mid + 1
      }
      moment = day.plus({ minutes: low })
      totals = totalsAt(day, low)
      break
    }
    const sending = { actionText: ` %${field}%` } as AlertDefinition
    return {
      user_id: userId, restaurant_id: restaurantId, alert_id: null, title,
      message: notificationMessage(sending, totals, row, endOfDay ? 'at end of day' : `at ${moment.toFormat('HH:mm')}`),
      culture_code: 'CA', fired_on: wallClockAsUtc(moment), is_read: read ? 1 : 0,
    }
  }
  // The thresholds of the seeded alerts ("Big sales": sales over 2,500; voids of 150 or more); a rush of customers.
  return [
    n(1, 12, 'Big sales', 'Sale', 2500, 50, true),
    n(1, 12, 'Voids over 150 & more', 'Void', 149.99, 30, true, true),
    n(1, 15, 'Big sales', 'Sale', 2500, 26, false),
    n(1, 12, 'Customer rush', 'CountClient', 100, 5, false),
    n(1, 12, 'Big sales', 'Sale', 2500, 2, false),
    n(2, 40, 'Big sales', 'Sale', 2500, 20, false),
  ]
}
