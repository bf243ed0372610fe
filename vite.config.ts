import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './tools/build/precompress'

/**
 * No inline script anywhere. The page connects only to its own origin and the back office's. On a
 * phone, native HTTP sends a GET (a service description) through the app's own origin, so that
 * origin stays allowed beside a configured back office.
 */
export function contentSecurityPolicy(backofficeOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue writes bindings through the style property; stylesheets come from our own files.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self'${backofficeOrigin ? ` ${backofficeOrigin}` : ''}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

function contentSecurityPolicyMeta(backofficeOrigin: string): Plugin {
  const policy = contentSecurityPolicy(backofficeOrigin)
  return {
    name: 'tallyview-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}

/**
 * The language hint runs as a page script of its own, asynchronous, so that it starts while the app's code is
 * still on its way; its element names the English table's file.
 */
function languageHintScript(): Plugin {
  let base = '/'
  return {
    name: 'tallyview-language-hint',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunks = Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [output] : []))
        const hint = chunks.find((chunk) => chunk.isEntry && chunk.name === 'languageHint')
        const english = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/core/locales/en.ts'))
        if (!hint || !english) throw new Error('the build holds no language hint or no English table')
        if (hint.imports.length > 0 || hint.dynamicImports.length > 0) throw new Error('the language hint must import nothing')
        const attrs = { type: 'module', async: true, crossorigin: true, src: base + hint.fileName, 'data-english-strings': base + english.fileName }
        return [{ tag: 'script', attrs, injectTo: 'head' }]
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const origin = (env.VITE_BACKOFFICE_ORIGIN ?? '').trim().replace(/\/+$/, '')
  return {
    plugins: [vue(), contentSecurityPolicyMeta(origin), languageHintScript(), precompress()],
    // Every component is written with <script setup>: the code for options-style components stays out.
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      // Terser packs the code a few per cent tighter than esbuild: what a phone fetches first is the measure.
      minify: 'terser',
      terserOptions: { compress: { passes: 2 } },
      rollupOptions: { input: { index: 'index.html', languageHint: 'src/languageHint.ts' } },
    },
    server: {
      proxy: {
        '/Services2': { target: process.env.BACKOFFICE_URL ?? 'http://127.0.0.1:8787' },
      },
    },
  }
})
