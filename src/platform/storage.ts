import { Preferences } from '@capacitor/preferences'
import { isNativePlatform } from './native'
import { log } from './log'

/** Synchronous key/value storage: every read sees the last write at once. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The part of Capacitor Preferences the phone storage uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/**
 * Preferences is asynchronous while the app wants synchronous reads, so the phone keeps a
 * mirror in memory, filled once at launch and written through. Writes go out one after the
 * other so that the last one also wins on the device.
 */
export function createMirroredStorage(prefs: PreferencesLike): KeyValueStorage & { load(): Promise<void> } {
  const mirror = new Map<string, string>()
  let queue: Promise<void> = Promise.resolve()

  function enqueue(what: string, write: () => Promise<void>): void {
    queue = queue.then(write).catch(() => log(`Storage: could not ${what}`))
  }

  return {
    async load() {
      const { keys } = await prefs.keys()
      for (const key of keys) {
        const { value } = await prefs.get({ key })
        // A write made before the preload finished is newer than the device's copy.
        if (value !== null && !mirror.has(key)) mirror.set(key, value)
      }
    },
    getItem(key) {
      return mirror.get(key) ?? null
    },
    setItem(key, value) {
      mirror.set(key, value)
      enqueue('write an item', () => prefs.set({ key, value }))
    },
    removeItem(key) {
      mirror.delete(key)
      enqueue('remove an item', () => prefs.remove({ key }))
    },
  }
}

/** For a browser without usable localStorage (a locked-down private window): lost at reload. */
export function createMemoryStorage(): KeyValueStorage {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

function webStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage
    if (storage) {
      storage.getItem('varnex-tallyview')
      return storage
    }
  } catch {
    // Access denied: fall through to memory.
  }
  return createMemoryStorage()
}

const phoneStorage = isNativePlatform ? createMirroredStorage(Preferences) : null

export const keyValueStorage: KeyValueStorage = phoneStorage ?? webStorage()

/** On a phone, preloads the device's preferences; in a browser there is nothing to do. */
export async function initStorage(): Promise<void> {
  if (!phoneStorage) return
  try {
    await phoneStorage.load()
  } catch {
    log('Storage: could not read the stored preferences')
  }
}
