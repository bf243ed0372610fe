// A page script of its own, beside the app's code. Asked for by the app's code, the English strings would be one
// more round trip before the first drawing, since that code must arrive and run first. This guesses the start-up
// language as the start step decides it in a browser (a language the user chose, else the browser's) and, for
// English, has the table fetched now; the app's own load of it then finds it there. A wrong guess costs one small
// file or that round trip, nothing else. It imports nothing, so that it shares no code with the app's modules.

/** The configuration's copy in the browser's storage, as the configuration store keeps it. */
const STORED_CONFIGURATION = 'varnex-tallyview'

export function likelyEnglish(stored: string | null, browserLanguage: string | undefined): boolean {
  let chosen: unknown
  try {
    chosen = stored === null ? undefined : (JSON.parse(stored) as { locale?: unknown } | null)?.locale
  } catch {
    chosen = undefined
  }
  const tag = typeof chosen === 'string' && chosen !== '' ? chosen : browserLanguage
  return (tag ?? '').slice(0, 2).toLowerCase() === 'en'
}

function storedConfiguration(storage: () => Pick<Storage, 'getItem'> | undefined): string | null {
  try {
    return storage()?.getItem(STORED_CONFIGURATION) ?? null
  } catch {
    return null
  }
}

/** The build names the English table's file on the script's element. */
export function preloadEnglish(doc: Document, storage: () => Pick<Storage, 'getItem'> | undefined, browserLanguage: string | undefined): void {
  const file = doc.querySelector<HTMLScriptElement>('script[data-english-strings]')?.dataset.englishStrings
  if (!file || !likelyEnglish(storedConfiguration(storage), browserLanguage)) return
  const link = doc.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = file
  doc.head.append(link)
}

// Reading localStorage can throw (storage blocked), so it is read inside the guard.
if (typeof document !== 'undefined') preloadEnglish(document, () => globalThis.localStorage, globalThis.navigator?.language)
