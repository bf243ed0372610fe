// The configuration object: one JSON object in the device's storage, read again on every call so
// that a value written by one screen is seen at once by every other. Credentials are kept apart,
// in the secure store.
import { keyValueStorage } from '../platform/storage'
import { secureStore } from '../platform/secureStore'
import { log } from '../platform/log'

export type ConfigValue = string | true | null
// Credentials and the remembered e-mail address never go into the plain JSON text.
export type SecureConfigKey = 'login-password' | 'login-token' | 'login-username'
export type PlainConfigKey = 'login-tutorial-shown' | 'locale' | (string & {})

export const STORAGE_KEY = 'varnex-tallyview'
/** Where a stored text that is not a JSON object is kept before a write replaces it. */
export const UNREADABLE_KEY = 'varnex-tallyview.unreadable'

const SECURE_KEYS: readonly string[] = ['login-password', 'login-token', 'login-username'] satisfies SecureConfigKey[]

function isSecureKey(key: string): key is SecureConfigKey {
  return SECURE_KEYS.includes(key)
}

type ConfigObject = Record<string, unknown>

interface StoredConfig {
  object: ConfigObject
  /** The stored text when it could not be read as a JSON object. */
  unreadable: string | null
}

function readStored(): StoredConfig {
  const text = keyValueStorage.getItem(STORAGE_KEY)
  if (text === null) return { object: {}, unreadable: null }
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { object: parsed as ConfigObject, unreadable: null }
    }
  } catch {
    // Not JSON at all: handled like any other text that is not an object.
  }
  return { object: {}, unreadable: text }
}

function writeStored(stored: StoredConfig): void {
  if (stored.unreadable !== null) {
    keyValueStorage.setItem(UNREADABLE_KEY, stored.unreadable)
    log(`Configuration: the stored text was not a JSON object; a copy is kept under ${UNREADABLE_KEY}`)
  }
  keyValueStorage.setItem(STORAGE_KEY, JSON.stringify(stored.object))
}

// Work on the secure store runs one step at a time, in the order it was asked for: moving an old
// plain credential, then a later write of the same key, can never land the other way round.
let secureWork: Promise<unknown> = Promise.resolve()

function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const next = secureWork.then(work, work)
  secureWork = next.catch(() => undefined)
  return next
}

/**
 * An older configuration may still hold a credential in plain text: it moves to the secure
 * store (unless that already holds one) and leaves the JSON text. A credential being written
 * now supersedes its old copy, which is dropped.
 */
function takeSecureMembers(stored: StoredConfig, superseded?: SecureConfigKey): boolean {
  let found = false
  for (const key of SECURE_KEYS) {
    if (!Object.hasOwn(stored.object, key)) continue
    const value = stored.object[key]
    delete stored.object[key]
    found = true
    if (typeof value === 'string' && key !== superseded) {
      void inOrder(async () => {
        if ((await secureStore.get(key)) === null) await secureStore.set(key, value)
      }).catch(() => log('Configuration: a credential could not be moved to the secure store'))
    }
  }
  return found
}

export function setConfiguration(key: SecureConfigKey, value: string | null): Promise<void>
export function setConfiguration(key: PlainConfigKey, value: ConfigValue): void
export function setConfiguration(key: string, value: ConfigValue): Promise<void> | void {
  if (isSecureKey(key)) {
    const stored = readStored()
    if (takeSecureMembers(stored, key)) writeStored(stored)
    const text = typeof value === 'string' ? value : null
    return inOrder(() => secureStore.set(key, text))
  }
  const stored = readStored()
  takeSecureMembers(stored)
  stored.object[key] = value
  writeStored(stored)
}

export function getConfiguration(key: SecureConfigKey): Promise<string | null | undefined>
export function getConfiguration(key: PlainConfigKey): ConfigValue | undefined
export function getConfiguration(key: string): Promise<string | null | undefined> | ConfigValue | undefined {
  if (isSecureKey(key)) return getSecure(key)
  const { object } = readStored()
  return Object.hasOwn(object, key) ? (object[key] as ConfigValue) : undefined
}

function getSecure(key: SecureConfigKey): Promise<string | undefined> {
  // In line with the writes, so a read sees every write asked for before it.
  return inOrder(async () => {
    const held = await secureStore.get(key)
    if (held !== null) return held
    // Not moved yet: an older configuration's plain copy still counts, and moves now.
    const stored = readStored()
    const plain = stored.object[key]
    if (takeSecureMembers(stored)) writeStored(stored)
    return typeof plain === 'string' ? plain : undefined
  })
}

/** The whole configuration object (credentials are never part of it). */
export function getAllConfigurations(): Record<string, unknown> {
  const { object } = readStored()
  for (const key of SECURE_KEYS) delete object[key]
  return object
}

/** A key counts as set when it holds a non-empty text or true. */
export function isSet(v: unknown): boolean {
  return v === true || (typeof v === 'string' && v !== '')
}
