// The JavaScript heap over many screen changes: every screen must leave nothing behind when it goes.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { backToDashboard, phoneContext, settled, signedInOnDashboard } from './phone'

const CHANGES = 500
const READING_EVERY = 100
// Before the first reading: every screen's code loaded, compiled and warmed, the browser's buffers filled.
const WARM_UP_CHANGES = 100
// The six drill-downs in turn, each opened from the dashboard and left with Back: two screen changes a visit.
const TILES = ['Sales', 'Customers', 'Staff', 'Labor Cost', 'Voids', 'Promos']

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

/** Used JS heap after a full collection, every 100 screen changes; the goal is a flat line. */
export async function benchHeap(baseUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const readings: number[] = []
  try {
    const context = await phoneContext(browser, baseUrl)
    const page = await context.newPage()
    await signedInOnDashboard(page)
    const cdp = await context.newCDPSession(page)
    const usedHeap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }

    const visit = async (i: number) => {
      await page.getByRole('link').filter({ hasText: TILES[i % TILES.length] }).first().tap()
      await page.waitForURL((url) => !url.pathname.endsWith('/dashboard'))
      await settled(page)
      await backToDashboard(page)
    }
    for (let i = 0; i < WARM_UP_CHANGES / 2; i++) await visit(i)
    readings.push(await usedHeap())
    for (let changes = 0; changes < CHANGES; ) {
      await visit(changes / 2)
      changes += 2
      if (changes % READING_EVERY === 0) readings.push(await usedHeap())
    }
    await context.close()
  } finally {
    await browser.close()
  }
  const growth = readings[readings.length - 1] - readings[0]
  console.log(
    `JS heap over ${CHANGES} screen changes after ${WARM_UP_CHANGES} to warm up, after a full collection every ${READING_EVERY}: ` +
      `${readings.map(mib).join(' → ')} MiB, ${growth >= 0 ? '+' : ''}${mib(growth)} MiB in all (goal: stays flat)`,
  )
}
