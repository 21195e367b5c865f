// Work that can wait until the first screen is up, such as fetching code that a later tap will need:
// run a few seconds after the page's load event, when the main thread is idle, so that it never
// competes with what the first screen downloads. The dev server runs it too (browser tests run there
// as well as against a build); unit tests, which download nothing ahead, do not.
import { whenIdle } from './tasks'

const DELAY_MS = 3000
const IDLE_TIMEOUT_MS = 2000

export function afterFirstScreen(task: () => void): void {
  afterLoad(() => setTimeout(() => whenIdle(guarded(task), IDLE_TIMEOUT_MS), DELAY_MS))
}

/**
 * Runs `task` once the page's load event has come (at once when it has), for a fetch that should
 * not compete with the first screen's own but come before the screen has grown.
 */
export function afterLoad(task: () => void): void {
  if (import.meta.env.MODE === 'test' || typeof window === 'undefined') return
  if (document.readyState === 'complete') guarded(task)()
  else window.addEventListener('load', guarded(task), { once: true })
}

function guarded(task: () => void): () => void {
  return () => {
    try {
      task()
    } catch (e) {
      console.error('[App] deferred start-up task failed:', e)
    }
  }
}
