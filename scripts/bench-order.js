#!/usr/bin/env node
// Order detail benchmark in the system Chromium (npm run bench:order), on the built app against the
// mock back-end with every reply held back 100 ms:
//
//   the detail of a paid order with a coupon and a game character, opened from the running app (the
//   address changed as a link would change it), from that moment until the page is drawn with its
//   timeline and action bar (goal at most 600 ms). Beside it, in the same run, the sum of the round
//   trips of the requests the page made until then: what the load would take if each request waited
//   for the one before.
//
// A benchmark, not a test: it prints figures and exits 0.
//
//   BENCH_PART=list | detail        one half only
//   BENCH_RUNS=n                    the list's fresh loads (7 by default)
//   BENCH_PROFILE=/tmp/p            traces each list run's first page into /tmp/p-list-<run>.json and
//                                   prints its busiest main-thread events (BENCH_TRACE_EXTRA=fonts,...
//                                   adds trace categories)
import { hook, mark, withBenchApp } from './lib/bench.js'
import { benchOrderLists } from './lib/orderListBench.js'

const LATENCY_MS = 100
const RUNS = 9
const GOAL_MS = 600
const DETAIL = (id) => `#/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=${id}`
/** the first page shown; the measured one is opened on top of it */
const FIRST = 9108
/** paid, with coupon 501 and character 1 */
const MEASURED = 9002
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}


// Runs in the page before the app: window.__orderDrawn(n) resolves with performance.now() at the frame
// after the one in which the n-th detail screen of the stack showed its action bar without the overlay.
function installProbe() {
  window.__orderDrawn = (n = 0) =>
    new Promise((resolve) => {
      const drawn = () => {
        const screen = document.querySelectorAll('[data-testid="order-detail"]')[n]
        return screen && screen.querySelector('[data-testid="order-actions"]') && screen.querySelector('[data-testid="uni-steps"]') && !screen.querySelector('[data-testid="detail-loading"]')
      }
      const tick = () => (drawn() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(tick))
      requestAnimationFrame(tick)
    })
}

async function newContext(browser, mock, username) {
  const tokens = await hook(mock, 'tokens', { username })
  const list = { currentUser: 1, userList: [{ token: tokens.token, refresh_token: tokens.refresh_token, userInfo: tokens.userInfo }] }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((text) => {
    window.__QELVO_DEVICE__ = { platform: 'web', privacyAgreed: true, network: 'online' }
    window.localStorage.setItem('launched', JSON.stringify('1'))
    window.localStorage.setItem('userList', text)
  }, JSON.stringify(list))
  await context.addInitScript(installProbe)
  return context
}

async function runs(browser, mock, base) {
  const out = []
  for (let run = 0; run < RUNS; run++) {
    mock.reset()
    await hook(mock, 'after-sale/seed')
    const context = await newContext(browser, mock, 'qelvo_test')
    const page = await context.newPage()
    await hook(mock, 'latency', { path: '/api/*', ms: LATENCY_MS })
    await page.goto(`${base}/${DETAIL(FIRST)}`)
    await page.evaluate(() => window.__orderDrawn())
    // requests of the measured load: from the address change until drawn
    let counting = false
    const requests = []
    page.on('request', (r) => {
      if (counting && new URL(r.url()).pathname.startsWith('/api/')) requests.push(new URL(r.url()).pathname)
    })
    counting = true
    const ms = await page.evaluate(async (hash) => {
      const start = performance.now()
      window.location.hash = hash
      return (await window.__orderDrawn(1)) - start
    }, DETAIL(MEASURED))
    counting = false
    out.push({ ms, requests })
    await context.close()
  }
  return out
}

const PART = process.env.BENCH_PART ?? ''

async function main() {
  await withBenchApp('order', async ({ browser, mock, base }) => {
    if (PART !== 'list') await benchDetail(browser, mock, base)
    if (PART !== 'detail') await benchOrderLists(browser, mock, base)
  })
}

async function benchDetail(browser, mock, base) {
  console.log(`[bench] order detail with every reply ${LATENCY_MS} ms late, ${RUNS} runs ...`)
  const r = await runs(browser, mock, base)
  const m = median(r.map((x) => x.ms))
  const counts = r.map((x) => x.requests.length)
  const sum = median(counts) * LATENCY_MS
  console.log(`Order detail drawn, opened from the running app: median ${m.toFixed(0)} ms (goal at most ${GOAL_MS} ms) ${mark(m <= GOAL_MS)}`)
  console.log(`  runs: ${r.map((x) => x.ms.toFixed(0)).join(', ')} ms`)
  console.log(`Sum of its round trips (median ${median(counts)} requests until drawn × ${LATENCY_MS} ms): ${sum} ms; drawn in ${(m / sum * 100).toFixed(0)} % of it`)
  console.log(`  requests of the last run: ${r.at(-1).requests.join(', ')}`)
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
