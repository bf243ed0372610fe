// A screen's requests leave at the touch on its tile (or on the header's alerts button), go out once and in their
// order, and a touch that opens nothing leaves nothing behind.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { control, resetAndWatchConsole, settled, signIn, stepToYesterday, text, tile } from './drillDown'

resetAndWatchConsole()
// The first store's own zone: the app's yesterday is then a whole day there.
test.use({ timezoneId: 'America/Montreal' })

// The header asks for the unread count on its own rhythm; everything else comes from the screens.
const HEADER_COUNT = 'GetNotificationsCountForRestaurantList'

function operationOf(body: string): string | undefined {
  return /<(?:\w+:)?Body[^>]*>\s*<(?:\w+:)?(\w+)/.exec(body)?.[1]
}

/** The operations the page sends from now on, in the order they leave. */
function recordOperations(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (!request.url().includes('/Services2/')) return
    const operation = operationOf(request.postData() ?? '')
    if (operation && operation !== HEADER_COUNT) sent.push(operation)
  })
  return sent
}

async function middleOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox()
  if (!box) throw new Error('not on the screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const alertsButton = (page: Page) => page.locator('header').getByRole('link', { name: new RegExp(`^${text('alerts.alerts')}`) })

const screens: [string, string, (page: Page) => Locator, string[]][] = [
  ['sales', '/sales', (page) => tile(page, 'Sales'), ['GetDailySalesData', 'GetDailyComparativeSaleData', 'GetDailySummaryData']],
  ['customers', '/clients', (page) => tile(page, 'Customers'), ['GetDailyClientsData', 'GetDailyComparativeClientsData', 'GetDailySummaryData']],
  ['staff', '/staff', (page) => tile(page, 'Staff'), ['GetConsolidatedData', 'GetDailyData', 'GetDailySummaryData']],
  ['labor cost', '/labor', (page) => tile(page, 'Labor Cost'), ['GetDailyWorkedHoursData', 'GetDailyComparativeLaborCostData', 'GetDailySummaryData']],
  ['promotions', '/promos', (page) => tile(page, 'Promos'), ['GetDailyDiscountsData', 'GetDailyComparativeDiscountData', 'GetConsolidatedData', 'GetDailySummaryData']],
  ['voids', '/voids', (page) => tile(page, 'Voids'), ['GetDailyVoidsData', 'GetDailyComparativeVoidsData', 'GetConsolidatedData', 'GetDailySummaryData']],
  ['alerts', '/alerts', alertsButton, ['GetAlertsWithPaging', 'GetNotificationsWithPaging', 'GetGroupsAndRestaurantsForUser']],
]

test('each screen opened by a tap has its requests out while the finger is still down, once and in order', async ({ page, context }) => {
  await signIn(page)
  const cdp: CDPSession = await context.newCDPSession(page)
  const sent = recordOperations(page)
  const busy = page.getByRole('progressbar', { includeHidden: true })
  // Answers that take their time: the requests are still out when the finger lifts.
  await control(page, { latencyMs: 400 })
  for (const [name, path, controlOf, operations] of screens) {
    await test.step(name, async () => {
      sent.length = 0
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await middleOf(controlOf(page))] })
      await expect.poll(() => sent.length).toBe(operations.length)
      // Nothing shows before the tap is one: no screen, no busy indicator.
      await expect(page).toHaveURL(/\/dashboard$/)
      await expect(busy).toHaveAttribute('aria-hidden', 'true')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect(page).toHaveURL(new RegExp(`${path}$`))
      await settled(page)
      expect(sent).toEqual(operations)
      await page.goBack()
      await expect(page).toHaveURL(/\/dashboard$/)
      await settled(page)
    })
  }
})

test('a scroll that starts on a tile opens nothing and leaves nothing running; the tap after it loads the screen once', async ({ page, context }) => {
  await signIn(page)
  // Today may have no voids yet; a whole day has some, so rows on the screen show that its answers arrived.
  await stepToYesterday(page)
  const cdp = await context.newCDPSession(page)
  const sent = recordOperations(page)
  const voids = screens.find(([name]) => name === 'voids')![3]
  const start = await middleOf(tile(page, 'Voids'))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y - 30 * step }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Long enough for any answer, and for a set of requests sent at the touch to grow stale.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/\/dashboard$/)
  await expect(page.getByRole('progressbar', { includeHidden: true })).toHaveAttribute('aria-hidden', 'true')
  // At most the one set of requests the touch sent, and nothing since.
  expect([[], voids]).toContainEqual(sent)

  sent.length = 0
  await tile(page, 'Voids').tap()
  await expect(page).toHaveURL(/\/voids$/)
  await settled(page)
  expect(sent).toEqual(voids)
  await expect(page.getByRole('table').locator('tbody tr:not(.no-data)').first()).toBeVisible()
})
