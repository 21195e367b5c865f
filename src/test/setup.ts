// Shared set-up of unit and component tests: a clean device storage and device profile per test.
import { afterAll, beforeEach } from 'vitest'

beforeEach(() => {
  try {
    globalThis.localStorage?.clear()
  } catch {
    // no storage in this environment
  }
  if (typeof window !== 'undefined') delete window.__QELVO_DEVICE__
})

// Vant's fixed bars measure themselves on plain timers 100, 200 and 300 ms after they mount (for the
// safe area) and do not cancel them on unmount; one firing after the test environment is gone throws
// "window is not defined" and fails the whole run. A timer due later than all of them always runs
// after them, whatever the machine's speed, so each file ends only once they have fired.
// The real timer is taken here, before any test can install fake ones (bar timers set under fake
// timers never fire at all, so they need no wait).
const VANT_MEASURE_TIMERS_MS = 350
const realSetTimeout = globalThis.setTimeout
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, VANT_MEASURE_TIMERS_MS)))
