import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// A machine in UTC reads local and UTC times alike, so code that confuses
// them would pass; west of New York, a New York midnight read as local time
// falls on the day before. The workers inherit the zone.
process.env.TZ = 'America/Los_Angeles'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'tests/**/*.test.ts', 'tools/phones/*.test.ts', 'tools/build/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    testTimeout: 20000,
  },
})
