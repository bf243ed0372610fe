/*
 * These end-to-end tests drive the staff, labor and customers screens in a browser and compare
 * what they show with the back office answers caught on the wire. A test first picks a store and
 * day through `leftOut`, so that the blocks it reads are present. `open` then clicks a tile and
 * hands back the parsed answers, while `chooserEntries`, `pick` and `rows` read the screen for the
 * comparison. The later tests hold back, fail or rewrite answers to pin down the empty and failing
 * states.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { DateTime } from 'luxon'
import { leftOut } from '../backoffice/generator'
import { SEED_GROUPS } from '../backoffice/seed'
import { all, at } from '../backoffice/testing'
import { parseXml, type XmlNode } from '../backoffice/xml'
import { amount, column, control, DEMO, openSignIn, resetAndWatchConsole, settled, signIn, soapOperation, stepToYesterday, table, tile, tileNumber } from './drillDown'

// The phone keeps Montréal's time, like the restaurants it looks at: its date is theirs, and punches show their clock.
const ZONE = 'America/Montreal'
// This sets the browser's zone only. The test code runs in Node with the machine's own zone, which
// is why `dayBack` and `hhmm` convert to ZONE themselves.
test.use({ timezoneId: ZONE })

resetAndWatchConsole()

const restaurants = SEED_GROUPS[0].restaurants
/**
 * Works only for ids of the first seed group: another id finds nothing and the property read
 * throws.
 */
const nameOf = (id: number) => restaurants.find((r) => r.id === id)!.name

// The demo back office leaves optional blocks out of some days' answers: tests that read them pick a day or a store
// whose answers carry them.
const dayBack = (days: number) => DateTime.now().setZone(ZONE).minus({ days }).toISODate()!
/**
 * True only if no named block is left out for that store on that date; an empty list of blocks is
 * therefore true for any store.
 */
const carries = (id: number, days: number, blocks: readonly string[]) => blocks.every((b) => !leftOut(id, dayBack(days), b))

/** The first Montréal-time restaurant whose answers of the day, so many days back, carry every named block. */
function restaurantWith(days: number, blocks: readonly string[]): number {
  // Paris stores are skipped because `dayBack` and `hhmm` reckon in ZONE. The choice follows seed
  // order and the current date, so the same test may use another store tomorrow.
  const id = restaurants.filter((r) => r.timeZone !== 'Europe/Paris').find((r) => carries(r.id, days, blocks))?.id
  if (id === undefined) throw new Error(`no restaurant has every block of ${blocks.join(', ')} on ${dayBack(days)}`)
  return id
}

/** How many days back the answers of every named restaurant carry every named block. */
function daysBackWith(ids: readonly number[], blocks: readonly string[]): number {
  // Counts from 0 (today) to 29 and keeps the nearest day. One day must suit every store in `ids`,
  // since the tests change stores without changing the day.
  const days = Array.from({ length: 30 }, (_, d) => d).find((d) => ids.every((id) => carries(id, d, blocks)))
  if (days === undefined) throw new Error(`no recent day has every block of ${blocks.join(', ')}`)
  return days
}

async function chooseStore(page: Page, id: number): Promise<void> {
  // Returns without any click when the header already names the store, so no reload follows. A
  // caller that waits for one must ask for a different store.
  if (await page.locator('header .bar > .title').textContent().then((t) => t?.includes(nameOf(id)))) return
  await page.locator('header .bar > .title').click()
  await page.locator('header .stores').getByRole('button', { name: new RegExp(nameOf(id)) }).click()
  await expect(page.locator('.shop-slider')).toContainText(nameOf(id))
  await settled(page)
}

/** The result element of a Restaurant answer, read as the back office wrote it. */
async function resultOf(response: Response): Promise<XmlNode> {
  // The operation name builds the path: GetDailyData is read at
  // GetDailyDataResponse/GetDailyDataResult inside Body. The assertions hold only for a response
  // to a known operation that carries a result, so a fault must not be passed here.
  const operation = soapOperation(response.request())!
  const body = parseXml(await response.text()).children.find((c) => c.name === 'Body')!
  return at(body, `${operation}Response/${operation}Result`)!
}

/**
 * Call this before the action that sends the request, because `waitForResponse` sees only
 * responses that come after it. It matches on the operation alone, not on the store or day asked
 * for.
 */
function answerOf(page: Page, operation: string): Promise<Response> {
  return page.waitForResponse((r) => soapOperation(r.request()) === operation)
}

/** Opens a dashboard tile's screen; resolves with the answers of the operations named, once the screen has settled. */
async function open(page: Page, label: string, operations: string[] = []): Promise<XmlNode[]> {
  // The waits start before the click, or a quick answer could be missed and the test would hang
  // until its timeout. Results come back in the order of `operations`, not of arrival, so callers
  // can destructure them by position.
  const answers = operations.map((op) => answerOf(page, op))
  await tile(page, label).click()
  const results = await Promise.all(answers.map(async (a) => resultOf(await a)))
  await settled(page)
  return results
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: /back/i }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)
}

/**
 * The label matches any tile containing it, in either case. It must fit a single tile, as
 * Playwright refuses a text check on a locator that finds several.
 */
const figureTile = (page: Page, label: string) => page.locator('.tile').filter({ hasText: label }).locator('.value')
const chooserDialog = (page: Page) => page.getByRole('dialog', { name: 'Choose a category' })

/**
 * Reads the list without choosing anything. The Close click needs an open dialog, so an empty
 * result means a dialog with no entries, and a chooser that doesn't open makes this time out.
 */
async function chooserEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Choose a category' }).click()
  const entries = await chooserDialog(page).getByRole('listitem').allTextContents()
  await chooserDialog(page).getByRole('button', { name: 'Close' }).click()
  // Waits until the dialog is gone, so that it can't get in the way of the next click.
  await expect(chooserDialog(page)).toHaveCount(0)
  return entries.map((e) => e.trim())
}

/**
 * The index is zero-based and follows the order that `chooserEntries` returns, which lets tests
 * loop over the entries and pick each by position.
 */
async function pick(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: 'Choose a category' }).click()
  await chooserDialog(page).getByRole('listitem').nth(index).getByRole('button').click()
  await expect(chooserDialog(page)).toHaveCount(0)
}

/**
 * Reads the table column by column, then turns it into rows: [[Ann, Bob], [08:00, 09:00]] becomes
 * [[Ann, 08:00], [Bob, 09:00]]. The first column sets the number of rows, so `columns` must be at
 * least 1.
 */
async function rows(page: Page, columns: number): Promise<string[][]> {
  const cells = await Promise.all(Array.from({ length: columns }, (_, i) => column(page, i)))
  return cells[0].map((_, r) => cells.map((c) => c[r]))
}

const noDataRow = (page: Page) => table(page).getByRole('cell', { name: 'No data available' })
/**
 * A wire time with an offset is moved to Montréal's clock: 12:30Z in summer reads 08:30.
 */
const hhmm = (wire: string) => DateTime.fromISO(wire).setZone(ZONE).toFormat('HH:mm')

/** What tab 1 must show for a department: its punches of the day, by clock-in instant, in Montréal's time. */
function expectedPunches(daily: XmlNode, department: string): string[][] {
  // Punches sit under tasks, so they are flattened per department before sorting. Sorting uses the
  // instant rather than the printed time, which keeps a clock-in at 00:10 after one at 23:50 the
  // evening before. A nil Out becomes '-', the mark the staff test counts as still on the clock.
  return all(daily, 'Data/Punches/Departments/DepartmentCOM')
    .filter((d) => (at(d, 'Description')?.text ?? '') === department)
    .flatMap((d) => all(d, 'Tasks/TaskCOM/Punches/PunchCOM'))
    .map((p) => ({ p, in: DateTime.fromISO(at(p, 'In')!.text).toMillis() }))
    .sort((a, b) => a.in - b.in)
    .map(({ p }) => [at(p, 'Description')!.text, hhmm(at(p, 'In')!.text), at(p, 'Out')!.nil ? '-' : hhmm(at(p, 'Out')!.text)])
}

// A failed expectation inside the `toPass` block reruns the whole block with fresh answers, for up
// to 45 seconds. Each pass must therefore start over from the dashboard and keep no count from the
// last one.
test('the staff screen shows each department\'s punches of today and its week, and the dashboard counts those on the clock', async ({ page }) => {
  await signIn(page)
  await chooseStore(page, restaurantWith(0, ['data', 'punches', 'consolidatedWorkedHours']))
  // The day goes on while the test reads it: a shift that ends in between is read again.
  await expect(async () => {
    // A pass that failed midway leaves the staff screen open, while the number to compare is on
    // the dashboard.
    if (!page.url().endsWith('/dashboard')) await back(page)
    // Read just before the screen opens, to keep short the time in which a shift could end between
    // the two counts.
    const staff = await tileNumber(page, 'Staff')
    const [consolidated, daily] = await open(page, 'Staff', ['GetConsolidatedData', 'GetDailyData'])
    await expect(page).toHaveURL(/\/staff$/)
    const departments = all(consolidated, 'ConsolidatedWorkedHours/ConsolidatedWorkedHoursCOM')
    expect(await chooserEntries(page)).toEqual(departments.map((d) => at(d, 'DepartmentDescription')!.text))
    // Guards the loop below: with an empty list it would check nothing.
    expect(departments.length).toBeGreaterThanOrEqual(3)
    let onClock = 0
    for (const [i, department] of departments.entries()) {
      const text = at(department, 'DepartmentDescription')!.text
      await pick(page, i)
      // The previous department left the weekly tab open, so the daily one has to be chosen again.
      await page.getByRole('tab', { name: 'Current' }).click()
      await expect(figureTile(page, 'Department')).toHaveText(text)
      await expect(table(page).locator('thead th')).toHaveText(['Name', 'Clock In', 'Clock Out'])
      const shown = await rows(page, 3)
      expect(shown).toEqual(expectedPunches(daily, text))
      onClock += shown.filter((r) => r[2] === '-').length

      await page.getByRole('tab', { name: 'This week' }).click()
      await expect(table(page).locator('thead th')).toHaveText(['Name', 'Week total'])
      const week = all(department, 'Details/ConsolidatedWorkedHoursDetailCOM').map((e) => [at(e, 'EmployeeName')!.text, at(e, 'WeekToDate')!.text])
      // Without this, an empty answer would match an empty table and prove nothing.
      expect(week.length).toBeGreaterThan(0)
      expect(await rows(page, 2)).toEqual(week)
    }
    // Rules out a match of zero with zero, which would pass without anyone on the clock.
    expect(onClock).toBeGreaterThan(0)
    expect(onClock).toBe(staff)
  }).toPass({ timeout: 45_000 })
})

test('on a day that is over, the staff screen lists everyone the dashboard counts, and the labor screen shows its share', async ({ page }) => {
  await signIn(page)
  // Asks for blocks one day back because the test steps to yesterday next; the two must stay in
  // line.
  await chooseStore(page, restaurantWith(1, ['data', 'punches', 'departments']))
  await stepToYesterday(page)
  const staff = await tileNumber(page, 'Staff')
  // Kept as text, so that the labor screen can be held to the very same wording, then turned into
  // a number for the sum at the end.
  const share = await tile(page, 'Labor Cost').locator('.value').textContent()
  expect(staff).toBeGreaterThan(0)

  await open(page, 'Staff')
  const departments = await chooserEntries(page)
  let worked = 0
  for (let i = 0; i < departments.length; i++) {
    await pick(page, i)
    const shown = await rows(page, 3)
    // On a day that is over both times must be filled in, so a '-' fails here. A department
    // without rows passes and adds nothing to `worked`.
    expect(shown.every((r) => /^\d{2}:\d{2}$/.test(r[1]) && /^\d{2}:\d{2}$/.test(r[2])), departments[i]).toBe(true)
    worked += shown.length
  }
  // The sum over departments equals the dashboard's figure only if no punch is missing or listed
  // under two departments.
  expect(worked).toBe(staff)
  await back(page)

  const [hours] = await open(page, 'Labor Cost', ['GetDailyWorkedHoursData'])
  await expect(page).toHaveURL(/\/labor$/)
  await expect(page.getByRole('heading', { name: 'Labor Cost' })).toBeVisible()
  await expect(figureTile(page, 'Labor Cost')).toHaveText(share ?? '')
  await expect(page.getByRole('tab')).toHaveText(['Current', 'Compare'])
  const categories = await chooserEntries(page)
  expect(categories).toEqual(all(hours, 'Departments/DepartmentCOM/Description').map((d) => d.text))
  // Both run over all categories. `taskCount` widens the tolerance of the final check, since each
  // task adds its own rounding: 12 tasks allow 0.01 × 12 + 0.05 = 0.17.
  let tasksTotal = 0
  let taskCount = 0
  for (let i = 0; i < categories.length; i++) {
    await pick(page, i)
    await page.getByRole('tab', { name: 'Current' }).click()
    await expect(figureTile(page, 'Category')).toHaveText(categories[i])
    const day = await rows(page, 2)
    const percents = day.map((r) => amount(r[1]))
    // Shares must run from largest to smallest. The copy matters, because `sort` works in place
    // and would otherwise reorder `percents` itself.
    expect(percents, categories[i]).toEqual([...percents].sort((a, b) => b - a))
    tasksTotal += percents.reduce((a, b) => a + b, 0)
    taskCount += percents.length

    await page.getByRole('tab', { name: 'Compare' }).click()
    await expect(table(page).locator('thead th')).toHaveText(['Categories', 'Today', 'Last week', 'Last month', 'Last year'])
    // Names and shares are sorted on both sides before they are compared, so this tab may list the
    // tasks in another order than the daily one.
    const compared = await rows(page, 5)
    // The day's column is the day's own shares, task by task.
    expect(compared.map((r) => [r[0], r[1]]).sort()).toEqual(day.map((r) => [r[0], r[1]]).sort())
    // Every comparison cell must be a bare number: "12" and "-0.5" pass, while "-", "3%" or an
    // empty cell fail.
    expect(compared.every((r) => r.slice(1).every((c) => /^-?\d+(\.\d+)?$/.test(c)))).toBe(true)
  }
  // Each task's share is rounded to a hundredth of a percent; the day's labor cost to the unit.
  expect(Math.abs(tasksTotal - amount(share))).toBeLessThanOrEqual(0.01 * taskCount + 0.05)
})

test('a department or category beyond the new store\'s list selects nothing until one is picked again', async ({ page }) => {
  await signIn(page)
  await chooseStore(page, 12)
  // One step per day back; a result of 0 means today already suits and no step is taken.
  for (let d = daysBackWith([12, 15], ['data', 'punches', 'consolidatedWorkedHours', 'departments']); d > 0; d--) await stepToYesterday(page)
  for (const [label, path, firstTab, secondTab, columns] of [
    ['Staff', /\/staff$/, 'Current', 'This week', 2],
    ['Labor Cost', /\/labor$/, 'Current', 'Compare', 5],
  ] as const) {
    await open(page, label)
    const entries = await chooserEntries(page)
    // The dinner restaurant has four departments, the brunch restaurant three.
    expect(entries).toHaveLength(4)
    // Index 3 is the fourth entry, which the other store's list of three doesn't have.
    await pick(page, 3)
    // A locator is looked up anew at each use, so this one also reads the tile after the store has
    // changed.
    const chosen = label === 'Staff' ? figureTile(page, 'Department') : figureTile(page, 'Category')
    await expect(chosen).toHaveText(entries[3])

    // Set up before the store changes, and tied to store 15 by the request's body, so that a
    // request for store 12 can't satisfy it.
    const reload = page.waitForRequest((r) => soapOperation(r) === 'GetDailySummaryData' && /p_restaurantID>15</.test(r.postData() ?? ''))
    await chooseStore(page, 15)
    await reload
    await settled(page)
    await expect(page).toHaveURL(path)
    await expect(chosen).toHaveText('')
    await page.getByRole('tab', { name: firstTab }).click()
    // The empty state differs by screen: staff shows a row saying there is no data, labor a table
    // without body rows.
    if (label === 'Staff') await expect(noDataRow(page)).toBeVisible()
    else await expect(table(page).locator('tbody tr')).toHaveCount(0)
    await page.getByRole('tab', { name: secondTab }).click()
    // The header count shows that the second tab's table is up before its missing rows are taken
    // as a result: 2 columns for the week, 5 for the comparison.
    await expect(table(page).locator('thead th')).toHaveCount(columns)
    await expect(table(page).locator('tbody tr')).toHaveCount(0)

    expect(await chooserEntries(page)).toHaveLength(3)
    await pick(page, 0)
    await expect(chosen).not.toHaveText('')
    // Leaves out the placeholder row, so only a real row counts as data.
    await expect(table(page).locator('tbody tr:not(.no-data)').first()).toBeVisible()
    await back(page)
    // The next pass needs the store with four entries again.
    await chooseStore(page, 12)
  }
})

test('opened before the store list has arrived, the staff and customers screens show no data, then load the store', async ({ page }) => {
  // The promise runs its function at once, so `release` is set before anything can call it; the
  // assertion tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/Services2/User.asmx', async (route) => {
    // Only the request for the store list waits. Other calls to the same service go through, or
    // signing in could hang.
    if ((route.request().postData() ?? '').includes('GetGroupsAndRestaurantsForUser')) await held
    await route.continue()
  })
  const sent: string[] = []
  page.on('request', (r) => {
    const operation = soapOperation(r)
    // Notes the operation with the store it asks for, as in "GetDailyData 12", or "none" when the
    // body holds no numeric id.
    if (operation) sent.push(`${operation} ${/p_restaurantID>(\d+)</.exec(r.postData() ?? '')?.[1] ?? 'none'}`)
  })
  await openSignIn(page)
  await page.getByLabel('Email Address').fill(DEMO.email)
  await page.getByLabel('Password').fill(DEMO.password)
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/dashboard$/)

  // Without a store the labor screen asks for nothing.
  await tile(page, 'Labor Cost').click()
  await expect(page).toHaveURL(/\/labor$/)
  await expect(figureTile(page, 'Labor Cost')).toHaveText('0.00%')
  await expect(figureTile(page, 'Category')).toHaveText('')
  await expect(noDataRow(page)).toBeVisible()
  await page.getByRole('tab', { name: 'Compare' }).click()
  await expect(noDataRow(page)).toBeVisible()
  // Without a store the button opens no dialog, so `chooserEntries` can't be used here: it would
  // wait for a Close button.
  await page.getByRole('button', { name: 'Choose a category' }).click()
  await expect(chooserDialog(page)).toHaveCount(0)
  expect(sent).toEqual([])
  await page.getByRole('button', { name: /back/i }).click()

  for (const [label, path, operations] of [
    ['Staff', /\/staff$/, ['GetConsolidatedData', 'GetDailyData', 'GetDailySummaryData']],
    ['Customers', /\/clients$/, ['GetDailyClientsData', 'GetDailyComparativeClientsData', 'GetDailySummaryData']],
  ] as const) {
    // Emptied in place, because the request listener keeps pushing to this same array.
    sent.length = 0
    await tile(page, label).click()
    // The order counts: the requests must go out as listed, each without a store id.
    await expect.poll(() => sent).toEqual(operations.map((op) => `${op} none`))
    await settled(page)
    await expect(page).toHaveURL(path)
    if (label === 'Staff') {
      await expect(figureTile(page, 'Department')).toHaveText('')
      await expect(noDataRow(page)).toBeVisible()
      await page.getByRole('tab', { name: 'This week' }).click()
      await expect(noDataRow(page)).toBeVisible()
      expect(await chooserEntries(page)).toEqual([])
    } else {
      await page.getByRole('tab', { name: 'Total' }).click()
      await expect(noDataRow(page)).toBeVisible()
    }
    // Customers comes last and stays open, so that the store list arrives while that screen is
    // showing.
    if (label === 'Staff') await page.getByRole('button', { name: /back/i }).click()
  }

  // The store list arrives: the screen loads the first store.
  sent.length = 0
  // Released only after `sent` is emptied, so the check below sees just the requests that the
  // arriving list sets off.
  release()
  const first = restaurants[0].id
  await expect.poll(() => sent).toEqual([`GetDailyClientsData ${first}`, `GetDailyComparativeClientsData ${first}`, `GetDailySummaryData ${first}`])
  await settled(page)
  await expect(page).toHaveURL(/\/clients$/)
  await expect(page.locator('.shop-slider')).toContainText(nameOf(first))
  await expect(page.locator('.tile').filter({ hasText: 'Total customers' })).toBeVisible()
})

test.describe('a staff or labor load that fails lands on the dashboard; an optional answer that is not one shows no data', () => {
  // The same kind of bad answer can end differently: "notxml" for GetDailyData leads to the
  // dashboard here, while for GetConsolidatedData, in a test below, the staff screen stays open.
  for (const [label, operation, mode] of [
    ['Staff', 'GetDailyData', 'fault'],
    ['Staff', 'GetDailyData', 'notxml'],
    ['Labor Cost', 'GetDailyComparativeLaborCostData', 'fault'],
    ['Labor Cost', 'GetDailyWorkedHoursData', 'fault'],
  ] as const) {
    test(`${label} with ${operation} answering "${mode}" opens the dashboard`, async ({ page }) => {
      await signIn(page)
      // Set after signing in, so the fault meets the screen's own load.
      await control(page, { faults: { [operation]: mode } })
      const screenLoad = page.waitForRequest((r) => soapOperation(r) === operation)
      await tile(page, label).click()
      // The address is already the dashboard's before the click, so without this wait the next
      // check could pass before the screen had asked for anything.
      await screenLoad
      await expect(page).toHaveURL(/\/dashboard$/)
      await settled(page)
      await expect(tile(page, 'Staff')).toBeVisible()
    })
  }

  test('the staff screen without a consolidated answer names the departments of the day, and its week has no data', async ({ page }) => {
    await signIn(page)
    await chooseStore(page, restaurantWith(0, ['data', 'punches']))
    await control(page, { faults: { GetConsolidatedData: 'notxml' } })
    // Only the daily answer is awaited for reading, as the consolidated one can't be parsed in
    // this test.
    const [daily] = await open(page, 'Staff', ['GetDailyData'])
    await expect(page).toHaveURL(/\/staff$/)
    const departments = all(daily, 'Data/Punches/Departments/DepartmentCOM/Description').map((d) => d.text)
    expect(await chooserEntries(page)).toEqual(departments)
    // The first department is selected without a pick.
    await expect(figureTile(page, 'Department')).toHaveText(departments[0])
    await page.getByRole('tab', { name: 'This week' }).click()
    await expect(noDataRow(page)).toBeVisible()
  })

  test('names holding markup show as text, and a day whose punches name no department shows no data', async ({ page }) => {
    await signIn(page)
    await chooseStore(page, restaurantWith(0, ['data', 'punches']))
    const markup = '<img src=x onerror=alert(1)>'
    // Replaces the name in the first matching punch only, as the pattern has no global flag. The
    // markup is escaped to keep the XML well formed, and parsing turns it back into the literal
    // tag. It is a `let` so that the route below uses the later replacement too.
    let rewrite = (body: string) => body.replace(/(<PunchCOM><ID>\d+<\/ID><Description>)[^<]*/, `$1${markup.replace(/</g, '&lt;').replace(/>/g, '&gt;')}`)
    await page.route('**/Services2/Restaurant.asmx', async (route) => {
      if (soapOperation(route.request()) !== 'GetDailyData') return route.continue()
      // The real answer is fetched first, and only its body is changed; status and headers are
      // kept.
      const response = await route.fetch()
      await route.fulfill({ response, body: rewrite(await response.text()) })
    })
    await control(page, { faults: { GetConsolidatedData: 'notxml' } })
    await open(page, 'Staff')
    const departments = await chooserEntries(page)
    let found = false
    // The altered punch may belong to any department, so they are searched in turn until its name
    // shows up.
    for (let i = 0; i < departments.length && !found; i++) {
      await pick(page, i)
      found = (await column(page, 0)).includes(markup)
    }
    expect(found).toBe(true)
    // Together with the name found as text, this shows that the markup was not turned into an
    // element.
    await expect(page.locator('td img')).toHaveCount(0)

    // The `s` flag lets the match cross line breaks, and it runs to the last closing tag, so the
    // whole department list goes while the punches element stays. Set before the refresh, which
    // fetches the day again.
    rewrite = (body) => body.replace(/<Departments>.*<\/Departments>/s, '')
    const reload = page.waitForResponse((r) => soapOperation(r.request()) === 'GetDailyData')
    await page.getByRole('button', { name: /refresh/i }).click()
    await reload
    await settled(page)
    await expect(page).toHaveURL(/\/staff$/)
    await expect(figureTile(page, 'Department')).toHaveText('')
    await expect(noDataRow(page)).toBeVisible()
    expect(await chooserEntries(page)).toEqual([])
  })

  test('the labor screen without a worked-hours answer has no categories, and still its share', async ({ page }) => {
    await signIn(page)
    // As "notxml" this answer leaves the screen open, whereas as "fault", in the table above, it
    // leads to the dashboard.
    await control(page, { faults: { GetDailyWorkedHoursData: 'notxml' } })
    await open(page, 'Labor Cost')
    await expect(page).toHaveURL(/\/labor$/)
    // The share must still be a percentage with two decimals, so it doesn't hang on the answer
    // that failed.
    await expect(figureTile(page, 'Labor Cost')).toHaveText(/^\d+\.\d{2}%\s*$/)
    await expect(figureTile(page, 'Category')).toHaveText('')
    await expect(noDataRow(page)).toBeVisible()
    expect(await chooserEntries(page)).toEqual([])
  })
})
