#!/usr/bin/env node
// Benchmark of screenshot recognition in Chromium (npm run bench:identify):
//  - reading one screenshot's 200 words against a game's 300 attribute templates (goal: 20 ms per
//    image, and at most 5 times a baseline in the same run that tests every word against every
//    template name with a plain substring search); medians of 31 runs after 5 warm-up runs;
//  - the searchable grid select filtering 500 options (goal: 16 ms per keystroke, the tiles' layout
//    included); every keystroke of two rounds after a warm-up round.
// A benchmark, not a test: it prints figures and exits 0.
import { chromium } from '@playwright/test'
import { createServer } from 'vite'
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from './find-chromium.js'

const GOALS = { parseMs: 20, ratio: 5, keystrokeMs: 16 }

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
  const mark = (/** @type {boolean} */ ok) => (ok ? 'ok' : 'MISSED')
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
