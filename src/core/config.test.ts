/*
 * Checks how configuration values travel between the plain JSON text and the secure store. Plain
 * keys are written to and read from the text directly, while the three credential keys go through
 * a queue of asynchronous steps, which also moves old plain copies over. The first group runs on
 * an in-memory vault and covers storage rules, unreadable texts and the move itself. The second
 * replaces the backend with a slow one, so that steps would overlap if the queue did not hold them
 * in order. Storage and the secure backend are shared by the whole module, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAllConfigurations, getConfiguration, isSet, setConfiguration, STORAGE_KEY, UNREADABLE_KEY } from './config'
import { keyValueStorage } from '../platform/storage'
import { createMemoryVault, createWebSecureStore, useSecureBackend, type SecureStore } from '../platform/secureStore'
import { clearLog, recentLogLines } from '../platform/log'

/**
 * The raw text, read past the configuration functions, so a test can see what really lies in plain
 * storage; null when nothing was written.
 */
const storedText = () => keyValueStorage.getItem(STORAGE_KEY)
/**
 * Moving an old credential is started without handing its promise to the caller, so a test can
 * only give it time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

/**
 * The backend that was in place before the test, put back afterwards so that no test leaves its
 * own behind.
 */
let previous: SecureStore

beforeEach(() => {
  keyValueStorage.removeItem(STORAGE_KEY)
  keyValueStorage.removeItem(UNREADABLE_KEY)
  // A new vault for each test: a credential stored by one test would otherwise be found by the
  // next and block the move of an old plain copy.
  previous = useSecureBackend(createWebSecureStore(createMemoryVault(), crypto.subtle, crypto))
  clearLog()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  useSecureBackend(previous)
  vi.restoreAllMocks()
})

describe('configuration store', () => {
  it('reads nothing on a fresh install', async () => {
    expect(await getConfiguration('login-token')).toBeUndefined()
    expect(getConfiguration('locale')).toBeUndefined()
    expect(getAllConfigurations()).toEqual({})
    expect(storedText()).toBeNull()
  })

  it('adds a member and keeps those already there, known or not', () => {
    // The member "x-future" is unknown to the code. A write reads the whole object, sets one
    // member and stores it again, so members it does not know must survive.
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ 'login-tutorial-shown': true, 'x-future': { n: 1 } }))
    setConfiguration('locale', 'en')
    expect(JSON.parse(storedText()!)).toEqual({ 'login-tutorial-shown': true, 'x-future': { n: 1 }, locale: 'en' })
    expect(getConfiguration('locale')).toBe('en')
  })

  it('keeps a member set to null, which counts as not set', () => {
    setConfiguration('x-note', 'kept')
    setConfiguration('x-note', null)
    expect(JSON.parse(storedText()!)).toEqual({ 'x-note': null })
    expect(getConfiguration('x-note')).toBeNull()
    expect(isSet(getConfiguration('x-note'))).toBe(false)
  })

  it('persists two writes in a row', () => {
    setConfiguration('locale', 'fr')
    setConfiguration('login-tutorial-shown', true)
    expect(getAllConfigurations()).toEqual({ locale: 'fr', 'login-tutorial-shown': true })
  })

  it('reads a value another writer stored, without a cached copy', () => {
    setConfiguration('locale', 'fr')
    // Writes to storage directly, as another writer would; a cached object would still answer
    // "fr".
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ locale: 'en' }))
    expect(getConfiguration('locale')).toBe('en')
  })

  it.each(['login-password', 'login-token', 'login-username'] as const)('keeps %s in the secure store, never in the JSON text', async (key) => {
    setConfiguration('locale', 'fr')
    await setConfiguration(key, 'S3cret-value')
    expect(await getConfiguration(key)).toBe('S3cret-value')
    expect(storedText()).not.toContain('S3cret-value')
    // Not even the key may show up in the text, as a member left there would be taken for an old
    // plain credential on the next write.
    expect(storedText()).not.toContain(key)
    expect(getAllConfigurations()).toEqual({ locale: 'fr' })
    // Null removes a credential, which then reads as undefined; a plain member set to null stays
    // in the object and reads as null.
    await setConfiguration(key, null)
    expect(await getConfiguration(key)).toBeUndefined()
  })

  it('moves a credential an older version left in the JSON text to the secure store', async () => {
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ 'login-token': 'old-tok', locale: 'en' }))
    // Listing the configuration drops the credential from the parsed copy alone. The stored text
    // still holds it, which is why the next read can find it.
    expect(getAllConfigurations()).toEqual({ locale: 'en' })
    // The secure store has nothing yet, so the read returns the plain copy, takes it out of the
    // text and queues the move. The second read, after the wait, gets the value from the secure
    // store.
    expect(await getConfiguration('login-token')).toBe('old-tok')
    expect(storedText()).not.toContain('old-tok')
    await settle()
    expect(await getConfiguration('login-token')).toBe('old-tok')
  })

  it('does not bring back an old plain credential over a new write', async () => {
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ 'login-token': 'old-tok' }))
    // A write to the same key supersedes the old plain copy: it is deleted from the text without
    // being queued for a move, which leaves "{}".
    await setConfiguration('login-token', null)
    await settle()
    expect(await getConfiguration('login-token')).toBeUndefined()
    expect(storedText()).toBe('{}')
  })

  it.each([
    ['not JSON', '{"locale": "en"'],
    ['an array', '["en"]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a string', '"en"'],
  ])('treats a stored text that is %s as empty and keeps a copy before writing', (_kind, text) => {
    keyValueStorage.setItem(STORAGE_KEY, text)
    expect(getConfiguration('locale')).toBeUndefined()
    expect(getAllConfigurations()).toEqual({})
    // Reading has no side effect on an unreadable text; the copy is made by the first write, just
    // before that write replaces the text.
    expect(keyValueStorage.getItem(UNREADABLE_KEY)).toBeNull()

    setConfiguration('locale', 'fr')
    expect(keyValueStorage.getItem(UNREADABLE_KEY)).toBe(text)
    expect(JSON.parse(storedText()!)).toEqual({ locale: 'fr' })
    // The log names the key of the copy, never its content, since an unreadable text may still
    // contain a credential.
    expect(recentLogLines().join('\n')).not.toContain(text)
  })

  it.each([
    ['a text', 'en', true],
    ['true', true, true],
    ['the empty text', '', false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('isSet of %s is %s', (_kind, value, expected) => {
    expect(isSet(value)).toBe(expected)
  })
})

/** A secure store whose every step answers later, as a keychain or IndexedDB does, with steps in flight overlapping. */
function slowSecureStore(delays: { get: number; set: number }) {
  const entries = new Map<string, string>()
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  const store: SecureStore = {
    get: async (key) => {
      await later(delays.get)
      return entries.get(key) ?? null
    },
    set: async (key, value) => {
      await later(delays.set)
      // Null deletes the entry, so a cleared credential is missing from the map and the cases
      // below can expect undefined.
      if (value === null) entries.delete(key)
      else entries.set(key, value)
    },
  }
  return { store, entries }
}

describe('configuration store: writes land in the order made', () => {
  // [case, steps run one after the other without waiting, the token's value at the end]
  const cases: [string, ((set: typeof setConfiguration, get: typeof getConfiguration) => unknown)[], string | undefined][] = [
    ['a plain write moves the old token, then a clear', [(set) => set('locale', 'en'), (set) => set('login-token', null)], undefined],
    ['a read moves the old token, then a clear', [(_s, get) => get('login-token'), (set) => set('login-token', null)], undefined],
    ['a read moves the old token, then a new token', [(_s, get) => get('login-token'), (set) => set('login-token', 'new-tok')], 'new-tok'],
    ['a clear, then a plain write', [(set) => set('login-token', null), (set) => set('locale', 'en')], undefined],
    ['a plain write moves the old token, nothing else', [(set) => set('locale', 'en')], 'old-tok'],
    ['two writes of the token', [(set) => set('login-token', 'first'), (set) => set('login-token', 'second')], 'second'],
  ]

  it.each(cases)('%s', async (_name, steps, expected) => {
    // The move reads slowly and writes fast: without ordering, the clear would land in between.
    const slow = slowSecureStore({ get: 30, set: 1 })
    useSecureBackend(slow.store)
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ 'login-token': 'old-tok', locale: 'fr' }))
    // All steps are called in the same tick, before any secure work has answered. In the cases
    // that begin with a read, the write that follows has already dropped the plain copy from the
    // text by the time the read's secure lookup returns, so the read finds no old token to move.
    const pending = steps.map((step) => step(setConfiguration, getConfiguration))
    // Plain writes return undefined, which Promise.all accepts. A move they queued is not among
    // these promises, hence the waits that follow.
    await Promise.all(pending)
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(slow.entries.get('login-token')).toBe(expected)
    expect(await getConfiguration('login-token')).toBe(expected)
    // "tok" is part of the key "login-token" as well as of the token values, so this rules out
    // both.
    expect(storedText()).not.toContain('tok')
  })

  it('a read made after a write sees it', async () => {
    const slow = slowSecureStore({ get: 1, set: 30 })
    useSecureBackend(slow.store)
    // Not awaited on purpose: the write takes 30 ms and the read 1 ms, so an unqueued read would
    // answer first and find nothing.
    void setConfiguration('login-username', 'ann@example.com')
    expect(await getConfiguration('login-username')).toBe('ann@example.com')
  })

  it('goes on after a step that failed', async () => {
    const slow = slowSecureStore({ get: 1, set: 1 })
    let fail = true
    useSecureBackend({
      get: slow.store.get,
      // The first call clears the flag and rejects; later calls reach the slow store. The queue
      // runs its next step whether the previous one resolved or rejected, so the second write
      // still lands. The first write is awaited without a catch, so the test also needs it not to
      // reject.
      set: (key, value) => (fail ? ((fail = false), Promise.reject(new Error('locked'))) : slow.store.set(key, value)),
    })
    await setConfiguration('login-token', 'lost')
    await setConfiguration('login-token', 'kept')
    expect(await getConfiguration('login-token')).toBe('kept')
  })
})
