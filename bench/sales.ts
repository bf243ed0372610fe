import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { settled, signedInOnDashboard } from './phone'
import { countFetches, untilQuiet } from './quiet'

const RUNS = 15

async function control(page: Page, baseUrl: string, body: object): Promise<void> {
  const response = await page.request.post(new URL('/__control', baseUrl).toString(), { data: body })
  if (!response.ok()) throw new Error(`/__control answered ${response.status()}`)
}

/** Marks, in page time, the first touch and the moment the sales screen's table has its first data cell. */
async function armStopwatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = { tap: 0, filled: 0 }
    ;(window as unknown as { salesMarks: typeof marks }).salesMarks = marks
    performance.clearResourceTimings()
    document.addEventListener('pointerdown', () => { marks.tap ||= performance.now() }, { capture: true, once: true })
    const observer = new MutationObserver(() => {
      if (location.pathname === '/sales' && document.querySelector('table tbody td')) {
        marks.filled = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

/**
 * Time from a tap on the dashboard's Sales tile to the filled sales table, with every answer of the back office
 * 200 ms late and the page's CPU slowed four times. The three requests run together, so the goal is under 1.2
 * times one answer's latency.
 */
export async function benchSalesTap(baseUrl: string, { latencyMs = 200, cpuRate = 4 } = {}): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const times: number[] = []
  const toFirstRequest: number[] = []
  const fromLastAnswer: number[] = []
  try {
    const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    await countFetches(page)
    await signedInOnDashboard(page)
    const salesTile = page.getByRole('link').filter({ hasText: 'Sales' })

    // One visit first, so that the screen's code and the service description are already loaded.
    await salesTile.tap()
    await page.waitForURL(/\/sales$/)
    await settled(page)
    await page.goBack()
    await settled(page)
    await untilQuiet(page)

    await control(page, baseUrl, { latencyMs })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    for (let i = 0; i < RUNS; i++) {
      await armStopwatch(page)
      await salesTile.tap()
      // The marks are taken in the page; polling on a timer rather than every frame keeps our own work out of its frames.
      await page.waitForFunction(() => (window as unknown as { salesMarks: { filled: number } }).salesMarks.filled > 0, null, {
        polling: 50,
        timeout: 30_000,
      })
      const marks = await page.evaluate(() => {
        const { tap, filled } = (window as unknown as { salesMarks: { tap: number; filled: number } }).salesMarks
        const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/Services2/') && e.startTime >= tap)
        return {
          total: filled - tap,
          toFirstRequest: Math.min(...requests.map((r) => r.startTime)) - tap,
          fromLastAnswer: filled - Math.max(...requests.map((r) => r.responseEnd)),
        }
      })
      times.push(marks.total)
      toFirstRequest.push(marks.toFirstRequest)
      fromLastAnswer.push(marks.fromLastAnswer)
      await settled(page)
      await page.goBack()
      await page.waitForURL(/\/dashboard$/)
      await settled(page)
      await untilQuiet(page)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await control(page, baseUrl, { latencyMs: 0 })
    await context.close()
  } finally {
    await browser.close()
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  console.log(
    `sales tile to filled table (answers +${latencyMs} ms, 390x844, CPU ÷${cpuRate}): median ${median(times).toFixed(0)} ms of ${RUNS} runs ` +
      `[${times.map((t) => t.toFixed(0)).join(', ')}] = ${(median(times) / latencyMs).toFixed(2)}× one answer's latency (goal < 1.20×); ` +
      `tap to first request ${median(toFirstRequest).toFixed(0)} ms, last answer to filled table ${median(fromLastAnswer).toFixed(0)} ms`,
  )
}
