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

/** What a stopwatch armed in the page marks, in page time. */
export interface StopwatchMarks { tap: number; filled: number; painted: number }

/** The screen a stopwatch waits for: at `path`, `count` elements (or more) matching `selector`, each with text. */
export interface Filled { path: string; selector: string; count?: number }

/**
 * Arms a stopwatch in the page. It marks the next touch, the moment the screen is filled, and the first frame painted
 * after that: a task posted from the animation frame that follows the change runs once that frame has been drawn.
 * The page's resource timings are cleared, so that those read afterwards are the touch's.
 */
export async function armStopwatch(page: Page, { path, selector, count = 1 }: Filled): Promise<void> {
  await page.evaluate(({ path, selector, count }) => {
    const marks = { tap: 0, filled: 0, painted: 0 }
    ;(window as unknown as { stopwatch: typeof marks }).stopwatch = marks
    performance.clearResourceTimings()
    // The event's own time: the app's listener, which sends the requests at the touch, may run before this one.
    document.addEventListener('pointerdown', (event) => { marks.tap ||= event.timeStamp }, { capture: true, once: true })
    // Made now, so that the measured frame carries only the posting of the message, not the making of the channel.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { marks.painted = performance.now() }
    const observer = new MutationObserver(() => {
      if (location.pathname !== path) return
      const found = [...document.querySelectorAll(selector)]
      if (found.length < count || !found.every((e) => e.textContent?.trim())) return
      marks.filled = performance.now()
      observer.disconnect()
      requestAnimationFrame(() => channel.port2.postMessage(null))
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  }, { path, selector, count })
}

/** The stopwatch's marks once its frame is painted; polled on a timer, so that our own work stays out of the page's frames. */
export async function stopwatchMarks(page: Page): Promise<StopwatchMarks> {
  await page.waitForFunction(() => (window as unknown as { stopwatch: StopwatchMarks }).stopwatch.painted > 0, null, {
    polling: 50,
    timeout: 30_000,
  })
  return page.evaluate(() => ({ ...(window as unknown as { stopwatch: StopwatchMarks }).stopwatch }))
}
