#!/usr/bin/env node
// Runs the browser tests with the system Chromium; fails at once with a clear message when there is
// none. Arguments are passed through to `playwright test`.
import { spawn } from 'node:child_process'
import { findChromium, CHROMIUM_MISSING_MESSAGE } from './find-chromium.js'

const chromium = findChromium()
if (!chromium) {
  if (process.env.CHROMIUM_PATH) console.error(`[e2e] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`)
  console.error(`[e2e] ${CHROMIUM_MISSING_MESSAGE}`)
  process.exit(1)
}
console.log(`[e2e] Chromium: ${chromium}`)

const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
child.on('exit', (code, signal) => process.exit(signal ? 1 : code ?? 1))
child.on('error', (e) => {
  console.error('[e2e] could not start playwright:', e.message)
  process.exit(1)
})
