// Work that can wait until the first screen is up, such as fetching code that a later tap will need:
// run a few seconds after the page's load event, when the main thread is idle, so that it never
// competes with what the first screen downloads. Production builds only: dev and tests download
// nothing ahead, so there the task is not run at all.
const DELAY_MS = 3000
const IDLE_TIMEOUT_MS = 2000

export function afterFirstScreen(task: () => void): void {
  if (!import.meta.env.PROD || typeof window === 'undefined') return
  const run = () => {
    try {
      task()
    } catch (e) {
      console.error('[App] deferred start-up task failed:', e)
    }
  }
  const later = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
      else run()
    }, DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
