/*
 * Checks the arithmetic behind the line that sets a day's sales or customers against the same
 * weekday a week before. Rows go in tagged by DataType and mixed with null entries, and come out
 * as a pair of sums, or as null when there is nothing to compare with. Such a pair is what the
 * percentage change is worked out from, while the count of ended hours limits which customer rows
 * are summed. Dates, the current time and the locale are passed in as arguments, so no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import type { ClientsComparison } from './clients'
import { changeOf, customersWeekAgo, hoursEnded, salesWeekAgo, weekAgoLabel, weekAgoLabelKey, type SalesComparisonRow } from './weekAgo'

const sale = (DataType: string, SaleAmount: number | string): SalesComparisonRow => ({ DataType, SaleAmount })
const hour = (DataType: string, HourOfTheDay: number, ClientCount: number): ClientsComparison => ({ DataType, HourOfTheDay, ClientCount })

describe('sales against last week', () => {
  it('sums the categories of the day and of last week, leaving the other days and nil rows out', () => {
    const rows = [
      sale('CURRENT_DAY', 1000), sale('LAST_WEEK', 900), sale('LAST_MONTH', 5000), null,
      sale('CURRENT_DAY', '540.25'), sale('LAST_WEEK', 420), sale('LAST_YEAR', 7),
    ]
    // Amounts may come as text: 1000 and '540.25' must add up to 1540.25 rather than be joined as
    // strings, and 900 + 420 gives 1320.
    expect(salesWeekAgo(rows)).toEqual({ today: 1540.25, weekAgo: 1320 })
  })

  it('has no line when the answer has no row for last week, nor before any answer', () => {
    expect(salesWeekAgo([sale('CURRENT_DAY', 100), sale('LAST_MONTH', 80)])).toBeNull()
    expect(salesWeekAgo(undefined)).toBeNull()
  })

  it('takes a day without rows of its own as a day without sales', () => {
    expect(salesWeekAgo([sale('LAST_WEEK', 420)])).toEqual({ today: 0, weekAgo: 420 })
  })
})

describe('the change since last week', () => {
  it.each([
    [1540, 1320, { direction: 'up', percent: 16.7 }],
    [80, 100, { direction: 'down', percent: 20 }],
    [0, 50, { direction: 'down', percent: 100 }],
    [100.04, 100, { direction: 'same', percent: 0 }],
    [99.96, 100, { direction: 'same', percent: 0 }],
    [50, 0, null],
    [0, 0, null],
  ] as const)('from %s a week ago to %s is %j', (today, weekAgo, change) => {
    // (1540 - 1320) / 1320 is about 0.1667, shown as 16.7. The direction is read from the rounded
    // figure, so 0.04 percent either way counts as the same. 99.96 rounds to -0, which toEqual
    // would tell apart from 0 were it not for Math.abs.
    expect(changeOf({ today, weekAgo })).toEqual(change)
  })
})

describe('hours of the business date that have ended', () => {
  const local = (text: string) => DateTime.fromISO(text)
  it.each([
    ['today in the evening', local('2024-05-06T00:00:00'), local('2024-05-06T23:30:00'), 23],
    ['today in the first hour', local('2024-05-06T00:00:00'), local('2024-05-06T00:10:00'), 0],
    ['just past midnight, the business date is yesterday', local('2024-05-06T00:00:00'), local('2024-05-07T00:10:00'), 24],
    ['the day before midnight, the business date is tomorrow', local('2024-05-07T00:00:00'), local('2024-05-06T23:59:00'), 0],
    ['a day picked on the calendar, at midnight New York time', DateTime.fromISO('2024-05-06T00:00:00', { zone: 'America/New_York' }), local('2024-05-06T14:35:00'), 14],
  ])('%s', (_name, businessDate, now, hours) => {
    // The business date only chooses between 24, 0 and the clock's own hour; 14:35 gives 14
    // because the hour under way is not counted.
    expect(hoursEnded(businessDate, now)).toBe(hours)
  })
})

describe('customers against the same hours last week', () => {
  const rows = [
    hour('CURRENT_DAY', 11, 30), hour('CURRENT_DAY', 12, 50), hour('CURRENT_DAY', 13, 0),
    hour('LAST_WEEK', 11, 25), hour('LAST_WEEK', 12, 45), hour('LAST_WEEK', 13, 60), hour('LAST_WEEK', 19, 80),
    hour('LAST_YEAR', 12, 999), null,
  ]

  it.each([
    ['the whole day', 24, { today: 80, weekAgo: 210 }],
    ['up to 13:00, the hour under way left out on both days', 13, { today: 80, weekAgo: 70 }],
    ['up to 12:00', 12, { today: 30, weekAgo: 25 }],
  ])('%s', (_name, hours, sums) => {
    // An hour counts when its number is below the limit: with 13, last week gives 25 + 45 = 70,
    // without the 60 of hour 13 and the 80 of hour 19.
    expect(customersWeekAgo(rows, hours)).toEqual(sums)
  })

  it('has no line before the first hour has ended, nor without rows for last week', () => {
    expect(customersWeekAgo(rows, 0)).toBeNull()
    expect(customersWeekAgo([hour('CURRENT_DAY', 9, 4)], 24)).toBeNull()
  })
})

describe('the line label', () => {
  it.each([
    ['sales', 'past', 'weekAgo.day'],
    ['customers', 'past', 'weekAgo.day'],
    ['sales', 'today', 'weekAgo.fullDay'],
    ['customers', 'today', 'weekAgo.sameTime'],
    ['sales', 'future', null],
    ['customers', 'future', null],
  ] as const)('of %s on a day %s is %s', (figure, position, key) => {
    expect(weekAgoLabelKey(figure, position)).toBe(key)
  })

  it('names the weekday in the interface language', () => {
    const tuesday = DateTime.fromISO('2024-05-07T00:00:00')
    // This date is a Tuesday; the French short name brings its own full stop.
    expect(weekAgoLabel('{weekday} dernier', tuesday, 'fr')).toBe('mar. dernier')
    expect(weekAgoLabel('Last {weekday}, full day', tuesday, 'en')).toBe('Last Tue, full day')
  })
})
