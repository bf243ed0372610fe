/*
 * Checks the overview of all the group's stores and last week's figures on the dashboard tiles, in
 * English and in French. Expected rows come from the seed data, while amounts are read off the
 * screen and compared with each other: rows with their total, a row with the dashboard it opens, a
 * tile with its line of last week. Listeners on the page's requests show which stores or
 * comparisons were asked for, so each is attached just before the step it should count. Faults and
 * expired sessions are likewise set up before the action that meets them.
 */
import { expect, test, type Page } from '@playwright/test'
import { SEED_GROUPS } from '../backoffice/seed'
import {
  amount, control, DEMO, openSignIn, resetAndWatchConsole, settled, signIn, soapOperation, stepToYesterday, text, tile, tileNumber, waitForSummaryRequest, type Lang,
} from './drillDown'

resetAndWatchConsole()

const group = SEED_GROUPS[0].restaurants
/**
 * 8364 and 36 are the character codes of € and $. The tests rely on one euro store and on at least
 * three dollar stores, as they pick the ones at index 1 and 2.
 */
const euroStore = group.find((r) => r.currencySign === 8364)!
const dollarStores = group.filter((r) => r.currencySign === 36)
const storeRow = (page: Page, id: number) => page.locator(`.row[data-store="${id}"]`)
const total = (page: Page, sign: string) => page.locator(`[data-total="${sign}"]`)

/** Restaurant identifiers of the summary requests sent from now on. */
function summariesSent(page: Page): number[] {
  // The array is live: it goes on filling after the return, so callers look at it once the
  // requests are out. The pattern takes the digits between the tags, 12 from `p_restaurantID>12<`;
  // a body without them gives NaN, which matches no store.
  const ids: number[] = []
  page.on('request', (r) => {
    if (soapOperation(r) === 'GetDailySummaryData') ids.push(Number(/p_restaurantID>(\d+)</.exec(r.postData() ?? '')?.[1]))
  })
  return ids
}

async function openOverview(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('link', { name: text('stores.all', lang) }).click()
  await expect(page).toHaveURL(/\/stores$/)
  await settled(page)
}

for (const lang of ['en', 'fr'] as const) {
  test(`${lang}: the overview lists the four stores, the euros apart, and a tap opens a store's dashboard with its net sales`, async ({ page }) => {
    await signIn(page, lang)
    await stepToYesterday(page, lang)
    const sent = summariesSent(page)
    await openOverview(page, lang)
    // Both sides are sorted as strings, which makes the comparison independent of the order of
    // sending. A store asked twice, or left out, fails.
    expect([...sent].sort()).toEqual(group.map((r) => r.id).sort())

    await expect(page.locator('.row[data-store]')).toHaveCount(group.length)
    for (const r of group) await expect(storeRow(page, r.id).locator('.name')).toHaveText(r.name)
    // The dollar stores by net sales, largest first; the euro store in a section of its own.
    const dollarRows = page.locator('.currency').first().locator('.row[data-store]')
    const dollarNets = (await dollarRows.locator('.net').allTextContents()).map(amount)
    expect(dollarNets).toEqual([...dollarNets].sort((a, b) => b - a))
    expect(await dollarRows.evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-store'))).sort())).toEqual(dollarStores.map((r) => r.id).sort())
    await expect(page.locator('.currency').nth(1).locator('.row[data-store]')).toHaveCount(1)
    await expect(storeRow(page, euroStore.id).locator('.net')).toHaveText(/^€ [\d,]+\.\d{2}$/)
    expect(amount(await total(page, '$').locator('.net').textContent())).toBeCloseTo(dollarNets.reduce((a, b) => a + b, 0), 2)
    await expect(total(page, '€').locator('.net')).toHaveText((await storeRow(page, euroStore.id).locator('.net').textContent()) ?? '')
    const shares = (await dollarRows.locator('.share-text').allTextContents()).map(amount)
    // Each share is allowed half a tenth of rounding. Three shares of 33.3 add up to 99.9, which
    // is 0.1 from 100 and within 0.05 * 3 = 0.15.
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(0.05 * shares.length)

    const chosen = dollarStores[1]
    // Read before the tap, because the row is gone once the dashboard opens. The wait for the
    // request also starts first, or a fast request could be missed; the `>` and `<` around the id
    // keep 1 from matching 12.
    const rowNet = amount(await storeRow(page, chosen.id).locator('.net').textContent())
    const reload = waitForSummaryRequest(page, (body) => body.includes(`p_restaurantID>${chosen.id}<`))
    await storeRow(page, chosen.id).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await reload
    await settled(page)
    await expect(page.locator('header .bar > .title .name')).toHaveText(chosen.name)
    const [sales, promos] = [text('sales', lang), text('promos', lang)]
    // The overview shows net sales, the dashboard shows sales and promotions apart: 1,000.00 of
    // sales less 50.00 of promotions has to equal a row of 950.00.
    const dashboardNet = amount(await tile(page, sales).locator('.value').textContent()) - amount(await tile(page, promos).locator('.value').textContent())
    expect(dashboardNet).toBeCloseTo(rowNet, 2)
  })
}

for (const lang of ['en', 'fr'] as const) {
  test(`${lang}: one store whose answer fails on the wire shows dashes, and the others still show`, async ({ page }) => {
    await signIn(page, lang)
    const failing = dollarStores[2]
    await page.route('**/Services2/Restaurant.asmx', (route) => {
      const body = route.request().postData() ?? ''
      // Only this store's summary is cut off at the network level; its other calls and the other
      // stores go through. The route stays in place, so the refresh further down fails for the
      // same store again.
      return soapOperation(route.request()) === 'GetDailySummaryData' && body.includes(`p_restaurantID>${failing.id}<`) ? route.abort('failed') : route.continue()
    })
    // This time from the header's store panel.
    await page.locator('header .bar > .title').click()
    await page.locator('header').getByRole('link', { name: text('stores.all', lang) }).click()
    await expect(page).toHaveURL(/\/stores$/)
    await expect(page.locator('header .panel')).not.toHaveClass(/open/)
    await settled(page)
    await expect(storeRow(page, failing.id).locator('.net')).toHaveText('—')
    await expect(storeRow(page, failing.id).locator('.unavailable')).toHaveText(text('stores.unavailable', lang))
    await expect(storeRow(page, failing.id).locator('.cell-value')).toHaveText(['—', '—', '—'])
    for (const r of group.filter((s) => s.id !== failing.id)) await expect(storeRow(page, r.id).locator('.net')).toHaveText(/^[$€] [\d,]+\.\d{2}$/)
    await expect(page).toHaveURL(/\/stores$/)

    // The banner's refresh asks every store again; the failing one stays apart.
    const sent = summariesSent(page)
    await page.getByRole('button', { name: text('nav.refresh', lang) }).click()
    // Waiting for the count first makes sure the refresh has really sent its requests before the
    // screen is taken as settled. An aborted request is counted too, as it is announced before it
    // fails.
    await expect.poll(() => sent.length).toBe(group.length)
    await settled(page)
    await expect(storeRow(page, failing.id).locator('.net')).toHaveText('—')
    await expect(page).toHaveURL(/\/stores$/)
  })

  test(`${lang}: a sign-in that lapses while the overview is shown ends on the sign-in screen, not on rows of dashes`, async ({ page }) => {
    await signIn(page, lang)
    await openOverview(page, lang)
    // A little latency lets the click complete before the screen it was made on goes away.
    await control(page, { expireSessions: true, latencyMs: 300 })
    await page.getByRole('button', { name: text('nav.refresh', lang) }).click()
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByRole('button', { name: text('login.submit', lang), exact: true })).toBeVisible()
    await settled(page)
  })

  test(`${lang}: a group of one restaurant shows no link to the overview`, async ({ page }) => {
    await openSignIn(page, lang)
    await page.getByLabel(text('email', lang)).fill('solo@tallyview.app')
    await page.getByLabel(text('password', lang)).fill(DEMO.password)
    await page.getByRole('button', { name: text('login.submit', lang), exact: true }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await settled(page)
    await expect(tile(page, text('sales', lang))).toBeVisible()
    await expect(page.getByRole('link', { name: text('stores.all', lang) })).toHaveCount(0)
    // The panel is opened before the second check, since role lookups skip hidden elements and
    // would miss a link in a closed one.
    await page.locator('header .bar > .title').click()
    await expect(page.locator('header .stores')).toBeVisible()
    await expect(page.locator('header .stores').getByRole('button')).toHaveCount(1)
    await expect(page.locator('header').getByRole('link', { name: text('stores.all', lang) })).toHaveCount(0)
  })
}

/** The tile's line of last week: its label, last week's figure and the change it shows, in percent (signed). */
async function weekAgoLine(page: Page, label: string) {
  const line = tile(page, label).locator('.week-ago')
  const change = (await line.locator('.week-ago-change').textContent())?.trim() ?? ''
  // The direction is carried by the arrow: ▼ 4.2 becomes -4.2, and anything else counts as a rise
  // or no change.
  const sign = change.startsWith('▼') ? -1 : 1
  return { label: (await line.locator('.week-ago-label').textContent())?.trim(), figure: amount(await line.locator('.week-ago-figure').textContent()), change: sign * amount(change) }
}

for (const lang of ['en', 'fr'] as const) {
  test(`${lang}: the sales and customers tiles show last week beside the day, asked for once; a failing comparison leaves the tile as it was`, async ({ page }) => {
    const [sales, customers] = [text('sales', lang), text('customers', lang)]
    await signIn(page, lang)
    await stepToYesterday(page, lang)
    for (const label of [sales, customers]) {
      await expect(tile(page, label).locator('.week-ago')).toBeVisible()
      const line = await weekAgoLine(page, label)
      // A day that is over: the line names its weekday, and the change runs from last week's figure to the tile's.
      expect(line.label).toMatch(lang === 'en' ? /^Last \w{3}$/ : /^\S+ dernier$/)
      const today = await tileNumber(page, label)
      expect(line.figure).toBeGreaterThan(0)
      // Recomputed to a tenth of a percent: 1,234 against 1,000 gives 0.234, times 1000 is 234,
      // divided by 10 is 23.4. A whole tenth of difference fails. The figure was checked to be
      // above zero because it is the divisor.
      expect(Math.abs(line.change - Math.round(((today - line.figure) / line.figure) * 1000) / 10)).toBeLessThan(0.051)
    }

    // The banner's refresh reloads the summary, not last week.
    const comparisons: string[] = []
    page.on('request', (r) => {
      if (soapOperation(r)?.startsWith('GetDailyComparative')) comparisons.push(soapOperation(r)!)
    })
    // With no wait for the new summary, the empty list below would pass before the refresh had
    // done anything.
    const refreshed = waitForSummaryRequest(page)
    await page.getByRole('button', { name: text('nav.refresh', lang) }).click()
    await refreshed
    await settled(page)
    await expect(tile(page, sales).locator('.week-ago')).toBeVisible()
    expect(comparisons).toEqual([])

    // Another day, whose sales comparison fails: its line is left out, and nothing else changes.
    await control(page, { faults: { GetDailyComparativeSaleData: 'fault' } })
    await stepToYesterday(page, lang)
    await expect(tile(page, customers).locator('.week-ago')).toBeVisible()
    await expect(tile(page, sales).locator('.week-ago')).toHaveCount(0)
    await expect(tile(page, sales).locator('.value')).toHaveText(/^\$ [\d,]+\.\d{2}$/)
    expect(await tileNumber(page, sales)).toBeGreaterThan(0)
    await expect(page).toHaveURL(/\/dashboard$/)
    // Sorted, as the two may leave in either order; each was asked for once for the new day, the
    // failing one included.
    expect(comparisons.sort()).toEqual(['GetDailyComparativeClientsData', 'GetDailyComparativeSaleData'])
  })
}
