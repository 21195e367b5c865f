import { defineConfig } from '@playwright/test'
import { findChromium, CHROMIUM_MISSING_MESSAGE } from './scripts/find-chromium.js'

// Browser tests run in the system Chromium on a phone-sized screen. One app server (Vite) is shared
// by all workers; each worker starts its own mock back-end and a small front door to both (see
// e2e/fixtures.ts), so parallel tests never reset or read each other's back-end state.
const APP_PORT = Number(process.env.E2E_APP_PORT || 5199)
process.env.E2E_APP_PORT = String(APP_PORT)

const executablePath = findChromium()
if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE)

const CI = !!process.env.CI

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS || 4),
  forbidOnly: CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // MOCK_PORT only feeds Vite's own proxy, for someone opening this server directly; the tests reach
    // their worker's mock through the front door instead.
    command: `npx vite --port ${APP_PORT} --strictPort`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    env: { MOCK_PORT: '3199', APP_PORT: String(APP_PORT) },
    reuseExistingServer: !CI,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
