/*
 * Pins the exact text the money helpers return for numbers, numeric strings, zero and absent
 * values.
 */
import { describe, expect, it } from 'vitest'
import { categoryTotalLine, shareCell, tileMoney, toDateCells } from './money'

describe('money in the drill-down frame', () => {
  it.each([
    ['a dollar restaurant', '$', 1234.5, '$\u00a01,234.50'],
    ['a euro restaurant keeps its own sign', '€', 80, '€\u00a080.00'],
  ])('the category total of %s', (_name, sign, value, expected) => {
    expect(categoryTotalLine(sign, value)).toBe(expected)
  })

  it('a tile writes the sign, a plain space and the amount; no sign still leaves the space', () => {
    expect(tileMoney('€', '1234.5')).toBe('€ 1,234.50')
    expect(tileMoney('', 0)).toBe(' 0.00')
  })

  it('a share without a finite value is a dash', () => {
    expect(shareCell(null)).toBe('—')
    expect(shareCell(12.5)).toBe('12.50')
  })

  it('to-date cells follow the week, month, year order; a missing or nil block has none', () => {
    // A numeric string and a zero are both amounts: '7' becomes '7.00' and 0 becomes '0.00', not a
    // gap.
    expect(toDateCells({ WeekToDate: 1234.5, MonthToDate: '7', YearToDate: 0 })).toEqual(['1,234.50', '7.00', '0.00'])
    expect(toDateCells(undefined)).toBeUndefined()
    expect(toDateCells(null)).toBeUndefined()
  })
})
