/*
 * Runs the unit tests in a simulated browser DOM with Vue components compiled, leaving the e2e
 * folder out.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'tests/**/*.test.ts', 'tools/phones/*.test.ts', 'tools/build/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    testTimeout: 20000,
  },
})
