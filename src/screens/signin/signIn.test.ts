/*
 * Exercises the sign-in and password-reset logic without drawing a screen. `fakeDeps` plays the
 * back office, the stores, the busy indicator and the navigation, and records what was stored and
 * in which order things happened. Tables pair each answer with the result and the stored values it
 * must leave; separate tests cover the order of steps, repeated taps and stores that refuse a
 * write. The log is shared between tests, so those that read it clear it first.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  oneAtATime, requestPasswordReset, resetOutcome, restoreSignIn, signIn, type SignInDeps, type SignInForm, type SignInConfigKey,
} from './signIn'
import { clearLog, recentLogLines } from '../../platform/log'

/**
 * The two helpers differ only in the name of the result element, which is what keeps a sign-in
 * answer from being read as a reset answer.
 */
const loginAnswer = (ErrorType: string) => ({ LoginResult: { ErrorType } })
const resetAnswer = (ErrorType: string) => ({ ReinitializePasswordResult: { ErrorType } })

/**
 * Whatever is left out stands for a device with nothing on it: no token, no push identifier,
 * nothing stored and no refused write.
 */
interface FakeOptions {
  token?: string | null
  registrationId?: string
  stored?: Record<string, unknown>
  /** Keys whose write fails: 'reject' as a secure store would, 'throw' as a full plain storage would. */
  refuse?: Partial<Record<SignInConfigKey, 'reject' | 'throw'>>
}

function fakeDeps(answer: () => Promise<unknown>, opts: FakeOptions = {}) {
  // A copy, because the tables share objects such as `earlier`: a write here must not change what
  // another case starts from or expects.
  const stored: Record<string, unknown> = { ...opts.stored }
  const events: string[] = []
  // A count and not a flag, so that an indicator left showing (1) and one hidden too often (-1)
  // both differ from the expected 0.
  let loaderCount = 0
  const deps: SignInDeps = {
    login: vi.fn(() => answer()),
    currentToken: () => opts.token ?? null,
    registrationId: () => opts.registrationId ?? '',
    setConfiguration: (key: SignInConfigKey, value) => {
      // The two refusals differ in kind: "throw" fails during the call itself, "reject" only
      // through the returned promise. Either way neither a value nor an event is recorded.
      const refusal = opts.refuse?.[key]
      if (refusal === 'throw') throw new Error('storage full')
      if (refusal === 'reject') return Promise.reject(new Error('store locked'))
      stored[key] = value
      events.push(`set ${key}`)
      return Promise.resolve()
    },
    holdSignIn: () => { events.push('held') },
    showLoader: () => { loaderCount += 1 },
    hideLoader: () => { loaderCount -= 1 },
    goToDashboard: () => { events.push('dashboard') },
  }
  // The count is handed out through a function, since returning the number itself would fix it at
  // 0.
  return { deps, stored, events, loader: () => loaderCount }
}

/**
 * `valid` is simply a field here and no validator runs, so a test can refuse a form whose fields
 * look fine.
 */
const form = (over: Partial<SignInForm> = {}): SignInForm =>
  ({ email: 'ann@example.com', password: 'pw-1', rememberMe: true, valid: true, ...over })

/**
 * Serves both as the state before and as the state expected after a refused sign-in, which must
 * leave it untouched.
 */
const earlier = { 'login-token': 'old', 'login-username': 'old@example.com', 'login-password': 'old-pw' }

describe('signIn outcomes', () => {
  // [case, answer, form, stored before, result, stored after]
  const cases: [string, () => Promise<unknown>, SignInForm, Record<string, unknown>, boolean, Record<string, unknown>][] = [
    ['success, remembered', async () => loginAnswer('SUCCESS'), form(), {}, true,
      { 'login-token': 'tok-9', 'login-username': 'ann@example.com', 'login-password': 'pw-1', 'login-tutorial-shown': true }],
    ['success, not remembered, clears earlier values', async () => loginAnswer('SUCCESS'), form({ rememberMe: false }), earlier, true,
      { 'login-token': null, 'login-username': null, 'login-password': null, 'login-tutorial-shown': true }],
    ['wrong password', async () => loginAnswer('INVALID_PASSWORD'), form(), earlier, false, earlier],
    ['locked account', async () => loginAnswer('LOCKED_ACCOUNT'), form(), {}, false, {}],
    ['answer without LoginResult', async () => ({ SomethingElse: {} }), form(), {}, false, {}],
    ['reply that is not a SOAP answer', async () => ({ body: '<html>USER_NOT_LOGGED_IN</html>' }), form(), {}, false, {}],
    ['failed request', () => Promise.reject(new Error('network down')), form(), {}, false, {}],
  ]
  it.each(cases)('%s', async (_name, answer, theForm, before, expected, after) => {
    // The client holds "tok-9" in every case, also when remember-me is off; there null must be
    // stored in spite of it.
    const { deps, stored, loader } = fakeDeps(answer, { token: 'tok-9', stored: before })
    expect(await signIn(theForm, deps)).toBe(expected)
    // Null and a missing key are not equal here, so clearing the earlier values has to be a real
    // write of null. A refused sign-in must not even add the tutorial flag.
    expect(stored).toEqual(after)
    // One show and one hide give 1 - 1 = 0. It holds for the failed request too, because the
    // indicator is hidden in a `finally`.
    expect(loader()).toBe(0)
  })

  // The credentials are kept even without a token, so the next opening fills in the form instead
  // of going straight on.
  it('stores null as the token when the client holds none', async () => {
    const { deps, stored } = fakeDeps(async () => loginAnswer('SUCCESS'), { token: null })
    await signIn(form(), deps)
    expect(stored['login-token']).toBeNull()
    expect(stored['login-username']).toBe('ann@example.com')
  })

  it('sends nothing for a form that is not valid', async () => {
    const { deps, stored, loader } = fakeDeps(async () => loginAnswer('SUCCESS'))
    expect(await signIn(form({ valid: false }), deps)).toBe(false)
    expect(deps.login).not.toHaveBeenCalled()
    expect(stored).toEqual({})
    // The form is refused before the indicator is shown, so nothing was counted up or down.
    expect(loader()).toBe(0)
  })

  it('passes the push registration identifier, or none before one has arrived', async () => {
    const first = fakeDeps(async () => loginAnswer('SUCCESS'), { registrationId: 'reg-42' })
    await signIn(form(), first.deps)
    expect(first.deps.login).toHaveBeenCalledWith('ann@example.com', 'pw-1', 'reg-42')
    // Without the option the identifier is an empty text, which `signIn` turns into undefined
    // before sending.
    const second = fakeDeps(async () => loginAnswer('SUCCESS'))
    await signIn(form(), second.deps)
    expect(second.deps.login).toHaveBeenCalledWith('ann@example.com', 'pw-1', undefined)
  })

  it('hides the busy indicator before storing and marks the tutorial seen after opening the dashboard', async () => {
    const { deps, events } = fakeDeps(async () => loginAnswer('SUCCESS'))
    // The original is kept and still called, so the replacement adds an event to the list without
    // upsetting the count.
    const hide = deps.hideLoader
    deps.hideLoader = () => { events.push('hide'); hide() }
    await signIn(form(), deps)
    // The three remembered keys are written side by side, but the order is fixed: each call starts
    // in turn, and the fake records it at once. "held" comes before them, and the tutorial flag
    // waits for the dashboard.
    expect(events).toEqual(['hide', 'held', 'set login-token', 'set login-username', 'set login-password', 'dashboard', 'set login-tutorial-shown'])
  })

  it('a dashboard that cannot be opened ends the sign-in quietly: no error dialog, the tutorial not marked seen', async () => {
    const { deps, events } = fakeDeps(async () => loginAnswer('SUCCESS'))
    // Replaces the fake that records "dashboard", so that event is missing below. By this point
    // the remembered keys are written; the early return skips just the tutorial flag.
    deps.goToDashboard = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    expect(await signIn(form(), deps)).toBe(true)
    expect(events).toEqual(['held', 'set login-token', 'set login-username', 'set login-password'])
  })

  it.each([
    ['a refused sign-in', async () => loginAnswer('INVALID_PASSWORD')],
    ['a failed request', () => Promise.reject(new Error('no answer within 30 s'))],
  ])('holds no sign-in after %s', async (_name, answer) => {
    const { deps, events } = fakeDeps(answer)
    expect(await signIn(form(), deps)).toBe(false)
    // The sign-in is held only once the answer has said "SUCCESS", so the screens behind it stay
    // closed after a refusal.
    expect(events).not.toContain('held')
  })
})

describe('one sign-in at a time', () => {
  it('sends nothing for taps while a sign-in is under way, and takes the next tap once it has ended', async () => {
    // A placeholder until `login` is called; from then on it settles that request's promise, so
    // the test decides when the sign-in ends.
    let answer: (a: unknown) => void = () => {}
    const { deps } = fakeDeps(() => new Promise((resolve) => (answer = resolve)))
    const tap = oneAtATime(async () => void (await signIn(form(), deps)))
    // Not awaited, as it stays pending until the answer is given. `login` has already been called
    // when this line is done, since nothing before it in `signIn` waits.
    const first = tap()
    // Both taps find a run under way and resolve at once; if either started a sign-in of its own,
    // this line would never finish.
    await Promise.all([tap(), tap()])
    expect(deps.login).toHaveBeenCalledTimes(1)
    answer(loginAnswer('INVALID_PASSWORD'))
    await first
    // The second request is never answered, so awaiting this tap would hang. Its call to `login`
    // happens before `tap` returns, so it can be counted right away.
    void tap()
    expect(deps.login).toHaveBeenCalledTimes(2)
  })

  it('takes the next tap after a run that threw', async () => {
    let runs = 0
    const tap = oneAtATime(async () => {
      runs += 1
      throw new Error('boom')
    })
    await expect(tap()).rejects.toThrow('boom')
    // If the first failure left the run marked as under way, this tap would resolve quietly
    // instead of rejecting, and `runs` would stay at 1.
    await expect(tap()).rejects.toThrow('boom')
    expect(runs).toBe(2)
  })
})

describe('signIn when the device refuses to store', () => {
  // [case, refused writes, what is stored after]
  const cases: [string, FakeOptions['refuse'], Record<string, unknown>][] = [
    ['the secure store rejects the password', { 'login-password': 'reject' },
      { 'login-token': 'tok-9', 'login-username': 'ann@example.com', 'login-tutorial-shown': true }],
    ['the plain storage throws', { 'login-username': 'throw', 'login-tutorial-shown': 'throw' },
      { 'login-token': 'tok-9', 'login-password': 'pw-1' }],
  ]
  it.each(cases)('%s: still signed in and on the dashboard, nothing of the credentials logged', async (_name, refuse, after) => {
    clearLog()
    const { deps, stored, events } = fakeDeps(async () => loginAnswer('SUCCESS'), { token: 'tok-9', refuse })
    expect(await signIn(form(), deps)).toBe(true)
    expect(events).toContain('dashboard')
    // Only the refused keys are missing: each write catches its own failure, so a refused e-mail
    // does not keep the password from being stored.
    expect(stored).toEqual(after)
    const logged = recentLogLines().join('\n')
    // Proves that the refusal was logged at all; without this, the search for secrets below would
    // also pass on an empty log.
    expect(logged).toContain('Sign-in:')
    for (const secret of ['ann@example.com', 'pw-1', 'tok-9']) expect(logged).not.toContain(secret)
  })
})

describe('restoreSignIn', () => {
  const cases: [string, Record<string, string | null>, Awaited<ReturnType<typeof restoreSignIn>>][] = [
    ['a token goes straight on', { 'login-token': 't', 'login-username': 'a@b.co', 'login-password': 'p' }, { kind: 'signedIn' }],
    ['an empty token does not', { 'login-token': '', 'login-username': 'a@b.co', 'login-password': 'p' },
      { kind: 'remembered', email: 'a@b.co', password: 'p' }],
    ['a null token with both credentials pre-fills', { 'login-token': null, 'login-username': 'a@b.co', 'login-password': 'p' },
      { kind: 'remembered', email: 'a@b.co', password: 'p' }],
    ['only the e-mail remembered fills nothing', { 'login-username': 'a@b.co' }, { kind: 'none' }],
    ['only the password remembered fills nothing', { 'login-password': 'p' }, { kind: 'none' }],
    ['a fresh install fills nothing', {}, { kind: 'none' }],
  ]
  it.each(cases)('%s', async (_name, stored, expected) => {
    // A key absent from the table reads as undefined, like one that was never written, while null
    // stands for one that was cleared. Neither counts as a value.
    expect(await restoreSignIn(async (key) => stored[key])).toEqual(expected)
  })
})

describe('password reset', () => {
  const texts: Record<string, string> = {
    success: 'Success', error: 'Error', 'forgotPassword.success': 'You will receive…', 'forgotPassword.error': 'We could not find…',
  }
  // [case, answer, outcome, dialog shown, a line of its own in the log]; a failed request is logged by the client.
  const cases: [string, () => Promise<unknown>, string, [string, string] | null, boolean][] = [
    ['success', async () => resetAnswer('SUCCESS'), 'success', ['Success', 'You will receive…'], false],
    ['unknown address', async () => resetAnswer('INVALID_EMAIL'), 'error', ['Error', 'We could not find…'], false],
    ['result without error type', async () => ({ ReinitializePasswordResult: {} }), 'error', ['Error', 'We could not find…'], false],
    ['answer without result', async () => ({}), 'none', null, true],
    ['reply that is not a SOAP answer', async () => ({ body: 'Service unavailable' }), 'none', null, true],
    ['failed request', () => Promise.reject(new Error('offline')), 'none', null, false],
  ]
  it.each(cases)('%s', async (_name, answer, outcome, dialog, logged) => {
    clearLog()
    const showAffirmation = vi.fn()
    // A text without an entry comes back as its key, so a wrong key would show up in the expected
    // dialog.
    const result = await requestPasswordReset('a@b.co', { resetPassword: answer, showAffirmation, t: (k) => texts[k] ?? k })
    expect(result).toBe(outcome)
    if (dialog) expect(showAffirmation).toHaveBeenCalledExactlyOnceWith(...dialog)
    else expect(showAffirmation).not.toHaveBeenCalled()
    const lines = recentLogLines()
    // Compares the whole list, so an unexpected extra line fails as well as a missing one.
    expect(lines).toEqual(logged ? ['ReinitializePassword: the answer holds no result'] : [])
    expect(lines.join('\n')).not.toContain('a@b.co')
  })

  it('sends no address when the field was never touched', async () => {
    const resetPassword = vi.fn(async () => resetAnswer('SUCCESS'))
    await requestPasswordReset(undefined, { resetPassword, showAffirmation: () => {}, t: (k) => k })
    expect(resetPassword).toHaveBeenCalledWith(undefined)
  })

  it('reads only the reset result of an answer', () => {
    // "SUCCESS" under another result's name does not count: the answer holds no reset result, so
    // no dialog would be shown.
    expect(resetOutcome({ LoginResult: { ErrorType: 'SUCCESS' } })).toBe('none')
  })
})
