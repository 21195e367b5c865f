// Browser-test fixtures. Every worker runs its own mock back-end (in this process) behind its own
// front door to the shared app server, so tests in different workers never see each other's state.
// Before each test the mock is reset; the `device` option becomes window.__QELVO_DEVICE__ before any
// app code runs.
//
//   import { test, expect } from './fixtures'
//   test.use({ device: { platform: 'android', privacyAgreed: false } })
//   test('...', async ({ page, mock }) => { await mock.signIn(page, 'qelvo_test'); await page.goto('/#/pages/index/index') })
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import type { DeviceProfile } from '@/platform/profile'
import { startMockServer, type RunningMockServer } from '../mock-server/index.js'
import { startFrontProxy } from './support/front-proxy'

export interface MockEnvelope<T = unknown> {
  code: number
  message: string
  data: T
}

export interface IssuedTokens {
  token: string
  refresh_token: string
  userInfo: Record<string, unknown>
}

export interface MockClient {
  /** address of this worker's mock itself (the app reaches it through baseURL) */
  url: string
  reset(): Promise<void>
  /** the whole in-memory state of the mock (secrets included: it is the test peer) */
  state<T = Record<string, unknown>>(): Promise<T>
  /** the last SMS code sent to a phone, or null */
  lastSms(phone: string): Promise<string | null>
  /** POST to the mock; a path without a leading "/" is taken below /__mock/ ("config", "expire-tokens") */
  post<T = unknown>(path: string, body?: unknown): Promise<MockEnvelope<T>>
  get<T = unknown>(path: string): Promise<MockEnvelope<T>>
  /** change the mock's config for this test (accessTtlMs, refreshTtlMs, keyTtlSec, header names, ...) */
  config(patch: Record<string, unknown>): Promise<void>
  /** a fresh token pair for a fixture user, without a sign-in screen */
  issueTokens(username: string): Promise<IssuedTokens>
  /**
   * Signs a fixture user in on this page's context: the stored account list "userList" is written
   * before the app loads (only when the device holds no list yet, so a later sign-out survives reloads).
   */
  signIn(target: Page | BrowserContext, username: string): Promise<IssuedTokens>
}

interface WorkerServers {
  mock: RunningMockServer
  baseURL: string
}

const APP_PORT = Number(process.env.E2E_APP_PORT || 5199)

export const test = base.extend<{ device: Partial<DeviceProfile>; mock: MockClient }, { servers: WorkerServers }>({
  device: [{}, { option: true }],

  servers: [
    // Playwright reads a fixture's dependencies from its destructuring pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const mock = await startMockServer({ port: 0, quiet: process.env.MOCK_VERBOSE !== '1' })
      const front = await startFrontProxy({ appPort: APP_PORT, mockPort: mock.port })
      await use({ mock, baseURL: front.url })
      await front.close()
      await mock.close()
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ servers }, use) => {
    await use(servers.baseURL)
  },

  context: async ({ context, device }, use) => {
    await context.addInitScript((profile) => {
      ;(window as Window & { __QELVO_DEVICE__?: unknown }).__QELVO_DEVICE__ = profile
    }, device)
    await use(context)
  },

  mock: [
    async ({ servers }, use) => {
      const base = servers.mock.url
      const call = async <T>(method: string, path: string, body?: unknown): Promise<MockEnvelope<T>> => {
        const url = base + (path.startsWith('/') ? path : `/__mock/${path}`)
        const res = await fetch(url, {
          method,
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
        return (await res.json()) as MockEnvelope<T>
      }
      const client: MockClient = {
        url: base,
        reset: async () => {
          servers.mock.reset()
        },
        state: async <T>() => (await call<T>('GET', '/__mock/state')).data,
        lastSms: async (phone) =>
          (await call<{ code: string | null }>('GET', `/__mock/sms?phone=${encodeURIComponent(phone)}`)).data.code,
        post: (path, body) => call('POST', path, body ?? {}),
        get: (path) => call('GET', path),
        config: async (patch) => {
          const r = await call('POST', '/__mock/config', patch)
          if (r.code !== 200) throw new Error(`mock config refused: ${r.message}`)
        },
        issueTokens: async (username) => {
          const r = await call<IssuedTokens>('POST', '/__mock/tokens', { username })
          if (r.code !== 200) throw new Error(`no fixture user "${username}"`)
          return r.data
        },
        signIn: async (target, username) => {
          const tokens = await client.issueTokens(username)
          const ctx = 'goto' in target ? target.context() : target
          const list = {
            currentUser: 1,
            userList: [{ token: tokens.token, refresh_token: tokens.refresh_token, userInfo: tokens.userInfo }],
          }
          await ctx.addInitScript((text) => {
            if (window.localStorage.getItem('userList') === null) window.localStorage.setItem('userList', text)
          }, JSON.stringify(list))
          return tokens
        },
      }
      // Each test starts from the fixtures.
      servers.mock.reset()
      await use(client)
    },
    { auto: true },
  ],
})

/**
 * Resolves once the app's page stack has come to rest (no navigation running or waiting, the guard's
 * own login opening included). Wait for this, never for a fixed time, before checking that a
 * navigation did NOT happen.
 */
export async function routerIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__QELVO_ROUTER__ !== undefined)
  await page.evaluate(() => window.__QELVO_ROUTER__?.idle())
}

/**
 * Stops the page's installed clock `aheadMs` after its present time. The clock keeps running while
 * the call travels, so on a busy machine that moment can already be past when it arrives; then the
 * next moment is taken. `now` reads the present time (by default the page's own).
 */
export async function holdClock(page: Page, aheadMs = 100, now: () => Promise<number> = () => page.evaluate(() => Date.now())): Promise<void> {
  for (let tries = 1; ; tries++) {
    const at = (await now()) + aheadMs
    try {
      await page.clock.pauseAt(at)
      return
    } catch (err) {
      if (tries >= 20 || !String(err).includes('fast-forward to the past')) throw err
    }
  }
}

/** The routes of the live pages, bottom first (undefined before the app has started). */
export const livePages = (page: Page): Promise<string[] | undefined> => page.evaluate(() => window.__QELVO_ROUTER__?.pages())

export { expect }
