/*
 * Drives the app in a browser through its header, side menu, settings and contact screens,
 * comparing what they show with the seeded demo group and the locale tables. The tests begin with
 * prepare, which must run before the first navigation, and then sign in through the form. Route
 * handlers and request listeners are set up before that sign-in, because the requests they watch
 * follow from it. Menu tests first open the menu to its full 280 px, then drag or tap beside it
 * and measure where the main area starts. At module level the tests share only constants and
 * helpers, so each one signs in for itself.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { DateTime } from 'luxon'
import en from '../src/core/locales/en'
import fr from '../src/core/locales/fr'
import { touchDrag } from './touch'
import { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, SEED_GROUPS, SEED_USERS, seedNotifications } from '../backoffice/seed'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
// The phone keeps the restaurants' time, whatever the machine's: the app's business date and the tests' "today" are
// then the same day, even in the hours when the two zones are on different dates.
const NY = 'America/New_York'
// This sets the zone of the browser only. The test process keeps the machine's zone, which is why
// the tests below convert with setZone(NY) before they work out a date to expect.
test.use({ timezoneId: NY })

type Tree = { readonly [name: string]: string | Tree }
const tables: Record<'en' | 'fr', Tree> = { en, fr }

/** The text of a key as the app looks it up: the key itself when the table lacks it. */
function text(key: string, lang: 'en' | 'fr' = 'en'): string {
  let node: string | Tree | undefined = tables[lang]
  // "login.submit" steps from the language's table to its "login" branch, then to the text under
  // "submit". Once a part is missing, node turns undefined and stays so for the remaining parts.
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  return typeof node === 'string' && node !== '' ? node : key
}

/**
 * Both lookups run while the module loads, so a seed without the demo user, or without that user's
 * group, stops every test here before it starts.
 */
const demoGroup = SEED_GROUPS.find((g) => g.id === SEED_USERS.find((u) => u.email === DEMO_EMAIL)!.groupId)!
/**
 * Seed order matters: the first restaurant is the one expected to be selected after sign-in, the
 * second is the one a test switches to. The group therefore needs at least two.
 */
const [first, second] = demoGroup.restaurants
/**
 * The seed is built anew from the current time at each call. The user id is fixed at 1, so the
 * count agrees with the badge only while the demo account has that id.
 */
const unreadOf = (restaurantId: number) =>
  seedNotifications(Date.now()).filter((n) => n.user_id === 1 && n.restaurant_id === restaurantId && !n.is_read).length

/**
 * The operation is told from the request body, since the tests see different operations go to the
 * same User.asmx address. A request without a body counts as an empty text and matches neither
 * check.
 */
const isCountRequest = (r: Request) => (r.postData() ?? '').includes('GetNotificationsCountForRestaurantList')
const isGroupRequest = (r: Request) => (r.postData() ?? '').includes('GetGroupsAndRestaurantsForUser')

/** A phone that has seen the tutorial, in the given language; a reload keeps whatever the app stored since. */
async function prepare(page: Page, locale: 'en' | 'fr' = 'en') {
  // The script runs in the browser before the page's own code at every load, and it cannot see
  // variables of this process, so the settings go in as an argument. Without the null check, the
  // reload in the language test would put "en" back over the stored "fr".
  await page.addInitScript((config) => {
    if (localStorage.getItem('varnex-tallyview') === null) localStorage.setItem('varnex-tallyview', config)
  }, JSON.stringify({ 'login-tutorial-shown': true, locale }))
}

/**
 * Stops at the click and waits for no outcome, so a test whose sign-in is turned down can use it
 * too. The language must be the one the app is showing, because fields and button are found by
 * their translated names.
 */
async function fillSignIn(page: Page, lang: 'en' | 'fr' = 'en', remember = false) {
  // A new page is still at about:blank and has to be opened. After a sign-out the page already
  // shows the form, and loading it again would throw away any timer left running, which the count
  // test is there to notice.
  if (!page.url().startsWith('http')) await page.goto('/')
  await page.getByLabel(text('email', lang)).fill(DEMO_EMAIL)
  await page.getByLabel(text('password', lang)).fill(DEMO_PASSWORD)
  // Sets the box to the wanted state either way instead of toggling it, so its state beforehand
  // does not matter.
  await page.getByRole('checkbox', { name: text('login.rememberMe', lang) }).setChecked(remember)
  await page.getByRole('button', { name: text('login.submit', lang), exact: true }).click()
}

/**
 * Waits for the dashboard's address only, not for its data. Checks that follow must be ones that
 * retry until the content arrives.
 */
async function signIn(page: Page, lang: 'en' | 'fr' = 'en', remember = false) {
  await fillSignIn(page, lang, remember)
  await expect(page).toHaveURL(/\/dashboard$/)
}

const header = (page: Page) => page.locator('header')
// The title area is named by the restaurant it shows, so it is found by its place in the bar.
const titleButton = (page: Page) => header(page).locator('.bar > .title')
/**
 * The pattern is tied to the start of the name only, so the unread count in the badge may follow
 * the word.
 */
const alertsLink = (page: Page, lang: 'en' | 'fr' = 'en') => header(page).getByRole('link', { name: new RegExp(`^${text('alerts.alerts', lang)}`) })
const tab = (page: Page, key: 'shops' | 'date', lang: 'en' | 'fr' = 'en') => header(page).getByRole('tab', { name: text(key, lang) })
/**
 * Found by test id because a closed menu leaves the accessibility tree, where a search by role
 * would miss it.
 */
const sideMenu = (page: Page) => page.getByTestId('side-menu')
/** How wide the side menu shows: the screen beside it starts where the menu ends; 0 on a route that draws none. */
const menuWidth = async (page: Page) => ((await sideMenu(page).count()) ? ((await page.getByRole('main').boundingBox())?.x ?? 0) : 0)

/** One finger on the overlay beside the open menu, moved dx pixels sideways; `hold` keeps it down. */
const dragOverlay = (page: Page, dx: number, { hold = false } = {}) => touchDrag(page, { x: 340, y: 500 }, dx, 0, { steps: 10, hold })

/**
 * Waiting for the full 280 px matters to what follows: the drags start at x = 340 and rely on the
 * menu having come to rest to the left of that point.
 */
async function openMenu(page: Page) {
  await header(page).getByRole('button', { name: text('nav.openMenu') }).click()
  await expect.poll(() => menuWidth(page)).toBe(280)
}

test.describe('header', () => {
  test('after sign-in shows the first restaurant and the unread count, and changes store', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await expect(titleButton(page)).toContainText(first.name)
    await expect(titleButton(page)).toContainText(first.description)
    const unread = unreadOf(first.id)
    // Guards the test itself: with no unread notification in the seed, the badge check below would
    // prove nothing about counting.
    expect(unread).toBeGreaterThan(0)
    await expect(alertsLink(page).locator('.badge')).toHaveText(String(unread))
    await expect(alertsLink(page)).toHaveAttribute('href', '/alerts')

    // The title opens the panel on the stores tab; the selected store is marked.
    await titleButton(page).click()
    await expect(tab(page, 'shops')).toHaveAttribute('aria-selected', 'true')
    const stores = header(page).locator('.stores').getByRole('button')
    await expect(stores).toHaveCount(demoGroup.restaurants.length)
    await expect(stores.filter({ hasText: first.name })).toHaveAttribute('aria-pressed', 'true')

    await stores.filter({ hasText: second.name }).click()
    await expect(tab(page, 'shops')).toBeHidden()
    await expect(titleButton(page)).toContainText(second.name)
    await expect(page.locator('.shop-slider')).toContainText(second.name)
  })

  test('the calendar picks a day, the banner shows it, and the panel stays open', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await header(page).getByRole('button', { name: text('nav.panel') }).click()
    await tab(page, 'date').click()
    // The first of the current month is in the calendar whatever day the tests run, so no paging
    // is needed to reach it.
    const firstOfMonth = DateTime.now().setZone(NY).startOf('month')
    // The full date is what singles out the button: names match on a part of the text, and "March
    // 1, 2025" is not contained in "March 11, 2025", whereas "March 1" would be.
    await header(page).getByRole('button', { name: firstOfMonth.setLocale('en').toLocaleString(DateTime.DATE_FULL) }).click()
    const shown = firstOfMonth.setLocale('en').toFormat('MMMM d, yyyy')
    await expect(page.locator('.shop-slider')).toContainText(shown)
    await expect(tab(page, 'date')).toBeVisible()

    // The invisible layer closes the panel and does nothing else.
    await page.mouse.click(195, 700)
    await expect(tab(page, 'date')).toBeHidden()
    await expect(page).toHaveURL(/\/dashboard$/)
    // The panel button reopens it on the tab shown last.
    await header(page).getByRole('button', { name: text('nav.panel') }).click()
    await expect(tab(page, 'date')).toHaveAttribute('aria-selected', 'true')
  })

  test('the date stepper stops at tomorrow and its date opens the calendar', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    const stepper = page.locator('.datepicker')
    const today = DateTime.now().setZone(NY).setLocale('en')
    await expect(stepper).toContainText(today.toFormat('MMMM d, yyyy'))
    const next = stepper.getByRole('button', { name: text('nav.nextDay') })
    // The first click reaches tomorrow and the other two must change nothing, so the date ends at
    // today + 1, not today + 3. Playwright waits for a button to be enabled before clicking, so
    // this one has to stay enabled at the limit.
    for (let i = 0; i < 3; i += 1) await next.click()
    await expect(stepper).toContainText(today.plus({ days: 1 }).toFormat('MMMM d, yyyy'))
    // Two steps back from tomorrow give yesterday (1 - 2 = -1). If the clicks past the limit had
    // been counted silently, the date would still be ahead of that.
    await stepper.getByRole('button', { name: text('nav.previousDay') }).click()
    await stepper.getByRole('button', { name: text('nav.previousDay') }).click()
    await expect(stepper).toContainText(today.minus({ days: 1 }).toFormat('MMMM d, yyyy'))

    await stepper.getByRole('button', { name: today.minus({ days: 1 }).toFormat('MMMM d, yyyy') }).click()
    await expect(tab(page, 'date')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, 'date')).toBeVisible()
  })

  test('a restaurant name holding markup is shown as those characters', async ({ page }) => {
    const markup = '<img src=x onerror=alert(1)>'
    await page.route('**/Services2/User.asmx*', async (route) => {
      if (!isGroupRequest(route.request())) return route.continue()
      const response = await route.fetch()
      // The name is escaped so that the answer stays well-formed XML and the app's parser hands
      // over the literal characters. Unescaped, the tag would become an element of the answer and
      // the test would no longer be about how a name is displayed.
      const body = (await response.text()).replace(first.name, markup.replace(/</g, '&lt;').replace(/>/g, '&gt;'))
      await route.fulfill({ response, body })
    })
    let dialogs = 0
    // Once a page has a dialog listener, Playwright stops dismissing dialogs by itself. Without
    // the dismiss here, an alert would block the page and the test would hang instead of failing
    // on the count.
    page.on('dialog', (d) => {
      dialogs += 1
      void d.dismiss()
    })
    await prepare(page)
    await signIn(page)
    await expect(titleButton(page)).toContainText(markup)
    await titleButton(page).click()
    await expect(header(page).locator('.stores')).toContainText(markup)
    await expect(page.locator('.shop-slider')).toContainText(markup)
    // Markup taken as HTML would leave an image element with this source, and its failed load
    // would run the alert. The two checks cover both signs.
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })

  test('a lapsed sign-in at start shows the sign-in screen and starts no count', async ({ page }) => {
    await page.route('**/Services2/User.asmx*', (route) =>
      isGroupRequest(route.request())
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>USER_NOT_LOGGED_IN</body></html>' })
        : route.continue(),
    )
    const counts: Request[] = []
    page.on('request', (r) => isCountRequest(r) && counts.push(r))
    const groups: Request[] = []
    page.on('request', (r) => isGroupRequest(r) && groups.push(r))
    await prepare(page)
    // Uses fillSignIn because signIn would wait for a dashboard that is not expected to stay.
    await fillSignIn(page, 'en', true)
    // Has to come before the address check: the sign-in screen is already at "/", so that check
    // alone could pass before the group request was even sent.
    await expect.poll(() => groups.length).toBe(1)
    await expect(page).toHaveURL(/\/$/)
    await expect(header(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: text('login.submit'), exact: true })).toBeVisible()
    // An absence cannot be polled for, so half a second is left for a stray count or a repeated
    // group request to show up before the totals are compared.
    await page.waitForTimeout(500)
    expect(counts).toHaveLength(0)
    expect(groups).toHaveLength(1)
  })

  test('a failed group request leaves the title blank and writes no error to the console', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route('**/Services2/User.asmx*', (route) => (isGroupRequest(route.request()) ? route.abort() : route.continue()))
    const counts: Request[] = []
    page.on('request', (r) => isCountRequest(r) && counts.push(r))
    await prepare(page)
    await signIn(page)
    await expect(header(page)).toBeVisible()
    await page.waitForTimeout(500)
    await titleButton(page).click()
    await expect(header(page).locator('.stores').getByRole('button')).toHaveCount(0)
    expect(counts).toHaveLength(0)
    // The browser logs the aborted request on its own account. That line is filtered out, so only
    // errors coming from the page's code fail the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  test('25 simulated seconds after sign in, sign out and sign in again give three count requests', async ({ page }) => {
    // Must precede the first load, so that the timers the app creates are the simulated ones. Time
    // still flows normally until pauseAt stops it.
    await page.clock.install()
    const counts: Request[] = []
    page.on('request', (r) => isCountRequest(r) && counts.push(r))
    await prepare(page)
    await signIn(page)
    await expect.poll(() => counts.length).toBeGreaterThan(0)

    await openMenu(page)
    await sideMenu(page).getByRole('button', { name: text('menu.logOut') }).click()
    await expect(page).toHaveURL(/\/$/)
    await expect(header(page)).toHaveCount(0)
    // Emptied in place because the listener holds this same array. From here on only the second
    // session's requests count, plus those of any timer that outlived the first.
    counts.length = 0
    await signIn(page)
    await expect(titleButton(page)).toContainText(first.name)
    await expect.poll(() => counts.length).toBe(1)

    // The clock can only be paused at a moment still to come, so the target is taken from the
    // page's own simulated time plus 50 ms.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
    // Fires every timer that falls due on the way. Stopping at 25 seconds leaves almost 5 seconds
    // for the time already spent since the first count, before a tick at 30 would make it four
    // requests.
    await page.clock.runFor(25_000)
    await page.waitForTimeout(300)
    // The first count at start, then ticks at 10 and 20 seconds; a leaked timer would add its own.
    expect(counts).toHaveLength(3)
    // The angle brackets make the id match as a whole element value, so an id of 1 would not be
    // found inside 12.
    expect(counts.every((r) => (r.postData() ?? '').includes(`>${first.id}<`))).toBe(true)
  })
})

test.describe('side menu', () => {
  test('opens, follows the finger, springs back at 20 px and closes at 21 px', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await openMenu(page)
    await expect(sideMenu(page)).toContainText(demoGroup.name)
    await expect(sideMenu(page)).toContainText('v4.0.9')

    // With hold, the drag hands back a function that lifts the finger, so the width can be
    // measured half-way: 280 - 100 = 180. Lifting it there closes the menu, as 100 px is beyond
    // the 20 px limit.
    const release = await dragOverlay(page, -100, { hold: true })
    await expect.poll(async () => Math.round(await menuWidth(page))).toBe(180)
    await release()
    await expect.poll(() => menuWidth(page)).toBe(0)
    await openMenu(page)

    await dragOverlay(page, 60)
    await expect.poll(() => menuWidth(page)).toBe(280)

    await dragOverlay(page, -20)
    // A poll for 280 would pass at once, since the menu may not have begun to move. The fixed wait
    // gives a wrongly started closing time to show.
    await page.waitForTimeout(400)
    expect(await menuWidth(page)).toBe(280)

    await dragOverlay(page, -21)
    await expect.poll(() => menuWidth(page)).toBe(0)
    await expect(page).toHaveURL(/\/dashboard$/)
  })

  test('a held drag shows the menu as far as the finger, its entries in place, never below 0; closed, it is out of reach', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await openMenu(page)
    const stores = sideMenu(page).getByRole('link', { name: text('menu.dashboard') })
    const open = await stores.boundingBox()
    const inMenu = (x: number) => page.evaluate((x) => document.elementFromPoint(x, 500)?.closest('[data-testid="side-menu"]') !== null, x)

    let lift = await dragOverlay(page, -100, { hold: true })
    await expect.poll(() => menuWidth(page)).toBe(180)
    // The menu is cut off where the screen begins, not slid: its entries stay where they were.
    expect(await stores.boundingBox()).toEqual(open)
    // The two points lie 5 px on either side of the edge at 180, which shows that the menu really
    // ends there for touches and not only in the measured width.
    expect(await inMenu(175)).toBe(true)
    expect(await inMenu(185)).toBe(false)
    await lift()
    await expect.poll(() => menuWidth(page)).toBe(0)

    await openMenu(page)
    // 300 px is more than the menu's 280, so an unlimited width would come to -20. The width is
    // read again after a pause, and once more after the finger lifts, to show that it stays at 0.
    lift = await dragOverlay(page, -300, { hold: true })
    await expect.poll(() => menuWidth(page)).toBe(0)
    await page.waitForTimeout(100)
    expect(await menuWidth(page)).toBe(0)
    await lift()
    await page.waitForTimeout(300)
    expect(await menuWidth(page)).toBe(0)

    // Closed: not in the accessibility tree, and focus cannot land in it.
    await expect(page.getByRole('link', { name: text('menu.dashboard'), exact: true })).toHaveCount(0)
    // Asking a hidden or inert link to take focus has no effect, so the active element remains
    // another one and the comparison gives false.
    const focused = await sideMenu(page).locator('a').first().evaluate((link: HTMLElement) => {
      link.focus()
      return document.activeElement === link
    })
    expect(focused).toBe(false)
    expect(await inMenu(100)).toBe(false)
  })

  test('a swipe that closes the menu leaves the header panel open', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await titleButton(page).click()
    await expect(tab(page, 'shops')).toBeVisible()
    await openMenu(page)
    // 60 px is over the 20 px limit, so this closes the menu. Unlike the tap in the next test, it
    // must not count as a press outside the header panel.
    await dragOverlay(page, -60)
    await expect.poll(() => menuWidth(page)).toBe(0)
    await expect(tab(page, 'shops')).toBeVisible()
  })

  test('a tap beside the open menu closes it and the header panel; closed, taps reach the screen', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await titleButton(page).click()
    await expect(tab(page, 'shops')).toBeVisible()
    await openMenu(page)
    await page.touchscreen.tap(350, 600)
    await expect.poll(() => menuWidth(page)).toBe(0)
    await expect(tab(page, 'shops')).toBeHidden()
    await expect(header(page).getByRole('button', { name: text('nav.openMenu') })).toBeVisible()
    // With the menu closed nothing covers the screen at 300 px.
    const hit = await page.evaluate(() => document.elementFromPoint(300, 20)?.closest('[data-testid="menu-overlay"]') === null)
    expect(hit).toBe(true)
  })

  test('leads to each screen, and signs out', async ({ page }) => {
    await prepare(page)
    // Signs in with "remember me" ticked, since the last checks expect the form to be filled in
    // again after signing out.
    await signIn(page, 'en', true)
    // The dashboard comes twice in a row on purpose of the second visit: its link then leads to
    // the screen already shown, and the menu must close even though the address does not change.
    for (const [key, path] of [
      ['menu.settings', '/settings'],
      ['menu.tutorial', '/tutorial'],
      ['menu.contactUs', '/contact-us'],
      ['menu.dashboard', '/dashboard'],
      ['menu.dashboard', '/dashboard'],
      ['menu.alerts', '/alerts'],
    ] as const) {
      await openMenu(page)
      await sideMenu(page).getByRole('link', { name: text(key) }).click()
      await expect(page).toHaveURL(new RegExp(`${path}$`))
      await expect.poll(() => menuWidth(page)).toBe(0)
    }
    await openMenu(page)
    await sideMenu(page).getByRole('button', { name: text('menu.logOut') }).click()
    // Checked straight after the click because the loader shows only while the sign-out is under
    // way; after the address check it could already be gone.
    await expect(page.locator('.loader.shown')).toHaveCount(1)
    await expect(page).toHaveURL(/\/$/)
    await expect(header(page)).toHaveCount(0)
    await expect(sideMenu(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: text('login.submit'), exact: true })).toBeVisible()
    await expect(page.locator('.loader.shown')).toHaveCount(0)
    // Only the token goes: the remembered e-mail and password fill the form again.
    await expect(page.getByLabel(text('email'))).toHaveValue(DEMO_EMAIL)
    await expect(page.getByLabel(text('password'))).toHaveValue(DEMO_PASSWORD)
  })
})

test.describe('settings and contact', () => {
  test('switching to French redraws the header date in French and survives a reload', async ({ page }) => {
    await prepare(page, 'en')
    await signIn(page, 'en')
    await openMenu(page)
    await sideMenu(page).getByRole('link', { name: text('menu.settings') }).click()
    await expect(page.getByRole('heading', { name: text('settings.title') })).toBeVisible()
    // Each language button carries its name in its own language, so these two locators keep
    // working after the switch, unlike those built from translated texts.
    const french = page.getByRole('button', { name: 'Français' })
    const english = page.getByRole('button', { name: 'English' })
    await expect(french).toHaveAttribute('aria-pressed', 'false')
    await expect(english).toHaveAttribute('aria-pressed', 'true')
    const order = await page.getByRole('list', { name: text('settings.language') }).getByRole('button').allTextContents()
    expect(order.map((s) => s.trim())).toEqual(['Français', 'English'])

    await french.click()
    await expect(page.getByRole('heading', { name: text('settings.title', 'fr') })).toBeVisible()
    await expect(french).toHaveAttribute('aria-pressed', 'true')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('varnex-tallyview') ?? '{}').locale)
    expect(stored).toBe('fr')

    // No-shop mode: the title area still opens the panel; its date bar reads in French.
    await header(page).getByRole('button', { name: text('shops', 'fr') }).click()
    await tab(page, 'date', 'fr').click()
    const frenchDate = DateTime.now().setZone(NY).setLocale('fr').toFormat('MMMM d, yyyy')
    await expect(header(page).locator('.date-bar')).toHaveText(frenchDate)

    // Whichever screen the launch shows (the settings again, or sign-in), it speaks French.
    await page.reload()
    await expect(
      page.getByRole('heading', { name: text('settings.title', 'fr') }).or(page.getByRole('button', { name: text('login.submit', 'fr'), exact: true })),
    ).toBeVisible()
    // The script from prepare ran again on this reload with "en", so finding "fr" shows that the
    // stored choice was left alone.
    const after = await page.evaluate(() => JSON.parse(localStorage.getItem('varnex-tallyview') ?? '{}').locale)
    expect(after).toBe('fr')
  })

  test('the contact screen shows the logo and carries the right addresses', async ({ page }) => {
    await prepare(page)
    await signIn(page)
    await openMenu(page)
    await sideMenu(page).getByRole('link', { name: text('menu.contactUs') }).click()
    await expect(page.getByRole('heading', { name: text('contact.title') })).toBeVisible()
    await expect(header(page).locator('.logo')).toBeVisible()
    await expect(header(page).getByRole('button', { name: text('nav.panel') })).toHaveCount(0)

    await expect(page.getByRole('link', { name: 'www.varnex.example' })).toHaveAttribute('href', 'https://www.varnex.example/')
    await expect(page.getByRole('link', { name: 'sales@varnex.example' })).toHaveAttribute('href', 'mailto:sales@varnex.example')
    await expect(page.getByRole('link', { name: '1 514 555 0199' })).toHaveAttribute('href', 'tel:15145550199')

    // No network here: the maker's page is answered locally, so only the address that was opened counts.
    await page.context().route('https://www.varnex.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Varnex</title>' }))
    // The wait starts before the click, otherwise the new window could open unnoticed. The route
    // above is set on the context because one set on the page would not apply to a popup.
    const popup = page.waitForEvent('popup')
    await page.getByRole('link', { name: 'www.varnex.example' }).click()
    expect((await popup).url()).toBe('https://www.varnex.example/')
  })
})
