/*
 * Checks the shared state store from its readers' side: which watchers fire when a value is
 * committed, what the computed texts show, and how the sign-in epoch counts. Each test works on a
 * fresh Pinia, commits values through the setters, and either reads the getters or records
 * notifications through `observe`. Luxon is loaded beforehand because `setRefreshTime` and the
 * tests themselves need it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { DateTime } from 'luxon'
import { useAppState } from './appState'
import { switchLanguage } from './localeStore'
import type { RestaurantCOM } from '../services/types'
import { loadDates } from './dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

const restaurant = (ID: number, Name: string, CurrencySign = 36): RestaurantCOM => ({ ID, Code: `C${ID}`, Name, CurrencySign })

/** Records every notification a watcher of the source receives (synchronously). */
function observe<T>(source: () => T): T[] {
  const seen: T[] = []
  // The synchronous flush reports each change by itself, where the default would merge several
  // commits into one late call. The watcher is not immediate, so the list starts empty and holds
  // only changes made after `observe`.
  watch(source, (value) => void seen.push(value), { flush: 'sync' })
  return seen
}

// The epoch counter lives in the store's setup closure, so only a new store starts it at 0 again.
beforeEach(() => setActivePinia(createPinia()))

describe('AppState notifications', () => {
  it('notifies nobody when the date already held is committed again', () => {
    const state = useAppState()
    const day = DateTime.fromISO('2020-06-05T00:37:12')
    state.setDate(day)
    const dates = observe(() => state.date)
    const texts = observe(() => state.formattedDate)
    state.setDate(day)
    expect(dates).toEqual([])
    expect(texts).toEqual([])
  })

  it('notifies date readers for a new value of the same day, not readers of the unchanged text', () => {
    const state = useAppState()
    state.setDate(DateTime.fromISO('2020-06-05T00:37:12'))
    const dates = observe(() => state.date)
    const texts = observe(() => state.formattedDate)
    // Equal in time but a different object: the shallow ref compares by identity and notifies,
    // while the text is computed again to the same string and stays quiet.
    const sameDay = DateTime.fromISO('2020-06-05T00:37:12')
    state.setDate(sameDay)
    expect(dates).toEqual([sameDay])
    expect(texts).toEqual([])
  })

  it('keeps a date as given: no rounding, no change of zone', () => {
    const state = useAppState()
    const d = DateTime.fromISO('2020-06-05T13:14:15', { zone: 'America/New_York' })
    state.setDate(d)
    expect(state.date).toBe(d)
  })

  it('leaves restaurantId quiet for another record with the same ID, but notifies restaurant readers', () => {
    const state = useAppState()
    state.setRestaurant(restaurant(12, 'R12'))
    const ids = observe(() => state.restaurantId)
    const records = observe(() => state.restaurant)
    const names = observe(() => state.restaurantName)
    // The new object changes `restaurant`, but `restaurantId` computes 12 again, so its watchers
    // are not called.
    const copy = restaurant(12, 'R12 renamed')
    state.setRestaurant(copy)
    expect(ids).toEqual([])
    expect(records).toEqual([copy])
    expect(names).toEqual(['R12 renamed'])
    state.setRestaurant(copy)
    expect(records).toHaveLength(1)
    state.setRestaurant(restaurant(13, 'R13'))
    expect(ids).toEqual([13])
  })

  it('notifies nobody for the same user text', () => {
    const state = useAppState()
    state.setUser('Groupe Nord')
    const users = observe(() => state.user)
    state.setUser('Groupe Nord')
    state.setUser('Groupe Sud')
    expect(users).toEqual(['Groupe Sud'])
  })
})

describe('AppState getters', () => {
  it('gives empty forms while no restaurant is selected', () => {
    const state = useAppState()
    expect(state.currencySign).toBe('')
    expect(state.restaurantId).toBeNull()
    expect(state.restaurantName).toBe('\u00a0')
    expect(state.formattedDate).toBe('')
    expect(state.refreshTime).toBe('')
  })

  it.each([
    [36, '$'],
    [8364, '€'],
  ])('currency sign code %i gives %s', (code, sign) => {
    const state = useAppState()
    state.setRestaurant(restaurant(1, 'R1', code))
    expect(state.currencySign).toBe(sign)
  })

  // The offset is applied before formatting: 14:30 at -04:00 is 18:30 UTC, and 14:30 at +02:00 is
  // 12:30. The hour has no leading zero, hence 9:05 and 0:00.
  it.each([
    ['2020-06-05T09:05:00Z', '9:05'],
    ['2020-06-05T14:30:00Z', '14:30'],
    ['2020-06-05T00:00:00Z', '0:00'],
    ['2020-06-05T14:30:00-04:00', '18:30'],
    ['2020-06-05T14:30:00.123+02:00', '12:30'],
  ])('refresh time %s shows %s in UTC', (text, shown) => {
    const state = useAppState()
    state.setRefreshTime(text)
    expect(state.refreshTime).toBe(shown)
  })

  it('reads a refresh time without offset as local time', () => {
    const state = useAppState()
    state.setRefreshTime('2020-06-05T14:30:00')
    // Computed in the machine's own zone, so the test holds wherever it runs.
    expect(state.refreshTime).toBe(DateTime.fromISO('2020-06-05T14:30:00').toUTC().toFormat('H:mm'))
  })

  it('notifies nobody for the same refresh instant again', () => {
    const state = useAppState()
    state.setRefreshTime('2020-06-05T14:30:00Z')
    const instants = observe(() => state.refreshInstant)
    // Parsing the same text makes a new DateTime object, which would notify by identity alone; the
    // `equals` check in `setRefreshTime` returns before the assignment.
    state.setRefreshTime('2020-06-05T14:30:00Z')
    expect(instants).toEqual([])
  })

  it('writes the business date in the current language and follows a switch at once', async () => {
    const state = useAppState()
    await switchLanguage('en', false)
    state.setDate(DateTime.fromISO('2020-06-05T00:37:12'))
    expect(state.formattedDate).toBe('June 5, 2020')
    const texts = observe(() => state.formattedDate)
    await switchLanguage('fr', false)
    // Only the month name follows the language. The pattern `MMMM d, yyyy` is fixed, so French
    // keeps the order month, day, year.
    expect(texts).toEqual(['juin 5, 2020'])
  })
})

describe('AppState sign-in epoch', () => {
  // Traced: ending a sign-in that is not held leaves 0, beginning one gives 1, and repeating it
  // stays at 1. Ending and beginning again adds two, giving 3, so work begun under epoch 1 can
  // tell that its sign-in is over although one is held again.
  it('changes when a sign-in ends or begins, and only then', () => {
    const state = useAppState()
    const seen = [state.signInEpoch()]
    state.setSignInHeld(false)
    seen.push(state.signInEpoch())
    state.setSignInHeld(true)
    state.setSignInHeld(true)
    seen.push(state.signInEpoch())
    state.setSignInHeld(false)
    state.setSignInHeld(true)
    seen.push(state.signInEpoch())
    expect(seen).toEqual([0, 0, 1, 3])
  })
})
