// The dashboard's line of last week: asked for once the day's summary is on screen, once per store and date for
// as long as the dashboard is shown. It never holds up, changes or replaces the summary load; a failed or lapsed
// answer only leaves the line out.
import { computed, nextTick, onBeforeUnmount, shallowReactive, shallowRef, type ComputedRef } from 'vue'
import { DateTime } from 'luxon'
import { useAppState } from '../../core/appState'
import { dateLocale, useLocaleStore } from '../../core/localeStore'
import { backOffice } from '../../services/backOffice'
import { dayPosition, type ClientsComparison, type DayPosition } from './clients'
import { resultOf, type LoadContext } from './frame/load'
import { tileMoney } from './frame/money'
import {
  changeOf, customersWeekAgo, hoursEnded, salesWeekAgo, weekAgoLabel, weekAgoLabelKey, type Change, type SalesComparisonRow, type WeekAgoFigure, type WeekAgoSums,
} from './weekAgo'

/** What one store and date brought: undefined while asked, null when there is no line. */
interface Entry {
  date: DateTime
  position: DayPosition
  /** The hours of the day that had ended when it was asked for. */
  hours: number
  sales?: WeekAgoSums | null
  customers?: WeekAgoSums | null
}

export interface WeekAgoLineView { label: string; value: string; change: Change | null }

function keyOf(date: DateTime | null, restaurantId: number | null): string | null {
  return date === null || restaurantId === null ? null : `${restaurantId}|${date.toISODate()}`
}

async function settle<T>(request: Promise<unknown>, element: string, read: (result: T | undefined) => WeekAgoSums | null): Promise<WeekAgoSums | null> {
  try {
    // A raw answer (a lapsed sign-in among them) has no result element: no line.
    const result = resultOf<T>(await request, element)
    return result === undefined ? null : read(result)
  } catch {
    return null
  }
}

export function useWeekAgo(t: (key: string) => string): {
  summaryShown(context: LoadContext): void
  lines: ComputedRef<Partial<Record<WeekAgoFigure, WeekAgoLineView>>>
} {
  const appState = useAppState()
  const locales = useLocaleStore()
  const entries = shallowReactive(new Map<string, Entry>())
  // The store and date whose summary the tiles show.
  const shown = shallowRef<string | null>(null)
  let active = true
  onBeforeUnmount(() => (active = false))

  function update(key: string, change: Partial<Entry>): void {
    const entry = entries.get(key)
    if (active && entry) entries.set(key, { ...entry, ...change })
  }

  function ask(key: string, { date, hours }: Entry, restaurantId: number): void {
    const service = backOffice()
    const sales = service.getDailyComparativeSaleData(date, restaurantId)
    const customers = service.getDailyComparativeClientsData(date, restaurantId)
    void settle<{ SalesComparisonCOM?: (SalesComparisonRow | null)[] }>(sales, 'GetDailyComparativeSaleDataResult', (r) => salesWeekAgo(r?.SalesComparisonCOM))
      .then((sums) => update(key, { sales: sums }))
    void settle<{ ClientsComparisonCOM?: (ClientsComparison | null)[] }>(customers, 'GetDailyComparativeClientsDataResult', (r) => customersWeekAgo(r?.ClientsComparisonCOM, hours))
      .then((sums) => update(key, { customers: sums }))
  }

  /** The summary of this store and date is on screen: the line follows, asked for the first time if need be. */
  function summaryShown({ date, restaurantId }: LoadContext): void {
    const key = keyOf(date, restaurantId)
    shown.value = key
    if (key === null || date === null || restaurantId === null || entries.has(key)) return
    const now = DateTime.now()
    const entry: Entry = { date, position: dayPosition(date, now), hours: hoursEnded(date, now) }
    entries.set(key, entry)
    // After the figures have been drawn, so that nothing the summary brings waits for these.
    void nextTick(() => {
      if (active) ask(key, entry, restaurantId)
    })
  }

  const lines = computed(() => {
    const key = keyOf(appState.date, appState.restaurantId)
    const entry = key === null || key !== shown.value ? undefined : entries.get(key)
    const view: Partial<Record<WeekAgoFigure, WeekAgoLineView>> = {}
    if (entry === undefined) return view
    const locale = dateLocale(locales.locale)
    const line = (figure: WeekAgoFigure, sums: WeekAgoSums | null | undefined, value: (n: number) => string) => {
      const labelKey = weekAgoLabelKey(figure, entry.position)
      if (!sums || labelKey === null) return
      view[figure] = { label: weekAgoLabel(t(labelKey), entry.date, locale), value: value(sums.weekAgo), change: changeOf(sums) }
    }
    line('sales', entry.sales, (n) => tileMoney(appState.currencySign, n))
    line('customers', entry.customers, (n) => String(n))
    return view
  })

  return { summaryShown, lines }
}
