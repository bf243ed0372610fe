/*
 * Checks the dashboard and its sales and customers drill-down screens against the demo back
 * office. Some tests compare displayed figures with the tables behind them, some record SOAP
 * operations to see what a screen loads, and others make the back office fail and check where the
 * user ends up. The shared helpers sign in and wait for loads to finish, so that a test's own
 * listeners start from a quiet page. Waits for a request are set up before the click that causes
 * it.
 */
import { expect, test } from '@playwright/test'
import {
  amount, column, control, DEMO, resetAndWatchConsole, settled, signIn, soapOperation, stepToYesterday, table, tile, tileNumber, waitForSummaryRequest,
} from './drillDown'

// Called at the top level so that its hooks cover every test here, including those in the describe
// block. They reset the back office around each test, which keeps faults set in one from reaching
// the next.
resetAndWatchConsole()

test('the dashboard shows six figures, and sales and customers equal the sums of their drill-down tables', async ({ page }) => {
  await signIn(page)
  // The figures are read over several loads and then compared, so the day must not gain sales in
  // between.
  await stepToYesterday(page)
  for (const label of ['Sales', 'Customers', 'Staff', 'Labor Cost', 'Voids', 'Promos']) await expect(tile(page, label)).toBeVisible()
  // The share may be negative, so "-3.25%" passes as well as "24.10%".
  await expect(tile(page, 'Labor Cost').locator('.value')).toHaveText(/^-?\d+\.\d{2}%$/)
  await expect(tile(page, 'Sales').locator('.value')).toHaveText(/^\$ [\d,]+\.\d{2}$/)
  const dashboardSales = await tileNumber(page, 'Sales')
  const dashboardCustomers = await tileNumber(page, 'Customers')
  // A total of zero would let the comparison below succeed on empty tables.
  expect(dashboardSales).toBeGreaterThan(0)

  await tile(page, 'Sales').click()
  await expect(page).toHaveURL(/\/sales$/)
  await settled(page)
  await expect(page.getByText('Sales', { exact: true }).first()).toBeVisible()
  const chooser = page.getByRole('button', { name: 'Choose a category' })
  await chooser.click()
  const entries = page.getByRole('dialog').getByRole('listitem')
  const categoryCount = await entries.count()
  expect(categoryCount).toBeGreaterThan(0)
  // The dialog was opened only to count the categories; each round of the loop opens it afresh.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()
  let divisionsTotal = 0
  // Counts the cells added up, because the permitted difference grows with them: each may be off
  // by half a cent, so 40 cells allow 0.20. The tiny extra term absorbs floating-point error.
  let cells = 0
  for (let i = 0; i < categoryCount; i++) {
    await chooser.click()
    await page.getByRole('dialog').getByRole('listitem').nth(i).getByRole('button').click()
    // Reading a column does not retry, so the dialog must be gone before the table is read.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Column indexes start at zero: this is the second column, and amount turns "$ 1,234.50" into
    // 1234.5.
    const values = (await column(page, 1)).map(amount)
    divisionsTotal += values.reduce((a, b) => a + b, 0)
    cells += values.length
  }
  // Each cell is rounded to the cent.
  expect(Math.abs(divisionsTotal - dashboardSales)).toBeLessThanOrEqual(0.005 * cells + 1e-9)

  await page.getByRole('button', { name: /back/i }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)
  await tile(page, 'Customers').click()
  await expect(page).toHaveURL(/\/clients$/)
  await settled(page)
  const hourly = (await column(page, 1)).map(amount)
  expect(hourly.length).toBeGreaterThan(0)
  // Customers are whole numbers, so this sum must match exactly, with no allowance for rounding.
  expect(hourly.reduce((a, b) => a + b, 0)).toBe(dashboardCustomers)
  await expect(page.getByText('Total customers')).toBeVisible()
})

test('changing the date or the store reloads the dashboard', async ({ page }) => {
  await signIn(page)
  const dateText = page.getByRole('button', { name: /\w+ \d{1,2}, \d{4}/ })
  // The date shown before the step is kept, so the test needs no knowledge of today's date.
  const before = await dateText.textContent()
  await stepToYesterday(page)
  await expect(dateText).not.toHaveText(before ?? '')

  await page.getByRole('button', { name: /Bellefeuille Plateau/ }).first().click()
  // The wait starts before the store is picked, or a quick request could be missed. The signs
  // around the number keep 115 or 150 from matching.
  const reload = waitForSummaryRequest(page, (body) => /p_restaurantID>15</.test(body))
  await page.getByRole('button', { name: /L'Érablière du Vieux-Port/ }).first().click()
  await reload
  await settled(page)
  await expect(page.getByText("L'Érablière du Vieux-Port").first()).toBeVisible()
})

test('the store banner reloads the day, and a new store reloads a drill-down screen', async ({ page }) => {
  await signIn(page)
  await tile(page, 'Sales').click()
  await settled(page)
  // Refreshing a drill-down screen must ask for both the day's summary and the screen's own data.
  // Both waits are registered before the click, since either request may go out first.
  const refreshed = waitForSummaryRequest(page)
  const sales = page.waitForRequest((r) => soapOperation(r) === 'GetDailySalesData')
  await page.getByRole('button', { name: /refresh/i }).click()
  await Promise.all([refreshed, sales])
  await settled(page)

  await page.getByRole('button', { name: /Bellefeuille Plateau/ }).first().click()
  const reload = page.waitForRequest((r) => soapOperation(r) === 'GetDailySalesData' && /p_restaurantID>21</.test(r.postData() ?? ''))
  await page.getByRole('button', { name: /Casse-Croûte Limoilou/ }).first().click()
  await reload
  await settled(page)
  // Changing the store must reload the screen in place, not lead back to the dashboard.
  await expect(page).toHaveURL(/\/sales$/)
})

test('the sales chooser changes the category and its tables on every tab', async ({ page }) => {
  await signIn(page)
  await stepToYesterday(page)
  await tile(page, 'Sales').click()
  await settled(page)
  const categoryTile = page.locator('.tile').filter({ hasText: 'Category' })
  const first = await categoryTile.locator('.value').textContent()
  const firstRows = await column(page, 0)
  expect(firstRows.length).toBeGreaterThan(0)

  await page.getByRole('button', { name: 'Choose a category' }).click()
  const dialog = page.getByRole('dialog', { name: 'Choose a category' })
  await expect(dialog).toBeVisible()
  // Picks the second entry, so the demo data needs at least two categories, and the second must
  // differ from the one shown on arrival.
  await dialog.getByRole('listitem').nth(1).getByRole('button').click()
  await expect(dialog).toHaveCount(0)
  // This check retries until the new category is shown; the rows are read just once after it, so
  // the order matters.
  await expect(categoryTile.locator('.value')).not.toHaveText(first ?? '')
  expect(await column(page, 0)).not.toEqual(firstRows)

  // Each tab has its own number of columns, so a tab that left the previous table standing would
  // fail the count.
  for (const [tab, columns] of [['Compare', 5], ['Total', 4], ['Current', 3]] as const) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(table(page).locator('thead th')).toHaveCount(columns)
  }
})

test('each drill-down screen loads once when opened, and returns to the dashboard through the back control', async ({ page }) => {
  await signIn(page)
  // A day that is over: its line of last week holds for the whole sign-in, whatever the clock does meanwhile.
  await stepToYesterday(page)
  // Recording starts only after the step to yesterday has finished, so the requests of sign-in and
  // of that step are not in the list.
  const sent: string[] = []
  page.on('request', (r) => {
    const operation = soapOperation(r)
    if (operation) sent.push(operation)
  })
  // The operations stand in the order in which they must be sent, since the comparison below is
  // sensitive to order.
  for (const [label, operations] of [
    ['Sales', ['GetDailySalesData', 'GetDailyComparativeSaleData', 'GetDailySummaryData']],
    ['Customers', ['GetDailyClientsData', 'GetDailyComparativeClientsData', 'GetDailySummaryData']],
  ] as const) {
    // Emptied in place, because the listener keeps adding to this same array.
    sent.length = 0
    await tile(page, label).click()
    await expect(page).not.toHaveURL(/\/dashboard$/)
    // Waits for at least the expected number, then for the screen to settle. A surplus request
    // thus shows up in the exact comparison after it, instead of as a timeout here.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(operations.length)
    await settled(page)
    expect(sent).toEqual(operations)
    // Back on the dashboard, its summary is asked for again; last week's line, had already, is not.
    sent.length = 0
    await page.getByRole('button', { name: /back/i }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await expect(tile(page, label).locator('.week-ago')).toBeVisible()
    await settled(page)
    expect(sent).toEqual(['GetDailySummaryData'])
  }
})

test('a failing summary request sends the user to sign in, from the dashboard and from a drill-down screen', async ({ page }) => {
  await signIn(page)
  await control(page, { faults: { GetDailySummaryData: 'fault' }, latencyMs: 300 })
  await page.getByRole('button', { name: /refresh/i }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible()
  await settled(page)

  // The fault has to be lifted first, or the summary request after the new sign-in would fail
  // again.
  await control(page, { reset: true })
  // The form is filled in directly because signIn would load the page anew, while this test
  // carries on from the screen the failure led to.
  await page.getByLabel('Email Address').fill(DEMO.email)
  await page.getByLabel('Password').fill(DEMO.password)
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)
  await tile(page, 'Customers').click()
  await settled(page)
  await control(page, { faults: { GetDailySummaryData: 'fault' }, latencyMs: 300 })
  await page.getByRole('button', { name: /refresh/i }).click()
  // The customers screen opens the dashboard, whose own summary request then signs the user out.
  await expect(page).toHaveURL(/\/$/)
  await settled(page)
})

test.describe('a drill-down load that fails lands on the dashboard, which loads its own figures', () => {
  for (const [label, operation] of [
    ['Sales', 'GetDailyComparativeSaleData'],
    ['Customers', 'GetDailyComparativeClientsData'],
  ] as const) {
    // Each operation is tried with both kinds of bad answer, a SOAP fault and a reply that is not
    // XML, which makes four tests.
    for (const mode of ['fault', 'notxml'] as const) {
      test(`${label} with ${operation} answering "${mode}"`, async ({ page }) => {
        await signIn(page)
        // Set after signing in, because the dashboard asks for the same operation while it loads
        // and should get a proper answer there.
        await control(page, { faults: { [operation]: mode } })
        // Counting also begins after sign-in, whose own summary request is therefore left out.
        let summaries = 0
        page.on('request', (r) => {
          if (soapOperation(r) === 'GetDailySummaryData') summaries += 1
        })
        // The drill-down screen is left as soon as its answers are in: its own request shows it was there.
        const screenLoad = page.waitForRequest((r) => soapOperation(r) === operation)
        await tile(page, label).click()
        await screenLoad
        await expect(page).toHaveURL(/\/dashboard$/)
        // The drill-down's own summary, then the dashboard's.
        await expect.poll(() => summaries).toBe(2)
        await settled(page)
        await expect(tile(page, 'Sales')).toBeVisible()
      })
    }
  }
})

test('a lapsed sign-in on a drill-down screen ends on the sign-in screen', async ({ page }) => {
  await signIn(page)
  await tile(page, 'Sales').click()
  await settled(page)
  // A little latency lets the click complete before the screen it was made on goes away.
  await control(page, { expireSessions: true, latencyMs: 300 })
  // No operation is set to fail here: the refresh alone, sent under a sign-in that has expired,
  // must lead back to the form.
  await page.getByRole('button', { name: /refresh/i }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible()
  await settled(page)
})

test('a day answer that is not a SOAP answer keeps the drill-down screen, with no tiles and its no-data rows', async ({ page }) => {
  await signIn(page)
  // Only the day's own operations are broken, and the comparative ones still answer; a failure of
  // those leads to the dashboard instead. Both are set at once, so the customers half needs no
  // further setup.
  await control(page, { faults: { GetDailySalesData: 'notxml', GetDailyClientsData: 'notxml' } })
  await tile(page, 'Sales').click()
  await settled(page)
  await expect(page).toHaveURL(/\/sales$/)
  await expect(page.locator('.tile')).toHaveCount(0)
  // The tab shown on opening has no rows at all, not even a no-data row, unlike the two tabs
  // visited next.
  await expect(table(page).locator('tbody tr')).toHaveCount(0)
  for (const tab of ['Compare', 'Total']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(table(page).getByRole('cell', { name: 'No data available' })).toBeVisible()
  }
  // The way back goes through the dashboard, which still loads normally because its summary
  // operation is untouched.
  await page.getByRole('button', { name: /back/i }).click()
  await settled(page)
  await tile(page, 'Customers').click()
  await settled(page)
  await expect(page).toHaveURL(/\/clients$/)
  await expect(page.locator('.tile')).toHaveCount(0)
  await page.getByRole('tab', { name: 'Total' }).click()
  await expect(table(page).getByRole('cell', { name: 'No data available' })).toBeVisible()
})
