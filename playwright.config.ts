/*
 * Runs the browser tests in a phone-sized touch Chromium, against a back office that Playwright
 * starts for the run.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

/**
 * The base URL, the readiness check and the server's PORT all take this value, so they cannot
 * drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 8799)

/**
 * Options written after the Pixel 7 spread override that preset.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    command: 'tsx backoffice/main.ts',
    url: `http://127.0.0.1:${port}/Services2/User.asmx?wsdl`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      BACKOFFICE_DATA: ':memory:',
      BACKOFFICE_TEST_CONTROL: '1',
      EVALUATOR_INTERVAL_MS: '2000',
    },
  },
})
