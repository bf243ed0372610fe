/*
 * Checks the promotions and voids screens against the dashboard they are opened from and against
 * the back office's raw answers. A test signs in, moves to a suitable day where it needs one,
 * notes the dashboard's figure, then opens the screen and compares tile, table and dialog with it.
 * The figure has to be read before leaving the dashboard. The later tests count the requests a
 * screen sends and make chosen operations fail, to see which screens stay and which fall back to
 * the dashboard.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import {
  amount, column, control, resetAndWatchConsole, settled, signIn, soapOperation, stepToYesterday, table, text, tile, tileNumber, type Lang,
} from './drillDown'

resetAndWatchConsole()
// A phone in Montréal: the void times must show the restaurant's clock, not the device's.
test.use({ timezoneId: 'America/Montreal' })

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

/** Asks the back office for another operation of the day and restaurant of a request the app sent. */
async function sameDay(page: Page, sent: Request, operation: string): Promise<string> {
  // The request passed in must be a SOAP call: its operation name is what gets swapped in both
  // body and headers, while the day and restaurant in the body stay as sent.
  const from = soapOperation(sent) ?? ''
  // Only the two headers that describe the call are carried over. Others, such as the content
  // length, belong to the old body.
  const headers = Object.fromEntries(
    Object.entries(await sent.allHeaders())
      .filter(([name]) => ['content-type', 'soapaction'].includes(name))
      .map(([name, value]) => [name, value.replaceAll(from, operation)]),
  )
  const response = await page.request.post(sent.url(), { data: (sent.postData() ?? '').replaceAll(from, operation), headers })
  return response.text()
}

/**
 * Steps back from yesterday to the first whole day whose answers hold every block these screens read: the demo
 * back office leaves one out now and then, so that the screens' no-data rows are seen too.
 */
async function stepToFullDay(page: Page, lang: Lang = 'en'): Promise<void> {
  // Bounded at ten days, so a back office that never has a full day ends in a clear error and not
  // in an endless loop.
  for (let i = 0; i < 10; i++) {
    // The summary request sent for the new day serves as the template for the three questions
    // below.
    const summary = await stepToYesterday(page, lang)
    const [discounts, voids, consolidated] = await Promise.all(
      ['GetDailyDiscountsData', 'GetDailyVoidsData', 'GetConsolidatedData'].map((op) => sameDay(page, summary, op)))
    // Looks for opening tags, so a block that is absent or written as an empty self-closing tag
    // does not count.
    if (discounts.includes('<DiscountDetail>') && voids.includes('<VoidDetails>') && consolidated.includes('<ConsolidatedDiscounts>') && consolidated.includes('<ConsolidatedVoids>')) return
  }
  throw new Error('no day with every block in ten days')
}

/**
 * One void as the back office sends it. `time` stays the raw text for `clock` to read, and
 * `manager` can be empty, in which case the waiter stands for the person.
 */
interface WireVoid { description: string; value: number; time: string; manager: string; waiter: string }

/**
 * The ampersand comes last: "&amp;lt;" must become "&lt;", and replacing it first would turn it
 * into "<".
 */
const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')

function wireVoids(xml: string): WireVoid[] {
  // The lazy match ends at the nearest closing tag, so neighbouring entries stay apart. The dot
  // does not cross line breaks, so an entry has to sit on one line.
  return [...xml.matchAll(/<VoidCOM>(.*?)<\/VoidCOM>/g)].map(([, entry]) => {
    // A field that is missing reads as an empty text, which `Number` turns into 0 for the value.
    const field = (name: string) => unescape(new RegExp(`<${name}>(.*?)</${name}>`).exec(entry)?.[1] ?? '')
    return { description: field('Description'), value: Number(field('Value')), time: field('Time'), manager: field('ManagerName'), waiter: field('WaiterName') }
  })
}

/** "h:mm" of the clock time written in a wire date-time marked "Z". */
function clock(time: string): string {
  expect(time).toMatch(/Z$/)
  // Cuts the digits out and builds no date, which would shift them into the device's zone. A time
  // of "T13:05" gives 13 % 12 = 1, so "1:05"; hour 00 or 12 gives 0, which becomes 12.
  return `${Number(time.slice(11, 13)) % 12 || 12}:${time.slice(14, 16)}`
}

const screenTile = (page: Page) => page.locator('.tile .value')
const dialog = (page: Page) => page.getByRole('dialog')

async function openScreen(page: Page, label: string, path: string): Promise<void> {
  await tile(page, label).click()
  await expect(page).toHaveURL(new RegExp(`${path}$`))
  await settled(page)
}

async function showTab(page: Page, key: string, lang: Lang = 'en'): Promise<void> {
  await page.getByRole('tab', { name: text(key, lang) }).click()
}

test('the voids screen shows the day by person, its groups adding up to the dashboard tile, and each person\'s items in a dialog', async ({ page }) => {
  await signIn(page)
  await stepToFullDay(page)
  const dashboardVoids = await tileNumber(page, 'Voids')
  // Starts listening before the tile is tapped, so the answer the screen itself receives is the
  // one caught.
  const answer = page.waitForResponse((r) => soapOperation(r.request()) === 'GetDailyVoidsData')
  await openScreen(page, 'Voids', '/voids')
  const voids = wireVoids(await (await answer).text())

  expect(amount(await screenTile(page).textContent())).toBe(dashboardVoids)
  const names = await column(page, 0)
  const totalCells = await column(page, 1)
  const totals = totalCells.map(amount)
  // Three managers at least, and a server who voided alone.
  expect(names.length).toBeGreaterThanOrEqual(4)
  // A name that no void carries as manager can only come from the waiter field.
  expect(names.some((name) => !voids.some((v) => v.manager === name))).toBe(true)
  // Adding decimals leaves tiny binary remainders, so the sum is compared to two places and not
  // exactly.
  expect(sum(totals)).toBeCloseTo(dashboardVoids, 2)
  // Sorts a copy, because `sort` would reorder `totals` itself and the comparison would then
  // always pass.
  expect(totals).toEqual([...totals].sort((a, b) => b - a))

  const rows = table(page).locator('tbody tr')
  for (let i = 0; i < names.length; i++) {
    const person = rows.nth(i).getByRole('button')
    await person.click()
    await expect(dialog(page)).toBeVisible()
    // Focus moves into the dialog on opening and must return to the same person's button once it
    // closes.
    await expect(dialog(page)).toBeFocused()
    await expect(dialog(page).getByRole('heading')).toContainText(names[i])
    await expect(dialog(page).getByRole('heading')).toContainText(`$ ${totalCells[i]}`)
    // Rebuilds the person's list from the raw answer by the same rule as the table: the manager if
    // there is one, otherwise the waiter. The order of the answer is kept, and the screen must
    // show it too.
    const expected = voids
      .filter((v) => (v.manager || v.waiter) === names[i])
      .map((v) => [v.description, v.value.toFixed(2), clock(v.time)])
    const listed = await dialog(page).getByRole('listitem').evaluateAll((items) =>
      items.map((li) => ['.description', '.value', '.time'].map((part) => li.querySelector(part)?.textContent?.trim() ?? '')))
    expect(listed).toEqual(expected)
    // The backdrop behaves the same for each person, so it is tried once, on the first.
    if (i === 0) {
      // Below the panel: the dimmed backdrop, which does nothing when tapped.
      await page.touchscreen.tap(195, 830)
      await expect(dialog(page)).toBeVisible()
    }
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(person).toBeFocused()
  }

  await showTab(page, 'sale.compare')
  await expect(table(page).locator('thead th')).toHaveCount(5)
  expect((await column(page, 1)).map(amount)).toEqual([dashboardVoids])
  // A cell holds either the row label or an amount with exactly two decimals, such as "1,234.50".
  for (const cell of await table(page).locator('tbody td').allTextContents()) expect(cell.trim()).toMatch(/^(Voids|[\d,]+\.\d{2})$/)
  await showTab(page, 'sale.total')
  const week = amount((await column(page, 1))[0])
  expect(week).toBeGreaterThanOrEqual(dashboardVoids)
  expect(amount((await column(page, 3))[0])).toBeGreaterThanOrEqual(week)
})

test('the promotions screen lists the day\'s discounts by amount with their shares, adding up to the dashboard tile', async ({ page }) => {
  await signIn(page)
  await stepToFullDay(page)
  const dashboardPromos = await tileNumber(page, 'Promos')
  await openScreen(page, 'Promos', '/promos')

  expect(amount(await screenTile(page).textContent())).toBe(dashboardPromos)
  const values = (await column(page, 1)).map(amount)
  const shares = (await column(page, 2)).map(amount)
  expect(values.length).toBeGreaterThanOrEqual(3)
  expect(values).toEqual([...values].sort((a, b) => b - a))
  // Compared exactly, unlike the voids, since these amounts are whole numbers.
  expect(sum(values)).toBe(dashboardPromos)
  // Shares are shown to two decimals, so rounding may move them by at most 0.005: 50 of 300 is
  // 16.6667 and reads 16.67.
  values.forEach((value, i) => expect(Math.abs(shares[i] - (value / dashboardPromos) * 100)).toBeLessThanOrEqual(0.005))

  await showTab(page, 'sale.compare')
  // The comparison shows the amounts as they come: whole numbers, without decimals added.
  expect(await column(page, 0)).toEqual(['Promos'])
  expect(await column(page, 1)).toEqual([String(dashboardPromos)])
  await showTab(page, 'sale.total')
  // Takes the first row's cell from each of the three amount columns. Here, unlike in the
  // comparison, two decimals are expected.
  const toDate = await Promise.all([1, 2, 3].map(async (i) => (await column(page, i))[0]))
  for (const cell of toDate) expect(cell).toMatch(/^[\d,]+\.\d{2}$/)
  expect(amount(toDate[0])).toBeGreaterThanOrEqual(dashboardPromos)
})

test('the voids dialog reads "Close" in French too', async ({ page }) => {
  await signIn(page, 'fr')
  await stepToFullDay(page, 'fr')
  await openScreen(page, text('voids', 'fr'), '/voids')
  await expect(page.getByRole('heading', { name: text('voids', 'fr'), level: 1 })).toBeVisible()
  await table(page).locator('tbody tr').first().getByRole('button').click()
  // Given a list, this also requires that the dialog has exactly one button.
  await expect(dialog(page).getByRole('button')).toHaveText(['Close'])
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
})

test('each screen sends its four requests once when opened, and again for another store', async ({ page }) => {
  await signIn(page)
  const sent: string[] = []
  page.on('request', (r) => {
    const operation = soapOperation(r)
    // Records the operation with the restaurant it asks about, for instance "GetDailyVoidsData
    // 12", so a request for the wrong store shows up as well.
    if (operation) sent.push(`${operation} ${/p_restaurantID>(\d+)</.exec(r.postData() ?? '')?.[1]}`)
  })
  for (const [label, path, operations] of [
    ['Promos', '/promos', ['GetDailyDiscountsData', 'GetDailyComparativeDiscountData', 'GetConsolidatedData', 'GetDailySummaryData']],
    ['Voids', '/voids', ['GetDailyVoidsData', 'GetDailyComparativeVoidsData', 'GetConsolidatedData', 'GetDailySummaryData']],
  ] as const) {
    sent.length = 0
    await tile(page, label).click()
    await expect(page).toHaveURL(new RegExp(`${path}$`))
    // Waits for at least the expected number, then for the page to settle. A surplus or repeated
    // request is in the list by the time of the exact comparison, which also fixes the order.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(operations.length)
    await settled(page)
    expect(sent).toEqual(operations.map((op) => `${op} 12`))

    sent.length = 0
    // The first tap is on the current store's name and the second on the store wanted, whose
    // requests carry id 15.
    await page.getByRole('button', { name: /Bellefeuille Plateau/ }).first().click()
    await page.getByRole('button', { name: /L'Érablière du Vieux-Port/ }).first().click()
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(operations.length)
    await settled(page)
    expect(sent).toEqual(operations.map((op) => `${op} 15`))
    await expect(page).toHaveURL(new RegExp(`${path}$`))
    await expect(page.locator('.shop-slider')).toContainText("L'Érablière du Vieux-Port")

    // Back to the first store for the next screen.
    await page.getByRole('button', { name: /L'Érablière du Vieux-Port/ }).first().click()
    await page.getByRole('button', { name: /Bellefeuille Plateau/ }).first().click()
    await settled(page)
    await page.getByRole('button', { name: /back/i }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await settled(page)
  }
})

test('a day answer that is not a SOAP answer keeps each screen, with its no-data row and its tile', async ({ page }) => {
  await signIn(page)
  await stepToYesterday(page)
  // Read before the faults are set, as the reference for the voids tile further down.
  const dashboardVoids = await tileNumber(page, 'Voids')
  // Only the two day lists are spoiled; the summary and the comparisons keep answering.
  await control(page, { faults: { GetDailyDiscountsData: 'notxml', GetDailyVoidsData: 'notxml' } })
  await openScreen(page, 'Promos', '/promos')
  // A day without discounts.
  await expect(screenTile(page)).toHaveText('$ 0.00')
  await expect(table(page).getByRole('cell', { name: 'No data available' })).toBeVisible()
  await page.getByRole('button', { name: /back/i }).click()
  await settled(page)
  await openScreen(page, 'Voids', '/voids')
  // The voids tile reads the day's summary.
  expect(amount(await screenTile(page).textContent())).toBe(dashboardVoids)
  await expect(table(page).getByRole('cell', { name: 'No data available' })).toBeVisible()
})

// Unlike the spoiled day lists above, a fault in one of these operations must not leave a
// half-filled screen standing.
test.describe('a promotions or voids load that fails lands on the dashboard', () => {
  for (const [label, operation] of [
    ['Promos', 'GetDailyComparativeDiscountData'],
    ['Voids', 'GetConsolidatedData'],
  ] as const) {
    test(`${label} with ${operation} failing`, async ({ page }) => {
      await signIn(page)
      await control(page, { faults: { [operation]: 'fault' } })
      // Starts before the tap so the failing request cannot be missed.
      const screenLoad = page.waitForRequest((r) => soapOperation(r) === operation)
      await tile(page, label).click()
      // The address is the dashboard's before the tap too. Waiting for the request first ensures
      // that the check below sees the return and not the starting point.
      await screenLoad
      await expect(page).toHaveURL(/\/dashboard$/)
      await settled(page)
      await expect(tile(page, label)).toBeVisible()
    })
  }
})
