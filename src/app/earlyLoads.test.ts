/*
 * Checks when a screen's requests leave and which load the screen ends up showing, by driving a
 * real router with a touch, a click or a push. Both the screen's code and its answers are promises
 * the test settles by hand, so either can come first. The guard, the early loads and the screen's
 * own load are the real modules; only the back office is replaced. The records of what was sent
 * and stored show whether a load was reused, repeated or dropped, and the loader's count shows
 * whether it is visible to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterLink, RouterView, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { DateTime } from 'luxon'

// No request here goes through the service; the screens' requests are the hand-made promises
// below.
vi.mock('../services/backOffice', () => ({ backOffice: () => ({}), isLapsed: () => false }))

import { installEarlyLoads } from './earlyLoads'
import { installSignInGuard } from './router'
import { useAppState } from '../core/appState'
import { hideLoader, loader, showLoader } from '../core/ui'
import type { DrillDownRequests } from '../screens/dashboards/frame/load'
import { useDrillDownLoad } from '../screens/dashboards/frame/useLoad'

/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type Answers = [{ amount: number }, { GetDailySummaryDataResult?: object }]

/** A screen of two requests that the test answers by hand, whose code arrives when the test says so. */
function screenOf() {
  // One entry for each time requests go out, in order. Its length tells a reused load from a
  // repeated one, and its index picks which to answer.
  const sent: { restaurantId: number | null; day: ReturnType<typeof deferred<Answers[0]>>; summary: ReturnType<typeof deferred<Answers[1]>> }[] = []
  const stored: number[] = []
  const requests: DrillDownRequests<Answers, number> = {
    needsRestaurant: true,
    request: (_date, restaurantId) => {
      const day = deferred<Answers[0]>()
      const summary = deferred<Answers[1]>()
      sent.push({ restaurantId, day, summary })
      return [day.promise, summary.promise]
    },
    // An answer without the result object counts as a failure. Otherwise the amount is what the
    // screen's callback receives, so answering 40 puts 40 into stored.
    read: ([day, summary]) => {
      if (!summary.GetDailySummaryDataResult) throw new Error('no result')
      return { kept: day.amount }
    },
  }
  const Screen = defineComponent({
    setup() {
      useDrillDownLoad(requests, (amount) => stored.push(amount))
      return () => h('p', 'figures')
    },
  })
  // A single promise serves the prefetch and the navigation alike, so one arrival releases
  // everyone waiting for the code.
  const code = deferred<typeof Screen>()
  /** The screen's code arrives. */
  const arrive = () => code.resolve(Screen)
  let codeAsked = 0
  const loadCode = () => {
    codeAsked += 1
    return code.promise
  }
  // Settles both requests of the set at index i, which must already have been sent.
  const answer = (i: number, amount: number) => {
    sent[i].day.resolve({ amount })
    sent[i].summary.resolve({ GetDailySummaryDataResult: {} })
  }
  return { requests, sent, stored, arrive, codeAsked: () => codeAsked, loadCode, answer }
}

// Plain render objects: the screen under test is the one component of this file.
const Blank = { render: () => h('div') }
const Shell = { render: () => h('div', [h(RouterLink, { to: '/sales', id: 'tile' }, () => 'Sales'), h(RouterView)]) }

let wrapper: VueWrapper | undefined
/**
 * Read by the sign-in guard at each navigation. Tests that sign out change it together with the
 * app state's own flag.
 */
let held: { value: boolean }

beforeEach(() => {
  setActivePinia(createPinia())
  const appState = useAppState()
  appState.setDate(DateTime.fromISO('2024-05-06T00:00:00'))
  appState.setRestaurant({ ID: 12, Code: 'R12', Name: 'Plateau', CurrencySign: 36 })
  appState.setSignInHeld(true)
  held = { value: true }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The loader is shared by the whole file, so a load that showed it without hiding it fails its
  // own test rather than upsetting the next.
  expect(loader.count).toBe(0)
})

async function shown(screen: ReturnType<typeof screenOf>): Promise<{ router: Router; link: HTMLElement }> {
  // Guards run in the order they were added. With the sign-in guard first, a navigation it turns
  // away never reaches the one that begins a load.
  const router = installSignInGuard(
    createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'login', component: Blank },
        { path: '/dashboard', name: 'dashboard', component: Blank },
        { path: '/other', name: 'other', component: Blank },
        { path: '/sales', name: 'sales', component: screen.loadCode, meta: { requests: () => Promise.resolve(screen.requests) } },
      ],
    }),
    () => held.value,
  )
  await router.push('/dashboard')
  wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body })
  // Listening on the mounted element instead of the document keeps one test's listener from
  // hearing the touches of the next.
  installEarlyLoads(router, wrapper.element as HTMLElement)
  // Lets the request table arrive, so that a touch finds it at hand.
  await flushPromises()
  return { router, link: wrapper.find('#tile').element as HTMLElement }
}

/**
 * Only the pressing half of a tap; the click is separate, so a test can act between them.
 * isPrimary has to be set because it is false by default and such presses are ignored.
 */
const touch = (link: HTMLElement) => link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0 }))

describe('requests that leave at the tap', () => {
  it('a touch sends the requests before the screen\'s code; the tap\'s navigation takes them over and the screen adopts the load', async () => {
    const screen = screenOf()
    const { router, link } = await shown(screen)
    touch(link)
    await flushPromises()
    expect(screen.sent.map((s) => s.restaurantId)).toEqual([12])
    // A touch is not yet a tap, so its requests run without the indicator; the navigation after
    // the click is what shows it.
    expect(loader.count).toBe(0)

    link.click()
    await flushPromises()
    expect(loader.count).toBe(1)
    // The answers come before the code: the indicator stays until the screen shows them.
    screen.answer(0, 40)
    await flushPromises()
    expect(loader.count).toBe(1)
    screen.arrive()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/sales')
    expect(screen.stored).toEqual([40])
    expect(loader.count).toBe(0)
    expect(screen.sent).toHaveLength(1)
  })

  it('a touch that opens nothing (a scroll, a cancelled touch) sends once and leaves nothing: no indicator, no screen', async () => {
    const screen = screenOf()
    const { router, link } = await shown(screen)
    touch(link)
    // The second touch finds the first one's requests still usable and sends none of its own.
    touch(link)
    await flushPromises()
    screen.answer(0, 40)
    await flushPromises()
    expect(screen.sent).toHaveLength(1)
    expect(loader.count).toBe(0)
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(screen.stored).toEqual([])
  })

  it('a navigation without a touch (keyboard, menu, Back) begins the load as its route is entered, before the code arrives', async () => {
    const screen = screenOf()
    const { router } = await shown(screen)
    void router.push('/sales')
    await flushPromises()
    expect(screen.sent).toHaveLength(1)
    expect(loader.count).toBe(1)
    screen.arrive()
    await flushPromises()
    screen.answer(0, 7)
    await flushPromises()
    expect(screen.stored).toEqual([7])
    expect(screen.sent).toHaveLength(1)
  })

  it.each([
    ['another restaurant', () => useAppState().setRestaurant({ ID: 15, Code: 'R15', Name: 'Port', CurrencySign: 36 }), 15],
    ['another date value', () => useAppState().setDate(DateTime.fromISO('2024-05-06T00:00:00')), 12],
  ])('%s between the tap and the screen: the old load is not adopted, the screen loads anew', async (_name, change, id) => {
    const screen = screenOf()
    const { link } = await shown(screen)
    touch(link)
    link.click()
    await flushPromises()
    change()
    screen.arrive()
    await flushPromises()
    expect(screen.sent.map((s) => s.restaurantId)).toEqual([12, id])
    // The newer load answers first and the old one after it. Only 2 is stored, so a late answer
    // cannot replace the current figures.
    screen.answer(1, 2)
    screen.answer(0, 1)
    await flushPromises()
    expect(screen.stored).toEqual([2])
  })

  it('a sign-out between the touch and the tap: nothing opens, and a later sign-in does not take the old requests', async () => {
    const screen = screenOf()
    const { router, link } = await shown(screen)
    touch(link)
    await flushPromises()
    // The guard now sends the click to sign-in, before any load begins, which is why the count
    // stays at zero.
    held.value = false
    useAppState().setSignInHeld(false)
    link.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(loader.count).toBe(0)

    held.value = true
    useAppState().setSignInHeld(true)
    void router.push('/sales')
    await flushPromises()
    expect(screen.sent).toHaveLength(2)
    // The requests from before the sign-out are answered first, with 1, yet the screen shows the 2
    // of its own set.
    screen.answer(0, 1)
    screen.answer(1, 2)
    screen.arrive()
    await flushPromises()
    expect(screen.stored).toEqual([2])
  })

  it('a navigation that ends elsewhere lets its load end alone: indicator hidden once, nothing stored', async () => {
    const screen = screenOf()
    const { router } = await shown(screen)
    void router.push('/sales')
    await flushPromises()
    // The code for /sales never arrived, so no screen exists to adopt the load; its answer only
    // has to hide the indicator.
    await router.push('/other')
    screen.answer(0, 3)
    await flushPromises()
    expect(loader.count).toBe(0)
    expect(screen.stored).toEqual([])
    expect(router.currentRoute.value.path).toBe('/other')
  })

  it('loads the screens\' code once the dashboard is idle, not while its load shows the indicator', async () => {
    const screen = screenOf()
    // Shown before the early loads are installed, so they find the indicator visible and have to
    // wait for it to hide.
    showLoader()
    await shown(screen)
    // Longer than the 200 ms timer used where the browser has no requestIdleCallback, so a
    // prefetch that ignored the indicator would have started by now.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(screen.codeAsked()).toBe(0)
    hideLoader()
    await expect.poll(() => screen.codeAsked()).toBe(1)
  })
})
