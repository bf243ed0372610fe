// @vitest-environment node
import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Figures } from './figures'
import { generateDay, profileOf } from './generator'
import type { RestaurantRow } from './store'
import { startBackOffice, type BackOffice } from './server'
import { all, at, call, dayFields, num, result, signIn, sum } from './testing'
import type { XmlNode } from './xml'
import { DEMO_EMAIL, SEED_GROUPS, SOLO_EMAIL, seedNotifications } from './seed'

// Wednesday 18 March 2026, 15:20 in Montréal.
const ZONE = 'America/Montreal'
/**
 * Daylight saving time is already in force in Montréal, so this is 19:20 UTC. The servers get it
 * as a fixed instant: two requests to one server see the same moment, and the current day's
 * figures don't grow between them.
 */
const NOW = DateTime.fromISO('2026-03-18T15:20:00', { zone: ZONE })
const TODAY = '2026-03-18'
/**
 * Moves a day back, so a negative amount moves it forward: { days: 1 } gives 2026-03-17 and {
 * days: -2 } gives 2026-03-20.
 */
const shift = (day: string, d: object) => DateTime.fromISO(day).minus(d).toISODate()!

/**
 * Every server started by serverAt, kept so that afterAll can close them, including those a single
 * test starts for another hour.
 */
const servers: BackOffice[] = []
/**
 * The session cookie of each server's own sign-in. A session belongs to the server that issued it,
 * so get looks it up by the server it asks.
 */
const cookies = new Map<BackOffice, string>()

/**
 * Starts a server whose clock stands still at the given instant and signs in to it. The server is
 * noted before the sign-in, so it is closed at the end even when the sign-in fails.
 */
async function serverAt(instant: DateTime): Promise<BackOffice> {
  const server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, now: () => instant.toMillis() })
  servers.push(server)
  cookies.set(server, (await signIn(server.url)).cookie)
  return server
}

let server: BackOffice
beforeAll(async () => {
  server = await serverAt(NOW)
})
afterAll(async () => {
  for (const s of servers) await s.close()
})

/**
 * Asks one Restaurant operation about one day and returns its parsed result. The default for "on"
 * is read at each call, so it is the shared server that beforeAll has set by then.
 */
async function get(op: string, day: string, restaurant = 12, on = server, suffix?: string): Promise<XmlNode> {
  return result(await call(on.url, 'Restaurant', op, dayFields(day, restaurant, suffix), { cookie: cookies.get(on) }), op)
}

/**
 * The comparison answers put the rows of all four days side by side as direct children. This picks
 * those of one day by their DataType, in the order they came.
 */
const rowsOf = (node: XmlNode, entry: string, type: string) => node.children.filter((c) => c.name === entry && at(c, 'DataType')?.text === type)

// The four cases cover a day still under way, two that are over, and a restaurant in another time
// zone. The same sums must agree in each.
describe.each([
  ['the current day', TODAY, 12],
  ['yesterday', shift(TODAY, { days: 1 }), 12],
  ['a day last month', '2026-02-10', 15],
  ['a day in Paris', '2026-03-10', 34],
])('figures of %s', (_label, day, restaurant) => {
  let summary: XmlNode
  beforeAll(async () => {
    // Read once for each case. The tests below compare every detailed answer with this one
    // summary.
    summary = await get('GetDailySummaryData', day, restaurant)
  })

  it('sales: the summary equals the detail, its divisions and the comparison row', async () => {
    const sales = await get('GetDailySalesData', day, restaurant)
    const total = num(summary, 'Data/Sales/DailyAmount')
    // Without this, a day on which everything was zero would satisfy all the equalities that
    // follow.
    expect(total).toBeGreaterThan(0)
    expect(num(sales, 'DailyAmount')).toBe(total)
    // Exact equality, with no tolerance: the division values must add up to the day's amount with
    // no rounding remainder.
    expect(sum(all(sales, 'DivCat/Categories/CategoryCOM/Divisions/DivisionCOM/Value'))).toBe(total)
    const current = rowsOf(await get('GetDailyComparativeSaleData', day, restaurant), 'SalesComparisonCOM', 'CURRENT_DAY')
    expect(sum(current.map((r) => at(r, 'SaleAmount')!))).toBe(total)
    // Each comparison row must also be the exact sum of its own divisions, not just add up with
    // the other rows.
    for (const row of current) expect(sum(all(row, 'SalesByDivision/SalesComparisonByCategoryCOM/SalesAmount'))).toBe(num(row, 'SaleAmount'))
  })

  it('customers: the hourly counts add up to the day', async () => {
    const count = num(summary, 'Data/Clients/DailyCount')
    expect(num(await get('GetDailyClientsData', day, restaurant), 'DailyCount')).toBe(count)
    const hourly = rowsOf(await get('GetDailyComparativeClientsData', day, restaurant), 'ClientsComparisonCOM', 'CURRENT_DAY')
    // One row for each hour from 0 to 23, in order, also for hours without customers or not yet
    // reached.
    expect(hourly.map((r) => num(r, 'HourOfTheDay'))).toEqual([...Array(24).keys()])
    expect(sum(hourly.map((r) => at(r, 'ClientCount')!))).toBe(count)
  })

  it('discounts and voids: the summary equals the detail lines and the first comparison row', async () => {
    const discounts = await get('GetDailyDiscountsData', day, restaurant)
    expect(num(discounts, 'DailyAmount')).toBe(num(summary, 'Data/Discounts/DailyAmount'))
    expect(sum(all(discounts, 'DiscountDetail/Discounts/DiscountCOM/value'))).toBe(num(discounts, 'DailyAmount'))
    // The path leads to the first comparison row, which has to be the current day's for this to
    // hold.
    expect(num(await get('GetDailyComparativeDiscountData', day, restaurant), 'DiscountsComparisonCOM/DiscountAmount')).toBe(num(discounts, 'DailyAmount'))

    const voids = await get('GetDailyVoidsData', day, restaurant)
    expect(num(voids, 'DailyAmount')).toBe(num(summary, 'Data/Voids/DailyAmount'))
    expect(sum(all(voids, 'VoidDetails/Voids/VoidCOM/Value'))).toBe(num(voids, 'DailyAmount'))
    expect(num(await get('GetDailyComparativeVoidsData', day, restaurant), 'VoidsComparisonCOM/VoidAmount')).toBe(num(voids, 'DailyAmount'))
  })

  it('labor: department shares add up to the labor cost over net sales, tasks to their department', async () => {
    const worked = await get('GetDailyWorkedHoursData', day, restaurant)
    const departments = all(worked, 'Departments/DepartmentCOM')
    expect(departments.length).toBeGreaterThan(0)
    // Labor is measured against sales less discounts, not against the gross amount.
    const net = num(summary, 'Data/Sales/DailyAmount') - num(summary, 'Data/Discounts/DailyAmount')
    // Shares are in hundredths of a percent: a labor cost of 300 on net sales of 1000 gives 3000,
    // which stands for 30.00 %.
    const share = (num(summary, 'Data/LaborCost/DailyAmount') / net) * 10000
    // Each department's share is rounded on its own, so the sum may drift by a unit for each, plus
    // one. With four departments that allows 5 units, or 0.05 of a percentage point.
    expect(Math.abs(sum(departments.map((d) => at(d, 'Percent')!)) - share)).toBeLessThanOrEqual(departments.length + 1)
    for (const d of departments) {
      const tasks = all(d, 'Tasks/TaskCOM/Percent')
      // The same allowance one level down: one unit for each task whose share was rounded.
      expect(Math.abs(sum(tasks) - num(d, 'Percent'))).toBeLessThanOrEqual(tasks.length)
    }
  })
})

describe('to-date totals and comparisons', () => {
  // The Monday of the week that holds TODAY, a Wednesday, so the week to date has three days.
  const weekStart = '2026-03-16'
  // Lists the days from one date to another, both included. ISO dates sort as text in calendar
  // order, so comparing the strings is enough to stop the loop.
  const days = (from: string, to: string) => {
    const out: string[] = []
    for (let d = DateTime.fromISO(from); d.toISODate()! <= to; d = d.plus({ days: 1 })) out.push(d.toISODate()!)
    return out
  }

  it('customers to date are the sums of the days from Monday, the first of the month and 1 January', async () => {
    // The clients answer may come without this block. Only then is the consolidated answer asked
    // for.
    const consolidated = at(await get('GetDailyClientsData', TODAY), 'ConsolidatedClients') ?? at(await get('GetConsolidatedData', TODAY), 'ConsolidatedClients')
    const counts = new Map<string, number>()
    // Reads each day since 1 January once, 77 in all, so that the three totals below can be summed
    // from the same counts.
    for (const d of days('2026-01-01', TODAY)) counts.set(d, num(await get('GetDailySummaryData', d), 'Data/Clients/DailyCount'))
    const total = (from: string) => days(from, TODAY).reduce((acc, d) => acc + counts.get(d)!, 0)
    // When neither answer held the block, the left side is undefined and the expectation fails on
    // it.
    expect(consolidated && num(consolidated, 'WeekToDate')).toBe(total(weekStart))
    expect(consolidated && num(consolidated, 'MonthToDate')).toBe(total('2026-03-01'))
    expect(consolidated && num(consolidated, 'YearToDate')).toBe(total('2026-01-01'))
  })

  it('division sales and worked hours this week are the sums of the week\'s days', async () => {
    const consolidated = await get('GetConsolidatedData', TODAY)
    const week = await Promise.all(days(weekStart, TODAY).map((d) => get('GetDailySalesData', d)))
    const divisionValues = (sales: XmlNode) => new Map(all(sales, 'DivCat/Categories/CategoryCOM/Divisions/DivisionCOM').map((d) => [at(d, 'ID')!.text, num(d, 'Value')]))
    // Maps each division to its value for every day whose answer has the details.
    const perDay = week.filter((s) => at(s, 'DivCat')).map(divisionValues)
    // All three days must have their details. A day without them would make the sums below too
    // small.
    expect(perDay).toHaveLength(week.length)
    for (const division of all(consolidated, 'ConsolidatedSales/ConsolidatedSalesCOM/Divisions/ConsolidatedSalesDivisionCOM')) {
      // A division missing on one of the days counts as zero for that day.
      expect(num(division, 'WeekToDate')).toBe(perDay.reduce((acc, m) => acc + (m.get(at(division, 'DivisionID')!.text) ?? 0), 0))
    }
    for (const department of all(await get('GetDailyWorkedHoursData', TODAY), 'ConsolidatedWorkedHours/ConsolidatedWorkedHoursCOM')) {
      // Compares a department with the sum of its employees. Hours are fractions, so they need
      // only agree to within half a hundredth.
      expect(num(department, 'WeekToDate')).toBeCloseTo(sum(all(department, 'Details/ConsolidatedWorkedHoursDetailCOM/WeekToDate')), 2)
    }
  })

  it('tomorrow\'s totals to date take in today\'s figures as they grow through the day', () => {
    let clock = DateTime.fromISO('2026-03-18T10:00:00', { zone: ZONE })
    // One instance is used throughout while the clock moves beneath it. Totals it kept from an
    // earlier hour would show up as stale figures further down.
    const figures = new Figures(() => clock.toMillis())
    const restaurant: RestaurantRow = {
      id: 12, group_id: 7, code: 'MTL-PLT', name: 'Plateau', description: null, phone: null, currency_sign: 36,
      time_zone: ZONE, profile: 'dinner', size: 1.05,
    }
    const weekCustomers = (day: string) => figures.toDate(restaurant, day, 'week').customers
    // Tomorrow is a Thursday in the same week and has no customers yet, so its week to date equals
    // today's.
    expect(weekCustomers('2026-03-19')).toBe(weekCustomers(TODAY))
    const morning = weekCustomers('2026-03-19')
    // From 10:00 to 20:00 on the same day: today's total must grow, and tomorrow's must grow with
    // it.
    clock = clock.set({ hour: 20 })
    expect(weekCustomers(TODAY)).toBeGreaterThan(morning)
    expect(weekCustomers('2026-03-19')).toBe(weekCustomers(TODAY))
    // The next day at the minute it was first asked for, tomorrow is today: it holds all of the day before.
    clock = clock.set({ day: 19, hour: 10 })
    // A new instance at the same moment has nothing kept from before, so its answer is the measure
    // for the long-lived one.
    expect(weekCustomers('2026-03-19')).toBe(new Figures(() => clock.toMillis()).toDate(restaurant, '2026-03-19', 'week').customers)
  })

  it('comparison rows are the figures of the same weekday last week, the same day last month and last year', async () => {
    const day = '2026-03-11'
    // Takes every child of the answer, so the comparison below also fixes the number of rows and
    // their order.
    const discounts = (await get('GetDailyComparativeDiscountData', day)).children.map((r) => [at(r, 'DataType')!.text, num(r, 'DiscountAmount')])
    // Last week is 7 days earlier and keeps the weekday. Last month and last year keep the date,
    // so 2025-03-11 is a Tuesday although the day asked for is a Wednesday. The results come back
    // in the order of the dates.
    const expected = await Promise.all([day, '2026-03-04', '2026-02-11', '2025-03-11'].map(async (d) => num(await get('GetDailyDiscountsData', d), 'DailyAmount')))
    expect(discounts).toEqual([['CURRENT_DAY', expected[0]], ['LAST_WEEK', expected[1]], ['LAST_MONTH', expected[2]], ['LAST_YEAR', expected[3]]])
    const lastYearClients = rowsOf(await get('GetDailyComparativeClientsData', day), 'ClientsComparisonCOM', 'LAST_YEAR')
    // Customers are compared by the hour, so the day's count is the sum of last year's hourly
    // rows.
    expect(sum(lastYearClients.map((r) => at(r, 'ClientCount')!))).toBe(num(await get('GetDailyClientsData', '2025-03-11'), 'DailyCount'))
  })
})

describe('the business day', () => {
  it('is the date written first, whatever zone follows', async () => {
    // Converting these times would lead to different days: 23:59:59-10:00 is already the 13th in
    // UTC, and 05:00+05:30 is still the 11th. Equal amounts show that only the written date
    // counts.
    const amounts = await Promise.all(['T00:00:00Z', 'T00:37:12-04:00', 'T23:59:59-10:00', 'T05:00:00+05:30'].map(async (suffix) =>
      num(await get('GetDailySummaryData', '2026-03-12', 12, server, suffix), 'Data/Sales/DailyAmount')))
    expect(new Set(amounts).size).toBe(1)
  })

  it('has figures only for the hours already past on the current day, and more later', async () => {
    const hourly = rowsOf(await get('GetDailyComparativeClientsData', TODAY), 'ClientsComparisonCOM', 'CURRENT_DAY')
    // At 15:20 the hours from 16 on have not begun, and their rows must hold zero.
    expect(hourly.filter((r) => num(r, 'HourOfTheDay') > 15).every((r) => num(r, 'ClientCount') === 0)).toBe(true)
    // Only the hour is replaced, so this server stands at 21:20 on the same day.
    const evening = await serverAt(NOW.set({ hour: 21 }))
    // The hour under way (15:20 here) has the customers come in so far, which the app shows as the current count.
    const countAt3 = (rows: typeof hourly) => num(rows.find((r) => num(r, 'HourOfTheDay') === 15)!, 'ClientCount')
    const later = rowsOf(await get('GetDailyComparativeClientsData', TODAY, 12, evening), 'ClientsComparisonCOM', 'CURRENT_DAY')
    expect(countAt3(hourly)).toBeGreaterThan(0)
    // At 15:20 the hour is a third over, so its count must be below the one seen after it has
    // ended.
    expect(countAt3(hourly)).toBeLessThan(countAt3(later))
    const sales = async (on: BackOffice) => num(await get('GetDailySummaryData', TODAY, 12, on), 'Data/Sales/DailyAmount')
    expect(await sales(evening)).toBeGreaterThan(await sales(server))
    // A day that is over is the same whenever it is asked for.
    expect(num(await get('GetDailySummaryData', '2026-03-10', 12, evening), 'Data/Sales/DailyAmount'))
      .toBe(num(await get('GetDailySummaryData', '2026-03-10'), 'Data/Sales/DailyAmount'))
  })

  it('shows employees still on the clock at any hour of today, their count as the staff figure', async () => {
    // From just after midnight to just before the next one, including the small hours, when a
    // restaurant is closed but someone must still be on the clock.
    for (const moment of [NOW.set({ hour: 0, minute: 20 }), NOW.set({ hour: 4 }), NOW.set({ hour: 8, minute: 45 }), NOW, NOW.set({ hour: 23, minute: 50 })]) {
      const on = await serverAt(moment)
      for (const restaurant of [12, 15, 21, 34]) {
        // The day is taken on the restaurant's own calendar. At 23:50 in Montréal it is already
        // 04:50 on the 19th in Paris, and the 18th would no longer be the current day there.
        const day = moment.setZone(restaurant === 34 ? 'Europe/Paris' : ZONE).toISODate()!
        const punches = all(await get('GetDailyWorkedHoursData', day, restaurant, on), 'Departments/DepartmentCOM/Tasks/TaskCOM/Punches/PunchCOM')
        // A punch whose Out is nil belongs to someone who has not left yet.
        const onClock = punches.filter((p) => at(p, 'Out')!.nil)
        expect(onClock.length, `${restaurant} at ${moment.toISO()}`).toBeGreaterThan(0)
        // The summary's staff figure for the current day counts these open punches only, not
        // everyone who has worked since the morning.
        expect(num(await get('GetDailySummaryData', day, restaurant, on), 'Data/Employees/CurrentCount')).toBe(onClock.length)
        // Nobody may appear before clocking in. Both sides are compared as instants, not as clock
        // texts.
        expect(punches.every((p) => DateTime.fromISO(at(p, 'In')!.text) < moment)).toBe(true)
      }
    }
  })

  it('answers NO_DATA after tomorrow, and empty figures tomorrow', async () => {
    // Two days ahead, 2026-03-20, is the first day that counts as having no data.
    const later = await get('GetDailySummaryData', shift(TODAY, { days: -2 }))
    expect(at(later, 'Error/ErrorType')?.text).toBe('NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE')
    expect(at(later, 'Data')).toBeUndefined()
    // The comparison answer has no place for an error here: it comes back without rows.
    expect((await get('GetDailyComparativeVoidsData', shift(TODAY, { days: -2 }))).children).toEqual([])
    const sales = await get('GetDailySalesData', shift(TODAY, { days: -2 }))
    // The sales answer carries the error and still has its amount, as zero, whereas the summary
    // leaves its Data block out.
    expect([at(sales, 'Error/ErrorType')?.text, num(sales, 'DailyAmount')]).toEqual(['NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE', 0])
    // One day ahead still counts as a day with figures: the answer is a success and the amounts
    // are zero.
    const tomorrow = await get('GetDailySummaryData', shift(TODAY, { days: -1 }))
    expect([at(tomorrow, 'Error/ErrorType')?.text, num(tomorrow, 'Data/Sales/DailyAmount')]).toEqual(['SUCCESS', 0])
  })

  it('stamps the answer with the time it was produced, on the restaurant\'s clock marked "Z"', async () => {
    // The "Z" does not mean UTC here, as the real UTC time is 19:20. The restaurant's clock time
    // is written as it stands, with the mark added.
    expect(at(await get('GetDailyData', '2026-03-10'), 'Management/GenerationDate')!.text).toBe('2026-03-18T15:20:00Z')
    // 15:20 in Montréal is 20:20 in Paris.
    expect(at(await get('GetDailySummaryData', '2026-03-10', 34), 'Management/GenerationDate')!.text).toBe('2026-03-18T20:20:00Z')
  })
})

describe('staff and labor', () => {
  // A day that is over, so its punches are closed and its figures no longer depend on the hour.
  const yesterday = shift(TODAY, { days: 1 })
  // The staff screen's departments are those of the day's data; the worked-hours answer carries the same.
  const punchesOf = async (day: string) => all(await get('GetDailyWorkedHoursData', day), 'Departments/DepartmentCOM/Tasks/TaskCOM/Punches/PunchCOM')

  it('gives each restaurant several departments with tasks and punches', async () => {
    for (const restaurant of [12, 15, 21, 34]) {
      const departments = all(await get('GetDailyData', yesterday, restaurant), 'Data/Punches/Departments/DepartmentCOM')
      expect(departments.length).toBeGreaterThanOrEqual(3)
      for (const d of departments) expect(all(d, 'Tasks/TaskCOM/Punches/PunchCOM').length, at(d, 'Description')!.text).toBeGreaterThan(0)
      // Department descriptions must be unique within a restaurant, because the tests below tell
      // departments apart by them.
      expect(new Set(departments.map((d) => at(d, 'Description')!.text)).size).toBe(departments.length)
    }
  })

  it('counts everyone who worked a day that is over, each once', async () => {
    const daily = all(await get('GetDailyData', yesterday), 'Data/Punches/Departments/DepartmentCOM/Tasks/TaskCOM/Punches/PunchCOM')
    const punches = await punchesOf(yesterday)
    // Serialized, the punches must agree in every field and come in the same order in both
    // answers.
    expect(daily.map((p) => JSON.stringify(p))).toEqual(punches.map((p) => JSON.stringify(p)))
    const names = punches.map((p) => at(p, 'Description')!.text)
    // Names must not repeat within a day. The weekly sum further down relies on this, as it uses
    // the name as its key.
    expect(new Set(names).size).toBe(names.length)
    expect(punches.every((p) => !at(p, 'Out')!.nil)).toBe(true)
    // Once the day is over, the staff figure counts everyone who worked, whereas on the current
    // day it counts those still there.
    expect(num(await get('GetDailySummaryData', yesterday), 'Data/Employees/CurrentCount')).toBe(names.length)
  })

  it('adds up this week\'s punches, up to now, as each employee\'s hours under their department', async () => {
    // Hours for each employee, added up from the single punches as an independent measure for the
    // consolidated list.
    const expected = new Map<string, number>()
    for (let d = DateTime.fromISO('2026-03-16'); d.toISODate()! <= TODAY; d = d.plus({ days: 1 })) {
      for (const p of await punchesOf(d.toISODate()!)) {
        // An open punch counts up to the server's present moment: someone in since 09:00 has 6
        // hours 20 minutes, or 6.33 hours.
        const out = at(p, 'Out')!.nil ? NOW : DateTime.fromISO(at(p, 'Out')!.text)
        const name = at(p, 'Description')!.text
        expected.set(name, (expected.get(name) ?? 0) + out.diff(DateTime.fromISO(at(p, 'In')!.text), 'hours').hours)
      }
    }
    const worked = await get('GetDailyWorkedHoursData', TODAY)
    // Built from today's punches, so it knows only those who worked today. Others in the weekly
    // list have no entry, and their department is not checked.
    const departmentOf = new Map(all(worked, 'Departments/DepartmentCOM').flatMap((d) =>
      all(d, 'Tasks/TaskCOM/Punches/PunchCOM/Description').map((n) => [n.text, at(d, 'Description')!.text] as const)))
    // The consolidated answer leaves its list out now and then; the worked-hours answer always has it.
    const consolidated = at(await get('GetConsolidatedData', TODAY), 'ConsolidatedWorkedHours') ?? at(worked, 'ConsolidatedWorkedHours')
    const week = all(consolidated, 'ConsolidatedWorkedHoursCOM')
    const listed = week.flatMap((d) => all(d, 'Details/ConsolidatedWorkedHoursDetailCOM').map((e) => {
      const name = at(e, 'EmployeeName')!.text
      if (departmentOf.has(name)) expect(departmentOf.get(name), name).toBe(at(d, 'DepartmentDescription')!.text)
      // A name that no punch gave falls back to NaN, which is close to no number, so the check
      // fails with that name in its message.
      expect(num(e, 'WeekToDate'), name).toBeCloseTo(expected.get(name) ?? NaN, 2)
      return name
    }))
    // With both lists sorted, the equality shows that nobody who worked is left out and nobody is
    // listed twice.
    expect(listed.sort()).toEqual([...expected.keys()].sort())
  })

  it('compares each department on the four days, the current day as the worked-hours answer', async () => {
    const [worked, compare] = await Promise.all([get('GetDailyWorkedHoursData', yesterday), get('GetDailyComparativeLaborCostData', yesterday)])
    const departments = all(worked, 'Departments/DepartmentCOM')
    for (const type of ['CURRENT_DAY', 'LAST_WEEK', 'LAST_MONTH', 'LAST_YEAR']) {
      const rows = rowsOf(compare, 'LaborCostComparisonCOM', type)
      // All four days list the same departments in the same order. The pairing by index further
      // down depends on it.
      expect(rows.map((r) => at(r, 'Description')?.text ?? '')).toEqual(departments.map((d) => at(d, 'Description')!.text))
      expect(rows.every((r) => all(r, 'Details/LaborCostComparisonDetailCOM').length > 0)).toBe(true)
    }
    const today = rowsOf(compare, 'LaborCostComparisonCOM', 'CURRENT_DAY')
    departments.forEach((d, i) => {
      // The share is called Percent in the worked-hours answer and Percentage in the comparison,
      // so the field is chosen by the end of the path.
      const shares = (node: XmlNode, path: string) => all(node, path).map((n) => [at(n, 'Description')!.text, num(n, path.endsWith('TaskCOM') ? 'Percent' : 'Percentage')])
      expect(shares(today[i], 'Details/LaborCostComparisonDetailCOM')).toEqual(shares(d, 'Tasks/TaskCOM'))
    })
  })

  // In Montréal the first day has 23 hours and the second has 25. Adding a shift's minutes to
  // midnight as elapsed time would put later punches an hour off.
  it.each(['2026-03-08', '2025-11-02'])('writes clock-in and clock-out on the restaurant\'s clock on %s, when the clocks change', async (day) => {
    // Draws the day directly from the generator, with the profile and size of restaurant 12. These
    // shifts are what the server's punches must show.
    const { shifts } = generateDay(12, 'dinner', day, 1.05)
    const punches = all(await get('GetDailyData', day), 'Data/Punches/Departments/DepartmentCOM/Tasks/TaskCOM/Punches/PunchCOM')
    // Minutes on the wall clock since the day's midnight. The zone written in the text is kept, so
    // the machine's own zone plays no part. A time on the next date gets 1440 more: 01:30 becomes
    // 1530.
    const minuteOf = (iso: string) => {
      const t = DateTime.fromISO(iso, { setZone: true })
      return (t.toISODate() === day ? 0 : 24 * 60) + t.hour * 60 + t.minute
    }
    expect(punches.length).toBeGreaterThan(0)
    for (const p of punches) {
      const shift = shifts.find((s) => s.name === at(p, 'Description')!.text)!
      expect([minuteOf(at(p, 'In')!.text), minuteOf(at(p, 'Out')!.text)]).toEqual([shift.inMin, shift.outMin])
    }
  })

  it('keeps someone on the clock at every minute after midnight, nobody twice a day', () => {
    // One restaurant for each of three profiles, each followed over 60 days, so that rare draws
    // have a chance to turn up.
    for (const [id, profile] of [[12, 'dinner'], [15, 'brunch'], [34, 'bistro']] as const) {
      for (let i = 0; i < 60; i++) {
        const { shifts } = generateDay(id, profile, shift(TODAY, { days: i })!)
        // Collects the minutes from 1 to 1439 that no shift covers. Both ends are strict: a shift
        // from 480 to 960 covers 481 to 959, so at 960 someone else must already be in.
        const uncovered = Array.from({ length: 24 * 60 - 1 }, (_, m) => m + 1).filter((m) => !shifts.some((s) => s.inMin < m && s.outMin > m))
        // Comparing with an empty list makes a failure print the uncovered minutes themselves.
        expect(uncovered, `${profile} ${i} days ago`).toEqual([])
        expect(new Set(shifts.map((s) => s.name)).size).toBe(shifts.length)
      }
    }
  })
})

describe('the seeded notifications', () => {
  // Keyed by notification title. The amount must be strictly above the number, so 149.99 lets
  // exactly 150.00 through, while 2500 itself would not do.
  const THRESHOLDS: Record<string, number> = { 'Big sales': 2500, 'Voids over 150 & more': 149.99, 'Customer rush': 100 }

  // Before dawn the day's figures are still 0: a notification then must come from a day that passed its threshold.
  it.each(['2027-01-01T09:30:00Z', '2026-07-01T04:00:00Z', '2026-03-18T19:00:00Z'])('seeded at %s, each passed its threshold before it fired', (iso) => {
    // In Montréal the three moments are 04:30, midnight and 15:00, in Paris 10:30, 06:00 and
    // 20:00, so the seeding is tried both before and during business hours.
    const now = DateTime.fromISO(iso, { zone: 'UTC' })
    const zoneOf = new Map(SEED_GROUPS.flatMap((g) => g.restaurants.map((r) => [r.id, r.timeZone] as const)))
    for (const seeded of seedNotifications(now.toMillis())) {
      const n = { ...seeded, title: seeded.title ?? '', message: seeded.message ?? '' }
      // Reads digits and points after "reached" and stops at the currency sign or the space:
      // "reached 2612.50$ at 13:10" gives 2612.5.
      const amount = Number(/reached ([\d.]+)/.exec(n.message)![1])
      expect(amount, `${n.title}: ${n.message}`).toBeGreaterThan(THRESHOLDS[n.title])
      // The restaurant's wall clock written as UTC: in its past, and at the time the message gives.
      const firedOn = DateTime.fromISO(n.fired_on, { zone: 'UTC' })
      // Keeps the clock reading and changes only the zone: 15:00 in Montréal becomes 15:00 UTC.
      // The fired_on values are written the same way, so the two can be compared.
      const localNow = now.setZone(zoneOf.get(n.restaurant_id)!).setZone('UTC', { keepLocalTime: true })
      expect(firedOn <= localNow, `${n.fired_on} after ${localNow.toISO()}`).toBe(true)
      // End-of-day notifications fire five minutes after midnight, on the date that follows the
      // day they tell about.
      if (n.message.endsWith('at end of day')) expect(firedOn.toFormat('HH:mm'), n.message).toBe('00:05')
      else expect(n.message).toMatch(new RegExp(`at ${firedOn.toFormat('HH:mm')}$`))
    }
  })

  it('tell the figure of their restaurant at the time they fired', async () => {
    // The upper index is set far above the number of seeded notifications, so that one page holds
    // them all.
    const list = all(result(await call(server.url, 'Alert', 'GetNotificationsWithPaging', '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>',
      { cookie: cookies.get(server) }), 'GetNotificationsWithPaging'), 'Notifications/Notification')
    // Keeps the loop below from passing merely because the list is short or empty.
    expect(list.length).toBeGreaterThan(3)
    for (const n of list) {
      const message = at(n, 'Message')!.text
      const firedOn = DateTime.fromISO(at(n, 'FiredOn')!.text, { zone: 'UTC' })
      const restaurant = Number(at(n, 'RestaurantID')!.text)
      const amount = Number(/reached ([\d.]+)/.exec(message)![1])
      if (message.endsWith('at end of day')) {
        // Fired after midnight, about the whole day before.
        const summary = await get('GetDailySummaryData', firedOn.minus({ days: 1 }).toISODate()!, restaurant)
        // The day is over, so the amount must match exactly. The start of the message tells which
        // figure it is about.
        expect(amount, message).toBe(num(summary, /^Voids/.test(message) ? 'Data/Voids/DailyAmount' : 'Data/Sales/DailyAmount'))
        continue
      }
      // The last five characters of the message are its clock time, which must be the one it fired
      // at.
      expect(message.slice(-5), message).toBe(firedOn.toFormat('HH:mm'))
      // No more than the day came to by the time it was asked for.
      const summary = await get('GetDailySummaryData', firedOn.toISODate()!, restaurant)
      // The summary is as of the server's 15:20, later than the firing, so for the current day it
      // may already be higher than the amount in the message.
      const upToNow = num(summary, /^Customers/.test(message) ? 'Data/Clients/DailyCount' : 'Data/Sales/DailyAmount')
      expect(amount, message).toBeLessThanOrEqual(upToNow)
    }
  })
})

describe('over many days', () => {
  // The 45 days before TODAY, from 2026-03-17 back to 2026-02-01, enough for blocks that are left
  // out only now and then to be missing at least once.
  const range = Array.from({ length: 45 }, (_, i) => shift(TODAY, { days: i + 1 }))

  it('leaves optional blocks out now and then, and some voids carry no manager', async () => {
    const summaries = await Promise.all(range.map((d) => get('GetDailySummaryData', d)))
    const voids = await Promise.all(range.map((d) => get('GetDailyVoidsData', d)))
    expect(summaries.some((s) => !at(s, 'Management'))).toBe(true)
    // Missing blocks must stay the exception: with 45 days, at least 23 have to carry this one.
    expect(summaries.filter((s) => at(s, 'Management')).length).toBeGreaterThan(range.length / 2)
    expect(voids.some((v) => !at(v, 'VoidDetails'))).toBe(true)
    const lines = voids.flatMap((v) => all(v, 'VoidDetails/Voids/VoidCOM'))
    // A void without a manager has an empty name, not a missing element, and the waiter's name is
    // filled in on every line.
    expect(lines.some((l) => at(l, 'ManagerName')!.text === '')).toBe(true)
    expect(lines.every((l) => at(l, 'WaiterName')!.text !== '')).toBe(true)
  })

  it('draws the same figures for a day on another server', async () => {
    // A second server with the same instant shares nothing with the first one, so equal figures
    // must follow from the restaurant and the day alone.
    const other = await serverAt(NOW)
    for (const d of range.slice(0, 5)) {
      // Only the Data part is compared, field by field in its serialized form.
      expect((await get('GetDailyData', d, 21, other)).children.filter((c) => c.name === 'Data').map((c) => JSON.stringify(c)))
        .toEqual((await get('GetDailyData', d, 21)).children.filter((c) => c.name === 'Data').map((c) => JSON.stringify(c)))
    }
  })
})

describe('promotions and voids of every seeded restaurant', () => {
  // Each restaurant is paired with the account that may read it: group 7 belongs to the demo
  // account, the others to the solo one.
  const restaurants = SEED_GROUPS.flatMap((g) => g.restaurants.map((r) => ({ ...r, email: g.id === 7 ? DEMO_EMAIL : SOLO_EMAIL })))
  const pastDays = Array.from({ length: 8 }, (_, i) => shift(TODAY, { days: i + 1 }))
  // Filled in by the hook below. The test tables are built earlier, during collection, so ask must
  // read it when it is called and not before.
  let soloCookie = ''
  beforeAll(async () => {
    soloCookie = (await signIn(server.url, SOLO_EMAIL)).cookie
  })
  // Does what get does, but picks the session by the restaurant's account, since get knows only
  // the demo one.
  const ask = async (op: string, day: string, restaurant: { id: number; email: string }) =>
    result(await call(server.url, 'Restaurant', op, dayFields(day, restaurant.id), { cookie: restaurant.email === DEMO_EMAIL ? cookies.get(server) : soloCookie }), op)

  it.each(restaurants.map((r) => [r.name, r] as const))('%s: several discounts a day, each agreeing with the summary', async (_name, restaurant) => {
    for (const day of pastDays) {
      const [summary, discounts, comparison] = await Promise.all(
        ['GetDailySummaryData', 'GetDailyDiscountsData', 'GetDailyComparativeDiscountData'].map((op) => ask(op, day, restaurant)))
      const total = num(summary, 'Data/Discounts/DailyAmount')
      expect(num(discounts, 'DailyAmount')).toBe(total)
      expect(comparison.children.map((r) => at(r, 'DataType')!.text)).toEqual(['CURRENT_DAY', 'LAST_WEEK', 'LAST_MONTH', 'LAST_YEAR'])
      // The detail block is left out on some days. The amounts and comparison rows above are
      // checked regardless, and only the line checks are skipped.
      if (!at(discounts, 'DiscountDetail')) continue
      const lines = all(discounts, 'DiscountDetail/Discounts/DiscountCOM')
      expect(lines.length).toBeGreaterThanOrEqual(3)
      expect(lines.every((l) => num(l, 'value') > 0 && at(l, 'Description')!.text !== '')).toBe(true)
      expect(sum(lines.map((l) => at(l, 'value')!))).toBe(total)
    }
  })

  it.each(restaurants.map((r) => [r.name, r] as const))('%s: voids by three managers and by a server alone, at clock times marked Z', async (_name, restaurant) => {
    const { open, close } = profileOf(restaurant.profile)
    for (const day of pastDays) {
      const voids = await ask('GetDailyVoidsData', day, restaurant)
      expect(num(voids, 'DailyAmount')).toBe(num(await ask('GetDailySummaryData', day, restaurant), 'Data/Voids/DailyAmount'))
      if (!at(voids, 'VoidDetails')) continue
      const lines = all(voids, 'VoidDetails/Voids/VoidCOM')
      const managers = new Set(lines.map((l) => at(l, 'ManagerName')!.text).filter((name) => name !== ''))
      // Distinct names are counted, after leaving out the empty one that stands for a void made
      // without a manager.
      expect(managers.size).toBeGreaterThanOrEqual(3)
      expect(lines.some((l) => at(l, 'ManagerName')!.text === '' && at(l, 'WaiterName')!.text !== '')).toBe(true)
      const times = lines.map((l) => at(l, 'Time')!.text)
      for (const time of times) {
        expect(time).toMatch(new RegExp(`^${day}T\\d{2}:\\d{2}:00Z$`))
        const hour = Number(time.slice(11, 13))
        // The hour must lie in the opening hours, with the closing hour itself excluded: for a
        // close of 22, a void at 21:59 passes and one at 22:00 does not.
        expect(hour >= open && hour < close).toBe(true)
      }
      // The times share one date and one fixed format, so sorting them as text sorts them by time.
      // The lines must already come in that order.
      expect([...times].sort()).toEqual(times)
    }
  })

  it('voids of the current day are those before the restaurant\'s own clock time', async () => {
    const lines = all(await get('GetDailyVoidsData', TODAY), 'VoidDetails/Voids/VoidCOM')
    expect(lines.length).toBeGreaterThan(0)
    // Characters 11 to 15 are the "HH:mm" of the time. Both sides are two-digit clock texts, so
    // comparing them as strings gives the order in time.
    expect(lines.every((l) => at(l, 'Time')!.text.slice(11, 16) < NOW.toFormat('HH:mm'))).toBe(true)
    const evening = await serverAt(NOW.set({ hour: 23, minute: 30 }))
    expect(all(await get('GetDailyVoidsData', TODAY, 12, evening), 'VoidDetails/Voids/VoidCOM').length).toBeGreaterThan(lines.length)
  })

  it('discounts and voids to date are the sums of the days from Monday, the first of the month and 1 January', async () => {
    // A Tuesday that is already over: the week has two days in it, and no sum depends on the
    // server's hour.
    const consolidated = await get('GetConsolidatedData', '2026-03-17')
    const amounts = new Map<string, { discounts: number; voids: number }>()
    for (let d = DateTime.fromISO('2026-01-01'); d.toISODate()! <= '2026-03-17'; d = d.plus({ days: 1 })) {
      // One summary for each day provides both amounts, so discounts and voids are added up from
      // the same 76 answers.
      const data = at(await get('GetDailySummaryData', d.toISODate()!), 'Data')
      amounts.set(d.toISODate()!, { discounts: num(data, 'Discounts/DailyAmount'), voids: num(data, 'Voids/DailyAmount') })
    }
    // Sums one of the two amounts over all days from the given date on, comparing ISO dates as
    // text.
    const total = (from: string, pick: 'discounts' | 'voids') => [...amounts].filter(([d]) => d >= from).reduce((acc, [, a]) => acc + a[pick], 0)
    for (const [block, pick] of [['ConsolidatedDiscounts', 'discounts'], ['ConsolidatedVoids', 'voids']] as const) {
      expect([num(consolidated, `${block}/WeekToDate`), num(consolidated, `${block}/MonthToDate`), num(consolidated, `${block}/YearToDate`)])
        .toEqual([total('2026-03-16', pick), total('2026-03-01', pick), total('2026-01-01', pick)])
    }
  })
})

describe('the demo group at a glance', () => {
  // The first seeded group has to be the demo account's, since get asks for its restaurants with
  // that account's session.
  const group = SEED_GROUPS[0].restaurants
  const pastDays = Array.from({ length: 7 }, (_, i) => shift(TODAY, { days: i + 1 }))

  it('has restaurants of different sizes, one of them in euros', async () => {
    const restaurants = all(result(await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', { cookie: cookies.get(server) }), 'GetGroupsAndRestaurantsForUser'), 'Restaurants/RestaurantCOM')
    // The signs are character codes: 36 is "$" and 8364 is "€".
    expect(restaurants.map((r) => num(r, 'CurrencySign'))).toEqual([36, 36, 36, 8364])
    const weekly = new Map<number, number>()
    for (const r of group) {
      let net = 0
      for (const day of pastDays) {
        const data = at(await get('GetDailySummaryData', day, r.id), 'Data')
        // Net sales, added up over the seven days before TODAY.
        net += num(data, 'Sales/DailyAmount') - num(data, 'Discounts/DailyAmount')
      }
      weekly.set(r.id, net)
    }
    // The dollar stores, largest first, each well apart from the next.
    const dollars = group.filter((r) => r.currencySign === 36).map((r) => weekly.get(r.id)!).sort((a, b) => b - a)
    // Each store must sell over 25 % more than the next: beside one with 40000, the larger needs
    // more than 50000.
    for (let i = 1; i < dollars.length; i++) expect(dollars[i - 1]).toBeGreaterThan(dollars[i] * 1.25)
    // Compares the bare numbers, with the euro store among them and no conversion.
    expect(new Set(weekly.values()).size).toBe(group.length)
  })

  it.each(group.map((r) => [r.name, r.id] as const))('%s: most days differ from the same weekday last week by more than 2 %%', async (_name, id) => {
    let differing = 0
    for (const day of pastDays) {
      const rows = (await get('GetDailyComparativeSaleData', day, id)).children
      // Adds up all rows of one day type, since a day's sales may be spread over several.
      const total = (type: string) => sum(rows.filter((r) => at(r, 'DataType')?.text === type).map((r) => at(r, 'SaleAmount')!))
      // The gap is measured against last week: with 5000 then, the day must be more than 100 above
      // or below it to count.
      if (Math.abs(total('CURRENT_DAY') - total('LAST_WEEK')) > 0.02 * total('LAST_WEEK')) differing += 1
    }
    // Four of the seven days is the smallest majority.
    expect(differing).toBeGreaterThanOrEqual(4)
  })
})
