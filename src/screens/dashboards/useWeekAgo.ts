// The dashboard's line of last week: asked for once the day's summary is on screen, once per store and date for
// the whole sign-in, so a return to the dashboard shows it again without asking. A day under way is asked again
// once another of its hours has ended, since "the same time last week" has moved on. It never holds up, changes or
// replaces the summary load; a failed or lapsed answer only leaves the line out.
import { computed, effectScope, nextTick, onBeforeUnmount, shallowReactive, shallowRef, watch, type ComputedRef } from 'vue'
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
  /** A request failed on the way: asked again at the next showing. */
  failed?: boolean
}

// Enough for a group's stores over a few weeks of dates; the oldest go first.
const MOST_REMEMBERED = 64

// One per application state, dropped at every sign-out so no figure outlives the sign-in that asked for it.
const rememberedBy = new WeakMap<object, Map<string, Entry>>()

/** The entries of the sign-in held now. */
function entriesOf(appState: ReturnType<typeof useAppState>): Map<string, Entry> {
  const known = rememberedBy.get(appState)
  if (known) return known
  const entries = shallowReactive(new Map<string, Entry>())
  rememberedBy.set(appState, entries)
  effectScope(true).run(() => watch(() => appState.signInHeld, (held) => held || entries.clear(), { flush: 'sync' }))
  return entries
}

export interface WeekAgoLineView { label: string; value: string; change: Change | null }

function keyOf(date: DateTime | null, restaurantId: number | null): string | null {
  return date === null || restaurantId === null ? null : `${restaurantId}|${date.toISODate()}`
}

/** The sums an answer brings; null when it brings no line, undefined when the request failed. */
async function settle<T>(request: Promise<unknown>, element: string, read: (result: T | undefined) => WeekAgoSums | null): Promise<WeekAgoSums | null | undefined> {
  try {
    // A raw answer (a lapsed sign-in among them) has no result element: no line.
    const result = resultOf<T>(await request, element)
    return result === undefined ? null : read(result)
  } catch {
    return undefined
  }
}

export function useWeekAgo(t: (key: string) => string): {
  summaryShown(context: LoadContext): void
  lines: ComputedRef<Partial<Record<WeekAgoFigure, WeekAgoLineView>>>
} {
  const appState = useAppState()
  const locales = useLocaleStore()
  const entries = entriesOf(appState)
  // The store and date whose summary the tiles show.
  const shown = shallowRef<string | null>(null)
  // A summary answered after the dashboard is gone asks for nothing; answers under way are still kept.
  let active = true
  onBeforeUnmount(() => (active = false))

  function update(key: string, epoch: number, figure: WeekAgoFigure, sums: WeekAgoSums | null | undefined): void {
    const entry = entries.get(key)
    if (appState.signInEpoch() !== epoch || entry === undefined) return
    entries.set(key, { ...entry, [figure]: sums ?? null, failed: entry.failed || sums === undefined })
  }

  function ask(key: string, { date, hours }: Entry, restaurantId: number): void {
    const epoch = appState.signInEpoch()
    const service = backOffice()
    const sales = service.getDailyComparativeSaleData(date, restaurantId)
    const customers = service.getDailyComparativeClientsData(date, restaurantId)
    void settle<{ SalesComparisonCOM?: (SalesComparisonRow | null)[] }>(sales, 'GetDailyComparativeSaleDataResult', (r) => salesWeekAgo(r?.SalesComparisonCOM))
      .then((sums) => update(key, epoch, 'sales', sums))
    void settle<{ ClientsComparisonCOM?: (ClientsComparison | null)[] }>(customers, 'GetDailyComparativeClientsDataResult', (r) => customersWeekAgo(r?.ClientsComparisonCOM, hours))
      .then((sums) => update(key, epoch, 'customers', sums))
  }

  /**
   * Whether what was brought for this store and date still holds: not failed, no hour ended since, and the day
   * still where it was (a day to come that has begun has its first hour still under way).
   */
  function holds(entry: Entry | undefined, now: DateTime): entry is Entry {
    return (
      entry !== undefined &&
      !entry.failed &&
      hoursEnded(entry.date, now) === entry.hours &&
      dayPosition(entry.date, now) === entry.position
    )
  }

  /** The summary of this store and date is on screen: the line follows, asked for if nothing holds for it. */
  function summaryShown({ date, restaurantId }: LoadContext): void {
    if (!active) return
    const key = keyOf(date, restaurantId)
    shown.value = key
    if (key === null || date === null || restaurantId === null) return
    const now = DateTime.now()
    if (holds(entries.get(key), now)) return
    const entry: Entry = { date, position: dayPosition(date, now), hours: hoursEnded(date, now) }
    entries.delete(key)
    entries.set(key, entry)
    for (const old of entries.keys()) {
      if (entries.size <= MOST_REMEMBERED) break
      entries.delete(old)
    }
    // A day to come has no line: nothing to ask.
    if (entry.position === 'future') return
    const epoch = appState.signInEpoch()
    // After the figures have been drawn, so that nothing the summary brings waits for these.
    void nextTick(() => {
      if (appState.signInEpoch() !== epoch || entries.get(key) !== entry) return
      if (active) ask(key, entry, restaurantId)
      else entries.delete(key)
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
