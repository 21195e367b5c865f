import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium, CHROMIUM_MISSING_MESSAGE } from './scripts/find-chromium.js'

// Browser tests run in the system Chromium on a phone-sized screen. One app server (Vite) is shared
// by all workers; each worker starts its own mock back-end and a small front door to both (see
// e2e/fixtures.ts), so parallel tests never reset or read each other's back-end state.
//
// The app port: $E2E_APP_PORT when given (a server already listening there is reused outside CI), 5199
// in CI, otherwise one derived from this run's process id, so two runs in one working tree do not share
// (and then kill) each other's app server. Workers inherit the value through the environment.
const CI = !!process.env.CI
const PORT_GIVEN = !!process.env.E2E_APP_PORT
if (!PORT_GIVEN) process.env.E2E_APP_PORT = String(CI ? 5199 : 5200 + (process.pid % 700))
const APP_PORT = Number(process.env.E2E_APP_PORT)

const executablePath = findChromium()
if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE)

// "preview" (default) builds the app once and serves the bundle: every page load is plain file
// serving, the way the app ships. "dev" runs the Vite dev server instead (handy while a page is being
// written: no build step, and one broken page does not stop the others' tests).
const APP_MODE = process.env.E2E_APP_MODE === 'dev' ? 'dev' : 'preview'
const E2E_DIST = join(tmpdir(), `qelvo-e2e-${APP_PORT}`)
const appCommand =
  APP_MODE === 'dev'
    ? // The lock only guards against two dev servers by mistake; a test run may sit beside a developer's.
      `npx vite --port ${APP_PORT} --strictPort --bypass-lock`
    : `npx vite build --outDir ${E2E_DIST} --emptyOutDir --logLevel warn && npx vite preview --outDir ${E2E_DIST} --port ${APP_PORT} --strictPort`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS || 4),
  forbidOnly: CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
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
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // MOCK_PORT only feeds Vite's own proxy, for someone opening this server directly; the tests reach
    // their worker's mock through the front door instead.
    command: appCommand,
    url: `http://127.0.0.1:${APP_PORT}/`,
    env: { MOCK_PORT: '3199', APP_PORT: String(APP_PORT) },
    reuseExistingServer: PORT_GIVEN && !CI,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
