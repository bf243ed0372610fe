/*
 * Covers the pure builders of tel: and mailto: links, then the phone's way of opening a web page,
 * with the launcher plugin replaced by a fake.
 */
import { describe, expect, it, vi } from 'vitest'
import { dialerUrl, mailUrl, openWebPage } from './links'
import { clearLog, recentLogLines } from './log'

// These cases run as inside the phone shell.
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(async (_: { url: string }) => ({ completed: true })) }))
vi.mock('./native', () => ({ isNativePlatform: true, nativePlatformName: 'android' }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }))

describe('external links', () => {
  // The first number is reduced to 15145550199 and gets its plus back because the trimmed text
  // starts with one.
  it.each([
    ['+1 (514) 555-0199', 'tel:+15145550199'],
    ['514-555-0199', 'tel:5145550199'],
    [' 0800 123 ', 'tel:0800123'],
  ])('dialler link of %j is %s', (number, url) => {
    expect(dialerUrl(number)).toBe(url)
  })

  // Outer spaces are trimmed away, while an inner one is escaped as %20.
  it.each([
    ['sales@varnex.example', 'mailto:sales@varnex.example'],
    [' sales@varnex.example ', 'mailto:sales@varnex.example'],
    ['a b@varnex.example', 'mailto:a%20b@varnex.example'],
  ])('mail link of %j is %s', (address, url) => {
    expect(mailUrl(address)).toBe(url)
  })

  it('on a phone, hands a web page to the system, which opens it in its browser outside the app', async () => {
    const inApp = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    clearLog()
    await openWebPage('https://www.varnex.example/')
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://www.varnex.example/' })
    expect(inApp).not.toHaveBeenCalled()
    // A completed launch writes nothing, so the single line expected further down can only come
    // from the second call.
    expect(recentLogLines()).toEqual([])

    // Only the next call answers false; later ones would complete again.
    launcher.openUrl.mockResolvedValueOnce({ completed: false })
    await openWebPage('https://www.varnex.example/')
    expect(recentLogLines()).toEqual(['Links: no browser opened https://www.varnex.example/'])
    vi.restoreAllMocks()
  })
})
