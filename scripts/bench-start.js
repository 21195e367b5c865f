#!/usr/bin/env node
// Start-up benchmark: how late the home container reaches its largest paint on a cold start under a
// phone profile, next to the smallest Vue app built by the same Vite, measured in one run so that the
// machine's load of the moment weighs on both alike. Also prints the gzipped size of the entry (what
// index.html loads directly). A benchmark, not a test: it prints figures and always exits 0.
//
//   npm run bench:start                 7 cold loads of each app, alternating
//   BENCH_RUNS=3 npm run bench:start    fewer loads for a quick look
//   BENCH_TRACE=1 npm run bench:start   also prints the requests of the last home load, in order
//
// Profile: CPU 4x slower, 150 ms round trip, 1.6 Mbps down and up, browser cache disabled, a fresh
// browser context (no storage, no cache) for every load. Files are served gzipped, as in production.
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { startMockServer } from '../mock-server/index.js'
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from './find-chromium.js'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const MINIMAL_FIXTURE = fileURLToPath(new URL('./bench-fixtures/minimal/', import.meta.url))

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const TRACE = /^(1|true)$/i.test(process.env.BENCH_TRACE || '')
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 }
const GOALS = { ratio: 1.3, entryJsKb: 70, entryCssKb: 12 }
const HOME_ADDRESS = '/#/pages/index/index'
/** what the app believes it runs on: a web build whose user has agreed and has been here before */
const DEVICE_PROFILE = { platform: 'web', privacyAgreed: true, network: 'online' }
const LOAD_TIMEOUT_MS = 60_000

// Same split as the browser tests' front door: back-end paths go to the mock, the rest is the bundle.
const BACKEND_PATH = /^\/(api|ws|web|__mock|mock-static)(\/|\?|$)/
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf', '.ico'])

const kb = (bytes) => (bytes / 1000).toFixed(1)
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * A static server for one built app, gzipping what compresses, with the back-end paths handed to the
 * mock (WebSocket upgrades included) when a mock port is given.
 * @param {string} dir
 * @param {number | null} mockPort
 */
async function serve(dir, mockPort) {
  /** @type {Map<string, { body: Buffer, gz: Buffer | null }>} */
  const files = new Map()
  const read = (path) => {
    let hit = files.get(path)
    if (!hit) {
      const body = readFileSync(path)
      hit = { body, gz: COMPRESSIBLE.has(extname(path)) ? gzipSync(body) : null }
      files.set(path, hit)
    }
    return hit
  }
  const server = http.createServer((req, res) => {
    const url = req.url || '/'
    if (mockPort !== null && BACKEND_PATH.test(url)) {
      const up = http.request(
        { host: '127.0.0.1', port: mockPort, method: req.method, path: url, headers: req.headers },
        (r) => {
          res.writeHead(r.statusCode || 502, r.headers)
          r.pipe(res)
        },
      )
      up.on('error', () => {
        if (!res.headersSent) res.writeHead(502)
        res.end()
      })
      req.pipe(up)
      return
    }
    let rel
    try {
      rel = normalize(decodeURIComponent(url.split(/[?#]/)[0]))
    } catch {
      rel = '/'
    }
    if (rel.endsWith('/')) rel += 'index.html'
    const file = join(dir, rel)
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
      return
    }
    const { body, gz } = read(file)
    const gzip = gz !== null && /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''))
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] || 'application/octet-stream',
      'Content-Length': (gzip ? gz : body).length,
      'Cache-Control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      Vary: 'Accept-Encoding',
    })
    res.end(gzip ? gz : body)
  })
  server.on('upgrade', (req, socket, head) => {
    if (mockPort === null || !BACKEND_PATH.test(req.url || '')) {
      socket.destroy()
      return
    }
    const up = net.connect(mockPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      up.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) up.write(head)
      socket.pipe(up).pipe(socket)
    })
    const end = () => {
      socket.destroy()
      up.destroy()
    }
    up.on('error', end)
    socket.on('error', end)
  })
  const port = await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve(typeof a === 'object' && a ? a.port : 0)
    })
  })
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve(undefined))
      }),
  }
}

/**
 * The files index.html loads directly, with their gzipped sizes (zlib's default level).
 * @param {string} dir
 */
function entryFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]+)"`))?.[1] ?? null
  const size = (href) => {
    const body = readFileSync(join(dir, href.replace(/^\//, '')))
    return { href, raw: body.length, gzip: gzipSync(body).length }
  }
  const scripts = []
  const preloads = []
  const styles = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src')
    if (src && /type="module"/.test(tag)) scripts.push(size(src))
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel')
    const href = attr(tag, 'href')
    if (!href) continue
    if (rel === 'modulepreload') preloads.push(size(href))
    else if (rel === 'stylesheet') styles.push(size(href))
  }
  const sum = (xs) => xs.reduce((a, x) => a + x.gzip, 0)
  return { scripts, preloads, styles, jsGzip: sum(scripts), jsWithPreloadGzip: sum(scripts) + sum(preloads), cssGzip: sum(styles) }
}

// Runs in the page: the last largest-contentful-paint candidate (the one that stands once the page
// has settled) and the first contentful paint.
function readPaints() {
  const describe = (el) => {
    if (!el) return '(none)'
    const id = el.getAttribute('data-testid') || el.id || (typeof el.className === 'string' ? el.className.split(' ')[0] : '')
    return el.tagName.toLowerCase() + (id ? `[${id}]` : '')
  }
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ lcp: null, element: '(no entry)', fcp }), 5000)
    try {
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1)
        if (!last) return
        clearTimeout(timer)
        resolve({ lcp: last.startTime, element: describe(last.element), fcp })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      clearTimeout(timer)
      resolve({ lcp: null, element: '(unsupported)', fcp })
    }
  })
}

/**
 * Waits until an element for the selector is drawn (has a box and is not hidden); false after the
 * load time-out. Asked through the DevTools protocol in the page's own world rather than with a
 * Playwright locator: a locator first installs Playwright's helper script in the page, whose
 * evaluation (tens of ms at this CPU slowdown) would fall into the start being measured.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} selector
 */
async function shown(cdp, selector) {
  const expression = `(() => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  })()`
  const until = Date.now() + LOAD_TIMEOUT_MS
  while (Date.now() < until) {
    const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => null)
    if (r?.result?.value === true) return true
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return false
}

/**
 * One cold load in a fresh context under the phone profile.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ url: string, ready: string, device?: Record<string, unknown> }} target
 */
async function coldLoad(browser, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    if (target.device) {
      await context.addInitScript((profile) => {
        window.__QELVO_DEVICE__ = profile
        // not the first run: no guide, no launch delay, the address opens as given
        window.localStorage.setItem('launched', JSON.stringify('1'))
      }, target.device)
    }
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    let transferred = 0
    /** @type {Map<string, { url: string, start: number, end: number | null, bytes: number }>} */
    const requests = new Map()
    cdp.on('Network.requestWillBeSent', (e) => {
      requests.set(e.requestId, { url: e.request.url, start: e.timestamp, end: null, bytes: 0 })
    })
    cdp.on('Network.loadingFinished', (e) => {
      transferred += e.encodedDataLength
      const r = requests.get(e.requestId)
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
    })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(target.url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
    if (!(await shown(cdp, target.ready))) {
      throw new Error(`${target.ready} never showed at ${page.url()}${errors.length ? ` (page error: ${errors[0]})` : ''}`)
    }
    // Late chunks, images and replies can still move the largest paint: read it once all is quiet.
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS }).catch(() => {})
    const paints = await page.evaluate(readPaints)
    const list = [...requests.values()]
    const t0 = list[0]?.start ?? 0
    const trace = list.map((r) => ({
      path: r.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, ''),
      start: (r.start - t0) * 1000,
      end: r.end === null ? null : (r.end - t0) * 1000,
      bytes: r.bytes,
    }))
    return { ...paints, transferred, url: page.url(), trace }
  } finally {
    await context.close()
  }
}

function row(name, loads) {
  const lcps = loads.map((l) => l.lcp).filter((v) => v !== null)
  const fcps = loads.map((l) => l.fcp).filter((v) => v !== null)
  const elements = [...new Set(loads.map((l) => l.element))].join(', ')
  return {
    name,
    lcp: lcps.length ? median(lcps) : NaN,
    fcp: fcps.length ? median(fcps) : NaN,
    transferred: median(loads.map((l) => l.transferred)),
    lcps,
    elements,
  }
}

async function main() {
  process.chdir(ROOT)
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE)

  const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-start-'))
  /** @type {Array<() => Promise<unknown>>} */
  const cleanup = [async () => rmSync(work, { recursive: true, force: true })]
  try {
    const appDir = join(work, 'app')
    const minimalDir = join(work, 'minimal')
    console.log('[bench] building the app and the minimal Vue app ...')
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    await build({
      root: MINIMAL_FIXTURE,
      configFile: false,
      envDir: MINIMAL_FIXTURE,
      publicDir: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: minimalDir, emptyOutDir: true, target: 'es2020' },
    })

    const mock = await startMockServer({ port: 0, quiet: true })
    cleanup.unshift(() => mock.close())
    const appServer = await serve(appDir, mock.port)
    cleanup.unshift(() => appServer.close())
    const minimalServer = await serve(minimalDir, null)
    cleanup.unshift(() => minimalServer.close())

    const browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
    })
    cleanup.unshift(() => browser.close())

    const home = { url: appServer.url + HOME_ADDRESS, ready: '[data-testid="home-container"]', device: DEVICE_PROFILE }
    const minimal = { url: minimalServer.url + '/', ready: '[data-testid="minimal"]' }
    const loadHome = async () => {
      mock.reset()
      const r = await coldLoad(browser, home)
      if (!r.url.includes('#/pages/index/index')) throw new Error(`the home address ended at ${r.url}`)
      return r
    }

    console.log(`[bench] ${RUNS} cold loads of each, alternating (one warm-up load each first) ...`)
    await loadHome()
    await coldLoad(browser, minimal)
    const homeLoads = []
    const minimalLoads = []
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always follows the other's leftovers.
      if (i % 2 === 0) {
        homeLoads.push(await loadHome())
        minimalLoads.push(await coldLoad(browser, minimal))
      } else {
        minimalLoads.push(await coldLoad(browser, minimal))
        homeLoads.push(await loadHome())
      }
    }

    const app = entryFiles(appDir)
    const base = entryFiles(minimalDir)
    const rows = [row('home container', homeLoads), row('minimal Vue app', minimalLoads)]
    const ratio = rows[0].lcp / rows[1].lcp

    console.log('')
    console.log(
      `Cold start, ${RUNS} loads each: CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, ` +
        `${(NETWORK.downloadThroughput * 8) / 1e6} Mbps, cache disabled, Chromium ${browser.version()}`,
    )
    console.log('')
    console.log('                    LCP median   FCP median   transferred   LCP of each load (ms)')
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(18)}  ${`${r.lcp.toFixed(0)} ms`.padStart(10)}   ${`${r.fcp.toFixed(0)} ms`.padStart(10)}   ` +
          `${`${kb(r.transferred)} kB`.padStart(11)}   ${r.lcps.map((v) => v.toFixed(0)).join(' ')}`,
      )
    }
    console.log(`largest paint: home ${rows[0].elements}; minimal ${rows[1].elements}`)
    console.log('')
    console.log(`LCP ratio home / minimal: ${ratio.toFixed(2)}   (goal <= ${GOALS.ratio})`)
    console.log(
      `entry JS gzip:  ${kb(app.jsWithPreloadGzip)} kB with modulepreloads, ${kb(app.jsGzip)} kB script alone   ` +
        `(goal <= ${GOALS.entryJsKb} kB; minimal app ${kb(base.jsWithPreloadGzip)} kB)`,
    )
    console.log(`entry CSS gzip: ${kb(app.cssGzip)} kB   (goal <= ${GOALS.entryCssKb} kB)`)
    console.log('entry files:')
    for (const [kind, list] of [
      ['script', app.scripts],
      ['modulepreload', app.preloads],
      ['stylesheet', app.styles],
    ]) {
      for (const f of list) console.log(`  ${kind.padEnd(13)} ${f.href.padEnd(40)} ${kb(f.raw).padStart(7)} kB  ${kb(f.gzip).padStart(6)} kB gzip`)
    }
    if (TRACE) {
      const last = homeLoads.at(-1)
      console.log('')
      console.log(`requests of the last home load (largest paint at ${last.lcp?.toFixed(0)} ms, times from the first request):`)
      for (const r of last.trace) {
        const end = r.end === null ? '     -' : r.end.toFixed(0).padStart(6)
        console.log(`  ${r.start.toFixed(0).padStart(6)} ${end} ms  ${`${kb(r.bytes)} kB`.padStart(9)}  ${r.path}`)
      }
    }
  } finally {
    for (const step of cleanup) await step().catch(() => {})
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`[bench] could not finish: ${e instanceof Error ? e.message : e}`)
    process.exit(0)
  },
)
