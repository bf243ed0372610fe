/*
 * Checks the order, isolation and timing of the event bus. Handlers push labels into an array, and
 * since publish runs them before it returns, the array can be compared straight away.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { eventBus, type BusEvent } from './eventBus'

const events: BusEvent[] = ['close-header', 'show-calendar', 'refresh-notification-count']

// The bus is one object for the whole module, so handlers would outlive their test. An event used
// by a new test must be in the list above to start without handlers.
beforeEach(() => events.forEach((e) => eventBus.unsubscribe(e)))

describe('event bus', () => {
  it('calls the handlers of an event in the order added, before publish returns', () => {
    const calls: string[] = []
    eventBus.subscribe('close-header', () => calls.push('a'))
    eventBus.subscribe('close-header', () => calls.push('b'))
    eventBus.subscribe('show-calendar', () => calls.push('other'))
    eventBus.publish('close-header')
    expect(calls).toEqual(['a', 'b'])
  })

  it('removes every handler of an event and only of that event', () => {
    const calls: string[] = []
    eventBus.subscribe('close-header', () => calls.push('close'))
    eventBus.subscribe('show-calendar', () => calls.push('calendar'))
    eventBus.unsubscribe('close-header')
    eventBus.publish('close-header')
    eventBus.publish('show-calendar')
    expect(calls).toEqual(['calendar'])
  })

  it('drops an event without handlers and ignores unsubscribing one', () => {
    expect(() => eventBus.unsubscribe('refresh-notification-count')).not.toThrow()
    expect(() => eventBus.publish('refresh-notification-count')).not.toThrow()
  })

  it('runs the handlers present when publishing, even if one subscribes another', () => {
    const calls: string[] = []
    eventBus.subscribe('show-calendar', () => {
      calls.push('first')
      // Subscribing stores a new array instead of extending the one publish is walking through, so
      // "late" would first run on the next publish.
      eventBus.subscribe('show-calendar', () => calls.push('late'))
    })
    eventBus.publish('show-calendar')
    expect(calls).toEqual(['first'])
  })
})
