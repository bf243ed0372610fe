/*
 * Checks the figures behind the all-stores overview without mounting a screen. Small builders turn
 * plain numbers into day summaries and stores. The first block sends lists of them through
 * overview and inspects grouping, row order, shares and totals, passing some results on to
 * figureTexts to see what a reader would get. The second block feeds storeFigures and barWidth
 * directly, one table row per kind of input. A missing figure must stay null up to the text, where
 * it becomes a dash, while a real zero stays a zero.
 */
import { describe, expect, it } from 'vitest'
import type { RestaurantCOM } from '../../services/types'
import type { SummaryData } from './dashboard'
import { barWidth, figureTexts, hasFigures, overview, storeFigures, type StoreSummary } from './stores'

const DOLLAR = 36
const EURO = 8364
const restaurant = (ID: number, CurrencySign = DOLLAR): RestaurantCOM => ({ ID, Code: `R${ID}`, Name: `Store ${ID}`, Description: '', CurrencySign }) as RestaurantCOM
/**
 * Discounts and the later amounts default to 0, so a day built here has all five blocks. Cases
 * that need a block to be absent write the object out by hand instead.
 */
const day = (sales: number, discounts = 0, labor = 0, customers = 0, voids = 0): SummaryData => ({
  Sales: { DailyAmount: sales }, Discounts: { DailyAmount: discounts }, LaborCost: { DailyAmount: labor },
  Clients: { DailyCount: customers }, Voids: { DailyAmount: voids },
})
const store = (id: number, data?: SummaryData, currency = DOLLAR): StoreSummary => ({ restaurant: restaurant(id, currency), data })
const ids = (rows: { restaurant: RestaurantCOM }[]) => rows.map((r) => r.restaurant.ID)

describe('overview by currency', () => {
  it('keeps each currency apart, in the order the list first names it, and totals each on its own', () => {
    const groups = overview([
      store(1, day(1000, 100, 270, 40, 12)), store(2, day(500, 0, 100, 20, 5), EURO), store(3, day(300, 0, 30, 10, 0)),
    ])
    expect(groups.map((g) => g.currencySign)).toEqual([DOLLAR, EURO])
    // Worked through for the dollar stores: net is (1000 - 100) + (300 - 0) = 1200, labor is 270 +
    // 30 = 300, and 300 / 1200 gives 0.25. The labor share is a fraction here and becomes a
    // percentage only as text.
    expect(groups[0].total).toEqual({ net: 1200, customers: 50, labor: 300, voids: 12, laborShare: 0.25 })
    expect(groups[1].total).toEqual({ net: 500, customers: 20, labor: 100, voids: 5, laborShare: 0.2 })
    // A total is passed without a third argument, so its share defaults to null and prints as a
    // dash.
    expect(figureTexts(EURO, groups[1].total)).toEqual({ net: '€ 500.00', customers: '20', laborShare: '20.00%', voids: '€ 5.00', share: '—' })
  })

  it('orders the stores by net sales within a currency; equal ones, and those without net sales, keep the order of the list', () => {
    // Net sales come to 150, none, 900, none and 150. Stores 2 and 4 both rank as -Infinity, whose
    // difference is NaN; the comparator turns that into 0, so the stable sort leaves them in list
    // order, as it does the tie between 1 and 5.
    const [group] = overview([store(1, day(200, 50)), store(2), store(3, day(900)), store(4, { Clients: { DailyCount: 8 } }), store(5, day(150))])
    expect(ids(group.rows)).toEqual([3, 1, 5, 2, 4])
  })

  it.each([
    ['three stores', [day(1000, 100), day(650), day(1)]],
    ['a store with zero net sales', [day(400, 400), day(300), day(123.45)]],
    ['decimals that do not add up exactly in binary', [day(0.1), day(0.2), day(0.3)]],
  ])('gives shares that sum to 100 %% within a currency: %s', (_name, days) => {
    // The euro store's 5000 would shrink the dollar shares if currencies were mixed. Taking only
    // the first group leaves the dollar rows, since the first currency met comes first.
    const [group] = overview([...days.map((d, i) => store(i + 1, d)), store(9, day(5000), EURO)])
    expect(group.rows.reduce((sum, r) => sum + (r.share ?? 0), 0)).toBeCloseTo(100, 10)
  })

  it('leaves a store without figures out of the totals and shows dashes in its row, never 0 nor NaN', () => {
    const [group] = overview([store(1, day(800, 0, 200, 30, 4)), store(2)])
    const missing = group.rows.find((r) => r.restaurant.ID === 2)!
    expect(group.total).toEqual({ net: 800, customers: 30, labor: 200, voids: 4, laborShare: 0.25 })
    expect(hasFigures(missing.figures)).toBe(false)
    expect(figureTexts(DOLLAR, missing.figures, missing.share)).toEqual({ net: '—', customers: '—', laborShare: '—', voids: '—', share: '—' })
  })

  it('shows no labor share for zero net sales, and a currency whose stores all failed has dashes for totals', () => {
    const groups = overview([store(1, day(300, 300, 90, 12, 0)), store(2, undefined, EURO)])
    const zero = groups[0].rows[0]
    // Zero net sales are a known figure: 300 - 300 prints as money and as a 0.0% share. Only the
    // labor share is missing, because 90 / 0 has no meaningful result.
    expect(figureTexts(DOLLAR, zero.figures, zero.share)).toEqual({ net: '$ 0.00', customers: '12', laborShare: '—', voids: '$ 0.00', share: '0.0%' })
    expect(groups[0].total.laborShare).toBeNull()
    expect(figureTexts(EURO, groups[1].total)).toEqual({ net: '—', customers: '—', laborShare: '—', voids: '—', share: '—' })
  })

  it('counts in the total labor share only the stores that have both figures', () => {
    // Store 2 has sales but no labor cost. It adds its 3000 to the net total, yet stays out of the
    // ratio, which is 250 / 1000; dividing by the full 4000 would understate labor at 0.0625.
    const [group] = overview([store(1, day(1000, 0, 250)), store(2, { Sales: { DailyAmount: 3000 } })])
    expect(group.total.laborShare).toBe(0.25)
    expect(group.total.net).toBe(4000)
  })
})

describe('store figures', () => {
  // Missing blocks are not treated alike. Without discounts, net sales equal sales, but without
  // sales the net is null even though a discount of 10 is known, and the labor share falls away
  // with it.
  it.each([
    ['a whole day', day(1234.5, 34.5, 300, 87, 12), { net: 1200, customers: 87, labor: 300, voids: 12, laborShare: 0.25 }],
    ['amounts sent as text', { Sales: { DailyAmount: '1000.50' }, Clients: { DailyCount: '41' } }, { net: 1000.5, customers: 41, labor: null, voids: null, laborShare: null }],
    ['a day without a discounts block', { Sales: { DailyAmount: 500 }, LaborCost: { DailyAmount: 100 } }, { net: 500, customers: null, labor: 100, voids: null, laborShare: 0.2 }],
    ['a day without a sales block', { Discounts: { DailyAmount: 10 }, LaborCost: { DailyAmount: 100 } }, { net: null, customers: null, labor: 100, voids: null, laborShare: null }],
    ['no summary at all', undefined, { net: null, customers: null, labor: null, voids: null, laborShare: null }],
  ] as const)('reads %s', (_name, data, figures) => {
    expect(storeFigures(data as SummaryData | undefined)).toEqual(figures)
  })

  // The width is held between 0 and 100 so that a bar cannot leave its track; a null share draws
  // no bar.
  it.each([[null, 0], [-12, 0], [42.5, 42.5], [140, 100]])('draws a share of %s as a bar %s %% wide', (share, width) => {
    expect(barWidth(share)).toBe(width)
  })
})
