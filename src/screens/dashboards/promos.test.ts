/*
 * Checks how the promotions screen orders discounts, works out their shares and lines up the
 * comparison amounts. Shares and amounts are passed through shareCell and asReceived, so those
 * expectations are the texts on screen rather than raw numbers. Amounts may arrive as numbers or
 * as text, and the cases mix both.
 */
import { describe, expect, it } from 'vitest'
import { comparedDiscounts, dailyDiscounts, discountList, discountShare, type Discount, type DiscountsData } from './promos'
import { shareCell } from './frame/money'
import { asReceived } from './frame/figures'

const discount = (Description: string, value: number | string): Discount => ({ Description, value })
/**
 * DailyAmount is given separately and is not summed from the discounts, which lets a case pair a
 * discount of 15 with a day of 0.
 */
const day = (DailyAmount: number | string, ...discounts: (Discount | null)[]): DiscountsData => ({
  DailyAmount,
  DiscountDetail: { Discounts: { DiscountCOM: discounts } },
})

describe('discount order', () => {
  it('lists discounts of 5, 40 and 12 as 40, 12, 5', () => {
    expect(discountList(day(57, discount('a', 5), discount('b', 40), discount('c', 12))).map((d) => d.value)).toEqual([40, 12, 5])
  })

  it('reads values as numbers, keeps equal values in answer order and skips nil entries', () => {
    // '9' and 9 tie and stay in answer order. 'abc' has to read as a number below 9 to come last.
    const list = discountList(day(0, discount('first', '9'), null, discount('big', '100'), discount('second', 9), discount('odd', 'abc')))
    expect(list.map((d) => d.Description)).toEqual(['big', 'first', 'second', 'odd'])
  })

  it.each<[string, DiscountsData | undefined]>([
    ['no answer', undefined],
    ['no DiscountDetail', { DailyAmount: 10 }],
    ['no list of discounts', { DailyAmount: 10, DiscountDetail: {} }],
  ])('is empty with %s', (_name, data) => {
    expect(discountList(data)).toEqual([])
  })
})

describe('discount share', () => {
  // The share is value / total * 100, so 30 of 120 gives 25.00. A total of 0 can't be divided by:
  // a value of 0 then counts as 0.00, and a value of either sign gives null, which is drawn as the
  // dash.
  it.each<[string, number | string, number | string, string]>([
    ['30 of 120', 30, 120, '25.00'],
    ['a third', 40, 120, '33.33'],
    ['values as text', '12.5', '50', '25.00'],
    ['a discount worth 0 on a day of 0', 0, 0, '0.00'],
    ['a discount worth something on a day of 0', 15, 0, '—'],
    ['a negative discount on a day of 0', -15, 0, '—'],
  ])('%s shows %s', (_name, value, total, expected) => {
    expect(shareCell(discountShare(discount('x', value), day(total)))).toBe(expected)
  })

  it('counts an answer without its result as a day without discounts', () => {
    expect(dailyDiscounts(undefined)).toBe(0)
    expect(shareCell(discountShare(discount('x', 0), undefined))).toBe('0.00')
  })
})

describe('discount comparison by position', () => {
  const row = (DataType: string, DiscountAmount: number | string) => ({ DataType, DiscountAmount })

  // Position alone decides the day, so a null row must not be filtered out first: in 5, null, 6
  // that would move the 6 from last month to last week. Missing positions at the end are filled up
  // to four amounts.
  it.each([
    ['four rows in the usual order', [row('CURRENT_DAY', 12), row('LAST_WEEK', 7.5), row('LAST_MONTH', 1200), row('LAST_YEAR', '3.10')], ['12', '7.5', '1200', '3.10']],
    ['only two rows: last month and last year are 0', [row('CURRENT_DAY', 12), row('LAST_WEEK', 7)], ['12', '7', '0', '0']],
    ['rows in another order follow their positions', [row('LAST_YEAR', 1), row('CURRENT_DAY', 2), row('LAST_MONTH', 3), row('LAST_WEEK', 4)], ['1', '2', '3', '4']],
    ['a nil row keeps its place', [row('CURRENT_DAY', 5), null, row('LAST_MONTH', 6)], ['5', '0', '6', '0']],
    ['an empty answer', [], ['0', '0', '0', '0']],
  ] as const)('%s', (_name, rows, expected) => {
    // Shown as received: no thousands separators, no decimals added.
    expect(comparedDiscounts(rows)?.map(asReceived)).toEqual(expected)
  })

  it('has nothing to show without a comparative answer', () => {
    // Undefined stays distinct from an empty answer, which gives four zeros.
    expect(comparedDiscounts(undefined)).toBeUndefined()
  })
})
