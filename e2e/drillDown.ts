// Helpers of the end-to-end tests of the dashboard and its drill-down screens, against the demo back office.
import { expect, test, type Page, type Request } from '@playwright/test'

export const DEMO = { email: 'demo@tallyview.app', password: 'tallyview-demo' }

/** Reads a money, count or share text ("$ 1,234.50", "87", "12.35%") as a number. */
export function amount(text: string | null): number {
  return Number((text ?? '').replace(/[^\d.-]/g, ''))
}

export function soapOperation(request: Request): string | undefined {
  return /<(?:\w+:)?(GetDaily\w+|GetConsolidatedData)[\s>]/.exec(request.postData() ?? '')?.[1]
}

export function waitForSummaryRequest(page: Page, match: (body: string) => boolean = () => true) {
  return page.waitForRequest((r) => soapOperation(r) === 'GetDailySummaryData' && match(r.postData() ?? ''))
}

/** Waits until the busy indicator has been hidden again. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { includeHidden: true })).toHaveAttribute('aria-hidden', 'true')
}

export async function control(page: Page, body: object): Promise<void> {
  const response = await page.request.post('/__control', { data: body })
  expect(response.ok()).toBe(true)
}

/** Opens the sign-in screen in English, the tutorial already seen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!window.localStorage.getItem('varnex-tallyview')) {
      window.localStorage.setItem('varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true, locale: 'en' }))
    }
  })
  await page.goto('/')
}

/** Signs in with the demo account in English; ends on the loaded dashboard. */
export async function signIn(page: Page): Promise<void> {
  await openSignIn(page)
  await page.getByLabel('Email Address').fill(DEMO.email)
  await page.getByLabel('Password').fill(DEMO.password)
  const firstLoad = waitForSummaryRequest(page)
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await firstLoad
  await settled(page)
}

export function tile(page: Page, label: string) {
  return page.getByRole('link').filter({ hasText: label })
}

export async function tileNumber(page: Page, label: string): Promise<number> {
  return amount(await tile(page, label).locator('.value').textContent())
}

/** Steps the dashboard's date back by a day and waits for its load. */
export async function stepBack(page: Page): Promise<void> {
  const reload = waitForSummaryRequest(page)
  await page.getByRole('button', { name: /previous/i }).click()
  await reload
  await settled(page)
}

export function table(page: Page) {
  return page.getByRole('table')
}

/** The cells of one column of the current table's data rows (no-data row excluded). */
export async function column(page: Page, index: number): Promise<string[]> {
  const rows = table(page).locator('tbody tr:not(.no-data)')
  return rows.evaluateAll((trs, i) => trs.map((tr) => tr.children[i]?.textContent?.trim() ?? ''), index)
}

/** Every test of the file starts and ends with a reset back office, and fails on any error in the console. */
export function quietConsole(): void {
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
