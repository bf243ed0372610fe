/*
 * Drives the app's first screens in a phone-sized, French-speaking browser: the tutorial pager
 * with the sign-in slide at its end, the password reset screen and the tutorial opened from the
 * menu. A test resets the backend through `control`, opens the app with nothing stored, and
 * usually pages to the form with touch drags before it signs in. The pager's state is read from
 * the dots, whose count gives the number of pages and whose `current` class gives the position.
 * Order matters: the dots must be mounted before the first swipe, and backend faults are set
 * before the request they should hit.
 */
import { expect, test, type Page } from '@playwright/test'
import { touchDrag } from './touch'

// A French phone: a fresh install starts in the browser's language.
test.use({ locale: 'fr-FR' })

/**
 * The sign-in tests type these, and the storage and console checks search for the same two
 * strings, so they have to name an account the backend under test accepts. The environment
 * variables replace them when the backend knows another account.
 */
const DEMO_EMAIL = process.env.DEMO_EMAIL ?? 'demo@tallyview.app'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tallyview-demo'

/** A one-finger swipe, centred on the middle of the screen. */
async function swipe(page: Page, dx: number, dy = 0) {
  // The start point is moved back by half the distance, so the drag runs through the middle of a
  // 390-pixel-wide screen: dx = -200 goes from x 295 to x 95. The height is read at each call
  // because some tests shrink the viewport; at 420 pixels, dy = -300 runs from y 360 up to y 60,
  // still inside the screen.
  const y = (page.viewportSize()?.height ?? 844) / 2
  await touchDrag(page, { x: 195 - dx / 2, y: y - dy / 2 }, dx, dy)
  // Let the 0.2 s glide finish before reading what is in view.
  await page.waitForTimeout(300)
}

const dots = (page: Page) => page.getByTestId('page-indicator').locator('.dot')
const currentDot = (page: Page) => page.getByTestId('page-indicator').locator('.dot.current')

async function control(page: Page, body: object) {
  const response = await page.request.post('/__control', { data: body })
  expect(response.ok()).toBe(true)
}

// Each test has a context of its own, with nothing stored: a fresh install.
async function openFresh(page: Page) {
  await page.goto('/')
  // The shell mounts once its start step has read the secure store: swipe only after that.
  await expect(dots(page)).toHaveCount(4)
}

async function pageToSignIn(page: Page) {
  // Three swipes cover the way from the first page to index 3. Called from a page further on, the
  // surplus swipes do nothing because the last page has no successor: from index 1 the position
  // goes 2, 3, 3.
  for (let i = 0; i < 3; i += 1) await swipe(page, -200)
  await expect(dots(page).nth(3)).toHaveClass(/current/)
  await expect(page.getByRole('button', { name: /^(Connexion|Log in)$/ })).toBeVisible()
}

async function signIn(page: Page, email: string, password: string, remember: boolean) {
  await page.getByLabel(/^(Adresse courriel|Email Address)$/).fill(email)
  await page.getByLabel(/^(Mot de passe|Password)$/).fill(password)
  // `setChecked` sets the wanted state whatever the box showed before, so a repeated sign-in in
  // one test does not toggle it. The function ends at the click: success and refusal are both
  // used, and the caller waits for the outcome it expects.
  await page.getByRole('checkbox', { name: /Se souvenir de moi|Remember me/ }).setChecked(remember)
  await page.getByRole('button', { name: /^(Connexion|Log in)$/ }).click()
}

/** Every text the page keeps: local storage, session storage, cookies and each IndexedDB value. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie]
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) parts.push(`${store.key(i)}=${store.getItem(store.key(i) ?? '')}`)
    }
    const asText = (v: unknown): string => {
      // Binary values are decoded before the general object case. `Object.values` of an
      // ArrayBuffer is empty, and of a byte array it gives numbers, so the bytes 100 and 101 would
      // come out as `100|101` instead of `de` and a readable text would go unnoticed. Nested
      // objects and arrays are walked down to their leaves; null fails the truthiness test and
      // ends as `null`.
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v)
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array)
      if (v && typeof v === 'object') return Object.values(v).map(asText).join('|')
      return String(v)
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name).objectStore(name).getAll()
          all.onsuccess = () => resolve(all.result)
          all.onerror = () => reject(all.error)
        })
        parts.push(...values.map(asText))
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close()
    }
    return parts.join('\n')
  })
}

test.beforeEach(async ({ page }) => {
  await control(page, { reset: true })
})

test('a fresh install shows four pages and four dots, and a swipe moves one page', async ({ page }) => {
  await openFresh(page)
  await expect(page.getByRole('heading', { name: 'Tableau de bord et navigation' })).toBeInViewport({ ratio: 0.9 })
  await expect(page.getByRole('heading', { name: 'Mises à jour et alertes' })).not.toBeInViewport()
  await expect(dots(page)).toHaveCount(4)
  await expect(dots(page).nth(0)).toHaveClass(/current/)

  await swipe(page, -300)
  await expect(dots(page).nth(1)).toHaveClass(/current/)
  await expect(page.getByRole('heading', { name: 'Mises à jour et alertes' })).toBeInViewport({ ratio: 0.9 })
  await expect(page.locator('img[data-image="tutorial/2fr.png"]')).toBeInViewport({ ratio: 0.9 })

  // Not far enough: stays.
  await swipe(page, -40)
  await expect(dots(page).nth(1)).toHaveClass(/current/)
  // Back to the first page, then no further: nothing is before it.
  await swipe(page, 200)
  await swipe(page, 200)
  await expect(dots(page).nth(0)).toHaveClass(/current/)
  await expect(currentDot(page)).toHaveCount(1)

  // A mainly vertical drag with more than 60 pixels sideways still turns the page.
  await swipe(page, -80, 240)
  await expect(dots(page).nth(1)).toHaveClass(/current/)

  await pageToSignIn(page)
  await expect(dots(page).nth(3)).toHaveClass(/current/)
  // Nothing after the last page.
  await swipe(page, -200)
  await expect(dots(page).nth(3)).toHaveClass(/current/)
})

test('the slides follow a held finger, turn past 60 pixels either way, and never past either end', async ({ page }) => {
  await openFresh(page)
  const slide = (name: string) => page.getByRole('region', { name })
  // The edge is measured from the left of the viewport: 0 means the slide fills the screen, and on
  // a 390-pixel screen its neighbours rest at -390 and 390.
  const leftEdge = async (name: string) => (await slide(name).boundingBox())?.x
  const first = 'Tableau de bord et navigation'
  const second = 'Mises à jour et alertes'
  const signInSlide = 'Connexion'
  // With `hold` the finger stays down and the call gives back the function that lifts it, which
  // allows measuring in mid-drag. Each lift has to be awaited before the next hold starts.
  const hold = (x: number, dx: number) => touchDrag(page, { x, y: 420 }, dx, 0, { hold: true })

  // The first page does not follow a drag to the right.
  let lift = await hold(100, 100)
  // The expected value is the one the slide had before the drag, so polling would pass at once.
  // The fixed wait gives a wrong movement time to show.
  await page.waitForTimeout(100)
  expect(await leftEdge(first)).toBe(0)
  await lift()

  // 60 pixels to the left: the next slide shows its first 60 pixels, and the page springs back.
  lift = await hold(300, -60)
  // Polled, because the slide takes a moment to reach the finger. Once it has, the neighbour is
  // read directly: 390 - 60 = 330.
  await expect.poll(() => leftEdge(first)).toBe(-60)
  expect(await leftEdge(second)).toBe(330)
  await lift()
  await expect.poll(() => leftEdge(first)).toBe(0)
  await expect(dots(page).nth(0)).toHaveClass(/current/)

  // 61 turns the page.
  lift = await hold(300, -61)
  // One pixel more than the drag that sprang back; together the two pin the limit as more than 60,
  // not 60 or more.
  await lift()
  await expect.poll(() => leftEdge(second)).toBe(0)
  await expect(dots(page).nth(1)).toHaveClass(/current/)

  // Back from the second page: 60 to the right springs back, 61 turns.
  lift = await hold(100, 60)
  await expect.poll(() => leftEdge(second)).toBe(60)
  // The previous slide lies one screen width to the left, so it shows at 60 - 390 = -330.
  expect(await leftEdge(first)).toBe(-330)
  await lift()
  await expect.poll(() => leftEdge(second)).toBe(0)
  await expect(dots(page).nth(1)).toHaveClass(/current/)
  lift = await hold(100, 61)
  await lift()
  await expect.poll(() => leftEdge(first)).toBe(0)
  await expect(dots(page).nth(0)).toHaveClass(/current/)

  // The last page does not follow a drag to the left.
  await pageToSignIn(page)
  lift = await hold(300, -100)
  await page.waitForTimeout(100)
  expect(await leftEdge(signInSlide)).toBe(0)
  await lift()
  await expect(dots(page).nth(3)).toHaveClass(/current/)
})

test('without swiping, the keyboard reaches the form: the page follows the focus', async ({ page }) => {
  await openFresh(page)
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('Adresse courriel')).toBeFocused()
  await expect(dots(page).nth(3)).toHaveClass(/current/)
  await expect(page.getByLabel('Adresse courriel')).toBeInViewport()
  // A swipe back to the tutorial lets the field go.
  await swipe(page, 200)
  await expect(dots(page).nth(2)).toHaveClass(/current/)
  await expect(page.getByLabel('Adresse courriel')).not.toBeFocused()
})

test("the register button opens the maker's page outside the app, which stays on the sign-in screen", async ({ page, context }) => {
  // Answers the maker's address locally, so the test needs no network. The route is set on the
  // context because the page that opens is a new one, which a route on `page` would not cover.
  await context.route('https://www.varnex.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Varnex</title>' }))
  await openFresh(page)
  await pageToSignIn(page)
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const opened = context.waitForEvent('page')
  await page.getByRole('button', { name: "S'inscrire" }).click()
  const maker = await opened
  await maker.waitForLoadState()
  expect(maker.url()).toBe('https://www.varnex.example/')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeInViewport()
})

test('signing in with the demo account reaches the dashboard; remembered, the sign-in slide comes alone and filled in', async ({ page }) => {
  await openFresh(page)
  await pageToSignIn(page)
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD, true)
  await expect(page).toHaveURL(/\/dashboard$/)

  const stored = await everythingStored(page)
  // Finding this text first shows that the dump did read the app's storage; without it, the two
  // negative checks would also pass on an empty dump. The credentials are remembered at this
  // point, as the filled-in form further down proves, yet they must not be readable in what is
  // stored.
  expect(stored).toContain('login-tutorial-shown')
  expect(stored).not.toContain(DEMO_PASSWORD)
  expect(stored).not.toContain(DEMO_EMAIL)

  // The client held no token, so none is remembered and "/" shows the filled-in form.
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible()
  await expect(page.getByTestId('page-indicator')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Tableau de bord et navigation' })).toHaveCount(0)
  await expect(page.getByLabel('Adresse courriel')).toHaveValue(DEMO_EMAIL)
  await expect(page.getByLabel('Mot de passe')).toHaveValue(DEMO_PASSWORD)
  await expect(page.getByRole('checkbox', { name: 'Se souvenir de moi' })).toBeChecked()

  // Signing in again without remember-me forgets the credentials.
  await page.getByRole('checkbox', { name: 'Se souvenir de moi' }).uncheck()
  // The filled-in values are submitted as they stand, so this also proves that the restored
  // password is the working one.
  await page.getByRole('button', { name: 'Connexion' }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await page.goto('/')
  await expect(page.getByLabel('Adresse courriel')).toHaveValue('')
  await expect(page.getByRole('checkbox', { name: 'Se souvenir de moi' })).not.toBeChecked()
})

test('a refused, invalid or failed sign-in shows the error dialog and keeps the fields', async ({ page }) => {
  // The diagnostic log is mirrored to the console: neither may carry a credential.
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  await openFresh(page)
  await pageToSignIn(page)
  const dialog = page.getByRole('dialog', { name: 'Invalide' })

  await signIn(page, DEMO_EMAIL, 'not-the-password', false)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText("Nous n'avons pas pu vous connecter avec les informations entrées.")
  // The dialog takes the focus, keeps the keyboard in it and gives the focus back to the button that opened it.
  await expect(dialog).toBeFocused()
  const ok = dialog.getByRole('button', { name: 'Ok' })
  // The first Tab moves from the dialog to its only stop, the Ok button; the second would leave
  // the dialog if the focus were not held, and has to come back to Ok.
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('Tab')
    await expect(ok).toBeFocused()
  }
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeFocused()
  await expect(page.getByLabel('Adresse courriel')).toHaveValue(DEMO_EMAIL)
  await expect(page.getByLabel('Mot de passe')).toHaveValue('not-the-password')

  // The password is the right one, so the address without an @ is what gets refused. `fill`
  // replaces the values left by the first attempt.
  await signIn(page, 'no-at-sign.example.com', DEMO_PASSWORD, false)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'Ok' }).click()

  // Now the credentials are right and remember-me is ticked, so only the faulted request stands
  // between the form and stored credentials: a failed sign-in must leave nothing remembered.
  await control(page, { faults: { Login: 'fault' } })
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD, true)
  await expect(dialog).toBeVisible()
  await expect(page.getByRole('progressbar', { includeHidden: true })).not.toHaveClass(/shown/)
  await dialog.getByRole('button', { name: 'Ok' }).click()
  await expect(page).toHaveURL(/\/$/)
  expect(await everythingStored(page)).not.toContain('login-username')
  // The failed request was logged, without the e-mail or either password.
  expect(consoleLines.join('\n')).toContain('Login')
  for (const secret of [DEMO_EMAIL, DEMO_PASSWORD, 'not-the-password']) expect(consoleLines.join('\n')).not.toContain(secret)
})

test('switching to English on the sign-in slide changes the tutorial slides and survives a reload', async ({ page }) => {
  await openFresh(page)
  await pageToSignIn(page)
  await page.getByRole('button', { name: 'English' }).click()
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible()
  for (let i = 0; i < 3; i += 1) await swipe(page, 200)
  await expect(page.getByRole('heading', { name: 'Dashboard and navigation' })).toBeInViewport({ ratio: 0.9 })
  await expect(page.locator('img[data-image="tutorial/1en.png"]')).toBeInViewport({ ratio: 0.9 })

  await page.reload()
  // The browser still asks for French, so English here can only come from the stored choice. The
  // four dots show that a reload without a sign-in keeps the tutorial.
  await expect(page.getByRole('heading', { name: 'Dashboard and navigation' })).toBeInViewport({ ratio: 0.9 })
  await expect(dots(page)).toHaveCount(4)
  await pageToSignIn(page)
  await page.getByRole('button', { name: 'Français' }).click()
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible()
})

test('the reset screen shows the success and error dialogs in both languages, and cancel returns', async ({ page }) => {
  await openFresh(page)
  await pageToSignIn(page)
  await page.getByRole('link', { name: 'Mot de passe oublié?' }).click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  await expect(page.getByText('Votre mot de passe sera envoyé à votre adresse courriel :')).toBeVisible()

  // Found by its id because the title changes with the outcome and the language; the same locator
  // then serves all four dialogs. The e-mail locator below depends on the French label, so the
  // English half looks the field up anew.
  const dialog = page.locator('#modalAffirmation')
  const email = page.getByLabel('Adresse courriel')
  await email.fill(DEMO_EMAIL)
  await page.getByRole('button', { name: 'Envoyer' }).click()
  await expect(dialog.getByRole('heading', { name: 'Succès' })).toBeVisible()
  await expect(dialog).toContainText('Vous recevrez un courriel de réinitialisation de mot de passe sous peu.')
  await dialog.getByRole('button', { name: 'Ok' }).click()

  await email.fill('nobody@example.com')
  await email.press('Enter')
  await expect(dialog.getByRole('heading', { name: 'Erreur' })).toBeVisible()
  await expect(dialog).toContainText("Nous ne trouvons pas l'adresse courriel entrée.")
  await dialog.getByRole('button', { name: 'Ok' }).click()
  await expect(email).toHaveValue('nobody@example.com')

  await page.getByRole('link', { name: 'Annuler' }).click()
  await expect(page).toHaveURL(/\/$/)
  // A new visit of the sign-in screen starts again on the first tutorial page.
  await expect(dots(page).nth(0)).toHaveClass(/current/)
  await pageToSignIn(page)
  await page.getByRole('button', { name: 'English' }).click()
  await page.getByRole('link', { name: 'Forgot your password?' }).click()

  await page.getByLabel('Email Address').fill(DEMO_EMAIL)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(dialog.getByRole('heading', { name: 'Success' })).toBeVisible()
  await expect(dialog).toContainText('You will receive the password reset email shortly.')
  await dialog.getByRole('button', { name: 'Ok' }).click()

  await page.getByLabel('Email Address').fill('nobody@example.com')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible()
  await expect(dialog).toContainText('We could not find the email address you entered.')
})

test('on a short screen (the on-screen keyboard up) a vertical swipe brings the rest of the form into view', async ({ page }) => {
  await openFresh(page)
  await pageToSignIn(page)
  // Shrunk only once the form is showing: opening and paging are done at the full height, and the
  // swipes below take their middle from the new one.
  await page.setViewportSize({ width: 390, height: 420 })
  const english = page.getByRole('button', { name: 'English' })
  await expect(english).not.toBeInViewport()
  await swipe(page, 0, -300)
  await expect(english).toBeInViewport()
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeInViewport()
  await expect(dots(page).nth(3)).toHaveClass(/current/)
  // Back down, and a swipe to the right still pages back to the tutorial.
  await swipe(page, 0, 300)
  await expect(page.getByLabel('Adresse courriel')).toBeInViewport()
  await swipe(page, 200)
  await expect(dots(page).nth(2)).toHaveClass(/current/)
})

test('when the on-screen keyboard shrinks the view, the field being typed in stays in view', async ({ page }) => {
  await openFresh(page)
  await pageToSignIn(page)
  const password = page.getByLabel('Mot de passe')
  await password.click()
  await page.setViewportSize({ width: 390, height: 260 })
  await expect(password).toBeInViewport({ ratio: 1 })
  await expect(password).toBeFocused()
})

test('the tutorial screen from the menu pages through three slides, starts again on the first, and changes nothing stored', async ({ page }) => {
  await openFresh(page)
  await pageToSignIn(page)
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD, false)
  await expect(page).toHaveURL(/\/dashboard$/)
  // Taken after the sign-in, whose own writes are thus part of the reference. The raw string is
  // compared at the end, so any change to the stored value shows.
  const before = await page.evaluate(() => localStorage.getItem('varnex-tallyview'))

  const openTutorial = async () => {
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click()
    await page.getByTestId('side-menu').getByRole('link', { name: 'Tutoriel' }).click()
    await expect(page).toHaveURL(/\/tutorial$/)
  }
  await openTutorial()
  await expect(page.getByRole('heading', { name: 'Tutoriel' })).toBeVisible()
  await expect(dots(page)).toHaveCount(3)
  await expect(dots(page).nth(0)).toHaveClass(/current/)
  await expect(page.locator('img[data-image="tutorial/1fr.png"]')).toBeInViewport({ ratio: 0.9 })
  await swipe(page, -200)
  await expect(dots(page).nth(1)).toHaveClass(/current/)
  await swipe(page, -200)
  await swipe(page, -200)
  await expect(dots(page).nth(2)).toHaveClass(/current/)
  await expect(page.getByRole('heading', { name: 'Données et chronologie' })).toBeInViewport({ ratio: 0.9 })

  await page.goBack()
  await expect(page).toHaveURL(/\/dashboard$/)
  await openTutorial()
  await expect(dots(page).nth(0)).toHaveClass(/current/)
  expect(await page.evaluate(() => localStorage.getItem('varnex-tallyview'))).toBe(before)
})
