// Locates the system Chromium for the browser tests: $CHROMIUM_PATH, else the first of chromium,
// chromium-browser, google-chrome on PATH. The tests never download a browser.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** @param {string} file */
function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** @returns {string | null} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (!dir) continue
    for (const name of CHROMIUM_NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

/**
 * Flags for every Chromium the tests and benchmarks start: no GPU, and none of the browser's own
 * background traffic (it is refused on machines without an outside network, and adds noise to timings).
 */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export const CHROMIUM_MISSING_MESSAGE =
  'No Chromium found for the browser tests. Install the system package (Debian: `bash scripts/install-chromium.sh`, ' +
  'or `apt-get install chromium`) or set CHROMIUM_PATH to a Chromium executable. Browsers are never downloaded.'
