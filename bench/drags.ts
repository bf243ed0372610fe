// Frames over 16 ms while a finger drags: a carousel swipe on the sign-in screen of a fresh install, a drag on the
// overlay that closes the side menu, and a pull down the dashboard that refreshes it, from the first touch to the end
// of the glide that follows the release (for the pull, while the refresh it started runs).
// Frames come from a trace of Chromium's animation frames, not from long-animation-frame entries, which start at 50 ms.
// A frame's span also holds the wait between a touch arriving and the display's next refresh (up to 16.7 ms with no
// work at all), so the figure held against the budget is the main thread's work inside each frame.
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { phoneContext, settled, signedInOnDashboard } from './phone'
import { formatSpread, spread } from './stats'

const RUNS = 7
const CPU_RATE = 4
const BUDGET_MS = 16
const MOVES = 40
const MOVE_INTERVAL_MS = 16
// The release glides for 0.2 s; a little more lets its last frame in.
const SETTLE_MS = 400

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { animation_frame_timing_info?: { duration_ms?: number } }
}

interface Trace {
  /** How long the finger moved, ms. */
  moved: number
  /** Main-thread work in each animation frame, ms: its tasks, without the gaps where the thread waited. */
  frames: number[]
  /** Main-thread ms of work over the whole trace, and of each kind of rendering work in it. */
  busy: number
  style: number
  layout: number
  paint: number
}

/**
 * Chromium's animation frames while `act` runs (its "AnimationFrame" trace events, the frame model of
 * long-animation-frame entries). A frame spans from its first task to the end of its rendering, so it also holds
 * the wait for the display's next refresh; what counts against the 16 ms budget is the work inside it.
 */
async function traceDuring(cdp: CDPSession, act: () => Promise<number>): Promise<Trace> {
  const events: TraceEvent[] = []
  // The protocol types trace events as plain objects; these are the fields read here.
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'toplevel'] } })
  const moved = await act()
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)

  const starts = events.filter((e) => e.name === 'AnimationFrame' && e.ph === 'b' && e.args?.animation_frame_timing_info?.duration_ms !== undefined)
  if (starts.length === 0) throw new Error('the trace holds no animation frame')
  const { pid, tid } = starts[0]
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined)
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask')
  const frames = starts.map((frame) => {
    const from = frame.ts
    const to = from + frame.args!.animation_frame_timing_info!.duration_ms! * 1000
    const work = tasks.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts)), 0)
    return work / 1000
  })
  const total = (name: string) => onMain.filter((e) => e.name === name).reduce((sum, e) => sum + e.dur!, 0) / 1000
  return { moved, frames, busy: total('ThreadControllerImpl::RunTask'), style: total('UpdateLayoutTree'), layout: total('Layout'), paint: total('Paint') }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

/**
 * One finger from (x, y) moved dx pixels sideways and dy down, a movement every 16 ms as a phone reports them (later
 * when the page has not taken the previous one yet), then lifted. Returns how long the finger moved, in ms.
 */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy = 0): Promise<number> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const start = performance.now()
  for (let i = 1; i <= MOVES; i++) {
    await sleep(start + i * MOVE_INTERVAL_MS - performance.now())
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / MOVES, y: y + (dy * i) / MOVES }] })
  }
  const moved = performance.now() - start
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await sleep(SETTLE_MS)
  return moved
}

type Figures = Record<'moved' | 'over' | 'frames' | 'longest' | 'busy' | 'style' | 'layout' | 'paint', number[]>

const noFigures = (): Figures => ({ moved: [], over: [], frames: [], longest: [], busy: [], style: [], layout: [], paint: [] })

function record(figures: Figures, trace: Trace): void {
  figures.moved.push(trace.moved)
  figures.over.push(trace.frames.filter((work) => work > BUDGET_MS).length)
  figures.frames.push(trace.frames.length)
  figures.longest.push(Math.max(...trace.frames))
  figures.busy.push(trace.busy)
  figures.style.push(trace.style)
  figures.layout.push(trace.layout)
  figures.paint.push(trace.paint)
}

function report(label: string, f: Figures): void {
  const count = (values: number[]) => formatSpread(spread(values), 0, '').trimEnd()
  console.log(
    `  ${label}: frames over ${BUDGET_MS} ms ${count(f.over)} of ${count(f.frames)} (goal: none); ` +
      `longest frame ${formatSpread(spread(f.longest))} (goal ≤ ${BUDGET_MS} ms)`,
  )
  const ms = (values: number[]) => formatSpread(spread(values), 0)
  console.log(
    `    finger moving for ${ms(f.moved)}; main thread over the drag (no goal): working ${ms(f.busy)}, ` +
      `of which style recalculation ${ms(f.style)}, layout ${ms(f.layout)}, paint ${ms(f.paint)}`,
  )
}

/** Page 0 to page 1 of the sign-in screen's tutorial, measured; then back again, not measured. */
async function carouselSwipes(page: Page, cdp: CDPSession, runs: number): Promise<Figures> {
  await page.goto('/')
  await page.getByTestId('page-indicator').locator('.dot').nth(3).waitFor()
  const figures = noFigures()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  for (let i = 0; i < runs; i++) {
    record(figures, await traceDuring(cdp, () => drag(cdp, 320, 420, -240)))
    await drag(cdp, 70, 420, 240)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return figures
}

/** The menu opened from the header, then a drag on the overlay that closes it, measured. */
async function menuDrags(page: Page, cdp: CDPSession, runs: number): Promise<Figures> {
  await signedInOnDashboard(page)
  const figures = noFigures()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  for (let i = 0; i < runs; i++) {
    await page.getByRole('button', { name: 'Open menu' }).tap()
    await page.getByTestId('menu-overlay').waitFor()
    await page.waitForTimeout(SETTLE_MS)
    record(figures, await traceDuring(cdp, () => drag(cdp, 350, 500, -240)))
    await page.getByRole('button', { name: 'Open menu' }).waitFor()
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return figures
}

/**
 * A pull down the dashboard's tiles, measured: past the distance that refreshes (the refresh starts once the frame of
 * the release is out, and is left to finish before the next run), or released short of it (no refresh).
 */
function pullDrags(dy: number) {
  return async (page: Page, cdp: CDPSession, runs: number): Promise<Figures> => {
    await signedInOnDashboard(page)
    await page.waitForTimeout(SETTLE_MS)
    const spinnerAtRest = page.locator('[data-testid="pull-spinner"]:not(.spinning)')
    const figures = noFigures()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    for (let i = 0; i < runs; i++) {
      record(figures, await traceDuring(cdp, () => drag(cdp, 195, 300, 0, dy)))
      await settled(page)
      await spinnerAtRest.waitFor()
      await page.waitForTimeout(SETTLE_MS)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return figures
  }
}

export async function benchDrags(baseUrl: string, { runs = RUNS } = {}): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  // Each drag on a phone of its own: nothing stored, as on a fresh install.
  const onPhone = async (measure: (page: Page, cdp: CDPSession, runs: number) => Promise<Figures>) => {
    const context = await phoneContext(browser, baseUrl)
    try {
      const page = await context.newPage()
      return await measure(page, await context.newCDPSession(page), runs)
    } finally {
      await context.close()
    }
  }
  try {
    console.log(
      `frames during a drag (390x844, CPU ÷${CPU_RATE}, ${MOVES} finger movements ${MOVE_INTERVAL_MS} ms apart at the soonest, then the glide), ` +
        `min / median / max of ${runs} runs; a frame's time is the main thread's work in it, from a trace of Chromium's animation frames`,
    )
    report('carousel swipe, sign-in screen', await onPhone(carouselSwipes))
    report('side menu drag to close', await onPhone(menuDrags))
    report('pull to refresh, dashboard, 200 px: the drag, the release and the start of its refresh', await onPhone(pullDrags(200)))
    report('pull to refresh, dashboard, 75 px: the drag and the glide back, no refresh', await onPhone(pullDrags(75)))
  } finally {
    await browser.close()
  }
}
