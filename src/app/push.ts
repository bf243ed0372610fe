import { ref } from 'vue'
import { log } from '../platform/log'
import { settings } from './settings'

/** The latest identifier the push service reported; '' until one arrives. Never logged. */
export const registrationId = ref('')

/** Registers with the push service; its code loads then, once the device is ready. */
export async function startPush(): Promise<void> {
  const { registerPush } = await import('../platform/push')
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

// What the notification says; its data member carries whatever the back office put there and stays out.
function describe(notification: unknown): string {
  if (notification === null || typeof notification !== 'object') return String(notification)
  const { id, title, body } = notification as Record<string, unknown>
  return JSON.stringify({ id, title, body })
}
