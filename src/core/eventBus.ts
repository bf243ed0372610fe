// App-wide publish/subscribe for events between screens that do not hold each other. Beside the
// header's three, "refresh-store-list": the store banner asks the header again for a store list that failed.
export type BusEvent = 'close-header' | 'show-calendar' | 'refresh-notification-count' | 'refresh-store-list'

type Handler = () => void

const handlers = new Map<BusEvent, Handler[]>()

export const eventBus = {
  subscribe(event: BusEvent, handler: Handler): void {
    handlers.set(event, [...(handlers.get(event) ?? []), handler])
  },
  /** Removes every handler of the event. */
  unsubscribe(event: BusEvent): void {
    handlers.delete(event)
  },
  /** Calls the event's handlers in the order they were added, before returning. */
  publish(event: BusEvent): void {
    for (const handler of handlers.get(event) ?? []) handler()
  },
}
