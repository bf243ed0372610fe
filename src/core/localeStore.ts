import { markRaw, ref } from 'vue'
import { defineStore } from 'pinia'
import { Settings } from 'luxon'
import fr from './locales/fr'
import en from './locales/en'
import { log } from '../platform/log'
import { setConfiguration } from './config'

type Tree = { readonly [name: string]: string | Tree }

// Registered in this order: getLocales lists French first.
const tables: Readonly<Record<string, Tree>> = markRaw({ fr, en })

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
  const strings = tables

  /** The text of a dotted key in the current language; the key itself when there is none. */
  function get(key: string): string {
    if (!key) return ''
    const text = lookUp(strings[locale.value], key)
    if (text === undefined) log(`Localize: Could not find locale string with key ${key}`)
    return text || key
  }

  function getLocales(): string[] {
    return Object.keys(strings)
  }

  function setLocale(code: string): void {
    locale.value = code
  }

  return { locale, strings, get, getLocales, setLocale }
})

/** The interface language and the date facility's language, switched together. */
export function switchLanguage(code: string, remember: boolean): void {
  useLocaleStore().setLocale(code)
  Settings.defaultLocale = dateLocale(code)
  if (remember) setConfiguration('locale', code)
}
