/*
 * Checks the calendar's date arithmetic with fixed dates, chosen around month edges,
 * daylight-saving changes and zone differences. Most tests pass their own "now", so those results
 * do not depend on the day of the run. Cells are compared through `day`, as date texts, except
 * where the exact instant or offset matters. Months count from 0 in calls to the calendar
 * functions but from 1 in ISO texts.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import { CALENDAR_ZONE, calendarYears, dayAt, dayCells, isBeyondLimit, isSameCalendarDate, monthDays, monthNames } from './calendarDays'

/**
 * A text without an offset is read as New York clock time, not in the zone of the machine running
 * the tests.
 */
const ny = (iso: string) => DateTime.fromISO(iso, { zone: CALENDAR_ZONE })
const day = (d: DateTime) => d.toFormat('yyyy-MM-dd')

describe('monthDays', () => {
  it.each([
    // month (0-based), year, first cell, last cell, rows
    { name: 'February 2026 starts on a Sunday and ends on a Saturday', month: 1, year: 2026, first: '2026-02-01', last: '2026-02-28', rows: 4 },
    { name: 'August 2020 starts on a Saturday', month: 7, year: 2020, first: '2020-07-26', last: '2020-09-05', rows: 6 },
    { name: 'May 2024 starts on a Wednesday', month: 4, year: 2024, first: '2024-04-28', last: '2024-06-01', rows: 5 },
    { name: 'March 2024 holds the spring-forward day', month: 2, year: 2024, first: '2024-02-25', last: '2024-04-06', rows: 6 },
    { name: 'November 2025 holds the fall-back day', month: 10, year: 2025, first: '2025-10-26', last: '2025-12-06', rows: 6 },
    { name: 'December 2025 runs into the next year', month: 11, year: 2025, first: '2025-11-30', last: '2026-01-03', rows: 5 },
  ])('$name', ({ month, year, first, last, rows }) => {
    const days = monthDays(month, year)
    // Cells are lead plus month length plus trail. August 2020 has 6 + 31 + 5 = 42, six rows;
    // February 2026 has 0 + 28 + 0 = 28, four rows.
    expect(days.length).toBe(rows * 7)
    expect(day(days[0])).toBe(first)
    expect(day(days[days.length - 1])).toBe(last)
    expect(days[0].weekday).toBe(7) // Sunday
    expect(days[days.length - 1].weekday).toBe(6) // Saturday
  })

  it('gives consecutive days, each at 00:00 New York time, across a daylight-saving change', () => {
    // Months count from 0 here: 2 is March and 10 is November, the two months in which New York
    // changes its clocks.
    for (const [month, year] of [[2, 2024], [10, 2025]]) {
      const days = monthDays(month, year)
      days.forEach((d, i) => {
        expect(d.zoneName).toBe(CALENDAR_ZONE)
        expect([d.hour, d.minute, d.second, d.millisecond]).toEqual([0, 0, 0, 0])
        // Luxon counts `days` by the calendar, so a day of 23 or 25 hours still gives exactly 1.
        if (i > 0) expect(d.diff(days[i - 1], 'days').days).toBe(1)
      })
    }
    // The day after 10 March 2024 lasts 23 hours in New York and still starts at midnight.
    const march = monthDays(2, 2024)
    const tenth = march.findIndex((d) => day(d) === '2024-03-10')
    expect(march[tenth + 1].toISO()).toBe('2024-03-11T00:00:00.000-04:00')
    expect(march[tenth].toISO()).toBe('2024-03-10T00:00:00.000-05:00')
  })

  it('maps row and column to cells (May 2024)', () => {
    const days = monthDays(4, 2024)
    expect(day(dayAt(days, 1, 1)!)).toBe('2024-04-28')
    // Row 1, column 4 is index 3: after 28, 29 and 30 April comes 1 May.
    expect(day(dayAt(days, 1, 4)!)).toBe('2024-05-01')
    expect(day(dayAt(days, 5, 7)!)).toBe('2024-06-01')
    // Five rows give 35 cells, and row 6 starts at index 35, just past the end.
    expect(dayAt(days, 6, 1)).toBeUndefined()
  })
})

describe('isBeyondLimit', () => {
  // The limit for these cases is 11 March 15:20 New York time. The comparison is strict, so that
  // very instant still passes.
  const now = ny('2026-03-10T15:20:00')
  it.each([
    { candidate: ny('2026-03-11T00:00'), refused: false, name: 'tomorrow 00:00 New York' },
    { candidate: ny('2026-03-12T00:00'), refused: true, name: 'the day after tomorrow 00:00 New York' },
    { candidate: ny('2026-03-11T15:20'), refused: false, name: 'exactly now plus one day' },
    { candidate: ny('2026-03-11T15:20:00.001'), refused: true, name: 'one millisecond past now plus one day' },
    { candidate: ny('2016-01-01T00:00'), refused: false, name: 'ten years back' },
  ])('$name refused: $refused', ({ candidate, refused }) => {
    expect(isBeyondLimit(candidate, now)).toBe(refused)
  })

  it('compares points in time, not clock texts: a phone in Tokyo', () => {
    // 08:00 in Tokyo on 10 March is 19:00 on 9 March in New York.
    const tokyoNow = DateTime.fromISO('2026-03-10T08:00', { zone: 'Asia/Tokyo' })
    // The limit is 08:00 on 11 March in Tokyo, which is 19:00 on 10 March in New York. Midnight of
    // the 10th lies before it, midnight of the 11th five hours after it.
    expect(isBeyondLimit(ny('2026-03-10T00:00'), tokyoNow)).toBe(false)
    expect(isBeyondLimit(ny('2026-03-11T00:00'), tokyoNow)).toBe(true)
  })
})

describe('dayCells', () => {
  it('marks other-month, disabled and active cells (May 2024, now 30 May)', () => {
    // The active date has a time of day and another zone, so it can match its cell only by
    // calendar date, not by instant.
    const cells = dayCells(4, 2024, DateTime.fromISO('2024-05-29T00:37:12', { zone: 'America/Toronto' }), ny('2024-05-30T10:00'))
    const byKey = Object.fromEntries(cells.map((c) => [c.key, c]))
    expect(cells.filter((c) => c.otherMonth).map((c) => c.key)).toEqual(['2024-04-28', '2024-04-29', '2024-04-30', '2024-06-01'])
    expect(cells.filter((c) => c.active).map((c) => c.key)).toEqual(['2024-05-29'])
    // With now at 30 May 10:00 the limit is 31 May 10:00. The cell of 31 May stands for 00:00 and
    // passes; 1 June does not.
    expect(byKey['2024-05-31'].disabled).toBe(false)
    expect(cells.filter((c) => c.disabled).map((c) => c.key)).toEqual(['2024-06-01'])
    expect(byKey['2024-05-01'].label).toBe(1)
  })

  it('has no active cell before the active date exists', () => {
    expect(dayCells(1, 2026, null).some((c) => c.active)).toBe(false)
  })
})

describe('calendar helpers', () => {
  it('lists the current New York year and the nine before it, latest first', () => {
    // 1 January 03:00 UTC is still 31 December in New York.
    expect(calendarYears(DateTime.fromISO('2026-01-01T03:00Z'))).toEqual([2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016])
  })

  it('compares calendar dates each in its own zone', () => {
    // The two instants differ, yet both read 2024-05-29 in their own zones.
    expect(isSameCalendarDate(ny('2024-05-29T00:00'), DateTime.fromISO('2024-05-29T23:59', { zone: 'Asia/Tokyo' }))).toBe(true)
    expect(isSameCalendarDate(ny('2024-05-29T00:00'), ny('2024-05-30T00:00'))).toBe(false)
  })

  it('names the months in the current language', () => {
    expect(monthNames('en')[0]).toBe('January')
    expect(monthNames('fr')[7]).toBe('août')
    expect(monthNames('fr')).toHaveLength(12)
  })
})
