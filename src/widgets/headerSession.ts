// What one header instance owns from its creation to its destruction: the group request, the
// unread-count timer and its three bus subscriptions. Kept out of the component so a fake service
// and bus can drive it.
import type { BusEvent } from '../core/eventBus'
import type { RestaurantCOM } from '../services/types'
import { isLapsed, isRaw } from '../services/backOffice'

export const COUNT_PERIOD_MS = 10_000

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
  /** The selected restaurant's ID at the time a count request is sent. */
  restaurantId(): number | null
  unreadCount(count: number): void
  closePanel(): void
  showCalendar(): void
}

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
  /** Stops the timer and drops the three subscriptions; answers arriving later are ignored. */
  stop(): void
  readonly counting: boolean
}

export function startHeaderSession(service: HeaderService, bus: HeaderBus, hooks: HeaderHooks): HeaderSession {
  let stopped = false
  let timer: ReturnType<typeof setInterval> | null = null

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

  function startCounting() {
    refresh()
    timer = setInterval(refresh, COUNT_PERIOD_MS)
    bus.subscribe('refresh-notification-count', refresh)
  }

  async function receiveGroup(answer: unknown) {
    if (stopped || !isRecord(answer)) return
    if (isLapsed(answer)) {
      await hooks.lapsed()
      return
    }
    if (isRaw(answer)) return
    const group = (answer as GroupAnswer).GetGroupsAndRestaurantsForUserResult
    if (!isRecord(group)) return
    // A nil entry names no restaurant that could be shown or selected.
    const restaurants = (group.Restaurants?.RestaurantCOM ?? []).filter((r): r is RestaurantCOM => isRecord(r))
    hooks.group(group.Name ?? '', restaurants)
    if (restaurants.length > 0) startCounting()
  }

  bus.subscribe('close-header', hooks.closePanel)
  bus.subscribe('show-calendar', hooks.showCalendar)
  service.getGroupsAndRestaurantsForUser().then(receiveGroup).catch(() => {
    // No group: the list stays empty and the count is not started, until the next header instance.
  })

  return {
    refresh,
    stop() {
      if (stopped) return
      stopped = true
      if (timer !== null) clearInterval(timer)
      timer = null
      bus.unsubscribe('close-header')
      bus.unsubscribe('show-calendar')
      bus.unsubscribe('refresh-notification-count')
    },
    get counting() {
      return timer !== null
    },
  }
}
