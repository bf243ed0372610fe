// @vitest-environment node
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { WEBP_WIDTHS } from './tutorial/webp'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'tutorial')

describe('the tutorial pictures', () => {
  const pngs = readdirSync(dir).filter((name) => name.endsWith('.png'))

  it('are the six pictures, each with a WebP copy per width, as tall for its width as the PNG', async () => {
    expect(pngs.sort()).toEqual(['1en.png', '1fr.png', '2en.png', '2fr.png', '3en.png', '3fr.png'])
    for (const png of pngs) {
      const original = await sharp(join(dir, png)).metadata()
      // The writer skips widths above the PNG's own, so a picture narrower than 585 pixels has no
      // 585w copy and fails here.
      for (const width of WEBP_WIDTHS) {
        const copy = await sharp(join(dir, png.replace('.png', `-${width}w.webp`))).metadata()
        expect([copy.format, copy.width]).toEqual(['webp', width])
        // Heights are whole pixels, so the ratio can't be exact: a 585 by 1000 PNG gives 666.67 at
        // width 390, and a copy 667 high passes.
        expect(Math.abs(copy.height! - (original.height! * width) / original.width!)).toBeLessThanOrEqual(1)
      }
    }
  })
})
