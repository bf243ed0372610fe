/*
 * Checks that the accessor builds one shared service without touching the network, and that raw
 * replies are told from decoded answers by their shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backOffice, BackOfficeService, isLapsed, isRaw } from './backOffice'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the back-office accessor', () => {
  it('hands out one service, built without any network work', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const service = backOffice()
    expect(service).toBeInstanceOf(BackOfficeService)
    expect(backOffice()).toBe(service)
    // Bracket access reaches the private fields, which TypeScript refuses with a dot.
    expect(service['_language']).toBe('FRENCH')
    expect(service['_loginToken']).toBeNull()
    expect([service['_userClient'], service['_restaurantClient'], service['_alertClient']]).toEqual([null, null, null])
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('telling raw answers apart', () => {
  // `body` must be a string and the sole key, so the row with a `LoginResult` beside it is not
  // raw. A bare marker string is not lapsed either, as it is no object.
  it.each([
    [{ body: 'USER_NOT_LOGGED_IN' }, true, true],
    [{ body: '<html>Session USER_NOT_LOGGED_IN</html>' }, true, true],
    [{ body: 'Internal Server Error' }, true, false],
    [{ LoginResult: { ErrorType: 'SUCCESS' } }, false, false],
    [{ body: 'x', LoginResult: {} }, false, false],
    [null, false, false],
    ['USER_NOT_LOGGED_IN', false, false],
  ])('%j: raw %s, lapsed %s', (answer, raw, lapsed) => {
    expect(isRaw(answer)).toBe(raw)
    expect(isLapsed(answer)).toBe(lapsed)
  })
})
