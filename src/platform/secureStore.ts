import { isNativePlatform } from './native'
import { log } from './log'

/** Credentials (password, sign-in token). `set` with null removes the entry. */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string | null): Promise<void>
}

/** What the browser store keeps per entry: never the plain text. */
export interface SealedSecret {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Where the browser store keeps its key and its sealed entries (IndexedDB in the app). */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>
  saveKey(key: CryptoKey): Promise<void>
  read(name: string): Promise<SealedSecret | undefined>
  write(name: string, secret: SealedSecret): Promise<void>
  remove(name: string): Promise<void>
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * AES-GCM with a 256-bit key that cannot be exported: script on the page can use it but never
 * read it out. The entry's name is bound in as additional data, so sealed entries cannot be
 * swapped between names.
 */
export function createWebSecureStore(vault: SecretVault, subtle: SubtleCrypto, random: Crypto): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null
  // One operation at a time, so a read after a write sees it.
  let queue: Promise<unknown> = Promise.resolve()

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work)
    queue = next.catch(() => undefined)
    return next
  }

  function masterKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await vault.loadKey()
      if (stored) return stored
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await vault.saveKey(key)
      return key
    })().catch((e: unknown) => {
      keyPromise = null
      throw e
    })
    return keyPromise
  }

  return {
    get(name) {
      return serial(async () => {
        const sealed = await vault.read(name)
        if (!sealed) return null
        try {
          const key = await masterKey()
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
            key,
            sealed.data,
          )
          return decoder.decode(plain)
        } catch {
          log('SecureStore: an entry could not be opened and is ignored')
          return null
        }
      })
    },
    set(name, value) {
      return serial(async () => {
        if (value === null) {
          await vault.remove(name)
          return
        }
        const key = await masterKey()
        const iv = random.getRandomValues(new Uint8Array(12))
        const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value))
        await vault.write(name, { iv, data })
      })
    },
  }
}

/** Keeps sealed entries in memory: for tests and for browsers without IndexedDB. */
export function createMemoryVault(): SecretVault & { entries: Map<string, SealedSecret> } {
  let key: CryptoKey | undefined
  const entries = new Map<string, SealedSecret>()
  return {
    entries,
    loadKey: async () => key,
    saveKey: async (k) => {
      key = k
    },
    read: async (name) => entries.get(name),
    write: async (name, secret) => void entries.set(name, secret),
    remove: async (name) => void entries.delete(name),
  }
}

const DB_NAME = 'varnex-tallyview-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function createIndexedDbVault(idb: IDBFactory): SecretVault {
  let dbPromise: Promise<IDBDatabase> | null = null

  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(DB_NAME, 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS)
        open.result.createObjectStore(SECRETS)
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    }).catch((e: unknown) => {
      dbPromise = null
      throw e
    })
    return dbPromise
  }

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await db()).transaction(name, mode).objectStore(name)
  }

  return {
    loadKey: async () => (await request((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined,
    saveKey: async (key) => void (await request((await store(KEYS, 'readwrite')).put(key, MASTER))),
    read: async (name) => (await request((await store(SECRETS, 'readonly')).get(name))) as SealedSecret | undefined,
    write: async (name, secret) => void (await request((await store(SECRETS, 'readwrite')).put(secret, name))),
    remove: async (name) => void (await request((await store(SECRETS, 'readwrite')).delete(name))),
  }
}

/** Keychain on iOS, Keystore-backed storage on Android; the plugin loads with the first read or write. */
function createNativeSecureStore(): SecureStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage')
  return {
    get: async (key) => (await plugin()).SecureStorage.getItem(key),
    set: async (key, value) => (value === null ? (await plugin()).SecureStorage.removeItem(key) : (await plugin()).SecureStorage.setItem(key, value)),
  }
}

/** Without IndexedDB or WebCrypto nothing is remembered: plain text is never an option. */
function createUnavailableStore(): SecureStore {
  return {
    get: async () => null,
    set: async (_key, value) => {
      if (value !== null) log('SecureStore: no secure storage in this browser; the entry is not kept')
    },
  }
}

function chooseBackend(): SecureStore {
  if (isNativePlatform) return createNativeSecureStore()
  const crypto = globalThis.crypto
  if (globalThis.indexedDB && crypto?.subtle) {
    return createWebSecureStore(createIndexedDbVault(globalThis.indexedDB), crypto.subtle, crypto)
  }
  return createUnavailableStore()
}

let backend: SecureStore = chooseBackend()

// A store that fails (locked keychain, IndexedDB refused) reads as empty and forgets: the
// user signs in again, and no caller has to handle it.
export const secureStore: SecureStore = {
  async get(key) {
    try {
      return await backend.get(key)
    } catch {
      log('SecureStore: an entry could not be read')
      return null
    }
  },
  async set(key, value) {
    try {
      await backend.set(key, value)
    } catch {
      log(value === null ? 'SecureStore: an entry could not be removed' : 'SecureStore: an entry could not be written')
    }
  },
}

/** Replaces the backend (tests, or a browser test harness); gives back the one it replaced. */
export function useSecureBackend(next: SecureStore): SecureStore {
  const previous = backend
  backend = next
  return previous
}
