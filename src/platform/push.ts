import { isNativePlatform, nativePlatformName } from './native'
import { log } from './log'

export interface PushHandlers {
  registration(id: string): void
  notification(n: unknown): void
}

/** The part of Capacitor's push plugin that registration uses. */
export interface PushPluginLike {
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>
  addListener(event: 'registrationError', listener: (error: unknown) => void): Promise<unknown>
  addListener(event: 'pushNotificationReceived', listener: (notification: unknown) => void): Promise<unknown>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
}

/** The Android shell's own plugin: whether the build holds the Firebase project's configuration. */
export interface PushSetupLike {
  status(): Promise<{ configured: boolean }>
}

/**
 * Asks for alert, badge and sound permission, listens for the registration identifier and
 * incoming notifications, and registers whatever the answer. `setup` is given on Android only: there, registering
 * without the Firebase configuration ends the app, so such a build skips registration.
 */
export function createPushRegistration(push: PushPluginLike, setup: PushSetupLike | null) {
  return async (on: PushHandlers): Promise<void> => {
    try {
      if (setup && !(await configured(setup))) {
        log('Push: this build holds no Firebase configuration; the device is not registered')
        return
      }
      await push.addListener('registration', (token) => on.registration(token.value))
      await push.addListener('registrationError', () => log('Push: registration failed'))
      await push.addListener('pushNotificationReceived', (n) => on.notification(n))
      // Registering does not wait on the user's answer: the device gets its identifier either way, and once the
      // user allows notifications in the system's settings they show without another sign-in.
      const permission = await push.requestPermissions().catch(() => ({ receive: 'unknown' }))
      if (permission.receive !== 'granted') log('Push: permission not granted')
      await push.register()
    } catch {
      log('Push: the push service could not be started')
    }
  }
}

// A shell that cannot answer is treated as unconfigured: skipping push beats ending the app.
async function configured(setup: PushSetupLike): Promise<boolean> {
  try {
    return (await setup.status()).configured === true
  } catch {
    return false
  }
}

// The plugins load when the device is ready, after the first screen is drawn.
const register = isNativePlatform
  ? async (on: PushHandlers): Promise<void> => {
      const [{ registerPlugin }, { PushNotifications }] = await Promise.all([
        import('@capacitor/core'),
        import('@capacitor/push-notifications'),
      ])
      const setup = nativePlatformName === 'android' ? registerPlugin<PushSetupLike>('PushSetup') : null
      await createPushRegistration(PushNotifications, setup)(on)
    }
  : null

/**
 * On a phone: registers as above. In a browser: nothing.
 * The Android sender identifier is compiled into the app's Firebase configuration
 * (google-services.json); the option is kept so that the build setting is visible here.
 */
export async function registerPush(_opts: { senderId: string }, on: PushHandlers): Promise<void> {
  await register?.(on)
}
