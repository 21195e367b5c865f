// The order lists' part of the order benchmark (npm run bench:order), in the host's browser against
// its mock back-end, every reply held back 100 ms:
//
//   the buyer's simple list of paid orders, 30 of them seeded with one to three lines each. Per page of
//   10 cards: the requests the page took (goal: two, the orders and one batch of their listings) and
//   the time from the batch's reply until the page's 10 cards are painted (goal at most 50 ms). The
//   first page is timed on fresh loads, the later ones by scrolling to the end of the list.
import { writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { TRACE_CATEGORIES, hook, mark } from './bench.js'

const LATENCY_MS = 100
const RUNS = Number(process.env.BENCH_RUNS || 7)
/** a path prefix: each run's first page is traced into <prefix>-list-<run>.json, its main thread summed up */
const PROFILE = process.env.BENCH_PROFILE ?? ''
/** the trace's categories; BENCH_TRACE_EXTRA adds more, comma-separated (e.g. "fonts" for font look-ups) */
const CATEGORIES = [
  ...TRACE_CATEGORIES,
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  ...(process.env.BENCH_TRACE_EXTRA ? process.env.BENCH_TRACE_EXTRA.split(',') : []),
]
const ORDERS = 30
const PAGE = 10
const GOALS = { renderMs: 50, requests: 2 }
const LIST = '#/pages/icommodity/simpleOrderList/simpleOrderList?orderType=PAID&title=' + encodeURIComponent('待发货') + '&identity=0'
const LISTINGS = [36001, 36002, 36003, 36004, 36005, 36006, 36007, 36008, 36009]
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A page that never shows its cards fails the bench instead of hanging it. */
function withTimeout(promise, what, ms = 15000) {
  let timer
  return Promise.race([promise, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: cards not shown within ${ms} ms`)), ms)))]).finally(() => clearTimeout(timer))
}


// The mock's pictures are SVG files, which the browser lays out as documents on the page's main
// thread; listing photos are JPEG or PNG. The listings show the mock's raster copies of the same
// pictures (scripts/make-mock-pictures.js), so that the bench times the cards, not the picture format.
const raster = (urls) => (typeof urls === 'string' ? urls.replace(/\/mock-static\/(items|avatars)\/([\w-]+)\.svg/g, '/mock-static/$1/$2.png') : urls)

/** Paid orders of qelvo_test from seller01, one to three lines of the mock's listings each. */
function seed(mock) {
  for (const item of mock.state.market.items) if (LISTINGS.includes(item.id)) item.image = raster(item.image)
  const list = mock.state.orders.list
  for (let i = 0; i < ORDERS; i++) {
    const id = 20000 + i
    const lines = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      id: 200000 + i * 10 + k,
      gameItemId: LISTINGS[(i + k) % LISTINGS.length],
      price: 12.5 + k,
      quantity: 1 + k,
      couponInfo: { couponId: 0, pointsUsed: 0 },
    }))
    list.push({
      id,
      orderNumber: `QOBENCH${id}`,
      userId: 10001,
      sellerId: 10002,
      status: 1,
      totalAmount: 0,
      payableAmount: 0,
      createTime: '2025-03-01 12:00:00',
      updateTime: '2025-03-01 12:00:00',
      orderItems: lines,
      refundStatus: -1,
      complaintStatus: -1,
      reviewStatus: 0,
    })
  }
}

// In the page before the app: __cardsShown(n) resolves with performance.now() at the frame after the
// one in which the n-th card is on the page; __pageRequests(since) counts the list and batch requests
// issued since then and gives the batch's reply time.
function installProbe() {
  window.__cardsShown = (n) =>
    new Promise((resolve) => {
      const tick = () =>
        document.querySelectorAll('[data-testid="order-card"]').length >= n
          ? requestAnimationFrame(() => {
              performance.mark(`cards-${n}`)
              resolve(performance.now())
            })
          : requestAnimationFrame(tick)
      requestAnimationFrame(tick)
    })
  window.__pageRequests = (since) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= since)
    const lists = entries.filter((e) => e.name.includes('/api/orders/my/status/'))
    const batches = entries.filter((e) => e.name.includes('/api/game-items/batch-query'))
    const other = entries.filter((e) => /\/api\/(orders|game-items)\//.test(e.name) && !lists.includes(e) && !batches.includes(e))
    return { requests: lists.length + batches.length + other.length, batchEnd: batches.length ? batches[batches.length - 1].responseEnd : NaN }
  }
}

async function newPage(browser, mock) {
  const tokens = await hook(mock, 'tokens', { username: 'qelvo_test' })
  const list = { currentUser: 1, userList: [{ token: tokens.token, refresh_token: tokens.refresh_token, userInfo: tokens.userInfo }] }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((text) => {
    window.__QELVO_DEVICE__ = { platform: 'web', privacyAgreed: true, network: 'online' }
    window.localStorage.setItem('launched', JSON.stringify('1'))
    window.localStorage.setItem('userList', text)
  }, JSON.stringify(list))
  await context.addInitScript(installProbe)
  return { context, page: await context.newPage() }
}

async function run(browser, mock, base) {
  const first = []
  const later = []
  const requests = []
  for (let r = 0; r < RUNS; r++) {
    mock.reset()
    seed(mock)
    const { context, page } = await newPage(browser, mock)
    await hook(mock, 'latency', { path: '/api/*', ms: LATENCY_MS })
    if (PROFILE) await browser.startTracing(page, { categories: CATEGORIES })
    await page.goto(`${base}/${LIST}`)
    const shown = await withTimeout(page.evaluate(() => window.__cardsShown(10)), 'first page')
    const p1 = await page.evaluate(() => window.__pageRequests(0))
    if (PROFILE) {
      const buffer = await browser.stopTracing()
      writeFileSync(`${PROFILE}-list-${r}.json`, buffer)
      console.log(`  run ${r}: ${(shown - p1.batchEnd).toFixed(1)} ms; ${mainThreadSummary(buffer, shown - p1.batchEnd)}`)
    }
    first.push(shown - p1.batchEnd)
    requests.push(p1.requests - 0)
    for (let n = 2; n <= ORDERS / PAGE; n++) {
      const since = await page.evaluate(() => performance.now())
      // the way a finger would: the list asks for its next page near its end
      const shownNow = page.evaluate((count) => window.__cardsShown(count), n * PAGE)
      for (let k = 0; k < 5; k++) await page.mouse.wheel(0, 4000)
      void shownNow
      const t = await withTimeout(page.evaluate((count) => window.__cardsShown(count), n * PAGE), `page ${n}`)
      const pn = await page.evaluate((s) => window.__pageRequests(s), since)
      later.push(t - pn.batchEnd)
      requests.push(pn.requests)
    }
    await context.close()
  }
  return { first, later, requests }
}

/**
 * The main-thread work of a traced first page from the batch's reply until the cards were found
 * painted (the mark the probe set; the window is `windowMs` long): the busiest event names, in ms.
 */
function mainThreadSummary(buffer, windowMs) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? []
  const markEvent = events.find((e) => e.name === 'cards-10' && e.cat?.includes('blink.user_timing'))
  if (!markEvent) return 'no mark in the trace'
  const end = markEvent.ts
  const start = end - windowMs * 1000
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === markEvent.pid).map((e) => e.tid))
  const sums = new Map()
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== markEvent.pid || !main.has(e.tid) || e.ts < start || e.ts >= end) continue
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
  const top = [...sums].filter(([n]) => n !== 'ThreadControllerImpl::RunTask').sort((a, b) => b[1] - a[1]).slice(0, 10)
  return top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')
}

/** Runs the list bench and prints its figures. */
export async function benchOrderLists(browser, mock, base) {
  console.log(`[bench] order list, ${ORDERS} orders in pages of ${PAGE}, every reply ${LATENCY_MS} ms late, ${RUNS} runs ...`)
  const t = await run(browser, mock, base)
  const f = median(t.first)
  const l = median(t.later)
  const worst = Math.max(...t.requests)
  console.log(`Order list, first page: batch reply to 10 cards painted, median ${f.toFixed(1)} ms (goal at most ${GOALS.renderMs} ms) ${mark(f <= GOALS.renderMs)}`)
  console.log(`  runs: ${t.first.map((x) => x.toFixed(1)).join(', ')} ms`)
  console.log(`Order list, later pages (scrolled to): median ${l.toFixed(1)} ms, slowest ${Math.max(...t.later).toFixed(1)} ms (goal at most ${GOALS.renderMs} ms) ${mark(l <= GOALS.renderMs)}`)
  console.log(`Order list, requests per page: at most ${worst} (goal ${GOALS.requests}) ${mark(worst <= GOALS.requests)}`)
  // render times follow the machine: a busy one says so here
  console.log(`Load average during the run: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`)
}
