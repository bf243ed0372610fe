import type { App } from 'vue'
import type { Router } from 'vue-router'
import { initStorage } from '../platform/storage'
import { browserLanguage, deviceLayer } from '../platform/device'
import { log } from '../platform/log'
import { runStartStep } from '../core/startStep'
import { startPush } from './push'

/**
 * Launch: storage, the start step (awaited, since the token sits in the secure store), the first
 * route, the first drawing, push. The router is installed only once the first route is chosen:
 * installed earlier, it would first navigate to the address the page was opened at and load
 * that screen's code for nothing.
 */
export async function launch(app: App, router: Router): Promise<void> {
  await initStorage()
  let token: string | undefined
  const { openDashboard, language } = await runStartStep({ deviceLayer, browserLanguage, setToken: (remembered) => (token = remembered) })
  // Without a device to ask, the language is known at once: the first drawing waits for its strings, so that
  // nothing is shown in another language first. A phone shows French until the device has answered.
  if (!deviceLayer) await language
  // The service client stays out of the first screen's code; with a remembered token it is needed at once.
  let signedIn = openDashboard
  if (token !== undefined) {
    try {
      const { backOffice } = await import('../services/backOffice')
      backOffice().setToken(token)
    } catch {
      // The token stays stored for the next start; this one asks for a sign-in rather than drawing nothing.
      log('Start: the service client could not be loaded; showing the sign-in screen')
      signedIn = false
    }
  }
  // The app always starts on the sign-in route; a remembered sign-in goes on to the dashboard.
  try {
    await router.replace(signedIn ? '/dashboard' : '/')
  } catch {
    // A screen whose code cannot be loaded must not leave the window blank: sign-in is in the entry code.
    log('Start: the first screen could not be opened; showing the sign-in screen')
    await router.replace('/')
  }
  app.use(router)
  app.mount('#app')

  if (deviceLayer) {
    deviceLayer
      .ready()
      .then(startPush)
      .catch((error: unknown) => log(`Push registration failed: ${error instanceof Error ? error.message : String(error)}`))
  }
}
