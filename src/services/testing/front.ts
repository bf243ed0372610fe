// A tiny HTTP front for the client's tests: it keeps the back office's cookies as a browser would,
// records every request exactly as it arrives, and can answer some requests itself.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseElementTree, type XmlElement } from '../soap/xml'

export interface Received {
  method: string
  /** Path and query. */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface Reply {
  status: number
  /** Text goes as UTF-8; bytes go as they are. */
  body: string | Uint8Array
  contentType?: string
}

/** Never answers ("hang"), or sends the head and the start of a body and then nothing more ("stall"). */
export type Silence = 'hang' | 'stall'

/** Answers a request itself, or returns undefined to pass it on. */
export type Override = (request: Received) => Reply | Silence | undefined

export class Front {
  readonly received: Received[] = []
  private readonly _overrides: Override[] = []
  private _cookies = new Map<string, string>()

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
    private readonly _target: string,
  ) {}

  static async start(target: string): Promise<Front> {
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const front = new Front(server, `http://127.0.0.1:${port}`, target.replace(/\/+$/, ''))
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const request = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
        front._handle(request).then(
          (reply) => {
            if (reply === 'hang') return
            if (reply === 'stall') {
              res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' })
              res.write('<?xml version="1.0" encoding="utf-8"?><soap:Envelope')
              return
            }
            res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {})
            res.end(reply.body)
          },
          () => res.socket?.destroy(),
        )
      })
    })
    return front
  }

  /** Answers the next request that `match` accepts with `reply`, once. */
  once(match: (request: Received) => boolean, reply: Reply | Silence | 'drop'): void {
    let used = false
    this._overrides.push((request) => {
      if (used || !match(request)) return undefined
      used = true
      if (reply === 'drop') throw new Error('connection dropped')
      return reply
    })
  }

  /** Requests for one path (description fetches or operations). */
  requestsTo(path: string): Received[] {
    return this.received.filter((r) => r.url === path)
  }

  forgetCookies(): void {
    this._cookies = new Map()
  }

  close(): Promise<void> {
    this._server.closeAllConnections()
    return new Promise((resolve) => this._server.close(() => resolve()))
  }

  private async _handle(request: Received): Promise<Reply | Silence> {
    this.received.push(request)
    for (const override of this._overrides) {
      const reply = override(request)
      if (reply) return reply
    }
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string' && !['host', 'connection', 'content-length', 'cookie'].includes(name)) headers[name] = value
    }
    if (this._cookies.size) headers.cookie = [...this._cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    const response = await fetch(this._target + request.url, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : request.body,
      redirect: 'manual',
    })
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';')
      const eq = pair.indexOf('=')
      this._cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim())
    }
    // The description names the back office's own address: point it at the front so requests pass here.
    const body = (await response.text()).split(this._target).join(this.origin)
    return { status: response.status, body, contentType: response.headers.get('content-type') ?? undefined }
  }
}

/** The operation element of a recorded SOAP request, with its fields in wire order. */
export function requestOf(body: string): { envelopeNs: string; operation: XmlElement; fields: [string, string][] } {
  const envelope = parseElementTree(body)
  const soapBody = envelope.children.find((c) => c.name === 'Body')
  const operation = soapBody?.children[0]
  if (!operation) throw new Error('no operation element')
  return {
    envelopeNs: envelope.ns,
    operation,
    fields: operation.children.map((f) => [f.name, f.children.length ? f.children.map((e) => `${e.name}:${e.text}`).join(',') : f.text]),
  }
}
