#!/usr/bin/env node
// Item detail benchmark in the system Chromium (npm run bench:detail), on the built app against the
// mock back-end:
//
//   1. Time to content: every mock reply held back 100 ms; the detail opened from a running app (the
//      address changed as a link would change it), from that moment until the listing is painted in
//      place of the skeleton, as a ratio to the 100 ms (goal at most 6). Also the same from a cold
//      load of the detail's address (app start included).
//   2. Poster: the owner's share sheet, with the listing's picture already in the browser's cache and
//      the CPU 4× slower, from the tap on "保存海报" (the sheet's "poster-create") until the poster is
//      painted in the image preview (goal at most 1500 ms).
//
// A benchmark, not a test: it prints figures and exits 0.
import { hook, mark, phoneContext, signedInList, throttle, withBenchApp } from './lib/bench.js'

const LATENCY_MS = 100
const RUNS = 9
const POSTER_RUNS = 7
const CPU_SLOWDOWN = 4
const GOALS = { ratio: 6, posterMs: 1500 }
const DETAIL = (itemNo) => `#/pages/icommodity/details/commodity?itemNo=${itemNo}`
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// Runs in the page before the app: window.__detailShown() resolves with performance.now() at the frame
// after the one in which the listing replaced the skeleton.
function installProbe() {
  // the n-th detail screen of the stack (pages below the top stay mounted)
  window.__detailShown = (n = 0) =>
    new Promise((resolve) => {
      const shown = () => {
        const screen = document.querySelectorAll('[data-testid="commodity"]')[n]
        return screen && screen.querySelector('[data-testid="item-body"]') && !screen.querySelector('[data-testid="detail-skeleton"]')
      }
      const tick = () => (shown() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(tick))
      requestAnimationFrame(tick)
    })
  window.__posterShown = () =>
    new Promise((resolve) => {
      const img = () => document.querySelector('.van-image-preview img')
      const tick = () => {
        const el = img()
        if (el && el.complete && el.naturalWidth > 0) requestAnimationFrame(() => resolve(performance.now()))
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
}

async function newContext(browser, mock, username) {
  const context = await phoneContext(browser, { userList: await signedInList(mock, username) })
  await context.addInitScript(installProbe)
  return context
}

async function timeToContent(browser, mock, base) {
  const fromApp = []
  const cold = []
  for (let run = 0; run < RUNS; run++) {
    mock.reset()
    const context = await newContext(browser, mock, 'qelvo_test')
    const page = await context.newPage()
    await hook(mock, 'latency', { path: '/api/*', ms: LATENCY_MS })
    // cold: the detail's address loaded into a fresh page
    await page.goto(`${base}/${DETAIL('DTEQ01')}`)
    cold.push(await page.evaluate(() => window.__detailShown()))
    // from the running app: the detail of another listing opened on top of the first
    const t = await page.evaluate(async (hash) => {
      const start = performance.now()
      window.location.hash = hash
      return (await window.__detailShown(1)) - start
    }, DETAIL('DTEQ05'))
    fromApp.push(t)
    await context.close()
  }
  return { fromApp, cold }
}

async function poster(browser, mock, base) {
  const times = []
  mock.reset()
  const context = await newContext(browser, mock, 'seller01')
  const page = await context.newPage()
  await page.goto(`${base}/${DETAIL('DTEQ01')}`)
  await page.evaluate(() => window.__detailShown())
  // the listing's pictures are on screen, so in the browser's cache
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="item-image"]')].every((i) => i.complete && i.naturalWidth > 0))
  await throttle(context, page, CPU_SLOWDOWN)
  for (let run = 0; run < POSTER_RUNS; run++) {
    await page.getByTestId('share-icon').click()
    await page.getByTestId('share-poster').waitFor({ state: 'visible' })
    const start = await page.evaluate(() => {
      // the tap and the measuring start in the same task
      const t = performance.now()
      document.querySelector('[data-testid="share-poster"]').click()
      return t
    })
    const end = await page.evaluate(() => window.__posterShown())
    times.push(end - start)
    // close the preview and wait for the hint toast to go
    await page.locator('.van-image-preview img').first().tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await page.getByText('长按图片可保存到相册').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => {})
  }
  await context.close()
  return times
}

async function main() {
  await withBenchApp('detail', async ({ mock, base, browser }) => {
    console.log(`[bench] item detail with every reply ${LATENCY_MS} ms late, ${RUNS} runs ...`)
    const t = await timeToContent(browser, mock, base)
    const fromApp = median(t.fromApp)
    const cold = median(t.cold)
    console.log(`Time to content, opened from the running app: median ${fromApp.toFixed(0)} ms = ${(fromApp / LATENCY_MS).toFixed(2)} × the latency (goal at most ${GOALS.ratio}) ${mark(fromApp / LATENCY_MS <= GOALS.ratio)}`)
    console.log(`  runs: ${t.fromApp.map((x) => x.toFixed(0)).join(', ')} ms`)
    console.log(`Time to content, cold load of the address (app start included): median ${cold.toFixed(0)} ms = ${(cold / LATENCY_MS).toFixed(2)} × the latency`)

    console.log(`[bench] poster, CPU ${CPU_SLOWDOWN}× slower, ${POSTER_RUNS} runs ...`)
    const p = await poster(browser, mock, base)
    const pm = median(p)
    console.log(`Poster from "poster-create" to the preview painted: median ${pm.toFixed(0)} ms, first ${p[0].toFixed(0)} ms (goal at most ${GOALS.posterMs} ms) ${mark(pm <= GOALS.posterMs)}`)
    console.log(`  runs: ${p.map((x) => x.toFixed(0)).join(', ')} ms`)
  })
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
