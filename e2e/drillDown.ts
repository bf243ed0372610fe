// What the end-to-end tests of the dashboard and its drill-down screens share: signing in, waiting for loads,
// reading tiles and tables, steering the demo back office.
import { expect, test, type Page, type Request } from '@playwright/test'
import en from '../src/core/locales/en'
import fr from '../src/core/locales/fr'

export const DEMO = { email: 'demo@tallyview.app', password: 'tallyview-demo' }

export type Lang = 'en' | 'fr'
type Tree = { readonly [name: string]: string | Tree }
const tables: Record<Lang, Tree> = { en, fr }

/** The text of a key in a language. */
export function text(key: string, lang: Lang = 'en'): string {
  let node: string | Tree | undefined = tables[lang]
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  if (typeof node !== 'string') throw new Error(`no text for ${key}`)
  return node
}

/** Reads a money or count text ("$ 1,234.50", "87") as a number. */
export function amount(text: string | null): number {
  return Number((text ?? '').replace(/[^\d.-]/g, ''))
}

export function soapOperation(request: Request): string | undefined {
  return /<(?:\w+:)?(GetDaily\w+|GetConsolidatedData)[\s>]/.exec(request.postData() ?? '')?.[1]
}

export function waitForSummaryRequest(page: Page, match: (body: string) => boolean = () => true) {
  return page.waitForRequest((r) => soapOperation(r) === 'GetDailySummaryData' && match(r.postData() ?? ''))
}

/**
 * The answers of the dashboard's requests for last week, which go out once its summary is shown: a test that waits
 * for them meets none of them under way in its next steps.
 */
export function weekAgoAnswers(page: Page): Promise<unknown> {
  return Promise.all(['GetDailyComparativeSaleData', 'GetDailyComparativeClientsData'].map((op) =>
    page.waitForResponse((r) => soapOperation(r.request()) === op)))
}

/** Waits until the busy indicator has been hidden again. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { includeHidden: true })).toHaveAttribute('aria-hidden', 'true')
}

export async function control(page: Page, body: object): Promise<void> {
  const response = await page.request.post('/__control', { data: body })
  expect(response.ok()).toBe(true)
}

/** Opens the sign-in screen, the tutorial already seen. */
export async function openSignIn(page: Page, lang: Lang = 'en'): Promise<void> {
  await page.addInitScript((locale) => {
    if (!window.localStorage.getItem('varnex-tallyview')) {
      window.localStorage.setItem('varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true, locale }))
    }
  }, lang)
  await page.goto('/')
}

/** Signs in with the demo account, the tutorial already seen; ends on the loaded dashboard, last week's line answered. */
export async function signIn(page: Page, lang: Lang = 'en'): Promise<void> {
  await openSignIn(page, lang)
  await page.getByLabel(text('email', lang)).fill(DEMO.email)
  await page.getByLabel(text('password', lang)).fill(DEMO.password)
  const firstLoad = waitForSummaryRequest(page)
  const weekAgo = weekAgoAnswers(page)
  await page.getByRole('button', { name: text('login.submit', lang), exact: true }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await firstLoad
  await settled(page)
  await weekAgo
}

export function tile(page: Page, label: string) {
  return page.getByRole('link').filter({ hasText: label })
}

export async function tileNumber(page: Page, label: string): Promise<number> {
  return amount(await tile(page, label).locator('.value').textContent())
}

/** A whole day's figures: yesterday is complete, while today's still grow by the minute. On the dashboard only. */
export async function stepToYesterday(page: Page, lang: Lang = 'en'): Promise<Request> {
  const reload = waitForSummaryRequest(page)
  const weekAgo = weekAgoAnswers(page)
  await page.getByRole('button', { name: text('nav.previousDay', lang) }).click()
  const request = await reload
  await settled(page)
  await weekAgo
  return request
}

export function table(page: Page) {
  return page.getByRole('table')
}

/** The cells of one column of the current table's data rows (no-data row excluded). */
export async function column(page: Page, index: number): Promise<string[]> {
  const rows = table(page).locator('tbody tr:not(.no-data)')
  return rows.evaluateAll((trs, i) => trs.map((tr) => tr.children[i]?.textContent?.trim() ?? ''), index)
}

/** Every test starts and ends with the demo back office reset, and fails on a console error. */
export function resetAndWatchConsole(): void {
  let consoleErrors: string[] = []
  test.beforeEach(async ({ page }) => {
    consoleErrors = []
    page.on('console', (message) => {
      // A SOAP fault is answered with status 500, which the browser reports on its own.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) consoleErrors.push(message.text())
    })
    page.on('pageerror', (error) => consoleErrors.push(error.message))
    await control(page, { reset: true })
  })
  test.afterEach(async ({ page }) => {
    await control(page, { reset: true })
    expect(consoleErrors).toEqual([])
  })
}
