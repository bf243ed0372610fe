import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// No inline script anywhere; the page talks only to itself and the back office.
function contentSecurityPolicy(backofficeOrigin: string): Plugin {
  const connect = ["'self'", backofficeOrigin].filter(Boolean).join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Vue writes bindings through the style property; stylesheets come from our own files.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
  return {
    name: 'tallyview-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const origin = (env.VITE_BACKOFFICE_ORIGIN ?? '').trim().replace(/\/+$/, '')
  return {
    plugins: [vue(), contentSecurityPolicy(origin)],
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
    },
    server: {
      proxy: {
        '/Services2': { target: process.env.BACKOFFICE_URL ?? 'http://127.0.0.1:8787' },
      },
    },
  }
})
