#!/usr/bin/env node
// Benchmark of screenshot recognition in Chromium (npm run bench:identify):
//  - reading one screenshot's 200 words against a game's 300 attribute templates (goal: 20 ms per
//    image, and at most 5 times a baseline in the same run that tests every word against every
//    template name with a plain substring search); medians of 31 runs after 5 warm-up runs;
//  - the searchable grid select filtering 500 options (goal: 16 ms per keystroke, the tiles' layout
//    included); every keystroke of two rounds after a warm-up round;
//  - nine screenshots recognised on the identify page of the built app, every request answered 100 ms
//    late by the mock (goal: 5 s from "下一步" until the ninth card shows).
// A benchmark, not a test: it prints figures and exits 0.
import { chromium } from '@playwright/test'
import { createServer } from 'vite'
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from './find-chromium.js'
import { hook, mark, phoneContext, signedInList, withBenchApp } from './lib/bench.js'

const GOALS = { parseMs: 20, ratio: 5, keystrokeMs: 16, nineShotsMs: 5000 }
const LATENCY_MS = 100
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// the mock's recognition picks its reply by a marker in the uploaded bytes
const SHOTS = ['sword', 'axe', 'ring', 'sword', 'axe', 'ring', 'sword', 'axe', 'unknown'].map((m, i) => ({
  name: `shot${i}.png`,
  mimeType: 'image/png',
  buffer: Buffer.concat([PNG, Buffer.from(`qelvo-ocr:${m}`)]),
}))

const executablePath = findChromium()
if (!executablePath) {
  console.error(CHROMIUM_MISSING_MESSAGE)
  process.exit(0)
}

const vite = await createServer({ server: { port: 0, strictPort: false, hmr: false }, logLevel: 'error' })
await vite.listen()
const address = vite.httpServer?.address()
const port = typeof address === 'object' && address ? address.port : 0
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`http://127.0.0.1:${port}/scripts/bench-fixtures/identify/index.html`)
  await page.waitForFunction(() => window.__BENCH__ !== undefined || window.__BENCH_ERROR__ !== undefined, null, { timeout: 120_000 })
  const error = await page.evaluate(() => window.__BENCH_ERROR__)
  if (error) throw new Error(error)
  const r = /** @type {any} */ (await page.evaluate(() => window.__BENCH__))
  const p = r.parse
  console.log(`word reader: 200 words × 300 templates (${p.chips} chips)`)
  console.log(`  median ${p.parseMedianMs.toFixed(2)} ms, max ${p.parseMaxMs.toFixed(2)} ms (goal ${GOALS.parseMs} ms) ${mark(p.parseMedianMs <= GOALS.parseMs)}`)
  console.log(`  baseline (every word × every name, substring): median ${p.baselineMedianMs.toFixed(3)} ms`)
  console.log(`  ratio ${p.ratio.toFixed(2)} (goal at most ${GOALS.ratio}) ${mark(p.ratio <= GOALS.ratio)}`)
  const s = r.select
  console.log(`search-select: 500 options, ${s.keystrokes} keystrokes (${s.tilesShownEmpty} tiles for an empty search)`)
  if (process.env.BENCH_VERBOSE) console.log(`  each: ${s.each.join(" ")}\n  render only, last round: ${s.patch.join(" ")}`)
  console.log(`  median ${s.medianMs.toFixed(2)} ms, max ${s.maxMs.toFixed(2)} ms (goal ${GOALS.keystrokeMs} ms) ${mark(s.maxMs <= GOALS.keystrokeMs)}`)
} finally {
  await browser.close()
  await vite.close()
}

await withBenchApp('identify', async ({ mock, base, browser: appBrowser }) => {
  const context = await phoneContext(appBrowser, { userList: await signedInList(mock, 'qelvo_test') })
  const page = await context.newPage()
  const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 2, gameName: '流放之路2' }))
  await page.goto(`${base}/#/pages/mainPages/home/home?gameInfo=${gameInfo}`)
  await page.getByTestId('game-home-identify').click()
  await page.getByTestId('image-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-source-sheet').getByText('选择图片', { exact: true }).click()
  await (await chooser).setFiles(SHOTS)
  await page.getByTestId('image-thumb').nth(SHOTS.length - 1).waitFor()
  await hook(mock, 'latency', { path: '/api/*', ms: LATENCY_MS })
  const t0 = Date.now()
  await page.getByTestId('next-button').click()
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="identify-card"]').length === n, SHOTS.length, { timeout: 120_000 })
  const ms = Date.now() - t0
  const log = /** @type {Array<{ path: string, at: number }>} */ ((await (await fetch(`${mock.url}/__mock/requests`)).json()).data)
  const sent = log.filter((r) => r.at >= t0 - 50)
  console.log(`identify page: ${SHOTS.length} screenshots, ${LATENCY_MS} ms mock latency per request (${sent.length} requests)`)
  if (process.env.BENCH_VERBOSE) for (const r of sent) console.log(`  ${r.at - t0} ms ${r.path}`)
  console.log(`  ${ms} ms from "下一步" to the ninth card (goal ${GOALS.nineShotsMs} ms) ${mark(ms <= GOALS.nineShotsMs)}`)
  await context.close()
})
