#!/usr/bin/env node
// Opening a long conversation, in a production build on a 4x-slowed CPU (headless Chromium, phone
// viewport), against the mock back-end holding a private conversation of 5,000 messages:
//  1. the private chat, its 100 newest rows already in the device cache (from an earlier visit),
//     tapped in the message tab once the app's start-up work is over: how long from the tap on the conversation until the newest row is painted, and the longest
//     main-thread task while the full reply is mapped, merged and drawn (goals: 100 ms; none over 50 ms);
//  2. the chat history of the same conversation, opened once the app's start-up work is over, in a
//     page driven over the DevTools protocol alone (no driver's network capture): the longest task
//     from the opening until the rows are drawn and the page is quiet (goal: none over 50 ms), and
//     how long until the first rows show.
// A benchmark, not a test: it prints figures and always exits 0.
//
//   npm run bench:chat-open               3 loads of each
//   BENCH_RUNS=1 npm run bench:chat-open  one load for a quick look
//   BENCH_VERBOSE=1 …                       when each task over 50 ms began, and the reply's end
//   BENCH_PROFILE=/tmp/p …                  an unminified build; a CPU profile of each throttled visit
//                                           into /tmp/p-private-<run>.cpuprofile and -history-<run>
//   BENCH_TRACE=/tmp/t …                    a DevTools timeline trace (style, layout, paint, requests)
//                                           of each throttled private visit into /tmp/t-private-<run>.json,
//                                           and of each history visit into /tmp/t-history-<run>.json with
//                                           what each of the history's long tasks did
//   BENCH_TRACE_MORE=fonts,mojom …          more trace categories for the history visits
//   BENCH_SVG_AVATARS=1 …                   the private chat with the mock's SVG avatars instead of
//                                           their PNG copies (see `rasterAvatars`)
//   BENCH_SVG_PICTURES=1 …                  the history with the mock's SVG avatars and pictures instead
//                                           of their PNG copies (see `historyRasterPictures`)
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startMockServer } from '../mock-server/index.js'
import { launchBare } from './bench-bare-page.js'
import { deviceInit, deviceInitArg, signedInList, startUpOver, watchTasks } from './lib/bench.js'
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from './find-chromium.js'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const VERBOSE = Boolean(process.env.BENCH_VERBOSE)
const PROFILE = process.env.BENCH_PROFILE ?? ''
const TRACE = process.env.BENCH_TRACE ?? ''
const MESSAGES = 5000
const CONVERSATION = 5001
const NEWEST = `第${MESSAGES - 1}条消息`

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (s.address())
      s.close(() => resolve(port))
    })
  })

const pad = (n) => String(n).padStart(2, '0')
const dateText = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// The mock's avatars are SVG files, which the browser draws as documents on the page's main thread
// while painting (some ms each on a slowed CPU); the server's profile photos are JPEG or PNG, decoded
// off the main thread. The private visits show the mock's raster copies of the same avatars
// (scripts/make-mock-pictures.js), so that they time the screen rather than the picture format.
const SVG_AVATARS = Boolean(process.env.BENCH_SVG_AVATARS)
const rasterAvatar = (url) => (typeof url === 'string' ? url.replace(/\/mock-static\/avatars\/([\w-]+)\.svg$/, '/mock-static/avatars/$1.png') : url)

/** @param {any} state the two users' avatars and those of their conversations, as PNG */
function rasterAvatars(state) {
  for (const u of state.users) u.avatarUrl = rasterAvatar(u.avatarUrl)
  for (const c of state.chat.conversations) {
    c.user1Avatar = rasterAvatar(c.user1Avatar)
    c.user2Avatar = rasterAvatar(c.user2Avatar)
  }
}

/** @param {any} state 5,000 messages of the two users, every kind of row, some minutes apart */
function seedConversation(state) {
  const chat = state.chat
  chat.messages = chat.messages.filter((m) => m.conversationId !== CONVERSATION)
  const start = Date.now() - MESSAGES * 120000
  for (let i = 0; i < MESSAGES; i++) {
    // a minute apart, with a longer pause every seven (a time divider), oldest first
    const at = start + i * 60000 + Math.floor(i / 7) * 340000
    const mine = i % 2 === 0
    const kind = i % 25 === 0 ? 'IMAGE' : i % 40 === 0 ? 'PRODUCT' : i % 33 === 0 ? 'VOICE' : 'TEXT'
    chat.messages.push({
      id: chat.nextMessageId++, uuid: `bench-${i}`, conversationId: CONVERSATION,
      senderId: mine ? 10001 : 10002, receiverId: mine ? 10002 : 10001, senderNickname: mine ? '测试玩家' : '靠谱卖家', senderAvatar: '',
      messageType: 'PRIVATE', contentType: kind, content: `第${i}条消息 <b>不是标记</b>`, createTime: dateText(at), isRead: true,
      sentAt: at, recalled: false,
      ...(kind === 'IMAGE' ? { fileUrl: '/mock-static/avatars/a1.svg', width: 400, height: 1000 } : {}),
      ...(kind === 'PRODUCT' ? { productId: 30000, productTitle: '屠龙刀', productPrice: 12000, productImage: '/mock-static/items/p00.svg' } : {}),
      ...(kind === 'VOICE' ? { fileUrl: '/mock-static/none.mp3', fileDuration: 5 } : {}),
    })
  }
}

/** Waits until the reply to `part` has come and no long task was seen for `quietMs` after it. */
async function settle(page, part, quietMs = 1500) {
  await page.waitForFunction(
    ({ part, quietMs }) => {
      const reply = performance.getEntriesByType('resource').filter((r) => r.name.includes(part)).pop()
      if (!reply || !reply.responseEnd) return false
      const last = window.__benchTasks.reduce((m, t) => Math.max(m, t.start + t.duration), reply.responseEnd)
      return performance.now() - last > quietMs
    },
    { part, quietMs },
    { timeout: 300000, polling: 200 },
  )
}

/** BENCH_TRACE=/tmp/t: a DevTools timeline trace of each throttled private visit into /tmp/t-private-<run>.json */
async function traceStart(cdp) {
  if (!TRACE) return
  await cdp.send('Tracing.start', { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', ...(process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean)].join(','), transferMode: 'ReturnAsStream' })
}
async function traceStop(cdp, name) {
  if (!TRACE) return
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  writeFileSync(`${TRACE}-${name}.json`, text)
}

async function profileStart(cdp) {
  if (!PROFILE) return
  await cdp.send('Profiler.enable')
  // samples every 100 µs: the default (1 ms) is too coarse for the pieces of a 40 ms task
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
}
async function profileStop(cdp, name) {
  if (!PROFILE) return
  const { profile } = await cdp.send('Profiler.stop')
  writeFileSync(`${PROFILE}-${name}.cpuprofile`, JSON.stringify(profile))
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const taskText = (tasks, t0) => tasks.map((t) => `${(t.start - t0).toFixed(0)}+${t.duration.toFixed(0)}`).join(', ')

async function signedIn(browser, mock) {
  const list = await signedInList(mock, 'qelvo_test')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  await context.addInitScript(deviceInit, deviceInitArg(list))
  await context.addInitScript(watchTasks)
  return context
}

/**
 * One visit of the private chat: the tap, the newest row painted, the reply handled. A `settled`
 * visit taps once the app's start-up work is over (as the history visits open), so that it measures
 * the screen alone.
 */
async function openPrivate(page, appPort, settled = false) {
  // a fresh load of the app each visit
  await page.goto('about:blank')
  await page.goto(`http://127.0.0.1:${appPort}/#/pages/index/index`)
  await page.getByTestId('tab-2').click()
  const row = page.getByTestId('conversation-row').filter({ hasText: 'seller01' })
  await row.waitFor()
  await page.waitForLoadState('networkidle')
  // the home container preparing its other tabs (code fetched and run a few seconds after the load)
  // would otherwise run in the middle of the opening being measured
  if (settled) await page.waitForFunction(startUpOver, null, { timeout: 120000, polling: 200 })
  // the time of the tap and the frame the newest row is first on the screen, read in the page
  await page.evaluate((newest) => {
    // a fixed piece of work timed in the page: how fast its main thread runs just before the tap
    const spinFrom = performance.now()
    let spin = 0
    for (let i = 0; i < 3e6; i++) spin += i % 7
    window.__benchSpin = spin > 0 ? performance.now() - spinFrom : 0
    window.__benchPainted = 0
    let paintedNow = () => {}
    window.__benchPaintedSoon = new Promise((resolve) => (paintedNow = resolve))
    window.__benchTap = 0
    document.addEventListener('click', (e) => (window.__benchTap ||= e.timeStamp), { capture: true, once: true })
    const look = () => {
      const list = document.querySelector('[data-testid="chat-list"]')
      const hit = list && [...list.querySelectorAll('[data-testid="chat-row"]')].reverse().find((r) => r.textContent?.includes(newest))
      // a row laid out but not to be seen (hidden, or see-through, itself or by an ancestor) is not painted yet
      if (hit && hit.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        const a = hit.getBoundingClientRect()
        const b = list.getBoundingClientRect()
        if (a.bottom > b.top && a.top < b.bottom) {
          window.__benchPainted = performance.now()
          // for BENCH_VERBOSE: the rows drawn then, and how many of them were in the list's view
          const rows = [...list.querySelectorAll('[data-testid="chat-row"]')]
          const seen = rows.filter((r) => {
            const c = r.getBoundingClientRect()
            return c.bottom > b.top && c.top < b.bottom
          })
          window.__benchDrawn = `${rows.length} rows drawn, ${seen.length} in view, ${list.querySelectorAll('*').length} elements in the list, ${document.querySelector('.pc')?.querySelectorAll('*').length ?? 0} in the screen; the list ${b.height} px, rows ${rows.map((r) => `${r.dataset.kind}:${r.getBoundingClientRect().height}`).join(' ')}`
          paintedNow()
          return
        }
      }
      requestAnimationFrame(look)
    }
    // Looked for in every frame only once the chat's list is in the page: a callback asked for in
    // every frame from the tap on would make the browser run a main-thread frame at each display
    // refresh, which nothing else asks for while the screen waits (its spinner turns on the
    // compositor), and each such frame is handled before the tasks that bring the peer's profile.
    const listThere = () => document.querySelector('[data-testid="chat-list"]') !== null
    const watch = new MutationObserver(() => {
      if (!listThere()) return
      watch.disconnect()
      requestAnimationFrame(look)
    })
    watch.observe(document.body, { childList: true, subtree: true })
  }, NEWEST)
  // the first wait in a freshly loaded page sets Playwright's helper script up in it, which would
  // otherwise run in the middle of the opening being measured
  await page.waitForFunction(() => true)
  // waited for from before the tap: a wait sent after it is a command the page handles on its main
  // thread in the middle of the opening (and Playwright's own polling asks for a frame each refresh)
  const painted = page.evaluate(() => window.__benchPaintedSoon)
  // a plain tap of the mouse at the row: a locator's click also checks in the page, after the tap,
  // that the row took it (a command handled on the main thread in the middle of the opening)
  const box = await row.boundingBox()
  await page.evaluate(() => true)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  let giveUp
  await Promise.race([painted, new Promise((_, reject) => (giveUp = setTimeout(() => reject(new Error('the newest row was not painted within 120 s')), 120000)))])
  clearTimeout(giveUp)
  await settle(page, '/messages')
  return page.evaluate(() => {
    const t0 = window.__benchTap
    const reply = performance.getEntriesByType('resource').filter((r) => r.name.includes('/messages')).pop()
    // what was fetched after the tap (code, styles, requests) and any user-timing marks, for BENCH_VERBOSE
    const fetched = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime >= t0)
      .map((r) => `${r.name.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '').slice(0, 48)} ${(r.startTime - t0).toFixed(0)}-${(r.responseEnd - t0).toFixed(0)}`)
    const marks = performance
      .getEntriesByType('mark')
      .filter((m) => m.startTime >= t0)
      .map((m) => `${m.name} ${(m.startTime - t0).toFixed(0)}`)
    return {
      t0,
      spin: window.__benchSpin,
      painted: window.__benchPainted - t0,
      reply: reply.responseEnd - t0,
      tasks: window.__benchTasks.filter((t) => t.start >= t0),
      fetched,
      marks,
      drawn: window.__benchDrawn,
    }
  })
}

async function privateRuns(browser, mock, appPort) {
  const painted = []
  const longest = []
  for (let run = 0; run < RUNS; run++) {
    mock.reset()
    seedConversation(mock.state)
    if (!SVG_AVATARS) rasterAvatars(mock.state)
    const context = await signedIn(browser, mock)
    const page = await context.newPage()
    // the first visit, at full speed, leaves the newest rows in the device cache
    await openPrivate(page, appPort)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await profileStart(cdp)
    await traceStart(cdp)
    const r = await openPrivate(page, appPort, true)
    await traceStop(cdp, `private-${run + 1}`)
    await profileStop(cdp, `private-${run + 1}`)
    // tasks from when the reply came (its mapping, merging and drawing)
    const after = r.tasks.filter((t) => t.start + t.duration >= r.t0 + r.reply)
    const max = after.reduce((m, t) => Math.max(m, t.duration), 0)
    if (VERBOSE) {
      console.log(`  reply at ${r.reply.toFixed(0)} ms; tasks over 50 ms at ${taskText(r.tasks, r.t0)}; a fixed loop before the tap took ${r.spin.toFixed(0)} ms`)
      console.log(`  fetched after the tap: ${r.fetched.join('; ')}`)
      if (r.marks.length) console.log(`  marks: ${r.marks.join('; ')}`)
      console.log(`  when painted: ${r.drawn}`)
    }
    console.log(`run ${run + 1}: newest row painted ${r.painted.toFixed(0)} ms after the tap; ${after.length} tasks over 50 ms after the reply, longest ${max.toFixed(0)} ms`)
    painted.push(r.painted)
    longest.push(max)
    await context.close()
  }
  console.log(
    `\nprivate chat of ${MESSAGES} messages (100 cached), CPU 4x slower, median of ${RUNS}: newest row painted ${median(painted).toFixed(0)} ms after the tap (goal ≤ 100 ms); longest task with the reply ${median(longest).toFixed(0)} ms (goal ≤ 50 ms; 0 = none over 50 ms)\n`,
  )
}

/** The reply to `part` has come and no long task was seen for `quietMs` after it. */
const quietAfter = ({ part, quietMs }) => {
  const reply = performance.getEntriesByType('resource').filter((r) => r.name.includes(part)).pop()
  if (!reply || !reply.responseEnd) return false
  const last = window.__benchTasks.reduce((m, t) => Math.max(m, t.start + t.duration), reply.responseEnd)
  return performance.now() - last > quietMs
}

const TRACE_CATEGORIES = ['-*', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'v8.execute', 'blink.user_timing', 'loading', ...(process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean)]

async function historyTraceStart(page) {
  if (!TRACE) return
  await page.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } })
}

/** Ends the trace, writes it, and answers the trace's events. */
async function historyTraceStop(page, name) {
  if (!TRACE) return []
  const { text, events } = await page.endTrace()
  writeFileSync(`${TRACE}-${name}.json`, text)
  return events
}

/**
 * What the renderer's main thread did in each task over 50 ms: the time of each kind of work within
 * it (nested work counted in its own kind only), and the size of each style recalculation and layout.
 */
function traceTasks(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  // a task is traced as one of these, or as both nested (a module's evaluation, and the microtasks
  // after it, as the outer one alone): the outermost of each
  const tasks = []
  let end = -1
  for (const e of own)
    if ((e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ts >= end) {
      end = e.ts + e.dur
      if (e.dur > 50000) tasks.push(e)
    }
  const mark = events.find((e) => e.name === 'bench-open')
  const t0 = mark?.ts ?? own[0]?.ts ?? 0
  return tasks.map((task) => {
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
    /** time by kind, the nested kinds subtracted from their parent */
    const kinds = new Map()
    const stack = []
    const sizes = []
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
      const parent = stack[stack.length - 1]
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur)
      if (parent) kinds.set(parent.name, (kinds.get(parent.name) ?? 0) - e.dur)
      stack.push(e)
      if (e.name === 'UpdateLayoutTree' && e.dur > 3000) sizes.push(`style ${(e.dur / 1000).toFixed(0)} ms over ${e.args?.elementCount ?? '?'} elements`)
      if (e.name === 'Layout' && e.dur > 3000) {
        const b = e.args?.beginData ?? {}
        sizes.push(`layout ${(e.dur / 1000).toFixed(0)} ms, ${b.dirtyObjects ?? '?'} of ${b.totalObjects ?? '?'} objects${b.partialLayout ? ' (partial)' : ''}`)
      }
      if (/GC/.test(e.name) && e.dur > 3000) sizes.push(`${e.name} ${(e.dur / 1000).toFixed(0)} ms`)
    }
    const top = [...kinds].filter(([, d]) => d > 2000).sort((a, b) => b[1] - a[1]).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
    return `at ${((task.ts - t0) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(0)} ms: ${top.join(', ')}${sizes.length ? `\n      ${sizes.join('; ')}` : ''}`
  })
}

const SVG_PICTURES = Boolean(process.env.BENCH_SVG_PICTURES)

/**
 * The history's pictures and product images as the mock's PNG copies, and the users' avatars too: a
 * chat's pictures are photos, decoded off the main thread, while each SVG file is loaded as a document
 * of its own on the page's main thread (20-30 ms at 4x) and drawn there at every paint it is in.
 * @param {any} state
 */
function historyRasterPictures(state) {
  rasterAvatars(state)
  const png = (url) => (typeof url === 'string' ? url.replace(/\/mock-static\/(avatars|items)\/([\w-]+)\.svg$/, '/mock-static/$1/$2.png') : url)
  for (const m of state.chat.messages)
    if (m.conversationId === CONVERSATION) {
      if (m.fileUrl) m.fileUrl = png(m.fileUrl)
      if (m.productImage) m.productImage = png(m.productImage)
    }
}

/**
 * The history visits run in a Chromium page of their own driven over the DevTools protocol alone
 * (scripts/bench-bare-page.js): under Playwright the renderer copies the 1.5 MB reply for the
 * driver's network capture, a long task that is the driver's, not the screen's.
 */
async function historyRuns(mock, appPort) {
  const longest = []
  const firstRows = []
  const chrome = await launchBare(exe, CHROMIUM_ARGS)
  try {
    for (let run = 0; run < RUNS; run++) {
      mock.reset()
      seedConversation(mock.state)
      if (!SVG_PICTURES) historyRasterPictures(mock.state)
      const list = await signedInList(mock, 'qelvo_test')
      const page = await chrome.newPage({ width: 390, height: 844, deviceScaleFactor: 3 })
      await page.addInitScript(deviceInit, deviceInitArg(list))
      await page.addInitScript(watchTasks)
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`http://127.0.0.1:${appPort}/#/pages/index/index`)
      await page.waitFor(() => document.querySelector('[data-testid="tab-2"]') !== null, null, { timeout: 60000 })
      await page.waitFor(startUpOver, null, { timeout: 120000, polling: 200 })
      await profileStart(page)
      await historyTraceStart(page)
      const info = encodeURIComponent(JSON.stringify({ id: CONVERSATION, title: '靠谱卖家' }))
      // the opening, and the first frame with rows, on the page's clock
      const t0 = await page.evaluate((address) => {
        window.__benchFirstRows = 0
        const look = () => {
          // a row in the page and not hidden (the first batch is built hidden a frame ahead)
          if (document.querySelector('.hs__chunk:not(.hs__chunk--hidden) [data-testid="history-row"]')) window.__benchFirstRows = performance.now()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
        const t = performance.now()
        performance.mark('bench-open')
        location.hash = address
        return t
      }, `#/pages/chat/chatHistory?conversationInfo=${info}`)
      const first = await page.waitFor(() => window.__benchFirstRows, null, { timeout: 120000, polling: 50 })
      await page.waitFor(quietAfter, { part: '/messages', quietMs: 1500 }, { timeout: 300000, polling: 200 })
      await profileStop(page, `history-${run + 1}`)
      const traced = await historyTraceStop(page, `history-${run + 1}`)
      for (const line of traceTasks(traced)) console.log(`  long task ${line}`)
      // the task the opening runs in counts too: the page's code is asked for in it (the address
      // changes within this task, so it began a moment before the opening's time)
      const tasks = await page.evaluate((from) => window.__benchTasks.filter((t) => t.start + t.duration > from), t0)
      const max = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
      if (VERBOSE) console.log(`  tasks over 50 ms at ${taskText(tasks, t0)}`)
      console.log(`run ${run + 1}: first rows ${(first - t0).toFixed(0)} ms after opening; ${tasks.length} tasks over 50 ms, longest ${max.toFixed(0)} ms`)
      longest.push(max)
      firstRows.push(first - t0)
      await page.close()
    }
  } finally {
    await chrome.close()
  }
  console.log(
    `\nhistory of ${MESSAGES} messages, CPU 4x slower, median of ${RUNS}: longest task ${median(longest).toFixed(0)} ms (goal ≤ 50 ms; 0 = none over 50 ms), first rows ${median(firstRows).toFixed(0)} ms after opening`,
  )
}

const exe = findChromium()
if (!exe) {
  console.log(CHROMIUM_MISSING_MESSAGE)
  process.exit(0)
}
const mock = await startMockServer({ port: 0, quiet: true })
const appPort = await freePort()
process.env.MOCK_PORT = String(mock.port)
process.env.APP_PORT = String(appPort)
const outDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-chat-open-'))
await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) } })
const server = await preview({ root: ROOT, logLevel: 'error', build: { outDir } })
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
try {
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'private') await privateRuns(browser, mock, appPort)
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'history') await historyRuns(mock, appPort)
} finally {
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
  await mock.close()
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(0)
