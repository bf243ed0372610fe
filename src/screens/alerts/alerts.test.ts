/*
 * Checks the pure functions behind the alerts screen without mounting anything. Small factories
 * build records and wrap them in the nesting that the load unwraps, so a case can leave out one
 * level and see whether the load fails or gives an empty list. The remaining groups cover message
 * formatting, the detail lines, the changes made to one record, and the cutting of a list into
 * pieces. Those last two depend on object identity: an untouched record stays the same object, and
 * that lets an unchanged piece be reused.
 */
import { describe, expect, it } from 'vitest'
import { Settings } from 'luxon'
import type { AlertCOM, Notification, RestaurantCOM } from '../../services/types'
import {
  countLine, firedOnText, formatNotificationMessage, inChunks, markedRead, readAlertsLoad, restaurantNameOf, withActive, withoutNotification,
} from './alerts'
import { MissingElement } from '../dashboards/frame/load'

const restaurant = (id: number, name?: string): RestaurantCOM => ({ ID: id, Code: `R${id}`, Name: name, CurrencySign: 36 })
const notification = (id: number, isRead = false, restaurantId = '12'): Notification => ({
  ID: id, Title: `N${id}`, Message: 'Sales reached 1234.5$', RestaurantID: restaurantId, FiredOn: '2024-05-03T14:30:00Z', IsRead: isRead,
})
const alert = (id: number, active = true): AlertCOM => ({
  AlertId: id, FiringType: 'rt', Description: `A${id}`, Status: 'never', Active: active, ApplyTo: 'each', ActionType: 'mobile',
  ItemIdFrom: 'Restaurant', Multiple: true, NbFirst: 0,
})

/**
 * Without a list the result object is still there but empty. That reads as an empty list, unlike
 * an answer that lacks the result itself, which for notifications fails the load.
 */
const alertsAnswer = (list?: (AlertCOM | null)[]) => ({ GetAlertsWithPagingResult: list ? { Alerts: { AlertCOM: list } } : {} })
const notificationsAnswer = (list?: (Notification | null)[]) => ({
  GetNotificationsWithPagingResult: list ? { Notifications: { Notification: list } } : {},
})
/**
 * An undefined list drops the Restaurants key altogether, while an empty array keeps it. Only the
 * dropped key makes the load throw.
 */
const groupAnswer = (list: RestaurantCOM[] | undefined) => ({
  GetGroupsAndRestaurantsForUserResult: { ID: 7, Name: 'G', ...(list ? { Restaurants: { RestaurantCOM: list } } : {}) },
})

describe('the load', () => {
  it('shows both lists in the reverse of the order received, without nil entries', () => {
    const data = readAlertsLoad(
      alertsAnswer([alert(1), alert(2), null, alert(3)]),
      notificationsAnswer([notification(1), notification(2), notification(3)]),
      groupAnswer([restaurant(12), restaurant(15)]),
    )
    expect(data.alerts.map((a) => a.AlertId)).toEqual([3, 2, 1])
    expect(data.notifications.map((n) => n.ID)).toEqual([3, 2, 1])
    expect(data.restaurants.map((r) => r.ID)).toEqual([12, 15])
  })

  it('reads answers without lists as empty lists', () => {
    const data = readAlertsLoad(alertsAnswer(), notificationsAnswer(), groupAnswer([]))
    expect(data).toEqual({ alerts: [], notifications: [], restaurants: [] })
    // An alerts answer that is not a SOAP answer at all is an empty list too.
    expect(readAlertsLoad({ body: 'oops' }, notificationsAnswer(), groupAnswer([])).alerts).toEqual([])
  })

  // Each row spoils one answer and leaves the other two readable, so the error can come only from
  // the spoiled one.
  it.each([
    ['no notifications result', [alertsAnswer(), {}, groupAnswer([])]],
    ['a raw notifications answer', [alertsAnswer(), { body: 'USER_NOT_LOGGED_IN' }, groupAnswer([])]],
    ['no group record', [alertsAnswer(), notificationsAnswer(), {}]],
    ['a group without its restaurant list', [alertsAnswer(), notificationsAnswer(), groupAnswer(undefined)]],
  ])('fails on %s', (_case, answers) => {
    expect(() => readAlertsLoad(answers[0], answers[1], answers[2])).toThrow(MissingElement)
  })
})

describe('the card message', () => {
  // Joins the pieces into one string with the amount in square brackets, so a row shows both the
  // wording and where the bold piece starts and ends.
  const shown = (message: string | undefined) =>
    formatNotificationMessage(message).map((p) => (p.amount ? `[${p.text}]` : p.text)).join('')

  // An amount needs digits on both sides of the point and a dollar sign straight after. So "100$"
  // and ".5$" are passed over, and in "12.345.67$" the match starts at 345, because "12.345" is
  // followed by a point.
  it.each([
    ['Sales reached 1234.5$ at noon', 'Sales reached [$ 1234.50] at noon'],
    ['100$ only', '100$ only'],
    ['Total 12.5$ and 3.25$', 'Total [$ 12.50] and 3.25$'],
    ['1234567.891$', '[$ 1234567.89]'],
    ['rounded 0.125$ and 2.675$', 'rounded [$ 0.13] and 2.675$'],
    ['a point first .5$ then 7.25$', 'a point first .5$ then [$ 7.25]'],
    ['12.345.67$', '12.[$ 345.67]'],
    ['no amount', 'no amount'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (message, expected) => {
    expect(shown(message)).toBe(expected)
  })

  it('keeps markup in a message as characters of its text pieces', () => {
    expect(formatNotificationMessage('<b>x</b> 1.5$')).toEqual([
      { text: '<b>x</b> ', amount: false },
      { text: '$ 1.50', amount: true },
    ])
  })
})

describe('the detail lines', () => {
  // The row with offset -05:00 crosses midnight: 23:05 on December 31 is 04:05 UTC on January 1,
  // so day, month and year all change.
  it.each([
    ['2024-05-03T14:30:00Z', 'en', 'May 3, 2024 14:30'],
    ['2024-05-03T14:30:00Z', 'fr', 'mai 3, 2024 14:30'],
    ['2024-12-31T23:05:00-05:00', 'en', 'January 1, 2025 04:05'],
    ['2024-01-09T00:00:00.000Z', 'fr', 'janvier 9, 2024 00:00'],
    ['not a date', 'en', ''],
    [undefined, 'en', ''],
  ])('FiredOn %s in %s reads %j', (firedOn, locale, expected) => {
    expect(firedOnText(firedOn, locale)).toBe(expected)
  })

  it('reads a FiredOn without an offset as UTC on a device in another zone', () => {
    // The default zone is global to Luxon, so it is put back in `finally` even when the
    // expectation fails. Read as New York time, 14:30 in May would come out as 18:30.
    const zone = Settings.defaultZone
    Settings.defaultZone = 'America/New_York'
    try {
      expect(firedOnText('2024-05-03T14:30:00', 'en')).toBe('May 3, 2024 14:30')
    } finally {
      Settings.defaultZone = zone
    }
  })

  // Identifiers are compared as text, so "012" does not find restaurant 12.
  it.each([
    ['12', 'Plateau'],
    ['15', '<i>Port</i>'],
    ['012', ''],
    ['99', ''],
    [undefined, ''],
  ])('RestaurantID %j names %j', (id, name) => {
    expect(restaurantNameOf([restaurant(12, 'Plateau'), restaurant(15, '<i>Port</i>')], id)).toBe(name)
  })

  it('writes the count line as the label, a space and n/n', () => {
    expect(countLine('Notifications', 7)).toBe('Notifications 7/7')
    expect(countLine('Alertes', 0)).toBe('Alertes 0/0')
  })
})

describe("a card's answer acts on its own record", () => {
  const list = [notification(3), notification(2), notification(1)]

  it('marks read and removes by identifier, wherever the record stands', () => {
    expect(markedRead(list, 2).map((n) => n.IsRead)).toEqual([false, true, false])
    expect(withoutNotification(withoutNotification(list, 3), 1).map((n) => n.ID)).toEqual([2])
    expect(withoutNotification(list, 9)).toEqual(list)
    // The source list must keep its values, since the changes are made on copies.
    expect(list.map((n) => n.IsRead)).toEqual([false, false, false])
  })

  // The accepted value is set, not toggled. A toggle would turn the alert back on when the second
  // answer arrived.
  it('sets the accepted Active value, so that two answers for the same document agree', () => {
    const alerts = [alert(5, true), alert(6, true)]
    const once = withActive(alerts, 5, false)
    expect(once.map((a) => a.Active)).toEqual([false, true])
    expect(withActive(once, 5, false).map((a) => a.Active)).toEqual([false, true])
    expect(alerts[0].Active).toBe(true)
  })
})

describe('the list in pieces', () => {
  it.each([
    [0, []],
    [3, [3]],
    [5, [5]],
    [12, [5, 5, 2]],
  ])('%i entries in pieces of 5 give pieces of %j', (count, sizes) => {
    expect(inChunks([...Array(count).keys()], 5).map((c) => c.length)).toEqual(sizes)
  })

  it('keeps the pieces whose records did not change, so only the changed piece is drawn again', () => {
    const list = [1, 2, 3, 4, 5, 6, 7].map((id) => notification(id))
    const before = inChunks(list, 3)
    // Record 5 lies in the second piece, [4, 5, 6]. `markedRead` copies that record alone, so the
    // first and third pieces still hold identical entries and come back as the earlier arrays.
    const read = inChunks(markedRead(list, 5), 3, before)
    expect(read[0]).toBe(before[0])
    expect(read[1]).not.toBe(before[1])
    expect(read[2]).toBe(before[2])
    // A removal shifts the pieces after it, and those only.
    const removed = inChunks(withoutNotification(list, 4), 3, before)
    expect(removed.map((c) => c.map((n) => n.ID))).toEqual([[1, 2, 3], [5, 6, 7]])
    expect(removed[0]).toBe(before[0])
  })
})
