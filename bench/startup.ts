import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

const dist = 'dist'

/** JavaScript fetched before the first screen: the entry script and the chunks it preloads. */
export function firstScreenScripts(): { file: string; gzip: number }[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1])
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1])
  return [...files].map((file) => {
    const path = join(dist, file.replace(/^\//, ''))
    statSync(path)
    return { file, gzip: gzipSync(readFileSync(path), { level: 9 }).length }
  })
}

export function benchBundle(): void {
  const scripts = firstScreenScripts()
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0)
  console.log(`first-screen JavaScript (gzip): ${(total / 1024).toFixed(1)} KB in ${scripts.length} file(s) (goal ≤ 100 KB)`)
  for (const s of scripts) console.log(`  ${s.file}: ${(s.gzip / 1024).toFixed(1)} KB`)
}

/** Cold start to the first screen at phone size, CPU slowed four times; median of five runs. */
export async function benchColdStart(baseUrl: string, runs = 5): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const times: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(baseUrl, { waitUntil: 'commit' })
      await page.locator('input[type="email"]').first().waitFor({ state: 'visible', timeout: 30_000 })
      const elapsed = await page.evaluate(() => performance.now())
      times.push(elapsed)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(`cold start to first screen (390x844, CPU ÷4): median ${median.toFixed(0)} ms of ${runs} runs [${times.map((t) => t.toFixed(0)).join(', ')}] (goal ≤ 1000 ms)`)
}
