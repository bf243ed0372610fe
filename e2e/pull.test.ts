import { expect, test, type Page } from '@playwright/test'
import { resetAndWatchConsole, settled, signIn, soapOperation, tile } from './drillDown'
import { touchDrag } from './touch'

resetAndWatchConsole()

/** Every back-office operation the page asks for from now on. */
function recordOperations(page: Page): string[] {
  const operations: string[] = []
  page.on('request', (request) => {
    const operation = soapOperation(request)
    if (operation) operations.push(operation)
  })
  return operations
}

/** One finger down at (x, y), dragged dy pixels down (up when negative), in small movements as a phone reports them. */
const pull = (page: Page, x: number, y: number, dy: number, dx = 0) => touchDrag(page, { x, y }, dx, dy, { steps: Math.max(8, Math.ceil(Math.hypot(dx, dy) / 10)) })

const scroller = (page: Page) => page.locator('main.screen')
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop)

/** Long enough for a request that a gesture would have sent to have been sent. */
const quiet = (page: Page) => page.waitForTimeout(600)

async function openSales(page: Page): Promise<void> {
  await tile(page, 'Sales').click()
  await expect(page).toHaveURL(/\/sales$/)
  await settled(page)
}

/** Gives the screen enough content to scroll at any phone size. */
async function tallContent(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => {
    const filler = document.createElement('div')
    filler.style.height = '1200px'
    el.firstElementChild?.append(filler)
  })
}

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size })

    test('a long pull on the dashboard sends one new summary request; a short pull sends nothing', async ({ page }) => {
      await signIn(page)
      const operations = recordOperations(page)
      const x = size.width / 2
      // From the store banner: a touch on a tile sends that tile's requests at once, whatever the finger does next.
      const y = 150

      await pull(page, x, y, 50)
      await quiet(page)
      expect(operations).toEqual([])
      await expect(page.getByTestId('pull-spinner')).not.toHaveClass(/spinning/)

      await pull(page, x, y, 180)
      await expect.poll(() => operations).toEqual(['GetDailySummaryData'])
      await settled(page)
      await quiet(page)
      expect(operations).toEqual(['GetDailySummaryData'])

      // Below the tiles, on the bare screen, too, where the screen is tall enough to leave some.
      if (size.height > 800) {
        await pull(page, x, size.height - 60, 160)
        await expect.poll(() => operations).toEqual(['GetDailySummaryData', 'GetDailySummaryData'])
        await settled(page)
      }
    })

    test('a long pull on sales sends its three requests, from the banner or the table alike', async ({ page }) => {
      await signIn(page)
      await openSales(page)
      const operations = recordOperations(page)
      const three = ['GetDailyComparativeSaleData', 'GetDailySalesData', 'GetDailySummaryData']

      await pull(page, size.width / 2, 170, 200)
      await expect.poll(() => [...operations].sort()).toEqual(three)
      await settled(page)

      operations.length = 0
      const cell = await page.getByRole('table').locator('tbody td').first().boundingBox()
      if (!cell) throw new Error('the sales table is not drawn')
      await pull(page, cell.x + 20, cell.y + cell.height / 2, 200)
      await expect.poll(() => [...operations].sort()).toEqual(three)
      await settled(page)
      await quiet(page)
      expect(operations).toHaveLength(3)
    })

    test('a scroll down the content, back up to the top, or sideways sends nothing', async ({ page }) => {
      await signIn(page)
      await openSales(page)
      await tallContent(page)
      const operations = recordOperations(page)
      const x = size.width / 2

      // From the top, a finger moving up scrolls the content.
      await pull(page, x, size.height - 100, -300)
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(100)
      // From there, a long finger down scrolls back past the top: a scroll, not a pull.
      await pull(page, x, 200, size.height - 260)
      await expect.poll(() => scrollTop(page)).toBe(0)
      // Sideways on the banner and the tab bar.
      await pull(page, size.width - 40, 150, 40, -240)
      await quiet(page)
      expect(operations).toEqual([])
      await expect(page.getByTestId('pull-spinner')).not.toHaveClass(/spinning/)

      // Back at the top, a pull is a pull again.
      await pull(page, x, 170, 200)
      await expect.poll(() => operations.length).toBe(3)
      await settled(page)
    })
  })
}

test('a drag down beside the open side menu pulls nothing', async ({ page }) => {
  await signIn(page)
  const operations = recordOperations(page)
  await page.getByRole('button', { name: 'Open menu' }).click()
  await expect(page.getByTestId('menu-overlay')).toBeVisible()
  await pull(page, 340, 200, 250)
  await quiet(page)
  expect(operations).toEqual([])
  await expect(page.getByTestId('menu-overlay')).toBeVisible()
})

test('a long pull on the all-stores overview asks again for every store\'s summary', async ({ page }) => {
  await signIn(page)
  await page.getByRole('link', { name: 'All stores' }).click()
  await expect(page).toHaveURL(/\/stores$/)
  await settled(page)
  const operations = recordOperations(page)
  await pull(page, 195, 150, 200)
  await expect.poll(() => operations).toEqual(['GetDailySummaryData', 'GetDailySummaryData', 'GetDailySummaryData', 'GetDailySummaryData'])
  await settled(page)
})
