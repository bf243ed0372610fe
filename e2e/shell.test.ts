import { expect, test } from '@playwright/test'

// A French phone: with nothing stored, the app starts in the browser's language.
test.use({ locale: 'fr-FR' })

test('the app opens on the sign-in screen titled "VARNEX Tallyview", without errors in the console', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (message) => {
    // Uncaught exceptions arrive as pageerror and not as console messages, so both listeners are
    // needed to fill the list.
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))

  // Opened at the dashboard's address on purpose, so that ending on the root route proves the
  // redirect.
  await page.goto('/dashboard')
  await expect(page).toHaveTitle('VARNEX Tallyview')
  // Without a remembered sign-in the app always starts on the sign-in route, drawn without header and menu.
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible()
  await expect(page.getByRole('banner')).toHaveCount(0)
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /user-scalable=no.*viewport-fit=cover/)
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  // Split into whole directives, since toContain on an array compares full entries: "script-src
  // 'self' 'unsafe-inline'" would not pass for "script-src 'self'".
  const directives = (policy ?? '').split(';').map((d) => d.trim())
  expect(directives).toContain("script-src 'self'")
  expect(directives).toContain("connect-src 'self'")
  expect(errors).toEqual([])
})

test('a page opened at another screen address starts on sign-in without loading that screen', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await page.goto('/sales')
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr')
  expect(scripts.filter((path) => /\/(Sales|Dashboard)-/.test(path))).toEqual([])
})

test('the first screen fetches only what it draws, compressed; the rest comes with the screens that need it', async ({ page }) => {
  const scripts = new Map<string, Promise<string>>()
  const pictures: string[] = []
  const encodings = new Set<string>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (path.endsWith('.js')) {
      // A script still arriving when the test ends (an idle prefetch) has no body to read; it holds no marker then.
      scripts.set(path, response.text().catch(() => ''))
      encodings.add(response.headers()['content-encoding'] ?? 'identity')
    }
    if (/\.(png|webp|jpg)$/.test(path)) pictures.push(path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(\w+)$/, '.$1'))
  })
  // Code that the sign-in screen must not carry, known by a text only it holds.
  const heldBy = async (marker: string) => {
    const texts = await Promise.all(scripts.values())
    return texts.some((text) => text.includes(marker))
  }
  const luxon = 'Invalid DateTime'
  const capacitor = 'PluginHeaders'
  const englishStrings = 'Forgot your password?'
  // The side menu's icon, of the whole icon set.
  const iconSet = 'M3,6H21V8H3V6M3,11H21V13H3V11M3,16H21V18H3V16Z'

  // A first visit: the tutorial's first picture alone, as WebP, then its neighbour once it is in.
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Tableau de bord et navigation' })).toBeInViewport()
  await page.waitForLoadState('networkidle')
  expect(pictures).toEqual(expect.arrayContaining(['1fr-585w.webp', '2fr-585w.webp']))
  expect(pictures.filter((name) => name.startsWith('3fr') || name.endsWith('.png'))).toEqual([])
  for (const marker of [luxon, capacitor, englishStrings, iconSet]) expect(await heldBy(marker), marker).toBe(false)
  expect([...encodings]).toEqual(['br'])

  // The third picture once its neighbour is in view.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 400 }] })
  for (const x of [260, 220, 180, 140]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.getByRole('heading', { name: 'Mises à jour et alertes' })).toBeInViewport()
  await expect.poll(() => pictures.includes('3fr-585w.webp')).toBe(true)

  // English, and the screens beyond sign-in, bring their code with them.
  await page.evaluate(() => localStorage.setItem('varnex-tallyview', JSON.stringify({ 'login-tutorial-shown': true })))
  await page.reload()
  await page.getByRole('button', { name: 'English' }).click()
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible()
  expect(await heldBy(englishStrings)).toBe(true)
  await page.getByLabel('Email Address').fill('demo@tallyview.app')
  await page.getByLabel('Password').fill('tallyview-demo')
  await page.getByRole('button', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/\/dashboard$/)
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible()
  expect(await heldBy(luxon)).toBe(true)
  expect(await heldBy(iconSet)).toBe(true)
})

test.describe('a fresh install starts in the browser\'s language, storing none', () => {
  for (const { locale, lang, heading } of [
    { locale: 'en-US', lang: 'en', heading: 'Dashboard and navigation' },
    { locale: 'fr-CA', lang: 'fr', heading: 'Tableau de bord et navigation' },
    { locale: 'de-DE', lang: 'fr', heading: 'Tableau de bord et navigation' },
  ]) {
    for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
      test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
        test.use({ locale, viewport })

        test(`reads ${lang}`, async ({ page }) => {
          await page.goto('/')
          await expect(page.getByRole('heading', { name: heading })).toBeInViewport({ ratio: 0.9 })
          await expect(page.locator(`img[data-image="tutorial/1${lang}.png"]`)).toBeInViewport({ ratio: 0.9 })
          await expect(page.locator('html')).toHaveAttribute('lang', lang)
          // The English strings are asked for beside the app's code, for an English start only.
          await expect(page.locator('link[rel="modulepreload"][href*="/en-"]')).toHaveCount(lang === 'en' ? 1 : 0)
          const stored = await page.evaluate(() => localStorage.getItem('varnex-tallyview'))
          expect(stored === null || JSON.parse(stored).locale === undefined).toBe(true)
        })
      })
    }
  }
})
