#!/usr/bin/env node
// Benchmark of the game configuration in Chromium (npm run bench:game): opening a game whose cache
// entry is fresh (goal: answered within 20 ms, with no request sent before the answer), and writing a
// catalogue of 20 games × 30 regions × 20 servers under "gameConfig" (goal: within 10 ms, and at most
// twice the time JSON.stringify takes for the same catalogue in the same run). Medians of 31 runs after
// 5 warm-up runs. A benchmark, not a test: it prints figures and exits 0.
import { chromium } from '@playwright/test'
import { createServer } from 'vite'
import { startMockServer } from '../mock-server/index.js'
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from './find-chromium.js'

const GOALS = { openMs: 20, writeMs: 10, ratio: 2 }

const executablePath = findChromium()
if (!executablePath) {
  console.error(CHROMIUM_MISSING_MESSAGE)
  process.exit(0)
}

const mock = await startMockServer({ port: 0, quiet: true })
process.env.MOCK_PORT = String(mock.port)
const vite = await createServer({ server: { port: 0, strictPort: false, hmr: false }, logLevel: 'error' })
await vite.listen()
const address = vite.httpServer?.address()
const port = typeof address === 'object' && address ? address.port : 0
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${port}/scripts/bench-fixtures/game/index.html`)
  await page.waitForFunction(() => window.__BENCH__ !== undefined || window.__BENCH_ERROR__ !== undefined, null, { timeout: 120_000 })
  const error = await page.evaluate(() => window.__BENCH_ERROR__)
  if (error) throw new Error(error)
  const r = /** @type {any} */ (await page.evaluate(() => window.__BENCH__))
  const mark = (/** @type {boolean} */ ok) => (ok ? 'ok' : 'MISSED')
  console.log('initializeGame, fresh cache entry, new launch')
  console.log(`  median ${r.open.medianMs.toFixed(2)} ms, max ${r.open.maxMs.toFixed(2)} ms (goal ${GOALS.openMs} ms) ${mark(r.open.medianMs <= GOALS.openMs)}`)
  console.log(`  requests sent before the answer: ${r.open.requestsBeforeAnswer} (goal 0) ${mark(r.open.requestsBeforeAnswer === 0)}`)
  console.log(`"gameConfig" write, 20 games × 30 regions × 20 servers (${(r.write.chars / 1e6).toFixed(2)} M chars)`)
  console.log(`  median ${r.write.medianMs.toFixed(2)} ms (goal ${GOALS.writeMs} ms) ${mark(r.write.medianMs <= GOALS.writeMs)}`)
  console.log(`  JSON.stringify of the same catalogue: median ${r.write.stringifyMedianMs.toFixed(2)} ms`)
  console.log(`  localStorage.setItem of that text alone: median ${r.write.setItemMedianMs.toFixed(2)} ms`)
  console.log(`  ratio ${r.write.ratio.toFixed(2)} (goal at most ${GOALS.ratio}) ${mark(r.write.ratio <= GOALS.ratio)}`)
} finally {
  await browser.close()
  await vite.close()
  await mock.close()
}
