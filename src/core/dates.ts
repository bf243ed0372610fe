import { shallowRef } from 'vue'
import type * as Luxon from 'luxon'
import { loadOnce } from './loadOnce'

export type DateFacility = typeof Luxon

/**
 * Luxon, once loaded. The sign-in screen shows no date, so the first screen's code goes without it; the router
 * loads it before the first screen beyond sign-in, and every date-time is made with it.
 */
export const dateFacility = shallowRef<DateFacility | null>(null)

// The language of month names, kept until Luxon is there to take it.
let language = 'fr'

/** Loads Luxon once, with the current date language; a failed load may be tried again. */
export const loadDates: () => Promise<DateFacility> = loadOnce(() =>
  import('luxon').then((luxon) => {
    luxon.Settings.defaultLocale = language
    dateFacility.value = luxon
    return luxon
  }),
)

/** Luxon for code that only runs once it is loaded (screens that show dates); a call before that is a fault. */
export function dates(): DateFacility {
  if (!dateFacility.value) throw new Error('Luxon was used before it was loaded')
  return dateFacility.value
}

/** The date facility's language: the month names of every date written from now on. */
export function setDateLanguage(code: string): void {
  language = code
  if (dateFacility.value) dateFacility.value.Settings.defaultLocale = code
}
