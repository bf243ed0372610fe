/*
 * Exercises the browser store with real Web Crypto over an in-memory vault, then the facade over a
 * backend that fails. Keeping hold of the vault lets a test look at what was stored, swap entries
 * or open a second store on the same data. The facade's backend is shared state, so the test that
 * replaces it has to put the former one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryVault, createWebSecureStore, secureStore, useSecureBackend } from './secureStore'
import { clearLog, recentLogLines } from './log'

function makeStore() {
  const vault = createMemoryVault()
  return { vault, store: createWebSecureStore(vault, crypto.subtle, crypto) }
}

const text = (bytes: ArrayBuffer | Uint8Array) => new TextDecoder().decode(bytes)

describe('browser secure store', () => {
  beforeEach(() => {
    clearLog()
    vi.spyOn(console, 'info').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('gives back what was set, and nothing for an entry never set', async () => {
    const { store } = makeStore()
    // The accented letter checks that text outside ASCII survives being turned into bytes and
    // back.
    await store.set('login-password', 'hunter2-é')
    expect(await store.get('login-password')).toBe('hunter2-é')
    expect(await store.get('login-token')).toBeNull()
  })

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const { store, vault } = makeStore()
    await store.set('login-token', 'tok-123456')
    const sealed = vault.entries.get('login-token')
    expect(sealed).toBeDefined()
    expect(text(sealed!.data)).not.toContain('tok-123456')
    const key = await vault.loadKey()
    expect(key?.extractable).toBe(false)
    // Web Crypto itself refuses to export a key whose extractable flag is false, so even code
    // holding the key object cannot read its bytes.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow()
  })

  it('seals the same text differently each time', async () => {
    const { store, vault } = makeStore()
    await store.set('a', 'same')
    const first = new Uint8Array(vault.entries.get('a')!.data)
    await store.set('a', 'same')
    const second = new Uint8Array(vault.entries.get('a')!.data)
    expect(first).not.toEqual(second)
  })

  it('removes an entry set to null', async () => {
    const { store, vault } = makeStore()
    await store.set('login-token', 'tok')
    await store.set('login-token', null)
    expect(vault.entries.has('login-token')).toBe(false)
    expect(await store.get('login-token')).toBeNull()
  })

  it('sees a write that was not awaited', async () => {
    const { store } = makeStore()
    // Neither write is awaited, so the read below has to wait for both and see them in the order
    // they were issued: "two", not "one".
    void store.set('login-token', 'one')
    void store.set('login-token', 'two')
    expect(await store.get('login-token')).toBe('two')
  })

  it('refuses an entry moved under another name, and logs without its content', async () => {
    const { store, vault } = makeStore()
    await store.set('login-password', 'secret-pw')
    // Copies the sealed password under the token's name. The bytes are intact and the key is the
    // same, so only a tie between an entry and its name can make the read fail.
    vault.entries.set('login-token', vault.entries.get('login-password')!)
    expect(await store.get('login-token')).toBeNull()
    expect(recentLogLines()).toEqual(['SecureStore: an entry could not be opened and is ignored'])
  })

  it('reads entries back with the key kept in the vault (a new page load)', async () => {
    // Two stores share this vault one after the other, so the second must find the first one's key
    // there instead of making its own, or the entry could not be opened.
    const vault = createMemoryVault()
    await createWebSecureStore(vault, crypto.subtle, crypto).set('login-token', 'kept')
    expect(await createWebSecureStore(vault, crypto.subtle, crypto).get('login-token')).toBe('kept')
  })
})

describe('secure store facade', () => {
  beforeEach(() => {
    clearLog()
    vi.spyOn(console, 'info').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('reads a failing backend as empty and logs without the value', async () => {
    const broken = { get: () => Promise.reject(new Error('locked')), set: () => Promise.reject(new Error('locked')) }
    const previous = useSecureBackend(broken)
    try {
      // A failed write still resolves, so a caller cannot tell from the promise that nothing was
      // stored; only the log line shows it.
      await expect(secureStore.set('login-password', 'pw-9876')).resolves.toBeUndefined()
      await expect(secureStore.get('login-password')).resolves.toBeNull()
      expect(recentLogLines()).toEqual(['SecureStore: an entry could not be written', 'SecureStore: an entry could not be read'])
    } finally {
      // Runs even when an expectation above fails, so the broken backend doesn't leak into later
      // tests.
      useSecureBackend(previous)
    }
  })
})
