/*
 * Checks how the customers screen turns hourly rows into bars, the current hour's count and the
 * comparison table. Rows are built by hand and passed straight to the functions, so nothing is
 * mounted or requested. Bars take two steps in a fixed order: the largest count is found first,
 * and the widths are then scaled against it.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import { compareDataTable, currentClientCount, currentDayClients, formatHour, getWidth, largerClientCount, type ClientsComparison } from './clients'

const row = (DataType: string, HourOfTheDay: number, ClientCount: number): ClientsComparison => ({ DataType, HourOfTheDay, ClientCount })
const today = (hour: number, count: number) => row('CURRENT_DAY', hour, count)

describe('customer bars', () => {
  // Widths scale so that the largest count fills 90. Of 5, 10 and 1000, the first two come to 0.45
  // and 0.9 and are raised to 1, while a count of 0 stays at 0 even beside larger ones.
  it.each([
    [[5, 10, 1000], [1, 1, 90]],
    [[0, 4, 8], [0, 45, 90]],
    [[0, 0], [0, 0]],
    [[7], [90]],
  ])('counts %j are drawn %j percent wide', (counts, widths) => {
    const rows = counts.map((c, i) => today(i, c))
    const larger = largerClientCount(rows)
    expect(rows.map((r) => getWidth(r.ClientCount, larger))).toEqual(widths)
  })

  it('takes the largest count of the current day only, 0 before the answer', () => {
    expect(largerClientCount(currentDayClients([today(9, 3), row('LAST_YEAR', 9, 500), today(10, 12)]))).toBe(12)
    expect(largerClientCount(currentDayClients(undefined))).toBe(0)
  })

  it('keeps the answer order of the current-day rows, and has none for an hour known only last year', () => {
    const rows = currentDayClients([today(18, 1), row('LAST_YEAR', 7, 2), today(9, 3), null, today(12, 4)])
    expect(rows?.map((r) => r.HourOfTheDay)).toEqual([18, 9, 12])
  })

  it.each([[9, '9:00'], [14, '14:00'], [0, '0:00']])('labels hour %i as %s', (hour, label) => {
    expect(formatHour(hour)).toBe(label)
  })
})

describe('current-hour count', () => {
  const rows = [today(13, 40), today(14, 55)]
  const now = DateTime.fromISO('2024-05-06T14:35:00')

  // Dates without a zone are read in the device's zone, as is the fixed clock. The New York
  // midnight keeps its own calendar day, 2024-05-06, so it matches today without being converted
  // first.
  it.each([
    ['today at 14:35 shows hour 14', DateTime.fromISO('2024-05-06T00:00:00'), rows, 55],
    ['a calendar day at midnight New York time is still today', DateTime.fromISO('2024-05-06T00:00:00', { zone: 'America/New_York' }), rows, 55],
    ['no row for hour 14 shows 0', DateTime.fromISO('2024-05-06T00:00:00'), [today(13, 40)], 0],
    ['yesterday shows 0 whatever the rows', DateTime.fromISO('2024-05-05T00:00:00'), rows, 0],
    ['before the answer shows 0', DateTime.fromISO('2024-05-06T00:00:00'), undefined, 0],
  ] as const)('%s', (_name, date, list, expected) => {
    expect(currentClientCount(date, now, list)).toBe(expected)
  })
})

describe('comparison by hour', () => {
  // Hour 9 gets LAST_WEEK 2 and then 4, so 4 remains.
  it('lists hours 18, 9, 12 in ascending order, a missing day left out and a later row overwriting', () => {
    const table = compareDataTable([
      today(18, 5), row('LAST_WEEK', 9, 2), today(12, 7), row('LAST_YEAR', 18, 3), row('LAST_WEEK', 9, 4), null,
    ])
    expect(table).toEqual([
      { hour: 9, counts: { LAST_WEEK: 4 } },
      { hour: 12, counts: { CURRENT_DAY: 7 } },
      { hour: 18, counts: { CURRENT_DAY: 5, LAST_YEAR: 3 } },
    ])
  })

  it('is empty for an empty answer', () => {
    expect(compareDataTable([])).toEqual([])
  })
})
