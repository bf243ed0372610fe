import { PushNotifications } from '@capacitor/push-notifications'
import { isNativePlatform } from './native'
import { log } from './log'

export interface PushHandlers {
  registration(id: string): void
  notification(n: unknown): void
}

/**
 * On a phone: asks for alert, badge and sound permission, listens for the registration
 * identifier and incoming notifications, and registers. In a browser: nothing.
 * The Android sender identifier is compiled into the app's Firebase configuration
 * (google-services.json); the option is kept so that the build setting is visible here.
 */
export async function registerPush(_opts: { senderId: string }, on: PushHandlers): Promise<void> {
  if (!isNativePlatform) return
  try {
    await PushNotifications.addListener('registration', (token) => on.registration(token.value))
    await PushNotifications.addListener('registrationError', () => log('Push: registration failed'))
    await PushNotifications.addListener('pushNotificationReceived', (n) => on.notification(n))
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive !== 'granted') {
      log('Push: permission not granted')
      return
    }
    await PushNotifications.register()
  } catch {
    log('Push: the push service could not be started')
  }
}
