#!/usr/bin/env node
// Chat screens benchmark:
//  1. the friends page (vitest bench, Node with a DOM stand-in): 1,000 friends filed into the
//     address book (goal 100 ms), and the layout passes of the discover tab's two columns while the
//     pictures of 50 cards load one by one (goal at most 20);
//  2. the chat history of a conversation of 5,000 messages, in a production build on a 4x-slowed
//     CPU: opened from the app once its start-up work is over, the longest main-thread task from the
//     opening until every row is drawn (goal: none over 50 ms), and how long until the first rows
//     and the last row show.
// A benchmark, not a test: it prints figures and always exits 0.
//
//   npm run bench:chat-screens               3 loads
//   BENCH_RUNS=1 npm run bench:chat-screens  one load for a quick look
//   BENCH_VERBOSE=1 …                          when each task over 50 ms began, and the reply's end
//   BENCH_TRACE=1 …                            the longest main-thread task of each second of the
//                                              history's drawing, from a timeline trace, and the time
//                                              spent in style, layout and paint in each second
//   BENCH_TRACE=/tmp/t …                       the same, and each run's trace written to
//                                              /tmp/t-history-<run>.json
//   BENCH_SVG_PICTURES=1 …                     the mock's SVG avatars and pictures instead of their PNG
//                                              copies (see `rasterPictures`)
import { build, preview } from 'vite'
import { spawnSync } from 'node:child_process'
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
const MESSAGES = 5000
const CONVERSATION = 5001

/**
 * Ends the page's trace and answers, for each second after the opening, the longest main-thread task
 * and the time spent in style, layout and paint.
 */
async function longestBySecond(page, name) {
  const { text, events } = await page.endTrace()
  if (process.env.BENCH_TRACE !== '1') writeFileSync(`${process.env.BENCH_TRACE}-${name}.json`, text)
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const t0 = events.find((e) => e.name === 'bench-open')?.ts ?? 0
  const seconds = []
  const frameWork = []
  for (const e of events) {
    // the task the opening runs in (it began a moment before the opening's mark) counts in the first second
    if (e.pid !== main?.pid || e.tid !== main?.tid || e.ph !== 'X' || e.ts + e.dur < t0) continue
    const s = Math.max(0, Math.floor((e.ts - t0) / 1e6))
    if (e.name === 'RunTask') seconds[s] = Math.max(seconds[s] ?? 0, e.dur / 1000)
    else if (RENDERING.has(e.name)) frameWork[s] = (frameWork[s] ?? 0) + e.dur / 1000
  }
  const row = (xs) => Array.from({ length: seconds.length }, (_, i) => (xs[i] ?? 0).toFixed(0)).join(' ')
  return { longest: row(seconds), rendering: row(frameWork) }
}
/** the trace events of the browser's own per-frame work: style, layout and paint */
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint'])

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

/**
 * @param {any} state 5,000 messages of the two users, every kind of row, some minutes apart
 * @returns {number} the newest message's id
 */
function seedConversation(state) {
  const chat = state.chat
  chat.messages = chat.messages.filter((m) => m.conversationId !== CONVERSATION)
  const start = Date.now() - MESSAGES * 120000
  for (let i = 0; i < MESSAGES; i++) {
    const at = start + i * (i % 7 === 0 ? 400000 : 60000)
    const mine = i % 2 === 0
    const kind = i % 25 === 0 ? 'IMAGE' : i % 40 === 0 ? 'PRODUCT' : i % 33 === 0 ? 'VOICE' : 'TEXT'
    chat.messages.push({
      id: chat.nextMessageId++, uuid: `bench-${i}`, conversationId: CONVERSATION,
      senderId: mine ? 10001 : 10002, receiverId: mine ? 10002 : 10001, senderNickname: mine ? '测试玩家' : '靠谱卖家', senderAvatar: '',
      messageType: 'PRIVATE', contentType: kind, content: `第${i}条消息 <b>不是标记</b>`, createTime: dateText(at), isRead: true,
      sentAt: at, recalled: false,
      ...(kind === 'IMAGE' ? { fileUrl: '/mock-static/avatars/a1.svg', width: 400, height: 1000 } : {}),
      ...(kind === 'VOICE' ? { fileUrl: '/mock-static/none.mp3', fileDuration: 5 } : {}),
      ...(kind === 'PRODUCT' ? { productId: 30000, productTitle: '屠龙刀', productPrice: 12000, productImage: '/mock-static/items/p00.svg' } : {}),
    })
  }
  return chat.nextMessageId - 1
}

const png = (url) => (typeof url === 'string' ? url.replace(/\/mock-static\/(avatars|items)\/([\w-]+)\.svg$/, '/mock-static/$1/$2.png') : url)

/**
 * The users' avatars and the conversation's pictures as the mock's PNG copies: a chat's pictures and
 * profile photos are raster, decoded off the main thread, while each SVG file is loaded as a document
 * of its own on the page's main thread (20-30 ms at 4x) and drawn there at every paint it is in.
 * @param {any} state
 */
function rasterPictures(state) {
  for (const u of state.users) u.avatarUrl = png(u.avatarUrl)
  for (const c of state.chat.conversations) {
    c.user1Avatar = png(c.user1Avatar)
    c.user2Avatar = png(c.user2Avatar)
  }
  for (const m of state.chat.messages)
    if (m.conversationId === CONVERSATION) {
      if (m.fileUrl) m.fileUrl = png(m.fileUrl)
      if (m.productImage) m.productImage = png(m.productImage)
    }
}

/**
 * The visits run in a Chromium page driven over the DevTools protocol alone (see
 * scripts/bench-bare-page.js), opened once the app's start-up work is over, so the long tasks counted
 * are the screen's own.
 */
async function historyRuns() {
  const exe = findChromium()
  if (!exe) {
    console.log(CHROMIUM_MISSING_MESSAGE)
    return
  }
  const mock = await startMockServer({ port: 0, quiet: true })
  const appPort = await freePort()
  process.env.MOCK_PORT = String(mock.port)
  process.env.APP_PORT = String(appPort)
  const outDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-chat-'))
  await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const server = await preview({ root: ROOT, logLevel: 'error', build: { outDir } })
  const chrome = await launchBare(exe, CHROMIUM_ARGS)
  const longest = []
  const firstRows = []
  const allRows = []
  try {
    for (let run = 0; run < RUNS; run++) {
      mock.reset()
      const lastId = seedConversation(mock.state)
      if (!process.env.BENCH_SVG_PICTURES) rasterPictures(mock.state)
      const list = await signedInList(mock, 'qelvo_test')
      const page = await chrome.newPage({ width: 390, height: 844, deviceScaleFactor: 3 })
      await page.addInitScript(deviceInit, deviceInitArg(list))
      await page.addInitScript(watchTasks)
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`http://127.0.0.1:${appPort}/#/pages/index/index`)
      await page.waitFor(() => document.querySelector('[data-testid="tab-2"]') !== null, null, { timeout: 60000 })
      await page.waitFor(startUpOver, null, { timeout: 120000, polling: 200 })
      if (process.env.BENCH_TRACE) await page.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: ['-*', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] } })
      const info = encodeURIComponent(JSON.stringify({ id: CONVERSATION, title: '靠谱卖家' }))
      // the opening, the first frame with rows and the frame with the last row, on the page's clock
      const t0 = await page.evaluate(
        ({ address, last }) => {
          window.__benchFirstRows = 0
          window.__benchAllRows = 0
          const look = () => {
            // a row in the page and not hidden (the first batch is built hidden a frame ahead)
            if (!window.__benchFirstRows && document.querySelector('.hs__chunk:not(.hs__chunk--hidden) [data-testid="history-row"]')) window.__benchFirstRows = performance.now()
            if (document.getElementById(last)) window.__benchAllRows = performance.now()
            else requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
          const t = performance.now()
          performance.mark('bench-open')
          location.hash = address
          return t
        },
        { address: `#/pages/chat/chatHistory?conversationInfo=${info}`, last: `msg-${lastId}` },
      )
      const first = await page.waitFor(() => window.__benchFirstRows, null, { timeout: 120000, polling: 100 })
      const all = await page.waitFor(() => window.__benchAllRows, null, { timeout: 300000, polling: 250 })
      // a second after the last row, so the tasks around it are over and reported
      await page.waitFor((until) => performance.now() > until, all + 1000, { timeout: 60000, polling: 100 })
      // the task the opening runs in counts too (the address changes within it, a moment after it began)
      const tasks = await page.evaluate((from) => window.__benchTasks.filter((t) => t.start + t.duration > from), t0)
      if (process.env.BENCH_TRACE) {
        const trace = await longestBySecond(page, `history-${run + 1}`)
        console.log(`  longest task of each second: ${trace.longest}`)
        console.log(`  style, layout and paint (ms) of each second: ${trace.rendering}`)
      }
      const max = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
      const reply = await page.evaluate(() => performance.getEntriesByType('resource').filter((r) => r.name.includes('/messages')).pop()?.responseEnd ?? 0)
      if (process.env.BENCH_VERBOSE)
        console.log(`  reply at ${(reply - t0).toFixed(0)} ms; tasks over 50 ms at ` + tasks.map((t) => `${(t.start - t0).toFixed(0)}+${t.duration.toFixed(0)}`).join(', '))
      longest.push(max)
      firstRows.push(first - t0)
      allRows.push(all - t0)
      console.log(
        `run ${run + 1}: first rows ${(first - t0).toFixed(0)} ms after opening, all ${MESSAGES} rows ${(all - t0).toFixed(0)} ms; ${tasks.length} tasks over 50 ms, longest ${max.toFixed(0)} ms`,
      )
      await page.close()
    }
  } finally {
    await chrome.close()
    await new Promise((r) => server.httpServer.close(r))
    await mock.close()
    rmSync(outDir, { recursive: true, force: true })
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log(
    `\nhistory of ${MESSAGES} messages, CPU 4x slower, median of ${RUNS}: longest task ${median(longest).toFixed(0)} ms (goal ≤ 50 ms; 0 = none over 50 ms), first rows ${median(firstRows).toFixed(0)} ms, all rows ${median(allRows).toFixed(0)} ms after opening`,
  )
}

console.log('friends page:')
spawnSync('npx', ['vitest', 'bench', '--run', 'src/pages/friends/friends.bench.ts'], { cwd: ROOT, stdio: 'inherit' })
await historyRuns()
process.exit(0)
