/*
 * Pins down the texts that money amounts and date-times are written as, and the rounding to cents
 * behind the amounts. Most cases are tables of inputs and expected results; one checks formatMoney
 * against the built-in toFixed over 2000 generated amounts. Each date-time is built with an
 * explicit zone, so the expected texts do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { DateTime, FixedOffsetZone } from 'luxon'
import { formatISODate, formatMoney, roundCents } from './format'

describe('formatMoney', () => {
  // Text counts up to the end of its leading number, so '1,234.56' stops at the comma and gives
  // 1.00. Halves are judged on the stored double: 0.125 is an exact half and becomes 0.13, while
  // 1.005 is stored just below its written value and goes down. The sign comes from the amount,
  // not from the rounded cents, hence '-0.00' for -0.001.
  it.each<[number | string | null | undefined, string]>([
    [1234567.891, '1,234,567.89'],
    ['-1234.5', '-1,234.50'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [0, '0.00'],
    [-0, '0.00'],
    ['-0', '0.00'],
    ['12abc', '12.00'],
    ['1,234.56', '1.00'],
    ['  42.1 ', '42.10'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['1.5e3', '1,500.00'],
    ['1e', '1.00'],
    ['+7', '7.00'],
    ['Infinity', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.005, '0.01'],
    [-0.001, '-0.00'],
    [-0.005, '-0.01'],
    [100, '100.00'],
    [999.995, '1,000.00'],
    [1000000, '1,000,000.00'],
    [123, '123.00'],
    [1234, '1,234.00'],
    [-123456, '-123,456.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [5e-324, '0.00'],
  ])('formatMoney(%j) is %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected)
  })

  it('rounds like the exact decimal value of the double, for many amounts', () => {
    // toFixed rounds on the exact value with halves away from zero: the same rule, below 1e21.
    let seed = 7
    // The fixed seed gives the same amounts on every run, so a failure can be repeated.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    for (let i = 0; i < 2000; i++) {
      const cents = Math.round((next() - 0.5) * 2e8)
      // Three decimals, between about -100,000 and 100,000; adding 0.005 on odd turns brings many
      // amounts close to a half cent, as 1.23 becomes 1.235.
      const value = cents / 1000 + (i % 2 ? 0.005 : 0)
      const plain = formatMoney(value).replace(/,/g, '')
      expect(plain, String(value)).toBe(value.toFixed(2))
    }
  })
})

describe('formatISODate', () => {
  const at = (zone: string | FixedOffsetZone) =>
    DateTime.fromObject({ year: 2020, month: 6, day: 5, hour: 0, minute: 37, second: 12, millisecond: 987 }, { zone })

  // New York is at -04:00 because the date falls in June, under daylight time.
  it.each<[string, string | FixedOffsetZone, string]>([
    ['UTC-5', 'America/Bogota', '2020-06-05T00:37:12-05:00'],
    ['UTC-4', 'America/New_York', '2020-06-05T00:37:12-04:00'],
    ['UTC', 'UTC', '2020-06-05T00:37:12Z'],
    ['UTC+2', FixedOffsetZone.instance(120), '2020-06-05T00:37:12Z'],
    ['UTC+5:30', 'Asia/Kolkata', '2020-06-05T00:37:12Z'],
    ['UTC-3:30', FixedOffsetZone.instance(-210), '2020-06-05T00:37:12-03:30'],
  ])('in a zone at %s keeps the local clock time', (_name, zone, expected) => {
    expect(formatISODate(at(zone))).toBe(expected)
  })

  it('pads every field: a year under 1000, single-digit months, days and times', () => {
    const early = DateTime.fromObject({ year: 987, month: 1, day: 2, hour: 3, minute: 4, second: 5 }, { zone: FixedOffsetZone.instance(-65) })
    expect(formatISODate(early)).toBe('0987-01-02T03:04:05-01:05')
  })

  it('writes Latin digits whatever the date facility language', () => {
    expect(formatISODate(at('UTC').setLocale('ar-EG'))).toBe('2020-06-05T00:37:12Z')
  })
})

describe('roundCents', () => {
  // toBe tells 0 from -0, so 0.004 must give a plain 0. Infinity comes back unchanged here,
  // whereas formatMoney writes it as 0.00.
  it.each([
    [3.3499999999999996, 3.35],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1],
    [2.675, 2.67],
    [0.004, 0],
    [1234567.891, 1234567.89],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('roundCents(%s) is %s, halves away from zero on the exact double', (value, expected) => {
    expect(roundCents(value)).toBe(expected)
  })
})
