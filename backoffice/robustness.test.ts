// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackOffice, type BackOffice } from './server'
import { all, at, call, envelope, fault, NS, result, signIn } from './testing'

let server: BackOffice
let cookie: string
const dir = mkdtempSync(join(tmpdir(), 'backoffice-test-'))

beforeAll(async () => {
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tallyview</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'export {}')
  writeFileSync(join(dir, 'secret.txt'), 'not for the web')
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, staticDir: join(dir, 'dist'), faults: { GetDailyVoidsData: 'http500' } })
  cookie = (await signIn(server.url)).cookie
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const BOMB = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><ReinitializePassword xmlns="${NS}"><p_email>&lol3;</p_email></ReinitializePassword></soap:Body></soap:Envelope>`

describe('requests the server refuses with a fault', () => {
  // Label, version, service and operation named by the action, body, expected fault code and reason.
  it.each([
    ['malformed XML', '1.1', 'User', 'Login', '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><Login>', 'soap:Client', /malformed/i],
    ['an entity bomb', '1.1', 'User', 'ReinitializePassword', BOMB, 'soap:Client', /document type/i],
    ['an undeclared entity', '1.2', 'User', 'ReinitializePassword', envelope('1.2', 'ReinitializePassword', '<p_email>&ghost;</p_email>'), 'soap:Sender', /entity/i],
    ['an unknown operation', '1.1', 'User', 'DropAllTables', envelope('1.1', 'DropAllTables', ''), 'soap:Client', /unknown operation/i],
    ['an operation of another namespace', '1.2', 'User', 'Login', envelope('1.2', 'Login', '', 'urn:other'), 'soap:Sender', /unknown operation/i],
    ['a 1.2 envelope sent as 1.1', '1.1', 'User', 'ReinitializePassword', envelope('1.2', 'ReinitializePassword', ''), 'soap:VersionMismatch', /version/i],
    ['a body that is no envelope', '1.2', 'User', 'Login', `<Login xmlns="${NS}"/>`, 'soap:Sender', /envelope/i],
    ['elements nested too deeply', '1.1', 'User', 'ReinitializePassword', envelope('1.1', 'ReinitializePassword', `${'<a>'.repeat(3000)}${'</a>'.repeat(3000)}`), 'soap:Client', /nested/i],
    ['elements nested beyond the parser', '1.2', 'User', 'ReinitializePassword', envelope('1.2', 'ReinitializePassword', `${'<a>'.repeat(60000)}${'</a>'.repeat(60000)}`), 'soap:Sender', /XML/],
    ['a character XML does not allow', '1.1', 'User', 'ReinitializePassword', envelope('1.1', 'ReinitializePassword', '<p_email>a\u0001@b.co</p_email>'), 'soap:Client', /characters/i],
    ['an int that is not one', '1.1', 'Alert', 'DeleteAlert', envelope('1.1', 'DeleteAlert', '<p_alertID>12abc</p_alertID>'), 'soap:Client', /p_alertID/],
  ] as const)('%s', async (_label, version, service, op, rawBody, code, reason) => {
    const reply = await call(server.url, service, op, '', { version, rawBody, cookie })
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(fault(reply).code).toBe(code)
    expect(fault(reply).reason).toMatch(reason)
    expect(reply.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('refuses a SOAPAction that names another operation', async () => {
    const res = await fetch(`${server.url}/Services2/User.asmx`, {
      method: 'POST', headers: { 'Content-Type': 'text/xml', SOAPAction: `"${NS}Login"` }, body: envelope('1.1', 'ReinitializePassword', ''),
    })
    expect(fault({ status: res.status, contentType: '', body: await res.text(), setCookie: null }).code).toBe('soap:Client')
  })

  it('refuses a body over the size limit, and a request that is not SOAP', async () => {
    const big = envelope('1.1', 'ReinitializePassword', `<p_email>${'a'.repeat(1_100_000)}</p_email>`)
    const reply = await call(server.url, 'User', 'ReinitializePassword', '', { rawBody: big })
    expect([reply.status, fault(reply).code]).toEqual([413, 'soap:Client'])
    const json = await call(server.url, 'User', 'Login', '', { rawBody: '{"p_email":"x"}', contentType: 'application/json' })
    expect([json.status, fault(json).code]).toEqual([415, 'soap:Client'])
  })

  it('keeps serving after all of them', async () => {
    const r = result(await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', { version: '1.2', cookie }), 'GetGroupsAndRestaurantsForUser')
    expect(at(r, 'Name')?.text).toBe('Groupe Bellefeuille')
  })
})

describe('access to restaurants', () => {
  it.each(['GetDailySummaryData', 'GetDailySalesData', 'GetConsolidatedData'])('%s of another group\'s restaurant answers UNAUTHORIZED', async (op) => {
    const r = result(await call(server.url, 'Restaurant', op, '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>40</p_restaurantID>', { cookie }), op)
    expect(at(r, 'Error/ErrorType')?.text).toBe('UNAUTHORIZED')
    expect(r.children.map((c) => c.name).filter((n) => !['Error', 'DailyAmount'].includes(n))).toEqual([])
  })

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
    const reply = await call(server.url, 'Alert', op, inner, { cookie })
    expect(reply.status).toBe(200)
    expect(at(result(reply, op), path)?.text).toBe('SUCCESS')
  })
})

describe('settings for tests', () => {
  const summary = (c = cookie) => call(server.url, 'Restaurant', 'GetDailySummaryData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>', { cookie: c })

  it('answers a named operation in the way it is set to fail', async () => {
    const voids = await call(server.url, 'Restaurant', 'GetDailyVoidsData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>', { cookie })
    expect(voids.status).toBe(500)
    const cases = [
      ['fault', (r: Awaited<ReturnType<typeof summary>>) => expect(fault(r).code).toBe('soap:Server')],
      ['notxml', (r: Awaited<ReturnType<typeof summary>>) => expect([r.status, r.body.startsWith('<')]).toEqual([200, false])],
      ['lapsed', (r: Awaited<ReturnType<typeof summary>>) => expect(r.body).toContain('USER_NOT_LOGGED_IN')],
    ] as const
    for (const [mode, check] of cases) {
      server.control({ faults: { GetDailySummaryData: mode } })
      check(await summary())
    }
    server.control({ reset: true, latencyMs: 5 })
    expect(at(result(await summary(), 'GetDailySummaryData'), 'Error/ErrorType')?.text).toBe('SUCCESS')
    expect((await call(server.url, 'Restaurant', 'GetDailyVoidsData', '<p_dateRequested>2025-03-10T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>', { cookie })).status).toBe(500)
    server.control({ latencyMs: 0 })
  })

  it('holds a hanging operation unanswered until its caller gives up, and answers the others meanwhile', async () => {
    server.control({ faults: { GetDailySummaryData: 'hang' } })
    try {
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
      server.control({ reset: true })
    }
    expect(at(result(await summary(), 'GetDailySummaryData'), 'Error/ErrorType')?.text).toBe('SUCCESS')
  })

  it('refuses the control endpoint unless the setting is on, and bad requests to it', async () => {
    const post = (base: string, body: string) => fetch(`${base}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((r) => r.status)
    expect(await post(server.url, '{"reset":true}')).toBe(404)
    const controlled = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, testControl: true })
    try {
      expect(await post(controlled.url, '{"faults":{"Login":"explode"}}')).toBe(400)
      expect(await post(controlled.url, '{"faults":{"NoSuchOp":"fault"}}')).toBe(400)
      expect(await post(controlled.url, 'not json')).toBe(400)
      // Only JSON, to a loopback host name: a page of another site or a rebound name cannot reach it.
      const form = await fetch(`${controlled.url}/__control`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"reset":true}' })
      expect(form.status).toBe(403)
      expect(await post(controlled.url, '{"faults":{"Login":"http500"}}')).toBe(200)
      expect((await call(controlled.url, 'User', 'Login', '<p_language>FRENCH</p_language>')).status).toBe(500)
    } finally {
      await controlled.close()
    }
  })
})

describe('the built app', () => {
  const get = (path: string) => new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    // Raw paths: fetch would normalise the dot segments away.
    request(`${server.url}${path}`, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    }).on('error', reject).end()
  })

  it('is served at "/" with a policy that allows no inline script, and its routes fall back to index.html', async () => {
    for (const path of ['/', '/dashboard', '/new-alert']) {
      const res = await get(path)
      expect([res.status, res.body]).toEqual([200, '<!doctype html><title>Tallyview</title>'])
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("connect-src 'self'")
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    }
    expect((await get('/assets/app.js')).headers['content-type']).toContain('javascript')
  })

  it('never serves files outside its folder, and a missing asset is not found', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await get(path)
      expect(res.body).not.toContain('not for the web')
    }
    expect((await get('/assets/missing.js')).status).toBe(404)
  })
})

describe('the store', () => {
  it('keeps alerts, notifications, read flags and locks across a restart', async () => {
    const data = join(dir, 'data')
    const first = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, data })
    const session = (await signIn(first.url)).cookie
    const list = async (base: string, c: string) => all(result(await call(base, 'Alert', 'GetNotificationsWithPaging',
      '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>100</p_higherIndex>', { cookie: c }), 'GetNotificationsWithPaging'), 'Notifications/Notification')
    const target = (await list(first.url, session)).find((n) => at(n, 'IsRead')?.text === 'false')!
    const id = at(target, 'ID')!.text
    await call(first.url, 'Alert', 'ChangeNotificationReadStatus', `<p_notificationIDList><int>${id}</int></p_notificationIDList><p_isRead>true</p_isRead>`, { cookie: session })
    const saved = Number(result(await call(first.url, 'Alert', 'SaveAlert', `<p_alertXML>${'&lt;Alert&gt;&lt;FiringType&gt;eod&lt;/FiringType&gt;&lt;Description&gt;Kept&lt;/Description&gt;&lt;Active&gt;true&lt;/Active&gt;&lt;ApplyTo&gt;each&lt;/ApplyTo&gt;&lt;ActionType&gt;mobile&lt;/ActionType&gt;&lt;SelectedItems ItemId="12"/&gt;&lt;Condition ConditionId="1" ParentId="0" Field="Void" From="Sale" Operator="greater" FieldValue="10"/&gt;&lt;/Alert&gt;'}</p_alertXML>`, { cookie: session }), 'SaveAlert').text)
    expect(saved).toBe(1)
    for (let i = 0; i < 5; i++) await call(first.url, 'User', 'Login', '<p_email>solo@tallyview.app</p_email><p_password>nope</p_password><p_language>FRENCH</p_language>')
    const before = await list(first.url, session)
    await first.close()

    const second = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, data })
    try {
      const again = (await signIn(second.url)).cookie
      expect(JSON.stringify(await list(second.url, again))).toBe(JSON.stringify(before))
      expect(at((await list(second.url, again)).find((n) => at(n, 'ID')?.text === id), 'IsRead')?.text).toBe('true')
      const alerts = all(result(await call(second.url, 'Alert', 'GetAlertsWithPaging', '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>100</p_higherIndex>', { cookie: again }), 'GetAlertsWithPaging'), 'Alerts/AlertCOM')
      expect(alerts.map((a) => at(a, 'Description')?.text)).toContain('Kept')
      const locked = result(await call(second.url, 'User', 'Login', '<p_email>solo@tallyview.app</p_email><p_password>tallyview-demo</p_password><p_language>FRENCH</p_language>'), 'Login')
      expect(at(locked, 'ErrorType')?.text).toBe('LOCKED_ACCOUNT')
    } finally {
      await second.close()
    }
  })

  it('applies a changed demo password to the stored accounts', async () => {
    const data = join(dir, 'data')
    const changed = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, data, demoPassword: 'another-secret' })
    try {
      await expect(signIn(changed.url, 'demo@tallyview.app', 'tallyview-demo')).rejects.toThrow(/INVALID_PASSWORD/)
      await expect(signIn(changed.url, 'demo@tallyview.app', 'another-secret')).resolves.toBeDefined()
    } finally {
      await changed.close()
    }
  })
})
