/*
 * Runs the in-memory mirror against fake device preferences that answer on a later timer tick, so
 * reads, writes and the preload can overlap as they would over a real bridge. Tests look at three
 * things: what getItem returns at once, the log of writes that reached the device, and the items
 * the device ends up holding. The second group makes the preload fail and checks that the device's
 * copy is left as it was.
 */
import { describe, expect, it } from 'vitest'
import { createMirroredStorage, type PreferencesLike } from './storage'

/** Preferences that answer later, like the native bridge, and record the order of writes. */
function fakePreferences(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const writes: string[] = []
  // Even a zero timeout resolves after the current code and its pending microtasks, so a test can
  // act between a call and its answer.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0))
  const prefs: PreferencesLike = {
    keys: () => later({ keys: [...items.keys()] }),
    get: ({ key }) => later({ value: items.get(key) ?? null }),
    // The item and its log entry change after the delay, so the log shows the order in which
    // writes finished, not the order in which they were asked for.
    set: async ({ key, value }) => {
      await later(undefined)
      items.set(key, value)
      writes.push(`set ${key}=${value}`)
    },
    remove: async ({ key }) => {
      await later(undefined)
      items.delete(key)
      writes.push(`remove ${key}`)
    },
  }
  return { prefs, items, writes }
}

/**
 * The storage gives no promise for its queued writes, so tests wait a fixed time, long enough for
 * a few zero-delay timers in a row.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('phone storage mirror', () => {
  it('reads what the device held once preloaded', async () => {
    const { prefs } = fakePreferences({ 'varnex-tallyview': '{"locale":"en"}' })
    const storage = createMirroredStorage(prefs)
    expect(storage.getItem('varnex-tallyview')).toBeNull()
    await storage.load()
    expect(storage.getItem('varnex-tallyview')).toBe('{"locale":"en"}')
  })

  it('sees a write at once and sends writes to the device in order', async () => {
    const { prefs, items, writes } = fakePreferences()
    const storage = createMirroredStorage(prefs)
    storage.setItem('a', '1')
    storage.setItem('a', '2')
    // The key was never stored, yet the removal still has to reach the device: the mirror does not
    // skip it.
    storage.removeItem('b')
    expect(storage.getItem('a')).toBe('2')
    await settle()
    expect(writes).toEqual(['set a=1', 'set a=2', 'remove b'])
    expect(items.get('a')).toBe('2')
  })

  it('keeps a write made while the preload was still running', async () => {
    const { prefs } = fakePreferences({ a: 'old' })
    const storage = createMirroredStorage(prefs)
    // Not awaited yet: the write below must land while the preload is reading, so that the old
    // value arrives after the new one and has to lose.
    const loading = storage.load()
    storage.setItem('a', 'new')
    await loading
    expect(storage.getItem('a')).toBe('new')
  })

  it('goes on after a failed device write', async () => {
    const { prefs, writes } = fakePreferences()
    let fail = true
    const flaky: PreferencesLike = {
      ...prefs,
      // The first call clears the flag and rejects; later calls go through to the fake. The queue
      // has to swallow that one error, or the second write would never run.
      set: (o) => (fail ? ((fail = false), Promise.reject(new Error('bridge'))) : prefs.set(o)),
    }
    const storage = createMirroredStorage(flaky)
    storage.setItem('a', '1')
    storage.setItem('a', '2')
    await settle()
    expect(writes).toEqual(['set a=2'])
  })
})

describe('phone storage mirror when the device cannot be read at start', () => {
  // In the second case the configuration is read first and only then does "other" fail, so a
  // preload that stops halfway is covered as well.
  const stored = { 'varnex-tallyview': '{"locale":"en","login-tutorial-shown":true}', other: 'kept' }
  // [case, the preferences as the bridge answers them]
  const cases: [string, (prefs: PreferencesLike) => PreferencesLike][] = [
    ['the key list fails', (p) => ({ ...p, keys: () => Promise.reject(new Error('bridge')) })],
    ['a value fails', (p) => ({ ...p, get: (o) => (o.key === 'other' ? Promise.reject(new Error('bridge')) : p.get(o)) })],
  ]

  it.each(cases)('%s: the stored copy stays untouched, the app runs on defaults and keeps its writes in memory', async (_name, broken) => {
    const { prefs, items, writes } = fakePreferences(stored)
    const storage = createMirroredStorage(broken(prefs))
    const loading = storage.load()
    // A write made while the failing read runs, and others after it.
    storage.setItem('varnex-tallyview', '{"locale":"fr"}')
    // The caller sees the failure. By then the storage has cut itself off from the device, so the
    // write queued above is dropped when its turn comes.
    await expect(loading).rejects.toThrow('bridge')
    storage.setItem('varnex-tallyview', '{"locale":"fr","x":1}')
    storage.removeItem('other')
    await settle()
    expect(writes).toEqual([])
    expect(Object.fromEntries(items)).toEqual(stored)
    expect(storage.getItem('varnex-tallyview')).toBe('{"locale":"fr","x":1}')
    expect(storage.getItem('other')).toBeNull()
  })

  it('a read that succeeds lets the writes made meanwhile go out after it, in order', async () => {
    const { prefs, items, writes } = fakePreferences(stored)
    const storage = createMirroredStorage(prefs)
    const loading = storage.load()
    storage.setItem('a', '1')
    // The preload still finds this key on the device, because the removal waits behind it; the key
    // must not come back into the mirror.
    storage.removeItem('other')
    storage.setItem('a', '2')
    await loading
    expect(storage.getItem('other')).toBeNull()
    expect(storage.getItem('varnex-tallyview')).toBe(stored['varnex-tallyview'])
    await settle()
    expect(writes).toEqual(['set a=1', 'remove other', 'set a=2'])
    expect(items.get('a')).toBe('2')
    expect(items.has('other')).toBe(false)
  })
})
