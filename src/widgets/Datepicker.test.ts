/*
 * Clicks through the date stepper and checks the date it leaves in the shared app state, the event
 * it publishes and when its icon shows. `mountStepper` stores a fixed local date before mounting,
 * which matches the clock pinned in `beforeEach`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DateTime } from 'luxon'
import Datepicker from './Datepicker.vue'
import { useAppState } from '../core/appState'
import { eventBus } from '../core/eventBus'
import { switchLanguage } from '../core/localeStore'
import { loadDates } from '../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

beforeEach(async () => {
  setActivePinia(createPinia())
  // The native `Date` below counts months from 0 and Luxon from 1, so 4 there and 5 in
  // `mountStepper` are both May.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Local time, so that the stepper's today is May 29 in any machine's zone.
  vi.setSystemTime(new Date(2024, 4, 29, 16))
  await switchLanguage('en', false)
})
afterEach(() => {
  // The event bus is shared by the tests, so the spy on `publish` has to come off again.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function mountStepper(props: { hideIcon?: boolean } = {}) {
  const appState = useAppState()
  // The start step's value: today at hour 0, minutes and seconds kept, local time.
  appState.setDate(DateTime.local(2024, 5, 29, 0, 37, 12))
  return { wrapper: mount(Datepicker, { props }), appState }
}

const button = (wrapper: ReturnType<typeof mountStepper>['wrapper'], label: string) =>
  wrapper.findAll('button').find((b) => b.attributes('aria-label') === label)!

describe('date stepper', () => {
  it('steps forward to tomorrow and no further, keeping zone and clock time; backwards without limit', async () => {
    const { wrapper, appState } = mountStepper()
    const next = button(wrapper, 'Next day')
    // The first click reaches May 30; the other two must change nothing.
    for (let i = 0; i < 3; i += 1) await next.trigger('click')
    expect(appState.date?.toISO()).toBe(DateTime.local(2024, 5, 30, 0, 37, 12).toISO())
    expect(wrapper.find('.date').text()).toBe('May 30, 2024')
    const prev = button(wrapper, 'Previous day')
    // From May 30, 2024, 366 steps lead to May 30, 2023, because February 29 lies between, and the
    // other 34 to April 26.
    for (let i = 0; i < 400; i += 1) await prev.trigger('click')
    expect(appState.date?.toFormat('yyyy-MM-dd HH:mm:ss')).toBe('2023-04-26 00:37:12')
  })

  it('its date opens the header calendar', async () => {
    const publish = vi.spyOn(eventBus, 'publish')
    const { wrapper } = mountStepper()
    await wrapper.find('.date').trigger('click')
    expect(publish.mock.calls).toEqual([['show-calendar']])
  })

  it.each([
    { hideIcon: undefined, shown: true },
    { hideIcon: false, shown: true },
    { hideIcon: true, shown: false },
  ])('with hideIcon $hideIcon the calendar icon is shown: $shown', async ({ hideIcon, shown }) => {
    // The first row leaves the prop out altogether, which tests the default apart from an explicit
    // false.
    const { wrapper } = mountStepper(hideIcon === undefined ? {} : { hideIcon })
    await flushPromises()
    expect(wrapper.find('[data-testid="datepicker-icon"]').exists()).toBe(shown)
  })
})
