/*
 * Checks the envelope writer from two sides: the exact markup it produces, and for wrapped or
 * escaped documents also the string a parser reads back out of that markup. The documents pass
 * through textOrCData before requestEnvelope, the same order a caller needs, since the envelope
 * writer itself does not look for CDATA markers in a plain string. Field order is tested against
 * the Login declaration compiled from the fixture description.
 */
import { describe, expect, it } from 'vitest'
import { child, parseXml } from '../../../backoffice/xml'
import { requestEnvelope, textOrCData, type RequestField } from './encode'
import { fixtureWsdl, NS } from './testFixtures'
import { readDescription } from './wsdl'

const doc = '<Alert><Description>Sales &gt; 5 & "more"</Description></Alert>'
// What the service reads from the element: text and CDATA sections joined, entities decoded.
const received = (envelope: string, name: string): unknown => {
  // The lookup is tied to SaveAlert, so an envelope passed here has to be built for that
  // operation.
  const operation = child(child(parseXml(envelope), 'Body')!, 'SaveAlert')!
  return child(operation, name)?.text
}

describe('writing requests', () => {
  it.each([
    ['a wrapped document travels as that CDATA section', `<![CDATA[${doc}]]>`, `<p_alertXML><![CDATA[${doc}]]></p_alertXML>`],
    ['an unwrapped document travels escaped', doc, '<p_alertXML>&lt;Alert&gt;&lt;Description&gt;Sales &amp;gt; 5 &amp; &quot;more&quot;&lt;/Description&gt;&lt;/Alert&gt;</p_alertXML>'],
    ['a wrapped document holding "]]>" travels escaped', '<![CDATA[<A>x]]>y</A>]]>', '<p_alertXML>&lt;A&gt;x]]&gt;y&lt;/A&gt;</p_alertXML>'],
    // A parser reads "\r" in CDATA as "\n"; only the escaped form keeps it.
    ['a wrapped document holding "\\r" travels escaped', '<![CDATA[<A>x\r\ny</A>]]>', '<p_alertXML>&lt;A&gt;x&#13;\ny&lt;/A&gt;</p_alertXML>'],
  ])('%s', (_name, text, written) => {
    const envelope = requestEnvelope('1.1', NS, 'SaveAlert', [['p_alertXML', textOrCData(text)]])
    // Markup and meaning are checked separately: CDATA and escaped text can read back as the same
    // string, so the round trip alone would not show which form was written.
    expect(envelope).toContain(written)
    // The opening marker is 9 characters and the closing one 3, so slice(9, -3) leaves what lies
    // between them, even when that holds another "]]>".
    const inner = text.startsWith('<![CDATA[') ? text.slice(9, -3) : text
    expect(received(envelope, 'p_alertXML')).toBe(inner)
  })

  it('writes the operation element in the namespace inside a SOAP 1.1 or 1.2 envelope', () => {
    expect(requestEnvelope('1.1', NS, 'Ping', [])).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        `<soap:Body><Ping xmlns="${NS}"></Ping></soap:Body></soap:Envelope>`,
    )
    expect(requestEnvelope('1.2', NS, 'Ping', [])).toContain('xmlns:soap="http://www.w3.org/2003/05/soap-envelope"')
  })

  it('writes lists as entries, numbers and text escaped, and leaves out missing values', () => {
    // The 0 must survive while undefined disappears, which a plain truthiness test in the writer
    // would get wrong.
    const fields: RequestField[] = [
      ['p_ids', { entry: 'int', items: [5] }],
      ['p_list', { entry: 'string', items: ['12', 'a<b'] }],
      ['p_n', 0],
      ['p_flag', '1'],
      ['p_none', undefined],
      ['p_text', 'x\r\ny & z'],
    ]
    expect(requestEnvelope('1.1', NS, 'Op', fields)).toContain(
      '<p_ids><int>5</int></p_ids><p_list><string>12</string><string>a&lt;b</string></p_list><p_n>0</p_n><p_flag>1</p_flag><p_text>x&#13;\ny &amp; z</p_text>',
    )
  })

  it('orders fields as the request element declares them', () => {
    const input = readDescription(fixtureWsdl(), 'http://service.example/x?wsdl').operations.get('Login')?.input
    // Declared ranks are p_email 0, p_password 1, p_mobileDeviceType 2 and p_language 3; the
    // undeclared p_extra gets rank 4, the declared length, and so lands last.
    const envelope = requestEnvelope(
      '1.1',
      NS,
      'Login',
      [
        ['p_language', 'FRENCH'],
        ['p_extra', 'kept last'],
        ['p_email', 'e'],
        ['p_mobileDeviceType', 'IOS'],
        ['p_password', 'p'],
      ],
      input,
    )
    expect(envelope).toContain(
      '<p_email>e</p_email><p_password>p</p_password><p_mobileDeviceType>IOS</p_mobileDeviceType><p_language>FRENCH</p_language><p_extra>kept last</p_extra>',
    )
  })
})
