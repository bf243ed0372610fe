/*
 * Drives the alerts of the demo back office through the browser, in English and in French:
 * creating, switching, editing and deleting an alert, refusing an unreadable amount, and following
 * a fired alert from the badge to its deletion. Expected words come from the app's own language
 * tables, and restaurants from the seed data. The helpers sign in, open the alerts tab and create
 * or delete an alert; the tests also read the recorded requests to see what was sent. Alerts live
 * in the back office, so the tests that create one delete it again at the end.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import en from '../src/core/locales/en'
import fr from '../src/core/locales/fr'
import { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, SEED_GROUPS, SEED_USERS } from '../backoffice/seed'

type Lang = 'en' | 'fr'
type Tree = { readonly [name: string]: string | Tree }
const tables: Record<Lang, Tree> = { en, fr }

/** The text of a key in the given language, as the app looks it up. */
function text(key: string, lang: Lang): string {
  // Walks the nested table one part at a time: "alerts.all" goes to the alerts branch, then to its
  // entry "all". A missing part, an empty entry or a key that stops at a branch gives back the key
  // itself, so a gap in the tables shows up as a locator looking for the key.
  let node: string | Tree | undefined = tables[lang]
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  return typeof node === 'string' && node !== '' ? node : key
}

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
/**
 * The restaurants are those of the demo user's own group. If the seed no longer held that user or
 * group, the file would fail while loading, before any test ran.
 */
const demoGroup = SEED_GROUPS.find((g) => g.id === SEED_USERS.find((u) => u.email === DEMO_EMAIL)!.groupId)!
/**
 * At least three restaurants are needed: two are ticked at creation, and the third is added while
 * editing.
 */
const [first, second, third] = demoGroup.restaurants

/**
 * Picks out saves by the body, which is null for requests without one. Saves from the editor and
 * from the switch both match, so the tests take the last entry right after the action they check.
 */
const saveRequests = (requests: Request[]) => requests.filter((r) => (r.postData() ?? '').includes('SaveAlert'))

async function signIn(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((config) => {
    // Runs on each page load, so an existing entry is left alone. The tutorial mark makes the app
    // open on its sign-in form.
    if (localStorage.getItem('varnex-tallyview') === null) localStorage.setItem('varnex-tallyview', config)
  }, JSON.stringify({ 'login-tutorial-shown': true, locale: lang }))
  await page.goto('/')
  await page.getByLabel(text('email', lang)).fill(DEMO_EMAIL)
  await page.getByLabel(text('password', lang)).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: text('login.submit', lang), exact: true }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
}

const alertsButton = (page: Page, lang: Lang) => page.locator('header').getByRole('link', { name: new RegExp(`^${text('alerts.alerts', lang)}`) })
const badge = (page: Page, lang: Lang) => alertsButton(page, lang).locator('.badge')
/**
 * The progress bar counts as hidden when idle, and a search by role skips hidden elements, hence
 * includeHidden.
 */
const settled = (page: Page) => expect(page.getByRole('progressbar', { includeHidden: true })).toHaveAttribute('aria-hidden', 'true')
/**
 * The exact match matters for editing: the old title is also the beginning of the renamed one,
 * "(2)" being added at its end, and a loose match would find the wrong card.
 */
const alertCard = (page: Page, title: string) => page.locator('.card.alert').filter({ has: page.getByText(title, { exact: true }) })
const notificationCard = (page: Page, title: string) => page.locator('.card.notification').filter({ has: page.getByText(title, { exact: true }) })

async function openAlertsTab(page: Page, lang: Lang): Promise<void> {
  await alertsButton(page, lang).click()
  await expect(page).toHaveURL(/\/alerts$/)
  await settled(page)
  await page.getByRole('tab', { name: text('alerts.all', lang) }).click()
}

/** Fills in a new real-time alert on sales and saves it; ends on the alerts screen. */
async function createAlert(page: Page, lang: Lang, title: string, restaurants: readonly string[], operator: string, amount: string) {
  await openAlertsTab(page, lang)
  await page.getByRole('link', { name: text('alerts.add', lang) }).click()
  await expect(page).toHaveURL(/\/new-alert$/)
  // The restaurants arrive by a load of their own, so the form is filled in only once the first
  // checkbox is there.
  await expect(page.getByRole('checkbox', { name: first.name })).toBeVisible()
  await page.getByLabel(text('title', lang), { exact: true }).fill(title)
  // Ticked one by one in the order given, which is the order the saved document is expected to
  // keep.
  for (const name of restaurants) await page.getByRole('checkbox', { name }).check()
  await page.getByLabel(text('alerts.conditions', lang)).selectOption(operator)
  await page.getByLabel(text('price', lang)).fill(amount)
  await page.getByRole('button', { name: text('submit', lang) }).click()
  await expect(page).toHaveURL(/\/alerts$/)
  await settled(page)
}

async function deleteAlert(page: Page, lang: Lang, title: string): Promise<void> {
  await page.getByRole('tab', { name: text('alerts.all', lang) }).click()
  await alertCard(page, title).getByRole('button', { name: text('nav.editAlert', lang) }).click()
  await expect(page).toHaveURL(/\/new-alert$/)
  await page.getByRole('button', { name: text('alerts.delete', lang) }).click()
  // Deleting from the editor leads back to the alerts screen without a question asked. The tab has
  // to be chosen again before the absence of the card means anything.
  await expect(page).toHaveURL(/\/alerts$/)
  await settled(page)
  await page.getByRole('tab', { name: text('alerts.all', lang) }).click()
  await expect(alertCard(page, title)).toHaveCount(0)
}

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
  // A native dialog counts as an error, which is how markup from an alert's title would be noticed
  // if it ever ran. It is dismissed because an open dialog would block the page.
  page.on('dialog', (d) => {
    pageErrors.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
})
test.afterEach(() => {
  expect(pageErrors).toEqual([])
})

for (const lang of ['en', 'fr'] as const) {
  test(`${lang}: an alert is created for two restaurants, switched off and on, edited and deleted`, async ({ page }) => {
    const requests: Request[] = []
    page.on('request', (r) => requests.push(r))
    const title = `Big sales ${lang} & co`
    await signIn(page, lang)
    // The threshold is set so high that this alert should not fire and disturb the count of unread
    // notifications. The second restaurant is named before the first, so that the order of ticking
    // can be told from the order of the list.
    await createAlert(page, lang, title, [second.name, first.name], 'greater', '99999999')

    // The editor's document went as one CDATA section, naming the restaurants by code in the order ticked.
    const created = saveRequests(requests).at(-1)!.postData() ?? ''
    expect(created).toContain('<![CDATA[<Alert><FiringType>rt</FiringType>')
    expect(created).toContain(`<SelectedItems ItemId="${second.code}"/><SelectedItems ItemId="${first.code}"/>`)
    expect(created).toContain('<Description>Big sales ' + lang + ' &amp; co</Description>')

    await page.getByRole('tab', { name: text('alerts.all', lang) }).click()
    const slider = page.getByRole('switch', { name: title })
    await expect(slider).toHaveAttribute('aria-checked', 'true')
    const count = page.locator('.count')
    // The \1 repeats the first number, so "3/3" passes and "2/3" does not: all alerts must be
    // switched on at this point.
    await expect(count).toHaveText(new RegExp(`^${text('alerts.alerts', lang)} (\\d+)/\\1$`))

    // Off with a tap, on again from the keyboard; each change is saved before the switch moves.
    await slider.click()
    await expect(slider).toHaveAttribute('aria-checked', 'false')
    const switched = saveRequests(requests).at(-1)!.postData() ?? ''
    // The switch sends just the identifier and the new state, as escaped text. The editor sends
    // its whole document in a CDATA section instead.
    expect(switched).toMatch(/&lt;Alert&gt;&lt;AlertId&gt;\d+&lt;\/AlertId&gt;&lt;Active&gt;false&lt;\/Active&gt;/)
    expect(switched).not.toContain('CDATA')
    await slider.focus()
    await page.keyboard.press('Space')
    await expect(slider).toHaveAttribute('aria-checked', 'true')
    await settled(page)

    // Coming back loads the stored state again.
    await page.getByRole('tab', { name: text('alerts.unread', lang) }).click()
    await openAlertsTab(page, lang)
    await expect(page.getByRole('switch', { name: title })).toHaveAttribute('aria-checked', 'true')

    // The editor opens filled: restaurants pre-ticked by their stored identifiers.
    await alertCard(page, title).getByRole('button', { name: text('nav.editAlert', lang) }).click()
    await expect(page).toHaveURL(/\/new-alert$/)
    await expect(page.getByLabel(text('title', lang), { exact: true })).toHaveValue(title)
    await expect(page.getByRole('checkbox', { name: first.name })).toBeChecked()
    await expect(page.getByRole('checkbox', { name: second.name })).toBeChecked()
    await expect(page.getByRole('checkbox', { name: third.name })).not.toBeChecked()
    await expect(page.getByLabel(text('price', lang))).toHaveValue('99999999')
    const renamed = `${title} (2)`
    await page.getByLabel(text('title', lang), { exact: true }).fill(renamed)
    await page.getByRole('checkbox', { name: third.name }).check()
    await page.getByRole('button', { name: text('submit', lang) }).click()
    await expect(page).toHaveURL(/\/alerts$/)
    await settled(page)
    await page.getByRole('tab', { name: text('alerts.all', lang) }).click()
    await expect(alertCard(page, title)).toHaveCount(0)
    await expect(alertCard(page, renamed)).toHaveCount(1)
    await alertCard(page, renamed).getByRole('button', { name: text('nav.editAlert', lang) }).click()
    await expect(page.getByRole('checkbox', { name: third.name })).toBeChecked()
    await page.getByRole('button', { name: text('cancel', lang) }).click()
    await expect(page).toHaveURL(/\/alerts$/)
    await settled(page)

    // Deleted under its new name, so that a later run does not start with this alert in the list.
    await deleteAlert(page, lang, renamed)
  })

  test(`${lang}: an amount the field cannot read is refused, not saved as a threshold of 0`, async ({ page }) => {
    const requests: Request[] = []
    page.on('request', (r) => requests.push(r))
    await signIn(page, lang)
    await openAlertsTab(page, lang)
    await page.getByRole('link', { name: text('alerts.add', lang) }).click()
    await expect(page.getByRole('checkbox', { name: first.name })).toBeVisible()
    await page.getByLabel(text('title', lang), { exact: true }).fill('Sales typo')
    // Typed key by key, so that the field receives what a user would enter, instead of being
    // handed a finished value.
    await page.getByLabel(text('price', lang)).pressSequentially('--5')
    await page.getByRole('button', { name: text('submit', lang) }).click()
    const dialog = page.getByRole('dialog', { name: text('error', lang) })
    await expect(dialog).toContainText(text('alerts.error', lang))
    // The dialog alone would not prove a refusal: no save may have left the app either.
    expect(saveRequests(requests)).toHaveLength(0)
    await dialog.getByRole('button', { name: 'Ok' }).click()
    await expect(page).toHaveURL(/\/new-alert$/)
  })

  test(`${lang}: the back office fires an alert; its notification raises the badge, is read and deleted`, async ({ page }, testInfo) => {
    test.setTimeout(90_000)
    // The title holds markup: it must be shown as these characters, on the card and in the dialog. A retry names its
    // own alert, so that what a failed attempt left behind is not counted again.
    const title = `<img src=x onerror=alert(1)> ${lang}${testInfo.retry ? ` ${testInfo.retry}` : ''}`
    // The notification carries the restaurant's own clock, whose month may not be the machine's.
    const monthThere = () => new Date().toLocaleString(lang, { month: 'long', timeZone: first.timeZone })
    // Taken before the alert exists and again when the date is checked. If the month turns in
    // between, the pattern becomes "January|February" and accepts both.
    const monthBefore = monthThere()
    await signIn(page, lang)
    // The text is read only once below, so the badge must first hold a number. That number is the
    // base for the rest of the test: one more after firing, and the same again once read.
    await expect(badge(page, lang)).toHaveText(/^\d+$/)
    const unread = Number(await badge(page, lang).textContent())

    // Sales at or above 0 hold at once: the evaluator fires on its next pass, for the selected restaurant only.
    await createAlert(page, lang, title, [first.name], 'greaterorequal', '0')
    await expect(badge(page, lang)).toHaveText(String(unread + 1), { timeout: 30_000 })

    // The screen loads when it is entered: by way of the dashboard, and back through the header's button.
    await page.locator('header').getByRole('button', { name: text('nav.openMenu', lang) }).click()
    await page.getByTestId('side-menu').getByRole('link', { name: text('menu.dashboard', lang) }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
    await alertsButton(page, lang).click()
    await settled(page)
    const card = notificationCard(page, title)
    await expect(card).toHaveCount(1)
    // Had the title been parsed as markup, an image with this source would now be in the page.
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    // Two decimals and no thousands separator: "$ 1234.50" passes, "$ 1,234.50" does not.
    await expect(card.locator('.amount')).toHaveText(/^\$ \d+\.\d{2}$/)
    await expect(card).toHaveClass(/unread/)

    // Opening marks it read; the badge falls at once, well before the header's 10-second refresh.
    await card.getByRole('button').first().click()
    const dialog = page.locator('#notificationDetail')
    await expect(dialog).toHaveClass(/shown/)
    await expect(dialog.getByRole('heading')).toHaveText(title)
    await expect(dialog.locator('.restaurant')).toHaveText(first.name)
    const months = [...new Set([monthBefore, monthThere()])]
    await expect(dialog.locator('.fired')).toContainText(new RegExp(months.join('|')))
    // The limit of 3 seconds is shorter than the header's refresh, so waiting for that refresh
    // cannot make this pass.
    await expect(badge(page, lang)).toHaveText(String(unread), { timeout: 3_000 })
    await expect(card).not.toHaveClass(/unread/)

    // Deleting from the dialog asks first; "no" keeps everything, "yes" removes the card and closes the dialog.
    await dialog.getByRole('button', { name: text('alerts.delete_notification', lang) }).click()
    const confirmation = page.locator('#modalConfirmation')
    await expect(confirmation).toHaveClass(/shown/)
    await expect(confirmation).toContainText(text('alerts.delete_description', lang))
    await confirmation.getByRole('button', { name: text('no', lang) }).click()
    await expect(dialog).toHaveClass(/shown/)
    await dialog.getByRole('button', { name: text('alerts.delete_notification', lang) }).click()
    await confirmation.getByRole('button', { name: text('yes', lang) }).click()
    await expect(dialog).not.toHaveClass(/shown/)
    await expect(card).toHaveCount(0)
    await settled(page)

    // The condition holds for any sales figure from 0 up, so the alert is removed rather than left
    // active for the tests that follow.
    await deleteAlert(page, lang, title)
    await expect(badge(page, lang)).toHaveText(String(unread))
  })
}
