/*
 * Mounts the voids and promotions screens in a real router and Pinia store, with the back office
 * replaced by one shared mock object. A test selects a restaurant, sets answers by operation name
 * and then mounts; the mount sends the requests, and the assertions read the table, the tile, the
 * dialog, the route and the busy count. The order matters: an answer is looked up when its request
 * is sent, so it must be set before the mount or reload that uses it. The mock outlives each test,
 * so its answers and calls are emptied before the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { DateTime } from 'luxon'
import Promos from './Promos.vue'
import Voids from './Voids.vue'
import { useAppState } from '../../core/appState'
import { switchLanguage } from '../../core/localeStore'
import { loader } from '../../core/ui'
import { loadDates } from '../../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

// The one seam to the back office: each test answers the requests it needs.
const service = vi.hoisted(() => {
  const answers = new Map<string, unknown>()
  const calls: [string, unknown][] = []
  // Records the call, then looks up its answer at that moment. An Error becomes a rejection, a
  // name without an answer resolves to undefined, and a promise passes through Promise.resolve
  // unchanged, which lets a test hold a request open.
  const operation = (name: string) => (_date: unknown, restaurantId: unknown) => {
    calls.push([name, restaurantId])
    const answer = answers.get(name)
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  return {
    answers,
    calls,
    getDailyDiscountsData: operation('GetDailyDiscountsData'),
    getDailyComparativeDiscountData: operation('GetDailyComparativeDiscountData'),
    getDailyVoidsData: operation('GetDailyVoidsData'),
    getDailyComparativeVoidsData: operation('GetDailyComparativeVoidsData'),
    getConsolidatedData: operation('GetConsolidatedData'),
    getDailySummaryData: operation('GetDailySummaryData'),
  }
})
// Vitest moves this call above the imports, which is why `service` is made with vi.hoisted: a
// plain constant would not be initialised yet. Every backOffice() call returns this same object,
// so replacing one of its members reaches the screens.
vi.mock('../../services/backOffice', () => ({ backOffice: () => service }))

const toDate = (w: number, m: number, y: number) => ({ WeekToDate: w, MonthToDate: m, YearToDate: y })
const summary = (voids: number, GenerationDate = '2024-05-06T14:26:00Z') => ({
  GetDailySummaryDataResult: { Data: { Voids: { DailyAmount: voids } }, Management: { GenerationDate } },
})
const voidCOM = (Description: string, Value: number, ManagerName: string, WaiterName: string, Time: string) =>
  ({ ID: 1, Description, Value, ManagerName, WaiterName, Time })
const voidsAnswer = (...voids: ReturnType<typeof voidCOM>[]) => ({ GetDailyVoidsDataResult: { DailyAmount: 0, VoidDetails: { Voids: { VoidCOM: voids } } } })

/**
 * One day for both screens. The voids add up by person: Ann 32 + 14 = 46, and Bob 9, who is named
 * as waiter on a void whose manager is empty. The first void names both and counts for Ann.
 */
function answerDay(): void {
  service.answers.set('GetDailyVoidsData', voidsAnswer(
    voidCOM('Steak frites', 32, 'Ann', 'Bob', '2024-05-06T14:05:00Z'),
    voidCOM('IPA pint', 9, '', 'Bob', '2024-05-06T09:30:00Z'),
    voidCOM('<b>Poutine</b>', 14, 'Ann', '', '2024-05-06T00:15:00Z'),
  ))
  service.answers.set('GetDailyComparativeVoidsData', { GetDailyComparativeVoidsDataResult: { VoidsComparisonCOM: [{ DataType: 'CURRENT_DAY', VoidAmount: 55 }, { DataType: 'LAST_WEEK', VoidAmount: 1234.5 }] } })
  service.answers.set('GetConsolidatedData', { GetConsolidatedDataResult: { ConsolidatedVoids: toDate(100, 2000, 30000), ConsolidatedDiscounts: toDate(1, 2, 3) } })
  // 60 differs on purpose from the 55 that the voids add up to and from the DailyAmount of 0 in
  // their answer, so the tile's figure shows which answer it was read from.
  service.answers.set('GetDailySummaryData', summary(60))
  // The smaller discount comes first, so the expected table proves the sort. The shares are 90 /
  // 120 = 75 percent and 30 / 120 = 25 percent.
  service.answers.set('GetDailyDiscountsData', { GetDailyDiscountsDataResult: { DailyAmount: 120, DiscountDetail: { Discounts: { DiscountCOM: [{ ID: 1, Description: 'Happy hour', value: 30 }, { ID: 2, Description: 'Loyalty', value: 90 }] } } } })
  service.answers.set('GetDailyComparativeDiscountData', { GetDailyComparativeDiscountDataResult: { DiscountsComparisonCOM: [{ DataType: 'CURRENT_DAY', DiscountAmount: 1200 }] } })
}

const Blank = defineComponent({ render: () => h('div') })
let router: Router
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // The new store must be active before the first useAppState() below, or the date would be set on
  // the previous test's store.
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/dashboard', component: Blank }, { path: '/voids', component: Blank }, { path: '/promos', component: Blank }],
  })
  // Starting away from /dashboard makes a failure's navigation there visible as a change of path.
  await router.push('/voids')
  service.answers.clear()
  // Emptied in place, since the operations keep pushing to this same array.
  service.calls.length = 0
  await switchLanguage('en', false)
  const appState = useAppState()
  appState.setDate(DateTime.fromISO('2024-05-06T00:00:00'))
})
afterEach(async () => {
  // The screen is attached to document.body, so leaving it mounted would let the next test's
  // dialog lookup find this one's elements and keep its watchers loading.
  wrapper?.unmount()
  wrapper = undefined
  await switchLanguage('fr', false)
})

/**
 * The restaurant also brings the currency sign: tiles read "$ 60.00" with one selected and a bare
 * "120.00" with null.
 */
function select(id: number | null): void {
  useAppState().setRestaurant(id === null ? null : { ID: id, Code: 'R', Name: 'Restaurant', CurrencySign: 36 } as never)
}

async function mountScreen(component: typeof Voids | typeof Promos): Promise<VueWrapper> {
  // Focus and the lookups through `document` work only on attached elements. The flush after it
  // lets settled answers reach the screen; a request held open is still pending when this returns.
  wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const cells = (w: VueWrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Parts are joined in document order, and an empty one still adds its space: a void without
 * description or time reads " 0.00 ".
 */
const dialogLines = () => [...(dialog()?.querySelectorAll('li') ?? [])].map((li) =>
  [...li.querySelectorAll('.description, .value, .time')].map((part) => part.textContent?.trim()).join(' '))

async function tab(w: VueWrapper, n: number): Promise<void> {
  await w.findAll('[role="tab"]')[n - 1].trigger('click')
}

describe('voids screen', () => {
  it('asks for its four answers, shows the summary amount in its tile and the day by person', async () => {
    select(12)
    answerDay()
    const w = await mountScreen(Voids)
    // The order is the one in which voidsRequests.request calls the service.
    expect(service.calls).toEqual([['GetDailyVoidsData', 12], ['GetDailyComparativeVoidsData', 12], ['GetConsolidatedData', 12], ['GetDailySummaryData', 12]])
    expect(w.find('.tile .value').text()).toBe('$ 60.00')
    expect(cells(w)).toEqual([['Ann', '46.00', ''], ['Bob', '9.00', '']])
    expect(useAppState().refreshTime).toBe('14:26')
    await tab(w, 2)
    // The answer has rows for two of the four days; the other two show 0.00.
    expect(cells(w)).toEqual([['Voids', '55.00', '1,234.50', '0.00', '0.00']])
    await tab(w, 3)
    expect(cells(w)).toEqual([['Voids', '100.00', '2,000.00', '30,000.00']])
    expect(loader.count).toBe(0)
  })

  it('opens a person\'s items from the row, keeps focus inside, ignores the backdrop and closes on "Close" in French too', async () => {
    select(12)
    answerDay()
    await switchLanguage('fr', false)
    const w = await mountScreen(Voids)
    // A triggered click does not move the focus, so the button is focused by hand; closing the
    // dialog must give the focus back to this element.
    const rowButton = w.find('tbody tr button')
    ;(rowButton.element as HTMLElement).focus()
    await w.find('tbody tr').trigger('click')
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    const title = document.getElementById(dialog()!.getAttribute('aria-labelledby')!)
    expect([title?.querySelector('.manager')?.textContent, title?.querySelector('.total')?.textContent]).toEqual(['Ann', '$ 46.00'])
    expect(dialog()?.contains(document.activeElement)).toBe(true)
    // Times are on a 12-hour clock without a suffix: 14:05 is 2:05 and 00:15 is 12:15. The markup
    // in the description must appear as text.
    expect(dialogLines()).toEqual(['Steak frites 32.00 2:05', '<b>Poutine</b> 14.00 12:15'])
    dialog()!.parentElement!.click()
    await flushPromises()
    expect(dialog()).not.toBeNull()
    const close = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Close')
    close!.click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(rowButton.element)
  })

  it('keeps showing the tapped group while a reload brings other voids', async () => {
    select(12)
    answerDay()
    const w = await mountScreen(Voids)
    await w.findAll('tbody tr')[1].trigger('click')
    service.answers.set('GetDailyVoidsData', voidsAnswer(voidCOM('Latte', 5, '', 'Bob', '2024-05-06T10:00:00Z')))
    // The same day, but a new DateTime object: the watch compares by identity, so this alone sets
    // off a reload.
    useAppState().setDate(DateTime.fromISO('2024-05-06T00:00:00'))
    await flushPromises()
    expect(cells(w)).toEqual([['Bob', '5.00', '']])
    expect(dialogLines()).toEqual(['IPA pint 9.00 9:30'])
  })

  it('requests nothing without a restaurant, and shows no tile and its no-data rows', async () => {
    select(null)
    const w = await mountScreen(Voids)
    expect(service.calls).toEqual([])
    expect(w.find('.tile').exists()).toBe(false)
    for (const [n, span] of [[1, '3'], [2, '5'], [3, '4']] as const) {
      await tab(w, n)
      expect(w.find('tbody .no-data td').attributes('colspan')).toBe(span)
    }
  })

  it('shows the no-data rows for answers without their optional blocks, with the tile at 0.00 without summary Data', async () => {
    select(12)
    service.answers.set('GetDailyVoidsData', { GetDailyVoidsDataResult: { DailyAmount: 5 } })
    service.answers.set('GetDailyComparativeVoidsData', { body: 'Bad gateway' })
    service.answers.set('GetConsolidatedData', { GetConsolidatedDataResult: {} })
    // A result that is present but empty is accepted, unlike the null result further down, which
    // fails the load.
    service.answers.set('GetDailySummaryData', { GetDailySummaryDataResult: {} })
    const w = await mountScreen(Voids)
    expect(w.find('.tile .value').text()).toBe('$ 0.00')
    for (const n of [1, 2, 3]) {
      await tab(w, n)
      expect(w.findAll('tbody tr').map((tr) => tr.classes())).toEqual([['no-data']])
    }
    expect(router.currentRoute.value.path).toBe('/voids')
  })

  it('takes nil entries and odd values without a failure', async () => {
    select(12)
    answerDay()
    service.answers.set('GetDailyVoidsData', { GetDailyVoidsDataResult: { DailyAmount: 0, VoidDetails: { Voids: { VoidCOM: [null, { Description: null, Value: 'n/a', Time: null, ManagerName: null, WaiterName: null }] } } } })
    // A list holding only a nil entry still counts as an answer and gives a row of zeros, where a
    // missing list gives the no-data row.
    service.answers.set('GetDailyComparativeVoidsData', { GetDailyComparativeVoidsDataResult: { VoidsComparisonCOM: [null] } })
    service.answers.set('GetConsolidatedData', { GetConsolidatedDataResult: { ConsolidatedVoids: null } })
    const w = await mountScreen(Voids)
    expect(cells(w)).toEqual([['', '0.00', '']])
    await w.find('tbody tr').trigger('click')
    expect(dialogLines()).toEqual([' 0.00 '])
    ;(dialog()!.querySelector('.close') as HTMLElement).click()
    await tab(w, 2)
    expect(cells(w)).toEqual([['Voids', '0.00', '0.00', '0.00', '0.00']])
    await tab(w, 3)
    expect(w.findAll('tbody tr').map((tr) => tr.classes())).toEqual([['no-data']])
  })

  it.each([
    ['a failed request', new Error('SOAP fault')],
    ['a summary without its result', { GetDailySummaryDataResult: null }],
  ])('on %s hides the busy indicator and opens the dashboard', async (_name, answer) => {
    select(12)
    answerDay()
    service.answers.set('GetDailyComparativeVoidsData', answer)
    // In the first case only the comparison fails, beside a good summary. In the second the
    // comparison gets the same value, but voidsRequests.read passes that on unchecked, so the
    // summary's null result is what fails.
    service.answers.set('GetDailySummaryData', answer instanceof Error ? summary(1) : answer)
    await mountScreen(Voids)
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(loader.count).toBe(0)
  })

  it('failing once the screen is gone, only hides the busy indicator: the user stays where they went', async () => {
    select(12)
    answerDay()
    // The promise's executor runs at once, so `fail` is assigned before it is called.
    let fail!: (error: Error) => void
    service.answers.set('GetDailyComparativeVoidsData', new Promise((_resolve, reject) => (fail = reject)))
    const w = await mountScreen(Voids)
    // One count for the whole load, though four requests were sent.
    expect(loader.count).toBe(1)
    await router.push('/promos')
    // Unmounted, the screen's app lets the router go back to its start: what counts is that nothing is opened.
    const opened: string[] = []
    // Registered after the move to /promos, so only later navigations are collected.
    router.afterEach((to) => void opened.push(to.path))
    w.unmount()
    wrapper = undefined
    fail(new Error('no answer within 30 s'))
    await flushPromises()
    expect(opened).toEqual([])
    expect(loader.count).toBe(0)
  })
})

describe('promotions screen', () => {
  it('loads without a restaurant, sending an empty identifier, and shows what the services answer', async () => {
    select(null)
    answerDay()
    const w = await mountScreen(Promos)
    // Unlike voidsRequests, promosRequests does not need a restaurant, so all four requests go out
    // with null.
    expect(service.calls).toEqual([
      ['GetDailyDiscountsData', null], ['GetDailyComparativeDiscountData', null], ['GetConsolidatedData', null], ['GetDailySummaryData', null],
    ])
    // No restaurant, no currency sign.
    expect(w.find('.tile .value').text()).toBe('120.00')
    expect(cells(w)).toEqual([['Loyalty', '90.00', '75.00'], ['Happy hour', '30.00', '25.00']])
    await tab(w, 2)
    // Amounts show as they came, without separators or decimals, and the three days without a row
    // as a plain 0.
    expect(cells(w)).toEqual([['Promos', '1200', '0', '0', '0']])
    await tab(w, 3)
    expect(cells(w)).toEqual([['Promos', '1.00', '2.00', '3.00']])
  })

  it('counts a discounts answer without its result as a day without discounts', async () => {
    select(12)
    answerDay()
    service.answers.set('GetDailyDiscountsData', { body: 'not SOAP' })
    service.answers.set('GetDailyComparativeDiscountData', {})
    service.answers.set('GetConsolidatedData', { GetConsolidatedDataResult: {} })
    const w = await mountScreen(Promos)
    expect(w.find('.tile .value').text()).toBe('$ 0.00')
    for (const n of [1, 2, 3]) {
      await tab(w, n)
      expect(w.findAll('tbody tr').map((tr) => tr.classes())).toEqual([['no-data']])
    }
  })

  it('before the first answers shows no tile and its no-data rows', async () => {
    select(12)
    const answered = service.getDailySummaryData
    // This request stays open while the other three resolve: the load waits for all four, so
    // nothing is shown yet.
    service.getDailySummaryData = () => new Promise(() => {})
    try {
      const w = await mountScreen(Promos)
      expect(w.find('.tile').exists()).toBe(false)
      expect(w.findAll('tbody tr').map((tr) => tr.classes())).toEqual([['no-data']])
    } finally {
      // The next test's setup empties answers and calls but does not restore a replaced operation.
      service.getDailySummaryData = answered
    }
  })
})
