/*
 * Drives push registration with a fake plugin and a fake setup check, then reads three things: the
 * calls the plugin received, what the handlers were given and the log lines written. The log is
 * shared by the whole module, so it is cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushRegistration, type PushPluginLike, type PushSetupLike } from './push'
import { clearLog, recentLogLines } from './log'

type Listener = (value: never) => void

/**
 * An Error as permission makes the request itself fail, while a text is the answer it returns.
 */
function fakePush(permission: string | Error = 'granted', registerFails = false) {
  const listeners = new Map<string, Listener>()
  const calls: string[] = []
  const plugin = {
    // Listeners are kept by event but not added to the recorded calls, so those lists show only
    // the permission request and the registration.
    addListener: async (event: string, listener: Listener) => void listeners.set(event, listener),
    requestPermissions: async () => {
      calls.push('requestPermissions')
      if (permission instanceof Error) throw permission
      return { receive: permission }
    },
    register: async () => {
      calls.push('register')
      if (registerFails) throw new Error('FirebaseApp is not initialized')
    },
  }
  // Emitting an event that nobody listens to throws, so a listener that was never added fails the
  // case.
  const emit = (event: string, value: unknown) => (listeners.get(event) as (v: unknown) => void)(value)
  return { plugin: plugin as unknown as PushPluginLike, calls, emit }
}

const setup = (answer: boolean | Error): PushSetupLike => ({
  status: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ configured: answer })),
})

const handlers = () => ({ registration: vi.fn(), notification: vi.fn() })

describe('push registration', () => {
  beforeEach(() => clearLog())

  // A status call that rejects is taken as "not configured", so both rows end with the same log
  // line and no plugin call.
  it.each([
    ['reports no Firebase configuration', setup(false)],
    ['cannot say whether it has one', setup(new Error('not implemented'))],
  ])('an Android shell that %s is never registered nor asked for permission', async (_case, androidSetup) => {
    const push = fakePush()
    await createPushRegistration(push.plugin, androidSetup)(handlers())
    expect(push.calls).toEqual([])
    expect(recentLogLines()).toEqual(['Push: this build holds no Firebase configuration; the device is not registered'])
  })

  it.each([
    ['a configured Android shell', setup(true)],
    ['iOS, which has no setup check', null],
  ])('%s asks for permission, registers and keeps the latest identifier out of the log', async (_case, platformSetup) => {
    const push = fakePush()
    const on = handlers()
    await createPushRegistration(push.plugin, platformSetup)(on)
    expect(push.calls).toEqual(['requestPermissions', 'register'])
    // Each identifier is passed on as it comes, so a second one reaches the handler too.
    push.emit('registration', { value: 'token-1' })
    push.emit('registration', { value: 'token-2' })
    push.emit('pushNotificationReceived', { id: '7' })
    expect(on.registration.mock.calls).toEqual([['token-1'], ['token-2']])
    expect(on.notification).toHaveBeenCalledWith({ id: '7' })
    expect(recentLogLines().join('\n')).not.toContain('token')
  })

  // "denied" and a failed request, which is turned into "unknown", both differ from "granted" and
  // so give the same line.
  it.each([
    ['permission refused', fakePush('denied')],
    ['a permission request that fails', fakePush(new Error('activity gone'))],
  ])('%s is logged and the device is registered all the same', async (_case, push) => {
    const on = handlers()
    await createPushRegistration(push.plugin, setup(true))(on)
    expect(push.calls).toEqual(['requestPermissions', 'register'])
    push.emit('registration', { value: 'token-1' })
    expect(on.registration).toHaveBeenCalledWith('token-1')
    expect(recentLogLines()).toEqual(['Push: permission not granted'])
  })

  it('register failing is logged', async () => {
    const push = fakePush('granted', true)
    // The failure is caught inside, so this await resolves and only the log tells of it.
    await createPushRegistration(push.plugin, setup(true))(handlers())
    expect(push.calls).toEqual(['requestPermissions', 'register'])
    expect(recentLogLines()).toEqual(['Push: the push service could not be started'])
  })

  it('a registration error event is logged', async () => {
    const push = fakePush()
    await createPushRegistration(push.plugin, null)(handlers())
    // The error's own text is left out of the line that is logged.
    push.emit('registrationError', { error: 'no aps-environment entitlement' })
    expect(recentLogLines()).toEqual(['Push: registration failed'])
  })
})
