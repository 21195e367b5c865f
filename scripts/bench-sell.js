#!/usr/bin/env node
// Sell page benchmark in the system Chromium with the CPU 4× slower (npm run bench:sell), on the built
// app against the mock back-end: a currency tab of 400 entries.
//
//   1. Staged: the page publishes the tab eight entries per step, 50 ms apart. From the goods reply:
//      the first two rows painted (goal 150 ms), all rows painted, and the longest main-thread task
//      while the steps run (goal: none over 50 ms).
//   2. At once: the same page in the same run, told to publish the whole tab in one step (the grid's
//      bench switch window.__QELVO_GRID_STEP__), with the same figures beside it.
//   3. Return: back to the loaded tab from another tab, and back to the page from the listing form;
//      requests for the tab's entries on the way back (goal 0).
//
// The mock's pictures are shown as its PNG copies (as in bench-market.js), so that it times the page
// rather than SVG parsing. A benchmark, not a test: it prints figures and exits 0.
import { TRACE_CATEGORIES, hook, mark, phoneContext, readTrace, signedInList, throttle, withBenchApp } from './lib/bench.js'

const CPU_SLOWDOWN = 4
const ENTRIES = 400
const BIG_TAB = 300
const RUNS = Number(process.env.BENCH_RUNS || 3)
const GOALS = { twoRowsMs: 150, taskMs: 50, returnRequests: 0 }
const SELL = '/#/pages/mainPages/sell/sell?gameInfo=' + encodeURIComponent(JSON.stringify({ gameId: 4, gameName: '王者峡谷' }))

const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) + ' ms' : 'n/a')
const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

// Runs in the page before the app: marks the paint after the big tab shows two rows, and all of them.
function installMarks(opts) {
  if (opts.step) window.__QELVO_GRID_STEP__ = opts.step
  // the reply: when the page has the big tab's response (the app's requests go through fetch)
  const fetch0 = window.fetch
  window.fetch = async (input, init) => {
    const response = await fetch0(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (url.includes('/game-item-categories/children') && String(init?.body ?? '').includes(`"parentId":${opts.tab}`)) performance.mark('sell-reply')
    return response
  }
  const painted = (name) => requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)))
  let two = false
  let all = false
  const check = () => {
    const rows = document.querySelectorAll(`[data-testid="sell-page-${opts.tab}"] [data-testid="currency-row"]`).length
    if (!two && rows >= 2) {
      two = true
      painted('sell-two-rows')
    }
    if (!all && rows >= opts.rows) {
      all = true
      painted('sell-all-rows')
    }
  }
  document.addEventListener('DOMContentLoaded', () => new MutationObserver(check).observe(document.body, { childList: true, subtree: true }))
}

async function signedInContext(browser, mock, step) {
  const context = await phoneContext(browser, { userList: await signedInList(mock, 'qelvo_test') })
  await context.addInitScript(installMarks, { step, tab: BIG_TAB, rows: Math.ceil(ENTRIES / 4) })
  const page = await context.newPage()
  await throttle(context, page, CPU_SLOWDOWN)
  return { context, page }
}

/** The big tab's entries with raster pictures; counts every request for them. */
async function serveBigTab(page) {
  const seen = { requests: 0 }
  await page.route('**/api/game-item-categories/children', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    if (body.parentId !== BIG_TAB) return route.continue()
    seen.requests++
    const upstream = await route.fetch()
    const reply = await upstream.json()
    reply.data = reply.data.map((c) => ({ ...c, imageUrl: String(c.imageUrl).replace(/\.svg$/, '.png') }))
    await route.fulfill({ response: upstream, json: reply })
  })
  return seen
}

async function oneRun(browser, mock, base, step) {
  const { context, page } = await signedInContext(browser, mock, step)
  try {
    const seen = await serveBigTab(page)
    await page.goto(base + SELL)
    const tabs = page.getByTestId('sell-tabs').locator('.tab-strip__tab')
    await page.getByTestId('sell-page-184').getByTestId('currency-cell').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle').catch(() => {})
    // Playwright's first evaluation in the page's world compiles its helper script, a long task of
    // its own: have it done before the measured window, and look for the end only twice a second
    await page.waitForFunction(() => true)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await tabs.filter({ hasText: '金币' }).click()
    await page.waitForFunction(() => performance.getEntriesByName('sell-all-rows').length > 0, null, { timeout: 60_000, polling: 500 })
    await page.waitForTimeout(300) // the trace's tail: the last step's layout and paint
    const { marks, longest } = readTrace(await browser.stopTracing(), (name) => name.startsWith('sell-'))
    const reply = marks.get('sell-reply')
    const allRows = marks.get('sell-all-rows')
    const figures = {
      twoRows: marks.get('sell-two-rows') - reply,
      allRows: allRows - reply,
      task: longest(reply, allRows + 100),
    }

    // back to the loaded tab, and back to the page from the listing form: nothing asked again
    await page.waitForLoadState('networkidle').catch(() => {})
    const before = seen.requests
    await tabs.filter({ hasText: '通货' }).first().click()
    await page.getByTestId('sell-page-184').getByTestId('currency-cell').first().waitFor()
    await tabs.filter({ hasText: '金币' }).click()
    await page.getByTestId('sell-page-300').getByTestId('currency-cell').first().click()
    await page.getByTestId('sell-currency').waitFor()
    await page.goBack()
    await page.getByTestId('sell-page-300').getByTestId('currency-cell').nth(ENTRIES - 1).waitFor({ state: 'attached' })
    await page.evaluate(() => window.__QELVO_ROUTER__?.idle())
    await page.waitForLoadState('networkidle').catch(() => {})
    figures.returnRequests = seen.requests - before
    return figures
  } finally {
    await context.close()
  }
}

async function main() {
  await withBenchApp('sell', async ({ mock, base, browser }) => {
    const fillTab = () => hook(mock, 'sell-tab', { count: ENTRIES })
    console.log(`[bench] a tab of ${ENTRIES} entries, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs of each way ...`)
    const staged = []
    const atOnce = []
    for (let i = 0; i < RUNS; i++) {
      // alternate the two ways so that a busy spell of the machine hits both alike
      mock.reset()
      await fillTab()
      staged.push(await oneRun(browser, mock, base, 0))
      mock.reset()
      await fillTab()
      atOnce.push(await oneRun(browser, mock, base, ENTRIES))
    }
    const row = (name, runs) => {
      const two = median(runs.map((r) => r.twoRows))
      const all = median(runs.map((r) => r.allRows))
      const task = median(runs.map((r) => r.task))
      const worst = Math.max(...runs.map((r) => r.task))
      return { name, two, all, task, worst, back: Math.max(...runs.map((r) => r.returnRequests)) }
    }
    const s = row('staged (8 per 50 ms)', staged)
    const o = row('all at once', atOnce)
    console.log('  way                   reply → 2 rows   reply → all rows   longest task (median / worst)   requests on return')
    for (const r of [s, o]) {
      console.log(`  ${r.name.padEnd(20)}  ${ms(r.two).padStart(14)}   ${ms(r.all).padStart(16)}   ${(ms(r.task) + ' / ' + ms(r.worst)).padStart(29)}   ${String(r.back).padStart(18)}`)
    }
    console.log(`  staged: first two rows within ${GOALS.twoRowsMs} ms of the reply ${mark(s.two <= GOALS.twoRowsMs)}`)
    console.log(`  staged: no task over ${GOALS.taskMs} ms while the steps run ${mark(s.worst <= GOALS.taskMs)}`)
    console.log(`  requests on return to a loaded tab ${s.back} (goal ${GOALS.returnRequests}) ${mark(s.back === GOALS.returnRequests)}`)
  })
}

main().catch((e) => {
  console.error('[bench] failed:', e)
})
