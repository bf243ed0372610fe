import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { countFetches, untilQuiet } from './quiet'
import { formatSpread, spread } from './stats'
import { backToDashboard, control, phoneContext, settled, signedInOnDashboard, tap } from './phone'

const RUNS = 15
const STORES = 4

/**
 * Marks, in page time, the first touch, the moment every store's row has its net sales, and the first frame painted
 * after it: a task posted from the animation frame that follows the change runs once that frame has been drawn.
 */
async function armStopwatch(page: Page, stores: number): Promise<void> {
  await page.evaluate((expected) => {
    const marks = { tap: 0, inPage: 0, painted: 0 }
    ;(window as unknown as { storesMarks: typeof marks }).storesMarks = marks
    performance.clearResourceTimings()
    // The event's own time: the app's listener, which sends the requests at the touch, may run before this one.
    document.addEventListener('pointerdown', (event) => { marks.tap ||= event.timeStamp }, { capture: true, once: true })
    // Made now, so that the measured frame carries only the posting of the message, not the making of the channel.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { marks.painted = performance.now() }
    const observer = new MutationObserver(() => {
      if (location.pathname !== '/stores') return
      const nets = [...document.querySelectorAll('.row[data-store] .net')]
      if (nets.length === expected && nets.every((n) => n.textContent?.trim())) {
        marks.inPage = performance.now()
        observer.disconnect()
        requestAnimationFrame(() => channel.port2.postMessage(null))
      }
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  }, stores)
}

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
      await armStopwatch(page, STORES)
      await tap(cdp, link)
      await page.waitForFunction(() => (window as unknown as { storesMarks: { painted: number } }).storesMarks.painted > 0, null, {
        polling: 50,
        timeout: 30_000,
      })
      const marks = await page.evaluate(() => {
        const { tap, inPage, painted } = (window as unknown as { storesMarks: { tap: number; inPage: number; painted: number } }).storesMarks
        // The overview's own requests: those sent after the tap and answered before its rows were in.
        const own = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('/Services2/Restaurant') && e.startTime >= tap && e.responseEnd <= inPage)
        return {
          total: painted - tap,
          inPage: inPage - tap,
          toFirstRequest: Math.min(...own.map((r) => r.startTime)) - tap,
          fromLastAnswer: painted - Math.max(...own.map((r) => r.responseEnd)),
          longest: Math.max(...own.map((r) => r.responseEnd - r.startTime)),
          requests: own.length,
        }
      })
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
