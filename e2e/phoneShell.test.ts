// The browser build inside a stand-in for Android's shell: the bridge that the native side puts on the page before
// the web code runs, answering each plugin call from memory. The device layer then takes its phone path, which
// a plain browser never does.
import { expect, test } from '@playwright/test'
import { DEMO, settled, text } from './drillDown'

/**
 * Runs in the page, not in Node: Playwright sends the function over as source text, so it can use
 * only browser globals and what it declares itself, and a module constant named here would not
 * exist there. It runs anew for each document, so the stored values and the call record start over
 * with every page load.
 */
function androidShell(): void {
  const preferences = new Map<string, string>([['varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true })]])
  const secrets = new Map<string, string>()
  const calls: string[] = []
  // Serves twice: the plugin headers below are built from these keys, and nativePromise looks its
  // answers up here, so a method added to this table is both announced to the page and answered.
  const answers: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: [...preferences.keys()] }),
      get: (o) => ({ value: preferences.get(String(o.key)) ?? null }),
      // The void drops the Map that set returns; the undefined left over becomes an empty object
      // in nativePromise.
      set: (o) => void preferences.set(String(o.key), String(o.value)),
      remove: (o) => void preferences.delete(String(o.key)),
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: secrets.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void secrets.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: secrets.delete(String(o.prefixedKey)) }),
      setSynchronizeKeychain: () => undefined,
    },
    Device: { getInfo: () => ({ platform: 'android', osVersion: '15' }), getLanguageTag: () => ({ value: 'fr-CA' }) },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    App: { minimizeApp: () => undefined, addListener: () => 'listener', removeListener: () => undefined },
    PushSetup: { status: () => ({ configured: false }) },
    CapacitorCookies: { clearCookies: () => undefined },
  }
  const shell = window as unknown as Record<string, unknown>
  shell.androidBridge = { postMessage() {} }
  shell.phoneShellCalls = calls
  shell.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(answers).map(([name, methods]) => ({ name, methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })) })),
    nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
      // Recorded before the lookup, so the list holds refused calls as well as answered ones.
      calls.push(`${plugin}.${method}`)
      const answer = answers[plugin]?.[method]
      // A method absent from the table rejects with its own name in the message instead of passing
      // as an empty answer.
      return answer ? Promise.resolve(answer(options ?? {}) ?? {}) : Promise.reject(new Error(`${plugin}.${method} is not in this shell`))
    },
    nativeCallback: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`)
      return 'listener'
    },
  }
}

test('inside an Android shell the app starts in the device language, signs in and draws the dashboard', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const logins: string[] = []
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('<Login')) logins.push(request.postData() ?? '')
  })
  // Has to be registered before goto, since the web code looks for the bridge as it loads.
  await page.addInitScript(androidShell)
  await page.goto('/')
  // The seeded preferences hold no locale and the device answers fr-CA, so French labels are what
  // the language lookup must arrive at.
  await page.getByLabel(text('email', 'fr')).fill(DEMO.email)
  await page.getByLabel(text('password', 'fr')).fill(DEMO.password)
  await page.getByRole('checkbox', { name: text('login.rememberMe', 'fr') }).check()
  await page.getByRole('button', { name: text('login.submit', 'fr'), exact: true }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)
  await expect(page.getByRole('link', { name: new RegExp(text('sales', 'fr')) }).first()).toBeVisible()
  // With no Login recorded, at(-1) is undefined and the check fails.
  expect(logins.at(-1)).toContain('<p_mobileDeviceType>ANDROID</p_mobileDeviceType>')
  const calls = await page.evaluate(() => (window as unknown as { phoneShellCalls: string[] }).phoneShellCalls)
  // The storage preload, the secure store, the device and the status bar were each reached, and answered.
  expect(calls).toEqual(expect.arrayContaining(['Preferences.keys', 'SecureStorage.internalGetItem', 'Device.getLanguageTag', 'Device.getInfo', 'SecureStorage.internalSetItem', 'StatusBar.setBackgroundColor']))
  expect(errors).toEqual([])
})
