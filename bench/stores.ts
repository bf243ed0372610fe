import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { countFetches, untilQuiet } from './quiet'
import { formatSpread, spread } from './stats'
import { armStopwatch, backToDashboard, control, phoneContext, settled, signedInOnDashboard, stopwatchMarks, tap } from './phone'

const RUNS = 15
const STORES = 4

/**
 * Time from a touch on the dashboard's link to the overview until the frame that shows every store's row is painted,
 * with every answer of the back office 200 ms late and the page's CPU slowed four times. The four summaries go out
 * together, so the goal is under 1.2 times one answer's latency.
 */
export async function benchStoresTap(baseUrl: string, { latencyMs = 200, cpuRate = 4 } = {}): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const times: number[] = []
  const toFirstRequest: number[] = []
  const fromLastAnswer: number[] = []
  const requests: number[] = []
  const inPage: number[] = []
  const longest: number[] = []
  try {
    const context = await phoneContext(browser, baseUrl)
    const page = await context.newPage()
    await countFetches(page)
    await signedInOnDashboard(page)
    await untilQuiet(page)
    const link = page.getByRole('link', { name: 'All stores' })

    // One visit first, so that the screen's code is already loaded.
    await link.tap()
    await page.waitForURL(/\/stores$/)
    await settled(page)
    await backToDashboard(page)
    await untilQuiet(page)

    await control(page, { latencyMs })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    for (let i = 0; i < RUNS; i++) {
      await armStopwatch(page, { path: '/stores', selector: '.row[data-store] .net', count: STORES })
      await tap(cdp, link)
      const marks = await page.evaluate(({ tap, filled, painted }) => {
        // The overview's own requests: those sent after the tap and answered before its rows were in.
        const own = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('/Services2/Restaurant') && e.startTime >= tap && e.responseEnd <= filled)
        return {
          total: painted - tap,
          inPage: filled - tap,
          toFirstRequest: Math.min(...own.map((r) => r.startTime)) - tap,
          fromLastAnswer: painted - Math.max(...own.map((r) => r.responseEnd)),
          longest: Math.max(...own.map((r) => r.responseEnd - r.startTime)),
          requests: own.length,
        }
      }, await stopwatchMarks(page))
      times.push(marks.total)
      toFirstRequest.push(marks.toFirstRequest)
      fromLastAnswer.push(marks.fromLastAnswer)
      requests.push(marks.requests)
      inPage.push(marks.inPage)
      longest.push(marks.longest)
      await settled(page)
      await backToDashboard(page)
      await untilQuiet(page)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await control(page, { latencyMs: 0 })
    await context.close()
  } finally {
    await browser.close()
  }
  const total = spread(times)
  console.log(
    `overview link to the painted frame with every store's row (${STORES} restaurants, answers +${latencyMs} ms, 390x844, CPU ÷${cpuRate}), min / median / max of ${RUNS} runs: ` +
      `${formatSpread(total, 0)} = ${(total.median / latencyMs).toFixed(2)}× one answer's latency (goal < 1.20×)`,
  )
  console.log(
    `  rows in the page ${formatSpread(spread(inPage), 0)}; tap to first request ${formatSpread(spread(toFirstRequest), 0)}; ` +
      `slowest of its ${spread(requests).min}–${spread(requests).max} requests ${formatSpread(spread(longest), 0)}; last answer to painted ${formatSpread(spread(fromLastAnswer), 0)}`,
  )
}
