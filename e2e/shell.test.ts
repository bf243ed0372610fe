import { expect, test } from '@playwright/test'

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
