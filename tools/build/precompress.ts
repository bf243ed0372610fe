// Brotli and gzip copies of the built files, made once at build time at the strongest settings, so that the
// server only has to pick one.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { PRECOMPRESSED_SUFFIX, type ContentCoding } from '../../backoffice/compression'

/** Text formats; pictures and fonts of the build are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml'])

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const encoders: Record<ContentCoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve(entry.isFile() ? [join(dir, entry.name)] : []))),
  )
  return nested.flat()
}

/**
 * Writes "name.br" and "name.gz" beside every text file of the folder; a copy that would be no smaller than its
 * file is not written. Gives the files compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file)
      for (const coding of Object.keys(encoders) as ContentCoding[]) {
        const compressed = await encoders[coding](data)
        if (compressed.length < data.length) await writeFile(file + PRECOMPRESSED_SUFFIX[coding], compressed)
      }
    }),
  )
  return files
}

/** Runs once the build has written its output. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tallyview-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(options) {
      await precompressFolder(options.dir ?? outDir)
    },
  }
}
