// What the browser benchmarks share: the production build served by Vite's preview against the mock
// back-end, the system Chromium with CHROMIUM_ARGS, a phone-shaped context (signed in or not), the
// CPU slowed down, and the main-thread tasks of a trace.
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startMockServer } from '../../mock-server/index.js'
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from '../find-chromium.js'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/** what the app reads of the device in a browser: no native layer, privacy agreed, online */
export const DEVICE_PROFILE = { platform: 'web', privacyAgreed: true, network: 'online' }
export const PHONE_VIEWPORT = { width: 390, height: 844 }
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing']

export const mark = (/** @type {boolean} */ ok) => (ok ? 'ok' : 'MISSED')

/**
 * @typedef {{ url: string, port: number, reset(): void, close(): Promise<unknown> }} Mock
 * @typedef {{ mock: Mock, base: string, browser: import('@playwright/test').Browser }} BenchApp
 */

/**
 * Builds the app into a scratch folder, starts the mock and a preview server of the build, launches
 * Chromium, hands them to `run`, and closes everything afterwards. Without Chromium it says how to get
 * it and returns.
 * @param {string} name the scratch folder's prefix
 * @param {(app: BenchApp) => Promise<void>} run
 */
export async function withBenchApp(name, run) {
  process.chdir(ROOT)
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(CHROMIUM_MISSING_MESSAGE)
    return
  }
  const work = mkdtempSync(join(tmpdir(), `qelvo-bench-${name}-`))
  /** @type {Array<() => Promise<unknown>>} */
  const cleanup = [async () => rmSync(work, { recursive: true, force: true })]
  try {
    console.log('[bench] building the app ...')
    const outDir = join(work, 'app')
    // a CPU profile (BENCH_PROFILE) wants the functions' own names: the build is then not minified
    const minify = process.env.BENCH_PROFILE ? false : undefined
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } })
    const mock = await startMockServer({ port: 0, quiet: true })
    cleanup.unshift(() => mock.close())
    // the preview's proxy reads the mock's port from here
    process.env.MOCK_PORT = String(mock.port)
    const server = await preview({ root: ROOT, logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } })
    cleanup.unshift(() => new Promise((r) => server.httpServer.close(() => r(undefined))))
    const address = server.httpServer.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
    cleanup.unshift(() => browser.close())
    await run({ mock, base, browser })
  } finally {
    for (const step of cleanup) await step().catch(() => {})
  }
}

/**
 * A POST to one of the mock's hooks; the reply's data.
 * @param {Mock} mock
 * @param {string} path below /__mock/
 * @param {unknown} [body]
 */
export async function hook(mock, path, body) {
  const r = await fetch(`${mock.url}/__mock/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) })
  return (await r.json()).data
}

/**
 * The stored account list of `username` signed in, as the app keeps it under "userList".
 * @param {Mock} mock
 * @param {string} username
 */
export async function signedInList(mock, username) {
  const tokens = await hook(mock, 'tokens', { username })
  return JSON.stringify({ currentUser: 1, userList: [{ token: tokens.token, refresh_token: tokens.refresh_token, userInfo: tokens.userInfo }] })
}

/**
 * A phone-shaped context on a device that has launched the app before; with `userList`, signed in
 * (the list is written once, so the app's own later writes survive a reload).
 * @param {import('@playwright/test').Browser} browser
 * @param {{ viewport?: { width: number, height: number }, userList?: string }} [options]
 */
export async function phoneContext(browser, options = {}) {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(deviceInit, deviceInitArg(options.userList))
  return context
}

/**
 * Page side, before the app: the device profile, a device that has launched the app before, and with
 * `list`, the signed-in account list (written once, so the app's own later writes survive a reload).
 * Give it `deviceInitArg(list)`.
 * @param {{ profile: object, list: string | null }} arg
 */
export function deviceInit({ profile, list }) {
  window.__QELVO_DEVICE__ = profile
  window.localStorage.setItem('launched', JSON.stringify('1'))
  if (list !== null && window.localStorage.getItem('userList') === null) window.localStorage.setItem('userList', list)
}

/** @param {string | undefined | null} [list] */
export const deviceInitArg = (list) => ({ profile: DEVICE_PROFILE, list: list ?? null })

/** Page side, before the app: its long main-thread tasks into window.__benchTasks from the start. */
export function watchTasks() {
  window.__benchTasks = []
  new PerformanceObserver((l) => window.__benchTasks.push(...l.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({
    type: 'longtask',
    buffered: true,
  })
}

/**
 * Page side (with `watchTasks`): the app's own deferred start-up work (fetched and run a few seconds
 * after the load event, when the page is idle) is over and no long task was seen for a second, so a
 * visit measures the screen alone.
 */
export function startUpOver() {
  const nav = performance.getEntriesByType('navigation')[0]
  const last = window.__benchTasks.reduce((m, t) => Math.max(m, t.start + t.duration), 0)
  return nav && performance.now() - nav.loadEventEnd > 6000 && performance.now() - last > 1000
}

/**
 * The page's CPU `rate` times slower; the DevTools session that does it.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {import('@playwright/test').Page} page
 * @param {number} rate
 */
export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/**
 * Main-thread tasks of the traced page and the user-timing marks that `isMark` picks, on one clock
 * (ms); the page is the one that made the marks.
 * @param {Buffer} buffer what browser.stopTracing() gave
 * @param {(name: string) => boolean} isMark
 */
export function readTrace(buffer, isMark) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? []
  /** @type {Map<string, number>} */
  const marks = new Map()
  let pid = null
  for (const e of events) {
    if (e.cat?.includes('blink.user_timing') && isMark(e.name)) {
      marks.set(e.name, e.ts / 1000)
      pid = e.pid
    }
  }
  const mainTids = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid).map((e) => e.tid))
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && mainTids.has(e.tid))
    .map((e) => ({ start: e.ts / 1000, dur: (e.dur ?? 0) / 1000 }))
  /** the longest task that starts in [from, to) */
  const longest = (/** @type {number} */ from, /** @type {number} */ to) => tasks.filter((t) => t.start >= from && t.start < to).reduce((m, t) => Math.max(m, t.dur), 0)
  return { marks, longest }
}
