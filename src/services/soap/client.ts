import type { RawAnswer } from '../types'
import { readReply } from './decode'
import { requestEnvelope, type RequestField } from './encode'
import { readDescription, type ServiceDescription } from './wsdl'

/** What the back office's reply holds when the sign-in has lapsed. */
export const LAPSED_MARKER = 'USER_NOT_LOGGED_IN'

/** The service answered with a SOAP fault. */
export class SoapFault extends Error {
  override readonly name = 'SoapFault'
  constructor(
    readonly code: string,
    readonly reason: string,
  ) {
    super(`SOAP fault ${code}${reason ? `: ${reason}` : ''}`)
  }
}

/** No usable reply: the network failed, or the reply was neither a SOAP answer nor a page to hand on. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message
  }
  return String(error)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })
const lossyUtf8 = new TextDecoder('utf-8')

/** No request waits longer than this unless told otherwise. */
export const DEFAULT_TIME_LIMIT_MS = 30_000

function limitText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`
}

interface Reply {
  status: number
  text: string
  /** False when the body is not valid UTF-8: `text` then holds replacement characters and is no answer. */
  validUtf8: boolean
}

/**
 * Fetches with the origin's cookies; the phone build's native HTTP takes over `fetch` and keeps them natively.
 * The body is decoded here rather than by `Response.text()`, which would silently turn bytes that are not
 * UTF-8 into replacement characters. The time limit covers the whole reply, body included. The request is
 * aborted when it runs out, and the race settles it even where a replaced `fetch` does not honour the abort.
 */
async function send(url: string, init: RequestInit, timeLimitMs: number): Promise<Reply> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const lapse = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError(`no answer within ${limitText(timeLimitMs)}`))
      abort.abort()
    }, timeLimitMs)
  })
  const exchange = (async (): Promise<Reply> => {
    try {
      const response = await fetch(url, { ...init, credentials: 'include', signal: abort.signal })
      const bytes = await response.arrayBuffer()
      try {
        return { status: response.status, text: utf8.decode(bytes), validUtf8: true }
      } catch {
        return { status: response.status, text: lossyUtf8.decode(bytes), validUtf8: false }
      }
    } catch (error) {
      throw new TransportError(reasonOf(error))
    }
  })()
  // Once the limit has won, the aborted exchange's own failure is of no interest.
  exchange.catch(() => undefined)
  try {
    return await Promise.race([exchange, lapse])
  } finally {
    clearTimeout(timer)
  }
}

/** One service: its endpoint and message forms from its description, plus the extra HTTP headers of every request. */
export class SoapClient {
  private readonly _headers: Record<string, string> = {}

  constructor(
    readonly description: ServiceDescription,
    private readonly _namespace: string,
    private readonly _timeLimitMs = DEFAULT_TIME_LIMIT_MS,
  ) {}

  addHttpHeader(name: string, value: string): void {
    this._headers[name] = value
  }

  removeHttpHeader(name: string): void {
    delete this._headers[name]
  }

  get httpHeaders(): Readonly<Record<string, string>> {
    return this._headers
  }

  /** Sends one operation; completes with the decoded answer or a raw answer, fails on a fault, an error page or a transport failure. */
  async call(operation: string, fields: readonly RequestField[]): Promise<Record<string, unknown> | RawAnswer> {
    const { version, endpoint, operations } = this.description
    const form = operations.get(operation)
    const action = form?.action || this._namespace + operation
    const body = requestEnvelope(version, this._namespace, operation, fields, form?.input)
    const headers: Record<string, string> =
      version === '1.1'
        ? { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${action}"` }
        : { 'Content-Type': `application/soap+xml; charset=utf-8; action="${action}"` }
    const reply = await send(endpoint, { method: 'POST', headers: { ...headers, ...this._headers }, body }, this._timeLimitMs)
    // A lapsed sign-in must reach the callers however it comes: as a page with any status or form, or inside a fault.
    const lapsed = reply.text.includes(LAPSED_MARKER)
    if (!reply.validUtf8) {
      if (lapsed) return { body: reply.text }
      throw new TransportError(`HTTP ${reply.status}: the reply is not valid UTF-8`)
    }
    const reading = readReply(reply.text, form?.outputName ?? `${operation}Response`, form?.output)
    if (reading.kind === 'answer') return reading.tree
    if (reading.kind === 'fault') {
      if (lapsed) return { body: reply.text }
      throw new SoapFault(reading.code, reading.reason)
    }
    // Any other page that comes with an error status is a failed request, not an answer; so is a reply that
    // starts as XML but breaks off or holds what the reader refuses.
    const ok = reply.status >= 200 && reply.status < 300
    if (lapsed || (ok && reading.kind === 'other' && reply.text.trim() !== '')) return { body: reply.text }
    if (ok && reading.kind === 'malformed') throw new TransportError(`HTTP ${reply.status}: the reply is not well-formed XML (${reading.reason})`)
    throw new TransportError(`HTTP ${reply.status} without a SOAP answer`)
  }
}

/** Fetches a service description and builds its client; the same time limit holds for the fetch and every request. */
export async function createSoapClient(descriptionUrl: string, namespace: string, timeLimitMs = DEFAULT_TIME_LIMIT_MS): Promise<SoapClient> {
  const reply = await send(descriptionUrl, { method: 'GET' }, timeLimitMs)
  if (reply.status < 200 || reply.status >= 300) {
    throw new TransportError(`service description: HTTP ${reply.status}`)
  }
  if (!reply.validUtf8) throw new TransportError('service description: not valid UTF-8')
  return new SoapClient(readDescription(reply.text, descriptionUrl), namespace, timeLimitMs)
}
