// Work that can wait until the first screen is up, such as fetching code that a later tap will need:
// run a few seconds after the page's load event, when the main thread is idle, so that it never
// competes with what the first screen downloads. The dev server runs it too (browser tests run there
// as well as against a build); unit tests, which download nothing ahead, do not.
import { whenIdle } from './tasks'

const DELAY_MS = 3000
const IDLE_TIMEOUT_MS = 2000

export function afterFirstScreen(task: () => void): void {
  if (import.meta.env.MODE === 'test' || typeof window === 'undefined') return
  const run = () => {
    try {
      task()
    } catch (e) {
      console.error('[App] deferred start-up task failed:', e)
    }
  }
  const later = () => setTimeout(() => whenIdle(run, IDLE_TIMEOUT_MS), DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
