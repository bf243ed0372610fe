// @vitest-environment node
// The documents the app writes, sent through the app's service client to the demo back office with its clock held.
import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../../backoffice/seed'
import { startBackOffice, type BackOffice } from '../../../backoffice/server'
import { DEFAULT_SERVICES_NAMESPACE } from '../../app/settings'
import { isRaw } from '../../services/backOffice'
import { BackOfficeService } from '../../services/BackOfficeService'
import { Front } from '../../services/testing/front'
import type { AlertCOM, Answer, Notification, RestaurantCOM } from '../../services/types'
import { AlertXmlBuilder, createAlertXML, type AlertForm } from './AlertXmlBuilder'

const ZONE = 'America/Montreal'
/**
 * The server asks for this through now(), so moving it moves the back office's time without a
 * restart. The tests share one server and one clock, and run in the order written.
 */
let clock = DateTime.fromISO('2026-03-18T12:10:00', { zone: ZONE })
/**
 * Reads the text as Montreal time whatever the machine's own zone: 12:10 on 18 March 2026 is 16:10
 * UTC, as daylight time has begun there.
 */
const at = (local: string) => (clock = DateTime.fromISO(local, { zone: ZONE }))

let server: BackOffice
let front: Front
let service: BackOfficeService
let restaurants: RestaurantCOM[]

/**
 * Narrows an answer to its parsed form. A raw one throws with the start of its body, so a failing
 * test shows what came back rather than an undefined property.
 */
function solid<T>(answer: Answer<T>): T {
  if (isRaw(answer)) throw new Error(`raw answer: ${answer.body.slice(0, 200)}`)
  return answer
}

beforeAll(async () => {
  // There is a single login, so the session has to outlast the clock's jumps from 18 to 20 March:
  // 60 * 24 * 30 minutes is thirty days.
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, now: () => clock.toMillis(), sessionIdleMinutes: 60 * 24 * 30 })
  front = await Front.start(server.url)
  service = new BackOfficeService({ origin: () => front.origin, namespace: DEFAULT_SERVICES_NAMESPACE, device: null, log: () => {} })
  expect(solid(await service.login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).LoginResult.ErrorType).toBe('SUCCESS')
  const group = solid(await service.getGroupsAndRestaurantsForUser()).GetGroupsAndRestaurantsForUserResult
  restaurants = (group.Restaurants?.RestaurantCOM ?? []).filter((r): r is RestaurantCOM => r !== null)
})

// The ?. covers a beforeAll that failed before either was assigned.
afterAll(async () => {
  await front?.close()
  await server?.close()
})

/**
 * Maps over the ids, not the restaurants, so the order asked for is kept. The ids must be among
 * those loaded: the ! hides an undefined from the compiler.
 */
const byId = (...ids: number[]) => ids.map((id) => restaurants.find((r) => r.ID === id)!)

/**
 * Call this only once beforeAll has filled the restaurants, since byId(12) runs with each call.
 * The empty amount is written as "0", so the default condition holds for sales of zero or more and
 * does not hang on the demo figures.
 */
const form = (change: Partial<AlertForm>): AlertForm => ({
  alertId: null, firingType: 'rt', description: 'Demo', status: 'never', isActive: true, applyTo: 'each', actionType: 'mobile',
  infoSent: 'Sale', amount: '', field: 'Sale', operator: 'greaterorequal', fireTime: '', selectedRestaurants: byId(12), ...change,
})

const alerts = async (): Promise<AlertCOM[]> =>
  (solid(await service.getAlertsWithPaging(0, 1000)).GetAlertsWithPagingResult.Alerts?.AlertCOM ?? []).filter((a): a is AlertCOM => a !== null)
/**
 * Takes the first alert with exactly this title, so tests that must not meet each other's alerts
 * need titles of their own.
 */
const alertNamed = async (title: string) => (await alerts()).find((a) => a.Description === title)!

/** Saves as the editor does: the document wrapped in CDATA. */
const saveFromEditor = async (f: AlertForm) => solid(await service.saveAlert(`<![CDATA[${createAlertXML(f)}]]>`)).SaveAlertResult
/** Saves as the alerts screen's switch does: the document alone. */
const flip = async (record: AlertCOM) => {
  const result = AlertXmlBuilder.alert(record)
  if (!result.ok) throw new Error(result.reason)
  return solid(await service.saveAlert(result.xml)).SaveAlertResult
}
/**
 * The record is read again before the second flip because the builder reverses the Active value it
 * is given: sending the first record twice would ask for "off" both times.
 */
const flipTwice = async (title: string) => {
  expect(await flip(await alertNamed(title))).toBe(1)
  expect((await alertNamed(title)).Active).toBe(false)
  expect(await flip(await alertNamed(title))).toBe(1)
}

/**
 * The title filter is needed because one restaurant can be rung by several alerts: 34 is in both
 * "Any sales" and "Day in Paris".
 */
const notifications = async (restaurantId: number, title: string): Promise<Notification[]> =>
  (solid(await service.getNotificationsWithPaging(restaurantId, 'CA', 0, 1000)).GetNotificationsWithPagingResult.Notifications?.Notification ?? [])
    .filter((n): n is Notification => n !== null && n.Title === title)

describe('alerts saved by the editor and by the switch', () => {
  it('are stored alike, the restaurants listed by their ID texts in the order chosen', async () => {
    const title = 'Fish & "chips" <b>over</b> ]]>'
    expect(await saveFromEditor(form({ description: title, applyTo: 'first', amount: '1234.5', selectedRestaurants: byId(15, 12), isActive: false }))).toBe(1)
    const saved = await alertNamed(title)
    expect(saved).toMatchObject({ Active: false, ApplyTo: 'first', ActionText: ' %Sale%', SelectedItems: { string: ['15', '12'] } })
    expect(saved.ConditionList?.AlertCondition[0]).toMatchObject({ Field: 'Sale', Operator: 'greaterorequal', FieldValue: '1234.5' })

    expect(await flip(saved)).toBe(1)
    const switched = await alertNamed(title)
    // Comparing the whole record catches anything the switch's document drops or alters, beyond
    // the flag itself.
    expect(switched).toEqual({ ...saved, Active: true })
    expect(await flip(switched)).toBe(1)
    expect(await alertNamed(title)).toEqual(saved)
    expect((await alerts()).filter((a) => a.Description === title)).toHaveLength(1)
  })

  it('keep a timed alert\'s hour through the switch, which writes no schedule', async () => {
    expect(await saveFromEditor(form({ description: 'Timed round trip', firingType: 'timed', fireTime: '14:30' }))).toBe(1)
    const saved = await alertNamed('Timed round trip')
    expect(saved.Schedule?.StartHour).toMatch(/T14:30:00/)
    // The stored alert comes back with no condition list, though the editor's document held the
    // date condition. The builder has to accept this shape when a timed alert is switched.
    expect(saved.ConditionList).toBeUndefined()
    expect(await flip(saved)).toBe(1)
    expect(await alertNamed('Timed round trip')).toEqual({ ...saved, Active: false })
  })

  // Needs the alert left by the test before it, which ended switched off; isActive: true then
  // shows that the edit turns it on again.
  it('an edited alert re-saved by the editor keeps its identifier and replaces the stored one', async () => {
    const saved = await alertNamed('Timed round trip')
    const count = (await alerts()).length
    const edited = form({
      alertId: saved.AlertId, description: 'Timed, renamed', firingType: 'timed', fireTime: '09:15', status: saved.Status, isActive: true,
      selectedRestaurants: byId(...(saved.SelectedItems?.string ?? []).map(Number)),
    })
    expect(await saveFromEditor(edited)).toBe(1)
    // The count shows a replacement: a second alert under the new title would also pass a lookup
    // by title.
    expect((await alerts()).length).toBe(count)
    expect(await alertNamed('Timed, renamed')).toMatchObject({ AlertId: saved.AlertId, Active: true, Schedule: { StartHour: expect.stringMatching(/T09:15:00/) } })
  })
})

describe('notifications of the alerts the app saved', () => {
  // Runs after the tests of the first group, whose alerts would otherwise ring too. It leaves
  // three alerts, one per firing type, which the tests below share while the clock moves on.
  beforeAll(async () => {
    for (const a of await alerts()) solid(await service.deleteAlert(a.AlertId))
    at('2026-03-18T12:10:00')
    expect(await saveFromEditor(form({ description: 'Any sales', applyTo: 'first', selectedRestaurants: byId(12, 34) }))).toBe(1)
    expect(await saveFromEditor(form({ description: 'Day in Paris', firingType: 'eod', operator: 'greater', amount: '0', selectedRestaurants: byId(34) }))).toBe(1)
    expect(await saveFromEditor(form({ description: 'At two', firingType: 'timed', fireTime: '14:00', selectedRestaurants: byId(15) }))).toBe(1)
  })

  it('rings a real-time alert at the next pass, the amount as digits, point, digits and the sign, at the restaurant\'s clock time', async () => {
    server.evaluate()
    const [montreal] = await notifications(12, 'Any sales')
    expect(montreal.Message).toMatch(/^Sales reached \d+\.\d{2}\$ at 12:10$/)
    // The restaurant's wall-clock time written as UTC: the app shows it as it stands.
    expect([montreal.FiredOn, montreal.RestaurantID, montreal.IsRead]).toEqual(['2026-03-18T12:10:00Z', '12', false])
    // 12:10 in Montreal is 17:10 for restaurant 34, five hours ahead and not six, because in
    // mid-March Paris is still on winter time.
    const [paris] = await notifications(34, 'Any sales')
    expect([paris.Message, paris.FiredOn]).toEqual([expect.stringMatching(/^Sales reached \d+\.\d{2}€ at 17:10$/), '2026-03-18T17:10:00Z'])
  })

  it('rings "first" at most once per restaurant and business date, also when switched off and on', async () => {
    await flipTwice('Any sales')
    // Still 18 March for restaurant 12, so neither pass may add to the 12:10 notification; the
    // pass at 09:00 the next day brings the second.
    at('2026-03-18T20:00:00')
    server.evaluate()
    server.evaluate()
    expect(await notifications(12, 'Any sales')).toHaveLength(1)
    at('2026-03-19T09:00:00')
    server.evaluate()
    expect(await notifications(12, 'Any sales')).toHaveLength(2)
  })

  it('rings end of day once for the day that ended, also when switched off and on', async () => {
    // No clock is moved here: the notification comes from the passes of the test above, the last
    // of them at 14:00 on 19 March in Paris.
    const fired = await notifications(34, 'Day in Paris')
    expect(fired.map((n) => n.Message)).toEqual([expect.stringMatching(/^Sales reached \d+\.\d{2}€ at end of day$/)])
    await flipTwice('Day in Paris')
    server.evaluate()
    expect(await notifications(34, 'Day in Paris')).toHaveLength(1)
  })

  it('rings a timed alert at its hour on the restaurant\'s clock, once, also when switched off and on', async () => {
    at('2026-03-19T13:58:00')
    server.evaluate()
    expect(await notifications(15, 'At two')).toHaveLength(0)
    at('2026-03-19T14:01:00')
    server.evaluate()
    // The message gives the hour the alert was set for, 14:00, while FiredOn gives the time of the
    // pass, 14:01.
    expect((await notifications(15, 'At two')).map((n) => [n.Message, n.FiredOn])).toEqual([
      [expect.stringMatching(/^Sales reached \d+\.\d{2}\$ at 14:00$/), '2026-03-19T14:01:00Z'],
    ])
    await flipTwice('At two')
    at('2026-03-19T14:03:00')
    server.evaluate()
    expect(await notifications(15, 'At two')).toHaveLength(1)
  })

  it('rings nothing while switched off', async () => {
    expect(await flip(await alertNamed('Any sales'))).toBe(1)
    at('2026-03-20T12:00:00')
    server.evaluate()
    // The two are those of 18 and 19 March. The 20th is a new date, so an alert left on could have
    // rung a third time.
    expect(await notifications(12, 'Any sales')).toHaveLength(2)
  })
})
