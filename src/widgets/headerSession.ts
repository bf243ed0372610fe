// What one header instance owns from its creation to its destruction: the group request and its
// retries, the unread-count timer and the bus subscriptions. Kept out of the component so a fake
// service, bus and page can drive it.
import type { BusEvent } from '../core/eventBus'
import type { RestaurantCOM } from '../services/types'
import { isLapsed, isRaw } from '../services/backOffice'
import type { PageVisibility } from '../platform/visibility'

export const COUNT_PERIOD_MS = 10_000

/** Waits before asking again for a group that did not come: short at first, then every 30 seconds. */
export const GROUP_RETRY_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000]

export interface HeaderService {
  getGroupsAndRestaurantsForUser(): Promise<unknown>
  getNotificationsCountForRestaurantList(id: number): Promise<unknown>
}

export interface HeaderBus {
  subscribe(event: BusEvent, handler: () => void): void
  unsubscribe(event: BusEvent): void
}

export interface HeaderHooks {
  /** The sign-in has lapsed: clear the token and return to sign-in. */
  lapsed(): void | Promise<void>
  /** The group has arrived: its name and its restaurants, in the order received. */
  group(name: string, restaurants: RestaurantCOM[]): void
  /** The group request failed, or its answer held no group; it is asked again later. */
  groupFailed(): void
  /** The selected restaurant's ID at the time a count request is sent. */
  restaurantId(): number | null
  unreadCount(count: number): void
  closePanel(): void
  showCalendar(): void
}

export interface HeaderOptions {
  /** Whether the app is in view; always, when not given. */
  page?: PageVisibility
  /** No sign-in is held: the panel works, but nothing is asked of the back office. */
  signedOut?: boolean
}

/** A page that is always in view, where nothing tells otherwise. */
const alwaysShown: PageVisibility = { hidden: () => false, onShown: () => () => {} }

interface GroupAnswer {
  GetGroupsAndRestaurantsForUserResult?: {
    Name?: string | null
    Restaurants?: { RestaurantCOM?: (RestaurantCOM | null)[] | null } | null
  } | null
}

interface CountAnswer {
  GetNotificationsCountForRestaurantListResult?: { UnreadCount?: unknown } | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The unread count of an answer, or null when the answer carries none. */
export function unreadCountOf(answer: unknown): number | null {
  if (!isRecord(answer) || isRaw(answer)) return null
  const count = (answer as CountAnswer).GetNotificationsCountForRestaurantListResult?.UnreadCount
  const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null
}

export interface HeaderSession {
  /** Asks for the count now, outside the timer's rhythm. */
  refresh(): void
  /** Stops the timer and the retries and drops the subscriptions; answers arriving later are ignored. */
  stop(): void
  readonly counting: boolean
}

export function startHeaderSession(service: HeaderService, bus: HeaderBus, hooks: HeaderHooks, options: HeaderOptions = {}): HeaderSession {
  const page = options.page ?? alwaysShown
  let stopped = false
  let timer: ReturnType<typeof setInterval> | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let failures = 0
  let asking = false
  let tickMissed = false
  let stopWatchingPage = () => {}

  function refresh() {
    if (stopped) return
    const id = hooks.restaurantId()
    if (id === null) return
    service.getNotificationsCountForRestaurantList(id).then(
      (answer) => {
        const count = unreadCountOf(answer)
        if (!stopped && count !== null) hooks.unreadCount(count)
      },
      () => {
        // The badge keeps its value; the next tick tries again.
      },
    )
  }

  // Nobody sees the badge while the app is hidden: the tick rests, and one request on return catches up.
  function tick() {
    if (page.hidden()) {
      tickMissed = true
      return
    }
    refresh()
  }

  function shown() {
    if (!tickMissed) return
    tickMissed = false
    refresh()
  }

  function startCounting() {
    refresh()
    timer = setInterval(tick, COUNT_PERIOD_MS)
    stopWatchingPage = page.onShown(shown)
    bus.subscribe('refresh-notification-count', refresh)
  }

  function failed() {
    if (stopped) return
    hooks.groupFailed()
    const wait = GROUP_RETRY_MS[Math.min(failures, GROUP_RETRY_MS.length - 1)]
    failures += 1
    retry = setTimeout(askForGroup, wait)
  }

  async function receiveGroup(answer: unknown) {
    if (stopped) return
    if (isLapsed(answer)) {
      await hooks.lapsed()
      return
    }
    const group = isRecord(answer) && !isRaw(answer) ? (answer as GroupAnswer).GetGroupsAndRestaurantsForUserResult : undefined
    if (!isRecord(group)) {
      failed()
      return
    }
    bus.unsubscribe('refresh-store-list')
    // A nil entry names no restaurant that could be shown or selected.
    const restaurants = (group.Restaurants?.RestaurantCOM ?? []).filter((r): r is RestaurantCOM => isRecord(r))
    hooks.group(group.Name ?? '', restaurants)
    if (restaurants.length > 0) startCounting()
  }

  /** One group request at a time: a refresh tapped while one is out waits for its outcome. */
  function askForGroup() {
    if (stopped || asking) return
    if (retry !== null) clearTimeout(retry)
    retry = null
    asking = true
    service
      .getGroupsAndRestaurantsForUser()
      .finally(() => (asking = false))
      .then(receiveGroup, failed)
      .catch(() => {
        // A hook that failed: nothing more to do here.
      })
  }

  bus.subscribe('close-header', hooks.closePanel)
  bus.subscribe('show-calendar', hooks.showCalendar)
  if (!options.signedOut) {
    bus.subscribe('refresh-store-list', askForGroup)
    askForGroup()
  }

  return {
    refresh,
    stop() {
      if (stopped) return
      stopped = true
      if (timer !== null) clearInterval(timer)
      timer = null
      if (retry !== null) clearTimeout(retry)
      retry = null
      stopWatchingPage()
      bus.unsubscribe('close-header')
      bus.unsubscribe('show-calendar')
      bus.unsubscribe('refresh-notification-count')
      bus.unsubscribe('refresh-store-list')
    },
    get counting() {
      return timer !== null
    },
  }
}
