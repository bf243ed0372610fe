// The app's pictures by their path under src/resources ("tutorial/1en.png"), bundled by Vite.
// phone/ holds the sources of the phones' icons and splash, which the web build does not show.
const files = import.meta.glob<string>(['./**/*.png', './**/*.jpg', './**/*.svg', '!./phone/**'], {
  eager: true,
  query: '?url',
  import: 'default',
})

/** URL of a resource picture, or undefined when the resources hold none under that path. */
export function resourceUrl(path: string): string | undefined {
  return files[`./${path}`]
}
