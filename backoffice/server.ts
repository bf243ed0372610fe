import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { Evaluator } from './evaluator'
import { Figures } from './figures'
import { HANDLERS, type CallContext } from './operations'
import { SERVICES, serviceByPath, type Service } from './schema'
import { DEFAULT_DEMO_PASSWORD } from './seed'
import { SchemaViolation, writeResponse } from './serialize'
import { actionOf, readRequest, soapAnswer, soapFault, SoapFault, versionOf, type HttpReply, type SoapVersion } from './soap'
import { serveStatic } from './static'
import { Store } from './store'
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
 * - evaluatorIntervalMs: how often alerts are evaluated, default 5000; 0 runs them only through `evaluate()`.
 * - tls: certificate and key (PEM) to serve HTTPS; the session cookie is then Secure.
 * - staticDir: folder of the built app served at "/" with a fallback to index.html; none by default.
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

function send(res: ServerResponse, reply: HttpReply, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  })
  res.end(reply.body)
}

const plain = (status: number, body: string): HttpReply => ({ status, contentType: 'text/plain; charset=utf-8', body })

type Body = { ok: true; text: string } | { ok: false }

/** Reads a request body up to the limit; a larger one is drained (or cut off when huge) and refused. */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
      else if (size > limit * 16) req.destroy()
    })
    req.on('end', () => resolve(size <= limit ? { ok: true, text: Buffer.concat(chunks).toString('utf8') } : { ok: false }))
    req.on('close', () => { if (!req.complete) resolve({ ok: false }) })
    req.on('error', reject)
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

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return undefined
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? ((line: string) => console.log(`[backoffice] ${line}`))
  const namespace = options.namespace ?? DEFAULT_NAMESPACE
  const idleMs = (options.sessionIdleMinutes ?? 30) * 60_000
  const limit = options.bodyLimitBytes ?? 1024 * 1024
  const secure = options.tls !== undefined
  const store = new Store(options.data ?? ':memory:')
  await store.seed(options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now())
  const figures = new Figures(now)
  const evaluator = new Evaluator(store, figures, now)
  let latencyMs = options.latencyMs ?? 0
  let faults: Record<string, FaultMode> = { ...options.faults }
  let ownAddress = ''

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
      const userId = token ? store.touchSession(token, now(), idleMs) : undefined
      if (userId !== undefined) return store.userById(userId)
    }
    return undefined
  }

  const soap = async (req: IncomingMessage, service: Service): Promise<{ reply: HttpReply; headers?: Record<string, string> }> => {
    const contentType = req.headers['content-type']
    const version = versionOf(contentType)
    if (!version) {
      await readBody(req, limit)
      return { reply: soapFault('1.1', new SoapFault('client', 'A SOAP request is sent as text/xml or application/soap+xml', 415)) }
    }
    const body = await readBody(req, limit)
    if (!body.ok) return { reply: soapFault(version, new SoapFault('client', `The request is larger than ${limit} bytes`, 413)) }
    return answer(req, service, version, contentType, body.text)
  }

  const answer = async (req: IncomingMessage, service: Service, version: SoapVersion, contentType: string | undefined, body: string) => {
    try {
      const soapAction = req.headers.soapaction
      const request = readRequest(service, namespace, version, actionOf(version, contentType, typeof soapAction === 'string' ? soapAction : undefined), body)
      const op = request.operation
      switch (faults[op.name]) {
        case 'fault': return { reply: soapFault(version, new SoapFault('server', `${op.name} is unavailable`)) }
        case 'http500': return { reply: plain(500, 'Internal Server Error') }
        case 'notxml': return { reply: plain(200, 'The service is busy; try again later.') }
        case 'lapsed': return { reply: plain(200, LAPSED_BODY) }
        case 'hang': return { reply: await heldUntilClosed(req) }
      }
      const ctx: CallContext = { store, figures, now, log, sessionIdleMs: idleMs }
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
      log(`internal error: ${err instanceof SchemaViolation ? err.message : err instanceof Error ? err.stack ?? err.message : String(err)}`)
      return { reply: soapFault(version, new SoapFault('server', 'Internal error')) }
    }
  }

  const services = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const service = serviceByPath(url.pathname.slice('/Services2/'.length))
    if (!service) return send(res, plain(404, 'Not found'))
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (![...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl')) {
        return send(res, plain(200, `${service.name} service. Its description is at ${service.name}.asmx?wsdl`))
      }
      // The endpoint is the origin the description was fetched from; an odd Host header falls back to our own address.
      const host = req.headers.host && HOST_PATTERN.test(req.headers.host) ? req.headers.host : ownAddress
      const location = `${secure ? 'https' : 'http'}://${host}/Services2/${service.name}.asmx`
      if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs))
      return send(res, { status: 200, contentType: 'text/xml; charset=utf-8', body: writeWsdl(service, namespace, location) })
    }
    if (req.method !== 'POST') return send(res, plain(405, 'Method not allowed'), { Allow: 'GET, POST' })
    const { reply, headers } = await soap(req, service)
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs))
    if (res.destroyed) return
    send(res, reply, headers)
  }

  const controlRoute = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const loopback = ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.socket.remoteAddress ?? '')
    if (!options.testControl || !loopback) return send(res, plain(404, 'Not found'))
    if (req.method !== 'POST') return send(res, plain(405, 'Method not allowed'), { Allow: 'POST' })
    // A page of another site cannot send JSON here without a preflight, which is never answered;
    // the host name check stops DNS rebinding.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '')
    if (type !== 'application/json' || !['127.0.0.1', 'localhost', '[::1]'].includes(hostName)) return send(res, plain(403, 'Forbidden'))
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
    try {
      const url = new URL(req.url ?? '/', 'http://localhost')
      if (/^\/Services2\//i.test(url.pathname)) return await services(req, res, url)
      if (url.pathname === '/__control') return await controlRoute(req, res)
      if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) return await serveStatic(options.staticDir, url.pathname, req, res)
      send(res, plain(404, 'Not found'))
    } catch (err) {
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
  ownAddress = `${host.includes(':') ? `[${host}]` : host}:${port}`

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
    url: `${secure ? 'https' : 'http'}://${ownAddress}`,
    namespace,
    store,
    evaluate: () => evaluator.run(),
    control,
    close: async () => {
      if (timer) clearInterval(timer)
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      store.close()
    },
  }
}
