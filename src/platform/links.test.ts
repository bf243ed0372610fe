/*
 * Checks the link texts alone, without opening anything: a number keeps its digits and a leading
 * plus, an address loses its outer spaces and has an inner one escaped as %20.
 */
import { describe, expect, it } from 'vitest'
import { dialerUrl, mailUrl } from './links'

describe('external links', () => {
  it.each([
    ['+1 (514) 555-0199', 'tel:+15145550199'],
    ['514-555-0199', 'tel:5145550199'],
    [' 0800 123 ', 'tel:0800123'],
  ])('dialler link of %j is %s', (number, url) => {
    expect(dialerUrl(number)).toBe(url)
  })

  it.each([
    ['sales@varnex.example', 'mailto:sales@varnex.example'],
    [' sales@varnex.example ', 'mailto:sales@varnex.example'],
    ['a b@varnex.example', 'mailto:a%20b@varnex.example'],
  ])('mail link of %j is %s', (address, url) => {
    expect(mailUrl(address)).toBe(url)
  })
})
