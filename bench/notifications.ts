import { chromium, type Page, type Route } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { countFetches, untilQuiet } from './quiet'
import { spread } from './stats'
import { backToDashboard, phoneContext, settled, signedInOnDashboard } from './phone'

const RUNS = 8
const NOTIFICATIONS = 1000

/** The back office's own notifications answer, its list replaced by `count` entries made from its first one. */
function enlarged(body: string, count: number): string {
  const entry = /<((?:\w+:)?)Notification>[\s\S]*?<\/\1Notification>/.exec(body)
  if (!entry) throw new Error('the notifications answer holds no entry to copy')
  const copies: string[] = []
  for (let i = 1; i <= count; i++) {
    copies.push(
      entry[0]
        .replace(/<((?:\w+:)?)ID>\d+</, `<$1ID>${100_000 + i}<`)
        .replace(/<((?:\w+:)?)Title>[^<]*</, `<$1Title>Alert number ${i}<`)
        .replace(/<((?:\w+:)?)Message>[^<]*</, `<$1Message>Sales reached ${1000 + i}.5$ at 12:${String(i % 60).padStart(2, '0')}<`)
        .replace(/<((?:\w+:)?)IsRead>\w+</, `<$1IsRead>${i % 3 === 0}<`),
    )
  }
  const start = body.indexOf(entry[0])
  const list = new RegExp(`<${entry[1]}Notification>[\\s\\S]*</${entry[1]}Notification>`).exec(body.slice(start))!
  return body.slice(0, start) + copies.join('') + body.slice(start + list[0].length)
}

/** Marks, in page time, when the list's top is in the page, the first frame after it, and when every card is in. */
async function armStopwatch(page: Page, count: number): Promise<void> {
  await page.evaluate((expected) => {
    const marks = { inPage: 0, drawn: 0, complete: 0 }
    ;(window as unknown as { listMarks: typeof marks }).listMarks = marks
    performance.clearResourceTimings()
    // The count line is drawn in the same update as the first cards, and is cheap to read on every mutation.
    const observer = new MutationObserver(() => {
      if (location.pathname !== '/alerts') return
      if (!marks.inPage && document.querySelector('.count')?.textContent?.includes(`${expected}/${expected}`)) {
        marks.inPage = performance.now()
        requestAnimationFrame(() => { marks.drawn = performance.now() })
      }
      if (marks.inPage && document.querySelector('ul.notifications')?.childElementCount === expected) {
        marks.complete = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  }, count)
}

interface Figures { drawn: number[]; inPage: number[]; complete: number[]; bytes: number }

/**
 * Time from the last answer of the alerts screen's load (one of them a 1,000-notification answer) to the drawn
 * notifications tab, with the page's CPU slowed four times: the client's decoding, the screen's reading, and the
 * drawing of the list's top (the rest follows a piece per frame). Goal: under 100 ms. The same with a
 * one-notification answer is printed beside it, to tell the share of the answer's size.
 */
export async function benchNotificationsTab(baseUrl: string, { cpuRate = 4 } = {}): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const figures = new Map<number, Figures>()
  let count = NOTIFICATIONS
  try {
    const context = await phoneContext(browser, baseUrl)
    const page = await context.newPage()
    await page.route('**/Services2/Alert.asmx', async (route: Route) => {
      if (!(route.request().postData() ?? '').includes('GetNotificationsWithPaging')) return route.fallback()
      const response = await route.fetch()
      const body = enlarged(await response.text(), count)
      figures.get(count)!.bytes = Buffer.byteLength(body)
      await route.fulfill({ response, body })
    })
    await countFetches(page)
    await signedInOnDashboard(page)
    const alertsButton = page.locator('header').getByRole('link', { name: /^Alerts/ })

    // One visit first, so that the screen's code and the Alert service's description are already loaded.
    figures.set(count, { drawn: [], inPage: [], complete: [], bytes: 0 })
    await alertsButton.tap()
    await page.waitForURL(/\/alerts$/)
    await settled(page)
    await backToDashboard(page)
    await untilQuiet(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    for (const size of [1, NOTIFICATIONS]) {
      count = size
      const f: Figures = { drawn: [], inPage: [], complete: [], bytes: 0 }
      figures.set(size, f)
      for (let i = 0; i < RUNS; i++) {
        await armStopwatch(page, size)
        await alertsButton.tap()
        // The marks are taken in the page; polling on a timer rather than every frame keeps our own work out of its frames.
        await page.waitForFunction(() => {
          const { complete, drawn } = (window as unknown as { listMarks: { complete: number; drawn: number } }).listMarks
          return complete > 0 && drawn > 0
        }, null, { polling: 50, timeout: 60_000 })
        const marks = await page.evaluate(() => {
          const { inPage, drawn, complete } = (window as unknown as { listMarks: { inPage: number; drawn: number; complete: number } }).listMarks
          const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Services2/')) as PerformanceResourceTiming[]
          // The header's count request may end later; the load's answers all came before the list.
          const lastAnswer = Math.max(...answers.filter((r) => r.responseEnd <= inPage).map((r) => r.responseEnd))
          return { inPage: inPage - lastAnswer, drawn: drawn - lastAnswer, complete: complete - lastAnswer }
        })
        f.drawn.push(marks.drawn)
        f.inPage.push(marks.inPage)
        f.complete.push(marks.complete)
        await settled(page)
        await backToDashboard(page)
        await untilQuiet(page)
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
  } finally {
    await browser.close()
  }
  const median = (values: number[]) => spread(values).median
  const large = figures.get(NOTIFICATIONS)!
  const small = figures.get(1)!
  console.log(
    `last answer to drawn notifications tab (${NOTIFICATIONS} notifications, ${(large.bytes / 1024).toFixed(0)} KiB answer, 390x844, CPU ÷${cpuRate}): ` +
      `median ${median(large.drawn).toFixed(0)} ms of ${RUNS} runs [${large.drawn.map((t) => t.toFixed(0)).join(', ')}] (goal < 100 ms); ` +
      `top of the list in the page after ${median(large.inPage).toFixed(0)} ms, all ${NOTIFICATIONS} cards after ${median(large.complete).toFixed(0)} ms; ` +
      `with a one-notification answer: drawn after ${median(small.drawn).toFixed(0)} ms`,
  )
}
