// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_DEVICE_FIELD } from './operations'
import { startBackOffice, type BackOffice } from './server'
import { at, call, envelope, fault, rawRequest, result, signIn, soapHeaders, type Reply } from './testing'

/**
 * The time the main server reads through its now option. Tests move it forward and don't set it
 * back, so each one starts at whatever time the tests before it left, and only differences between
 * moments matter.
 */
let clock = Date.parse('2026-03-18T15:00:00Z')
/**
 * Everything the main server logs. The lock-out test empties it to look at its own lines, and the
 * password reset test reads whatever has gathered since.
 */
const lines: string[] = []
let server: BackOffice

beforeAll(async () => {
  // The idle limit of 30 minutes is what the session tests step around: gaps of 20 and 25 minutes
  // stay inside it, gaps of 31 go past it.
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: (l) => lines.push(l), now: () => clock, sessionIdleMinutes: 30, testControl: true })
})
afterAll(() => server.close())

/**
 * The values go into the XML as they are, without escaping, so an address or password given here
 * must not contain characters such as < or &.
 */
const loginFields = (email: string, password: string) => `<p_email>${email}</p_email><p_password>${password}</p_password><p_language>FRENCH</p_language>`
/** The sign-in's ErrorType, or "busy" when it was refused with a fault. */
const outcome = (reply: Reply) => (reply.body.includes('<soap:Fault>') ? (fault(reply).code === 'soap:Server' ? 'busy' : fault(reply).code) : at(result(reply, 'Login'), 'ErrorType')?.text)
/**
 * Uses the machine's default source address. Since failures are counted per address, these
 * sign-ins share one count for an account, apart from those made with loginFrom.
 */
const login = async (email: string, password: string) => outcome(await call(server.url, 'User', 'Login', loginFields(email, password)))
/** A sign-in sent from another address of this machine. */
const loginFrom = async (source: string, email: string, password: string, base = server.url) =>
  outcome(await rawRequest(`${base}/Services2/User.asmx`, { method: 'POST', headers: soapHeaders('Login'), body: envelope('1.1', 'Login', loginFields(email, password)), localAddress: source }))
/**
 * Tells whether a session is alive by asking for something that needs one. The marker is looked
 * for before the reply is parsed, because the answer to a caller without a session is not SOAP and
 * result expects a SOAP answer.
 */
const groupName = async (options: { cookie?: string; token?: string }) => {
  const reply = await call(server.url, 'User', 'GetGroupsAndRestaurantsForUser', '', options)
  return reply.body.includes('USER_NOT_LOGGED_IN') ? 'lapsed' : at(result(reply, 'GetGroupsAndRestaurantsForUser'), 'Name')?.text
}

describe('Login', () => {
  // The wrong password differs from the right one only in its capital T, so passwords are compared
  // with case while addresses are not. That row uses the solo account and leaves one failure on
  // it, which a later successful sign-in clears.
  it.each([
    ['the demo account', 'demo@tallyview.app', 'tallyview-demo', 'SUCCESS'],
    ['an address in capitals', 'DEMO@Tallyview.app', 'tallyview-demo', 'SUCCESS'],
    ['an unknown address', 'nobody@tallyview.app', 'tallyview-demo', 'INVALID_USERNAME'],
    ['a wrong password', 'solo@tallyview.app', 'Tallyview-demo', 'INVALID_PASSWORD'],
    ['no password', 'demo@tallyview.app', '', 'CREDENTIALS_NOT_PROVIDED'],
  ])('answers %s with %s', async (_label, email, password, expected) => {
    expect(await login(email, password)).toBe(expected)
  })

  it('keeps the latest ten devices an account signed in from, and notes none of an oversized size', async () => {
    const withDevice = (id: string) =>
      call(server.url, 'User', 'Login', `${loginFields('solo@tallyview.app', 'tallyview-demo')}<p_mobileDeviceType>ANDROID</p_mobileDeviceType><p_mobileDeviceID>${id}</p_mobileDeviceID>`)
    // The sign-ins run one after another, so the order in which devices are noted is fixed. Eleven
    // is one more than the ten that are kept.
    for (let i = 1; i <= 11; i++) expect(outcome(await withDevice(`device-${i}`))).toBe('SUCCESS')
    // One character over the limit: the device is not noted, yet the sign-in itself still
    // succeeds.
    expect(outcome(await withDevice('x'.repeat(MAX_DEVICE_FIELD + 1)))).toBe('SUCCESS')
    const user = server.store.userByEmail('solo@tallyview.app')!
    // The list runs from oldest to newest: i = 0 gives device-2 and i = 9 gives device-11.
    // Device-1 was pushed out by the eleventh, and had the oversized one been noted, device-2
    // would be gone too.
    expect(server.store.devicesOf(user.id).map((d) => d.device_id)).toEqual(Array.from({ length: 10 }, (_, i) => `device-${i + 2}`))
  })

  it('needs the language field', async () => {
    // The fields are written out here because loginFields includes the language.
    const reply = await call(server.url, 'User', 'Login', '<p_email>demo@tallyview.app</p_email><p_password>tallyview-demo</p_password>')
    expect(fault(reply).code).toBe('soap:Client')
  })

  it('sets an HttpOnly, SameSite=Lax session cookie that is not Secure over plain HTTP', async () => {
    const reply = await call(server.url, 'User', 'Login', '<p_email>demo@tallyview.app</p_email><p_password>tallyview-demo</p_password><p_language>FRENCH</p_language>')
    const cookie = reply.setCookie ?? ''
    expect(cookie).toMatch(/^TallyviewSession=[\w-]+; /)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Lax')
    expect(cookie).not.toContain('Secure')
    // Takes the part before the first ";" and then what follows "=". The pattern checked above
    // allows no "=" in the value, so the split cannot cut it short. Cookie and Token carry the
    // same value.
    expect(cookie.split(';')[0].split('=')[1]).toBe(at(result(reply, 'Login'), 'Token')?.text)
  })
})

describe('lock-out', () => {
  it('locks the account for 15 minutes after 5 failed attempts in a row', async () => {
    // A success first clears the failures left by earlier tests.
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
    // The fifth failure is itself still answered INVALID_PASSWORD. The lock shows from the next
    // attempt on, even with the right password.
    for (let i = 0; i < 5; i++) expect(await login('solo@tallyview.app', 'wrong')).toBe('INVALID_PASSWORD')
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('LOCKED_ACCOUNT')
    clock += 14 * 60_000
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('LOCKED_ACCOUNT')
    // 14 minutes plus 61 seconds is 15 minutes and 1 second after the lock began, just past its
    // end. The refused attempt at 14 minutes must not have extended it.
    clock += 61_000
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
  })

  it('counts only failures in a row', async () => {
    // Eight failures in total, but a success after the first four starts the count again. Without
    // that reset the fifth failure would lock the account and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login('solo@tallyview.app', 'wrong')
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
    for (let i = 0; i < 4; i++) await login('solo@tallyview.app', 'wrong')
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
  })

  it('locks as well when the failed attempts are sent all at once', async () => {
    // Twelve attempts overlap, so a count that was read before the password check and raised only
    // afterwards would let more than five through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('solo@tallyview.app', 'wrong')))
    // An upper bound rather than an exact number, because some of the twelve may be answered
    // "busy" instead of being checked.
    expect(answers.filter((a) => a === 'INVALID_PASSWORD').length).toBeLessThanOrEqual(5)
    expect(answers.every((a) => ['INVALID_PASSWORD', 'LOCKED_ACCOUNT', 'busy'].includes(a ?? ''))).toBe(true)
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('LOCKED_ACCOUNT')
    // Goes past the 15 minutes, and the success that follows clears the count, so the next test
    // starts without failures.
    clock += 16 * 60_000
    expect(await login('solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
  })

  it('locks out only the address the failures came from, and says so in one line without the e-mail', async () => {
    // Emptied in place, since the server's log callback pushes onto this same array. The test
    // later expects exactly one line in it.
    lines.length = 0
    for (let i = 0; i < 5; i++) expect(await loginFrom('127.0.0.3', 'solo@tallyview.app', 'wrong')).toBe('INVALID_PASSWORD')
    expect(await loginFrom('127.0.0.3', 'solo@tallyview.app', 'tallyview-demo')).toBe('LOCKED_ACCOUNT')
    // The owner, elsewhere, signs in; failures from a third address are counted apart from both.
    expect(await loginFrom('127.0.0.4', 'solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
    for (let i = 0; i < 4; i++) expect(await loginFrom('127.0.0.5', 'solo@tallyview.app', 'wrong')).toBe('INVALID_PASSWORD')
    expect(await loginFrom('127.0.0.5', 'solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
    // The successes from the two other addresses do not lift the lock on this one.
    expect(await loginFrom('127.0.0.3', 'solo@tallyview.app', 'tallyview-demo')).toBe('LOCKED_ACCOUNT')
    // The comparison is with the whole list, so sign-ins refused during the lock add no line of
    // their own. The pattern is anchored at both ends, which leaves no room for an e-mail, and the
    // account appears by number.
    expect(lines).toEqual([expect.stringMatching(/^sign-in to account #\d+ from 127\.0\.0\.3 locked for 15 minutes after 5 failed attempts$/)])
    clock += 16 * 60_000
    expect(await loginFrom('127.0.0.3', 'solo@tallyview.app', 'tallyview-demo')).toBe('SUCCESS')
  })
})

describe('a flood of sign-ins', () => {
  let small: BackOffice
  beforeAll(async () => {
    // A separate server with room for one check running and three waiting, so the flood does not
    // disturb the counts and sessions of the main one.
    small = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, passwordChecks: { concurrent: 1, queued: 3 } })
  })
  afterAll(() => small.close())

  it('hashes a few at a time, refuses beyond the line at once, and still signs the owner in', async () => {
    const flood = Array.from({ length: 30 }, (_, i) => call(small.url, 'User', 'Login', loginFields(`nobody${i}@example.com`, 'guess')).then(outcome))
    // The owner's sign-in arrives while the made-up addresses fill the line.
    const owner = signIn(small.url)
    // The owner's request has already been sent by now, as neither it nor the flood was awaited
    // when started.
    const answers = await Promise.all(flood)
    await expect(owner).resolves.toMatchObject({ token: expect.stringMatching(/^[\w-]{40,}$/) })
    // Comparing sets requires both answers to occur: some of the flood was checked and some was
    // turned away.
    expect(new Set(answers)).toEqual(new Set(['INVALID_USERNAME', 'busy']))
    const figures = small.passwordChecks()
    // The peaks equal the configured limits, so the line did fill and was not exceeded. The zeros
    // show that every place taken was given back.
    expect(figures).toMatchObject({ running: 0, waiting: 0, peakRunning: 1, peakWaiting: 3 })
    // Every refusal is a fault, the waiting address that made room for the owner included.
    expect(figures.refused).toBe(answers.filter((a) => a === 'busy').length)
    // Eight at once against four places, one running and three waiting, so that at least one is
    // refused with a 503.
    const refusal = await Promise.all(Array.from({ length: 8 }, () => call(small.url, 'User', 'Login', loginFields('nobody@example.com', 'guess'))))
    const busy = refusal.find((r) => r.status === 503)!
    expect([busy.status, fault(busy).code, fault(busy).reason]).toEqual([503, 'soap:Server', expect.stringMatching(/too many sign-ins/i)])
  })
})

describe('sessions', () => {
  it('answers a caller without a session with a reply that is not SOAP', async () => {
    const reply = await call(server.url, 'Restaurant', 'GetDailySummaryData', '<p_dateRequested>2026-03-18T00:00:00Z</p_dateRequested><p_restaurantID>12</p_restaurantID>')
    expect(reply.status).toBe(200)
    expect(reply.contentType).not.toContain('xml')
    expect(reply.body).toContain('USER_NOT_LOGGED_IN')
  })

  it('accepts the session cookie or the raw token in Authorization, and nothing else', async () => {
    const { cookie, token } = await signIn(server.url)
    expect(await groupName({ cookie })).toBe('Groupe Bellefeuille')
    expect(await groupName({ token })).toBe('Groupe Bellefeuille')
    // The header must hold the token alone; a scheme name in front makes it a different value.
    expect(await groupName({ token: `Bearer ${token}` })).toBe('lapsed')
    expect(await groupName({ cookie: 'TallyviewSession=forged' })).toBe('lapsed')
    // A cookie that matches no session does not keep the token from being tried.
    expect(await groupName({ cookie: 'TallyviewSession=forged', token })).toBe('Groupe Bellefeuille')
  })

  it('lapses after the idle period, and activity keeps it alive', async () => {
    const { cookie } = await signIn(server.url)
    // The two steps of 20 minutes add up to 40, more than the idle limit. The second answer
    // therefore depends on the first request having renewed the session.
    clock += 20 * 60_000
    expect(await groupName({ cookie })).toBe('Groupe Bellefeuille')
    clock += 20 * 60_000
    expect(await groupName({ cookie })).toBe('Groupe Bellefeuille')
    clock += 31 * 60_000
    expect(await groupName({ cookie })).toBe('lapsed')
  })

  it('lapses at its upper age however busy it is', async () => {
    const { cookie } = await signIn(server.url)
    // 35 steps of 20 minutes come to 700 minutes, or 11 hours 40, with no gap long enough to lapse
    // from idleness.
    for (let i = 0; i < 35; i++) {
      clock += 20 * 60_000
      expect(await groupName({ cookie })).toBe('Groupe Bellefeuille')
    }
    // Another 25 minutes makes 12 hours 5. The gap is still below the idle limit, so only the age
    // of the session can end it here.
    clock += 25 * 60_000
    expect(await groupName({ cookie })).toBe('lapsed')
  })

  it('forgets lapsed sessions when the next one begins', async () => {
    await signIn(server.url)
    clock += 31 * 60_000
    await signIn(server.url)
    // Counts rows of the whole table. Sessions left by earlier tests are at least 31 minutes idle
    // too, so only the one just begun may remain.
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  it('ends every session when a test asks for it', async () => {
    const { cookie } = await signIn(server.url)
    // The clock stays where it is, so the session can only have ended through this request.
    const res = await fetch(`${server.url}/__control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ expireSessions: true }) })
    expect(res.status).toBe(200)
    expect(await groupName({ cookie })).toBe('lapsed')
  })
})

describe('password reset', () => {
  it('answers SUCCESS for a known address and notes it without the address', async () => {
    const r = result(await call(server.url, 'User', 'ReinitializePassword', '<p_email>demo@tallyview.app</p_email>'), 'ReinitializePassword')
    expect(at(r, 'ErrorType')?.text).toBe('SUCCESS')
    expect(lines.some((l) => l.includes('password reset'))).toBe(true)
    // Looks at every line gathered so far, not just the one about the reset.
    expect(lines.join('\n')).not.toContain('tallyview.app')
  })

  it('answers an error for an unknown address', async () => {
    const r = result(await call(server.url, 'User', 'ReinitializePassword', '<p_email>nobody@example.com</p_email>'), 'ReinitializePassword')
    expect(at(r, 'ErrorType')?.text).toBe('INVALID_USERNAME')
  })
})

describe('over HTTPS', () => {
  // Made while the describe body is collected, before its hooks run, so the hooks and both tests
  // can use the path.
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-tls-'))
  let secure: BackOffice
  beforeAll(async () => {
    // Makes a self-signed certificate valid for one day. The -nodes option leaves the key
    // unencrypted, so it loads without a passphrase. A failing openssl makes execFileSync throw,
    // and the hook fails with it.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' })
    secure = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) } })
  })
  afterAll(async () => {
    await secure.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('marks the session cookie Secure, asks browsers to keep to HTTPS, and describes an https endpoint', async () => {
    // Accepts the self-signed certificate for this one request only, through rejectUnauthorized,
    // and leaves the process-wide setting alone.
    const answer = await new Promise<{ cookie: string; hsts: unknown; body: string }>((resolve, reject) => {
      const req = request(`${secure.url}/Services2/User.asmx`, {
        method: 'POST', rejectUnauthorized: false,
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${secure.namespace}Login"` },
      }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        // Node gives set-cookie as an array, which String joins with commas. A missing header
        // becomes an empty text, so the check below fails on its content rather than on a type.
        res.on('end', () => resolve({ cookie: String(res.headers['set-cookie'] ?? ''), hsts: res.headers['strict-transport-security'], body }))
      })
      req.on('error', reject)
      req.end(envelope('1.1', 'Login', '<p_email>demo@tallyview.app</p_email><p_password>tallyview-demo</p_password><p_language>FRENCH</p_language>'))
    })
    expect(answer.body).toContain('<ErrorType>SUCCESS</ErrorType>')
    expect(answer.cookie).toContain('; Secure')
    // 31536000 seconds are 365 days.
    expect(answer.hsts).toBe('max-age=31536000')
    expect(secure.url).toMatch(/^https:/)
  })

  it('will not start on a certificate without its key', () => {
    // The script path is relative, so the tests must run from the directory that holds backoffice.
    // If the program did start, the timeout would end it after 20 seconds and the status would be
    // null instead of 1.
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'backoffice/main.ts'], {
      env: { ...process.env, TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: '', PORT: '0', BACKOFFICE_DATA: ':memory:' }, encoding: 'utf8', timeout: 20_000,
    })
    expect([started.status, started.stderr]).toEqual([1, expect.stringContaining('TLS_KEY')])
  })
})
