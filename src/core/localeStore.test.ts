/*
 * Checks how a dotted key becomes a text in the current language, and how a switch moves the
 * store, Luxon's default locale and the stored configuration together. Each case gets a new Pinia,
 * so its store starts in French with only the French table in. Luxon's settings live outside Pinia
 * and outlast a case, which is why the switch cases load Luxon first and return to French
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, watchEffect } from 'vue'
import { Settings } from 'luxon'
import { switchLanguage, useLocaleStore } from './localeStore'
import { useT } from './i18n'
import { getConfiguration } from './config'
import { clearLog, recentLogLines } from '../platform/log'
import { keyValueStorage } from '../platform/storage'
import fr from './locales/fr'
import en from './locales/en'
import { loadDates } from './dates'

/**
 * Must match the message logged by the store's get letter for letter.
 */
const missing = (key: string) => `Localize: Could not find locale string with key ${key}`

beforeEach(() => {
  setActivePinia(createPinia())
  // A new Pinia does not touch this storage, so the entry is removed separately.
  keyValueStorage.removeItem('varnex-tallyview')
  clearLog()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('lookup', () => {
  it.each([
    ['en', 'menu.logOut', 'Logout'],
    ['fr', 'menu.logOut', 'Déconnexion'],
    ['en', 'weekToDate', 'Week to date'],
    ['fr', 'weekToDate', 'Semaine'],
    ['en', 'alerts.each', 'Each'],
    ['fr', 'alerts.each', 'Tous'],
    ['fr', 'alerts.error_title_empty', "Le titre de l'alerte ne peut pas être vide."],
    ['en', 'alerts.deleteError', 'We could not delete your alert. Please try again.'],
  ])('in %s, %s is %j', async (locale, key, text) => {
    const store = useLocaleStore()
    // setLocale only changes the code and loads nothing. Without the table in first, get would
    // return the key and log a miss.
    await store.loadTable(locale)
    store.setLocale(locale)
    expect(store.get(key)).toBe(text)
    expect(recentLogLines()).toEqual([])
  })

  it.each([
    ['a missing key', 'fr', 'menu.nothing'],
    ['a key past a text', 'fr', 'yes.x'],
    ['a section, not a text', 'en', 'menu'],
    ['a name from the object prototype', 'en', 'toString'],
    ['an empty part', 'en', 'menu.'],
    ['a language without a table', 'de', 'yes'],
  ])('%s gives the key back and logs it each time', (_case, locale, key) => {
    const store = useLocaleStore()
    store.setLocale(locale)
    expect(store.get(key)).toBe(key)
    expect(store.get(key)).toBe(key)
    expect(recentLogLines()).toEqual([missing(key), missing(key)])
  })

  it('gives the empty text for an empty key and logs nothing', () => {
    // get returns before the lookup here; an empty key that reached it would be logged as a miss.
    expect(useLocaleStore().get('')).toBe('')
    expect(recentLogLines()).toEqual([])
  })

  it('lists French before English', () => {
    expect(useLocaleStore().getLocales()).toEqual(['fr', 'en'])
  })

  it('holds the same keys, with a text for each, in both tables', async () => {
    // Flattens a table into dotted paths in the order they are written: { menu: { logOut: 'x' } }
    // gives ['menu.logOut'].
    const keys = (t: object, prefix = ''): string[] =>
      Object.entries(t).flatMap(([k, v]) => (typeof v === 'string' ? [`${prefix}${k}`] : keys(v as object, `${prefix}${k}.`)))
    // Arrays are compared in order, so a key added to one table must stand at the same place in
    // the other.
    expect(keys(en)).toEqual(keys(fr))
    // The 120 keys of the screens, "alerts.deleteError", the accessible names of icon-only controls, the notices,
    // the all-stores overview, the line of last week under the dashboard's tiles, the dashboard's heading and the
    // theme's words.
    expect(keys(fr)).toHaveLength(153)
    const store = useLocaleStore()
    for (const locale of ['fr', 'en']) {
      await store.loadTable(locale)
      store.setLocale(locale)
      // get falls back to the key for a missing text and for an empty one, so this catches both. A
      // text spelled exactly like its own key would fail too.
      for (const key of keys(fr)) expect(store.get(key)).not.toBe(key)
    }
  })
})

describe('language switch', () => {
  // setDateLanguage writes to Luxon's Settings only once loadDates has run; before that it just
  // keeps the code, and the checks of Settings.defaultLocale would fail.
  beforeAll(() => loadDates())
  afterEach(() => switchLanguage('fr', false))

  it('sets the date facility too, and stores the code only when asked', async () => {
    await switchLanguage('en', false)
    expect(useLocaleStore().locale).toBe('en')
    expect(Settings.defaultLocale).toBe('en')
    expect(getConfiguration('locale')).toBeUndefined()
    await switchLanguage('fr', true)
    expect(Settings.defaultLocale).toBe('fr')
    expect(getConfiguration('locale')).toBe('fr')
  })

  it('keeps dates in French for a code Intl refuses', async () => {
    // No loader exists for this code, so loadTable returns at once and the switch goes through.
    // The store takes the code as it is, while dateLocale turns it into 'fr' because Intl throws
    // on it.
    await switchLanguage('1!', false)
    expect(useLocaleStore().locale).toBe('1!')
    expect(Settings.defaultLocale).toBe('fr')
  })

  it('holds French from the start and loads English only when it is first chosen', async () => {
    const store = useLocaleStore()
    // strings holds the tables that are in, getLocales the languages on offer, so English is
    // listed before it is loaded.
    expect(Object.keys(store.strings)).toEqual(['fr'])
    expect(store.getLocales()).toEqual(['fr', 'en'])
    // Not awaited: switchLanguage runs only as far as its first await, so setLocale has not been
    // reached when the locale is read below.
    const switched = switchLanguage('en', false)
    // Until its strings are in, the screen stays in the language it was drawn in.
    expect(store.locale).toBe('fr')
    await expect(switched).resolves.toBe('en')
    expect([store.locale, store.get('menu.logOut')]).toEqual(['en', 'Logout'])
    expect(recentLogLines()).toEqual([])
  })

  it('lets the last language asked for win over a table that arrives after it', async () => {
    const store = useLocaleStore()
    // Both switches start before either ends. If English takes ticket 5, French takes 6; when the
    // English table is in, 5 is no longer the latest, so that call returns without setting the
    // locale or storing 'en'.
    const english = switchLanguage('en', true)
    const french = switchLanguage('fr', true)
    await Promise.all([english, french])
    expect(store.locale).toBe('fr')
    expect(getConfiguration('locale')).toBe('fr')
  })

  it('makes a text function follow the switch', async () => {
    // The scope owns the effect, since there is no component here to end it; scope.stop() does so.
    const scope = effectScope()
    const seen: string[] = []
    scope.run(() => {
      const t = useT()
      // Runs once at once, recording the French text, and again when the locale it read through
      // get changes. That second run is queued, hence the nextTick before the check.
      watchEffect(() => void seen.push(t('menu.logOut')))
    })
    await switchLanguage('en', false)
    await nextTick()
    expect(seen).toEqual(['Déconnexion', 'Logout'])
    scope.stop()
  })
})
