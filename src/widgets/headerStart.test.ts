import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import Header from './Header.vue'
import { useAppState } from '../core/appState'
import { loadDates } from '../core/dates'
import type { RestaurantCOM } from '../services/types'

const restaurant = (ID: number, Name: string): RestaurantCOM => ({ ID, Name, Description: `${Name} downtown`, CurrencySign: 36 })

let group: { Name: string; Restaurants?: { RestaurantCOM: RestaurantCOM[] } }
const service = {
  getGroupsAndRestaurantsForUser: vi.fn(async () => ({ GetGroupsAndRestaurantsForUserResult: group })),
  getNotificationsCountForRestaurantList: vi.fn(async () => ({
    GetNotificationsCountForRestaurantListResult: { TotalCount: 3, UnreadCount: 2 },
  })),
}
vi.mock('../services/backOffice', async (original) => ({
  ...(await original<typeof import('../services/backOffice')>()),
  backOffice: () => service,
}))

beforeAll(() => loadDates())

let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  service.getGroupsAndRestaurantsForUser.mockClear()
  service.getNotificationsCountForRestaurantList.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountHeader() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['dashboard', 'alerts', 'stores'].map((name) => ({ name, path: `/${name}`, component: { render: () => h('p') } })),
  })
  await router.push('/dashboard')
  wrapper = mount(Header, { props: { menuVisible: false }, global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

describe('header: the group at start', () => {
  // The app state keeps the last sign-in's restaurant until the new group's list comes in.
  function earlierSignIn() {
    const appState = useAppState()
    appState.setSignInHeld(true)
    appState.setRestaurant(restaurant(9, 'Le Vieux-Port'))
    return appState
  }

  it('selects the first restaurant of the new group in place of the earlier one, and counts its notifications', async () => {
    const appState = earlierSignIn()
    group = { Name: 'Bistro Group', Restaurants: { RestaurantCOM: [restaurant(4, 'Plateau'), restaurant(5, 'Verdun')] } }
    const header = await mountHeader()
    expect(appState.restaurantId).toBe(4)
    expect(appState.user).toBe('Bistro Group')
    expect(header.text()).toContain('Plateau')
    expect(header.find('button.title').attributes('aria-label')).toBeUndefined()
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty list', { Name: 'Empty Group', Restaurants: { RestaurantCOM: [] } }],
    ['no list', { Name: 'Empty Group' }],
  ])('with %s, leaves no restaurant selected, a blank title and no count', async (_, empty) => {
    const appState = earlierSignIn()
    group = empty
    const header = await mountHeader()
    expect(appState.user).toBe('Empty Group')
    expect(appState.restaurantId).toBeNull()
    expect(header.text()).not.toContain('Le Vieux-Port')
    // The blank title still names what it opens.
    expect(header.find('button.title').attributes('aria-label')).toBe('Restaurants')
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
  })
})
