// The dashboard asks for last week once its summary is shown: a run that taps before those answers are in would
// time them with its own. These let a run wait until the page has no request under way.
import type { Page } from '@playwright/test'

/** From the next page load on, the page counts its fetches under way. */
export async function countFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { fetchesUnderWay: number }
    counter.fetchesUnderWay = 0
    const original = window.fetch.bind(window)
    window.fetch = (...args: Parameters<typeof fetch>) => {
      counter.fetchesUnderWay += 1
      return original(...args).finally(() => {
        counter.fetchesUnderWay -= 1
      })
    }
  })
}

/** Waits until no fetch is under way; polled on a timer, so that our own work stays out of the page's frames. */
export async function untilQuiet(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { fetchesUnderWay: number }).fetchesUnderWay === 0, null, { polling: 50, timeout: 30_000 })
}
