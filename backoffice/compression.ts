// Content codings: which one a client takes, and how the server's own answers are compressed.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type ContentCoding = 'br' | 'gzip'

/** The codings the server sends, in its own order of preference when a client weighs them alike. */
export const CONTENT_CODINGS: readonly ContentCoding[] = ['br', 'gzip']

/** The file name suffix of a coding's copy made at build time ("index-1a2b.js.br"). */
export const PRECOMPRESSED_SUFFIX: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' }

/** Below this an answer fits in a packet or two, and compressing it saves nothing worth the work. */
export const COMPRESS_ABOVE_BYTES = 1024

const QVALUE = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i

/** The weights an Accept-Encoding header gives, by coding name in lower case; a malformed weight counts as 0. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const entry of header.split(',')) {
    const [rawName, ...params] = entry.split(';').map((part) => part.trim())
    const name = rawName.toLowerCase() === 'x-gzip' ? 'gzip' : rawName.toLowerCase()
    if (name === '' || found.has(name)) continue
    let weight = 1
    for (const param of params) {
      if (!/^q\s*=/i.test(param)) continue
      const match = QVALUE.exec(param.replace(/\s+/g, ''))
      weight = match ? Number(match[1]) : 0
    }
    found.set(name, weight)
  }
  return found
}

/**
 * The coding to send, of those at hand, for a request's Accept-Encoding. No header, or no coding it accepts
 * (weight above 0), gives the plain body. Identity wins only where the client names it (or "*") with a higher
 * weight than every coding at hand; among codings of equal weight the server's order decides.
 */
export function chooseCoding(header: string | string[] | undefined, available: readonly ContentCoding[]): ContentCoding | 'identity' {
  if (header === undefined) return 'identity'
  const accepted = weights(Array.isArray(header) ? header.join(',') : header)
  const weightOf = (name: string) => accepted.get(name) ?? accepted.get('*')
  let best: ContentCoding | undefined
  let bestWeight = 0
  for (const coding of CONTENT_CODINGS) {
    if (!available.includes(coding)) continue
    const weight = weightOf(coding) ?? 0
    if (weight > bestWeight) {
      best = coding
      bestWeight = weight
    }
  }
  if (!best) return 'identity'
  const identity = weightOf('identity')
  return identity !== undefined && identity > bestWeight ? 'identity' : best
}

/**
 * An answer compressed for the client, or undefined when it should go plain (small, or no coding accepted).
 * On the server's own thread: answers are small enough, and the thread pool is kept for password checks.
 */
export function compressAnswer(body: string | Buffer, acceptEncoding: string | string[] | undefined): { coding: ContentCoding; body: Buffer } | undefined {
  const plain = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  if (plain.length <= COMPRESS_ABOVE_BYTES) return undefined
  const coding = chooseCoding(acceptEncoding, CONTENT_CODINGS)
  if (coding === 'identity') return undefined
  // Fast settings: the answer is made for one request, unlike the files compressed once at build time.
  const compressed = coding === 'br'
    ? brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      })
    : gzipSync(plain, { level: 6 })
  return { coding, body: compressed }
}
