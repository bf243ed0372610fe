// The app's start on a phone: the first screen's JavaScript as the demo back office serves it, and cold starts on
// Lighthouse's mobile network with the CPU slowed four times, for a returning user and for a first visit.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { formatSpread, spread } from './stats'

/** Lighthouse's mobile network as DevTools applies it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_RATE = 4
const RUNS = 7
const BYTES_RUNS = 5
const VIEWPORT = { width: 390, height: 844 }
// A phone's screen density (a Pixel 7's), so that the pictures fetched are the ones a phone picks.
const DENSITY = 2.625

const GOAL_BYTES_KB = 60
const GOAL_GZIP_KB = 100
const GOAL_FORM_MS = 1200
const GOAL_LARGEST_PAINT_MS = 1500

/**
 * What the configuration holds at the start (a returning user has seen the tutorial) and the browser's language,
 * which picks the app's when the user has chosen none: French starts with the strings of the first screen's
 * code, English loads its own.
 */
type Visitor = { name: string; configuration: Record<string, unknown> | null; browserLocale: string }
const RETURNING: Visitor = { name: 'returning user, French', configuration: { 'login-tutorial-shown': true }, browserLocale: 'fr-CA' }
const RETURNING_EN: Visitor = { name: 'returning user, English', configuration: { 'login-tutorial-shown': true }, browserLocale: 'en-US' }
const FIRST_VISIT: Visitor = { name: 'first visit, French', configuration: null, browserLocale: 'fr-CA' }
const FIRST_VISIT_EN: Visitor = { name: 'first visit, English', configuration: null, browserLocale: 'en-US' }

interface Marks {
  /** The e-mail and password inputs and the sign-in button inside the screen and enabled. */
  form: number
  /** The first tutorial slide inside the screen, its picture drawn. */
  slide: number
  /** The last largest-contentful-paint candidate. */
  largestPaint: number
}

// Installed before the app's code, as text: the bench runs through tsx, whose helpers the page does not have. It
// stores the visitor's configuration and looks at every frame for the marks, in the page's own clock (0 is the
// start of the navigation).
const WATCHER = `
  const configuration = CONFIGURATION
  if (configuration) localStorage.setItem('varnex-tallyview', JSON.stringify(configuration))
  const marks = { form: 0, slide: 0, largestPaint: 0 }
  window.startMarks = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largestPaint = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  function inView(el) {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.left >= -0.5 && r.right <= innerWidth + 0.5 && r.top >= -0.5 && r.bottom <= innerHeight + 0.5
  }
  function usable(selector) {
    const el = document.querySelector(selector)
    return inView(el) && !el.disabled
  }
  function check() {
    const now = performance.now()
    if (!marks.form && usable('input[inputmode="email"]') && usable('input[type="password"]') && usable('button[type="submit"]')) marks.form = now
    const slide = document.querySelector('.tutorial-slide')
    const picture = slide ? slide.querySelector('img') : null
    if (!marks.slide && slide && inView(slide.querySelector('h2')) && inView(picture) && picture.complete && picture.naturalWidth > 0) {
      marks.slide = now
    }
    if (!marks[TARGET]) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
`

/** The mark a cold start waits for: a first visit opens on the tutorial, its form three pages away. */
const targetOf = (visitor: Visitor): keyof Marks => (visitor.configuration === null ? 'slide' : 'form')

async function arm(page: Page, visitor: Visitor): Promise<void> {
  await page.addInitScript({
    content: WATCHER.replace('CONFIGURATION', JSON.stringify(visitor.configuration)).replace('TARGET', JSON.stringify(targetOf(visitor))),
  })
}

interface Fetched { url: string; type: string; bytes: number; decoded: number; encoding: string }

/** One cold start in a fresh profile; resolves once the screen's mark is taken and the network is quiet. */
async function coldStart(browser: Browser, baseUrl: string, visitor: Visitor, throttled: boolean): Promise<{ marks: Marks; fetched: Fetched[] }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DENSITY,
    hasTouch: true,
    isMobile: true,
    locale: visitor.browserLocale,
  })
  try {
    const page = await context.newPage()
    const encodings = new Map<string, string>()
    page.on('response', (response) => encodings.set(response.url(), response.headers()['content-encoding'] ?? 'identity'))
    if (throttled) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    }
    await arm(page, visitor)
    await page.goto(baseUrl, { waitUntil: 'commit' })
    await page.waitForFunction((mark) => (window as unknown as { startMarks: Marks }).startMarks[mark] > 0, targetOf(visitor), {
      polling: 100,
      timeout: 60_000,
    })
    await page.waitForLoadState('networkidle')
    const marks = await page.evaluate(() => (window as unknown as { startMarks: Marks }).startMarks)
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        url: e.name,
        type: e.initiatorType,
        bytes: e.encodedBodySize,
        decoded: e.decodedBodySize,
      })),
    )
    return { marks, fetched: entries.map((e) => ({ ...e, encoding: encodings.get(e.url) ?? '?' })) }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const isScript = (f: Fetched) => new URL(f.url).pathname.endsWith('.js')
const isPicture = (f: Fetched) => /\.(png|webp|avif|jpg)$/.test(new URL(f.url).pathname)

/**
 * The scripts a returning user's sign-in screen fetches, in French and in English, until the network is quiet (the
 * service client that it loads once drawn included), as the demo back office sends them with the encoding Chromium
 * negotiates.
 */
export async function benchFirstScreenBytes(baseUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const sumOf = (scripts: Fetched[], size: (s: Fetched) => number) => scripts.reduce((sum, s) => sum + size(s), 0)
    const inKb = (values: number[]) => formatSpread(spread(values.map((v) => v / 1024)), 1, 'KB')
    // The same files as the build's gzip copies, for those who weigh a bundle that way.
    const gzipSize = (s: Fetched) => statSync(join('dist', `${new URL(s.url).pathname}.gz`)).size
    for (const visitor of [RETURNING, RETURNING_EN]) {
      // Several cold starts: what a start fetches could change with the order in which its pieces arrive.
      const starts: Fetched[][] = []
      for (let i = 0; i < BYTES_RUNS; i++) starts.push((await coldStart(browser, baseUrl, visitor, false)).fetched.filter(isScript))
      console.log(
        `first-screen JavaScript on the wire, ${visitor.name}, min / median / max of ${BYTES_RUNS} cold starts: ` +
          `${inKb(starts.map((f) => sumOf(f, (s) => s.bytes)))} (goal ≤ ${GOAL_BYTES_KB} KB); ` +
          `as the build's gzip copies: ${inKb(starts.map((f) => sumOf(f, gzipSize)))} (goal < ${GOAL_GZIP_KB} KB)`,
      )
      const scripts = starts[0]
      console.log(`  the first of them, ${scripts.length} file(s), ${kb(sumOf(scripts, (s) => s.decoded))} decoded:`)
      for (const s of scripts) console.log(`  ${new URL(s.url).pathname}: ${kb(s.bytes)} (${s.encoding}; ${kb(s.decoded)} decoded)`)
    }

    const first = await coldStart(browser, baseUrl, FIRST_VISIT, false)
    const pictures = first.fetched.filter(isPicture)
    console.log(
      `first visit, fetched until the network is quiet: ${first.fetched.filter(isScript).length} script(s), ` +
        `${pictures.length} picture(s): ${pictures.map((p) => `${new URL(p.url).pathname.replace(/^\/assets\//, '')} ${kb(p.bytes)}`).join(', ')}`,
    )
  } finally {
    await browser.close()
  }
}

/**
 * Cold starts on the mobile network at CPU ÷4, each in a fresh profile (nothing cached): to a visible, enabled
 * sign-in form for a returning user; to the first tutorial slide and to the largest paint for a first visit.
 */
export async function benchColdStart(baseUrl: string, runs = RUNS): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const figures = new Map<Visitor, Marks[]>([[RETURNING, []], [RETURNING_EN, []], [FIRST_VISIT, []], [FIRST_VISIT_EN, []]])
  try {
    // Rounds alternate the visitors, so that a busy spell of the machine falls on all of them alike.
    for (let i = 0; i < runs; i++) {
      for (const [visitor, marks] of figures) marks.push((await coldStart(browser, baseUrl, visitor, true)).marks)
    }
  } finally {
    await browser.close()
  }
  const where = `390x844 at ${DENSITY}x, mobile network, CPU ÷${CPU_RATE}, min / median / max of ${runs} runs`
  for (const visitor of [RETURNING, RETURNING_EN]) {
    const form = spread(figures.get(visitor)!.map((m) => m.form))
    console.log(`cold start to a usable sign-in form, ${visitor.name} (${where}): ${formatSpread(form, 0)} (goal ≤ ${GOAL_FORM_MS} ms)`)
  }
  for (const visitor of [FIRST_VISIT, FIRST_VISIT_EN]) {
    const first = figures.get(visitor)!
    console.log(`cold start to the first tutorial slide, ${visitor.name} (${where}): ${formatSpread(spread(first.map((m) => m.slide)), 0)}`)
    console.log(
      `${visitor.name}, largest paint (${where}): ${formatSpread(spread(first.map((m) => m.largestPaint)), 0)} (goal ≤ ${GOAL_LARGEST_PAINT_MS} ms)`,
    )
  }
}
