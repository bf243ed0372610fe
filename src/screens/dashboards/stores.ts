// What the all-stores overview derives from each restaurant's day summary: net sales, labor share, each store's
// share of its currency's sales, and the totals of each currency, never adding one currency to another.
import type { RestaurantCOM } from '../../services/types'
import { formatShare, type SummaryData } from './dashboard'
import { leadingNumber, percentText, shareOf } from './frame/figures'
import { tileMoney } from './frame/money'

/** A store's or a currency's figures; null where none is known (a failed or lapsed request, no Data, a missing block). */
export interface StoreFigures {
  net: number | null
  customers: number | null
  labor: number | null
  voids: number | null
  /** Labor cost over net sales, as a fraction. */
  laborShare: number | null
}

const noFigures: StoreFigures = { net: null, customers: null, labor: null, voids: null, laborShare: null }

/** A wire figure as a number; none when the answer left it out. */
function known(value: number | string | null | undefined): number | null {
  return value === undefined || value === null ? null : leadingNumber(value)
}

/** None without either figure, nor when net sales are 0. */
export function laborShareOf(labor: number | null, net: number | null): number | null {
  if (labor === null || net === null || net === 0) return null
  const share = labor / net
  return Number.isFinite(share) ? share : null
}

/** Net sales are sales less discounts; a day without a discounts block had none. */
export function storeFigures(data: SummaryData | undefined): StoreFigures {
  if (data === undefined) return noFigures
  const sales = known(data.Sales?.DailyAmount)
  const net = sales === null ? null : sales - (known(data.Discounts?.DailyAmount) ?? 0)
  const labor = known(data.LaborCost?.DailyAmount)
  return { net, customers: known(data.Clients?.DailyCount), labor, voids: known(data.Voids?.DailyAmount), laborShare: laborShareOf(labor, net) }
}

export interface StoreRow {
  restaurant: RestaurantCOM
  figures: StoreFigures
  /** Percent of its currency's net sales. */
  share: number | null
}

export interface CurrencyGroup {
  /** The character code of the currency sign, as the restaurant records carry it. */
  currencySign: number
  /** By net sales, largest first; stores without net sales last, in the order of the list. */
  rows: StoreRow[]
  total: StoreFigures
}

export interface StoreSummary {
  restaurant: RestaurantCOM
  data?: SummaryData
  /** When the back office generated this store's figures (its `Management` / `GenerationDate`). */
  generated?: string
}

function sumOf(values: readonly (number | null)[]): number | null {
  const present = values.filter((v): v is number => v !== null)
  return present.length === 0 ? null : present.reduce((a, b) => a + b, 0)
}

function totalOf(figures: readonly StoreFigures[]): StoreFigures {
  // The currency's labor share counts only the stores that have both figures.
  const both = figures.filter((f) => f.labor !== null && f.net !== null)
  return {
    net: sumOf(figures.map((f) => f.net)),
    customers: sumOf(figures.map((f) => f.customers)),
    labor: sumOf(figures.map((f) => f.labor)),
    voids: sumOf(figures.map((f) => f.voids)),
    laborShare: laborShareOf(sumOf(both.map((f) => f.labor)), sumOf(both.map((f) => f.net))),
  }
}

/** One group per currency, in the order in which the list first names it. */
export function overview(stores: readonly StoreSummary[]): CurrencyGroup[] {
  const byCurrency = new Map<number, { restaurant: RestaurantCOM; figures: StoreFigures }[]>()
  for (const { restaurant, data } of stores) {
    const group = byCurrency.get(restaurant.CurrencySign) ?? []
    group.push({ restaurant, figures: storeFigures(data) })
    byCurrency.set(restaurant.CurrencySign, group)
  }
  return [...byCurrency].map(([currencySign, stores]) => {
    const total = totalOf(stores.map((s) => s.figures))
    const rows = stores.map(({ restaurant, figures }) => ({
      restaurant,
      figures,
      share: figures.net === null || total.net === null ? null : shareOf(figures.net, total.net),
    }))
    // Array.prototype.sort is stable: equal net sales, and stores without them, keep the list's order.
    rows.sort((a, b) => (b.figures.net ?? -Infinity) - (a.figures.net ?? -Infinity) || 0)
    return { currencySign, rows, total }
  })
}

/** A bar's width in percent of its track: a share outside 0 to 100 (beside a store with negative net sales) is held in. */
export function barWidth(share: number | null): number {
  return share === null ? 0 : Math.min(100, Math.max(0, share))
}

/** What a row shows where a figure is missing: never a 0 that would pass for a real day. */
export const NO_FIGURE = '—'

export function hasFigures(figures: StoreFigures): boolean {
  return Object.values(figures).some((v) => v !== null)
}

export interface FigureTexts { net: string; customers: string; laborShare: string; voids: string; share: string }

/** The texts of a row or a total: money in the currency of its own group, as the tiles write it. */
export function figureTexts(currencySign: number, figures: StoreFigures, share: number | null = null): FigureTexts {
  const sign = String.fromCharCode(currencySign)
  const or = (value: number | null, text: (v: number) => string) => (value === null ? NO_FIGURE : text(value))
  return {
    net: or(figures.net, (v) => tileMoney(sign, v)),
    customers: or(figures.customers, String),
    laborShare: or(figures.laborShare, formatShare),
    voids: or(figures.voids, (v) => tileMoney(sign, v)),
    share: or(share, percentText),
  }
}
