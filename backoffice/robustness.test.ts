// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackOffice, type BackOffice } from './server'
import { all, at, call, envelope, fault, NS, rawHttp, rawRequest, result, signIn, soapHeaders } from './testing'

/**
 * Shared by the tests that start no server of their own, so one that changes its settings has to
 * put them back.
 */
let server: BackOffice
let cookie: string
/**
 * Collects what the shared server logs; a test that counts lines empties it first.
 */
const lines: string[] = []
/**
 * Created while the module loads, so the paths below it are known to hooks and tests alike. The
 * stores kept on disk go here too and vanish with it.
 */
const dir = mkdtempSync(join(tmpdir(), 'backoffice-test-'))

beforeAll(async () => {
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tallyview</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'export {}')
  // Lies beside the served folder, not in it, as the target for the tests on paths that lead out.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web')
  // A link inside the served folder whose target is outside: its path alone looks harmless, and
  // only resolving the link shows where it leads.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist', 'leak.txt'))
  // This fault is given at the start, not through `control`, so that a later test can show that a
  // reset leaves it in place.
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: (l) => lines.push(l), staticDir: join(dir, 'dist'), faults: { GetDailyVoidsData: 'http500' } })
  cookie = (await signIn(server.url)).cookie
})
afterAll(async () => {
  // The server reads from the folder, so it closes before the folder is removed.
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Expanded, lol3 would be 10 × 10 copies of "lol", a mere 300 characters. The refusal expected is
 * therefore for the document type itself, not for the size of the result.
 */
const BOMB = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><ReinitializePassword xmlns="${NS}"><p_email>&lol3;</p_email></ReinitializePassword></soap:Body></soap:Envelope>`

describe('requests the server refuses with a fault', () => {
  // Label, version, service and operation named by the action, body, expected fault code and reason.
  it.each([
    ['malformed XML', '1.1', 'User', 'Login', '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><Login>', 'soap:Client', /malformed/i],
    ['an entity bomb', '1.1', 'User', 'ReinitializePassword', BOMB, 'soap:Client', /document type/i],
    ['an undeclared entity', '1.2', 'User', 'ReinitializePassword', envelope('1.2', 'ReinitializePassword', '<p_email>&ghost;</p_email>'), 'soap:Sender', /entity/i],
    ['an undeclared entity named like a member of every object', '1.1', 'User', 'ReinitializePassword', envelope('1.1', 'ReinitializePassword', '<p_email>&constructor;</p_email>'), 'soap:Client', /entity/i],
    ['an unknown operation', '1.1', 'User', 'DropAllTables', envelope('1.1', 'DropAllTables', ''), 'soap:Client', /unknown operation/i],
    ['an operation of another namespace', '1.2', 'User', 'Login', envelope('1.2', 'Login', '', 'urn:other'), 'soap:Sender', /unknown operation/i],
    ['a 1.2 envelope sent as 1.1', '1.1', 'User', 'ReinitializePassword', envelope('1.2', 'ReinitializePassword', ''), 'soap:VersionMismatch', /version/i],
    ['a body that is no envelope', '1.2', 'User', 'Login', `<Login xmlns="${NS}"/>`, 'soap:Sender', /envelope/i],
    ['elements nested too deeply', '1.1', 'User', 'ReinitializePassword', envelope('1.1', 'ReinitializePassword', `${'<a>'.repeat(3000)}${'</a>'.repeat(3000)}`), 'soap:Client', /nested/i],
    ['elements nested beyond the parser', '1.2', 'User', 'ReinitializePassword', envelope('1.2', 'ReinitializePassword', `${'<a>'.repeat(60000)}${'</a>'.repeat(60000)}`), 'soap:Sender', /XML/],
    ['a character XML does not allow', '1.1', 'User', 'ReinitializePassword', envelope('1.1', 'ReinitializePassword', '<p_email>a\u0001@b.co</p_email>'), 'soap:Client', /characters/i],
    ['an int that is not one', '1.1', 'Alert', 'DeleteAlert', envelope('1.1', 'DeleteAlert', '<p_alertID>12abc</p_alertID>'), 'soap:Client', /p_alertID/],
  ] as const)('%s', async (_label, version, service, op, rawBody, code, reason) => {
    // The raw body replaces the generated one, while service and operation still set the address
    // and the action. The session goes along so that a missing sign-in cannot be the cause of a
    // refusal.
    const reply = await call(server.url, service, op, '', { version, rawBody, cookie })
    expect(reply.status).toBeGreaterThanOrEqual(400)
    // The same mistake has a different name in each version: SOAP 1.1 blames the caller with
    // Client, 1.2 with Sender.
    expect(fault(reply).code).toBe(code)
    expect(fault(reply).reason).toMatch(reason)
    // A stack frame such as "at run (server.ts:42:7)" would match; none may reach the caller.
    expect(reply.body).not.toMatch(/at .*\.ts:\d+/)
  })

  // What p_dateRequested holds, and whether it is read.
  it.each([
    ['2026-03-18', true],
    ['2026-03-18T00:00:00', true],
    ['2026-03-18T00:00:00Z', true],
    ['2026-03-18T00:37:12.987-05:00', true],
    [' 2026-03-18T00:00:00-04:00\n', true],
    ['2026-03-18T00:00:00-05:00junk', false],
    ['2026-03-18junk', false],
    ['2026-03-18 00:00:00', false],
    ['2026-03-18T00:00:00-05:00 and more', false],
    ['2026-02-30T00:00:00Z', false],
    ['2026-03-18T25:00:00Z', false],
    ['2026-03-18T00:00:00+25:00', false],
    ['20260318', false],
    ['', false],
  ])('reads the date %j only when it is exactly one: %s', async (value, accepted) => {
    // The value goes in as it stands, spaces and line break included. Whitespace around a date is
    // accepted, whereas anything else before or after it makes the whole value invalid.
    const reply = await call(server.url, 'Restaurant', 'GetDailySummaryData', `<p_dateRequested>${value}</p_dateRequested><p_restaurantID>12</p_restaurantID>`, { cookie })
    if (accepted) {
      // Either answer proves that the date was read; whether that day has figures does not matter
      // here.
      expect(at(result(reply, 'GetDailySummaryData'), 'Error/ErrorType')?.text).toMatch(/^(SUCCESS|NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE)$/)
    } else {
      // The exact reason is compared, so a refusal for some other cause would not pass as a bad
      // date.
      expect([reply.status, fault(reply).code, fault(reply).reason]).toEqual([500, 'soap:Client', 'p_dateRequested is not a valid dateTime'])
    }
  })

  it.each([
    ['a byte that starts no character', Buffer.from([0x80])],
    ['a character cut short', Buffer.from([0xc3, 0x28])],
    ['an overlong form', Buffer.from([0xc0, 0xaf])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ['a body that ends inside a character', Buffer.from([0xe2, 0x82])],
  ])('refuses a body that is not UTF-8: %s', async (_label, bytes) => {
    // The "@" only marks where the bytes go. It must occur once in the envelope, since the
    // destructuring keeps just the first two pieces.
    const [before, after] = envelope('1.1', 'ReinitializePassword', '<p_email>@</p_email>').split('@')
    // The bytes are joined as buffers: put into a string, they would be encoded anew as valid
    // UTF-8 and the case would be lost. The "@" returns behind them, and the markup around stays
    // well formed, leaving the encoding as the only thing to refuse.
    const body = Buffer.concat([Buffer.from(before), bytes, Buffer.from(`@${after}`)])
    const reply = await rawRequest(`${server.url}/Services2/User.asmx`, { method: 'POST', headers: soapHeaders('ReinitializePassword'), body })
    expect([reply.status, fault(reply).code, fault(reply).reason]).toEqual([400, 'soap:Client', 'The request is not valid UTF-8'])
  })

  it('reads characters beyond ASCII written in UTF-8', async () => {
    const body = Buffer.from(envelope('1.1', 'ReinitializePassword', '<p_email>josé.𝄞@example.com</p_email>'), 'utf8')
    const reply = await rawRequest(`${server.url}/Services2/User.asmx`, { method: 'POST', headers: soapHeaders('ReinitializePassword'), body })
    // An unknown user is the operation's own answer, so the text passed decoding and parsing. It
    // holds one character of two bytes and one of four.
    expect(at(result(reply, 'ReinitializePassword'), 'ErrorType')?.text).toBe('INVALID_USERNAME')
  })

  it('refuses a SOAPAction that names another operation', async () => {
    // The action says Login while the body asks for ReinitializePassword; neither may silently win
    // over the other.
    const res = await fetch(`${server.url}/Services2/User.asmx`, {
      method: 'POST', headers: { 'Content-Type': 'text/xml', SOAPAction: `"${NS}Login"` }, body: envelope('1.1', 'ReinitializePassword', ''),
    })
    // Put together by hand because `fault` takes the reply shape of the test helpers, not a fetch
    // response.
    expect(fault({ status: res.status, contentType: '', body: await res.text(), setCookie: null }).code).toBe('soap:Client')
  })

  it('refuses a body over the size limit, and a request that is not SOAP', async () => {
    // The address alone is 1.1 million bytes, so the body is over the limit whatever the envelope
    // adds.
    const big = envelope('1.1', 'ReinitializePassword', `<p_email>${'a'.repeat(1_100_000)}</p_email>`)
    const reply = await call(server.url, 'User', 'ReinitializePassword', '', { rawBody: big })
    expect([reply.status, fault(reply).code]).toEqual([413, 'soap:Client'])
    // Here the content type is refused with 415, apart from the 413 given for size.
    const json = await call(server.url, 'User', 'Login', '', { rawBody: '{"p_email":"x"}', contentType: 'application/json' })
    expect([json.status, fault(json).code]).toEqual([415, 'soap:Client'])
  })

  it('keeps serving after all of them', async () => {
    // Runs on the same server and session as the refusals above, so it fails if one of them
    // brought either down.
    const r = result(await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', { version: '1.2', cookie }), 'GetGroupsAndRestaurantsForUser')
    expect(at(r, 'Name')?.text).toBe('Groupe Bellefeuille')
  })
})

describe('origins and host names', () => {
  // A function, because the bodies of `describe` run before `beforeAll`: at that point `server` is
  // not yet set. The tables below hold functions for the same reason.
  const port = () => new URL(server.url).port
  // The row's headers are spread last, so they can replace Host or any default.
  const groups = (base: string, headers: Record<string, string>) => rawRequest(`${base}/Services2/User.asmx`, {
    method: 'POST', headers: { ...soapHeaders('GetGroupsAndRestaurantsForUser'), Cookie: cookie, ...headers }, body: envelope('1.1', 'GetGroupsAndRestaurantsForUser', ''),
  })
  // Gives the address that the service description advertises, or undefined when the reply has
  // none.
  const location = async (base: string, headers: Record<string, string>) => {
    const reply = await rawRequest(`${base}/Services2/User.asmx?wsdl`, { headers })
    return /location="([^"]+)"/.exec(reply.body)?.[1]
  }

  // Headers a browser (or a proxy before us) sends, and whether the services answer.
  it.each<[string, boolean, () => Record<string, string>]>([
    ['no Origin, as from the phone app or a script', true, () => ({})],
    ['the page of our own origin', true, () => ({ Origin: server.url })],
    ['the development server on a loopback name, through its proxy', true, () => ({ Host: 'localhost:5173', Origin: 'http://localhost:5173' })],
    ['a page of another site', false, () => ({ Origin: 'https://evil.example' })],
    ['an opaque origin', false, () => ({ Origin: 'null' })],
    ['our address on another port', false, () => ({ Origin: `http://127.0.0.1:${Number(port()) + 1}` })],
    ['our origin over another scheme', false, () => ({ Origin: `https://127.0.0.1:${port()}` })],
    ['a name rebound to our address', false, () => ({ Host: `rebound.example:${port()}`, Origin: `http://rebound.example:${port()}` })],
  ])('%s: answered %s', async (_label, answered, headers) => {
    // Only now is the row's function called, when the port is known.
    const reply = await groups(server.url, headers())
    if (answered) {
      expect(at(result(reply, 'GetGroupsAndRestaurantsForUser'), 'Name')?.text).toBe('Groupe Bellefeuille')
    } else {
      // The refused requests carry the same session cookie as the answered ones: being signed in
      // does not make up for a foreign Origin.
      expect([reply.status, fault(reply).code, fault(reply).reason]).toEqual([403, 'soap:Client', expect.stringMatching(/another origin/)])
    }
  })

  it('refuses a description asked for by a page of another site', async () => {
    const reply = await rawRequest(`${server.url}/Services2/User.asmx?wsdl`, { headers: { Origin: 'https://evil.example' } })
    expect(reply.status).toBe(403)
    // Besides the status, the refusal must not give away the endpoint's address.
    expect(reply.body).not.toContain('location=')
  })

  it.each<[string, () => string, () => string]>([
    ['our listening address', () => `127.0.0.1:${port()}`, () => `http://127.0.0.1:${port()}`],
    ['a loopback name on another port', () => 'localhost:5173', () => 'http://localhost:5173'],
    ['the IPv6 loopback address', () => '[::1]:8080', () => 'http://[::1]:8080'],
    ['a name we do not answer to', () => `rebound.example:${port()}`, () => server.url],
    ['a Host that is not a host name', () => 'evil.example/"><x', () => server.url],
  ])('describes the endpoint at the Host when it is %s', async (_label, host, origin) => {
    // A Host is repeated only when it is the listening address or a loopback name, the latter on
    // any port. For the last two rows the description falls back to the server's own address; the
    // quote in the last one would otherwise end the attribute it is written into.
    expect(await location(server.url, { Host: host() })).toBe(`${origin()}/Services2/User.asmx`)
  })

  it('names the public origin when one is set, and takes pages of that origin', async () => {
    // The slash at the end is deliberate: the address below is expected without a doubled one.
    const published = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, publicOrigin: 'https://demo.example/' })
    try {
      // The Host sent is the real listening address, which would be repeated without the setting,
      // so this shows that the public origin comes first.
      expect(await location(published.url, { Host: `127.0.0.1:${new URL(published.url).port}` })).toBe('https://demo.example/Services2/User.asmx')
      const session = (await signIn(published.url)).cookie
      const ask = (origin: string) => rawRequest(`${published.url}/Services2/User.asmx`, {
        method: 'POST', headers: { ...soapHeaders('GetGroupsAndRestaurantsForUser'), Cookie: session, Origin: origin }, body: envelope('1.1', 'GetGroupsAndRestaurantsForUser', ''),
      })
      expect((await ask('https://demo.example')).status).toBe(200)
      // The origin is compared as a whole: a subdomain of the public name is still another origin.
      expect((await ask('https://other.demo.example')).status).toBe(403)
    } finally {
      await published.close()
    }
  })

  // In turn: a path after the host, a scheme other than HTTP, no scheme, and a user name. Each
  // stops the start with an error that names the setting.
  it.each(['https://demo.example/app', 'ftp://demo.example', 'demo.example', 'https://user@demo.example'])('will not start with the public origin %s', async (publicOrigin) => {
    await expect(startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, publicOrigin })).rejects.toThrow(/PUBLIC_ORIGIN/)
  })

  // Listening on every address, each address of the machine is ours; a list without any but loopback cannot show it.
  const outside = Object.values(networkInterfaces()).flat().find((i) => i && !i.internal && i.family === 'IPv4')?.address
  it.skipIf(!outside)('takes any address of this machine when listening on all of them', async () => {
    const everywhere = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, host: '0.0.0.0' })
    try {
      // The connection itself goes over loopback; only the Host header pretends to have come by
      // the outside address.
      const base = `http://127.0.0.1:${new URL(everywhere.url).port}`
      const listening = new URL(everywhere.url).port
      expect(await location(base, { Host: `${outside}:${listening}` })).toBe(`http://${outside}:${listening}/Services2/User.asmx`)
      // The outside address counts only with the port listened on. With port 1 the description
      // falls back to the server's own URL, unlike a loopback name, which is taken on any port.
      expect(await location(base, { Host: `${outside}:1` })).toBe(`${everywhere.url}/Services2/User.asmx`)
    } finally {
      await everywhere.close()
    }
  })
})

describe('a caller that hangs up', () => {
  it('is noted in one line without a stack, and the server goes on', async () => {
    // Drops what earlier tests logged, since the whole array is compared below.
    lines.length = 0
    const { port } = new URL(server.url)
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // Announces 5000 bytes and sends 14, so the server is still waiting for the body when the
        // socket goes.
        socket.write(`POST /Services2/User.asmx HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: text/xml\r\nContent-Length: 5000\r\n\r\n<soap:Envelope`)
        // The pause gives the server time to read the headers first; the expected line quotes the
        // method and path from them.
        setTimeout(() => { socket.destroy(); resolve() }, 100)
      })
      socket.on('error', reject)
    })
    // The log line comes some time after the socket closes, so it is awaited in steps of 20 ms,
    // for about a second at most.
    for (let i = 0; i < 50 && lines.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(lines).toEqual(['request ended before its answer: POST /Services2/User.asmx'])
    const r = result(await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', { cookie }), 'GetGroupsAndRestaurantsForUser')
    expect(at(r, 'Name')?.text).toBe('Groupe Bellefeuille')
    // Still one line: the request answered in between added none, and the broken one left no
    // second line behind.
    expect(lines).toHaveLength(1)
  })
})

describe('access to restaurants', () => {
  it.each(['GetDailySummaryData', 'GetDailySalesData', 'GetConsolidatedData'])('%s of another group\'s restaurant answers UNAUTHORIZED', async (op) => {
    const r = result(await call(server.url, 'Restaurant', op, '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>40</p_restaurantID>', { cookie }), op)
    expect(at(r, 'Error/ErrorType')?.text).toBe('UNAUTHORIZED')
    // Lists the names of children other than Error and DailyAmount, so a block of data sent along
    // with the refusal would appear by name in the failure.
    expect(r.children.map((c) => c.name).filter((n) => !['Error', 'DailyAmount'].includes(n))).toEqual([])
  })

  // Comparison answers are bare lists with no Error to fill, so a refusal can only show as no
  // rows.
  it('a comparison of another group\'s restaurant is an empty list', async () => {
    const r = result(await call(server.url, 'Restaurant', 'GetDailyComparativeVoidsData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>40</p_restaurantID>', { cookie }), 'GetDailyComparativeVoidsData')
    expect(r.children).toEqual([])
  })
})

describe('long identifier lists', () => {
  // More entries than SQLite takes as separate parameters, still under the size limit.
  it.each([
    ['GetNotificationsCountForRestaurantList', '<p_restaurantIDList>' + '<string>12</string>'.repeat(40_000) + '</p_restaurantIDList>', 'Error/ErrorType'],
    ['GetNotificationsWithPaging', '<p_restaurantIDList>' + '<string>12</string>'.repeat(40_000) + '</p_restaurantIDList><p_lowerIndex>0</p_lowerIndex><p_higherIndex>10</p_higherIndex>', 'Error/ErrorType'],
    ['ChangeNotificationReadStatus', '<p_notificationIDList>' + '<int>1</int>'.repeat(40_000) + '</p_notificationIDList><p_isRead>1</p_isRead>', 'ErrorType'],
  ])('%s answers a list that repeats one identifier', async (op, inner, path) => {
    // The 40,000 entries come to 760,000 bytes as `<string>12</string>` and 480,000 as
    // `<int>1</int>`, well below the 1.1 million of the size test. Thus only the number of entries
    // is put to the test.
    const reply = await call(server.url, 'Alert', op, inner, { cookie })
    expect(reply.status).toBe(200)
    expect(at(result(reply, op), path)?.text).toBe('SUCCESS')
  })
})

describe('settings for tests', () => {
  // The default is read at each call, so it picks up the cookie that `beforeAll` sets later.
  const summary = (c = cookie) => call(server.url, 'Restaurant', 'GetDailySummaryData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>', { cookie: c })

  it('answers a named operation in the way it is set to fail', async () => {
    // Fails from the options given at the start, before any call to `control`.
    const voids = await call(server.url, 'Restaurant', 'GetDailyVoidsData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>', { cookie })
    expect(voids.status).toBe(500)
    // Each mode fails at a different level: a proper SOAP fault, a 200 whose body is not XML, and
    // an answer that denies a session which is in fact valid.
    const cases = [
      ['fault', (r: Awaited<ReturnType<typeof summary>>) => expect(fault(r).code).toBe('soap:Server')],
      ['notxml', (r: Awaited<ReturnType<typeof summary>>) => expect([r.status, r.body.startsWith('<')]).toEqual([200, false])],
      ['lapsed', (r: Awaited<ReturnType<typeof summary>>) => expect(r.body).toContain('USER_NOT_LOGGED_IN')],
    ] as const
    for (const [mode, check] of cases) {
      // Takes effect at once on the running server, so the next request already fails in the new
      // way.
      server.control({ faults: { GetDailySummaryData: mode } })
      check(await summary())
    }
    server.control({ reset: true, latencyMs: 5 })
    expect(at(result(await summary(), 'GetDailySummaryData'), 'Error/ErrorType')?.text).toBe('SUCCESS')
    // The reset cleared the faults set during the test, yet this one, given at the start, is still
    // there.
    expect((await call(server.url, 'Restaurant', 'GetDailyVoidsData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>', { cookie })).status).toBe(500)
    // Later tests use the same server and should not inherit the delay.
    server.control({ latencyMs: 0 })
  })

  it('holds a hanging operation unanswered until its caller gives up, and answers the others meanwhile', async () => {
    server.control({ faults: { GetDailySummaryData: 'hang' } })
    try {
      // Not awaited yet, so that the next request goes out while this one is held. Its own signal
      // ends it after 400 ms, as the server will not.
      const held = fetch(`${server.url}/Services2/Restaurant.asmx`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${NS}GetDailySummaryData"`, Cookie: cookie },
        body: envelope('1.1', 'GetDailySummaryData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>'),
        signal: AbortSignal.timeout(400),
      })
      const other = await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', { cookie })
      expect(result(other, 'GetGroupsAndRestaurantsForUser')).toBeDefined()
      await expect(held).rejects.toThrow()
    } finally {
      // Done even when an expectation fails; otherwise every later request for this operation
      // would hang as well.
      server.control({ reset: true })
    }
    // Shows that the operation answers again once the hang is lifted.
    expect(at(result(await summary(), 'GetDailySummaryData'), 'Error/ErrorType')?.text).toBe('SUCCESS')
  })

  it('refuses the control endpoint unless the setting is on, and bad requests to it', async () => {
    const post = (base: string, body: string) => fetch(`${base}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((r) => r.status)
    // The shared server was started without the setting, so the endpoint looks as if it did not
    // exist.
    expect(await post(server.url, '{"reset":true}')).toBe(404)
    const controlled = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, testControl: true })
    try {
      // Three refusals in turn: a mode that does not exist, an operation that does not exist, and
      // a body that cannot be parsed.
      expect(await post(controlled.url, '{"faults":{"Login":"explode"}}')).toBe(400)
      expect(await post(controlled.url, '{"faults":{"NoSuchOp":"fault"}}')).toBe(400)
      expect(await post(controlled.url, 'not json')).toBe(400)
      // Only JSON, to a loopback host name: a page of another site or a rebound name cannot reach it.
      const form = await fetch(`${controlled.url}/__control`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"reset":true}' })
      expect(form.status).toBe(403)
      expect(await post(controlled.url, '{"faults":{"Login":"http500"}}')).toBe(200)
      // The accepted setting really took hold: Login now fails in the way just asked for.
      expect((await call(controlled.url, 'User', 'Login', '<p_language>FRENCH</p_language>')).status).toBe(500)
    } finally {
      await controlled.close()
    }
  })
})

describe('the built app', () => {
  // Raw paths: fetch would normalise the dot segments away.
  const get = async (path: string) => {
    // The body arrives as bytes and is decoded here, so that tests can compare it as text.
    const res = await rawHttp(`${server.url}${path}`)
    return { ...res, body: res.body.toString('utf8') }
  }

  it('is served at "/" with a policy that allows no inline script, and its routes fall back to index.html', async () => {
    for (const path of ['/', '/dashboard', '/new-alert']) {
      // Only "/" stands for the index file itself; the other two paths have no file and are routes
      // that the page resolves in the browser.
      const res = await get(path)
      expect([res.status, res.body]).toEqual([200, '<!doctype html><title>Tallyview</title>'])
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("connect-src 'self'")
      // `[^;]*` stops at the end of the directive, so an inline allowance for something else, such
      // as styles, does not fail the test.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    }
    const script = await get('/assets/app.js')
    expect([script.headers['content-type'], script.body]).toEqual([expect.stringContaining('javascript'), 'export {}'])
    // Only over HTTPS does the server ask browsers to keep to it.
    expect(script.headers['strict-transport-security']).toBeUndefined()
  })

  it('never serves files outside its folder, and a missing asset is not found', async () => {
    // Four ways out of the folder: plain dots, encoded dots, encoded slashes, and the link made
    // during setup.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/leak.txt']) {
      const res = await get(path)
      // The body is what counts, not the status: a path like these may be answered in more than
      // one way, as long as the file's text stays inside.
      expect(res.body).not.toContain('not for the web')
    }
    // Unlike a route, a missing file under /assets does not fall back to index.html, which would
    // hand a page to a browser asking for a script.
    expect((await get('/assets/missing.js')).status).toBe(404)
  })
})

describe('the store', () => {
  it('keeps alerts, notifications, read flags and locks across a restart', async () => {
    // The next test opens the same folder, so what is written here outlasts this test.
    const data = join(dir, 'data')
    const first = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, data })
    const session = (await signIn(first.url)).cookie
    const list = async (base: string, c: string) => all(result(await call(base, 'Alert', 'GetNotificationsWithPaging',
      '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>100</p_higherIndex>', { cookie: c }), 'GetNotificationsWithPaging'), 'Notifications/Notification')
    // Starts from an unread notification, because marking one that is already read would prove
    // nothing after the restart.
    const target = (await list(first.url, session)).find((n) => at(n, 'IsRead')?.text === 'false')!
    const id = at(target, 'ID')!.text
    await call(first.url, 'Alert', 'ChangeNotificationReadStatus', `<p_notificationIDList><int>${id}</int></p_notificationIDList><p_isRead>true</p_isRead>`, { cookie: session })
    // The alert is an XML document sent as text inside a parameter, hence the escaped brackets:
    // parsing the envelope must yield a string, not elements.
    const saved = Number(result(await call(first.url, 'Alert', 'SaveAlert', `<p_alertXML>${'&lt;Alert&gt;&lt;FiringType&gt;eod&lt;/FiringType&gt;&lt;Description&gt;Kept&lt;/Description&gt;&lt;Active&gt;true&lt;/Active&gt;&lt;ApplyTo&gt;each&lt;/ApplyTo&gt;&lt;ActionType&gt;mobile&lt;/ActionType&gt;&lt;SelectedItems ItemId="12"/&gt;&lt;Condition ConditionId="1" ParentId="0" Field="Void" From="Sale" Operator="greater" FieldValue="10"/&gt;&lt;/Alert&gt;'}</p_alertXML>`, { cookie: session }), 'SaveAlert').text)
    expect(saved).toBe(1)
    // Five wrong passwords lock this account. It is not the one signed in above, so the session
    // used for the comparison stays usable.
    for (let i = 0; i < 5; i++) await call(first.url, 'User', 'Login', '<p_email>solo@tallyview.app</p_email><p_password>nope</p_password><p_language>FRENCH</p_language>')
    // Taken after the read flag has changed and just before closing, so it is the state the second
    // server must reproduce.
    const before = await list(first.url, session)
    // The first server lets go of the data before the second one opens it.
    await first.close()

    const second = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, data })
    try {
      const again = (await signIn(second.url)).cookie
      // Comparing the serialised trees covers every field and the order of the notifications in
      // one step.
      expect(JSON.stringify(await list(second.url, again))).toBe(JSON.stringify(before))
      expect(at((await list(second.url, again)).find((n) => at(n, 'ID')?.text === id), 'IsRead')?.text).toBe('true')
      const alerts = all(result(await call(second.url, 'Alert', 'GetAlertsWithPaging', '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>100</p_higherIndex>', { cookie: again }), 'GetAlertsWithPaging'), 'Alerts/AlertCOM')
      expect(alerts.map((a) => at(a, 'Description')?.text)).toContain('Kept')
      // No wrong attempt is made on this server, so the lock can only come from the stored data.
      // It holds even with the demo password.
      const locked = result(await call(second.url, 'User', 'Login', '<p_email>solo@tallyview.app</p_email><p_password>tallyview-demo</p_password><p_language>FRENCH</p_language>'), 'Login')
      expect(at(locked, 'ErrorType')?.text).toBe('LOCKED_ACCOUNT')
    } finally {
      await second.close()
    }
  })

  it('applies a changed demo password to the stored accounts', async () => {
    // The folder the previous test filled: the accounts in it were stored under the earlier demo
    // password, which is what makes this a change. Run alone, the test would start from an empty
    // store.
    const data = join(dir, 'data')
    const changed = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, data, demoPassword: 'another-secret' })
    try {
      // Both halves are needed: the old password must stop working, and the new one must open the
      // same account.
      await expect(signIn(changed.url, 'demo@tallyview.app', 'tallyview-demo')).rejects.toThrow(/INVALID_PASSWORD/)
      await expect(signIn(changed.url, 'demo@tallyview.app', 'another-secret')).resolves.toBeDefined()
    } finally {
      await changed.close()
    }
  })
})
