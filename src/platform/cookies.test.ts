/*
 * Checks both cookie jars without a real browser or phone: the native one against a stub plugin,
 * the web one against a fake document that records the cookie texts assigned to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeCookieJar, createWebCookieJar } from './cookies'

/** A document whose cookie property records what is written to it. */
function fakeDocument(cookie: string) {
  const written: string[] = []
  return {
    written,
    doc: {
      get cookie() {
        return cookie
      },
      // Writes are recorded but not applied, so a later read still gives the starting text.
      set cookie(text: string) {
        written.push(text)
      },
    },
  }
}

describe('cookie jar', () => {
  it("on a phone, clears the platform's cookies of the services' origin", async () => {
    const plugin = { clearCookies: vi.fn(async () => {}) }
    await createNativeCookieJar(plugin).clear('https://bo.example')
    expect(plugin.clearCookies).toHaveBeenCalledWith({ url: 'https://bo.example' })
  })

  it.each([
    ['the page is the services origin', 'https://bo.example', ['a=; Max-Age=0; Path=/', 'b=; Max-Age=0; Path=/']],
    ['the services live elsewhere', 'https://app.example', []],
  ])('in a browser, when %s, expires what the page can see', async (_name, pageOrigin, expected) => {
    // The name ends at the first equals sign and is trimmed, so " b=2=3" gives b.
    const { doc, written } = fakeDocument('a=1; b=2=3')
    await createWebCookieJar(doc, pageOrigin).clear('https://bo.example')
    expect(written).toEqual(expected)
  })

  it('in a browser without cookies or a document, does nothing', async () => {
    // Splitting an empty text still yields one empty piece, which the jar must skip.
    const { doc, written } = fakeDocument('')
    await createWebCookieJar(doc, 'https://bo.example').clear('https://bo.example')
    await createWebCookieJar(undefined, undefined).clear('https://bo.example')
    expect(written).toEqual([])
  })
})
