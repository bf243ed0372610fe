// What the alerts screen derives from its answers: the two lists, the card message, the detail lines, and the
// changes a card's answer makes to its own record.
import { DateTime } from 'luxon'
import { formatMoney } from '../../core/format'
import { dateLocale } from '../../core/localeStore'
import type { AlertCOM, AlertList, GroupCOM, Notification, NotificationList, RestaurantCOM } from '../../services/types'
import { items } from '../dashboards/frame/figures'
import { required, resultOf } from '../dashboards/frame/load'

export interface AlertsData {
  alerts: AlertCOM[]
  notifications: Notification[]
  restaurants: RestaurantCOM[]
}

/**
 * Reads the three answers of the load. The notifications answer and the group with its restaurant list are
 * required (a missing one fails the load); an alerts answer without its list is an empty list.
 * Both lists are shown newest first, the reverse of the order received.
 */
export function readAlertsLoad(alertsAnswer: unknown, notificationsAnswer: unknown, groupAnswer: unknown): AlertsData {
  const notificationList = required(resultOf<NotificationList>(notificationsAnswer, 'GetNotificationsWithPagingResult'), 'GetNotificationsWithPagingResult')
  const group = required(resultOf<GroupCOM>(groupAnswer, 'GetGroupsAndRestaurantsForUserResult'), 'GetGroupsAndRestaurantsForUserResult')
  const restaurants = required(group.Restaurants, 'Restaurants')
  const alertList = resultOf<AlertList>(alertsAnswer, 'GetAlertsWithPagingResult')
  return {
    alerts: items(alertList?.Alerts?.AlertCOM).reverse(),
    notifications: items(notificationList.Notifications?.Notification).reverse(),
    restaurants: items(restaurants.RestaurantCOM),
  }
}

/** A piece of a card's message; `amount` pieces are drawn in bold. */
export interface MessagePart { text: string; amount: boolean }

// The first amount written as digits, a point, digits and a dollar sign, such as 1234.5$.
const AMOUNT = /(\d+\.\d+)\$/

/** The card's form of a message: its first amount shown as "$ 1234.50", the rest unchanged. */
export function formatNotificationMessage(message: string | undefined): MessagePart[] {
  const text = message ?? ''
  const match = AMOUNT.exec(text)
  if (match === null) return text === '' ? [] : [{ text, amount: false }]
  const before = text.slice(0, match.index)
  const after = text.slice(match.index + match[0].length)
  // formatMoney's rounding, without its thousands separators.
  const amount = `$ ${formatMoney(match[1]).replace(/,/g, '')}`
  return [
    ...(before ? [{ text: before, amount: false }] : []),
    { text: amount, amount: true },
    ...(after ? [{ text: after, amount: false }] : []),
  ]
}

/**
 * When the notification fired, in UTC, as "MMMM D, YYYY HH:mm" with the month named in the given language; a time
 * without an offset is already UTC, whatever the device's zone.
 */
export function firedOnText(firedOn: string | undefined, locale: string): string {
  const instant = DateTime.fromISO(firedOn ?? '', { zone: 'utc', setZone: true })
  return instant.isValid ? instant.toUTC().setLocale(dateLocale(locale)).toFormat('MMMM d, yyyy HH:mm') : ''
}

/** The restaurants whose ID, written in decimal, is the given text. */
export function getRestaurant(restaurants: readonly RestaurantCOM[], restaurantId: string | undefined): RestaurantCOM[] {
  return restaurants.filter((r) => String(r.ID) === restaurantId)
}

/** The name shown in the detail dialog; empty when the identifier names no restaurant. */
export function restaurantNameOf(restaurants: readonly RestaurantCOM[], restaurantId: string | undefined): string {
  return getRestaurant(restaurants, restaurantId)[0]?.Name ?? ''
}

/** "Notifications 7/7". */
export function countLine(label: string, count: number): string {
  return `${label} ${count}/${count}`
}

// Each answer acts on the record it was started for, found by its identifier wherever it now stands.

export function markedRead(list: readonly Notification[], id: number): Notification[] {
  return list.map((n) => (n.ID === id ? { ...n, IsRead: true } : n))
}

export function withoutNotification(list: readonly Notification[], id: number): Notification[] {
  return list.filter((n) => n.ID !== id)
}

/** The alert with the `Active` value that the back office accepted. */
export function withActive(list: readonly AlertCOM[], alertId: number, active: boolean): AlertCOM[] {
  return list.map((a) => (a.AlertId === alertId ? { ...a, Active: active } : a))
}

/**
 * The list cut into pieces of `size`, so that a long list is drawn a piece at a time. A piece whose entries are
 * all the same records as in `previous` is the previous array itself: its cards are not drawn again.
 */
export function inChunks<T>(list: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const chunks: (readonly T[])[] = []
  for (let start = 0, i = 0; start < list.length; start += size, i++) {
    const chunk = list.slice(start, start + size)
    const before = previous[i]
    chunks.push(before !== undefined && before.length === chunk.length && before.every((entry, j) => entry === chunk[j]) ? before : chunk)
  }
  return chunks
}
