/*
 * These tests mount the real dashboard component with a memory router, a fresh Pinia store and a
 * stubbed back office, and follow the comparison with last week that appears beside the tiles.
 * Each stubbed request is recorded and stays open until a test settles it, so a test decides the
 * order in which answers arrive. The usual path is to select a store, mount, answer the summary,
 * then answer the two comparative requests and read the drawn lines. The second group mounts the
 * dashboard repeatedly within one test, where the store lives on, to show when held answers are
 * reused and when they are asked for again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { DateTime } from 'luxon'
import Dashboard from './Dashboard.vue'
import { useAppState } from '../../core/appState'
import { switchLanguage } from '../../core/localeStore'
import { loadDates } from '../../core/dates'
import { loader, notice } from '../../core/ui'

// The one seam to the back office: each request waits until the test answers it.
const service = vi.hoisted(() => {
  // One array serves the whole run. The stubs push into this very object, so it has to be emptied
  // in place between tests rather than replaced.
  const calls: { name: string; restaurantId: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // The date argument is dropped on purpose of the record: calls are told apart by operation name
  // and store alone, so a test about dates has to count requests instead.
  const operation = (name: string) => (_date: unknown, restaurantId: unknown) =>
    new Promise((resolve, reject) => calls.push({ name, restaurantId, resolve, reject }))
  return {
    calls,
    getDailySummaryData: operation('GetDailySummaryData'),
    getDailyComparativeSaleData: operation('GetDailyComparativeSaleData'),
    getDailyComparativeClientsData: operation('GetDailyComparativeClientsData'),
  }
})
// Vitest moves this call above the imports, which is why the stub it returns is built inside
// vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
vi.mock('../../services/backOffice', () => ({
  backOffice: () => service,
  isLapsed: (a: unknown) => typeof a === 'object' && a !== null && 'body' in a && String((a as { body: string }).body).includes('USER_NOT_LOGGED_IN'),
}))

/**
 * Only sales and customers are filled in. The other four figures are missing from the answer and
 * count as 0 on their tiles.
 */
const summary = (sales: number, customers: number) => ({ GetDailySummaryDataResult: { Data: { Sales: { DailyAmount: sales }, Clients: { DailyCount: customers } } } })
/**
 * The row for last year carries an amount of 1, so a comparison made against the wrong row would
 * show up as an absurd percentage.
 */
const sales = (today: number, weekAgo: number) => ({
  GetDailyComparativeSaleDataResult: { SalesComparisonCOM: [
    { DataType: 'CURRENT_DAY', SaleAmount: today }, { DataType: 'LAST_WEEK', SaleAmount: weekAgo }, { DataType: 'LAST_YEAR', SaleAmount: 1 },
  ] },
})
const customers = (today: number, weekAgo: number) => ({
  GetDailyComparativeClientsDataResult: { ClientsComparisonCOM: [
    { DataType: 'CURRENT_DAY', HourOfTheDay: 12, ClientCount: today }, { DataType: 'LAST_WEEK', HourOfTheDay: 12, ClientCount: weekAgo },
  ] },
})

const Blank = defineComponent({ render: () => h('div') })
let router: Router
let wrapper: VueWrapper | undefined
// A Monday long past: its comparison covers the whole day.
const monday = DateTime.fromISO('2024-05-06T00:00:00')

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

// Pinia has to be active before the first useAppState call, and the route is set before any mount.
// English is switched on because the expected texts, such as "Last Mon", are compared literally.
beforeEach(async () => {
  setActivePinia(createPinia())
  router = createRouter({ history: createMemoryHistory(), routes: ['/', '/dashboard', '/stores', '/sales', '/clients', '/staff', '/labor', '/voids', '/promos'].map((path) => ({ path, component: Blank })) })
  await router.push('/dashboard')
  service.calls.length = 0
  await switchLanguage('en', false)
  useAppState().setDate(monday)
})
// A test that unmounts the dashboard itself sets the wrapper to undefined, so the optional call
// here does not unmount it a second time.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await switchLanguage('fr', false)
})

function select(id: number): void {
  useAppState().setRestaurant({ ID: id, Code: 'R', Name: `Restaurant ${id}`, CurrencySign: 36 } as never)
}

const names = () => service.calls.map((c) => `${c.name} ${String(c.restaurantId)}`)
/** The latest request of that name for that store. */
const pending = (name: string, restaurantId: number) => [...service.calls].reverse().find((c) => c.name === name && c.restaurantId === restaurantId)!
/**
 * Runs of white space are collapsed to one blank, so the expected texts do not depend on the
 * template's line breaks.
 */
const lines = (w: VueWrapper) => w.findAll('.week-ago').map((l) => l.text().replace(/\s+/g, ' '))

/**
 * Throws when no such request was sent, since pending then finds nothing. The flush lets the
 * component react and redraw before the caller's next expectation.
 */
async function answer(name: string, restaurantId: number, value: unknown): Promise<void> {
  pending(name, restaurantId).resolve(value)
  await flushPromises()
}

/**
 * With the default figures sales go from 1320 to 1540, which is 220 / 1320 = 16.7% up, and
 * customers from 50 to 40, which is 10 / 50 = 20.0% down.
 */
async function answerWeekAgo(restaurantId: number, sale = sales(1540, 1320), clients = customers(40, 50)): Promise<void> {
  await answer('GetDailyComparativeSaleData', restaurantId, sale)
  await answer('GetDailyComparativeClientsData', restaurantId, clients)
}

describe('the dashboard\'s line of last week', () => {
  it('is asked for once the summary is drawn, once per store and date, and shows last week beside the tiles', async () => {
    select(12)
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    expect(names()).toEqual(['GetDailySummaryData 12'])
    await answer('GetDailySummaryData', 12, summary(1540, 40))
    expect(names()).toEqual(['GetDailySummaryData 12', 'GetDailyComparativeSaleData 12', 'GetDailyComparativeClientsData 12'])
    expect(lines(wrapper)).toEqual([])
    await answerWeekAgo(12)
    expect(lines(wrapper)).toEqual(['Last Mon $ 1,320.00 ▲ up 16.7%', 'Last Mon 50 ▼ down 20.0%'])
    expect(wrapper.find('.tile .value').text()).toBe('$ 1,540.00')

    // The banner's refresh and another value of the same day reload the summary, not last week.
    await wrapper.find('.shop-slider button').trigger('click')
    // This is midnight of the same calendar day in another zone: a different DateTime value, yet
    // the same date for the comparison.
    useAppState().setDate(DateTime.fromISO('2024-05-06T00:00:00', { zone: 'America/New_York' }))
    await flushPromises()
    // The first summary request was answered above, so slice(1) settles just the reloads, however
    // many were sent.
    for (const call of service.calls.filter((c) => c.name === 'GetDailySummaryData').slice(1)) call.resolve(summary(1600, 41))
    await flushPromises()
    expect(names().filter((n) => n.startsWith('GetDailyComparative'))).toHaveLength(2)
    expect(lines(wrapper)).toHaveLength(2)
    expect(loader.count).toBe(0)
  })

  it('leaves out a line whose answer failed or met a lapsed sign-in, and does nothing else', async () => {
    select(12)
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    await answer('GetDailySummaryData', 12, summary(700, 30))
    // One request fails outright and the other resolves with a raw sign-in page. Unlike a lapsed
    // summary answer, neither may navigate, raise a notice or leave the indicator counting.
    pending('GetDailyComparativeSaleData', 12).reject(new Error('SOAP fault'))
    await answer('GetDailyComparativeClientsData', 12, { body: '<html>USER_NOT_LOGGED_IN</html>' })
    expect(lines(wrapper)).toEqual([])
    expect(wrapper.find('.tile .value').text()).toBe('$ 700.00')
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(notice.key).toBeNull()
    expect(loader.count).toBe(0)
  })

  it('shows a dash for a change from nothing last week, and no line without a row for last week', async () => {
    select(12)
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    await answer('GetDailySummaryData', 12, summary(700, 30))
    // A change from 0 to 700 has no finite percentage, hence the dash. The customers answer has a
    // row for today only, so there is nothing to compare and its line is left out.
    await answerWeekAgo(12, sales(700, 0), { GetDailyComparativeClientsDataResult: { ClientsComparisonCOM: [{ DataType: 'CURRENT_DAY', HourOfTheDay: 9, ClientCount: 30 }] } })
    expect(lines(wrapper)).toEqual(['Last Mon $ 0.00 —'])
  })

  it('drops the line on a change of store until its own answer comes; the earlier store\'s late answer is never shown', async () => {
    select(12)
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    await answer('GetDailySummaryData', 12, summary(1000, 30))
    select(15)
    await flushPromises()
    // These answers belong to store 12 while store 15 is already selected. They must not be drawn
    // now, but the end of this test shows that they were still kept for store 12.
    await answerWeekAgo(12)
    expect(lines(wrapper)).toEqual([])
    await answer('GetDailySummaryData', 15, summary(2000, 60))
    expect(lines(wrapper)).toEqual([])
    await answerWeekAgo(15, sales(2000, 2500), customers(60, 60))
    // From 2500 to 2000 is 20.0% down. Equal counts of 60 give 0.0% without an arrow or a word for
    // the direction.
    expect(lines(wrapper)).toEqual(['Last Mon $ 2,500.00 ▼ down 20.0%', 'Last Mon 60 0.0%'])

    // Back to the first store: its line was had already, and comes with its summary.
    select(12)
    await flushPromises()
    expect(lines(wrapper)).toEqual([])
    await answer('GetDailySummaryData', 12, summary(1000, 30))
    expect(lines(wrapper)).toHaveLength(2)
    // Two requests for each of the two stores make four; the return to store 12 added none.
    expect(names().filter((n) => n.startsWith('GetDailyComparative'))).toHaveLength(4)
  })

  it('sends nothing more once the dashboard is gone', async () => {
    select(12)
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    const late = pending('GetDailySummaryData', 12)
    wrapper.unmount()
    wrapper = undefined
    // The summary is answered after the unmount, so its arrival must not set off the two
    // comparative requests.
    late.resolve(summary(1000, 30))
    await flushPromises()
    expect(names()).toEqual(['GetDailySummaryData 12'])
  })

  it.each([[1, false], [2, true]])('with %i restaurant(s) in the group, the link to all stores is shown: %s', async (count, shown) => {
    select(12)
    // The IDs start at 12 so that the selected store is part of the group. The summary stays
    // unanswered, which shows that the link does not wait for it.
    useAppState().setRestaurants(Array.from({ length: count }, (_, i) => ({ ID: 12 + i, Name: `R${i}`, CurrencySign: 36 }) as never))
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.find('a[href="/stores"]').exists()).toBe(shown)
  })
})

describe('the line of last week across visits of the dashboard', () => {
  // Unmounts the earlier dashboard and mounts a new one while Pinia stays the same, so whatever
  // the new dashboard shows without asking was held outside the component.
  async function visit(restaurantId: number, summaryAnswer = summary(1540, 40)): Promise<VueWrapper> {
    wrapper?.unmount()
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    await answer('GetDailySummaryData', restaurantId, summaryAnswer)
    return wrapper
  }
  const comparisons = () => names().filter((n) => n.startsWith('GetDailyComparative'))

  it('is asked for once per store and date of a sign-in: a return to the dashboard shows it without asking', async () => {
    useAppState().setSignInHeld(true)
    select(12)
    await visit(12)
    await answerWeekAgo(12)
    expect(lines(await visit(12))).toEqual(['Last Mon $ 1,320.00 ▲ up 16.7%', 'Last Mon 50 ▼ down 20.0%'])
    expect(comparisons()).toHaveLength(2)
  })

  it('is asked for again after a sign-out, and an answer of the old sign-in is kept nowhere', async () => {
    const appState = useAppState()
    appState.setSignInHeld(true)
    select(12)
    await visit(12)
    appState.setSignInHeld(false)
    // The old sign-in's requests are answered while nobody is signed in. The next visit therefore
    // finds nothing held and sends two more, four in all.
    await answerWeekAgo(12)
    appState.setSignInHeld(true)
    const w = await visit(12)
    expect(comparisons()).toHaveLength(4)
    expect(lines(w)).toEqual([])
    // Two sets of requests for store 12 exist by now; pending searches from the end, so the newer
    // set is answered here.
    await answerWeekAgo(12, sales(2000, 2500), customers(60, 60))
    expect(lines(w)).toEqual(['Last Mon $ 2,500.00 ▼ down 20.0%', 'Last Mon 60 0.0%'])
  })

  it('is asked for again at the next visit when a request failed, or when the dashboard left before asking', async () => {
    select(12)
    await visit(12)
    pending('GetDailyComparativeSaleData', 12).reject(new Error('offline'))
    await answer('GetDailyComparativeClientsData', 12, customers(40, 50))
    await visit(12)
    // One failure is enough for both requests to be sent again, although the customers answer had
    // arrived.
    expect(comparisons()).toHaveLength(4)

    // The summary is answered and the dashboard closed before the line's requests were sent.
    wrapper?.unmount()
    service.calls.length = 0
    select(15)
    wrapper = mount(Dashboard, { global: { plugins: [router] } })
    await flushPromises()
    pending('GetDailySummaryData', 15).resolve(summary(1000, 30))
    // There is no await between answering and unmounting, so the dashboard is gone before any code
    // waiting for the summary can run.
    wrapper.unmount()
    wrapper = undefined
    await flushPromises()
    expect(comparisons()).toEqual([])
    await visit(15)
    expect(comparisons()).toEqual(['GetDailyComparativeSaleData 15', 'GetDailyComparativeClientsData 15'])
  })

  it('is asked for again for today once another hour has ended, and never for a day to come', async () => {
    // Only Date is faked. The timers stay real, so flushPromises still completes while the clock
    // is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2024, 4, 6, 14, 10))
      useAppState().setDate(monday)
      select(12)
      await visit(12)
      await answerWeekAgo(12)
      vi.setSystemTime(new Date(2024, 4, 6, 14, 50))
      await visit(12)
      expect(comparisons()).toHaveLength(2)
      // At 14:50 the hour begun at 14:00 was still running, so the held answer served. At 15:01
      // that hour has ended and both requests are sent again.
      vi.setSystemTime(new Date(2024, 4, 6, 15, 1))
      await visit(12)
      expect(comparisons()).toHaveLength(4)

      // Tuesday still lies ahead of the faked clock, so its summary is loaded but the count of
      // comparative requests stays at four.
      useAppState().setDate(monday.plus({ days: 1 }))
      await visit(12)
      expect(comparisons()).toHaveLength(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is asked for a day to come as soon as that day has begun, before its first hour has ended', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2024, 4, 5, 23, 50))
      useAppState().setDate(monday)
      select(12)
      await visit(12)
      expect(comparisons()).toEqual([])
      vi.setSystemTime(new Date(2024, 4, 6, 0, 20))
      await visit(12)
      expect(comparisons()).toEqual(['GetDailyComparativeSaleData 12', 'GetDailyComparativeClientsData 12'])
      await answerWeekAgo(12)
      // Twenty minutes after midnight no hour has ended yet, and the same default answers that
      // give two lines for a finished day give one here.
      expect(lines(wrapper!)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
