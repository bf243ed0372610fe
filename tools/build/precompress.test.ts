// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

describe('compressed copies of the build', () => {
  // Made once, when the suite is collected, but removed after each test: a further test here has
  // to create the folder again.
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of text files that decode to the file, and none of pictures or of files they would not shrink', async () => {
    mkdirSync(join(dir, 'assets', 'deep'), { recursive: true })
    // Repetitive enough to shrink under both codings, and plain ASCII, so that `text.length` below
    // is also the size in bytes. The files lie at three depths, which makes the folder walk
    // descend.
    const texts = {
      'index.html': `<!doctype html>${'<p>Tallyview</p>'.repeat(100)}`,
      'assets/index-Ab12Cd34.js': `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i })))}`,
      'assets/deep/logo-Ef56Gh78.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(40)}</svg>`,
    }
    for (const [name, text] of Object.entries(texts)) writeFileSync(join(dir, name), text)
    // 4000 equal bytes would shrink very well, so the missing copies show that the extension alone
    // rules the picture out.
    writeFileSync(join(dir, 'assets', 'picture-Ij90Kl12.png'), Buffer.alloc(4000, 7))
    // Passes the extension filter, but one byte cannot get smaller: here the size comparison
    // prevents the copies.
    writeFileSync(join(dir, 'assets', 'tiny-Mn34Op56.js'), 'x')

    await precompressFolder(dir)

    for (const [name, text] of Object.entries(texts)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(text)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(text)
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(text.length)
    }
    for (const name of ['assets/picture-Ij90Kl12.png', 'assets/tiny-Mn34Op56.js']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([false, false])
    }
  })
})
