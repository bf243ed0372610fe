import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { Evaluator } from './evaluator'
import { Figures } from './figures'
import { HANDLERS, type CallContext } from './operations'
import { compressAnswer } from './compression'
import { BoundedQueue, CallerGone, Turns, type QueueFigures } from './queue'
import { SERVICES, serviceByPath, type Service } from './schema'
import { DEFAULT_DEMO_PASSWORD } from './seed'
import { SchemaViolation, writeResponse } from './serialize'
import { actionOf, readRequest, soapAnswer, soapFault, SoapFault, versionOf, type HttpReply, type SoapVersion } from './soap'
import { loadStatic, serveStatic } from './static'
import { Store, type SessionLimits } from './store'
import { writeWsdl } from './wsdl'

/** How a test makes an operation fail; "hang" holds the request unanswered until the caller gives up. */
export type FaultMode = 'fault' | 'http500' | 'notxml' | 'lapsed' | 'hang'
export const FAULT_MODES: readonly FaultMode[] = ['fault', 'http500', 'notxml', 'lapsed', 'hang']

export const DEFAULT_NAMESPACE = 'https://tallyview.varnex.example/services/'
export const SESSION_COOKIE = 'TallyviewSession'
export const LAPSED_BODY = 'USER_NOT_LOGGED_IN'

/**
 * Options of `startBackOffice`; every one may be left out.
 * - host: address to listen on, default "127.0.0.1"; port: default 0, a free port.
 * - data: folder of the SQLite file, or ":memory:" (the default here) for a store that ends with the server.
 * - demoPassword: password of the seeded accounts, default "tallyview-demo".
 * - namespace: the services' XML namespace, ending in "/".
 * - sessionIdleMinutes: a session lapses after this much inactivity, default 30.
 * - sessionMaxHours: a session lapses this long after it began, however busy, default 12.
 * - publicOrigin: the origin ("https://demo.example") the services are reached at from outside, as written in their
 *   descriptions and accepted in a request's Origin header; by default the Host a request names, when it is the
 *   listening address or a loopback name.
 * - passwordChecks: how many password checks run at once (default 2) and how many may wait (default 8); a sign-in
 *   beyond them is refused at once with a fault.
 * - evaluatorIntervalMs: how often alerts are evaluated, default 5000; 0 runs them only through `evaluate()`.
 * - tls: certificate and key (PEM) to serve HTTPS; the session cookie is then Secure.
 * - staticDir: folder of the built app, read into memory at start and served at "/" with a fallback to index.html;
 *   none by default.
 * - latencyMs: added before every SOAP answer; faults: operation name to the way it fails.
 * - testControl: enables POST /__control (see `ControlRequest`), from loopback callers only.
 * - bodyLimitBytes: larger request bodies are refused, default 1 MiB.
 * - now: the clock, in epoch milliseconds; log: where server notes go, default the console.
 */
export interface BackOfficeOptions {
  host?: string
  port?: number
  data?: string
  demoPassword?: string
  namespace?: string
  sessionIdleMinutes?: number
  sessionMaxHours?: number
  publicOrigin?: string
  passwordChecks?: { concurrent: number; queued: number }
  evaluatorIntervalMs?: number
  tls?: { cert: string | Buffer; key: string | Buffer }
  staticDir?: string
  latencyMs?: number
  faults?: Record<string, FaultMode>
  testControl?: boolean
  bodyLimitBytes?: number
  now?: () => number
  log?: (line: string) => void
}

/** Body of POST /__control. */
export interface ControlRequest {
  latencyMs?: number
  faults?: Record<string, FaultMode>
  reset?: true
  expireSessions?: true
}

export interface BackOffice {
  /** Origin the server listens at, such as "http://127.0.0.1:40123". */
  url: string
  namespace: string
  store: Store
  /** Runs one evaluation of every active alert; returns the notifications stored. */
  evaluate(): number
  /** The same changes as POST /__control. */
  control(request: ControlRequest): void
  /** Password checks running and waiting now, and the most seen at once. */
  passwordChecks(): QueueFigures
  close(): Promise<void>
}

const OPERATION_NAMES = new Set(Object.values(SERVICES).flatMap((s) => s.operations.map((o) => o.name)))

/** Checks a control request; a text saying what is wrong, or undefined. */
export function controlProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'an object is expected'
  const request = body as Record<string, unknown>
  for (const key of Object.keys(request)) if (!['latencyMs', 'faults', 'reset', 'expireSessions'].includes(key)) return `unknown member ${key}`
  if (request.latencyMs !== undefined && (typeof request.latencyMs !== 'number' || !(request.latencyMs >= 0 && request.latencyMs <= 60_000))) {
    return 'latencyMs must be a number of milliseconds up to 60000'
  }
  if (request.faults !== undefined) {
    if (typeof request.faults !== 'object' || request.faults === null) return 'faults must be an object'
    for (const [op, mode] of Object.entries(request.faults)) {
      if (!OPERATION_NAMES.has(op)) return `unknown operation ${op}`
      if (!FAULT_MODES.includes(mode as FaultMode)) return `unknown fault ${String(mode)}`
    }
  }
  if (request.reset !== undefined && request.reset !== true) return 'reset must be true'
  if (request.expireSessions !== undefined && request.expireSessions !== true) return 'expireSessions must be true'
  return undefined
}

/**
 * Sends a reply. Given the request's Accept-Encoding ('' when it sent none), a reply above a small size goes
 * compressed when the client takes it.
 */
function send(res: ServerResponse, reply: HttpReply, headers: Record<string, string | string[]> = {}, acceptEncoding?: string | string[]): void {
  const compressed = acceptEncoding === undefined ? undefined : compressAnswer(reply.body, acceptEncoding)
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(compressed ? { 'Content-Encoding': compressed.coding } : {}),
    ...(acceptEncoding === undefined ? {} : { Vary: 'Accept-Encoding' }),
    ...headers,
  })
  res.end(compressed ? compressed.body : reply.body)
}

const plain = (status: number, body: string): HttpReply => ({ status, contentType: 'text/plain; charset=utf-8', body })

type Body = { ok: true; text: string } | { ok: false; problem: 'too large' | 'not UTF-8' }

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Reads a request body up to the limit; a larger one is drained (or cut off when huge) and refused, and so is one
 * that is not valid UTF-8. Fails with `CallerGone` when the caller hangs up first.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let cutOff = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
      else if (size > limit * 16) {
        cutOff = true
        req.destroy()
      }
    })
    req.on('end', () => {
      if (size > limit) return resolve({ ok: false, problem: 'too large' })
      try {
        resolve({ ok: true, text: UTF8.decode(Buffer.concat(chunks)) })
      } catch {
        resolve({ ok: false, problem: 'not UTF-8' })
      }
    })
    req.on('close', () => {
      if (req.complete) return
      if (cutOff) resolve({ ok: false, problem: 'too large' })
      else reject(new CallerGone())
    })
    req.on('error', () => { if (!cutOff) reject(new CallerGone()) })
  })
}

/** Sends nothing until the connection closes (the caller gave up, or the server stops). */
function heldUntilClosed(req: IncomingMessage): Promise<HttpReply> {
  return new Promise((resolve) => {
    const socket = req.socket
    const closed = () => resolve(plain(504, 'No answer'))
    if (socket.destroyed) closed()
    else socket.once('close', closed)
  })
}

/** The caller's address as the connection shows it, an IPv4 caller of an IPv6 socket written as IPv4. */
function sourceAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '')
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return undefined
}

const HOST_PATTERN = /^(\[[0-9a-f:.]{2,45}\]|[a-z0-9.-]{1,253})(?::(\d{1,5}))?$/
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]'])

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address)

/** The names a request may reach us by: the listening address, or every address of this machine when that is all of them. */
function listeningNames(host: string): Set<string> {
  if (!ANY_ADDRESS.has(host)) return new Set([bracketed(host).toLowerCase()])
  const names = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => bracketed(i.address).toLowerCase()))
  return new Set(names)
}

/** A URL's origin as it is compared: scheme, host and port, default ports left out. */
function originOf(text: string): string | undefined {
  try {
    const url = new URL(text)
    return url.origin === 'null' ? undefined : url.origin
  } catch {
    return undefined
  }
}

/** Checks the public origin setting: an http or https origin, nothing after it. */
export function publicOriginOf(value: string): string {
  const origin = originOf(value)
  if (!origin || !/^https?:/.test(origin) || value.replace(/\/+$/, '') !== origin) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://demo.example, without a path: ${JSON.stringify(value)}`)
  }
  return origin
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? ((line: string) => console.log(`[backoffice] ${line}`))
  const namespace = options.namespace ?? DEFAULT_NAMESPACE
  const sessions: SessionLimits = { idleMs: (options.sessionIdleMinutes ?? 30) * 60_000, maxAgeMs: (options.sessionMaxHours ?? 12) * 3_600_000 }
  const publicOrigin = options.publicOrigin === undefined ? undefined : publicOriginOf(options.publicOrigin)
  const passwordChecks = new BoundedQueue(options.passwordChecks?.concurrent ?? 2, options.passwordChecks?.queued ?? 8)
  const signInTurns = new Turns(8)
  const limit = options.bodyLimitBytes ?? 1024 * 1024
  const secure = options.tls !== undefined
  const scheme = secure ? 'https' : 'http'
  const staticFiles = options.staticDir ? await loadStatic(options.staticDir) : undefined
  const store = new Store(options.data ?? ':memory:')
  await store.seed(options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now())
  const figures = new Figures(now)
  const evaluator = new Evaluator(store, figures)
  let latencyMs = options.latencyMs ?? 0
  let faults: Record<string, FaultMode> = { ...options.faults }
  let ownAddress = ''
  let ownNames = new Set<string>()
  let ownPort = ''

  const control = (request: ControlRequest): void => {
    if (request.reset) {
      latencyMs = options.latencyMs ?? 0
      faults = { ...options.faults }
    }
    if (request.latencyMs !== undefined) latencyMs = request.latencyMs
    if (request.faults) faults = { ...faults, ...request.faults }
    if (request.expireSessions) store.dropSessions()
  }

  // A live session cookie, else the raw token in Authorization.
  const signedIn = (req: IncomingMessage) => {
    const candidates = [cookieValue(req.headers.cookie, SESSION_COOKIE), req.headers.authorization?.trim()]
    for (const token of candidates) {
      const userId = token ? store.touchSession(token, now(), sessions) : undefined
      if (userId !== undefined) return store.userById(userId)
    }
    return undefined
  }

  /**
   * The Host a request names, when it names us: the listening address, or a loopback name on any port (a proxy
   * on this machine, such as the development server, passes its own). Other names, such as one rebound to our
   * address, are not taken.
   */
  const knownHost = (req: IncomingMessage): string | undefined => {
    const host = (req.headers.host ?? '').toLowerCase()
    const match = HOST_PATTERN.exec(host)
    if (!match) return undefined
    const [, name, port = ''] = match
    return LOOPBACK_NAMES.has(name) || (ownNames.has(name) && port === ownPort) ? host : undefined
  }

  // A browser names the page's origin on every request it sends on a page's behalf; a page of another site must
  // not reach the services with the session cookie. Callers that are not browsers send no Origin.
  const originAllowed = (req: IncomingMessage): boolean => {
    const sent = req.headers.origin
    if (sent === undefined) return true
    const origin = originOf(sent)
    if (!origin) return false
    if (origin === publicOrigin) return true
    const host = knownHost(req)
    return host !== undefined && origin === originOf(`${scheme}://${host}`)
  }

  const soap = async (req: IncomingMessage, service: Service, signal: AbortSignal): Promise<{ reply: HttpReply; headers?: Record<string, string> }> => {
    const contentType = req.headers['content-type']
    const version = versionOf(contentType)
    if (!version) {
      await readBody(req, limit)
      return { reply: soapFault('1.1', new SoapFault('client', 'A SOAP request is sent as text/xml or application/soap+xml', 415)) }
    }
    // Sign-ins take turns with the other requests: a flood of them, each read and refused in turn, leaves the
    // pages and the other calls their share of the server.
    const action = actionOf(version, contentType, typeof req.headers.soapaction === 'string' ? req.headers.soapaction : undefined)
    if (service.name === 'User' && (!action || action === `${namespace}Login`)) await signInTurns.wait()
    const body = await readBody(req, limit)
    if (!body.ok) {
      return body.problem === 'too large'
        ? { reply: soapFault(version, new SoapFault('client', `The request is larger than ${limit} bytes`, 413)) }
        : { reply: soapFault(version, new SoapFault('client', 'The request is not valid UTF-8', 400)) }
    }
    return answer(req, service, version, action, body.text, signal)
  }

  const answer = async (req: IncomingMessage, service: Service, version: SoapVersion, action: string | undefined, body: string, signal: AbortSignal) => {
    try {
      const request = readRequest(service, namespace, version, action, body)
      const op = request.operation
      switch (faults[op.name]) {
        case 'fault': return { reply: soapFault(version, new SoapFault('server', `${op.name} is unavailable`)) }
        case 'http500': return { reply: plain(500, 'Internal Server Error') }
        case 'notxml': return { reply: plain(200, 'The service is busy; try again later.') }
        case 'lapsed': return { reply: plain(200, LAPSED_BODY) }
        case 'hang': return { reply: await heldUntilClosed(req) }
      }
      const ctx: CallContext = { store, figures, now, log, sessions, passwordChecks, source: sourceAddress(req), signal }
      if (op.auth) {
        ctx.user = signedIn(req)
        if (!ctx.user) return { reply: plain(200, LAPSED_BODY) }
      }
      const result = await HANDLERS[op.name](request.fields, ctx)
      const reply = soapAnswer(version, writeResponse(service, op.name, result.value, namespace))
      if (!result.session) return { reply }
      const cookie = `${SESSION_COOKIE}=${result.session}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
      return { reply, headers: { 'Set-Cookie': cookie } }
    } catch (err) {
      if (err instanceof SoapFault) return { reply: soapFault(version, err) }
      if (err instanceof CallerGone) throw err
      log(`internal error: ${err instanceof SchemaViolation ? err.message : err instanceof Error ? err.stack ?? err.message : String(err)}`)
      return { reply: soapFault(version, new SoapFault('server', 'Internal error')) }
    }
  }

  const services = async (req: IncomingMessage, res: ServerResponse, url: URL, signal: AbortSignal): Promise<void> => {
    if (!originAllowed(req)) {
      req.resume()
      if (req.method !== 'POST') return send(res, plain(403, 'Forbidden'))
      return send(res, soapFault(versionOf(req.headers['content-type']) ?? '1.1', new SoapFault('client', 'Requests from pages of another origin are refused', 403)))
    }
    const service = serviceByPath(url.pathname.slice('/Services2/'.length))
    if (!service) return send(res, plain(404, 'Not found'))
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (![...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl')) {
        return send(res, plain(200, `${service.name} service. Its description is at ${service.name}.asmx?wsdl`))
      }
      // The endpoint is the origin the description was fetched from; a Host that does not name us gives way to our own address.
      const origin = publicOrigin ?? `${scheme}://${knownHost(req) ?? ownAddress}`
      const location = `${origin}/Services2/${service.name}.asmx`
      if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs))
      return send(res, { status: 200, contentType: 'text/xml; charset=utf-8', body: writeWsdl(service, namespace, location) }, {}, req.headers['accept-encoding'] ?? '')
    }
    if (req.method !== 'POST') return send(res, plain(405, 'Method not allowed'), { Allow: 'GET, POST' })
    const { reply, headers } = await soap(req, service, signal)
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs))
    if (res.destroyed) return
    send(res, reply, headers, req.headers['accept-encoding'] ?? '')
  }

  const controlRoute = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const loopback = ['127.0.0.1', '::1'].includes(sourceAddress(req))
    if (!options.testControl || !loopback) return send(res, plain(404, 'Not found'))
    if (req.method !== 'POST') return send(res, plain(405, 'Method not allowed'), { Allow: 'POST' })
    // A page of another site cannot send JSON here without a preflight, which is never answered;
    // the host name check stops DNS rebinding.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '')
    if (type !== 'application/json' || !LOOPBACK_NAMES.has(hostName)) return send(res, plain(403, 'Forbidden'))
    const body = await readBody(req, 64 * 1024)
    let parsed: unknown
    try {
      parsed = body.ok ? JSON.parse(body.text) : undefined
    } catch {
      parsed = undefined
    }
    const problem = controlProblem(parsed)
    if (problem) return send(res, plain(400, problem))
    control(parsed as ControlRequest)
    send(res, { status: 200, contentType: 'application/json', body: JSON.stringify({ latencyMs, faults }) })
  }

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (secure) res.setHeader('Strict-Transport-Security', 'max-age=31536000')
    // A caller that hangs up is noted in one line; work still waiting for it is dropped.
    const gone = new AbortController()
    res.once('close', () => {
      if (res.writableFinished) return
      gone.abort()
      log(`request ended before its answer: ${req.method ?? '?'} ${(req.url ?? '').split('?')[0].slice(0, 120)}`)
    })
    try {
      const url = new URL(req.url ?? '/', 'http://localhost')
      if (/^\/Services2\//i.test(url.pathname)) return await services(req, res, url, gone.signal)
      if (url.pathname === '/__control') return await controlRoute(req, res)
      if (staticFiles && (req.method === 'GET' || req.method === 'HEAD')) return serveStatic(staticFiles, url.pathname, req, res)
      send(res, plain(404, 'Not found'))
    } catch (err) {
      if (err instanceof CallerGone || gone.signal.aborted) {
        res.destroy()
        return
      }
      log(`internal error: ${err instanceof Error ? err.stack ?? err.message : String(err)}`)
      if (!res.headersSent) send(res, plain(500, 'Internal error'))
      else res.destroy()
    }
  }

  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, (req, res) => void handle(req, res))
    : createHttpServer((req, res) => void handle(req, res))
  server.requestTimeout = 30_000
  server.headersTimeout = 10_000

  const host = options.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  ownAddress = `${bracketed(host)}:${port}`
  ownNames = listeningNames(host)
  ownPort = String(port)

  const interval = options.evaluatorIntervalMs ?? 5000
  const timer = interval > 0 ? setInterval(() => {
    try {
      evaluator.run()
    } catch (err) {
      log(`evaluator: ${err instanceof Error ? err.message : String(err)}`)
    }
  }, interval) : undefined
  timer?.unref()

  return {
    url: `${scheme}://${ownAddress}`,
    namespace,
    store,
    evaluate: () => evaluator.run(),
    control,
    passwordChecks: () => passwordChecks.figures,
    close: async () => {
      if (timer) clearInterval(timer)
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      store.close()
    },
  }
}
