import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test'

/** Resolves once the busy indicator is hidden: every load of the screen has answered. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[role="progressbar"]')?.getAttribute('aria-hidden') === 'true')
}

/** Steers the demo back office (latency, faults, reset) through its test control; the page's context knows its address. */
export async function control(page: Page, body: object): Promise<void> {
  const response = await page.request.post('/__control', { data: body })
  if (!response.ok()) throw new Error(`/__control answered ${response.status()}`)
}

/** A phone-sized page with touch, at the demo back office, in the zone of its first store. */
export function phoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'America/Montreal' })
}

/**
 * A phone that has seen the tutorial, signed in with the demo account, on the dashboard with yesterday's figures in:
 * a whole day, the same at any hour, where today may not have begun at the store.
 */
export async function signedInOnDashboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!window.localStorage.getItem('varnex-tallyview')) {
      window.localStorage.setItem('varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true, locale: 'en' }))
    }
  })
  await page.goto('/')
  await page.getByLabel('Email Address').fill('demo@tallyview.app')
  await page.getByLabel('Password').fill('tallyview-demo')
  await page.getByRole('button', { name: 'Log in' }).click()
  await page.waitForURL(/\/dashboard$/)
  await settled(page)
  await page.getByRole('button', { name: 'Previous day' }).click()
  await settled(page)
}

/** Back from a screen to the dashboard, its loads answered. */
export async function backToDashboard(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForURL(/\/dashboard$/)
  await settled(page)
}

// A finger rests on the glass for about this long in a tap; the time counts from the touch.
export const PRESS_MS = 80

/**
 * A touch held for `PRESS_MS` in the middle of the control, through the browser's own input, as a phone sends it:
 * unlike the driver's tap, no script of the driver's runs in the page around it. The protocol answers a touch once
 * the page has handled it; a finger lifts on its own time, so the hold counts from the moment the touch was sent.
 */
export async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not on the screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const touched = performance.now()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  const held = performance.now() - touched
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, PRESS_MS - held)))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
