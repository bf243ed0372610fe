// Every screen of the demo back office under axe, in both languages and both themes, at both phone sizes; the dark
// theme by the system and by the setting; tables too wide for a small screen.
import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { control, DEMO, resetAndWatchConsole, settled, signIn, text, tile, type Lang } from './drillDown'

resetAndWatchConsole()

type Scheme = 'light' | 'dark'
/**
 * Each size gets its own group of five tests below: four walks (two languages by two themes) and
 * one on the theme setting. A size added here therefore adds two full sets of walks to the run
 * time.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

/** What axe finds serious or critical here, one line per rule, with the elements it names. */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  // Called without options, axe runs its default rules over the whole page. Findings of minor or
  // moderate impact are dropped in the next step, so they never fail a walk.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} on ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Runs axe on the page as it stands and checks that the screen has one level-one heading. */
function checker(page: Page, found: string[]) {
  // The returned function collects into the caller's array instead of throwing, so that one walk
  // reports all its screens at once. Whoever passes the array must assert on it afterwards, or
  // nothing found would fail the test.
  return async (where: string) => {
    found.push(...(await seriousViolations(page, where)))
    // The count is taken once, without waiting, so the caller must first make sure that the screen
    // is drawn. No heading at all is reported just as two are.
    const headings = await page.locator('h1').count()
    if (headings !== 1) found.push(`${where}: ${headings} level-one headings`)
  }
}

/**
 * Leaves the page on the dashboard with its loading over, which is where the walk looks for the
 * next tile.
 */
async function backToDashboard(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: text('nav.back', lang) }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await settled(page)
}

/**
 * Ends as soon as the address matches. The link is sought inside the side menu alone, since the
 * same word may name something on the screen behind it.
 */
async function openFromMenu(page: Page, lang: Lang, key: string, path: RegExp): Promise<void> {
  await page.getByRole('button', { name: text('nav.openMenu', lang) }).click()
  await page.getByTestId('side-menu').getByRole('link', { name: text(key, lang) }).click()
  await expect(page).toHaveURL(path)
}

/**
 * The label serves twice: as the translation key of the dashboard tile and as the screen's name in
 * the findings. The path is kept apart because it can differ, as customers open /clients and
 * laborCost opens /labor. The chooser flag tells which screens have a mode dialog to open and
 * check.
 */
const drillDowns = [
  { label: 'sales', path: /\/sales$/, chooser: true },
  { label: 'customers', path: /\/clients$/, chooser: false },
  { label: 'staff', path: /\/staff$/, chooser: true },
  { label: 'laborCost', path: /\/labor$/, chooser: true },
  { label: 'voids', path: /\/voids$/, chooser: false },
  { label: 'promos', path: /\/promos$/, chooser: false },
] as const

/** Every screen and dialog that the demo back office leads to, each checked once it is drawn. */
async function walk(page: Page, lang: Lang, check: (where: string) => Promise<void>): Promise<void> {
  // Fades and slides end at once, so that axe reads each screen as it is finally drawn, not half faded.
  await page.addInitScript(() => {
    // An init script runs before the page's own content is parsed, when there may be no head to
    // append to, hence the wait for the event.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }'
      document.head.append(style)
    })
  })
  // A fresh install: the tutorial slides come before the sign-in slide.
  await page.addInitScript((locale) => {
    // Init scripts run again on each page load, so the test for an existing entry keeps a reload
    // from wiping what the app has stored since. Only the language is seeded: with no mark that
    // the tutorial was shown, the slides come first.
    if (!localStorage.getItem('varnex-tallyview')) localStorage.setItem('varnex-tallyview', JSON.stringify({ locale }))
  }, lang)
  await page.goto('/')
  await expect(page.getByRole('heading', { name: text('tutorial.title1', lang) })).toBeVisible()
  await check('first tutorial slide')
  // Focusing the field is enough to bring up its slide: there is no click or swipe between the two
  // checks.
  await page.getByLabel(text('email', lang)).focus()
  await check('sign-in slide')
  // Submitted with both fields still untouched, which must open the error dialog rather than sign
  // in.
  await page.getByRole('button', { name: text('login.submit', lang), exact: true }).click()
  await expect(page.getByRole('dialog', { name: text('login.error', lang) })).toBeVisible()
  await check('sign-in error dialog')
  await page.getByRole('button', { name: 'Ok' }).click()

  await page.getByRole('link', { name: text('login.forgotPassword', lang) }).click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  await check('password reset')
  await page.getByLabel(text('email', lang)).fill('nobody@tallyview.app')
  await page.getByRole('button', { name: text('submit', lang) }).click()
  // The dialog is known to be open by its aria-hidden turning to false, so axe is not run before
  // it shows.
  await expect(page.locator('#modalAffirmation')).toHaveAttribute('aria-hidden', 'false')
  await check('password reset dialog')
  await page.getByRole('button', { name: 'Ok' }).click()
  await page.getByRole('link', { name: text('cancel', lang) }).click()

  await page.getByLabel(text('email', lang)).fill(DEMO.email)
  await page.getByLabel(text('password', lang)).fill(DEMO.password)
  await page.getByRole('button', { name: text('login.submit', lang), exact: true }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  // The title's name is awaited as well as the address, so that axe does not judge a header that
  // is still blank.
  await expect(page.locator('header .bar > .title .name')).not.toBeEmpty()
  await settled(page)
  await check('dashboard')

  const title = page.locator('header .bar > .title')
  await title.click()
  await check('header panel, stores')
  await page.getByRole('tab', { name: text('date', lang) }).click()
  await check('header panel, calendar')
  await page.getByRole('button', { name: text('nav.panel', lang) }).click()
  await page.getByRole('button', { name: text('nav.openMenu', lang) }).click()
  await check('side menu')
  // While the menu is open the main area is inert, as a keyboard test further down checks, so the
  // menu must be closed before the loop can click a tile.
  await page.getByTestId('menu-overlay').click()

  for (const screen of drillDowns) {
    // Each round starts on the dashboard and ends there through backToDashboard. A step that left
    // the page elsewhere would make the next tile impossible to find.
    await tile(page, text(screen.label, lang)).click()
    await expect(page).toHaveURL(screen.path)
    await settled(page)
    const tabs = page.getByRole('main').getByRole('tab')
    // The loop is also what checks the screen itself, so each of these screens needs at least one
    // tab. Findings count tabs from 1: i = 0 on sales is reported as "sales, tab 1".
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click()
      await check(`${screen.label}, tab ${i + 1}`)
    }
    // The loop ends on the last tab; going back to the first gives the chooser the same starting
    // point on each screen.
    await tabs.first().click()
    if (screen.chooser) {
      await page.getByRole('button', { name: text('sale.chooseMode', lang) }).click()
      await check(`${screen.label}, chooser`)
      await page.getByRole('dialog').getByRole('button', { name: text('close', lang) }).click()
    }
    // Just after midnight the day may have no voids yet.
    if (screen.label === 'voids' && (await page.locator('.person-button').count()) > 0) {
      await page.locator('.person-button').first().click()
      await check('voids, items dialog')
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()
    }
    await backToDashboard(page, lang)
  }

  await page.getByRole('main').getByRole('link', { name: text('stores.all', lang) }).click()
  await expect(page).toHaveURL(/\/stores$/)
  await settled(page)
  await check('all stores')
  await backToDashboard(page, lang)

  // A load that fails brings the user back with a notice.
  await control(page, { faults: { GetDailyComparativeSaleData: 'fault' } })
  // The address is not checked here, because the failed load returns to the dashboard. The notice
  // is the sign that the round trip is over.
  await tile(page, text('sales', lang)).click()
  await expect(page.getByTestId('notice')).toHaveText(text('notice.figuresFailed', lang))
  await settled(page)
  await check('dashboard with a notice')
  await page.getByTestId('notice').getByRole('button', { name: text('close', lang) }).click()
  // The fault is lifted before the walk goes on, since the screens after this one are expected to
  // load normally.
  await control(page, { reset: true })

  // The pattern fixes only the start of the link's name, because the name can go on after the
  // word, for example with the number in the badge.
  await page.locator('header').getByRole('link', { name: new RegExp(`^${text('alerts.alerts', lang)}`) }).click()
  await expect(page).toHaveURL(/\/alerts$/)
  await settled(page)
  await check('notifications')
  // A notification already read: opening an unread one would mark it read for the tests that follow.
  await page.locator('.card.notification:not(.unread) .open').first().click()
  await check('notification dialog')
  // The confirmation opens over the notification's dialog. Answering "no" closes the upper one
  // alone, so the lower one still has to be closed before the tabs can be reached. Nothing is
  // deleted.
  await page.locator('#notificationDetail').getByRole('button', { name: text('alerts.delete_notification', lang) }).click()
  await expect(page.locator('#modalConfirmation')).toHaveAttribute('aria-hidden', 'false')
  await check('delete confirmation')
  await page.locator('#modalConfirmation').getByRole('button', { name: text('no', lang) }).click()
  await page.locator('#notificationDetail').getByRole('button', { name: text('close', lang) }).click()
  await page.getByRole('tab', { name: text('alerts.all', lang) }).click()
  await check('alerts')
  // The editor is opened and checked but never submitted, so the walk adds no alert to the back
  // office that the tests share.
  await page.getByRole('link', { name: text('alerts.add', lang) }).click()
  await expect(page).toHaveURL(/\/new-alert$/)
  await settled(page)
  await check('alert editor')

  // These last screens are reached from one another through the menu, so there is no return to the
  // dashboard in between.
  await openFromMenu(page, lang, 'menu.settings', /\/settings$/)
  await check('settings')
  await openFromMenu(page, lang, 'menu.contactUs', /\/contact-us$/)
  await check('contact')
  await openFromMenu(page, lang, 'menu.tutorial', /\/tutorial$/)
  await check('tutorial')
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size })

    for (const lang of ['fr', 'en'] as const) {
      for (const scheme of ['light', 'dark'] as const) {
        test(`${lang}, ${scheme}: axe finds nothing serious on any screen, each with one level-one heading`, async ({ page }) => {
          // One walk runs axe at several dozen stops, far beyond Playwright's default of 30
          // seconds for a test. The limit is 180,000 ms, or three minutes.
          test.setTimeout(180_000)
          // Set before the first page load, so that the app meets this theme as the system's when
          // it starts.
          await page.emulateMedia({ colorScheme: scheme })
          const found: string[] = []
          await walk(page, lang, checker(page, found))
          // No theme is stored by the walk, so the app must still be following the system. Without
          // this line a dark run could pass while showing the light theme throughout.
          await expect(page.locator('html')).toHaveAttribute('data-theme', scheme)
          // Comparing with an empty list, rather than a length with 0, prints each finding with
          // its screen and rule when the test fails.
          expect(found).toEqual([])
        })
      }
    }

    test('the dark theme follows the system, and the setting wins over it across a reload', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' })
      await signIn(page)
      await expectTheme(page, 'dark')
      // With no theme chosen yet, the change must reach the running app without a reload.
      await page.emulateMedia({ colorScheme: 'light' })
      await expectTheme(page, 'light')

      await openFromMenu(page, 'en', 'menu.settings', /\/settings$/)
      // Builds the locator for one theme button from its translation key. Being a locator, it is
      // looked up afresh at each use and stays good after the reload and the second sign-in.
      const choice = (key: string) => page.getByRole('list', { name: text('settings.theme') }).getByRole('button', { name: text(key) })
      await expect(choice('settings.themeSystem')).toHaveAttribute('aria-pressed', 'true')
      await choice('settings.themeDark').click()
      await expectTheme(page, 'dark')
      await expect(choice('settings.themeDark')).toHaveAttribute('aria-pressed', 'true')
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('varnex-tallyview') ?? '{}') as Record<string, unknown>)
      // The theme shares one stored object with the language and the tutorial mark, so saving it
      // must not drop the other two. Further keys in the object are allowed.
      expect(stored).toMatchObject({ theme: 'dark', locale: 'en', 'login-tutorial-shown': true })

      // Not remembered, the sign-in ends with the page: the reload starts on the sign-in screen, dark.
      await page.reload()
      await expect(page.getByRole('button', { name: text('login.submit'), exact: true })).toBeVisible()
      await expectTheme(page, 'dark')
      // The system turning light or dark no longer moves a chosen theme.
      await page.emulateMedia({ colorScheme: 'dark' })
      // The system was already light, so it goes dark first to make sure that both directions
      // bring a real change. It ends on light, the opposite of the chosen theme, so the dark that
      // follows can come from the setting alone.
      await page.emulateMedia({ colorScheme: 'light' })
      await expectTheme(page, 'dark')

      await signIn(page)
      await expectTheme(page, 'dark')
      await openFromMenu(page, 'en', 'menu.settings', /\/settings$/)
      // The emulated system is still light at this point, so handing the choice back must turn the
      // page from dark to light at once.
      await choice('settings.themeSystem').click()
      await expectTheme(page, 'light')
      // The mirror of the earlier case: light is chosen while the system turns dark, and it must
      // hold after a reload too.
      await choice('settings.themeLight').click()
      await page.emulateMedia({ colorScheme: 'dark' })
      await page.reload()
      await expectTheme(page, 'light')
    })
  })
}

test('on a dark phone the page is dark before the app has started, and stays dark once it has', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  // The function given to the Promise runs at once, so release is set before anything can call it.
  // The "!" tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The app's code is held back: only the page and its style sheet have come.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    // The request waits here until release is called. The route is set up before the page is
    // opened, or the script could slip through.
    await held
    await route.continue()
  })
  // Waiting for the usual load event would never end, because that event waits for the script held
  // back above. "commit" returns once the answer has begun to arrive.
  await page.goto('/', { waitUntil: 'commit' })
  // The sheet is recognised by its address. Inline styles have a null href, which the optional
  // call passes over.
  await page.waitForFunction(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('/assets/index-')))
  // The app has not set its attribute yet, so the dark colour measured next can come from the
  // style sheet alone.
  expect(await page.locator('html').getAttribute('data-theme')).toBeNull()
  expect(lightness(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))).toBeLessThan(0.2)
  release()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  expect(lightness(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))).toBeLessThan(0.2)
})

/** Lightness of an "rgb(r, g, b)" colour, 0 to 1. */
function lightness(colour: string): number {
  // Takes the first three numbers: "rgb(18, 18, 18)" gives 18, 18, 18. An alpha value comes fourth
  // and is ignored, so a fully transparent "rgba(0, 0, 0, 0)" counts as black. Text with no
  // numbers ends as NaN, which fails either kind of comparison.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number)
  // The weights add up to 1, so white gives 255 / 255 = 1 and rgb(20, 20, 20) about 0.08. Green
  // counts most and blue least: pure blue comes to only 0.07. The channels are used as they stand,
  // which is exact enough for telling dark from light.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
}

/** The screen, its cards and the browser's bar all show the theme. */
async function expectTheme(page: Page, theme: Scheme): Promise<void> {
  // This line retries until the attribute is right, while the colours below are read once. It has
  // to come first, or they could be taken from the theme being left.
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
  const colours = await page.evaluate(() => ({
    screen: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(document.body).color,
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
    header: document.querySelector('header') ? getComputedStyle(document.querySelector('header')!).backgroundColor : '',
  }))
  // Background and text are both measured, so a theme that changed one without the other fails.
  // The bounds lie far apart: at most 0.15 against 0.8 in the dark, and 0.9 against 0.2 in the
  // light.
  if (theme === 'dark') {
    expect(lightness(colours.screen)).toBeLessThan(0.15)
    expect(lightness(colours.text)).toBeGreaterThan(0.8)
  } else {
    expect(lightness(colours.screen)).toBeGreaterThan(0.9)
    expect(lightness(colours.text)).toBeLessThan(0.2)
  }
  // The browser's bar takes the header's colour.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colours.bar.slice(i, i + 2), 16))
  // The bar's colour is read as six hexadecimal digits after "#": "#1a2b3c" is cut at 1, 3 and 5
  // into 1a, 2b and 3c, giving "rgb(26, 43, 60)", the form in which the browser reports the
  // header. On a screen without a header the comparison is left out.
  if (colours.header) expect(colours.header).toBe(`rgb(${r}, ${g}, ${b})`)
}

/** Signs in, in French, on a screen of the given width, and opens a drill-down screen on its comparison tab. */
async function openComparison(page: Page, width: number, figure: 'sales' | 'customers'): Promise<void> {
  // The width is set before signing in, so the table is measured at this width from its first
  // drawing.
  await page.setViewportSize({ width, height: 640 })
  await signIn(page, 'fr')
  await tile(page, text(figure, 'fr')).click()
  await settled(page)
  await page.getByRole('main').getByRole('tab', { name: text('sale.compare', 'fr') }).click()
}

test.describe('tables wider than the screen', () => {
  test('at 360 px in French, the comparison of customers fits; the sales one shrinks before it scrolls', async ({ page }) => {
    await openComparison(page, 360, 'customers')
    // A locator is looked up again at each use, so this one also finds the table of the sales
    // screen opened later in the test.
    const scroller = page.locator('.table-scroll')
    await expect(scroller).toHaveClass(/compact/)
    // Content no wider than its box means nothing is left to scroll, and so the table must not be
    // a stop for the Tab key either.
    expect(await scroller.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await expect(scroller).not.toHaveAttribute('tabindex')

    await page.getByRole('button', { name: text('nav.back', 'fr') }).click()
    await settled(page)
    await tile(page, text('sales', 'fr')).click()
    await settled(page)
    // The day's view fits in the usual layout.
    await expect(scroller).not.toHaveClass(/compact/)
    await page.getByRole('main').getByRole('tab', { name: text('sale.compare', 'fr') }).click()
    await expect(scroller).toHaveClass(/compact/)
    // Where even that is too wide, it scrolls: never the other way round.
    if (await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)) await expect(scroller).toHaveAttribute('tabindex', '0')
  })

  test('a table that still does not fit scrolls from the keyboard, is named, and shades the side that holds more', async ({ page }) => {
    await openComparison(page, 320, 'sales')
    // The region's name joins the figure and the open tab, so finding it by this name is itself
    // the check that the scrolling table is named.
    const region = page.getByRole('region', { name: `${text('sales', 'fr')}, ${text('sale.compare', 'fr')}` })
    await expect(region).toHaveClass(/compact/)
    await expect(region).toHaveAttribute('tabindex', '0')
    expect(await region.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('radial-gradient')
    await region.focus()
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight')
    // Scrolling by key may be animated, so the position is polled rather than read once after the
    // last press.
    await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    // Turned back to a tab that fits, the table is no stop for the keyboard.
    await page.getByRole('main').getByRole('tab', { name: text('sale.current', 'fr') }).click()
    await expect(page.locator('.table-scroll')).not.toHaveAttribute('tabindex')
  })
})

test.describe("a phone's large text", () => {
  // Android scales every font size of the web view with the system's; all of ours follow the root's, so this does too.
  async function textAt(page: Page, scale: number): Promise<void> {
    // Takes effect on pages loaded afterwards, so it must be called before signing in. The usual
    // 16 px is multiplied by the scale: 2 gives 32 px.
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style')
        // Marked important so that it wins over the font sizes which the app's own style sheet
        // gives these elements.
        style.textContent = `html, body, #app { font-size: ${size}px !important }`
        document.head.append(style)
      })
    }, 16 * scale)
  }
  // How far the page reaches past the window, in pixels: a page 392 wide on a 360 px phone gives
  // 32, and 0 means that it fits.
  const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  const alertsLink = (page: Page) => page.getByRole('link', { name: new RegExp(text('alerts.alerts', 'fr')) }).first()
  async function openNewAlert(page: Page): Promise<void> {
    await page.getByRole('tab', { name: text('alerts.all', 'fr') }).click()
    await page.getByRole('link', { name: text('alerts.add', 'fr') }).click()
    await expect(page.getByLabel(text('price', 'fr'))).toBeVisible()
  }
  // The editor's condition and price fields: inside their row's width, side by side or one under the other.
  async function conditionWithin(page: Page): Promise<{ within: boolean; sideBySide: boolean }> {
    const condition = (await page.getByLabel(text('alerts.conditions', 'fr')).boundingBox())!
    const price = (await page.getByLabel(text('price', 'fr')).boundingBox())!
    const row = (await page.locator('.pair').first().boundingBox())!
    // The right edge may pass the row's by half a pixel, to allow for fractional widths. With a
    // row from 16 to 344, a field ending at 344.5 is still within and one ending at 345 is not.
    const within = [condition, price].every((box) => box.x >= row.x && box.x + box.width <= row.x + row.width + 0.5)
    // Fields on one line share the same top, give or take less than a pixel. Once wrapped, the
    // price lies lower by at least a field's height.
    return { within, sideBySide: Math.abs(condition.y - price.y) < 1 }
  }
  // Every tab lies within the phone's width, however many rows they take.
  const tabsWithin = (page: Page) => page.getByRole('main').getByRole('tab').evaluateAll((tabs) => tabs.length > 0 && tabs.every((tab) => {
    const box = tab.getBoundingClientRect()
    return box.left >= 0 && box.right <= window.innerWidth
  }))

  test('at 200 % on a 360 px phone in French, no screen grows wider than the phone, and the date steps both ways', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 })
    await textAt(page, 2)
    await signIn(page, 'fr')
    expect(await sideways(page)).toBe(0)
    const next = page.getByRole('main').getByRole('button', { name: text('nav.nextDay', 'fr') })
    // A ratio of 1 asks for the whole button: one cut by the edge of the screen fails.
    await expect(next).toBeInViewport({ ratio: 1 })
    for (const figure of ['sales', 'laborCost'] as const) {
      await tile(page, text(figure, 'fr')).click()
      await settled(page)
      // The figure is passed as the message, so that a failure tells which round of the loop it
      // came from.
      expect(await sideways(page), figure).toBe(0)
      expect(await tabsWithin(page), figure).toBe(true)
      // The figure's name is whole, not cut short.
      const label = page.getByRole('main').locator('.tile .label').first()
      // Text cut short still counts in full in scrollWidth, so a label that lost its end would
      // measure wider than its box.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      await page.getByRole('button', { name: text('nav.back', 'fr') }).click()
      await settled(page)
    }
    await alertsLink(page).click()
    await settled(page)
    expect(await sideways(page)).toBe(0)
    expect(await tabsWithin(page)).toBe(true)
    await openNewAlert(page)
    expect(await sideways(page)).toBe(0)
    // At double size the two fields must have wrapped. Fields that stayed side by side would fail
    // here even if they fitted the row.
    expect(await conditionWithin(page)).toEqual({ within: true, sideBySide: false })
  })

  test('with the usual text, the editor keeps the condition and the price side by side, within the form', async ({ page }) => {
    await signIn(page, 'fr')
    await alertsLink(page).click()
    await settled(page)
    await openNewAlert(page)
    expect(await conditionWithin(page)).toEqual({ within: true, sideBySide: true })
  })
})

test.describe('from the keyboard alone', () => {
  const dots = (page: Page) => page.locator('.page-indicator .dot')

  test('the tutorial screen pages as Tab goes from slide to slide', async ({ page }) => {
    await signIn(page, 'fr')
    await openFromMenu(page, 'fr', 'menu.tutorial', /\/tutorial$/)
    const slides = page.locator('.tutorial-slide')
    await slides.first().focus()
    // The first slide already has the focus, so two presses of Tab lead to the slides at index 1
    // and 2.
    for (const index of [1, 2]) {
      await page.keyboard.press('Tab')
      await expect(slides.nth(index)).toBeFocused()
      await expect(dots(page).nth(index)).toHaveClass(/current/)
      // Focus alone does not prove that the pager moved: nine tenths of the slide must also be on
      // the screen.
      await expect(slides.nth(index)).toBeInViewport({ ratio: 0.9 })
    }
    await page.keyboard.press('Shift+Tab')
    await expect(dots(page).nth(1)).toHaveClass(/current/)
  })

  test('the open menu keeps Tab among its entries and its close icon; the screen behind takes no focus', async ({ page }) => {
    await signIn(page, 'en')
    await page.getByRole('button', { name: text('nav.openMenu', 'en') }).focus()
    await page.keyboard.press('Enter')
    const close = page.getByRole('button', { name: text('close', 'en') })
    const menu = page.getByTestId('side-menu')
    await expect(close).toBeFocused()
    await expect(page.getByRole('main')).toHaveAttribute('inert', '')
    // The stops form a ring: the close icon, the menu's links, the log-out button, then the close
    // icon again. The steps below cross its seam in both directions, where focus would otherwise
    // escape to the page behind.
    await page.keyboard.press('Tab')
    await expect(menu.getByRole('link').first()).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(close).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(menu.getByRole('button', { name: text('menu.logOut', 'en') })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(close).toBeFocused()
    // Nothing scrolled the screen aside: the menu is still in view.
    expect(await page.locator('.shell').evaluate((el) => el.scrollLeft)).toBe(0)
    // The focus is on the close icon after the last Tab, so Enter closes the menu, and the main
    // area must then accept focus again.
    await page.keyboard.press('Enter')
    await expect(page.getByRole('main')).not.toHaveAttribute('inert')
  })

  test('the date opens the panel with the focus in it; a store picked gives the focus back', async ({ page }) => {
    await signIn(page, 'fr')
    const date = page.getByRole('main').locator('.datepicker .date')
    await date.focus()
    await page.keyboard.press('Enter')
    const dateTab = page.getByRole('tab', { name: text('date', 'fr') })
    await expect(dateTab).toBeFocused()
    await expect(page.getByRole('main')).toHaveAttribute('inert', '')
    // The panel opened on its date tab, so the arrow key is needed to bring up the stores before
    // one can be picked.
    await page.keyboard.press('ArrowLeft')
    await expect(page.getByRole('tab', { name: text('shops', 'fr') })).toBeFocused()
    const second = page.locator('#header-panel .store').nth(1)
    // The name is read before the store is picked, because picking closes the panel that shows it.
    const name = (await second.locator('.store-name').textContent()) ?? ''
    await second.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.bar .title .name')).toHaveText(name)
    // The focus must return to whatever opened the panel: the date here, the title in the second
    // half of the test.
    await expect(date).toBeFocused()

    // Opened from the title, it leaves the focus there, and a store picked brings it back there.
    const title = page.locator('.bar .title')
    await title.focus()
    await page.keyboard.press('Enter')
    await expect(title).toBeFocused()
    await page.locator('#header-panel .store').first().focus()
    await page.keyboard.press('Enter')
    await expect(title).toBeFocused()
    await expect(page.getByRole('main')).not.toHaveAttribute('inert')
  })

  test('a deleted notification hands the focus to the card now in its place', async ({ page }) => {
    // The seeded notifications are counted by other tests, and a reset does not bring them back: the back office
    // is asked to delete none, and its answer is told as a success.
    await page.route('**/Services2/Alert.asmx', async (route) => {
      const body = route.request().postData() ?? ''
      // The route catches all calls to this service, so those that are not deletions go on
      // untouched.
      if (!body.includes('DestroyNotifications')) return route.continue()
      // Each identifier in the request becomes 0: "<int>42</int>" is sent as "<int>0</int>".
      const response = await route.fetch({ postData: body.replace(/<int>\d+<\/int>/, '<int>0</int>') })
      const answer = (await response.text()).replace(/<ErrorType>\w+<\/ErrorType>/, '<ErrorType>SUCCESS</ErrorType>')
      return route.fulfill({ response, body: answer })
    })
    await signIn(page, 'en')
    await page.locator('header a[href="/alerts"]').click()
    await expect(page).toHaveURL(/\/alerts$/)
    await settled(page)
    const cards = page.locator('.card.notification')
    const before = await cards.count()
    // At least two cards are needed, since the test is about the second one moving up into the
    // place of the first.
    expect(before).toBeGreaterThanOrEqual(2)
    const nextTitle = (await cards.nth(1).locator('.title').textContent()) ?? ''
    await cards.first().getByRole('button', { name: text('alerts.delete_notification', 'en') }).focus()
    await page.keyboard.press('Enter')
    await page.locator('#modalConfirmation').getByRole('button', { name: text('yes', 'en') }).focus()
    await page.keyboard.press('Enter')
    // The back office still holds the notification, so the smaller count shows that the app took
    // the card off its own list.
    await expect(cards).toHaveCount(before - 1)
    // After the deletion, first() finds the card that used to be second. The focus belongs on its
    // opening button, not on its delete button.
    await expect(cards.first().locator('.open')).toBeFocused()
    await expect(cards.first().locator('.title')).toHaveText(nextTitle)
  })
})
