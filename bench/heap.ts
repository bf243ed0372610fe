// The JavaScript heap over many screen changes: every screen must leave nothing behind when it goes.
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { backToDashboard, phoneContext, settled, signedInOnDashboard } from './phone'
import { spread } from './stats'

const CHANGES = 500
const RUNS = 5
const READING_EVERY = 100
// Before the first reading: every screen's code loaded, compiled and warmed, the browser's buffers filled.
const WARM_UP_CHANGES = 100
// The six drill-downs in turn, each opened from the dashboard and left with Back: two screen changes a visit.
const TILES = ['Sales', 'Customers', 'Staff', 'Labor Cost', 'Voids', 'Promos']
// V8's compilers keep code for functions as they grow hot, and that code sits in the heap too. With them off, the
// functions run in the interpreter and the heap holds what the app's own objects hold: the control line.
const INTERPRETER_ONLY = ['--js-flags=--no-opt --no-maglev --no-sparkplug']

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

/** Used JS heap after a full collection, every 100 screen changes, in one fresh context. */
async function oneRun(browser: Browser, baseUrl: string): Promise<number[]> {
  const readings: number[] = []
  const context = await phoneContext(browser, baseUrl)
  try {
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
  } finally {
    await context.close()
  }
  return readings
}

/** Growth of the heap's line in each of `RUNS` runs, each printed. */
async function growthsIn(baseUrl: string, args: string[]): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args })
  const growths: number[] = []
  try {
    for (let run = 1; run <= RUNS; run++) {
      const readings = await oneRun(browser, baseUrl)
      const growth = readings[readings.length - 1] - readings[0]
      growths.push(growth)
      console.log(`  run ${run}: ${readings.map(mib).join(' → ')} MiB, ${growth >= 0 ? '+' : ''}${mib(growth)} MiB`)
    }
  } finally {
    await browser.close()
  }
  return growths
}

function reportGrowth(growths: number[], goal: string): void {
  const { min, median, max } = spread(growths.map((g) => g / 1024 / 1024))
  console.log(`growth min / median / max of ${RUNS} runs: ${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)} MiB (${goal})`)
}

/** The heap's line in each of several runs, and the spread of its growth; the goal is a flat line. */
export async function benchHeap(baseUrl: string): Promise<void> {
  console.log(`JS heap over ${CHANGES} screen changes after ${WARM_UP_CHANGES} to warm up, after a full collection every ${READING_EVERY}:`)
  reportGrowth(await growthsIn(baseUrl, []), 'goal: stays flat')
  console.log(`the same with V8's compilers off, the functions interpreted: what the app's own objects hold`)
  reportGrowth(await growthsIn(baseUrl, INTERPRETER_ONLY), 'control: the app leaves nothing behind when this is flat')
}
