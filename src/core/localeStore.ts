import { ref, shallowReactive } from 'vue'
import { defineStore } from 'pinia'
import fr from './locales/fr'
import { log } from '../platform/log'
import { setConfiguration } from './config'
import { setDateLanguage } from './dates'

type Tree = { readonly [name: string]: string | Tree }

// Registered in this order: getLocales lists French first. French is the language until the start-up choice is
// made and the fallback, so it comes with the first screen; English loads when it is first chosen.
const LANGUAGES = ['fr', 'en'] as const
const loaders: Record<(typeof LANGUAGES)[number], () => Promise<Tree>> = {
  fr: async () => fr,
  en: async () => (await import('./locales/en')).default,
}

/** A language code that Intl accepts; anything else leaves dates in French. */
export function dateLocale(code: string): string {
  try {
    return Intl.getCanonicalLocales(code).length > 0 ? code : 'fr'
  } catch {
    return 'fr'
  }
}

function lookUp(table: Tree | undefined, key: string): string | undefined {
  let node: string | Tree | undefined = table
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

export const useLocaleStore = defineStore('locale', () => {
  const locale = ref('fr')
  // The tables loaded so far; shallow, since a table never changes once it is in.
  const strings = shallowReactive<Record<string, Tree>>({ fr })

  /** The text of a dotted key in the current language; the key itself when there is none. */
  function get(key: string): string {
    if (!key) return ''
    const text = lookUp(strings[locale.value], key)
    if (text === undefined) log(`Localize: Could not find locale string with key ${key}`)
    return text || key
  }

  function getLocales(): string[] {
    return [...LANGUAGES]
  }

  function setLocale(code: string): void {
    locale.value = code
  }

  /** Makes sure the table of a language is in; a code without a table has nothing to load. */
  async function loadTable(code: string): Promise<void> {
    if (Object.hasOwn(strings, code) || !Object.hasOwn(loaders, code)) return
    strings[code] = await loaders[code as keyof typeof loaders]()
  }

  return { locale, strings, get, getLocales, setLocale, loadTable }
})

// Each switch takes a ticket: a table that arrives after a later switch was asked for changes nothing.
let latestSwitch = 0

/**
 * The interface language and the date facility's language, switched together once the language's table is
 * in, so that no screen is drawn with keys in place of texts. When the table cannot be loaded the language
 * stays as it was. Resolves to the language shown.
 */
export async function switchLanguage(code: string, remember: boolean): Promise<string> {
  const store = useLocaleStore()
  const ticket = ++latestSwitch
  try {
    await store.loadTable(code)
  } catch {
    log(`Localize: the strings of "${code}" could not be loaded; the language stays ${store.locale}`)
    return store.locale
  }
  if (ticket !== latestSwitch) return store.locale
  store.setLocale(code)
  setDateLanguage(dateLocale(code))
  if (remember) setConfiguration('locale', code)
  return code
}
