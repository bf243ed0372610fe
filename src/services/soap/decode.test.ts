/*
 * Exercises the reply reader against a description parsed from a fixture, so types come from the
 * same route as in real requests. The first group wraps result fragments in a response envelope
 * and compares the decoded tree with the declared types: lists, records, numbers, booleans, nil
 * and absent elements. The second passes whole replies and checks which kind each is given:
 * answer, fault, other or malformed. The SOAP client branches on these kinds, so a change in them
 * changes which replies become errors.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from './decode'
import { envelope, fixtureWsdl, NS } from './testFixtures'
import { readDescription } from './wsdl'

/**
 * Parsed once and shared by all tests here, which just read from it.
 */
const description = readDescription(fixtureWsdl(), 'http://service.example/Services2/Test.asmx?wsdl')

/**
 * Wraps `result` in the operation's response element and returns the tree. The operation must
 * exist in the fixture, as the lookup is not checked. A reading that is no answer throws with its
 * kind, so a test fails there and not on a confusing comparison.
 */
function decode(operation: string, result: string) {
  const form = description.operations.get(operation)!
  const reading = readReply(envelope(`<${operation}Response xmlns="${NS}">${result}</${operation}Response>`), form.outputName, form.output)
  if (reading.kind !== 'answer') throw new Error(`not an answer: ${reading.kind}`)
  return reading.tree
}

/**
 * Passing "nil" as `out` writes an empty `Out` element marked nil instead of one with text, as for
 * a punch that has no end time.
 */
const punch = (description: string, inTime: string, out: string) =>
  `<PunchCOM><Description>${description}</Description><In>${inTime}</In><Out${out === 'nil' ? ' xsi:nil="true"/>' : `>${out}</Out>`}</PunchCOM>`

describe('decoding answers by their declared types', () => {
  it('reads the same element name as a record or a list by its parent type (Punches)', () => {
    // The outer `Punches` is a record holding `Departments`, while the one inside `TaskCOM` is a
    // list of `PunchCOM`. A reader that went by element name alone would get one of them wrong.
    const tree = decode(
      'GetDailyData',
      '<GetDailyDataResult><Punches><Departments><DepartmentCOM><ID>4</ID><Tasks><TaskCOM><ID>7</ID><Percent>250</Percent>' +
        `<Punches>${punch('Ann', '2020-06-05T08:00:00-04:00', 'nil')}</Punches></TaskCOM></Tasks></DepartmentCOM></Departments></Punches>` +
        '</GetDailyDataResult>',
    )
    // Repeated elements are arrays even with one entry, and the nil `Out` is null while `In` keeps
    // its text.
    expect(tree).toEqual({
      GetDailyDataResult: {
        Punches: {
          Departments: {
            DepartmentCOM: [
              {
                ID: 4,
                Tasks: { TaskCOM: [{ ID: 7, Percent: 250, Punches: { PunchCOM: [{ Description: 'Ann', In: '2020-06-05T08:00:00-04:00', Out: null }] } }] },
              },
            ],
          },
        },
      },
    })
  })

  // Each row gives the fields of one notification and a check on the decoded record. `FiredOn` is
  // often just "x", which passes because dateTime text is not parsed. In the entity row, &#233;
  // and &#x41; become "é" and "A", while the &amp; inside CDATA stays five characters long.
  it.each([
    ['a list of one stays a list', '<ID>1</ID><FiredOn>x</FiredOn><IsRead>true</IsRead>', (n: Record<string, unknown>) => expect(n.ID).toBe(1)],
    ['booleans "true" and "1"', '<ID>1</ID><FiredOn>x</FiredOn><IsRead>1</IsRead>', (n: Record<string, unknown>) => expect(n.IsRead).toBe(true)],
    ['booleans "false" and "0"', '<ID>1</ID><FiredOn>x</FiredOn><IsRead>0</IsRead>', (n: Record<string, unknown>) => expect(n.IsRead).toBe(false)],
    [
      'dateTime keeps the text as sent, zone or none',
      '<ID>1</ID><FiredOn>2020-06-05T00:37:12</FiredOn><IsRead>false</IsRead>',
      (n: Record<string, unknown>) => expect(n.FiredOn).toBe('2020-06-05T00:37:12'),
    ],
    [
      'an absent optional element is an absent member',
      '<ID>1</ID><FiredOn>x</FiredOn><IsRead>false</IsRead>',
      (n: Record<string, unknown>) => expect('Title' in n).toBe(false),
    ],
    [
      'an empty text element is the empty text',
      '<ID>1</ID><Title/><FiredOn>x</FiredOn><IsRead>false</IsRead>',
      (n: Record<string, unknown>) => expect(n.Title).toBe(''),
    ],
    [
      'entities and character references are decoded, CDATA kept as text',
      '<ID>1</ID><Title>A &amp; B &lt;C&gt; &#233;&#x41;<![CDATA[ &amp;]]></Title><FiredOn>x</FiredOn><IsRead>false</IsRead>',
      (n: Record<string, unknown>) => expect(n.Title).toBe('A & B <C> éA &amp;'),
    ],
    [
      'text keeps its spaces',
      '<ID>1</ID><Title>  two  spaces </Title><FiredOn>x</FiredOn><IsRead>false</IsRead>',
      (n: Record<string, unknown>) => expect(n.Title).toBe('  two  spaces '),
    ],
    [
      'unknown elements are ignored',
      '<ID>1</ID><Surprise><Deep>1</Deep></Surprise><FiredOn>x</FiredOn><IsRead>false</IsRead>',
      (n: Record<string, unknown>) => expect(Object.keys(n)).toEqual(['ID', 'FiredOn', 'IsRead']),
    ],
    [
      'a nested ArrayOfString keeps nil entries as null',
      '<ID>1</ID><FiredOn>x</FiredOn><IsRead>false</IsRead><Tags><string>12</string><string xsi:nil="true"/></Tags>',
      (n: Record<string, unknown>) => expect(n.Tags).toEqual({ string: ['12', null] }),
    ],
  ])('%s', (_name, fields, check) => {
    const tree = decode('GetNotifications', `<GetNotificationsResult><Notification>${fields}</Notification></GetNotificationsResult>`)
    const list = (tree.GetNotificationsResult as { Notification: Record<string, unknown>[] }).Notification
    // Proves for all rows that a single `Notification` still arrives as a list, which the first
    // row's own check does not look at.
    expect(list).toHaveLength(1)
    check(list[0])
  })

  it('reads int, decimal and char as numbers, keeping decimals sent where int is declared', () => {
    const tree = decode(
      'GetDailyData',
      '<GetDailyDataResult><Sales><DailyAmount>1234.56</DailyAmount><OpenInvoiceDailyAmount>-0.5</OpenInvoiceDailyAmount></Sales></GetDailyDataResult>',
    )
    // Both amounts come out as JavaScript numbers, with fraction and sign kept.
    expect(tree.GetDailyDataResult).toEqual({ Sales: { DailyAmount: 1234.56, OpenInvoiceDailyAmount: -0.5 } })
    const restaurants = decode(
      'GetRestaurants',
      '<GetRestaurantsResult><RestaurantCOM><ID>12</ID><Name>R12</Name><CurrencySign>36</CurrencySign></RestaurantCOM></GetRestaurantsResult>',
    )
    // `CurrencySign` stays the number 36 and is not turned into a character.
    expect(restaurants.GetRestaurantsResult).toEqual({ RestaurantCOM: [{ ID: 12, Name: 'R12', CurrencySign: 36 }] })
  })

  it('keeps a value that is not a number as its text', () => {
    const tree = decode('GetDailyData', '<GetDailyDataResult><Sales><DailyAmount>n/a</DailyAmount></Sales></GetDailyDataResult>')
    // The text is kept where NaN or an error might be expected, so a field declared as a number
    // can still hold a string.
    expect(tree.GetDailyDataResult).toEqual({ Sales: { DailyAmount: 'n/a' } })
  })

  it('puts the base Error first whatever the order on the wire', () => {
    const tree = decode(
      'GetDailyData',
      '<GetDailyDataResult><Sales><DailyAmount>5</DailyAmount></Sales><Error><ErrorType>SUCCESS</ErrorType></Error></GetDailyDataResult>',
    )
    // `toEqual` ignores the order of keys, so the order needs this check of its own: `Sales` was
    // sent first, yet `Error` leads.
    expect(Object.keys(tree.GetDailyDataResult as object)).toEqual(['Error', 'Sales'])
    expect(tree.GetDailyDataResult).toEqual({ Error: { ErrorType: 'SUCCESS' }, Sales: { DailyAmount: 5 } })
  })

  it('gives an empty wrapper an empty list, and a nil record null', () => {
    // Callers can loop over the list without testing whether it is there.
    expect(decode('GetRestaurants', '<GetRestaurantsResult/>')).toEqual({ GetRestaurantsResult: { RestaurantCOM: [] } })
    // A nil entry keeps its place as null, so the list still has two entries and code that reads
    // it must allow for null.
    expect(
      decode('GetRestaurants', '<GetRestaurantsResult><RestaurantCOM xsi:nil="true"/><RestaurantCOM><ID>3</ID><CurrencySign>36</CurrencySign></RestaurantCOM></GetRestaurantsResult>'),
    ).toEqual({ GetRestaurantsResult: { RestaurantCOM: [null, { ID: 3, CurrencySign: 36 }] } })
    // A nil record differs from an absent one: the key is present and its value is null.
    expect(decode('GetDailyData', '<GetDailyDataResult><Punches xsi:nil="true"/></GetDailyDataResult>')).toEqual({
      GetDailyDataResult: { Punches: null },
    })
  })

  it('reads a scalar result and an extension of a non-base type', () => {
    expect(decode('SaveAlert', '<SaveAlertResult>1</SaveAlertResult>')).toEqual({ SaveAlertResult: 1 })
    // The fields are compared by value here; their order is not tested.
    expect(decode('Login', '<LoginResult><Token>t</Token><ErrorType>SUCCESS</ErrorType></LoginResult>')).toEqual({
      LoginResult: { ErrorType: 'SUCCESS', Token: 't' },
    })
  })

  it('tolerates indentation between elements', () => {
    // White space around a number is dropped, so "\n 0 \n" gives 0, whereas declared text keeps
    // its spaces as shown above.
    const tree = decode('SaveAlert', '\n  <SaveAlertResult>\n 0 \n</SaveAlertResult>\n')
    expect(tree).toEqual({ SaveAlertResult: 0 })
  })
})

describe('telling answers, faults and other replies apart', () => {
  // `SaveAlert` has a scalar result, which keeps the replies below short.
  const form = description.operations.get('SaveAlert')!
  const read = (text: string) => readReply(text, form.outputName, form.output)

  // Both SOAP versions give the same shape although they name the parts differently, and the code
  // keeps its prefix, as in "env:Receiver". HTML, plain text and an empty body are all "other";
  // telling them apart is left to the client.
  it.each([
    [
      'a SOAP 1.1 fault',
      envelope('<soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault>'),
      { kind: 'fault', code: 'soap:Server', reason: 'Server was unable to process request.' },
    ],
    [
      'a SOAP 1.2 fault',
      '<env:Envelope xmlns:env="http://www.w3.org/2003/05/soap-envelope"><env:Body><env:Fault><env:Code><env:Value>env:Receiver</env:Value></env:Code>' +
        '<env:Reason><env:Text xml:lang="en">Boom</env:Text></env:Reason></env:Fault></env:Body></env:Envelope>',
      { kind: 'fault', code: 'env:Receiver', reason: 'Boom' },
    ],
    ['an HTML page', '<html><body>USER_NOT_LOGGED_IN</body></html>', { kind: 'other' }],
    ['plain text', 'USER_NOT_LOGGED_IN', { kind: 'other' }],
    ['an empty body', '', { kind: 'other' }],
    ['a SOAP answer', envelope(`<SaveAlertResponse xmlns="${NS}"><SaveAlertResult>1</SaveAlertResult></SaveAlertResponse>`), { kind: 'answer', tree: { SaveAlertResult: 1 } }],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected)
  })

  // A good reply that the rows below damage in one place each. If a `replace` no longer found its
  // target, the reply would stay readable and the test would fail on the kind.
  const answer = envelope(`<SaveAlertResponse xmlns="${NS}"><SaveAlertResult>1</SaveAlertResult></SaveAlertResponse>`)
  // The first row is refused for its document type alone, so its entities are not expanded.
  // Cutting 30 characters off the end leaves closing tags missing.
  it.each([
    ['an entity bomb', answer.replace('<soap:Envelope', '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><soap:Envelope').replace('>1<', '>&b;<'), /document type/],
    ['an undeclared entity', answer.replace('>1<', '>&one;<'), /entity/],
    ['a truncated answer', answer.slice(0, -30), /unexpected end/],
    ['mismatched tags', answer.replace('</SaveAlertResult>', '</SaveAlertResul>'), /does not match/],
  ])('tells %s apart as malformed rather than read it', (_name, text, reason) => {
    const reading = read(text)
    expect(reading.kind).toBe('malformed')
    // The repeated test of the kind narrows the type so that `reason` can be read.
    expect(reading.kind === 'malformed' && reading.reason).toMatch(reason)
  })
})
