// @vitest-environment node
import { DateTime } from 'luxon'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, SOLO_EMAIL } from '../../backoffice/seed'
import { startBackOffice } from '../../backoffice/server'
import { DEFAULT_SERVICES_NAMESPACE } from '../app/settings'
import type { DeviceLayer } from '../platform/device'
import { isLapsed, isRaw } from './backOffice'
import { BackOfficeService } from './BackOfficeService'
import { envelope } from './soap/testFixtures'
import { Front, requestOf, type Received } from './testing/front'
import type { Answer, RestaurantCOM } from './types'

/**
 * The expected SOAPAction and element namespaces are built from this value with nothing put
 * between it and the operation name, so any separator has to be part of the constant itself.
 */
const NS = DEFAULT_SERVICES_NAMESPACE
/**
 * New York is five hours behind UTC in December, so this midnight has to reach the wire as
 * 2026-12-21T00:00:00-05:00. A client that converted to UTC would send 05:00 with a Z and fail the
 * field comparison.
 */
const DATE = DateTime.fromISO('2026-12-21T00:00:00', { zone: 'America/New_York' })
const WIRE_DATE = '2026-12-21T00:00:00-05:00'

/**
 * One back office and one front serve the whole run, so whatever a test changes in them (faults,
 * latency, cookies) lasts until something resets it.
 */
let backOffice: Awaited<ReturnType<typeof startBackOffice>>
let front: Front
/**
 * Replaced by a new array before each test. The clients' log callback reads the variable when it
 * is called, so even a client made earlier in a test writes to the current array.
 */
let logLines: string[]

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the front can start only afterwards,
  // once the back office's url is known.
  backOffice = await startBackOffice({ port: 0, evaluatorIntervalMs: 0, log: () => {} })
  front = await Front.start(backOffice.url)
})

afterAll(async () => {
  // Closed in the reverse order of starting. The optional calls matter when start-up failed: a
  // variable that was never assigned must not add a second error to the first.
  await front?.close()
  await backOffice?.close()
})

// The front holds the session cookies, so a sign-in would otherwise outlive its test, and the case
// that expects a lapsed sign-in from a fresh client would find itself signed in.
beforeEach(() => {
  logLines = []
  front.forgetCookies()
})

/**
 * Builds the service against the front rather than the back office, so that requests can be
 * recorded and replies replaced. The options in `more` are spread last; leaving out timeLimitMs
 * keeps the service's own limit.
 */
function client(device: DeviceLayer | null = null, more: { timeLimitMs?: number; clearCookies?: (origin: string) => Promise<void> } = {}): BackOfficeService {
  return new BackOfficeService({ origin: () => front.origin, namespace: NS, device, log: (line) => logLines.push(line), ...more })
}

const fakeDevice = (platform: string, osVersion: string): DeviceLayer => ({
  ready: () => Promise.resolve(),
  info: () => Promise.resolve({ platform, osVersion }),
})

/**
 * Narrows an answer to its decoded form. A raw answer throws with the first 200 characters of its
 * body, so a test that expected data shows what came instead; tests about raw answers skip this
 * helper.
 */
function solid<T>(answer: Answer<T>): T {
  if (isRaw(answer)) throw new Error(`raw answer: ${answer.body.slice(0, 200)}`)
  return answer
}

/**
 * Signs in and takes the first restaurant of the user's group, because the restaurant operations
 * need an ID the back office knows. It sends two POSTs and uses the User client, so a test that
 * inspects its own requests notes `front.received.length` after this call, and one that counts
 * every description fetch notes it before.
 */
async function signedIn(email = DEMO_EMAIL, device: DeviceLayer | null = null) {
  const service = client(device)
  const answer = solid(await service.login(email, DEFAULT_DEMO_PASSWORD))
  expect(answer.LoginResult.ErrorType).toBe('SUCCESS')
  const group = solid(await service.getGroupsAndRestaurantsForUser()).GetGroupsAndRestaurantsForUserResult
  const restaurant = group.Restaurants!.RestaurantCOM[0] as RestaurantCOM
  return { service, restaurant }
}

/**
 * Keeps the operations and drops the GETs that fetch descriptions, so the first entry is the
 * operation under test even when its client had to be created first.
 */
const posts = (since: number): Received[] => front.received.slice(since).filter((r) => r.method === 'POST')

describe('requests as the back office receives them', () => {
  type Call = (s: BackOfficeService, restaurantId: number) => Promise<unknown>
  // The literal types kept by `as const` let the names, once put in camel case, serve as checked
  // method keys of the service.
  const restaurantOps = [
    'GetDailySummaryData',
    'GetDailySalesData',
    'GetDailyComparativeSaleData',
    'GetDailyClientsData',
    'GetDailyComparativeClientsData',
    'GetDailyWorkedHoursData',
    'GetDailyComparativeLaborCostData',
    'GetDailyDiscountsData',
    'GetDailyComparativeDiscountData',
    'GetDailyVoidsData',
    'GetDailyComparativeVoidsData',
    'GetConsolidatedData',
    'GetDailyData',
  ] as const
  // GetDailyData becomes getDailyData, the method of the same operation. The cast is needed
  // because joining the strings widens the type to plain string.
  const camel = (op: string) => (op[0].toLowerCase() + op.slice(1)) as Uncapitalize<(typeof restaurantOps)[number]>

  // Each row holds the operation, the service that takes it, the call, and the expected fields.
  // The fields are a function of the restaurant ID because that is known only after signing in.
  // The thirteen restaurant operations share one shape: date first, then ID.
  const table: [string, string, Call, (id: number) => [string, string][]][] = [
    ['ReinitializePassword', 'User', (s) => s.resetPassword('nobody@example.com'), () => [['p_email', 'nobody@example.com']]],
    ['GetGroupsAndRestaurantsForUser', 'User', (s) => s.getGroupsAndRestaurantsForUser(), () => []],
    ...restaurantOps.map(
      (op): [string, string, Call, (id: number) => [string, string][]] => [
        op,
        'Restaurant',
        (s, id) => s[camel(op)](DATE, id),
        (id) => [
          ['p_dateRequested', WIRE_DATE],
          ['p_restaurantID', String(id)],
        ],
      ],
    ),
    ['GetNotificationsCountForRestaurantList', 'Alert', (s, id) => s.getNotificationsCountForRestaurantList(id), (id) => [['p_restaurantIDList', `string:${id}`]]],
    [
      'GetNotificationsWithPaging',
      'Alert',
      (s, id) => s.getNotificationsWithPaging(id, 'CA', 0, 1000),
      (id) => [
        ['p_restaurantIDList', `string:${id}`],
        ['p_cultureCode', 'CA'],
        ['p_lowerIndex', '0'],
        ['p_higherIndex', '1000'],
      ],
    ],
    ['GetAlertsWithPaging', 'Alert', (s) => s.getAlertsWithPaging(0, 1000), () => [['p_lowerIndex', '0'], ['p_higherIndex', '1000']]],
    ['ChangeNotificationReadStatus', 'Alert', (s) => s.changeNotificationReadStatus(987654), () => [['p_notificationIDList', 'int:987654'], ['p_isRead', '1']]],
    ['DestroyNotifications', 'Alert', (s) => s.destroyNotifications(987654), () => [['p_idList', 'int:987654']]],
    ['DeleteAlert', 'Alert', (s) => s.deleteAlert(987654), () => [['p_alertID', '987654']]],
  ]

  // Runs each row against the real back office, so a row also proves that the operation is
  // accepted and its answer can be decoded, not merely that the request looks right.
  it.each(table)('%s goes to the %s service with its fields in order', async (operation, service, call, fields) => {
    const { service: s, restaurant } = await signedIn()
    // Noted after signing in, so that the login and group requests are not mistaken for the
    // operation being checked.
    const since = front.received.length
    const answer = solid((await call(s, restaurant.ID)) as Answer<Record<string, unknown>>)
    // The decoded answer has exactly one key, the operation's name with Result added, such as
    // GetDailyDataResult; a wrapper left around it would fail here.
    expect(Object.keys(answer)).toEqual([`${operation}Result`])
    const [request] = posts(since)
    expect(request.url).toBe(`/Services2/${service}.asmx`)
    // The quotes are part of the header's value, as SOAP 1.1 writes it.
    expect(request.headers.soapaction).toBe(`"${NS}${operation}"`)
    expect(request.headers['content-type']).toBe('text/xml; charset=utf-8')
    const { envelopeNs, operation: element, fields: sent } = requestOf(request.body)
    expect(envelopeNs).toBe('http://schemas.xmlsoap.org/soap/envelope/')
    expect([element.ns, element.name]).toEqual([NS, operation])
    // The fields must be in the service's namespace too, not just the operation element; a child
    // without a namespace would fail.
    expect(element.children.every((c) => c.ns === NS)).toBe(true)
    // Compares a list of name and value pairs, so a missing, additional or swapped field fails as
    // well as a wrong value.
    expect(sent).toEqual(fields(restaurant.ID))
  })

  // Each row gives the device, the registration id passed to login, and the expected type, id and
  // version. A missing and an empty id both go out as "1", and without a device the type and
  // version fall back to ANDROID and 8. The platform is sent in capitals: ios becomes IOS.
  it.each([
    ['without device information or registration id', null, undefined, ['ANDROID', '1', '8']],
    ['with an empty registration id', null, '', ['ANDROID', '1', '8']],
    ['on an iOS device with a registration id', fakeDevice('ios', '17.2'), 'reg-abc', ['IOS', 'reg-abc', '17.2']],
  ])('Login %s', async (_name, device, deviceId, [type, id, version]) => {
    const s = client(device)
    const since = front.received.length
    solid(await s.login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, deviceId))
    const [request] = posts(since)
    expect(request.headers.soapaction).toBe(`"${NS}Login"`)
    // The whole list is compared, so the order of the six fields counts, and the language is
    // FRENCH whatever the device.
    expect(requestOf(request.body).fields).toEqual([
      ['p_email', DEMO_EMAIL],
      ['p_password', DEFAULT_DEMO_PASSWORD],
      ['p_mobileDeviceType', type],
      ['p_mobileDeviceID', id],
      ['p_mobileSoftwareVersion', version],
      ['p_language', 'FRENCH'],
    ])
  })

  // The text may come already wrapped in CDATA, as plain XML, or in CDATA whose content itself
  // holds the closing mark. In the last form a naive copy would end the section after "a" and
  // break the envelope.
  it('sends the three forms of p_alertXML so the service reads the same string', async () => {
    const { service } = await signedIn()
    const doc = '<Alert><Description>Sales &amp; "voids" > 5</Description></Alert>'
    const since = front.received.length
    // The same document goes out wrapped and bare. The plain form contains markup and an escaped
    // ampersand, so it has to be escaped once more to arrive as the same text.
    for (const text of [`<![CDATA[${doc}]]>`, doc]) solid(await service.saveAlert(text))
    const tricky = '<Alert><Description>a]]>b</Description></Alert>'
    solid(await service.saveAlert(`<![CDATA[${tricky}]]>`))
    // Reads the field after XML parsing, which is the string the service sees, so the three ways
    // of writing it can be compared with their source texts.
    const values = posts(since).map((r) => requestOf(r.body).operation.children.find((c) => c.name === 'p_alertXML')?.text)
    expect(values).toEqual([doc, doc, tricky])
    // The wrapped form must also pass through byte for byte, which the parsed value alone cannot
    // show because escaped text would parse to the same string.
    expect(posts(since)[0].body).toContain(`<p_alertXML><![CDATA[${doc}]]></p_alertXML>`)
  })
})

describe('answers decoded by the published description', () => {
  // XML with a single child looks the same whether a list or one value is meant, so the list can
  // come only from the description. This user's one restaurant must not collapse into a bare
  // object.
  it('decodes the group of a user with one restaurant as a list of one, with numbers and text', async () => {
    const { service, restaurant } = await signedIn(SOLO_EMAIL)
    const group = solid(await service.getGroupsAndRestaurantsForUser()).GetGroupsAndRestaurantsForUserResult
    expect(group.Restaurants?.RestaurantCOM).toHaveLength(1)
    expect(typeof restaurant.ID).toBe('number')
    // toBe is strict: the text "36" would fail, which shows that the number was converted.
    expect(restaurant.CurrencySign).toBe(36)
    expect(typeof restaurant.Name).toBe('string')
  })

  it('decodes booleans and keeps dateTime text as sent', async () => {
    const { service, restaurant } = await signedIn()
    const list = solid(await service.getNotificationsWithPaging(restaurant.ID, 'CA', 0, 1000)).GetNotificationsWithPagingResult
    const notifications = list.Notifications?.Notification ?? []
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(notifications.length).toBeGreaterThan(0)
    for (const n of notifications) {
      expect(typeof n!.IsRead).toBe('boolean')
      // The pattern is anchored at the start only, so a fraction or an offset may follow. The
      // value must still be text, not a Date, for the match to work.
      expect(n!.FiredOn).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/)
    }
  })

  // The demo back office writes every value by the schema; these replies stand in for a looser peer.
  const summary = (data: string) =>
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<soap:Body><GetDailyDataResponse xmlns="${NS}"><GetDailyDataResult>${data}</GetDailyDataResult></GetDailyDataResponse></soap:Body></soap:Envelope>`

  // Each row puts XML inside GetDailyDataResult and gives the object it must become. An amount of
  // 1520.75 must not be cut to 1520 though the description declares an int, and a nil Out becomes
  // null, which differs from an element that is absent.
  it.each([
    ['an absent optional element is absent', '<Management><EODDate>2026-12-21T00:00:00</EODDate><GenerationDate>2026-12-21T23:10:05Z</GenerationDate></Management>', { Management: { EODDate: '2026-12-21T00:00:00', GenerationDate: '2026-12-21T23:10:05Z' } }],
    ['a decimal where int is declared keeps its decimals', '<Data><Sales><DailyAmount>1520.75</DailyAmount></Sales></Data>', { Data: { Sales: { DailyAmount: 1520.75 } } }],
    [
      'a nil clock-out is null, a task punch list of one a list',
      '<Data><Punches><Departments><DepartmentCOM><ID>1</ID><Percent>0</Percent><Tasks><TaskCOM><ID>2</ID><Percent>250</Percent><Punches><PunchCOM><ID>3</ID><In>2026-12-21T09:00:00-05:00</In><Out xsi:nil="true"/></PunchCOM></Punches></TaskCOM></Tasks></DepartmentCOM></Departments></Punches></Data>',
      {
        Data: {
          Punches: {
            Departments: {
              DepartmentCOM: [{ ID: 1, Percent: 0, Tasks: { TaskCOM: [{ ID: 2, Percent: 250, Punches: { PunchCOM: [{ ID: 3, In: '2026-12-21T09:00:00-05:00', Out: null }] } }] } }],
            },
          },
        },
      },
    ],
  ])('%s', async (_name, data, expected) => {
    const { service, restaurant } = await signedIn()
    // The method is tested before the body is parsed, because the GET for the description carries
    // no envelope. That GET goes on to the back office, so the canned reply is decoded by the real
    // description.
    front.once((r) => r.method === 'POST' && requestOf(r.body).operation.name === 'GetDailyData', { status: 200, body: summary(data), contentType: 'text/xml' })
    expect(solid(await service.getDailyData(DATE, restaurant.ID)).GetDailyDataResult).toEqual(expected)
  })
})

describe('service clients and their descriptions', () => {
  // Counts the description requests for one service since a given point; the operations go to the
  // same path without the query and are not counted.
  const fetchesOf = (service: string, since: number) => front.received.slice(since).filter((r) => r.url === `/Services2/${service}.asmx?wsdl`).length

  // The count starts before signing in, so the User description is included.
  it('fetches each description once for many operations, also when the first two start together', async () => {
    const since = front.received.length
    const { service, restaurant } = await signedIn()
    // Both operations start while the Restaurant client does not exist yet. They have to wait on
    // one shared fetch; checking only for a finished client would send two.
    const [a, b] = await Promise.all([service.getDailySummaryData(DATE, restaurant.ID), service.getDailySalesData(DATE, restaurant.ID)])
    solid(a)
    solid(b)
    // The bracket form reaches a private member. Comparing identity shows that later operations
    // reuse this client rather than build an equal one.
    const first = service['_restaurantClient']
    await Promise.all([service.getDailyVoidsData(DATE, restaurant.ID), service.getAlertsWithPaging(0, 1000), service.getAlertsWithPaging(0, 10)])
    expect(service['_restaurantClient']).toBe(first)
    expect([fetchesOf('User', since), fetchesOf('Restaurant', since), fetchesOf('Alert', since)]).toEqual([1, 1, 1])
  })

  it('fails only the operations waiting on a failed fetch, logs each, and fetches again next time', async () => {
    const { service, restaurant } = await signedIn()
    const since = front.received.length
    // The 503 is served once. The two Restaurant operations share that fetch and fail with it,
    // while the Alert operation waits on a description of its own and succeeds.
    front.once((r) => r.url === '/Services2/Restaurant.asmx?wsdl', { status: 503, body: 'Service Unavailable' })
    const results = await Promise.allSettled([
      service.getDailySummaryData(DATE, restaurant.ID),
      service.getDailySalesData(DATE, restaurant.ID),
      service.getAlertsWithPaging(0, 1000),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    // One failed fetch gives two lines, since each waiting operation logs under its own name.
    expect(logLines).toHaveLength(2)
    expect(logLines[0]).toMatch(/^GetDailySummaryData failed: .*503/)
    expect(logLines[1]).toMatch(/^GetDailySalesData failed: .*503/)
    // The failure must leave nothing behind: a rejected fetch kept for reuse would make every
    // later Restaurant operation fail.
    expect(service['_restaurantClient']).toBeNull()
    solid(await service.getDailySummaryData(DATE, restaurant.ID))
    // Two fetches in total, the failed one shared by both operations and the one made by the
    // retry. Three would mean that the operations had not shared.
    expect(fetchesOf('Restaurant', since)).toBe(2)
  })

  // The token is set before any client exists and nothing waits for setToken, so login starts
  // while the descriptions may still be on their way.
  it('puts the token of an early setToken on the first request of each service, and on every later one', async () => {
    const since = front.received.length
    const service = client()
    service.setToken('tok-42')
    solid(await service.login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD))
    const restaurant = solid(await service.getGroupsAndRestaurantsForUser()).GetGroupsAndRestaurantsForUserResult.Restaurants!.RestaurantCOM[0]!
    solid(await service.getDailySummaryData(DATE, restaurant.ID))
    solid(await service.getNotificationsCountForRestaurantList(restaurant.ID))
    const sent = posts(since)
    expect(sent.map((r) => r.url)).toEqual(['/Services2/User.asmx', '/Services2/User.asmx', '/Services2/Restaurant.asmx', '/Services2/Alert.asmx'])
    // The header holds the bare token, with no scheme such as Bearer in front.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['tok-42', 'tok-42', 'tok-42', 'tok-42'])
    // A login after setToken leaves the stored token as it was.
    expect(service['_loginToken']).toBe('tok-42')
    // setToken and the operations ask for the same clients, yet each description is fetched once.
    expect([fetchesOf('User', since), fetchesOf('Restaurant', since), fetchesOf('Alert', since)]).toEqual([1, 1, 1])
  })

  // Covers the gap between creating a client and storing it: a token set in that gap misses a
  // header added during creation, and also misses a loop over the clients already stored.
  it('puts the header on a client whose description arrived just before setToken ran', async () => {
    const service = client()
    // Bound because it is called without its object below; otherwise `this` would be undefined
    // inside it.
    const create = service['_createSoapClient'].bind(service)
    // setToken runs after the description is read but before the client is stored.
    service['_createSoapClient'] = async (name: string) => {
      const created = await create(name)
      // Queued before the function returns, so this microtask runs ahead of the caller that awaits
      // the created client.
      queueMicrotask(() => service.setToken('tok-late'))
      return created
    }
    const since = front.received.length
    solid(await service.resetPassword('nobody@example.com'))
    // The second request shows that the header stays on the client and was not added to a single
    // call.
    solid(await service.resetPassword('nobody@example.com'))
    expect(posts(since).map((r) => r.headers.authorization)).toEqual(['tok-late', 'tok-late'])
  })

  it('adds the header to clients that already exist', async () => {
    const { service, restaurant } = await signedIn()
    service.setToken('later')
    const since = front.received.length
    solid(await service.getDailySummaryData(DATE, restaurant.ID))
    expect(posts(since)[0].headers.authorization).toBe('later')
  })

  // Signing in does not turn the answer into a header by itself; the session travels in the
  // cookies, and only setToken brings in an Authorization header.
  it('leaves _loginToken as it was after signing in, and adds no header', async () => {
    const { service, restaurant } = await signedIn()
    expect(service['_loginToken']).toBeNull()
    const since = front.received.length
    solid(await service.getDailySummaryData(DATE, restaurant.ID))
    expect(posts(since)[0].headers.authorization).toBeUndefined()
  })
})

describe('outcomes', () => {
  // A fresh client with no cookies is not signed in. That is a normal outcome here: the promise
  // resolves, the caller tests it with isLapsed, and nothing is logged.
  it('completes with a raw answer when the sign-in has lapsed', async () => {
    const service = client()
    const answer = await service.getGroupsAndRestaurantsForUser()
    expect(isRaw(answer)).toBe(true)
    expect(isLapsed(answer)).toBe(true)
    expect(logLines).toEqual([])
  })

  // Both replies complete as raw answers carrying the body as sent. isLapsed tells them apart by
  // the text, so a busy notice must not send the user back to signing in.
  it.each([
    ['a lapsed sign-in', 'lapsed', { body: 'USER_NOT_LOGGED_IN' }, true],
    ['a busy notice', 'notxml', { body: 'The service is busy; try again later.' }, false],
  ] as const)('completes with a raw answer for %s, without logging', async (_name, mode, raw, lapsed) => {
    const { service, restaurant } = await signedIn()
    backOffice.control({ faults: { GetNotificationsWithPaging: mode } })
    try {
      const answer = await service.getNotificationsWithPaging(restaurant.ID, 'CA', 0, 1000)
      expect(answer).toEqual(raw)
      expect(isLapsed(answer)).toBe(lapsed)
      expect(logLines).toEqual([])
    } finally {
      // The fault setting belongs to the shared back office, so it is cleared even when an
      // expectation fails; otherwise it would spread to the tests that follow.
      backOffice.control({ reset: true })
    }
  })

  // The lapsed marker outranks the status: a 500 page that contains it resolves, while the 500
  // page in the next test rejects.
  it('completes with a raw answer for a lapsed sign-in page sent with an error status', async () => {
    const { service, restaurant } = await signedIn()
    front.once((r) => r.method === 'POST', { status: 500, body: '<html><body>USER_NOT_LOGGED_IN</body></html>', contentType: 'text/html' })
    const answer = await service.getDailySummaryData(DATE, restaurant.ID)
    expect(isLapsed(answer)).toBe(true)
    expect(logLines).toEqual([])
  })

  it("fails on the back office's HTTP 500 page with one log line", async () => {
    const { service, restaurant } = await signedIn()
    backOffice.control({ faults: { GetNotificationsWithPaging: 'http500' } })
    try {
      await expect(service.getNotificationsWithPaging(restaurant.ID, 'CA', 0, 1000)).rejects.toThrow('HTTP 500 without a SOAP answer')
      // The log line is the operation's name followed by the same message the caller receives.
      expect(logLines).toEqual(['GetNotificationsWithPaging failed: HTTP 500 without a SOAP answer'])
    } finally {
      backOffice.control({ reset: true })
    }
  })

  it("fails on the back office's SOAP fault with one log line", async () => {
    const { service, restaurant } = await signedIn()
    backOffice.control({ faults: { GetDailySalesData: 'fault' } })
    try {
      await expect(service.getDailySalesData(DATE, restaurant.ID)).rejects.toThrow('SOAP fault soap:Server: GetDailySalesData is unavailable')
      expect(logLines).toEqual(['GetDailySalesData failed: SOAP fault soap:Server: GetDailySalesData is unavailable'])
    } finally {
      backOffice.control({ reset: true })
    }
  })

  // NaN passes the client and is refused by the back office, whose fault code is then soap:Client
  // instead of soap:Server.
  it('fails on a SOAP fault for a request the back office refuses', async () => {
    const { service } = await signedIn()
    await expect(service.getDailySalesData(DATE, Number.NaN)).rejects.toThrow(/SOAP fault/)
    expect(logLines).toHaveLength(1)
    expect(logLines[0]).toMatch(/^GetDailySalesData failed: SOAP fault soap:Client/)
  })

  // The text is inserted without escaping, so callers must pass text that is already valid inside
  // an XML element.
  const fault = (text: string) =>
    '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
    `<faultcode>soap:Server</faultcode><faultstring>${text}</faultstring></soap:Fault></soap:Body></soap:Envelope>`

  it.each([
    ['a SOAP fault that echoes the credentials', { status: 500, body: fault(`bad login ${DEMO_EMAIL} / ${DEFAULT_DEMO_PASSWORD} / tok-secret / reg-secret`), contentType: 'text/xml' }, /SOAP fault soap:Server/],
    ['a SOAP fault that echoes the e-mail in capitals', { status: 500, body: fault(`unknown user ${DEMO_EMAIL.toUpperCase()}`), contentType: 'text/xml' }, /SOAP fault soap:Server/],
    ['an HTTP 500 without a body', { status: 500, body: '' }, /HTTP 500/],
    ['an HTTP 500 page', { status: 500, body: `<html><body>Login ${DEMO_EMAIL}</body></html>`, contentType: 'text/html' }, /HTTP 500/],
    ['a dropped connection', 'drop' as const, /failed/],
  ])('fails on %s with one log line and an error free of e-mail, password and token', async (_name, reply, error) => {
    const service = client()
    service.setToken('tok-secret')
    front.once((r) => r.method === 'POST', reply)
    // Turns the rejection into a value that can be examined. A login that succeeded would give
    // undefined and fail the next line.
    const failure: unknown = await service.login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, 'reg-secret').then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toMatch(error)
    expect(logLines).toHaveLength(1)
    expect(logLines[0]).toMatch(/^Login failed: /)
    // Callers may print what they are handed: the error itself carries no credential either.
    const handed = [(failure as Error).message, (failure as Error).stack, (failure as { reason?: string }).reason].join('\n')
    // Both sides are put in lower case because one reply echoes the e-mail in capitals; a search
    // that minded case would miss that leak.
    for (const secret of [DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, 'tok-secret', 'reg-secret']) {
      expect(logLines[0].toLowerCase()).not.toContain(secret.toLowerCase())
      expect(handed.toLowerCase()).not.toContain(secret.toLowerCase())
    }
  })

  // The marker may sit in a SOAP 1.1 faultstring, a SOAP 1.2 reason or a fault's detail, with
  // status 500 or 200. Each time the caller gets the untouched envelope as a raw answer instead of
  // an error.
  it.each([
    ['a SOAP 1.1 fault', 500, fault('USER_NOT_LOGGED_IN')],
    [
      'a SOAP 1.2 fault',
      500,
      '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope"><soap:Body><soap:Fault>' +
        '<soap:Code><soap:Value>soap:Sender</soap:Value></soap:Code><soap:Reason><soap:Text xml:lang="en">Session: USER_NOT_LOGGED_IN</soap:Text></soap:Reason>' +
        '</soap:Fault></soap:Body></soap:Envelope>',
    ],
    ['a fault whose detail names it, sent with status 200', 200, fault('Not signed in').replace('</soap:Fault>', '<detail><code>USER_NOT_LOGGED_IN</code></detail></soap:Fault>')],
  ])('completes with a raw answer for %s carrying the lapsed sign-in, without logging', async (_name, status, body) => {
    const { service, restaurant } = await signedIn()
    front.once((r) => r.method === 'POST', { status, body, contentType: 'text/xml' })
    const answer = await service.getDailySummaryData(DATE, restaurant.ID)
    expect(answer).toEqual({ body })
    expect(isLapsed(answer)).toBe(true)
    expect(logLines).toEqual([])
  })

  it('keeps the error whole when sign-in sends the default device identifier', async () => {
    const service = client()
    front.once((r) => r.method === 'POST', { status: 500, body: fault('Server error 1001 at line 11'), contentType: 'text/xml' })
    await expect(service.login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)).rejects.toThrow('Server error 1001 at line 11')
    expect(logLines).toEqual(['Login failed: SOAP fault soap:Server: Server error 1001 at line 11'])
  })

  // Bytes as a peer might send them: what the client must not read as an answer.
  const punchAnswer = envelope(
    `<GetDailyDataResponse xmlns="${NS}"><GetDailyDataResult><Data><Punches><Departments><DepartmentCOM><ID>1</ID>` +
      '<Description>Kitchen @@</Description></DepartmentCOM></Departments></Punches></Data></GetDailyDataResult></GetDailyDataResponse>',
  )
  const utf8 = (text: string) => new TextEncoder().encode(text)
  // Puts raw bytes where the text has @@, because an encoded string can hold only valid UTF-8. The
  // text needs exactly one @@: without it `after` is undefined, and anything behind a second one
  // is dropped.
  const withBytes = (text: string, bytes: number[]) => {
    const [before, after] = text.split('@@')
    return new Uint8Array([...utf8(before), ...bytes, ...utf8(after)])
  }

  // The replies have status 200, so only their content can make them fail. In the UTF-8 rows 0xc3
  // announces a continuation byte that 0x28 is not, and 0xe9 is followed by "<" where a
  // continuation byte is due.
  it.each([
    ['an entity bomb', punchAnswer.replace('<soap:Envelope', '<!DOCTYPE x [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><soap:Envelope').replace('@@', '&b;'), /not well-formed XML \(a document type declaration/],
    ['an entity beyond the five', punchAnswer.replace('@@', '&eacute;'), /not well-formed XML \(an entity that XML does not predefine/],
    ['a truncated answer', punchAnswer.slice(0, punchAnswer.indexOf('@@')), /not well-formed XML \(unexpected end of the document/],
    ['an answer that is not UTF-8', withBytes(punchAnswer, [0xc3, 0x28]), /not valid UTF-8/],
    ['an answer in Latin-1', withBytes(punchAnswer, [0xe9]), /not valid UTF-8/],
  ])('fails on %s with one log line, rather than read it', async (_name, body, error) => {
    const { service, restaurant } = await signedIn()
    logLines = []
    front.once((r) => r.method === 'POST', { status: 200, body, contentType: 'text/xml; charset=utf-8' })
    await expect(service.getDailyData(DATE, restaurant.ID)).rejects.toThrow(error)
    expect(logLines).toHaveLength(1)
    expect(logLines[0]).toMatch(/^GetDailyData failed: HTTP 200: the reply is not/)
  })

  // The same stray byte that fails a normal answer must not hide a lapsed sign-in, so the marker
  // is still found in a page that cannot be read as UTF-8.
  it('still hands on a lapsed sign-in page that is not UTF-8', async () => {
    const { service, restaurant } = await signedIn()
    front.once((r) => r.method === 'POST', { status: 200, body: withBytes('<html><body>Session expir@@e: USER_NOT_LOGGED_IN</body></html>', [0xe9]), contentType: 'text/html' })
    expect(isLapsed(await service.getDailySummaryData(DATE, restaurant.ID))).toBe(true)
  })

  it('fails to create a client from a description that is not UTF-8, and fetches it again next time', async () => {
    const { service, restaurant } = await signedIn()
    logLines = []
    // The byte 0xff cannot occur in UTF-8, so the description must be refused before any parsing.
    front.once((r) => r.url === '/Services2/Restaurant.asmx?wsdl', { status: 200, body: new Uint8Array([0x3c, 0x61, 0xff, 0x2f, 0x3e]), contentType: 'text/xml' })
    await expect(service.getDailySummaryData(DATE, restaurant.ID)).rejects.toThrow('service description: not valid UTF-8')
    expect(logLines).toEqual(['GetDailySummaryData failed: service description: not valid UTF-8'])
    // Succeeds because the failed client was not kept, so the description is requested again and
    // this time comes from the back office.
    solid(await service.getDailySummaryData(DATE, restaurant.ID))
  })

  it('logs a failed description fetch of setToken under its name, without the token', async () => {
    const service = client()
    for (const service of ['User', 'Restaurant', 'Alert']) {
      // The reply's body repeats the token on purpose: a message that quoted the body would put it
      // in the log. The expected lines carry the status alone.
      front.once((r) => r.url === `/Services2/${service}.asmx?wsdl`, { status: 503, body: 'tok-secret unavailable' })
    }
    service.setToken('tok-secret')
    // setToken gives the caller nothing to wait for, so the test polls until each of the three
    // failed fetches has written its line.
    await expect.poll(() => logLines.length).toBe(3)
    expect(logLines).toEqual(['setToken failed: service description: HTTP 503', 'setToken failed: service description: HTTP 503', 'setToken failed: service description: HTTP 503'])
    expect([service['_userClient'], service['_restaurantClient'], service['_alertClient']]).toEqual([null, null, null])
  })
})

describe('time limit', () => {
  const isPost = (r: Received) => r.method === 'POST'
  const isDescription = (r: Received) => r.url === '/Services2/Restaurant.asmx?wsdl'

  // The limit has to cover the whole operation: waiting for the description, waiting for the
  // answer, and reading an answer that has begun but stops.
  it.each([
    ['an answer that never comes', isPost, 'hang', 'GetDailySummaryData'],
    ['an answer that stops halfway', isPost, 'stall', 'GetDailySummaryData'],
    ['a description that never comes', isDescription, 'hang', 'GetDailySummaryData'],
  ] as const)('%s fails the request when the limit runs out, with one log line', async (_name, match, silence, operation) => {
    // Signed in without a short limit (hashing the password takes its time); the front keeps the session for both.
    const { restaurant } = await signedIn()
    // This client has not signed in itself; its requests count as signed in through the cookies
    // held by the front. It also has no descriptions yet, which the last row relies on.
    const service = client(null, { timeLimitMs: 300 })
    logLines = []
    front.once(match, silence)
    const started = Date.now()
    await expect(service.getDailySummaryData(DATE, restaurant.ID)).rejects.toThrow('no answer within 300 ms')
    // Ten milliseconds of slack, since a timer and Date.now may round differently; a limit that
    // fired at once would still be caught.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(logLines).toEqual([`${operation} failed: no answer within 300 ms`])
    // Nothing is left stuck: the next request goes out and is answered.
    solid(await service.getDailySummaryData(DATE, restaurant.ID))
    expect(logLines).toHaveLength(1)
  })

  it('lets an answer that comes in time through', async () => {
    await signedIn()
    const service = client(null, { timeLimitMs: 5_000 })
    // A delay of 200 ms is well inside the 5,000 ms limit, so a failure here would mean the limit
    // cuts off answers that are merely slow.
    backOffice.control({ latencyMs: 200 })
    try {
      solid(await service.getGroupsAndRestaurantsForUser())
      expect(logLines).toEqual([])
    } finally {
      backOffice.control({ reset: true })
    }
  })
})

describe('sign-out', () => {
  it('drops the token and its header from every client, and the cookies of the origin', async () => {
    const cleared: string[] = []
    const service = client(null, { clearCookies: async (origin) => void cleared.push(origin) })
    service.setToken('tok-42')
    solid(await service.login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD))
    const restaurant = solid(await service.getGroupsAndRestaurantsForUser()).GetGroupsAndRestaurantsForUserResult.Restaurants!.RestaurantCOM[0]!
    solid(await service.getDailySummaryData(DATE, restaurant.ID))

    await service.signOut()
    expect(cleared).toEqual([front.origin])
    expect(service.loginToken).toBeNull()
    // Since the recorder left the cookies in place, the test drops them itself; with the session
    // still there the next requests would be answered as signed in.
    front.forgetCookies()
    const since = front.received.length
    // The Restaurant client carried the header before signing out, and no operation had used the
    // Alert service yet. Both must now send none.
    expect(isLapsed(await service.getDailySummaryData(DATE, restaurant.ID))).toBe(true)
    expect(isLapsed(await service.getNotificationsCountForRestaurantList(restaurant.ID))).toBe(true)
    expect(posts(since).map((r) => r.headers.authorization)).toEqual([undefined, undefined])
  })

  it('gives a client created later no header, and never fails', async () => {
    // The clearing of cookies rejects, yet signOut must resolve: the token is dropped regardless,
    // and the failure costs one log line that leaves out the error's text.
    const service = client(null, { clearCookies: () => Promise.reject(new Error('plugin missing')) })
    service.setToken('tok-42')
    await expect(service.signOut()).resolves.toBeUndefined()
    expect(logLines).toEqual(['signOut: the cookies could not be cleared'])
    const since = front.received.length
    // setToken may still be fetching descriptions when signOut runs, so a client finished
    // afterwards must not pick up the dropped token.
    await service.resetPassword('nobody@example.com')
    expect(posts(since)[0].headers.authorization).toBeUndefined()
  })
})
