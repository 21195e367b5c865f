#!/usr/bin/env node
// Market benchmark in the system Chromium with the CPU 4× slower (npm run bench:market), on the built
// app against the mock back-end:
//
//   1. Listings: 20 pages of 20 listings appended one after another by scrolling (the bench makes the
//      pages 20 long and relabels the mock's listings so that 400 distinct ones come back, with the
//      mock's own pictures). Per page: the longest main-thread task from its reply until the next reply
//      (goal: none over 50 ms) and the time from its reply until its cards are painted; the last
//      append's time as a ratio to the first's (goal at most 2); the JS heap after the 20 pages.
//   The mock's listing pictures are shown as its PNG copies (see `raster` below).
//   2. Cached images: a page of 50 listings mounted twice in one browser profile; the second mount
//      should download no picture.
//   3. Currency grid: a tab of 200 goods; the time from its reply (the goods' arrival in the page) to the first painted row (goal 50 ms)
//      and the longest main-thread task while its rows are built (goal: none over 16 ms).
//
// A benchmark, not a test: it prints figures and exits 0.
import { writeFileSync } from 'node:fs'
import { TRACE_CATEGORIES, mark, phoneContext, readTrace, throttle, withBenchApp } from './lib/bench.js'

const CPU_SLOWDOWN = 4
const PAGES = 20
const PAGE_SIZE = 20
const CACHED_COUNT = 50
const GRID_GOODS = 200
const GOALS = { pageTaskMs: 50, ratio: 2, gridFirstRowMs: 50, gridTaskMs: 16 }
const MARKET = '/#/pages/mainPages/market/market?gameInfo=' + encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

// The mock's pictures are SVG files, which the browser parses and lays out as documents on the page's
// main thread; listing photos are JPEG or PNG. The bench shows the mock's raster copies of the same
// pictures (scripts/make-mock-pictures.js), so that it times the app rather than the picture format.
const raster = (urls) => (typeof urls === 'string' ? urls.replace(/\/mock-static\/(items|avatars)\/([\w-]+)\.svg/g, '/mock-static/$1/$2.png') : urls)
const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) + ' ms' : 'n/a')

// Runs in the page before the app: marks the paint after the card count reaches each multiple of the
// page size, and the paint after the currency grid's first row and its last row.
function installMarks(opts) {
  const painted = (name) => requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)))
  // the grid's: at the end of the frame that drew the change (a message posted from that frame's
  // animation callback runs once its paint is handed over), not at the start of the frame after it,
  // which adds up to a whole frame interval of waiting that is the display's, not the grid's
  // The channel is made once, up front: made in the animation callback, it cost the frame being
  // measured a few milliseconds of the bench's own at 4x.
  const gridMarks = []
  const gridChannel = new MessageChannel()
  gridChannel.port1.onmessage = () => performance.mark(gridMarks.shift())
  const gridPainted = (name) =>
    requestAnimationFrame(() => {
      gridMarks.push(name)
      gridChannel.port2.postMessage(null)
    })
  const CARD = '[data-testid="item-card"]'
  const ROW = '[data-testid="currency-row"]'
  const GRID_WAITING = '.currency__frame--waiting'
  // counted from what each mutation adds and removes: the counting runs inside the app's own tasks,
  // and a query over the whole page after every mutation would grow with the list it measures. A set
  // of what is counted, as a subtree added in one batch may also be reported piece by piece.
  const counted = new Set()
  const count = (node, sel, on) => {
    if (node.nodeType !== 1) return 0
    let d = 0
    for (const el of node.matches(sel) ? [node, ...node.querySelectorAll(sel)] : node.querySelectorAll(sel)) {
      if (on === counted.has(el)) continue
      if (on) counted.add(el)
      else counted.delete(el)
      d += on ? 1 : -1
    }
    return d
  }
  let cardCount = 0
  let rowCount = 0
  let cards = 0
  let added = 0
  let firstRow = false
  let allRows = false
  const onMutations = (records) => {
    for (const r of records) {
      for (const n of r.removedNodes) {
        cardCount += count(n, CARD, false)
        rowCount += count(n, ROW, false)
      }
      for (const n of r.addedNodes) {
        cardCount += count(n, CARD, true)
        rowCount += count(n, ROW, true)
      }
    }
    // in the task that put a page's first cards in (the task that handled its reply)
    while (cardCount > added * opts.pageSize) performance.mark('added-' + ++added)
    while (cardCount >= (cards + 1) * opts.pageSize) painted('shown-' + ++cards)
    // A row counts once it is shown: the grid may lay its first rows out beforehand, in its frame kept
    // transparent under the skeleton, and the task that uncovers them is then its first building step.
    if (!firstRow && rowCount > 0 && !(opts.gridCover && document.querySelector(GRID_WAITING))) {
      firstRow = true
      // in the task that showed the row: the grid's first building step
      performance.mark('grid-first-dom')
      gridPainted('grid-first-row')
    }
    if (!allRows && rowCount >= opts.gridRows) {
      allRows = true
      gridPainted('grid-all-rows')
    }
  }
  // the grid's run also hears the class changes that uncover its frame
  const watch = opts.gridCover ? { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] } : { childList: true, subtree: true }
  document.addEventListener('DOMContentLoaded', () => new MutationObserver(onMutations).observe(document.body, watch))
}

async function newPage(browser, viewport, pageSize, gridCover = false) {
  const context = await phoneContext(browser, { viewport })
  await context.addInitScript(installMarks, { pageSize, gridRows: Math.ceil(GRID_GOODS / 4), gridCover })
  const page = await context.newPage()
  const cdp = await throttle(context, page, CPU_SLOWDOWN)
  return { context, page, cdp }
}

/**
 * Listing pages of `size`, as many as asked for: the mock's pages again, with fresh ids, once it has no more.
 * Each reply is held until `release(p)`, so pages are appended one at a time even when the list asks
 * for the next one as soon as the last has been drawn.
 */
async function serveListings(page, size, total) {
  const gates = new Map()
  const gate = (p) => {
    if (!gates.has(p)) {
      let open
      const promise = new Promise((r) => (open = r))
      gates.set(p, { promise, open, asked: false })
    }
    return gates.get(p)
  }
  // full pages the mock holds for the query (learnt from its first reply)
  let mockPages = 1
  await page.route('**/api/game-items/search', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    const p = Number(body.pageNum) || 1
    if (p > Math.ceil(total / size) || (total > size && p > PAGES)) return route.fulfill({ json: { code: 200, message: 'ok', data: { list: [], total: 0 } } })
    const g = gate(p)
    g.asked = true
    await g.promise
    // all the game's listings, whichever root tab is open: the bench is about appending, not filtering
    const asked = { gameId: body.gameId, status: body.status, pageNum: ((p - 1) % mockPages) + 1, pageSize: size }
    const upstream = await route.fetch({ postData: JSON.stringify(asked) })
    const reply = await upstream.json()
    if (p === 1) mockPages = Math.max(1, Math.floor(Number(reply.data.total) / size))
    const round = Math.floor((p - 1) / mockPages)
    reply.data.list = reply.data.list.map((it) => ({ ...it, id: it.id + round * 1_000_000, itemNo: `${it.itemNo}-${round}`, image: raster(it.image), sellerAvatar: raster(it.sellerAvatar) }))
    reply.data.total = total
    reply.data.pageNum = p
    await page.evaluate((n) => performance.mark('reply-' + n), p).catch(() => {})
    await route.fulfill({ response: upstream, json: reply })
  })
  return { release: (p) => gate(p).open(), asked: (p) => gate(p).asked }
}

const isMark = (name) => name.startsWith('reply-') || name.startsWith('shown-') || name.startsWith('added-') || name.startsWith('grid-')

/**
 * Resolves once the page has made the mark `name`. Told by the mark itself, not polled: a polling wait
 * (Playwright's waitForFunction runs its check in every animation frame) adds a script to each frame
 * it measures.
 */
function markSeen(page, name, timeout) {
  return page.evaluate(
    ({ name, timeout }) =>
      new Promise((done, fail) => {
        const seen = () => performance.getEntriesByName(name).length > 0
        if (seen()) return done(undefined)
        const watch = new PerformanceObserver(() => {
          if (!seen()) return
          watch.disconnect()
          done(undefined)
        })
        watch.observe({ type: 'mark' })
        setTimeout(() => fail(new Error(`no ${name} within ${timeout} ms`)), timeout)
      }),
    { name, timeout },
  )
}

async function listings(browser, base) {
  const { context, page, cdp } = await newPage(browser, { width: 390, height: 844 }, PAGE_SIZE)
  try {
    const pages = await serveListings(page, PAGE_SIZE, 100_000)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    // BENCH_PROFILE=file: a sampled CPU profile of the 20 pages (Chrome's .cpuprofile format)
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await page.goto(base + MARKET)
    const cards = page.getByTestId('item-card')
    for (let p = 1; p <= PAGES; p++) {
      if (p > 1) {
        // let the pictures of the last page arrive, as a reader would, then scroll to the end until
        // the list asks for the next page
        await page.waitForLoadState('networkidle').catch(() => {})
        for (let tries = 0; !pages.asked(p); tries++) {
          if (tries > 100) throw new Error(`page ${p} was never asked for`)
          // to the end of the list's own scroller: the last card in document order ends the right
          // column, which can stop short of the left one by more than the list's load distance.
          // Scrolled by the page itself, not by a mouse wheel: on a phone a swipe leaves no pointer
          // resting over the list, and a resting mouse has the browser hit-test the page after each
          // layout, inside the frames being measured. Already at the end, it steps back a pixel, so
          // that the next try scrolls (and the list hears a scroll) again.
          await page.evaluate(() => {
            let el = document.querySelector('.van-list')?.parentElement ?? null
            while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement
            const scroller = el ?? document.scrollingElement
            if (!scroller) return
            const before = scroller.scrollTop
            scroller.scrollTop = scroller.scrollHeight
            if (scroller.scrollTop === before) scroller.scrollTop = Math.max(0, before - 1)
          })
          await page.waitForTimeout(200)
        }
      }
      pages.release(p)
      await markSeen(page, 'shown-' + p, 60_000).catch(async (e) => {
        throw new Error(`page ${p} never showed (${await cards.count()} cards at ${page.url()})`, { cause: e })
      })
    }
    await page.waitForLoadState('networkidle').catch(() => {})
    const buffer = await browser.stopTracing()
    // counted once the trace is stopped: the query's first run in the page is the test driver's own
    // script, compiled in the page's main thread, a task of tens of milliseconds at 4x
    const count = await cards.count()
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE + '.listings', buffer)
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile))
    }
    const { marks, longest } = readTrace(buffer, isMark)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const rows = []
    for (let p = 1; p <= PAGES; p++) {
      const reply = marks.get('reply-' + p)
      const shown = marks.get('shown-' + p)
      const next = marks.get('reply-' + (p + 1)) ?? shown + 1000
      rows.push({ p, append: shown - reply, task: longest(reply, next), replyTask: taskAround(buffer, 'added-' + p) })
    }
    return { rows, count, heapMb: heap.usedSize / 1e6 }
  } finally {
    await context.close()
  }
}

async function cachedImages(browser, base) {
  // tall enough for every card to be on screen, so that every picture loads on the first mount
  const { context, page } = await newPage(browser, { width: 390, height: 16000 }, CACHED_COUNT)
  try {
    const pages = await serveListings(page, CACHED_COUNT, CACHED_COUNT)
    pages.release(1)
    let pictures = 0
    page.on('request', (r) => {
      if (r.url().includes('/mock-static/items/')) pictures++
    })
    const mount = async () => {
      pictures = 0
      await page.waitForFunction(() => performance.getEntriesByName('shown-1').length > 0, null, { timeout: 60_000 })
      await page.waitForLoadState('networkidle').catch(() => {})
      const shown = await page.locator('[data-testid="item-card"] img').evaluateAll((imgs) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length)
      return { downloads: pictures, shown }
    }
    await page.goto(base + MARKET)
    const first = await mount()
    // the pictures are saved after they are shown: wait until the stored paths stop growing
    const stored = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('img_')).length)
    let kept = -1
    for (let n = await stored(), i = 0; n !== kept && i < 30; i++) {
      kept = n
      await page.waitForTimeout(1000)
      n = await stored()
    }
    first.stored = kept
    await page.reload()
    const second = await mount()
    return { first, second }
  } finally {
    await context.close()
  }
}

/** The length (ms) of the main-thread task in which the page made the mark `name`. */
function taskAround(buffer, name) {
  const events = eventsOf(buffer)
  const mark = events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))
  if (!mark) return NaN
  const task = events.find((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === mark.pid && e.tid === mark.tid && e.ts <= mark.ts && e.ts + (e.dur ?? 0) >= mark.ts)
  return task ? task.dur / 1000 : NaN
}

/** A trace's events, parsed once per trace. */
function eventsOf(buffer) {
  if (!traceEvents.has(buffer)) traceEvents.set(buffer, JSON.parse(buffer.toString('utf8')).traceEvents ?? [])
  return traceEvents.get(buffer)
}
const traceEvents = new WeakMap()

/**
 * The page's main thread in a grid trace, worked out once per trace: the first building step's mark,
 * the thread's complete events in time order, its tasks, and the task of the first step (undefined
 * when none holds the mark); null without the mark.
 */
function gridThread(buffer) {
  if (gridThreads.has(buffer)) return gridThreads.get(buffer)
  const events = eventsOf(buffer)
  const mark = events.find((e) => e.name === 'grid-first-dom' && e.cat?.includes('blink.user_timing'))
  let thread = null
  if (mark) {
    const mine = events.filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid).sort((a, b) => a.ts - b.ts)
    const tasks = mine.filter((e) => e.name === 'RunTask')
    const step = tasks.find((t) => t.ts <= mark.ts && t.ts + (t.dur ?? 0) >= mark.ts)
    thread = { mark, mine, tasks, step }
  }
  gridThreads.set(buffer, thread)
  return thread
}
const gridThreads = new WeakMap()

/** The start (ms) of the page's main-thread task that was running at `at` (ms), or `at` itself. */
function taskStartAround(buffer, at) {
  const thread = gridThread(buffer)
  if (!thread || !Number.isFinite(at)) return at
  return thread.step ? thread.step.ts / 1000 : at
}

/**
 * When the page itself had the goods, from the trace: the route handler's mark is made before the
 * body is handed to the browser, and the body then still crosses the test driver's protocol and the
 * network stack, so that mark runs well ahead of the page. Here: the goods request's ResourceFinish on
 * the page's main thread (`arrived`), the start of the task in which the app armed the timer of its
 * first building step (`handed`), the arming (`armed`, with its delay), the firing (`fired`: the timer
 * whose task made the first rows' mark), and the tasks of the wait between the arrival and the step.
 * All in ms on the trace's clock, NaN where the trace lacks a piece.
 */
function gridReplyTimes(buffer) {
  const events = eventsOf(buffer)
  const none = { arrived: NaN, handed: NaN, armed: NaN, delay: NaN, fired: NaN, waitTasks: 0, waitBusy: NaN, waitLongest: NaN }
  const mark = events.find((e) => e.name === 'grid-first-dom' && e.cat?.includes('blink.user_timing'))
  if (!mark) return none
  const finish = new Map()
  for (const e of events) if (e.name === 'ResourceFinish' && e.args?.data?.requestId) finish.set(e.args.data.requestId, e)
  // the goods: the last request for a tab's children to finish before the first rows (the tabs'
  // request goes the same way, earlier)
  const goods = events
    .filter((e) => e.name === 'ResourceSendRequest' && /\/game-item-categories\/children$/.test(e.args?.data?.url ?? ''))
    .map((e) => finish.get(e.args.data.requestId))
    .filter((f) => f && f.ts <= mark.ts)
    .sort((a, b) => a.ts - b.ts)
    .at(-1)
  if (!goods) return none
  const mine = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid)
  const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts)
  const around = (ts) => tasks.find((t) => t.ts <= ts && t.ts + (t.dur ?? 0) >= ts)
  const step = around(mark.ts)
  const fire = step && mine.find((e) => e.name === 'TimerFire' && e.ts >= step.ts && e.ts <= mark.ts)
  const id = fire?.args?.data?.timerId
  const install = id === undefined ? undefined : mine.filter((e) => e.name === 'TimerInstall' && e.args?.data?.timerId === id && e.ts <= fire.ts).at(-1)
  const wait = tasks.filter((t) => t.ts >= goods.ts && step && t.ts < step.ts)
  return {
    arrived: goods.ts / 1000,
    handed: install ? (around(install.ts)?.ts ?? install.ts) / 1000 : NaN,
    armed: install ? install.ts / 1000 : NaN,
    delay: install?.args?.data?.timeout ?? NaN,
    fired: fire ? fire.ts / 1000 : NaN,
    waitTasks: wait.length,
    waitBusy: wait.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000,
    waitLongest: wait.reduce((n, t) => Math.max(n, (t.dur ?? 0) / 1000), 0),
  }
}

/** How many painting frames (main-thread tasks that painted) from `from` until `to` (ms) took over 16 ms. */
function gridFramesOver(buffer, from, to) {
  const thread = gridThread(buffer)
  if (!thread || !Number.isFinite(from)) return NaN
  const paints = thread.mine.filter((e) => e.name === 'Paint').map((e) => e.ts)
  return thread.tasks.filter(
    (t) =>
      t.ts >= from * 1000 &&
      t.ts < to * 1000 &&
      (t.dur ?? 0) / 1000 > GOALS.gridTaskMs &&
      paints.some((p) => p >= t.ts && p <= t.ts + (t.dur ?? 0)),
  ).length
}

/**
 * The page's main-thread tasks from the first building step until `to` (ms), by kind: the frames
 * (style, layout, paint and layers), the timers (the building steps among them), the idle callbacks
 * and the rest; for each, how many, the longest and how many over the goal. Where the long tasks of
 * the building are, and so what to make cheaper.
 */
function gridTaskKinds(buffer, to) {
  const thread = gridThread(buffer)
  if (!thread?.step) return {}
  const { mine, tasks, step } = thread
  const FRAME = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'])
  const kinds = {}
  let i = 0
  for (const t of tasks) {
    if (t.ts < step.ts || t.ts >= to * 1000) continue
    const end = t.ts + (t.dur ?? 0)
    while (i < mine.length && mine[i].ts < t.ts) i++
    let kind = 'other'
    for (let j = i; j < mine.length && mine[j].ts < end; j++) {
      const n = mine[j].name
      if (FRAME.has(n)) {
        kind = 'frame'
        break
      }
      if (n === 'TimerFire') kind = 'timer'
      else if (n === 'FireIdleCallback' && kind === 'other') kind = 'idle'
    }
    const k = (kinds[kind] ??= { count: 0, longest: 0, over: 0 })
    const ms = (t.dur ?? 0) / 1000
    k.count++
    k.longest = Math.max(k.longest, ms)
    if (ms > GOALS.gridTaskMs) k.over++
  }
  return kinds
}

/** the rendering steps of a frame the grid's figures break down, by their trace names */
const GRID_PHASES = {
  style: 'UpdateLayoutTree',
  layout: 'Layout',
  prePaint: 'PrePaint',
  paint: 'Paint',
  layerize: 'Layerize',
  commit: 'Commit',
  intersections: 'IntersectionObserverController::computeIntersections',
}

/**
 * The rendering steps of the frames that painted something from the first building step until `to`
 * (ms): per step, the median and the 90th percentile over those frames, in ms. A frame's fixed cost
 * (what layerizing and committing cost whatever the frame changes) against what a step adds to it.
 * Nested events of one name (a paint inside a paint) count once, by the outermost.
 */
function gridFramePhases(buffer, to) {
  const thread = gridThread(buffer)
  if (!thread?.step) return {}
  const { mine, tasks, step } = thread
  const names = new Set(Object.values(GRID_PHASES))
  const frames = []
  let i = 0
  for (const t of tasks) {
    if (t.ts < step.ts || t.ts >= to * 1000) continue
    const end = t.ts + (t.dur ?? 0)
    while (i < mine.length && mine[i].ts < t.ts) i++
    const sums = {}
    const outer = {}
    let painted = false
    for (let j = i; j < mine.length && mine[j].ts < end; j++) {
      const e = mine[j]
      if (!names.has(e.name)) continue
      if (e.name === 'Paint') painted = true
      const last = outer[e.name]
      if (last !== undefined && e.ts < last) continue
      outer[e.name] = e.ts + (e.dur ?? 0)
      sums[e.name] = (sums[e.name] ?? 0) + (e.dur ?? 0) / 1000
    }
    if (painted) frames.push(sums)
  }
  const at = (xs, q) => {
    const s = xs.slice().sort((a, b) => a - b)
    return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * q))]
  }
  const out = { frames: frames.length }
  for (const [key, name] of Object.entries(GRID_PHASES)) {
    const xs = frames.map((f) => f[name] ?? 0)
    out[key] = { median: at(xs, 0.5), p90: at(xs, 0.9) }
  }
  return out
}

/**
 * The page's composited layers once the grid is built, and why each is one, through the DevTools
 * layer tree (enabled only here, after the trace: it makes every commit report the whole tree). A
 * harmless style change asks for the frame that reports them.
 */
async function gridLayers(page, cdp) {
  await cdp.send('LayerTree.enable')
  const tree = new Promise((done) => {
    const seen = (e) => {
      if (!e.layers) return
      cdp.off('LayerTree.layerTreeDidChange', seen)
      done(e.layers)
    }
    cdp.on('LayerTree.layerTreeDidChange', seen)
    setTimeout(() => done(null), 5000)
  })
  await page.evaluate(() => document.documentElement.style.setProperty('--bench-nudge', String(performance.now())))
  const layers = await tree
  const reasons = {}
  for (const l of layers ?? []) {
    const r = await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).catch(() => ({ compositingReasonIds: [] }))
    const key = (r.compositingReasonIds ?? []).join('+') || 'none'
    reasons[key] = (reasons[key] ?? 0) + 1
  }
  await cdp.send('LayerTree.disable').catch(() => {})
  return { count: layers?.length ?? NaN, drawing: (layers ?? []).filter((l) => l.drawsContent).length, reasons }
}

/** from the page's start, beyond the app's deferred start-up tasks (3 s after the load event, when idle) */
const AFTER_START_MS = 6000
/**
 * How long after the last row the grid's figures still count: the last step's layout and paint, and
 * the rows settling (rows the building published out of sight are displayed once the steps are over)
 */
const GRID_SETTLE_MS = 800

async function grid(browser, base, run = 0) {
  const { context, page, cdp } = await newPage(browser, { width: 390, height: 844 }, PAGE_SIZE, true)
  try {
    await page.route('**/api/game-item-categories/children', async (route) => {
      const body = JSON.parse(route.request().postData() || '{}')
      if (body.isChildren !== true) return route.continue()
      const goods = Array.from({ length: GRID_GOODS }, (_, i) => ({
        id: 900_000 + i,
        name: '通货' + (i + 1),
        parentId: body.parentId,
        categoryType: 2,
        type: 0,
        imageUrl: `/mock-static/items/p${i % 6}${i % 8}.png`,
        children: [],
      }))
      await page.evaluate(() => performance.mark('grid-reply')).catch(() => {})
      await route.fulfill({ json: { code: 200, message: 'ok', data: goods } })
    })
    await page.goto(base + MARKET)
    await page.getByTestId('item-card').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle').catch(() => {})
    // past the app's deferred start-up work (a few seconds after the load event, when idle), which
    // is not the grid's
    await page.evaluate(
      (after) =>
        new Promise((done) => {
          const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(undefined), { timeout: 3000 }) : done(undefined))
          setTimeout(idle, Math.max(0, after - performance.now()))
        }),
      AFTER_START_MS,
    )
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    // BENCH_PROFILE=file: a sampled CPU profile from the tap until the last row (file + '.grid')
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    // a click dispatched on the tab, not a pointer moved onto it: on a phone a tap leaves no hover, and
    // a mouse resting over the page makes the browser hit-test it after each layout, inside the frames
    // being measured
    await page.getByTestId('category-tabs').getByText('通货').dispatchEvent('click')
    await markSeen(page, 'grid-all-rows', 60_000)
    await page.waitForTimeout(GRID_SETTLE_MS + 200) // the trace's tail: the last step's frames and the rows settling
    const buffer = await browser.stopTracing()
    // one file per run when there are several (BENCH_TRACE.1, .2, ...)
    const suffix = GRID_RUNS > 1 ? '.' + (run + 1) : ''
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE + suffix, buffer)
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(process.env.BENCH_PROFILE + '.grid' + suffix, JSON.stringify(profile))
    }
    // the layers of the built grid, once: they are the same in every run
    const layers = run === 0 ? await gridLayers(page, cdp) : null
    const { marks, longest } = readTrace(buffer, isMark)
    // from the goods' arrival in the page (the route handler's own mark, ahead of it, for comparison)
    const at = gridReplyTimes(buffer)
    const reply = at.arrived
    const handlerMark = marks.get('grid-reply')
    const step = taskStartAround(buffer, marks.get('grid-first-dom'))
    const end = marks.get('grid-all-rows') + GRID_SETTLE_MS
    return {
      firstRow: marks.get('grid-first-row') - reply,
      stepToFirstRow: marks.get('grid-first-row') - step,
      replyToStep: step - reply,
      markToArrival: reply - handlerMark,
      markToStep: step - handlerMark,
      markToFirstRow: marks.get('grid-first-row') - handlerMark,
      arrivalToHanded: at.handed - reply,
      arrivalToArmed: at.armed - reply,
      armedToFired: at.fired - at.armed,
      late: at.fired - at.armed - at.delay,
      waitTasks: at.waitTasks,
      waitBusy: at.waitBusy,
      waitLongest: at.waitLongest,
      framesOverFromReply: gridFramesOver(buffer, reply, end),
      framesOverFromStep: gridFramesOver(buffer, step, end),
      allRows: marks.get('grid-all-rows') - reply,
      task: longest(reply, end),
      // the grid waits 50 ms after the reply before its first step, by design: from the step's start
      taskAfterWait: longest(step, end),
      kinds: gridTaskKinds(buffer, end),
      phases: gridFramePhases(buffer, end),
      layers,
      // the first building step's own task: the render and patch that show the first rows
      stepTask: taskAround(buffer, 'grid-first-dom'),
    }
  } finally {
    await context.close()
  }
}

// BENCH_ONLY=listings,cached,grid runs only those parts
const ONLY = new Set((process.env.BENCH_ONLY || 'listings,cached,grid').split(',').map((s) => s.trim()))

async function main() {
  await withBenchApp('market', async ({ mock, base, browser }) => {
    if (ONLY.has('listings')) await benchListings(mock, base, browser)
    if (ONLY.has('cached')) await benchCached(mock, base, browser)
    if (ONLY.has('grid')) await benchGrid(mock, base, browser)
  })
}

async function benchListings(mock, base, browser) {
  console.log(`[bench] ${PAGES} pages of ${PAGE_SIZE} listings, CPU ${CPU_SLOWDOWN}× slower ...`)
  mock.reset()
  const l = await listings(browser, base)
  console.log(`Listings: ${l.count} cards after ${PAGES} pages`)
  console.log('  page  append (reply → painted)  longest task until the next reply  task that added its first cards')
  for (const r of l.rows) console.log(`  ${String(r.p).padStart(4)}  ${ms(r.append).padStart(24)}  ${ms(r.task).padStart(10)} ${(r.task > GOALS.pageTaskMs ? 'MISSED' : '').padEnd(6)}  ${ms(r.replyTask).padStart(10)}`)
  const worst = Math.max(...l.rows.map((r) => r.task))
  const ratio = l.rows.at(-1).append / l.rows[0].append
  const sorted = l.rows.map((r) => r.task).sort((a, b) => a - b)
  console.log(`  longest task of any page ${ms(worst)} (goal at most ${GOALS.pageTaskMs} ms) ${mark(worst <= GOALS.pageTaskMs)}`)
  console.log(`  median of the pages' longest tasks ${ms(sorted[Math.floor((sorted.length - 1) / 2)])}`)
  const replies = l.rows.map((r) => r.replyTask).filter(Number.isFinite).sort((a, b) => a - b)
  console.log(`  median of the tasks that added each page's first cards ${ms(replies[Math.floor((replies.length - 1) / 2)])}, longest ${ms(replies.at(-1))}`)
  console.log(`  last append / first append ${ratio.toFixed(2)} (goal at most ${GOALS.ratio}) ${mark(ratio <= GOALS.ratio)}`)
  console.log(`  JS heap after ${PAGES} pages (after a collection) ${l.heapMb.toFixed(1)} MB`)
}

async function benchCached(mock, base, browser) {
  mock.reset()
  const c = await cachedImages(browser, base)
  console.log(`Cached images: a page of ${CACHED_COUNT} listings mounted twice`)
  console.log(`  first mount: ${c.first.downloads} picture downloads, ${c.first.shown} pictures shown, ${c.first.stored} saved paths kept`)
  console.log(`  second mount: ${c.second.downloads} picture downloads, ${c.second.shown} pictures shown (goal 0 downloads) ${mark(c.second.downloads === 0)}`)
}

/** BENCH_GRID_RUNS=n: the grid measured n times in fresh pages, each run's figures and their medians */
const GRID_RUNS = Math.max(1, Number(process.env.BENCH_GRID_RUNS) || 1)
const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function benchGrid(mock, base, browser) {
  const runs = []
  for (let i = 0; i < GRID_RUNS; i++) {
    mock.reset()
    runs.push(await grid(browser, base, i))
    if (GRID_RUNS > 1) console.log(`  run ${i + 1}: reply → first step ${ms(runs[i].replyToStep)} (armed +${ms(runs[i].arrivalToArmed)}, ${ms(runs[i].late)} late), first step → first row painted ${ms(runs[i].stepToFirstRow)}, longest task from the first step ${ms(runs[i].taskAfterWait)}, first step's task ${ms(runs[i].stepTask)}`)
  }
  const g = Object.fromEntries(
    Object.keys(runs[0])
      .filter((k) => k !== 'kinds' && k !== 'phases' && k !== 'layers')
      .map((k) => [k, median(runs.map((r) => r[k]))]),
  )
  console.log(`Currency grid: a tab of ${GRID_GOODS} goods${GRID_RUNS > 1 ? `, medians of ${GRID_RUNS} runs` : ''}`)
  console.log(`  the reply: the goods request's finish in the page (the route handler's mark is ${ms(g.markToArrival)} earlier)`)
  console.log(`  reply → first row painted ${ms(g.firstRow)} (goal ${GOALS.gridFirstRowMs} ms; the grid waits 50 ms after the reply by design) ${mark(g.firstRow <= GOALS.gridFirstRowMs)}`)
  console.log(`  reply → first step ${ms(g.replyToStep)}; first step → first row painted ${ms(g.stepToFirstRow)}`)
  console.log(`  from the handler's mark: → first step ${ms(g.markToStep)}, → first row painted ${ms(g.markToFirstRow)}`)
  console.log(`  the wait: reply → the app's task ${ms(g.arrivalToHanded)}, → step timer armed ${ms(g.arrivalToArmed)}; armed → fired ${ms(g.armedToFired)} (${ms(g.late)} late)`)
  console.log(`  tasks from the reply to the first step: ${median(runs.map((r) => r.waitTasks))}, busy ${ms(g.waitBusy)}, longest ${ms(g.waitLongest)}`)
  console.log(`  frames over ${GOALS.gridTaskMs} ms: from the reply ${g.framesOverFromReply}, from the first step ${g.framesOverFromStep}`)
  console.log(`  reply → all ${Math.ceil(GRID_GOODS / 4)} rows painted ${ms(g.allRows)}; the first step's task ${ms(g.stepTask)}`)
  console.log(`  (from here on, "to the last row" counts ${GRID_SETTLE_MS} ms past it)`)
  console.log(`  longest task from the reply to the last row ${ms(g.task)} (goal at most ${GOALS.gridTaskMs} ms) ${mark(g.task <= GOALS.gridTaskMs)}`)
  console.log(`  longest task from the first step to the last row ${ms(g.taskAfterWait)} (goal at most ${GOALS.gridTaskMs} ms) ${mark(g.taskAfterWait <= GOALS.gridTaskMs)}`)
  console.log(`  tasks from the first step to the last row, by kind (medians): count, longest, over ${GOALS.gridTaskMs} ms`)
  for (const kind of ['frame', 'timer', 'idle', 'other']) {
    const of = runs.map((r) => r.kinds[kind] ?? { count: 0, longest: 0, over: 0 })
    console.log(`    ${kind.padEnd(6)} ${String(median(of.map((k) => k.count))).padStart(5)}  ${ms(median(of.map((k) => k.longest))).padStart(9)}  ${String(median(of.map((k) => k.over))).padStart(4)}`)
  }
  const phased = runs.map((r) => r.phases).filter((p) => p && p.frames > 0)
  console.log(`  the frames that painted from the first step to the last row (${median(phased.map((p) => p.frames))} a run), per frame: median / 90th percentile (medians over the runs)`)
  for (const key of Object.keys(GRID_PHASES)) {
    console.log(`    ${key.padEnd(13)} ${ms(median(phased.map((p) => p[key].median))).padStart(9)} / ${ms(median(phased.map((p) => p[key].p90)))}`)
  }
  const layers = runs[0].layers
  if (layers) {
    const why = Object.entries(layers.reasons)
      .sort((a, b) => b[1] - a[1])
      .map(([r, n]) => `${n} ${r}`)
      .join(', ')
    console.log(`  composited layers once built: ${layers.count} (${layers.drawing} drawing): ${why}`)
  }
}

main().catch((e) => {
  console.error('[bench] failed:', e)
})
