// @vitest-environment node
import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackOffice, type BackOffice } from './server'
import type { SoapVersion } from './soap'
import { all, at, call, dayFields, fault, result, signIn } from './testing'

let server: BackOffice
/**
 * Session cookies of the current server, one for each SOAP version. They are empty until
 * freshServer signs in, and a test must read them when it runs, not while the cases are being
 * declared.
 */
const sessions: Record<SoapVersion, string> = { '1.1': '', '1.2': '' }

// Each block changes notifications, so each starts from the seeded store.
async function freshServer(): Promise<void> {
  // Nothing is running on the first call, hence the optional chaining. Later calls close the
  // previous block's server before its only reference is overwritten.
  await server?.close()
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {} })
  // Signs in again for both versions, because the cookies held so far came from the server just
  // closed.
  for (const version of ['1.1', '1.2'] as const) sessions[version] = (await signIn(server.url, undefined, undefined, version)).cookie
}
// A past day: its figures are complete, whatever the hour the tests run at.
const day = DateTime.now().setZone('America/Montreal').minus({ days: 3 }).toISODate()!

// Closes only the last server; freshServer has closed the earlier ones.
afterAll(() => server.close())

/**
 * Each Restaurant case sends the same day and restaurant, so the cases differ only in the
 * operation and the paths expected back.
 */
const restaurantOp = (op: string, paths: string[]) => ({ service: 'Restaurant', op, fields: dayFields(day, 12), paths })

// Operation, request fields, and paths (from the result element down) that the answer must hold.
const CASES = [
  { service: 'User', op: 'GetGroupsAndRestaurantsForUser', fields: '', paths: ['Error/ErrorType', 'ID', 'Name', 'Restaurants/RestaurantCOM/ID', 'Restaurants/RestaurantCOM/CurrencySign'] },
  { service: 'User', op: 'ReinitializePassword', fields: '<p_email>solo@tallyview.app</p_email>', paths: ['ErrorType'] },
  restaurantOp('GetDailySummaryData', ['Data/Sales/DailyAmount', 'Data/Sales/OpenInvoiceDailyAmount', 'Data/Clients/DailyCount', 'Data/Employees/CurrentCount', 'Data/LaborCost/DailyAmount', 'Data/Voids/DailyAmount', 'Data/Discounts/DailyAmount']),
  restaurantOp('GetDailyData', ['Management/GenerationDate', 'RestaurantId/ID']),
  restaurantOp('GetConsolidatedData', ['ConsolidatedSales/ConsolidatedSalesCOM/Divisions/ConsolidatedSalesDivisionCOM/YearToDate']),
  restaurantOp('GetDailySalesData', ['DailyAmount']),
  restaurantOp('GetDailyComparativeSaleData', ['SalesComparisonCOM/CategoryDescription', 'SalesComparisonCOM/DataType', 'SalesComparisonCOM/SalesByDivision/SalesComparisonByCategoryCOM/SalesAmount']),
  restaurantOp('GetDailyClientsData', ['DailyCount']),
  restaurantOp('GetDailyComparativeClientsData', ['ClientsComparisonCOM/DataType', 'ClientsComparisonCOM/HourOfTheDay', 'ClientsComparisonCOM/ClientCount']),
  restaurantOp('GetDailyWorkedHoursData', ['ConsolidatedWorkedHours/ConsolidatedWorkedHoursCOM/Details/ConsolidatedWorkedHoursDetailCOM/WeekToDate']),
  restaurantOp('GetDailyComparativeLaborCostData', ['LaborCostComparisonCOM/DataType', 'LaborCostComparisonCOM/Percentage', 'LaborCostComparisonCOM/Details/LaborCostComparisonDetailCOM/Percentage']),
  restaurantOp('GetDailyDiscountsData', ['DailyAmount', 'ConsolidatedDiscount/YearToDate']),
  restaurantOp('GetDailyComparativeDiscountData', ['DiscountsComparisonCOM/DiscountAmount']),
  restaurantOp('GetDailyVoidsData', ['DailyAmount', 'ConsolidatedVoids/WeekToDate']),
  restaurantOp('GetDailyComparativeVoidsData', ['VoidsComparisonCOM/VoidAmount']),
  { service: 'Alert', op: 'GetNotificationsCountForRestaurantList', fields: '<p_restaurantIDList>12</p_restaurantIDList>', paths: ['TotalCount', 'UnreadCount', 'Error/ErrorType'] },
  { service: 'Alert', op: 'GetNotificationsWithPaging', fields: '<p_restaurantIDList><string>12</string></p_restaurantIDList><p_cultureCode>CA</p_cultureCode><p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>', paths: ['Notifications/Notification/ID', 'Notifications/Notification/FiredOn', 'Notifications/Notification/IsRead', 'Notifications/Notification/RestaurantID'] },
  { service: 'Alert', op: 'GetAlertsWithPaging', fields: '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>', paths: ['Alerts/AlertCOM/AlertId', 'Alerts/AlertCOM/ConditionList/AlertCondition/Field', 'Alerts/AlertCOM/FromList/AlertFrom/FieldList/AlertSelectField'] },
  { service: 'Alert', op: 'ChangeNotificationReadStatus', fields: '<p_notificationIDList><int>1</int></p_notificationIDList><p_isRead>1</p_isRead>', paths: ['ErrorType'] },
  { service: 'Alert', op: 'DeleteAlert', fields: '<p_alertID>999</p_alertID>', paths: [] },
  { service: 'Alert', op: 'SaveAlert', fields: '<p_alertXML>&lt;Alert/&gt;</p_alertXML>', paths: [] },
]

// The whole table runs once for each version. Tests within a block share one store and run in
// order, so what one case changes is seen by those after it.
describe.each(['1.1', '1.2'] as const)('over SOAP %s', (version) => {
  beforeAll(freshServer)
  it.each(CASES)('$op answers with its result element', async ({ service, op, fields, paths }) => {
    const reply = await call(server.url, service, op, fields, { version, cookie: sessions[version] })
    // A refusal by a handler also travels as a normal answer, so the status alone does not prove
    // success; the ErrorType check further down does that.
    expect(reply.status).toBe(200)
    expect(reply.contentType).toContain(version === '1.1' ? 'text/xml' : 'application/soap+xml')
    expect(reply.body).toContain(version === '1.1' ? 'http://schemas.xmlsoap.org/soap/envelope/' : 'http://www.w3.org/2003/05/soap-envelope')
    const r = result(reply, op)
    // SaveAlert and DeleteAlert list no paths, since their handlers return a bare 0 or 1. For them
    // the result element itself is what gets checked.
    for (const path of paths) expect(at(r, path), `${op}Result/${path}`).toBeDefined()
    // Some results are the error block themselves, others hold it under Error. An answer with
    // neither, such as a bare number, skips the check.
    const errorType = at(r, 'ErrorType') ?? at(r, 'Error/ErrorType')
    if (errorType) expect(errorType.text).toBe('SUCCESS')
  })

  it('Login answers SUCCESS with a token', async () => {
    // Sent without a cookie, as signing in has to work before there is a session.
    const r = result(await call(server.url, 'User', 'Login',
      '<p_email>solo@tallyview.app</p_email><p_password>tallyview-demo</p_password><p_mobileDeviceType>ANDROID</p_mobileDeviceType><p_mobileDeviceID>1</p_mobileDeviceID><p_mobileSoftwareVersion>8</p_mobileSoftwareVersion><p_language>FRENCH</p_language>',
      { version }), 'Login')
    expect(at(r, 'ErrorType')?.text).toBe('SUCCESS')
    expect(at(r, 'Token')?.text).toMatch(/^[\w-]{40,}$/)
  })

  it('DestroyNotifications answers SUCCESS for the caller\'s notification', async () => {
    // No restaurant list is sent, which namedRestaurants takes as all of the caller's restaurants.
    const list = result(await call(server.url, 'Alert', 'GetNotificationsWithPaging',
      '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>', { version, cookie: sessions[version] }), 'GetNotificationsWithPaging')
    // The id comes from the caller's own list because destroyNotifications answers UNAUTHORIZED
    // for ids the caller does not own.
    const id = all(list, 'Notifications/Notification/ID')[0].text
    const r = result(await call(server.url, 'Alert', 'DestroyNotifications', `<p_idList><int>${id}</int></p_idList>`, { version, cookie: sessions[version] }), 'DestroyNotifications')
    expect(at(r, 'ErrorType')?.text).toBe('SUCCESS')
  })
})

describe('answer details', () => {
  beforeAll(freshServer)
  it('lists notifications oldest first and honours the paging indices counted from the newest', async () => {
    // Returns the FiredOn texts of one page in the order received, so pages can be compared as
    // plain arrays.
    const page = async (lower: number, higher: number) => all(result(await call(server.url, 'Alert', 'GetNotificationsWithPaging',
      `<p_restaurantIDList>12</p_restaurantIDList><p_lowerIndex>${lower}</p_lowerIndex><p_higherIndex>${higher}</p_higherIndex>`,
      { cookie: sessions['1.1'] }), 'GetNotificationsWithPaging'), 'Notifications/Notification/FiredOn').map((n) => n.text)
    const everything = await page(0, 1000)
    // With only two rows, the last two would equal the whole list and the paging checks below
    // would prove little.
    expect(everything.length).toBeGreaterThan(2)
    // Sorts a copy: sort() works in place, so sorting the list itself would compare it with itself
    // and always pass.
    expect([...everything].sort()).toEqual(everything)
    // Both indices are inclusive, so 0 to 1 is offset 0 and limit 2. Of a, b, c, d, with d the
    // newest, that gives c, d: chosen from the newest end, still listed oldest first.
    expect(await page(0, 1)).toEqual(everything.slice(-2))
    // Offset 1 and limit 1 skip the newest row and give c alone.
    expect(await page(1, 1)).toEqual(everything.slice(-2, -1))
    // Here 4 - 5 + 1 is 0, and for a limit of 0 the handler returns no rows without asking the
    // store.
    expect(await page(5, 4)).toEqual([])
  })

  it('escapes text from the store', async () => {
    const r = await call(server.url, 'Alert', 'GetAlertsWithPaging', '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>10</p_higherIndex>', { cookie: sessions['1.1'] })
    // Looks at the raw body, because parsing would turn the entity back into a plain ampersand and
    // hide whether it was escaped.
    expect(reply(r)).toContain('Voids over 150 &amp; more')
    const group = await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', { cookie: sessions['1.1'] })
    expect(all(result(group, 'GetGroupsAndRestaurantsForUser'), 'Restaurants/RestaurantCOM/Name').map((n) => n.text)).toContain("L'Érablière du Vieux-Port")
    // Compares order as well as content: one value for each of the four restaurants, the last one
    // different.
    expect(all(result(group, 'GetGroupsAndRestaurantsForUser'), 'Restaurants/RestaurantCOM/CurrencySign').map((n) => n.text)).toEqual(['36', '36', '36', '8364'])
  })
})

describe('a Restaurant request that names no restaurant', () => {
  beforeAll(freshServer)
  // Derived from the case table, so a Restaurant operation added there is tested here too.
  const RESTAURANT_OPERATIONS = CASES.filter((c) => c.service === 'Restaurant').map((c) => c.op)

  // All three forms must reach restaurantOperation as undefined, the value it answers with
  // PARAMETER_NOT_FOUND; an id it could not match would give UNAUTHORIZED instead.
  it.each([
    ['without the identifier', ''],
    ['with an empty identifier', '<p_restaurantID></p_restaurantID>'],
    ['with a nil identifier', '<p_restaurantID xsi:nil="true" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"/>'],
  ])('is answered %s, with no figures, by every operation', async (_name, identifier) => {
    // Guards the loop below, which would pass without a single call if the filter found nothing.
    // The count changes whenever a Restaurant case is added or removed.
    expect(RESTAURANT_OPERATIONS).toHaveLength(13)
    for (const op of RESTAURANT_OPERATIONS) {
      // The date is valid, so the identifier is the only thing lacking.
      const r = await call(server.url, 'Restaurant', op, `<p_dateRequested>${day}T00:00:00Z</p_dateRequested>${identifier}`, { cookie: sessions['1.1'] })
      expect(r.status, op).toBe(200)
      const answer = result(r, op)
      // A list answers with no rows; a record with its error block, its required figures at 0 and nothing else.
      for (const child of answer.children) {
        if (child.name === 'Error') expect(at(child, 'ErrorType')?.text, op).toBe('PARAMETER_NOT_FOUND')
        else expect(child.children, `${op}/${child.name}`).toEqual([])
      }
      // Holds for list answers as well, since every() is true when there are no children. The
      // anchored pattern keeps out longer names such as OpenInvoiceDailyAmount.
      expect(answer.children.every((c) => c.name === 'Error' || /^(DailyAmount|DailyCount)$/.test(c.name)), op).toBe(true)
    }
  })

  it('still needs a valid date and a signed-in caller', async () => {
    // An unreadable date is a fault with status 500, unlike a missing restaurant, which gets an
    // error block in a 200 answer.
    expect((await call(server.url, 'Restaurant', 'GetDailyData', '<p_dateRequested>soon</p_dateRequested>', { cookie: sessions['1.1'] })).status).toBe(500)
    // This request lacks both the cookie and the restaurant; the missing sign-in is what has to be
    // reported.
    expect((await call(server.url, 'Restaurant', 'GetDailyData', `<p_dateRequested>${day}T00:00:00Z</p_dateRequested>`)).body).toContain('USER_NOT_LOGGED_IN')
    // An identifier that is present but not a number must not pass for an absent one: it is a
    // fault that names the field.
    expect(fault(await call(server.url, 'Restaurant', 'GetDailyData', `<p_dateRequested>${day}T00:00:00Z</p_dateRequested><p_restaurantID>x</p_restaurantID>`, { cookie: sessions['1.1'] })).reason)
      .toContain('p_restaurantID')
  })
})

/**
 * Declared last yet usable above, because the test bodies run only after the whole module has been
 * evaluated.
 */
const reply = (r: { body: string }) => r.body
