import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BusEvent } from '../core/eventBus'
import type { RestaurantCOM } from '../services/types'
import { COUNT_PERIOD_MS, startHeaderSession, unreadCountOf, type HeaderHooks, type HeaderService } from './headerSession'

const restaurant = (ID: number, Name = `R${ID}`): RestaurantCOM => ({ ID, Name, Description: `${Name} description`, CurrencySign: 36 })
const groupAnswer = (Name: string | undefined, list: RestaurantCOM[] | null) => ({
  GetGroupsAndRestaurantsForUserResult: { ID: 1, Name, ...(list ? { Restaurants: { RestaurantCOM: list } } : {}) },
})
const countAnswer = (UnreadCount: number) => ({ GetNotificationsCountForRestaurantListResult: { TotalCount: 40, UnreadCount } })

// Same semantics as the app's bus: handlers in order, unsubscribe drops every handler of the event.
function fakeBus() {
  const handlers = new Map<BusEvent, (() => void)[]>()
  return {
    subscribe: (e: BusEvent, h: () => void) => handlers.set(e, [...(handlers.get(e) ?? []), h]),
    unsubscribe: (e: BusEvent) => void handlers.delete(e),
    publish: (e: BusEvent) => (handlers.get(e) ?? []).forEach((h) => h()),
    count: (e: BusEvent) => handlers.get(e)?.length ?? 0,
  }
}

function fakeService(group: () => Promise<unknown>, count: (id: number) => Promise<unknown> = () => Promise.resolve(countAnswer(3))) {
  return {
    getGroupsAndRestaurantsForUser: vi.fn(group),
    getNotificationsCountForRestaurantList: vi.fn(count),
  } satisfies HeaderService
}

function hooks(selected: { id: number | null } = { id: null }) {
  const h = {
    lapsed: vi.fn(),
    group: vi.fn((_name: string, list: RestaurantCOM[]) => {
      if (list.length) selected.id = list[0].ID
    }),
    restaurantId: () => selected.id,
    unreadCount: vi.fn(),
    closePanel: vi.fn(),
    showCalendar: vi.fn(),
  } satisfies HeaderHooks
  return h
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('header start sequence', () => {
  it('stores the group, selects the first restaurant and counts now and every 10 seconds', async () => {
    const bus = fakeBus()
    const service = fakeService(() => Promise.resolve(groupAnswer('Bistro Group', [restaurant(12), restaurant(7)])))
    const h = hooks()
    startHeaderSession(service, bus, h)
    expect(bus.count('close-header')).toBe(1)
    expect(bus.count('show-calendar')).toBe(1)
    expect(bus.count('refresh-notification-count')).toBe(0)

    await vi.advanceTimersByTimeAsync(0)
    expect(h.group).toHaveBeenCalledWith('Bistro Group', [restaurant(12), restaurant(7)])
    expect(service.getNotificationsCountForRestaurantList.mock.calls).toEqual([[12]])
    expect(h.unreadCount).toHaveBeenCalledWith(3)
    expect(bus.count('refresh-notification-count')).toBe(1)

    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 2 + 5)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(3)
  })

  it('sends the restaurant selected when the tick fires', async () => {
    const selected = { id: null as number | null }
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1), restaurant(2)])))
    startHeaderSession(service, fakeBus(), hooks(selected))
    await vi.advanceTimersByTimeAsync(0)
    selected.id = 2
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS)
    expect(service.getNotificationsCountForRestaurantList.mock.calls).toEqual([[1], [2]])
  })

  it('answers the bus: close-header, show-calendar and an extra count', async () => {
    const bus = fakeBus()
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(5)])))
    const h = hooks()
    startHeaderSession(service, bus, h)
    bus.publish('close-header')
    bus.publish('show-calendar')
    expect(h.closePanel).toHaveBeenCalledTimes(1)
    expect(h.showCalendar).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    bus.publish('refresh-notification-count')
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(2)
  })

  it('on a lapsed sign-in calls the lapsed path and starts no count', async () => {
    const bus = fakeBus()
    const service = fakeService(() => Promise.resolve({ body: '<html>USER_NOT_LOGGED_IN</html>' }))
    const h = hooks()
    startHeaderSession(service, bus, h)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 3)
    expect(h.lapsed).toHaveBeenCalledTimes(1)
    expect(h.group).not.toHaveBeenCalled()
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
    expect(bus.count('refresh-notification-count')).toBe(0)
  })

  it.each([
    { name: 'the request fails', answer: () => Promise.reject(new Error('network')), group: false },
    { name: 'the answer holds no group', answer: () => Promise.resolve({}), group: false },
    { name: 'the answer is another raw reply', answer: () => Promise.resolve({ body: 'Service Unavailable' }), group: false },
    { name: 'the group has no restaurant list', answer: () => Promise.resolve(groupAnswer('G', null)), group: true },
    { name: 'the group has an empty list', answer: () => Promise.resolve(groupAnswer('G', [])), group: true },
  ])('when $name nothing more happens', async ({ answer, group }) => {
    const bus = fakeBus()
    const service = fakeService(answer)
    const h = hooks()
    startHeaderSession(service, bus, h)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 3)
    expect(h.group.mock.calls).toEqual(group ? [['G', []]] : [])
    expect(h.lapsed).not.toHaveBeenCalled()
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops nil entries of the list and takes a missing group name as empty', async () => {
    const service = fakeService(() => Promise.resolve({ GetGroupsAndRestaurantsForUserResult: { ID: 1, Restaurants: { RestaurantCOM: [null, restaurant(9)] } } }))
    const h = hooks()
    startHeaderSession(service, fakeBus(), h)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.group).toHaveBeenCalledWith('', [restaurant(9)])
    expect(service.getNotificationsCountForRestaurantList.mock.calls).toEqual([[9]])
  })
})

describe('unread count', () => {
  it('keeps its value when a count request fails or carries no count, and tries again at the next tick', async () => {
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.resolve(countAnswer(4)),
      () => Promise.reject(new Error('timeout')),
      () => Promise.resolve({ GetNotificationsCountForRestaurantListResult: { TotalCount: 3 } }),
      () => Promise.resolve({ body: 'oops' }),
      () => Promise.resolve(countAnswer(0)),
    ]
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1)])), () => answers.shift()!())
    const h = hooks()
    startHeaderSession(service, fakeBus(), h)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 4)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(5)
    expect(h.unreadCount.mock.calls).toEqual([[4], [0]])
  })

  it.each([
    [countAnswer(12), 12],
    [countAnswer(0), 0],
    [{ GetNotificationsCountForRestaurantListResult: { UnreadCount: '7' } }, 7],
    [{ GetNotificationsCountForRestaurantListResult: { UnreadCount: 'x' } }, null],
    [{ GetNotificationsCountForRestaurantListResult: { UnreadCount: -1 } }, null],
    [{ GetNotificationsCountForRestaurantListResult: null }, null],
    [{ body: '<fault/>' }, null],
    [null, null],
  ])('count of %j is %s', (answer, count) => {
    expect(unreadCountOf(answer)).toBe(count)
  })
})

describe('header lifetime', () => {
  it('stops its timer and drops its three subscriptions', async () => {
    const bus = fakeBus()
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1)])))
    const session = startHeaderSession(service, bus, hooks())
    await vi.advanceTimersByTimeAsync(0)
    expect(session.counting).toBe(true)
    session.stop()
    expect(session.counting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    for (const e of ['close-header', 'show-calendar', 'refresh-notification-count'] as const) expect(bus.count(e)).toBe(0)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 3)
    bus.publish('refresh-notification-count')
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
  })

  it('destroyed before the group arrives: no count, no lapsed path', async () => {
    let arrive: (a: unknown) => void = () => {}
    const service = fakeService(() => new Promise((resolve) => (arrive = resolve)))
    const h = hooks()
    const session = startHeaderSession(service, fakeBus(), h)
    session.stop()
    arrive(groupAnswer('G', [restaurant(1)]))
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 2)
    expect(h.group).not.toHaveBeenCalled()
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sign in, sign out, sign in: one timer and one subscriber per event', async () => {
    const bus = fakeBus()
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1)])))
    const first = startHeaderSession(service, bus, hooks())
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS)
    first.stop()
    startHeaderSession(service, bus, hooks())
    await vi.advanceTimersByTimeAsync(0)
    for (const e of ['close-header', 'show-calendar', 'refresh-notification-count'] as const) expect(bus.count(e)).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    service.getNotificationsCountForRestaurantList.mockClear()
    bus.publish('refresh-notification-count')
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(2)
  })
})
