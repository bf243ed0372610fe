/*
 * Checks how a web address and a phone number are turned into the text shown and the digits
 * dialled.
 */
import { describe, expect, it } from 'vitest'
import { phoneDigits, phoneLabel, webPageLabel } from './contact'

describe('contact links', () => {
  it.each([
    ['https://www.varnex.example/', 'www.varnex.example'],
    ['http://varnex.example', 'varnex.example'],
    ['https://www.varnex.example/tallyview/', 'www.varnex.example/tallyview'],
    [' https://www.varnex.example// ', 'www.varnex.example'],
  ])('web page %s is shown as %s', (url, shown) => {
    // The last row needs the trim first, as the scheme is matched only at the very start, and then
    // the removal of several closing slashes.
    expect(webPageLabel(url)).toBe(shown)
  })

  it.each([
    { phone: '+1 (514) 555-0199', shown: '1 514 555 0199', dialled: '15145550199' },
    { phone: '1-800-555-0100', shown: '1 800 555 0100', dialled: '18005550100' },
    { phone: '18005550100', shown: '18005550100', dialled: '18005550100' },
  ])('phone $phone is shown as $shown and dialled as $dialled', ({ phone, shown, dialled }) => {
    // Groups follow the separators typed, so a number written without any stays one group.
    expect(phoneLabel(phone)).toBe(shown)
    expect(phoneDigits(phone)).toBe(dialled)
  })
})
