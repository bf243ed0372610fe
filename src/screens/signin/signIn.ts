// What the sign-in and password-reset screens do with the back office's answers, apart from drawing.
import { log } from '../../platform/log'

type Awaitable<T> = T | Promise<T>

/** The configuration writes the sign-in screen makes; the secure keys may complete later. */
export type SignInConfigKey = 'login-token' | 'login-username' | 'login-password' | 'login-tutorial-shown'
export type WriteConfiguration = (key: SignInConfigKey, value: string | true | null) => Awaitable<void>
export type ReadConfiguration = (key: 'login-token' | 'login-username' | 'login-password') => Awaitable<string | true | null | undefined>

export interface SignInDeps {
  login(email: string, password: string, deviceId?: string): Promise<unknown>
  /** The service client's current sign-in token, null when it holds none. */
  currentToken(): string | null
  /** The push registration identifier; '' while none has arrived. */
  registrationId(): string
  setConfiguration: WriteConfiguration
  /** From now on this run holds a sign-in, which opens the screens behind it. */
  holdSignIn(): void
  showLoader(): void
  hideLoader(): void
  goToDashboard(): Awaitable<unknown>
}

export interface SignInForm {
  email: string
  password: string
  rememberMe: boolean
  /** What the form validator says of the two fields. */
  valid: boolean
}

/** `ErrorType` of an answer's result element, or undefined when the answer has no such result. */
export function resultErrorType(answer: unknown, resultName: string): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const result = (answer as Record<string, unknown>)[resultName]
  if (typeof result !== 'object' || result === null) return undefined
  const type = (result as Record<string, unknown>).ErrorType
  return typeof type === 'string' ? type : undefined
}

export function isSignedIn(answer: unknown): boolean {
  return resultErrorType(answer, 'LoginResult') === 'SUCCESS'
}

/**
 * Signs in with the form. Resolves to true once signed in (the remembered keys written and the
 * dashboard opened), false for every refusal: invalid form, failed request, refused answer.
 * On false nothing has been stored and the busy indicator is hidden again.
 */
export async function signIn(form: SignInForm, deps: SignInDeps): Promise<boolean> {
  if (!form.valid) return false
  deps.showLoader()
  let answer: unknown
  try {
    const deviceId = deps.registrationId()
    answer = await deps.login(form.email, form.password, deviceId === '' ? undefined : deviceId)
  } catch {
    answer = undefined
  } finally {
    deps.hideLoader()
  }
  if (!isSignedIn(answer)) return false
  deps.holdSignIn()

  const remembered = form.rememberMe
    ? { token: deps.currentToken(), email: form.email, password: form.password }
    : { token: null, email: null, password: null }
  // The user is signed in whatever the device's stores say: a refused write costs only the remembering.
  await Promise.all([
    store(deps, 'login-token', remembered.token),
    store(deps, 'login-username', remembered.email),
    store(deps, 'login-password', remembered.password),
  ])
  try {
    await deps.goToDashboard()
  } catch {
    // Only a browser build can miss the dashboard's code: the router says so, and a new tap signs in again.
    return true
  }
  await store(deps, 'login-tutorial-shown', true)
  return true
}

/** Runs `work` unless an earlier run is still under way: a second tap on the sign-in button sends nothing. */
export function oneAtATime(work: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await work()
    } finally {
      running = false
    }
  }
}

/** One configuration write; a refusal is logged by key (never the value) and stops nothing else. */
async function store(deps: SignInDeps, key: SignInConfigKey, value: string | true | null): Promise<void> {
  try {
    await deps.setConfiguration(key, value)
  } catch {
    log(`Sign-in: "${key}" could not be stored`)
  }
}

function holdsValue(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== '')
}

export type Restored =
  | { kind: 'signedIn' }
  | { kind: 'remembered'; email: string; password: string }
  | { kind: 'none' }

/** What the sign-in screen does when it opens: straight on with a token, else pre-fill remembered credentials. */
export async function restoreSignIn(read: ReadConfiguration): Promise<Restored> {
  const token = await read('login-token')
  if (holdsValue(token)) return { kind: 'signedIn' }
  const [email, password] = await Promise.all([read('login-username'), read('login-password')])
  if (typeof email === 'string' && email !== '' && typeof password === 'string' && password !== '') {
    return { kind: 'remembered', email, password }
  }
  return { kind: 'none' }
}

export type ResetOutcome = 'success' | 'error' | 'none'

/** How an answer to a reset request is shown: success or error dialog, or nothing without a result. */
export function resetOutcome(answer: unknown): ResetOutcome {
  const type = resultErrorType(answer, 'ReinitializePasswordResult')
  if (type === undefined) {
    const result = typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).ReinitializePasswordResult
      : undefined
    // A result without an error type is still an answer that did not say "SUCCESS".
    return typeof result === 'object' && result !== null ? 'error' : 'none'
  }
  return type === 'SUCCESS' ? 'success' : 'error'
}

export interface ResetDeps {
  resetPassword(email: string | undefined): Promise<unknown>
  showAffirmation(title: string, text: string): void
  t(key: string): string
}

/** Asks for a reset e-mail and shows the answer's dialog; a failed request shows nothing. */
export async function requestPasswordReset(email: string | undefined, deps: ResetDeps): Promise<ResetOutcome> {
  let outcome: ResetOutcome
  try {
    outcome = resetOutcome(await deps.resetPassword(email))
    // A failed request is logged by the service client; an answer without a result is not a failure there.
    if (outcome === 'none') log('ReinitializePassword: the answer holds no result')
  } catch {
    outcome = 'none'
  }
  if (outcome === 'success') deps.showAffirmation(deps.t('success'), deps.t('forgotPassword.success'))
  else if (outcome === 'error') deps.showAffirmation(deps.t('error'), deps.t('forgotPassword.error'))
  return outcome
}
