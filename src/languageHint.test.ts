/*
 * Runs the page script's guess and the app's start step over the same stored choice and browser
 * language, and expects an English preload only where the start step ends in English. The
 * configuration store and the hint meet only in the browser's storage, so each case begins with
 * that storage entry removed, a fresh Pinia and a rebuilt document head. The later cases call the
 * guess directly with damaged storage texts, blocked storage and a page without the script
 * element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { likelyEnglish, preloadEnglish } from './languageHint'
import { runStartStep } from './core/startStep'
import { setConfiguration, STORAGE_KEY } from './core/config'
import { setDateLanguage } from './core/dates'
import { keyValueStorage } from './platform/storage'

beforeEach(() => {
  setActivePinia(createPinia())
  keyValueStorage.removeItem(STORAGE_KEY)
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  setDateLanguage('fr')
  vi.restoreAllMocks()
})

describe('language hint', () => {
  // The attribute is read as written, since the href property would give an absolute address and
  // not match the short path.
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
  beforeEach(() => {
    document.head.replaceChildren()
    const script = document.createElement('script')
    script.dataset.englishStrings = '/assets/en-abc123.js'
    document.head.append(script)
  })

  // The hint guesses what the start step will choose; where they part, English waits a round trip or French
  // fetches a file it does not use.
  it.each<[string, string | undefined, string | undefined]>([
    ['an English browser', undefined, 'en-US'],
    ['a French browser', undefined, 'fr-CA'],
    ['a browser language without a table', undefined, 'de-DE'],
    ['a browser that names no language', undefined, undefined],
    ['French chosen in an English browser', 'fr', 'en-GB'],
    ['English chosen in a French browser', 'en', 'fr-CA'],
  ])('agrees with the start step: %s', async (_case, chosen, browser) => {
    // The choice must be stored before the hint runs, because the hint reads storage once.
    if (chosen !== undefined) setConfiguration('locale', chosen)
    preloadEnglish(document, () => localStorage, browser)
    const { language } = await runStartStep({ deviceLayer: null, browserLanguage: () => browser, setToken: () => {} })
    expect(preloads()).toEqual((await language) === 'en' ? ['/assets/en-abc123.js'] : [])
  })

  it.each<[string, string | null]>([
    ['a stored text that is not JSON', '{"locale":'],
    ['a stored null', 'null'],
    ['an empty chosen language', '{"locale":""}'],
    ['a chosen language that is not text', '{"locale":7}'],
  ])('leaves %s to the browser', (_case, stored) => {
    // For a stored 7 the type check fails, the browser's "en-US" is used instead, and its first
    // two letters give "en".
    expect(likelyEnglish(stored, 'en-US')).toBe(true)
    expect(likelyEnglish(stored, 'fr-FR')).toBe(false)
  })

  it('fetches nothing when storage cannot be read and the browser is French, or when the build names no file', () => {
    const blocked = () => {
      throw new Error('SecurityError')
    }
    preloadEnglish(document, blocked, 'fr-CA')
    expect(preloads()).toEqual([])
    // The French call comes first because a link, once appended, stays in the head until it is
    // cleared.
    preloadEnglish(document, blocked, 'en-CA')
    expect(preloads()).toEqual(['/assets/en-abc123.js'])

    document.head.replaceChildren()
    preloadEnglish(document, () => localStorage, 'en-CA')
    expect(preloads()).toEqual([])
  })
})
