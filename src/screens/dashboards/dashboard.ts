// The dashboard's six figures, read from the day's summary; a block missing from the answer counts as 0.
import type { IconRole } from '../../resources/icons'
import { leadingNumber } from './frame/figures'

/** The parts of `DailyDataCOM` that the dashboard reads. */
export interface SummaryData {
  Sales?: { DailyAmount: number | string }
  Clients?: { DailyCount: number | string }
  Employees?: { CurrentCount: number | string }
  LaborCost?: { DailyAmount: number | string }
  Voids?: { DailyAmount: number | string }
  Discounts?: { DailyAmount: number | string }
}

export type Figure = 'sales' | 'customers' | 'staff' | 'laborCost' | 'voids' | 'promos'

export interface FigureTile { route: string; icon: IconRole; label: string; kind: 'money' | 'count' | 'share' }

/** The tiles in their order on the screen. */
export const figureTiles: Record<Figure, FigureTile> = {
  sales: { route: '/sales', icon: 'sales', label: 'sales', kind: 'money' },
  customers: { route: '/clients', icon: 'customers', label: 'customers', kind: 'count' },
  staff: { route: '/staff', icon: 'staff', label: 'staff', kind: 'count' },
  laborCost: { route: '/labor', icon: 'laborCost', label: 'laborCost', kind: 'share' },
  voids: { route: '/voids', icon: 'voids', label: 'voids', kind: 'money' },
  promos: { route: '/promos', icon: 'promos', label: 'promos', kind: 'money' },
}

/** Each figure's value as received (amounts and counts) or as a plain number (the labor share). */
export function dashboardFigures(data: SummaryData | undefined): Record<Figure, number | string> {
  return {
    sales: data?.Sales?.DailyAmount ?? 0,
    customers: data?.Clients?.DailyCount ?? 0,
    staff: data?.Employees?.CurrentCount ?? 0,
    laborCost: laborShare(data),
    voids: data?.Voids?.DailyAmount ?? 0,
    promos: data?.Discounts?.DailyAmount ?? 0,
  }
}

/** Labor cost over net sales (sales less discounts); 0 when net sales are 0. */
export function laborShare(data: SummaryData | undefined): number {
  const net = leadingNumber(data?.Sales?.DailyAmount) - leadingNumber(data?.Discounts?.DailyAmount)
  if (net === 0) return 0
  return leadingNumber(data?.LaborCost?.DailyAmount) / net
}

/** 100 × share with exactly two decimals, no thousands separators, then "%". */
export function formatShare(share: number): string {
  // toFixed rounds the exact double half away from zero and keeps a minus sign.
  return `${(100 * share).toFixed(2)}%`
}
