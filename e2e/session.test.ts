/*
 * Drives the app through sign-in, sign-out, lapsed sessions and failed, slow or hung back-office
 * answers, checking what the screen shows and, in several tests, which SOAP requests leave the
 * page. Misbehaviour is switched on by posting to /__control; that setting lives in the server,
 * not the page, so it is reset before and after each test. A test usually signs in first and sets
 * the fault afterwards, so that the fault meets the step under test; where signing in is itself
 * the subject, the fault comes first. Recording must start before the actions it is to catch.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import en from '../src/core/locales/en'
import fr from '../src/core/locales/fr'
import { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, SEED_GROUPS, SEED_USERS } from '../backoffice/seed'

/**
 * Only an unset variable falls back to the seed's password; an empty one is used as it is.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
/**
 * Goes from the demo user to its groupId to the group. A seed without that user or group throws
 * while the module loads, before a test runs.
 */
const demoGroup = SEED_GROUPS.find((g) => g.id === SEED_USERS.find((u) => u.email === DEMO_EMAIL)!.groupId)!
/**
 * The store whose name signIn expects in the header, so the order of restaurants in the seed
 * matters here.
 */
const first = demoGroup.restaurants[0]

// A hung request ends at the build's time limit: 8 seconds in the test build, 30 in any other.
const PAST_THE_TIME_LIMIT = 45_000

/**
 * Takes the first element whose name is followed directly by a default xmlns, without its prefix:
 * <Login xmlns="…"> gives Login, while an envelope that starts with xmlns:soap= is passed over. A
 * request without a body gives undefined.
 */
const operationOf = (r: Request) => /<(?:\w+:)?(\w+) xmlns=/.exec(r.postData() ?? '')?.[1]
/**
 * The pattern is anchored at the end, so /Services2/User.asmx gives User, and an address with a
 * query string after .asmx gives undefined.
 */
const serviceOf = (r: Request) => /\/Services2\/(\w+)\.asmx$/.exec(r.url())?.[1]

/** Every SOAP request the page sends, as "Service Operation". */
function recordRequests(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so a test can poll it, or note its
  // length and look later at what was added.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && serviceOf(r)) sent.push(`${serviceOf(r)} ${operationOf(r)}`)
  })
  return sent
}

async function control(page: Page, body: object): Promise<void> {
  // Sent through Playwright's own request client, not by the page, so it never appears among the
  // recorded requests. A refused setting stops the test here instead of letting it run without its
  // fault.
  const response = await page.request.post('/__control', { data: body })
  expect(response.ok()).toBe(true)
}

/** A phone that has seen the tutorial, in English. */
async function prepare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs at every page load; without this check a reload would overwrite what the app
    // has stored since.
    if (!window.localStorage.getItem('varnex-tallyview')) {
      window.localStorage.setItem('varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true, locale: 'en' }))
    }
  })
}

/**
 * The stripe is aria-hidden when idle, and a role lookup leaves such elements out by default;
 * settled could then never find it.
 */
const busyStripe = (page: Page) => page.getByRole('progressbar', { includeHidden: true })
const notice = (page: Page) => page.getByRole('status')
const signInButton = (page: Page) => page.getByRole('button', { name: en.login.submit, exact: true })
const header = (page: Page) => page.locator('header')

async function settled(page: Page): Promise<void> {
  await expect(busyStripe(page)).toHaveAttribute('aria-hidden', 'true')
}

/**
 * Stops short of the button, so a test can set latency or a fault, or press in its own way,
 * between filling and sending.
 */
async function fillSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByLabel(en.email).fill(DEMO_EMAIL)
  await page.getByLabel(en.password).fill(DEMO_PASSWORD)
}

async function signIn(page: Page): Promise<void> {
  await fillSignIn(page)
  await signInButton(page).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await expect(header(page).locator('.bar > .title')).toContainText(first.name)
  await settled(page)
}

test.beforeEach(async ({ page }) => {
  // The reset comes first in case an interrupted run left a fault behind; prepare has to be in
  // place before the first goto.
  await control(page, { reset: true })
  await prepare(page)
})

test.afterEach(async ({ page }) => {
  await control(page, { reset: true })
})

test('after signing out, Back shows the sign-in screen and nothing more is asked of the back office', async ({ page }) => {
  // Installed before the app loads, so that the timers it starts are under the test's control and
  // half a minute can be run through at once further down.
  await page.clock.install()
  const sent = recordRequests(page)
  await signIn(page)
  await page.getByRole('link').filter({ hasText: en.sales }).click()
  await expect(page).toHaveURL(/\/sales$/)
  await settled(page)
  await page.getByRole('button', { name: en.nav.back }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)

  await header(page).getByRole('button', { name: en.nav.openMenu }).click()
  await page.getByTestId('side-menu').getByRole('button', { name: en.menu.logOut }).click()
  await expect(signInButton(page)).toBeVisible()
  await settled(page)
  // Marked only after the stripe is gone, so requests that belong to signing out are not counted
  // against the silence that follows.
  const signedOutAt = sent.length

  await page.goBack()
  await expect(page).toHaveURL(/\/$/)
  await expect(signInButton(page)).toBeVisible()
  await expect(header(page)).toHaveCount(0)
  await expect(page.getByRole('link').filter({ hasText: en.sales })).toHaveCount(0)
  await page.goForward()
  await expect(page).toHaveURL(/\/$/)

  // Half a minute later: no count tick, no figure asked for.
  await page.clock.runFor(30_000)
  // Real time, unlike the clock above: it gives a request set off by those timers the chance to be
  // reported before the list is read.
  await page.waitForTimeout(300)
  expect(sent.slice(signedOutAt)).toEqual([])
})

test('a hung summary answer ends in the failure path once the time limit runs out, the busy stripe gone', async ({ page }) => {
  // The wait below alone may take 45 seconds, more than Playwright's default limit of 30 for a
  // whole test.
  test.setTimeout(90_000)
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await signIn(page)
  // Set after signIn, so the hang meets the refresh and not the dashboard's first load.
  await control(page, { faults: { GetDailySummaryData: 'hang' } })
  await page.getByRole('button', { name: en.nav.refresh }).click()
  await expect(busyStripe(page)).toHaveClass(/shown/)

  await expect(signInButton(page)).toBeVisible({ timeout: PAST_THE_TIME_LIMIT })
  await expect(page).toHaveURL(/\/$/)
  await expect(notice(page)).toHaveText(en.notice.connectionLost)
  await settled(page)
  // The pattern accepts any number of seconds, so it fits both builds' limits; exactly one line
  // shows that the failure was reported once.
  expect(lines.filter((l) => /^GetDailySummaryData failed: no answer within \d+ s$/.test(l))).toHaveLength(1)
})

test('a summary left hanging by a sign-out fails later without ending the next sign-in', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page)
  await control(page, { faults: { GetDailySummaryData: 'hang' } })
  await page.getByRole('button', { name: en.nav.refresh }).click()
  // Shows that loading is under way before the sign-out begins.
  await expect(busyStripe(page)).toHaveClass(/shown/)
  await header(page).getByRole('button', { name: en.nav.openMenu }).click()
  await page.getByTestId('side-menu').getByRole('button', { name: en.menu.logOut }).click()
  await expect(signInButton(page)).toBeVisible()

  await control(page, { reset: true })
  await signIn(page)
  // The hung request runs out of time while the new sign-in is on the dashboard.
  await page.waitForTimeout(PAST_THE_TIME_LIMIT / 4)
  await expect(page).toHaveURL(/\/dashboard$/)
  await expect(notice(page)).toBeEmpty()
  await settled(page)
  await page.getByRole('button', { name: en.nav.refresh }).click()
  await settled(page)
  await expect(page).toHaveURL(/\/dashboard$/)
})

test('a failed store list is asked for again and then recovers without signing out', async ({ page }) => {
  const sent = recordRequests(page)
  // Set before signing in, because the store list is asked for as part of it.
  await control(page, { faults: { GetGroupsAndRestaurantsForUser: 'fault' } })
  await fillSignIn(page)
  await signInButton(page).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  // The dashboard says what is missing instead of showing a day of zeros.
  await expect(page.getByRole('alert')).toHaveText(en.notice.storesFailed)
  await expect(page.getByRole('link').filter({ hasText: en.sales })).toHaveCount(0)
  // Asked again by itself after a short wait.
  await expect.poll(() => sent.filter((s) => s === 'User GetGroupsAndRestaurantsForUser').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  // Without a store list there is no store to ask about, so neither of these services may be
  // called. User requests are left out of the filter, as Login and the repeated list belong there.
  expect(sent.filter((s) => s.startsWith('Alert') || s.startsWith('Restaurant'))).toEqual([])

  await control(page, { reset: true })
  await page.getByRole('button', { name: en.nav.refresh }).click()
  await expect(header(page).locator('.bar > .title')).toContainText(first.name)
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expect(page.getByRole('link').filter({ hasText: en.sales })).toBeVisible()
  await expect(page).toHaveURL(/\/dashboard$/)
  // Polled, since these requests can follow the header's change rather than come before it.
  await expect.poll(() => sent.includes('Restaurant GetDailySummaryData')).toBe(true)
  await expect.poll(() => sent.includes('Alert GetNotificationsCountForRestaurantList')).toBe(true)
  await settled(page)
})

test('a double tap on the sign-in button sends one Login', async ({ page }) => {
  const sent = recordRequests(page)
  await fillSignIn(page)
  // The first sign-in is still under way when the second tap comes.
  await control(page, { latencyMs: 400 })
  // With the click after it, up to three taps fall on the button, and one Login may result.
  await signInButton(page).dblclick()
  await signInButton(page).click().catch(() => {
    // The screen may already have gone: that tap had nothing to do.
  })
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)
  expect(sent.filter((s) => s === 'User Login')).toHaveLength(1)
  await expect(page.getByRole('dialog', { name: en.login.error })).toBeHidden()
})

// A browser's e-mail input would trim the address and rewrite a non-ASCII domain; these fields keep what was typed.
test('the e-mail fields keep the address as typed: the sign-in form checks it so, the reset sends it so', async ({ page }) => {
  const sent = recordRequests(page)
  await page.goto('/')
  await page.getByLabel(en.email).fill(` ${DEMO_EMAIL}`)
  await expect(page.getByLabel(en.email)).toHaveValue(` ${DEMO_EMAIL}`)
  await page.getByLabel(en.password).fill(DEMO_PASSWORD)
  await signInButton(page).click()
  await expect(page.getByRole('dialog', { name: en.login.error })).toBeVisible()
  await page.getByRole('button', { name: 'Ok' }).click()
  // Read after the dialog has shown, when the form has already dealt with the tap.
  expect(sent).not.toContain('User Login')

  await page.getByRole('link', { name: en.login.forgotPassword }).click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  await page.getByLabel(en.email).fill(' nobody@tallyview.app ')
  await expect(page.getByLabel(en.email)).toHaveValue(' nobody@tallyview.app ')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const reset = page.waitForRequest((r) => operationOf(r) === 'ReinitializePassword')
  await page.getByRole('button', { name: en.submit }).click()
  expect((await reset).postData()).toContain('> nobody@tallyview.app </')
})

test.describe('the messages say why the screen changed, in the current language', () => {
  test('a failed drill-down load lands on the dashboard with its message', async ({ page }) => {
    await signIn(page)
    await control(page, { faults: { GetDailyComparativeSaleData: 'fault' } })
    await page.getByRole('link').filter({ hasText: en.sales }).click()
    await expect(notice(page)).toHaveText(en.notice.figuresFailed)
    await expect(page).toHaveURL(/\/dashboard$/)
    await settled(page)
    // Tried again with the back office mended, the figures come in, and the message goes with the failure.
    await control(page, { reset: true })
    await page.getByRole('link').filter({ hasText: en.sales }).click()
    await expect(page).toHaveURL(/\/sales$/)
    await settled(page)
    await expect(notice(page)).toHaveText('')
  })

  test('a lapsed sign-in lands on sign-in with its message, in French', async ({ page }) => {
    await page.addInitScript(() => {
      // French holds whichever init script runs first: this one writes unconditionally, and the
      // one from prepare writes only where nothing is stored.
      window.localStorage.setItem('varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true, locale: 'fr' }))
    })
    await page.goto('/')
    await page.getByLabel(fr.email).fill(DEMO_EMAIL)
    await page.getByLabel(fr.password).fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: fr.login.submit, exact: true }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await settled(page)
    // A little latency lets the click complete before the screen goes away.
    await control(page, { expireSessions: true, latencyMs: 300 })
    await page.getByRole('button', { name: fr.nav.refresh }).click()
    await expect(page.getByRole('button', { name: fr.login.submit, exact: true })).toBeVisible()
    await expect(notice(page)).toHaveText(fr.notice.sessionEnded)
    // The message is no dialog: the form is there to use.
    await expect(page.getByRole('dialog', { name: fr.login.error })).toBeHidden()
    await page.getByRole('button', { name: fr.close }).click()
    await expect(notice(page)).toHaveText('')
  })

  test("a screen whose code cannot be fetched leaves the user where they were, with its message; a new try opens it", async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The star stands for the part of the file name that changes with the build.
    const screenCode = '**/assets/Dashboard-*.js'
    await page.route(screenCode, (route) => route.abort('internetdisconnected'))
    await fillSignIn(page)
    await signInButton(page).click()
    await expect(notice(page)).toHaveText(en.notice.screenFailed)
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByRole('dialog', { name: en.login.error })).toBeHidden()
    await settled(page)
    await page.unroute(screenCode)
    // Pressed without filling the form again, so it also relies on the form having kept what was
    // typed.
    await signInButton(page).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await expect(notice(page)).toHaveText('')
    await settled(page)
    // A failed load of the screen's code must be handled by the app; left uncaught, it would be
    // listed here.
    expect(errors).toEqual([])
  })

  test('signed in again, the message of the sign-in screen no longer shows over the dashboard', async ({ page }) => {
    await signIn(page)
    await control(page, { expireSessions: true, latencyMs: 300 })
    await page.getByRole('button', { name: en.nav.refresh }).click()
    await expect(notice(page)).toHaveText(en.notice.sessionEnded)
    await control(page, { reset: true })
    // Filled in by hand because fillSignIn loads the page anew, which would remove the message by
    // itself and leave nothing to prove.
    await page.getByLabel(en.email).fill(DEMO_EMAIL)
    await page.getByLabel(en.password).fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: en.login.submit, exact: true }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await expect(notice(page)).toHaveText('')
    await settled(page)
  })
})
