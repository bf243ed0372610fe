import { readdir, readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join } from 'node:path'
import { chooseCoding, CONTENT_CODINGS, PRECOMPRESSED_SUFFIX, type ContentCoding } from './compression'

// The built app, with a policy that allows no inline script and talks only to its own origin.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** A file of the built app, held in memory, with the compressed copies the build made of it. */
export interface StaticFile {
  body: Buffer
  encoded: Partial<Record<ContentCoding, Buffer>>
}

/** The built app, keyed by the path it is served at ("/index.html", "/assets/index-1a2b3c.js"). */
export type StaticFiles = Map<string, StaticFile>

/**
 * Reads the built app into memory once, at start: it is small, and no page or script then waits for the disk
 * or for the thread pool that password hashing keeps busy. Only regular files are read; links are not followed,
 * so nothing outside the folder is ever served. A missing folder serves nothing. The build's compressed copies
 * ("x.js.br", "x.js.gz") are kept with their file and served in its place, never at their own paths.
 */
export async function loadStatic(dir: string): Promise<StaticFiles> {
  const files: StaticFiles = new Map()
  const walk = async (folder: string, prefix: string): Promise<void> => {
    let entries
    try {
      entries = await readdir(folder, { withFileTypes: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' && prefix === '') return
      throw err
    }
    for (const entry of entries) {
      const path = `${prefix}/${entry.name}`
      if (entry.isDirectory()) await walk(join(folder, entry.name), path)
      else if (entry.isFile()) files.set(path, { body: await readFile(join(folder, entry.name)), encoded: {} })
    }
  }
  await walk(dir, '')
  for (const coding of CONTENT_CODINGS) {
    const suffix = PRECOMPRESSED_SUFFIX[coding]
    for (const [path, copy] of files) {
      const original = path.endsWith(suffix) ? files.get(path.slice(0, -suffix.length)) : undefined
      if (!original) continue
      files.delete(path)
      // A copy no smaller than its file is of no use.
      if (copy.body.length < original.body.length) original.encoded[coding] = copy.body
    }
  }
  return files
}

function headers(path: string, body: Buffer, coding: ContentCoding | 'identity', negotiated: boolean): Record<string, string> {
  // Vite writes its output under /assets/ with a hash of the content in every name; index.html names the current ones.
  const immutable = path.startsWith('/assets/')
  return {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(body.length),
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    ...(negotiated ? { Vary: 'Accept-Encoding' } : {}),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  }
}

/** Serves a file of the built app; paths without a file fall back to index.html so the app's routes load. */
export function serveStatic(files: StaticFiles, pathname: string, req: IncomingMessage, res: ServerResponse): void {
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request')
    return
  }
  let file = files.get(path)
  // A missing asset is a 404; anything else is one of the app's routes.
  if (!file && !extname(path)) {
    path = '/index.html'
    file = files.get(path)
  }
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('Not found')
    return
  }
  const available = Object.keys(file.encoded) as ContentCoding[]
  const coding = chooseCoding(req.headers['accept-encoding'], available)
  const body = coding === 'identity' ? file.body : file.encoded[coding]!
  res.writeHead(200, headers(path, body, coding, available.length > 0))
  res.end(req.method === 'HEAD' ? undefined : body)
}
