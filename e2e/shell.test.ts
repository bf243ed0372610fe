import { expect, test } from '@playwright/test'

// A French phone: with nothing stored, the app starts in the browser's language.
test.use({ locale: 'fr-FR' })

test('the app opens on the sign-in screen titled "VARNEX Tallyview", without errors in the console', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))

  await page.goto('/dashboard')
  await expect(page).toHaveTitle('VARNEX Tallyview')
  // Without a remembered sign-in the app always starts on the sign-in route, drawn without header and menu.
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible()
  await expect(page.getByRole('banner')).toHaveCount(0)
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /user-scalable=no.*viewport-fit=cover/)
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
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

test.describe('a fresh install starts in the browser\'s language, storing none', () => {
  for (const { locale, lang, heading } of [
    { locale: 'en-US', lang: 'en', heading: 'Dashboard and navigation' },
    { locale: 'fr-CA', lang: 'fr', heading: 'Tableau de bord et navigation' },
    { locale: 'de-DE', lang: 'fr', heading: 'Tableau de bord et navigation' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale })

      test(`reads ${lang}`, async ({ page }) => {
        await page.goto('/')
        await expect(page.getByRole('heading', { name: heading })).toBeInViewport({ ratio: 0.9 })
        await expect(page.locator(`img[data-image="tutorial/1${lang}.png"]`)).toBeInViewport({ ratio: 0.9 })
        await expect(page.locator('html')).toHaveAttribute('lang', lang)
        const stored = await page.evaluate(() => localStorage.getItem('varnex-tallyview'))
        expect(stored === null || JSON.parse(stored).locale === undefined).toBe(true)
      })
    })
  }
})
