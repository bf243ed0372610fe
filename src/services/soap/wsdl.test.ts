/*
 * Runs readDescription on generated descriptions and checks the chosen port, the resolved
 * endpoint, the actions and the declared request fields. Each case varies one fixture option, so a
 * failure points at one step of the reading.
 */
import { describe, expect, it } from 'vitest'
import { fixtureWsdl, NS } from './testFixtures'
import { readDescription } from './wsdl'

describe('reading a service description', () => {
  it('prefers the SOAP 1.1 port and its actions', () => {
    const d = readDescription(fixtureWsdl(), 'http://service.example/Services2/Test.asmx?wsdl')
    expect(d.version).toBe('1.1')
    expect(d.endpoint).toBe('http://service.example/Services2/Test.asmx')
    // The fixture lists the 1.2 port first and ends its actions in "12", so the plain action shows
    // that the 1.1 binding was used for operations as well.
    expect(d.operations.get('Login')?.action).toBe(`${NS}Login`)
    expect(d.operations.get('Login')?.outputName).toBe('LoginResponse')
  })

  it('falls back to SOAP 1.2 when the description offers only that port', () => {
    const d = readDescription(fixtureWsdl({ ports: ['soap12'] }), 'http://service.example/x?wsdl')
    expect(d.version).toBe('1.2')
    expect(d.operations.get('Login')?.action).toBe(`${NS}Login12`)
  })

  it('resolves a relative address against the description', () => {
    const d = readDescription(fixtureWsdl({ address: '/Services2/Test.asmx' }), 'https://bo.example:8443/Services2/Test.asmx?wsdl')
    expect(d.endpoint).toBe('https://bo.example:8443/Services2/Test.asmx')
  })

  it('keeps the origin the description came from, whatever host its address names', () => {
    const d = readDescription(fixtureWsdl({ address: 'http://evil.example/Services2/Test.asmx' }), 'https://bo.example/Services2/Test.asmx?wsdl')
    expect(d.endpoint).toBe('https://bo.example/Services2/Test.asmx')
  })

  it('reads the request fields in their declared order', () => {
    const d = readDescription(fixtureWsdl(), 'http://service.example/x?wsdl')
    const input = d.operations.get('Login')?.input
    // The check narrows the type to a record; a missing or scalar declaration gives an empty list,
    // which fails the comparison with a readable difference.
    expect(input && typeof input.type !== 'string' ? input.type.fields.map((f) => f.name) : []).toEqual([
      'p_email',
      'p_password',
      'p_mobileDeviceType',
      'p_language',
    ])
  })

  // The page has no definitions root, while the second text passes that check and fails later
  // because there is no port to pick.
  it.each([
    ['an HTML page', '<html><body>Not found</body></html>'],
    ['a description without a SOAP port', fixtureWsdl({ ports: [] })],
  ])('rejects %s', (_name, text) => {
    expect(() => readDescription(text, 'http://service.example/x?wsdl')).toThrow()
  })
})
