import { computed, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import type { DateTime } from 'luxon'
import type { RestaurantCOM } from '../services/types'
import { dateLocale, useLocaleStore } from './localeStore'
import { dateFacility, dates } from './dates'
import { log } from '../platform/log'

/**
 * The selected restaurant, business date and last refresh, shared by every screen.
 * Fields are shallow refs, so committing the value already held notifies nobody; getters are
 * computed, so they notify only when their result changes (another record with the same ID
 * leaves `restaurantId` quiet).
 */
export const useAppState = defineStore('appState', () => {
  const locales = useLocaleStore()

  const user = shallowRef<string | null>(null)
  const restaurant = shallowRef<RestaurantCOM | null>(null)
  // The restaurants of the user's group, as the header last received them; empty while it has none.
  const restaurants = shallowRef<readonly RestaurantCOM[]>([])
  // The start step commits the device's clock reading before the date library is loaded; from the moment it
  // is, the reading is held as a Luxon date-time of the local zone, made once. Screens that show a date load
  // the library before they are created, so they only ever see the date-time.
  const committedDate = shallowRef<DateTime | Date | null>(null)
  const date = computed<DateTime | null>(() => {
    const value = committedDate.value
    if (!(value instanceof Date)) return value
    return dateFacility.value ? dateFacility.value.DateTime.fromJSDate(value) : null
  })
  const refreshInstant = shallowRef<DateTime | null>(null)
  // This run holds a sign-in: a token remembered at launch, or a sign-in made since. Screens behind
  // sign-in are reached only while it is held.
  const signInHeld = shallowRef(false)
  // Counts the sign-ins begun and ended in this run: work begun under one sign-in can tell that it has ended.
  let signInChanges = 0
  // The header's request for the user's restaurants failed and no list has arrived since.
  const storeListFailed = shallowRef(false)

  const currencySign = computed(() => (restaurant.value ? String.fromCharCode(restaurant.value.CurrencySign) : ''))
  const restaurantId = computed(() => restaurant.value?.ID ?? null)
  // A no-break space keeps the title line's height while nothing is selected.
  const restaurantName = computed(() => (restaurant.value ? (restaurant.value.Name ?? '') : '\u00a0'))
  const formattedDate = computed(() =>
    date.value ? date.value.setLocale(dateLocale(locales.locale)).toFormat('MMMM d, yyyy') : '',
  )
  const refreshTime = computed(() => (refreshInstant.value ? refreshInstant.value.toUTC().toFormat('H:mm') : ''))

  function setUser(text: string | null): void {
    user.value = text
  }

  function setRestaurant(r: RestaurantCOM | null): void {
    restaurant.value = r
  }

  function setRestaurants(list: readonly RestaurantCOM[]): void {
    restaurants.value = list
  }

  /** Stored as given: no rounding to midnight, no change of zone. A clock reading is read in the local zone. */
  function setDate(d: DateTime | Date): void {
    committedDate.value = d
  }

  /** A wire date-time; without "Z" or an offset it is read as local time. */
  function setRefreshTime(text: string): void {
    const instant = dates().DateTime.fromISO(text, { setZone: true })
    if (!instant.isValid) {
      log('AppState: a refresh time that is not a date-time was ignored')
      refreshInstant.value = null
      return
    }
    // The same instant again is the value already held.
    if (refreshInstant.value?.equals(instant)) return
    refreshInstant.value = instant
  }

  function setSignInHeld(held: boolean): void {
    if (signInHeld.value !== held) signInChanges += 1
    signInHeld.value = held
  }

  /** The same number for as long as one sign-in is held (or none is). */
  function signInEpoch(): number {
    return signInChanges
  }

  function setStoreListFailed(failed: boolean): void {
    storeListFailed.value = failed
  }

  return {
    user,
    restaurant,
    restaurants,
    date,
    refreshInstant,
    signInHeld,
    storeListFailed,
    currencySign,
    restaurantId,
    restaurantName,
    formattedDate,
    refreshTime,
    setUser,
    setRestaurant,
    setRestaurants,
    setDate,
    setRefreshTime,
    setSignInHeld,
    signInEpoch,
    setStoreListFailed,
  }
})
