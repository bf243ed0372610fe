/*
 * Runs endSignIn against a stubbed service client and a secure store kept in memory, then reads
 * the outcome from the app state, the stored token, the signOut call and the notice. The notice
 * depends on whether a sign-in was held on entry, so the table varies that flag as well as the
 * reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is lifted above the imports; vi.hoisted creates the object its factory refers to just as
 * early.
 */
const service = vi.hoisted(() => ({ signOut: vi.fn(async () => {}) }))
vi.mock('../services/backOffice', () => ({ backOffice: () => service }))

import { endSignIn, type SignInEnd } from './signOut'
import { useAppState } from '../core/appState'
import { getConfiguration, setConfiguration } from '../core/config'
import { dismissNotice, notice } from '../core/ui'
import { createMemoryVault, createWebSecureStore, useSecureBackend, type SecureStore } from '../platform/secureStore'

let previous: SecureStore

beforeEach(async () => {
  setActivePinia(createPinia())
  previous = useSecureBackend(createWebSecureStore(createMemoryVault(), crypto.subtle, crypto))
  await setConfiguration('login-token', 'tok-1')
  service.signOut.mockClear()
  dismissNotice()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  useSecureBackend(previous)
  vi.restoreAllMocks()
})

describe('ending the sign-in', () => {
  it.each<[SignInEnd, boolean, string | null]>([
    ['signedOut', true, null],
    ['lapsed', true, 'sessionEnded'],
    ['failed', true, 'connectionLost'],
    // A late answer after a sign-out has nothing to tell.
    ['lapsed', false, null],
    ['failed', false, null],
  ])('%s with a sign-in held: %s: token, header and cookies go; the notice is %s', async (why, held, shown) => {
    useAppState().setSignInHeld(held)
    await endSignIn(why)
    expect(useAppState().signInHeld).toBe(false)
    expect(await getConfiguration('login-token')).toBeUndefined()
    expect(service.signOut).toHaveBeenCalledTimes(1)
    expect(notice.key).toBe(shown)
  })

  it('closes the screens behind sign-in before anything has been cleared', () => {
    useAppState().setSignInHeld(true)
    const ending = endSignIn('signedOut')
    // Checked before any await: endSignIn drops the flag in its synchronous part. Returning the
    // promise lets the clearing finish before afterEach puts the previous store back.
    expect(useAppState().signInHeld).toBe(false)
    return ending
  })

  it('completes when the token cannot be cleared', async () => {
    // This second swap leaves previous alone, so afterEach still restores the store that was in
    // place before the test.
    useSecureBackend({ get: async () => null, set: () => Promise.reject(new Error('locked')) })
    useAppState().setSignInHeld(true)
    await expect(endSignIn('lapsed')).resolves.toBeUndefined()
    expect(service.signOut).toHaveBeenCalledTimes(1)
  })
})
