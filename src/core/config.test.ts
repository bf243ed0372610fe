import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAllConfigurations, getConfiguration, isSet, setConfiguration, STORAGE_KEY, UNREADABLE_KEY } from './config'
import { keyValueStorage } from '../platform/storage'
import { createMemoryVault, createWebSecureStore, useSecureBackend, type SecureStore } from '../platform/secureStore'
import { clearLog, recentLogLines } from '../platform/log'

const storedText = () => keyValueStorage.getItem(STORAGE_KEY)
const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

let previous: SecureStore

beforeEach(() => {
  keyValueStorage.removeItem(STORAGE_KEY)
  keyValueStorage.removeItem(UNREADABLE_KEY)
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
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ locale: 'en' }))
    expect(getConfiguration('locale')).toBe('en')
  })

  it.each(['login-password', 'login-token', 'login-username'] as const)('keeps %s in the secure store, never in the JSON text', async (key) => {
    setConfiguration('locale', 'fr')
    await setConfiguration(key, 'S3cret-value')
    expect(await getConfiguration(key)).toBe('S3cret-value')
    expect(storedText()).not.toContain('S3cret-value')
    expect(storedText()).not.toContain(key)
    expect(getAllConfigurations()).toEqual({ locale: 'fr' })
    await setConfiguration(key, null)
    expect(await getConfiguration(key)).toBeUndefined()
  })

  it('moves a credential an older version left in the JSON text to the secure store', async () => {
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ 'login-token': 'old-tok', locale: 'en' }))
    expect(getAllConfigurations()).toEqual({ locale: 'en' })
    expect(await getConfiguration('login-token')).toBe('old-tok')
    expect(storedText()).not.toContain('old-tok')
    await settle()
    expect(await getConfiguration('login-token')).toBe('old-tok')
  })

  it('does not bring back an old plain credential over a new write', async () => {
    keyValueStorage.setItem(STORAGE_KEY, JSON.stringify({ 'login-token': 'old-tok' }))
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
    expect(keyValueStorage.getItem(UNREADABLE_KEY)).toBeNull()

    setConfiguration('locale', 'fr')
    expect(keyValueStorage.getItem(UNREADABLE_KEY)).toBe(text)
    expect(JSON.parse(storedText()!)).toEqual({ locale: 'fr' })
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
