/*
 * Checks the labor share, its percent text and the six dashboard figures on hand-built summaries.
 * The share cases run through both the division and the formatting, so an expected text covers the
 * two together.
 */
import { describe, expect, it } from 'vitest'
import { dashboardFigures, formatShare, laborShare, type SummaryData } from './dashboard'

const summary = (sales: number, discounts: number, labor: number): SummaryData => ({
  Sales: { DailyAmount: sales }, Discounts: { DailyAmount: discounts }, LaborCost: { DailyAmount: labor },
})

describe('labor share', () => {
  // For the second case net sales are 1100 - 100 = 1000, and 123.456 / 1000 = 0.123456 prints as
  // 12.35%. Without a sales block net is 0 - 100, so 50 / -100 gives -50.00%.
  it.each([
    ['net sales of 0', summary(500, 500, 120), '0.00%'],
    ['a share of 0.123456', summary(1100, 100, 123.456), '12.35%'],
    ['labor above net sales', summary(1000, 0, 1500), '150.00%'],
    ['no thousands separator', summary(1, 0, 123.4567), '12345.67%'],
    ['negative net sales', summary(0, 100, 1), '-1.00%'],
    ['no summary at all', undefined, '0.00%'],
    ['a summary without the sales block', { LaborCost: { DailyAmount: 50 }, Discounts: { DailyAmount: 100 } }, '-50.00%'],
  ] as const)('%s shows %s', (_name, data, text) => {
    expect(formatShare(laborShare(data))).toBe(text)
  })
})

describe('dashboard figures', () => {
  it('zero-fills the summary and every missing block', () => {
    expect(dashboardFigures(undefined)).toEqual({ sales: 0, customers: 0, staff: 0, laborCost: 0, voids: 0, promos: 0 })
    expect(dashboardFigures({ Clients: { DailyCount: 41 } })).toEqual({ sales: 0, customers: 41, staff: 0, laborCost: 0, voids: 0, promos: 0 })
  })

  // The labor share alone is computed: 300 / (1234.5 - 234.5) = 0.3.
  it('keeps counts and amounts as received', () => {
    const figures = dashboardFigures({
      Sales: { DailyAmount: 1234.5 }, Clients: { DailyCount: 87 }, Employees: { CurrentCount: 6 },
      LaborCost: { DailyAmount: 300 }, Voids: { DailyAmount: 12 }, Discounts: { DailyAmount: 234.5 },
    })
    expect(figures).toEqual({ sales: 1234.5, customers: 87, staff: 6, laborCost: 0.3, voids: 12, promos: 234.5 })
  })
})
