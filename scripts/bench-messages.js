#!/usr/bin/env node
// Message tab benchmark, three figures:
//  1. paint: a signed-in user with 999 conversations, the app settled on its home tab, opens the
//     message tab of a production build on a 4x-slowed CPU; how long after the conversation list's
//     reply (and after the unread-count reply that follows it) the tab is painted: the first frame
//     in which conversation rows fill the tab's visible area down to its bottom edge (or every
//     conversation is drawn, for a list shorter than the screen), timed at the next animation frame,
//     so that frame has been painted. That is what the user sees; rows below the fold do not count.
//  2. jump to the end: after that, the tab is scrolled to its very bottom in one step; how long until
//     a frame shows the last conversation's row on screen.
//  3. push: the conversation store applying one pushed message and writing its device copy at 999
//     entries (median of many, in Node with a DOM stand-in; see conversationManager.bench.ts).
// A benchmark, not a test: it prints figures and always exits 0.
//
//   npm run bench:messages                 5 loads
//   BENCH_RUNS=2 npm run bench:messages    fewer loads for a quick look
import { spawnSync } from 'node:child_process'
import { ROOT, hook, phoneContext, signedInList, throttle, withBenchApp } from './lib/bench.js'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CONVERSATIONS = 999
const GOAL_MS = 300

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function paintRuns() {
  const fromList = []
  const fromCounts = []
  const jumps = []
  await withBenchApp('messages', async ({ mock, base, browser }) => {
    for (let run = 0; run < RUNS; run++) {
      mock.reset()
      const seed = await hook(mock, 'chat/seed', { userId: 10001, count: CONVERSATIONS - 3 })
      const context = await phoneContext(browser, { userList: await signedInList(mock, 'qelvo_test') })
      await context.addInitScript(
        (total) => {
          // Each check runs at the start of a frame, so the layout it reads is the one that frame
          // paints; the time is taken at the following frame, once that one has been painted.
          const mark = { firstAt: 0 }
          window.__benchMark = mark
          const tab = () => document.querySelector('[data-testid="tab-body-message"]')
          const rows = () => document.querySelectorAll('[data-testid="conversation-row"]')
          const afterFrameWhen = (done) =>
            new Promise((resolve) => {
              const tick = () => (done() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(tick))
              requestAnimationFrame(tick)
            })
          // rows down to the bottom edge of the tab's visible area, or the whole list when shorter
          const screenFilled = () => {
            const t = tab()
            const all = rows()
            if (!t || t.clientHeight === 0 || all.length === 0) return false
            return all.length >= total || all[all.length - 1].getBoundingClientRect().bottom >= t.getBoundingClientRect().bottom
          }
          // scrolled to the bottom: the last row drawn ends at the tab's bottom edge (while rows are
          // missing, the list's room for them is below it)
          window.__benchEndShown = () => {
            const t = tab()
            const all = rows()
            if (!t || all.length === 0) return false
            return Math.abs(all[all.length - 1].getBoundingClientRect().bottom - t.getBoundingClientRect().bottom) < 2
          }
          window.__benchAfterFrameWhen = afterFrameWhen
          // start looking once the first row exists (the tab opens on a tap)
          const mo = new MutationObserver(() => {
            if (rows().length === 0) return
            mo.disconnect()
            void afterFrameWhen(screenFilled).then((at) => (mark.firstAt = at))
          })
          mo.observe(document, { childList: true, subtree: true })
        },
        CONVERSATIONS,
      )
      const page = await context.newPage()
      await throttle(context, page, 4)
      // the app started and settled on the home tab; then the user opens the message tab
      await page.goto(`${base}/#/pages/index/index`)
      await page.getByTestId('tab-2').waitFor()
      await page.waitForLoadState('networkidle')
      await page.getByTestId('tab-2').click()
      await page.waitForFunction(() => window.__benchMark.firstAt > 0, null, { timeout: 60000 })
      // then one jump to the bottom of the tab
      const jump = await page.evaluate(async () => {
        const t = document.querySelector('[data-testid="tab-body-message"]')
        const t0 = performance.now()
        t.scrollTop = t.scrollHeight
        return (await window.__benchAfterFrameWhen(window.__benchEndShown)) - t0
      })
      const m = await page.evaluate(() => {
        const end = (part) => {
          const e = performance.getEntriesByType('resource').filter((r) => r.name.includes(part)).pop()
          return e ? e.responseEnd : NaN
        }
        return { first: window.__benchMark.firstAt, list: end('/api/chat/conversations?'), counts: end('/api/chat/unread-count') }
      })
      fromList.push(m.first - m.list)
      fromCounts.push(m.first - m.counts)
      jumps.push(jump)
      console.log(
        `run ${run + 1}: ${seed.conversations} conversations; tab drawn ${(m.first - m.list).toFixed(0)} ms after the list reply ` +
          `(${(m.first - m.counts).toFixed(0)} ms after the unread-count reply); end of the list shown ${jump.toFixed(0)} ms after a jump to the bottom`,
      )
      await context.close()
    }
  })
  if (jumps.length === 0) return
  console.log(
    `\n${CONVERSATIONS} conversations, CPU 4x slower, median of ${RUNS}: tab drawn ${median(fromList).toFixed(0)} ms after the list reply ` +
      `(${median(fromCounts).toFixed(0)} ms after the unread-count reply; goal ${GOAL_MS} ms), end of the list shown ${median(jumps).toFixed(0)} ms after a jump to the bottom`,
  )
}

await paintRuns()
console.log('\npushed message applied and saved at 999 entries:')
spawnSync('npx', ['vitest', 'bench', '--run', 'src/stores/conversationManager.bench.ts'], { cwd: ROOT, stdio: 'inherit' })
process.exit(0)
