// The app's pictures by their path under src/resources ("tutorial/1en.png"), bundled by Vite.
// phone/ holds the sources of the phones' icons and splash, which the web build does not show.
const files = import.meta.glob<string>(['./**/*.png', './**/*.jpg', './**/*.svg', './**/*.webp', '!./phone/**'], {
  eager: true,
  query: '?url',
  import: 'default',
})

/** URL of a resource picture, or undefined when the resources hold none under that path. */
export function resourceUrl(path: string): string | undefined {
  return files[`./${path}`]
}

// "./tutorial/1en-390w.webp" is the WebP copy of "tutorial/1en.png", 390 pixels wide.
const WEBP_COPY = /^\.\/(.+)-(\d+)w\.webp$/

const webpCopies = new Map<string, { width: number; url: string }[]>()
for (const [key, url] of Object.entries(files)) {
  const match = WEBP_COPY.exec(key)
  if (!match) continue
  const picture = `${match[1]}.png`
  webpCopies.set(picture, [...(webpCopies.get(picture) ?? []), { width: Number(match[2]), url }].sort((a, b) => a.width - b.width))
}

/** The srcset of a PNG picture's WebP copies, narrowest first; undefined when it has none. */
export function webpSrcset(path: string): string | undefined {
  const copies = webpCopies.get(path)
  return copies?.map(({ width, url }) => `${url} ${width}w`).join(', ')
}
