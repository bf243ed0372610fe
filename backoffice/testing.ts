// A small SOAP caller for the back office's own tests and bench: it writes requests by hand, so that what
// the server accepts is checked independently of the app's service client.
import { request, type IncomingHttpHeaders } from 'node:http'
import { SOAP11_ENV, SOAP12_ENV, type SoapVersion } from './soap'
import { parseXml, type XmlNode } from './xml'

export interface Reply {
  status: number
  contentType: string
  body: string
  setCookie: string | null
}

export interface CallOptions {
  version?: SoapVersion
  cookie?: string
  token?: string
  namespace?: string
  /** Replaces the whole request body. */
  rawBody?: string
  contentType?: string
}

export const NS = 'https://tallyview.varnex.example/services/'

export function envelope(version: SoapVersion, op: string, inner: string, namespace = NS): string {
  const env = version === '1.1' ? SOAP11_ENV : SOAP12_ENV
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${env}"><soap:Body><${op} xmlns="${namespace}">${inner}</${op}></soap:Body></soap:Envelope>`
}

export async function call(base: string, service: string, op: string, inner = '', options: CallOptions = {}): Promise<Reply> {
  const version = options.version ?? '1.1'
  const namespace = options.namespace ?? NS
  const headers = soapHeaders(op, version, namespace)
  if (options.contentType) headers['Content-Type'] = options.contentType
  if (options.cookie) headers.Cookie = options.cookie
  if (options.token) headers.Authorization = options.token
  const res = await fetch(`${base}/Services2/${service}.asmx`, { method: 'POST', headers, body: options.rawBody ?? envelope(version, op, inner, namespace) })
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text(), setCookie: res.headers.get('set-cookie') }
}

export interface RawOptions {
  method?: string
  headers?: Record<string, string>
  body?: string | Buffer
  /** The address the request leaves from, such as "127.0.0.2": another source on this machine. */
  localAddress?: string
}

export interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** One plain HTTP request sent as written, for what fetch will not do: another Host header, another source address. */
export function rawHttp(url: string, options: RawOptions = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** The same, its answer read as a SOAP reply. */
export async function rawRequest(url: string, options: RawOptions = {}): Promise<Reply> {
  const res = await rawHttp(url, options)
  const cookie = res.headers['set-cookie']
  return { status: res.status, contentType: res.headers['content-type'] ?? '', body: res.body.toString('utf8'), setCookie: cookie ? cookie.join(', ') : null }
}

/** The headers of a SOAP request for one operation. */
export function soapHeaders(op: string, version: SoapVersion = '1.1', namespace = NS): Record<string, string> {
  return version === '1.1'
    ? { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${namespace}${op}"` }
    : { 'Content-Type': `application/soap+xml; charset=utf-8; action="${namespace}${op}"` }
}

/** The result element of a SOAP answer; throws when the reply is not one. */
export function result(reply: Reply, op: string): XmlNode {
  const envelopeNode = parseXml(reply.body)
  const body = envelopeNode.children.find((c) => c.name === 'Body')
  const response = body?.children[0]
  if (!response || response.name !== `${op}Response`) throw new Error(`not a ${op} answer: ${reply.body.slice(0, 300)}`)
  const resultNode = response.children.find((c) => c.name === `${op}Result`)
  if (!resultNode) throw new Error(`${op}Result missing`)
  return resultNode
}

/** The fault code and reason of a SOAP fault. */
export function fault(reply: Reply): { code: string; reason: string } {
  const envelopeNode = parseXml(reply.body)
  const f = envelopeNode.children.find((c) => c.name === 'Body')?.children.find((c) => c.name === 'Fault')
  if (!f) throw new Error(`not a fault: ${reply.body.slice(0, 300)}`)
  const code = f.children.find((c) => c.name === 'faultcode')?.text ?? at(f, 'Code/Value')?.text ?? ''
  const reason = f.children.find((c) => c.name === 'faultstring')?.text ?? at(f, 'Reason/Text')?.text ?? ''
  return { code, reason }
}

/** The first element down a path of names ("Data/Sales/DailyAmount"). */
export function at(node: XmlNode | undefined, path: string): XmlNode | undefined {
  let current = node
  for (const name of path.split('/')) current = current?.children.find((c) => c.name === name)
  return current
}

/** Every element matching a path, following all branches. */
export function all(node: XmlNode | undefined, path: string): XmlNode[] {
  let current = node ? [node] : []
  for (const name of path.split('/')) current = current.flatMap((n) => n.children.filter((c) => c.name === name))
  return current
}

export function num(node: XmlNode | undefined, path: string): number {
  const found = at(node, path)
  if (!found) throw new Error(`${path} missing`)
  return Number(found.text)
}

export const sum = (nodes: XmlNode[]): number => nodes.reduce((acc, n) => acc + Number(n.text), 0)

export async function signIn(base: string, email = 'demo@tallyview.app', password = 'tallyview-demo', version: SoapVersion = '1.1'): Promise<{ cookie: string; token: string }> {
  const reply = await call(base, 'User', 'Login', `<p_email>${email}</p_email><p_password>${password}</p_password><p_language>FRENCH</p_language>`, { version })
  const r = result(reply, 'Login')
  if (at(r, 'ErrorType')?.text !== 'SUCCESS') throw new Error(`sign-in refused: ${at(r, 'ErrorType')?.text}`)
  return { cookie: (reply.setCookie ?? '').split(';')[0], token: at(r, 'Token')?.text ?? '' }
}

export const dayFields = (day: string, restaurantId: number | string, suffix = 'T00:00:00-05:00') =>
  `<p_dateRequested>${day}${suffix}</p_dateRequested><p_restaurantID>${restaurantId}</p_restaurantID>`
