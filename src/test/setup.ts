// Shared set-up of unit and component tests: a clean device storage and device profile per test.
import { beforeEach } from 'vitest'

beforeEach(() => {
  try {
    globalThis.localStorage?.clear()
  } catch {
    // no storage in this environment
  }
  if (typeof window !== 'undefined') delete window.__QELVO_DEVICE__
})
