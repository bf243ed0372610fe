// Writes the WebP copies of the tutorial pictures that the slides offer before the PNG, one per width a phone
// screen asks for ("1en-390w.webp", "1en-585w.webp"). The PNGs stay what the pictures are; these are made
// from them. Run after changing a picture: npx tsx src/resources/tutorial/webp.ts
import { readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))

/** A slide is as wide as the screen: 390 CSS pixels on the phones we aim at, the PNG's own 585 on denser screens. */
export const WEBP_WIDTHS = [390, 585] as const

export async function writeWebpCopies(dir = here): Promise<string[]> {
  const written: string[] = []
  for (const png of readdirSync(dir).filter((name) => /^\d(en|fr)\.png$/.test(name))) {
    const source = sharp(join(dir, png))
    const { width = 0 } = await source.metadata()
    for (const target of WEBP_WIDTHS.filter((w) => w <= width)) {
      const file = join(dir, png.replace(/\.png$/, `-${target}w.webp`))
      await source.clone().resize({ width: target }).webp({ quality: 80, effort: 6, smartSubsample: true }).toFile(file)
      written.push(file)
    }
  }
  return written
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const file of await writeWebpCopies()) process.stdout.write(`${file} ${statSync(file).size}\n`)
}
