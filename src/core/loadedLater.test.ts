// What the first screen's code goes without and loads later: Luxon, and the English strings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { keyValueStorage } from '../platform/storage'

// The English table cannot be had here, as on a phone that lost its connection.
vi.mock('./locales/en', () => {
  throw new Error('offline')
})

beforeEach(() => {
  // A fresh copy of the app's modules for each case: nothing loaded yet.
  vi.resetModules()
  setActivePinia(createPinia())
  keyValueStorage.removeItem('varnex-tallyview')
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the business date before and after Luxon is loaded', () => {
  it('holds the clock reading until then, and from then on one local date-time of the same instant', async () => {
    const dates = await import('./dates')
    const state = (await import('./appState')).useAppState()
    const reading = new Date('2024-03-10T00:37:12.345')
    state.setDate(reading)
    expect(dates.dateFacility.value).toBeNull()
    expect(state.date).toBeNull()
    expect(() => dates.dates()).toThrow(/before it was loaded/)

    const luxon = await dates.loadDates()
    const date = state.date!
    expect(date.toMillis()).toBe(reading.getTime())
    expect(date.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS")).toBe('2024-03-10T00:37:12.345')
    expect(date.zoneName).toBe(luxon.DateTime.local().zoneName)
    // The same value on every read, so that watchers of the date stay quiet.
    expect(state.date).toBe(date)
  })

  it('gives Luxon the date language chosen before it came', async () => {
    const dates = await import('./dates')
    dates.setDateLanguage('en')
    const luxon = await dates.loadDates()
    expect(luxon.Settings.defaultLocale).toBe('en')
    dates.setDateLanguage('fr')
    expect(luxon.Settings.defaultLocale).toBe('fr')
  })
})

describe('a language whose strings cannot be loaded', () => {
  it('leaves the language as it was, stores nothing and says so in the log', async () => {
    const { switchLanguage, useLocaleStore } = await import('./localeStore')
    const { getConfiguration } = await import('./config')
    const { recentLogLines } = await import('../platform/log')
    await expect(switchLanguage('en', true)).resolves.toBe('fr')
    const store = useLocaleStore()
    expect([store.locale, store.get('menu.logOut')]).toEqual(['fr', 'Déconnexion'])
    expect(getConfiguration('locale')).toBeUndefined()
    expect(recentLogLines()).toEqual(['Localize: the strings of "en" could not be loaded; the language stays fr'])
  })
})
