/*
 * Runs the start step with a scripted device, clock and token receiver, then reads the app state,
 * the language and the storage it leaves behind. The step answers in two stages: its own promise
 * brings the sign-in decision and the business date, while result.language settles later, once the
 * device is ready and the strings are in. Tests therefore await result.language before reading the
 * final locale, and load Luxon before reading a date or its settings. Stores, stored configuration
 * and the secure backend are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DateTime, Settings } from 'luxon'
import { loadDates, setDateLanguage } from './dates'
import { runStartStep, type StartStepDeps } from './startStep'
import { useAppState } from './appState'
import { useLocaleStore } from './localeStore'
import { getConfiguration, setConfiguration, STORAGE_KEY } from './config'
import type { DeviceLayer } from '../platform/device'
import { keyValueStorage } from '../platform/storage'
import { createMemoryVault, createWebSecureStore, useSecureBackend, type SecureStore } from '../platform/secureStore'

const info = async () => ({ platform: 'ios', osVersion: '18.1' })

/**
 * A device that stays unready until the test calls becomeReady, so a test can look at the state
 * before and after that moment. Without a language argument the device offers no language query.
 */
function phone(language?: () => Promise<string>): DeviceLayer & { becomeReady(): void } {
  let becomeReady = () => {}
  // The promise runs this callback at once, so becomeReady already holds the real resolver when
  // the object below is built.
  const ready = new Promise<void>((resolve) => (becomeReady = resolve))
  return { ready: () => ready, info, preferredLanguage: language, becomeReady }
}

/**
 * The defaults describe a launch with neither a device nor a browser language. Overrides are
 * spread last and win; tokens collects whatever setToken receives, in order.
 */
function deps(over: Partial<StartStepDeps> = {}): StartStepDeps & { tokens: string[] } {
  const tokens: string[] = []
  return {
    deviceLayer: null,
    setToken: (t) => void tokens.push(t),
    // Months count from 0, so this is 10 March 2024, 14:37:12.345 local time.
    now: () => new Date(2024, 2, 10, 14, 37, 12, 345),
    tokens,
    ...over,
  }
}

let previous: SecureStore

beforeEach(() => {
  setActivePinia(createPinia())
  keyValueStorage.removeItem(STORAGE_KEY)
  // useSecureBackend returns the backend it replaces; it is kept so that the cleanup can put it
  // back.
  previous = useSecureBackend(createWebSecureStore(createMemoryVault(), crypto.subtle, crypto))
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  useSecureBackend(previous)
  // Luxon's default locale outlives the Pinia store, so a test that ended in English would
  // otherwise carry over into the next one.
  setDateLanguage('fr')
  vi.restoreAllMocks()
})

describe('start step: remembered sign-in', () => {
  it('hands a stored token to the service client and opens the dashboard', async () => {
    // Awaited so that the token is stored before the start step looks for it.
    await setConfiguration('login-token', 'tok-42')
    const d = deps()
    const result = await runStartStep(d)
    expect(d.tokens).toEqual(['tok-42'])
    expect(result.openDashboard).toBe(true)
    expect(useAppState().signInHeld).toBe(true)
  })

  // Both values count as no token: setToken isn't called at all, not even to pass on the empty
  // value.
  it.each([
    ['an empty token', ''],
    ['a cleared token', null],
  ])('stays on sign-in with %s', async (_case, token) => {
    await setConfiguration('login-token', token)
    const d = deps()
    const result = await runStartStep(d)
    expect(d.tokens).toEqual([])
    expect(result.openDashboard).toBe(false)
    expect(useAppState().signInHeld).toBe(false)
  })
})

describe('start step: language', () => {
  it('is French without a device layer, with nothing to wait for', async () => {
    const result = await runStartStep(deps())
    await expect(result.language).resolves.toBe('fr')
    expect(useLocaleStore().locale).toBe('fr')
  })

  // The device isn't ready when runStartStep is awaited, so the test would hang if the step itself
  // waited for it. The language stays French until becomeReady, then "en-US" is cut to "en".
  it('waits for the device, then takes the first two letters of its language, storing nothing', async () => {
    const device = phone(async () => 'en-US')
    const result = await runStartStep(deps({ deviceLayer: device }))
    expect(useLocaleStore().locale).toBe('fr')
    device.becomeReady()
    await expect(result.language).resolves.toBe('en')
    expect(useLocaleStore().locale).toBe('en')
    // The language was chosen before Luxon was asked for here; loading it makes the choice visible
    // in Settings.
    await loadDates()
    expect(Settings.defaultLocale).toBe('en')
    expect(getConfiguration('locale')).toBeUndefined()
  })

  // Columns: case name, stored locale, device language query, expected language. An undefined
  // locale writes nothing, whereas the empty one is written and must still be passed over. "EN-gb"
  // gives "en", so the tag's case doesn't matter.
  it.each<[string, string | undefined, (() => Promise<string>) | undefined, string]>([
    ['a stored locale wins over the device', 'fr', async () => 'en-CA', 'fr'],
    ['a stored English wins over a French device', 'en', async () => 'fr-FR', 'en'],
    ['an empty stored locale does not count', '', async () => 'en-CA', 'en'],
    ['a failed query gives French', undefined, () => Promise.reject(new Error('no')), 'fr'],
    ['no query on the device gives French', undefined, undefined, 'fr'],
    ['a language without a table gives French', undefined, async () => 'de-DE', 'fr'],
    ['an upper-case tag is read', undefined, async () => 'EN-gb', 'en'],
  ])('%s', async (_case, stored, language, expected) => {
    if (stored !== undefined) setConfiguration('locale', stored)
    // Taken after the stored locale is written, so the comparison at the end shows only what the
    // start step itself changed.
    const before = keyValueStorage.getItem(STORAGE_KEY)
    const device = phone(language)
    // Ready before the start step runs, so these rows test the choice of language and not the
    // waiting.
    device.becomeReady()
    const result = await runStartStep(deps({ deviceLayer: device }))
    await expect(result.language).resolves.toBe(expected)
    expect(useLocaleStore().locale).toBe(expected)
    expect(keyValueStorage.getItem(STORAGE_KEY)).toBe(before)
  })

  // The rows pass no device layer, which is when the browser's language counts. It is shortened
  // like a device's, "en-US" to "en", and a stored locale still goes first.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['an English browser gives English', undefined, 'en-US', 'en'],
    ['a French browser gives French', undefined, 'fr-CA', 'fr'],
    ['a browser language without a table gives French', undefined, 'de-DE', 'fr'],
    ['a browser that names no language gives French', undefined, undefined, 'fr'],
    ['a stored locale wins over the browser', 'fr', 'en-GB', 'fr'],
  ])('in a browser, %s, storing nothing', async (_case, stored, browser, expected) => {
    if (stored !== undefined) setConfiguration('locale', stored)
    const before = keyValueStorage.getItem(STORAGE_KEY)
    const result = await runStartStep(deps({ browserLanguage: () => browser }))
    // Launch waits for this before the first drawing.
    await expect(result.language).resolves.toBe(expected)
    expect(useLocaleStore().locale).toBe(expected)
    await loadDates()
    expect(Settings.defaultLocale).toBe(expected)
    expect(keyValueStorage.getItem(STORAGE_KEY)).toBe(before)
  })

  // The two sources disagree, so asking the browser would show up as English.
  it('asks the device, not the browser, on a phone', async () => {
    const device = phone(async () => 'fr-FR')
    device.becomeReady()
    const result = await runStartStep(deps({ deviceLayer: device, browserLanguage: () => 'en-US' }))
    await expect(result.language).resolves.toBe('fr')
  })

  it('uses a stored locale without a device layer too, its strings loaded by the time the language is applied', async () => {
    setConfiguration('locale', 'en')
    const result = await runStartStep(deps())
    await expect(result.language).resolves.toBe('en')
    expect(useLocaleStore().locale).toBe('en')
    // A text, not just the code, is checked: without the English table, get would return
    // "menu.logOut" itself.
    expect(useLocaleStore().get('menu.logOut')).toBe('Logout')
  })
})

describe('start step: business date', () => {
  // Only the hour is set to 0; minutes, seconds and milliseconds stay, so 23:59:30 becomes
  // 00:59:30 of the same day.
  it.each([
    ['2024-03-10T14:37:12.345', '2024-03-10T00:37:12.345'],
    ['2024-03-10T23:59:30.000', '2024-03-10T00:59:30.000'],
    ['2024-03-10T00:00:00.000', '2024-03-10T00:00:00.000'],
  ])('a launch at %s local time commits %s of the local zone', async (now, expected) => {
    // A date-time text without an offset is local time.
    await runStartStep(deps({ now: () => new Date(now) }))
    // The date reads as null until Luxon is loaded.
    await loadDates()
    const date = useAppState().date!
    expect(date.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS")).toBe(expected)
    expect(date.zoneName).toBe(DateTime.local().zoneName)
  })

  // This device never becomes ready, so the test can finish only if the date doesn't wait for it.
  it('commits the date before the device is ready, and leaves the clock reading it was given as it was', async () => {
    const now = new Date(2024, 2, 10, 14, 37, 12, 345)
    await runStartStep(deps({ deviceLayer: phone(async () => 'en'), now: () => now }))
    await loadDates()
    expect(useAppState().date).not.toBeNull()
    // Setting the hour on the given Date itself would leave 0 here; 14 shows that the caller's
    // object wasn't changed.
    expect(now.getHours()).toBe(14)
  })
})
