import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { formatSpread, spread } from './stats'
import { armStopwatch, backToDashboard, control, PRESS_MS, phoneContext, settled, signedInOnDashboard, stopwatchMarks, tap } from './phone'

const FIRST_VISITS = 5
const REPEATS = 7
const LATENCY_MS = 200
const CPU_RATE = 4
// A user takes in the dashboard's figures before tapping one.
const READING_MS = 1000
const FIRST_VISIT_GOAL = 1.3
const REPEAT_GOAL = 1.1

interface Target {
  name: string
  path: string
  /** What the user taps: a dashboard tile, or the header's alerts button. */
  control(page: Page): Locator
  /** The screen's list is in the page, its last entry included. */
  filled: string
}

const tileOf = (label: string) => (page: Page) => page.getByRole('link').filter({ hasText: label })
// The first tab's table: its last row is a data row, not the no-data row.
const TABLE = 'main table tbody tr:last-child:not(.no-data)'

const TARGETS: Target[] = [
  { name: 'sales', path: '/sales', control: tileOf('Sales'), filled: TABLE },
  { name: 'customers', path: '/clients', control: tileOf('Customers'), filled: TABLE },
  { name: 'staff', path: '/staff', control: tileOf('Staff'), filled: TABLE },
  { name: 'labor cost', path: '/labor', control: tileOf('Labor Cost'), filled: TABLE },
  { name: 'promotions', path: '/promos', control: tileOf('Promos'), filled: TABLE },
  { name: 'voids', path: '/voids', control: tileOf('Voids'), filled: TABLE },
  {
    name: 'alerts (header button)',
    path: '/alerts',
    control: (page) => page.locator('header a[href="/alerts"]'),
    filled: 'main ul.notifications li:last-child',
  },
]

interface Marks { total: number; toFirstRequest: number; fromLastAnswer: number }

async function signedInPage(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser, baseUrl)
  const page = await context.newPage()
  await signedInOnDashboard(page)
  return { context, page, cdp: await context.newCDPSession(page) }
}

async function measuredTap(page: Page, cdp: CDPSession, target: Target): Promise<Marks> {
  await armStopwatch(page, { path: target.path, selector: target.filled })
  await tap(cdp, target.control(page))
  const marks = await page.evaluate(({ tap, painted }) => {
    // Requests sent since the touch: the dashboard's own may still be on their way when it comes.
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/Services2/') && e.startTime >= tap)
    return {
      total: painted - tap,
      toFirstRequest: Math.min(...requests.map((r) => r.startTime)) - tap,
      fromLastAnswer: painted - Math.max(...requests.map((r) => r.responseEnd)),
    }
  }, await stopwatchMarks(page))
  await settled(page)
  return marks
}

async function slowDown(page: Page, cdp: CDPSession): Promise<void> {
  await control(page, { latencyMs: LATENCY_MS })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
}

async function speedUp(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await control(page, { latencyMs: 0 })
}

/** Each run in a fresh browser context: nothing cached, the screen's code never loaded before. */
async function firstVisits(browser: Browser, baseUrl: string, target: Target): Promise<Marks[]> {
  const runs: Marks[] = []
  for (let i = 0; i < FIRST_VISITS; i++) {
    const { context, page, cdp } = await signedInPage(browser, baseUrl)
    try {
      await slowDown(page, cdp)
      await page.waitForTimeout(READING_MS)
      runs.push(await measuredTap(page, cdp, target))
      await speedUp(page, cdp)
    } finally {
      await context.close()
    }
  }
  return runs
}

/** One context: one visit first, then every run comes back to the dashboard and taps again. */
async function repeats(browser: Browser, baseUrl: string, target: Target): Promise<Marks[]> {
  const runs: Marks[] = []
  const { context, page, cdp } = await signedInPage(browser, baseUrl)
  try {
    await target.control(page).tap()
    await page.waitForURL((url) => url.pathname === target.path)
    await settled(page)
    await backToDashboard(page)
    await slowDown(page, cdp)
    for (let i = 0; i < REPEATS; i++) {
      runs.push(await measuredTap(page, cdp, target))
      await backToDashboard(page)
    }
    await speedUp(page, cdp)
  } finally {
    await context.close()
  }
  return runs
}

function report(label: string, runs: Marks[], goal: number): void {
  const total = spread(runs.map((r) => r.total))
  const ratio = total.median / LATENCY_MS
  // A ratio that rounds to the goal gets a third decimal, so that "1.30×, not met" cannot be printed.
  const shown = ratio.toFixed(2) === goal.toFixed(2) ? ratio.toFixed(3) : ratio.toFixed(2)
  console.log(
    `  ${label.padEnd(12)} ${formatSpread(total, 0)} (min / median / max of ${runs.length}) = ${shown}× one answer's latency ` +
      `(goal ≤ ${goal.toFixed(2)}×${ratio <= goal ? '' : ', not met'}); ` +
      `touch to first request ${formatSpread(spread(runs.map((r) => r.toFirstRequest)), 0)}, ` +
      `last answer to painted ${formatSpread(spread(runs.map((r) => r.fromLastAnswer)), 0)}`,
  )
}

/**
 * Time from the touch on a dashboard tile (or on the header's alerts button) to the first painted frame that holds
 * the screen's filled list, with every answer of the back office 200 ms late and the page's CPU slowed four times.
 * A screen's requests run together, so one answer's latency is the floor. The first visit runs in a fresh browser
 * context, its tap a second after the dashboard's figures; the repeat comes back to a screen already visited.
 */
export async function benchTaps(baseUrl: string, only: readonly string[] = []): Promise<void> {
  console.log(`(answers +${LATENCY_MS} ms, 390x844, CPU ÷${CPU_RATE}, touch held ${PRESS_MS} ms; first visit tapped ${READING_MS} ms after the dashboard's figures)`)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const target of TARGETS.filter((t) => only.length === 0 || only.includes(t.name))) {
      console.log(`${target.name}:`)
      report('first visit', await firstVisits(browser, baseUrl, target), FIRST_VISIT_GOAL)
      report('repeat', await repeats(browser, baseUrl, target), REPEAT_GOAL)
    }
  } finally {
    await browser.close()
  }
}
