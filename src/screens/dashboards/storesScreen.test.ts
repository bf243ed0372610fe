/*
 * Mounts the stores screen against a stubbed back office and checks what it shows, where it
 * navigates and what it leaves in the shared app state. The stub records each request and leaves
 * it pending, so a test decides which store is answered, in what order and with what outcome. A
 * test mounts, settles chosen requests, flushes promises and only then reads the rows, the route
 * or the loader count. The request list, the event bus and the language outlive a single test, so
 * the hooks around each test reset them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { DateTime } from 'luxon'
import Stores from './Stores.vue'
import { useAppState } from '../../core/appState'
import { eventBus } from '../../core/eventBus'
import { switchLanguage } from '../../core/localeStore'
import { loadDates } from '../../core/dates'
import { loader, notice } from '../../core/ui'
import type { RestaurantCOM } from '../../services/types'

// The one seam to the back office: each request waits until the test answers it.
const service = vi.hoisted(() => {
  // Created through vi.hoisted because vi.mock is lifted above the imports and its factory refers
  // to this object.
  const calls: { restaurantId: unknown; date: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  return {
    calls,
    // A promise executor runs synchronously, so the call is in the list as soon as the method
    // returns.
    getDailySummaryData: (date: unknown, restaurantId: unknown) => new Promise((resolve, reject) => calls.push({ date, restaurantId, resolve, reject })),
  }
})
/**
 * Recognised by identity in the mock below: a test must resolve with this very object, as an equal
 * copy would not count as lapsed.
 */
const LAPSED = { body: '<html>USER_NOT_LOGGED_IN</html>' }
vi.mock('../../services/backOffice', () => ({ backOffice: () => service, isLapsed: (answer: unknown) => answer === LAPSED }))

/**
 * Currency signs are character codes: 36 is "$" and 8364 is "€".
 */
const restaurant = (ID: number, Name: string, CurrencySign = 36) => ({ ID, Code: `R${ID}`, Name, Description: '', CurrencySign }) as RestaurantCOM
/**
 * The third name carries markup to show that names are rendered as text; the last store is alone
 * in its currency and so forms a second group.
 */
const GROUP = [restaurant(12, 'Plateau'), restaurant(15, 'Vieux-Port'), restaurant(21, '<b>Limoilou</b>'), restaurant(34, 'Saint-Germain', 8364)]
const summary = (sales: number, discounts: number, labor: number, customers: number, voids: number, GenerationDate = '2024-05-06T14:26:00Z') => ({
  GetDailySummaryDataResult: {
    Data: { Sales: { DailyAmount: sales }, Discounts: { DailyAmount: discounts }, LaborCost: { DailyAmount: labor }, Clients: { DailyCount: customers }, Voids: { DailyAmount: voids } },
    Management: { GenerationDate },
  },
})

const Blank = defineComponent({ render: () => h('div') })
let router: Router
let wrapper: VueWrapper | undefined

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

beforeEach(async () => {
  // Must precede the first useAppState call, which resolves against the active Pinia.
  setActivePinia(createPinia())
  router = createRouter({ history: createMemoryHistory(), routes: ['/', '/dashboard', '/stores'].map((path) => ({ path, component: Blank })) })
  await router.push('/stores')
  // Emptied in place, because the stub keeps pushing to this same array.
  service.calls.length = 0
  await switchLanguage('en', false)
  const appState = useAppState()
  appState.setDate(DateTime.fromISO('2024-05-06T00:00:00'))
  appState.setRestaurants(GROUP)
  appState.setRestaurant(GROUP[0])
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  eventBus.unsubscribe('close-header')
  await switchLanguage('fr', false)
})

async function mountStores(): Promise<VueWrapper> {
  // Kept in the outer variable so that afterEach unmounts the screen even when a test fails
  // midway.
  wrapper = mount(Stores, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

/**
 * Picks a store's request by load, counted from 0: after a date change, load 1 is the reload. The
 * index counts that store's calls only.
 */
const answerFor = (id: number, load = 0) => service.calls.filter((c) => c.restaurantId === id)[load]
/** Each row: the name, net sales, the share (or why there is none), then customers, labor share and voids. */
const rows = (w: VueWrapper) => w.findAll('.row').map((row) => [
  row.find('.name').text(),
  row.find('.net').text(),
  row.find('.share-text').exists() ? row.find('.share-text').text().replace('Share of sales', '').trim() : '',
  row.find('.unavailable').exists() ? row.find('.unavailable').text() : '',
  ...row.findAll('.cell-value').map((c) => c.text()),
].filter((text) => text !== ''))

describe('all stores', () => {
  it('asks for every store at once, shows each currency apart, and a store that failed or answered nothing shows dashes', async () => {
    const w = await mountStores()
    expect(service.calls.map((c) => c.restaurantId)).toEqual([12, 15, 21, 34])
    answerFor(12).resolve(summary(1000, 100, 270, 40, 12))
    answerFor(15).reject(new Error('no answer within 30 s'))
    answerFor(21).resolve({ body: '<html>Service Unavailable</html>' })
    answerFor(34).resolve(summary(500, 0, 100, 20, 5))
    await flushPromises()
    // Plateau nets 1000 - 100 = 900 and its labor share is 270 / 900 = 30%. The two stores without
    // figures add nothing to the total, so Plateau holds 100% of the dollar sales, and they sort
    // last in list order. Total rows carry no share text.
    expect(rows(w)).toEqual([
      ['Plateau', '$ 900.00', '100.0%', '40', '30.00%', '$ 12.00'],
      ['Vieux-Port', '—', 'Figures unavailable', '—', '—', '—'],
      ['<b>Limoilou</b>', '—', 'Figures unavailable', '—', '—', '—'],
      ['Total ($)', '$ 900.00', '40', '30.00%', '$ 12.00'],
      ['Saint-Germain', '€ 500.00', '100.0%', '20', '20.00%', '€ 5.00'],
      ['Total (€)', '€ 500.00', '20', '20.00%', '€ 5.00'],
    ])
    expect(w.find('b').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/stores')
    expect(notice.key).toBeNull()
    expect(loader.count).toBe(0)
    expect(useAppState().refreshTime).toBe('14:26')
  })

  it('a lapsed sign-in fails the load and opens the dashboard (whose own load ends it), even with other stores answered', async () => {
    await mountStores()
    answerFor(12).resolve(summary(1000, 100, 270, 40, 12))
    // Stores 21 and 34 are still pending here, so the redirect and the released loader cannot
    // depend on their answers.
    answerFor(15).resolve(LAPSED)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(loader.count).toBe(0)
  })

  it('reloads on a new business date, and never shows an answer of the earlier load', async () => {
    const w = await mountStores()
    useAppState().setDate(DateTime.fromISO('2024-05-05T00:00:00'))
    await flushPromises()
    for (const r of GROUP) answerFor(r.ID, 1).resolve(summary(r.ID * 100, 0, 0, 1, 0))
    await flushPromises()
    // The earlier load answers last, with a figure large enough to stand out if it replaced the
    // newer one.
    for (const r of GROUP) answerFor(r.ID, 0).resolve(summary(99_999, 0, 0, 1, 0))
    await flushPromises()
    // Net sales are the ID times 100, largest first within a currency: 2,100, 1,500 and 1,200
    // total 4,800, then the euro store and its equal total.
    expect(rows(w).map((r) => r[1])).toEqual(['$ 2,100.00', '$ 1,500.00', '$ 1,200.00', '$ 4,800.00', '€ 3,400.00', '€ 3,400.00'])
    expect(loader.count).toBe(0)
  })

  it("shows the selected store's refresh time, and another's when the header selects it, asking for nothing", async () => {
    await mountStores()
    // A different time per store reveals whose answer the refresh time comes from.
    for (const [id, time] of [[12, '14:26'], [15, '14:27'], [21, '14:28'], [34, '20:26']] as const) {
      answerFor(id).resolve(summary(1000, 0, 200, 40, 5, `2024-05-06T${time}:00Z`))
    }
    await flushPromises()
    const appState = useAppState()
    expect(appState.refreshTime).toBe('14:26')
    appState.setRestaurant(GROUP[3])
    await flushPromises()
    expect(appState.refreshTime).toBe('20:26')
    expect(service.calls).toHaveLength(4)
  })

  it('a tap on a row selects that store the way the header does, and opens its dashboard', async () => {
    const closed: string[] = []
    eventBus.subscribe('close-header', () => closed.push('closed'))
    const w = await mountStores()
    for (const r of GROUP) answerFor(r.ID).resolve(summary(r.ID * 100, 0, 0, 1, 0))
    await flushPromises()
    // Found by name, since rows stand in order of net sales rather than in list order.
    await w.findAll('.row').find((row) => row.text().includes('Vieux-Port'))!.trigger('click')
    await flushPromises()
    expect(useAppState().restaurant).toBe(GROUP[1])
    expect(closed).toEqual(['closed'])
    expect(router.currentRoute.value.path).toBe('/dashboard')
  })

  it('asks for nothing while the group has not arrived, and loads when it does', async () => {
    const appState = useAppState()
    // Undoes the setup's selection before mounting, so the screen starts without a group.
    appState.setRestaurants([])
    appState.setRestaurant(null)
    await mountStores()
    expect(service.calls).toEqual([])
    appState.setRestaurants(GROUP.slice(0, 2))
    appState.setRestaurant(GROUP[0])
    await flushPromises()
    // The exact list also shows that setting the group and then the selection starts one load, not
    // two.
    expect(service.calls.map((c) => c.restaurantId)).toEqual([12, 15])
  })
})
