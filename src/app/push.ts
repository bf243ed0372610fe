import { ref } from 'vue'
import { registerPush } from '../platform/push'
import { log } from '../platform/log'
import { settings } from './settings'

/** The latest identifier the push service reported; '' until one arrives. Never logged. */
export const registrationId = ref('')

export function startPush(): Promise<void> {
  return registerPush(
    { senderId: settings.pushSenderId },
    {
      registration(id) {
        registrationId.value = id
      },
      notification(notification) {
        log(`Push notification received: ${describe(notification)}`)
      },
    },
  )
}

function describe(notification: unknown): string {
  try {
    return JSON.stringify(notification)
  } catch {
    return String(notification)
  }
}
