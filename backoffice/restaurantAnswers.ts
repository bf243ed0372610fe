/*
 * Turns a restaurant's figures into the nested records that the service's operations send back.
 * RESTAURANT_ANSWERS leads from an operation name to a builder, which takes a DayRequest, reads
 * totals, hourly views or to-date sums through its figures, and shapes them with helpers shared by
 * the daily, consolidated and comparative answers. Optional blocks are first put to `absent`,
 * which can drop one for a given restaurant and day. The module keeps no state of its own between
 * calls.
 */
import { DateTime } from 'luxon'
import { comparisonDays, wallClockAsUtc, type Figures } from './figures'
import { divisionsOf, leftOut, type DayTotals } from './generator'
import type { XmlRecord, XmlValue } from './serialize'
import type { RestaurantRow } from './store'

// The Restaurant service's answers for one restaurant and business day, all built from the same generated figures.

export interface DayRequest {
  figures: Figures
  restaurant: RestaurantRow
  /**
   * A calendar day in ISO form, without a zone: the restaurant's own zone is applied only when a
   * time is written.
   */
  day: string
}

/**
 * One object shared by the answers, so it must not be changed in place.
 */
const SUCCESS = { ErrorType: 'SUCCESS' }
const round2 = (v: number) => Math.round(v * 100) / 100
/** Hundredths of a percent of the day's net sales. */
const percentOfNet = (amount: number, t: DayTotals) => (t.sales - t.discounts > 0 ? Math.round((amount / (t.sales - t.discounts)) * 10000) : 0)

/** A minute of the day on the restaurant's clock, with its offset: on a day the clocks change, no time moves. */
function localTime(r: DayRequest, minute: number): string {
  // The minutes are added in UTC, where a day has 24 hours throughout, and only then are the same
  // clock digits placed in the restaurant's zone. Added in that zone instead, 600 minutes after
  // midnight would read 11:00 or 09:00 on a day the clocks change.
  const wallClock = DateTime.fromISO(r.day, { zone: 'UTC' }).plus({ minutes: minute })
  // toISO gives null for an invalid day or zone; the field is then an empty string.
  return wallClock.setZone(r.restaurant.time_zone, { keepLocalTime: true }).toISO({ suppressMilliseconds: true }) ?? ''
}

/**
 * The decision rests on the restaurant, the day and the block's name, so each block of an answer
 * is judged apart from the others.
 */
function absent(r: DayRequest, block: string): boolean {
  return leftOut(r.restaurant.id, r.day, block)
}


/**
 * EODDate follows from the requested day; GenerationDate does not, since localNow is given the
 * restaurant alone.
 */
function management(r: DayRequest): XmlRecord {
  return {
    EODDate: localTime(r, 0),
    GenerationDate: wallClockAsUtc(r.figures.localNow(r.restaurant)),
  }
}

/**
 * Serves both the summary and the full day: the amounts and counts are always filled, and `detail`
 * adds the hourly rows and, unless left out, the punches.
 */
function dailyData(r: DayRequest, detail: boolean): XmlRecord {
  const { view, totals: t } = r.figures.day(r.restaurant, r.day)
  const data: XmlRecord = {
    Sales: { DailyAmount: t.sales, OpenInvoiceDailyAmount: t.openChecks },
    Discounts: { DailyAmount: t.discounts },
    Taxes: { DailyAmount: t.taxes },
    Voids: { DailyAmount: t.voids },
    LaborCost: { DailyAmount: t.labor },
    FoodCost: { DailyAmount: t.foodCost },
    Employees: { CurrentCount: t.staff },
    Clients: { DailyCount: t.customers },
    Meals: { DailyCount: t.meals },
    Invoices: { DailyCount: t.invoices },
    Tables: { DailyCount: t.tables },
  }
  if (detail) {
    if (!absent(r, 'punches')) data.Punches = { Departments: departments(r), ConsolidatedWorkedHours: consolidatedWorkedHours(r) }
    // The array index is the hour: index 7 becomes ID 7 and "07:00". Meals and tables are read at
    // the index of the customers, so the three arrays must run over the same hours.
    data.HourlyDetail = {
      Hours: view.customers.map((count, h) => ({
        ID: h, Description: `${String(h).padStart(2, '0')}:00`, CountClient: count, CountMeal: view.meals[h], CountTable: view.tables[h],
      })),
    }
  }
  return data
}

export function summary(r: DayRequest): XmlRecord {
  const answer: XmlRecord = { Error: SUCCESS, RestaurantId: { ID: r.restaurant.id, Code: r.restaurant.code } }
  if (!absent(r, 'management')) answer.Management = management(r)
  answer.Data = dailyData(r, false)
  return answer
}

/**
 * The reverse of the summary: Management is always sent here, and it is the Data block that may be
 * left out.
 */
export function daily(r: DayRequest): XmlRecord {
  const answer: XmlRecord = { Error: SUCCESS, RestaurantId: { ID: r.restaurant.id, Code: r.restaurant.code }, Management: management(r) }
  if (!absent(r, 'data')) answer.Data = dailyData(r, true)
  return answer
}

/**
 * Sales to date by category and division. The amounts carry no identifier: position i in each
 * divisionSales array belongs to entry i of divisionsOf(profile), so both must keep the same
 * order.
 */
function consolidatedSales(r: DayRequest): XmlValue[] {
  const profile = r.figures.model(r.restaurant, r.day).profile
  const [week, month, year] = (['week', 'month', 'year'] as const).map((p) => r.figures.toDate(r.restaurant, r.day, p).divisionSales)
  const all = divisionsOf(profile)
  return profile.categories.map((category) => {
    // Positions of this category's divisions in the full list: with divisions of categories A, A,
    // B, category A gives [0, 1] and B gives [2]. Categories are compared as objects, not by id,
    // so both lists must come from the same profile.
    const indices = all.flatMap((d, i) => (d.category === category ? [i] : []))
    // A category without divisions totals 0.
    const total = (values: number[]) => indices.reduce((acc, i) => acc + values[i], 0)
    return {
      CategoryID: category.id,
      CategoryDescription: category.name,
      Divisions: indices.map((i) => ({
        DivisionID: all[i].division.id, DivisionDescription: all[i].division.name, WeekToDate: week[i], MonthToDate: month[i], YearToDate: year[i],
      })),
      WeekToDate: total(week),
      MonthToDate: total(month),
      YearToDate: total(year),
    }
  })
}

/**
 * Pairs divisions with amounts by position, as for the sales to date, but for one day, whose
 * totals the caller has already read.
 */
function categories(r: DayRequest, t: DayTotals): XmlValue[] {
  const profile = r.figures.model(r.restaurant, r.day).profile
  const all = divisionsOf(profile)
  return profile.categories.map((category) => ({
    ID: category.id,
    Description: category.name,
    Divisions: all.flatMap((d, i) => (d.category === category ? [{ ID: d.division.id, Description: d.division.name, Value: t.divisionSales[i] }] : [])),
  }))
}

/**
 * DailyAmount is the sales before discounts are taken off, whereas the percentages in the labor
 * answers divide by sales less discounts.
 */
export function sales(r: DayRequest): XmlRecord {
  const t = r.figures.totals(r.restaurant, r.day)
  const answer: XmlRecord = { Error: SUCCESS, DailyAmount: t.sales, OpenInvoiceDailyAmount: t.openChecks }
  if (!absent(r, 'consolidatedSales')) answer.ConsolidatedSales = consolidatedSales(r)
  if (!absent(r, 'divCat')) answer.DivCat = { Categories: categories(r, t) }
  return answer
}

/**
 * Calls `row` once for each comparison day with that day's totals and joins the results into one
 * flat list, day after day. Three categories over two days give six rows, the first day's three in
 * front.
 */
function compared<T>(r: DayRequest, row: (type: string, t: DayTotals, day: string) => T[]): T[] {
  return comparisonDays(r.day).flatMap(({ type, day }) => row(type, r.figures.totals(r.restaurant, day), day))
}

/**
 * The categories and divisions are those of the requested day's profile, even for the other days,
 * so divisionSales must keep the same order on all of them.
 */
export function comparativeSales(r: DayRequest): XmlValue[] {
  const profile = r.figures.model(r.restaurant, r.day).profile
  const all = divisionsOf(profile)
  return compared(r, (type, t) => profile.categories.map((category) => {
    // The amount is attached while i still counts through the full list of divisions; after
    // filtering, the index would point at another division's amount.
    const rows = all.flatMap((d, i) => (d.category === category ? [{ d, value: t.divisionSales[i] }] : []))
    return {
      CategoryID: category.id,
      CategoryDescription: category.name,
      DataType: type,
      SaleAmount: rows.reduce((acc, x) => acc + x.value, 0),
      SalesByDivision: rows.map(({ d, value }) => ({ DivisionID: d.division.id, DivisionDescription: d.division.name, SalesAmount: value })),
    }
  }))
}

function consolidatedClients(r: DayRequest): XmlRecord {
  const [w, m, y] = (['week', 'month', 'year'] as const).map((p) => r.figures.toDate(r.restaurant, r.day, p).customers)
  return { WeekToDate: w, MonthToDate: m, YearToDate: y }
}

export function clients(r: DayRequest): XmlRecord {
  const answer: XmlRecord = { Error: SUCCESS, DailyCount: r.figures.totals(r.restaurant, r.day).customers }
  if (!absent(r, 'consolidatedClients')) answer.ConsolidatedClients = consolidatedClients(r)
  return answer
}

/**
 * Reads the hourly view, which the totals passed on by `compared` do not hold, and so walks the
 * comparison days itself. The rows of one day stay together, in order of hour.
 */
export function comparativeClients(r: DayRequest): XmlValue[] {
  return comparisonDays(r.day).flatMap(({ type, day }) => {
    const hourly = r.figures.day(r.restaurant, day).view.customers
    return hourly.map((count, hour) => ({ DataType: type, HourOfTheDay: hour, ClientCount: count }))
  })
}

/**
 * Labor shares and punches by department and task. With labor of 250, sales of 2100 and discounts
 * of 100, the share is 250 / 2000, sent as 1250.
 */
function departments(r: DayRequest): XmlValue[] {
  const { view, totals: t } = r.figures.day(r.restaurant, r.day)
  return view.model.profile.departments.map((department) => {
    // A task without labor that day counts as 0. In comes from the planned shift and Out from the
    // punch itself, where a null outMin stays null rather than becoming a time.
    const tasks = department.tasks.map((task) => ({
      ID: task.id,
      Percent: percentOfNet(t.laborByTask.get(task.id) ?? 0, t),
      Description: task.name,
      Punches: view.punches.filter((p) => p.shift.task === task.id).map((p) => ({
        ID: p.shift.id, Description: p.shift.name, In: localTime(r, p.shift.inMin), Out: p.outMin === null ? null : localTime(r, p.outMin),
      })),
    }))
    // The labor is summed before it is divided, so rounding happens once. Two tasks of 1 against
    // net sales of 30000 each round to 0, while the department gets 1; its share can differ from
    // the sum of its tasks.
    const labor = department.tasks.reduce((acc, task) => acc + (t.laborByTask.get(task.id) ?? 0), 0)
    return { ID: department.id, Percent: percentOfNet(labor, t), Description: department.name, Tasks: tasks }
  })
}

function consolidatedWorkedHours(r: DayRequest): XmlValue[] {
  const week = r.figures.toDate(r.restaurant, r.day, 'week').hoursByEmployee
  return r.figures.model(r.restaurant, r.day).profile.departments.map((department) => {
    // Hours are rounded for each employee first, and the department adds up those rounded figures,
    // so its total agrees with the lines below it. The second rounding only clears binary residue
    // such as 0.1 + 0.2.
    const details = [...week].filter(([, e]) => e.department === department.id).map(([name, e]) => ({ EmployeeName: name, WeekToDate: round2(e.hours) }))
    return {
      DepartmentID: department.id,
      DepartmentDescription: department.name,
      WeekToDate: round2(details.reduce((acc, d) => acc + d.WeekToDate, 0)),
      Details: details,
    }
  })
}

/**
 * The week's hours are always sent here, while the day's departments may be left out; in the full
 * day's answer both go or stay together.
 */
export function workedHours(r: DayRequest): XmlRecord {
  const answer: XmlRecord = { Error: SUCCESS }
  if (!absent(r, 'departments')) answer.Departments = departments(r)
  answer.ConsolidatedWorkedHours = consolidatedWorkedHours(r)
  return answer
}

/**
 * Departments and tasks come from the requested day's profile and only the labor from each
 * compared day. A task with no labor on a day is sent as 0, so the days have matching rows.
 */
export function comparativeLaborCost(r: DayRequest): XmlValue[] {
  const departmentsOfProfile = r.figures.model(r.restaurant, r.day).profile.departments
  // One row per department and day. A row without a department text would replace the department's own row of
  // that day on the screen, so the restaurant's whole share is not sent as one.
  return compared(r, (type, t) => departmentsOfProfile.map((department) => {
    const details = department.tasks.map((task) => ({ Description: task.name, Percentage: percentOfNet(t.laborByTask.get(task.id) ?? 0, t) }))
    const labor = department.tasks.reduce((acc, task) => acc + (t.laborByTask.get(task.id) ?? 0), 0)
    return { DataType: type, Description: department.name, Percentage: percentOfNet(labor, t), Details: details }
  }))
}

/**
 * `pick` names the amount to read, so discounts and voids share one way of gathering week, month
 * and year.
 */
function toDateAmounts(r: DayRequest, pick: (t: { discounts: number; voids: number }) => number): XmlRecord {
  const [w, m, y] = (['week', 'month', 'year'] as const).map((p) => pick(r.figures.toDate(r.restaurant, r.day, p)))
  return { WeekToDate: w, MonthToDate: m, YearToDate: y }
}

export function discounts(r: DayRequest): XmlRecord {
  const t = r.figures.totals(r.restaurant, r.day)
  const kinds = r.figures.model(r.restaurant, r.day).profile.discounts
  const answer: XmlRecord = { Error: SUCCESS, DailyAmount: t.discounts, ConsolidatedDiscount: toDateAmounts(r, (x) => x.discounts) }
  if (!absent(r, 'discountDetail')) {
    // Kinds and amounts match by position, so the index is taken before the zeros are dropped:
    // amounts of [12, 0, 5] list the first and third kinds. With no discount at all the list is
    // empty but still present.
    answer.DiscountDetail = {
      Discounts: kinds.flatMap((k, i) => (t.discountKinds[i] > 0 ? [{ ID: k.id, Description: k.name, value: t.discountKinds[i] }] : [])),
    }
  }
  return answer
}

export function comparativeDiscounts(r: DayRequest): XmlValue[] {
  return compared(r, (type, t) => [{ DataType: type, DiscountAmount: t.discounts }])
}

export function voids(r: DayRequest): XmlRecord {
  const { view, totals: t } = r.figures.day(r.restaurant, r.day)
  const answer: XmlRecord = { Error: SUCCESS, DailyAmount: t.voids, ConsolidatedVoids: toDateAmounts(r, (x) => x.voids) }
  if (!absent(r, 'voidDetails')) {
    // A void's minute is read on the restaurant's clock: counted from midnight in UTC, no change of offset moves it.
    const midnight = DateTime.fromISO(r.day, { zone: 'UTC' })
    answer.VoidDetails = {
      Voids: view.voids.map((v) => ({
        ID: v.id, Description: v.item, Time: wallClockAsUtc(midnight.plus({ minutes: v.minute })), Invoice: v.invoice, Workstation: v.workstation, Table: v.table,
        ManagerID: v.managerId, ManagerName: v.managerName, WaiterID: v.waiterId, WaiterName: v.waiterName, Value: v.value,
      })),
    }
  }
  return answer
}

export function comparativeVoids(r: DayRequest): XmlValue[] {
  return compared(r, (type, t) => [{ DataType: type, VoidAmount: t.voids }])
}

/**
 * Gathers the to-date blocks of the other answers. Sales are always included here, even though the
 * sales answer itself may leave out the same block.
 */
export function consolidated(r: DayRequest): XmlRecord {
  const answer: XmlRecord = { Error: SUCCESS }
  if (!absent(r, 'consolidatedClients')) answer.ConsolidatedClients = consolidatedClients(r)
  if (!absent(r, 'consolidatedDiscounts')) answer.ConsolidatedDiscounts = toDateAmounts(r, (x) => x.discounts)
  answer.ConsolidatedSales = consolidatedSales(r)
  if (!absent(r, 'consolidatedVoids')) answer.ConsolidatedVoids = toDateAmounts(r, (x) => x.voids)
  if (!absent(r, 'consolidatedWorkedHours')) answer.ConsolidatedWorkedHours = consolidatedWorkedHours(r)
  return answer
}

/**
 * The Comparative operations map to builders that return a bare list, with no place for an Error;
 * the others return a record that starts with one.
 */
export const RESTAURANT_ANSWERS: Record<string, (r: DayRequest) => XmlValue> = {
  GetDailySummaryData: summary,
  GetDailyData: daily,
  GetConsolidatedData: consolidated,
  GetDailySalesData: sales,
  GetDailyComparativeSaleData: comparativeSales,
  GetDailyClientsData: clients,
  GetDailyComparativeClientsData: comparativeClients,
  GetDailyWorkedHoursData: workedHours,
  GetDailyComparativeLaborCostData: comparativeLaborCost,
  GetDailyDiscountsData: discounts,
  GetDailyComparativeDiscountData: comparativeDiscounts,
  GetDailyVoidsData: voids,
  GetDailyComparativeVoidsData: comparativeVoids,
}
