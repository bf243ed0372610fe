/*
 * Mounts the banner against a new Pinia store and checks the text it draws and where a click on
 * its refresh button goes. State enters through the setters of `useAppState`; the outcome is read
 * from the DOM, the `refreshAction` prop, the emitted events and the shared `eventBus`. The store
 * is new for each test, but the bus is not, so the test that subscribes also cleans up.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DateTime } from 'luxon'
import ShopSlider from './ShopSlider.vue'
import { useAppState } from '../core/appState'
import { eventBus } from '../core/eventBus'
import { switchLanguage } from '../core/localeStore'
import type { RestaurantCOM } from '../services/types'
import { loadDates } from '../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

beforeEach(async () => {
  // Comes before `useAppState` and `mount`, which need an active Pinia.
  setActivePinia(createPinia())
  await switchLanguage('en', false)
})

describe('store banner', () => {
  it('shows the name as text, the business date and the refresh time', async () => {
    const appState = useAppState()
    const wrapper = mount(ShopSlider)
    expect(wrapper.find('.name').text()).toBe('')
    expect(wrapper.find('.time').text()).toBe('')
    appState.setRestaurant({ ID: 7, Name: '<img src=x onerror=alert(1)>', CurrencySign: 36 } as RestaurantCOM)
    appState.setDate(DateTime.fromISO('2020-06-05T00:00:00'))
    appState.setRefreshTime('2020-06-05T14:30:00Z')
    // Vue draws store changes asynchronously, so the DOM is read only after the flush.
    await flushPromises()
    expect(wrapper.find('.name').text()).toBe('<img src=x onerror=alert(1)>')
    // Had the name been parsed as HTML, an `img` element would exist.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.date').text()).toBe('June 5, 2020')
    expect(wrapper.find('.time').text()).toBe('14:30')
  })

  it('the refresh button runs refreshAction once', async () => {
    const refreshAction = vi.fn()
    const wrapper = mount(ShopSlider, { props: { refreshAction } })
    await wrapper.find('button.refresh').trigger('click')
    expect(refreshAction).toHaveBeenCalledTimes(1)
    // A given `refreshAction` replaces the event, so one click does not reload twice.
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it('without refreshAction the host hears "refresh"', async () => {
    const wrapper = mount(ShopSlider)
    await wrapper.find('button.refresh').trigger('click')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with the store list failed: %s, the refresh asks the header for it %s time(s), and reloads all the same', async (failed, asks) => {
    let heard = 0
    eventBus.subscribe('refresh-store-list', () => (heard += 1))
    try {
      useAppState().setStoreListFailed(failed)
      const wrapper = mount(ShopSlider)
      await wrapper.find('button.refresh').trigger('click')
      expect(heard).toBe(asks)
      expect(wrapper.emitted('refresh')).toHaveLength(1)
    } finally {
      // Runs even when an expectation throws, so the next case does not inherit this handler.
      eventBus.unsubscribe('refresh-store-list')
    }
  })
})
