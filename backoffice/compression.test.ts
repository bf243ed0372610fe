// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../tools/build/precompress'
import { chooseCoding, type ContentCoding } from './compression'
import { startBackOffice, type BackOffice } from './server'
import { envelope, rawHttp, signIn, soapHeaders, type RawReply } from './testing'

// These rows call chooseCoding directly, with no server. An empty header parses to no weights, so
// it ends like a missing one: no coding gets above 0 and the plain body is chosen.
describe('choosing a coding from Accept-Encoding', () => {
  const both: ContentCoding[] = ['br', 'gzip']
  // Columns are label, header, codings at hand, expected choice. For 'gzip;q=0.2, identity;q=0.8'
  // gzip becomes best at 0.2, then identity's 0.8 beats it. For 'br;q=0, *' the entry for br
  // itself comes before the wildcard, so br stays at 0 and gzip takes the wildcard's 1. 'q=high'
  // counts as 0, which leaves gzip to win with 0.1.
  it.each<[string, string | undefined, ContentCoding[], ContentCoding | 'identity']>([
    ['no header', undefined, both, 'identity'],
    ['an empty header', '', both, 'identity'],
    ["a browser's list", 'gzip, deflate, br, zstd', both, 'br'],
    ['gzip alone', 'gzip, deflate', both, 'gzip'],
    ['brotli weighed lower', 'br;q=0.5, gzip', both, 'gzip'],
    ['brotli refused', 'br;q=0, gzip', both, 'gzip'],
    ['every coding refused', 'br;q=0, gzip;q=0', both, 'identity'],
    ['everything refused', '*;q=0', both, 'identity'],
    ['any coding', '*', both, 'br'],
    ['any coding but brotli', 'br;q=0, *', both, 'gzip'],
    ['identity named above the codings', 'gzip;q=0.2, identity;q=0.8', both, 'identity'],
    ['identity below a coding', 'identity;q=0.5, gzip', both, 'gzip'],
    ['names in upper case, spaces around the weight', 'GZIP ; Q = 0.7, BR;q=0.6', both, 'gzip'],
    ['the old name of gzip', 'x-gzip', both, 'gzip'],
    ['a malformed weight', 'br;q=high, gzip;q=0.1', both, 'gzip'],
    ['a coding the file has no copy in', 'br', ['gzip'], 'identity'],
    ['a file without copies', 'gzip, br', [], 'identity'],
  ])('%s', (_case, header, available, expected) => {
    expect(chooseCoding(header, available)).toBe(expected)
  })
})

const get = (url: string, headers: Record<string, string> = {}, method = 'GET', body?: string) => rawHttp(url, { method, headers, body })

/**
 * Undoes the coding the reply itself names, so body and header are checked together: gunzipSync
 * throws on bytes that are not gzip. Without the header the bytes are read as they came.
 */
function decoded(reply: RawReply): string {
  const coding = reply.headers['content-encoding']
  const body = coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body
  return body.toString('utf8')
}

describe('the demo back office compresses', () => {
  let server: BackOffice
  // Made while the describe body is collected, before beforeAll runs; afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-compression-'))
  // 400 similar rows give a long, repetitive text, which the check for less than half the size
  // below depends on.
  const script = `export const figures = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ day: i, sales: i * 12.5 })))}\n`
  // The 200 empty comments add 1600 bytes of repetition, so the page shrinks well too.
  const html = `<!doctype html><title>Tallyview</title><script type="module" src="/assets/index-Bx12Cd34.js"></script>${'<!-- -->'.repeat(200)}`

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), html)
    writeFileSync(join(dir, 'assets', 'index-Bx12Cd34.js'), script)
    writeFileSync(join(dir, 'assets', 'tiny-Aa11Bb22.js'), 'export {}')
    // Has to follow the writes, since copies can only be made of files already in the folder.
    await precompressFolder(dir)
    server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, staticDir: dir })
  })
  afterAll(async () => {
    // The server closes first, so its static folder is not deleted while it may still be
    // answering.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The second value is the Accept-Encoding to send, undefined for no header at all; the third is
  // the expected Content-Encoding, undefined for a plain body.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli to a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip'],
    ['nothing without the header', undefined, undefined],
    ['nothing when every coding is refused', 'br;q=0, gzip;q=0', undefined],
  ])('the built files: %s', async (_case, accept, coding) => {
    for (const [path, content] of [['/assets/index-Bx12Cd34.js', script], ['/', html]]) {
      const reply = await get(`${server.url}${path}`, accept === undefined ? {} : { 'Accept-Encoding': accept })
      expect(reply.status).toBe(200)
      expect(reply.headers['content-encoding']).toBe(coding)
      // Expected on the plain replies too: the choice depended on the request header, so a cache
      // must keep the variants apart.
      expect(reply.headers.vary).toBe('Accept-Encoding')
      // The length counts the bytes sent, after compression, not those of the decoded text.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
      expect(decoded(reply)).toBe(content)
      if (coding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(content) / 2)
    }
  })

  it('keeps hashed assets a year, asks again for index.html, and never serves the copies by their own paths', async () => {
    const asset = await get(`${server.url}/assets/index-Bx12Cd34.js`, { 'Accept-Encoding': 'br' })
    // 31536000 seconds are 365 days. A new build gives changed content a new hashed name, so the
    // old URL never needs to be asked for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get(`${server.url}/index.html`)).headers['cache-control']).toBe('no-cache')
    // The brotli copy was made in beforeAll, yet it is reachable only through the original path
    // and Accept-Encoding.
    expect((await get(`${server.url}/assets/index-Bx12Cd34.js.br`)).status).toBe(404)
    // HEAD must announce the coding a GET would get while sending no body.
    const head = await get(`${server.url}/assets/index-Bx12Cd34.js`, { 'Accept-Encoding': 'gzip' }, 'HEAD')
    expect([head.headers['content-encoding'], head.body.length]).toEqual(['gzip', 0])
  })

  it('sends a file too small to gain from a copy as it is, without Vary', async () => {
    const reply = await get(`${server.url}/assets/tiny-Aa11Bb22.js`, { 'Accept-Encoding': 'br, gzip' })
    // The file is 9 bytes long. With no copy to choose from, the reply is the same for every
    // client, hence no Vary.
    expect([reply.headers['content-encoding'], reply.headers.vary, reply.body.toString()]).toEqual([undefined, undefined, 'export {}'])
  })

  it('compresses a large SOAP answer into the same text as the plain one, and leaves a small one plain', async () => {
    const { cookie } = await signIn(server.url)
    // Picks the service from the operation and sends Accept-Encoding only when given, so leaving
    // it out asks for the plain answer.
    const soap = (op: string, inner: string, accept?: string) =>
      get(`${server.url}/Services2/${op === 'GetNotificationsWithPaging' ? 'Alert' : 'User'}.asmx`, {
        ...soapHeaders(op),
        Cookie: cookie,
        ...(accept ? { 'Accept-Encoding': accept } : {}),
      }, 'POST', envelope('1.1', op, inner))
    const notifications = '<p_restaurantIDList><string>12</string></p_restaurantIDList><p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>'
    const plain = await soap('GetNotificationsWithPaging', notifications)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the loop below: at 1024 bytes or less compressAnswer returns undefined, and no coding
    // would be applied.
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const coding of ['br', 'gzip']) {
      const compressed = await soap('GetNotificationsWithPaging', notifications, coding)
      expect([compressed.status, compressed.headers['content-encoding'], compressed.headers.vary]).toEqual([200, coding, 'Accept-Encoding'])
      expect(compressed.body.length).toBeLessThan(plain.body.length)
      // The texts come from separate requests, so they match only while the stored notifications
      // stay unchanged between them.
      expect(decoded(compressed)).toBe(plain.body.toString('utf8'))
    }
    const small = await soap('ReinitializePassword', '<p_email>nobody@example.com</p_email>', 'br, gzip')
    // The limit is inclusive: 1024 bytes still go plain, although this request accepts both
    // codings.
    expect(small.body.length).toBeLessThanOrEqual(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('compresses a service description', async () => {
    const reply = await get(`${server.url}/Services2/Restaurant.asmx?wsdl`, { 'Accept-Encoding': 'gzip' })
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(decoded(reply)).toContain('definitions')
  })
})
