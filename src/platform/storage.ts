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
 * other, in the order made, so that the last one also wins on the device; a write made while
 * the preload runs waits for it.
 *
 * When the device's copy cannot be read, writing the mirror back would replace what is stored
 * (the whole configuration object) with the few keys of this run. The stored copy is then left
 * alone: the app runs on defaults and keeps its changes in memory until it ends.
 */
export function createMirroredStorage(prefs: PreferencesLike): KeyValueStorage & { load(): Promise<void> } {
  const mirror = new Map<string, string>()
  // Keys written since launch: newer than anything the preload finds.
  const written = new Set<string>()
  let detached = false
  let queue: Promise<void> = Promise.resolve()

  function enqueue(what: string, write: () => Promise<void>): void {
    queue = queue
      .then(() => (detached ? undefined : write()))
      .catch(() => log(`Storage: could not ${what}`))
  }

  async function readAll(): Promise<Map<string, string>> {
    const found = new Map<string, string>()
    const { keys } = await prefs.keys()
    for (const key of keys) {
      const { value } = await prefs.get({ key })
      if (value !== null) found.set(key, value)
    }
    return found
  }

  return {
    load() {
      const loading = readAll().then(
        (found) => {
          for (const [key, value] of found) if (!written.has(key)) mirror.set(key, value)
        },
        (error: unknown) => {
          detached = true
          log('Storage: the stored preferences could not be read; changes are kept for this run only')
          throw error
        },
      )
      // Writes made meanwhile go out only once the device's copy is known to have been read.
      queue = queue.then(() => loading.then(() => undefined, () => undefined))
      return loading
    },
    getItem(key) {
      return mirror.get(key) ?? null
    },
    setItem(key, value) {
      mirror.set(key, value)
      written.add(key)
      enqueue('write an item', () => prefs.set({ key, value }))
    },
    removeItem(key) {
      mirror.delete(key)
      written.add(key)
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

/** Capacitor Preferences, loaded with its first use: the preload at launch. */
function lazyPreferences(): PreferencesLike {
  const plugin = () => import('@capacitor/preferences')
  return {
    keys: async () => (await plugin()).Preferences.keys(),
    get: async (options) => (await plugin()).Preferences.get(options),
    set: async (options) => (await plugin()).Preferences.set(options),
    remove: async (options) => (await plugin()).Preferences.remove(options),
  }
}

const phoneStorage = isNativePlatform ? createMirroredStorage(lazyPreferences()) : null

export const keyValueStorage: KeyValueStorage = phoneStorage ?? webStorage()

/** On a phone, preloads the device's preferences; in a browser there is nothing to do. */
export async function initStorage(): Promise<void> {
  if (!phoneStorage) return
  try {
    await phoneStorage.load()
  } catch {
    // Logged by the storage; the app starts on defaults.
  }
}
