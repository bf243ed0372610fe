/*
 * Runs the header's background session against a fake service, bus, page and clock. A session asks
 * for the group first; only a list with a restaurant starts the periodic unread count, while a
 * failed request is reported and tried again after a growing wait. Results come out through the
 * hooks, and the selected restaurant is read back through one of them. The tests move time by hand
 * and count requests, timers and subscriptions, so whatever a stopped session leaves running shows
 * up as a number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BusEvent } from '../core/eventBus'
import type { RestaurantCOM } from '../services/types'
import { COUNT_PERIOD_MS, GROUP_RETRY_MS, startHeaderSession, unreadCountOf, type HeaderHooks, type HeaderService } from './headerSession'
import type { PageVisibility } from '../platform/visibility'

const restaurant = (ID: number, Name = `R${ID}`): RestaurantCOM => ({ ID, Name, Description: `${Name} description`, CurrencySign: 36 })
/**
 * A null `list` leaves the `Restaurants` key out altogether, while an empty array keeps it with
 * nothing inside. Both shapes are tested.
 */
const groupAnswer = (Name: string | undefined, list: RestaurantCOM[] | null) => ({
  GetGroupsAndRestaurantsForUserResult: { ID: 1, Name, ...(list ? { Restaurants: { RestaurantCOM: list } } : {}) },
})
/**
 * `TotalCount` stays at 40, so a count taken from the wrong field would not match the expected
 * number.
 */
const countAnswer = (UnreadCount: number) => ({ GetNotificationsCountForRestaurantListResult: { TotalCount: 40, UnreadCount } })

// Same semantics as the app's bus: handlers in order, unsubscribe drops every handler of the event.
function fakeBus() {
  const handlers = new Map<BusEvent, (() => void)[]>()
  return {
    // Repeated subscriptions add up instead of replacing each other, so `count` reveals a session
    // that subscribed twice.
    subscribe: (e: BusEvent, h: () => void) => handlers.set(e, [...(handlers.get(e) ?? []), h]),
    unsubscribe: (e: BusEvent) => void handlers.delete(e),
    publish: (e: BusEvent) => (handlers.get(e) ?? []).forEach((h) => h()),
    count: (e: BusEvent) => handlers.get(e)?.length ?? 0,
  }
}

/**
 * `satisfies` checks the object against `HeaderService` but keeps the mock types, so the tests can
 * still read `mock.calls`.
 */
function fakeService(group: () => Promise<unknown>, count: (id: number) => Promise<unknown> = () => Promise.resolve(countAnswer(3))) {
  return {
    getGroupsAndRestaurantsForUser: vi.fn(group),
    getNotificationsCountForRestaurantList: vi.fn(count),
  } satisfies HeaderService
}

/**
 * Plays the part of the app's state. A caller that passes its own `selected` object can change the
 * restaurant while the session runs.
 */
function hooks(selected: { id: number | null } = { id: null }) {
  const h = {
    lapsed: vi.fn(),
    group: vi.fn((_name: string, list: RestaurantCOM[]) => {
      // The selection is made inside the `group` hook, before it returns, so the session finds an
      // id when it makes its first count. An empty list leaves the id as it was.
      if (list.length) selected.id = list[0].ID
    }),
    groupFailed: vi.fn(),
    restaurantId: () => selected.id,
    unreadCount: vi.fn(),
    closePanel: vi.fn(),
    showCalendar: vi.fn(),
  } satisfies HeaderHooks
  return h
}

beforeEach(() => {
  // The fake clock must be in place before a session starts, or its timers would be real ones that
  // `advanceTimersByTimeAsync` cannot move.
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
    // The panel events are answered from the start, but the count event gets its handler only once
    // the group is in.
    expect(bus.count('refresh-notification-count')).toBe(0)

    // Advancing by 0 ms passes no time but lets the settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.group).toHaveBeenCalledWith('Bistro Group', [restaurant(12), restaurant(7)])
    // 12 comes first in the list although 7 is the smaller ID: the order of the answer decides.
    expect(service.getNotificationsCountForRestaurantList.mock.calls).toEqual([[12]])
    expect(h.unreadCount).toHaveBeenCalledWith(3)
    expect(bus.count('refresh-notification-count')).toBe(1)

    // One count was made at once and two ticks fall into this span, which gives 3. The extra 5 ms
    // carry the clock clearly past the second tick.
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 2 + 5)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(3)
  })

  it('sends the restaurant selected when the tick fires', async () => {
    const selected = { id: null as number | null }
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1), restaurant(2)])))
    startHeaderSession(service, fakeBus(), hooks(selected))
    await vi.advanceTimersByTimeAsync(0)
    // Only the outside selection changes here, with no call to the session, so the second id can
    // be right only if each tick reads it anew.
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
    // No time has passed since the first count, so the second request comes from the event alone.
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(2)
  })

  it('on a lapsed sign-in calls the lapsed path and starts no count', async () => {
    const bus = fakeBus()
    // The marker sits inside other text, so the reply has to be searched for it rather than
    // compared as a whole.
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
    { name: 'the group has no restaurant list', list: null },
    { name: 'the group has an empty list', list: [] },
  ])('when $name the name is stored and nothing more happens', async ({ list }) => {
    const service = fakeService(() => Promise.resolve(groupAnswer('G', list)))
    const h = hooks()
    startHeaderSession(service, fakeBus(), h)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 3)
    // A missing list reaches the hook as an empty array, so the hook never has to handle null.
    expect(h.group.mock.calls).toEqual([['G', []]])
    expect(h.groupFailed).not.toHaveBeenCalled()
    expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(1)
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
    // A group without restaurants is a valid answer, not a failure: neither a retry nor a count
    // timer is left waiting.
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

describe('a group that does not come', () => {
  const outcomes = [
    { name: 'the request fails', answer: () => Promise.reject(new Error('no answer within 30 s')) },
    { name: 'the answer holds no group', answer: () => Promise.resolve({}) },
    { name: 'the answer is another raw reply', answer: () => Promise.resolve({ body: 'Service Unavailable' }) },
  ]

  it.each(outcomes)('when $name: reported, asked again after a growing wait, and the count waits for the list', async ({ answer }) => {
    // Three failures and then a good answer, taken one per request, so the fourth request ends the
    // retries.
    const answers = [answer, answer, answer, () => Promise.resolve(groupAnswer('G', [restaurant(4)]))]
    const service = fakeService(() => answers.shift()!())
    const h = hooks()
    const bus = fakeBus()
    startHeaderSession(service, bus, h)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.groupFailed).toHaveBeenCalledTimes(1)
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
    // The first three waits, each ended a moment early and then reached.
    for (const [i, wait] of GROUP_RETRY_MS.slice(0, 3).entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      // One millisecond before the wait ends nothing new has been asked. In the first round the
      // number of requests goes from 1 to 2, in the second from 2 to 3.
      expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(i + 2)
    }
    // Each failed try is reported, not just the first; the fourth brought the group.
    expect(h.groupFailed).toHaveBeenCalledTimes(3)
    expect(h.group).toHaveBeenCalledWith('G', [restaurant(4)])
    expect(service.getNotificationsCountForRestaurantList.mock.calls).toEqual([[4]])
    expect(h.lapsed).not.toHaveBeenCalled()
    // Once the list is in, no more retries and the banner's refresh no longer asks for it.
    expect(bus.count('refresh-store-list')).toBe(0)
    await vi.advanceTimersByTimeAsync(GROUP_RETRY_MS.at(-1)! * 2)
    expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(4)
  })

  it('waits at most the last step between tries', async () => {
    const service = fakeService(() => Promise.reject(new Error('down')))
    startHeaderSession(service, fakeBus(), hooks())
    const total = GROUP_RETRY_MS.reduce((a, b) => a + b, 0)
    // After the listed waits are used up, the last one repeats. That makes one first request, one
    // for each step, and two more.
    await vi.advanceTimersByTimeAsync(total + GROUP_RETRY_MS.at(-1)! * 2)
    expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(1 + GROUP_RETRY_MS.length + 2)
  })

  it("asks at once on the banner's refresh, never twice at the same time", async () => {
    // Holds the `resolve` of the second request, so the test decides how long that request stays
    // open.
    let arrive: (a: unknown) => void = () => {}
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new Error('down')),
      () => new Promise((resolve) => (arrive = resolve)),
    ]
    const service = fakeService(() => answers.shift()!())
    const bus = fakeBus()
    const h = hooks()
    startHeaderSession(service, bus, h)
    await vi.advanceTimersByTimeAsync(0)
    bus.publish('refresh-store-list')
    // Arrives while the request of the first event is still open and must not start another. The 2
    // below are the failed first request and this open one.
    bus.publish('refresh-store-list')
    expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(2)
    arrive(groupAnswer('G', [restaurant(8)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.group).toHaveBeenCalledWith('G', [restaurant(8)])
    // The retry that was waiting has gone with the refresh.
    await vi.advanceTimersByTimeAsync(GROUP_RETRY_MS[0] * 2)
    expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(2)
  })

  it('stops asking when the header goes, and after a lapsed sign-in', async () => {
    const failing = fakeService(() => Promise.reject(new Error('down')))
    const session = startHeaderSession(failing, fakeBus(), hooks())
    await vi.advanceTimersByTimeAsync(0)
    // The first failure has left a retry waiting, and `stop` has to clear it.
    session.stop()
    await vi.advanceTimersByTimeAsync(GROUP_RETRY_MS.at(-1)! * 3)
    expect(failing.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)

    const lapsed = fakeService(() => Promise.resolve({ body: 'USER_NOT_LOGGED_IN' }))
    const h = hooks()
    startHeaderSession(lapsed, fakeBus(), h)
    await vi.advanceTimersByTimeAsync(GROUP_RETRY_MS.at(-1)! * 3)
    expect(lapsed.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(1)
    // A lapsed sign-in goes its own way: it is not reported as a failed group and not tried again,
    // since asking again cannot help without a sign-in.
    expect(h.groupFailed).not.toHaveBeenCalled()
  })

  it('asks for nothing while no sign-in is held, yet answers the panel events', async () => {
    const bus = fakeBus()
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1)])))
    const h = hooks()
    startHeaderSession(service, bus, h, { signedOut: true })
    bus.publish('close-header')
    // Ignored without a sign-in, while `close-header` just before it still reaches its hook.
    bus.publish('refresh-store-list')
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS * 2)
    expect(h.closePanel).toHaveBeenCalledTimes(1)
    expect(service.getGroupsAndRestaurantsForUser).not.toHaveBeenCalled()
    expect(service.getNotificationsCountForRestaurantList).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/** A page the test hides and shows. */
function fakePage() {
  let hidden = false
  const handlers = new Set<() => void>()
  const page: PageVisibility = {
    hidden: () => hidden,
    onShown: (h) => {
      handlers.add(h)
      // `onShown` hands back the function that removes the handler; `watchers` shows whether the
      // session has called it.
      return () => handlers.delete(h)
    },
  }
  return {
    page,
    hide: () => void (hidden = true),
    show: () => {
      hidden = false
      handlers.forEach((h) => h())
    },
    watchers: () => handlers.size,
  }
}

describe('unread count while the app is hidden', () => {
  it.each([
    { name: 'hidden across three ticks', hiddenFor: COUNT_PERIOD_MS * 3, extra: 1 },
    { name: 'hidden between two ticks', hiddenFor: COUNT_PERIOD_MS / 2, extra: 0 },
  ])('$name: no tick asks, and coming back asks $extra time(s)', async ({ hiddenFor, extra }) => {
    const p = fakePage()
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1)])))
    startHeaderSession(service, fakeBus(), hooks(), { page: p.page })
    // Steps 1 ms past the first count, so hiding and showing never coincide with a tick. Hidden
    // for three periods, the page misses three ticks; hidden for half a period, it misses none.
    await vi.advanceTimersByTimeAsync(1)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
    p.hide()
    await vi.advanceTimersByTimeAsync(hiddenFor)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
    p.show()
    // Shown twice in a row, yet missed ticks are made up for by a single request: the first return
    // settles the debt.
    p.show()
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1 + extra)
    // The rhythm goes on as before.
    const before = service.getNotificationsCountForRestaurantList.mock.calls.length
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS)
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(before + 1)
  })

  it('stops watching the page with the header', async () => {
    const p = fakePage()
    const service = fakeService(() => Promise.resolve(groupAnswer('G', [restaurant(1)])))
    const session = startHeaderSession(service, fakeBus(), hooks(), { page: p.page })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.watchers()).toBe(1)
    session.stop()
    expect(p.watchers()).toBe(0)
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
    // One count at the start and four ticks use up the five answers, so neither a failure nor an
    // unreadable answer stops the timer.
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(5)
    // The three answers without a usable count never reach the hook, so the 4 stays on show until
    // the real 0 arrives.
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
    // Null means no usable count and must stay distinct from 0, which is a real one. Digits sent
    // as text are converted, while other text and negative numbers are refused.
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
    // With the handler gone, this event reaches nobody, and the number of requests stays at the 1
    // made before `stop`.
    bus.publish('refresh-notification-count')
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
  })

  it('destroyed before the group arrives: no count, no lapsed path', async () => {
    let arrive: (a: unknown) => void = () => {}
    const service = fakeService(() => new Promise((resolve) => (arrive = resolve)))
    const h = hooks()
    const session = startHeaderSession(service, fakeBus(), h)
    // Stopping cannot take back the open request, so the session has to ignore the answer when it
    // arrives afterwards.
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
    // Must come before the second start: `unsubscribe` drops every handler of an event, so a later
    // `stop` would also remove those of the new session.
    first.stop()
    startHeaderSession(service, bus, hooks())
    await vi.advanceTimersByTimeAsync(0)
    for (const e of ['close-header', 'show-calendar', 'refresh-notification-count'] as const) expect(bus.count(e)).toBe(1)
    // Just the second session's count timer; one left over from the first would make this 2.
    expect(vi.getTimerCount()).toBe(1)
    // Forgets the calls made so far but keeps the answers, so the numbers below start from zero.
    service.getNotificationsCountForRestaurantList.mockClear()
    bus.publish('refresh-notification-count')
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(COUNT_PERIOD_MS)
    // The event gave one request and the tick gives one more. A surviving first session would add
    // its own to both.
    expect(service.getNotificationsCountForRestaurantList).toHaveBeenCalledTimes(2)
  })
})
